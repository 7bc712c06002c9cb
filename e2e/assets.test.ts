/*
 * Loads assets of several formats through the real engine in a browser page, against a test server
 * filled through the API client. Each test uploads generated files, creates a scene, and has the
 * page import the scenario module and run one of its functions, which hands back a plain report to
 * compare. The server, page, client and home folder are shared by all tests, while each test makes
 * its own items and scene, so the tests do not build on each other's data.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import type { ApiClient } from '../src/client/ApiClient';
import type { AssetSceneRequest, AssetSceneResult, LoadedAssetReport } from './assetScenario';
import { boxGlb, dracoBox, dracoBoxGlb, sineWav, solidHdr, solidPng, splatPly, squareFont } from './support/modelFixtures';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';
import { sceneAttributes } from './support/sceneAttributes';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'assetScenario.ts');

/**
 * A transform with a position alone: the quaternion (0, 0, 0, 1) is no rotation and the scale is
 * 1.
 */
const at = (x: number, y: number, z: number): Record<string, unknown> => ({
  position: { x, y, z },
  rotation: { x: 0, y: 0, z: 0, w: 1 },
  scale: { x: 1, y: 1, z: 1 },
});

describe('asset items and scene elements in the browser', () => {
  let server: TestServer;
  let page: Page;
  let client: ApiClient;
  let folder: string;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(200, 100);
    ({ client, homeFolderId: folder } = await createSignedInClient(server, 'modeller@example.com'));
  });

  // The optional calls matter when the setup failed halfway: the page or server may then be
  // undefined, and the rest still has to be closed.
  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  // Runs the scene scenario in the page. The extras are spread last and so replace the defaults;
  // without a camera id nothing is drawn and the pixels come back empty. Request and result cross
  // between two processes, so both must be plain data.
  async function open(sceneId: string, extra: Partial<AssetSceneRequest> = {}): Promise<AssetSceneResult> {
    const request: AssetSceneRequest = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: sceneId, width: 200, height: 100, points: [], ...extra };
    // A text expression, so that the test runner does not rewrite the page's own dynamic import.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.openAssetScene(${JSON.stringify(request)}))`;
    return (await page.evaluate(expression)) as AssetSceneResult;
  }

  const upload = (data: Buffer | Blob, name: string): Promise<string> =>
    client.uploadAndCreate(folder, data instanceof Blob ? data : new Blob([new Uint8Array(data)]), name) as Promise<string>;

  it('draws a textured box, a GLB model lit by a light, through a camera that is an editor output', async () => {
    const image = await upload(await solidPng(8, 8, [255, 0, 0]), 'red.png');
    const material = await client.createItem({ name: 'Red paint', type: 'Material', folder, attributes: { MaterialType: 'Basic' }, links: [{ usage: 'Albedo', to: image }] });
    const model = await upload(boxGlb('Crate', 1.5, [0, 1, 0, 1]), 'crate.glb');
    // A link names its element by position in the scene graph list: index 0 is the box and 1 the
    // mesh. Reordering the elements would send the links to the wrong ones.
    const scene = await client.createItem({
      name: 'Showroom',
      type: 'Scene',
      folder,
      attributes: sceneAttributes([
        { type: 'Box', id: 'box000000001', fields: { Size: { x: 1.5, y: 1.5, z: 1.5 }, Transform: at(-1.2, 0, 0) } },
        { type: 'Mesh', id: 'mesh00000001', fields: { Transform: at(1.2, 0, 0) } },
        { type: 'Lightsource', id: 'light0000001', fields: { Type: 'Directional', Intensity: 3, Transform: { position: { x: 0, y: 0, z: 10 }, rotation: { x: 90, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 } } } },
        { type: 'Camera', id: 'camera000001', fields: { Name: 'Viewer', Transform: at(0, 0, 6) } },
      ]),
      links: [
        { usage: 'Scenegraph[0]->Material', to: material },
        { usage: 'Scenegraph[1]->Mesh', to: model },
      ],
    });
    // The canvas is 200 wide, so x 83 and 117 lie 17 pixels either side of the centre, over the
    // objects at -1.2 and 1.2. The point (3, 3) is in the corner, where only background shows.
    const result = await open(scene, { cameraId: 'camera000001', points: [[83, 50], [117, 50], [3, 3]] });
    expect(result.elements).toEqual(['Scene', 'Box', 'Mesh', 'Lightsource', 'Camera']);
    expect(result.outputs).toContain('Camera: Viewer');
    // The report lists Mesh elements alone, so the first entry is the crate and the Box has none.
    // 24 vertices are 6 faces with 4 corners each.
    expect(result.meshes[0]).toMatchObject({ state: 4, mimetype: 'model/gltf-binary', vertexCounts: [24] });
    const [box, crate, corner] = result.pixels;
    // A Basic material ignores light, so the red picture should come through nearly pure and the
    // limits can be tight.
    expect(box[0]).toBeGreaterThan(200);
    expect(box[1] + box[2]).toBeLessThan(40);
    // The crate's shade depends on the light, so the check asks for some brightness and for green
    // to lead red by more than 40, not for an exact colour.
    expect(crate[1]).toBeGreaterThan(60);
    expect(crate[1]).toBeGreaterThan(crate[0] + 40);
    expect(corner.slice(0, 3)).toEqual([0, 0, 64]);
  });

  it('loads a Draco-compressed GLB and a bare Draco file as meshes', async () => {
    const compressed = await upload(await dracoBoxGlb('Packed', 1, [0, 0, 1, 1]), 'packed.glb');
    // Here the item is made first, with its type given, and the raw Draco file is then uploaded
    // into it under its own media type.
    const bare = await client.createItem({ name: 'Bare', type: 'Mesh', folder });
    await client.upload(bare, new Blob([new Uint8Array((await dracoBox(1)).bytes)], { type: 'model/draco' }), 'bare.drc');
    const scene = await client.createItem({
      name: 'Compressed',
      type: 'Scene',
      folder,
      attributes: sceneAttributes([
        { type: 'Mesh', id: 'mesh00000001' },
        { type: 'Mesh', id: 'mesh00000002' },
      ]),
      links: [
        { usage: 'Scenegraph[0]->Mesh', to: compressed },
        { usage: 'Scenegraph[1]->Mesh', to: bare },
      ],
    });
    const result = await open(scene);
    // Decompression must give back all 24 vertices in both cases. A bare Draco file holds geometry
    // and no material, so the standard material in the second entry has to come from the loading
    // side.
    expect(result.meshes).toEqual([
      { state: 4, mimetype: 'model/gltf-binary', vertexCounts: [24], materials: ['MeshStandardMaterial'] },
      { state: 4, mimetype: 'model/draco', vertexCounts: [24], materials: ['MeshStandardMaterial'] },
    ]);
  });

  it('loads a model that names pictures elsewhere without fetching them', async () => {
    // The address points at the test server, but nothing needs to answer there: the page's attempt
    // to ask for it is what would be recorded.
    const outside = new URL('/api/item/download/nothing0000/external.png', server.url).toString();
    const model = await upload(boxGlb('Lure', 1, [1, 1, 1, 1], outside), 'lure.glb');
    const scene = await client.createItem({
      name: 'Guarded',
      type: 'Scene',
      folder,
      attributes: sceneAttributes([{ type: 'Mesh', id: 'mesh00000001' }]),
      links: [{ usage: 'Scenegraph[0]->Mesh', to: model }],
    });
    const requested: string[] = [];
    const record = (request: { url(): string }): void => {
      requested.push(request.url());
    };
    // Recording starts after the upload and covers the opening of the scene. The listener is
    // removed even on failure, because the page is shared with the later tests.
    page.on('request', record);
    try {
      const result = await open(scene);
      // The model itself must still load; an empty request list would prove nothing if loading had
      // stopped early.
      expect(result.meshes).toMatchObject([{ state: 4, vertexCounts: [24] }]);
    } finally {
      page.off('request', record);
    }
    expect(requested.filter((url) => url.includes('external.png'))).toEqual([]);
  });

  it('puts a linked HDR picture into a material as an environment map with clamp-to-edge wrapping, and ships its decoders', async () => {
    const sky = await upload(solidHdr(4, 2, [128, 128, 128, 129]), 'sky.hdr');
    const material = await client.createItem({ name: 'Chrome', type: 'Material', folder, attributes: { MaterialType: 'Physical' }, links: [{ usage: 'Environment', to: sky }] });
    const scene = await client.createItem({
      name: 'Reflections',
      type: 'Scene',
      folder,
      attributes: sceneAttributes([{ type: 'Sphere', id: 'sphere000001' }]),
      links: [{ usage: 'Scenegraph[0]->Material', to: material }],
    });
    const result = await open(scene);
    // 1001 is three.js's ClampToEdgeWrapping. The item type shows that the map comes from the
    // linked picture's Texture item.
    expect(result.environments).toEqual([{ wrapS: 1001, wrapT: 1001, item: 'Texture' }]);
    // One row for each entry of the decoder file list, so adding or removing a decoder changes the
    // number of rows expected here.
    expect(result.decoders).toEqual([
      { sameOrigin: true, status: 200 },
      { sameOrigin: true, status: 200 },
      { sameOrigin: true, status: 200 },
      { sameOrigin: true, status: 200 },
    ]);
  });

  it('decodes an audio file and registers a font under the item name with its typeface data', async () => {
    const tone = await upload(sineWav(0.5), 'tone.wav');
    // The name given to the font differs from the file name, so a match on the item's name cannot
    // come from the font's own name.
    const font = await upload(squareFont('Blocky'), 'Blocky Sans.ttf');
    // The scene stays empty because both items are loaded by id through the loading manager, not
    // through scene links.
    const scene = await client.createItem({ name: 'Empty', type: 'Scene', folder, attributes: sceneAttributes([]) });
    const request = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: scene, width: 200, height: 100, itemIds: [tone, font] };
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.loadAssetItems(${JSON.stringify(request)}))`;
    // Reports come back in the order of the requested ids, the audio first and the font second.
    const [audio, typeface] = (await page.evaluate(expression)) as LoadedAssetReport[];
    expect(audio).toMatchObject({ type: 'Audio', state: 4, ready: true });
    // Two digits allow a difference of less than 0.005 seconds.
    expect(audio.seconds).toBeCloseTo(0.5, 2);
    expect(typeface).toMatchObject({ type: 'Font', state: 4, ready: true, familyRegistered: true });
    expect(typeface.glyphs).toContain('A');
  });

  it('reads a gaussian-splat file through the splat renderer into a container that is ready at once', async () => {
    const splats = await client.createItem({ name: 'Cloud', type: 'Gaussian Splats', folder });
    await client.upload(splats, new Blob([new Uint8Array(splatPly([[0, 0, 0], [1, 0, 0], [0, 1, 0]]))]), 'cloud.ply');
    const scene = await client.createItem({ name: 'Stage for splats', type: 'Scene', folder, attributes: sceneAttributes([]) });
    const request = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: scene, width: 200, height: 100, splatsId: splats };
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.loadSplats(${JSON.stringify(request)}))`;
    // Readiness is read before the wait for loading to finish, so true means the container could
    // be used while its splats were still to come. Three points in the file give 3 splats; -1
    // would mean the first child held none.
    expect(await page.evaluate(expression)).toEqual({ state: 4, readyAtOnce: true, children: 1, splats: 3 });
  });
});
