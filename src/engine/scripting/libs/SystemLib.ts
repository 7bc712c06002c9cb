/*
 * Answers scripts' questions about time and the device they run on. The four clock getters read
 * the runtime's shared data without changing it, so they repeat the same numbers until that data
 * is updated, while `performance.now()` is read live. Most device queries start from the
 * user-agent text; the touch query asks the window and navigator instead.
 */
import { isMobileUserAgent, userAgentName } from './browserInfo';
import { asRecord, operationTable, ScriptApiLib } from './ScriptApiLib';

/**
 * The `typeof` test keeps an environment without a navigator from raising a ReferenceError.
 */
function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The page clock, a timer and device queries for scripts. */
export class SystemLib extends ScriptApiLib {
  readonly operations = operationTable(this, [
    'getTime',
    'getDeltaTime',
    'getGameTime',
    'getDeltaGameTime',
    'getPerformanceNow',
    'sleep',
    'getUserAgentString',
    'getUserAgentName',
    'isMobileDevice',
    'isTouchDevice',
    'getDeviceType',
  ]);

  getTime(): number {
    return this.runtime.data.time;
  }

  getDeltaTime(): number {
    return this.runtime.data.deltaTime;
  }

  getGameTime(): number {
    return this.runtime.data.gameTime;
  }

  getDeltaGameTime(): number {
    return this.runtime.data.deltaGameTime;
  }

  getPerformanceNow(): number {
    return performance.now();
  }

  /** Settles once a timer of that many milliseconds has run out (0: on the next timer turn). */
  sleep(payload: unknown): Promise<void> {
    // A missing `ms` becomes NaN; NaN, infinite and negative values all wait 0, while '250' waits
    // 250.
    const ms = Number(asRecord(payload).ms);
    return new Promise((resolve) => setTimeout(resolve, Number.isFinite(ms) && ms > 0 ? ms : 0));
  }

  getUserAgentString(): string {
    return userAgent();
  }

  getUserAgentName(): string {
    return userAgentName(userAgent());
  }

  isMobileDevice(): boolean {
    return isMobileUserAgent(userAgent());
  }

  isTouchDevice(): boolean {
    // Without a window there is nothing to touch, and the `in` test below would throw.
    if (typeof window === 'undefined') return false;
    return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
  }

  /**
   * Knows two answers only, so a tablet whose text says iPad counts as 'Mobile'.
   */
  getDeviceType(): string {
    return this.isMobileDevice() ? 'Mobile' : 'Desktop';
  }
}
