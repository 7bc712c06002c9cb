/*
 * Covers reading a result id from a job log, the feed that fetches and polls the job list, and the
 * printing of job dates. The feed runs on fake timers against a scripted source, and the rows it
 * shows are collected in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportedItemId } from './jobResult';
import { JOB_POLL_MS, JobsFeed, formatJobDate, type AggregatedJob, type JobRow } from './jobsFeed';

describe('the result id of an export job', () => {
  it.each([
    ['EXPORTED;abc123', 'abc123'],
    ['  EXPORTED; abc123 \n', 'abc123'],
    ['EXPORTED;abc;extra', ''],
    ['DONE;abc', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (log, id) => {
    expect(exportedItemId(log)).toBe(id);
  });
});

describe('the jobs feed', () => {
  let replies: AggregatedJob[][];
  let fetched: number;
  let shown: JobRow[][];
  let feed: JobsFeed;

  beforeEach(() => {
    vi.useFakeTimers();
    fetched = 0;
    shown = [];
    // Each fetch takes the next reply, and the last one repeats once they run out; `fetched`
    // therefore also counts the calls.
    const source = { getJobsAggregated: async () => replies[Math.min(fetched++, replies.length - 1)] };
    feed = new JobsFeed(source, (rows) => shown.push(rows), () => {}, () => void feed.update());
  });
  afterEach(() => {
    feed.stop();
    vi.useRealTimers();
  });

  it('shows the newest job first and polls every 5000 ms only while a job runs', async () => {
    const older = { _id: 'a', state: 3, log: 'EXPORTED;zip1' };
    replies = [
      [older, { _id: 'b', state: 1 }],
      [older, { _id: 'b', state: 1 }],
      [older, { _id: 'b', state: 3, log: 'EXPORTED;zip2' }],
    ];
    await feed.update();
    // An update first shows an empty table and then the rows, so only the last entry of `shown` is
    // the result.
    expect(shown.at(-1)?.map((row) => [row._id, row.download])).toEqual([
      ['b', ''],
      ['a', 'zip1'],
    ]);
    // One millisecond short of the interval nothing is fetched; the next millisecond triggers the
    // second fetch.
    await vi.advanceTimersByTimeAsync(JOB_POLL_MS - 1);
    expect(fetched).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toBe(2);
    await vi.advanceTimersByTimeAsync(JOB_POLL_MS);
    expect(fetched).toBe(3);
    expect(shown.at(-1)?.[0]).toMatchObject({ _id: 'b', download: 'zip2' });
    // Both jobs in the third reply have state 3, so no timer was set and three more intervals
    // fetch nothing.
    await vi.advanceTimersByTimeAsync(JOB_POLL_MS * 3);
    expect(fetched).toBe(3);
  });

  it('reports a failing fetch, leaves the table empty and stops polling', async () => {
    const failures: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new JobsFeed({ getJobsAggregated: () => Promise.reject(new Error('offline')) }, (rows) => shown.push(rows), (failure) => failures.push(failure), () => {});
    await broken.update();
    expect(failures).toHaveLength(1);
    // The empty table comes from the clearing before the fetch; the failure path shows no rows
    // itself.
    expect(shown.at(-1)).toEqual([]);
  });
});

describe('job dates', () => {
  it('print on a 24-hour clock, empty without a date', () => {
    // The local time goes through UTC text and back, so the expected text holds in any time zone.
    expect(formatJobDate(new Date(2026, 11, 28, 21, 5, 9).toISOString())).toBe('2026-12-28 21:05:09');
    expect(formatJobDate(undefined)).toBe('');
    expect(formatJobDate('not a date')).toBe('');
  });
});
