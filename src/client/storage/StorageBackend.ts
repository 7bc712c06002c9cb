/** A value a store can hold: records, arrays, text, numbers, booleans or binary objects. */
export type StoredValue = unknown;

/**
 * How the file backend reads a file back: "text/plain" gives the text,
 * "application/json" the parsed JSON, anything else the raw bytes as a Blob.
 */
export type ReadType = 'text/plain' | 'application/json' | string | undefined;

/** The operations every storage backend offers; keys reach it already encoded. */
export interface StorageBackend {
  init(): Promise<void>;
  _keys(): Promise<string[]>;
  _set(key: string, value: StoredValue): Promise<void>;
  _get(key: string, type?: ReadType): Promise<unknown>;
  _remove(key: string): Promise<void>;
  _clear(): Promise<void>;
}

/** Bytes of 1 MiB; store sizes are given in MiB. */
export const MIB = 1_048_576;

/** Capacity in bytes for a size in MiB; a missing or zero size counts as 1 MiB. */
export function storageSizeBytes(sizeMib: number | undefined): number {
  return MIB * (sizeMib && sizeMib > 0 ? sizeMib : 1);
}
