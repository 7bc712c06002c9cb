/*
 * Checks the arithmetic behind the number, rotation and transform editors with plain calls,
 * without mounting a component. Numbers are followed from typed text or a wheel or drag step to
 * the value to store, rotations through conversions that have to undo each other, and transforms
 * down to their short summary lines.
 */
import { describe, expect, it } from 'vitest';
import { eulerDegToRad, eulerRadToDegRounded, eulerToQuaternion, quaternionToEuler } from './mathHelpers';
import { committedValue, dragRate, NO_LOWER_BOUND, NO_UPPER_BOUND, wheelNotches } from './numberCommit';
import { transformSummary } from './transformSummary';

describe('committing a number', () => {
  // The columns are the case name, the candidate, the number shown now, the kind, both bounds and
  // the result, where null stands for nothing to store. Text and numbers differ for integers:
  // '7.9' is cut to 7, while 2.5 rounds to 3 and -3.5 to -3.
  it.each([
    ['typed 2 into 0..1', '2', 0.5, 'float', 0, 1, 1],
    ['typed -1 into 0..1', '-1', 0.5, 'float', 0, 1, 0],
    ['a cleared box', '', 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, 0],
    ['five decimals', '0.123456', 0, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, 0.12346],
    ['the leading integer', '7.9', 0, 'integer', NO_LOWER_BOUND, NO_UPPER_BOUND, 7],
    ['half up for integers', 2.5, 3, 'integer', NO_LOWER_BOUND, NO_UPPER_BOUND, 3],
    ['half up below zero', -3.5, -3, 'integer', NO_LOWER_BOUND, NO_UPPER_BOUND, -3],
    ['a tiny minimum is no bound', '-4', 0, 'float', 5e-324, NO_UPPER_BOUND, -4],
    ['a number equal to the shown one', 1.5, 1.5, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, null],
    ['a number clamped onto the shown bound', 1.2, 1, 'float', 0, 1, null],
    ['unreadable text', 'abc', 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, 0],
    ['text too large for a double', '1e999', 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, null],
    ['text too large below zero', '-1e999', 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, null],
    ['text too large for a bounded field', '1e999', 0.5, 'float', 0, 1, null],
    ['the leading integer of a large float text', '1e999', 3, 'integer', NO_LOWER_BOUND, NO_UPPER_BOUND, 1],
    ['a float too large for five decimals', '1e305', 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, 1e305],
    ['a wheel or drag step past the largest double', Number.MAX_VALUE * 2, 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, null],
    ['a step below the smallest double', -Infinity, 3, 'float', 0, 1, null],
    ['a step that is not a number', Number.NaN, 3, 'float', NO_LOWER_BOUND, NO_UPPER_BOUND, null],
  ] as const)('%s', (_case, candidate, shown, kind, min, max, expected) => {
    expect(committedValue(candidate, shown, kind, min, max)).toBe(expected);
  });

  it('counts wheel notches from the legacy delta, else from the scroll distance', () => {
    // The legacy delta wins when present, 120 being one notch. Otherwise 100 of scroll distance is
    // a notch with the sign turned round, so 50 gives -0.5.
    expect(wheelNotches({ deltaY: -100, wheelDelta: 120 })).toBe(1);
    expect(wheelNotches({ deltaY: 50 })).toBe(-0.5);
  });

  it('drags a float with both bounds at half their span per pixel, else at 1', () => {
    expect(dragRate('float', 0, 1)).toBe(0.5);
    expect(dragRate('float', 0, NO_UPPER_BOUND)).toBe(1);
    // Half of this span would be 5, but integers keep the rate of 1 even with both bounds.
    expect(dragRate('integer', 0, 10)).toBe(1);
  });
});

describe('rotations', () => {
  it('turns Euler angles into a quaternion and back', () => {
    const quaternion = eulerToQuaternion({ x: 0, y: Math.PI / 2, z: 0 });
    // A quaternion holds the sine and cosine of half the angle, and for 90 degrees both are
    // 0.70711.
    expect([quaternion.x, quaternion.y, quaternion.z, quaternion.w].map((value) => Math.round(value * 1e5) / 1e5)).toEqual([0, 0.70711, 0, 0.70711]);
    expect(eulerRadToDegRounded(quaternionToEuler(quaternion))).toEqual({ x: 0, y: 90, z: 0 });
    // Three different angles are needed here: with a single one, a mismatch in axis order between
    // the two conversions could go unnoticed.
    const angles = eulerRadToDegRounded(quaternionToEuler(eulerToQuaternion(eulerDegToRad({ x: 10, y: 45, z: 30 }))));
    expect(angles).toEqual({ x: 10, y: 45, z: 30 });
  });

  it('gives a pitch of 90 degrees for a quaternion too long for asin', () => {
    // The sine works out as 2 * 0.8 * 0.8 = 1.28, for which `Math.asin` returns NaN, so it has to
    // be limited to 1.
    expect(quaternionToEuler({ x: 0, y: 0.8, z: 0, w: 0.8 }).y).toBe(Math.PI / 2);
  });
});

describe('the transform summary', () => {
  it('leaves out neutral lines and marks missing components', () => {
    const identity = { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
    expect(transformSummary(identity, false)).toEqual([]);
    expect(transformSummary({ ...identity, position: { x: 1.234, y: null, z: 0 } }, false)).toEqual([['P:', '1.23 / - / 0']]);
    expect(transformSummary(undefined, false)).toBe('No transform');
    // -0.001 rounds to a plain 0 without a minus sign.
    expect(transformSummary({ position: { x: -0.001, y: 0, z: 2 } }, true)).toEqual([
      ['P:', '0 / 0 / 2'],
      ['R:', '- / - / -'],
    ]);
  });
});
