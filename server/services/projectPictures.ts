import sharp from 'sharp';
import type { Platform } from '../Platform.js';
import type { ItemRow } from '../stores/itemRecords.js';
import {
  PICTURE_SIZES,
  PREVIEW_ATTACHMENT,
  PREVIEW_SOURCE_ATTACHMENT,
  THUMBNAIL_SIZES,
  USER_IMAGE_ATTACHMENT,
  USER_IMAGE_SOURCE_ATTACHMENT,
  nextFreeIndex,
  type PictureSize,
} from '../../src/wire/projectPictures.js';
import { announceItem, removeFiles } from './itemEvents.js';

const PICTURE_QUALITY = 90;
const PICTURE_MIME_TYPE = 'image/avif';

/** An uploaded picture waiting to be made into final pictures: its item, attachment name and index. */
interface PictureSource {
  itemId: string;
  name: string;
  index: number;
}

/** True for the attachments that the platform turns into final pictures. */
export function isPictureSource(name: string): boolean {
  return name === PREVIEW_SOURCE_ATTACHMENT || name === USER_IMAGE_SOURCE_ATTACHMENT;
}

/** The picture scaled to cover each size, cropped to fill it, as AVIF. */
async function encodeSizes(bytes: Buffer, sizes: readonly PictureSize[]): Promise<Buffer[]> {
  const upright = await sharp(bytes).rotate().toBuffer();
  return Promise.all(
    sizes.map(({ width, height }) => sharp(upright).resize(width, height, { fit: 'cover' }).avif({ quality: PICTURE_QUALITY }).toBuffer()),
  );
}

/**
 * Turns uploaded picture sources into final pictures, one source at a time: a preview source
 * into the "preview" sizes and the project's thumbnails, a user-image source into the user
 * picture at the next free index; the source is dropped once its pictures are stored.
 */
export class PictureProcessor {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** The preview sources still waiting for their uploader's delete of the old preview, by item. */
  private readonly waitingPreviews = new Map<string, { source: PictureSource; timer: NodeJS.Timeout }>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly platform: Platform) {}

  /**
   * Processes the source soon. A user-image source goes at once. A preview source waits until
   * its uploader deletes the preview it replaces (`previewDeleted`), or `previewSettleMs` when
   * no such delete comes: processed before that delete, the new preview would go with it.
   */
  schedule(source: PictureSource): void {
    if (source.name !== PREVIEW_SOURCE_ATTACHMENT) {
      this.enqueue(source);
      return;
    }
    this.forgetWaitingPreview(source.itemId);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.waitingPreviews.delete(source.itemId);
      this.enqueue(source);
    }, this.platform.limits.previewSettleMs);
    timer.unref();
    this.timers.add(timer);
    this.waitingPreviews.set(source.itemId, { source, timer });
  }

  /** The item's preview was deleted: a preview source waiting for that is processed now. */
  previewDeleted(itemId: string): void {
    const waiting = this.waitingPreviews.get(itemId);
    if (!waiting) return;
    this.forgetWaitingPreview(itemId);
    this.enqueue(waiting.source);
  }

  private forgetWaitingPreview(itemId: string): void {
    const waiting = this.waitingPreviews.get(itemId);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.timers.delete(waiting.timer);
    this.waitingPreviews.delete(itemId);
  }

  private enqueue(source: PictureSource): void {
    this.queue = this.queue
      .then(() => this.process(source))
      .catch((error: unknown) => this.platform.log(`Processing the picture "${source.name}" ${source.index} of item ${source.itemId} failed`, error));
  }

  /** Schedules the sources that an earlier run of the platform stopped before processing. */
  scheduleWaiting(): void {
    const waiting = this.platform.db
      .prepare('SELECT item_id, name, idx FROM attachments WHERE name IN (?, ?) ORDER BY created_at')
      .all(PREVIEW_SOURCE_ATTACHMENT, USER_IMAGE_SOURCE_ATTACHMENT) as { item_id: string; name: string; idx: number }[];
    for (const row of waiting) this.schedule({ itemId: row.item_id, name: row.name, index: row.idx });
  }

  /** Forgets the sources not yet started and waits for the one being processed. */
  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waitingPreviews.clear();
    await this.queue;
  }

  private async process(source: PictureSource): Promise<void> {
    const { platform } = this;
    const found = platform.items
      .attachmentFiles(source.itemId)
      .find(({ address }) => address.name === source.name && address.index === source.index);
    if (!found) return;
    const preview = source.name === PREVIEW_SOURCE_ATTACHMENT;
    const where = `the picture "${source.name}" ${source.index} of item ${source.itemId}`;
    let pictures: Buffer[];
    try {
      pictures = await encodeSizes(await platform.files.read(found.file.key), preview ? [...PICTURE_SIZES, ...THUMBNAIL_SIZES] : PICTURE_SIZES);
    } catch (error) {
      platform.log(`No final pictures could be made of ${where}; it stays as uploaded`, error);
      return;
    }
    const kept = await Promise.all(
      pictures.map(async (bytes) => {
        const staged = await platform.files.stageBytes(bytes);
        return { key: await platform.files.keep(staged), size: bytes.byteLength, hash: staged.hash, mimeType: PICTURE_MIME_TYPE };
      }),
    );
    let replaced: (string | null)[] | undefined;
    try {
      replaced = platform.tx(() => {
        const row = platform.items.findRow(source.itemId);
        const current = platform.items.attachmentFiles(source.itemId).find(({ address }) => address.name === source.name && address.index === source.index);
        // A newer upload of the source is processed on its own; a deleted item needs nothing.
        if (!row || current?.file.key !== found.file.key) return undefined;
        const name = preview ? PREVIEW_ATTACHMENT : USER_IMAGE_ATTACHMENT;
        const index = preview ? 0 : nextFreeIndex(platform.items.attachments(source.itemId), USER_IMAGE_ATTACHMENT);
        const dropped: (string | null)[] = PICTURE_SIZES.map(({ height }, at) =>
          platform.items.putAttachment(source.itemId, { name, queryParam: String(height), index, type: name }, kept[at]),
        );
        if (preview) THUMBNAIL_SIZES.forEach(({ height }, at) => dropped.push(platform.items.putThumbnail(source.itemId, height, kept[PICTURE_SIZES.length + at])));
        dropped.push(...platform.items.deleteAttachments(source.itemId, source.name, found.address.queryParam, source.index));
        platform.requireQuota(row.created_by);
        return dropped;
      });
    } catch (error) {
      platform.log(`Storing the final pictures of ${where} failed`, error);
    }
    if (replaced === undefined) {
      await Promise.all(kept.map((file) => platform.files.remove(file.key)));
      return;
    }
    await removeFiles(platform, replaced);
    announceItem(platform, 'update', platform.items.findRow(source.itemId) as ItemRow);
  }
}
