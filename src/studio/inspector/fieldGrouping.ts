/** The rows of a field table: each separator gathers the fields up to the next one. */
import type { ShownField } from './fieldContext';

export function groupFields(fields: readonly ShownField[]): ShownField[] {
  const rows: ShownField[] = [];
  let group: ShownField | null = null;
  for (const field of fields) {
    if (field.type === 'Separator') {
      group = field;
      group.separatorFields = [];
      rows.push(group);
    } else if (group) {
      group.separatorFields?.push(field);
    } else {
      rows.push(field);
    }
  }
  return rows;
}
