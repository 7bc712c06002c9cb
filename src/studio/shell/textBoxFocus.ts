import { isTextBox } from '../../engine/core/textBox';

/**
 * Has the field editor of the focused text box commit what was typed into it, as it does
 * when the box is left, and gives the box the focus back. Nothing happens outside a text box.
 */
export function commitFocusedTextBox(doc: Document = document): void {
  const focused = doc.activeElement;
  if (!(focused instanceof HTMLElement) || !isTextBox(focused)) return;
  focused.blur();
  focused.focus();
}
