/**
 * The id of the item an export job made: its log, trimmed and split at ";", must be exactly
 * "EXPORTED" and the id. Empty for any other log.
 */
export function exportedItemId(log: unknown): string {
  if (typeof log !== 'string') return '';
  const parts = log.trim().split(';');
  if (parts.length !== 2 || parts[0] !== 'EXPORTED') return '';
  return parts[1].trim();
}
