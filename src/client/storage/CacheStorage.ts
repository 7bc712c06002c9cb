import { DatabaseStorage } from './DatabaseStorage';
import { PrivateFileStorage } from './PrivateFileStorage';
import { decodeStorageKey, encodeStorageKey } from './storageKeys';
import { storageSizeBytes, type ReadType, type StorageBackend, type StoredValue } from './StorageBackend';

/** Store types: 0 the page's database, 1 the private file system. */
export const StorageType = { Database: 0, PrivateFile: 1 } as const;
export type StorageTypeValue = (typeof StorageType)[keyof typeof StorageType];

/**
 * One key-value store, named by a database and a collection, over either
 * backend. Keys are encoded reversibly before they reach the backend, so any
 * text (ids with "/" included) is a valid key and listings give the keys back.
 */
export class CacheStorage {
  readonly databaseName: string;
  readonly collectionName: string;
  size: number;
  readonly type: StorageTypeValue;
  readonly _impl: StorageBackend;

  constructor(databaseName = 'tarno', collectionName = 'data', type: number = StorageType.Database, sizeMib?: number) {
    if (type !== StorageType.Database && type !== StorageType.PrivateFile) throw new Error('Invalid storage type: ' + type);
    this.databaseName = databaseName;
    this.collectionName = collectionName;
    this.type = type;
    this.size = storageSizeBytes(sizeMib);
    this._impl =
      type === StorageType.Database
        ? new DatabaseStorage(databaseName, collectionName, sizeMib)
        : new PrivateFileStorage(databaseName, collectionName, sizeMib);
  }

  init(): Promise<void> {
    return this._impl.init();
  }

  async _keys(): Promise<string[]> {
    return (await this._impl._keys()).map(decodeStorageKey);
  }

  _set(key: string, value: StoredValue): Promise<void> {
    return this._impl._set(this.fixKey(key), value);
  }

  _get(key: string, type?: ReadType): Promise<unknown> {
    return this._impl._get(this.fixKey(key), type);
  }

  _remove(key: string): Promise<void> {
    return this._impl._remove(this.fixKey(key));
  }

  _clear(): Promise<void> {
    return this._impl._clear();
  }

  /** The backend's name for a key (reversible; see {@link encodeStorageKey}). */
  fixKey(key: string): string {
    return encodeStorageKey(key);
  }
}
