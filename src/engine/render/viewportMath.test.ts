/*
 * Pins down the rectangle arithmetic of the viewport helpers with hand-computed numbers, covering
 * letterboxing, the flip of the y axis and the edges of a hit test.
 */
import { describe, expect, it } from 'vitest';
import { normalizeInSize, rectContains, rectWithAspect, toGlRect } from './viewportMath';

describe('letterboxing', () => {
  // Aspect 3 is the case that rounds: 1000 / 3 is floored to 333 and the remaining 167 is halved
  // into y = 83.5, so a fitted size is whole while its offset may be fractional.
  it.each([
    { aspect: 1, expected: { x: 250, y: 0, width: 500, height: 500 } },
    { aspect: 4, expected: { x: 0, y: 125, width: 1000, height: 250 } },
    { aspect: 2, expected: { x: 0, y: 0, width: 1000, height: 500 } },
    { aspect: 3, expected: { x: 0, y: 83.5, width: 1000, height: 333 } },
  ])('fits 1000 × 500 to aspect $aspect, centred', ({ aspect, expected }) => {
    expect(rectWithAspect({ x: 0, y: 0, width: 1000, height: 500 }, aspect)).toEqual(expected);
  });

  it('keeps the rectangle it is given', () => {
    const rect = { x: 10, y: 20, width: 100, height: 50 };
    expect(rectWithAspect(rect, 1)).toEqual({ x: 35, y: 20, width: 50, height: 50 });
    expect(rect).toEqual({ x: 10, y: 20, width: 100, height: 50 });
  });
});

describe('rectangle mapping', () => {
  it('turns a top-left rectangle into WebGL coordinates', () => {
    expect(toGlRect({ x: 10, y: 20, width: 100, height: 50 }, 500)).toEqual({ x: 10, y: 430, width: 100, height: 50 });
  });

  it('includes the top-left edges and excludes the bottom-right ones', () => {
    const rect = { x: 200, y: 100, width: 800, height: 600 };
    expect([rectContains(rect, 200, 100), rectContains(rect, 1000, 300), rectContains(rect, 199, 300)]).toEqual([true, false, false]);
  });

  it('normalizes a point inside a main viewport', () => {
    const p = normalizeInSize(50, 50, 800, 600);
    // 50 / 800 * 2 - 1 = -0.875, and -(50 / 600) * 2 + 1 = 0.8333, positive because y now points
    // up.
    expect(p.x).toBeCloseTo(-0.875);
    expect(p.y).toBeCloseTo(0.8333333);
  });
});
