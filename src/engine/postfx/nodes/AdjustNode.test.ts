/*
 * Pins the arithmetic that feeds the adjust shader, without a renderer: the saturation factor
 * below, at and beyond its limit of 1, and the hue weights at a third of a turn.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { hueWeights, saturationFactor } from './AdjustNode';

describe('adjust arithmetic', () => {
  it.each([
    [-1, 1],
    [0, 0],
    [0.5, 1 - 1 / 0.501],
    [1, -999],
    [1.001, -999],
    [5, -999],
  ])('saturation %s moves each channel by the factor %s towards grey, never dividing by zero', (saturation, factor) => {
    expect(saturationFactor(saturation)).toBeCloseTo(factor, 6);
  });

  it('rotates the hue a third of a turn as red to green', () => {
    const [h1, h2, h3] = hueWeights((2 * Math.PI) / 3, new Vector3()).toArray();
    // Pure red (1, 0, 0) becomes (h1, h3, h2).
    expect([h1, h3, h2].map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([0, 1, 0]);
  });
});
