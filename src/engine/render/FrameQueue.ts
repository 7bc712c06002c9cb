/** Work asked to run at the start of the next frame. */
export type FrameCallback = () => void;

/** The callbacks waiting for the next frame: queued by `request`, run and emptied by `drain`. */
export class FrameQueue {
  private callbacks: FrameCallback[] = [];

  request(callback: FrameCallback): void {
    this.callbacks.push(callback);
  }

  /** Runs every callback queued so far, each on its own: one that throws is logged and the rest still run. */
  drain(): void {
    const queued = this.callbacks;
    this.callbacks = [];
    for (const callback of queued) {
      try {
        callback();
      } catch (error) {
        console.error('Error in requested frame callback:', error);
      }
    }
  }

  get size(): number {
    return this.callbacks.length;
  }
}
