/*
 * Checks how tasks are recorded per frame, watching the result through a fake event bus.
 * startRecord opens a root, tasks started or measured meanwhile nest under the one still open, and
 * endRecord closes the root and emits one "profiler:update" with the task tree and the logged
 * calls. Outside a recording, or while disabled, a shared dummy task is handed out, so callers can
 * call done() on it as usual. The remaining cases cover tasks closed late, by an exception or not
 * at all, and the search for the slowest branch.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProfilerTask, TaskProfiler, type ProfilerTaskData } from './TaskProfiler';

function makeProfiler() {
  const emitted: unknown[][] = [];
  // The fake $emitSync stores its whole argument list, so an entry of `emitted` reads as event
  // name, recording, logged calls.
  const profiler = new TaskProfiler({ eventBus: { $emitSync: (...args: unknown[]) => (emitted.push(args), null) } });
  return { profiler, emitted };
}

/**
 * Sets the duration by hand instead of running a clock, which keeps the path test independent of
 * real timing.
 */
function timed(profiler: TaskProfiler, parent: ProfilerTask | undefined, name: string, duration: number): ProfilerTask {
  const t = new ProfilerTask(profiler, parent, 'S', name);
  t.duration = duration;
  parent?.pushChildTask(t);
  return t;
}

describe('TaskProfiler', () => {
  it('hands out the dummy task outside a recording and emits nothing without one', () => {
    const { profiler, emitted } = makeProfiler();
    const task = profiler.start('A', 'b');
    expect(task).toBe(profiler.dummyTask);
    task.done();
    expect(profiler.top).toBeUndefined();
    expect(profiler.endRecord()).toBeUndefined();
    expect(emitted).toEqual([]);
  });

  it('nests tasks and announces the recording with logged calls', () => {
    const { profiler, emitted } = makeProfiler();
    profiler.startRecord();
    const result = profiler.measure('RenderView', 'render', () => {
      profiler.measure('Composer', 'BloomNode:render', () => 1);
      return 7;
    });
    profiler.logCall('fetch', () => 1);
    profiler.logCall('fetch', () => 2);
    const root = profiler.endRecord();
    expect(result).toBe(7);
    expect(root?.childTasks[0].childTasks[0].taskname).toBe('BloomNode:render');
    expect(emitted).toHaveLength(1);
    const [event, recording, calls] = emitted[0] as [string, { childTasks: unknown[] }, Array<{ count: number }>];
    expect(event).toBe('profiler:update');
    expect(recording.childTasks).toHaveLength(1);
    // Two logCall calls under the same name are merged into one entry with count 2, and they add
    // no task to the tree.
    expect(calls[0].count).toBe(2);
    expect(profiler.root).toBeUndefined();
  });

  it('closes a child left open once, logging it, and still announces', () => {
    const { profiler, emitted } = makeProfiler();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    profiler.startRecord();
    // The task is deliberately never marked done, so endRecord has to close it.
    profiler.start('X', 'forgotten');
    profiler.endRecord();
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0][0]).toBe("Profiler task is marked as done, but one of its child's is not!");
    expect(emitted).toHaveLength(1);
    err.mockRestore();
  });

  it('a task that ends in a later frame closes only itself, so the next frame keeps its tasks', () => {
    const { profiler, emitted } = makeProfiler();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    profiler.startRecord();
    const request = profiler.start('ApiClient', 'get /api/item/x');
    profiler.endRecord();
    const closedAt = request.duration;
    profiler.startRecord();
    const render = profiler.start('RenderView', 'render');
    // This request belongs to the first frame and was closed with it. If its late done() also
    // closed the task now on top, render would end early and "pass" would land beside it instead
    // of inside it.
    request.done();
    profiler.measure('Composer', 'pass', () => undefined);
    render.done();
    profiler.measure('Texture', 'load', () => undefined);
    profiler.endRecord();
    expect(request.duration).toBe(closedAt);
    const frame = emitted[1][1] as ProfilerTaskData;
    expect(frame.childTasks.map((task) => task.taskname)).toEqual(['render', 'load']);
    expect(frame.childTasks[0].childTasks.map((task) => task.taskname)).toEqual(['pass']);
    expect((emitted[0][1] as ProfilerTaskData).childTasks.map((task) => task.taskname)).toEqual(['get /api/item/x']);
    vi.restoreAllMocks();
  });

  it('closes the task of a function that throws', async () => {
    const { profiler } = makeProfiler();
    profiler.startRecord();
    expect(() => profiler.measure('A', 'b', () => { throw new Error('boom'); })).toThrow('boom');
    await expect(profiler.measureAsync('A', 'c', async () => { throw new Error('late'); })).rejects.toThrow('late');
    // Being back at the root shows that both failed tasks were taken off the stack. The recording
    // itself is still open, as endRecord was not called.
    expect(profiler.top).toBe(profiler.root);
    expect(profiler.root?.childTasks.every((t) => t.duration !== undefined)).toBe(true);
  });

  // With limit 20 the path goes from 35 to 22 to 21 and passes over "fast" at 12. With limit 30
  // the slowest child, 22, is below the limit, so the path stops at the root.
  it.each([
    [20, ' -> S/Total (35ms) -> S/slow (22ms) -> S/slower (21ms)'],
    [30, ' -> S/Total (35ms)'],
  ])('follows the slowest branch with limit %d', (limit, expected) => {
    const { profiler } = makeProfiler();
    const root = timed(profiler, undefined, 'Total', 35);
    timed(profiler, root, 'fast', 12);
    const slow = timed(profiler, root, 'slow', 22);
    timed(profiler, slow, 'slower', 21);
    expect(root.findPerformanceIssuePath(limit)).toBe(expected);
  });

  it('records no tasks while disabled but still announces the frame', () => {
    const { profiler, emitted } = makeProfiler();
    profiler.setEnabled(false);
    profiler.startRecord();
    expect(profiler.start('A', 'b')).toBe(profiler.dummyTask);
    profiler.endRecord();
    // Disabling suppresses the tasks but not the frame's announcement, so listeners still get one
    // update.
    expect(emitted).toHaveLength(1);
  });
});
