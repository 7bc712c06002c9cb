/*
 * Exercises the update websocket from outside: a real server listens on a free port, HTTP calls
 * cause changes, and sockets record what they are told. One server and two accounts serve all
 * tests, while each test opens its own sockets. A socket must have been answered with
 * "authenticated" before a change is made, because changes are not replayed to sockets that join
 * later.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { call } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let ada: { userId: string; token: string; homeFolderId: string };
let bob: { userId: string; token: string; homeFolderId: string };

/** A socket that collects every message it receives; `next` takes the oldest unread one of a type. */
async function openSocket(): Promise<{ socket: WebSocket; messages: Record<string, unknown>[]; next(type: string): Promise<Record<string, unknown>> }> {
  // Replaces just the first "http", so the scheme becomes "ws" and the host and port stay.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
  // The full history, never consumed, so a test can also check that something did not arrive.
  const messages: Record<string, unknown>[] = [];
  const unread: Record<string, unknown>[] = [];
  // Calls to `next` that found nothing yet. An arriving message goes either to the first waiter of
  // its type or to `unread`, never to both.
  const waiting: { type: string; resolve: (message: Record<string, unknown>) => void }[] = [];
  // Registered before the wait for "open", so that no early message is missed.
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    messages.push(message);
    const index = waiting.findIndex((entry) => entry.type === message.type);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(message);
    else unread.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    messages,
    next: (type) =>
      new Promise((resolve) => {
        // Other types, such as pings, stay queued in their order. There is no time limit here: a
        // message that never comes shows up as a timeout of the test.
        const index = unread.findIndex((message) => message.type === type);
        if (index >= 0) resolve(unread.splice(index, 1)[0]);
        else waiting.push({ type, resolve });
      }),
  };
}

/**
 * Names as the client sends them; the messages come back with the capitalised kind, so "item"
 * yields type "Item".
 */
const subscriptions = ['item', 'folder', 'job', 'user', 'notification'];

beforeAll(async () => {
  // A short deadline keeps the timeout test quick, but every other socket must also authenticate
  // within these 400 ms.
  server = await startTestServer({ socketAuthDeadlineMs: 400 });
  ada = await server.createUserWithToken('ada@example.test');
  bob = await server.createUserWithToken('bob@example.test');
});
afterAll(async () => {
  await server.close();
});

describe('update websocket', () => {
  test('"auth" is answered with "authenticated", then item changes reach only users who may read the item', async () => {
    const adaSocket = await openSocket();
    const bobSocket = await openSocket();
    adaSocket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: ada.token }));
    bobSocket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: bob.token }));
    // Both answers are awaited before the item is made; a session without a token is skipped when
    // a change is published.
    await adaSocket.next('authenticated');
    await bobSocket.next('authenticated');
    const created = await call(server.url, 'POST', '/api/item', {
      token: ada.token,
      body: { name: 'Scene', type: 'Scene', folder: ada.homeFolderId },
    });
    expect(await adaSocket.next('Item')).toEqual({ type: 'Item', operation: 'insert', id: created.body.data, folder: ada.homeFolderId });
    await call(server.url, 'DELETE', '/api/item', { token: ada.token, body: { id: created.body.data } });
    expect(await adaSocket.next('Item')).toMatchObject({ operation: 'delete', id: created.body.data });
    // Checks the history, since `next` would wait forever for a message that must not come.
    expect(bobSocket.messages.filter((message) => message.type === 'Item')).toEqual([]);
    adaSocket.socket.close();
    bobSocket.socket.close();
  });

  test('the server pings, and a job change reaches its creator with the job record', async () => {
    const socket = await openSocket();
    socket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: ada.token }));
    await socket.next('authenticated');
    // Pings go out every second to open sockets, authenticated or not, so this one may already be
    // queued or take up to about a second.
    expect(await socket.next('ping')).toEqual({ type: 'ping' });
    await call(server.url, 'POST', '/api/job', {
      token: ada.token,
      body: { type: 'JS:CloneItem', elements: [], parameters: [] },
    });
    // Takes the oldest job message, so updates sent while the job runs on do not disturb the check
    // for the insert.
    const inserted = await socket.next('Job');
    expect(inserted).toMatchObject({ operation: 'insert', job: { state: 0 } });
    socket.socket.close();
  });

  test('an "auth" with a bad token closes the socket, and a frame that is not JSON leaves it open', async () => {
    const socket = await openSocket();
    socket.socket.send('not json');
    // Accepted before "auth" as well: the folder list is kept on the session, which has no token
    // yet.
    socket.socket.send(JSON.stringify({ type: 'switchFolders', folders: [ada.homeFolderId], client: null }));
    socket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: 'f'.repeat(64) }));
    // No await lies between the sends and this listener, so the close event cannot slip by.
    const code = await new Promise<number>((resolve) => socket.socket.once('close', (closeCode) => resolve(closeCode)));
    expect(code).toBe(1008);
  });

  test('a socket that does not authenticate in time is closed, and so is one that sends more than 1 MiB', async () => {
    const idle = await openSocket();
    // The server's 400 ms start when it accepts the socket, slightly before this moment, so the
    // measured wait can be shorter; the bound of 300 leaves room for that.
    const started = Date.now();
    const idleClose = await new Promise<number>((resolve) => idle.socket.once('close', (closeCode) => resolve(closeCode)));
    expect(idleClose).toBe(1008);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);

    const flooding = await openSocket();
    // Authenticated first, so that the deadline cannot close this socket with 1008 before the
    // large frame does its work.
    flooding.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: ada.token }));
    await flooding.next('authenticated');
    // One byte more than 1 MiB, 1048577 in all, as "x" takes one byte in UTF-8. Close code 1009
    // stands for a message that is too big.
    flooding.socket.send('x'.repeat(1024 * 1024 + 1));
    const floodClose = await new Promise<number>((resolve) => flooding.socket.once('close', (closeCode) => resolve(closeCode)));
    expect(floodClose).toBe(1009);
  });

  test('a member removed from a group hears no more of its folder, and a signed-out socket is closed', async () => {
    const group = await call(server.url, 'POST', '/api/group', { token: ada.token, body: { name: 'Crew' } });
    const groupFolder = (await call(server.url, 'GET', `/api/group/folder/${group.body.data}`, { token: ada.token })).body.data;
    // The full member list to store: Ada as admin, with Bob or without him.
    const members = (withBob: boolean) => [{ _id: ada.userId, admin: true }, ...(withBob ? [{ _id: bob.userId }] : [])];
    await call(server.url, 'PUT', '/api/group', { token: ada.token, body: { _id: group.body.data, users: members(true) } });
    const bobSocket = await openSocket();
    bobSocket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: bob.token }));
    await bobSocket.next('authenticated');
    const shared = await call(server.url, 'POST', '/api/item', { token: ada.token, body: { name: 'Shared', type: 'Scene', folder: groupFolder } });
    expect(await bobSocket.next('Item')).toMatchObject({ operation: 'insert', id: shared.body.data });

    // Bob's socket stays open and does not authenticate again, so the new membership has to take
    // effect on a running session.
    await call(server.url, 'PUT', '/api/group', { token: ada.token, body: { _id: group.body.data, users: members(false) } });
    await call(server.url, 'POST', '/api/item', { token: ada.token, body: { name: 'Private now', type: 'Scene', folder: groupFolder } });
    // Serves as a marker. Messages on one socket keep their order, so had "Private now" been sent
    // to Bob, `next` would return it first and the id below would not match.
    const own = await call(server.url, 'POST', '/api/item', { token: bob.token, body: { name: 'Own', type: 'Scene', folder: bob.homeFolderId } });
    expect(await bobSocket.next('Item')).toMatchObject({ operation: 'insert', id: own.body.data });

    const session = await server.createUserWithToken('leaving@example.test');
    const leaving = await openSocket();
    leaving.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: session.token }));
    await leaving.next('authenticated');
    expect((await call(server.url, 'POST', '/api/auth/logout', { token: session.token })).status).toBe(200);
    await call(server.url, 'POST', '/api/item', { token: session.token, body: { name: 'Late', type: 'Scene', folder: session.homeFolderId } });
    // The hub looks up a session's token before asking whether its user may see the element. Ada's
    // item therefore gets the signed-out socket closed, although that user could not read it.
    await call(server.url, 'POST', '/api/item', { token: ada.token, body: { name: 'Anything', type: 'Scene', folder: ada.homeFolderId } });
    // The close may have completed during the calls above; its event would then be past, and
    // waiting for it would never end.
    const closed = leaving.socket.readyState === WebSocket.CLOSED ? 1008 : await new Promise<number>((resolve) => leaving.socket.once('close', (c) => resolve(c)));
    expect(closed).toBe(1008);
    bobSocket.socket.close();
  });
});
