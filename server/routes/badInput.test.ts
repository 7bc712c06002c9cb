/*
 * Sends outdated, malformed and clashing input and checks the status, often the exact error text,
 * and that nothing unwanted stays behind. The blocks up to the start-up sweep share one server and
 * mostly ada's home folder, so an item that one test stores blocks its name there for the others.
 * The sweep test needs restarts and therefore runs its own platforms on a temporary data folder.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForm } from '../testing/http.js';
import { createTestApp, type TestApp } from '../testing/testApp.js';

let server: TestApp;
let ada: { userId: string; token: string; homeFolderId: string };
let bob: { userId: string; token: string; homeFolderId: string };

beforeAll(async () => {
  server = await createTestApp();
  ada = await server.createUserWithToken('ada@example.test');
  bob = await server.createUserWithToken('bob@example.test');
});
afterAll(async () => {
  await server.close();
});

/**
 * The name is unknown so that tests can send numbers and arrays. Extra fields are spread last and
 * may replace the defaults.
 */
async function createItem(name: unknown, extra: Record<string, unknown> = {}) {
  return server.call('POST', '/api/item', { token: ada.token, body: { name, type: 'Scene', folder: ada.homeFolderId, ...extra } });
}

describe('lost updates', () => {
  test('a save made from an older version answers 409 and changes nothing; one from the stored version raises the revision', async () => {
    const id = (await createItem('Shared scene')).body.data as string;
    const read = (await server.call('GET', `/api/item/${id}`, { token: ada.token })).body.data as { version: object };
    // A new item is at 0.0.1. This save names that version and raises it to 0.0.2; the second save
    // still names 0.0.1 and is refused, so the attribute stays 'first'.
    const first = await server.call('PUT', '/api/item', { token: ada.token, body: { _id: id, attributes: { Edit: 'first' }, version: read.version } });
    expect((first.body.data as { version: object }).version).toEqual({ major: 0, minor: 0, revision: 2 });
    const second = await server.call('PUT', '/api/item', { token: ada.token, body: { _id: id, attributes: { Edit: 'second' }, version: read.version } });
    expect(second).toMatchObject({
      status: 409,
      body: { error: 'The item Shared scene was changed by someone else after it was read: it is at version 0.0.2, this save was made from 0.0.1. Reload it and make the change again.' },
    });
    const stored = (await server.call('GET', `/api/item/${id}`, { token: ada.token })).body.data as { attributes: object };
    expect(stored.attributes).toEqual({ Edit: 'first' });
    // A version above the stored 0.0.2 is not treated as outdated: 1.0.0 is accepted and, as with
    // other saves, the revision goes up by one, to 1.0.1.
    const published = await server.call('PUT', '/api/item', { token: ada.token, body: { _id: id, version: { major: 1, minor: 0, revision: 0 } } });
    expect((published.body.data as { version: object }).version).toEqual({ major: 1, minor: 0, revision: 1 });
  });
});

describe('malformed bodies', () => {
  test('JSON nested deeper than the limit answers 400', async () => {
    const depth = 5000;
    // Puts 5000 objects inside one another, well past the limit of 1000. The text is assembled by
    // hand and sent as a raw payload, so the server's own parsing is what meets the depth.
    const body = `{"name":"Deep","type":"Scene","attributes":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/item',
      headers: { 'x-access-token': ada.token, 'content-type': 'application/json' },
      payload: body,
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toBe('The JSON body is nested deeper than 1000 levels.');
  });

  // The last 12 characters of the body are the closing boundary with its line breaks: 2 + 8 + 2.
  // Cutting them off leaves a file part that starts properly and never ends. The second row sends
  // the whole body, but its content type does not say what the boundary is.
  test.each([
    ['cut short', (full: string) => full.slice(0, full.length - 12), 'multipart/form-data; boundary=edge'],
    ['without a boundary', (full: string) => full, 'multipart/form-data'],
  ])('a multipart body %s answers 400 and leaves no partial file', async (_case, cut, contentType) => {
    const full = '--edge\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello world\r\n--edge--\r\n';
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/item/uploadAndCreate/${ada.homeFolderId}`,
      headers: { 'x-access-token': ada.token, 'content-type': contentType },
      payload: cut(full),
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/^The upload's multipart body is incomplete or malformed: /);
    // Bytes received before the error must not stay in the temporary folder.
    expect(await readdir(join(server.dataDir, 'tmp'))).toEqual([]);
  });
});

describe('names and links', () => {
  // Besides the dot names and the values that are not strings, the refused names hold characters a
  // reader cannot see: a tab, a zero width space, a byte order mark and U+202E, which reverses the
  // text after it so that 'txt.exe' displays as 'exe.txt'.
  test.each([
    ['.', 400],
    ['..', 400],
    ['tab\there', 400],
    ['evil\u202etxt.exe', 400],
    ['zero\u200bwidth', 400],
    ['b\ufeffom', 400],
    [42, 400],
    [['list'], 400],
    ['Plain name', 201],
  ])('the item name %j answers %i', async (name, status) => {
    expect((await createItem(name)).status).toBe(status);
  });

  // The first name has é as one character, the second as e followed by a combining accent. They
  // differ as strings but are equal in NFC, hence the clash.
  test('names are compared in NFC, so a decomposed twin clashes with the stored name', async () => {
    expect((await createItem('Caf\u00e9')).status).toBe(201);
    expect(await createItem('Cafe\u0301')).toMatchObject({ status: 409, body: { error: 'Folder or item with that name already exists' } });
  });

  test('a link to an id that is no item is refused; a link the item already had may stay', async () => {
    const target = (await createItem('Target')).body.data as string;
    // This id looks like one but belongs to no item. The refused create must store nothing, since
    // the same name 'Linker' is used successfully two steps later.
    expect((await createItem('Linker', { links: [{ to: 'ffffffffffff', usage: 'A' }] })).status).toBe(400);
    expect((await createItem('Number link', { links: [{ to: 123, usage: 'A' }] })).status).toBe(400);
    const linker = (await createItem('Linker', { links: [{ to: target, usage: 'A' }] })).body.data as string;
    await server.call('DELETE', '/api/item', { token: ada.token, body: { id: target } });
    // The target is deleted by now. Refusing the old link here would make it impossible to save an
    // item once something it links to is gone.
    const save = await server.call('PUT', '/api/item', { token: ada.token, body: { _id: linker, links: [{ to: target, usage: 'A' }], attributes: { X: 1 } } });
    expect(save.status).toBe(200);
  });

  test('overwriting an item of the same name that the caller cannot read answers a plain name clash', async () => {
    const group = await server.call('POST', '/api/group', { token: ada.token, body: { name: 'Studio' } });
    const groupFolder = (await server.call('GET', `/api/group/folder/${group.body.data}`, { token: ada.token })).body.data as string;
    // Ada is listed along with bob because the request states the members as a list, not as an
    // addition.
    await server.call('PUT', '/api/group', { token: ada.token, body: { _id: group.body.data, users: [{ _id: ada.userId, admin: true }, { _id: bob.userId }] } });
    const hidden = await server.call('POST', '/api/item', {
      token: ada.token,
      body: { name: 'Hidden plan', type: 'Scene', folder: groupFolder },
    });
    // Written directly to the database to get an item that bob cannot read inside a folder where
    // he may work.
    await server.platform.db.prepare('UPDATE items SET acl = ? WHERE id = ?').run(JSON.stringify([{ user: ada.userId, can: ['read', 'write'] }]), hidden.body.data);
    // Unlike in the root, where such a hidden name counts as free, a shared folder answers 409.
    // The reply must look like any other name clash and must not reveal the hidden item's id.
    const reply = await server.call('POST', '/api/item', { token: bob.token, body: { name: 'Hidden plan', type: 'Scene', folder: groupFolder, overwrite: true } });
    expect(reply).toMatchObject({ status: 409, body: { error: 'Folder or item with that name already exists' } });
    expect(JSON.stringify(reply.body)).not.toContain(hidden.body.data as string);
  });
});

describe('start-up sweep', () => {
  test('partial uploads and files no row points at are removed when the platform starts, which a second platform on the folder may not; used files stay', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrova-sweep-'));
    try {
      // The first platform sets up the folders and stores one file that a row uses. It is closed
      // before the stray files are planted, since the sweep happens at the next start.
      const first = await createTestApp({}, dataDir);
      const user = await first.createUserWithToken('sam@example.test');
      const made = await first.call('POST', `/api/item/uploadAndCreate/${user.homeFolderId}`, { token: user.token, form: fileForm('kept bytes', 'kept.txt', 'text/plain') });
      await first.close();
      await writeFile(join(dataDir, 'tmp', 'a'.repeat(64)), 'half an upload');
      await writeFile(join(dataDir, 'files', 'b'.repeat(64)), 'orphan');
      const second = await createTestApp({}, dataDir);
      // Tried while the second platform is running, so the folder is in use. Both run in this test
      // process, which is why the message names its own process id.
      await expect(createTestApp({}, dataDir)).rejects.toThrow(`Another local platform (process ${process.pid}) is serving the data folder ${dataDir}.`);
      try {
        expect(await readdir(join(dataDir, 'tmp'))).toEqual([]);
        expect(await readdir(join(dataDir, 'files'))).not.toContain('b'.repeat(64));
        // The token was issued by the first platform and still works on the second. The download
        // shows that the sweep kept the file that has a row.
        const download = await second.app.inject({ url: `/api/item/download/${made.body.data}`, headers: { 'x-access-token': user.token } });
        expect(download.body).toBe('kept bytes');
      } finally {
        // Closed in the inner finally so that the platform has let go of the data folder before
        // the outer one deletes it, even if a check fails.
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
