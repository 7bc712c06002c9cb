import { CacheStorage, StorageType } from '../storage/CacheStorage';
import { timeOf, type FolderListing, type FolderListingStore } from '../rest/cacheContracts';
import { requireClient } from './cacheClient';

interface StoredList {
  data: unknown[];
  cachedAt: string;
}

/** The clock the folder cache stamps and compares with; tests inject their own. */
export type Clock = () => number;

/**
 * Folder listings, item listings and folder access lists, one JSON file per key
 * in the private file system, each stamped with the time it was stored. Before
 * `init` has completed every read answers none and every write does nothing.
 */
export class FolderCache extends CacheStorage implements FolderListingStore {
  readonly apiClient: unknown;
  ready = false;
  readonly maxNumItems = 10000;
  private readonly now: Clock;

  constructor(apiClient: unknown, now: Clock = () => Date.now()) {
    super('tarno', 'folders', StorageType.PrivateFile);
    this.apiClient = requireClient(apiClient);
    this.now = now;
  }

  override async init(): Promise<void> {
    await super.init();
    await this.prune();
    this.ready = true;
  }

  async clear(): Promise<void> {
    await this._clear();
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  private async readJson<T>(key: string): Promise<T | undefined> {
    if (!this.ready) return undefined;
    const value = await this._get(key, 'application/json');
    return value && typeof value === 'object' ? (value as T) : undefined;
  }

  private async write(key: string, value: object): Promise<void> {
    if (!this.ready) return;
    await this._set(key, value);
    await this.prune();
  }

  /** Removes half of `maxNumItems` files, in listing order, once the store holds more than `maxNumItems`. */
  private async prune(): Promise<void> {
    const keys = await this._keys();
    if (keys.length <= this.maxNumItems) return;
    await Promise.all(keys.slice(0, this.maxNumItems / 2).map((key) => this._remove(key)));
  }

  /** The stored listing of the folder with its `cachedAt` as a time, or none. */
  async getFolderListing(folderId: string): Promise<FolderListing | undefined> {
    const listing = await this.readJson<FolderListing>(folderId);
    if (!listing) return undefined;
    return { ...listing, cachedAt: new Date(timeOf(listing.cachedAt)) };
  }

  /** The stored item list, only while it was stored after the folder's last update. */
  async getItemListing(folderId: string): Promise<unknown[] | undefined> {
    const list = await this.readJson<StoredList>('items_' + folderId);
    if (!list) return undefined;
    const folder = await this.readJson<FolderListing>(folderId);
    const updatedAt = timeOf(folder?.parent?.updatedAt);
    if (!folder?.parent || !(timeOf(list.cachedAt) > updatedAt)) return undefined;
    return list.data;
  }

  /** The stored access list while it is younger than the maximum age. */
  async getFolderACLs(folderId: string, maxAgeMs: number): Promise<unknown[] | undefined> {
    const acl = await this.readJson<StoredList>('acl_' + folderId);
    if (!acl) return undefined;
    return this.now() - timeOf(acl.cachedAt) < maxAgeMs ? acl.data : undefined;
  }

  async addFolderListing(folderId: string, listing: FolderListing): Promise<void> {
    await this.write(folderId, { ...listing, cachedAt: this.stamp() });
  }

  async addItemListing(folderId: string, items: unknown[]): Promise<void> {
    await this.write('items_' + folderId, { data: items, cachedAt: this.stamp() });
  }

  async addACL(folderId: string, acl: unknown): Promise<void> {
    await this.write('acl_' + folderId, { data: acl, cachedAt: this.stamp() });
  }

  /** Stores the cached listing again as of now (the server answered that the folder is unchanged). */
  async refreshCacheForFolder(folderId: string): Promise<void> {
    const listing = await this.readJson<FolderListing>(folderId);
    if (listing) await this.write(folderId, { ...listing, cachedAt: this.stamp() });
  }
}
