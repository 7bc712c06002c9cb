// @vitest-environment happy-dom
import { changeEvent } from '../../model/testing/changeEvents';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { store } from '../../app/store';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { emitted, mountWithStore } from './testing/mountField';
import BooleanField from './BooleanField.vue';
import Field from './Field.vue';
import Fields from './Fields.vue';
import NumberField from './NumberField.vue';
import QuatEulerField from './QuatEulerField.vue';
import { eulerDegToRad, eulerRadToDegRounded, eulerToQuaternion, quaternionToEuler, type Quaternion } from './mathHelpers';
import { RotationAngleEdit } from './rotationAngleEdit';
import { buildSharedFields } from './sharedFields';
import StringField from './StringField.vue';
import TransformField from './TransformField.vue';
import VectorField from './VectorField.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('number editors', () => {
  it('lets a value outside the bounds be typed and clamps it when Enter or the focus loss commits it', async () => {
    // The model value starts inside the bounds 0..1, so the clamped results below can come only
    // from the typed text.
    const wrapper = mountKit(NumberField, { props: { kind: 'float', modelValue: 0.5, allowEdit: true, minValue: 0, maxValue: 1 } });
    const input = wrapper.get('input');
    await input.setValue('2');
    // Typing alone reports nothing; the text stays pending, which is what allows a number outside
    // the bounds to stand in the box for a while.
    expect(emitted(wrapper)).toEqual([]);
    await input.trigger('keydown', { key: 'Enter' });
    expect(emitted(wrapper)).toEqual([1]);
    expect(wrapper.emitted('changed')).toHaveLength(1);
    await input.setValue('-1');
    // Losing the focus commits just as Enter does, here clamping -1 to the lower bound 0.
    await input.trigger('blur');
    expect(emitted(wrapper)).toEqual([1, 0]);
  });

  it('steps by the step per Alt+wheel notch, and a read-only box ignores the wheel', async () => {
    const wrapper = mountKit(NumberField, { props: { kind: 'float', modelValue: 0.5, allowEdit: true, minValue: 0, maxValue: 1 } });
    // A `deltaY` of -100 without a legacy delta is one notch upwards, and one step of 0.01 turns
    // 0.5 into 0.51.
    await wrapper.get('input').trigger('wheel', { deltaY: -100, altKey: true });
    // Without Alt the wheel is left to scrolling, so this second event must add nothing to the
    // list.
    await wrapper.get('input').trigger('wheel', { deltaY: -100 });
    expect(emitted(wrapper)).toEqual([0.51]);
    // `allowEdit` is left out here, which makes the box read-only.
    const readOnly = mountKit(NumberField, { props: { kind: 'float', modelValue: 0.5 } });
    await readOnly.get('input').trigger('wheel', { deltaY: -100, altKey: true });
    expect(emitted(readOnly)).toEqual([]);
    expect(readOnly.get('input').attributes('readonly')).toBeDefined();
  });

  it('reads the leading integer, steps by 1 and shows "Mixed" for a mixed value', async () => {
    const wrapper = mountKit(NumberField, { props: { kind: 'integer', modelValue: 3, allowEdit: true, isMixed: true } });
    // The 3 in the model must not appear, because it would pass for the value of the whole
    // selection.
    expect(wrapper.get('input').element.value).toBe('');
    expect(wrapper.get('input').attributes('placeholder')).toBe('Mixed');
    await wrapper.get('input').setValue('7.9');
    await wrapper.get('input').trigger('keydown', { key: 'Enter' });
    expect(emitted(wrapper)).toEqual([7]);
    await wrapper.get('input').trigger('wheel', { deltaY: -100, altKey: true });
    // The box is still mixed, so the step counts from 0 and gives 1, neither 4 from the model nor
    // 8 from the number typed before.
    expect(emitted(wrapper)).toEqual([7, 1]);
  });

  it('commits nothing on Enter in an empty mixed box, while a cleared single box still commits 0', async () => {
    const mixed = mountKit(NumberField, { props: { kind: 'float', modelValue: null, allowEdit: true, isMixed: true } });
    // Empty text normally commits as 0. In a mixed box the emptiness only means that the values
    // differ, so an Enter there must not overwrite them.
    await mixed.get('input').trigger('keydown', { key: 'Enter' });
    expect(emitted(mixed)).toEqual([]);
    expect(mixed.get('input').attributes('placeholder')).toBe('Mixed');
    const single = mountKit(NumberField, { props: { kind: 'float', modelValue: 0.5, allowEdit: true } });
    await single.get('input').setValue('');
    await single.get('input').trigger('keydown', { key: 'Enter' });
    expect(emitted(single)).toEqual([0]);
  });
});

describe('boolean and text editors', () => {
  it('shows null as unchecked and reports the new state as a boolean', async () => {
    const wrapper = mountKit(BooleanField, { props: { modelValue: null, allowEdit: true } });
    // The selector accepts several forms of checkbox markup, so the test does not hang on how the
    // box is rendered.
    const box = wrapper.get('[role="checkbox"], input[type="checkbox"], .q-checkbox');
    expect(box.attributes('aria-checked')).not.toBe('true');
    await box.trigger('click');
    expect(emitted(wrapper)).toEqual([true]);
    // Without `allowEdit` the state is shown as a word, and null reads as No, in line with the
    // unchecked box.
    expect(mountKit(BooleanField, { props: { modelValue: null } }).text()).toContain('No');
  });

  it('shows a mixed text empty with the placeholder and reports each change', async () => {
    const wrapper = mountKit(StringField, { props: { modelValue: 'Chair', allowEdit: true, isMixed: true } });
    const input = wrapper.get('input');
    expect(input.element.value).toBe('');
    expect(input.attributes('placeholder')).toBe('Mixed');
    // No Enter follows: unlike the number box, the text box reports while typing.
    await input.setValue('T');
    expect(emitted(wrapper)).toEqual(['T']);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });
});

describe('vector and transform editors', () => {
  it('sets one component and copies the others; with the lock on, all three', async () => {
    const wrapper = mountKit(VectorField, { props: { size: 3, modelValue: { x: 0.12345, y: null, z: 2 }, allowEdit: true, withValueLock: true } });
    const inputs = wrapper.findAll('input');
    // Display rounds to three decimals and shows null as an empty box, while the model keeps
    // 0.12345.
    expect(inputs.map((input) => input.element.value)).toEqual(['0.123', '', '2']);
    // The lock is on from the start, so a 4 typed for z is written to x and y too.
    await inputs[2].setValue('4');
    await inputs[2].trigger('keydown', { key: 'Enter' });
    // This click releases the lock, so the next edit touches x alone.
    await wrapper.get('[data-test="vector-lock"]').trigger('click');
    await inputs[0].setValue('1');
    await inputs[0].trigger('keydown', { key: 'Enter' });
    // The second result takes y and z from the unchanged model value, not from the first edit. The
    // null is copied as it is, so an undecided component stays undecided.
    expect(emitted(wrapper)).toEqual([
      { x: 4, y: 4, z: 4 },
      { x: 1, y: null, z: 2 },
    ]);
  });

  it('edits a rotation as whole degrees, and a mixed one by the one angle typed', async () => {
    // Rounds to five decimals to hide floating point noise; the comparisons rely on the components
    // coming in the order x, y, z, w.
    const rounded = (quaternion: object) => Object.values(quaternion).map((value: number) => Math.round(value * 1e5) / 1e5);
    const single = mountKit(QuatEulerField, { props: { modelValue: { x: 0, y: 0, z: 0, w: 1 }, allowEdit: true } });
    await single.findAll('input')[1].setValue('90');
    await single.findAll('input')[1].trigger('keydown', { key: 'Enter' });
    expect(rounded((emitted(single) as object[])[0])).toEqual([0, 0.70711, 0, 0.70711]);

    // One null component is enough to make all three angles mixed, since an angle cannot be worked
    // out from an incomplete quaternion.
    const wrapper = mountKit(QuatEulerField, { props: { modelValue: { x: 0, y: null, z: 0, w: 1 }, allowEdit: true } });
    const inputs = wrapper.findAll('input');
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['Mixed', 'Mixed', 'Mixed']);
    await inputs[1].setValue('90');
    await inputs[1].trigger('keydown', { key: 'Enter' });
    const [edit] = emitted(wrapper) as RotationAngleEdit[];
    // With the other angles unknown no finished quaternion can be reported, so the editor hands
    // over an edit that is applied to a rotation later. Applied to the identity, it gives the same
    // result as the single case above.
    expect(edit).toBeInstanceOf(RotationAngleEdit);
    expect(rounded(edit.applyTo({ x: 0, y: 0, z: 0, w: 1 }))).toEqual([0, 0.70711, 0, 0.70711]);
  });

  it('resets a transform to the identity', async () => {
    const wrapper = mountKit(TransformField, { props: { modelValue: { position: { x: 2, y: 0, z: 0 } }, allowEdit: true } });
    expect(wrapper.get('[data-test="transform-summary"]').text()).toContain('P: 2 / 0 / 0');
    await wrapper.get('[data-test="transform-reset"]').trigger('click');
    // The model held just a position, yet the reset reports all three parts, with a scale of 1 and
    // a rotation whose w is 1.
    expect(emitted(wrapper)).toEqual([{ position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } }]);
  });
});

describe('the field dispatcher', () => {
  // Type `Attribute` with datatype `Float` selects the number editor in the registry, and the
  // bounds set here reach it as its properties.
  function floatField(value: unknown): FieldInstance {
    const field = new FieldInstance('Opacity', 'Opacity', 'Attribute', value);
    field.setDatatype('Float');
    field.setMinValue(0);
    field.setMaxValue(1);
    return field;
  }

  it('stores a committed value in the instance and reloads on a model change of that instance only', async () => {
    const field = floatField(0.5);
    const wrapper = mountWithStore(Field, { props: { modelValue: field, allowEdit: true } });
    const input = wrapper.get('input');
    await input.setValue('3');
    await input.trigger('keydown', { key: 'Enter' });
    // Number editors only report a value, so finding the clamped 1 in the instance shows that the
    // dispatcher stored it.
    expect(field.value).toBe(1);
    expect(wrapper.emitted('changed')).toHaveLength(1);
    // Writing `_value` directly leaves the box at 1 until an event announces the change.
    field._value = 0.25;
    // An event carrying another field's id must not cause a reload, although the stored value
    // already differs from the shown one.
    store.state.apiClient.eventBus.$emitSync('proxy:valueChange', changeEvent({ fieldId: 'another' }));
    await nextTick();
    expect(input.element.value).toBe('1');
    store.state.apiClient.eventBus.$emitSync('proxy:valueChange', changeEvent({ fieldId: field.id }));
    await nextTick();
    expect(input.element.value).toBe('0.25');
  });

  it('shows no editor for an absent value, and groups fields under their separators', async () => {
    // Undefined means that the field has no value and gets no editor, whereas null is a value that
    // can be edited.
    expect(mountWithStore(Field, { props: { modelValue: floatField(undefined), allowEdit: true } }).find('input').exists()).toBe(false);
    expect(mountWithStore(Field, { props: { modelValue: floatField(null), allowEdit: true } }).find('input').exists()).toBe(true);
    const separator = new FieldInstance('Separator', 'Looks', 'Separator');
    const wrapper = mountWithStore(Fields, { props: { value: [floatField(0.1), separator, floatField(0.2)], allowEdit: true } });
    expect(wrapper.findAll('tbody')[0].element.children).toHaveLength(2);
    // The field listed after the separator belongs to its group; the one before it stays outside,
    // hence a single input here.
    expect(wrapper.get('[data-test="field-group-Looks"]').findAll('input')).toHaveLength(1);
    expect(mountWithStore(Fields, { props: { value: [] } }).text()).toContain('No fields available');
  });
});

describe('a field shared by two selected blocks', () => {
  // Builds one block per value, each with a field of the same name and datatype, so that the
  // blocks can share one row.
  function blocksWith(datatype: string, values: unknown[]): Block[] {
    return values.map((value, index) => {
      const block = new Block(`block0000000${index}`, null, 'Node');
      const shown = new FieldInstance('Shown', 'Shown', 'Attribute', value);
      shown.setDatatype(datatype);
      block.setFields([shown]);
      return block;
    });
  }
  // Reads the blocks themselves, so the tests check what was stored and not merely what was
  // reported.
  const valuesOf = (blocks: Block[]) => blocks.map((block) => block.findField('Shown')!.value);
  const mountShared = (blocks: Block[]) => mountWithStore(Field, { props: { modelValue: buildSharedFields(blocks).find((shared) => shared.type === 'Attribute'), allowEdit: true } });

  it('keeps every block as it was on Enter in the empty mixed box', async () => {
    const blocks = blocksWith('Float', [1, 2]);
    await mountShared(blocks).get('input').trigger('keydown', { key: 'Enter' });
    expect(valuesOf(blocks)).toEqual([1, 2]);
  });

  it('shows the value an edit gave every block', async () => {
    const blocks = blocksWith('Float', [1, 2]);
    const input = mountShared(blocks).get('input');
    await input.setValue('3');
    await input.trigger('keydown', { key: 'Enter' });
    await nextTick();
    expect(valuesOf(blocks)).toEqual([3, 3]);
    // After the edit both blocks hold 3, so the row is no longer mixed and has to drop its
    // placeholder as well as show the number.
    expect([input.element.value, input.attributes('placeholder')]).toEqual(['3', '']);
  });

  it('sets only the edited angle of a mixed rotation, keeping each block its other angles', async () => {
    const degrees = (x: number, y: number, z: number) => eulerToQuaternion(eulerDegToRad({ x, y, z }));
    const transform = (rotation: Quaternion) => ({ position: { x: 0, y: 0, z: 0 }, rotation, scale: { x: 1, y: 1, z: 1 } });
    // The blocks are turned about different axes, 45 degrees about x and -20 about z, so each has
    // an angle that the edit could destroy.
    const blocks = blocksWith('Transform', [transform(degrees(45, 0, 0)), transform(degrees(0, 0, -20))]);
    const wrapper = mountShared(blocks);
    await wrapper.get('[data-test="transform-toggle"]').trigger('click');
    const rotationY = wrapper.get('[data-test="rotation-y"] input');
    // The y angle is 0 in both blocks, yet it shows as mixed because the rotations as a whole
    // differ.
    expect(rotationY.attributes('placeholder')).toBe('Mixed');
    await rotationY.setValue('30');
    await rotationY.trigger('keydown', { key: 'Enter' });
    const stored = valuesOf(blocks) as Array<ReturnType<typeof transform>>;
    // Compared in degrees, since changing one angle alters several quaternion components. Each
    // block takes the 30 for y and keeps its own 45 or -20.
    expect(stored.map((value) => eulerRadToDegRounded(quaternionToEuler(value.rotation)))).toEqual([
      { x: 45, y: 30, z: 0 },
      { x: 0, y: 30, z: -20 },
    ]);
    // An edit of the rotation must leave the other parts of the transform alone.
    expect(stored.map((value) => value.position)).toEqual([{ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }]);
  });
});
