/**
 * Fields that store one attribute under one name. The table may define a name
 * twice with conditions that never hold together (the material's
 * `SpecularColor`); the attribute must then be written from the visible one.
 */

/** What `selectWrittenFields` needs of a field instance. */
export interface NamedVisibleField {
  readonly type: string;
  readonly name: string;
  readonly hidden: boolean;
  /** When its value was last assigned, as an increasing count; 0 or absent when never. */
  readonly lastAssignment?: number;
}

/**
 * The fields whose values are to be stored, in order: of several fields with
 * one name, only the first visible one; when all are hidden, the one assigned
 * last, so that an edit made before its field was hidden is kept (the first of
 * them when none was assigned). Fields with a name of their own, and fields
 * that store nothing (separators, labels, lists, trees, graphs), all stay.
 */
export function selectWrittenFields<T extends NamedVisibleField>(fields: readonly T[]): T[] {
  const stores = (field: T) => field.type === 'Attribute' || field.type === 'Link';
  const chosen = new Map<string, T>();
  for (const field of fields) {
    if (!stores(field)) continue;
    const current = chosen.get(field.name);
    if (!current || (current.hidden && (!field.hidden || assignedLater(field, current)))) chosen.set(field.name, field);
  }
  return fields.filter((field) => !stores(field) || chosen.get(field.name) === field);
}

function assignedLater(field: NamedVisibleField, than: NamedVisibleField): boolean {
  return (field.lastAssignment ?? 0) > (than.lastAssignment ?? 0);
}
