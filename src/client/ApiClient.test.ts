/*
 * Checks what the API client does on logout, on changes of its credentials and when its caches
 * start. The first import installs an in-memory IndexedDB as the global one, which the client then
 * finds. Those databases outlive a single test, so each test closes the connections it opens.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';

afterEach(() => vi.restoreAllMocks());

/**
 * The caller's options come last and may replace the environment. `console.log` is silenced first
 * because the constructor already logs the environment it selects.
 */
function newClient(options: ConstructorParameters<typeof ApiClient>[0] = {}): ApiClient {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return new ApiClient({ environment: 'local', ...options });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('logout', () => {
  it('clears the caches and the account record, deletes the settings database and keeps the tokens', async () => {
    const client = newClient({ accessToken: 'token' });
    client.cachedMe = { _id: 'u1' };
    // Opening creates the database, so there is something to delete. It is closed at once because
    // an open connection would make the logout reject as blocked.
    (await openDatabase('tarno')).close();
    const clears = [client.itemCache, client.folderCache, client.thumbCache].map((cache) => vi.spyOn(cache, 'clear'));
    await client.logout();
    for (const clear of clears) expect(clear).toHaveBeenCalledTimes(1);
    expect(client.cachedMe).toBeUndefined();
    expect(client.getAccessToken()).toBe('token');
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('tarno');
  });

  it('fails with the blocked text while another connection keeps the database open', async () => {
    const client = newClient();
    const held = await openDatabase('tarno');
    await expect(client.clearIndexedDb('tarno')).rejects.toThrow(
      'Database deletion is blocked. Please close all connections to "tarno".',
    );
    // The blocked deletion is still pending and completes once this connection closes.
    held.close();
  });
});

describe('credentials', () => {
  it('sets the public-API mode of the repository and the item cache with the token', () => {
    const client = newClient();
    // A function, so that each check reads the three flags afresh.
    const modes = () => [client.usePublicApi, client.itemRepo.usePublicApi, client.itemCache.usePublicApi];
    expect(modes()).toEqual([true, true, true]);
    client.setApiToken('api');
    expect(modes()).toEqual([false, false, false]);
    client.setForcePublicApi(true);
    expect(modes()).toEqual([true, true, true]);
  });

  it('reports Private as the root visibility while no item is active', () => {
    expect(newClient().getRootVisibility()).toBe(1);
  });

  it('never opens the update websocket from the constructor', () => {
    expect(newClient({ accessToken: 'token', wsAutoConnect: true }).ws).toBeUndefined();
  });
});

describe('caches', () => {
  it('starts each cache once however often they are asked for, and again after a start failed', async () => {
    const client = newClient();
    const caches = [client.itemCache, client.folderCache, client.thumbCache];
    const inits = caches.map((cache) => vi.spyOn(cache, 'init').mockResolvedValue(undefined));
    inits[1]?.mockRejectedValueOnce(new Error('storage refused'));
    await expect(client.initCaches()).rejects.toThrow('storage refused');
    await Promise.all([client.initCaches(), client.initCaches()]);
    await client.initCaches();
    // Two starts per cache: the first call fails through the folder cache and is forgotten, the
    // two parallel calls share a second start, and the last call reuses that one.
    for (const init of inits) expect(init).toHaveBeenCalledTimes(2);
  });
});
