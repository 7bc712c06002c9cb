/*
 * Checks the profiler's tree and result rows against a hand-moved clock, so that durations are
 * exact numbers instead of real time. A test starts recording, moves the clock inside or between
 * blocks, then reads either the rounded rows or the raw `times` and `durations` of the entries.
 * The remaining cases cover blocks left open, work run while not recording, failing work and the
 * printed table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockProfiler } from './BlockProfiler';

/** A profiler on a clock that moves only when told. */
function profilerOnClock(): { profiler: BlockProfiler; advance: (ms: number) => void } {
  // The profiler's clock and `advance` close over this one variable. Starting at 1000 rather than
  // 0 shows that times are taken relative to `start`.
  let now = 1000;
  return { profiler: new BlockProfiler(() => now), advance: (ms) => (now += ms) };
}

describe('BlockProfiler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('counts a block run three times inside one run of its parent as one entry one level down', () => {
    const { profiler, advance } = profilerOnClock();
    profiler.start();
    profiler.block('frame', () => {
      advance(1);
      // The loads start at 1, 3 and 5 ms, so their mean start is 3. All three runs share one entry
      // because the parent finds its child by name.
      for (let i = 0; i < 3; i++) profiler.block('load', () => advance(2));
      advance(1);
    });
    advance(2);
    profiler.end();

    // Self time is the total less the direct children's totals: root 10 - 8 = 2, frame 8 - 6 = 2.
    expect(profiler.getResults()).toEqual([
      { name: 'root', executions: 1, avgTimeStartMs: 0, avgTimeEndMs: 10, avgDurationMs: 10, totalDurationMs: 10, selfDurationMs: 2 },
      { name: ' .frame', executions: 1, avgTimeStartMs: 0, avgTimeEndMs: 8, avgDurationMs: 8, totalDurationMs: 8, selfDurationMs: 2 },
      { name: ' . .load', executions: 3, avgTimeStartMs: 3, avgTimeEndMs: 5, avgDurationMs: 2, totalDurationMs: 6, selfDurationMs: 6 },
    ]);
    const frame = profiler.root.children[0];
    expect(frame.level).toBe(1);
    expect(frame.children.map((child) => [child.name, child.level])).toEqual([['load', 2]]);
  });

  it('keeps one name under two parents as two entries and rounds to thousandths', () => {
    const { profiler, advance } = profilerOnClock();
    profiler.start();
    profiler.block('a', () => profiler.block('load', () => advance(1 / 3)));
    profiler.block('b', () => profiler.block('load', () => advance(2 / 3)));
    // `end` was not called, so the root has no duration and its mean is 0 ÷ 0. `toEqual` treats
    // NaN as equal to NaN.
    expect(profiler.getResults().map((row) => [row.name, row.avgDurationMs])).toEqual([
      ['root', NaN],
      [' .a', 0.333],
      [' . .load', 0.333],
      [' .b', 0.667],
      [' . .load', 0.667],
    ]);
  });

  it('gives an entry entered and never left a NaN mean and a total of 0', () => {
    const { profiler, advance } = profilerOnClock();
    profiler.start();
    profiler.beginBlock('open');
    advance(5);
    const [root, open] = profiler.getResults();
    expect(root.totalDurationMs).toBe(0);
    expect(open).toMatchObject({ name: ' .open', executions: 1, avgTimeStartMs: 0, totalDurationMs: 0 });
    expect(open.avgDurationMs).toBeNaN();
    expect(open.avgTimeEndMs).toBeNaN();
  });

  it('only runs the work while not recording', async () => {
    // Without `start`, `beginBlock` answers undefined and both wrappers return the work's own
    // result, leaving the tree untouched.
    const { profiler } = profilerOnClock();
    expect(profiler.beginBlock('x')).toBeUndefined();
    expect(profiler.block('x', () => 42)).toBe(42);
    await expect(profiler.asyncBlock('y', async () => 'done')).resolves.toBe('done');
    expect(profiler.root.children).toEqual([]);
    expect(profiler.currentEntry).toBe(profiler.root);
  });

  it('ends a failing block and passes its failure on', async () => {
    const { profiler, advance } = profilerOnClock();
    profiler.start();
    expect(() =>
      profiler.block('sync', () => {
        advance(1);
        throw new Error('broken');
      }),
    ).toThrow('broken');
    await expect(
      profiler.asyncBlock('async', async () => {
        advance(2);
        throw new Error('rejected');
      }),
    ).rejects.toThrow('rejected');
    // Were the failed block still current, the second one would have become its child instead of
    // the root's.
    expect(profiler.currentEntry).toBe(profiler.root);
    expect(profiler.currentLevel).toBe(0);
    expect(profiler.root.children.map((child) => child.durations)).toEqual([[1], [2]]);
  });

  it('counts start times from the newest iteration', () => {
    const { profiler, advance } = profilerOnClock();
    profiler.start();
    advance(100);
    profiler.newIteration();
    advance(3);
    profiler.block('step', () => advance(1));
    // The start is 1103 - 1100 = 3; counted from `start` it would be 103.
    expect(profiler.root.children[0].times).toEqual([3]);
  });

  it('prints the rows as a table with its seven columns in order', () => {
    const table = vi.spyOn(console, 'table').mockImplementation(() => undefined);
    const { profiler } = profilerOnClock();
    profiler.start();
    profiler.end(true);
    // Recording has ended, so calling `getResults` again yields the same rows that were printed.
    expect(table).toHaveBeenCalledWith(profiler.getResults(), [
      'name',
      'executions',
      'avgTimeStartMs',
      'avgTimeEndMs',
      'avgDurationMs',
      'totalDurationMs',
      'selfDurationMs',
    ]);
    expect(BlockProfiler.instance).toBe(BlockProfiler.instance);
  });
});
