/** Which custom fields get an editor. */
import type { CustomFieldInstance } from '../../model/CustomField';

/** Custom attribute kinds with an editor; booleans and matrices show their name only. */
const EDITED_DATATYPES = new Set(['String', 'Float', 'Integer', 'Color', 'Vector2d', 'Vector3d', 'Vector4d']);

export function hasCustomFieldEditor(field: CustomFieldInstance): boolean {
  return field.type === 'Link' || (field.type === 'Attribute' && EDITED_DATATYPES.has(field.datatype ?? ''));
}

