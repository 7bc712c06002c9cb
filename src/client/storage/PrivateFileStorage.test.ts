import { afterEach, describe, expect, it } from 'vitest';
import { PrivateFileStorage } from './PrivateFileStorage';
import type { DirectoryHandleLike, FileHandleLike } from './privateFileSystem';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from './testing/installNodePrivateFileSystem';

let fs: NodePrivateFileSystem | undefined;

afterEach(async () => {
  // Optional, since a test may fail before the file system is installed.
  await fs?.uninstall();
  fs = undefined;
});

/** A file taken before its entry changed: the browser fails its read with the error of the change. */
class StaleFile extends Blob {
  constructor(private readonly failure: string) {
    // The content is valid JSON, so a read that wrongly succeeded would return an object and fail
    // the undefined checks.
    super(['{"stale": true}']);
  }

  override text(): Promise<string> {
    return Promise.reject(new DOMException('The file changed after it was taken', this.failure));
  }
}

/**
 * The store's directory while another write of the page replaces or removes each entry between
 * the store taking its file and reading it, as two loads of one folder listing do in the browser.
 */
class ChangedUnderRead implements DirectoryHandleLike {
  readonly kind = 'directory' as const;

  constructor(
    private readonly directory: DirectoryHandleLike,
    private readonly change: { failure: string; removes: boolean },
  ) {}

  get name(): string {
    return this.directory.name;
  }

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike> {
    return this.directory.getDirectoryHandle(name, options);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike> {
    const handle = await this.directory.getFileHandle(name, options);
    // This handle offers no createWritable, so it serves reads only; the entry has to be written
    // before the wrapper is put in place.
    return {
      kind: 'file',
      name,
      getFile: async () => {
        await handle.getFile();
        // Removing after getFile has resolved puts the change exactly between taking the file and
        // reading its text.
        if (this.change.removes) await this.directory.removeEntry(name);
        return new StaleFile(this.change.failure);
      },
    };
  }

  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    return this.directory.removeEntry(name, options);
  }

  keys(): AsyncIterableIterator<string> {
    return this.directory.keys();
  }
}

async function storeWith(key: string): Promise<{ storage: PrivateFileStorage; directory: DirectoryHandleLike }> {
  fs = await installNodePrivateFileSystem();
  const storage = new PrivateFileStorage('tarno', 'folders');
  await storage.init();
  await storage._set(key, { data: ['listed'] });
  const directory = storage._root;
  // init() also resolves when no file system is available, and the store then ignores writes and
  // reads everything as undefined. Without this check the absence tests could pass without
  // touching a file.
  if (!directory) throw new Error('The store opened no directory');
  return { storage, directory };
}

describe('an entry of the file store that changes while it is read', () => {
  it.each([
    ['removed', 'NotFoundError', true],
    ['written anew', 'NotReadableError', false],
  ])('reads as absent when it was %s after its file was taken', async (_change, failure, removes) => {
    const { storage, directory } = await storeWith('items_f1');
    storage._root = new ChangedUnderRead(directory, { failure, removes });
    // Both read types go through text(), so both meet the failure. In the "removed" case this
    // first read also deletes the entry, so the second one already fails at getFileHandle and
    // takes the store's other not-found path.
    expect(await storage._get('items_f1', 'application/json')).toBeUndefined();
    expect(await storage._get('items_f1', 'text/plain')).toBeUndefined();
  });

  it('still fails a read that fails for another cause, naming it', async () => {
    const { storage, directory } = await storeWith('items_f2');
    // SecurityError is neither of the two names the store treats as a changed entry, so it has to
    // reach the caller with its name intact.
    storage._root = new ChangedUnderRead(directory, { failure: 'SecurityError', removes: false });
    await expect(storage._get('items_f2', 'application/json')).rejects.toMatchObject({ name: 'SecurityError' });
  });

  it('counts an entry removed by another remove first as removed', async () => {
    const { storage, directory } = await storeWith('items_f3');
    // Goes around the store, so its own remove then meets a missing entry.
    await directory.removeEntry('items_f3');
    await expect(storage._remove('items_f3')).resolves.toBeUndefined();
    expect(await storage._keys()).toEqual([]);
  });
});
