/*
 * Checks the REST operations of the client by the requests they send: path, query, headers and
 * body as the fixture server saw them. Some operations must answer from a package, or from their
 * arguments alone, and those tests expect `server.seen` to stay empty. One signed-in client serves
 * the whole file, so its caches carry over from test to test. The recorded requests and the spies
 * are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../ApiClient';
import { configureEnvironment, resetEnvironmentSettings } from '../environments';
import { addPackageToCache } from '../package/PackageCache';
import type { PackageItemRecord } from '../../wire/package/packageTypes';
import { eventBus } from '../../model/appEventBus';
import { jsonReply, startReplyFixtureServer, type ReplyFixtureServer } from '../testing/replyFixtureServer';

let server: ReplyFixtureServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startReplyFixtureServer();
  configureEnvironment('local', { apiHost: server.host });
  // The console is muted just while the client is built, and restored at the end of this hook. A
  // test that needs it quiet later has to spy on it again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  client = new ApiClient({ environment: 'local', accessToken: 'token' });
  vi.restoreAllMocks();
});
afterAll(async () => {
  resetEnvironmentSettings();
  await server.close();
});
afterEach(() => {
  server.seen.length = 0;
  vi.restoreAllMocks();
});

/**
 * Gives the same successful reply for several paths. They are registered without a query, and a
 * request that adds one is still answered, so the upload tests can share a single entry.
 */
function answerEverything(data: unknown): void {
  for (const path of [
    '/api/item/uploadAndCreate/f1',
    '/api/item/attachment/i1/lod/2/0',
    '/api/item/publicattachment/i1/lod/2',
    '/api/item/attachment/i1/preview/undefined',
    '/api/user/uploadAvatar',
    '/api/folder/infolder/0',
    '/api/item/aggregate/P/scene',
  ]) {
    server.reply(path, jsonReply({ result: 'success', data }));
  }
}

describe('upload queries and headers', () => {
  // Each row holds the options, the expected URL and the expected name header. A false `overwrite`
  // is left out of the query instead of being sent as false, and a bare number stands for
  // `autoDestructIn`, so 3600 gives `?autoDestructIn=3600`. `nameOverride` travels as a header and
  // leaves the URL alone.
  it.each([
    [{ visibility: 1 as const, flags: 'original' }, '/api/item/uploadAndCreate/f1?visibility=1&flags=original', undefined],
    [{ nameOverride: 'Main' }, '/api/item/uploadAndCreate/f1', 'Main'],
    [{ overwrite: false }, '/api/item/uploadAndCreate/f1', undefined],
    [{ overwrite: true, autoDestructIn: 60 }, '/api/item/uploadAndCreate/f1?autoDestructIn=60&overwrite=true', undefined],
    [3600, '/api/item/uploadAndCreate/f1?autoDestructIn=3600', undefined],
  ])('uploadAndCreate with %j asks %s', async (options, url, override) => {
    answerEverything('new-id');
    expect(await client.uploadAndCreate('f1', new Uint8Array([1]), 'a.png', options)).toBe('new-id');
    expect(server.seen[0].url).toBe(url);
    // For rows without an override the expected value is undefined, which means the header must be
    // absent, not empty.
    expect(server.seen[0].headers['x-override-name']).toBe(override);
    expect(server.seen[0].headers['x-access-token']).toBe('token');
    expect(server.seen[0].body).toContain('name="file"; filename="a.png"');
  });

  it('sends raw avatar bytes as the part "file" named "avatar.jpg"', async () => {
    answerEverything(null);
    await client.uploadAvatar(new Uint8Array([255, 216]));
    expect(server.seen[0].body).toContain('name="file"; filename="avatar.jpg"');
  });
});

describe('attachment paths', () => {
  it('downloads "lod" level 2 with index 0 privately and without index publicly', async () => {
    answerEverything(null);
    await client.downloadAttachment('i1', 'lod', 2);
    await client.downloadPublicAttachment('i1', 'lod', 2);
    // Both calls pass the same arguments, yet only the private path ends in the index 0. The two
    // forms are not interchangeable, so a shared path builder would have to keep this difference.
    expect(server.seen.map((req) => req.url)).toEqual(['/api/item/attachment/i1/lod/2/0', '/api/item/publicattachment/i1/lod/2']);
  });

  it('deletes an attachment without query parameter at an "undefined" segment, after dropping its cached downloads', async () => {
    answerEverything(null);
    // The spy records the call and still runs the method, so the cache is really cleared.
    // Arguments the caller left out reach it as undefined.
    const invalidate = vi.spyOn(client.attachmentCache, 'invalidateAttachment');
    await client.deleteAttachment('i1', 'preview');
    expect(invalidate).toHaveBeenCalledWith('i1', 'preview', undefined, undefined);
    expect(server.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/item/attachment/i1/preview/undefined' });
  });

  it('builds download URLs without a request', () => {
    expect(client.getAttachmentDownloadUrl('i1', 'preview', 360)).toBe(`${server.url}/api/item/attachment/i1/preview/360`);
    expect(client.getPublicAttachmentDownloadUrl('i1', 'lod', 1, 2)).toBe(`${server.url}/api/item/publicattachment/i1/lod/1/2`);
    // The id is encoded as a path segment, so the space in `a b` becomes `%20`.
    expect(client.getDownloadUrl('a b')).toBe(`${server.url}/api/item/download/a%20b`);
    expect(server.seen).toEqual([]);
  });
});

describe('answers without a request', () => {
  it('gives the root path for no folder and no folder for "/"', async () => {
    expect(await client.getFolderPath(undefined)).toEqual({ path: '/', elements: [] });
    // The blanks around the slash are ignored, so this counts as the root, for which there is no
    // folder to return.
    expect(await client.resolveFolderPath('  /  ')).toBeUndefined();
    expect(await client.resolveUserOrGroupInfoForItem({})).toEqual({ name: '?', initials: '?', avatar: undefined });
    expect(server.seen).toEqual([]);
  });
});

describe('folder listings of the root', () => {
  it('never reads a cached root listing but stores the new one', async () => {
    answerEverything({ parent: null, children: [{ _id: 'c1', name: 'C' }] });
    server.reply('/api/folder/aclquery', jsonReply({ result: 'success', data: [{ id: 'c1', acl: [] }] }));
    const storeAcl = vi.spyOn(client.folderCache, 'addACL');
    // These spies let the cache methods run and only record them. For the root the listing must
    // come from the server even if one is cached, while the new answer is still stored.
    const read = vi.spyOn(client.folderCache, 'getFolderListing');
    const store = vi.spyOn(client.folderCache, 'addFolderListing');
    await client.getFoldersInFolderList('0', { resolveNames: true });
    expect(read).not.toHaveBeenCalled();
    expect(store).toHaveBeenCalledWith('0', expect.objectContaining({ children: [{ _id: 'c1', name: 'C' }] }));
    expect(server.seen.map((req) => req.url)).toEqual(['/api/folder/infolder/0?resolve', '/api/folder/aclquery']);
    // The ACL query follows the listing because it needs the children's ids: the folder itself
    // comes first, then `c1`. The reply covers only `c1`, whose empty list is stored as it is.
    expect(JSON.parse(server.seen[1].body)).toEqual({ ids: ['0', 'c1'] });
    expect(storeAcl).toHaveBeenCalledWith('c1', []);
  });
});

describe('jobs', () => {
  it('a failing createJob emits no "job:created"', async () => {
    server.reply('/api/job', jsonReply({ result: 'error', error: 'Unknown job type' }, 400));
    const created = vi.fn();
    // The bus outlives this test, so the listener is removed in `finally`.
    eventBus.$on('job:created', created);
    try {
      await expect(client.createJob({ type: 'JS:Nope', elements: [], parameters: [] })).rejects.toThrow('Unknown job type');
      expect(created).not.toHaveBeenCalled();
    } finally {
      eventBus.$off('job:created', created);
    }
  });
});

describe('packaged items', () => {
  const P = 'pkg1';
  // Builds a script item of the package. Item ids are joined with a slash (`pkg1/util`) and folder
  // ids with a colon (`pkg1:scripts`). `extra` is spread last, so it can replace the type, as it
  // does for the scene.
  const record = (id: string, name: string, folder: string, extra: Partial<PackageItemRecord> = {}): PackageItemRecord => ({
    _id: `${P}/${id}`,
    name,
    type: 'Script',
    folder: { _id: `${P}:${folder}` },
    links: [],
    ...extra,
  });
  // Enters the package into the cache before the tests of this group run. The metadata is keyed by
  // the full item id, and the folders carry bare ids, with a null parent at the top.
  beforeAll(() => {
    const scene = record('scene', 'Level1', 'levels', { type: 'Scene', hash: 'scene-hash' });
    addPackageToCache(P, {
      rootItem: scene,
      metadata: new Map([
        [scene._id, scene],
        [`${P}/util`, record('util', 'Util', 'scripts')],
      ]),
      folders: [
        { _id: 'game', parent: null, name: 'Game' },
        { _id: 'levels', parent: 'game', name: 'Levels' },
        { _id: 'scripts', parent: 'game', name: 'Scripts' },
      ],
      files: new Map(),
    });
  });

  it('answers the aggregated record and hash of a packaged item from the package, flags or not', async () => {
    const aggregated = await client.getItemAggregated(`${P}/scene`, { withAttachmentInfo: true, noFields: true });
    expect(aggregated.name).toBe('Level1');
    expect(await client.getItemHash(`${P}/scene`)).toBe('scene-hash');
    expect(server.seen).toEqual([]);
  });

  it('resolves a relative path inside the package', async () => {
    // The walk starts in the scene's folder Levels, `..` leads up to Game, `Scripts` is found
    // there by name, and the last piece `Util` is looked up as an item. A leading slash is
    // dropped, so the second path takes the same steps and does not start at the top.
    expect(await client.resolveRelativeItem(`${P}/scene`, '../Scripts/Util')).toBe(`${P}/util`);
    expect(await client.publicResolveRelativeItem(`${P}/scene`, '/../Scripts/Util')).toBe(`${P}/util`);
    expect(server.seen).toEqual([]);
  });

  it('gives none for a missing step privately and fails publicly', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `Nowhere` is a step on the way, so the folder is what is missing. In the last case below the
    // folder `Scripts` exists and only the item is not found, which gives the other message.
    expect(await client.resolveRelativeItem(`${P}/scene`, '../Nowhere/Util')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(`Could not resolve path ../Nowhere/Util for item ${P}/scene`);
    await expect(client.publicResolveRelativeItem(`${P}/scene`, '../Nowhere/Util')).rejects.toThrow(
      "Can't find folder while loading folder from package",
    );
    await expect(client.publicResolveRelativeItem(`${P}/scene`, '../Scripts/Missing')).rejects.toThrow("Can't load item from package.");
  });
});
