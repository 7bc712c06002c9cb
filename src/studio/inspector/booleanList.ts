/** A `BooleanList` value fitted to the length of its field, for display and as the base of an edit. */
export function fittedBooleans(value: unknown, length: number): (boolean | null)[] {
  const entries = Array.isArray(value) ? value : [];
  return Array.from({ length }, (_, index) => (typeof entries[index] === 'boolean' ? (entries[index] as boolean) : null));
}
