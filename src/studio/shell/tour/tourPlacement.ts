import type { TourSide } from './studioTourSteps';

export interface TourRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourSize {
  width: number;
  height: number;
}

/** Space between the target and the spotlight's edge. */
export const SPOTLIGHT_MARGIN = 4;
/** Space between the target and the card. */
export const CARD_GAP = 14;
/** The card keeps this far inside the window. */
export const SCREEN_MARGIN = 12;
/** The card's size until it has been measured, and for a measure of zero. */
export const DEFAULT_CARD_SIZE: TourSize = { width: 360, height: 200 };

/** The lit rectangle around a target. */
export function spotlightRect(target: TourRect): TourRect {
  return {
    left: target.left - SPOTLIGHT_MARGIN,
    top: target.top - SPOTLIGHT_MARGIN,
    width: target.width + 2 * SPOTLIGHT_MARGIN,
    height: target.height + 2 * SPOTLIGHT_MARGIN,
  };
}

/** A measured card size rounded up; a zero width or height falls back to the default. */
export function cardSizeOf(measured: TourSize): TourSize {
  return {
    width: Math.ceil(measured.width) || DEFAULT_CARD_SIZE.width,
    height: Math.ceil(measured.height) || DEFAULT_CARD_SIZE.height,
  };
}

function clamp(value: number, low: number, high: number): number {
  // The upper limit is applied last: a card larger than the window keeps to its top left.
  return Math.min(Math.max(value, low), high);
}

/**
 * The card's top left corner: centred in the window without a target, else beside the
 * target on its side, kept inside the window's margin.
 */
export function cardPosition(target: TourRect | null, card: TourSize, side: TourSide, view: TourSize): { left: number; top: number } {
  const { width: w, height: h } = card;
  if (!target) {
    return { left: Math.max(SCREEN_MARGIN, view.width / 2 - w / 2), top: Math.max(SCREEN_MARGIN, view.height / 2 - h / 2) };
  }
  const right = target.left + target.width;
  const bottom = target.top + target.height;
  const centredLeft = target.left + target.width / 2 - w / 2;
  const centredTop = target.top + target.height / 2 - h / 2;
  const placed = {
    top: { left: centredLeft, top: target.top - h - CARD_GAP },
    bottom: { left: centredLeft, top: bottom + CARD_GAP },
    left: { left: target.left - w - CARD_GAP, top: centredTop },
    right: { left: right + CARD_GAP, top: centredTop },
  }[side];
  return {
    left: clamp(placed.left, SCREEN_MARGIN, view.width - w - SCREEN_MARGIN),
    top: clamp(placed.top, SCREEN_MARGIN, view.height - h - SCREEN_MARGIN),
  };
}
