/**
 * Minimal readings of the table's visibility conditions (field equality,
 * "$or", "$isset") and of field-set expansion, enough to check the table's
 * data in tests.
 */
import { fieldDefinitionName, type FieldCondition, type FieldDefinition, type FieldSetDefinition } from '../definitionTypes.js';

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

/** The definitions with every "FieldSet" entry replaced by its set's fields; throws on a missing set. */
export function expandFieldSets(fields: readonly FieldDefinition[], fieldSets: readonly FieldSetDefinition[]): FieldDefinition[] {
  return fields.flatMap((field) => {
    if (field.type !== 'FieldSet') return [field];
    const set = fieldSets.find((candidate) => candidate.name === field.name);
    if (!set) throw new Error(`Field set not found: ${field.name}`);
    return expandFieldSets(set.fields, fieldSets);
  });
}

/** The names of the value-holding definitions, in order. */
export function valueFieldNames(fields: readonly FieldDefinition[]): string[] {
  return fields.filter((field) => field.type !== 'Separator' && field.type !== 'Label').map(fieldDefinitionName);
}

/** The visibility condition of a definition, if it has one. */
export function fieldDefinitionCondition(definition: FieldDefinition): FieldCondition | undefined {
  return definition.type === 'FieldSet' ? undefined : definition.if;
}

/** Names that more than one value-holding definition of the list stores under. */
export function findSharedAttributeNames(fields: readonly FieldDefinition[]): Set<string> {
  const names = fields.filter((field) => field.type === 'Attribute' || field.type === 'Link').map(fieldDefinitionName);
  return new Set(names.filter((name, index) => names.indexOf(name) !== index));
}
