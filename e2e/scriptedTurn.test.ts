/*
 * Runs a Lua behaviour in a live studio and checks what it does to its node, the canvas and the
 * pick event, and that Stop undoes it. The scene is built through the API client, while the tests
 * work on the browser page and compare screenshots, inspector text and the stored scene. Both
 * tests share one page and one project, and the second relies on the script code the first has
 * saved, so their order matters.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { waitForLogLine } from './support/logActions';
import { saveScriptCode } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * Uploaded first because the scene's link needs the id of an existing script; the first test then
 * replaces this code with TURNER through the studio.
 */
const PLACEHOLDER = 'local Turner = Class.new(Behaviour)\nreturn Turner\n';

// Turns its box 90 degrees per second about y while ArrowRight is held, marks the canvas's corner
// and writes what a click on the view hit: the nearest hit's node, its id and its distance.
const TURNER = `local Keys = require('engine/keys')
local Canvas = require('engine/canvas')
local Events = require('engine/events')
local Turner = Class.new(Behaviour)
function Turner:init()
  self.angle = 0
  Events.on('pick', function(e)
    local hit = e.intersections[1]
    if hit then print('picked', hit.object:getName(), hit.id, string.format('%.2f', hit.distance)) end
  end)
end
function Turner:update(dt)
  if Keys.isPressed('ArrowRight') then
    self.angle = self.angle + 90 * dt / 1000
    self.node:rotate(0, self.angle, 0)
  end
  Canvas.setFillColor(255, 0, 0, 1)
  Canvas.fillRect(0, 0, 40, 40)
end
return Turner
`;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
/**
 * This id and sceneId are filled while createTurnerProject runs inside beforeAll, so they are
 * usable only in the tests.
 */
let scriptId = '';
let sceneId = '';

async function createTurnerProject(api: ApiClient): Promise<string> {
  scriptId = await api.uploadAndCreate('0', new TextEncoder().encode(PLACEHOLDER), 'script.lua', { nameOverride: 'Turner' });
  // The box has three different side lengths, so a turn about y changes its outline. The camera's
  // quaternion tilts it 2 * asin(0.1951) = 22.5 degrees down: from y 2, z 5 its axis reaches z 0
  // at about 2 - 5 * 0.414 = -0.07, which puts a box at the origin in the middle of the view.
  const projectId = await createSceneProject(
    api,
    { project: 'Carousel', scene: 'Ring' },
    '0',
    {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 20, g: 30, b: 60, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional' }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000001', 'Crate', { Active: true, Size: { x: 2, y: 1, z: 0.5 } }),
      'Scenegraph[1]#scripts[0]#usage': 'Script',
      'Scenegraph[1]#scripts[0]#id': 'bscript00001',
      ...sceneNode('Scenegraph[2]', 'Camera', 'camera000001', 'Eye', {
        Transform: { position: { x: 0, y: 2, z: 5 }, rotation: { x: -0.1951, y: 0, z: 0, w: 0.9808 }, scale: { x: 1, y: 1, z: 1 } },
      }),
    },
    [{ usage: 'Scenegraph[1]#scripts[0]#item', to: scriptId }],
  );
  const project = await api.getItem(projectId);
  sceneId = project.links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to ?? '';
  return projectId;
}

/** The types of the items the studio holds as changed and unsaved. */
function dirtyItems(): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. It reaches the engine
  // through the mounted Vue app and returns plain strings, since the result must be serialised.
  return page.evaluate(() => {
    type Engine = { loadingManager: { getAllItemInstances(): Array<{ getItem(): { type: string; isDirty?: boolean } }> } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    return app.config.globalProperties.$engine.loadingManager
      .getAllItemInstances()
      .filter((item) => item.getItem().isDirty === true)
      .map((item) => item.getItem().type);
  });
}

const summary = '[data-test="inspector-fields"] [data-test="field-row-Transform"] [data-test="transform-summary"]';

/** The y angle the Transform row shows for the selected box, 0 while its summary has no rotation line. */
async function shownYAngle(): Promise<number> {
  const text = await page.locator(summary).innerText();
  // A line "R:0/45/0" splits into "R:0", "45" and "0", so index 1 is the y angle, 45.
  const line = text.split('\n').find((l) => l.startsWith('R:'));
  return line ? Number(line.split('/')[1]) : 0;
}

async function viewBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  // Gives the screenshot clips whole pixels: x 10.4 and width 300.7 become 11 and 300.
  return { x: Math.ceil(box.x), y: Math.ceil(box.y), width: Math.floor(box.width), height: Math.floor(box.height) };
}

/** The widget's pixels away from its top rows, where the corner square is drawn, and from its stats row. */
async function boxPixels(): Promise<Buffer> {
  const view = await viewBox();
  // Leaves out 120 rows at the top and 60 at the bottom, together the 180 taken off the height; a
  // view 600 high is compared from row 120 to row 540.
  const clip = { x: view.x, y: view.y + 120, width: view.width, height: view.height - 180 };
  // Decoded to raw RGB bytes, so that equals() compares pixels and not PNG encodings.
  return sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer();
}

/** How many pixels of pure red the widget's top-left 100 x 100 corner shows. */
async function redInCorner(): Promise<number> {
  const view = await viewBox();
  const { data, info } = await sharp(await page.screenshot({ clip: { x: view.x, y: view.y, width: 100, height: 100 } }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let red = 0;
  // Steps one pixel at a time by the channel count. The script's 40 x 40 square gives 1600 only
  // while a canvas unit matches one screenshot pixel.
  for (let at = 0; at < data.length; at += info.channels) if (data[at] > 240 && data[at + 1] < 15 && data[at + 2] < 15) red++;
  return red;
}

const storedBox = async (): Promise<unknown> => (await client.getItem(sceneId)).attributes?.['Scenegraph[1]->Transform'] ?? null;

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(studio, 'turner@example.com', createTurnerProject));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a behaviour driving its node', () => {
  it('turns the box while ArrowRight is held, marks the canvas corner, and Stop brings back the edited scene', async () => {
    await saveScriptCode(page, client, scriptId, TURNER);
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]');
    await page.waitForSelector(summary, { ...POLL, state: 'attached' });
    // Saving the script must have settled first, or the same check after Stop could not be put
    // down to playing.
    await expect.poll(() => dirtyItems(), POLL).toEqual([]);
    const stored = await storedBox();
    // Taken with the box already selected, the state in which the view is compared again after
    // Stop.
    const edited = await boxPixels();
    expect(await shownYAngle()).toBe(0);

    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    await expect.poll(() => redInCorner(), POLL).toBe(40 * 40);
    const view = await viewBox();
    await page.mouse.click(view.x + view.width - 20, view.y + view.height / 2);
    // Taken during play but before the key goes down, so a later difference comes from the turning
    // and not from the switch to play mode.
    const still = await boxPixels();

    await page.keyboard.down('ArrowRight');
    await expect.poll(() => shownYAngle(), POLL).toBeGreaterThan(5);
    const early = await shownYAngle();
    // A second threshold shows that the turning goes on while the key is held; at 90 degrees per
    // second, 30 more degrees take about a third of a second.
    await expect.poll(() => shownYAngle(), POLL).toBeGreaterThan(early + 30);
    await page.keyboard.up('ArrowRight');
    const released = await shownYAngle();
    let last = Number.NaN;
    // The left operand is read before the assignment on the right, so each poll compares the
    // previous angle with a new one. NaN equals nothing, which makes the first poll fail: readings
    // of 48, 51, 51 give false, false, true.
    await expect.poll(async () => last === (last = await shownYAngle()), POLL).toBe(true);
    expect(last).toBeGreaterThanOrEqual(released);
    expect((await boxPixels()).equals(still)).toBe(false);
    // Reading the same angle after the screenshot shows that the box stays at rest once the key is
    // up.
    expect(await shownYAngle()).toBe(last);
    expect(await redInCorner()).toBe(40 * 40);

    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await expect.poll(async () => (await boxPixels()).equals(edited), POLL).toBe(true);
    expect(await redInCorner()).toBe(0);
    await expect.poll(() => shownYAngle(), POLL).toBe(0);
    expect(await dirtyItems()).toEqual([]);
    expect(await storedBox()).toEqual(stored);
  });
});

describe('a behaviour hearing clicks', () => {
  it('hears a click on its box during play with the hit box, its id and its distance, and no delivery failure in the Log', async () => {
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await page.click('[data-test="dock-tab-log"]');
    // Emptied before play, so that the lines read below belong to this run.
    await page.click('[data-test="log-clear"]');
    await play.click();
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    const view = await viewBox();
    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
    const lines = await waitForLogLine(page, 'picked');
    // A line ending in "picked Crate box000000001 5.14" matches; the two decimals come from the
    // script's '%.2f' format.
    expect(lines.find((line) => line.includes('picked'))).toMatch(/picked\s+Crate\s+box000000001\s+\d+\.\d\d$/);
    expect(lines.filter((line) => line.includes('Could not deliver'))).toEqual([]);
    await page.click('[data-test="button-stop"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
  });
});
