// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import { signInPageStore } from './testing/signedInStore';
import type { ApiClient } from '../../client/ApiClient';
import { mountKit } from '../../ui/kit/testing/mountKit';
import AssetTreeView from './AssetTreeView.vue';
import CopyItemsDialog from './CopyItemsDialog.vue';
import { ProjectTreeModel } from './ProjectTreeModel';
import { findNode, isFolderNode, openAncestors, type ProjectTreeNode } from './projectTreeNodes';

let server: TestServer;
let client: ApiClient;
let home: string;
let userId: string;
/**
 * Collects the error texts of the page store and of the tree models in one list, in the order they
 * were raised.
 */
const notices: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  ({ client, home, userId } = await signInPageStore(server, 'drops@example.test'));
  // This spy stays for the whole file, since mocks are restored in afterAll; a test that spies on
  // the client therefore restores its own spy.
  vi.spyOn(store, 'setError').mockImplementation((text: string) => void notices.push(text));
});

afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
  vi.restoreAllMocks();
});

afterEach(() => {
  document.body.innerHTML = '';
  // Emptied in place, because the store's spy and the models keep pushing to this same array.
  notices.length = 0;
});
enableAutoUnmount(afterEach);

/**
 * A folder with the named subfolders, each holding the named items, as the project tree shows
 * it. A folder is named by its path ("A/A1" lies in "A", listed before it) and keyed so in the ids.
 */
async function folders(contents: Record<string, string[]>) {
  // The tests share one home folder, so a random name keeps each test's project apart from those
  // made earlier.
  const game = await client.createFolder({ name: 'Game ' + Math.random(), parent: home });
  const ids: Record<string, string> = { game };
  // Runs in the order of the keys and one request at a time, since a subfolder needs the id of its
  // parent. "A/A1/A2" looks up ids["A/A1"] and creates "A2" in it; were "A/A1" listed later, the
  // parent would be undefined.
  for (const [folder, items] of Object.entries(contents)) {
    const steps = folder.split('/');
    const parent = steps.length > 1 ? ids[steps.slice(0, -1).join('/')] : game;
    ids[folder] = await client.createFolder({ name: steps[steps.length - 1], parent });
    // Items are keyed by their bare name, so of two items with one name the later listed folder's
    // id remains.
    for (const item of items) ids[item] = await client.createItem({ name: item, type: 'Material', folder: ids[folder] });
  }
  const model = new ProjectTreeModel(client, { user: () => ({ _id: userId }), setError: (text) => void notices.push(text) });
  // The game folder is the root, so its own row can be looked up and its direct children are the
  // top folders of the test.
  await model.rebuildTree({ rootId: game, mountedFolders: [], activeFolderId: game });
  return { ids, model };
}

function mountTree(nodes: ProjectTreeNode[]) {
  // No handler is attached: the events that the tree emits are recorded by the wrapper but leave
  // the model as it was. Tests that compare the shown rows after a drop use mountWired instead.
  return mountKit(AssetTreeView, { props: { value: nodes, allowUpload: true }, global: { plugins: [pinia] } }, client);
}

/** The tree as the Project widget wires it: the moves and reloads that it asks for reach the model. */
function mountWired(model: ProjectTreeModel) {
  return mountKit(
    AssetTreeView,
    {
      props: {
        value: model.nodes,
        // Changes the model's rows at once, while the reload below brings them back in line with
        // what the platform stores. A refused move shows why both are needed: the rows have to
        // return to their old folders.
        onMoveItem: (id: string, source: string, target: string) => model.moveLocally(id, source, target),
        onReloadFolder: (id: string) => void model.reloadFolder(id),
      },
      global: { plugins: [pinia] },
    },
    client,
  );
}

/** A folder's shown rows by title, opened or not. */
function shownIn(model: ProjectTreeModel, folderId: string): string[] | undefined {
  // Undefined when the folder has no node in the tree or its node has no children list, which
  // differs from the empty list of a folder known to be empty.
  return findNode(model.nodes, folderId, isFolderNode)?.children?.map((node) => node.title);
}

async function storedIn(folderId: string): Promise<string[]> {
  // Asks the platform directly, past the model, so a test can tell a row that merely looks moved
  // from an item that is. Subfolders come before items in the result.
  const [folderList, items] = await Promise.all([client.getFoldersInFolderList(folderId), client.getItemsInFolderList(folderId, true)]);
  return [...(folderList.children ?? []).map((sub) => sub.name ?? ''), ...items.map((item) => item.name)];
}

/** Drops drag entries (or files) on the row of the folder, as the browser delivers a drop. */
async function dropOn(folderId: string, data: { entries?: unknown[]; files?: File[] }, altKey = false): Promise<void> {
  // The test id sits on an element inside the row, while the drop has to hit the row itself. A row
  // exists only while its parent folder is open, hence the error for a folder that is not shown.
  const target = document.querySelector(`.tree-view-row:has([data-test="project-row-${folderId}"])`);
  if (!target) throw new Error('No row of ' + folderId);
  // A mouse event carries the Alt key; the data of the drop is no part of it and is defined on the
  // event below.
  const event = new MouseEvent('drop', { bubbles: true, cancelable: true, altKey });
  const text = data.entries ? JSON.stringify(data.entries) : '';
  // Answers for the key 'draggedNodes' alone and with an empty text for others, as a browser does
  // for a format that was not set. A drop of files thus has no entries, and a drop of entries has
  // an empty file list.
  Object.defineProperty(event, 'dataTransfer', { value: { getData: (key: string) => (key === 'draggedNodes' ? text : ''), files: data.files ?? [] } });
  target.dispatchEvent(event);
  // Settles the promises already under way, but not the requests to the server; what depends on
  // those is awaited with vi.waitFor in the tests.
  await flushPromises();
}

/**
 * `folder` is the folder that the row was dragged from, and the tree relies on it to name the
 * source of a move. `fields` comes last, so it can add to or replace the defaults.
 */
const entry = (id: string, folder: string, fields: Record<string, unknown> = {}) => ({ id, folder, isItem: true, type: 'Material', ...fields });
const folderEntry = (id: string, folder: string) => ({ id, folder, isItem: false });

describe('drops on the project tree', () => {
  it('moves what A and B held onto C and then reloads C, A and B once each', async () => {
    const { ids, model } = await folders({ A: ['a1', 'a2'], B: ['b1'], C: [] });
    const wrapper = mountTree(model.nodes);
    await flushPromises();
    // The entries of A and B alternate, so a reload for every entry, or for every change of
    // folder, would give A twice.
    await dropOn(ids.C, { entries: [entry(ids.a1, ids.A), entry(ids.b1, ids.B), entry(ids.a2, ids.A)] });
    await vi.waitFor(() => expect(wrapper.emitted('reloadFolder')).toHaveLength(3));
    // The target comes first, then the source folders in the order in which the entries first name
    // them.
    expect(wrapper.emitted('reloadFolder')).toEqual([[ids.C], [ids.A], [ids.B]]);
    expect(wrapper.emitted('moveItem')).toEqual([
      [ids.a1, ids.A, ids.C],
      [ids.b1, ids.B, ids.C],
      [ids.a2, ids.A, ids.C],
    ]);
    // The first selection event carries no node and an empty list: the moved rows do not stay
    // selected.
    expect(wrapper.emitted('select')?.[0]).toEqual([undefined, []]);
    // Sorted, because the order in which the platform lists the items is not what is tested.
    expect((await client.getItemsInFolderList(ids.C, true)).map((item) => item.name).sort()).toEqual(['a1', 'a2', 'b1']);
  });

  it('refuses an asset-store entry with its notice and still moves the project item beside it', async () => {
    const { ids, model } = await folders({ A: ['a1'], C: [] });
    const wrapper = mountTree(model.nodes);
    await flushPromises();
    await dropOn(ids.C, { entries: [entry('store0000001', '0', { source: 'assetStore' }), entry(ids.a1, ids.A)] });
    // Two reloads fit the target and A; a third would mean that the refused entry's folder "0" was
    // counted as a source.
    await vi.waitFor(() => expect(wrapper.emitted('reloadFolder')).toHaveLength(2));
    expect(notices).toEqual(['Cannot copy files from asset store directly into project! Use them in the inspector instead.']);
    expect((await client.getItemsInFolderList(ids.C, true)).map((item) => item._id)).toEqual([ids.a1]);
  });

  it.each([
    ['onto itself', 'A'],
    ['onto a folder inside it', 'A/A1'],
    ['onto a folder two levels below it', 'A/A1/A2'],
  ])('refuses a folder dropped %s with the item beside it before asking the platform, naming the folder', async (_where, target) => {
    const { ids, model } = await folders({ A: [], 'A/A1': [], 'A/A1/A2': [], B: ['m2'] });
    // Opens A and A/A1, so that the row of the deepest folder is in the document and can be
    // dropped on.
    openAncestors(model.nodes, findNode(model.nodes, ids['A/A1/A2'], isFolderNode) as ProjectTreeNode);
    const wrapper = mountWired(model);
    await flushPromises();
    const moves = vi.spyOn(client, 'moveItems');
    // The entry of m2 would be a valid move by itself. It is part of the drop to show that one
    // impossible folder stops the whole drop, not just its own entry.
    await dropOn(ids[target], { entries: [folderEntry(ids.A, ids.game), entry(ids.m2, ids.B)] });
    expect(notices).toEqual(['Folder "A" cannot be moved into itself.']);
    // The check works on the tree's own nodes, so the refusal comes without a request and without
    // a local move that would have to be undone.
    expect(moves).not.toHaveBeenCalled();
    expect(wrapper.emitted('moveItem')).toBeUndefined();
    // All three levels are compared, since a folder moved into itself would vanish from the game
    // folder's rows along with what it holds.
    expect([shownIn(model, ids.game), shownIn(model, ids.A), shownIn(model, ids.B)]).toEqual([['A', 'B'], ['A1'], ['m2']]);
    expect(await storedIn(ids.B)).toEqual(['m2']);
    moves.mockRestore();
  });

  it.each([
    ['an item onto the folder it lies in', (ids: Record<string, string>) => [entry(ids.a1, ids.A)]],
    ['a folder onto the folder it lies in, with an item beside it', (ids: Record<string, string>) => [folderEntry(ids['A/A1'], ids.A), entry(ids.a1, ids.A)]],
  ])('moves nothing of %s and says nothing', async (_what, dragged) => {
    const { ids, model } = await folders({ A: ['a1'], 'A/A1': [] });
    const wrapper = mountWired(model);
    await flushPromises();
    // Both requests are watched, as the second case drags a folder and an item together.
    const moves = [vi.spyOn(client, 'moveItems'), vi.spyOn(client, 'moveFolders')];
    await dropOn(ids.A, { entries: dragged(ids) });
    for (const move of moves) {
      expect(move).not.toHaveBeenCalled();
      move.mockRestore();
    }
    expect(notices).toEqual([]);
    // Without an entry left to move, the drop ends before any event: the selection stays and no
    // folder is loaded again.
    expect([wrapper.emitted('moveItem'), wrapper.emitted('select'), wrapper.emitted('reloadFolder')]).toEqual([undefined, undefined, undefined]);
    expect(shownIn(model, ids.A)).toEqual(['A1', 'a1']);
  });

  it('of a drop mixing rows of the target and of another folder moves only the others and counts only them', async () => {
    // C's m1 is listed first, so that the key m1 holds B's, which the platform leaves for the name.
    const { ids, model } = await folders({ C: ['c1', 'm1'], B: ['b1', 'm1'] });
    const wrapper = mountWired(model);
    await flushPromises();
    const moves = vi.spyOn(client, 'moveItems');
    // c1 already lies in the target and drops out; b1 is free to move; m1 meets an item of its
    // name in C.
    await dropOn(ids.C, { entries: [entry(ids.c1, ids.C), entry(ids.b1, ids.B), entry(ids.m1, ids.B)] });
    await vi.waitFor(() => expect(wrapper.emitted('reloadFolder')).toEqual([[ids.C], [ids.B]]));
    // One request carries both remaining items, and c1 is not in it.
    expect(moves.mock.calls).toEqual([[{ items: [ids.b1, ids.m1], dest: ids.C }]]);
    moves.mockRestore();
    // The total is 2, not 3, because c1 was never asked to move. Of b1 and m1 the platform moved
    // one, so 2 - 1 = 1 is reported.
    expect(notices).toEqual(['1 of 2 items was not moved: the folder already holds an item of that name, or you may not move it.']);
    expect([await storedIn(ids.B), (await storedIn(ids.C)).sort()]).toEqual([['m1'], ['b1', 'c1', 'm1']]);
  });

  it('tells which dropped items the platform left where they were, since the target holds their names', async () => {
    // B's m1 is listed first, so that the key m1 holds A's.
    const { ids, model } = await folders({ B: ['m1'], A: ['m1', 'm2'] });
    const wrapper = mountWired(model);
    await flushPromises();
    await dropOn(ids.B, { entries: [entry(ids.m1, ids.A), entry(ids.m2, ids.A)] });
    // A name collision of items is no failure of the request: m2 moves, and both folders are
    // reloaded as after a complete move.
    await vi.waitFor(() => expect(wrapper.emitted('reloadFolder')).toHaveLength(2));
    expect(notices).toEqual(['1 of 2 items was not moved: the folder already holds an item of that name, or you may not move it.']);
    expect([await storedIn(ids.A), await storedIn(ids.B)]).toEqual([['m1'], ['m1', 'm2']]);
  });

  it('moves nothing of a drop whose folder the platform refuses, and shows the rows where they are stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // C already has a subfolder named A, which makes the platform refuse the top folder A there.
    const { ids, model } = await folders({ A: [], B: ['b1'], C: [], 'C/A': [] });
    const wrapper = mountWired(model);
    await flushPromises();
    // The item is listed before the folder that is refused, so the test would notice if b1 were
    // moved first and stayed in C.
    await dropOn(ids.C, { entries: [entry(ids.b1, ids.B), folderEntry(ids.A, ids.game)] });
    // The reloads happen after the failure too. The game folder is among them as the source of A.
    await vi.waitFor(() => expect(wrapper.emitted('reloadFolder')).toEqual([[ids.C], [ids.B], [ids.game]]));
    expect(notices).toEqual(['Folder or item with that name already exists']);
    expect([await storedIn(ids.game), await storedIn(ids.B), await storedIn(ids.C)]).toEqual([['A', 'B', 'C'], ['b1'], ['A']]);
    // Awaited, since the reloads that correct the rows run on after their events were emitted.
    await vi.waitFor(() => expect([shownIn(model, ids.game), shownIn(model, ids.B), shownIn(model, ids.C)]).toEqual([['A', 'B', 'C'], ['b1'], ['A']]));
    // Equal titles do not tell the two folders named A apart; the parent id shows that this one is
    // back under the game folder.
    expect(findNode(model.nodes, ids.A, isFolderNode)?.data.parentId).toBe(ids.game);
  });

  it('hands dropped files to the importer with the folder as target and moves nothing', async () => {
    const { ids, model } = await folders({ C: [] });
    const wrapper = mountTree(model.nodes);
    await flushPromises();
    const file = new File(['print(1)'], 'spin.lua');
    await dropOn(ids.C, { files: [file] });
    // The event has two arguments, the list of files and the id of the folder dropped on.
    expect(wrapper.emitted('upload')).toEqual([[[file], ids.C]]);
    expect(wrapper.emitted('moveItem')).toBeUndefined();
  });

  async function altDropRockAndMoss() {
    const { ids, model } = await folders({ A: ['Rock', 'Moss'], D: ['Rock'] });
    mountTree(model.nodes);
    await flushPromises();
    await dropOn(ids.D, { entries: [entry(ids.Rock, ids.A), entry(ids.Moss, ids.A)] }, true);
    // The dialog tests the copy with the platform before it lists its rows, so both are awaited
    // here before a test reads or clicks anything.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="copy-row"]')).toHaveLength(2));
    return ids;
  }

  // Reads the first cell for the name and the fourth for the conflict. The labels of the two
  // choice buttons run together in the text, which gives 'OverwriteSkip'.
  const copyRows = () =>
    [...document.querySelectorAll('[data-test="copy-row"]')].map((tableRow) => [
      tableRow.querySelector('td')?.textContent,
      tableRow.querySelectorAll('td')[3].textContent?.trim(),
    ]);

  it('with Alt held opens "Copy items", which tells the collision; Execute replaces it and copies the other', async () => {
    const ids = await altDropRockAndMoss();
    expect(copyRows()).toEqual([
      ['Rock', 'OverwriteSkip'],
      ['Moss', 'No conflict'],
    ]);
    // Taken before Execute, while D holds a single item, its Rock.
    const before = (await client.getItemsInFolderList(ids.D, true))[0];
    document.querySelector<HTMLElement>('[data-test="copy-execute"]')?.click();
    // D had a Rock from the start, so this wait really ends when Moss arrives.
    await vi.waitFor(async () => expect((await client.getItemsInFolderList(ids.D, true)).map((item) => item.name).sort()).toEqual(['Moss', 'Rock']));
    const rock = (await client.getItemsInFolderList(ids.D, true)).find((item) => item.name === 'Rock');
    // The names alone cannot tell a replaced Rock from one left alone; the changed time of update
    // does.
    expect(rock?.updatedAt).not.toBe(before.updatedAt);
  });

  it('with Alt held still offers to copy rows into the folder they lie in', async () => {
    const { ids, model } = await folders({ A: ['Rock'] });
    mountTree(model.nodes);
    await flushPromises();
    // The same drop without Alt does nothing, as the entry names the target as its own folder. For
    // a copy that is no reason to drop the entry: it becomes a collision to decide on.
    await dropOn(ids.A, { entries: [entry(ids.Rock, ids.A)] }, true);
    await vi.waitFor(() => expect(copyRows()).toEqual([['Rock', 'OverwriteSkip']]));
  });

  it('leaves out a collision the user chose to skip', async () => {
    const ids = await altDropRockAndMoss();
    const before = (await client.getItemsInFolderList(ids.D, true))[0];
    const skip = [...document.querySelectorAll<HTMLElement>('[data-test="copy-conflict-choice"] button')].find((button) => button.textContent?.includes('Skip'));
    // If no such button were found, nothing would be clicked and Execute would overwrite, as it
    // does without a choice; the comparison at the end would then fail.
    skip?.click();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="copy-execute"]')?.click();
    await vi.waitFor(async () => expect((await client.getItemsInFolderList(ids.D, true)).map((item) => item.name).sort()).toEqual(['Moss', 'Rock']));
    // Compares the whole record, so an overwrite that kept the name would show in its time of
    // update.
    expect((await client.getItemsInFolderList(ids.D, true)).find((item) => item.name === 'Rock')).toEqual(before);
  });

  it('a copy test that fails shows "Fatal" with the failure and blocks Execute', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ids } = await folders({ A: ['Rock'] });
    // Mounted without the tree, since no row could be dropped on for a target id that belongs to
    // none of the folders created here.
    mountKit(CopyItemsDialog, { props: { modelValue: true, elements: [{ _id: ids.Rock, isFolder: false }], targetFolderId: 'aaaaaaaaaaaaaaaaaaaaaaaa' }, global: { plugins: [pinia] } }, client);
    await vi.waitFor(() => expect(document.querySelector('[data-test="copy-error"]')?.textContent).toContain('Fatal'));
    expect(document.querySelector('[data-test="copy-execute"]')?.hasAttribute('disabled')).toBe(true);
  });
});
