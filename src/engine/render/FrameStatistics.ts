import type { WebGLInfo } from 'three';
import type { RenderInfo } from './rendererContracts';

/** The WebGL renderer's memory and draw counts of the last drawn frame. */
export class FrameStatistics {
  private last: RenderInfo | null = null;

  /** The counts of the last frame; none before the first. */
  get info(): RenderInfo | null {
    return this.last;
  }

  /** Keeps a copy of the frame's counts and starts the WebGL renderer's counts anew for the next one. */
  record(counts: Pick<WebGLInfo, 'memory' | 'render' | 'reset'>): void {
    this.last = { memory: { ...counts.memory }, render: { ...counts.render } };
    counts.reset();
  }
}
