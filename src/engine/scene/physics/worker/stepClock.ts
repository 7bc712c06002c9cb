/** The worker's clock: calls `step` with the elapsed seconds while it runs. */
export interface StepClock {
  start(step: (dt: number) => void): void;
  stop(): void;
}

/** The longest stretch one step catches up; a stalled thread does not make the world jump. */
const MAX_STEP_SECONDS = 0.1;

/** A clock on a timer of `periodMs`, measuring the time between its calls. */
export function intervalClock(periodMs = 1000 / 60): StepClock {
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    start(step) {
      if (timer !== null) return;
      let last = performance.now();
      timer = setInterval(() => {
        const now = performance.now();
        const dt = Math.min(MAX_STEP_SECONDS, (now - last) / 1000);
        last = now;
        if (dt > 0) step(dt);
      }, periodMs);
    },
    stop() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
    },
  };
}
