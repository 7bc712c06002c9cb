// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { store } from '../../app/store';
import { FieldInstance } from '../../model/FieldInstance';
import { Proxifier } from '../../model/Proxifier';
import { freshUndoManager, makeTrackedItem, recordBus } from '../../model/testing/trackingFixtures';
import KuiCombobox from '../../ui/kit/KuiCombobox.vue';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { press, typeInto } from '../../ui/kit/testing/typingKeys';
import { emitted, mountWithStore } from './testing/mountField';
import BooleanListField from './BooleanListField.vue';
import ButtonField from './ButtonField.vue';
import Field from './Field.vue';
import FieldRow from './FieldRow.vue';
import FormulaField from './FormulaField.vue';
import StringField from './StringField.vue';
import TagsField from './TagsField.vue';
import TextAreaField from './TextAreaField.vue';

// Tooltips are drawn into document.body, and spies on the store, clipboard and console outlive the
// test that made them, so both are reset here; a leftover tooltip would satisfy the next query for
// one at once.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The name fills the first two constructor arguments. The value goes in through the constructor,
 * and the datatype is set on the finished instance.
 */
function attribute(name: string, datatype: string, value: unknown): FieldInstance {
  const field = new FieldInstance(name, name, 'Attribute', value);
  field.setDatatype(datatype);
  return field;
}

describe('text editors', () => {
  it.each([
    ['StringField', StringField, 'input'],
    ['FormulaField', FormulaField, 'input'],
    ['TextAreaField', TextAreaField, 'textarea'],
  ] as const)('%s without allowEdit accepts no typing', async (_name, editor, selector) => {
    // The absent `allowEdit` is the case under test. The readonly attribute is checked for
    // presence only, as a boolean attribute may have an empty string as its value.
    const wrapper = mountKit(editor, { props: { modelValue: 'a*2' } });
    const box = wrapper.get(selector);
    expect(box.attributes('readonly')).toBeDefined();
    expect((box.element as HTMLInputElement).value).toBe('a*2');
  });

  it('FormulaField reports each change of the text as it is, without checking it', async () => {
    const wrapper = mountKit(FormulaField, { props: { modelValue: 'x', allowEdit: true } });
    // The unbalanced bracket makes the text an invalid expression, so an editor that parsed or
    // held back its input would not emit it.
    await wrapper.get('input').setValue('x + (');
    expect(emitted(wrapper)).toEqual(['x + (']);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });
});

describe('a text box of the dispatcher', () => {
  it.each([
    ['String', 'Lamp', 'input', 'X'],
    ['Formula', 'a*2', 'input', '+1'],
    ['Text', 'Lamp', 'textarea', 'X'],
    ['Float', 1.5, 'input', '5'],
  ] as const)('%s: undoes its own typing, and forgets it once it shows another field instance of the same value', async (datatype, value, selector, typed) => {
    const first = attribute('Name', datatype, value);
    const wrapper = mountWithStore(Field, { props: { modelValue: first, allowEdit: true } });
    await flushPromises();
    const box = wrapper.get(selector).element as HTMLInputElement | HTMLTextAreaElement;
    // The text is read from the box because the value may be a number: 1.5 is compared as the
    // string the box shows.
    const before = box.value;
    // With the caret at the end, typing appends: "a*2" and "+1" give "a*2+1", which is what
    // `before + typed` expects after the redo.
    box.setSelectionRange(before.length, before.length);
    typeInto(box, typed);
    await flushPromises();
    // One Ctrl+Z has to take back the whole typed text, both characters of "+1" included.
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe(before);
    press(box, 'y', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe(before + typed);
    // The row goes on to the same field of another node, as the user left the box: what was typed is stored.
    box.dispatchEvent(new Event('blur'));
    // The new instance holds the value just stored, so the text in the box stays the same and only
    // the identity of the field differs. If the typing history survived this, the next Ctrl+Z
    // would write the first node's old text, such as "a*2", into the second node's field.
    await wrapper.setProps({ modelValue: attribute('Name', datatype, first.value) } as Record<string, unknown>);
    expect(box.value).toBe(before + typed);
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe(before + typed);
  });
});

describe('BooleanListField', () => {
  function booleanList(value: unknown): FieldInstance {
    const field = attribute('Flags', 'BooleanList', value);
    // The length is set apart from the value, so a test can store a list of two entries, or no
    // list at all, under a length of three.
    field.setLength(3);
    return field;
  }

  function entryTexts(wrapper: ReturnType<typeof mountKit>): string[] {
    return wrapper.findAll('.kui-checkbox').map((box) => box.text());
  }

  it('shows a stored value of another length fitted to the length without rewriting it, read-only or not', async () => {
    for (const allowEdit of [false, true]) {
      // Each pass gets its own undo manager, item and bus recording, so a write in the first pass
      // cannot show up in the second. The recording starts before the mount because a rewrite
      // while mounting is what must not happen.
      freshUndoManager();
      const item = makeTrackedItem();
      const field = Proxifier.instance.proxyItemField(booleanList([true, false]), item);
      const bus = recordBus();
      const wrapper = mountWithStore(Field, { props: { modelValue: field, allowEdit } });
      await nextTick();
      expect(wrapper.findAll('.kui-checkbox')).toHaveLength(3);
      // The stored [true, false] fills two of three boxes; the third has no stored entry and reads
      // "-".
      if (!allowEdit) expect(entryTexts(wrapper)).toEqual(['Yes', 'No', '-']);
      expect(field.value).toEqual([true, false]);
      expect(item.isDirty).toBe(false);
      expect(bus.names()).not.toContain('itemRepo:fieldChanged');
      expect(wrapper.emitted('changed')).toBeUndefined();
    }
  });

  it('stores the fitted list with the entry set once the user sets one', async () => {
    freshUndoManager();
    const item = makeTrackedItem();
    const field = Proxifier.instance.proxyItemField(booleanList('not a list'), item);
    const wrapper = mountWithStore(Field, { props: { modelValue: field, allowEdit: true } });
    // A value that is no list is fitted to three empty entries. Clicking the second turns it from
    // null to true, and the whole list [null, true, null] replaces the stored text.
    await wrapper.findAll('.q-checkbox')[1].trigger('click');
    expect(field.value).toEqual([null, true, null]);
    expect(item.isDirty).toBe(true);
  });

  it('in mixed state shows stateless boxes and emits only when an entry is set', async () => {
    const wrapper = mountKit(BooleanListField, { props: { modelValue: [true, true, true], length: 3, isMixed: true, allowEdit: true } });
    expect(wrapper.findAll('.q-checkbox').map((box) => box.attributes('aria-checked'))).toEqual(['mixed', 'mixed', 'mixed']);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // The click sets the entry to true instead of flipping the true passed in for it, since a
    // mixed box shows no state to flip. The other two entries go out as they were passed.
    await wrapper.findAll('.q-checkbox')[0].trigger('click');
    expect(emitted(wrapper)).toEqual([[true, true, true]]);
    await wrapper.setProps({ isMixed: false, modelValue: [true, true] } as Record<string, unknown>);
    await wrapper.findAll('.q-checkbox')[1].trigger('click');
    // No longer mixed, the second entry flips from true to false, and the list of two is filled up
    // to length 3 with null. Index 1 is used because the emissions of both clicks accumulate on
    // the wrapper.
    expect(emitted(wrapper)[1]).toEqual([true, false, null]);
    expect(wrapper.emitted('changed')).toHaveLength(2);
  });
});

describe('ButtonField', () => {
  it('emits true on every press, whatever the value, and the instance records nothing for an equal value', async () => {
    // The value is already true, so an editor that emitted only on a difference would stay silent
    // here.
    const wrapper = mountKit(ButtonField, { props: { modelValue: true } });
    expect(wrapper.text()).toBe('Trigger');
    await wrapper.get('button').trigger('click');
    await wrapper.get('button').trigger('click');
    expect(emitted(wrapper)).toEqual([true, true]);
    expect(wrapper.emitted('changed')).toHaveLength(2);

    freshUndoManager();
    const item = makeTrackedItem();
    // The stored value equals what the button emits, so assigning it raises no field change on the
    // bus, while the `changed` event still reports the press.
    const field = Proxifier.instance.proxyItemField(attribute('Fire', 'Button', true), item);
    const bus = recordBus();
    const dispatched = mountWithStore(Field, { props: { modelValue: field } });
    await dispatched.get('button').trigger('click');
    expect(bus.names()).not.toContain('itemRepo:fieldChanged');
    expect(dispatched.emitted('changed')).toHaveLength(1);
  });
});

describe('TagsField', () => {
  it('adds a confirmed tag once, removes a chip, and ignores a tag already in the list', async () => {
    const wrapper = mountKit(TagsField, { props: { modelValue: ['red'], allowEdit: true } });
    const combobox = wrapper.getComponent(KuiCombobox);
    combobox.vm.$emit('update:modelValue', ['red', 'blue']);
    // This stands for the combobox reporting a tag entered twice. It must emit nothing, which is
    // why three events lead to two emissions; the empty list after it is the removal of the last
    // chip.
    combobox.vm.$emit('update:modelValue', ['red', 'red']);
    combobox.vm.$emit('update:modelValue', []);
    expect(emitted(wrapper)).toEqual([['red', 'blue'], []]);
    expect(wrapper.emitted('changed')).toHaveLength(2);
  });

  it('takes a typed text confirmed with Enter as a new tag, and shows a mixed list as empty with "Mixed"', async () => {
    const wrapper = mountKit(TagsField, { props: { modelValue: ['red'], allowEdit: true } });
    // The remove icon of the editable field is the counterpart of the read-only check below, which
    // would prove little if the icon never appeared.
    expect(wrapper.find('.q-chip__icon--remove').exists()).toBe(true);
    const input = wrapper.get('input');
    await input.setValue('green');
    // `keyCode` is given beside `key` because Quasar's select recognises Enter by its key code.
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 });
    expect(emitted(wrapper)).toEqual([['red', 'green']]);
    const mixed = mountKit(TagsField, { props: { modelValue: ['red'], isMixed: true, allowEdit: true } });
    expect(mixed.text()).not.toContain('red');
    expect(mixed.get('input').attributes('placeholder')).toBe('Mixed');
    const readOnly = mountKit(TagsField, { props: { modelValue: ['red'] } });
    expect(readOnly.get('.q-field').classes()).toContain('q-field--disabled');
    expect(readOnly.find('.q-chip__icon--remove').exists()).toBe(false);
  });
});

describe('field rows', () => {
  it('shows a Label field as a slim banner of its text and type', () => {
    const label = new FieldInstance('Label', null, 'Label', 'Handle with care');
    // With the display name emptied, the banner's text can only come from the field's value.
    label.displayName = '';
    label.setLabelType('warning');
    // The row is mounted into a tbody, as table rows and cells are valid only within a table
    // structure.
    const wrapper = mountWithStore(FieldRow, { props: { modelValue: label }, attachTo: document.createElement('tbody') });
    expect(wrapper.get('[data-test="alert-banner"]').text()).toBe('Handle with care');
    expect(wrapper.get('.alert-banner').classes()).toContain('alert-banner--slim');
    expect(wrapper.findAll('td')).toHaveLength(1);
    expect(wrapper.get('td').attributes('colspan')).toBe('2');
  });

  it('copies the scripting name on a double click of the info icon, and logs it when the clipboard refuses', async () => {
    const field = attribute('DiffuseColor', 'Color', { r: 1, g: 2, b: 3, a: 4 });
    const wrapper = mountWithStore(FieldRow, { props: { modelValue: field } });
    const setMessage = vi.spyOn(store, 'setMessage');
    // The resolved result holds for one call; the second double click gets the rejection queued
    // further down.
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValueOnce(undefined);
    await wrapper.get('[data-test="field-info"]').trigger('dblclick');
    // The message follows only after the clipboard promise settles, so the test waits for it.
    await vi.waitFor(() => expect(setMessage).toHaveBeenCalledWith('Copied field name to clipboard'));
    expect(writeText).toHaveBeenCalledWith('diffuseColor');

    writeText.mockRejectedValueOnce(new Error('denied'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await wrapper.get('[data-test="field-info"]').trigger('dblclick');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Field name is: diffuseColor'));
    // The count is still the one from the first double click: a refused copy must not announce
    // success.
    expect(setMessage).toHaveBeenCalledTimes(1);
  });

  it('shows the info text, the scripting name and the usage examples in the tooltip', async () => {
    const field = attribute('DiffuseColor', 'Color', { r: 1, g: 2, b: 3, a: 4 });
    field.setInfo('The base colour.');
    const wrapper = mountWithStore(FieldRow, { props: { modelValue: field } });
    await wrapper.get('[data-test="field-info"]').trigger('pointerenter');
    // The tooltip is drawn outside the row's own element and not at once, so the test polls the
    // document body instead of the wrapper.
    await vi.waitFor(() => expect(document.body.querySelector('.field-info-tooltip')).not.toBeNull());
    const tooltip = document.body.querySelector('.field-info-tooltip')?.textContent ?? '';
    for (const text of ['Info:', 'The base colour.', 'Scripting name:', '(Double click to copy)', 'Usage examples:', 'obj.diffuseColor = value', 'obj:set("diffuseColor", value)', 'local value = obj:get("diffuseColor")']) {
      expect(tooltip).toContain(text);
    }
  });
});
