import { isPromiseLike } from '../../../model/promiseLike';

/** The failure with which `cancel` rejects the runs that wait and have not started. */
export const RECREATION_CANCELED = new Error('Recreation canceled');

interface WaitingRun {
  start(): void;
  cancel(): void;
}

/**
 * Serialises the builds of one element: runs never overlap, they start in the
 * order asked for, and `cancel` drops every run that waits. A run asked for while
 * the lock is free starts at once, and one that also completes at once costs no
 * promise (graphs build thousands of elements in a row).
 */
export class RecreationLock {
  private busy = false;
  private readonly waiting: WaitingRun[] = [];

  /** Whether a run is under way or waiting. */
  isLocked(): boolean {
    return this.busy || this.waiting.length > 0;
  }

  /** Runs the callback once the runs before it have ended; its result or failure is the run's. */
  runExclusive<T>(callback: () => Promise<T> | T): Promise<T> {
    try {
      return Promise.resolve(this.run(callback));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /**
   * Like `runExclusive`, except that a callback that runs at once and completes at
   * once gives its result directly, and its failure is thrown.
   */
  run<T>(callback: () => Promise<T> | T): Promise<T> | T {
    if (this.busy) {
      return new Promise<T>((resolve, reject) => {
        this.waiting.push({
          start: () => this.runExclusive(callback).then(resolve, reject),
          cancel: () => reject(RECREATION_CANCELED),
        });
      });
    }
    this.busy = true;
    let result: Promise<T> | T;
    try {
      result = callback();
    } catch (err) {
      this.release();
      throw err;
    }
    if (!isPromiseLike(result)) {
      this.release();
      return result;
    }
    return Promise.resolve(result).finally(() => this.release());
  }

  /** Rejects every waiting run with `RECREATION_CANCELED`; a run under way goes on. */
  cancel(): void {
    for (const run of this.waiting.splice(0)) run.cancel();
  }

  private release(): void {
    this.busy = false;
    this.waiting.shift()?.start();
  }
}
