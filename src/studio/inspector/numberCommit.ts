/**
 * The arithmetic of the number editors: reading typed text, the bounds (with
 * their "no bound" sentinels), rounding half up, wheel notches and drag rates.
 */

export type NumberKind = 'float' | 'integer';

/** How far one wheel notch or one pixel of dragging moves a number of each kind. */
export const DEFAULT_STEPS: Readonly<Record<NumberKind, number>> = { float: 0.01, integer: 1 };

/** A `minValue` of the smallest positive double means no lower bound. */
export const NO_LOWER_BOUND = 5e-324;
/** A `maxValue` of the largest finite double means no upper bound. */
export const NO_UPPER_BOUND = Number.MAX_VALUE;

const LEADING_FLOAT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;
const LEADING_INTEGER = /^\s*[+-]?\d+/;

/**
 * The candidate as a number: typed text is read up to its first non-number character; nothing readable is 0.
 * Text too large for a double ("1e999") reads as an infinity, which a commit refuses.
 */
export function candidateNumber(candidate: string | number | null | undefined, kind: NumberKind): number {
  if (typeof candidate === 'number') return candidate;
  const match = (kind === 'float' ? LEADING_FLOAT : LEADING_INTEGER).exec(candidate ?? '');
  return match ? Number(match[0]) : 0;
}

export function clampToBounds(value: number, minValue: number, maxValue: number): number {
  if (minValue !== NO_LOWER_BOUND && value < minValue) return minValue;
  if (maxValue !== NO_UPPER_BOUND && value > maxValue) return maxValue;
  return value;
}

/** Rounds to 5 decimals (float) or a whole number (integer), halves toward positive infinity. */
export function roundForKind(value: number, kind: NumberKind): number {
  return roundHalfUp(value, kind === 'integer' ? 0 : 5);
}

/** Rounds to the given decimals, halves toward positive infinity; a value too large to scale has no decimals and stays. */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = value * factor;
  return Number.isFinite(scaled) ? Math.floor(scaled + 0.5) / factor : value;
}

/** The displayed text as a number; an empty display is 0. */
export function displayedNumber(shown: number | null | undefined): number {
  return typeof shown === 'number' && !Number.isNaN(shown) ? shown : 0;
}

/**
 * What a commit of the candidate emits, or none: a candidate that is not a finite
 * number (typed "1e999", an infinity or NaN reached by the wheel or a drag) never
 * commits; other text always commits; a number only when, clamped, it differs from
 * the displayed value.
 */
export function committedValue(
  candidate: string | number | null | undefined,
  shown: number | null | undefined,
  kind: NumberKind,
  minValue: number,
  maxValue: number,
): number | null {
  const value = candidateNumber(candidate, kind);
  if (!Number.isFinite(value)) return null;
  const clamped = clampToBounds(value, minValue, maxValue);
  if (typeof candidate === 'number' && clamped === displayedNumber(shown)) return null;
  return roundForKind(clamped, kind);
}

/** Wheel notches: the legacy delta in 120ths when it is there, else minus the vertical scroll in 100ths. */
export function wheelNotches(event: { deltaY: number; wheelDelta?: number }): number {
  if (event.wheelDelta) return event.wheelDelta / 120;
  return -event.deltaY / 100;
}

/** Value change per pixel of a right-button drag, before the step. */
export function dragRate(kind: NumberKind, minValue: number, maxValue: number): number {
  if (kind === 'float' && minValue !== NO_LOWER_BOUND && maxValue !== NO_UPPER_BOUND) return (maxValue - minValue) / 2;
  return 1;
}
