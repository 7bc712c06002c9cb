/*
 * Drives the item and folder routes as two users and checks what one may read, write, list or
 * clash with of the other's. A single server, created before the tests, holds both users and one
 * private item of ada's with an uploaded file. Records made by one test stay for the next, so the
 * blocks that put items into the root use different names. Those root blocks check one rule for
 * creating, moving and renaming: a name is taken for a caller if he can read its holder, and free
 * if he cannot.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForm } from '../testing/http.js';
import { createTestApp, type TestApp } from '../testing/testApp.js';

let server: TestApp;
let ada: { userId: string; token: string; homeFolderId: string };
let bob: { userId: string; token: string; homeFolderId: string };
let privateItem: string;

// The item is created before the upload because the upload path contains its id. The upload gives
// the download row below real stored bytes to be refused.
beforeAll(async () => {
  server = await createTestApp();
  ada = await server.createUserWithToken('ada@example.test');
  bob = await server.createUserWithToken('bob@example.test');
  const created = await server.call('POST', '/api/item', {
    token: ada.token,
    body: { name: 'Secret scene', type: 'Scene', folder: ada.homeFolderId },
  });
  privateItem = created.body.data as string;
  await server.call('POST', `/api/item/upload/${privateItem}`, { token: ada.token, form: fileForm('bytes', 'scene.json') });
});
afterAll(async () => {
  await server.close();
});

describe('access lists', () => {
  // Paths and bodies are functions because this table is built while the tests are collected,
  // before beforeAll has run. Read directly, privateItem would still be undefined and
  // ada.homeFolderId would throw. The last row differs from the others: it creates a new item in a
  // foreign folder instead of touching the existing one.
  test.each([
    ['GET', () => `/api/item/${privateItem}`, undefined],
    ['GET', () => `/api/item/aggregate/${privateItem}`, undefined],
    ['GET', () => `/api/item/aggregaterecursive/${privateItem}`, undefined],
    ['GET', () => `/api/item/download/${privateItem}`, undefined],
    ['PUT', () => '/api/item', () => ({ _id: privateItem, name: 'Taken' })],
    ['DELETE', () => '/api/item', () => ({ id: privateItem })],
    ['GET', () => `/api/folder/infolder/${ada.homeFolderId}`, undefined],
    ['POST', () => '/api/item', () => ({ name: 'Intruder', type: 'Scene', folder: ada.homeFolderId })],
  ])('another user is refused %s %s', async (method, path, body) => {
    const reply = await server.call(method, path(), { token: bob.token, body: body?.() });
    expect(reply.status).toBe(403);
    expect(reply.body.result).toBe('error');
  });

  // Runs after the refused PUT and DELETE above, so finding the name 'Secret scene' again also
  // shows that neither had an effect.
  test("another user's private folder is missing from the root listing, and the item is unchanged", async () => {
    const root = await server.call('GET', '/api/folder/infolder/0?resolve', { token: bob.token });
    const names = (root.body.data as { children: { _id: string }[] }).children.map((child) => child._id);
    // An exact comparison: ada's home folder would appear as a second id and fail it.
    expect(names).toEqual([bob.homeFolderId]);
    const own = await server.call('GET', `/api/item/${privateItem}`, { token: ada.token });
    expect(own.body.data).toMatchObject({ name: 'Secret scene' });
  });

  test('a public item is readable by anyone, also through the public reads, but writable only by its owner', async () => {
    await server.call('PUT', '/api/item/makepublic', { token: ada.token, body: { id: privateItem } });
    const read = await server.call('GET', `/api/item/aggregate/${privateItem}`, { token: bob.token });
    // The empty resultingAcl goes with a successful read: bob can read the item although no access
    // entry is reported for it.
    expect(read.body.data).toMatchObject({ _id: privateItem, resultingAcl: [] });
    // Sent without a token, so this read rests on the item being public. The access list must not
    // be part of what a caller without a sign-in receives.
    const anonymous = await server.call('GET', `/api/item/publicaggregate/${privateItem}`);
    expect(anonymous.status).toBe(200);
    expect(anonymous.body.data).not.toHaveProperty('acl');
    const write = await server.call('PUT', '/api/item', { token: bob.token, body: { _id: privateItem, name: 'Taken' } });
    expect(write.status).toBe(403);
    // Making the item private again also restores the state the next test needs, where bob may not
    // follow a link to it.
    await server.call('PUT', '/api/item/makeprivate', { token: ada.token, body: { id: privateItem } });
    expect((await server.call('GET', `/api/item/publicaggregate/${privateItem}`)).status).toBe(403);
  });

  // Bob's project links to ada's private item. The answer holds one record, the project itself;
  // the link stays in it, marked with stopRecursion, and the linked item is left out.
  test('the recursive read lists the item first and stops at links the caller may not follow', async () => {
    const bobs = await server.call('POST', '/api/item', {
      token: bob.token,
      body: { name: 'Project', type: 'Project', folder: bob.homeFolderId, links: [{ to: privateItem, usage: 'Scenes[0]' }] },
    });
    const reply = await server.call('GET', `/api/item/aggregaterecursive/${bobs.body.data}?withAttachmentInfo&noFields`, {
      token: bob.token,
    });
    const records = reply.body.data as { _id: string; links: { stopRecursion: boolean }[]; resultingAcl: unknown[] }[];
    expect(records.map((record) => record._id)).toEqual([bobs.body.data]);
    expect(records[0].links[0].stopRecursion).toBe(true);
    expect(records[0].resultingAcl).toEqual([{ user: bob.userId, can: ['read', 'write', 'publish'] }]);
  });
});

describe('names in the root', () => {
  // 'Hidden plan' is tried with a plain create and 'Hidden map' with overwrite, since overwrite
  // could otherwise reach ada's item. Folder null stands for the root.
  test("a name that only another user's unreadable item holds is free; one the caller can read clashes", async () => {
    const held: string[] = [];
    for (const name of ['Hidden plan', 'Hidden map']) {
      const made = await server.call('POST', '/api/item', { token: ada.token, body: { name, type: 'Scene', folder: null } });
      expect(made.status).toBe(201);
      held.push(made.body.data as string);
    }
    const guess = await server.call('POST', '/api/item', { token: bob.token, body: { name: 'Hidden plan', type: 'Scene', folder: null } });
    const overwrite = { name: 'Hidden map', type: 'Scene', folder: null, overwrite: true };
    const guessOverwrite = await server.call('POST', '/api/item', { token: bob.token, body: overwrite });
    expect([guess.status, guessOverwrite.status]).toEqual([201, 201]);
    // A 201 alone would not show which item was written; a fresh id shows that overwrite made a
    // new item instead of replacing one of ada's.
    expect(held).not.toContain(guessOverwrite.body.data);
    // The same request that gave 201 now gives 409, because the root meanwhile holds a 'Hidden
    // plan' that bob can read: his own.
    const again = await server.call('POST', '/api/item', { token: bob.token, body: { name: 'Hidden plan', type: 'Scene', folder: null } });
    expect(again.status).toBe(409);
    for (const id of held) {
      const own = await server.call('GET', `/api/item/${id}`, { token: ada.token });
      expect(own.body.data).toMatchObject({ createdBy: ada.userId, updatedBy: ada.userId });
    }
  });
});

describe('moving into the root', () => {
  test("a name that only another user's unreadable item holds is free; one the caller can read clashes", async () => {
    const make = async (token: string, name: string, folder: string | null) => {
      const made = await server.call('POST', '/api/item', { token, body: { name, type: 'Scene', folder } });
      expect(made.status).toBe(201);
      return made.body.data as string;
    };
    const adas = await make(ada.token, 'Hidden atlas', null);
    await make(bob.token, 'Own atlas', null);
    // Both items start in bob's home folder. 'Own atlas' can exist there and in the root at once,
    // so the clash first arises on the move.
    const guess = await make(bob.token, 'Hidden atlas', bob.homeFolderId);
    const clash = await make(bob.token, 'Own atlas', bob.homeFolderId);
    // The move request names the root as '0', while the stored row has folder null. The answer is
    // the number of items moved: 1 for the free name, 0 for the clash.
    const moved = await server.call('POST', '/api/item/move', { token: bob.token, body: { items: [guess], dest: '0' } });
    const refused = await server.call('POST', '/api/item/move', { token: bob.token, body: { items: [clash], dest: '0' } });
    expect([moved.body.data, refused.body.data]).toEqual([1, 0]);
    // Read straight from the store to show that the item counted as 0 really stayed in the home
    // folder.
    expect([guess, clash].map((id) => server.platform.items.findRow(id)?.folder)).toEqual([null, bob.homeFolderId]);
    const own = await server.call('GET', `/api/item/${adas}`, { token: ada.token });
    expect(own.body.data).toMatchObject({ name: 'Hidden atlas', folder: null, updatedBy: ada.userId });
  });

  // Outside the home folder the creator must still have his rights: the read proves the one, the
  // rename the other.
  test('an item moved into the root stays its creator\'s to read and write', async () => {
    const made = await server.call('POST', '/api/item', { token: bob.token, body: { name: 'Travelling crate', type: 'Scene', folder: bob.homeFolderId } });
    const id = made.body.data as string;
    const moved = await server.call('POST', '/api/item/move', { token: bob.token, body: { items: [id], dest: '0' } });
    expect(moved.body.data).toBe(1);
    const read = await server.call('GET', `/api/item/${id}`, { token: bob.token });
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ name: 'Travelling crate', folder: null });
    const renamed = await server.call('PUT', '/api/item', { token: bob.token, body: { _id: id, name: 'Settled crate' } });
    expect(renamed.status).toBe(200);
  });
});

describe('renaming in the root', () => {
  test("a name that only another user's unreadable item holds is free; one the caller can read clashes", async () => {
    const make = async (token: string, name: string) => {
      const made = await server.call('POST', '/api/item', { token, body: { name, type: 'Scene', folder: null } });
      expect(made.status).toBe(201);
      return made.body.data as string;
    };
    await make(ada.token, 'Secret map');
    await make(bob.token, 'Known map');
    // One item is renamed twice: first to the name of ada's unreadable item, which succeeds, then
    // to that of bob's own 'Known map', which clashes.
    const mine = await make(bob.token, 'Draft map');
    const free = await server.call('PUT', '/api/item', { token: bob.token, body: { _id: mine, name: 'Secret map' } });
    expect(free.status).toBe(200);
    const taken = await server.call('PUT', '/api/item', { token: bob.token, body: { _id: mine, name: 'Known map' } });
    expect(taken.status).toBe(409);
  });
});
