import type { InstanceId } from './callResult';

/**
 * The time one timed run of Lua code has taken: a call into Lua together with
 * every resume of it, or one behaviour hook inside such a call. Time counts
 * while the VM runs the code and while the engine serves the code's calls;
 * waits for promises do not count. Only the innermost budget of a thread runs,
 * so a behaviour's hook is not charged to the call that dispatched it.
 */
export class TimeBudget {
  private spent = 0;
  /** When the current stretch began; 0 while the budget does not run. */
  private since = 0;
  /** The error once the limit was hit: from then on every instruction of the run raises it. */
  stopped: string | null = null;

  constructor(readonly scriptId: InstanceId | null) {}

  start(now: number): void {
    if (this.since === 0) this.since = now;
  }

  pause(now: number): void {
    if (this.since === 0) return;
    this.spent += now - this.since;
    this.since = 0;
  }

  elapsed(now: number): number {
    return this.spent + (this.since === 0 ? 0 : now - this.since);
  }
}

/** The budgets of one Lua thread, the thread's own at the bottom. */
export class BudgetStack {
  private readonly stack: TimeBudget[];

  constructor(scriptId: InstanceId | null) {
    this.stack = [new TimeBudget(scriptId)];
  }

  get top(): TimeBudget {
    return this.stack[this.stack.length - 1];
  }

  get base(): TimeBudget {
    return this.stack[0];
  }

  /** The script whose code runs now: the innermost budget that names one (a behaviour hook inside a global hook). */
  get scriptId(): InstanceId | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const id = this.stack[i].scriptId;
      if (id !== null) return id;
    }
    return null;
  }

  /** Starts a nested budget; the one below it stops counting until it ends. */
  enter(scriptId: InstanceId | null, now: number): void {
    this.top.pause(now);
    const budget = new TimeBudget(scriptId);
    budget.start(now);
    this.stack.push(budget);
  }

  /** Ends the innermost nested budget and gives it back; the one below counts again. */
  leave(now: number): TimeBudget {
    if (this.stack.length === 1) throw new Error('No nested time budget to leave');
    const budget = this.stack.pop()!;
    budget.pause(now);
    this.top.start(now);
    return budget;
  }
}
