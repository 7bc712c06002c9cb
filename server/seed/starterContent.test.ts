/*
 * Checks the item templates and starter games a platform seeds into its data folder. The server is
 * built directly with `createServer` on a new temporary folder, so its first start has to write
 * the packages. The tests then take the seeded ids from `server.platform.starters` and use the
 * packages through HTTP calls and a job, and the last one initialises the same platform again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call } from '../testing/http.js';
import { runJob } from '../testing/jobs.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../createServer.js';
import { platformAccounts } from '../testing/platformAccounts.js';

let server: Awaited<ReturnType<typeof createServer>>;
let dataDir: string;
let ada: { userId: string; token: string; homeFolderId: string };

/**
 * The type `T` is only a cast; nothing checks the reply's shape before the assertions do.
 */
async function request<T>(method: string, path: string, body?: unknown): Promise<{ status: number; data: T; error?: string }> {
  const reply = await call(server.url, method, path, { token: ada.token, body });
  return { status: reply.status, data: reply.body.data as T, error: reply.body.error as string | undefined };
}

/**
 * Within this file the name hides TypeScript's built-in `Record` type.
 */
type Record = { _id: string; name: string; type: string; flags: string[]; attributes: { [key: string]: unknown } };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestrova-starters-'));
  // Port 0 lets the system choose a free port, so calls must use `server.url`.
  server = await createServer({ dataDir, host: '127.0.0.1', port: 0 });
  ada = await platformAccounts(server.platform).createUserWithToken('ada@example.test');
});
afterAll(async () => {
  // The server is closed first so that it no longer uses the folder when it is deleted.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('seeded item templates and starter games', () => {
  test('the empty-game template makes a Project with one Scene holding a camera, a sun, a box and a sky light; a taken name is refused', async () => {
    const { data: templates } = await request<{ _id: string; name: string; type: string }[]>('GET', '/api/itemtemplate/list');
    // The exact comparison also shows that the starter games are not offered as templates.
    expect(templates).toEqual([{ _id: server.platform.starters.emptyGameTemplateId, name: 'Empty Game', type: 'Project' }]);
    const folder = (await request<string>('POST', '/api/folder', { name: 'Racer', parent: ada.homeFolderId })).data;
    const body = { name: 'Main', type: 'Project', folder, itemTemplate: templates[0]._id, flags: ['original'] };
    const created = await request<string>('POST', '/api/item', body);
    expect(created.status).toBe(201);
    const records = (await request<Record[]>('GET', `/api/item/aggregaterecursive/${created.data}`)).data;
    expect(records.map((record) => [record.name, record.type])).toEqual([
      ['Main', 'Project'],
      ['Scene', 'Scene'],
    ]);
    expect(records[0].flags).toEqual(['original']);
    // Attributes are flat keys such as `Scenegraph[0]#type`. Their order follows the seeded
    // blocks, so the two light sources are the sun in second place and the sky in last.
    const types = Object.entries(records[1].attributes)
      .filter(([key]) => key.endsWith('#type'))
      .map(([, value]) => value);
    expect(types).toEqual(['Camera', 'Lightsource', 'Box', 'Lightsource']);
    // Sending the same body again collides with the `Main` project just created in that folder.
    expect(await request('POST', '/api/item', body)).toMatchObject({ status: 409, error: 'Folder or item with that name already exists' });
  });

  test('"JS:Unpackage" of a starter flags its project original and shows the hidden destination', async () => {
    const dest = (await request<string>('POST', '/api/folder', { name: 'Wexel Game', parent: ada.homeFolderId, hidden: true })).data;
    // The job helper is handed a small object with a `call` method bound to this server's address,
    // as there is no test server object here.
    const job = await runJob({ call: (method, path, options) => call(server.url, method, path, options) }, ada.token, 'JS:Unpackage', [{ _id: server.platform.starters.wexelStarterGameId, isFolder: false }], {
      'Destination Folder': dest,
      'Make Destination Visible': true,
      'Set Original Flag': true,
    });
    expect(job.state).toBe(3);
    // The log reads as a word and an id split by a semicolon, and the id is that of the unpacked
    // project.
    const [word, rootId] = job.log.trim().split(';');
    expect(word).toBe('UNPACKAGED');
    expect((await request<Record>('GET', `/api/item/${rootId}`)).data).toMatchObject({ name: 'Main', type: 'Project', flags: ['original'] });
    const listing = (await request<{ children: { _id: string }[] }>('GET', `/api/folder/infolder/${ada.homeFolderId}`)).data;
    // The destination was created hidden, so the visibility option is checked by finding it in its
    // parent's listing.
    expect(listing.children.map((child) => child._id)).toContain(dest);
  });

  test('a restart finds the seeded packages again instead of writing new ones', async () => {
    // A copy is kept because comparing the live object with itself after `init` would prove
    // nothing.
    const before = { ...server.platform.starters };
    // Seeding looks packages up by name in the starter folder, so a second run has to give the
    // same ids.
    await server.platform.init();
    expect(server.platform.starters).toEqual(before);
  });
});
