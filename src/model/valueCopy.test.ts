/*
 * Checks copyFieldValue against lodash's cloneDeep as the reference. The table of values takes the
 * copy through its direct path and through its hand-overs to the general copy: a foreign prototype
 * and too much depth. The remaining tests cover a cycle, which the direct path alone would follow
 * endlessly, and values that are no objects.
 */
import { cloneDeep } from 'lodash-es';
import { describe, expect, it } from 'vitest';
import { copyFieldValue } from './valueCopy';

class Tint {
  constructor(public r = 1) {}
}

/**
 * The leaf record lies `depth` levels down: with 40 it is past the limit of 32, so the copy hands
 * over at level 33.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: [1, 2] };
  for (let i = 0; i < depth; i++) value = { next: value };
  return value;
}

describe('field value copies', () => {
  const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: { b: 1 } });
  it.each<[string, unknown]>([
    ['a transform', { position: { x: 1, y: 2, z: 3 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } }],
    ['a list of records', [{ name: 'a', tags: ['x'] }, null, 3, 'b']],
    ['a record without prototype', nullProto],
    ['a class instance', { tint: new Tint(0.5) }],
    ['a date and a map', { at: new Date(0), table: new Map([['k', { v: 1 }]]) }],
    ['data nested deeper than the direct copy goes', nested(40)],
  ])('copies %s like the general deep copy, sharing nothing', (_name, value) => {
    const copy = copyFieldValue(value);
    // The reference is cloneDeep's result, not the value: a record without prototype comes back
    // from both as an ordinary object.
    expect(copy).toStrictEqual(cloneDeep(value));
    expect(copy).not.toBe(value);
    const tint = (copy as { tint?: Tint }).tint;
    if (tint) expect(tint).toBeInstanceOf(Tint);
  });

  it('copies a cycle below the direct depth without running away', () => {
    const inner: Record<string, unknown> = { name: 'loop' };
    inner.self = inner;
    const value = nested(40);
    let deepest = value;
    while (deepest.next) deepest = deepest.next as Record<string, unknown>;
    // The cycle starts at level 41, inside the part that one cloneDeep call copies, so that call
    // can resolve it.
    deepest.inner = inner;
    const copy = copyFieldValue(value);
    let copied = copy;
    while (copied.next) copied = copied.next as Record<string, unknown>;
    const copiedInner = copied.inner as Record<string, unknown>;
    expect(copiedInner).not.toBe(inner);
    expect(copiedInner.self).toBe(copiedInner);
  });

  it('returns plain values as they are', () => {
    for (const value of [1, 'a', true, null, undefined]) expect(copyFieldValue(value)).toBe(value);
  });
});
