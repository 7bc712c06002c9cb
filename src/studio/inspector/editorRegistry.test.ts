// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { Block } from '../../model/Block';
import { CustomFieldInstance } from '../../model/CustomField';
import { FieldInstance, type FieldType } from '../../model/FieldInstance';
import { PreparedItem } from '../../model/PreparedItem';
import { Proxifier } from '../../model/Proxifier';
import { freshUndoManager, recordBus } from '../../model/testing/trackingFixtures';
import { mountWithStore } from './testing/mountField';
import AnimationsField from './AnimationsField.vue';
import BooleanField from './BooleanField.vue';
import BooleanListField from './BooleanListField.vue';
import ButtonField from './ButtonField.vue';
import ColorField from './ColorField.vue';
import { registerFieldEditor } from './editorRegistry';
import EnumField from './EnumField.vue';
import Field from './Field.vue';
import FormulaField from './FormulaField.vue';
import LabelField from './LabelField.vue';
import LayerMatrix from './LayerMatrix.vue';
import LayersField from './LayersField.vue';
import LinkField from './LinkField.vue';
import ListField from './ListField.vue';
import MultiEnumField from './MultiEnumField.vue';
import NodeField from './NodeField.vue';
import NumberField from './NumberField.vue';
import { NO_LOWER_BOUND, NO_UPPER_BOUND } from './numberCommit';
import { buildSharedFields } from './sharedFields';
import StringField from './StringField.vue';
import StringList from './StringList.vue';
import TagsField from './TagsField.vue';
import TextAreaField from './TextAreaField.vue';
import TransformField from './TransformField.vue';
import VectorField from './VectorField.vue';

enableAutoUnmount(afterEach);

/**
 * The settings run last, on a field that already has its type, value and datatype. Without any
 * given, the field keeps its defaults, which some rows of the table rely on.
 */
function field(type: FieldType, datatype: string | null, value: unknown, settings: (field: FieldInstance) => void = () => undefined): FieldInstance {
  const instance = new FieldInstance('Shown', 'Shown', type, value);
  instance.setDatatype(datatype);
  settings(instance);
  return instance;
}

/**
 * The function is defined once and shared, because the expected props are compared with it by
 * identity.
 */
const resolver = (id: string): string => `Node ${id}`;
const LAYERS = ['Default', 'Water'];

// Rows without settings pin down the fallbacks: an integer without limits gets the two open
// bounds, and an enum without options gets an empty list.
describe('the editor table', () => {
  // Every kind of field the inspector shows, with the editor and the settings it is handed.
  it.each<[string, FieldInstance, Component, Record<string, unknown>]>([
    ['Label', field('Label', null, 'Read me', (f) => f.setLabelType('warning')), LabelField, {}],
    ['List', field('List', null, null), ListField, { title: 'Shown', allowEdit: true, layerTitles: LAYERS, projectFolderId: 'folder000001' }],
    ['Link', field('Link', null, null, (f) => f.setLinkableTypes(['Mesh'])), LinkField, { linkableTypes: ['Mesh'], allowJump: true, allowEdit: true, isMixed: false }],
    ['String', field('Attribute', 'String', 'Chair'), StringField, { modelValue: 'Chair', allowEdit: true, isMixed: false }],
    ['Text', field('Attribute', 'Text', 'Long'), TextAreaField, { modelValue: 'Long', allowEdit: true }],
    ['Formula', field('Attribute', 'Formula', 'a+b'), FormulaField, { modelValue: 'a+b', allowEdit: true }],
    [
      'Float',
      field('Attribute', 'Float', 0.5, (f) => (f.setMinValue(0), f.setMaxValue(1), f.setWidget('Slider'))),
      NumberField,
      { kind: 'float', modelValue: 0.5, widget: 'Slider', minValue: 0, maxValue: 1 },
    ],
    ['Integer', field('Attribute', 'Integer', 3), NumberField, { kind: 'integer', modelValue: 3, minValue: NO_LOWER_BOUND, maxValue: NO_UPPER_BOUND }],
    ['Color', field('Attribute', 'Color', { r: 1, g: 2, b: 3, a: 4 }), ColorField, { modelValue: { r: 1, g: 2, b: 3, a: 4 } }],
    ['Transform', field('Attribute', 'Transform', {}), TransformField, { allowEdit: true }],
    ['Vector2d', field('Attribute', 'Vector2d', { x: 1, y: 2 }), VectorField, { size: 2, modelValue: { x: 1, y: 2 } }],
    ['Vector3d', field('Attribute', 'Vector3d', { x: 1, y: 2, z: 3 }), VectorField, { size: 3 }],
    ['Vector4d', field('Attribute', 'Vector4d', { x: 1, y: 2, z: 3, w: 4 }), VectorField, { size: 4 }],
    ['Enum', field('Attribute', 'Enum', 'A', (f) => f.setOptions(['A', 'B'])), EnumField, { modelValue: 'A', options: ['A', 'B'] }],
    ['Enum without options', field('Attribute', 'Enum', 'A'), EnumField, { options: [] }],
    ['MultiEnum', field('Attribute', 'MultiEnum', ['A'], (f) => f.setOptions(['A', 'B'])), MultiEnumField, { modelValue: ['A'], options: ['A', 'B'] }],
    ['Boolean', field('Attribute', 'Boolean', true), BooleanField, { modelValue: true, allowEdit: true }],
    ['BooleanList', field('Attribute', 'BooleanList', [true], (f) => f.setLength(3)), BooleanListField, { modelValue: [true], length: 3 }],
    ['Button', field('Attribute', 'Button', false), ButtonField, { modelValue: false }],
    ['Layers', field('Attribute', 'Layers', [0]), LayersField, { modelValue: [0], layerTitles: LAYERS }],
    ['Tags', field('Attribute', 'Tags', ['red']), TagsField, { modelValue: ['red'] }],
    ['Node', field('Attribute', 'Node', 'node00000001'), NodeField, { modelValue: 'node00000001', nodeNameResolver: resolver }],
    ['StringList', field('Attribute', 'StringList', ['one']), StringList, { allowEdit: true, isMixed: false }],
    ['LayerMatrix', field('Attribute', 'LayerMatrix', [[0]]), LayerMatrix, { modelValue: [[0]], layerTitles: LAYERS }],
    ['Animations', field('Attribute', 'Animations', []), AnimationsField, { modelValue: [] }],
  ])('shows %s with its editor', (kind, shown, editor, expected) => {
    // Every row is mounted with the same full context, titles, resolver and folder included, so
    // the expected props show which part of it an editor receives.
    const wrapper = mountWithStore(Field, {
      props: { modelValue: shown, allowEdit: true, layerTitles: LAYERS, nodeNameResolver: resolver, projectFolderId: 'folder000001' },
    });
    const found = wrapper.findComponent(editor);
    expect(found.exists()).toBe(true);
    // Only the listed props are compared, and an editor may be handed more than these.
    expect(found.props()).toMatchObject(expected);
    // Editors that work on the field itself get the field, not a copy of its value.
    if (['List', 'Link', 'StringList', 'Label'].includes(kind)) expect(found.vm.$props).toHaveProperty('modelValue', shown);
  });

  it.each<[string, FieldInstance, Record<string, unknown>]>([
    ['an absent attribute value', field('Attribute', 'Float', undefined), {}],
    ['a layer matrix without layer titles', field('Attribute', 'LayerMatrix', [[0]]), {}],
    ['a tree', field('Tree', null, null), { layerTitles: LAYERS }],
    ['a separator', field('Separator', null, null), { layerTitles: LAYERS }],
    ['an unknown datatype', field('Attribute', 'Hologram', 1), { layerTitles: LAYERS }],
  ])('draws an empty cell for %s', (_case, shown, context) => {
    // Each of these must be shown without an error. The absent value and the matrix come without
    // layer titles, and for the matrix that is the very reason for the empty cell.
    const wrapper = mountWithStore(Field, { props: { modelValue: shown, allowEdit: true, ...context } });
    // The cell's own element stays in place and only its content is left out.
    expect(wrapper.get('.field').element.children).toHaveLength(0);
  });

  it('hands a shared field its mixed state and a custom field its own value', () => {
    // The two blocks carry the same field and differ only in y, 2 against 5.
    const blocks = [{ x: 1, y: 2, z: 3 }, { x: 1, y: 5, z: 3 }].map((offset, index) => {
      const block = new Block(`block0000000${index}`, null, 'Node');
      block.setFields([field('Attribute', 'Vector3d', offset)]);
      return block;
    });
    // Only the attribute is picked from the shared fields, so other kinds of entry in the list
    // cannot take its place.
    const [mixed] = buildSharedFields(blocks).filter((shared) => shared.type === 'Attribute');
    // Mixing is worked out per component: x and z agree and keep 1 and 3, while y differs and
    // becomes null.
    expect(mountWithStore(Field, { props: { modelValue: mixed, allowEdit: true } }).findComponent(VectorField).props()).toMatchObject({
      isMixed: true,
      modelValue: { x: 1, y: null, z: 3 },
    });
    // A custom field is another class and gets its type and datatype by assignment, yet it goes
    // through the same table. It stands alone, so it is never mixed here.
    const custom = new CustomFieldInstance('Tint', 0.25);
    custom.type = 'Attribute';
    custom.datatype = 'Float';
    expect(mountWithStore(Field, { props: { modelValue: custom, allowEdit: true } }).findComponent(NumberField).props()).toMatchObject({ kind: 'float', modelValue: 0.25, isMixed: false });
  });

  it('shows an editor registered later for its datatype and stores what it reports', async () => {
    // This is the smallest editor that can both show a value and report one: a button that emits
    // its value plus one.
    const Gauge = defineComponent({
      props: { modelValue: { type: Number, default: 0 }, allowEdit: Boolean },
      emits: ['update:modelValue'],
      // The props are read inside the returned render function, so a new value is drawn again.
      // Taking them apart in the setup would freeze the first one.
      setup: (props, { emit }) => () => h('button', { class: 'gauge', onClick: () => emit('update:modelValue', props.modelValue + 1) }, String(props.modelValue)),
    });
    // An entry names the component, says that it reports a plain value, and builds the component's
    // props from the field's value and the context. Nothing here takes the entry out again, so it
    // stays registered for the tests that follow.
    registerFieldEditor('Attribute', 'Gauge', { component: Gauge, reports: 'value', props: ({ value, context }) => ({ modelValue: value, allowEdit: context.allowEdit }) });
    // A second entry for the same pair of type and datatype is an error and does not replace the
    // first. The message has to name the pair.
    expect(() => registerFieldEditor('Attribute', 'Gauge', { component: Gauge, reports: 'value', props: () => ({}) })).toThrow('Attribute/Gauge');
    const gauge = field('Attribute', 'Gauge', 4);
    const wrapper = mountWithStore(Field, { props: { modelValue: gauge, allowEdit: true } });
    await wrapper.get('.gauge').trigger('click');
    // The gauge emits 4 + 1, and the dispatcher writes the 5 into the field, since the editor
    // itself never touches it.
    expect(gauge.value).toBe(5);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });
});

describe('the field write', () => {
  // The trigger button reports true on every press, so a second press stores an equal value.
  function button(value: boolean) {
    // The undo manager is renewed for each button, so that tracked writes of one case do not reach
    // into another.
    freshUndoManager();
    const item = new PreparedItem({ _id: 'item00000001', type: 'Trigger' });
    // The field is given its item before it is wrapped, and the press then writes through the
    // wrapped field, which is where the tracking takes place.
    const shown = Proxifier.instance.proxyItemField(field('Attribute', 'Button', value, (f) => (f.item = item)), item);
    // Recording starts after the item and its field are set up, so their creation cannot be
    // mistaken for an effect of the press.
    const bus = recordBus();
    const wrapper = mountWithStore(Field, { props: { modelValue: shown, allowEdit: true } });
    // The count is a function because it has to be read after the press. Before the first report
    // there is no list at all, which counts as 0.
    return { item, shown, bus, press: () => wrapper.get('.button-field').trigger('click'), changes: () => wrapper.emitted('changed')?.length ?? 0 };
  }

  it('leaves the item clean when the value stays the same, yet reports the change', async () => {
    // The stored value is already true and the button reports true, so the write changes nothing.
    const unchanged = button(true);
    await unchanged.press();
    // The report and the dirty mark are separate: the editor's report is passed on even though the
    // item stays clean and the bus stays silent.
    expect(unchanged.changes()).toBe(1);
    expect(unchanged.item.isDirty).toBe(false);
    expect(unchanged.bus.names()).not.toContain('itemRepo:fieldChanged');
    // The counterpart starts from false, so the same press is a real change and has to produce
    // both the mark and the event.
    const changed = button(false);
    await changed.press();
    expect(changed.shown.value).toBe(true);
    expect(changed.item.isDirty).toBe(true);
    expect(changed.bus.names()).toContain('itemRepo:fieldChanged');
  });

  it('does not mark the item dirty while dirty marking is suppressed', async () => {
    const { item, shown, press } = button(false);
    // The switch sits on an instance that all tests share, so it is turned back in the finally
    // block even when the press fails. Otherwise later items would stay clean whatever was
    // written.
    Proxifier.instance.suppressDirtyFlag(true);
    try {
      await press();
    } finally {
      Proxifier.instance.suppressDirtyFlag(false);
    }
    // Suppressing affects the mark alone, and the new value is stored all the same.
    expect(shown.value).toBe(true);
    expect(item.isDirty).toBe(false);
  });
});
