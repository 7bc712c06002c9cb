/** The rows of a field table: each separator gathers the fields up to the next one. */

/** A row of a field table as grouping reads and fills it. */
interface GroupedRow<F> {
  type: string;
  separatorFields?: F[];
}

export function groupFields<F extends GroupedRow<F>>(fields: readonly F[]): F[] {
  const rows: F[] = [];
  let group: F | null = null;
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
