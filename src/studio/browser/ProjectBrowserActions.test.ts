// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import CreateFolderDialog from '../../app/dialogs/CreateFolderDialog.vue';
import CreateItem from '../../app/dialogs/CreateItem.vue';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import { signInPageStore } from './testing/signedInStore';
import type { ApiClient } from '../../client/ApiClient';
import type { RenameRecord } from '../../model/busEvents';
import { mountKit } from '../../ui/kit/testing/mountKit';
import ProjectBrowserActions from './ProjectBrowserActions.vue';
import { ProjectTreeModel } from './ProjectTreeModel';
import { findNode, type ProjectTreeNode } from './projectTreeNodes';

/**
 * One server and one signed-in client serve all the tests below. These four are filled in
 * beforeAll, so code that runs while the tests are being collected, such as the it.each table,
 * must not read them directly.
 */
let server: TestServer;
let client: ApiClient;
let home: string;
let userId: string;
/**
 * Two routes fill this list: the mocked store.setError and the setError handed to each model. An
 * exact comparison with it therefore covers notices from both.
 */
const notices: string[] = [];
const renames: RenameRecord[] = [];
/**
 * Unlike the two lists above, this count is not reset between tests. A test that uses it must
 * first note the value and compare with before + 1 and so on.
 */
let quotaUpdates = 0;
/**
 * An identity to register the bus listeners under, so that afterAll can take off these two by
 * owner without holding on to the callbacks.
 */
const owner = {};

beforeAll(async () => {
  server = await startTestServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ client, home, userId } = await signInPageStore(server, 'actions@example.test'));
  vi.spyOn(store, 'setError').mockImplementation((text: string) => void notices.push(text));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  client.eventBus.$on('item:rename', (record) => void renames.push(record), owner);
  client.eventBus.$on('quota:update', () => void quotaUpdates++, owner);
});

afterAll(async () => {
  client.eventBus.$offByOwner('item:rename', owner);
  client.eventBus.$offByOwner('quota:update', owner);
  await server?.close();
  vi.restoreAllMocks();
});

afterEach(() => {
  // The helpers find dialogs and menu entries with document.querySelector, which returns the first
  // match in the page. Markup left by an earlier test would be found before that of the running
  // one.
  document.body.innerHTML = '';
  // The lists are emptied in place because the listeners and mocks hold on to these very arrays.
  notices.length = 0;
  renames.length = 0;
});
// Vue Test Utils then unmounts after each test what it mounted. It accepts this call once only, so
// it belongs at the top level and not inside a test or a hook.
enableAutoUnmount(afterEach);

/** What the widget calls on its actions for its shortcuts and a right click on a row. */
interface Actions {
  openRename(): void;
  openDelete(): void;
  openContextMenu(event: MouseEvent, node: ProjectTreeNode): void;
}

/**
 * The type of wrapper.vm does not show these methods, so they are looked up at run time. One
 * missing name makes the guard false, and project() then throws with a clear message instead of
 * failing later inside a test.
 */
function isActions(vm: object): vm is Actions {
  return ['openRename', 'openDelete', 'openContextMenu'].every((name) => typeof Reflect.get(vm, name) === 'function');
}

/** What the widget's visibility entries call. */
interface VisibilityAction {
  setVisibility(value: number): Promise<void>;
}

/**
 * Kept apart from isActions because a single test needs setVisibility; project() does not demand
 * it of the component.
 */
function offersVisibility(vm: object): vm is VisibilityAction {
  return typeof Reflect.get(vm, 'setVisibility') === 'function';
}

/**
 * Makes a new folder with one Script and one Material, builds a tree rooted at that folder and
 * mounts the actions on it. The folder is both root and active folder, so its row is the one
 * titled "Root" and both items have rows from the start.
 */
async function project() {
  // All these folders lie in the same home folder, and the random part keeps their names apart.
  const folder = await client.createFolder({ name: 'Game ' + Math.random(), parent: home });
  const ids = {
    folder,
    script: await client.createItem({ name: 'spin', type: 'Script', folder }),
    material: await client.createItem({ name: 'Paint', type: 'Material', folder }),
  };
  // The proxy made by reactive() is what the component gets and what the tests change, so that
  // assigning model.selection is noticed by the mounted component. Changes made on the bare model
  // would redraw nothing.
  const model = reactive(new ProjectTreeModel(client, { user: () => ({ _id: userId }), setError: (text) => void notices.push(text) }));
  await model.rebuildTree({ rootId: folder, mountedFolders: [], activeFolderId: folder });
  const wrapper = mountKit(ProjectBrowserActions, { props: { model }, global: { plugins: [pinia] } }, client);
  await flushPromises();
  const actions = wrapper.vm;
  if (!isActions(actions)) throw new Error('The actions offer no rename or delete');
  // Selects rows by id, and the id must already have a row: the non-null assertion hides a miss. A
  // folder created after project() therefore needs a reloadFolder of its parent first. Called
  // without ids, it empties the selection.
  const select = (...selected: string[]) => (model.selection = selected.map((id) => findNode(model.nodes, id)!));
  return { ids, model, actions, select, wrapper };
}

/** A scene "Yard" in the folder with one box per entry, named by its key, whose Material links the entry's item. */
function createYard(folder: string, materials: Record<string, string>): Promise<string> {
  // The position of a key decides the index of its box. With { Crate: a, Plank: b }, Crate becomes
  // Scenegraph[0] with a link to a, and Plank becomes Scenegraph[1] with a link to b.
  const boxes = Object.entries(materials);
  const attributes: Record<string, string> = {};
  boxes.forEach(([name], index) => {
    attributes[`Scenegraph[${index}]#usage`] = 'Block';
    attributes[`Scenegraph[${index}]#type`] = 'Box';
    // Repeats the index six times to give each box its own id: index 0 gives b0b0b0b0b0b0, twelve
    // characters as long as the index has one digit.
    attributes[`Scenegraph[${index}]#id`] = `b${index}b${index}b${index}b${index}b${index}b${index}`;
    attributes[`Scenegraph[${index}]->Name`] = name;
  });
  const links = boxes.map(([, to], index) => ({ usage: `Scenegraph[${index}]->Material`, to }));
  return client.createItem({ name: 'Yard', type: 'Scene', folder, attributes, links });
}

/**
 * Drives the rename dialog through the page as a user would. It returns once pending promises are
 * flushed, which need not include the platform's reply, so callers wait with vi.waitFor for the
 * rename record or the reload.
 */
async function renameTo(actions: Actions, text: string, updateScripts?: boolean): Promise<void> {
  actions.openRename();
  await flushPromises();
  const input = document.querySelector<HTMLInputElement>('[data-test="rename-name"] input')!;
  input.value = text;
  // Setting value from a script fires no event, so the input event is sent by hand for the
  // component to take over the text.
  input.dispatchEvent(new Event('input'));
  // Only an explicit false clicks the box; true and undefined both leave it as the dialog opened
  // it. One click gives updateScripts: false in the Script test, so the box starts ticked there.
  if (updateScripts === false) document.querySelector<HTMLElement>('[data-test="rename-update-scripts"] .q-checkbox')?.click();
  await nextTick();
  document.querySelector<HTMLElement>('[data-test="rename-submit"]')!.click();
  await flushPromises();
}

describe('the project browser actions', () => {
  // Three triggers share one body. The first two emit the event of the child dialog directly,
  // without opening it, and with ids that name nothing on the platform, since only the reload that
  // follows matters here.
  it.each<[string, (actions: VueWrapper) => void]>([
    ['an item made in it', (actions) => actions.findComponent(CreateItem).vm.$emit('created-item', 'madeitem0001')],
    ['a folder made in it', (actions) => actions.findComponent(CreateFolderDialog).vm.$emit('created-folder', 'madefolder01')],
    ['"Refresh"', () => document.querySelector<HTMLElement>('[data-test="project-refresh"]')?.click()],
  ])('tells a failed reload of the folder after %s, and leaves no failure unhandled', async (_after, trigger) => {
    const { ids, model, select, wrapper } = await project();
    const unhandled: unknown[] = [];
    // Vue hands errors from event handlers to this hook, including rejections of the promises they
    // return. An entry in the list means that a handler let the failed reload escape.
    wrapper.vm.$.appContext.config.errorHandler = (error) => void unhandled.push(error);
    select(ids.folder);
    await nextTick();
    const failure = new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError');
    // The model's own refreshFolder calls this.reloadFolder, so the mock also takes effect inside
    // the model, and the rejection passes through the catch there that logs it and sets the
    // notice.
    vi.spyOn(model, 'reloadFolder').mockRejectedValue(failure);
    trigger(wrapper);
    await flushPromises();
    expect(unhandled).toEqual([]);
    // The exact list also rules out the same failure being told twice.
    expect(notices).toEqual(['Error reloading folder.']);
  });

  it('renames a Script item, telling the scripts not to rewrite their imports when the box is unticked', async () => {
    const { ids, actions, select } = await project();
    select(ids.script);
    // The spaces around the name are deliberate: both the announced record and the stored item
    // must hold the trimmed "twirl".
    await renameTo(actions, '  twirl  ', false);
    // The bus event comes only after the platform has replied, hence the wait. Comparing the whole
    // list shows that a single record was announced.
    await vi.waitFor(() => expect(renames).toEqual([{ id: ids.script, newName: 'twirl', oldName: 'spin', updateScripts: false }]));
    expect((await client.getItem(ids.script)).name).toBe('twirl');
  });

  it('leaves an item open in the studio saving after a rename and a change of visibility, without making it dirty', async () => {
    const { ids, actions, select } = await project();
    if (!offersVisibility(actions)) throw new Error('The actions offer no change of visibility');
    const messages = vi.spyOn(store, 'setMessage').mockImplementation(() => {});
    const repo = client.getItemRepo();
    // The item is loaded into the client's repository, as an open item would be, while the rename
    // and the visibility change go through the actions. The test checks that this loaded copy
    // keeps up with them.
    const item = await repo.loadItem(ids.script);
    try {
      select(ids.script);
      await renameTo(actions, 'Strider');
      await vi.waitFor(() => expect(renames).toHaveLength(1));
      expect(item.isDirty).toBe(false);
      // Marked dirty by hand so that save() has something to write after the rename. The same is
      // done again after the change of visibility.
      item.markDirty();
      await repo.save();
      await actions.setVisibility(2);
      expect(messages).toHaveBeenCalledWith('Visibility was changed');
      expect(item.isDirty).toBe(false);
      item.markDirty();
      await repo.save();
      expect(item.isDirty).toBe(false);
      expect(notices).toEqual([]);
      // Comparing with item.version shows that the loaded copy stands at the version the platform
      // holds after two saves and two changes made through the actions.
      expect(await client.getItem(ids.script)).toMatchObject({ name: 'Strider', visibility: 2, version: item.version });
    } finally {
      // The repository belongs to the client shared by all tests, so its items would still be
      // loaded in the next one. The finally block clears it even when an expectation fails.
      repo.clear();
      messages.mockRestore();
    }
  });

  it('renames a folder row and lists the folder holding it anew, also after that folder was listed again', async () => {
    const { ids, model, actions, select } = await project();
    const cellar = await client.createFolder({ name: 'Cellar', parent: ids.folder });
    // The folder was created behind the tree's back; without this reload it has no row to select.
    await model.reloadFolder(ids.folder);
    // Spied on only after the reload above, so a recorded call can come only from the rename. The
    // real method still runs and updates the rows.
    const reload = vi.spyOn(model, 'reloadFolder');
    select(cellar);
    await renameTo(actions, 'Vault');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(ids.folder));
    // The rename is announced on its own way: waited for here, it cannot land in the next test.
    await vi.waitFor(() => expect(renames.map((record) => record.newName)).toEqual(['Vault']));
    // Folders come before items, and Paint stands before spin although spin was created first.
    expect(findNode(model.nodes, ids.folder)?.children?.map((node) => node.title)).toEqual(['Vault', 'Paint', 'spin']);
    expect(notices).toEqual([]);
  });

  it('does nothing for the same name after trimming, and refuses an empty one', async () => {
    const { ids, actions, select } = await project();
    select(ids.material);
    // Trimmed, this equals the present name, so no record may be announced.
    await renameTo(actions, ' Paint ');
    expect(renames).toEqual([]);
    await renameTo(actions, '   ');
    // A single notice for both attempts: the empty name is told, and the unchanged name before it
    // was passed over silently.
    expect(notices).toEqual(['Name must not be empty!']);
    expect((await client.getItem(ids.material)).name).toBe('Paint');
  });

  it('offers no rename for the root row, by F2 or by the context menu, and does for an item', async () => {
    const renameFolder = vi.spyOn(client, 'renameFolder');
    const { ids, model, actions, select } = await project();
    const menuEntries = async (id: string) => {
      actions.openContextMenu(new MouseEvent('contextmenu'), findNode(model.nodes, id)!);
      await flushPromises();
      return [...document.querySelectorAll<HTMLElement>('[data-test^="menu-"]')].map((entry) => entry.dataset.test);
    };
    select(ids.folder);
    // The root row is titled "Root" whatever its folder is called, which confirms that the
    // selected row is the root.
    expect(model.selection[0].title).toBe('Root');
    actions.openRename();
    await flushPromises();
    expect(document.querySelector('[data-test="rename-name"]')).toBeNull();
    const rootEntries = await menuEntries(ids.folder);
    // Finding the create entry proves that the menu did open. Without it, the missing rename entry
    // below could simply mean an empty page.
    expect(rootEntries).toContain('menu-create-folder');
    expect(rootEntries).not.toContain('menu-rename-folder');
    expect(await menuEntries(ids.material)).toContain('menu-rename-item');
    expect(renameFolder).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('deletes the selected elements but never the root, and refreshes the quota even when nothing was selected', async () => {
    // The page environment of these tests sends no body with a DELETE: the requests are read as they leave.
    const deleteItem = vi.spyOn(client, 'deleteItem').mockResolvedValue(1);
    const deleteFolder = vi.spyOn(client, 'deleteFolder').mockResolvedValue(1);
    const { ids, model, actions, select } = await project();
    // The root is selected together with an item, so the deletion has to leave out the one and
    // still carry out the other.
    select(ids.folder, ids.material);
    expect(model.selection[0].title).toBe('Root');
    const before = quotaUpdates;
    const reload = vi.spyOn(model, 'reloadFolder');
    actions.openDelete();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="delete-submit"]')!.click();
    await vi.waitFor(() => expect(quotaUpdates).toBe(before + 1));
    // The nesting reads from outside in: the list of calls, the arguments of the one call, and the
    // list of ids that is its only argument.
    expect(deleteItem.mock.calls).toEqual([[[ids.material]]]);
    expect(deleteFolder).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(ids.folder));

    // Second round with an empty selection: the quota count must still rise, to before + 2, while
    // deleteItem stays at its one call from the first round.
    select();
    actions.openDelete();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="delete-submit"]')!.click();
    await vi.waitFor(() => expect(quotaUpdates).toBe(before + 2));
    expect(deleteItem).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  it('takes a deleted item out of the loaded items that link it, and leaves the other links', async () => {
    const deleteItem = vi.spyOn(client, 'deleteItem').mockResolvedValue(1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ids, actions, select } = await project();
    const varnish = await client.createItem({ name: 'Varnish', type: 'Material', folder: ids.folder });
    // Crate links the item to be deleted and Plank one that stays, so the test can tell a removed
    // link from an untouched one.
    const scene = await createYard(ids.folder, { Crate: ids.material, Plank: varnish });
    const repo = client.getItemRepo();
    try {
      // Loaded with recursive set, so that the linked materials are in the repository too and the
      // fields can hold the loaded items themselves.
      const yard = await repo.loadItem(scene, { recursive: true });
      select(ids.material);
      actions.openDelete();
      await flushPromises();
      document.querySelector<HTMLElement>('[data-test="delete-submit"]')!.click();
      await vi.waitFor(() => expect(deleteItem).toHaveBeenCalledWith([ids.material]));
      const materials = yard.fieldInstances.find((f) => f.name === 'Scenegraph')!.blocks[0].blocks.map((node) => node.getField('Material')?.value);
      // The values follow the order of the boxes: Crate has lost its material and holds null,
      // Plank still holds the loaded Varnish.
      expect(materials).toEqual([null, repo.getLoadedItem(varnish)]);
      expect(repo.isItemKnown(ids.material)).toBe(false);
      expect(warn).toHaveBeenCalledWith(`Removed the link to the deleted item Paint (${ids.material}) from the field Material of Crate in Yard.`);
      expect(notices).toEqual([]);
    } finally {
      repo.clear();
      deleteItem.mockRestore();
      warn.mockRestore();
    }
  });

  it('takes the items of a deleted folder and of its subfolders out of the loaded items that link them, also those of rows never opened', async () => {
    // The page environment of these tests sends no body with a DELETE: the folders are deleted on the test
    // platform directly, so that their items can no longer be listed once the reply is in, as in the studio.
    const deleteFolder = vi.spyOn(client, 'deleteFolder').mockImplementation(async (id) => {
      const reply = await server.call('DELETE', '/api/folder', { token: client.getAccessToken(), body: { id } });
      if (reply.status !== 200) throw new Error(`The test platform refused to delete the folders ${String(id)}: ${reply.status}`);
      return reply.body.data;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ids, model, actions, select } = await project();
    const props = await client.createFolder({ name: 'Props', parent: ids.folder });
    const shelf = await client.createFolder({ name: 'Shelf', parent: props });
    const gloss = await client.createItem({ name: 'Gloss', type: 'Material', folder: props });
    const lacquer = await client.createItem({ name: 'Lacquer', type: 'Material', folder: shelf });
    // One box for each case: Crate links an item outside the deleted folder, Plank one directly in
    // it, and Barrel one in its subfolder.
    const scene = await createYard(ids.folder, { Crate: ids.material, Plank: gloss, Barrel: lacquer });
    await model.reloadFolder(ids.folder);
    // Props is listed but was never opened: the tree holds no row of Gloss, Shelf or Lacquer.
    expect([gloss, shelf, lacquer].filter((id) => findNode(model.nodes, id))).toEqual([]);
    const repo = client.getItemRepo();
    try {
      const yard = await repo.loadItem(scene, { recursive: true });
      select(props);
      actions.openDelete();
      await flushPromises();
      document.querySelector<HTMLElement>('[data-test="delete-submit"]')!.click();
      // Lacquer lies deepest, in the subfolder, so its leaving the repository is the sign to wait
      // for.
      await vi.waitFor(() => expect(repo.isItemKnown(lacquer)).toBe(false));
      // Only the selected folder is sent; Shelf goes with it and is not named in the request.
      expect(deleteFolder.mock.calls).toEqual([[[props]]]);
      const materials = yard.fieldInstances.find((f) => f.name === 'Scenegraph')!.blocks[0].blocks.map((node) => node.getField('Material')?.value);
      expect(materials).toEqual([repo.getLoadedItem(ids.material), null, null]);
      expect(repo.isItemKnown(gloss)).toBe(false);
      expect(warn.mock.calls.map(([text]) => text)).toEqual([
        `Removed the link to the deleted item Gloss (${gloss}) from the field Material of Plank in Yard.`,
        `Removed the link to the deleted item Lacquer (${lacquer}) from the field Material of Barrel in Yard.`,
      ]);
      // Saving and reading the scene back shows that the removal reaches the platform: of the
      // three links only that of box 0 is left.
      await repo.save();
      expect((await client.getItem(scene)).links).toEqual([{ usage: 'Scenegraph[0]->Material', to: ids.material }]);
      expect(notices).toEqual([]);
    } finally {
      repo.clear();
      deleteFolder.mockRestore();
      warn.mockRestore();
    }
  });

  it('downloads through a link of the page, staying on it, and tells a refused address', async () => {
    const folder = await client.createFolder({ name: 'Files ' + Math.random(), parent: home });
    const file = await client.uploadAndCreate(folder, new Blob(['print(1)']), 'main.lua');
    // Built by hand instead of with project(), because the uploaded file must exist before the
    // tree is built to have a row.
    const model = reactive(new ProjectTreeModel(client, { user: () => ({ _id: userId }), setError: (text) => void notices.push(text) }));
    await model.rebuildTree({ rootId: folder, mountedFolders: [], activeFolderId: folder });
    mountKit(ProjectBrowserActions, { props: { model }, global: { plugins: [pinia] } }, client);
    model.selection = [findNode(model.nodes, file)!];
    await flushPromises();
    const clicked: string[] = [];
    // Replaced on the prototype, because the link is made by the code under test and cannot be
    // reached beforehand. It has to be a function and not an arrow, since this is the clicked link
    // whose address is recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const before = window.location.href;
    document.querySelector<HTMLElement>('[data-test="project-download"]')!.click();
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    expect(clicked[0]).toMatch(/\/api\/item\/securedownload\/[0-9a-f]{64}$/);
    expect(window.location.href).toBe(before);

    // From here on the platform seems to answer with a javascript: address. The button is pressed
    // again, and this time a notice is expected in place of a click.
    vi.spyOn(client, 'requestSecureDownload').mockResolvedValue('javascript:alert(1)');
    document.querySelector<HTMLElement>('[data-test="project-download"]')!.click();
    await vi.waitFor(() => expect(notices).toEqual(['Refusing to download from an address that is not http or https: javascript:alert(1)']));
    // Still the one click of the first download: the refused address was never followed.
    expect(clicked).toHaveLength(1);
  });
});
