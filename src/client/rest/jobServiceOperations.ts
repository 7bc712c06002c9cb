/*
 * Adds thin request methods to a class built on the request core. Each method picks a verb and a
 * path, hands both to the inherited execute and returns its promise, so nothing here awaits,
 * catches or caches. Arguments reach the path through seg or query, and bodies go as the third
 * argument. Results typed unknown must be narrowed by the caller before use.
 */
import { query, seg, type CoreConstructor } from './paths';
import type { JobRequest, JobState } from './records';

/** REST operations on server jobs, job agents, notifications, features and feedback. */
export function withJobServiceOperations<TBase extends CoreConstructor>(Base: TBase) {
  // Extending the class passed in lets operation groups be stacked, one mixin's result serving as
  // the next one's Base, so one instance carries them together and shares a single execute.
  return class JobServiceOperations extends Base {
    /** Posts a job and gives its id; "job:created" goes to the app-wide bus on success. */
    createJob(job: JobRequest): Promise<string> {
      return this.execute('post', '/api/job', job, { emitOnSuccess: 'job:created' });
    }
    getJobState(id: string): Promise<JobState> {
      // seg keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
      // segment and reaching another route.
      return this.execute('get', `/api/job/state/${seg(id)}`);
    }
    getJob(id: string): Promise<unknown> {
      return this.execute('get', `/api/job/${seg(id)}`);
    }
    getJobs(): Promise<unknown[]> {
      return this.execute('get', '/api/job');
    }
    getMyJobs(): Promise<unknown[]> {
      return this.execute('get', '/api/job/mine');
    }
    getJobsAggregated(): Promise<unknown[]> {
      return this.execute('get', '/api/job/aggregated');
    }
    getJobsTimeframe(first: string, second: string): Promise<unknown[]> {
      // Both values are strings placed by position, so swapped arguments still compile: ("a", "b")
      // requests /api/job/all/a/b.
      return this.execute('get', `/api/job/all/${seg(first)}/${seg(second)}`);
    }
    getManualJobTypes(): Promise<unknown[]> {
      return this.execute('get', '/api/job/manualtypes');
    }
    getManualJobTypesOnClient(): Promise<unknown[]> {
      return this.execute('get', '/api/job/manualtypes/onclient');
    }
    getManualJobTypesOnClientForAll(): Promise<unknown[]> {
      return this.execute('get', '/api/job/manualtypes/onclientforall');
    }
    getAllManualJobTypes(): Promise<unknown[]> {
      return this.execute('get', '/api/job/manualtypes/all');
    }
    getAllManualJobTypesForClient(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/job/manualtypes/all/${seg(id)}`);
    }
    getClientJobTypes(): Promise<unknown[]> {
      return this.execute('get', '/api/job/clientTypes');
    }
    getAgents(): Promise<unknown[]> {
      return this.execute('get', '/api/jobagent');
    }
    getAgentsAggregated(): Promise<unknown[]> {
      return this.execute('get', '/api/jobagent/aggregated');
    }
    enableJobAgent(id: string): Promise<unknown> {
      // Enabling, disabling and restarting differ only in the word before the id, which travels in
      // the path with no body.
      return this.execute('get', `/api/jobagent/enable/${seg(id)}`);
    }
    disableJobAgent(id: string): Promise<unknown> {
      return this.execute('get', `/api/jobagent/disable/${seg(id)}`);
    }
    restartJobAgent(id: string): Promise<unknown> {
      return this.execute('get', `/api/jobagent/restart/${seg(id)}`);
    }

    getMyNotifications(maxCount?: number): Promise<unknown[]> {
      // Without maxCount, query returns an empty string and the path stays /api/notification. A
      // value of 0 is kept and gives ?maxCount=0, since only undefined is left out.
      return this.execute('get', `/api/notification${query([['maxCount', maxCount]])}`);
    }
    markNotificationAsRead(id: string): Promise<unknown> {
      return this.execute('get', `/api/notification/markasread/${seg(id)}`);
    }
    markAllNotificationsAsRead(): Promise<unknown> {
      return this.execute('get', '/api/notification/markallasread');
    }
    getFeatures(): Promise<unknown[]> {
      return this.execute('get', '/api/feature');
    }
    getFeaturesOnClient(): Promise<unknown[]> {
      return this.execute('get', '/api/feature/onclient');
    }
    getFeaturesOnClientForAll(): Promise<unknown[]> {
      return this.execute('get', '/api/feature/onclientforall');
    }
    getAllFeatures(): Promise<unknown[]> {
      return this.execute('get', '/api/feature/all');
    }
    getPermissionsList(): Promise<unknown[]> {
      return this.execute('get', '/api/permission');
    }
    getPlugins(): Promise<unknown[]> {
      return this.execute('get', '/api/plugin');
    }
    getStorages(): Promise<unknown[]> {
      return this.execute('get', '/api/storage');
    }
    command(record: Record<string, unknown>): Promise<unknown> {
      // The record is the body itself, not wrapped under a key as the text of postFeedback is.
      return this.execute('post', '/api/command', record);
    }
    postFeedback(text: string): Promise<unknown> {
      return this.execute('post', '/api/feedback', { text });
    }
  };
}
