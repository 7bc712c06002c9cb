/*
 * Checks the two pieces that time frames: the queue of one-off callbacks and the chain that
 * requests each frame after the previous one ends. The chain runs on a manual scheduler, so a test
 * decides when a display frame happens and reads how many requests are pending. Frame bodies start
 * and finish in promise callbacks, which is why the tests await a tick or poll before they look at
 * the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameChain } from './FrameChain';
import { FrameQueue } from './FrameQueue';
import { ManualFrames } from './testing/nullWebGlRenderer';

describe('the frame queue', () => {
  it('runs what was queued once, in order, and logs a callback that throws without stopping the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new FrameQueue();
    const ran: string[] = [];
    queue.request(() => ran.push('a'));
    queue.request(() => {
      throw new Error('broken');
    });
    queue.request(() => ran.push('c'));
    queue.drain();
    // The first drain swapped in an empty list, so this one must run nothing again.
    queue.drain();
    expect(ran).toEqual(['a', 'c']);
    expect(error).toHaveBeenCalledWith('Error in requested frame callback:', new Error('broken'));
    expect(queue.size).toBe(0);
    error.mockRestore();
  });
});

describe('the frame chain', () => {
  function chainOf(frame: () => Promise<void>) {
    const frames = new ManualFrames();
    return { frames, chain: new FrameChain(frames.schedule, frame) };
  }

  it('asks for the next frame only when the current one has finished', async () => {
    let release: () => void = () => {};
    let drawn = 0;
    const { frames, chain } = chainOf(async () => {
      drawn++;
      await new Promise<void>((resolve) => (release = resolve));
    });
    chain.start();
    frames.frame();
    // The frame body is chained on the previous frame's promise and starts one microtask later, so
    // `drawn` would still be 0 without this await.
    await Promise.resolve();
    expect([drawn, frames.pending]).toEqual([1, 0]);
    release();
    await vi.waitFor(() => expect(frames.pending).toBe(1));
  });

  it('leaves one chain after a stop and a start within one frame', async () => {
    let drawn = 0;
    const { frames, chain } = chainOf(async () => {
      drawn++;
    });
    chain.start();
    chain.stop();
    chain.start();
    // Stopping does not cancel a request already made. When both callbacks run, the first carries
    // chain number 1 while the current one is 2, so it returns without drawing.
    expect(frames.pending).toBe(2);
    frames.frame();
    await vi.waitFor(() => expect(frames.pending).toBe(1));
    expect(drawn).toBe(1);
  });

  it('runs a single frame after the one still running and ends the chain', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    let first = true;
    const { frames, chain } = chainOf(async () => {
      if (first) {
        first = false;
        order.push('chain frame starts');
        await new Promise<void>((resolve) => (release = resolve));
        order.push('chain frame ends');
        return;
      }
      order.push('single frame');
    });
    chain.start();
    frames.frame();
    const single = chain.once();
    // Lets the chain's frame begin, so that `release` holds the real resolver. Releasing earlier
    // would call the empty placeholder, and `single` would never settle.
    await Promise.resolve();
    release();
    await single;
    expect(order).toEqual(['chain frame starts', 'chain frame ends', 'single frame']);
    expect(chain.running).toBe(false);
    // `once` raised the chain number, so the old chain's frame requested no successor when it
    // ended.
    expect(frames.pending).toBe(0);
  });

  it('goes on after a frame that fails, and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let drawn = 0;
    const { frames, chain } = chainOf(async () => {
      drawn++;
      if (drawn === 1) throw new Error('lost context');
    });
    chain.start();
    frames.frame();
    // The failed frame still requests the next one, and its rejection is swallowed in `lastFrame`,
    // so the second frame is not rejected with it.
    await vi.waitFor(() => expect(frames.pending).toBe(1));
    frames.frame();
    await vi.waitFor(() => expect(drawn).toBe(2));
    expect(error).toHaveBeenCalledWith('Error in render loop: ', new Error('lost context'));
    error.mockRestore();
  });
});
