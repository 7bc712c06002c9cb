import type { Directive } from 'vue';
import { TypingHistory } from './typingHistory';
import { attachTypingHistory } from './useTypingHistory';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

const detachers = new WeakMap<HTMLElement, () => void>();

function boxOf(element: HTMLElement): TextElement | null {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element;
  return element.querySelector<TextElement>('input, textarea');
}

/**
 * `v-typing-history` on a text box, or on a component that draws one (`q-input`): the box has its
 * own typing history while it is mounted, as the kit's fields have (see `attachTypingHistory`),
 * for a box in a list or shown only at times, where `useTypingHistory` has no single box to follow.
 * Enter ends a run in a one-line box; a multi-line box takes it as typing.
 */
export const vTypingHistory: Directive<HTMLElement> = {
  mounted(element) {
    const box = boxOf(element);
    if (!box) throw new Error(`v-typing-history: <${element.tagName.toLowerCase()}> holds no input or textarea`);
    detachers.set(element, attachTypingHistory(box, new TypingHistory(), { enterEndsRun: box instanceof HTMLInputElement }));
  },
  beforeUnmount(element) {
    detachers.get(element)?.();
    detachers.delete(element);
  },
};
