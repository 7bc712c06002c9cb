/*
 * Starts a test server and a browser page, stores a scene with an orange background, and has the
 * page open and draw it through openAndDraw. The scenario runs inside the browser, so request and
 * result cross over as plain data, and the assertions on pixels and elements run here in the test
 * process.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import type { OpenSceneRequest, openAndDraw } from './sceneGraphScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'sceneGraphScenario.ts');

describe('a scene opened from the local platform in the browser', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    // The same 200 by 100 as in the request below, whose centre pixel is therefore (100, 50).
    page = await openHarness(200, 100);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  it('draws the scene with its background colour in the render view', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'viewer@example.com');
    const sceneId = await client.createItem({
      name: 'Sunset',
      type: 'Scene',
      folder: homeFolderId,
      attributes: {
        'Scenegraph[0]#usage': 'Block',
        'Scenegraph[0]#type': 'Group',
        'Scenegraph[0]#id': 'group0000001',
        'Scenegraph[0]->Active': true,
        'Scenegraph[0]->Rendered': true,
        BackgroundMode: 'Color',
        BackgroundColor: { r: 255, g: 128, b: 0, a: 255 },
      },
    });
    const request: OpenSceneRequest = {
      apiHost: new URL(server.url).host,
      token: client.getAccessToken() as string,
      itemId: sceneId,
      width: 200,
      height: 100,
    };
    // A text expression, so that the test runner does not rewrite the page's own dynamic import.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.openAndDraw(${JSON.stringify(request)}))`;
    // evaluate waits for the promise the expression yields. A string expression has no type, so
    // the cast takes it from openAndDraw.
    const result = (await page.evaluate(expression)) as Awaited<ReturnType<typeof openAndDraw>>;
    expect(result.graphs).toBe(1);
    expect(result.elements).toEqual(['Scene', 'Group']);
    // The group has nothing to draw, so centre and corner both show the background, with full
    // alpha.
    expect(result.centre).toEqual([255, 128, 0, 255]);
    expect(result.corner).toEqual([255, 128, 0, 255]);
  });
});
