import sharp from 'sharp';
import type { Platform } from '../Platform.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { announceItem, removeFiles } from './itemEvents.js';

/** Height in pixels of the thumbnail that the local platform makes of an image item. */
export const THUMBNAIL_HEIGHT = 256;

/** True for an item whose file the platform can make a thumbnail of. */
function makesThumbnail(platform: Platform, row: ItemRow): boolean {
  return row.file_key !== null && (row.mime_type ?? '').startsWith('image/') && !platform.items.doc(row).omitThumbnailGeneration;
}

async function makeThumbnail(platform: Platform, itemId: string): Promise<void> {
  const row = platform.items.findRow(itemId);
  if (!row || !makesThumbnail(platform, row)) return;
  let bytes: Buffer;
  try {
    bytes = await sharp(await platform.files.read(row.file_key as string))
      .resize({ height: THUMBNAIL_HEIGHT, withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch (error) {
    platform.log(`No thumbnail could be made of the image of item ${itemId}`, error);
    return;
  }
  const staged = await platform.files.stageBytes(bytes);
  const key = await platform.files.keep(staged);
  let outcome: { stored: boolean; replaced: string | null };
  try {
    outcome = platform.tx(() => {
      const current = platform.items.findRow(itemId);
      // The file may have changed or the item gone while the image was scaled.
      if (!current || current.file_key !== row.file_key) return { stored: false, replaced: null };
      const file = { key, size: bytes.byteLength, hash: staged.hash, mimeType: 'image/png' };
      return { stored: true, replaced: platform.items.putThumbnail(itemId, THUMBNAIL_HEIGHT, file) };
    });
  } catch (error) {
    await platform.files.remove(key);
    throw error;
  }
  if (!outcome.stored) {
    await platform.files.remove(key);
    return;
  }
  await removeFiles(platform, [outcome.replaced]);
  announceItem(platform, 'update', platform.items.findRow(itemId) as ItemRow);
}

/**
 * Makes the thumbnail of an image item from its file, unless the item asks for none. It never
 * fails: the upload that stored the file has succeeded, so a thumbnail that cannot be made
 * leaves the item without one and is only logged.
 */
export async function generateThumbnail(platform: Platform, itemId: string): Promise<void> {
  try {
    await makeThumbnail(platform, itemId);
  } catch (error) {
    platform.log(`Storing the thumbnail of item ${itemId} failed`, error);
  }
}
