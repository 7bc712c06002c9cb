/*
 * Checks canvas textures, text sprites and splat elements by running a scenario module inside a
 * harness page and asserting on the plain report it returns. The items a scenario needs are first
 * stored on a test server through a signed-in client, and their id travels to the page with the
 * host and access token. Server, page and client are shared by the tests and created once.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import type { ApiClient } from '../src/client/ApiClient';
import { splatPly } from './support/modelFixtures';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';
import { sceneAttributes } from './support/sceneAttributes';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'elementScenario.ts');

describe('canvas textures, text sprites and splat elements in the browser', () => {
  let server: TestServer;
  let page: Page;
  let client: ApiClient;
  let folder: string;

  // The server comes first because the client signs in to it. The page size matches the 200 by 100
  // that requestFor asks for.
  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(200, 100);
    ({ client, homeFolderId: folder } = await createSignedInClient(server, 'elements@example.com'));
  });

  // The optional calls let the clean-up run even when the setup failed before the page or the
  // server existed.
  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  /** Runs an exported function of the scenario module in the page; a text expression, so the runner leaves the import alone. */
  function run<T>(name: string, request: Record<string, unknown> | null): Promise<T> {
    const argument = request ? JSON.stringify(request) : '';
    // The name goes into the source as it is, so it must be an exported identifier. A null request
    // leaves the parentheses empty, and the result has to be serialisable to leave the page.
    return page.evaluate(`import(${JSON.stringify(scenarioModule)}).then((m) => m.${name}(${argument}))`) as Promise<T>;
  }

  // The address and token are read on each call, so this works only once beforeAll has filled
  // server and client.
  const requestFor = (itemId: string): Record<string, unknown> => ({
    apiHost: new URL(server.url).host,
    token: client.getAccessToken() as string,
    itemId,
    width: 200,
    height: 100,
  });

  const emptyScene = (): Promise<string> =>
    client.createItem({ name: 'Empty', type: 'Scene', folder, attributes: sceneAttributes([]) }) as Promise<string>;

  it('draws on a canvas texture of 1000 × 1000 in record colours and tints, offering one texture through two materials', async () => {
    const report = await run<Record<string, unknown>>('drawOnCanvasTexture', requestFor(await emptyScene()));
    expect(report.size).toEqual([1000, 1000]);
    // {r 255, g 0, b 0, a 128} is "#ff000080": red at half opacity (premultiplied read-back keeps the channels near).
    const [r, g, b, a] = report.pixel as number[];
    expect([g, b, a]).toEqual([0, 0, 128]);
    expect(r).toBeGreaterThan(250);
    expect(report.tinted).toEqual([0, 255, 0, 255]);
    expect(report.badTint).toContain('green');
    expect(report.cleared).toEqual([0, 0, 0, 0]);
    expect(report.sharedTexture).toBe(true);
    expect(report.distinctMaterials).toBe(true);
  });

  it('sizes a one-line text sprite with padding (1, 0.5) to W + 25.6 by 140.8 px, a thousandth of that in world units', async () => {
    const sprite = await run<{ width: number; height: number; scale: [number, number]; measured: number; canvas: [number, number] }>('measureTextSprite', null);
    // A padding unit adds 25.6 px: 1 gives W + 25.6 across, and 0.5 gives 128 + 12.8 = 140.8 down.
    expect(sprite.width).toBeCloseTo(sprite.measured + 25.6, 6);
    expect(sprite.height).toBeCloseTo(140.8, 6);
    expect(sprite.scale[0]).toBeCloseTo(sprite.width / 1000, 9);
    expect(sprite.scale[1]).toBeCloseTo(0.1408, 9);
    // Canvases have whole pixels, so sizes round up: 140.8 becomes 141.
    expect(sprite.canvas).toEqual([Math.ceil(sprite.width), 141]);
  });

  it('shows the splats of a linked PLY file in a splat element and draws a billboard of its fields', async () => {
    const splats = await client.createItem({ name: 'Cloud', type: 'Gaussian Splats', folder });
    await client.upload(splats, new Blob([new Uint8Array(splatPly([[0, 0, 0], [1, 0, 0], [0, 1, 0]]))]), 'cloud.ply');
    // The link's index counts the scene's elements from zero, so Scenegraph[0] ties the cloud to
    // the splat element and not to the billboard.
    const scene = await client.createItem({
      name: 'Splats and label',
      type: 'Scene',
      folder,
      attributes: sceneAttributes([
        { type: 'GaussianSplats', id: 'splats000001' },
        { type: 'Billboard', id: 'label0000001', fields: { Text: 'Hi', Size: 2, BackgroundColor: { r: 0, g: 0, b: 255, a: 255 }, Padding: { x: 1, y: 1 } } },
      ]),
      links: [{ usage: 'Scenegraph[0]->Splats', to: splats }],
    });
    const report = await run<{ billboards: Array<{ scale: [number, number]; canvas: [number, number]; corner: number[] }>; splats: Array<{ inContainer: boolean; splats: number }> }>(
      'inspectElements',
      requestFor(scene),
    );
    expect(report.splats).toEqual([{ inContainer: true, splats: 3 }]);
    const [label] = report.billboards;
    // Padding 1 makes the picture 128 + 25.6 = 153.6 px high; at Size 2 that is 0.3072 world
    // units, on a canvas of 154 px.
    expect(label.scale[1]).toBeCloseTo((2 / 1000) * (128 + 25.6), 6);
    expect(label.canvas[1]).toBe(154);
    // Inside the padding the picture is the background colour.
    expect(label.corner).toEqual([0, 0, 255, 255]);
  });
});
