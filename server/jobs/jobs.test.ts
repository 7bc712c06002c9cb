/*
 * Runs the built-in jobs over HTTP against a real test server and checks their state, their log
 * and the items they leave behind. One server, one user and one project linked to a scene are made
 * once and shared by all tests, so folders, items and jobs from earlier tests are still there in
 * later ones. Tests find the results by splitting a job's log at ";", which makes the log format
 * part of what is checked. States appear as numbers: 3 is succeeded and 2 is failed.
 */
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { documentFieldsOf, type ItemDocument } from '../../src/wire/records.js';
import { writtenDocumentValues } from '../testing/documentValues.js';
import { call, fileForm } from '../testing/http.js';
import { runJob as runJobAs, type FinishedJob } from '../testing/jobs.js';
import { startTestServer, type TestServer } from '../testing/startTestServer.js';

let server: TestServer;
let ada: { userId: string; token: string; homeFolderId: string };

function runJob(type: string, elements: { _id: string; isFolder: boolean }[], parameters: Record<string, unknown>): Promise<FinishedJob> {
  return runJobAs(server, ada.token, type, elements, parameters);
}

/**
 * Gives the `data` of the reply, which the tests use as the new item's or folder's id. Checking
 * the result here makes a failed setup show at its own request instead of later as a missing id.
 */
async function post(path: string, body: unknown): Promise<string> {
  const reply = await call(server.url, 'POST', path, { token: ada.token, body });
  expect(reply.body.result).toBe('success');
  return reply.body.data as string;
}

/**
 * Does not check the status; a refused request shows up in the assertion on the returned data.
 */
async function get<T>(path: string): Promise<T> {
  return (await call(server.url, 'GET', path, { token: ada.token })).body.data as T;
}

let project: string;
let scene: string;
let projectFolder: string;

// The scene has to exist before the project, whose link needs its id. The scene's item name
// "Level" and file name "level.json" differ on purpose for the zip tests, which tell the two
// apart.
beforeAll(async () => {
  server = await startTestServer();
  ada = await server.createUserWithToken('ada@example.test');
  projectFolder = await post('/api/folder', { name: 'Game', parent: ada.homeFolderId });
  const scenes = await post('/api/folder', { name: 'Scenes', parent: projectFolder });
  scene = await post('/api/item', { name: 'Level', type: 'Scene', folder: scenes, attributes: { Gravity: 9.8 } });
  await call(server.url, 'POST', `/api/item/upload/${scene}`, { token: ada.token, form: fileForm('scene bytes', 'level.json') });
  await call(server.url, 'POST', `/api/item/attachment/${scene}/lod/1/0`, { token: ada.token, form: fileForm('low', 'lod1.bin') });
  project = await post('/api/item', {
    name: 'Main',
    type: 'Project',
    folder: projectFolder,
    links: [{ to: scene, usage: 'Scenes[0]' }],
  });
});
afterAll(async () => {
  await server.close();
});

describe('server jobs', () => {
  test('a package made by "JS:CreatePackage" unpacks with "JS:Unpackage" into items linked as before', async () => {
    const published = await post('/api/folder', { name: 'published', parent: projectFolder });
    const packaged = await runJob('JS:CreatePackage', [{ _id: project, isFolder: false }], {
      'Folders To Include': '',
      'Destination Folder': published,
      'Item Name': 'Game',
      'Make Public': false,
    });
    expect(packaged).toMatchObject({ state: 3, progress: 100 });
    // The package's id is the third field of the log line, while "UNPACKAGED" and "EXPORTED" lines
    // carry their id in the second.
    const packageId = packaged.log.trim().split(';')[2];
    const download = await fetch(`${server.url}/api/item/download/${packageId}`, { headers: { 'x-access-token': ada.token } });
    expect(download.headers.get('content-type')).toBe('application/vnd.tarno.package');
    expect(await get(`/api/item/${packageId}`)).toMatchObject({ type: 'Package', packageType: 'Project' });

    const target = await post('/api/folder', { name: 'Unpacked', parent: ada.homeFolderId });
    const unpacked = await runJob('JS:Unpackage', [{ _id: packageId, isFolder: false }], { 'Destination Folder': target });
    expect(unpacked.state).toBe(3);
    const [word, rootId] = unpacked.log.trim().split(';');
    expect(word).toBe('UNPACKAGED');
    const records = await get<{ _id: string; name: string; type: string; links: { to: string }[]; attributes: object }[]>(
      `/api/item/aggregaterecursive/${rootId}`,
    );
    // Order matters: the root comes first and the linked scene second, and the assertions below
    // index the records that way.
    expect(records.map((record) => [record.name, record.type])).toEqual([
      ['Main', 'Project'],
      ['Level', 'Scene'],
    ]);
    // The link has to lead to the unpacked scene, and the next check makes sure that this is a new
    // item and not the original.
    expect(records[0].links[0].to).toBe(records[1]._id);
    expect(records[1]._id).not.toBe(scene);
    expect(records[1].attributes).toEqual({ Gravity: 9.8 });
    const file = await fetch(`${server.url}/api/item/download/${records[1]._id}`, { headers: { 'x-access-token': ada.token } });
    expect(await file.text()).toBe('scene bytes');
    // The attachment has to travel with the scene as well as its main file, under the same name
    // and the same "1/0" address.
    const lod = await fetch(`${server.url}/api/item/attachment/${records[1]._id}/lod/1/0`, { headers: { 'x-access-token': ada.token } });
    expect(await lod.text()).toBe('low');
  });

  test('an item unpacked from a package keeps every descriptive field of the packaged one', async () => {
    const described = await post('/api/item', { name: 'Described', type: 'Scene', folder: projectFolder });
    const values = writtenDocumentValues(scene);
    // Takes the field names from the shared field definitions, so a descriptive field added there
    // is covered here without changing the test.
    const descriptive = Object.fromEntries(documentFieldsOf('descriptive').map((field) => [field, values[field]]));
    expect((await call(server.url, 'PUT', '/api/item', { token: ada.token, body: { _id: described, ...descriptive } })).status).toBe(200);
    const packaged = await runJob('JS:CreatePackage', [{ _id: described, isFolder: false }], { 'Destination Folder': projectFolder, 'Make Public': false });
    const unpacked = await runJob('JS:Unpackage', [{ _id: packaged.log.trim().split(';')[2], isFolder: false }], { 'Destination Folder': ada.homeFolderId });
    const rootId = unpacked.log.trim().split(';')[1];
    // Compares only the descriptive fields; ids, times and others may differ from the packaged
    // item.
    expect(await get<ItemDocument>(`/api/item/${rootId}`)).toMatchObject(descriptive);
  });

  test('"JS:CloneItem" with "Deep Clone" logs one line per copy, the main item last, its links pointing at the copies', async () => {
    const dest = await post('/api/folder', { name: 'Copies', parent: ada.homeFolderId });
    const job = await runJob('JS:CloneItem', [{ _id: project, isFolder: false }], {
      'Deep Clone': true,
      'Destination Folder': dest,
      'Exclude Types': '',
    });
    const lines = job.log.trim().split('\n').map((line) => line.split(';'));
    // The second field is the source id. The scene precedes the project that links to it, so the
    // last line belongs to the item that was asked for.
    expect(lines.map((fields) => fields[1])).toEqual([scene, project]);
    const copy = await get<{ links: { to: string }[]; clonedFrom?: string }>(`/api/item/${lines[1][2]}`);
    // The third field is the copy's id: `lines[1][2]` is the project's copy and `lines[0][2]` the
    // scene's.
    expect(copy.links[0].to).toBe(lines[0][2]);
  });

  test('"JS:ExportToZip" makes a zip item holding the files of the folder tree', async () => {
    const job = await runJob('JS:ExportToZip', [{ _id: projectFolder, isFolder: true }], {
      'Export Metadata': false,
      'Retain full paths': false,
    });
    const [word, zipId] = job.log.trim().split(';');
    expect(word).toBe('EXPORTED');
    const reply = await fetch(`${server.url}/api/item/download/${zipId}`, { headers: { 'x-access-token': ada.token } });
    const entries = unzipSync(new Uint8Array(await reply.arrayBuffer()));
    // Without full paths the entry starts at the exported folder's own name, not at the home
    // folder above it. Only this entry is checked, since earlier tests have put more files into
    // the tree.
    expect(new TextDecoder().decode(entries['Game/Scenes/level.json'])).toBe('scene bytes');
  });

  test('"JS:ExportToZip" on an item picked with no folder makes a zip named after it, holding its file', async () => {
    const zipOf = async (parameters: Record<string, unknown>) => {
      const job = await runJob('JS:ExportToZip', [{ _id: scene, isFolder: false }], parameters);
      const [word, zipId] = job.log.trim().split(';');
      expect([job.state, word]).toEqual([3, 'EXPORTED']);
      const reply = await fetch(`${server.url}/api/item/download/${zipId}`, { headers: { 'x-access-token': ada.token } });
      // The item's name is matched loosely because this helper exports the same scene twice and a
      // collision may change the second name. The file name is "Level.zip" both times.
      expect(await get(`/api/item/${zipId}`)).toMatchObject({ name: expect.stringMatching(/^Level/), type: 'Zip', filename: 'Level.zip' });
      return Object.keys(unzipSync(new Uint8Array(await reply.arrayBuffer())));
    };
    // The first entry is the scene's file under its file name, the second its record under the
    // item name plus ".json". They differ in case, so neither gets a " (2)".
    expect(await zipOf({ 'Export Metadata': true, 'Retain full paths': false })).toEqual(['level.json', 'Level.json']);
    // Only the end of the path is checked, as the steps above "Game" depend on the user's home
    // folder.
    const [fullPath] = await zipOf({ 'Export Metadata': false, 'Retain full paths': true });
    expect(fullPath).toMatch(/\/Game\/Scenes\/level\.json$/);
    // The request itself is accepted; the handler then finds neither folder nor item and fails the
    // job.
    const empty = await runJob('JS:ExportToZip', [], {});
    expect(empty).toMatchObject({ state: 2, error: 'The job has no folder or item to export.' });
  });

  test('a job of a type the local platform does not run is refused, a failing job reports its error', async () => {
    // An unregistered type is refused at submission with status 400, before any job is created.
    const unknown = await call(server.url, 'POST', '/api/job', { token: ada.token, body: { type: 'EXPORT:BakeLightmaps', elements: [], parameters: [] } });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'The job type "EXPORT:BakeLightmaps" is not available on the local platform.' } });
    // The type is known, so the job is queued and fails only when its handler looks for the
    // destination, the first thing it checks.
    const failed = await runJob('JS:CloneItem', [{ _id: project, isFolder: false }], {});
    expect(failed).toMatchObject({ state: 2, error: 'The job needs the parameter "Destination Folder".' });
  });
  test('the aggregated list of the caller\'s jobs names each item count and creator, oldest first', async () => {
    const other = await server.createUserWithToken('bea@example.test');
    // Another user's job, there to show that it stays out of the list. Its outcome does not
    // matter, only that it was accepted.
    const theirs = await call(server.url, 'POST', '/api/job', { token: other.token, body: { type: 'JS:ExportToZip', elements: [], parameters: [] } });
    expect(theirs.status).toBe(201);
    const first = await runJob('JS:ExportToZip', [{ _id: projectFolder, isFolder: true }], { 'Export Metadata': false, 'Retain full paths': false });
    // Fails for want of a destination folder but still has two elements, so failed jobs are shown
    // to be listed and counted too.
    const second = await runJob('JS:CloneItem', [{ _id: project, isFolder: false }, { _id: scene, isFolder: false }], {});
    expect([first.state, second.state]).toEqual([3, 2]);
    const jobs = await get<Array<{ _id: string; type: string; itemCount: number; createdByUser: { name: string }; createdAt: string }>>('/api/job/aggregated');
    const created = jobs.map((job) => job.createdAt);
    // Sorting the creation times as text must change nothing, which proves the order is oldest
    // first.
    expect(created).toEqual([...created].sort());
    // The jobs of earlier tests by the same user are in the list as well, so only the last two are
    // compared.
    expect(jobs.slice(-2).map((job) => [job.type, job.itemCount])).toEqual([
      ['JS:ExportToZip', 1],
      ['JS:CloneItem', 2],
    ]);
    expect(jobs.map((job) => job._id)).not.toContain(theirs.body.data);
    expect(jobs.every((job) => job.createdByUser.name === 'ada')).toBe(true);
  });
});
