import { vi } from 'vitest';

/** The members of a video element the item uses; Node has no media pipeline. */
export class StandInVideo extends EventTarget {
  crossOrigin: string | null = null;
  muted = false;
  loop = false;
  playsInline = false;
  src = '';
  duration = NaN;
  currentTime = 0;
  paused = true;
  error: { code: number; message: string } | null = null;
  play = vi.fn(async () => {
    this.paused = false;
  });
  pause = vi.fn(() => {
    this.paused = true;
  });
  load = vi.fn();
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /** What the media pipeline does once the first frame is there. */
  start(): void {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }

  /** Puts this element in place of the one a video item starts with, as if it had started. */
  attachTo(item: { video: HTMLVideoElement | null }): this {
    item.video = this as unknown as HTMLVideoElement;
    return this;
  }
}
