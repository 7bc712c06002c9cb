import type { ApiClient } from '../../client/ApiClient';
import type { JobState } from '../../client/rest/records';

/** How long the start page follows a job before it gives up on it. */
export const JOB_TIME_LIMIT_MS = 5 * 60 * 1000;

/** Reads a job's state every `intervalMs` until it failed or is done; fails after `limitMs`. */
export async function pollJob(
  api: Pick<ApiClient, 'getJobState'>,
  jobId: string,
  intervalMs: number,
  onRunning: (state: JobState) => void = () => {},
  limitMs = JOB_TIME_LIMIT_MS,
): Promise<JobState> {
  const started = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    const state = await api.getJobState(jobId);
    if (state.state === 2 || state.state === 3) return state;
    onRunning(state);
    if (Date.now() - started >= limitMs) throw new Error(`The job ${jobId} did not finish within ${Math.round(limitMs / 1000)} seconds.`);
  }
}
