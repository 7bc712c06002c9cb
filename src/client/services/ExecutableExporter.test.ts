/*
 * Runs a real export job on a local test server and checks both the stored archive and the events
 * announced on the client's bus. Setup writes a small player archive to a temporary folder and
 * points the server at it. The first test publishes a project and exports its package, and the
 * second exports an id that makes the job fail. Both collect their events through `busEvents`,
 * which also records a failure as an entry.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../ApiClient';
import { createSignedInClient } from '../testing/signedInClient';

let server: TestServer;
let client: ApiClient;
let home: string;
let scratch: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'exporter@example.test'));
  scratch = await mkdtemp(join(tmpdir(), 'kestrova-player-'));
  server.platform.playerArchivePath = join(scratch, 'player.zip');
  // Two tiny files stand for the player; the first test expects to find both in the exported zip.
  await writeFile(server.platform.playerArchivePath, zipSync({ 'index.html': strToU8('<html>'), 'assets/player.js': strToU8('run()') }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
  // `recursive` is needed because the folder still holds the player archive.
  await rm(scratch, { recursive: true, force: true });
});

/** Events of the app bus in the order they came, while `run` runs. */
async function busEvents(run: () => Promise<unknown>): Promise<Array<[string, unknown]>> {
  const seen: Array<[string, unknown]> = [];
  // A fresh object per call, so removal by owner takes off just the listeners added here.
  const owner = {};
  client.eventBus.$on('quota:update', () => void seen.push(['quota:update', undefined]), owner);
  client.eventBus.$on('folder:changed', (ids) => void seen.push(['folder:changed', ids]), owner);
  try {
    // Catching the failure puts it in the same list as the events, which makes its place after
    // them testable.
    await run().catch((error: unknown) => seen.push(['failed', String(error)]));
  } finally {
    client.eventBus.$offByOwner('quota:update', owner);
    client.eventBus.$offByOwner('folder:changed', owner);
  }
  return seen;
}

describe('the executable exporter against the local platform', () => {
  it('stores the web export of the package in the version folder and announces the folder', async () => {
    const projectFolder = await client.createFolder({ name: 'Kite', parent: home });
    const project = await client.createItem({ name: 'Main', type: 'Project', folder: projectFolder });
    await client.updateItem({ _id: project, version: { major: 1, minor: 0, revision: 0 } });
    const publisher = client.getPublisher();
    await publisher.publish(await client.getItem(project), 'Kite', projectFolder);
    const [version] = await publisher.getPreviousVersions(projectFolder);

    const events = await busEvents(() => client.getExecutableExporter().executeExport(version.itemId, 'windows', version.folderId, '0.1.0'));
    // The full list is compared, so an additional event or the reverse order fails the test.
    expect(events).toEqual([
      ['quota:update', undefined],
      ['folder:changed', [version.folderId]],
    ]);
    const zip = (await client.getItemsInFolderList(version.folderId, true)).find((item) => item.name === 'Kite.zip');
    expect(zip?.type).toBe('Zip');
    const entries = unzipSync(new Uint8Array(await (await client.downloadItem(zip!._id)).blob.arrayBuffer()));
    // Sorted because the order of entries inside the archive is not part of the check. The export
    // is the player's two files plus the package as `data.pkg`.
    expect(Object.keys(entries).sort()).toEqual(['assets/player.js', 'data.pkg', 'index.html']);
    const packageFile = new Uint8Array(await (await client.downloadItem(version.itemId)).blob.arrayBuffer());
    expect(entries['data.pkg']).toEqual(packageFile);
    // The job's log is the form that offers its result for download, and nothing else.
    const jobs = (await client.getJobsAggregated()) as Array<{ type: string; log: string }>;
    // Exactly one export job is expected, so this test has to stay ahead of the failing one, which
    // runs the same job type with the same client.
    expect(jobs.filter((job) => job.type === 'EXPORT:ExportGame').map((job) => job.log)).toEqual([`EXPORTED;${zip!._id}`]);
  });

  it('fails a failed job with "Export failed: " and the job\'s error, announcing the quota but no folder', async () => {
    const folder = await client.createFolder({ name: 'Nothing', parent: home });
    const events = await busEvents(() => client.getExecutableExporter().executeExport('ffffffffffff', 'windows', folder, '0.1.0'));
    expect(events[0]).toEqual(['quota:update', undefined]);
    // The closing `.+` demands an error text from the job, since an empty one would leave nothing
    // after the prefix. Comparing the whole rest of the list also rules out `folder:changed`.
    expect(events.slice(1)).toEqual([['failed', expect.stringMatching(/^RuntimeException: Export failed: .+/)]]);
  });
});
