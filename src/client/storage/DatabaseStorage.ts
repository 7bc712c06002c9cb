/*
 * Keeps values in IndexedDB through idb-keyval, with the one store built in the constructor passed
 * to each call. Values go in without JSON or Blob conversion, so a read returns the stored type
 * and needs no read type.
 */
import { get, set, del, clear, keys, type UseStore } from 'idb-keyval';
import { storageSizeBytes, type StorageBackend, type StoredValue } from './StorageBackend';
import { createReleasingStore } from './releasingStore';

/** Storage backend over the page's database: one object store per database and collection. */
export class DatabaseStorage implements StorageBackend {
  readonly databaseName: string;
  readonly collectionName: string;
  readonly size: number;
  private readonly _store: UseStore;

  constructor(databaseName = 'tarno-cache', collectionName = 'data', sizeMib?: number) {
    this.databaseName = databaseName;
    this.collectionName = collectionName;
    this.size = storageSizeBytes(sizeMib);
    this._store = createReleasingStore(databaseName, collectionName);
  }

  /**
   * Nothing to open up front: the releasing store opens its database on the first operation and
   * again after a release.
   */
  async init(): Promise<void> {}

  async _keys(): Promise<string[]> {
    // IndexedDB keys may also be numbers or dates, hence the conversion to text.
    return (await keys(this._store)).map(String);
  }

  async _set(key: string, value: StoredValue): Promise<void> {
    await set(key, value, this._store);
  }

  async _get(key: string): Promise<unknown> {
    return get(key, this._store);
  }

  async _remove(key: string): Promise<void> {
    await del(key, this._store);
  }

  async _clear(): Promise<void> {
    await clear(this._store);
  }
}
