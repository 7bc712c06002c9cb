/** The mean of the last values added, at most `window` of them. */
export class MovingAverage {
  private readonly values: number[] = [];

  constructor(private readonly window: number) {}

  add(value: number): number {
    this.values.push(value);
    if (this.values.length > this.window) this.values.shift();
    return this.values.reduce((sum, v) => sum + v, 0) / this.values.length;
  }
}
