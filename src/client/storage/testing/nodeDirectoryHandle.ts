/*
 * Gives files and folders of the local disk the handle interface that the storage code expects of
 * a private file system. A directory handle joins names onto its own path and passes its options
 * down, so a choice made at the root reaches the files below it. Files can be written through a
 * stream that collects its data until it is closed, or through a synchronous handle that writes at
 * given offsets.
 */
import { closeSync, fsyncSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DirectoryHandleLike, FileHandleLike, SyncAccessHandle, WritableFileStream } from '../privateFileSystem';

/**
 * Callers tell a missing entry by the error's name, which is the one browsers use, and not by its
 * class or message.
 */
function notFound(name: string): Error {
  const err = new Error('A requested file or directory could not be found: ' + name);
  err.name = 'NotFoundError';
  return err;
}

/**
 * An entry of the other kind counts as absent, and so does a path that `stat` fails on for
 * whatever reason.
 */
async function exists(path: string, kind: 'file' | 'directory'): Promise<boolean> {
  try {
    const s = await stat(path);
    return kind === 'file' ? s.isFile() : s.isDirectory();
  } catch {
    return false;
  }
}

async function toBytes(data: Blob | BufferSource | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just part of its buffer: 4 bytes at offset 8 of a 16-byte buffer must give
  // those 4, not 16.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export interface NodeHandleOptions {
  /** Leave out `createWritable`, as on platforms where only the worker can write. */
  withoutDirectWrites?: boolean;
}

/** A file handle over a file of the local disk. */
export class NodeFileHandle implements FileHandleLike {
  readonly kind = 'file' as const;
  createWritable?: () => Promise<WritableFileStream>;

  constructor(readonly name: string, private readonly path: string, options: NodeHandleOptions = {}) {
    // Set per instance, so under `withoutDirectWrites` the member stays undefined and a caller can
    // test for it.
    if (!options.withoutDirectWrites) this.createWritable = () => this._createWritable();
  }

  async getFile(): Promise<Blob> {
    if (!(await exists(this.path, 'file'))) throw notFound(this.name);
    return new Blob([await readFile(this.path)]);
  }

  private async _createWritable(): Promise<WritableFileStream> {
    // Nothing reaches the disk before `close`, which replaces the whole file: writes of 3 and 2
    // bytes leave 5, however long it was.
    const chunks: Uint8Array[] = [];
    return {
      write: async (data) => {
        chunks.push(await toBytes(data));
      },
      close: async () => {
        await writeFile(this.path, Buffer.concat(chunks));
      },
    };
  }

  async createSyncAccessHandle(): Promise<SyncAccessHandle> {
    // "r+" keeps the present content and fails if the file is missing, so shortening is left to
    // `truncate`.
    const fd = openSync(this.path, 'r+');
    return {
      truncate: (size) => ftruncateSync(fd, size),
      write: (buffer, options) => {
        const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
        // Callers writing in pieces pass `at` each time, since without it a write starts at byte
        // 0.
        return writeSync(fd, bytes, 0, bytes.byteLength, options?.at ?? 0);
      },
      flush: () => fsyncSync(fd),
      close: () => closeSync(fd),
    };
  }
}

/**
 * A directory handle over a folder of the local disk with the interface of the
 * private file system's handles, so the file backend and the caches run for
 * real in Node tests.
 */
export class NodeDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory' as const;

  constructor(readonly name: string, private readonly path: string, private readonly options: NodeHandleOptions = {}) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike> {
    const path = join(this.path, name);
    if (!(await exists(path, 'directory'))) {
      if (!options?.create) throw notFound(name);
      await mkdir(path, { recursive: true });
    }
    return new NodeDirectoryHandle(name, path, this.options);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike> {
    const path = join(this.path, name);
    if (!(await exists(path, 'file'))) {
      if (!options?.create) throw notFound(name);
      // The empty file is made at once, so that `getFile` and the "r+" open find something on the
      // disk.
      await writeFile(path, new Uint8Array(0));
    }
    return new NodeFileHandle(name, path, this.options);
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const path = join(this.path, name);
    if (!(await exists(path, 'file')) && !(await exists(path, 'directory'))) throw notFound(name);
    await rm(path, { recursive: options?.recursive ?? false });
  }

  async *keys(): AsyncIterableIterator<string> {
    // The names are read once and sorted, so the order is the same on each disk and later changes
    // do not show in a running iteration.
    const names = (await readdir(this.path)).sort();
    for (const name of names) yield name;
  }
}
