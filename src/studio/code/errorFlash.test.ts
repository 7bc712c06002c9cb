/*
 * Drives the flash with fake timers: from opacity 10, steps of 0.1 every 50 ms take 5000 ms to
 * reach zero. A second error at 3000 ms restarts that span, so hiding moves to 8000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorFlash } from './errorFlash';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the error flash of the floating log', () => {
  it.each([
    { errorsAt: [0], shownUntil: 4500, hiddenAt: 5000 },
    { errorsAt: [0, 3000], shownUntil: 7500, hiddenAt: 8000 },
  ])('errors at $errorsAt stay fully visible until $shownUntil ms and are hidden at $hiddenAt ms', ({ errorsAt, shownUntil, hiddenAt }) => {
    const flash = new ErrorFlash(() => {});
    let now = 0;
    const to = (time: number) => {
      vi.advanceTimersByTime(time - now);
      now = time;
    };
    for (const time of errorsAt) {
      to(time);
      flash.flash();
    }
    to(shownUntil - 50);
    expect(flash.shown).toBe(true);
    expect(flash.opacity).toBeGreaterThanOrEqual(1);
    to(hiddenAt);
    expect(flash.shown).toBe(false);
    to(hiddenAt + 1000);
    // Once hidden, the flash must leave no interval running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
