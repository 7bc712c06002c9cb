import type { LoggedCall, ProfilerTaskData } from '../../model/busEvents';
import type { EventBus } from '../../model/EventBus';
import { announce } from '../../model/announce';
/** What the profiler needs of its engine: the app-wide bus to announce recordings on. */
export interface ProfilerHost {
  eventBus: Pick<EventBus, '$emitSync'>;
}

export type { LoggedCall, ProfilerTaskData };

const now = (): number => performance.now();

/** One node of a recording: a timed task with its nested child tasks. */
export class ProfilerTask {
  parent: ProfilerTask | undefined;
  subsystem: string;
  taskname: string;
  startTime: number;
  endTime: number | undefined = undefined;
  duration: number | undefined = undefined;
  childTasks: ProfilerTask[] = [];
  profiler: TaskProfiler;
  /** The root task of the recording the task belongs to. */
  readonly recording: ProfilerTask;

  constructor(profiler: TaskProfiler, parent: ProfilerTask | undefined, subsystem: string, taskname: string) {
    this.profiler = profiler;
    this.parent = parent;
    this.recording = parent?.recording ?? this;
    this.subsystem = subsystem;
    this.taskname = taskname;
    this.startTime = now() - (profiler.startTime ?? now());
  }

  /**
   * Closes the task, first closing children left open, and makes the parent current.
   * A task that ends after its recording was closed (a request that outlives its
   * frame) was closed with the recording and leaves the current recording alone.
   */
  done(): void {
    if (this.profiler.root !== this.recording) return;
    for (const child of this.childTasks) {
      if (child.duration === undefined) {
        console.error("Profiler task is marked as done, but one of its child's is not!", child);
        child.done();
      }
    }
    this.endTime = now() - (this.profiler.startTime ?? now());
    this.duration = this.endTime - this.startTime;
    this.profiler.top = this.parent;
  }

  pushChildTask(task: ProfilerTask): void {
    this.childTasks.push(task);
  }

  /** The path along the slowest branch, naming each task on it that took longer than the limit. */
  findPerformanceIssuePath(limit = this.profiler.performanceWarningLimitMs): string {
    const d = this.duration ?? 0;
    let path = d > limit ? ' -> ' + this.subsystem + '/' + this.taskname + ' (' + Math.ceil(d) + 'ms)' : '';
    let slowest: ProfilerTask | undefined;
    for (const child of this.childTasks) {
      if (!slowest || (child.duration ?? 0) > (slowest.duration ?? 0)) slowest = child;
    }
    if (slowest) path += slowest.findPerformanceIssuePath(limit);
    return path;
  }

  toData(): ProfilerTaskData {
    return {
      subsystem: this.subsystem,
      taskname: this.taskname,
      startTime: this.startTime,
      endTime: this.endTime,
      duration: this.duration,
      childTasks: this.childTasks.map((c) => c.toData()),
    };
  }
}

class DummyTask extends ProfilerTask {
  override done(): void {}
}

/**
 * Records, frame by frame, a tree of timed tasks and announces each closed
 * recording as `profiler:update`. Between recordings `start` hands out a
 * dummy task, so code can measure unconditionally.
 */
export class TaskProfiler {
  readonly engine: ProfilerHost;
  enabled = true;
  startTime: number | undefined = undefined;
  root: ProfilerTask | undefined = undefined;
  top: ProfilerTask | undefined = undefined;
  readonly dummyTask: ProfilerTask;
  loggedCalls = new Map<string, LoggedCall>();
  lastRecording: ProfilerTaskData | undefined = undefined;
  lastLoggedCalls: LoggedCall[] = [];
  performanceWaningEnabled = false;
  performanceWarningLimitMs = 20;

  constructor(engine: ProfilerHost) {
    this.engine = engine;
    this.dummyTask = new DummyTask(this, undefined, 'Dummy', 'Dummy');
  }

  startRecord(): void {
    if (this.root) return;
    this.loggedCalls = new Map();
    this.startTime = now();
    this.root = new ProfilerTask(this, undefined, 'Main', 'Total');
    this.top = this.root;
  }

  start(subsystem: string, taskname: string): ProfilerTask {
    if (!this.enabled || !this.root || !this.top) return this.dummyTask;
    const task = new ProfilerTask(this, this.top, subsystem, taskname);
    this.top.pushChildTask(task);
    this.top = task;
    return task;
  }

  measure<T>(subsystem: string, taskname: string, func: () => T): T {
    const task = this.start(subsystem, taskname);
    try {
      return func();
    } finally {
      task.done();
    }
  }

  async measureAsync<T>(subsystem: string, taskname: string, func: () => Promise<T>): Promise<T> {
    const task = this.start(subsystem, taskname);
    try {
      return await func();
    } finally {
      task.done();
    }
  }

  logCall<T>(name: string, func: () => T): T {
    const started = now();
    try {
      return func();
    } finally {
      const record = this.loggedCalls.get(name) ?? { name, duration: 0, count: 0 };
      record.duration += now() - started;
      record.count += 1;
      this.loggedCalls.set(name, record);
    }
  }

  /** Closes the open recording, announces it and returns its root; none when no recording was open. */
  endRecord(): ProfilerTask | undefined {
    const root = this.root;
    if (!root) return undefined;
    try {
      root.done();
      if (this.performanceWaningEnabled) this.testPerformanceWarning(root);
      this.lastRecording = root.toData();
      this.lastLoggedCalls = [...this.loggedCalls.values()];
      announce(this.engine.eventBus, 'profiler:update', this.lastRecording, this.lastLoggedCalls);
    } finally {
      this.root = undefined;
      this.top = undefined;
      this.startTime = undefined;
      this.loggedCalls = new Map();
    }
    return root;
  }

  endRecordAfter(ms: number): ProfilerTask | undefined {
    if (this.startTime === undefined || now() - this.startTime <= ms) return undefined;
    return this.endRecord();
  }

  testPerformanceWarning(task: ProfilerTask, limit = this.performanceWarningLimitMs): void {
    if ((task.duration ?? 0) > limit) {
      console.warn(
        'Profiler performance warning! Task took ' +
          Math.ceil(task.duration ?? 0) +
          'ms! Path: ' +
          task.findPerformanceIssuePath(limit),
      );
    }
  }

  setEnabled(flag: boolean): void {
    this.enabled = flag;
  }

  getLastRecording(): ProfilerTaskData | undefined {
    return this.lastRecording;
  }

  getLastLoggedCalls(): LoggedCall[] {
    return this.lastLoggedCalls;
  }
}
