import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { call } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let ada: { userId: string; token: string; homeFolderId: string };
let bob: { userId: string; token: string; homeFolderId: string };

/** A socket that collects every message it receives; `next` takes the oldest unread one of a type. */
async function openSocket(): Promise<{ socket: WebSocket; messages: Record<string, unknown>[]; next(type: string): Promise<Record<string, unknown>> }> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
  const messages: Record<string, unknown>[] = [];
  const unread: Record<string, unknown>[] = [];
  const waiting: { type: string; resolve: (message: Record<string, unknown>) => void }[] = [];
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
        const index = unread.findIndex((message) => message.type === type);
        if (index >= 0) resolve(unread.splice(index, 1)[0]);
        else waiting.push({ type, resolve });
      }),
  };
}

const subscriptions = ['item', 'folder', 'job', 'user', 'notification'];

beforeAll(async () => {
  server = await startTestServer();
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
    await adaSocket.next('authenticated');
    await bobSocket.next('authenticated');
    const created = await call(server.url, 'POST', '/api/item', {
      token: ada.token,
      body: { name: 'Scene', type: 'Scene', folder: ada.homeFolderId },
    });
    expect(await adaSocket.next('Item')).toEqual({ type: 'Item', operation: 'insert', id: created.body.data, folder: ada.homeFolderId });
    await call(server.url, 'DELETE', '/api/item', { token: ada.token, body: { id: created.body.data } });
    expect(await adaSocket.next('Item')).toMatchObject({ operation: 'delete', id: created.body.data });
    expect(bobSocket.messages.filter((message) => message.type === 'Item')).toEqual([]);
    adaSocket.socket.close();
    bobSocket.socket.close();
  });

  test('the server pings, and a job change reaches its creator with the job record', async () => {
    const socket = await openSocket();
    socket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: ada.token }));
    await socket.next('authenticated');
    expect(await socket.next('ping')).toEqual({ type: 'ping' });
    await call(server.url, 'POST', '/api/job', {
      token: ada.token,
      body: { type: 'JS:CloneItem', elements: [], parameters: [] },
    });
    const inserted = await socket.next('Job');
    expect(inserted).toMatchObject({ operation: 'insert', job: { state: 0 } });
    socket.socket.close();
  });

  test('an "auth" with a bad token closes the socket, and a frame that is not JSON leaves it open', async () => {
    const socket = await openSocket();
    socket.socket.send('not json');
    socket.socket.send(JSON.stringify({ type: 'switchFolders', folders: [ada.homeFolderId], client: null }));
    socket.socket.send(JSON.stringify({ type: 'auth', subscriptions, token: 'f'.repeat(64) }));
    const code = await new Promise<number>((resolve) => socket.socket.once('close', (closeCode) => resolve(closeCode)));
    expect(code).toBe(1008);
  });
});
