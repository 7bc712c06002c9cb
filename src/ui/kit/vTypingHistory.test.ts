// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { QInput } from 'quasar';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mountKit } from './testing/mountKit';
import { press, typeInto } from './testing/typingKeys';
import { vTypingHistory } from './vTypingHistory';

// `mountKit` attaches to the document body, so what a test mounted would otherwise still be in the
// page for the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Two `q-input`s drawn from a list and a plain textarea shown only while `shown` holds, each with the directive. */
function mountBoxes() {
  const texts = ref<string[]>(['Lamp', 'Torch']);
  const note = ref('');
  const shown = ref(true);
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', [
          ...texts.value.map((text, index) =>
            withDirectives(h(QInput, { modelValue: text, 'onUpdate:modelValue': (value: string | number | null) => (texts.value[index] = String(value ?? '')) }), [[vTypingHistory]]),
          ),
          shown.value
            ? withDirectives(h('textarea', { value: note.value, onInput: (event: Event) => (note.value = (event.target as HTMLTextAreaElement).value) }), [[vTypingHistory]])
            : null,
        ]);
    },
  });
  const wrapper = mountKit(Host);
  return { wrapper, texts, note, shown };
}

describe('v-typing-history', () => {
  it('gives each box of a list its own history: Ctrl+Z takes back the run typed in that box alone, Ctrl+Y types it again', async () => {
    const { wrapper, texts } = mountBoxes();
    await flushPromises();
    // The inputs come in list order: 'Lamp' first, then 'Torch'.
    const [lamp, torch] = wrapper.findAll('input').map((found) => found.element as HTMLInputElement);
    // `typeInto` inserts at the selection, so the caret is put at the end first: 4 for 'Lamp', 5
    // for 'Torch'.
    lamp.setSelectionRange(4, 4);
    typeInto(lamp, 'X');
    torch.setSelectionRange(5, 5);
    typeInto(torch, ' big');
    await flushPromises();
    // A prevented default shows that the directive's own listener took the key.
    expect(press(torch, 'z', { ctrlKey: true }).defaultPrevented).toBe(true);
    await flushPromises();
    expect(texts.value).toEqual(['LampX', 'Torch']);
    // This box has nothing more to undo and stays at 'Torch'. The vain undo leaves its redo step
    // in place, which the Ctrl+Y below relies on.
    press(torch, 'z', { ctrlKey: true });
    press(lamp, 'z', { ctrlKey: true });
    await flushPromises();
    expect(texts.value).toEqual(['Lamp', 'Torch']);
    press(torch, 'y', { ctrlKey: true });
    await flushPromises();
    expect(texts.value).toEqual(['Lamp', 'Torch big']);
  });

  it('follows a box shown later: a multi-line box keeps Enter in its run, and its keys are left alone once it is gone', async () => {
    const { wrapper, note, shown } = mountBoxes();
    await flushPromises();
    const box = wrapper.find('textarea').element as HTMLTextAreaElement;
    typeInto(box, 'one');
    // Sends only the keydown; the line break itself is typed by the next call. In a textarea Enter
    // does not close the run, so 'one', the break and 'two' are one step and a single undo empties
    // the box.
    press(box, 'Enter');
    typeInto(box, '\ntwo');
    await flushPromises();
    press(box, 'z', { ctrlKey: true });
    await flushPromises();
    expect(note.value).toBe('');

    shown.value = false;
    await flushPromises();
    // The removed element can still receive events, so an unprevented key proves that unmounting
    // took the listeners off.
    expect(press(box, 'z', { ctrlKey: true }).defaultPrevented).toBe(false);
    shown.value = true;
    await flushPromises();
    const shownAgain = wrapper.find('textarea').element as HTMLTextAreaElement;
    // The new textarea has an empty history, yet the key is held back, because the listener
    // prevents the default before it asks for a step.
    expect(press(shownAgain, 'z', { ctrlKey: true }).defaultPrevented).toBe(true);
  });

  it('names the element that holds no text box', () => {
    const Host = defineComponent({ setup: () => () => withDirectives(h('span'), [[vTypingHistory]]) });
    // A span is neither a text box nor contains one, so the directive's mounted hook throws, and
    // the error comes out of the mount call.
    expect(() => mountKit(Host)).toThrow('v-typing-history: <span> holds no input or textarea');
  });
});
