/*
 * Answers thumbnail requests from a stored record per item and falls back to the API client,
 * private call first and public call second. A record counts only while both hash and time stamp
 * match exactly; otherwise a new one replaces it, with all its sizes. Storage is used only once
 * `init` has completed, and until then each request goes to the client.
 */
import { CacheStorage, StorageType } from '../storage/CacheStorage';
import { requireClient, type CacheApiClient } from './cacheClient';

interface Thumbnail {
  size: number;
  data?: unknown;
}

interface ThumbRecord {
  id: string;
  hash?: string;
  timestamp?: string | number;
  thumbnails: Thumbnail[];
}

/**
 * Item thumbnails by size, one JSON record per item, valid for one hash and
 * last-update time of the item. Before `init` it reads nothing and keeps nothing.
 */
export class ThumbCache extends CacheStorage {
  private readonly apiClient: Pick<CacheApiClient, 'getThumbnail' | 'getPublicThumbnail'>;
  private ready = false;

  constructor(apiClient: Pick<CacheApiClient, 'getThumbnail' | 'getPublicThumbnail'>) {
    super('tarno', 'thumbs', StorageType.PrivateFile);
    this.apiClient = requireClient(apiClient);
  }

  override async init(): Promise<void> {
    await super.init();
    this.ready = true;
  }

  async clear(): Promise<void> {
    await this._clear();
  }

  /** The thumbnail data of that size for the item as of that hash and time stamp, or none. */
  async get(itemId: string, size: number, hash?: string, timestamp?: string | number): Promise<unknown> {
    if (!size) throw new Error('Cannot retrieve item thumbnail from cache without knowing size!');
    const record = this.ready ? ((await this._get(itemId, 'application/json')) as ThumbRecord | undefined) : undefined;
    // Strict comparison: a time stamp of 5 does not match '5', and the item is loaded again.
    if (record && Array.isArray(record.thumbnails) && record.hash === hash && record.timestamp === timestamp) {
      const known = record.thumbnails.find((t) => t.size === size);
      if (known?.data) return known.data;
      // Takes out an entry without data, so the push below does not leave two for one size.
      if (known) record.thumbnails = record.thumbnails.filter((t) => t !== known);
      const data = await this.load(itemId, size);
      if (data) {
        record.thumbnails.push({ size, data });
        await this.store(record);
      }
      return data;
    }
    const data = await this.load(itemId, size);
    // With neither value there is nothing to check a record against later, so the result is
    // returned but not kept.
    if (hash !== undefined || timestamp !== undefined) {
      // A failed load still replaces the outdated record, with an empty list; the next request
      // then tries the client again.
      await this.store({ id: itemId, hash, timestamp, thumbnails: data ? [{ size, data }] : [] });
    }
    return data;
  }

  private async store(record: ThumbRecord): Promise<void> {
    if (this.ready) await this._set(record.id, record);
  }

  private async load(itemId: string, size: number): Promise<unknown> {
    try {
      return await this.apiClient.getThumbnail(size, itemId);
    } catch {
      try {
        return await this.apiClient.getPublicThumbnail(size, itemId);
      } catch (err) {
        console.warn('Could not load thumbnail of ' + itemId + ' at size ' + size + ':', err);
        return undefined;
      }
    }
  }
}
