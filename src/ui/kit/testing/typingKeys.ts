/** Types the text at the caret as the browser does: one edit per key, announced before and after. */
export function typeInto(box: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  for (const key of text) {
    box.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: key }));
    box.setRangeText(key, box.selectionStart ?? 0, box.selectionEnd ?? 0, 'end');
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }));
  }
}

/** Presses the key on the element; gives the event, which tells whether a listener held the browser's own action back. */
export function press(box: Element, key: string, modifiers: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  box.dispatchEvent(event);
  return event;
}
