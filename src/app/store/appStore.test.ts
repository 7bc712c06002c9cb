/*
 * Runs the store against a test server, a fake IndexedDB and a credential store held in memory, so
 * persistence, sign-in and environment switches go through their real paths. The server starts
 * once and the "local" environment is pointed at it; tests that sign in create a user there and
 * pass its token to the store. A fixture supplies the store together with its database,
 * credentials, visited routes and notices, and the tests assert on those as well as on the state.
 * Mutations save in the background, so a test waits before it reads what they stored.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureEnvironment, resetEnvironmentSettings } from '../../client/environments';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { createReleasingStore } from '../../client/storage/releasingStore';
import { environmentCredentialName } from './credentialStore';
import { SETTINGS_DATABASE } from './SettingsStorage';
import { MemoryCredentialStore } from './testing/MemoryCredentialStore';
import { createStoreFixture } from './testing/storeFixture';

/**
 * Shared by the whole file and assigned before the first test. Each test that needs an account
 * creates its own user, with its own address, so tests do not meet each other's accounts.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The port is known only once the server runs, so the environment can be configured no earlier
  // than here.
  configureEnvironment('local', { apiHost: `127.0.0.1:${server.port}` });
});

afterAll(async () => {
  resetEnvironmentSettings();
  await server.close();
});

/**
 * Replaces the console methods with silent spies. The tests that assert on console.log or
 * console.warn need this call first, because an expectation on a plain function would throw.
 */
function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/**
 * Gives background work 50 ms to finish. Preference mutations return nothing to await, so reading
 * the database or the recorded routes straight after one could see the old value. It is a fixed
 * delay, not a signal: work that takes longer would still be missed.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('persisted settings', () => {
  it('keeps stored false, 0 and empty values and takes defaults only for keys that hold nothing', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    // Written straight to the database under the storage keys, not through the store, so only the
    // loading side is tested. The values false and 0 would be lost if loading chose its fallback
    // by truthiness.
    await set('ClearLogOnPlay', false, database);
    await set('DockTransparency', 0, database);
    await set('MasterVolume', 0.25, database);
    await store.loadSettings();
    expect(store.state.clearLogOnPlay).toBe(false);
    expect(store.state.dockTransparency).toBe(0);
    expect(store.state.masterVolume).toBe(0.25);
    // These three have nothing stored, so they show the fallbacks; 'prod' is the one
    // loadUserSettings passes for activeEnvironment.
    expect(store.state.antialiasing).toBe(true);
    expect(store.state.keepCustomViewOnLinkJump).toBe(true);
    expect(store.state.activeEnvironment).toBe('prod');
  });

  it('writes each preference under its key, so a reloaded page starts with it', async () => {
    quiet();
    const first = createStoreFixture();
    first.store.setMuted(true);
    first.store.setPhysicsDebugMode(2);
    first.store.setShortcuts([{ name: 'save', keys: ['ctrl', 's'] }]);
    first.store.setDarkMode(true);
    // The four setters have changed the state already, but their writes are still under way.
    await settled();
    expect(await get('Muted', first.database)).toBe(true);
    expect(await get('darkMode', first.database)).toBe(true);
    // The second store starts from default state over the same storage, so what it shows after
    // loadSettings can only have come from the database.
    const reloaded = first.reload();
    await reloaded.store.loadSettings();
    expect(reloaded.store.state.muted).toBe(true);
    expect(reloaded.store.state.physicsDebugMode).toBe(2);
    expect(reloaded.store.state.shortcuts).toEqual([{ name: 'save', keys: ['ctrl', 's'] }]);
    expect(reloaded.store.state.darkMode).toBe(true);
  });

  it('runs mutations and actions by name', async () => {
    quiet();
    const { store, database, notices } = createStoreFixture();
    store.commit('setMuted', true);
    store.commit('setError', 'Saving failed');
    await store.dispatch('saveModifiedScenegraphUiStatesToStorage');
    await settled();
    expect(store.state.muted).toBe(true);
    expect(notices).toEqual([{ kind: 'error', text: 'Saving failed' }]);
    // No scenegraph state was set in this test, so the saved map is the empty object, which
    // differs from undefined, the result for a key never written.
    expect(await get('ScenegraphUiStates', database)).toEqual({});
    // The cast gets an unknown name past the type check, so that the runtime guard in commit is
    // reached.
    expect(() => store.commit('noSuchMutation' as 'setMuted', true)).toThrow('The store has no mutation "noSuchMutation".');
  });

  it('marks the walkthrough completed when the first-start tutorial was played', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    // Only the tutorial flag is stored. The completed tour is derived from it while loading, by
    // loadUserSettings.
    await set('FirstStartTutorialPlayed', true, database);
    await store.loadSettings();
    expect(store.state.studioInteractiveTourCompleted).toBe(true);
  });

  it('writes and announces dark mode only when it changes', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    const heard = vi.fn();
    // The same function is passed as handler and as owner, which lets $offByOwner remove exactly
    // this subscription at the end.
    store.state.apiClient.eventBus.$on('darkModeUpdate', heard, heard);
    // A fresh store is already in light mode, so this call has to return before both the write and
    // the event. The undefined read below shows that not even false was stored.
    store.setDarkMode(false);
    await settled();
    expect(heard).not.toHaveBeenCalled();
    expect(await get('darkMode', database)).toBeUndefined();
    store.state.apiClient.eventBus.$offByOwner('darkModeUpdate', heard);
  });

  it('logs "No changes" when a saved map equals the stored one, and still writes it', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    await store.saveLastEditorCameraTransform({ itemId: 'p1', transform: { x: 1 } });
    // The first save stores { p1: { x: 1 } }. The second builds the same map, finds equal JSON in
    // the database and logs "No changes". Only the last log call is checked, since the first save
    // logs "Changes detected".
    await store.saveLastEditorCameraTransform({ itemId: 'p1', transform: { x: 1 } });
    expect(console.log).toHaveBeenLastCalledWith('Saving editor camera transform: No changes');
    expect(await get('LastEditorCameraTransforms', database)).toEqual({ p1: { x: 1 } });
  });

  it('warns and changes nothing when the last edited item is saved without an edited item', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    // The mutation warns and returns, but the save that follows it still runs. That is why the
    // database holds an empty map here and not undefined.
    await store.saveLastEditedItem({ activeItemId: 'p1' });
    expect(console.warn).toHaveBeenCalledWith('Could not set last edited item. Edited item is not set!');
    expect(await get('LastEditedItemIds', database)).toEqual({});
  });
});

describe('environments and sign-in', () => {
  it('refuses an unknown environment before it stores anything', async () => {
    quiet();
    const { store, database } = createStoreFixture();
    // Puts a known environment into both the state and the database, so the test can show that the
    // refused switch altered neither.
    await store.setEnvironment({ id: 'local', force: true });
    await expect(store.setEnvironment({ id: 'nowhere' })).rejects.toThrow('Unknown environment: nowhere');
    expect(store.state.activeEnvironment).toBe('local');
    expect(await get('activeEnvironment', database)).toBe('local');
  });

  it('keeps the token of the environment it leaves and signs in again on the way back', async () => {
    quiet();
    const { userId, token } = await server.createUserWithToken('env@example.com');
    const { store, credentials } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    await store.setAuthenticated({ authenticated: true, token });
    expect(store.state.me?._id).toBe(userId);
    // Nobody has signed in on "dev", so arriving there leaves the store signed out, while the
    // "local" token must remain in the credential store under its own name.
    await store.setEnvironment({ id: 'dev' });
    expect(store.state.authenticated).toBe(false);
    expect(credentials.entries.get(environmentCredentialName('local'))).toBe(token);
    // No token is passed on the way back: the sign-in has to come from the one kept for "local".
    await store.setEnvironment({ id: 'local' });
    expect(store.state.authenticated).toBe(true);
    expect(store.state.token).toBe(token);
  });

  it('loads the account with its primary client, home folder and clients and announces permissionsUpdate', async () => {
    quiet();
    const { token, homeFolderId } = await server.createUserWithToken('acct@example.com');
    const { store } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    const permissions = vi.fn();
    // Subscribed before the sign-in, because the event is expected by the time setAuthenticated
    // resolves.
    store.state.apiClient.eventBus.$on('permissionsUpdate', permissions, permissions);
    const load = await store.setAuthenticated({ authenticated: true, token });
    expect(load.me?.email).toBe('acct@example.com');
    expect(permissions).toHaveBeenCalledTimes(1);
    expect(store.state.activeClient).toBe(store.state.me?.client);
    // The account is there when setAuthenticated resolves, but the home folder and the client name
    // may arrive later, so both are polled for.
    await vi.waitFor(() => expect(store.state.homefolder).toBe(homeFolderId));
    await vi.waitFor(() => expect(store.state.activeClientName).toBe('Local'));
    store.state.apiClient.eventBus.$offByOwner('permissionsUpdate', permissions);
  });

  it('on a 401 for the token in use signs out, drops that token and goes to the login page with a notice', async () => {
    quiet();
    const { store, credentials, routes, notices, database } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    // Seeds a saved token for "local" by hand. Without it, the later checks that the token was
    // dropped would pass with nothing to drop.
    store.state.environmentSettings.local = { id: 'local', token: 'expired' };
    await store.saveEnvironmentSettings();
    // A marker that tells the two ways of signing out apart: an expired sign-in must leave it in
    // place.
    await set('Muted', true, database);
    // The server does not know this token and answers 401. The call still resolves, with a load
    // that has no account, so callers have to look at load.me and not wait for a rejection.
    const load = await store.setAuthenticated({ authenticated: true, token: 'expired' });
    expect(load.me).toBeUndefined();
    expect(store.state.authenticated).toBe(false);
    expect(store.state.token).toBe('');
    expect(store.state.environmentSettings.local).toBeUndefined();
    await settled();
    expect(credentials.entries.has(environmentCredentialName('local'))).toBe(false);
    expect(routes).toEqual(['Login']);
    expect(notices.map((notice) => notice.kind)).toEqual(['error']);
    // Not the full logout: the preferences stay.
    expect(await get('Muted', database)).toBe(true);
  });

  // The keeper's answer decides only about navigation. In both cases the store ends signed out and
  // the notice is shown.
  it.each([
    { stays: true, routes: [] },
    { stays: false, routes: ['Login'] },
  ])('on a 401 asks the page whether it stays (stays: $stays): it then keeps the page, else goes to the login page', async ({ stays, routes: expected }) => {
    quiet();
    const { store, routes, notices } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    const keeper = vi.fn(async () => stays);
    const release = store.keepPageOnSignInEnd(keeper);
    await store.setAuthenticated({ authenticated: true, token: 'expired' });
    await settled();
    expect(keeper).toHaveBeenCalledTimes(1);
    expect(store.state.authenticated).toBe(false);
    expect(routes).toEqual(expected);
    expect(notices).toEqual([{ kind: 'error', text: 'Your sign-in has expired. Please sign in again.' }]);
    // After release the keeper is no longer asked, so the second expiry always leads to the login
    // page: the routes become ['Login'] in the first case and ['Login', 'Login'] in the second.
    release();
    await store.setAuthenticated({ authenticated: true, token: 'expired' });
    await settled();
    expect(keeper).toHaveBeenCalledTimes(1);
    expect(routes).toEqual([...expected, 'Login']);
  });

  it("an embedding page's token signs in this page only: the user's stored tokens stay, also when it expires", async () => {
    quiet();
    const own = await server.createUserWithToken('own@example.com');
    const host = await server.createUserWithToken('host@example.com');
    const { store, credentials } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    await store.setAuthenticated({ authenticated: true, token: own.token });
    await settled();
    // Copies the map, because credentials.entries keeps changing; comparing it with itself later
    // would prove nothing.
    const before = new Map(credentials.entries);
    store.setInjectedToken(host.token);
    await vi.waitFor(() => expect(store.state.me?._id).toBe(host.userId));
    // Leaving and returning must bring back the embedding page's user, although a token of the
    // user's own is stored for "local".
    await store.setEnvironment({ id: 'dev' });
    await store.setEnvironment({ id: 'local' });
    await vi.waitFor(() => expect(store.state.me?._id).toBe(host.userId));
    store.setInjectedToken('expired');
    await vi.waitFor(() => expect(store.state.authenticated).toBe(false));
    await settled();
    expect(new Map(credentials.entries)).toEqual(before);
    // Makes the comparison above meaningful: the user's own token was in the snapshot, so equality
    // means that it survived.
    expect([...before.values()]).toContain(own.token);
  });

  it('ignores a 401 while signed out and one for a token no longer in use', async () => {
    quiet();
    const { token } = await server.createUserWithToken('stale@example.com');
    const { store, routes } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    // Asks for the account without a token. The failure is swallowed here, and the empty route
    // list at the end shows that it sent nobody to the login page.
    await store.state.apiClient.me().catch(() => undefined);
    await store.setAuthenticated({ authenticated: true, token });
    // Emitted by hand to stand for a late answer to a request sent with an earlier token. The
    // payload is what tells it from the token in use.
    store.state.apiClient.$emit('client:unauthorized', 'an-older-token');
    expect(store.state.authenticated).toBe(true);
    expect(routes).toEqual([]);
  });

  it('logs out: every environment token goes, the store is signed out and on the login page', async () => {
    quiet();
    const { token } = await server.createUserWithToken('bye@example.com');
    const { store, credentials, routes } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    await store.setAuthenticated({ authenticated: true, token });
    // Moves away before logging out, so the token to be removed belongs to an environment that is
    // not the active one. Clearing only the active environment would leave one entry behind.
    await store.setEnvironment({ id: 'dev' });
    await store.logout();
    expect(credentials.entries.size).toBe(0);
    expect(store.state.authenticated).toBe(false);
    expect(routes).toEqual(['Login']);
  });

  it('keeps a sign-in made after a logout across a reload, as it keeps the first one', async () => {
    quiet();
    const { token: first } = await server.createUserWithToken('first-of-two@example.com');
    const { token: second } = await server.createUserWithToken('second-of-two@example.com');
    // The credentials and the database are created here and handed to the fixture, with the
    // database opened by its real name through the releasing store, so the second sign-in has to
    // be saved after the logout has dealt with that same database.
    const page = createStoreFixture({}, { credentials: new MemoryCredentialStore(), database: createReleasingStore(SETTINGS_DATABASE, 'keyval') });
    await page.store.setup({ environment: 'local' });
    await page.store.setAuthenticated({ authenticated: true, token: first });
    await page.store.logout();
    await page.store.setAuthenticated({ authenticated: true, token: second });
    await settled();
    const reloaded = page.reload();
    // Setup receives no token, so being signed in afterwards shows that the second one was stored
    // and found again.
    await reloaded.store.setup({ environment: 'local' });
    expect(reloaded.store.state.authenticated).toBe(true);
    expect(reloaded.store.state.token).toBe(second);
  });

  it('logs out to the login page also while an open connection keeps the settings database from being deleted', async () => {
    quiet();
    const { token } = await server.createUserWithToken('held@example.com');
    const { store, credentials, routes } = createStoreFixture();
    await store.setEnvironment({ id: 'local', force: true });
    await store.setAuthenticated({ authenticated: true, token });
    const held = await new Promise<IDBDatabase>((resolve, reject) => {
      // A raw connection without a versionchange handler. IndexedDB holds back a deletion while
      // such a connection is open, so a logout that waited for the deletion to finish would hang
      // here.
      const request = indexedDB.open('tarno');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      await store.logout();
    } finally {
      // Closed even when logout fails, so that a pending deletion can proceed and does not hold up
      // later tests.
      held.close();
    }
    expect(credentials.entries.size).toBe(0);
    expect(store.state.authenticated).toBe(false);
    expect(routes).toEqual(['Login']);
  });

  it('setup picks the configured environment outside desktop mode and the stored one inside it', async () => {
    quiet();
    const browserPage = createStoreFixture();
    // jailMode is a string, and the text 'false' must not count as true even though it is a
    // non-empty string.
    await browserPage.store.setup({ environment: 'local', jailMode: 'false' });
    expect(browserPage.store.state.activeEnvironment).toBe('local');
    expect(browserPage.store.state.apiClient.itemRepo.jail.active).toBe(false);
    const desktop = createStoreFixture({ desktop: true });
    // The stored "dev" has to win over the configured "local", but only in desktop mode.
    await set('activeEnvironment', 'dev', desktop.database);
    await desktop.store.setup({ environment: 'local' });
    expect(desktop.store.state.activeEnvironment).toBe('dev');
    // The desktop setup was given no jailMode, so it is the desktop mode alone that turns the jail
    // on.
    expect(desktop.store.state.apiClient.itemRepo.jail.active).toBe(true);
  });

  it('a first desktop start, with no stored environment, takes the configured one', async () => {
    quiet();
    const desktop = createStoreFixture({ desktop: true });
    // loadSettings fills the state with its fallback 'prod' when nothing is stored. Setup must not
    // take that for a choice the user made, so the result has to be "local".
    await desktop.store.setup({ environment: 'local' });
    expect(desktop.store.state.activeEnvironment).toBe('local');
  });

  it.each([
    ['at a first desktop start with no stored environment', undefined],
    ['in another page whose stored environment is "dev"', 'dev'],
  ])('sends a token used in "local" to no other environment %s', async (_case, storedEnvironment) => {
    quiet();
    const { token } = await server.createUserWithToken(`window-${storedEnvironment ?? 'first'}@example.com`);
    const browserPage = createStoreFixture();
    await browserPage.store.setEnvironment({ id: 'local', force: true });
    await browserPage.store.setAuthenticated({ authenticated: true, token });
    await settled();
    // The desktop window keeps its own page database beside the same credential store.
    const { credentials } = browserPage;
    // The database name takes the length of the case title, 51 characters for the first case and
    // 49 for the second, so the cases do not share stored settings. The credential store is
    // deliberately the browser page's own.
    const desktop = createStoreFixture({ desktop: true }, { credentials, database: createStore(`tarno-window-${_case.length}`, 'keyval') });
    if (storedEnvironment) await set('activeEnvironment', storedEnvironment, desktop.database);
    await desktop.store.setup({ environment: 'local' });
    for (const id of ['prod', 'dev']) {
      // Visits the other environments and checks the token the API client would send there, which
      // has to be empty.
      await desktop.store.setEnvironment({ id, force: true, clear: true });
      expect(desktop.store.state.apiClient.getAccessToken()).toBeFalsy();
    }
    await settled();
    // Looks for the token under any name that does not end in "/local". This catches a copy filed
    // under the wrong environment even if it was never sent.
    const elsewhere = [...credentials.entries].filter(([name, value]) => value === token && !name.endsWith('/local'));
    expect(elsewhere).toEqual([]);
  });

  it('setup starts with "auto" when the stored environment is unknown', async () => {
    quiet();
    const desktop = createStoreFixture({ desktop: true });
    // The stored id passes the "is something stored" test but names no environment, so setup
    // reaches its last resort.
    await set('activeEnvironment', 'gone', desktop.database);
    await desktop.store.setup({});
    expect(desktop.store.state.activeEnvironment).toBe('auto');
  });
});

describe('job pushes', () => {
  it('follows a job to Failed and clears it 5000 ms later', () => {
    // Installed before the store exists, so the timer that clears the job is a fake one and the
    // 5000 ms pass at once.
    vi.useFakeTimers();
    try {
      const { store } = createStoreFixture();
      const bus = store.state.apiClient.eventBus;
      // Setup is not called: the store already listens for job pushes once it has been created,
      // and handles them synchronously, so nothing is awaited here.
      bus.$emit('client:elementUpdate', { type: 'Job', operation: 'insert' });
      expect(store.state.message).toBe('Job created');
      bus.$emit('client:elementUpdate', { type: 'Job', operation: 'update', job: { state: 1, progress: 40 } });
      expect(store.state.job).toMatchObject({ state: 'Running', progress: 40 });
      // This push carries no progress. The expected 100 is therefore set by the store when the job
      // ends, replacing the earlier 40.
      bus.$emit('client:elementUpdate', { type: 'Job', operation: 'update', job: { state: 2 } });
      expect(store.state.job).toMatchObject({ state: 'Failed', progress: 100 });
      vi.advanceTimersByTime(5000);
      expect(store.state.job.state).toBeUndefined();
    } finally {
      // Restored even after a failed expectation, since later waits based on setTimeout would
      // otherwise never end.
      vi.useRealTimers();
    }
  });
});
