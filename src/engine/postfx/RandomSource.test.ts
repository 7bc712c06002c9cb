/*
 * Pins the seeded sequence to exact values, and checks that separate generators leave the shared
 * source alone and that omitting the seed selects Math.random.
 */
import { describe, expect, it } from 'vitest';
import { RandomSource, SeededRandom } from './RandomSource';

describe('RandomSource', () => {
  it('restarts the seeded sequence at each seeding and gives multiples of 1 / 233280', () => {
    // The seed reduces to 51669; 51669 × 9301 + 49297 leaves 65866 modulo 233280.
    const expected = [65866, 75683, 171120, 200257, 132134].map((s) => s / 233280);
    RandomSource.setSeed(123456789);
    expect(expected.map(() => RandomSource.random())).toEqual(expected);
    RandomSource.setSeed(123456789);
    expect(RandomSource.random()).toBe(expected[0]);
  });

  it('keeps a generator of its own apart from the shared state', () => {
    RandomSource.setSeed(123456789);
    const own = SeededRandom(123456789);
    own();
    own();
    expect(RandomSource.random()).toBe(65866 / 233280);
  });

  it('goes back to the platform numbers without a seed and refuses a fractional seed', () => {
    RandomSource.setSeed();
    expect(RandomSource.random).toBe(Math.random);
    expect(() => SeededRandom(1.5)).toThrow('whole number, got 1.5');
    // Leaves the shared source seeded again after this case.
    RandomSource.setSeed(123456789);
  });
});
