/*
 * Drives the job manager with stubbed platform calls and a fake clock, so that its waits between
 * state reads can be checked without real waiting. One case follows a job to its final state, the
 * other lets the first read fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobState } from '../rest/records';
import { JobManager } from './JobManager';

afterEach(() => vi.useRealTimers());

describe('the job manager', () => {
  it('reads a job 1, 3, 7 and 15 seconds after its creation and reports the running reads', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // States 1 and 0 count as running and 3 ends the run, hence three progress calls for four
    // reads.
    const states: JobState[] = [{ state: 1, progress: 10 }, { state: 1, progress: 50 }, { state: 0 }, { state: 3, log: 'done' }];
    const readAt: number[] = [];
    const manager = new JobManager({
      createJob: async () => 'job1',
      getJobState: async () => {
        readAt.push(Date.now());
        return states.shift() as JobState;
      },
    });
    const started = Date.now();
    const progress = vi.fn();
    const run = manager.execute('JS:CloneItem', [], [], progress);
    await vi.advanceTimersByTimeAsync(15000);
    await expect(run).resolves.toEqual({ state: 3, log: 'done' });
    // The waits double, 1 + 2 + 4 + 8 seconds, which adds up to reads at 1, 3, 7 and 15.
    expect(readAt.map((time) => time - started)).toEqual([1000, 3000, 7000, 15000]);
    expect(progress).toHaveBeenCalledTimes(3);
    expect(manager.getJobs()).toEqual([]);
  });

  it('a failing state read fails the run and stops following the job', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers();
    const manager = new JobManager({ createJob: async () => 'job2', getJobState: () => Promise.reject(new Error('Job job2 not found')) });
    const run = manager.execute('JS:Unpackage', [], []);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(run).rejects.toThrow('Job job2 not found');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(manager.getJobs()).toEqual([]);
  });
});
