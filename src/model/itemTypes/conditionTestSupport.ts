/**
 * A minimal reading of the table's visibility conditions (field equality,
 * "$or", "$isset"), enough to check the table's data in tests.
 */
import type { FieldCondition } from './definitionTypes.js';

export type SiblingValues = Readonly<Record<string, unknown>>;

function isSetValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

export function conditionHolds(condition: FieldCondition | undefined, values: SiblingValues): boolean {
  if (!condition) return true;
  return Object.entries(condition).every(([key, expected]) => {
    if (key === '$or') return (expected as FieldCondition[]).some((branch) => conditionHolds(branch, values));
    if (expected !== null && typeof expected === 'object') {
      const operator = expected as { $isset?: boolean };
      if (operator.$isset === undefined) throw new Error(`Unexpected condition value on ${key}`);
      return isSetValue(values[key]) === operator.$isset;
    }
    return values[key] === expected;
  });
}
