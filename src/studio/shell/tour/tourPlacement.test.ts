/*
 * Checks the walkthrough card's position and the spotlight's size with plain numbers, without a
 * page. One window, card and target serve most cases, so each expected value can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { TourSide } from './studioTourSteps';
import { cardPosition, cardSizeOf, spotlightRect, type TourRect } from './tourPlacement';

const view = { width: 1280, height: 800 };
const card = { width: 300, height: 100 };
const target: TourRect = { left: 500, top: 300, width: 200, height: 100 };

describe('walkthrough placement', () => {
  it.each<[string, TourRect | null, TourSide, { left: number; top: number }]>([
    ['centred without a target', null, 'bottom', { left: 490, top: 350 }],
    ['above the target', target, 'top', { left: 450, top: 186 }],
    ['below the target', target, 'bottom', { left: 450, top: 414 }],
    ['left of the target', target, 'left', { left: 186, top: 300 }],
    ['right of the target', target, 'right', { left: 714, top: 300 }],
    ['kept inside the left and top edges', { left: 0, top: 0, width: 40, height: 20 }, 'top', { left: 12, top: 12 }],
    ['kept inside the right and bottom edges', { left: 1250, top: 780, width: 30, height: 20 }, 'bottom', { left: 968, top: 688 }],
  ])('%s', (_case, rect, side, position) => {
    // For 'top', left is 500 + 100 - 150 = 450 and top is 300 - 100 - 14 = 186. In the last row
    // 1115 and 814 are pulled back to 1280 - 300 - 12 = 968 and 800 - 100 - 12 = 688.
    expect(cardPosition(rect, card, side, view)).toEqual(position);
  });

  it('a card taller than the window: centred it starts at the top margin, beside a target its bottom edge stays inside', () => {
    const tall = { width: 300, height: 1000 };
    expect(cardPosition(null, tall, 'bottom', view)).toEqual({ left: 490, top: 12 });
    // Centred beside the target, top would be 350 - 500 = -150. The lower limit lifts it to 12,
    // then the upper limit, 800 - 1000 - 12 = -212, wins.
    expect(cardPosition(target, tall, 'right', view)).toEqual({ left: 714, top: -212 });
  });

  it('lights 4 px around the target and rounds a measured card up, with a fallback for zero', () => {
    expect(spotlightRect(target)).toEqual({ left: 496, top: 296, width: 208, height: 108 });
    expect(cardSizeOf({ width: 300.2, height: 99.1 })).toEqual({ width: 301, height: 100 });
    expect(cardSizeOf({ width: 0, height: 0 })).toEqual({ width: 360, height: 200 });
  });
});
