import type { Point } from './rendererInput';

/**
 * Where the pointer was last pressed and last released on the view, in view pixels and in
 * normalized device coordinates; the input hooks record them, picking reads them.
 */
export class PointerPositions {
  private upAt: Point | null = null;
  private upAtNormalized: Point | null = null;
  private downAt: Point | null = null;
  private downAtNormalized: Point | null = null;

  /** The last release. */
  get up(): Point | null {
    return this.upAt;
  }

  get upNormalized(): Point | null {
    return this.upAtNormalized;
  }

  /** The last press. */
  get down(): Point | null {
    return this.downAt;
  }

  get downNormalized(): Point | null {
    return this.downAtNormalized;
  }

  press(at: Point, normalized: Point): void {
    this.downAt = at;
    this.downAtNormalized = normalized;
  }

  release(at: Point, normalized: Point): void {
    this.upAt = at;
    this.upAtNormalized = normalized;
  }
}
