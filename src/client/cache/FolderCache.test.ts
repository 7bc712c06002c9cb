/*
 * Exercises FolderCache on a private file system backed by a real directory, installed before each
 * test and uninstalled after it. Caches from `makeCache` read the shared `now` whenever they stamp
 * or compare, so a test moves time by assigning it. The size limit is checked by counting files in
 * the directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from '../storage/testing/installNodePrivateFileSystem';
import { FolderCache } from './FolderCache';

let fs: NodePrivateFileSystem;
/**
 * Not reset between tests, so a test that depends on time sets it first.
 */
let now = 0;
const at = (iso: string) => Date.parse(iso);

/**
 * Awaits `init`, because until then reads answer undefined and writes are dropped.
 */
async function makeCache(): Promise<FolderCache> {
  const cache = new FolderCache({}, () => now);
  await cache.init();
  return cache;
}

beforeEach(async () => {
  fs = await installNodePrivateFileSystem();
});

afterEach(async () => {
  await fs.uninstall();
});

describe('FolderCache', () => {
  it('answers an item list only while it is newer than the stored folder listing', async () => {
    const cache = await makeCache();
    now = at('2026-01-01T10:00:00Z');
    await cache.addItemListing('f', [{ _id: 'i1' }]);
    expect(await cache.getItemListing('f')).toBeUndefined();
    // The item list is stamped 10:00. A folder updated at 09:00 is older, so the list is answered;
    // an update at 10:05 hides it.
    await cache.addFolderListing('f', { parent: { _id: 'f', updatedAt: '2026-01-01T09:00:00Z' }, children: [] });
    expect(await cache.getItemListing('f')).toEqual([{ _id: 'i1' }]);
    await cache.addFolderListing('f', { parent: { _id: 'f', updatedAt: '2026-01-01T10:05:00Z' }, children: [] });
    expect(await cache.getItemListing('f')).toBeUndefined();
  });

  it.each([
    [9000, true],
    [11000, false],
  ])('answers an access list stored %i ms ago for a maximum age of 10 s: %s', async (age, answered) => {
    const cache = await makeCache();
    now = at('2026-01-01T10:00:00Z');
    await cache.addACL('f', [{ can: ['write'] }]);
    now += age;
    expect(await cache.getFolderACLs('f', 10000)).toEqual(answered ? [{ can: ['write'] }] : undefined);
  });

  it('returns a listing with its cache time and renews that time on refresh', async () => {
    const cache = await makeCache();
    now = at('2026-01-01T10:00:00Z');
    await cache.addFolderListing('f', { parent: { _id: 'f' }, children: [{ _id: 'c' }] });
    now = at('2026-01-01T10:01:00Z');
    await cache.refreshCacheForFolder('f');
    const listing = await cache.getFolderListing('f');
    expect(listing?.children).toEqual([{ _id: 'c' }]);
    expect((listing?.cachedAt as Date).getTime()).toBe(now);
  });

  it('reads and writes nothing before init', async () => {
    const cache = new FolderCache({});
    await cache.addACL('f', []);
    expect(await cache.getFolderListing('f')).toBeUndefined();
  });

  it('removes 5000 files on the next write once it holds more than 10000', async () => {
    const dir = join(fs.dir, 'tarno', 'folders');
    await mkdir(dir, { recursive: true });
    // One file over the limit of 10000, so the prune inside `init` removes 5000 and leaves 5001.
    await Promise.all(Array.from({ length: 10001 }, (_, i) => writeFile(join(dir, 'f' + String(i).padStart(5, '0')), '{}')));
    const cache = await makeCache();
    expect((await readdir(dir)).length).toBe(5001);
    await Promise.all(Array.from({ length: 5000 }, (_, i) => writeFile(join(dir, 'g' + i), '{}')));
    // The directory holds 5001 + 5000 = 10001 files; this write makes 10002, and the prune after
    // it removes 5000, leaving 5002.
    await cache.addACL('new', []);
    expect((await readdir(dir)).length).toBe(5002);
  });
});
