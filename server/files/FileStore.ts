import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { newSecret } from '../core/ids.js';

/** A file written to the store's temporary folder, not yet kept. */
export interface StagedFile {
  tempPath: string;
  size: number;
  hash: string;
  truncated: boolean;
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

/**
 * The bytes of item files, attachments and thumbnails in `<dataDir>/files`, each under a
 * generated key; no text of a request ever becomes part of a path here.
 */
export class FileStore {
  private readonly filesDir: string;
  private readonly tempDir: string;

  constructor(dataDir: string) {
    this.filesDir = join(dataDir, 'files');
    this.tempDir = join(dataDir, 'tmp');
  }

  async init(): Promise<void> {
    await mkdir(this.filesDir, { recursive: true, mode: 0o700 });
    await mkdir(this.tempDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Removes what an interrupted run left behind: every temporary file, and every kept file
   * whose key `isUsed` does not know. Only for a store that nothing else writes to meanwhile.
   */
  async sweep(isUsed: (key: string) => boolean): Promise<{ temporary: number; unused: number }> {
    const temporary = await readdir(this.tempDir);
    await Promise.all(temporary.map((name) => rm(join(this.tempDir, name), { force: true, recursive: true })));
    const unused = (await readdir(this.filesDir)).filter((name) => !KEY_PATTERN.test(name) || !isUsed(name));
    await Promise.all(unused.map((name) => rm(join(this.filesDir, name), { force: true, recursive: true })));
    return { temporary: temporary.length, unused: unused.length };
  }

  /** Writes a stream to a temporary file, hashing it on the way. */
  async stage(source: Readable, isTruncated: () => boolean = () => false): Promise<StagedFile> {
    const tempPath = join(this.tempDir, newSecret());
    const hash = createHash('sha256');
    let size = 0;
    source.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      size += chunk.length;
    });
    try {
      await pipeline(source, createWriteStream(tempPath, { mode: 0o600 }));
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
    return { tempPath, size, hash: hash.digest('hex'), truncated: isTruncated() };
  }

  /** Writes bytes to a temporary file. */
  async stageBytes(bytes: Uint8Array): Promise<StagedFile> {
    const tempPath = join(this.tempDir, newSecret());
    await writeFile(tempPath, bytes, { mode: 0o600 });
    return {
      tempPath,
      size: bytes.byteLength,
      hash: createHash('sha256').update(bytes).digest('hex'),
      truncated: false,
    };
  }

  /** Moves a staged file into the store under a new key and returns the key. */
  async keep(staged: StagedFile): Promise<string> {
    const key = newSecret();
    await rename(staged.tempPath, this.pathOf(key));
    return key;
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.tempPath, { force: true });
  }

  /** Removes a kept file; a key that is already gone is no error. */
  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  /** Copies a kept file under a new key. */
  async duplicate(key: string): Promise<string> {
    const staged = await this.stage(createReadStream(this.pathOf(key)));
    return this.keep(staged);
  }

  read(key: string): Promise<Buffer> {
    return readFile(this.pathOf(key));
  }

  open(key: string): Readable {
    return createReadStream(this.pathOf(key));
  }

  private pathOf(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error(`Invalid file key: ${JSON.stringify(key)}`);
    return join(this.filesDir, key);
  }
}
