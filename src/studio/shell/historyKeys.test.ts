// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { historyKeyHandler } from './historyKeys';

afterEach(() => {
  // The handler searches the whole document for an open modal dialog, so one left over from an
  // earlier row would block the step in the next.
  document.body.innerHTML = '';
});

describe('undo and redo keys', () => {
  // Each row holds the place, whether the step runs, whether the default is prevented, and the
  // page. The key goes to the element marked "key".
  it.each([
    ['the page, no dialog open', true, true, '<div data-test="key"></div>'],
    ['a text box', false, false, '<input data-test="key">'],
    ['the page behind an open modal dialog', false, true, '<div data-test="key"></div><div role="dialog" aria-modal="true"></div>'],
    ['an open modal dialog', false, true, '<div role="dialog" aria-modal="true"><div tabindex="-1" data-test="key"></div></div>'],
    ['a text box of an open modal dialog', false, false, '<div role="dialog" aria-modal="true"><textarea data-test="key"></textarea></div>'],
    ['the page beside a dialog that is not modal', true, true, '<div data-test="key"></div><div role="dialog" aria-modal="false"></div>'],
  ])('pressed in %s: studio step %s, browser undo held back %s', (_where, stepRuns, prevented, html) => {
    document.body.innerHTML = html;
    let steps = 0;
    const handler = historyKeyHandler(() => steps++);
    // It must bubble from the element to the listener on the document, and be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const event = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true });
    document.addEventListener('keydown', handler);
    document.body.querySelector('[data-test="key"]')?.dispatchEvent(event);
    document.removeEventListener('keydown', handler);
    expect([steps === 1, event.defaultPrevented]).toEqual([stepRuns, prevented]);
  });
});
