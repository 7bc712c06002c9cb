/*
 * Runs ItemCache against a file system in a Node directory and a fake client, so hits, downloads,
 * eviction and the stored index can be told apart by call counts and sizes. Before each test a new
 * file system is installed. A test may then seed the store, after which it starts a cache whose
 * init reads that store. Caches are collected in one shared list and disposed before the file
 * system goes, since each holds a rename listener and may hold an index timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { eventBus } from '../../model/appEventBus';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from '../storage/testing/installNodePrivateFileSystem';
import type { FileReply } from '../rest/requestTypes';
import { ItemCache, type ItemCacheClient } from './ItemCache';

/**
 * Replaced before each test; `seedStore` reads its directory, so it can only be called inside a
 * running test.
 */
let fs: NodePrivateFileSystem;
const caches: ItemCache[] = [];

/**
 * The cache counts blob bytes, and the texts here are plain ASCII, so the text length is the entry
 * size: 'second!' counts as 7.
 */
function reply(text: string, hash: string, itemName = 'file'): FileReply {
  return { blob: new Blob([text]), hash, itemName, itemType: 'Mesh', mimeType: 'model/gltf-binary' };
}

/**
 * The record is read on each call, not copied, so a test can swap a file later to play a changed
 * server. A level is filed under the same form as its cache key, such as `M_lod2`.
 */
function fakeClient(files: Record<string, FileReply> = {}) {
  const client = {
    getItemHash: vi.fn(async (id: string) => files[id]?.hash ?? ''),
    downloadItem: vi.fn(async (id: string) => {
      if (!files[id]) throw new Error('404 ' + id);
      return files[id];
    }),
    publicDownloadItem: vi.fn(async (id: string): Promise<FileReply> => {
      throw new Error('public 404 ' + id);
    }),
    downloadAttachment: vi.fn(async (id: string, _n: string, q?: number) => {
      const f = files[id + '_lod' + q];
      if (!f) throw new Error('404');
      return f;
    }),
    downloadPublicAttachment: vi.fn(async (): Promise<FileReply> => {
      throw new Error('404');
    }),
    getDownloadUrl: (id: string) => 'http://h/api/item/download/' + id,
    getPublicDownloadUrl: (id: string) => 'http://h/api/item/publicdownload/' + id,
    getAttachmentDownloadUrl: (id: string, n: string, q?: number) => `http://h/api/item/attachment/${id}/${n}/${q}`,
    getPublicAttachmentDownloadUrl: (id: string, n: string, q?: number) => `http://h/api/item/publicattachment/${id}/${n}/${q}`,
  } satisfies ItemCacheClient;
  return client;
}

/**
 * Private-API mode with a quota of 1 MiB, far above the test files, so eviction starts only where
 * a test lowers the quota. The cache is listed before init runs, so it is disposed even when init
 * fails.
 */
async function makeCache(client: ItemCacheClient, persistent = true): Promise<ItemCache> {
  const cache = new ItemCache(false, persistent, client, 1);
  caches.push(cache);
  await cache.init();
  return cache;
}

/**
 * Writes the layout the cache itself reads: an index of records plus one `blob_` file per entry.
 * Call it before init, which is when the index is read. Ids go into the path as they are, so they
 * must be plain file names.
 */
async function seedStore(entries: Array<{ id: string; time: number; size: number; hash: string }>): Promise<void> {
  const dir = join(fs.dir, 'tarno', 'items');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index'), JSON.stringify(entries));
  // The file gets exactly the recorded number of bytes, so the index and the stored blobs agree.
  for (const e of entries) await writeFile(join(dir, 'blob_' + e.id), 'x'.repeat(e.size));
}

beforeEach(async () => {
  fs = await installNodePrivateFileSystem();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its caches. Disposal comes before the
  // uninstall so that no delayed index write starts on a file system that is gone.
  caches.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
  // Also covers a test that fails while its timers are still faked.
  vi.useRealTimers();
  await fs.uninstall();
});

describe('ItemCache eviction', () => {
  it('evicts the least recently used file that is not loaded, and keeps loaded ones', async () => {
    await seedStore([
      { id: 'A', time: 1000, size: 50, hash: 'a' },
      { id: 'B', time: 2000, size: 30, hash: 'b' },
      { id: 'C', time: 3000, size: 10, hash: 'c' },
    ]);
    const cache = await makeCache(fakeClient({ D: reply('d'.repeat(40), 'd') }));
    // The client has no file B, so this can only succeed from the stored blob. Loading it sets an
    // object URL, which shields B from eviction, and renews its time.
    expect(await cache.addItemToCache('B', null, 'b')).toMatchObject({ id: 'B', objectUrl: expect.stringMatching(/^blob:/) });
    await cache.setQuota(100);
    // The total would be 90 + 40 = 130 against a quota of 100. A is oldest and not loaded, so its
    // 50 bytes go first; 80 fits and the loop stops before C.
    await cache.addItemToCache('D', null, 'd');
    expect([...cache.getEntries()].map((e) => e.id).sort()).toEqual(['B', 'C', 'D']);
    expect(cache.getSize()).toBe(80);
  });

  it('adds a file larger than the quota and keeps the total above it while everything is loaded', async () => {
    const cache = await makeCache(fakeClient({ X: reply('x'.repeat(200), 'x') }));
    await cache.setQuota(100);
    // Eviction runs before the new entry is inserted, finds nothing to remove and does not refuse
    // the file, so 200 bytes stay under a quota of 100.
    expect(await cache.addItemToCache('X', null, 'x')).toBeDefined();
    expect(cache.getSize()).toBe(200);
  });
});

describe('ItemCache hashes and entries', () => {
  it('reuses a cached file with the same hash without a download and replaces it on another hash', async () => {
    const files = { M: reply('one', 'h1') };
    const client = fakeClient(files);
    const cache = await makeCache(client);
    const first = await cache.addItemToCache('M', null, 'h1');
    // Identity matters here: a hit returns the very same entry object, not a new one with equal
    // fields.
    expect(await cache.addItemToCache('M', null, 'h1')).toBe(first);
    expect(client.downloadItem).toHaveBeenCalledTimes(1);
    files.M = reply('second!', 'h2');
    const second = await cache.addItemToCache('M', null, 'h2');
    expect(second?.hash).toBe('h2');
    // The replaced entry's 3 bytes are subtracted before the new 7 are added; without that the
    // total would be 10.
    expect(cache.getSize()).toBe(7);
    expect(await cache.getBlobById('M')?.text()).toBe('second!');
    expect(client.downloadItem).toHaveBeenCalledTimes(2);
  });

  it('asks the server for the hash when none is given', async () => {
    const client = fakeClient({ M: reply('one', 'h1') });
    const cache = await makeCache(client);
    await cache.addItemToCache('M');
    // The first call finds no entry and downloads without asking for a hash. Only this second call
    // has something to compare, hence one hash request and one download.
    await cache.addItemToCache('M');
    expect(client.getItemHash).toHaveBeenCalledTimes(1);
    expect(client.downloadItem).toHaveBeenCalledTimes(1);
  });

  it('keys levels apart from the item file and maps download addresses to object URLs', async () => {
    const cache = await makeCache(fakeClient({ M: reply('m', 'h'), M_lod2: reply('lod', 'l2') }));
    const level = await cache.addItemToCache('M', { type: 'attachment', index: 2 }, 'l2');
    expect(level?.id).toBe('M_lod2');
    expect(cache.getObjectUrl('http://h/api/item/attachment/M/lod/2')).toBe(level?.objectUrl);
    expect(cache.getObjectUrl('http://h/unknown')).toBe('');
  });

  it('gives a restored entry no address until it is added again since start', async () => {
    await seedStore([{ id: 'R', time: 1, size: 3, hash: 'r' }]);
    const cache = await makeCache(fakeClient());
    expect(cache.findObject('R')?.url).toBeUndefined();
    // Index records hold no address, and the address map is filled by adding, not by reading the
    // index.
    expect(cache.getObjectUrl('http://h/api/item/download/R')).toBe('');
    const entry = await cache.addItemToCache('R', null, 'r');
    expect(cache.getObjectUrl('http://h/api/item/download/R')).toBe(entry?.objectUrl);
  });

  it('renames the item entry and leaves its level entries alone', async () => {
    const cache = await makeCache(fakeClient({ M: reply('m', 'h', 'Old'), M_lod1: reply('l', 'l', 'Old') }));
    await cache.addItemToCache('M', null, 'h');
    await cache.addItemToCache('M', { type: 'attachment', index: 1 }, 'l');
    // The handler uses the item id as the cache key, which matches `M` but not `M_lod1`.
    await eventBus.$emit('item:rename', { id: 'M', newName: 'New', oldName: 'Old', updateScripts: false });
    expect(cache.findObject('M')?.itemName).toBe('New');
    expect(cache.findObject('M_lod1')?.itemName).toBe('Old');
  });

  it('stops hearing renames once disposed', async () => {
    const cache = await makeCache(fakeClient({ M: reply('m', 'h', 'Old') }));
    await cache.addItemToCache('M', null, 'h');
    cache.dispose();
    await eventBus.$emit('item:rename', { id: 'M', newName: 'New', oldName: 'Old', updateScripts: false });
    expect(cache.findObject('M')?.itemName).toBe('Old');
  });

  it('forgets object URLs on clearMemory and reads the bytes from storage on next use', async () => {
    const client = fakeClient({ M: reply('bytes', 'h') });
    const cache = await makeCache(client);
    // The string is taken out now because `clearMemory` blanks `objectUrl` on this same entry
    // object.
    const first = (await cache.addItemToCache('M', null, 'h'))!.objectUrl;
    cache.clearMemory();
    expect(cache.findObject('M')?.objectUrl).toBeUndefined();
    const again = await cache.addItemToCache('M', null, 'h');
    expect(again?.objectUrl).toMatch(/^blob:/);
    expect(again?.objectUrl).not.toBe(first);
    expect(await cache.getBlobById('M')?.text()).toBe('bytes');
    expect(client.downloadItem).toHaveBeenCalledTimes(1);
  });

  it('clears to an empty cache of size 0', async () => {
    const cache = await makeCache(fakeClient({ M: reply('m', 'h') }));
    await cache.addItemToCache('M', null, 'h');
    await cache.clear();
    expect(cache.getSize()).toBe(0);
    expect([...cache.getEntries()]).toEqual([]);
    expect(await cache._keys()).toEqual([]);
  });
});

describe('ItemCache downloads and index', () => {
  it('announces a fatal error after three failed downloads and answers none', async () => {
    const client = fakeClient();
    const cache = await makeCache(client);
    const fatal = vi.fn();
    // The handler doubles as its own owner, so it can be removed by owner below. The bus is shared
    // by all tests and disposing caches does not remove this listener, hence the `finally`.
    eventBus.$on('client:fatalError', fatal, fatal);
    try {
      expect(await cache.addItemToCache('gone', null, 'h')).toBeUndefined();
    } finally {
      eventBus.$offByOwner('client:fatalError', fatal);
    }
    // Each of the three attempts tries the private download and then the public one, while the
    // error is announced once, after the loop.
    expect(client.downloadItem).toHaveBeenCalledTimes(3);
    expect(client.publicDownloadItem).toHaveBeenCalledTimes(3);
    expect(fatal).toHaveBeenCalledExactlyOnceWith('Failed to download item gone');
  });

  it('writes the index a quiet second after the last change and reads it back at the next start', async () => {
    // Faked before the cache starts, because init already schedules an index write when it finds
    // no index. Only these two functions are replaced, so file access keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = await makeCache(fakeClient({ 'pkg/M': reply('m', 'h', 'Mesh') }));
    await cache.addItemToCache('pkg/M', null, 'h');
    expect(await cache._get('index', 'application/json')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // The timer callback starts the write without waiting for it, so the test polls until the
    // index appears.
    await vi.waitFor(async () => expect(await cache._get('index', 'application/json')).toHaveLength(1));
    const next = await makeCache(fakeClient());
    expect(next.findObject('pkg/M')).toMatchObject({ size: 1, hash: 'h', itemName: 'Mesh' });
    expect(await next.addItemToCache('pkg/M', null, 'h')).toMatchObject({ objectUrl: expect.stringMatching(/^blob:/) });
  });

  it('finds a file cached at an earlier start when it is asked for while the index is still being read', async () => {
    await seedStore([{ id: 'S', time: 1, size: 3, hash: 's' }]);
    const client = fakeClient({ S: reply('new', 's') });
    const cache = new ItemCache(false, true, client, 1);
    caches.push(cache);
    // Not awaited: init sets the pending preparation synchronously, and the add on the next line
    // waits for it before looking up the entry.
    const started = cache.init();
    const entry = await cache.addItemToCache('S', null, 's');
    await started;
    // The server's file has the same hash and also 3 bytes, so the missing download is what proves
    // the stored copy was used.
    expect(client.downloadItem).not.toHaveBeenCalled();
    expect(entry).toMatchObject({ size: 3, hash: 's', objectUrl: expect.stringMatching(/^blob:/) });
  });

  it('counts each entry once when it is started a second time', async () => {
    await seedStore([{ id: 'R', time: 1, size: 3, hash: 'r' }]);
    const cache = await makeCache(fakeClient());
    // The index is read again, but ids already known are skipped; otherwise the size would grow to
    // 6.
    await cache.init();
    expect(cache.getCount()).toBe(1);
    expect(cache.getSize()).toBe(3);
  });

  it('empties its store when the index is not an array', async () => {
    const dir = join(fs.dir, 'tarno', 'items');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'index'), '{"not":"an array"}');
    // No index entry names this file, so only clearing the whole store can remove it.
    await writeFile(join(dir, 'blob_old'), 'stale');
    const cache = await makeCache(fakeClient());
    expect(await cache._keys()).toEqual([]);
    expect(cache.getCount()).toBe(0);
  });

  it('caches in memory only without persistent storage', async () => {
    const cache = await makeCache(fakeClient({ M: reply('m', 'h') }), false);
    expect(await cache.addItemToCache('M', null, 'h')).toBeDefined();
    expect(await cache._keys()).toEqual([]);
  });
});
