import { storageSizeBytes, type ReadType, type StorageBackend, type StoredValue } from './StorageBackend';
import {
  getPrivateFileSystemRoot,
  startFileWriteWorker,
  type DirectoryHandleLike,
  type WorkerLike,
} from './privateFileSystem';
import type { FileWriteReply, FileWriteRequest } from './fileWriteMessages';

interface PendingWrite {
  resolve(): void;
  reject(err: Error): void;
}

/** Turns a value into the binary object its file holds. */
export function toStoredBlob(value: StoredValue): Blob {
  if (value instanceof Blob) return value;
  if (value === null || value === undefined || typeof value === 'object') {
    return new Blob([JSON.stringify(value ?? null, null, 2)], { type: 'application/json' });
  }
  return new Blob([String(value)], { type: 'text/plain' });
}

/**
 * Storage backend over the page's private file system: one file per key in the
 * directory databaseName/collectionName. Where the page cannot write files
 * directly, writes go through the file-write worker and complete on its answer.
 */
export class PrivateFileStorage implements StorageBackend {
  readonly databaseName: string;
  readonly collectionName: string;
  readonly size: number;
  _root: DirectoryHandleLike | undefined;
  _worker: WorkerLike | undefined;
  private _nextRequestId = 1;
  private _opening: Promise<void> | undefined;
  /**
   * Once the directory was listed, the names it may hold: those listed and those this page wrote
   * since, less those it removed or found missing. A read of any other name asks the file system
   * nothing; a file another page wrote after the last listing is then missed, as a cache entry may
   * always be.
   */
  private _names: Set<string> | undefined;
  private readonly _pendingWrites = new Map<number, PendingWrite>();

  constructor(databaseName = 'tarno-cache', collectionName = 'data', sizeMib?: number) {
    this.databaseName = databaseName;
    this.collectionName = collectionName;
    this.size = storageSizeBytes(sizeMib);
  }

  /** Opens the directory and starts the write worker; later calls share the first one's outcome, a failed one is tried again. */
  init(): Promise<void> {
    if (!this._opening) {
      this._opening = this._open().catch((err: unknown) => {
        this._opening = undefined;
        throw err;
      });
    }
    return this._opening;
  }

  private async _open(): Promise<void> {
    const provider = getPrivateFileSystemRoot();
    if (!provider) return;
    const root = await provider();
    const dbDir = await root.getDirectoryHandle(this.databaseName, { create: true });
    const directory = await dbDir.getDirectoryHandle(this.collectionName, { create: true });
    await this._startWorker();
    this._root = directory;
  }

  private _startWorker(): Promise<void> {
    const worker = startFileWriteWorker();
    this._worker = worker;
    return new Promise<void>((resolve, reject) => {
      worker.addEventListener('message', (event) => {
        const reply = event.data as FileWriteReply;
        if (!reply.success) console.error('OPFS Worker failed:', reply);
        if (reply.type === 'init') {
          if (reply.success) resolve();
          else reject(new Error(reply.error ?? 'OPFS Worker: initialisation failed'));
          return;
        }
        const pending = reply.requestId === undefined ? undefined : this._pendingWrites.get(reply.requestId);
        if (!pending || reply.requestId === undefined) return;
        this._pendingWrites.delete(reply.requestId);
        if (reply.success) pending.resolve();
        else pending.reject(new Error(reply.error ?? 'OPFS Worker: write failed'));
      });
      const init: FileWriteRequest = { type: 'init', databaseName: this.databaseName, collectionName: this.collectionName };
      worker.postMessage(init);
    });
  }

  async _keys(): Promise<string[]> {
    if (!this._root) return [];
    const names: string[] = [];
    for await (const name of this._root.keys()) names.push(name);
    // Joined, not replaced: a write finishing while the listing ran may not be in it.
    if (this._names) for (const name of names) this._names.add(name);
    else this._names = new Set(names);
    return names;
  }

  async _set(key: string, value: StoredValue): Promise<void> {
    if (!this._root) return;
    const blob = toStoredBlob(value);
    const file = await this._root.getFileHandle(key, { create: true });
    if (typeof file.createWritable === 'function') {
      const stream = await file.createWritable();
      await stream.write(blob);
      await stream.close();
    } else {
      await this._writeThroughWorker(key, blob);
    }
    this._names?.add(key);
  }

  private _writeThroughWorker(key: string, content: Blob): Promise<void> {
    const worker = this._worker;
    if (!worker) return Promise.reject(new Error('Cannot write "' + key + '": the file-write worker is not running'));
    const requestId = this._nextRequestId++;
    return new Promise<void>((resolve, reject) => {
      this._pendingWrites.set(requestId, {
        resolve,
        reject: (err) => reject(new Error('Writing "' + key + '" failed: ' + err.message)),
      });
      const request: FileWriteRequest = { type: 'write', requestId, filename: key, content };
      worker.postMessage(request);
    });
  }

  async _get(key: string, type?: ReadType): Promise<unknown> {
    if (!this._root || (this._names && !this._names.has(key))) return undefined;
    let file: Blob;
    try {
      file = await (await this._root.getFileHandle(key)).getFile();
    } catch (err) {
      if (!isNotFound(err)) throw err;
      this._names?.delete(key);
      return undefined;
    }
    if (type !== 'text/plain' && type !== 'application/json') return file;
    const text = await readSnapshot(file);
    if (type === 'text/plain' || text === undefined) return text;
    // A file is empty from its creation until the write that made it closes: a read meanwhile,
    // or of a write the page did not live to finish, finds nothing stored yet.
    if (text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      console.error('Content was loaded from cache but could not be json parsed: ', text);
      return undefined;
    }
  }

  async _remove(key: string): Promise<void> {
    if (!this._root) return;
    await removeIfThere(this._root, key);
    this._names?.delete(key);
  }

  async _clear(): Promise<void> {
    const root = this._root;
    if (!root) return;
    const names = await this._keys();
    await Promise.all(names.map((name) => removeIfThere(root, name, { recursive: true })));
    this._names = new Set();
  }
}

function errorName(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null ? (err as { name?: string }).name : undefined;
}

function isNotFound(err: unknown): boolean {
  return errorName(err) === 'NotFoundError';
}

/** Removes the entry; one already gone (another remove of the page came first) counts as removed. */
async function removeIfThere(directory: DirectoryHandleLike, name: string, options?: { recursive?: boolean }): Promise<void> {
  try {
    await directory.removeEntry(name, options);
  } catch (err) {
    if (!isNotFound(err)) throw err;
  }
}

/**
 * The text of a file taken from its handle, or none when the entry was removed (NotFoundError)
 * or written anew (NotReadableError) between taking the file and reading it: the file is a
 * snapshot, and two loads of one folder listing write and read its entry at once. Whatever the
 * entry holds now is read next time; this read finds nothing stored.
 */
async function readSnapshot(file: Blob): Promise<string | undefined> {
  try {
    return await file.text();
  } catch (err) {
    const name = errorName(err);
    if (name === 'NotFoundError' || name === 'NotReadableError') return undefined;
    throw err;
  }
}
