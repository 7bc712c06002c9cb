/** The table's entry for a label, or none for anything that is not one of its labels. */
export function labelEntry<T>(table: Readonly<Record<string, T>>, label: unknown): T | undefined {
  return typeof label === 'string' && Object.hasOwn(table, label) ? table[label] : undefined;
}
