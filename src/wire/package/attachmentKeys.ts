import type { PackageAttachment, PackageItemRecord } from './packageTypes';

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Key of an attachment file: item id, "_", name, then "_" and the query
 * parameter and "_" and the index, each only when it has a value (0 is one).
 */
export function createAttachmentID(itemId: string, name: string, queryParam?: number | string | null, index?: number | null): string {
  let key = itemId + '_' + name;
  if (hasValue(queryParam)) key += '_' + String(queryParam);
  if (hasValue(index)) key += '_' + String(index);
  return key;
}

/**
 * The attachment of an item that best answers a request: same name, the same
 * index when one is asked, and the numeric query parameter nearest to the asked
 * one (an absent one counts as 0; the earlier wins a tie). Attachments without a
 * query parameter are never chosen.
 */
export function queryAttachments(
  item: Pick<PackageItemRecord, 'attachments'> | undefined,
  name: string,
  queryParam?: number | string | null,
  index?: number | null,
): PackageAttachment | undefined {
  if (!item || !Array.isArray(item.attachments)) return undefined;
  const asked = hasValue(queryParam) ? Number(queryParam) : 0;
  let best: PackageAttachment | undefined;
  let bestDistance = Infinity;
  for (const attachment of item.attachments) {
    if (attachment.name !== name) continue;
    if (hasValue(index) && attachment.index !== index) continue;
    if (!hasValue(attachment.queryParam)) continue;
    const distance = Math.abs(Number(attachment.queryParam) - asked);
    if (distance < bestDistance) {
      best = attachment;
      bestDistance = distance;
    }
  }
  return best;
}
