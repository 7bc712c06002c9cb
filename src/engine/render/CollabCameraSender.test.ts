/*
 * Checks the sender's throttling and its silence without a live session, using fake timers so that
 * the 500 ms interval passes on demand. Each sender gets `Date.now` as its clock, which the fake
 * timers move together with `setTimeout`.
 */
import { Matrix4 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollabCameraSender, type RenderCollab } from './CollabCameraSender';

describe('CollabCameraSender', () => {
  afterEach(() => vi.useRealTimers());

  it('sends at most once every 500 ms and ends with the newest matrix', () => {
    vi.useFakeTimers();
    const sent: number[][] = [];
    const collab: RenderCollab = { isActive: () => true, setLocalStateField: (_name, value) => void sent.push(value as number[]) };
    const sender = new CollabCameraSender(() => collab, () => Date.now());
    sender.send(new Matrix4().makeTranslation(1, 0, 0));
    sender.send(new Matrix4().makeTranslation(2, 0, 0));
    sender.send(new Matrix4().makeTranslation(3, 0, 0));
    // Element 12 of a column-major matrix is the x translation, so it identifies which matrix went
    // out. The first is sent at once.
    expect(sent.map((m) => m[12])).toEqual([1]);
    vi.advanceTimersByTime(499);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The third matrix replaced the second while the timer was pending, so 2 is never sent.
    expect(sent.map((m) => m[12])).toEqual([1, 3]);
    expect(sent[1]).toHaveLength(16);
  });

  it('sends nothing when the session is gone and nothing after dispose', () => {
    vi.useFakeTimers();
    const setLocalStateField = vi.fn();
    let collab: RenderCollab | null = null;
    const sender = new CollabCameraSender(() => collab, () => Date.now());
    // Without a session nothing goes out, yet the send time is noted. The next call therefore
    // waits on a timer, which gives `dispose` something to cancel.
    sender.send(new Matrix4());
    collab = { isActive: () => true, setLocalStateField };
    sender.send(new Matrix4());
    sender.dispose();
    vi.advanceTimersByTime(1000);
    expect(setLocalStateField).not.toHaveBeenCalled();
  });

  it('drops a pending update when the session ended before it was due', () => {
    vi.useFakeTimers();
    let active = true;
    const setLocalStateField = vi.fn();
    const sender = new CollabCameraSender(() => ({ isActive: () => active, setLocalStateField }), () => Date.now());
    sender.send(new Matrix4());
    sender.send(new Matrix4().makeTranslation(1, 0, 0));
    active = false;
    vi.advanceTimersByTime(500);
    // The single call is the first send; the session is asked again when the timer fires, and by
    // then it is inactive.
    expect(setLocalStateField).toHaveBeenCalledTimes(1);
  });
});
