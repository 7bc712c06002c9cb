// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isTextBox } from '../../engine/core/textBox';
import { commitFocusedTextBox } from './textBoxFocus';

// Removes the test's element, and the focus with it, before the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Replaces the whole body, so an element from an earlier call is detached. The markup must hold an
 * element, or the result is null despite the type.
 */
function element(html: string): Element {
  document.body.innerHTML = html;
  return document.body.firstElementChild!;
}

describe('text boxes', () => {
  it.each([
    ['<input>', true],
    ['<input type="number">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<textarea readonly></textarea>', false],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ['<div tabindex="0"></div>', false],
    ['<button>Save</button>', false],
  ])('%s takes typed text: %s', (html, expected) => {
    expect(isTextBox(element(html))).toBe(expected);
  });

  it('the focused box is left, so its editor commits, and keeps the focus; a focused row is left alone', () => {
    const input = element('<input>') as HTMLInputElement;
    const left: string[] = [];
    input.addEventListener('blur', () => left.push('input'));
    input.focus();
    commitFocusedTextBox();
    // `blur()` fires its event synchronously, so the entry is there as soon as the call returns.
    expect(left).toEqual(['input']);
    expect(document.activeElement).toBe(input);

    // The `tabindex` lets a plain div take the focus, so the call gets as far as `isTextBox`,
    // which refuses it. A blur would have added 'row' to the list.
    const row = element('<div tabindex="0"></div>') as HTMLElement;
    row.addEventListener('blur', () => left.push('row'));
    row.focus();
    commitFocusedTextBox();
    expect(left).toEqual(['input']);
  });
});
