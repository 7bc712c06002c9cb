/*
 * Tests copying against a local server with one signed-in client shared by all cases. They follow
 * a copy from the name check, through the platform's copy, to the relinking of items loaded in the
 * repository and the events sent afterwards. Because client and home folder are shared, the
 * repository and the listeners are cleared after each test, and folders get names of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../ApiClient';
import { createSignedInClient } from '../testing/signedInClient';

let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'copier@example.test'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
});

afterEach(() => {
  // Relinking works on loaded items, so a scene left over from one test could be changed by the
  // copy of the next.
  client.itemRepo.clear();
  client.eventBus.$offByOwner('folder:changed', client);
  client.eventBus.$offByOwner('items:copied', client);
});

function heardEvents(): string[] {
  const heard: string[] = [];
  // The copier emits the destination id as a plain string, so the entry reads as the event name, a
  // space and that id. The client serves as owner, which is what the cleanup after each test
  // removes by.
  client.eventBus.$on('folder:changed', (folder) => void heard.push('folder:changed ' + String(folder)), client);
  client.eventBus.$on('items:copied', (results) => void heard.push('items:copied ' + results.length), client);
  return heard;
}

describe('ItemCopier against the local platform', () => {
  it('tells a subfolder name as a conflict without an item, and an item of that name with its id', async () => {
    const source = await client.createFolder({ name: 'Source', parent: home });
    const dest = await client.createFolder({ name: 'Dest', parent: home });
    // "Trees" will exist in the destination both as a folder and as an item, "Rocks" as a folder
    // only. That separates a collision with an id from one without.
    await client.createFolder({ name: 'Trees', parent: dest });
    await client.createFolder({ name: 'Rocks', parent: dest });
    const destTrees = await client.createItem({ name: 'Trees', type: 'Material', folder: dest });
    const trees = await client.createItem({ name: 'Trees', type: 'Material', folder: source });
    const rocks = await client.createItem({ name: 'Rocks', type: 'Material', folder: source });
    const sky = await client.createItem({ name: 'Sky', type: 'Material', folder: source });

    const tests = await client.getItemCopier().testCopyItems(
      [
        { _id: trees, isFolder: false },
        { _id: rocks, isFolder: false },
        { _id: sky, isFolder: false },
        { _id: source, isFolder: true },
      ],
      dest,
    );
    // The item names are entered after the folder names, so for "Trees" the item's id replaces the
    // folder's marker. "Rocks" keeps the marker: conflicted, but no id.
    expect(tests.map((test) => [test.name, test.conflicted, test.conflictedItemId])).toEqual([
      ['Trees', true, destTrees],
      ['Rocks', true, undefined],
      ['Sky', false, undefined],
      ['Source', false, undefined],
    ]);
  });

  it('copies with overwrite, replacing the colliding item, relinks the loaded scene to the copy and announces in order', async () => {
    const source = await client.createFolder({ name: 'Paints', parent: home });
    const dest = await client.createFolder({ name: 'Shop', parent: home });
    const oldRed = await client.createItem({ name: 'Red', type: 'Material', folder: dest });
    const red = await client.createItem({ name: 'Red', type: 'Material', folder: source });
    const blue = await client.createItem({ name: 'Blue', type: 'Material', folder: source });
    // The scene links to the red source and has to follow it to the copy, although the scene
    // itself is not copied.
    const scene = await client.createItem({ name: 'Level', type: 'Scene', folder: source, links: [{ usage: 'Materials[0]', to: red }] });
    const loaded = await client.itemRepo.loadItem(scene, { recursive: true });
    const heard = heardEvents();

    const copier = client.getItemCopier();
    const tested = await copier.testCopyItems([{ _id: red, isFolder: false }, { _id: blue, isFolder: false }], dest);
    // The test records are passed on as the elements because `replaced` is taken from their
    // `conflictedItemId`. The flags are no deep copy, but overwrite.
    const results = await copier.copyItems(tested, dest, false, true);

    const listing = await client.getItemsInFolderList(dest, true);
    // Two names, not three: the old "Red" is gone instead of standing beside the copy.
    expect(listing.map((item) => item.name).sort()).toEqual(['Blue', 'Red']);
    const redCopy = results.find((result) => result.original === red);
    expect(listing.find((item) => item.name === 'Red')?._id).toBe(redCopy?.clone);
    expect(redCopy?.replaced).toBe(oldRed);
    expect(results.find((result) => result.original === blue)?.replaced).toBeUndefined();
    // This reads the object loaded before the copy, so the link was changed in memory without
    // loading the scene again.
    expect(loaded.links.map((link) => link.to)).toEqual([redCopy?.clone]);
    expect(heard).toEqual(['folder:changed ' + dest, 'items:copied 2']);
  });

  // `as const` keeps the names as literal types, which lets them index `ids` below.
  it.each([
    ['the image first, then the material', ['texture', 'material']],
    ['the image alone', ['texture']],
  ] as const)("copying another game's items (%s) into the open game's folder relinks the game's own items only", async (_case, copied) => {
    // The number of copied items, 2 or 1, keeps the folder names of the two cases apart under the
    // same home.
    const other = await client.createFolder({ name: 'Checkers ' + copied.length, parent: home });
    const texture = await client.createItem({ name: 'checker tex', type: 'Image', folder: other });
    const material = await client.createItem({ name: 'Checker Mat', type: 'Material', folder: other, links: [{ usage: 'Albedo', to: texture }] });
    const game = await client.createFolder({ name: 'Boxes ' + copied.length, parent: home });
    // The game's own material uses the other game's texture directly, so it must be relinked in
    // both cases.
    const floor = await client.createItem({ name: 'Floor Mat', type: 'Material', folder: game, links: [{ usage: 'Albedo', to: texture }] });
    // Builds the flat attribute keys of one box, for example `Scenegraph[1]#type`, with an id that
    // differs by index.
    const box = (index: number) => ({ [`Scenegraph[${index}]#usage`]: 'Block', [`Scenegraph[${index}]#type`]: 'Box', [`Scenegraph[${index}]#id`]: `e${index}e0e0e0e0e0e` });
    const scene = await client.createItem({
      name: 'Level',
      type: 'Scene',
      folder: game,
      attributes: { ...box(0), ...box(1) },
      links: [
        { usage: 'Scenegraph[0]->Material', to: material },
        { usage: 'Scenegraph[1]->Material', to: floor },
      ],
    });
    const before = await client.getItem(material);
    // The scene links to the foreign material, so recursive loading reaches beyond the open game.
    // Relinking must therefore tell the game's own items from others that are merely linked.
    await client.itemRepo.loadItem(scene, { recursive: true });
    const ids = { texture, material };

    const results = await client.getItemCopier().copyItems(copied.map((name) => ({ _id: ids[name], isFolder: false })), game);
    const copyOf = new Map(results.map((result) => [result.original, result.clone]));
    // Relinking changes loaded items; saving first lets the reads below show what reached the
    // server.
    await client.itemRepo.save();

    const stored = await client.getItem(material);
    // The source material keeps its link to the source texture even though that texture was
    // copied, and its version shows no change.
    expect(stored.links).toEqual([expect.objectContaining({ usage: 'Albedo', to: texture })]);
    expect(stored.version).toEqual(before.version);
    expect((await client.getItem(floor)).links).toEqual([expect.objectContaining({ usage: 'Albedo', to: copyOf.get(texture) })]);
    // When just the image is copied the map has no entry for the material, so the first box keeps
    // the original. The floor was not copied, so its link stays in both cases.
    expect((await client.getItem(scene)).links?.map((link) => link.to)).toEqual([copyOf.get(material) ?? material, floor]);
  });

  it('copies no folder: elements that are all folders copy and relink nothing', async () => {
    const dest = await client.createFolder({ name: 'Empty target', parent: home });
    const folder = await client.createFolder({ name: 'Only folder', parent: home });
    // The spy still calls through to the real method; it is there to show that an empty result
    // never reaches the repository.
    const relink = vi.spyOn(client.itemRepo, 'relinkToCopies');
    expect(await client.getItemCopier().copyItems([{ _id: folder, isFolder: true }], dest)).toEqual([]);
    expect(relink).not.toHaveBeenCalled();
    expect(await client.getFoldersInFolderList(dest)).toMatchObject({ children: [] });
  });
});
