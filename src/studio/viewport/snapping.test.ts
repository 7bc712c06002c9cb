/*
 * Checks how typed or stored snapping values become usable ones. Single values go through
 * `snapValueOf` against their row's range, and whole records through `snapValuesFrom`, which puts
 * the row's default wherever a value is refused.
 */
import { describe, expect, it } from 'vitest';
import { SNAP_ROWS, snapValueOf, snapValuesFrom } from './snapping';

const row = (key: string) => SNAP_ROWS.find((r) => r.key === key)!;

describe('snapping options', () => {
  // Zero is refused for position, whose bound is exclusive, but taken for rotation and scale.
  // Blank text needs its own check, since `Number('')` is 0, and '1e999' overflows to Infinity.
  it.each([
    ['position', '0.5', 0.5],
    ['position', 0.01, 0.01],
    ['position', '0', null],
    ['position', '-2', null],
    ['position', '', null],
    ['position', '  ', null],
    ['position', 'abc', null],
    ['position', Number.NaN, null],
    ['position', '1e999', null],
    ['rotation', '0', 0],
    ['rotation', '359', 359],
    ['rotation', '359.5', null],
    ['rotation', 400, null],
    ['rotation', '-1', null],
    ['scale', '0', 0],
    ['scale', '2.5', 2.5],
    ['scale', '-3', null],
    ['scale', null, null],
    ['scale', undefined, null],
  ])('%s takes %j as %j', (key, typed, expected) => {
    expect(snapValueOf(row(key), typed)).toBe(expected);
  });

  it('defaults an absent record to every row off with its default value', () => {
    expect(snapValuesFrom(undefined)).toEqual({
      position: { enabled: false, value: 1 },
      rotation: { enabled: false, value: 15 },
      scale: { enabled: false, value: 0.1 },
    });
  });

  it('keeps a stored record the rows take, and gives a refused or missing value its default', () => {
    // The scale of 0 must survive: it is a valid value, not a missing one.
    const good = { position: { enabled: true, value: 0.25 }, rotation: { enabled: false, value: 90 }, scale: { enabled: true, value: 0 } };
    expect(snapValuesFrom(good)).toEqual(good);
    // A refused value does not switch its row off.
    expect(snapValuesFrom({ position: { enabled: true, value: '' }, rotation: { enabled: true, value: 400 }, scale: { enabled: true, value: -3 } })).toEqual({
      position: { enabled: true, value: 1 },
      rotation: { enabled: true, value: 15 },
      scale: { enabled: true, value: 0.1 },
    });
    // 'yes' is not `true`, so the row is off, and 7 is no record, so it counts as missing.
    expect(snapValuesFrom({ rotation: { enabled: 'yes' }, scale: 7 })).toEqual(snapValuesFrom(undefined));
  });
});
