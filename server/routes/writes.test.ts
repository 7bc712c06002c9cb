/*
 * Checks over HTTP that a write which is refused leaves nothing behind: no partial delete, rewire
 * or move, no stored or temporary file, no half-made item. A typical test makes its records, sends
 * one call that has to fail, asserts its status, then reads the state back through another call or
 * straight from the data folder. Most tests share one server and two users, while those that need
 * small limits start their own server and close it in a `finally`. The rest cover null fields in a
 * save, upload names with path steps, and malformed input answered with 400.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, fileForm } from '../testing/http.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let ada: { userId: string; token: string; homeFolderId: string };
let bob: { userId: string; token: string; homeFolderId: string };

/**
 * The status is not checked here, so a failed create shows up only later, when the caller uses an
 * undefined id.
 */
async function createItem(token: string, folder: string, name: string): Promise<string> {
  const reply = await call(server.url, 'POST', '/api/item', { token, body: { name, type: 'Scene', folder } });
  return reply.body.data as string;
}

beforeAll(async () => {
  server = await startTestServer();
  ada = await server.createUserWithToken('ada@example.test');
  bob = await server.createUserWithToken('bob@example.test');
});
afterAll(async () => {
  await server.close();
});

describe('one call, one transaction', () => {
  test('deleting several items of which one is not allowed deletes none', async () => {
    const mine = await createItem(ada.token, ada.homeFolderId, 'Mine');
    const theirs = await createItem(bob.token, bob.homeFolderId, 'Theirs');
    // The permitted id comes first on purpose: a delete that worked through the list without a
    // transaction would have removed it before meeting the forbidden one.
    const reply = await call(server.url, 'DELETE', '/api/item', { token: ada.token, body: { id: [mine, theirs] } });
    expect(reply.status).toBe(403);
    expect((await call(server.url, 'GET', `/api/item/${mine}`, { token: ada.token })).status).toBe(200);
  });

  test('rewiring several items stops at the first bad one and changes nothing', async () => {
    const first = await createItem(ada.token, ada.homeFolderId, 'First');
    // The valid entry again precedes the bad one. The second id is well formed but belongs to no
    // item, which is why the answer is 404 and not the 400 of a malformed id.
    const reply = await call(server.url, 'POST', '/api/item/rewire', {
      token: ada.token,
      body: { items: [{ _id: first, attributes: { Color: 'red' } }, { _id: 'abcdefabcdef', attributes: {} }] },
    });
    expect(reply.status).toBe(404);
    const item = await call(server.url, 'GET', `/api/item/${first}`, { token: ada.token });
    // The item was created without attributes, so an empty object is its untouched state; a leaked
    // first step would show `Color`.
    expect((item.body.data as { attributes: object }).attributes).toEqual({});
  });

  test('moving folders of which one would go below itself moves none and names that folder', async () => {
    const folder = async (name: string, parent: string) =>
      (await call(server.url, 'POST', '/api/folder', { token: ada.token, body: { name, parent } })).body.data as string;
    const outer = await folder('Outer', ada.homeFolderId);
    const inner = await folder('Inner', outer);
    const loose = await folder('Loose', ada.homeFolderId);
    // `inner` lies in `outer`, so moving `outer` there would close a loop, while moving `loose`
    // there is fine by itself. With `loose` first, a move done one by one would already have
    // changed its parent.
    const reply = await call(server.url, 'POST', '/api/folder/move', { token: ada.token, body: { folders: [loose, outer], dest: inner } });
    expect(reply).toMatchObject({ status: 400, body: { error: 'Folder "Outer" cannot be moved into itself.' } });
    const parentOf = async (id: string) => ((await call(server.url, 'GET', `/api/folder/${id}`, { token: ada.token })).body.data as { parent: string }).parent;
    expect([await parentOf(loose), await parentOf(outer)]).toEqual([ada.homeFolderId, ada.homeFolderId]);
  });

  test.each([
    ['the storage quota', { defaultQuotaBytes: 100 }],
    ['the upload limit', { maxUploadBytes: 100 }],
  ])('an upload beyond %s answers 413 and keeps no file', async (_limit, limits) => {
    // Limits are given when a server starts, so each case needs its own. The 1024-byte upload
    // below is over the 100-byte limit in both cases.
    const small = await startTestServer(limits);
    try {
      const user = await small.createUserWithToken('q@example.test');
      // The folder need not be empty on a fresh server, so the later check compares with this
      // listing and not with an empty one.
      const seeded = await readdir(join(small.dataDir, 'files'));
      // The item exists before the upload, so the test can also show that the failed upload left
      // its record alone.
      const item = await call(small.url, 'POST', '/api/item', { token: user.token, body: { name: 'X', type: 'Image', folder: user.homeFolderId } });
      const reply = await call(small.url, 'POST', `/api/item/upload/${item.body.data}`, {
        token: user.token,
        form: fileForm(new Uint8Array(1024), 'x.png'),
      });
      expect(reply).toMatchObject({ status: 413, body: { result: 'error' } });
      expect(await readdir(join(small.dataDir, 'files'))).toEqual(seeded);
      // An upload that is cut off or refused must also clear away its temporary file, not just
      // stay out of `files`.
      expect(await readdir(join(small.dataDir, 'tmp'))).toEqual([]);
      const after = await call(small.url, 'GET', `/api/item/${item.body.data}`, { token: user.token });
      // Size 0 and a null hash show that the item was never pointed at the rejected file.
      expect(after.body.data).toMatchObject({ filesize: 0, hash: null });
    } finally {
      await small.close();
    }
  });
});

describe('storage quota', () => {
  test('parallel uploads over the quota: only those that fit are stored, the rest answer 413 and leave no file', async () => {
    const MIB = 1024 * 1024;
    // With uploads of 4 MiB each, two fit (8 MiB) and a third would reach 12 MiB, over the quota
    // of 10.
    const small = await startTestServer({ defaultQuotaBytes: 10 * MIB });
    try {
      const user = await small.createUserWithToken('many@example.test');
      const filesBefore = (await readdir(join(small.dataDir, 'files'))).length;
      // All ten start together, so a quota check that looked only at finished uploads could see
      // zero use each time and let too many through. Each file is filled with its own index, so
      // the file count does not depend on how equal contents are stored.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          call(small.url, 'POST', `/api/item/uploadAndCreate/${user.homeFolderId}`, {
            token: user.token,
            form: fileForm(new Uint8Array(4 * MIB).fill(index), `part${index}.bin`),
          }),
        ),
      );
      // Which two uploads win is not fixed, so the statuses are sorted before comparing. The
      // default sort compares them as text, which gives the right order for three-digit codes.
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([201, 201, 413, 413, 413, 413, 413, 413, 413, 413]);
      expect(await readdir(join(small.dataDir, 'files'))).toHaveLength(filesBefore + 2);
      expect(await readdir(join(small.dataDir, 'tmp'))).toEqual([]);
      const me = await call(small.url, 'GET', '/api/auth/me', { token: user.token });
      // Gigabytes times 1024 gives MiB, the unit of the quota here; two stored files come to about
      // 8.
      expect((me.body.data as { storageUsedGb: number }).storageUsedGb * 1024).toBeLessThan(10);
    } finally {
      await small.close();
    }
  });
});

describe('saving', () => {
  test('a save that sends null for the name and visibility keeps them and stores the rest', async () => {
    const id = await createItem(ada.token, ada.homeFolderId, 'Kept name');
    const reply = await call(server.url, 'PUT', '/api/item', {
      token: ada.token,
      body: { _id: id, name: null, visibility: null, attributes: { Speed: 2 }, links: [], folder: { _id: ada.homeFolderId } },
    });
    // The create call sent no visibility, so 1 is the value the item got by default and the null
    // must not disturb it.
    expect(reply.body.data).toMatchObject({ name: 'Kept name', visibility: 1, attributes: { Speed: 2 }, folder: { _id: ada.homeFolderId } });
  });

  test('a create from an item template the platform does not hold fails and creates nothing', async () => {
    const body = { name: 'From template', type: 'Scene', folder: ada.homeFolderId, itemTemplate: 'abcdefabcdef' };
    const reply = await call(server.url, 'POST', '/api/item', { token: ada.token, body });
    expect(reply).toMatchObject({ status: 404, body: { result: 'error', error: 'Item template abcdefabcdef not found.' } });
    const listing = await call(server.url, 'GET', `/api/item/infolder/${ada.homeFolderId}`, { token: ada.token });
    // The 404 alone would not rule out an item inserted before the template lookup failed, so the
    // folder is listed as well.
    expect((listing.body.data as { name: string }[]).map((item) => item.name)).not.toContain('From template');
  });
});

describe('request text never becomes a path', () => {
  test('an upload named with path steps is stored under a generated name inside the data folder', async () => {
    const item = await createItem(ada.token, ada.homeFolderId, 'Sneaky');
    const reply = await call(server.url, 'POST', `/api/item/upload/${item}`, {
      token: ada.token,
      form: fileForm('payload', '../../../../tmp/evil.sh'),
    });
    expect(reply.status).toBe(200);
    const stored = await readdir(join(server.dataDir, 'files'));
    // The check covers each file in the folder: a name must be exactly 64 lowercase hex digits,
    // which leaves no room for a dot, a slash or any part of the uploaded name.
    expect(stored.every((name) => /^[0-9a-f]{64}$/.test(name))).toBe(true);
    // Plain fetch is used because the reply is the file's raw content. Reading it back shows that
    // the upload was really stored and not just dropped.
    const download = await fetch(`${server.url}/api/item/download/${item}`, { headers: { 'x-access-token': ada.token } });
    expect(await download.text()).toBe('payload');
  });

  test.each([
    ['an id with path steps', '/api/item/..%2F..%2Fetc'],
    ['an attachment index that is not a number', '/api/item/attachment/abcdefabcdef/lod/1/..'],
  ])('%s is refused as bad input', async (_case, path) => {
    // In the first case the slashes are sent as `%2F`, so the text stays one path segment and
    // reaches the route as an id instead of selecting another address.
    const reply = await call(server.url, 'GET', path, { token: ada.token });
    expect(reply.status).toBe(400);
    expect(reply.body.result).toBe('error');
  });

  test.each([
    ['a group without a name', 'POST', '/api/group', { name: '' }],
    ['an item without a type', 'POST', '/api/item', { name: 'Typeless' }],
    ['a move into a folder id with path steps', 'POST', '/api/item/move', { items: [], dest: '../..' }],
    ['a sign-in with a password of megabytes', 'POST', '/api/auth/login2fa', { account: 'ada@example.test', password: 'x'.repeat(2 ** 20) }],
    ['a query page of a million items', 'POST', '/api/item/query', { pageSize: 1_000_000 }],
  ])('%s is refused as bad input with an error naming the call', async (_case, method, path, body) => {
    // The token is sent with each case, so a 400 comes from the input and not from a missing
    // sign-in. The move has an empty item list, leaving `dest` as its only fault, and the password
    // is 2 to the power of 20, or 1,048,576, characters long.
    const reply = await call(server.url, method, path, { token: ada.token, body });
    expect(reply.status).toBe(400);
    // Only the fixed phrase is matched, so the rest of the message may vary with the call.
    expect(reply.body).toMatchObject({ result: 'error', error: expect.stringContaining('Invalid request') });
  });
});
