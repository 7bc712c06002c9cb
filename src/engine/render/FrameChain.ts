/** Asks for the callback to run at the next display frame. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * The frame loop's timing: a chain of frames, each requested only when the one
 * before has finished, so frames never overlap. A restart begins a new chain and
 * the frames of the old one end at their next request; a single frame waits for
 * the one still running.
 */
export class FrameChain {
  running = false;
  private chain = 0;
  private lastFrame: Promise<void> = Promise.resolve();

  constructor(
    private readonly schedule: FrameScheduler,
    private readonly frame: () => Promise<void>,
  ) {}

  /** Starts a new chain of frames. */
  start(): void {
    const chain = ++this.chain;
    this.running = true;
    this.requestNext(chain);
  }

  /** Runs one frame outside any chain and ends the running chain. */
  async once(): Promise<void> {
    ++this.chain;
    this.running = true;
    await this.run();
    this.running = false;
  }

  stop(): void {
    this.running = false;
  }

  private requestNext(chain: number): void {
    this.schedule(() => {
      if (chain !== this.chain) return;
      const next = (): void => {
        if (this.running && chain === this.chain) this.requestNext(chain);
      };
      this.run().then(next, (error: unknown) => {
        console.error('Error in render loop: ', error);
        next();
      });
    });
  }

  /** One frame after the one still running; a failed frame reaches its caller and the frames after it still run. */
  private run(): Promise<void> {
    const frame = this.lastFrame.then(this.frame);
    this.lastFrame = frame.catch(() => undefined);
    return frame;
  }
}
