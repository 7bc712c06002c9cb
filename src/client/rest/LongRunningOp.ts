import { GatewayUtils } from '../../model/modelUtils';

/** Where a long-running operation announces itself. */
export interface LongRunningOpSink {
  announce(id: string, name: string, percent: number): void;
  announceFinished(id: string): void;
}

const TICK_MS = 100;
const ANNOUNCE_AFTER_MS = 1000;

/**
 * One request's long-running operation. Once the request has run longer than a second it is
 * announced every 100 ms with its percent, and announced finished once at its end.
 */
export class LongRunningOp {
  readonly id: string = GatewayUtils.createGUID();
  readonly startTimeMs: number = performance.now();
  runningMs = 0;
  percent = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly name: string,
    private readonly _sink: LongRunningOpSink,
  ) {
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  /** Records the request's progress for the next announcement. */
  reportProgress(percent: number): void {
    this.percent = percent;
  }

  /** Stops the timer; announces the end when the operation was announced. Safe to call twice. */
  finish(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
    if (this.runningMs > ANNOUNCE_AFTER_MS) {
      try {
        this._sink.announceFinished(this.id);
      } catch (err) {
        console.error(`Error while announcing the end of operation ${this.name}:`, err);
      }
    }
  }

  private _tick(): void {
    this.runningMs = performance.now() - this.startTimeMs;
    if (this.runningMs <= ANNOUNCE_AFTER_MS) return;
    try {
      this._sink.announce(this.id, this.name, this.percent);
    } catch (err) {
      console.error(`Error while announcing operation ${this.name}:`, err);
    }
  }
}
