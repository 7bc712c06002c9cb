// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia } from '../../app/store';
import { signInPageStore } from './testing/signedInStore';
import type { ApiClient } from '../../client/ApiClient';
import type { PreparedItem } from '../../model/PreparedItem';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { announce } from '../../model/announce';
import ProjectViewer from './ProjectViewer.vue';

/**
 * One server and one signed-in client serve every test here, so folders and items stay on the
 * platform from test to test. Only the page and the client's repository are reset in between.
 */
let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, home } = await signInPageStore(server, 'viewer@example.test'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  // The server is still undefined when starting it failed, and the optional call then leaves that
  // first error as the one to read.
  await server?.close();
  vi.restoreAllMocks();
});

afterEach(() => {
  document.body.innerHTML = '';
  client.itemRepo.clear();
  // The tests set the jail by hand on the shared repository, so it is put back by hand; otherwise
  // the mounted folders of one test would show up in the next.
  client.itemRepo.jail = { active: false, mountedFolders: [] };
});
enableAutoUnmount(afterEach);

/** The titles of the top rows, in order. */
function topTitles(): string[] {
  // The child combinators keep rows of nested folders out, so an opened folder does not add its
  // content to the result.
  return [...document.querySelectorAll('.tree-view > .tree-view-node > .tree-view-row [data-title]')].map((row) => row.getAttribute('data-title') ?? '');
}

describe('the Project widget in jail mode', () => {
  it('shows the mounted folders first, then the project folder as "Root"; nothing without an active item', async () => {
    const game = await client.createFolder({ name: 'Jailed game', parent: home });
    const projectId = await client.createItem({ name: 'Main', type: 'Project', folder: game });
    const shared = await client.createFolder({ name: 'Shared', parent: home });
    const sounds = await client.createFolder({ name: 'Sounds', parent: home });
    await client.createItem({ name: 'Rock', type: 'Material', folder: shared });
    client.itemRepo.jail = { active: true, mountedFolders: [shared, sounds] };

    const empty = mountKit(ProjectViewer, { global: { plugins: [pinia] } }, client);
    await flushPromises();
    expect(topTitles()).toEqual([]);
    // topTitles searches the whole document, so the empty widget has to go before a second one is
    // mounted.
    empty.unmount();

    // Loading the project is the only change between the mount that shows nothing and the one that
    // shows three rows.
    await client.itemRepo.loadItem(projectId);
    mountKit(ProjectViewer, { global: { plugins: [pinia] } }, client);
    await vi.waitFor(() => expect(topTitles()).toEqual(['Shared', 'Sounds', 'Root']));
    const expanders = [...document.querySelectorAll('.tree-view > .tree-view-node > .tree-view-row')].map((row) => row.querySelector('[data-test="tree-expander"]') !== null);
    // A loaded folder shows an expander only with content: "Shared" holds a row it does not show while closed.
    expect(expanders).toEqual([true, false, true]);
    // "Shared" starts closed, so its material is not in the page at all, while "Root" starts open
    // and shows the project item.
    expect(document.querySelectorAll('[data-title="Rock"]')).toHaveLength(0);
    expect(document.querySelectorAll('[data-title="Main"]')).toHaveLength(1);
  });
});

describe('the Project widget after a save', () => {
  it.each<[string, (script: string, project: PreparedItem) => Promise<void>]>([
    [
      'an item file it stored',
      async (script) => {
        const { _id, folder } = await client.getItem(script);
        announce(client.eventBus, 'item:fileContentSaved', { item: { _id, folder, fieldInstances: [], links: [] }, progress: 1, total: 1 });
      },
    ],
    [
      'an item record it stored',
      async (_script, project) => {
        // Only the project's record is saved here, not the script's. Both lie in the same folder,
        // and the script's row must still take its new size.
        project.markDirty();
        await client.itemRepo.save();
      },
    ],
  ])('shows the sizes the platform holds in the folder of %s', async (_stored, store) => {
    // The test runs once per case against the same home folder, so the random part keeps the two
    // game folders apart.
    const game = await client.createFolder({ name: 'Saved game ' + Math.random(), parent: home });
    const projectId = await client.createItem({ name: 'Main', type: 'Project', folder: game });
    const script = await client.uploadAndCreate(game, new Blob(['-- one\n'], { type: 'text/x-lua' }), 'mover.lua');
    client.itemRepo.jail = { active: true, mountedFolders: [] };
    const project = await client.itemRepo.loadItem(projectId);
    mountKit(ProjectViewer, { global: { plugins: [pinia] } }, client);
    // Gives undefined while the row is missing, so waitFor tries again until the folder has
    // loaded.
    const size = () => document.querySelector(`[data-test="project-row-${script}"] [data-test="project-row-size"]`)?.textContent?.trim();
    // Six characters and the line feed make 7 bytes; the longer text below has 15 and a line feed,
    // 16.
    await vi.waitFor(() => expect(size()).toBe('7 bytes'));

    // The save's upload of the script's file, then what it announces.
    await client.upload(script, new Blob(['-- one, and two\n']), 'script.lua');
    await store(script, project);
    await vi.waitFor(() => expect(size()).toBe('16 bytes'));
  });
});
