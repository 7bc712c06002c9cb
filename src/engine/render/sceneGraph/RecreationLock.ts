/** The failure with which `cancel` rejects the runs that wait and have not started. */
export const RECREATION_CANCELED = new Error('Recreation canceled');

interface WaitingRun {
  start(): void;
  cancel(): void;
}

/**
 * Serialises the builds of one element: runs never overlap, they start in the
 * order asked for, and `cancel` drops every run that waits. A run asked for while
 * the lock is free starts at once, so that an element's first build costs no
 * extra turns of the event loop (graphs build thousands of elements in a row).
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
    if (!this.busy) return this.start(callback);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        start: () => {
          this.start(callback).then(resolve, reject);
        },
        cancel: () => reject(RECREATION_CANCELED),
      });
    });
  }

  /** Rejects every waiting run with `RECREATION_CANCELED`; a run under way goes on. */
  cancel(): void {
    for (const run of this.waiting.splice(0)) run.cancel();
  }

  private async start<T>(callback: () => Promise<T> | T): Promise<T> {
    this.busy = true;
    try {
      return await callback();
    } finally {
      this.busy = false;
      this.waiting.shift()?.start();
    }
  }
}
