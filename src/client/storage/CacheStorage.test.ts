import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheStorage } from './CacheStorage';
import type { PrivateFileStorage } from './PrivateFileStorage';
import { createFileWriteHandler } from './fileWriteWorkerCore';
import { setFileWriteWorkerFactory, type WorkerLike } from './privateFileSystem';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from './testing/installNodePrivateFileSystem';
import type { FileWriteReply } from './fileWriteMessages';

let fs: NodePrivateFileSystem | undefined;

afterEach(async () => {
  // Optional because some tests, such as those of the database store, install no file system.
  await fs?.uninstall();
  fs = undefined;
  vi.restoreAllMocks();
});

/**
 * Gives an initialised store of type 1. The file system has to be in place before init, and the
 * options go to its installer, for instance to take direct writes away.
 */
async function fileStore(options = {}): Promise<CacheStorage> {
  fs = await installNodePrivateFileSystem(options);
  const store = new CacheStorage('tarno', 'items', 1);
  await store.init();
  return store;
}

describe('file store', () => {
  it('keeps keys with a slash apart from keys with an underscore and lists them as given', async () => {
    const store = await fileStore();
    await store._set('a/b', 'slash');
    await store._set('a_b', 'underscore');
    expect(await store._get('a/b', 'text/plain')).toBe('slash');
    expect(await store._get('a_b', 'text/plain')).toBe('underscore');
    // Sorted because the order in which a listing gives the keys is not part of what is checked.
    expect((await store._keys()).sort()).toEqual(['a/b', 'a_b']);
    await store._remove('a/b');
    expect(await store._keys()).toEqual(['a_b']);
  });

  // The names "." and ".." are not valid file names, and "%", "/" and "\" are the characters an
  // encoding could mix up. The second key, "P_K_lod2", is written afterwards: if "P/K_lod2" were
  // stored with its slash turned into an underscore, the read would give "other" instead of "v".
  it.each(['..', '.', '50%/x', 'a\\b', 'P/K_lod2'])('stores and lists the key %s as it is', async (key) => {
    const store = await fileStore();
    await store._set(key, 'v');
    await store._set('P_K_lod2', 'other');
    expect(await store._get(key, 'text/plain')).toBe('v');
    expect(await store._keys()).toContain(key);
  });

  it('reads a record back as JSON or as the bytes of its indented text, and a number as text', async () => {
    const store = await fileStore();
    const record = { id: 'x', list: [1, 2], nested: { ok: true } };
    await store._set('rec', record);
    await store._set('num', 42);
    expect(await store._get('rec', 'application/json')).toEqual(record);
    // Without a content type the file store answers with a Blob, so the text written to the file,
    // indented by two spaces, can be compared exactly.
    const raw = (await store._get('rec')) as Blob;
    expect(await raw.text()).toBe(JSON.stringify(record, null, 2));
    expect(await store._get('num', 'text/plain')).toBe('42');
    expect(await store._get('missing', 'application/json')).toBeUndefined();
  });

  it('answers nothing for text that is not JSON, and reports only text that is there', async () => {
    const store = await fileStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty file is one whose first write has not closed yet.
    await store._set('unwritten', '');
    // Empty text is answered as missing and logs nothing, while the malformed text below is also
    // answered as missing but logs one error.
    expect(await store._get('unwritten', 'application/json')).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    await store._set('bad', 'not json {');
    expect(await store._get('bad', 'application/json')).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('clears every key', async () => {
    const store = await fileStore();
    // The three writes run at once, so clearing is also checked after overlapping writes.
    await Promise.all(['a', 'b', 'c/d'].map((k) => store._set(k, k)));
    await store._clear();
    expect(await store._keys()).toEqual([]);
  });

  it('opens no file for a name it knows is missing once listed, and reads what another page wrote after the next listing', async () => {
    const store = await fileStore();
    const otherPage = new CacheStorage('tarno', 'items', 1);
    await otherPage.init();
    await store._set('kept', 'here');
    // The listing is what tells the store which names exist; from here on a name absent from it
    // can be answered without touching the directory.
    await store._keys();
    const root = (store._impl as PrivateFileStorage)._root;
    if (!root) throw new Error('The store has no directory');
    // Spies on the store's own directory handle, so a lookup made by the other page's store is not
    // what the counts below are about.
    const opened = vi.spyOn(root, 'getFileHandle');
    expect(await store._get('missing', 'text/plain')).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
    expect(await store._get('kept', 'text/plain')).toBe('here');

    await otherPage._set('shared', 'from the other page');
    // Listing again is how this store learns of a key that another store wrote after its first
    // listing.
    await store._keys();
    expect(await store._get('shared', 'text/plain')).toBe('from the other page');
    await otherPage._remove('shared');
    // The listing still names this key although the other page has removed it, so this read has to
    // cope with a file that is gone.
    expect(await store._get('shared', 'text/plain')).toBeUndefined();
    // Drops the calls counted so far but keeps the spy. The read above has shown the key to be
    // missing, so the next one must open nothing.
    opened.mockClear();
    expect(await store._get('shared', 'text/plain')).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });

  // No file system is installed here, so init, writes, reads, removal and clearing must all finish
  // without throwing and leave the store looking empty.
  it('stays inert without a private file system', async () => {
    const store = new CacheStorage('tarno', 'items', 1);
    await store.init();
    await store._set('a', 'b');
    expect(await store._keys()).toEqual([]);
    expect(await store._get('a')).toBeUndefined();
    await store._remove('a');
    await store._clear();
  });

  it('rejects a store type other than 0 or 1', () => {
    expect(() => new CacheStorage('tarno', 'x', 2)).toThrow('Invalid storage type: 2');
  });
});

describe('writes through the file-write worker', () => {
  it('complete only once the worker has written the file', async () => {
    // With direct writes unavailable the store has to go through the worker. The read follows at
    // once, so it would miss the value if the write resolved before the file was complete.
    const store = await fileStore({ withoutDirectWrites: true });
    await store._set('k', { v: 1 });
    expect(await store._get('k', 'application/json')).toEqual({ v: 1 });
  });

  it('fail when the worker answers without success', async () => {
    fs = await installNodePrivateFileSystem({ withoutDirectWrites: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const listeners = new Set<(e: { data: unknown }) => void>();
    const failing: WorkerLike = {
      postMessage: (message) => {
        const m = message as { type: 'init' | 'write'; requestId?: number };
        // Init succeeds so that the failure belongs to the write alone, and the reply repeats the
        // request's id so that it can be matched to the waiting write.
        const reply: FileWriteReply =
          m.type === 'init' ? { type: 'init', success: true } : { type: 'write', requestId: m.requestId, success: false, error: 'disk full' };
        // Answers after postMessage has returned, as a real worker would, never from inside the
        // call.
        queueMicrotask(() => listeners.forEach((l) => l({ data: reply })));
      },
      addEventListener: (_t, l) => listeners.add(l),
      removeEventListener: (_t, l) => listeners.delete(l),
    };
    // Set before init and the first write, so whichever of them asks for a worker gets the failing
    // one.
    setFileWriteWorkerFactory(() => failing);
    const store = new CacheStorage('tarno', 'items', 1);
    await store.init();
    await expect(store._set('k', 'v')).rejects.toThrow('disk full');
  });

  it('answers a write before init with the not-initialised error, and unknown types not at all', async () => {
    fs = await installNodePrivateFileSystem();
    // Drives the worker's message handler directly, with a function that supplies the directory
    // and another that collects replies.
    const handle = createFileWriteHandler(async () => fs!.root);
    const replies: FileWriteReply[] = [];
    await handle({ type: 'write', requestId: 1, filename: 'f', content: 'x' }, (r) => replies.push(r));
    await handle({ type: 'other' }, (r) => replies.push(r));
    // The list holds exactly one reply, which also proves that the unknown message type got none.
    expect(replies).toEqual([expect.objectContaining({ type: 'write', success: false, error: 'OPFS Worker: not initialized yet!' })]);
  });
});

describe('database store', () => {
  it('stores values as they are and lists, removes and clears keys', async () => {
    const store = new CacheStorage('item_abc', 'tarno-engine', 0);
    await store.init();
    await store._set('p/q', { a: [1, 2] });
    await store._set('n', 5);
    // Values keep their type without a content type being named: 5 comes back as a number, whereas
    // the file store gives a number back as text.
    expect(await store._get('p/q')).toEqual({ a: [1, 2] });
    expect(await store._get('n')).toBe(5);
    expect((await store._keys()).sort()).toEqual(['n', 'p/q']);
    await store._remove('n');
    expect(await store._keys()).toEqual(['p/q']);
    await store._clear();
    expect(await store._keys()).toEqual([]);
  });
});
