/*
 * Drives the thumbnail, attachment, user and group caches with stub clients, whose call counts
 * show when a cache answered without asking again. Each test gets a newly installed private file
 * system and a silenced console.warn, and both are undone afterwards. The thumbnail tests await
 * init before the first get, while the other caches are used straight after construction. The user
 * and group caches share one set of tests, which differ only in the constructor and in the client
 * operation that is stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePrivateFileSystem, type NodePrivateFileSystem } from '../storage/testing/installNodePrivateFileSystem';
import type { FileReply } from '../rest/requestTypes';
import { AttachmentCache } from './AttachmentCache';
import { ThumbCache } from './ThumbCache';
import { UserCache } from './UserCache';
import { GroupCache } from './GroupCache';

let fs: NodePrivateFileSystem;

beforeEach(async () => {
  fs = await installNodePrivateFileSystem();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fs.uninstall();
});

describe('ThumbCache', () => {
  function thumbClient() {
    // The answer spells out id and size, so an assertion can tell which size was served: 'i' at 64
    // gives 'data:i@64'.
    return { getThumbnail: vi.fn(async (size: number, id: string) => `data:${id}@${size}`), getPublicThumbnail: vi.fn(async () => undefined) };
  }

  it('serves a stored size, loads a missing one, and replaces the record for another hash', async () => {
    const client = thumbClient();
    const cache = new ThumbCache(client);
    await cache.init();
    expect(await cache.get('i', 64, 'h1', 't1')).toBe('data:i@64');
    expect(await cache.get('i', 128, 'h1', 't1')).toBe('data:i@128');
    expect(await cache.get('i', 64, 'h1', 't1')).toBe('data:i@64');
    // Three gets but two loads: 64 and 128 were each fetched once, and the repeated 64 came from
    // the store.
    expect(client.getThumbnail).toHaveBeenCalledTimes(2);
    await cache.get('i', 64, 'h2', 't1');
    // The record for h1 held sizes 64 and 128. After the get with h2 only 64 is left, so
    // thumbnails of an older hash don't survive beside newer ones.
    expect(await cache._get('i', 'application/json')).toEqual({ id: 'i', hash: 'h2', timestamp: 't1', thumbnails: [{ size: 64, data: 'data:i@64' }] });
  });

  it('falls back to the public thumbnail and throws without a size', async () => {
    const client = { getThumbnail: vi.fn(async () => Promise.reject(new Error('401'))), getPublicThumbnail: vi.fn(async () => 'public') };
    const cache = new ThumbCache(client);
    await cache.init();
    expect(await cache.get('i', 32)).toBe('public');
    await expect(cache.get('i', 0)).rejects.toThrow('Cannot retrieve item thumbnail from cache without knowing size!');
  });
});

describe('AttachmentCache', () => {
  const file: FileReply = { blob: new Blob(['png']), hash: '', itemName: '', itemType: '', mimeType: 'image/png' };

  it('shares one download between parallel requests and retries after a failure', async () => {
    // One mock stands behind both download operations, so its count covers either route. Only the
    // first call rejects.
    const download = vi.fn<() => Promise<FileReply>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(file);
    const cache = new AttachmentCache({ downloadAttachmentPOP: download, downloadPublicAttachment: download });
    expect(await cache.get('i', 'preview', 360)).toBeUndefined();
    const [a, b] = await Promise.all([cache.get('i', 'preview', 360), cache.get('i', 'preview', 360)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    // One call for the failed first get, and one shared by the two parallel gets.
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('invalidates by prefix of item, name and query parameter, and by index suffix', async () => {
    const download = vi.fn(async () => file);
    const cache = new AttachmentCache({ downloadAttachmentPOP: download, downloadPublicAttachment: download });
    await Promise.all([cache.get('i', 'lod', 1, 0), cache.get('i', 'lod', 1, 1), cache.get('i', 'lod', 10, 0), cache.get('i', 'preview', 360)]);
    cache.invalidateAttachment('i', 'lod', 1, 0);
    // The prefix is 'i_lod_1' and the suffix '_0', so 'i_lod_10_0' goes together with 'i_lod_1_0'.
    // 'i_lod_1_1' stays because its index differs.
    expect([...cache.cache.keys()].sort()).toEqual(['i_lod_1_1', 'i_preview_360']);
  });
});

describe.each([
  ['UserCache', (c: never) => new UserCache(c), 'getUserPublicInfo'],
  ['GroupCache', (c: never) => new GroupCache(c), 'getGroupPublicInfo'],
] as const)('%s', (_name, make, operation) => {
  it('asks once per id with the tenant and avatar size 32, and again after a failure', async () => {
    const lookup = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ name: 'Ann', initials: 'A' });
    const cache = make({ [operation]: lookup, requestClientId: 'tenant' } as never);
    await expect(cache.resolve('u1')).rejects.toThrow('down');
    expect(await cache.resolve('u1')).toEqual({ name: 'Ann', initials: 'A' });
    expect(await cache.resolve('u1')).toEqual({ name: 'Ann', initials: 'A' });
    // The rejected lookup was not kept, so the second resolve asked again; the third was answered
    // from the cache.
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(lookup).toHaveBeenCalledWith('u1', 'tenant', 32);
  });

  it('cannot be made without a client', () => {
    expect(() => make(undefined as never)).toThrow('A tarno client needs to be passed.');
  });
});
