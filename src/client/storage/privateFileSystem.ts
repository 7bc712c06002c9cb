/**
 * The subset of the private file system's handles that the file backend and the
 * write worker use. The browser's own handles satisfy it; tests install a
 * stand-in over a temporary folder.
 */
export interface WritableFileStream {
  write(data: Blob | BufferSource | string): Promise<void>;
  close(): Promise<void>;
}

export interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  /** Missing where the page cannot write files directly. */
  createWritable?: () => Promise<WritableFileStream>;
  /** Only offered inside workers. */
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

/** The part of a worker the file backend talks to. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type RootProvider = () => Promise<DirectoryHandleLike>;
export type WorkerFactory = () => WorkerLike;

let rootProvider: RootProvider | undefined;
let workerFactory: WorkerFactory | undefined;

/** Installs the provider of the private file system's root (tests: a stand-in; none: the page's own). */
export function setPrivateFileSystemRoot(provider: RootProvider | undefined): void {
  rootProvider = provider;
}

/** Installs how the file backend starts its write worker (none: the bundled worker script). */
export function setFileWriteWorkerFactory(factory: WorkerFactory | undefined): void {
  workerFactory = factory;
}

interface StorageManagerWithDirectory {
  getDirectory?: () => Promise<DirectoryHandleLike>;
}

/** The provider of the root directory, or none when the page offers no private file system. */
export function getPrivateFileSystemRoot(): RootProvider | undefined {
  if (rootProvider) return rootProvider;
  const storage = (globalThis as { navigator?: { storage?: StorageManagerWithDirectory } }).navigator?.storage;
  const getDirectory = storage?.getDirectory;
  if (typeof getDirectory !== 'function') return undefined;
  return () => getDirectory.call(storage);
}

/** Starts a write worker: the installed factory, else the bundled worker script. */
export function startFileWriteWorker(): WorkerLike {
  if (workerFactory) return workerFactory();
  if (typeof Worker === 'undefined') throw new Error('This platform cannot start the file-write worker.');
  return new Worker(new URL('./FileWriteWorker.ts', import.meta.url), { type: 'module' });
}
