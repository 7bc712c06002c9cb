/*
 * Checks that what a script does to a particle effect during play is undone by stop. A project is
 * stored with a red particle item, an element linked to it and a script on that element, then
 * opened in the studio. The test judges the effect by counting red pixels in screenshots of the
 * render view: many before play, few while the script holds the effect empty, many again after
 * stop.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { sceneAttributes } from './support/sceneAttributes';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const EMITTER = 'sparks000001';

// Leaves the effect empty, orange and pointed upwards for as long as the play lasts.
const EMPTIER = `local SgParticleSystem = require('engine/sceneobjects/sgparticles')
local Emptier = Class.new(Behaviour)
function Emptier:init()
  self.node:setSpawnAmount(0)
  self.node:setEmitter(SgParticleSystem.Point, SgParticleSystem.TypeVolume, {})
  self.node:setParticleColor(255, 128, 0, 255)
  self.node:setInitialVelocity({ x = 0, y = 5, z = 0 })
end
return Emptier
`;

/** Red pixels in the drawn view: many while the sphere of particles shows, next to none without it. */
const MANY = 3000;
/**
 * The gap up to MANY keeps a half-covered view from counting as either state.
 */
const FEW = 300;

let studio: StudioInstance;
let page: Page;

/** The strongly red pixels of the render view's canvas. */
async function redPixels(): Promise<number> {
  // Measured anew on each call, since the polls span play and stop and the canvas may have moved
  // meanwhile.
  const box = (await page.locator('[data-test="render-view"] canvas').first().boundingBox())!;
  const png = await page.screenshot({ clip: { x: Math.round(box.x), y: Math.round(box.y), width: Math.floor(box.width), height: Math.floor(box.height) } });
  // Without alpha the raw data is a run of colour channels, and info.channels gives the step from
  // one pixel to the next.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  // The limit on green also keeps the script's orange out: 255, 128, 0 fails because 128 is not
  // below 60.
  for (let at = 0; at < data.length; at += info.channels) if (data[at] > 150 && data[at + 1] < 60 && data[at + 2] < 60) red++;
  return red;
}

beforeAll(async () => {
  studio = await startStudio();
  // A long Life and zero velocity let the sphere stay filled, so the red count is steady while the
  // polls compare it.
  ({ page } = await openSceneProject(studio, 'emptier@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Effects' });
    const particles = await client.createItem({
      name: 'Red sphere',
      type: 'Particles',
      folder,
      attributes: {
        Color: { r: 255, g: 0, b: 0, a: 255 },
        Opacity: 1,
        EmitterShape: 'Sphere',
        EmitterTypeSurfaceVolumeNormal: 'Volume',
        EmitterRadius: 2,
        SpawnAmount: 250,
        MaxParticles: 256,
        Life: 100000,
        InitialVelocity: { x: 0, y: 0, z: 0 },
        ParticleInitialSize: 60,
      },
    });
    const script = await client.uploadAndCreate(folder, new TextEncoder().encode(EMPTIER), 'emptier.lua', { nameOverride: 'Emptier' });
    // The script entry's attributes and its link share the path Scenegraph[0]#scripts[0], and
    // index 0 is the one element listed here. Changing the order of elements means changing these
    // paths too.
    return createSceneProject(
      client,
      { project: 'Effects', scene: 'Stage' },
      folder,
      {
        ...sceneAttributes([{ type: 'ParticleSystem', id: EMITTER, fields: { Name: 'Sphere', RunPreview: true } }]),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'bscript00001',
      },
      [
        { usage: 'Scenegraph[0]->ParticleData', to: particles },
        { usage: 'Scenegraph[0]#scripts[0]#item', to: script },
      ],
    );
  }));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-' + EMITTER + '"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a particle effect that a script changes during play', () => {
  it('shows again after stop what its Particles item describes', async () => {
    await expect.poll(redPixels, POLL).toBeGreaterThan(MANY);
    await page.click('[data-test="button-play"]');
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    // Without seeing the effect empty first, the last poll could pass on particles that the script
    // had not touched yet.
    await expect.poll(redPixels, POLL).toBeLessThan(FEW);
    await page.click('[data-test="button-stop"]');
    // Play being enabled again marks the end of stopping, so the final count is not taken in the
    // middle of it.
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    await expect.poll(redPixels, POLL).toBeGreaterThan(MANY);
  });
});
