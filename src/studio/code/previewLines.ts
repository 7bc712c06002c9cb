import type { ItemSource } from '../../model/ItemRecord';
import type { ThumbnailListing } from '../../ui/kit/thumbnailListing';
import { UiTools } from '../../ui/kit/UiTools';

/** What the preview reads of an item record. */
export type PreviewRecord = Pick<ItemSource, 'name' | 'type' | 'packageType' | 'mimeType' | 'totalSize' | 'properties' | 'hash' | 'updatedAt' | 'attachments'> &
  ThumbnailListing & { _id: string };

/** Whether the record may hold a "preview" attachment: it lists one, or lists no attachments at all. */
export function mayHavePreviewAttachment(record: PreviewRecord): boolean {
  const listed = record.attachments;
  return !Array.isArray(listed) || listed.some((entry) => (entry as { name?: unknown } | null)?.name === 'preview');
}

/** Item types the engine's preview renderer draws live; others show their preview picture. */
export const LIVE_PREVIEW_TYPES: ReadonlySet<string> = new Set(['Mesh', 'Material']);

/** The information lines of an item: name, type, MIME type when it has one, size and its properties. */
export function previewLines(record: PreviewRecord): string[] {
  const lines = ['Name: ' + (record.name ?? ''), 'Type: ' + (record.packageType || record.type || '')];
  if (record.mimeType) lines.push('Mime: ' + record.mimeType);
  lines.push('Size: ' + UiTools.formatFilesize(record.totalSize ?? 0));
  for (const [key, value] of Object.entries(record.properties ?? {})) lines.push(key + ': ' + String(value));
  return lines;
}
