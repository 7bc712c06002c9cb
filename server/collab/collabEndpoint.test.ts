/*
 * Tests the collaboration endpoint over real WebSocket connections to a running server. Messages
 * are encoded by hand, so a peer can also send states that the endpoint has to drop. Each peer
 * records what it hears, and the tests poll those records, since replies arrive at no fixed time.
 * The tests share one project, which its owner and a second user may read, and rooms are named
 * after it.
 */
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';
import { MAX_AWARENESS_STATE_BYTES } from './CollabHub.js';

interface Account {
  userId: string;
  token: string;
  homeFolderId: string;
}

interface Entry {
  clientId: number;
  /**
   * Must rise with each new state of a client: the awareness protocol ignores an entry whose clock
   * is behind the known one.
   */
  clock: number;
  /** The state's JSON text, sent as it stands. */
  state: string;
}

/** A raw connection to a room that keeps every awareness entry it hears. */
interface RawPeer {
  socket: WebSocket;
  /**
   * A growing history, not the current states: a client that leaves adds one more entry, with the
   * state 'null'.
   */
  heard: Entry[];
  /**
   * Each reply without its leading message type, so it starts with the sync kind.
   */
  syncReplies: Uint8Array[];
  closed: Promise<{ code: number; reason: string }>;
  send(bytes: Uint8Array): void;
}

let server: TestServer;
let ada: Account;
let bob: Account;
let projectId: string;

/**
 * Issues a new token of the kind 'collab', valid for one minute; the account's own sign-in token
 * is not accepted by the endpoint.
 */
function collabToken(who: Account): string {
  return server.platform.auth.issue(who.userId, 'collab', { lifetimeMs: 60_000 });
}

/**
 * Writes the type 1, then the update as a length-prefixed block of its own, hence the two
 * encoders. The layout must match what the hub's `readAwarenessEntries` reads.
 */
function awarenessMessage(entries: Entry[]): Uint8Array {
  const update = encoding.createEncoder();
  encoding.writeVarUint(update, entries.length);
  for (const entry of entries) {
    encoding.writeVarUint(update, entry.clientId);
    encoding.writeVarUint(update, entry.clock);
    encoding.writeVarString(update, entry.state);
  }
  const message = encoding.createEncoder();
  encoding.writeVarUint(message, 1);
  encoding.writeVarUint8Array(message, encoding.toUint8Array(update));
  return encoding.toUint8Array(message);
}

/**
 * The kind is 0 for a request with a state vector, 1 for the answer to one, and 2 for an update.
 */
function syncMessage(kind: number, payload: Uint8Array): Uint8Array {
  const message = encoding.createEncoder();
  encoding.writeVarUint(message, 0);
  encoding.writeVarUint(message, kind);
  encoding.writeVarUint8Array(message, payload);
  return encoding.toUint8Array(message);
}

function state(who: Account, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ user: { id: who.userId, name: who.userId, color: '#336699' }, ...extra });
}

/**
 * Resolves once the socket is open, even if the server then refuses the token or the room. The
 * listeners are attached before that wait, so neither an early message nor an immediate close is
 * missed.
 */
async function connect(room: string, token: string | undefined): Promise<RawPeer> {
  const query = token === undefined ? '' : '?token=' + token;
  const socket = new WebSocket(`${server.url}/api/collab/${room}${query}`);
  const heard: Entry[] = [];
  const syncReplies: Uint8Array[] = [];
  socket.on('message', (data: Buffer) => {
    const decoder = decoding.createDecoder(new Uint8Array(data));
    const type = decoding.readVarUint(decoder);
    if (type === 0) syncReplies.push(decoding.readTailAsUint8Array(decoder));
    if (type !== 1) return;
    const update = decoding.createDecoder(decoding.readVarUint8Array(decoder));
    const count = decoding.readVarUint(update);
    for (let i = 0; i < count; i++) {
      heard.push({ clientId: decoding.readVarUint(update), clock: decoding.readVarUint(update), state: decoding.readVarString(update) });
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, heard, syncReplies, closed, send: (bytes) => socket.send(bytes) };
}

/**
 * Checks every 10 ms and throws after five seconds, naming what was awaited, so a missing message
 * does not hang the test.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets messages already sent arrive and be answered. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 200));

beforeAll(async () => {
  server = await startTestServer();
  ada = await server.createUserWithToken('ada@collab.test');
  bob = await server.createUserWithToken('bob@collab.test');
  const folder = (await server.call('POST', '/api/folder', { token: ada.token, body: { name: 'Shared', parent: ada.homeFolderId } })).body.data as string;
  await server.call('PUT', '/api/folder', {
    token: ada.token,
    body: { _id: folder, acl: [{ user: ada.userId, can: ['read', 'write', 'publish'] }, { user: bob.userId, can: ['read'] }] },
  });
  projectId = (await server.call('POST', '/api/item', { token: ada.token, body: { name: 'Game', type: 'Project', folder } })).body.data as string;
});

afterAll(async () => {
  // The server is undefined if starting it failed; the `?.` keeps that first error from being
  // joined by a second one.
  await server?.close();
});

describe('collaboration endpoint', () => {
  test('closes a connection without a valid collaboration token with 4401 after the upgrade', async () => {
    const revoked = collabToken(ada);
    server.platform.auth.revoke(revoked, 'collab');
    // A negative lifetime puts the expiry in the past, so no waiting is needed.
    const expired = server.platform.auth.issue(ada.userId, 'collab', { lifetimeMs: -1 });
    for (const token of [undefined, 'not-a-token', revoked, expired, ada.token]) {
      const peer = await connect('Project.' + projectId, token);
      expect((await peer.closed).code, String(token)).toBe(4401);
    }
  });

  test('closes a connection to a room whose item the user may not read with 4403', async () => {
    const carol = await server.createUserWithToken('carol@collab.test');
    // A room without an existing item gets the same code as a forbidden one, so the answer does
    // not tell them apart.
    for (const room of ['Project.' + projectId, 'Project.nosuchitem']) {
      const peer = await connect(room, collabToken(carol));
      expect((await peer.closed).code).toBe(4403);
    }
  });

  test('spreads a peer\'s own state but drops states of another user, of another connection\'s client or too large', async () => {
    const room = 'Project.' + projectId;
    const adaPeer = await connect(room, collabToken(ada));
    const bobPeer = await connect(room, collabToken(bob));
    const observer = await connect(room, collabToken(ada));

    adaPeer.send(awarenessMessage([{ clientId: 100, clock: 1, state: state(ada) }]));
    // The hub gives client 100 to the connection it first accepts it from, so this state must be
    // in before the other peer tries to claim the id.
    await until(() => bobPeer.heard.some((entry) => entry.clientId === 100), "ada's state at bob");

    // The entries are judged one by one. 200 names another user, 100 belongs to another connection
    // (clock 5 is newer, so the clock alone would let it through), 201 exceeds the size limit by
    // its filler alone plus the rest, and 202 has no user. Only 203 is kept.
    bobPeer.send(
      awarenessMessage([
        { clientId: 200, clock: 1, state: state(ada) },
        { clientId: 100, clock: 5, state: state(bob) },
        { clientId: 201, clock: 1, state: state(bob, { filler: 'x'.repeat(MAX_AWARENESS_STATE_BYTES) }) },
        { clientId: 202, clock: 1, state: JSON.stringify({ camera: [] }) },
        { clientId: 203, clock: 1, state: state(bob) },
      ]),
    );
    await until(() => observer.heard.some((entry) => entry.clientId === 203), "bob's own state");
    // Leaves time for a wrongly spread state to arrive as well; without the wait its absence would
    // prove little.
    await settle();
    const seen = observer.heard.map((entry) => entry.clientId);
    expect(seen).not.toContain(200);
    expect(seen).not.toContain(201);
    expect(seen).not.toContain(202);
    expect(observer.heard.filter((entry) => entry.clientId === 100).map((entry) => JSON.parse(entry.state).user.id)).toEqual([ada.userId]);

    bobPeer.socket.close();
    await until(() => observer.heard.some((entry) => entry.clientId === 203 && entry.state === 'null'), "bob's leaving");
    for (const peer of [adaPeer, observer]) peer.socket.close();
    // The room must be gone before the next test, which opens one of the same name.
    await until(() => server.platform.collab.roomCount === 0, 'the room to go');
  });

  test('answers a sync with an empty document and keeps no update', async () => {
    const room = 'Project.' + projectId;
    const writer = await connect(room, collabToken(ada));
    // A document update with one inserted text, as a client writing the shared document sends it.
    const { Doc, encodeStateAsUpdate, encodeStateVector } = await import('yjs');
    const doc = new Doc();
    doc.getText('t').insert(0, 'kept?');
    // Sends the content both as an update and as a sync answer, the two message kinds that carry
    // document content.
    writer.send(syncMessage(2, encodeStateAsUpdate(doc)));
    writer.send(syncMessage(1, encodeStateAsUpdate(doc)));
    const reader = await connect(room, collabToken(bob));
    // The state vector of a new document asks for everything the server has, so any kept text
    // would be in the answer.
    reader.send(syncMessage(0, encodeStateVector(new Doc())));
    await until(() => reader.syncReplies.length > 0, 'the sync answer');
    const answer = decoding.createDecoder(reader.syncReplies[0]);
    expect(decoding.readVarUint(answer)).toBe(1);
    expect(decoding.readVarUint8Array(answer)).toEqual(encodeStateAsUpdate(new Doc()));
    for (const peer of [writer, reader]) peer.socket.close();
  });
});
