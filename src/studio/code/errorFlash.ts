/** The overlay's opacity right after an error; above 1 it shows fully opaque. */
const FLASH_OPACITY = 10;
const FADE_STEP = 0.1;
const FADE_INTERVAL_MS = 50;

/**
 * The flash of the floating log on an error: fully visible at once, then
 * fading until it hides again. An error during a fade starts it again from the top.
 */
export class ErrorFlash {
  opacity = 0;
  shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: () => void) {}

  flash(): void {
    this.opacity = FLASH_OPACITY;
    this.shown = true;
    this.onChange();
    this.timer ??= setInterval(() => this.fade(), FADE_INTERVAL_MS);
  }

  private fade(): void {
    this.opacity = Math.round((this.opacity - FADE_STEP) * 10) / 10;
    if (this.opacity <= 0) {
      this.stop();
      this.shown = false;
    }
    this.onChange();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
