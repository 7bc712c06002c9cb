/*
 * Stores small projects on a test server, plays them with physics in a browser page and checks the
 * heights that a falling box goes through. Each case signs in an account, creates a scene with a
 * static ground and a crate, links it to a project and passes the request to the scenario module
 * in the page. The first case follows the whole run from start to stop; the others look at where a
 * rotated crate comes to rest.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { Euler, MathUtils, Quaternion } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { createSignedInClient } from '../src/client/testing/signedInClient';
import { sceneGraphAttributes } from '../src/engine/testing/sceneTestEngine';
import type { PlayPhysicsRequest, PlayPhysicsResult } from './physicsScenario';
import { closeHarnessBrowser, openHarness } from './support/harnessPage';

const scenarioModule = '/@fs' + resolve(import.meta.dirname, 'physicsScenario.ts');
/**
 * Spread into a larger object, this can have its rotation replaced while position and scale stay,
 * as the tilted cases do.
 */
const at = (y: number) => ({ position: { x: 0, y, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
const body = { PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self' };

type BoxFields = Record<string, unknown>;

describe('physics of a played project in the browser', () => {
  let server: TestServer;
  let page: Page;

  beforeAll(async () => {
    server = await startTestServer();
    page = await openHarness(320, 240);
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, where page or server may not have
    // been assigned.
    await page?.close();
    await closeHarnessBrowser();
    await server?.close();
  });

  /** Stores a project with physics on whose scene holds a static ground box and a crate box of mass 1, and plays it in the page. */
  async function playGroundAndCrate(email: string, ground: BoxFields, crate: BoxFields): Promise<PlayPhysicsResult> {
    // The server is shared by the cases, so each brings an email of its own for its account.
    const { client, homeFolderId } = await createSignedInClient(server, email);
    // Order matters in the spreads: a caller may replace the collider type from body, but Mass
    // comes last and stays fixed at 0 for the ground and 1 for the crate.
    const scene = await client.createItem({
      name: 'Drop',
      type: 'Scene',
      folder: homeFolderId,
      attributes: sceneGraphAttributes([
        { type: 'Box', id: 'ground000001', fields: { Active: true, Rendered: true, ...body, ...ground, Mass: 0 } },
        { type: 'Box', id: 'crate0000001', fields: { Active: true, Rendered: true, Size: { x: 1, y: 1, z: 1 }, ...body, ...crate, Mass: 1 } },
      ]),
    });
    const project = await client.createItem({
      name: 'Falling',
      type: 'Project',
      folder: homeFolderId,
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, PhysicsEnabled: true },
    });
    // The scene slot has the same index 0 as the attributes that mark it for loading, active and
    // primary.
    await client.rewireItems([{ _id: project, links: [{ usage: 'Scenes[0]->Scene', to: scene }] }]);
    // The page receives the request as JSON inside the expression, so it holds nothing but
    // strings.
    const request: PlayPhysicsRequest = {
      apiHost: new URL(server.url).host,
      token: client.getAccessToken() as string,
      projectId: project,
      boxId: 'crate0000001',
    };
    // A text expression, so that the test runner does not rewrite the page's own dynamic import.
    const expression = `import(${JSON.stringify(scenarioModule)}).then((m) => m.playPhysics(${JSON.stringify(request)}))`;
    return (await page.evaluate(expression)) as PlayPhysicsResult;
  }

  it('plays a project with physics on: the Bullet worker drops a box onto a static box, the debug view draws lines, and stop puts the box back', async () => {
    const result = await playGroundAndCrate('physics@example.com', { Transform: at(0), Size: { x: 10, y: 1, z: 10 } }, { Transform: at(5) });

    expect(result.playing).toBe(true);
    expect(result.ready).toBe(true);
    expect(result.startupLines).toContain('Startup: Physics ready');
    expect(result.heights[0]).toBe(5);
    // One of the three samples after the first has to be lower already, which shows the fall under
    // way and not just its end.
    expect(Math.min(...result.heights.slice(1, 4))).toBeLessThan(5);
    // The ground's top is at 0.5 and the crate's half height is 0.5, so its centre rests at 1.
    expect(result.heights.at(-1)).toBeCloseTo(1, 1);
    expect(result.debugVisible).toBe(true);
    // Two boxes of 12 edges with two ends each make 48 vertices.
    expect(result.debugVertices).toBeGreaterThanOrEqual(2 * 12 * 2);
    expect(result.stoppedHeight).toBe(5);
    expect(result.drawnHeight).toBeCloseTo(5, 5);
    // The restored box is centred at 5 and half a unit higher lies its top, at 5.5.
    expect(result.hitHeight).toBeCloseTo(5.5, 3);
    expect(result.debugVisibleAfterStop).toBe(false);
  });

  // The ground's top is at -0.75: a unit cube lying on a face has its centre half a unit above it,
  // and a 1 x 3 x 1 pillar lying on the side of the cylinder round it has its centre that
  // cylinder's radius, √½, above it.
  const tilted = new Quaternion().setFromEuler(new Euler(MathUtils.degToRad(30), 0, MathUtils.degToRad(20)));
  // A quarter turn about x lays the pillar's long y axis along z.
  const laid = new Quaternion().setFromEuler(new Euler(MathUtils.degToRad(90), 0, 0));
  it.each([
    ['a tilted cube whose collider is its bounding box on a face', 'tilted@example.com', tilted, { Size: { x: 1, y: 1, z: 1 }, ColliderType: 'Bounding Box' }, -0.25],
    ['a pillar laid on its side whose collider is its bounding cylinder on that cylinder', 'laid@example.com', laid, { Size: { x: 1, y: 3, z: 1 }, ColliderType: 'Bounding Cylinder' }, -0.75 + Math.SQRT1_2],
  ])('rests %s, measured on the body itself', async (_case, email, rotation, crate, restingHeight) => {
    const result = await playGroundAndCrate(
      email,
      { Transform: at(-1), Size: { x: 10, y: 0.5, z: 10 }, ColliderType: 'Bounding Box' },
      { Transform: { ...at(3), rotation: { x: rotation.x, y: rotation.y, z: rotation.z, w: rotation.w } }, ...crate },
    );

    // One digit of precision allows a difference of 0.05. The cube should end at -0.25 and the
    // pillar near -0.043; a pillar resting on a flat side would also end at -0.25, so the check
    // tells a cylinder from a box.
    expect(result.heights.at(-1)).toBeCloseTo(restingHeight, 1);
  });
});
