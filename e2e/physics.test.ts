import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import { sceneGraphAttributes } from '../src/engine/testing/sceneTestEngine';
import type { PlayPhysicsRequest, PlayPhysicsResult } from './physicsScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'physicsScenario.ts');
const at = (y: number) => ({ position: { x: 0, y, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
const body = { PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self' };

describe('physics of a played project in the browser', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(320, 240);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  it('plays a project with physics on: the Bullet worker drops a box onto a static box, the debug view draws lines, and stop puts the box back', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'physics@example.com');
    const scene = await client.createItem({
      name: 'Drop',
      type: 'Scene',
      folder: homeFolderId,
      attributes: sceneGraphAttributes([
        { type: 'Box', id: 'ground000001', fields: { Active: true, Rendered: true, Transform: at(0), Size: { x: 10, y: 1, z: 10 }, ...body, Mass: 0 } },
        { type: 'Box', id: 'crate0000001', fields: { Active: true, Rendered: true, Transform: at(5), Size: { x: 1, y: 1, z: 1 }, ...body, Mass: 1 } },
      ]),
    });
    const project = await client.createItem({
      name: 'Falling',
      type: 'Project',
      folder: homeFolderId,
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, PhysicsEnabled: true },
    });
    await client.rewireItems([{ _id: project, links: [{ usage: 'Scenes[0]->Scene', to: scene }] }]);
    const request: PlayPhysicsRequest = {
      apiHost: new URL(server.url).host,
      token: client.getAccessToken() as string,
      projectId: project,
      boxId: 'crate0000001',
    };
    // A text expression, so that the test runner does not rewrite the page's own dynamic import.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.playPhysics(${JSON.stringify(request)}))`;
    const result = (await page.evaluate(expression)) as PlayPhysicsResult;

    expect(result.playing).toBe(true);
    expect(result.ready).toBe(true);
    expect(result.startupLines).toContain('Startup: Physics ready');
    expect(result.heights[0]).toBe(5);
    expect(Math.min(...result.heights.slice(1, 4))).toBeLessThan(5);
    expect(result.heights.at(-1)).toBeCloseTo(1, 1);
    expect(result.debugVisible).toBe(true);
    expect(result.debugVertices).toBeGreaterThanOrEqual(2 * 12 * 2);
    expect(result.stoppedHeight).toBe(5);
    expect(result.drawnHeight).toBeCloseTo(5, 5);
    expect(result.hitHeight).toBeCloseTo(5.5, 3);
    expect(result.debugVisibleAfterStop).toBe(false);
  });
});
