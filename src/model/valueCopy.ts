import { cloneDeep } from 'lodash-es';

/** Plain data nested deeper than this goes to the general copy, which also resolves cycles. */
const MAX_PLAIN_DEPTH = 32;

/**
 * A deep copy of a field value. Plain data (the values items are stored with) is
 * copied directly; anything else goes to the general deep copy, which costs
 * several times more per object.
 */
export function copyFieldValue<T>(value: T): T {
  return copyPlain(value, 0) as T;
}

function copyPlain(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_PLAIN_DEPTH) return cloneDeep(value);
  const proto: unknown = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (proto !== Array.prototype) return cloneDeep(value);
    const copy = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = copyPlain(value[i], depth + 1);
    return copy;
  }
  if ((proto !== Object.prototype && proto !== null) || Object.getOwnPropertySymbols(value).length > 0) return cloneDeep(value);
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  // Of a plain object, `for…in` visits the own enumerable keys, and faster than a list of them.
  for (const key in source) copy[key] = copyPlain(source[key], depth + 1);
  return copy;
}
