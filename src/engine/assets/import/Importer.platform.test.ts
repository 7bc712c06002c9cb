/*
 * Runs the importer against a real test server, so that what it uploads, creates, links and
 * announces is read back from the platform instead of from mocks. One server and one signed-in
 * client serve the whole suite, and each test imports into a folder of its own below the home
 * folder. Spies and event handlers sit on that shared client, so a test that adds them takes them
 * off in a `finally`, or they would count the calls of later tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import type { ApiClient } from '../../../client/ApiClient';
import { createSignedInClient } from '../../../client/testing/signedInClient';
import type { ImportItem } from './ImportItem';
import { Importer, type ImporterEngine } from './Importer';

/** The importer's engine: the signed-in client and a loading manager that loaded nothing. */
function engineOf(client: ApiClient): ImporterEngine {
  // `isItemLoaded` answers false, so an overwrite run with this engine would never reach
  // `discard`; the overwrite test builds its own engine for that.
  return { apiClient: client, getLoadingManager: () => ({ isItemLoaded: () => false, discard: () => undefined }) };
}

const file = (name: string, text = 'data'): File => new File([text], name);

describe('importing into the local platform', () => {
  let server: TestServer;
  let client: ApiClient;
  let home: string;

  beforeAll(async () => {
    server = await startTestServer();
    ({ client, homeFolderId: home } = await createSignedInClient(server, 'importer@example.com'));
  });

  afterAll(async () => {
    // `server` is still undefined when `beforeAll` failed to start it; the `?.` keeps that first
    // error from being joined by a second one.
    await server?.close();
  });

  // Joins the names on the folder's path from the top down, so a result begins with the home
  // folder's name.
  async function folderOf(id: string): Promise<string> {
    const path = await client.getFolderPath(id);
    return path.elements.map((element) => element.name).join('/');
  }

  async function freshFolder(name: string): Promise<string> {
    return client.createFolder({ name, parent: home });
  }

  it('puts each kind below "resources", announces the folders in first-use order, the quota once a run, and imports nothing the second time', async () => {
    const target = await freshFolder('Kinds');
    const importer = new Importer(engineOf(client));
    const announced = vi.fn();
    const quota = vi.fn();
    client.eventBus.$on('folder:changed', announced, 'test');
    client.eventBus.$on('quota:update', quota, 'test');
    try {
      // The order of the files fixes the order of the folders expected below: a.png opens
      // textures, box.drc meshes, main.lua scripts and cloud.spz gaussiansplats. The other three
      // files reuse a folder that is already open, which leaves four kind folders after the target
      // and "resources".
      const items = importer.scanFiles([file('a.png'), file('b.PNG'), file('box.drc'), file('main.lua'), file('cloud.spz'), file('pic.avif'), file('splat.sog')]);
      await importer.executeImport(target, true);
      const records = await Promise.all(items.map((item) => client.getItem(item.itemId as string)));
      expect(records.map((record) => [record.name, record.type])).toEqual([
        ['a', 'Image'],
        ['b', 'Image'],
        ['box', 'Mesh'],
        ['main', 'Script'],
        ['cloud', 'Gaussian Splats'],
        ['pic', 'Image'],
        ['splat', 'Gaussian Splats'],
      ]);
      // The `File` was built without a type, so this MIME type does not come from the file object.
      expect(records[2]).toMatchObject({ mimeType: 'model/draco' });
      // The first argument of the first announcement is the importer's list of affected folder
      // ids.
      const folders = announced.mock.calls[0][0] as string[];
      expect(await Promise.all(folders.map(folderOf))).toEqual(
        ['', '/resources', '/resources/textures', '/resources/meshes', '/resources/scripts', '/resources/gaussiansplats'].map((tail) => 'importer@example.com/Kinds' + tail),
      );
      // `scanFiles` returned the importer's own list, so these are the same objects that the run
      // has updated.
      expect(items.every((item) => item.action === 'Skip' && item.progress === 100 && !item.processing)).toBe(true);
      expect(quota).toHaveBeenCalledTimes(1);

      // Spying starts after the first run, so both spies count the second run alone. Every item
      // now stands at "Skip", so the loop passes over them and no rewire record is collected.
      const upload = vi.spyOn(client, 'uploadAndCreate');
      const rewire = vi.spyOn(client, 'rewireItems');
      await importer.executeImport(target, true);
      expect(upload).not.toHaveBeenCalled();
      expect(rewire).not.toHaveBeenCalled();
      // The folders are announced even by a run that imports nothing, whereas the quota event
      // needs at least one item with data to upload, so its count stays at one.
      expect(announced).toHaveBeenCalledTimes(2);
      expect(quota).toHaveBeenCalledTimes(1);
    } finally {
      client.eventBus.$offByOwner('folder:changed', 'test');
      client.eventBus.$offByOwner('quota:update', 'test');
      vi.restoreAllMocks();
    }
  });

  /** A split model's parts as the importer gets them: an image, a material linking it, a mesh linking the material. */
  function splitParts(): ImportItem[] {
    // A throwaway importer classifies the two files; the test then hands the finished parts to the
    // importer it examines.
    const importer = new Importer(engineOf(client));
    importer.scanFiles([file('Wheel.png')]);
    const [image] = importer.items;
    image.id = 'tex';
    // Without data the material takes the `createItem` path instead of an upload. Its three fields
    // cover the cases of `rewireOf`: a link to an imported part, a plain attribute, and a link to
    // "gone", which no part carries.
    const material: ImportItem = {
      id: 'mat', name: 'Rubber.material', blob: null, processing: false, progress: 0, action: 'Use', itemType: 'Material', folderName: 'materials',
      fields: [{ fieldName: 'Albedo', value: 'tex', isLink: true }, { fieldName: 'AlbedoWrapS', value: 'Repeat', isLink: false }, { fieldName: 'Normal', value: 'gone', isLink: true }],
    };
    // `scanFiles` appends and returns the whole list, so the mesh is at index 1, behind the image.
    const mesh = importer.scanFiles([file('Wheel.glb')])[1];
    mesh.id = 'node';
    mesh.mainItem = true;
    mesh.fields = [{ fieldName: 'Material', value: 'mat', isLink: true }];
    return [image, material, mesh];
  }

  it('links the parts in one rewire call, the main item in the target, the others below "resources"', async () => {
    const target = await freshFolder('Parts');
    const importer = new Importer(engineOf(client));
    // The order image, material, mesh matters: a link resolves only against parts imported earlier
    // in the run, so a material placed before its image would lose "Albedo".
    importer.items = splitParts();
    const rewire = vi.spyOn(client, 'rewireItems');
    const names: string[] = [];
    try {
      // Visibility 0 is falsy and falls back to `Visibility.Private`, which is why the material
      // record below shows 1.
      await importer.executeImport(target, true, 0, false, (name) => names.push(name));
      // The one call carries two records, for the material and the mesh; the image has no fields
      // and adds none.
      expect(rewire).toHaveBeenCalledTimes(1);
    } finally {
      vi.restoreAllMocks();
    }
    const [image, material, mesh] = importer.items;
    const materialRecord = await client.getItem(material.itemId as string);
    // `createItem` is given the base name, so "Rubber.material" is stored as "Rubber".
    expect(materialRecord).toMatchObject({ name: 'Rubber', type: 'Material', visibility: 1, attributes: { AlbedoWrapS: 'Repeat' } });
    // Exact equality also proves that the unresolved "Normal" link was left out.
    expect(materialRecord.links).toEqual([expect.objectContaining({ usage: 'Albedo', to: image.itemId })]);
    const meshRecord = await client.getItem(mesh.itemId as string);
    expect(meshRecord.links).toEqual([expect.objectContaining({ usage: 'Material', to: material.itemId })]);
    // `mainItem` keeps the mesh in the target although `subFolders` is on.
    expect(await folderOf(mesh.itemId ? (meshRecord.folder as { _id: string })._id : '')).toBe('importer@example.com/Parts');
    expect(await folderOf((materialRecord.folder as { _id: string })._id)).toBe('importer@example.com/Parts/resources/materials');
    // A created item has no upload percentages to report, so this name can come only from the
    // report made once the item is finished.
    expect(names).toContain('Rubber.material');
  });

  it('after a failure mid-import links and announces what was imported, then reports the item that failed', async () => {
    const target = await freshFolder('Broken');
    const importer = new Importer(engineOf(client));
    importer.items = splitParts();
    // Bound before the spy replaces the method; calling `client.uploadAndCreate` from inside the
    // mock would call the mock again without end.
    const original = client.uploadAndCreate.bind(client);
    // The mesh is last of the three parts, so the image and the material are already on the
    // platform when its upload is rejected.
    vi.spyOn(client, 'uploadAndCreate').mockImplementation((folder, data, name, ...rest) =>
      name === 'Wheel.glb' ? Promise.reject(new Error('disk full')) : original(folder, data, name, ...rest),
    );
    const announced = vi.fn();
    client.eventBus.$on('folder:changed', announced, 'test');
    try {
      await expect(importer.executeImport(target, true)).rejects.toThrow('Could not execute action on Wheel.glb: disk full');
    } finally {
      client.eventBus.$offByOwner('folder:changed', 'test');
      vi.restoreAllMocks();
    }
    const [image, material, mesh] = importer.items;
    // The failed item stays at "Use", so another run would try it again, while the imported ones
    // are at "Skip" and would not be sent twice.
    expect([mesh.action, mesh.processing, mesh.itemId]).toEqual(['Use', false, undefined]);
    expect(material.action).toBe('Skip');
    expect((await client.getItem(material.itemId as string)).links).toEqual([expect.objectContaining({ usage: 'Albedo', to: image.itemId })]);
    expect(announced).toHaveBeenCalledTimes(1);
    // Target, "resources", textures and materials; the mesh is the main item and opens no folder.
    expect((announced.mock.calls[0][0] as string[]).length).toBe(4);
  });

  it('with nothing at "Use" uploads nothing and still announces the target and "resources"', async () => {
    const target = await freshFolder('Empty');
    const importer = new Importer(engineOf(client));
    // The extension has no import format, so classification puts the file at "Skip".
    importer.scanFiles([file('notes.txt')]);
    const announced = vi.fn();
    client.eventBus.$on('folder:changed', announced, 'test');
    try {
      await importer.executeImport(target, true);
    } finally {
      client.eventBus.$offByOwner('folder:changed', 'test');
    }
    const folders = announced.mock.calls[0][0] as string[];
    // "resources" is created before the loop looks at any item, so it exists even when nothing
    // follows.
    expect(await Promise.all(folders.map(folderOf))).toEqual(['importer@example.com/Empty', 'importer@example.com/Empty/resources']);
    expect(await client.getItemsInFolderList(target, true)).toEqual([]);
  });

  it('asks the platform to overwrite only with the switch on, and then drops every local copy of the old item', async () => {
    const target = await freshFolder('Overwrite');
    const discarded: string[] = [];
    const loaded = new Set<string>();
    // `isItemLoaded` reads the set at call time, so an id added between the two runs counts as
    // loaded in the second.
    const engine: ImporterEngine = { apiClient: client, getLoadingManager: () => ({ isItemLoaded: (id) => loaded.has(id), discard: (id) => discarded.push(id) }) };
    const first = new Importer(engine);
    first.scanFiles([file('wood.png', 'old')]);
    const upload = vi.spyOn(client, 'uploadAndCreate');
    try {
      // With `subFolders` off both runs upload "wood.png" straight into the target, so the second
      // meets the item of the first.
      await first.executeImport(target, false);
      const oldId = first.items[0].itemId as string;
      // The fourth argument holds the upload options; with the switch off the `overwrite` key is
      // missing, not false.
      expect(upload.mock.calls[0][3]).toEqual({});
      loaded.add(oldId);
      const repo = client.getItemRepo();
      // The repository must claim to know the old item, or the importer would skip both the
      // invalidation and the link update.
      vi.spyOn(repo, 'isItemKnown').mockImplementation((id) => id === oldId);
      const invalidate = vi.spyOn(repo, 'invalidateId').mockImplementation(() => undefined);
      const relink = vi.spyOn(repo, 'forceUpdateLink').mockResolvedValue(undefined);
      const second = new Importer(engine);
      second.scanFiles([file('wood.png', 'new picture')]);
      await second.executeImport(target, false, 1, true);
      expect(upload.mock.calls[1][3]).toEqual({ overwrite: true });
      expect(second.items[0].itemId).toBe(oldId);
      // Each of the three steps ran once, with the old id and nothing else.
      expect([invalidate.mock.calls, discarded, relink.mock.calls]).toEqual([[[oldId]], [oldId], [[oldId]]]);
      expect(await (await client.downloadItem(oldId)).blob.text()).toBe('new picture');
    } finally {
      vi.restoreAllMocks();
    }
  });
});
