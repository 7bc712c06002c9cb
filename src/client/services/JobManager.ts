import type { ApiClient } from '../ApiClient';
import type { JobRequest, JobState } from '../rest/records';

/** One job being followed. */
export interface JobRecord {
  id: string;
  job?: JobState;
  nextCheckMs: number;
}

const FIRST_CHECK_MS = 1000;
const LONGEST_CHECK_MS = 8000;

/** Runs server jobs: posts one and reads its state, 1, 2, 4 and then every 8 seconds apart, until it failed or is done. */
export class JobManager {
  readonly jobs = new Map<string, JobRecord>();

  constructor(readonly apiClient: Pick<ApiClient, 'createJob' | 'getJobState'>) {}

  /** Completes with the job's last state record (state 2 or 3); a failed post or state read fails it. */
  async execute(
    type: string,
    elements: JobRequest['elements'],
    parameters: JobRequest['parameters'],
    progress?: (state: JobState) => void,
    requiredParameters?: JobRequest['requiredParameters'],
  ): Promise<JobState> {
    const id = await this.apiClient.createJob({ type, elements, parameters, ...(requiredParameters ? { requiredParameters } : {}) });
    const record: JobRecord = { id, nextCheckMs: FIRST_CHECK_MS };
    this.jobs.set(id, record);
    try {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, record.nextCheckMs));
        const state = await this.apiClient.getJobState(id);
        record.job = state;
        if (state.state === 2 || state.state === 3) {
          console.log('Job is done.');
          return state;
        }
        if (state.state === 0 || state.state === 1) {
          try {
            progress?.(state);
          } catch (error) {
            console.error('Error calling progress callback: ', error);
          }
          record.nextCheckMs = Math.min(record.nextCheckMs * 2, LONGEST_CHECK_MS);
        }
      }
    } catch (error) {
      console.error('Error fetching job state: ', error);
      throw error;
    } finally {
      this.jobs.delete(id);
    }
  }

  getJobs(): JobRecord[] {
    return [...this.jobs.values()];
  }
}
