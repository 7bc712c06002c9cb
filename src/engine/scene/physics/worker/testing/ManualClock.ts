import type { StepClock } from '../stepClock';

/** A worker clock that steps only when a test advances it. */
export class ManualClock implements StepClock {
  private step: ((dt: number) => void) | null = null;

  start(step: (dt: number) => void): void {
    this.step = step;
  }

  stop(): void {
    this.step = null;
  }

  get running(): boolean {
    return this.step !== null;
  }

  /** Steps of `dt` seconds covering `seconds`, each only while the clock runs. */
  advance(seconds: number, dt = 1 / 60): void {
    const steps = Math.round(seconds / dt);
    for (let i = 0; i < steps; i++) this.step?.(dt);
  }
}
