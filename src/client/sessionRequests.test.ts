/*
 * Runs an ApiClient against a real HTTP server on the local machine to pin down what logging out
 * does to a request still waiting for its answer. The server keeps the responses it has not
 * answered in a list, so a test decides when, or whether, each one completes. A request called off
 * this way must end as signed out, without the client reporting an unauthorized session, and the
 * client must stay usable.
 */
import 'fake-indexeddb/auto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { configureEnvironment } from './environments';
import { SignedOutException } from '../model/exceptions';

let server: Server | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // The callback of close comes only once open connections have ended, so the next test does not
  // start beside a server that is still shutting down.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = undefined;
});

/** A platform that holds every listing until the test answers it, and answers a logout at once. */
async function holdingPlatform(): Promise<{ held: ServerResponse[]; client: ApiClient }> {
  const held: ServerResponse[] = [];
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.url?.startsWith('/api/auth/logout')) {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ result: 'success', data: null }));
    } else {
      // Keeping the response without ending it leaves the request pending, and the list's length
      // shows how many requests have arrived.
      held.push(response);
    }
  });
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // listening has begun.
  await new Promise<void>((listening) => server!.listen(0, '127.0.0.1', listening));
  configureEnvironment('local', { ssl: false, apiHost: `127.0.0.1:${(server.address() as AddressInfo).port}` });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { held, client: new ApiClient({ environment: 'local', accessToken: 'token' }) };
}

describe('signing out', () => {
  it('calls off the requests still under way, which then fail as signed out, and later requests go through', async () => {
    const { held, client } = await holdingPlatform();
    const unauthorized = vi.fn();
    client.$on('client:unauthorized', unauthorized);
    const listing = client.execute('get', '/api/folder/infolder/abcdefabcdef');
    // Waits until the server holds the request, so that logout meets one that is truly under way
    // and not one yet to be sent.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The expectation is attached before logout, since a rejection arriving with no handler in
    // place would count as unhandled.
    const calledOff = expect(listing).rejects.toBeInstanceOf(SignedOutException);
    await client.logout();
    await calledOff;
    expect(unauthorized).not.toHaveBeenCalled();
    const next = client.execute('get', '/api/folder/infolder/abcdefabcdef');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Index 1 is the second listing; index 0 is still the response of the request that was called
    // off.
    held[1].setHeader('content-type', 'application/json');
    held[1].end(JSON.stringify({ result: 'success', data: [] }));
    await expect(next).resolves.toEqual([]);
  });
});
