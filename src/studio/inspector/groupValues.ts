/**
 * The values of a field group (a separator's fields or a list entry's fields) as
 * the group menus copy, paste, reset and preset them. Every store is an ordinary
 * model write, so it is tracked, undoable and reaches the editors.
 */
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { isRecord } from '../../model/fieldVisibility';
import type { EditedField } from './fieldContext';

/** A named set of values for some of a group's fields. */
export interface GroupPreset {
  name: string;
  fields: Record<string, unknown>;
}

export const INVALID_CLIPBOARD_TEXT = 'Clipboard contents invalid!';

/** The clipboard text is no JSON object of field values. */
export class InvalidGroupValuesError extends Error {
  constructor() {
    super(INVALID_CLIPBOARD_TEXT);
    this.name = 'InvalidGroupValuesError';
  }
}

/** A link member is the linked item's id; an unresolved link keeps its id text or null. */
function linkMember(value: unknown): unknown {
  return isRecord(value) && typeof value._id === 'string' ? value._id : (value ?? null);
}

/** One member per attribute and link field, in group order, written with two-space indentation. */
export function groupValuesText(fields: readonly EditedField[]): string {
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.type === 'Attribute') values[field.name] = field.value;
    else if (field.type === 'Link') values[field.name] = linkMember(field.value);
  }
  return JSON.stringify(values, null, 2);
}

/** The parsed values; null for a blank text. Text that is no JSON object is refused. */
export function parseGroupValues(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InvalidGroupValuesError();
  }
  if (!isRecord(parsed) || Array.isArray(parsed)) throw new InvalidGroupValuesError();
  return parsed;
}

/**
 * Stores the members into the fields of those names, in group order. A link gets the
 * item loaded by the member's id, each load finished before the next field; without
 * a repository links are left alone. A failing load stops there: earlier fields stay set.
 */
export async function applyGroupValues(values: Record<string, unknown>, fields: readonly EditedField[], itemRepo: ItemRepo | null | undefined): Promise<void> {
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(values, field.name)) continue;
    const member = values[field.name];
    if (field.type === 'Attribute') {
      field.value = member;
    } else if (field.type === 'Link' && itemRepo) {
      field.value = member === null ? null : await itemRepo.loadItem(String(member), { recursive: true });
    }
  }
}

/** Every attribute and link of the group takes its default value. */
export function resetGroupValues(fields: readonly EditedField[]): void {
  for (const field of fields) if (field.type === 'Attribute' || field.type === 'Link') field.resetValue();
}

/** The preset's values with a value go into the group's fields of those names. */
export function applyPreset(preset: GroupPreset, fields: readonly EditedField[]): void {
  for (const field of fields) {
    const value = preset.fields?.[field.name];
    if (value !== undefined) field.value = value;
  }
}
