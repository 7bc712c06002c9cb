/*
 * Renders previews of real platform items in a browser page and judges them by a few pixel
 * colours. Each test creates an item through a signed-in client, passes its id and the client's
 * token to a scenario module that the page imports, and checks the colours that come back. One
 * server and one page serve both tests, and separate accounts keep their items apart.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import type { PreviewRequest, previewAndDraw } from './previewScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';
import { boxGlb } from './support/modelFixtures';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'previewScenario.ts');

describe('item previews of items on the local platform', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(120, 120);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  it('draws a Material on a lit sphere before the gradient background', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'previewer@example.com');
    const materialId = await client.createItem({
      name: 'Red paint',
      type: 'Material',
      folder: homeFolderId,
      attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } },
    });
    const request: PreviewRequest = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: materialId, size: 120 };
    // The code is passed as text because the import has to happen in the page. JSON.stringify
    // turns the path and the request into valid literals inside it.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.previewAndDraw(${JSON.stringify(request)}))`;
    const result = (await page.evaluate(expression)) as Awaited<ReturnType<typeof previewAndDraw>>;
    expect(result.cameras).toBe(1);
    const [r, g, b] = result.centre;
    expect(r).toBeGreaterThan(100);
    // Compares channels instead of exact values, as lighting changes the brightness: with r at
    // 240, g and b must stay below 80.
    expect(g).toBeLessThan(r / 3);
    expect(b).toBeLessThan(r / 3);
    // The corner shows the grey gradient, not the sphere.
    expect(Math.abs(result.corner[0] - result.corner[2])).toBeLessThan(10);
    // A corner left black would also have equal channels, so a minimum brightness is needed too.
    expect(result.corner[0]).toBeGreaterThan(40);
  });

  it('draws a Mesh framed by its camera and lit by its two lights', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'meshviewer@example.com');
    const meshId = (await client.uploadAndCreate(homeFolderId, new Blob([new Uint8Array(boxGlb('Crate', 1, [0, 1, 0, 1]))]), 'crate.glb')) as string;
    const request: PreviewRequest = { apiHost: new URL(server.url).host, token: client.getAccessToken() as string, itemId: meshId, size: 120 };
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.previewAndDraw(${JSON.stringify(request)}))`;
    const result = (await page.evaluate(expression)) as Awaited<ReturnType<typeof previewAndDraw>>;
    expect(result.cameras).toBe(1);
    const [r, g, b] = result.centre;
    // The box is pure green, so green must lead both other channels by more than 20 at the centre;
    // a grey background there would fail.
    expect(g).toBeGreaterThan(r + 20);
    expect(g).toBeGreaterThan(b + 20);
  });
});
