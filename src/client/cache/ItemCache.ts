import type { RenameRecord } from '../../model/busEvents';
import { eventBus } from '../../model/appEventBus';
import { CacheStorage, StorageType } from '../storage/CacheStorage';
import { MIB } from '../storage/StorageBackend';
import type { FileReply } from '../rest/requestTypes';
import { requireClient, type CacheApiClient, type DownloadProgress } from './cacheClient';
import { announce } from '../../model/announce';

/** A level of detail of an item's file: "item" for the item's own file, else its "lod" attachment at `index`. */
export interface LodLevel {
  type: string;
  index: number;
  hash?: string;
}

/** One cached file. */
export interface ItemCacheEntry {
  id: string;
  url?: string;
  time: Date;
  objectUrl?: string;
  size: number;
  hash?: string;
  itemType?: string;
  mimeType?: string;
  itemName?: string;
}

interface IndexRecord {
  id: string;
  time: number;
  size: number;
  hash?: string;
  itemType?: string;
  mimeType?: string;
  itemName?: string;
}

export type ItemCacheClient = Pick<
  CacheApiClient,
  | 'getItemHash'
  | 'downloadItem'
  | 'publicDownloadItem'
  | 'downloadAttachment'
  | 'downloadPublicAttachment'
  | 'getDownloadUrl'
  | 'getPublicDownloadUrl'
  | 'getAttachmentDownloadUrl'
  | 'getPublicAttachmentDownloadUrl'
>;

const MAX_DOWNLOAD_ATTEMPTS = 3;
const INDEX_WRITE_DELAY_MS = 1000;
const DEFAULT_QUOTA_MIB = 1024;
const LOD_ATTACHMENT = 'lod';

function isLevel(level: LodLevel | null | undefined): level is LodLevel {
  return !!level && level.type !== 'item';
}

/**
 * The local cache of item files and their level-of-detail attachments, kept in
 * the private file system within a size quota. Eviction goes least recently
 * used first and never touches a file loaded since the page opened.
 */
export class ItemCache extends CacheStorage {
  readonly apiClient: ItemCacheClient;
  readonly cache = new Map<string, ItemCacheEntry>();
  readonly urlToIdMap = new Map<string, string>();
  usePublicApi: boolean;
  usePersistentStorage: boolean;
  quota: number;
  override size = 0;
  ready = false;
  logging = false;
  private readonly _blobs = new Map<string, Blob>();
  private _indexTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last preparation of the store, which the files asked for meanwhile wait for. */
  private preparing: Promise<void> | undefined;
  private readonly _onRename = (record: RenameRecord) => this.handleRename(record);

  constructor(usePublicApi: boolean, usePersistentStorage: boolean, apiClient: ItemCacheClient, storageSizeMib?: number) {
    super('tarno', 'items', StorageType.PrivateFile);
    this.apiClient = requireClient(apiClient);
    this.usePublicApi = usePublicApi;
    this.usePersistentStorage = usePersistentStorage;
    this.quota = MIB * (storageSizeMib || DEFAULT_QUOTA_MIB);
  }

  /** Prepares the store, reads the index and announces "itemCache:cacheReady". */
  override init(): Promise<void> {
    this.preparing = this.prepare();
    return this.preparing;
  }

  private async prepare(): Promise<void> {
    try {
      await super.init();
      if (this.usePersistentStorage) await this.readIndex();
    } catch (err) {
      console.error('Item cache storage could not be prepared; caching in memory only:', err);
      this.usePersistentStorage = false;
    }
    if (!this.ready) eventBus.$on('item:rename', this._onRename, this);
    this.ready = true;
    announce(eventBus, 'itemCache:cacheReady');
    announce(eventBus, 'itemCache:cacheChange');
  }

  /** Stops listening and drops a pending index write; for owners that end before the page. */
  dispose(): void {
    eventBus.$off('item:rename', this._onRename, this);
    if (this._indexTimer) clearTimeout(this._indexTimer);
    this._indexTimer = undefined;
  }

  private async readIndex(): Promise<void> {
    const index = await this._get('index', 'application/json');
    if (!Array.isArray(index)) {
      await this._clear();
      this.requestIndexWrite();
      return;
    }
    for (const record of index as IndexRecord[]) {
      if (this.cache.has(record.id)) continue;
      const entry: ItemCacheEntry = { ...record, time: new Date(record.time) };
      this.cache.set(entry.id, entry);
      this.size += entry.size ?? 0;
    }
  }

  /** Entry key: the item id, or for a level the item id, "_lod" and the level's index. */
  getCacheKey(itemId: string, level?: LodLevel | null): string {
    return isLevel(level) ? itemId + '_lod' + level.index : itemId;
  }

  private downloadUrl(itemId: string, level?: LodLevel | null): string {
    const c = this.apiClient;
    if (isLevel(level)) {
      return this.usePublicApi
        ? c.getPublicAttachmentDownloadUrl(itemId, LOD_ATTACHMENT, level.index)
        : c.getAttachmentDownloadUrl(itemId, LOD_ATTACHMENT, level.index);
    }
    return this.usePublicApi ? c.getPublicDownloadUrl(itemId) : c.getDownloadUrl(itemId);
  }

  /**
   * Makes sure the file is cached and loaded; completes with the entry (its
   * `url` and `objectUrl` are what callers use) or none when it cannot be had.
   * A cached copy is reused when its hash equals the given one or, without one,
   * the server's (not asked in public-API mode, where the file is fetched anew).
   */
  async addItemToCache(itemId: string, level?: LodLevel | null, hash?: string | null, progress?: DownloadProgress | null): Promise<ItemCacheEntry | undefined> {
    const key = this.getCacheKey(itemId, level);
    try {
      // A file cached before is found once the index is read: the first files wait for it, not the opening of a project.
      await this.preparing;
      const existing = this.cache.get(key);
      if (existing) {
        let expected = hash ?? undefined;
        if (expected === undefined && !this.usePublicApi) expected = await this.apiClient.getItemHash(itemId);
        if (expected !== undefined && expected === existing.hash && (await this.loadFromStorage(existing))) {
          if (!existing.url) existing.url = this.downloadUrl(itemId, level);
          this.urlToIdMap.set(existing.url, key);
          if (this.logging) console.log('Reusing cached file ' + key);
          return existing;
        }
      }
      progress?.(0, 0, 0);
      const reply = await this.download(itemId, level, progress ?? undefined);
      if (!reply) {
        console.warn('Was not able to load object into cache: ' + key);
        return undefined;
      }
      progress?.(100, reply.blob.size, reply.blob.size);
      return await this.addEntry(key, this.downloadUrl(itemId, level), reply);
    } catch (err) {
      console.error('Could not cache ' + key + ':', err);
      return undefined;
    }
  }

  private async addEntry(key: string, url: string, reply: FileReply): Promise<ItemCacheEntry> {
    const blob = reply.blob;
    const entry: ItemCacheEntry = {
      id: key,
      url,
      time: new Date(),
      objectUrl: URL.createObjectURL(blob),
      size: blob.size,
      hash: reply.hash,
      itemType: reply.itemType,
      mimeType: reply.mimeType,
      itemName: reply.itemName,
    };
    await this.evict(entry.size);
    if (this.usePersistentStorage) {
      try {
        await this._set('blob_' + key, blob);
      } catch (err) {
        console.error('Could not store ' + key + ' in the cache storage; it stays cached in memory:', err);
      }
    }
    const replaced = this.cache.get(key);
    if (replaced) {
      this.size -= replaced.size;
      this.cache.delete(key);
    }
    this.cache.set(key, entry);
    this._blobs.set(key, blob);
    this.size += entry.size;
    this.urlToIdMap.set(url, key);
    this.requestIndexWrite();
    announce(eventBus, 'itemCache:cacheChange');
    if (this.logging) console.log('Added ' + key + ' to the cache (' + entry.size + ' bytes)');
    return entry;
  }

  /** Whether the entry's bytes are loaded, reading them from storage when they are not yet. */
  private async loadFromStorage(entry: ItemCacheEntry): Promise<boolean> {
    if (entry.objectUrl) return true;
    if (!this.usePersistentStorage) return false;
    const blob = await this._get('blob_' + entry.id);
    if (!(blob instanceof Blob)) return false;
    entry.objectUrl = URL.createObjectURL(blob);
    entry.time = new Date();
    this._blobs.set(entry.id, blob);
    this.requestIndexWrite();
    announce(eventBus, 'itemCache:cacheChange');
    return true;
  }

  private downloadOnce(itemId: string, level: LodLevel | null | undefined, progress?: DownloadProgress): Promise<FileReply> {
    const c = this.apiClient;
    const publicDownload = () =>
      isLevel(level) ? c.downloadPublicAttachment(itemId, LOD_ATTACHMENT, level.index, undefined, progress) : c.publicDownloadItem(itemId, progress);
    if (this.usePublicApi) return publicDownload();
    const privateDownload = isLevel(level) ? c.downloadAttachment(itemId, LOD_ATTACHMENT, level.index, undefined, progress) : c.downloadItem(itemId, progress);
    return privateDownload.catch(publicDownload);
  }

  private async download(itemId: string, level: LodLevel | null | undefined, progress?: DownloadProgress): Promise<FileReply | undefined> {
    for (let attempt = 1; attempt <= MAX_DOWNLOAD_ATTEMPTS; attempt++) {
      try {
        return await this.downloadOnce(itemId, level, progress);
      } catch (err) {
        console.warn('Download of item ' + itemId + ' failed:', err);
        if (attempt < MAX_DOWNLOAD_ATTEMPTS) console.log('Failed attempts to download item ' + itemId + ': ' + attempt + '. Trying again...');
      }
    }
    announce(eventBus, 'client:fatalError', 'Failed to download item ' + itemId);
    return undefined;
  }

  /** Removes entries that are not loaded, least recently used first, until `size` + extra fits the quota. */
  private async evict(extra = 0): Promise<void> {
    let total = this.size + extra;
    if (total <= this.quota) return;
    const byAge = [...this.cache.values()].sort((a, b) => a.time.getTime() - b.time.getTime());
    const removals: Promise<void>[] = [];
    for (const entry of byAge) {
      if (total <= this.quota) break;
      if (entry.objectUrl) continue;
      total -= entry.size;
      removals.push(this.removeObjectFromCache(entry.id));
    }
    await Promise.all(removals);
  }

  /** The object URL of the file at a download address; the empty text when the address or its entry is unknown. */
  getObjectUrl(url: string): string | undefined {
    const key = this.urlToIdMap.get(url);
    if (key === undefined) {
      console.warn('Could not find URL in cache: ' + url);
      return '';
    }
    const entry = this.cache.get(key);
    if (!entry) {
      console.warn('Could not find Id in cache: ' + key);
      return '';
    }
    return entry.objectUrl;
  }

  /** The entry, marked as used now. */
  getById(key: string): ItemCacheEntry | undefined {
    const entry = this.cache.get(key);
    if (entry) entry.time = new Date();
    return entry;
  }

  findObject(key: string): ItemCacheEntry | undefined {
    return this.cache.get(key);
  }

  getIdFromUrl(url: string): string | undefined {
    return this.urlToIdMap.get(url);
  }

  getBlobById(key: string): Blob | undefined {
    return this._blobs.get(key);
  }

  async getBufferById(key: string): Promise<ArrayBuffer | undefined> {
    return this._blobs.get(key)?.arrayBuffer();
  }

  /** Drops the entry and its stored bytes; the address mapping stays and answers the empty text. */
  async removeObjectFromCache(key: string): Promise<void> {
    const entry = this.cache.get(key);
    if (entry?.objectUrl) URL.revokeObjectURL(entry.objectUrl);
    if (entry) {
      this.size -= entry.size;
      this.cache.delete(key);
    }
    this._blobs.delete(key);
    if (!this.usePersistentStorage) return;
    try {
      await this._remove('blob_' + key);
      console.log('Removed blob for ' + key + ' from cache');
    } catch (err) {
      console.warn('Error removing blob for ' + key + ' from cache: ', err);
    }
    this.requestIndexWrite();
  }

  getEntries(): IterableIterator<ItemCacheEntry> {
    return this.cache.values();
  }

  getCount(): number {
    return this.cache.size;
  }

  getObjectCount(): number {
    return this.cache.size;
  }

  getSize(): number {
    return this.size;
  }

  getObjectSize(): number {
    return this.size;
  }

  getQuota(): number {
    return this.quota;
  }

  /** Sets the quota in bytes and evicts down to it at once. */
  async setQuota(bytes: number): Promise<void> {
    this.quota = bytes;
    await this.evict(0);
  }

  /** Empties the cache and, with persistent storage, its store. */
  async clear(): Promise<void> {
    this.revokeAll();
    this.cache.clear();
    this.size = 0;
    announce(eventBus, 'itemCache:cacheChange');
    if (!this.usePersistentStorage) return;
    try {
      await this._clear();
      console.log('Cache storage cleared.');
    } catch (err) {
      console.error('Error clearing cache storage:', err);
    }
  }

  /** Forgets every object URL and keeps the entries; their bytes are read from storage on next use. */
  clearMemory(): void {
    this.revokeAll();
    announce(eventBus, 'itemCache:cacheChange');
  }

  private revokeAll(): void {
    for (const entry of this.cache.values()) {
      if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
      entry.objectUrl = undefined;
    }
    this._blobs.clear();
  }

  private handleRename({ id, newName }: RenameRecord): void {
    const entry = this.cache.get(id);
    if (!entry) return;
    entry.itemName = newName;
    this.requestIndexWrite();
    announce(eventBus, 'itemCache:cacheChange');
  }

  /** Schedules one index write a quiet second after the last request. */
  private requestIndexWrite(): void {
    if (this._indexTimer) clearTimeout(this._indexTimer);
    this._indexTimer = setTimeout(() => {
      this._indexTimer = undefined;
      void this.writeIndex();
    }, INDEX_WRITE_DELAY_MS);
  }

  private async writeIndex(): Promise<void> {
    if (!this.usePersistentStorage) return;
    const index: IndexRecord[] = [...this.cache.values()].map((e) => ({
      id: e.id,
      time: e.time.getTime(),
      size: e.size,
      hash: e.hash,
      itemType: e.itemType,
      mimeType: e.mimeType,
      itemName: e.itemName,
    }));
    try {
      await this._set('index', index);
    } catch (err) {
      console.error('Error saving cache index: ', err);
    }
  }
}
