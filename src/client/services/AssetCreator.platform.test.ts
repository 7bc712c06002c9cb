/*
 * Runs the asset creator against a started test server through a signed-in client, first from an
 * item of a project and then from local files. One server, client and home folder serve all tests,
 * and just the client's item repository is cleared between them, so folders made by one test are
 * still there for the next. Tests therefore use names of their own or create shared folders with
 * `returnIfExists`. The project tests depend on call order: `scan` fills the creator's state, and
 * copying, packaging, relinking and deleting read it.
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
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'assets@example.test'));
  // Only `console.log` is silenced; warnings and errors, such as the one `createAsset` prints
  // after an incomplete move, still show.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If `startTestServer` rejects, `server` is still undefined here, and the optional call keeps
  // the teardown from adding an error of its own.
  await server?.close();
});

afterEach(() => client.itemRepo.clear());

/**
 * Each call builds a new File with the same bytes, so `png().size` can serve as the expected size
 * of an upload.
 */
const png = () => new File([Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))], 'brick.png', { type: 'image/png' });
/**
 * The "mp3" extension in the name picks the import row; `processUploads` compares the MIME type
 * only to recognise zip archives.
 */
const mp3 = (name: string) => new File([new Uint8Array([0xff, 0xfb, 0x90, 0x00, 1, 2, 3])], name, { type: 'audio/mpeg' });

/** A game folder with a project whose scene uses the material "Brick", which links its texture. */
async function createGame(name: string) {
  // Items are created from the link target upwards, because each link needs the id of an item that
  // already exists.
  const folder = await client.createFolder({ name, parent: home });
  const texture = await client.uploadAndCreate(folder, png(), 'brick.png');
  const material = await client.createItem({ name: 'Brick', type: 'Material', folder, links: [{ usage: 'DiffuseMap', to: texture }] });
  // A version other than 1.0.0 shows that the package path follows the material and not the
  // default of `fullVersion`.
  await client.updateItem({ _id: material, version: { major: 2, minor: 1, revision: 0 } });
  const scene = await client.createItem({ name: 'Level', type: 'Scene', folder, links: [{ usage: 'Materials[0]', to: material }] });
  const project = await client.createItem({ name: 'Main', type: 'Project', folder, attributes: { 'Scenes[0]->Load': true }, links: [{ usage: 'Scenes[0]->Scene', to: scene }] });
  return { folder, texture, material, scene, project };
}

describe('an asset made from a project item against the local platform', () => {
  it('copies the scanned item deeply into its standard asset folder as "Main", packages it and relinks the project to the package', async () => {
    const game = await createGame('Castle');
    // `replaceReferences` relinks loaded items only. `scan` loads the material and what it links
    // to, which leaves out the scene above it, so the project is loaded first.
    await client.itemRepo.loadItem(game.project, { recursive: true });
    const creator = client.getAssetCreator();
    const findings = await creator.scan(game.material);
    expect(findings.map((finding) => [finding._id, finding.external])).toEqual([
      [game.material, false],
      [game.texture, false],
    ]);
    expect(creator.originalItemIds).toEqual([game.material, game.texture]);
    expect(findings[1].size).toBe(png().size);
    // The total equals the texture's size alone, so the material adds nothing to it.
    expect(creator.totalSize).toBe(png().size);

    // `mainItem` is a local record until it is saved. Saving before `createAsset` lets the deep
    // copy carry the new description, which the last assertion checks.
    Object.assign(creator.mainItem!, { shortDescription: 'Red bricks', tags: ['wall'] });
    await creator.saveMainItemChanges();
    expect(await client.getItem(game.material)).toMatchObject({ shortDescription: 'Red bricks', tags: ['wall'] });

    // The path must be built before `createAsset`, which renames the main item; afterwards it
    // would end in "Main" instead of "Brick".
    const path = creator.createStandardAssetFolderPath(creator.mainItem!);
    expect(path).toBe('assets/materials/Brick');
    const assetFolder = await creator.createAssetFolder(home, path);
    const mainId = await creator.createAsset(assetFolder);
    expect(mainId).not.toBe(game.material);
    const main = await client.getItem(mainId);
    expect(main).toMatchObject({ name: 'Main', type: 'Material', flags: ['original'] });
    expect((await client.getFolderPath(main.folder as { _id: string })).path).toBe('/assets@example.test/assets/materials/Brick');
    // In copy mode `mainItem` takes the copy's id before the renaming, so the scanned material
    // keeps its name.
    expect(await client.getItem(game.material)).toMatchObject({ name: 'Brick' });

    const quota = vi.fn();
    // The spy is both owner and handler, which lets `$offByOwner` find it. The `finally` matters
    // because the client is shared with the later tests.
    client.eventBus.$on('quota:update', quota, quota);
    try {
      await creator.createPackage();
    } finally {
      client.eventBus.$offByOwner('quota:update', quota);
    }
    expect(quota).toHaveBeenCalled();
    const packageItem = await client.getItem(creator.packageId!);
    // The package is called "Brick" although its main item is now "Main", because `createPackage`
    // prefers `originalName`.
    expect(packageItem).toMatchObject({ type: 'Package', name: 'Brick', visibility: 1 });
    // The version is read back because `saveMainItemChanges` adopts whatever version the update
    // returns; only the major part is pinned, to the 2 set in `createGame`.
    const { major, minor, revision } = (await client.getItem(game.material)).version as { major: number; minor: number; revision: number };
    expect(major).toBe(2);
    expect((await client.getFolderPath(packageItem.folder as { _id: string })).path).toBe(`/assets@example.test/assets/materials/Brick/published/${major}.${minor}.${revision}`);

    await creator.replaceReferences();
    // This checks the repository's loaded copy of the scene, not the stored one.
    const scene = client.itemRepo.getLoadedItem(game.scene)!;
    expect(scene.links.map((link) => link.to)).toEqual([creator.packageId]);

    const changed = vi.fn();
    client.eventBus.$on('folder:changed', changed, changed);
    creator.sendFolderRefreshEvent();
    // The handler is removed straight after the call, so the event has to arrive synchronously for
    // `calls[0]` to exist.
    client.eventBus.$offByOwner('folder:changed', changed);
    expect(changed.mock.calls[0][0]).toEqual(expect.arrayContaining([game.folder, home, assetFolder, (packageItem.folder as { _id: string })._id]));

    // `originalItemIds` still holds the ids from `scan`, so the copy survives. The material's
    // version is read above, before it is gone.
    await creator.deleteOriginalItems();
    for (const id of [game.material, game.texture]) await expect(client.getItem(id)).rejects.toThrow();
    expect(await client.getItem(mainId)).toMatchObject({ name: 'Main', shortDescription: 'Red bricks' });
  });

  it('moves the scanned items into the asset folder, packages into that folder itself for an empty path, and refuses a non-empty asset folder', async () => {
    const game = await createGame('Keep');
    const creator = client.getAssetCreator();
    await creator.scan(game.material);
    const assetFolder = await creator.createAssetFolder(home, 'assets/materials/Moved');
    // Moving keeps the ids, so the asset's main item is the scanned material itself.
    expect(await creator.createAsset(assetFolder, true)).toBe(game.material);
    expect((await client.getItemsInFolderList(assetFolder, true)).map((item) => item._id).sort()).toEqual([game.material, game.texture].sort());
    expect(creator.mainItem).toMatchObject({ name: 'Main', originalName: 'Brick', folder: assetFolder });

    // Only null or undefined selects the version path, so the argument given here is passed on
    // unchanged.
    await creator.createPackage('');
    const packageItem = await client.getItem(creator.packageId!);
    expect(packageItem).toMatchObject({ name: 'Brick', folder: expect.objectContaining({ _id: assetFolder }) });

    // A second creator reuses the existing folders of the path and then finds the moved items in
    // the last one.
    await expect(client.getAssetCreator().createAssetFolder(home, 'assets/materials/Moved')).rejects.toThrow('Asset folder already exists and is not empty!');
  });
});

describe('an asset made from files against the local platform', () => {
  it('makes two sounds an Audio Collection whose entries link the uploads in "resources"', async () => {
    const creator = client.getAssetCreator();
    const assets = await client.createFolder({ name: 'assets', parent: home, returnIfExists: true });
    const files = await creator.processUploads([mp3('a.mp3'), mp3('b.mp3')]);
    // The type must equal what `detectAssets` derives: two files of type Audio give "Audio
    // Collection"; otherwise the call throws before creating folders.
    const record = { ...creator.createNewItem(), name: 'Birds', type: 'Audio Collection' };
    const created = await creator.createAssetFromFiles(files, assets, record, false, true);
    const main = await client.getItem(created.assetItemId);
    expect(main).toMatchObject({ name: 'Main', type: 'Audio Collection', flags: ['original'] });
    expect(main.attributes).toMatchObject({ 'AudioItems[0]->Name': '', 'AudioItems[1]->Name': '' });
    const resources = (await client.getFoldersInFolderList(created.assetFolderId)).children!.find((child) => child.name === 'resources')!;
    const sounds = await client.getItemsInFolderList(resources._id, true);
    expect((main.links as Array<{ usage: string; to: string }>).map((link) => link.usage)).toEqual(['AudioItems[0]->Audio', 'AudioItems[1]->Audio']);
    expect(new Set((main.links as Array<{ to: string }>).map((link) => link.to))).toEqual(new Set(sounds.map((sound) => sound._id)));
    // Each finished upload is set to "Skip", so these records cannot make a second asset.
    expect(files.map((file) => file.action)).toEqual(['Skip', 'Skip']);
  });

  it('refuses a non-empty asset folder without overwrite and replaces it with overwrite', async () => {
    const creator = client.getAssetCreator();
    const assets = await client.createFolder({ name: 'assets', parent: home, returnIfExists: true });
    // A new record each time, because `createAssetFromFiles` writes the main item's id and folder
    // into the one it gets.
    const record = () => ({ ...creator.createNewItem(), name: 'Wall', type: 'Image' });
    const first = await creator.createAssetFromFiles(await creator.processUploads([png()]), assets, record());
    await expect(creator.createAssetFromFiles(await creator.processUploads([png()]), assets, record())).rejects.toThrow(
      'Cannot create asset, target folder is not empty!',
    );
    const second = await creator.createAssetFromFiles(await creator.processUploads([png()]), assets, record(), true);
    // Overwriting deletes the whole asset folder and creates it again, so the first main item no
    // longer exists.
    await expect(client.getItem(first)).rejects.toThrow();
    expect(await client.getItem(second)).toMatchObject({ name: 'Main', type: 'Image' });
  });
});
