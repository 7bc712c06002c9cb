/*
 * Checks the category and licence endpoints over HTTP against one server shared by the whole
 * suite. The first hook starts the server and creates a user, whose token goes with each call
 * except the public licence lookup. No test writes anything, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.createUserWithToken('cat@example.test'));
});
afterAll(async () => {
  await server.close();
});

describe('the catalogue of categories and licences', () => {
  test('lists categories and licences with ids and names, the licence of a new asset among them', async () => {
    const categories = (await call(server.url, 'GET', '/api/client/categories', { token })).body.data as Array<{ _id: string; name: string }>;
    const licenses = (await call(server.url, 'GET', '/api/license', { token })).body.data as Array<{ _id: string; name: string }>;
    expect(categories.length).toBeGreaterThan(3);
    // An empty id or name is falsy and fails the check just as a missing one does.
    expect(categories.every((entry) => entry._id && entry.name)).toBe(true);
    expect(licenses.map((entry) => entry._id)).toContain('CC0');
  });

  test('answers one licence by id, publicly too, and a missing one with 404', async () => {
    expect((await call(server.url, 'GET', '/api/license/MIT', { token })).body.data).toEqual({ _id: 'MIT', name: 'MIT' });
    // No token is passed here, so the call has to succeed without a user.
    expect((await call(server.url, 'GET', '/api/license/public/CC0')).body.data).toEqual({ _id: 'CC0', name: 'CC0' });
    expect((await call(server.url, 'GET', '/api/license/none', { token })).status).toBe(404);
  });
});
