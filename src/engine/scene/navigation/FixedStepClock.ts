/**
 * Turns frame times into fixed steps: the time is collected and spent in whole
 * steps, at most `maxSteps` per frame; what is left waits for later frames.
 */
// Frame times such as 1000 / 30 ms must count as whole steps despite rounding.
const STEP_EPSILON = 1e-9;

export class FixedStepClock {
  private _accumulated = 0;

  constructor(
    readonly stepSeconds: number,
    readonly maxSteps: number,
  ) {}

  /** Adds the frame time and answers how many steps to take now. */
  advance(milliseconds: number): number {
    this._accumulated += milliseconds / 1000;
    let steps = 0;
    while (this._accumulated >= this.stepSeconds - STEP_EPSILON && steps < this.maxSteps) {
      this._accumulated -= this.stepSeconds;
      steps++;
    }
    return steps;
  }
}
