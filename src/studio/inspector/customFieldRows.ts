/** Which custom fields get an editor, and how the dispatcher `Field` sees one. */
import type { CustomFieldInstance } from '../../model/CustomField';
import type { ShownField } from './fieldContext';

/** Custom attribute kinds with an editor; booleans and matrices show their name only. */
const EDITED_DATATYPES = new Set(['String', 'Float', 'Integer', 'Color', 'Vector2d', 'Vector3d', 'Vector4d']);

export function hasCustomFieldEditor(field: CustomFieldInstance): boolean {
  return field.type === 'Link' || (field.type === 'Attribute' && EDITED_DATATYPES.has(field.datatype ?? ''));
}

/**
 * A custom field carries the members the dispatcher reads of a field instance (id, name,
 * type, datatype, linkable types, value) and no bounds, so it edits through the same write
 * path: its value is stored into the tracked custom field.
 */
export function shownCustomField(field: CustomFieldInstance): ShownField {
  return field as unknown as ShownField;
}
