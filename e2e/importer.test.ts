/*
 * Checks the import pipeline in a real browser page while the assertions run in Node. A test
 * builds its file bytes here, sends them as JSON through inPage to a function of the scenario
 * module, and compares the plain report that comes back. The tests that import into storage also
 * read the stored records back through a signed-in client of the test server. One server, one page
 * and one account serve the whole suite, so these tests make folders of their own, and a listener
 * put on the page has to be taken off again.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import type { ApiClient } from '../src/client/ApiClient';
import type { ConvertedReport, FileToImport, ImportedAndLoaded, OverwriteReport } from './importScenario';
import { boxGlb, dracoBox, quadFbx, quadObj, silentMp3, solidHdr, solidPng, splatSog, splatSpz, squareFont, trianglePly } from './support/modelFixtures';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';
import { sceneNode } from './support/sceneProject';
import { POLL } from './support/timing';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'importScenario.ts');
/**
 * Four bytes, the same number that report() cuts from a blob, so the two arrays can be compared
 * whole.
 */
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];
/**
 * One byte shorter than the reported magic, because the fourth byte differs between kinds of JPEG
 * file; the comparison has to slice the report to three.
 */
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/**
 * The Buffer is spread into a number array because the arguments travel as JSON text. An undefined
 * action is dropped by JSON.stringify, and the page then keeps the action the scan chose.
 */
const fileToImport = (name: string, bytes: Buffer, action?: string): FileToImport => ({ name, bytes: [...bytes], action });

describe('the importer in the browser', () => {
  let server: TestServer;
  let page: Page;
  let client: ApiClient;
  let home: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The same 200 by 100 is passed as width and height in the engine requests below.
    page = await openHarness(200, 100);
    ({ client, homeFolderId: home } = await createSignedInClient(server, 'unpacker@example.com'));
  });

  afterAll(async () => {
    // The optional calls let the cleanup run to its end when beforeAll failed before page or
    // server was set.
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  /** Calls one function of the scenario module in the page. */
  async function inPage<T>(name: string, ...args: unknown[]): Promise<T> {
    // A text expression, so that the test runner does not rewrite the page's own dynamic import.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.${name}(...${JSON.stringify(args)}))`;
    // Playwright waits for the promise the expression yields and carries its value over
    // serialised, hence the scenario functions return plain data and not blobs or three.js
    // objects. The cast to T is not checked at run time.
    return (await page.evaluate(expression)) as T;
  }

  it('re-encodes pictures: photo.jpg becomes photo.png with PNG bytes, "Convert to JPEG" gives photo.jpeg', async () => {
    const jpeg = await sharp({ create: { width: 4, height: 2, channels: 3, background: { r: 10, g: 200, b: 30 } } }).jpeg().toBuffer();
    const { items } = await inPage<{ items: ConvertedReport[] }>('convertFiles', [
      fileToImport('photo.jpg', jpeg, 'Convert to PNG'),
      fileToImport('logo.png', await solidPng(2, 2, [1, 2, 3]), 'Convert to JPEG'),
    ]);
    // A converted item takes the new extension in place of the old one and its action falls back
    // to "Use", meaning nothing is left to convert.
    expect(items.map((item) => [item.name, item.action, item.mime])).toEqual([
      ['photo.png', 'Use', 'image/png'],
      ['logo.jpeg', 'Use', 'image/jpeg'],
    ]);
    // The bytes are checked besides the MIME type, since a blob's type is only a label and says
    // nothing about how the data is encoded.
    expect(items[0].magic).toEqual(PNG_MAGIC);
    expect(items[1].magic.slice(0, 3)).toEqual(JPEG_MAGIC);
  });

  it('writes OBJ, PLY and FBX models as GLB with their vertex count, and Draco-compressed on request', async () => {
    // The source counts are keyed by file name and taken before the conversion, so the names must
    // differ even where the bytes are the same, as for quad.obj and packed.obj.
    const { sourceVertices, items } = await inPage<{ sourceVertices: Record<string, number>; items: ConvertedReport[] }>('convertFiles', [
      fileToImport('quad.obj', quadObj(), 'Convert to GLB'),
      fileToImport('tri.ply', trianglePly(), 'Convert to GLB'),
      fileToImport('car.fbx', quadFbx('none.png'), 'Convert to GLB'),
      fileToImport('packed.obj', quadObj(), 'Convert to GLB/Draco'),
    ]);
    expect(items.map((item) => [item.name, item.itemType, item.action, item.mime])).toEqual([
      ['quad.glb', 'Mesh', 'Use', 'model/gltf-binary'],
      ['tri.glb', 'Mesh', 'Use', 'model/gltf-binary'],
      ['car.glb', 'Mesh', 'Use', 'model/gltf-binary'],
      ['packed.glb', 'Mesh', 'Use', 'model/gltf-binary'],
    ]);
    // The report loads each written GLB again to count its vertices, so this compares a full round
    // trip, decoding of the Draco file included.
    expect(items.map((item) => item.vertices)).toEqual([sourceVertices['quad.obj'], sourceVertices['tri.ply'], sourceVertices['car.fbx'], sourceVertices['packed.obj']]);
    // One triangle has three vertices. This fixed number keeps the comparison above from passing
    // on two equally wrong counts.
    expect(sourceVertices['tri.ply']).toBe(3);
    expect(items[0].requiredExtensions).toEqual([]);
    expect(items[3].requiredExtensions).toContain('KHR_draco_mesh_compression');
  });

  it('gives an FBX dropped with its picture a GLB whose base colour map is that picture, and fetches no outside address', async () => {
    const outside: string[] = [];
    const listen = (request: { url(): string }): void => {
      if (request.url().includes('outside.test')) outside.push(request.url());
    };
    // Listening starts before the conversion, so a request made early in it is not missed.
    page.on('request', listen);
    try {
      // The FBX and its picture carry no action, so this also covers the default chosen for an
      // FBX, which is a conversion to GLB.
      const { items } = await inPage<{ items: ConvertedReport[] }>('convertFiles', [
        fileToImport('car.fbx', quadFbx('paint.png')),
        fileToImport('paint.png', await solidPng(8, 4, [255, 0, 0])),
        fileToImport('crate.glb', boxGlb('Crate', 1, [1, 1, 1, 1], 'http://outside.test/wood.png'), 'Convert to GLB'),
      ]);
      // The picture is 8 pixels wide, and a mapWidth of 8 ties the map inside the GLB to that very
      // file.
      expect(items[0]).toMatchObject({ name: 'car.glb', mapWidth: 8 });
      expect(items[2]).toMatchObject({ name: 'crate.glb', mapWidth: null });
    } finally {
      // The page is shared with the later tests, and the handler would go on collecting their
      // requests.
      page.off('request', listen);
    }
    expect(outside).toEqual([]);
  });

  it('the asset creator turns a scanned car.fbx into car.glb at "Use" with the importer\'s converter', async () => {
    const items = await inPage<Array<{ name: string; action: string; itemType: string; mime: string }>>('assetCreatorConverts', fileToImport('car.fbx', quadFbx('none.png')));
    // The whole list is compared, so an extra item left beside the converted one would fail too.
    expect(items).toEqual([{ name: 'car.glb', action: 'Use', itemType: 'Mesh', mime: 'model/gltf-binary' }]);
  });

  it('"Split" names the parts uniquely across the split, with no prefab', async () => {
    // The mesh, its material and its texture are all named "Wheel". The names are counted across
    // kinds, in the order picture, material, mesh, even though the extensions alone would keep
    // them apart.
    const items = await inPage<ConvertedReport[]>('splitGlbFile', 'wheel', 'Split');
    expect(items.map((item) => [item.name, item.itemType, item.action])).toEqual([
      ['Wheel.png', 'Image', 'Use'],
      ['Wheel 2.material', 'Material', 'Use'],
      ['Wheel 3.glb', 'Mesh', 'Use'],
    ]);
    expect(items[0].magic).toEqual(PNG_MAGIC);
    // The link's value is a local id made during the split, so only its being a string can be
    // expected here.
    expect(items[1].fields).toEqual(expect.arrayContaining([{ fieldName: 'Albedo', value: expect.any(String), isLink: true }]));
  });

  it('two meshes sharing a material give one material named without its numbered ending, linked to an unknown WebP part', async () => {
    // The material is built as "Steel.001" and comes out as "Steel". Its WebP texture gets no item
    // type and stands at "Skip", yet stays in the list so that the material can name it.
    const { items } = await inPage<{ items: ConvertedReport[] }>('unpackModel', 'shared');
    expect(items.map((item) => [item.name, item.itemType, item.action])).toEqual([
      ['Grain.webp', undefined, 'Skip'],
      ['Steel.material', 'Material', 'Use'],
      ['Left.glb', 'Mesh', 'Use'],
      ['Right.glb', 'Mesh', 'Use'],
      ['Rack.prefab', 'Prefab', 'Use'],
    ]);
    // Places 2 and 3 are the meshes Left and Right, as the list above fixes the order.
    const links = items.slice(2, 4).map((item) => item.fields?.find((field) => field.fieldName === 'Material')?.value);
    // Without this check the link comparisons below would also pass if ids and links were all
    // undefined.
    expect(items.slice(0, 2).map((item) => typeof item.id)).toEqual(['string', 'string']);
    expect(links).toEqual([items[1].id, items[1].id]);
    expect(items[1].fields).toContainEqual({ fieldName: 'Albedo', value: items[0].id, isLink: true });
  });

  it('unpacking a car gives the prefab Car with its node tree and transforms, leaving the model given as it was', async () => {
    const { items, sourceKept } = await inPage<{ items: ConvertedReport[]; sourceKept: boolean }>('unpackModel', 'car');
    // The page works this flag out itself, because whether a mesh still holds the same material
    // object cannot be seen once the data is serialised.
    expect(sourceKept).toBe(true);
    const prefab = items.find((item) => item.itemType === 'Prefab');
    expect(prefab).toMatchObject({ name: 'Car.prefab', mainItem: true });
    const field = (name: string): unknown => prefab?.fields?.find((f) => f.fieldName === name)?.value;
    // The indexes follow the node tree: [0] is the root group, [0][0] its first child Body and
    // [0][1] its second child Wheel.
    expect([field('Scenegraph[0]#type'), field('Scenegraph[0]->Name'), field('Scenegraph[0][0]#type'), field('Scenegraph[0][1]#type')]).toEqual(['Group', 'Car', 'Mesh', 'Mesh']);
    // The model sets only position and scale on the wheel, so the rotation is the identity
    // quaternion.
    expect(field('Scenegraph[0][1]->Transform')).toEqual({ position: { x: 1, y: 0, z: 0.5 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 2, y: 2, z: 2 } });
    const meshes = items.filter((item) => item.itemType === 'Mesh');
    expect(meshes.map((mesh) => mesh.name)).toEqual(['Body.glb', 'Wheel.glb']);
  });

  it('imports an unpacked car: stored records link prefab to meshes to material, the prefab in the target folder', async () => {
    const scene = await client.createItem({ name: 'Garage', type: 'Scene', folder: home });
    const folder = await client.createFolder({ name: 'Car (Unpacked)', parent: home });
    const request = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: scene, width: 200, height: 100, folder };
    const { items, progressNames } = await inPage<{ items: Array<{ name: string; itemId: string; mainItem?: boolean }>; progressNames: string[] }>('unpackAndImport', request);
    // Keyed by the item name with its extension, whereas the stored record drops it: "Car.prefab"
    // here is the record "Car".
    const byName = new Map(items.map((item) => [item.name, item.itemId]));
    const prefab = await client.getItem(byName.get('Car.prefab') as string);
    expect(prefab).toMatchObject({ name: 'Car', type: 'Prefab', attributes: { 'Scenegraph[0]#type': 'Group' } });
    expect((prefab.folder as { _id: string })._id).toBe(folder);
    // While splitting, parts refer to each other by local ids; in storage the links must hold the
    // real item ids, which is what the map supplies.
    expect((prefab.links ?? []).map((link) => [link.usage, link.to])).toEqual([
      ['Scenegraph[0][0]->Mesh', byName.get('Body.glb')],
      ['Scenegraph[0][1]->Mesh', byName.get('Wheel.glb')],
    ]);
    const wheel = await client.getItem(byName.get('Wheel.glb') as string);
    expect((wheel.links ?? []).map((link) => [link.usage, link.to])).toEqual([['Material', byName.get('Paint.material')]]);
    expect(progressNames).toContain('Car.prefab');
  });

  it('with overwrite a loaded Material shows the new picture imported under the old one\'s name', async () => {
    const folder = await client.createFolder({ name: 'Repaint', parent: home });
    const image = (await client.uploadAndCreate(folder, new Blob([new Uint8Array(await solidPng(8, 8, [255, 0, 0]))]), 'wood.png')) as string;
    // The scene below has no light, so the exact colour checks count on the Basic material showing
    // the picture's own colour.
    const material = await client.createItem({ name: 'Wood', type: 'Material', folder, attributes: { MaterialType: 'Basic' }, links: [{ usage: 'Albedo', to: image }] });
    // The box stands at z = 0 and the camera at z = 6 without rotation, which by three.js
    // convention looks down the negative z axis, straight at the box.
    const at = (z: number) => ({ position: { x: 0, y: 0, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
    // The dark blue background is neither the old nor the new picture colour, so a pixel that
    // missed the box could not pass for either.
    const scene = await client.createItem({
      name: 'Workshop',
      type: 'Scene',
      folder,
      attributes: {
        BackgroundMode: 'Color',
        BackgroundColor: { r: 0, g: 0, b: 64, a: 255 },
        ...sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Plank', { Size: { x: 2, y: 2, z: 2 }, Transform: at(0) }),
        ...sceneNode('Scenegraph[1]', 'Camera', 'camera000001', 'Viewer', { Transform: at(6) }),
      },
      links: [{ usage: 'Scenegraph[0]->Material', to: material }],
    });
    // The point [100, 50] is the middle of the 200 by 100 view, where the box is drawn. The
    // picture has the stored one's name, which is what makes the import an overwrite.
    const request = {
      apiHost: new URL(server.url).host,
      token: client.getAccessToken() as string,
      itemId: scene,
      width: 200,
      height: 100,
      cameraId: 'camera000001',
      point: [100, 50],
      folder,
      picture: fileToImport('wood.png', await solidPng(8, 8, [0, 255, 0])),
      awaited: [0, 255, 0],
      waitMs: POLL.timeout,
    };
    const { before, after, importedId } = await inPage<OverwriteReport>('reimportShownPicture', request);
    // Overwriting keeps the item's id, and so the material's Albedo link made above still leads to
    // the picture.
    expect(importedId).toBe(image);
    expect(before.slice(0, 3)).toEqual([255, 0, 0]);
    // If the wait runs out, the page returns the last pixel it read, so a failure shows here as
    // the colour actually drawn.
    expect(after.slice(0, 3)).toEqual([0, 255, 0]);
    // The pixel only proves what the page shows; the file is downloaded and decoded to prove that
    // storage holds the new picture as well.
    const stored = Buffer.from(await (await client.downloadItem(image)).blob.arrayBuffer());
    expect([...(await sharp(stored).raw().toBuffer()).subarray(0, 3)]).toEqual([0, 255, 0]);
  });

  it('turns a file of each supported kind into an item of its type in its kind folder below "resources", which loads', async () => {
    const target = await client.createFolder({ name: 'Every kind', parent: home });
    // Each encoding below works on a clone, so one output format does not carry over to the next.
    const picture = sharp({ create: { width: 4, height: 4, channels: 3, background: { r: 90, g: 160, b: 30 } } });
    // Four splats, the number both gaussian-splats files must report after loading.
    const centres: Array<[number, number, number]> = [[0, 0, 0], [1, 0, 0], [0, 1, 0], [0, 0, 1]];
    // Each supported extension, the item type it becomes, the folder it lands in and its file.
    const kinds: Array<[string, string, string, Buffer]> = [
      ['pic.avif', 'Image', 'textures', await picture.clone().avif().toBuffer()],
      ['bare.drc', 'Mesh', 'meshes', Buffer.from((await dracoBox(1)).bytes)],
      ['car.fbx', 'Mesh', 'meshes', quadFbx('none.png')],
      ['crate.glb', 'Mesh', 'meshes', boxGlb('Crate', 1, [1, 1, 1, 1])],
      ['sky.hdr', 'HDR Image', 'envmaps', solidHdr(4, 2, [128, 128, 128, 129])],
      ['photo.jpeg', 'Image', 'textures', await picture.clone().jpeg().toBuffer()],
      ['snap.jpg', 'Image', 'textures', await picture.clone().jpeg().toBuffer()],
      ['main.lua', 'Script', 'scripts', Buffer.from('function OnStart()\nend\n')],
      ['hum.mp3', 'Audio', 'audio', silentMp3(40)],
      ['quad.obj', 'Mesh', 'meshes', quadObj()],
      ['Blocky.otf', 'Font', 'fonts', squareFont('Blocky')],
      ['tri.ply', 'Mesh', 'meshes', trianglePly()],
      ['logo.png', 'Image', 'textures', await picture.clone().png().toBuffer()],
      ['dust.sog', 'Gaussian Splats', 'gaussiansplats', await splatSog(centres)],
      ['cloud.spz', 'Gaussian Splats', 'gaussiansplats', splatSpz(centres)],
      ['Square.ttf', 'Font', 'fonts', squareFont('Square')],
    ];
    const errors: string[] = [];
    const listen = (message: { type(): string; text(): string }): void => {
      if (message.type() === 'error') errors.push(message.text());
    };
    page.on('console', listen);
    let loaded: ImportedAndLoaded[];
    try {
      const scene = await client.createItem({ name: 'Loader', type: 'Scene', folder: target });
      const request = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: scene, width: 200, height: 100, folder: target };
      // Only name and bytes go to the page; the expected type and folder stay here for the checks.
      loaded = await inPage<ImportedAndLoaded[]>('importAndLoad', { ...request, files: kinds.map(([name, , , bytes]) => fileToImport(name, bytes)) });
    } finally {
      page.off('console', listen);
    }
    expect(errors).toEqual([]);
    // FBX, OBJ and PLY files end as GLB, so "tri.ply" is awaited as "tri.glb", while "bare.drc"
    // keeps its name. A report starts at state -99 and not ready, so an item that got no id or has
    // no loader fails here under its own name.
    expect(loaded.map((item) => [item.name, item.itemType, item.state, item.ready])).toEqual(
      kinds.map(([name, itemType]) => [name.replace(/\.(fbx|obj|ply)$/, '.glb'), itemType, 4, true]),
    );
    expect(loaded.filter((item) => item.itemType === 'Gaussian Splats').map((item) => item.splats)).toEqual([4, 4]);
    const records = await Promise.all(loaded.map((item) => client.getItem(item.itemId as string)));
    const folders = await Promise.all(records.map(async (record) => (await client.getFolderPath((record.folder as { _id: string })._id)).elements.map((element) => element.name).join('/')));
    // Records keep the order of the files given, so each is compared with the row of the table at
    // the same index.
    expect(records.map((record, i) => [record.type, folders[i]])).toEqual(kinds.map(([, itemType, folder]) => [itemType, 'unpacker@example.com/Every kind/resources/' + folder]));
  });
});
