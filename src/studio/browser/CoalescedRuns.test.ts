/*
 * Drives CoalescedRuns with tasks that the tests end by hand, so that it is certain which run is
 * under way when a request arrives. The shared log holds the names of the tasks in the order they
 * started; a task missing from it never ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoalescedRuns } from './CoalescedRuns';

/** A task that records its start and ends when told, with a failure when given one. */
function heldTask(log: string[], name: string) {
  // Does nothing until the task has started and put its promise's own ending here.
  let end: (failure?: Error) => void = () => undefined;
  const task = () => {
    log.push(name);
    return new Promise<void>((resolve, reject) => (end = (failure) => (failure ? reject(failure) : resolve())));
  };
  return { task, end: (failure?: Error) => end(failure) };
}

describe('CoalescedRuns', () => {
  it('runs the requests made during a run as one run after it; other keys run meanwhile', async () => {
    const runs = new CoalescedRuns();
    const log: string[] = [];
    const first = heldTask(log, 'a1');
    const second = heldTask(log, 'a2');
    const other = heldTask(log, 'b1');
    const a1 = runs.run('a', first.task);
    // A run starts a microtask after its request. Without this wait the next request would join a1
    // instead of queueing behind it.
    await vi.waitFor(() => expect(log).toEqual(['a1']));
    // The second request joins the waiting run, so its own task, which would reject, is dropped.
    const joined = [runs.run('a', second.task), runs.run('a', () => Promise.reject(new Error('never run')))];
    const b1 = runs.run('b', other.task);
    await vi.waitFor(() => expect(log).toEqual(['a1', 'b1']));
    other.end();
    first.end();
    await Promise.all([a1, b1]);
    await vi.waitFor(() => expect(log).toEqual(['a1', 'b1', 'a2']));
    second.end();
    await Promise.all(joined);
  });

  it('fails the requests that shared a failed run, and a request after it runs anew', async () => {
    const runs = new CoalescedRuns();
    const log: string[] = [];
    const failing = heldTask(log, 'a1');
    // Both are asked for before the run starts, so they share it and its failure.
    const failed = [runs.run('a', failing.task), runs.run('a', failing.task)];
    await vi.waitFor(() => expect(log).toEqual(['a1']));
    failing.end(new Error('The listing failed'));
    for (const request of failed) await expect(request).rejects.toThrow('The listing failed');
    await runs.run('a', async () => void log.push('a2'));
    expect(log).toEqual(['a1', 'a2']);
  });
});
