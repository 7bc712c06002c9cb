/*
 * Runs the client's update websocket against a real WebSocketServer on the loopback address and
 * checks both what the server receives and what the client emits. One server serves the whole run;
 * its connection handler appends a Peer for each accepted socket, so a test reads the server side
 * through `peers` and the client side through `c.ws` and the event buses. Frames and closes arrive
 * asynchronously, so tests wait with `connected` and `until` before they assert. After each test
 * the clients are disconnected first, then the server sockets are terminated and the shared lists
 * emptied.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { ApiClient } from './ApiClient';
import { configureEnvironment, resetEnvironmentSettings } from './environments';
import { eventBus } from '../model/appEventBus';

/**
 * The server's side of one accepted connection. `received` keeps frames as text in arrival order;
 * `closed` is a promise, so awaiting it works even when the close came earlier.
 */
interface Peer {
  socket: ServerSocket;
  received: string[];
  closed: Promise<void>;
}

let wss: WebSocketServer;
let host: string;
let peers: Peer[] = [];
const clients: ApiClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after 'listening'.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/api/ws' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  host = `127.0.0.1:${(wss.address() as AddressInfo).port}`;
  configureEnvironment('local', { apiHost: host });
  wss.on('connection', (socket) => {
    const peer: Peer = {
      socket,
      received: [],
      closed: new Promise<void>((resolve) => socket.once('close', () => resolve())),
    };
    // Attached synchronously while the connection is being accepted, so the auth frame, which the
    // client sends as soon as it opens, is not missed.
    socket.on('message', (data) => peer.received.push(String(data)));
    peers.push(peer);
  });
});
afterAll(async () => {
  resetEnvironmentSettings();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});
afterEach(() => {
  // `splice(0)` empties the constant array while handing out its clients. Disconnecting clears
  // `ws` and the reconnect timer, so the terminate below cannot trigger a reconnect that would add
  // a peer to the next test.
  for (const client of clients.splice(0)) client.websocketDisconnect();
  for (const peer of peers) peer.socket.terminate();
  peers = [];
  vi.restoreAllMocks();
});

/**
 * Registers the client for cleanup in `afterEach`; a client built directly would keep its socket
 * past the test.
 */
function client(options: ConstructorParameters<typeof ApiClient>[0] = {}): ApiClient {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const c = new ApiClient({ environment: 'local', ...options });
  clients.push(c);
  return c;
}

/**
 * Polls every 10 ms for up to 5 seconds. The condition is tested before the deadline, so one that
 * already holds returns at once.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `count` is the number of connections accepted so far in this test, closed ones included, because
 * `peers` only grows until cleanup: `connected(c, 2)` returns `peers[1]`. With an access token it
 * also waits for the first frame, so `received[0]` can be read.
 */
async function connected(c: ApiClient, count = 1): Promise<Peer> {
  await until(() => peers.length >= count && c.ws?.readyState === 1, 'the socket to open');
  const peer = peers[count - 1];
  if (c.accessToken) await until(() => peer.received.length > 0, 'the auth message');
  return peer;
}

describe('update websocket messages', () => {
  it('authenticates with the token and subscriptions, answers pings and passes element updates on', async () => {
    const c = client({ wsAutoConnect: true });
    const opened = vi.fn();
    const authenticated = vi.fn();
    c.$on('client:websocketOpen', opened);
    c.$on('client:websocketAuthenticated', authenticated);
    const updates: unknown[] = [];
    const onUpdate = (message: unknown) => updates.push(message);
    // The bus is shared across the app, so the same function reference is kept for `$off` in the
    // finally block; otherwise later tests would still feed this listener.
    eventBus.$on('client:elementUpdate', onUpdate);
    try {
      c.setAccessToken('token-1');
      const peer = await connected(c);
      expect(JSON.parse(peer.received[0])).toEqual({
        type: 'auth',
        subscriptions: ['item', 'folder', 'job', 'user', 'notification'],
        token: 'token-1',
      });
      // The client emits the open event before it sends the auth frame, so the event has fired by
      // the time that frame is here.
      expect(opened).toHaveBeenCalledTimes(1);
      peer.socket.send(JSON.stringify({ type: 'authenticated' }));
      peer.socket.send(JSON.stringify({ type: 'ping' }));
      const update = { type: 'Item', operation: 'update', id: 'i1', folder: 'f1' };
      peer.socket.send(JSON.stringify(update));
      // Two received frames are the auth message and the ping answer. Frames keep their order, so
      // once the update is seen the 'authenticated' frame has been handled too.
      await until(() => updates.length === 1 && peer.received.length === 2, 'the ping answer and the update');
      expect(authenticated).toHaveBeenCalledTimes(1);
      expect(peer.received[1]).toBe('{"type":"ping"}');
      expect(c.wsLastPing).toBeInstanceOf(Date);
      expect(updates).toEqual([update]);
    } finally {
      eventBus.$off('client:elementUpdate', onUpdate);
    }
  });

  it('logs unknown and malformed frames and stays open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without an access token no auth frame is sent, which is why `received` is still empty at the
    // end.
    const c = client({ apiToken: 'api-only' });
    c.websocketConnect();
    const peer = await connected(c);
    peer.socket.send(JSON.stringify({ type: 'Weather' }));
    // `JSON.parse` throws on this text; the message handler catches it and logs, leaving the
    // socket open.
    peer.socket.send('not json');
    await until(() => warn.mock.calls.length === 1 && error.mock.calls.length === 1, 'the log lines');
    expect(warn.mock.calls[0][0]).toBe('Unknown websocket message: ');
    expect(error.mock.calls[0][0]).toBe('Websocket error:');
    expect(c.ws?.readyState).toBe(1);
    expect(peer.received).toEqual([]);
  });
});

describe('update websocket lifetime', () => {
  it('closes the socket when the token is cleared and ignores what the old socket still delivers', async () => {
    const c = client({ wsAutoConnect: true });
    const updates = vi.fn();
    eventBus.$on('client:elementUpdate', updates);
    try {
      c.setAccessToken('token-1');
      const peer = await connected(c);
      const oldSocket = c.ws!;
      c.setAccessToken(undefined);
      expect(c.ws).toBeUndefined();
      // Calls the old handler directly to imitate a late frame. The handler is still attached, but
      // `ws` no longer equals its socket, so the update is dropped.
      oldSocket.onmessage?.({ data: JSON.stringify({ type: 'Item', operation: 'update', id: 'late' }) });
      await peer.closed;
      expect(updates).not.toHaveBeenCalled();
    } finally {
      eventBus.$off('client:elementUpdate', updates);
    }
  });

  it('authenticates a new socket with a new token and drops the old one', async () => {
    const c = client({ wsAutoConnect: true });
    c.setAccessToken('token-1');
    const first = await connected(c);
    c.setAccessToken('token-2');
    const second = await connected(c, 2);
    await first.closed;
    expect(JSON.parse(second.received[0]).token).toBe('token-2');
  });

  it('closes the socket when the environment switches', async () => {
    const c = client({ wsAutoConnect: true });
    c.setAccessToken('token-1');
    const peer = await connected(c);
    // Switching to the environment already in use still drops the socket.
    c.switchEnvironment('local');
    expect(c.ws).toBeUndefined();
    await peer.closed;
  });

  it('after disconnect and connect exactly one socket is open and the first close starts nothing', async () => {
    const c = client();
    c.websocketConnect();
    const first = await connected(c);
    c.websocketDisconnect();
    c.websocketConnect();
    await connected(c, 2);
    await first.closed;
    // Waits longer than the first reconnect delay of 1000 ms, so a reconnect started by the first
    // close would show up as another open peer.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(peers.filter((peer) => peer.socket.readyState === 1)).toHaveLength(1);
  });

  it('without reconnection a server close leaves the closed socket current', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = client({ wsAutoReconnect: false });
    const closed = vi.fn();
    c.$on('client:websocketClosed', closed);
    c.websocketConnect();
    const peer = await connected(c);
    peer.socket.close();
    await until(() => closed.mock.calls.length === 1, 'the close');
    // After a server close `ws` still holds the closed socket, so sending reports state 3 and a
    // plain connect is refused. Only the disconnect below clears it, which changes the message to
    // 'not created'.
    c.websocketSend('{}');
    expect(error).toHaveBeenLastCalledWith('Websocket is not in READY state. Currently in state 3');
    c.websocketConnect();
    expect(warn).toHaveBeenLastCalledWith('Websocket is already connected!');
    c.websocketDisconnect();
    c.websocketSend('{}');
    expect(error).toHaveBeenLastCalledWith('Websocket is not created');
  });

  it('reconnects after a pause when the server closes the socket', async () => {
    const c = client({ accessToken: 'token-1' });
    c.websocketConnect();
    const first = await connected(c);
    const started = Date.now();
    first.socket.close();
    const second = await connected(c, 2);
    // The first delay is 1000 ms; the bound of 900 tolerates small timer and clock deviations.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(JSON.parse(second.received[0]).type).toBe('auth');
  });
});
