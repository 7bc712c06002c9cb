// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import { signInPageStore } from './testing/signedInStore';
import type { ApiClient } from '../../client/ApiClient';
import { mountKit } from '../../ui/kit/testing/mountKit';
import FolderPickerDialog from './FolderPickerDialog.vue';
import type { PickerNode } from './folderPickerNodes';
import MoveToFolderDialog from './MoveToFolderDialog.vue';

/**
 * One server and one signed-in client serve all the tests here. Folders made by one test stay in
 * home for the next, so each test uses folder names of its own and waits for particular rows
 * instead of comparing the whole tree.
 */
let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, home } = await signInPageStore(server, 'pickers@example.test'));
});

afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps this hook from adding a
  // second error to that one.
  await server?.close();
});

// Rows and buttons are looked up in the whole document, so markup left by one test would be found
// by the next. Restoring the spies gives the shared client its own methods back.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/** The picker's rows as drawn, top to bottom. */
function shownNames(): string[] {
  // The attribute selector returns rows in document order, which is the order drawn;
  // "picker-node-Beta" yields "Beta".
  return [...document.querySelectorAll('[data-test^="picker-node-"]')].map((row) => row.getAttribute('data-test')?.slice('picker-node-'.length) ?? '');
}

/**
 * A row that is not drawn is skipped silently, so wait until shownNames contains the name before
 * clicking it.
 */
function clickRow(name: string): void {
  document.querySelector<HTMLElement>(`[data-test="picker-node-${name}"]`)?.click();
}

/** The expander drawn on the row, if any. */
function expanderOf(name: string): HTMLElement | null {
  // The expander is not inside the element that carries the name, so the search climbs to the
  // enclosing row and then down again. Null can mean a missing row as well as a row without an
  // expander.
  return document.querySelector(`[data-test="picker-node-${name}"]`)?.closest('.tree-view-row')?.querySelector<HTMLElement>('[data-test="tree-expander"]') ?? null;
}

describe('the folder pickers', () => {
  it('open along the path to the given folder, list names in locale order, and hand over what is chosen', async () => {
    const levels = await client.createFolder({ name: 'levels', parent: home });
    // Created out of order and in mixed case on purpose: a plain code unit sort would give Beta,
    // Zeta, alpha, so only a locale sort passes.
    for (const name of ['Zeta', 'alpha', 'Beta']) await client.createFolder({ name, parent: levels });
    const wrapper = mountKit(FolderPickerDialog, { props: { modelValue: true, folderId: levels }, global: { plugins: [pinia] } }, client);
    await vi.waitFor(() => expect(shownNames()).toContain('Beta'));
    const names = shownNames();
    // Takes every row after "levels", so this holds only while no other folder is drawn below its
    // children. Folders that later tests add to home, such as "shelf" or "source", would sort
    // after it.
    expect(names.slice(names.indexOf('levels') + 1)).toEqual(['alpha', 'Beta', 'Zeta']);
    // The folder passed in only decides how far the tree opens; it does not count as a choice, so
    // the button waits for a click on a row.
    expect(document.querySelector('[data-test="pick-folder-choose"]')?.hasAttribute('disabled')).toBe(true);

    clickRow('Beta');
    // The button has to be drawn enabled first, since a click on a disabled button does nothing.
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="pick-folder-choose"]')?.click();
    const picked = wrapper.emitted<[PickerNode[]]>('folder-picked')?.[0][0];
    expect(picked?.map((node) => node.name)).toEqual(['Beta']);
  });

  it.each([
    ['the folder picker', FolderPickerDialog, {}],
    ['the move dialog', MoveToFolderDialog, { selectedElements: [] }],
  ])('%s draws an expander on a folder not listed yet, lists its subfolders when it is opened and none in one found empty', async (label, dialog, props) => {
    // The label keeps the folders of the two runs apart, as both runs create theirs in the same
    // home.
    const depot = await client.createFolder({ name: `depot of ${label}`, parent: home });
    await client.createFolder({ name: 'crates', parent: depot });
    const homeName = (await client.getFolder(home)).name ?? '';
    mountKit(dialog, { props: { modelValue: true, ...props }, global: { plugins: [pinia] } }, client);
    await vi.waitFor(() => expect(shownNames()).toContain(homeName));

    // Goes from the top down, because a folder's expander exists only once its parent has been
    // opened and listed.
    for (const [name, child] of [
      [homeName, `depot of ${label}`],
      [`depot of ${label}`, 'crates'],
    ]) {
      expanderOf(name)?.click();
      await vi.waitFor(() => expect(shownNames()).toContain(child));
    }
    // An expander on "crates" does not mean it has subfolders, only that it has not been listed.
    // Opening it brings back an empty listing, and the expander must then go.
    expect(expanderOf('crates')).not.toBeNull();
    expanderOf('crates')?.click();
    await vi.waitFor(() => expect(expanderOf('crates')).toBeNull());
  });

  it('moves folders first, then items, as a drop does, and "/" moves them to the top level', async () => {
    const source = await client.createFolder({ name: 'source', parent: home });
    const target = await client.createFolder({ name: 'target', parent: home });
    const item = await client.createItem({ name: 'Crate', type: 'Material', folder: source });
    const sub = await client.createFolder({ name: 'sub', parent: source });
    // Both spies call through to the real client, so the move reaches the server and the item's
    // folder can be read back afterwards.
    const moveItems = vi.spyOn(client, 'moveItems');
    const moveFolders = vi.spyOn(client, 'moveFolders');
    const wrapper = mountKit(
      MoveToFolderDialog,
      { props: { modelValue: true, selectedElements: [{ _id: sub, isFolder: true }, { _id: item, isFolder: false }] }, global: { plugins: [pinia] } },
      client,
    );
    await vi.waitFor(() => expect(shownNames()).toContain('/'));
    clickRow('/');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="move-submit"]')?.click();
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1));
    // The top level has no folder id of its own in the picker; the move names it "0", and the
    // moved item then reports null as its folder.
    expect(moveItems.mock.calls).toEqual([[{ items: [item], dest: '0' }]]);
    expect(moveFolders.mock.calls).toEqual([[{ folders: [sub], dest: '0' }]]);
    // Vitest numbers calls across all mocks, so the order of two different spies can be compared
    // directly.
    expect(moveFolders.mock.invocationCallOrder[0]).toBeLessThan(moveItems.mock.invocationCallOrder[0]);
    expect((await client.getItem(item)).folder).toBeNull();
    expect(target).toBeTruthy();
  });

  it('leaves out of the move what already lies in the picked folder, says nothing of it, and announces the picked folder and those left as changed', async () => {
    const shelf = await client.createFolder({ name: 'shelf', parent: home });
    const elsewhere = await client.createFolder({ name: 'elsewhere', parent: home });
    const kept = await client.createItem({ name: 'Kept', type: 'Material', folder: shelf });
    const brought = await client.createItem({ name: 'Brought', type: 'Material', folder: elsewhere });
    const moveItems = vi.spyOn(client, 'moveItems');
    // Stubbed so that a notice would be recorded without changing the page store that the tests
    // share.
    const setError = vi.spyOn(store, 'setError').mockImplementation(() => undefined);
    const changed: Array<string | null | readonly string[]> = [];
    const owner = {};
    client.eventBus.$on('folder:changed', (folders) => void changed.push(folders), owner);
    // Runs even when an assertion fails, so the listener does not stay on the shared client's
    // event bus.
    onTestFinished(() => void client.eventBus.$offByOwner('folder:changed', owner));
    const wrapper = mountKit(
      MoveToFolderDialog,
      {
        props: {
          modelValue: true,
          selectedElements: [
            { _id: kept, isFolder: false, parentId: shelf },
            { _id: brought, isFolder: false, parentId: elsewhere },
          ],
        },
        global: { plugins: [pinia] },
      },
      client,
    );
    const homeName = (await client.getFolder(home)).name ?? '';
    await vi.waitFor(() => expect(shownNames()).toContain(homeName));
    expanderOf(homeName)?.click();
    await vi.waitFor(() => expect(shownNames()).toContain('shelf'));
    clickRow('shelf');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="move-submit"]')?.click();
    await vi.waitFor(() => expect(wrapper.emitted('success')).toHaveLength(1));
    // "Kept" already has the picked folder as its parentId, so only "Brought" is sent.
    expect(moveItems.mock.calls).toEqual([[{ items: [brought], dest: shelf }]]);
    expect(setError).not.toHaveBeenCalled();
    // One event carries both folders, the picked one first. The shelf appears once although it is
    // also the parent of "Kept".
    expect(changed).toEqual([[shelf, elsewhere]]);
    expect((await client.getItem(brought)).folder).toMatchObject({ _id: shelf });
  });
});
