// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { FieldInstance } from '../../model/FieldInstance';
import { Proxifier } from '../../model/Proxifier';
import { freshUndoManager, makeTrackedItem } from '../../model/testing/trackingFixtures';
import KuiSelect from '../../ui/kit/KuiSelect.vue';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { emitted, mountWithStore } from './testing/mountField';
import AnimationsField from './AnimationsField.vue';
import BooleanListField from './BooleanListField.vue';
import ButtonField from './ButtonField.vue';
import ColorField from './ColorField.vue';
import { colorFromPickerText, colorFromTypedText, colorToPickerText } from './colorText';
import Field from './Field.vue';
import NumberField from './NumberField.vue';
import FormulaField from './FormulaField.vue';
import { layerOptions } from './layerChoice';
import LayerMatrix from './LayerMatrix.vue';
import LayersField from './LayersField.vue';
import MultiEnumField from './MultiEnumField.vue';
import StringList from './StringList.vue';
import TagsField from './TagsField.vue';

// Menus and dialogs draw their content straight into the body, outside the wrapper, and the tests
// below search the whole body for it. Leftovers would be found first.
afterEach(() => {
  document.body.innerHTML = '';
});
// Unmounting stops the menus' and dialogs' own timers, which would otherwise fire once the page is gone.
enableAutoUnmount(afterEach);

function attribute(datatype: string, value: unknown): FieldInstance {
  const field = new FieldInstance(datatype + 'Field', datatype, 'Attribute', value);
  // The datatype goes in through its setter after construction, and it is what the dispatcher
  // tests at the end rely on to get the right editor.
  field.setDatatype(datatype);
  return field;
}

describe('colour exchange with the picker', () => {
  it.each([
    ['rgb(300, 20, 20)', { r: 255, g: 20, b: 20, a: 255 }],
    ['rgba(10,20,30,0.5)', { r: 10, g: 20, b: 30, a: 128 }],
    [' RGBA( 1 , 2 , 3 , 7 ) ', { r: 1, g: 2, b: 3, a: 255 }],
    ['rgba(1,2,3,0)', { r: 1, g: 2, b: 3, a: 0 }],
  ])('reads %j as %j', (text, color) => {
    // Channels are clamped, so 300 becomes 255, and a missing alpha counts as 1. An alpha of 0.5
    // gives 127.5, plus 0.5 and rounded down 128, while 7 is first clamped to 1 and gives 255.
    // White space and letter case do not matter.
    expect(colorFromPickerText(text)).toEqual(color);
  });

  it.each([[''], ['#ff0000'], ['hsl(0, 50%, 50%)'], ['rgb(1,2)'], ['rgb(1,2,3,4,5)'], ['rgba(1,2,3,.)'], [42], [null]])('refuses %j', (text) => {
    // Most of these fail the pattern, which wants three or four channels. The text with a lone dot
    // as its alpha passes the pattern but parses to NaN and is refused after it, and the number
    // and null are refused for not being strings.
    expect(colorFromPickerText(text)).toBeNull();
  });

  it.each([
    ['#ff0000', { r: 255, g: 0, b: 0, a: 255 }],
    [' #0A141E80 ', { r: 10, g: 20, b: 30, a: 128 }],
    ['#ff000000', { r: 255, g: 0, b: 0, a: 0 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 255 }],
    ['rgba(9,9,9,0.50)', { r: 9, g: 9, b: 9, a: 128 }],
  ])('reads the typed text %j as %j', (text, color) => {
    // The rgb form is tried first and the "#" form second. In the second row the last pair, 80, is
    // 128 in decimal, and it survives the way through a fraction and back.
    expect(colorFromTypedText(text)).toEqual(color);
  });

  it.each([['#ff00'], ['#ff00000'], ['ff0000'], ['200'], ['rgba(1,2'], ['']])('reads no colour from the typed text %j', (text) => {
    // After a "#" only 6 or 8 digits count, so 4 and 7 are refused. Without the "#" a text such as
    // 200 may be a number for a single channel, so it must not be read as a colour.
    expect(colorFromTypedText(text)).toBeNull();
  });

  it.each([
    [{ r: 255, g: 0, b: 0 }, 'rgba(255,0,0,0)'],
    [{ r: 1, g: 2, b: 3, a: 128 }, 'rgba(1,2,3,0.5019607843137255)'],
    [{ r: 1, g: 2, b: 3, a: 255 }, 'rgba(1,2,3,1)'],
    [null, ''],
    [undefined, ''],
  ])('hands %j to the picker as %j', (value, text) => {
    // A missing alpha counts as 0 and gives a transparent colour. An alpha of 128 is handed over
    // as 128 / 255 unrounded, so that reading the text back yields 128 again.
    expect(colorToPickerText(value)).toBe(text);
  });
});

describe('ColorField', () => {
  async function openPicker(props: Record<string, unknown>) {
    const wrapper = mountKit(ColorField, { props });
    await wrapper.get('[data-test="color-swatch"]').trigger('click');
    await nextTick();
    // The picker is drawn only after the swatch is clicked. It is looked up by component name,
    // which works although its elements lie outside the wrapper's own.
    const picker = wrapper.findComponent({ name: 'QColor' });
    return { wrapper, picker };
  }

  it('shows a colour without alpha as a transparent swatch and commits only a changed, well-formed colour', async () => {
    const { wrapper, picker } = await openPicker({ modelValue: { r: 255, g: 0, b: 0 }, allowEdit: true });
    // The eight digits end in the alpha pair, which is 00 because the value has no alpha.
    expect(wrapper.get('.color-field-fill').attributes('style')).toContain('#ff000000');
    expect(picker.props('modelValue')).toBe('rgba(255,0,0,0)');
    picker.vm.$emit('update:modelValue', 'not a colour');
    // This text is well formed but equals the current colour once the missing alpha counts as 0,
    // so neither this nor the malformed text before it may emit.
    picker.vm.$emit('update:modelValue', 'rgba(255,0,0,0)');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // Nothing was typed into a box here, so the picker's colour is taken at once and needs no
    // committing step.
    picker.vm.$emit('update:modelValue', 'rgb(300, 20, 20)');
    expect(emitted(wrapper)).toEqual([{ r: 255, g: 20, b: 20, a: 255 }]);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });

  /** Types the texts into the box one after the other, as the keys leave them, each with its input event. */
  async function typeInto(box: HTMLInputElement, texts: string[]): Promise<void> {
    // The box needs the focus first, because blurring an element that does not have it fires no
    // blur event, and leaving the box is one of the ways to commit.
    box.focus();
    for (const text of texts) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
    }
  }

  // The box is looked up anew on each call, since every test opens a picker of its own.
  const header = () => document.body.querySelector<HTMLInputElement>('.q-color-picker__header input')!;
  const pressEnter = (box: HTMLInputElement) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  const closeMenu = async (wrapper: VueWrapper) => {
    (wrapper.findComponent({ name: 'QMenu' }).vm as unknown as { hide: () => void }).hide();
    await nextTick();
  };
  // Each way of committing carries a name, which the tests put into both sides of a comparison so
  // that a failure tells which way broke.
  const commits: Array<[string, (box: HTMLInputElement, wrapper: VueWrapper) => Promise<void> | void]> = [
    ['Enter', (box) => void pressEnter(box)],
    ['leaving the box', (box) => box.blur()],
    ['closing the menu', (_box, wrapper) => closeMenu(wrapper)],
  ];

  it.each([
    ['#00ff00', { r: 0, g: 255, b: 0, a: 255 }],
    ['#0000ff80', { r: 0, g: 0, b: 255, a: 128 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 255 }],
    ['rgba(4,5,6,0.5)', { r: 4, g: 5, b: 6, a: 128 }],
  ])('takes the colour %j typed into the picker\'s text once it is committed, each way of committing', async (text, color) => {
    for (const [way, commit] of commits) {
      const { wrapper } = await openPicker({ modelValue: { r: 255, g: 0, b: 0, a: 255 }, allowEdit: true });
      // The text is typed one character at a time: "#", "#0", "#00" and so on up to the whole
      // text.
      await typeInto(header(), [...text].map((_, end) => text.slice(0, end + 1)));
      // Nothing may be emitted while the typing goes on, not even after the last character,
      // because the commit has not come yet.
      expect([way, emitted(wrapper)]).toEqual([way, []]);
      await commit(header(), wrapper);
      expect([way, emitted(wrapper), wrapper.emitted('changed')?.length]).toEqual([way, [color], 1]);
      // The menu is closed and the wrapper unmounted before the next round, as the header lookup
      // takes the first match in the body and could otherwise hit the old picker.
      await closeMenu(wrapper);
      wrapper.unmount();
    }
  });

  it('takes nothing of a half-typed text, nor the colours the picker reads on the way to the one committed', async () => {
    for (const [way, commit] of commits) {
      const { wrapper } = await openPicker({ modelValue: { r: 255, g: 0, b: 0, a: 255 }, allowEdit: true });
      // The first two texts are complete colours, but the last one has lost its closing bracket.
      // Committing then must not fall back to the colour with 12 that was readable a moment
      // earlier.
      await typeInto(header(), ['rgba(1,0,0,1)', 'rgba(12,0,0,1)', 'rgba(12,0,0,1']);
      await commit(header(), wrapper);
      expect([way, emitted(wrapper)]).toEqual([way, []]);
      await closeMenu(wrapper);
      wrapper.unmount();
    }
    const { wrapper } = await openPicker({ modelValue: { r: 255, g: 0, b: 0, a: 255 }, allowEdit: true });
    // All three texts are complete colours, with 1, 12 and 128 for red, as they arise while 128 is
    // typed. Only the one in the box at the commit counts, so there is a single emit.
    await typeInto(header(), ['rgba(1,0,0,1)', 'rgba(12,0,0,1)', 'rgba(128,0,0,1)']);
    pressEnter(header());
    expect(emitted(wrapper)).toEqual([{ r: 128, g: 0, b: 0, a: 255 }]);
  });

  it('takes a channel typed into the tune tab once it is committed, not the digits on the way', async () => {
    const { wrapper } = await openPicker({ modelValue: { r: 0, g: 0, b: 255, a: 255 }, allowEdit: true });
    // The second tab of the picker's footer opens the page with a box for each channel.
    document.body.querySelectorAll<HTMLElement>('.q-color-picker__footer .q-tab')[1].click();
    await nextTick();
    const red = document.body.querySelector<HTMLInputElement>('.q-color-picker__tune-tab input')!;
    await typeInto(red, ['2', '20', '200']);
    expect(emitted(wrapper)).toEqual([]);
    pressEnter(red);
    // Enter and leaving the box both commit, so the second of them must find nothing left to
    // report. The one emitted colour has red at 200 and the other channels as they were.
    red.blur();
    expect(emitted(wrapper)).toEqual([{ r: 200, g: 0, b: 255, a: 255 }]);
  });

  it('shows "Mixed" over the swatch and disables the picker without allowEdit', async () => {
    // The swatch still opens the picker here. Missing permission to edit disables the picker
    // itself, not the way to it.
    const { wrapper, picker } = await openPicker({ modelValue: { r: 1, g: 1, b: 1, a: 255 }, isMixed: true });
    expect(wrapper.text()).toContain('Mixed');
    expect(picker.props('disable')).toBe(true);
  });
});

describe('LayersField', () => {
  const titles = ['Default', 'Terrain', 'TransparentFX', 'Water', '', '', null];

  it.each([
    ['an older boolean value', [false, true, true], 'Terrain, TransparentFX'],
    ['indices out of range and repeated', [0, 30, 31, 0], 'Default'],
    ['a value that is no list', 'Water', ''],
  ])('shows %s as its layers', (_case, value, shown) => {
    // In the boolean form the position is the layer, so true at 1 and 2 gives Terrain and
    // TransparentFX. In the index form 30 and 31 lie beyond the seven titles and the second 0 is a
    // repeat, which leaves Default.
    expect(mountKit(LayersField, { props: { modelValue: value, layerTitles: titles } }).text()).toBe(shown);
  });

  it('offers a layer per title, numbering only null ones, and stores indices only once the user chooses', async () => {
    // An empty title stays an empty label, and only null is replaced. The null at index 6 is shown
    // as 7 because the shown number counts from one.
    expect(layerOptions(titles).map((option) => option.label)).toEqual(['Default', 'Terrain', 'TransparentFX', 'Water', '', '', '<Layer 7>']);
    const wrapper = mountKit(LayersField, { props: { modelValue: [false, true, true], layerTitles: titles, allowEdit: true } });
    const select = wrapper.getComponent(KuiSelect);
    expect((select.props() as { modelValue: unknown }).modelValue).toEqual([1, 2]);
    // The boolean form was turned into indices for the select alone. Merely showing a field must
    // not rewrite what is stored.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // Index 5 has an empty title and can still be chosen and stored.
    select.vm.$emit('update:modelValue', [1, 2, 5]);
    expect(emitted(wrapper)).toEqual([[1, 2, 5]]);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });
});

describe('LayerMatrix', () => {
  async function openMatrix(props: Record<string, unknown>) {
    const wrapper = mountKit(LayerMatrix, { props: { layerTitles: ['Default', 'Terrain', 'Water', ''], ...props } });
    await wrapper.get('button').trigger('click');
    await nextTick();
    // A cell is addressed by its row's layer and its column's layer, and is searched in the whole
    // body because the matrix opens outside the wrapper.
    const cell = (row: number, layer: number) => document.body.querySelector<HTMLInputElement>(`[data-test="layer-matrix-${row}-${layer}"]`)!;
    return { wrapper, cell };
  }

  it('shows a triangle of the titled layers and toggles a pair in the list of the lower layer only', async () => {
    const { wrapper, cell } = await openMatrix({ modelValue: [[0], [], [2], [3], [9]], allowEdit: true });
    expect(wrapper.text()).toContain('Edit Matrix');
    expect(document.body.textContent).toContain('Edit matrix');
    const rows = [...document.body.querySelectorAll('.layer-matrix tbody tr')].map((row) => row.querySelectorAll('input').length);
    // Of the four titles the last is empty and gets no row. The other three form the triangle, in
    // which each pair of layers has one cell only.
    expect(rows).toEqual([3, 2, 1]);
    expect(cell(0, 0).checked).toBe(true);
    cell(0, 2).click();
    await nextTick();
    expect(cell(0, 2).checked).toBe(true);
    // The prop is not updated between the two clicks, yet the second one removes the pair again,
    // so the matrix has to keep its own edited state while it is open.
    cell(0, 2).click();
    // Layer 2 is added to the list of layer 0, and the list of layer 2 stays as it was. The value
    // had five lists, but the emitted ones have four, one for each title.
    expect(emitted(wrapper)).toEqual([
      [[0, 2], [], [2], [3]],
      [[0], [], [2], [3]],
    ]);
    expect(wrapper.emitted('changed')).toHaveLength(2);
  });

  it('keeps its cells disabled and emits nothing without allowEdit', async () => {
    const { wrapper, cell } = await openMatrix({ modelValue: [[0]] });
    expect(cell(0, 1).disabled).toBe(true);
    // A click on a disabled checkbox changes nothing, so there is nothing to report.
    cell(0, 1).click();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('StringList', () => {
  it('stores an edited row into the instance, marks its item dirty and reports the instance', async () => {
    freshUndoManager();
    const item = makeTrackedItem();
    // The field is wrapped for its item, so that writing a row into it marks the item as dirty. A
    // bare field would have no item to mark.
    const field = Proxifier.instance.proxyItemField(attribute('StringList', ['one', 'two']), item);
    const wrapper = mountKit(StringList, { props: { modelValue: field, allowEdit: true } });
    expect(wrapper.findAll('.string-list-number').map((number) => number.text())).toEqual(['1', '2']);
    await wrapper.findAll('input')[1].setValue('deux');
    expect(field.value).toEqual(['one', 'deux']);
    expect(item.isDirty).toBe(true);
    // What is emitted is the field itself, which already holds the new text, and not the bare list
    // of strings.
    expect(emitted(wrapper)).toEqual([field]);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });

  it('accepts no typing without allowEdit and shows no rows when mixed', () => {
    const field = attribute('StringList', ['one']);
    const readOnly = mountKit(StringList, { props: { modelValue: field } });
    // The attribute may be present with an empty value, so the check is whether it is defined and
    // not what it says.
    expect(readOnly.get('input').attributes('readonly')).toBeDefined();
    // Mixed fields have no common list to show, so the rows stay away even though editing is
    // allowed.
    expect(mountKit(StringList, { props: { modelValue: field, isMixed: true, allowEdit: true } }).find('input').exists()).toBe(false);
  });
});

describe('AnimationsField', () => {
  // Walk has an extra property and Run lacks one, so the emitted value can show that both end up
  // with the same four.
  const animations = [
    { name: 'Walk', weight: 1, timeScale: 1, clampWhenFinished: true, loop: 'repeat' },
    { name: 'Run', weight: 0, timeScale: 2 },
  ];

  it.each([
    [{ modelValue: [], isMixed: true }, 'Mixed'],
    [{ modelValue: [] }, 'No animations'],
    [{ modelValue: undefined }, 'No animations'],
  ])('shows %j as %j', (props, text) => {
    // The first row is empty as well as mixed, so it also settles that the mixed state takes
    // precedence.
    expect(mountKit(AnimationsField, { props }).text()).toBe(text);
  });

  it('emits every animation with its four properties and the one change, the weight clamped to 0..1', async () => {
    const wrapper = mountKit(AnimationsField, { props: { modelValue: animations, allowEdit: true } });
    expect(wrapper.get('.animations-area').isVisible()).toBe(false);
    await wrapper.get('[data-test="animations-toggle"]').trigger('click');
    // Walk's weight and time scale take the first two number boxes, so index 2 is the weight of
    // Run.
    const runWeight = wrapper.findAllComponents(NumberField)[2].get('input');
    await runWeight.setValue('3');
    await runWeight.trigger('keydown', { key: 'Enter' });
    // The weight of 3 is clamped to 1. Walk loses its loop entry, and Run gains the missing flag
    // as false, although neither was touched by the user.
    expect(emitted(wrapper)).toEqual([
      [
        { name: 'Walk', weight: 1, timeScale: 1, clampWhenFinished: true },
        { name: 'Run', weight: 1, timeScale: 2, clampWhenFinished: false },
      ],
    ]);
  });
});

describe('the dispatcher picks the editor by datatype', () => {
  it.each<[string, unknown, Component]>([
    ['Formula', 'a+b', FormulaField],
    ['BooleanList', [true], BooleanListField],
    ['Button', false, ButtonField],
    ['Tags', ['red'], TagsField],
    ['MultiEnum', ['A'], MultiEnumField],
    ['Color', { r: 1, g: 2, b: 3, a: 4 }, ColorField],
    ['Layers', [0], LayersField],
    ['LayerMatrix', [[0]], LayerMatrix],
    ['StringList', ['one'], StringList],
    ['Animations', [], AnimationsField],
  ])('%s', (datatype, value, editor) => {
    // Layer titles are passed for every datatype, because without them the matrix would get no
    // editor.
    const wrapper = mountWithStore(Field, { props: { modelValue: attribute(datatype, value), allowEdit: true, layerTitles: ['Default'] } });
    expect(wrapper.findComponent(editor).exists()).toBe(true);
  });

  it('shows no LayerMatrix without layer titles, and stores what StringList wrote into the instance', async () => {
    expect(mountWithStore(Field, { props: { modelValue: attribute('LayerMatrix', [[0]]), allowEdit: true } }).findComponent(LayerMatrix).exists()).toBe(false);
    const field = attribute('StringList', ['one']);
    const wrapper = mountWithStore(Field, { props: { modelValue: field, allowEdit: true } });
    await wrapper.get('input').setValue('uno');
    // The text is stored through the dispatcher into the same instance the test holds, and the
    // change is reported once, not once by each component.
    expect(field.value).toEqual(['uno']);
    expect(wrapper.emitted('changed')).toHaveLength(1);
  });
});
