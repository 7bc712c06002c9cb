/*
 * Runs real collaboration sessions of two users against a test server that is started once for all
 * tests. The setup signs both users in, shares a folder and creates the one project whose room
 * every session joins. `participant` builds a client with its own event bus and records the events
 * and tokens it gets, while `until` polls for whatever arrives over the network. Sessions are
 * ended after each test so that their users don't show up in the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import type { AwarenessChange, CollabUser } from '../model/busEvents';
import { EventBus } from '../model/EventBus';
import { ApiClient } from './ApiClient';
import type { Collab, CollabWebSocketClass } from './Collab';
import { createSignedInClient } from './testing/signedInClient';

interface Participant {
  client: ApiClient;
  collab: Collab;
  userId: string;
  /** Every announcement on the participant's own bus, by name. */
  heard: string[];
  /** The user list of the newest "collab:awareness:changed". */
  lastUsers: () => CollabUser[];
  /** The collaboration tokens the client was given, in order. */
  tokens: string[];
}

let server: TestServer;
let projectId: string;
let ada: { token: string; userId: string };
let bob: { token: string; userId: string };
/**
 * The sessions made by the current test; `afterEach` empties the list and ends them.
 */
const started: Collab[] = [];
/**
 * The `console.log` lines of the current test, from all its participants together, with the
 * arguments of a call joined without a separator.
 */
let logged: string[];

/**
 * Type and id make up the room name, so everyone who starts with this item lands in the same room.
 */
const project = (): { _id: string; type: string } => ({ _id: projectId, type: 'Project' });

/** A client of the user with a session object of its own, on a bus of its own. */
function participant(user: { token: string; userId: string }): Participant {
  const client = new ApiClient({ environment: 'local', withCollaboration: true, collabWebSocket: WebSocket as unknown as CollabWebSocketClass });
  client.setAccessToken(user.token);
  // The session reads the client's bus at each announcement, so replacing it here, before the
  // start, is enough to keep the participants' events apart.
  client.eventBus = new EventBus();
  const heard: string[] = [];
  let users: CollabUser[] = [];
  for (const name of ['collab:started', 'collab:ended'] as const) client.eventBus.$on(name, () => void heard.push(name));
  client.eventBus.$on('collab:awareness:changed', (change: AwarenessChange) => {
    heard.push('collab:awareness:changed');
    users = change.users;
  });
  const tokens: string[] = [];
  // The real method is bound before the spy takes its place; calling it through the client
  // afterwards would call the mock itself.
  const getToken = client.getCollabToken.bind(client);
  vi.spyOn(client, 'getCollabToken').mockImplementation(async () => {
    const token = await getToken();
    // Recorded only once the token has arrived. A value queued with `mockResolvedValueOnce` skips
    // this code and is not recorded.
    tokens.push(token);
    return token;
  });
  const collab = client.getCollab()!;
  started.push(collab);
  // `users` is replaced with each change, so it is handed out through a function; a plain property
  // would stay at the first, empty list.
  return { client, collab, userId: user.userId, heard, lastUsers: () => users, tokens };
}

/**
 * Checks every 10 ms, the first time at once, and throws with `what` in the message when the time
 * is up.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Sorted because the user list follows the order of arrival, which may differ between clients.
 */
const userIds = (users: CollabUser[]): string[] => users.map((user) => user.id).sort();

beforeAll(async () => {
  server = await startTestServer();
  const adaSignedIn = await createSignedInClient(server, 'ada@collab.test');
  const bobSignedIn = await createSignedInClient(server, 'bob@collab.test');
  ada = { token: adaSignedIn.client.getAccessToken()!, userId: adaSignedIn.userId };
  bob = { token: bobSignedIn.client.getAccessToken()!, userId: bobSignedIn.userId };
  const folder = await adaSignedIn.client.createFolder({ name: 'Shared', parent: adaSignedIn.homeFolderId });
  // Bob may only read, which is enough to join the session of a project in this folder.
  await server.call('PUT', '/api/folder', {
    token: ada.token,
    body: { _id: folder, acl: [{ user: ada.userId, can: ['read', 'write', 'publish'] }, { user: bob.userId, can: ['read'] }] },
  });
  projectId = await adaSignedIn.client.createItem({ name: 'Game', type: 'Project', folder });
});

beforeEach(() => {
  // The session runs only where the page is on this machine or a development site.
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8081/' });
  // A new array for each test; the mock below looks the variable up at each call and so writes to
  // the current one.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join('')));
});

afterEach(() => {
  // Sessions end before the mocks are restored, so what they log while closing still goes to
  // `logged`. Ending one that a test has already ended does no harm.
  for (const collab of started.splice(0)) collab.endCollaboration();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The server is undefined when starting it failed, and closing must not hide that first error.
  await server?.close();
});

describe('Collab against the local platform', () => {
  it('lets two users on one item see each other, their cameras, and one of them leave', async () => {
    const a = participant(ada);
    const b = participant(bob);
    expect(await a.collab.startCollaboration(project())).toBe(true);
    expect(await b.collab.startCollaboration(project())).toBe(true);

    // A start resolves once the connection has been asked for, not when it is open, so the
    // presence of both users has to be waited for.
    await until(() => a.lastUsers().length === 2 && b.lastUsers().length === 2, 'both users at both clients');
    expect(userIds(a.collab.getUsersList())).toEqual([ada.userId, bob.userId].sort());
    for (const side of [a, b]) {
      expect(side.lastUsers().filter((user) => user.itsMe).map((user) => user.id)).toEqual([side.userId]);
      expect(side.heard.filter((name) => name === 'collab:started')).toHaveLength(1);
    }
    const adaAtBob = b.lastUsers().find((user) => user.id === ada.userId)!;
    expect(adaAtBob.color).toMatch(/^#[0-9a-f]{6}$/);

    // The numbers 0.5 to 15.5: exactly 16 finite values, as the camera check demands, and all of
    // them pass through JSON unchanged.
    const camera = Array.from({ length: 16 }, (_, i) => i + 0.5);
    a.collab.setLocalStateField('camera', camera);
    await until(() => b.collab.getAwarenessStates().get(adaAtBob.key)?.camera !== undefined, "ada's camera at bob");
    expect(b.collab.getAwarenessStates().get(adaAtBob.key)!.camera).toEqual(camera);

    a.collab.endCollaboration();
    a.collab.endCollaboration();
    // The second call finds no provider any more and announces nothing.
    expect(a.heard.filter((name) => name === 'collab:ended')).toHaveLength(1);
    await until(() => b.lastUsers().length === 1, 'ada leaving');
    expect(b.lastUsers()[0].id).toBe(bob.userId);
    // Avatars are kept by user id after the user has left. The entry exists even if no picture was
    // found, because undefined is stored too.
    expect(b.collab.avatars.has(ada.userId)).toBe(true);
  });

  it('lists two clients of one user as two records with the same id and different keys', async () => {
    const first = participant(ada);
    const second = participant(ada);
    await first.collab.startCollaboration(project());
    await second.collab.startCollaboration(project());
    await until(() => first.lastUsers().length === 2, 'both clients');
    const [one, two] = first.lastUsers();
    expect([one.id, two.id]).toEqual([ada.userId, ada.userId]);
    expect(one.key).not.toBe(two.key);
    // `itsMe` compares user ids, not client keys, so a user's other client counts as "me" as well.
    expect([one.itsMe, two.itsMe]).toEqual([true, true]);
  });

  it('keeps a peer camera only when it is 16 finite numbers', async () => {
    const a = participant(ada);
    const b = participant(bob);
    await a.collab.startCollaboration(project());
    await b.collab.startCollaboration(project());
    await until(() => b.lastUsers().length === 2, 'both users');
    const adaKey = b.lastUsers().find((user) => user.id === ada.userId)!.key;
    // One case for each way to fail: too few numbers, a text among them, a null among them, and no
    // array at all.
    for (const camera of [[1, 2, 3], [...Array(15).fill(0), 'x'], [...Array(15).fill(0), null], 'matrix']) {
      a.collab.setLocalStateField('camera', camera);
      // Waits on the raw awareness state until the bad value has really arrived. The filtered
      // state lacks a camera before that too, so the check below would pass without proving
      // anything.
      await until(() => JSON.stringify(b.client.getCollab()!.awareness!.getStates().get(adaKey)?.camera) === JSON.stringify(camera), 'the camera');
      expect(b.collab.getAwarenessStates().get(adaKey)!.camera).toBeUndefined();
    }
  });

  it('reconnects 1000 ms after the endpoint drops the connection, with a fresh token', async () => {
    const a = participant(ada);
    await a.collab.startCollaboration(project());
    await until(() => a.collab.yWebsocketProvider?.wsconnected === true, 'the connection');
    // The token used so far is void: the next attempt must bring a new one.
    server.platform.auth.revoke(a.tokens[0], 'collab');
    // Taken before the drop, so the measured time covers the whole reconnect delay; the bound of
    // 950 leaves 50 ms of slack below the 1000.
    const dropped = Date.now();
    server.platform.collab.dropAll();
    await until(() => logged.includes('[Collab] disconnected'), 'the disconnection');
    await until(() => a.tokens.length === 2, 'a second token', 3000);
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(950);
    // The first connection logs this line too, so two lines mean one start and a single retry.
    expect(logged.filter((line) => line === '[Collab] reconnecting...')).toHaveLength(2);
    expect(a.tokens[1]).not.toBe(a.tokens[0]);
    await until(() => a.collab.yWebsocketProvider?.wsconnected === true, 'the connection again');
    // Time for a further drop or retry to show; the connection must hold and the token count must
    // stay at two.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(a.collab.yWebsocketProvider?.wsconnected).toBe(true);
    expect(a.tokens).toHaveLength(2);
  });

  it('takes a fresh token after the endpoint refuses a revoked one', async () => {
    const a = participant(ada);
    const getToken = a.client.getCollabToken as ReturnType<typeof vi.fn>;
    // The token gets a lifetime of one minute, so it is refused because it was revoked and not
    // because it ran out.
    const stale = server.platform.auth.issue(ada.userId, 'collab', { lifetimeMs: 60_000 });
    server.platform.auth.revoke(stale, 'collab');
    // Only the first call gets the stale token, and it bypasses the recording. The single entry
    // awaited in `tokens` is therefore the second token, while the spy counts two calls.
    getToken.mockResolvedValueOnce(stale);
    await a.collab.startCollaboration(project());
    // The refused connection opens before it is closed; the one that stays is made with the second token.
    await until(() => a.tokens.length === 1 && a.collab.yWebsocketProvider?.wsconnected === true, 'a connection with a new token', 4000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(a.collab.yWebsocketProvider?.wsconnected).toBe(true);
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it('starts nothing outside the development and local environments', async () => {
    // Replaces the local address from `beforeEach`, so the client no longer counts as local or
    // development.
    vi.stubGlobal('location', { href: 'https://studio.kestrova.com/' });
    const a = participant(ada);
    // Without a session, reading all states gives an empty map, whereas the two calls on the local
    // state throw.
    expect(a.collab.getAwarenessStates()).toEqual(new Map());
    expect(() => a.collab.getLocalState()).toThrow('No awareness available. Cannot get state field.');
    expect(() => a.collab.setLocalStateField('camera', [])).toThrow('No awareness available. Cannot set state field.');
    expect(await a.collab.startCollaboration(project())).toBe(false);
    expect(a.collab.isActive()).toBe(false);
    expect(a.heard).toEqual([]);
    // The address is checked before anything else, so no token is requested and no event is sent.
    expect(a.tokens).toEqual([]);
  });

  it('is absent from a client made without collaboration, and the repository ends a running session', async () => {
    expect(new ApiClient({ environment: 'local' }).getCollab()).toBeNull();
    const a = participant(ada);
    await a.collab.startCollaboration(project());
    a.client.getItemRepo().clear();
    // Checked without waiting: clearing the repository ends the session within the call.
    expect(a.collab.isActive()).toBe(false);
    expect(a.heard).toEqual(expect.arrayContaining(['collab:started', 'collab:ended']));
  });
});
