import { exportedItemId } from './jobResult';

/** A server job as the aggregated list reports it. */
export interface AggregatedJob {
  _id: string;
  type?: string;
  itemCount?: number;
  createdAt?: string | null;
  createdByUser?: { name?: string } | null;
  log?: string;
  error?: string;
  state?: number;
}

/** A job row of the jobs widget: the job and the id of the item its result can be downloaded as (empty when none). */
export interface JobRow extends AggregatedJob {
  download: string;
}

/** How often the list is fetched again while a job is pending or running. */
export const JOB_POLL_MS = 5000;

const STATE_LOOKS: Record<number, { text: string; color: string }> = {
  0: { text: 'Pending', color: 'grey' },
  1: { text: 'Running', color: 'black' },
  2: { text: 'Failed', color: 'red' },
  3: { text: 'Succeeded', color: 'green' },
};

/** The text and colour a job state shows in. */
export function jobStateLook(state: number | undefined): { text: string; color: string } {
  return (state !== undefined && STATE_LOOKS[state]) || { text: 'Unknown state', color: '' };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" on a 24-hour clock in local time; empty without a valid date. */
export function formatJobDate(date: string | null | undefined): string {
  if (!date) return '';
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return '';
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`
  );
}

/**
 * The job list of the jobs widget: each update fetches the list, shows the newest first and,
 * while a job is pending or running, asks for the next update after {@link JOB_POLL_MS}.
 */
export class JobsFeed {
  private pollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly source: { getJobsAggregated(): Promise<unknown[]> },
    private readonly show: (rows: JobRow[]) => void,
    private readonly fail: (failure: unknown) => void,
    private readonly requestUpdate: () => void,
  ) {}

  async update(): Promise<void> {
    this.stop();
    this.show([]);
    try {
      const jobs = (await this.source.getJobsAggregated()) as AggregatedJob[];
      const rows = jobs.map((job) => ({ ...job, download: exportedItemId(job.log) })).reverse();
      this.show(rows);
      if (rows.some((job) => job.state === 0 || job.state === 1)) this.pollTimer = setTimeout(this.requestUpdate, JOB_POLL_MS);
    } catch (failure) {
      console.error('Could not fetch the jobs:', failure);
      this.fail(failure);
    }
  }

  /** Ends the polling; a later update starts it again. */
  stop(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }
}
