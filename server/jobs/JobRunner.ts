import type { Principal } from '../core/acl.js';
import { badRequest } from '../core/errors.js';
import type { Platform } from '../Platform.js';
import type { UserRow } from '../stores/UserStore.js';
import { JobState, type JobRecord, type JobRequest, type JobStore } from './JobStore.js';

/** What a job handler gets: the job, its caller and ways to report. */
export interface JobContext {
  platform: Platform;
  job: JobRecord;
  user: UserRow;
  principal: Principal;
  /** The value of a named parameter, none when it was not sent. */
  parameter(name: string): unknown;
  /** A named parameter as a truth value: true, "true", 1 and "1" are true. */
  flag(name: string, fallback: boolean): boolean;
  progress(percent: number): void;
  /** Appends a line to the job's log. */
  log(line: string): void;
}

/** Runs one job; a thrown error fails the job with its message. */
export type JobHandler = (context: JobContext) => Promise<void>;

/** A job type that users may start by hand, with its parameter definitions. */
export interface ManualJobType {
  name: string;
  displayName: string;
  parameters: { name: string; type: string; default?: unknown; min?: number; max?: number; options?: string[] }[];
}

/** The job handlers by job type; new types register here. */
export class JobRegistry {
  private readonly handlers = new Map<string, JobHandler>();
  private readonly manual: ManualJobType[] = [];

  register(type: string, handler: JobHandler, manual?: Omit<ManualJobType, 'name'>): void {
    if (this.handlers.has(type)) throw new Error(`A handler for job type ${type} is already registered.`);
    this.handlers.set(type, handler);
    if (manual) this.manual.push({ name: type, ...manual });
  }

  get(type: string): JobHandler | undefined {
    return this.handlers.get(type);
  }

  manualTypes(): ManualJobType[] {
    return [...this.manual];
  }
}

function truthy(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/**
 * Runs the queued jobs one after another with the registered handlers, writing state,
 * progress and log to the queue and announcing each change to the job's creator.
 */
export class JobRunner {
  private running = false;
  private stopped = true;
  private current: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: Platform,
    private readonly store: JobStore,
    readonly registry: JobRegistry,
    private readonly log: (message: string, error?: unknown) => void,
  ) {}

  /** Fails the jobs an earlier run of the server left running, then runs what is queued. */
  start(): void {
    this.store.failInterrupted();
    this.stopped = false;
    this.kick();
  }

  /** Queues a job of a registered type and starts the queue. */
  submit(request: JobRequest, user: UserRow): JobRecord {
    if (!this.registry.get(request.type)) {
      throw badRequest(`The job type "${request.type}" is not available on the local platform.`);
    }
    const job = this.store.create(request, user.id);
    this.announce(job, 'insert');
    this.kick();
    return job;
  }

  /** Completes when the queue is empty; used by shutdown and tests. */
  async idle(): Promise<void> {
    while (this.running) await this.current;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.idle();
  }

  private kick(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.current = this.drain().finally(() => {
      this.running = false;
    });
  }

  private async drain(): Promise<void> {
    for (let job = this.store.claimNext(); job && !this.stopped; job = this.store.claimNext()) {
      this.announce(job, 'update');
      await this.run(job);
    }
  }

  private async run(job: JobRecord): Promise<void> {
    const handler = this.registry.get(job.type);
    const user = this.platform.users.find(job.createdBy);
    let log = job.log;
    let lastProgress = 0;
    const context: JobContext = {
      platform: this.platform,
      job,
      user: user as UserRow,
      principal: user ? this.platform.users.principal(user) : { _id: job.createdBy, superadmin: false, groups: [] },
      parameter: (name) => job.parameters.find((parameter) => parameter.name === name)?.value,
      flag: (name, fallback) => {
        const value = context.parameter(name);
        return value === undefined || value === null || value === '' ? fallback : truthy(value);
      },
      progress: (percent) => {
        const rounded = Math.max(0, Math.min(100, Math.round(percent)));
        if (rounded === lastProgress) return;
        lastProgress = rounded;
        this.announce(this.store.update(job._id, { progress: rounded, log }), 'update');
      },
      log: (line) => {
        log = log === '' ? line : `${log}\n${line}`;
      },
    };
    try {
      if (!handler) throw new Error(`No handler for job type ${job.type}.`);
      if (!user) throw new Error('The account that started the job is gone.');
      await handler(context);
      this.announce(this.store.update(job._id, { state: JobState.Succeeded, progress: 100, log }), 'update');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.log(`Job ${job._id} (${job.type}) failed: ${message}`);
      this.announce(this.store.update(job._id, { state: JobState.Failed, error: message, log }), 'update');
    }
  }

  private announce(job: JobRecord, operation: 'insert' | 'update'): void {
    this.platform.announce({ type: 'Job', operation, id: job._id, job }, (principal) => principal._id === job.createdBy || principal.superadmin);
  }
}
