/**
 * Visibility conditions of fields: a record over sibling fields, combined with
 * "$or" and "$not" and the computed keys "$isroot", "$optionsexist" and
 * "$featureenabled". A field is hidden while its condition does not hold.
 */
import type { ItemRepoServices } from './repositoryServices';

/** A visibility condition record. */
export type FieldCondition = { readonly [key: string]: unknown };

/** What evaluating a condition reads of the conditioned field and its siblings. */
export interface ConditionSubject {
  readonly name: string;
  readonly value: unknown;
  readonly options: unknown;
  readonly item: { readonly _id?: string } | null;
  readonly itemRepo: ItemRepoServices | null;
  readonly conditionFields: readonly ConditionSubject[];
}

/** What wiring reads and writes of each field of a sibling list. */
export interface WiredField extends ConditionSubject {
  readonly conditionFieldNames: readonly string[];
  refreshDependantFields(byName: Map<string, WiredField>, dependants: WiredField[]): void;
}

/** Set unless absent, none, false, 0, NaN or the empty text; records and lists are set. */
export function isSetValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Strips the optional marker "?" from a condition field name. */
export function conditionFieldName(name: string): string {
  return name.endsWith('?') ? name.slice(0, -1) : name;
}

/** The sibling field names a condition reads ("?" kept), each once, in order of appearance. */
export function scanConditionFieldNames(condition: FieldCondition): string[] {
  const names: string[] = [];
  const scan = (record: FieldCondition) => {
    for (const [key, value] of Object.entries(record)) {
      if (Array.isArray(value)) {
        for (const element of value) if (isRecord(element)) scan(element);
      } else if (key === '$not' && isRecord(value)) {
        scan(value);
      } else if (!key.startsWith('$')) {
        const name = key.split('.')[0];
        if (!names.includes(name)) names.push(name);
      }
    }
  };
  scan(condition);
  return names;
}

/** Equality of a reached value and a plain condition value: numbers and texts as numbers, booleans as 1 or 0. */
function plainValuesEqual(actual: unknown, expected: unknown): boolean {
  if (actual === expected) return true;
  if (actual === null || actual === undefined || expected === null || expected === undefined) {
    return (actual === null || actual === undefined) && (expected === null || expected === undefined);
  }
  if (typeof actual === 'object' || typeof expected === 'object') return false;
  const scalar = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value);
  const a = scalar(actual);
  const b = scalar(expected);
  if (typeof a === 'string' && typeof b === 'string') return false;
  return Number(a) === Number(b);
}

function referenceHolds(field: ConditionSubject, key: string, expected: unknown): boolean {
  const [rawName, ...path] = key.split('.');
  const optional = rawName.endsWith('?');
  const name = conditionFieldName(rawName);
  const sibling = field.conditionFields.find((candidate) => candidate.name === name);
  if (!sibling) {
    if (!optional) console.warn(`Field to resolve condition not found: ${name}`);
    return false;
  }
  let reached: unknown = sibling.value;
  for (const part of path) {
    if (!isSetValue(reached)) {
      console.warn(`Field path ${path.join('.')} not found in field ${name}!`);
      return false;
    }
    reached = (reached as Record<string, unknown>)[part];
  }
  if (isRecord(expected)) {
    if ('$isset' in expected) return isSetValue(reached) === expected.$isset;
    if ('$not' in expected) return reached !== expected.$not;
    console.warn('Condition value cannot be interpreted: ', expected);
    return false;
  }
  if (Array.isArray(expected)) {
    console.warn('Condition value cannot be interpreted: ', expected);
    return false;
  }
  return plainValuesEqual(reached, expected);
}

function entryHolds(field: ConditionSubject, key: string, value: unknown): boolean {
  switch (key) {
    case '$or':
      if (!Array.isArray(value)) {
        console.error('Condition contains $or but its value is not an array!');
        return true;
      }
      return value.some((branch) => isRecord(branch) && conditionHolds(field, branch));
    case '$not':
      if (!isRecord(value)) {
        console.error('When using the $not operator, the value needs to be an object');
        return true;
      }
      return !conditionHolds(field, value);
    case '$isroot': {
      const rootItemId = field.itemRepo?.rootItemId;
      const isRoot = !!field.item && rootItemId !== undefined && rootItemId !== null && field.item._id === rootItemId;
      return isRoot === value;
    }
    case '$optionsexist':
      return (Array.isArray(field.options) && field.options.length > 0) === value;
    case '$featureenabled':
      return field.itemRepo?.apiClient?.isFeatureEnabled(String(value)) === true;
    case '$parenttype':
      console.error('$parenttype is not yet implemented!');
      return false;
    default:
      if (key.startsWith('$')) {
        console.error(`Computed value unknown: ${key}`);
        return false;
      }
      return referenceHolds(field, key, value);
  }
}

/** Whether the condition holds for the field: every entry in order, stopping at the first that fails. */
export function conditionHolds(field: ConditionSubject, condition: FieldCondition): boolean {
  for (const [key, value] of Object.entries(condition)) {
    if (!entryHolds(field, key, value)) return false;
  }
  return true;
}

/**
 * Wires the conditions among one list of sibling fields: each field learns the
 * siblings its condition reads, and each sibling the fields that depend on it.
 */
export function wireFieldDependencies(fields: readonly WiredField[]): void {
  const byName = new Map<string, WiredField>();
  for (const field of fields) byName.set(field.name, field);
  const dependants = new Map<WiredField, WiredField[]>();
  for (const field of fields) {
    for (const name of field.conditionFieldNames) {
      const source = byName.get(conditionFieldName(name));
      if (!source) continue;
      const list = dependants.get(source);
      if (list) list.push(field);
      else dependants.set(source, [field]);
    }
  }
  for (const field of fields) field.refreshDependantFields(byName, dependants.get(field) ?? []);
}
