/*
 * Runs ApiClient end to end against one test server that is started once and serves as the "local"
 * environment. Accounts and items therefore pile up on it from test to test, and each call of
 * signedIn creates an account of its own to keep tests apart. Clients made that way are collected
 * so that their websockets can be closed after the test. The event bus is shared as well, so a
 * test that listens on it also removes its listener.
 */
import type { ElementUpdate } from '../model/busEvents';
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { eventBus } from '../model/appEventBus';
import { AccessDeniedException, QuotaExceededException } from '../model/exceptions';
import { ApiClient } from './ApiClient';
import { resetEnvironmentSettings } from './environments';
import type { FolderListing, FolderListingStore } from './rest/cacheContracts';
import type { ItemRecord } from './rest/records';
import { createSignedInClient, useTestServerAsLocal } from './testing/signedInClient';

let server: TestServer;
const clients: ApiClient[] = [];
let userCount = 0;

beforeAll(async () => {
  server = await startTestServer();
  // Has to come before the tests, because they make their clients with the environment 'local' and
  // reach the server through its host settings.
  useTestServerAsLocal(server);
});
afterAll(async () => {
  resetEnvironmentSettings();
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no client is disconnected a
  // second time after a later test.
  for (const client of clients.splice(0)) client.websocketDisconnect();
  vi.restoreAllMocks();
});

/**
 * The spy lasts until restoreAllMocks in afterEach, so each test that wants silence has to call
 * this again.
 */
function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

async function signedIn(options: ConstructorParameters<typeof ApiClient>[0] = {}) {
  quiet();
  // The counter is raised before use, giving user1, user2 and so on. The server outlives the
  // single test, so a fixed address would meet an account that already exists.
  const signed = await createSignedInClient(server, `user${++userCount}@example.test`, options);
  clients.push(signed.client);
  return signed;
}

/** Gives the client a folder cache in memory and answers its listings by folder id. */
function cacheListingsInMemory(client: ApiClient): Map<string, FolderListing> {
  const listings = new Map<string, FolderListing>();
  // Only folder listings are really stored. Item listings and access lists always answer
  // undefined, which stands for a miss.
  const store: FolderListingStore = {
    getFolderListing: async (id) => listings.get(id),
    getItemListing: async () => undefined,
    getFolderACLs: async () => undefined,
    addFolderListing: async (id, listing) => void listings.set(id, { ...listing, cachedAt: Date.now() }),
    addItemListing: async () => undefined,
    addACL: async () => undefined,
    refreshCacheForFolder: async () => undefined,
  };
  // The cast gets past the declared type of the client, so the store can be put in place after
  // construction.
  (client as unknown as { folderCache: FolderListingStore }).folderCache = store;
  // This is the live map behind the store, so a test can compare entries by identity or put in an
  // aged one.
  return listings;
}

/**
 * Polls every 20 ms. The condition is checked before the deadline, so one that already holds
 * returns at once; a timeout throws with the name of what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('signing in', () => {
  it('signs in with account, password and the mailed code; me answers the user', async () => {
    quiet();
    const { userId, email, password } = await server.addUser('signin@example.test');
    const client = new ApiClient({ environment: 'local' });
    const broadcast = vi.fn();
    eventBus.$catchAll(broadcast);
    await client.login2FA(email, password);
    // Cleared before the assertions, so a failing one cannot leave this listener on the shared bus
    // for later tests.
    eventBus.clearCatchAllListeners();
    expect(broadcast).not.toHaveBeenCalled();
    expect(client).not.toHaveProperty('last2faCode');
    const code = await server.readOneTimeCode(email);
    // Adding a digit to the real code makes it surely wrong. The refused attempt must leave no
    // token behind, and it must not use up the real code, which is accepted just below.
    await expect(client.confirm2FA(email, `${code}9`)).rejects.toThrow('The code is not correct or has expired. Please sign in again.');
    expect(client.getAccessToken()).toBeUndefined();
    const token = await client.confirm2FA(email, code);
    client.setAccessToken(token);
    const me = await client.me();
    expect(me._id).toBe(userId);
    expect(client.cachedMe).toBe(me);
  });

  it('neither logs nor broadcasts the sign-in reply or the code', async () => {
    const output: unknown[] = [];
    // The arguments of all five console methods land in one list, in call order, so the last entry
    // shows what was logged last.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void output.push(...args));
    }
    const { email, password } = await server.addUser('quiet@example.test');
    const client = new ApiClient({ environment: 'local' });
    const heard: unknown[] = [];
    client.$catchAll((...args: unknown[]) => void heard.push(...args));
    await client.login2FA(email, password);
    const code = await server.readOneTimeCode(email);
    // With this as the last output, nothing was logged once the sign-in reply had arrived.
    expect(output.at(-1)).toBe('Running Login...');
    const said = JSON.stringify([...output, ...heard].map(String));
    expect(said).not.toContain(code);
    expect(said).not.toMatch(/sign-in code was sent/i);
  });

  it('answers me from the cache only when asked to, and forgets it on a token change and on logout', async () => {
    const { client, userId } = await signedIn();
    expect(client.isFeatureEnabled('anything')).toBe(false);
    const first = await client.me(true);
    expect(first._id).toBe(userId);
    // toBe compares identity: me(true) hands back the very same object, while a plain me() builds
    // a new record from a new request.
    expect(await client.me(true)).toBe(first);
    expect(await client.me()).not.toBe(first);
    const other = await server.createUserWithToken('second-token@example.test');
    // The new token belongs to another account, so a record left in the cache would make me(true)
    // answer with the wrong user.
    client.setAccessToken(other.token);
    expect(client.cachedMe).toBeUndefined();
    expect((await client.me(true))._id).toBe(other.userId);
    await client.logout();
    expect(client.cachedMe).toBeUndefined();
  });

  it('logout has the platform revoke the token, and still completes when the platform cannot be reached', async () => {
    const { client } = await signedIn();
    // Read before logout, because the token is needed afterwards to ask the server directly,
    // without the client in between.
    const token = client.getAccessToken() as string;
    await client.logout();
    const reply = await fetch(`${server.url}/api/auth/me`, { headers: { 'x-access-token': token } });
    expect(reply.status).toBe(401);
    const offline = new ApiClient({ environment: 'local', accessToken: token });
    // Replaces the base URL with a loopback port where no platform is expected to answer, so the
    // logout request fails.
    offline.setApiBaseUrl('http://127.0.0.1:9');
    await expect(offline.logout()).resolves.toBeUndefined();
  });

  it('keeps no account record that arrives after the token changed', async () => {
    const { client } = await signedIn();
    // Left without await on purpose: the token changes while the request is under way. The call
    // itself still completes, but its record must not reach cachedMe, where it would outlive the
    // token it was asked with.
    const pending = client.me();
    client.setAccessToken(undefined);
    await pending;
    expect(client.cachedMe).toBeUndefined();
  });

  it('maps a refused token to one client:unauthorized naming that token, and AccessDeniedException', async () => {
    quiet();
    const client = new ApiClient({ environment: 'local', accessToken: 'not-a-token' });
    const unauthorized = vi.fn();
    client.$on('client:unauthorized', unauthorized);
    // Turning the rejection into a value lets one failure be checked for both class and text. If
    // the call succeeded, the instanceof check would fail.
    const failure = await client.me().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(AccessDeniedException);
    expect(String(failure)).toBe('AccessDeniedException: Access denied. Please login again.');
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(unauthorized).toHaveBeenCalledWith('not-a-token');
  });
});

describe('items and folders', () => {
  it('creates, reads, changes, moves and deletes folders and items', async () => {
    const { client, homeFolderId } = await signedIn();
    const games = await client.createFolder({ name: 'Games', parent: homeFolderId });
    const archive = await client.createFolder({ name: 'Archive', parent: homeFolderId });
    // With returnIfExists a name already taken in the same parent gives the id of the existing
    // folder; without it the same call is refused.
    expect(await client.createFolder({ name: 'Games', parent: homeFolderId, returnIfExists: true })).toBe(games);
    await expect(client.createFolder({ name: 'Games', parent: homeFolderId })).rejects.toThrow(/already exists/);

    const id = await client.createItem({ name: 'Level', type: 'Scene', folder: games, attributes: { Gravity: 9.8 } });
    const stored = await client.getItem(id);
    expect(stored).toMatchObject({ _id: id, name: 'Level', type: 'Scene' });
    await client.updateItem({ _id: id, attributes: { Gravity: 1.6 } });
    await client.renameItem(id, 'Moon level');
    // Read after both changes, which shows that renaming leaves the updated attributes alone.
    expect(await client.getItem(id)).toMatchObject({ name: 'Moon level', attributes: { Gravity: 1.6 } });

    // The result is the number of items moved, here 1.
    expect(await client.moveItems({ items: [id], dest: archive })).toBe(1);
    expect((await client.getItemsInFolderList(archive)).map((item) => item._id)).toEqual([id]);
    await client.renameFolder(games, 'Old games');
    expect((await client.getFolder(games)).name).toBe('Old games');
    await client.moveFolders({ folders: [games], dest: archive });
    // Only the last two path elements are compared, since the folders above Archive depend on how
    // the account was set up.
    expect((await client.getFolderPath(games)).elements.map((element) => element.name).slice(-2)).toEqual(['Archive', 'Old games']);

    await client.deleteItem(id);
    await expect(client.getItem(id)).rejects.toThrow();
    // Archive still contains 'Old games' here, so this also covers deleting a folder that is not
    // empty.
    await client.deleteFolder(archive);
    await expect(client.getFolder(archive)).rejects.toThrow();
  });

  it('uploads a file and downloads it back with a matching sha256-hash', async () => {
    const { client, homeFolderId } = await signedIn();
    const bytes = new TextEncoder().encode('print("hello")\n');
    const uploadProgress = vi.fn();
    const id = await client.uploadAndCreate(homeFolderId, bytes, 'hello.lua', { nameOverride: 'Main' }, uploadProgress);
    const record = await client.getItem(id);
    expect(record.name).toBe('Main');
    const file = await client.downloadItem(id);
    // Computed here from the original bytes, independently of client and server, and then compared
    // with both hashes that the client reports.
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(file.hash).toBe(expected);
    expect(await client.getItemHash(id)).toBe(expected);
    expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(bytes);
    expect(file.itemName).toBe('Main');
  });

  it('answers an unchanged folder listing with notModified', async () => {
    const { client, homeFolderId } = await signedIn();
    const folder = await client.createFolder({ name: 'Listed', parent: homeFolderId });
    await client.createFolder({ name: 'Child', parent: folder });
    const listing = await client.getFoldersInFolderList(folder);
    expect(listing.children?.map((child) => child.name)).toEqual(['Child']);
    const updatedAt = listing.parent?.updatedAt;
    expect(updatedAt).toBeTruthy();
    // Sent through execute so that the raw notModified reply can be seen. The time sent is the
    // parent's own updatedAt from the first listing, so nothing is newer.
    const again = await client.execute<FolderListing>(
      'get',
      `/api/folder/infolder/${folder}?lastUpdatedAt=${encodeURIComponent(updatedAt!)}&resolve`,
    );
    expect(again.notModified).toBe(true);
  });

  it('serves a fresh cached listing without a request and revalidates an old one with lastUpdatedAt', async () => {
    const { client, homeFolderId } = await signedIn();
    const folder = await client.createFolder({ name: 'Cached', parent: homeFolderId });
    const listings = cacheListingsInMemory(client);
    const sent: string[] = [];
    // Notes the URL of each request from here on; the config must be returned for the request to
    // go ahead.
    client.api.interceptors.request.use((config) => {
      sent.push(config.url ?? '');
      return config;
    });
    const first = await client.getFoldersInFolderList(folder, { resolveNames: true });
    // Identity with the stored entry shows that the second call handed out the cached listing
    // itself.
    expect(await client.getFoldersInFolderList(folder, { resolveNames: true })).toBe(listings.get(folder));
    const infolderRequests = () => sent.filter((url) => url.startsWith('/api/folder/infolder/'));
    expect(infolderRequests()).toHaveLength(1);

    // An age of 20000 ms is enough for the listing to count as old, so it has to be checked with
    // the platform again.
    const aged = { ...listings.get(folder)!, cachedAt: Date.now() - 20000 };
    listings.set(folder, aged);
    // Nothing changed on the platform, so the cached object is handed out again although a second
    // request was made.
    expect(await client.getFoldersInFolderList(folder, { resolveNames: true })).toBe(aged);
    expect(infolderRequests()[1]).toBe(
      `/api/folder/infolder/${folder}?lastUpdatedAt=${encodeURIComponent(first.parent!.updatedAt!)}&resolve`,
    );
  });

  // Each row holds a label, a change and the child names expected after it. The folder starts with
  // the single child 'Old', so an empty list means that child is gone.
  it.each([
    ['a folder created in it', async (client: ApiClient, folder: string) => void (await client.createFolder({ name: 'Stuff', parent: folder })), ['Old', 'Stuff']],
    ['a subfolder renamed', async (client: ApiClient, _folder: string, old: string) => void (await client.renameFolder(old, 'Renamed')), ['Renamed']],
    ['a subfolder deleted', async (client: ApiClient, _folder: string, old: string) => void (await client.deleteFolder(old)), []],
    [
      'a subfolder moved away',
      async (client: ApiClient, _folder: string, old: string, home: string) => void (await client.moveFolders({ folders: [old], dest: home })),
      [],
    ],
  ])('asked fresh, lists %s at once, though its cached listing is fresh', async (_change, change, after) => {
    const { client, homeFolderId } = await signedIn();
    const folder = await client.createFolder({ name: 'Listed', parent: homeFolderId });
    const old = await client.createFolder({ name: 'Old', parent: folder });
    cacheListingsInMemory(client);
    // Fills the cache before the change. The stored listing is then recent but out of date, which
    // is the case under test.
    await client.getFoldersInFolderList(folder, { resolveNames: true });
    await change(client, folder, old, homeFolderId);
    const names = async (fresh: boolean) =>
      (await client.getFoldersInFolderList(folder, { resolveNames: true, fresh })).children?.map((child) => child.name);
    expect(await names(true)).toEqual(after);
    // The cache holds the new listing for the readers that take a fresh one as it is.
    expect(await names(false)).toEqual(after);
  });

  it('pages a user query with next until the last page, whose next is empty', async () => {
    const { client } = await signedIn();
    // One user more than the 25 that fill a page, so the second page holds exactly one. The shared
    // 'pager' prefix keeps accounts of other tests out of the query.
    await Promise.all(Array.from({ length: 26 }, (_, i) => server.addUser(`pager${i}@example.test`)));
    const first = await client.queryUser('pager', undefined, undefined);
    expect(first.data).toHaveLength(25);
    expect(first.next).toBeTruthy();
    const last = await client.queryUser('pager', undefined, first.next);
    expect(last.data).toHaveLength(1);
    expect(last.next).toBe('');
  });
});

describe('access rights', () => {
  it('keeps one user from reading or changing another user\'s private folder and item', async () => {
    const owner = await signedIn();
    const stranger = await signedIn();
    const folder = await owner.client.createFolder({ name: 'Private', parent: owner.homeFolderId });
    const id = await owner.client.createItem({ name: 'Secret', type: 'Script', folder });
    await expect(stranger.client.getItem(id)).rejects.toThrow();
    await expect(stranger.client.updateItem({ _id: id, name: 'Mine now' })).rejects.toThrow();
    await expect(stranger.client.getFoldersInFolderList(folder)).rejects.toThrow();
    await expect(stranger.client.createItem({ name: 'Intruder', type: 'Script', folder })).rejects.toThrow();
    // The owner reads the item after the refused attempts, to show that the rejected update really
    // changed nothing.
    expect((await owner.client.getItem(id)).name).toBe('Secret');
  });
});

describe('jobs', () => {
  it('runs a queued job to state 3 with its log and announces its creation', async () => {
    const { client, homeFolderId } = await signedIn();
    const id = await client.createItem({ name: 'Original', type: 'Script', folder: homeFolderId });
    const copies = await client.createFolder({ name: 'Copies', parent: homeFolderId });
    const created = vi.fn();
    // Registered before createJob, because the event is expected to have been sent by the time
    // that call resolves; it is checked below without waiting.
    eventBus.$on('job:created', created);
    try {
      const jobId = await client.createJob({
        type: 'JS:CloneItem',
        elements: [{ _id: id, isFolder: false }],
        parameters: [{ name: 'Destination Folder', value: copies }],
      });
      expect(created).toHaveBeenCalledWith(jobId);
      let state = await client.getJobState(jobId);
      const deadline = Date.now() + 10000;
      // States below 2 are polled as unfinished, every 100 ms for up to 10 seconds. Running out of
      // time doesn't throw here; the assertion after the loop then fails and shows the state
      // reached.
      while (state.state < 2 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        state = await client.getJobState(jobId);
      }
      expect(state).toMatchObject({ state: 3 });
      // The log line carries the id of the source item, followed by a further word after the
      // second semicolon.
      expect(state.log).toMatch(new RegExp(`CLONED;${id};\\w+`));
    } finally {
      eventBus.$off('job:created', created);
    }
  });
});

describe('quota', () => {
  it('maps an upload above the limit to QuotaExceededException', async () => {
    // A server of its own, as the limit applies to the whole server: 16 bytes here, against an
    // upload of 64.
    const small = await startTestServer({ maxUploadBytes: 16 });
    try {
      quiet();
      // Calls the helper directly, because signedIn is tied to the shared server.
      const { client, homeFolderId } = await createSignedInClient(small, 'quota@example.test');
      const failure = await client.uploadAndCreate(homeFolderId, new Uint8Array(64), 'big.bin').catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(QuotaExceededException);
    } finally {
      // Later tests make their clients for 'local' again, so it must point at the shared server
      // before this one closes.
      useTestServerAsLocal(server);
      await small.close();
    }
  });
});

describe('update websocket on the local platform', () => {
  it('authenticates, answers pings and announces another client\'s item update', async () => {
    const { client, homeFolderId } = await signedIn({ wsAutoConnect: true });
    const authenticated = vi.fn();
    client.$on('client:websocketAuthenticated', authenticated);
    const id = await client.createItem({ name: 'Shared', type: 'Script', folder: homeFolderId });
    // The other client's change must not come before the socket is authenticated, or its
    // announcement could be missed.
    await until(() => authenticated.mock.calls.length === 1, 'authentication');

    // A second client with the same token, so the same user makes the change, but not through the
    // client that holds the websocket.
    const other = new ApiClient({ environment: 'local' });
    other.setAccessToken(client.getAccessToken());
    const updates: ElementUpdate[] = [];
    const onUpdate = (message: ElementUpdate) => updates.push(message);
    eventBus.$on('client:elementUpdate', onUpdate);
    try {
      await other.updateItem({ _id: id, name: 'Shared and renamed' } satisfies Partial<ItemRecord> & { _id: string });
      // Filtered by id and operation, since the shared bus may also carry messages about other
      // elements.
      await until(() => updates.some((message) => message.id === id && message.operation === 'update'), 'the item update');
      expect(updates.find((message) => message.id === id)).toMatchObject({ type: 'Item', operation: 'update', id });
      // wsLastPing stays undefined until a ping has come in, so any value will do.
      await until(() => client.wsLastPing !== undefined, 'a ping');
    } finally {
      // In finally, so a timeout above doesn't leave the listener on the shared bus.
      eventBus.$off('client:elementUpdate', onUpdate);
    }
  });
});
