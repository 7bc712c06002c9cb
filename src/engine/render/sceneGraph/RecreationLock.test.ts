/*
 * Checks that the lock hands a synchronous result or failure straight through, and that queued
 * runs keep their order unless canceled.
 */
import { describe, expect, it } from 'vitest';
import { RECREATION_CANCELED, RecreationLock } from './RecreationLock';

describe('RecreationLock', () => {
  it('gives the result of a run that completes at once directly and is free again after it, also after a failure', () => {
    const lock = new RecreationLock();
    expect(lock.run(() => 7)).toBe(7);
    expect(lock.isLocked()).toBe(false);
    expect(() =>
      lock.run(() => {
        throw new Error('broken build');
      }),
    ).toThrow('broken build');
    expect(lock.isLocked()).toBe(false);
    expect(lock.run(() => 'next')).toBe('next');
  });

  it('holds runs asked for while one waits, in order, and cancel drops those that have not started', async () => {
    const lock = new RecreationLock();
    const order: string[] = [];
    let finish: () => void = () => {};
    // The captured resolver keeps this run under way until finish() is called, so the next ones
    // must queue.
    const first = lock.run(() => new Promise<void>((resolve) => (finish = resolve)).then(() => void order.push('first')));
    const dropped = lock.runExclusive(() => void order.push('dropped'));
    // Hits only the second run: the first has already started and the last is not yet queued.
    lock.cancel();
    const last = lock.run(() => void order.push('last'));
    expect(lock.isLocked()).toBe(true);
    finish();
    // Compares by identity, as the rejection is one shared error object.
    await expect(dropped).rejects.toBe(RECREATION_CANCELED);
    await Promise.all([first, last]);
    expect(order).toEqual(['first', 'last']);
    expect(lock.isLocked()).toBe(false);
  });
});
