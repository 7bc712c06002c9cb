// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pollBeforeFrames } from './framePoll';

describe('pollBeforeFrames', () => {
  afterEach(() => vi.useRealTimers());

  it('reads only in frames, once for the polls a frame waited for, and not after stop', () => {
    vi.useFakeTimers();
    const read = vi.fn();
    const stop = pollBeforeFrames(read, 10);
    expect(read).not.toHaveBeenCalled();
    // The start and the polls at 10, 20 and 30 ms wait for the frames at 16 and 32 ms.
    vi.advanceTimersByTime(32);
    expect(read).toHaveBeenCalledTimes(2);
    // The poll at 40 ms asks for the frame at 48 ms, which stop cancels.
    vi.advanceTimersByTime(8);
    stop();
    vi.advanceTimersByTime(100);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
