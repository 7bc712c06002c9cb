import type { Matrix4 } from 'three';

/** The collaboration session as the renderer publishes into it. */
export interface RenderCollab {
  isActive(): boolean;
  setLocalStateField(name: string, value: unknown): void;
}

/** Minimum time between two camera updates sent to collaborators. */
export const COLLAB_CAMERA_INTERVAL_MS = 500;

/**
 * Sends the editor camera's world matrix to the session's awareness field "camera", at most
 * once every 500 ms and always ending with the newest matrix.
 */
export class CollabCameraSender {
  private latest: number[] | null = null;
  private lastSentAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly getCollab: () => RenderCollab | null | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues the matrix; sends it now or when the interval has passed. */
  send(matrix: Matrix4): void {
    this.latest = matrix.toArray();
    if (this.timer) return;
    const wait = this.lastSentAt + COLLAB_CAMERA_INTERVAL_MS - this.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = null;
    const matrix = this.latest;
    this.latest = null;
    if (!matrix) return;
    this.lastSentAt = this.now();
    const collab = this.getCollab();
    if (!collab?.isActive()) return;
    try {
      collab.setLocalStateField('camera', matrix);
    } catch (error) {
      console.error('Could not send the editor camera to collaborators:', error);
    }
  }

  /** Drops a pending update. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.latest = null;
  }
}
