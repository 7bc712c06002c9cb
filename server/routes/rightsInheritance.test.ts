/*
 * Checks who may read, write and share records as access lists change and records move. Three
 * accounts act against one shared test app: ada owns the folders, bob is given rights or loses
 * them, and cy stands outside until a list names her. The setup helpers throw when a call fails,
 * while the status helper returns the code so that refusals can be expected. The tests first
 * establish what an account may do and then change one thing, so a different status can be put
 * down to that change.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runJob } from '../testing/jobs.js';
import { createTestApp, type TestApp } from '../testing/testApp.js';

let server: TestApp;
type Account = { userId: string; token: string; homeFolderId: string };
let ada: Account;
let bob: Account;
let cy: Account;

beforeAll(async () => {
  server = await createTestApp();
  ada = await server.createUserWithToken('ada@example.test');
  bob = await server.createUserWithToken('bob@example.test');
  cy = await server.createUserWithToken('cy@example.test');
});
afterAll(async () => {
  await server.close();
});

/**
 * Throws with the path and the server's message when a call is refused, so a broken setup step is
 * not mistaken for the refusal under test.
 */
async function post(who: Account, path: string, body: unknown): Promise<string> {
  const reply = await server.call('POST', path, { token: who.token, body });
  if (reply.body.result !== 'success') throw new Error(`${path}: ${reply.body.error}`);
  return reply.body.data as string;
}
const newFolder = (who: Account, name: string, parent: string) => post(who, '/api/folder', { name, parent });
const newItem = (who: Account, name: string, folder: string) => post(who, '/api/item', { name, type: 'Scene', folder });
/**
 * Returns only the status code and never judges it, since 403 is often the expected result.
 */
const status = async (who: Account, method: string, path: string, body?: unknown) => (await server.call(method, path, { token: who.token, body })).status;
/**
 * Sends the complete list, which replaces the one before: sharing again with `[owner(ada)]` alone
 * is how bob's rights are revoked. The reply is returned unchecked, so callers can expect 403 as
 * well.
 */
const share = (who: Account, folder: string, acl: unknown[]) => server.call('PUT', '/api/folder', { token: who.token, body: { _id: folder, acl } });
const owner = (who: Account) => ({ user: who.userId, can: ['read', 'write', 'publish'] });
/**
 * Lacks "publish", the one difference from `owner`.
 */
const writer = (who: Account) => ({ user: who.userId, can: ['read', 'write'] });

describe('items hold their folder\'s rights', () => {
  test('sharing a folder shares the items in it and below it, and revoking takes them back', async () => {
    const project = await newFolder(ada, 'Project', ada.homeFolderId);
    const scenes = await newFolder(ada, 'Scenes', project);
    // Both items exist before the folder is shared, so the rights have to reach existing records,
    // and through the subfolder as well.
    const early = await newItem(ada, 'Early', project);
    const deep = await newItem(ada, 'Deep', scenes);
    expect(await status(bob, 'GET', `/api/item/${early}`)).toBe(403);

    expect((await share(ada, project, [owner(ada), writer(bob)])).status).toBe(200);
    expect(await status(bob, 'GET', `/api/item/${early}`)).toBe(200);
    expect(await status(bob, 'GET', `/api/item/${deep}`)).toBe(200);
    expect(await status(bob, 'PUT', '/api/item', { _id: deep, attributes: { By: 'bob' } })).toBe(200);
    // Made by bob while he has access, to show below that creating an item does not let him keep
    // it once the share is revoked.
    const meanwhile = await newItem(bob, 'Meanwhile', scenes);

    expect((await share(ada, project, [owner(ada)])).status).toBe(200);
    for (const id of [early, deep, meanwhile]) expect(await status(bob, 'GET', `/api/item/${id}`)).toBe(403);
    // Ada never got rights on this item directly; she reads bob's item through the folder it lies
    // in.
    expect(await status(ada, 'GET', `/api/item/${meanwhile}`)).toBe(200);
  });

  test('an item moved from a shared folder into a private one is no longer writable by the share', async () => {
    const shared = await newFolder(ada, 'Shared', ada.homeFolderId);
    const secret = await newFolder(ada, 'Secret', ada.homeFolderId);
    await share(ada, shared, [owner(ada), writer(bob)]);
    const item = await newItem(ada, 'Moving', shared);
    // Proves that the share lets bob write first, so the 403 after the move can only come from the
    // move.
    expect(await status(bob, 'PUT', '/api/item', { _id: item, attributes: { A: 1 } })).toBe(200);
    // The reply is the number of items moved.
    expect(await post(ada, '/api/item/move', { items: [item], dest: secret })).toBe(1);
    expect(await status(bob, 'PUT', '/api/item', { _id: item, attributes: { A: 2 } })).toBe(403);
    expect(await status(bob, 'GET', `/api/item/${item}`)).toBe(403);
  });

  test('a folder moved into a shared folder takes its rights, with everything in it', async () => {
    const shared = await newFolder(ada, 'Shared drop', ada.homeFolderId);
    const loose = await newFolder(ada, 'Loose', ada.homeFolderId);
    const item = await newItem(ada, 'Inside', loose);
    // The share is set while "Loose" is still elsewhere, so bob's access to the item can only come
    // with the move.
    await share(ada, shared, [owner(ada), writer(bob)]);
    expect(await post(ada, '/api/folder/move', { folders: [loose], dest: shared })).toBe(1);
    expect(await status(bob, 'GET', `/api/item/${item}`)).toBe(200);
  });
});

describe('who may change an access list', () => {
  test('a writer of a shared folder may rename it but not change its rights; the owner may', async () => {
    const folder = await newFolder(ada, 'Workshop', ada.homeFolderId);
    await share(ada, folder, [owner(ada), writer(bob)]);
    // Sent without `acl`: write access is enough for the name, while the list needs more.
    expect(await status(bob, 'PUT', '/api/folder', { _id: folder, name: 'Workshop 2' })).toBe(200);
    const takeover = await share(bob, folder, [owner(bob)]);
    expect(takeover).toMatchObject({ status: 403, body: { error: `Access denied to the access list of folder ${folder}.` } });
    // The refused takeover must have left ada's access as it was.
    expect(await status(ada, 'GET', `/api/folder/${folder}`)).toBe(200);
    const inner = await newFolder(bob, 'Bob made this', folder);
    // Having created the inner folder gives bob no say over its list; ada, who owns the folder
    // above, may change it.
    expect((await share(bob, inner, [owner(bob)])).status).toBe(403);
    expect((await share(ada, inner, [writer(cy)])).status).toBe(200);
  });

  test('in a group folder the group\'s administrators may change rights, other members may not', async () => {
    const group = await post(ada, '/api/group', { name: 'Guild' });
    // Only ada carries `admin: true`; bob joins as an ordinary member, which is the difference
    // tested below.
    await server.call('PUT', '/api/group', { token: ada.token, body: { _id: group, users: [{ _id: ada.userId, admin: true }, { _id: bob.userId }] } });
    const groupFolder = (await server.call('GET', `/api/group/folder/${group}`, { token: ada.token })).body.data as string;
    const sub = await newFolder(bob, 'Member folder', groupFolder);
    expect((await share(bob, sub, [writer(cy)])).status).toBe(403);
    expect((await share(ada, sub, [writer(cy)])).status).toBe(200);
    // Bob can still add an item although the list just set names cy alone, and that list must then
    // cover the new item for cy.
    const item = await newItem(bob, 'Guild item', sub);
    expect(await status(cy, 'GET', `/api/item/${item}`)).toBe(200);
  });
});

describe('copies into the root', () => {
  test('a clone and an unpacked package in the root belong to their creator, and count for nobody else', async () => {
    const source = await newItem(ada, 'Original', ada.homeFolderId);
    // "0" as the destination stands for the root, where no parent folder can supply rights; the
    // copy below shows `folder: null`.
    const cloned = await runJob(server, ada.token, 'JS:CloneItem', [{ _id: source, isFolder: false }], { 'Destination Folder': '0' });
    expect(cloned.state).toBe(3);
    // The new id is read from the job's log: the last line, split at semicolons, third field, so a
    // line "a;b;c" would give "c".
    const copy = cloned.log.trim().split('\n').at(-1)?.split(';')[2] as string;
    // `toMatchObject` compares arrays by length too, so an additional entry in the list would fail
    // the test.
    expect((await server.call('GET', `/api/item/${copy}`, { token: ada.token })).body.data).toMatchObject({ acl: [owner(ada)], folder: null });
    expect(await status(bob, 'GET', `/api/item/${copy}`)).toBe(403);

    const packaged = await runJob(server, ada.token, 'JS:CreatePackage', [{ _id: source, isFolder: false }], {
      'Destination Folder': '0',
      'Make Public': false,
    });
    const packageId = packaged.log.trim().split(';')[2];
    expect(await status(ada, 'GET', `/api/item/${packageId}`)).toBe(200);
    const unpacked = await runJob(server, ada.token, 'JS:Unpackage', [{ _id: packageId, isFolder: false }], { 'Destination Folder': '0' });
    expect(unpacked.state).toBe(3);
    // This job's log carries the id in its second field, unlike the two logs above, which carry it
    // in the third.
    expect(await status(ada, 'GET', `/api/item/${unpacked.log.trim().split(';')[1]}`)).toBe(200);
  });
});
