// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { QSelect } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { ApiClient } from '../../client/ApiClient';
import AlertBanner from './AlertBanner.vue';
import { allIcons } from './icons/iconSet';
import ItemThumbnail from './ItemThumbnail.vue';
import KuiCheckbox from './KuiCheckbox.vue';
import KuiCombobox from './KuiCombobox.vue';
import KuiDialog from './KuiDialog.vue';
import KuiMessageBox from './KuiMessageBox.vue';
import KuiSelect from './KuiSelect.vue';
import KuiTextArea from './KuiTextArea.vue';
import KuiTextField from './KuiTextField.vue';
import ProgressBar from './ProgressBar.vue';
import { optionValue } from './selectOptions';
import { mountKit } from './testing/mountKit';
import { press, typeInto } from './testing/typingKeys';
import { UiTools } from './UiTools';
import { provideTypingTarget } from './useTypingHistory';

afterEach(() => {
  // Dialogs are looked up in the whole body rather than in their wrapper, so elements left by one
  // test would be found by the next.
  document.body.innerHTML = '';
});

describe('kui-checkbox', () => {
  // An unset flag must stay distinct from false: null and undefined give the dash, false gives
  // "No".
  it.each([
    [null, '-'],
    [undefined, '-'],
    [true, 'Yes'],
    [false, 'No'],
  ])('read-only with %s shows "%s"', (modelValue, text) => {
    const wrapper = mountKit(KuiCheckbox, { props: { modelValue, readOnly: true } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.q-checkbox').exists()).toBe(false);
  });

  it('editable emits the new flag', async () => {
    const wrapper = mountKit(KuiCheckbox, { props: { modelValue: false, label: 'Visible' } });
    await wrapper.find('.q-checkbox').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
  });
});

describe('kui-select', () => {
  // Three shapes of option: a plain text that is its own label, a record labelled by `name` and
  // one labelled by `label`.
  const items = ['plain', { value: 'v1', name: 'First' }, { value: 'v2', label: 'Second' }];

  // In the first row 'v1' becomes its option's name, the empty text and null drop out, and
  // 'other', which no option has, is shown as it stands: "First, other".
  it.each([
    ['a list of an option value, empty entries and an unknown value', ['v1', '', null, 'other'], 'First, other'],
    ['a record no option equals', { value: 'x', title: 'Own label' }, 'Own label'],
    ['the empty text', '', ''],
  ])('read-only shows %s', (_case, modelValue, text) => {
    const wrapper = mountKit(KuiSelect, { props: { modelValue, items, readOnly: true, placeholder: 'Pick one' } });
    // An empty expected text stands for the placeholder, which must then appear both as the text
    // and as the tooltip.
    expect(wrapper.text()).toBe(text || 'Pick one');
    expect(wrapper.attributes('title')).toBe(text || 'Pick one');
  });

  // The order of the items decides, not their shape: with the plain text first the label is
  // "same", with the record first it is "Record".
  it('takes the label of the earlier option when a plain and a record option share a value', () => {
    const wrapper = mountKit(KuiSelect, { props: { modelValue: 'same', items: ['same', { value: 'same', name: 'Record' }], readOnly: true } });
    expect(wrapper.text()).toBe('same');
    const reversed = mountKit(KuiSelect, { props: { modelValue: 'same', items: [{ value: 'same', name: 'Record' }, 'same'], readOnly: true } });
    expect(reversed.text()).toBe('Record');
  });

  // A `value` member wins even when it is 0 or null, so a lookup by truthiness or with `??` would
  // wrongly fall through to `_id`. Without `value`, `_id` goes before `id`.
  it.each([
    [{ value: 0, _id: 'a', id: 'b' }, 0],
    [{ value: null, _id: 'a' }, null],
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
  ])('the value of %o is %o', (option, value) => {
    expect(optionValue(option)).toBe(value);
  });

  it('editable shows the display text and emits the option value, or the whole record without emitValue', async () => {
    const wrapper = mountKit(KuiSelect, { props: { modelValue: 'v1', items } });
    expect(wrapper.text()).toContain('First');
    // The choice is made through Quasar's own method, which spares opening the popup; it takes the
    // option itself, and the control turns it into 'v2'.
    wrapper.findComponent(QSelect).vm.toggleOption(items[2]);
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual(['v2']);
    // With `emitValue` off the owner gets the record itself, and a null model shows the
    // placeholder in the editable control too.
    const records = mountKit(KuiSelect, { props: { modelValue: null, items, emitValue: false, placeholder: 'None' } });
    expect(records.text()).toContain('None');
    records.findComponent(QSelect).vm.toggleOption(items[1]);
    expect(records.emitted('update:modelValue')?.[0]).toEqual([items[1]]);
  });
});

describe('kui-combobox', () => {
  it('in multiple mode reads a text model as no chips and adds a typed value once', async () => {
    // A text is not a list, so multiple mode has to read it as empty rather than make chips of its
    // characters.
    const wrapper = mountKit(KuiCombobox, { props: { modelValue: 'not a list', multiple: true } });
    expect(wrapper.findAll('.q-chip')).toHaveLength(0);
    const select = wrapper.findComponent(QSelect).vm;
    select.add('red', true);
    // Plays the owner's part and puts the emitted list back in as the model; without this the
    // second add would still meet the old text model and not find 'red' there.
    await wrapper.setProps({ modelValue: wrapper.emitted<[string[]]>('update:modelValue')?.at(-1)?.[0] } as never);
    // The second argument asks for unique values, so adding 'red' again must emit nothing: one
    // event in total, carrying the list ['red'].
    select.add('red', true);
    await nextTick();
    expect(wrapper.emitted('update:modelValue')).toEqual([[['red']]]);
    expect(wrapper.findAll('.q-chip')).toHaveLength(1);
  });
});

describe('kui-textfield and kui-textarea', () => {
  it('shows null as an empty input and the grey placeholder "Mixed" when mixed', () => {
    const wrapper = mountKit(KuiTextField, { props: { modelValue: null, isMixed: true, label: 'Name' } });
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('');
    // "Mixed" is a placeholder and not a value, so it cannot be taken for text the user typed.
    expect(input.attributes('placeholder')).toBe('Mixed');
    expect(wrapper.text()).toContain('Name:');
  });

  it('emits every change and blur, and focus selects the whole text', async () => {
    const wrapper = mountKit(KuiTextField, { props: { modelValue: 'abc' } });
    const input = wrapper.find('input');
    // `focus` is a method the component exposes to its owner; the cast is needed because the
    // wrapper's type does not know it.
    await (wrapper.vm as unknown as { focus(): Promise<void> }).focus();
    expect(document.activeElement).toBe(input.element);
    const field = input.element as HTMLInputElement;
    // The selection runs from 0 to 3, the whole of 'abc', so that the next key typed replaces the
    // text.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
    await input.setValue('abcd');
    field.blur();
    // The blur event may reach the owner later than the call to `blur` returns, hence the wait.
    await vi.waitFor(() => expect(wrapper.emitted('blur')).toHaveLength(1));
    // One change gives one event: neither taking the focus nor losing it may report the text
    // again.
    expect(wrapper.emitted('update:modelValue')).toEqual([['abcd']]);
  });

  /** The text the control last told its owner. */
  function told(wrapper: VueWrapper): string | undefined {
    return wrapper.emitted<[string]>('update:modelValue')?.at(-1)?.[0];
  }

  /** Mounts the control bound to its text as its owner binds it, the text going back in as its value. */
  function mountBound(component: Component, modelValue: string): VueWrapper {
    // The handler uses `wrapper` before its declaration has finished, which works because it runs
    // on later typing; a control that emitted while mounting would fail here. The written type is
    // needed because the constant refers to itself.
    const wrapper: VueWrapper = mountKit(component, { props: { modelValue, 'onUpdate:modelValue': (value: string) => void wrapper.setProps({ modelValue: value }) } });
    return wrapper;
  }

  it.each([
    ['kui-textfield', KuiTextField, 'input'],
    ['kui-textarea', KuiTextArea, 'textarea'],
  ] as const)('%s: Ctrl+Z takes back the typed run at one press and Ctrl+Y or Ctrl+Shift+Z types it again', async (_name, component, tag) => {
    const wrapper = mountBound(component, 'Ball');
    await flushPromises();
    const box = wrapper.find(tag).element as HTMLInputElement | HTMLTextAreaElement;
    // Puts the caret behind the four letters of 'Ball', so that the typed run is appended and undo
    // has a known caret position to return to.
    box.setSelectionRange(4, 4);
    typeInto(box, ' big');
    await flushPromises();
    // A prevented default shows that the control took the key itself, so the browser's own undo
    // does not run as well.
    expect(press(box, 'z', { ctrlKey: true }).defaultPrevented).toBe(true);
    await flushPromises();
    // One press removes all of ' big', sets the caret back to 4 and tells the owner, whose copy
    // would otherwise keep the longer text.
    expect([box.value, box.selectionStart, told(wrapper)]).toEqual(['Ball', 4, 'Ball']);
    press(box, 'y', { ctrlKey: true });
    await flushPromises();
    expect([box.value, told(wrapper)]).toEqual(['Ball big', 'Ball big']);
    // Undoes once more, this time with the Meta key, so that Ctrl+Shift+Z below has a step to type
    // again.
    press(box, 'z', { metaKey: true });
    await flushPromises();
    press(box, 'z', { ctrlKey: true, shiftKey: true });
    await flushPromises();
    expect([box.value, told(wrapper)]).toEqual(['Ball big', 'Ball big']);
  });

  it('kui-textfield: Enter ends a typed run, a text put in from outside ends the history, and a read-only box leaves Ctrl+Z to the studio', async () => {
    const wrapper = mountBound(KuiTextField, 'Lamp');
    await flushPromises();
    const box = wrapper.find('input').element as HTMLInputElement;
    box.setSelectionRange(4, 4);
    // Enter in a one-line box changes no text, yet it has to close the current run; both events
    // are sent because a browser sends both.
    const enter = (): void => {
      press(box, 'Enter');
      // As the browser announces Enter in a one-line box: an edit that never comes.
      box.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertLineBreak' }));
    };
    typeInto(box, 'X');
    enter();
    typeInto(box, 'Y');
    enter();
    await flushPromises();
    // Only 'Y' goes, since the first Enter parted it from 'X'. The second Enter must not have
    // recorded an empty step, or this press would use that up and leave 'LampXY'.
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe('LampX');
    press(box, 'y', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe('LampXY');

    // The owner replaces the text without any typing. The older steps belong to 'LampXY', so
    // Ctrl+Z must leave 'Torch' standing instead of bringing back a piece of the former text.
    await wrapper.setProps({ modelValue: 'Torch' });
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect(box.value).toBe('Torch');

    await wrapper.setProps({ readOnly: true });
    // The key is left unprevented, which lets a handler further out act on it.
    expect(press(box, 'z', { ctrlKey: true }).defaultPrevented).toBe(false);
  });

  it.each([
    ['kui-textfield', KuiTextField, 'input'],
    ['kui-textarea', KuiTextArea, 'textarea'],
  ] as const)('%s: a box that comes to edit another target forgets the typing done for the one before, even where both show the same text', async (_name, component, tag) => {
    // What counts is the identity of this object, not what it holds; replacing it tells the box
    // that it now edits something else.
    const target = shallowRef<object>({ node: 'Lamp' });
    const text = ref('Lamp');
    // The host offers the target to the controls below it and stays mounted throughout, so the
    // same box and its history live on when the target changes.
    const Host = defineComponent({
      setup() {
        provideTypingTarget(() => target.value);
        return () => h(component, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value) });
      },
    });
    const wrapper = mountKit(Host);
    await flushPromises();
    const box = wrapper.find(tag).element as HTMLInputElement | HTMLTextAreaElement;
    box.setSelectionRange(4, 4);
    typeInto(box, 'X');
    await flushPromises();
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect([box.value, text.value]).toEqual(['Lamp', 'Lamp']);
    // Undo followed by redo proves that there is a history to forget before the target is changed.
    press(box, 'y', { ctrlKey: true });
    await flushPromises();
    expect([box.value, text.value]).toEqual(['LampX', 'LampX']);

    // Another node whose name is what the first one became.
    target.value = { node: 'LampX' };
    // The text is still 'LampX', so no change of value reaches the control; the new target is the
    // only sign it gets.
    await flushPromises();
    // With the old history still in place this press would rename the second node to 'Lamp'.
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect([box.value, text.value]).toEqual(['LampX', 'LampX']);
    // The new target gets a history of its own: the first undo takes 'LampXY' back to 'LampX', and
    // the second finds nothing older and changes nothing.
    typeInto(box, 'Y');
    await flushPromises();
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect([box.value, text.value]).toEqual(['LampX', 'LampX']);
  });

  it('kui-textfield: leaves the keys of its box alone once unmounted', () => {
    const wrapper = mountKit(KuiTextField, { props: { modelValue: 'Ball' } });
    const box = wrapper.find('input').element as HTMLInputElement;
    typeInto(box, '!');
    // The element is still held here after unmounting, so a key listener left on it would go on
    // preventing Ctrl+Z.
    wrapper.unmount();
    expect(press(box, 'z', { ctrlKey: true }).defaultPrevented).toBe(false);
  });

  it('a required text area shows its error state for blanks only', async () => {
    const wrapper = mountKit(KuiTextArea, { props: { modelValue: 'text', required: true, height: 80 } });
    expect(wrapper.find('.q-field--error').exists()).toBe(false);
    // Typing alone only emits, as nothing binds the model here; the next line hands the blanks
    // back in as the owner would.
    await wrapper.find('textarea').setValue('   ');
    await wrapper.setProps({ modelValue: '   ' } as never);
    expect(wrapper.find('.q-field--error').exists()).toBe(true);
    // Blanks around a letter are fine: the error depends on whether anything but blanks is there.
    await wrapper.setProps({ modelValue: '  x ' } as never);
    expect(wrapper.find('.q-field--error').exists()).toBe(false);
    // A bare number is taken as pixels.
    expect(wrapper.find('textarea').attributes('style')).toContain('height: 80px');
  });
});

describe('kui-messagebox', () => {
  it('has one button without showCancel; OK emits okay and closes', async () => {
    const wrapper = mountKit(KuiMessageBox, { props: { modelValue: true, title: 'Success', message: '<b>done</b>' } });
    await flushPromises();
    // The dialog's content is rendered into the body, outside the wrapper, so it has to be
    // searched for there.
    const buttons = document.body.querySelectorAll('.q-dialog .q-btn');
    expect(buttons).toHaveLength(1);
    // The tags appear in the text content, which shows that the message is displayed as text and
    // not rendered as markup.
    expect(document.body.querySelector('.kui-messagebox__message')?.textContent).toBe('<b>done</b>');
    (buttons[0] as HTMLElement).click();
    expect(wrapper.emitted('okay')).toHaveLength(1);
    // The box closes by asking its owner to set the model to false, alongside `okay`.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it('closing itself with Escape emits neither okay nor canceled', async () => {
    const wrapper = mountKit(KuiMessageBox, { props: { modelValue: true, showCancel: true } });
    await flushPromises();
    expect(document.body.querySelectorAll('.q-dialog .q-btn')).toHaveLength(2);
    // Sends the event by which Quasar's dialog reports that it wants to close, in place of a real
    // key press.
    wrapper.findComponent({ name: 'QDialog' }).vm.$emit('update:modelValue', false);
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(wrapper.emitted('okay')).toBeUndefined();
    // An owner that waits for an answer therefore gets none on Escape and must watch the model as
    // well.
    expect(wrapper.emitted('canceled')).toBeUndefined();
  });
});

describe('banner and progress bar', () => {
  it('shows the same icon for warnings and errors on their own backgrounds, nothing for other types', () => {
    const warning = mountKit(AlertBanner, { props: { type: 'warning', text: 'careful' } });
    const error = mountKit(AlertBanner, { props: { type: 'error', text: 'broken' } });
    const other = mountKit(AlertBanner, { props: { type: 'other', text: 'plain' } });
    expect(warning.find('img').attributes('src')).toBe(allIcons.exclamationCircle);
    // Warning and error share one icon, so the background below is what tells them apart.
    expect(error.find('img').attributes('src')).toBe(allIcons.exclamationCircle);
    expect(warning.attributes('style')).toContain('--color-dark-alert-warning');
    expect(error.attributes('style')).toContain('--color-dark-alert-error');
    expect(other.find('img').exists()).toBe(false);
    // The attribute may be missing altogether, and the empty text stands in for it so that the
    // check still applies.
    expect(other.attributes('style') ?? '').not.toContain('background');
    // Without a type the banner falls back to the info icon, unlike an unknown type, which shows
    // none. The text keeps its tags as plain characters.
    const info = mountKit(AlertBanner, { props: { text: '<i>x</i>', title: 'T' } });
    expect(info.find('img').attributes('src')).toBe(allIcons.infoCircleFill);
    expect(info.find('.alert-banner__text').text()).toBe('<i>x</i>');
  });

  // The distance from the right is 100 minus the value and is not clamped: 150 gives -50% and -10
  // gives 110%, so the bar may end outside its frame.
  it.each([
    [150, '-50%'],
    [-10, '110%'],
    [40, '60%'],
  ])('a progress bar at %d ends %s from the right', (modelValue, right) => {
    const wrapper = mountKit(ProgressBar, { props: { modelValue } });
    expect(wrapper.find('.progress-bar__bar').attributes('style')).toContain(`right: ${right}`);
  });

  it('an indeterminate bar ignores the value', () => {
    const wrapper = mountKit(ProgressBar, { props: { modelValue: 30, indeterminate: true, text: 'Loading' } });
    // The value 30 would give a `right` of 70%; a running bar must not carry that style.
    expect(wrapper.find('.progress-bar__bar').attributes('style') ?? '').not.toContain('right');
    expect(wrapper.find('.progress-bar__bar--running').exists()).toBe(true);
    expect(wrapper.text()).toBe('Loading');
  });
});

describe('item thumbnail', () => {
  // Each test makes its own client, so the spies and cached thumbnails of one do not reach
  // another.
  const client = (): ApiClient => new ApiClient({ environment: 'local', usePersistentStorage: false });

  // The entry nearest to 100 would be 128 in both rows, and neither row shows it: the first yields
  // 32 and the second 256. A change to a nearest-size rule would break both.
  it.each([
    [[64, 128, 32], 'thumb-32'],
    [[256, 128], 'thumb-256'],
  ])('with entries of sizes %o at size 100 shows %s without fetching', async (sizes, shown) => {
    const apiClient = client();
    const get = vi.spyOn(apiClient.thumbCache, 'get');
    const item = { _id: 'i1', name: 'Rock', type: 'Image', thumbnails: sizes.map((size) => ({ size, data: `thumb-${size}` })) };
    const wrapper = mountKit(ItemThumbnail, { props: { item, size: 100 } }, apiClient);
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe(shown);
    // The tooltip is the name, the type in brackets and a trailing space, which the comparison
    // includes.
    expect(wrapper.find('img').attributes('title')).toBe('Rock (Image) ');
    expect(get).not.toHaveBeenCalled();
  });

  it('fetches an item given by an id that is not loaded by that id alone', async () => {
    const apiClient = client();
    const get = vi.spyOn(apiClient.thumbCache, 'get').mockResolvedValue('data:image/png;base64,AAAA');
    const wrapper = mountKit(ItemThumbnail, { props: { item: 'unloaded', size: 64, fetchSize: 128 } }, apiClient);
    await flushPromises();
    // The request asks for the fetch size 128 and not the display size 64; the last two arguments
    // stay undefined because nothing but the id is known.
    expect(get).toHaveBeenCalledWith('unloaded', 128, undefined, undefined);
    expect(wrapper.find('img').attributes('src')).toBe('data:image/png;base64,AAAA');
    // The same tooltip pattern with name and type empty.
    expect(wrapper.find('img').attributes('title')).toBe(' () ');
    expect(wrapper.find('img').attributes('draggable')).toBe('false');
  });

  // An empty list says outright that there is no thumbnail, so asking would be wasted. A missing
  // list, or entries without picture data, leave it open, and the cache is asked.
  it.each([
    ['an empty thumbnail list', { thumbnails: [] }, false],
    ['entries listed without their pictures', { thumbnails: [{ size: 256 }] }, true],
    ['no thumbnail list', {}, true],
  ])('asks the platform for an item with %s only when a thumbnail may exist', async (_case, record, fetched) => {
    const apiClient = client();
    const get = vi.spyOn(apiClient.thumbCache, 'get').mockResolvedValue('data:image/png;base64,AAAA');
    const wrapper = mountKit(ItemThumbnail, { props: { item: { _id: 'c', type: 'Scene', ...record }, size: 28, fetchSize: 32 } }, apiClient);
    await flushPromises();
    expect(get).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(wrapper.find('img').attributes('src')).toBe(fetched ? 'data:image/png;base64,AAAA' : UiTools.getItemIcon('Scene'));
  });

  it('shows the type icon when the item has no thumbnail or the request fails at size 0', async () => {
    const apiClient = client();
    // The flag on the item settles the matter, while the second item has no such flag and reaches
    // the icon through a failed request; the cache is not mocked here.
    const none = mountKit(ItemThumbnail, { props: { item: { _id: 'a', type: 'Mesh', hasNoThumbnail: true }, size: 32 } }, apiClient);
    const failing = mountKit(ItemThumbnail, { props: { item: { _id: 'b', type: 'Script' }, size: 0 } }, apiClient);
    await flushPromises();
    expect(none.find('img').attributes('src')).toBe(UiTools.getItemIcon('Mesh'));
    expect(failing.find('img').attributes('src')).toBe(UiTools.getItemIcon('Script'));
  });
});

describe('kui-dialog', () => {
  it('focuses the input marked data-kui-focus and confirms on Ctrl+Enter, not on Enter inside an input', async () => {
    // A small host written as a template, since slots are easiest to fill that way; it passes
    // `confirm` on so that its wrapper can count it.
    const Form = defineComponent({
      components: { KuiDialog },
      emits: ['confirm'],
      template: `<KuiDialog :model-value="true" title="Rename" width="400" @confirm="$emit('confirm')">
        <input data-test="other" /><input data-test="name" data-kui-focus />
        <template #actions><button data-test="save">Save</button></template>
      </KuiDialog>`,
    });
    const wrapper = mountKit(Form);
    // The marked input comes second, so the focus landing on it shows that the mark counts and not
    // the order.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-test')).toBe('name'));
    expect(document.body.querySelector<HTMLElement>('.kui-dialog')?.style.getPropertyValue('--kui-dialog-width')).toBe('400px');
    const name = document.body.querySelector('[data-test="name"]') as HTMLElement;
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A plain Enter bubbles from the input up to the dialog but must not confirm, while Ctrl+Enter
    // from the same place does.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('gives the marked text field the focus as it opens, before it has finished opening', async () => {
    const Form = defineComponent({
      components: { KuiDialog, KuiTextField },
      props: { open: Boolean },
      emits: ['shown'],
      template: `<KuiDialog :model-value="open" title="Rename" @shown="$emit('shown')">
        <KuiTextField model-value="spin" label="Name" data-kui-focus data-test="name" />
      </KuiDialog>`,
    });
    const wrapper = mountKit(Form, { props: { open: false } });
    // The dialog is mounted closed and then opened, so that the focus is observed during the
    // opening itself.
    await wrapper.setProps({ open: true });
    await flushPromises();
    // `shown` has not been emitted yet, which proves that the focus did not wait for the opening
    // to end.
    expect(wrapper.emitted('shown')).toBeUndefined();
    // The mark sits on the component, yet the focus has to land on the input inside it.
    expect(document.activeElement).toBe(document.body.querySelector('[data-test="name"] input'));
  });

  it('without a marked input takes the focus off the page into its card, so that the keys pressed are its own', async () => {
    const Notice = defineComponent({
      components: { KuiDialog },
      props: { open: Boolean },
      emits: ['confirm'],
      template: `<button data-test="behind">Behind</button>
        <KuiDialog :model-value="open" title="Clipboard" @confirm="$emit('confirm')"><textarea data-test="text"></textarea></KuiDialog>`,
    });
    const wrapper = mountKit(Notice, { props: { open: false } });
    // Gives the page behind the focus first; otherwise there would be nothing to take it away
    // from.
    document.body.querySelector<HTMLElement>('[data-test="behind"]')?.focus();
    await wrapper.setProps({ open: true });
    await flushPromises();
    const card = document.body.querySelector<HTMLElement>('.kui-dialog');
    // The card itself gets the focus, not the unmarked text area within it, so the plain Enter
    // that follows confirms instead of going to a text box.
    expect(document.activeElement).toBe(card);
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  /** As the browser sends a key pressed and released where the focus is. */
  function pressOnFocus(key: { key: string; keyCode: number; ctrlKey?: boolean }): void {
    // The target is picked once for both events, so the release goes to the same element even if
    // the press moves the focus.
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { ...key, bubbles: true, cancelable: true }));
  }
  const ENTER = { key: 'Enter', keyCode: 13 };
  const CTRL_ENTER = { ...ENTER, ctrlKey: true };

  /**
   * A dialog with controls that act on Enter themselves, each noting what it did: a tab on the press,
   * a checkbox on the release after holding the press back (as the control framework's do), a link
   * and a text box with an Enter handler of their own.
   */
  function mountControls() {
    const acted: string[] = [];
    const Form = defineComponent({
      components: { KuiDialog },
      emits: ['confirm'],
      // The template pushes into the very array that is returned to the test, so its content can
      // be compared directly.
      setup: () => ({ acted }),
      template: `<KuiDialog :model-value="true" title="Settings" @confirm="$emit('confirm')">
        <div role="tablist"><div role="tab" tabindex="0" data-test="tab" @keydown.enter="acted.push('tab')">Shortcuts</div></div>
        <div role="checkbox" tabindex="0" data-test="checkbox" @keydown.enter.stop.prevent @keyup.enter="acted.push('checkbox')">Fullscreen on play</div>
        <a href="#help" data-test="link" @keydown.enter="acted.push('link')">Help</a>
        <input data-test="name" @keydown.enter.prevent="acted.push('name')" />
        <p tabindex="-1" data-test="text">Plain text</p>
      </KuiDialog>`,
    });
    const wrapper = mountKit(Form);
    const focus = async (name: string): Promise<void> => {
      const control = document.body.querySelector<HTMLElement>(`[data-test="${name}"]`);
      control?.focus();
      // Keys are sent to the active element, so a press before the focus has settled would hit the
      // wrong control.
      await vi.waitFor(() => expect(document.activeElement).toBe(control));
    };
    return { wrapper, focus, acted };
  }

  it('leaves Enter to the focused control that acts on it, and confirms on Enter elsewhere', async () => {
    const { wrapper, focus, acted } = mountControls();
    await flushPromises();
    // The tab and the link neither stop nor prevent the press, so the dialog cannot go by that; it
    // has to recognise from the element itself that Enter belongs to it.
    for (const control of ['tab', 'checkbox', 'link', 'name']) {
      await focus(control);
      pressOnFocus(ENTER);
    }
    expect(acted).toEqual(['tab', 'checkbox', 'link', 'name']);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The paragraph can take the focus but does nothing with Enter, so the dialog confirms, and
    // the count of one also covers the four presses before.
    await focus('text');
    pressOnFocus(ENTER);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  // The controls' `.enter` handlers would also match with Ctrl held, so the dialog has to keep
  // both the press and the release from them; the checkbox acts on the release.
  it.each(['tab', 'checkbox', 'link', 'name', 'text'])('confirms once on Ctrl+Enter with the focus on the %s, which does not act on it', async (control) => {
    const { wrapper, focus, acted } = mountControls();
    await flushPromises();
    await focus(control);
    pressOnFocus(CTRL_ENTER);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(acted).toEqual([]);
  });

  it('lets the release of Enter after a Ctrl+Enter on a control reach the page once the dialog is gone', async () => {
    const { wrapper, focus } = mountControls();
    await flushPromises();
    await focus('checkbox');
    // Sends the press alone, leaving the dialog between press and release when it is unmounted.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { ...CTRL_ENTER, bubbles: true, cancelable: true }));
    wrapper.unmount();
    const released = vi.fn();
    // The window is the last stop of a bubbling event, so a leftover listener that swallows the
    // release would show as no call.
    window.addEventListener('keyup', released);
    // The release comes without Ctrl, as when that key was let go first, and from the body,
    // because the checkbox is gone.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { ...ENTER, bubbles: true }));
    window.removeEventListener('keyup', released);
    expect(released).toHaveBeenCalledTimes(1);
  });
});
