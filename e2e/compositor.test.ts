import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanOf, type Rgb } from './support/viewColour';

let studio: StudioInstance;
let page: Page;

const CAMERA = 'cam000000001';
const ADJUST = 'adj000000001';
const OUTPUT = 'out000000001';

/** Graph attributes of Camera → Adjust (saturation −1) → Output. */
function greyGraph(): Record<string, unknown> {
  const node = (index: number, type: string, id: string, fields: Record<string, unknown>): Record<string, unknown> => {
    const attributes: Record<string, unknown> = { [`NodeGraph[${index}]#usage`]: 'Block', [`NodeGraph[${index}]#type`]: type, [`NodeGraph[${index}]#id`]: id };
    for (const [name, value] of Object.entries(fields)) attributes[`NodeGraph[${index}]->${name}`] = value;
    return attributes;
  };
  return {
    ...node(0, 'camera', CAMERA, { Tag: 'mainCamera', Width: 100, Height: 100 }),
    ...node(1, 'adjust', ADJUST, { Enabled: true, Saturation: -1 }),
    ...node(2, 'output', OUTPUT, {}),
    'NodeGraph#connection[0]': { srcNode: CAMERA, srcSlot: 'ColorOutput', destNode: ADJUST, destSlot: 'ColorInput' },
    'NodeGraph#connection[1]': { srcNode: ADJUST, srcSlot: 'ColorOutput', destNode: OUTPUT, destSlot: 'ColorInput' },
  };
}

async function createProject(client: ApiClient): Promise<string> {
  const folder = await client.createFolder({ name: 'Grey world' });
  const red = await client.createItem({ name: 'Red', type: 'Material', folder, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
  const composition = await client.createItem({ name: 'Grey', type: 'Composition', folder, attributes: greyGraph() });
  const lookingAtBox = { position: { x: 0, y: 0, z: 2 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
  return createSceneProject(
    client,
    { project: 'Grey world', scene: 'Stage' },
    folder,
    {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 0, g: 0, b: 64, a: 255 },
      CameraMode: 'Composer',
      ...sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Red box', { Active: true, Rendered: true }),
      ...sceneNode('Scenegraph[1]', 'Camera', 'camera000001', 'Main camera', { Active: true, Tags: ['mainCamera'], Transform: lookingAtBox }),
    },
    [
      { usage: 'Scenegraph[0]->Material', to: red },
      { usage: 'Composition', to: composition },
    ],
  );
}

/** The cube's colour in the middle of the view, whose tool bar hides while playing. */
async function centre(): Promise<Rgb> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const clip = { x: Math.round(view.x + view.width / 2 - 10), y: Math.round(view.y + view.height / 2 - 10), width: 20, height: 20 };
  return meanOf(await page.screenshot({ clip }));
}
const isRed = ([r, g, b]: Rgb): boolean => r > 150 && g < 40 && b < 40;
const isGrey = ([r, g, b]: Rgb): boolean => r > 20 && Math.max(r, g, b) - Math.min(r, g, b) <= 2;

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'grey@example.com', createProject));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function chooseOutput(name: string): Promise<void> {
  await page.click('[data-test="select-editor-output"]');
  await page.locator('.q-item', { hasText: name }).click();
}

const NO_OUTPUT = 'CompositionError: Grey\nCannot render with the composer if it has no output node.';

describe('a composition', () => {
  it('turns the red cube grey as the editor output and through Preview', async () => {
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await chooseOutput('Composition: Grey');
    await expect.poll(async () => isGrey(await centre()), POLL).toBe(true);
    await chooseOutput('Free camera');
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await page.click('[data-test="dock-tab-composition"]');
    await page.waitForSelector(`[data-test="node-graph-node-${OUTPUT}"]`, POLL);
    await page.click('[data-test="composition-preview"]');
    await expect.poll(async () => isGrey(await centre()), POLL).toBe(true);
  });

  it('shows the error of a graph without output, falls back to the editor camera, and undo clears it', async () => {
    const node = page.locator(`[data-test="node-graph-node-${OUTPUT}"]`);
    await node.hover();
    await node.locator('[data-test="node-graph-node-remove"]').click();
    const error = page.locator('[data-test="composition-error"]');
    await expect.poll(() => error.getAttribute('title'), POLL).toBe(NO_OUTPUT);
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => error.count(), POLL).toBe(0);
    await chooseOutput('Free camera');
  });

  it('shows the scene through its composition while playing and the plain scene after stopping', async () => {
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await page.click('[data-test="button-play"]');
    await expect.poll(async () => isGrey(await centre()), POLL).toBe(true);
    await page.click('[data-test="button-stop"]');
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
  });
});

const HUE_THIRD = (2 * Math.PI) / 3;

/**
 * A wide screen whose albedo map is a Composition that turns red green, and behind it a red
 * subject that the screen camera looks at from the far side: the editor's framing of the scene
 * looks at the middle of the screen, which shows the middle of the composition's picture.
 */
async function createScreenProject(client: ApiClient): Promise<string> {
  const folder = await client.createFolder({ name: 'Screens' });
  const red = await client.createItem({ name: 'Red', type: 'Material', folder, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
  const picture = await client.createItem({
    name: 'Picture',
    type: 'Composition',
    folder,
    attributes: {
      ...greyGraph(),
      'NodeGraph[0]->Tag': 'screenCamera',
      'NodeGraph[1]->Saturation': 0,
      'NodeGraph[1]->Hue': HUE_THIRD,
      'NodeGraph[2]->DesiredWidth': 64,
      'NodeGraph[2]->DesiredHeight': 64,
    },
  });
  const screen = await client.createItem({ name: 'Screen', type: 'Material', folder, attributes: { MaterialType: 'Basic' }, links: [{ usage: 'Albedo', to: picture }] });
  const wide = { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 40, y: 40, z: 0.1 } };
  const subject = { position: { x: 0, y: 0, z: -2 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
  const facingScreen = { position: { x: 0, y: 0, z: -5 }, rotation: { x: 0, y: 1, z: 0, w: 0 }, scale: { x: 1, y: 1, z: 1 } };
  return createSceneProject(
    client,
    { project: 'Screens', scene: 'Hall' },
    folder,
    {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 0, g: 0, b: 64, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Screen', { Active: true, Rendered: true, Transform: wide }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000002', 'Subject', { Active: true, Rendered: true, Transform: subject }),
      ...sceneNode('Scenegraph[2]', 'Camera', 'camera000001', 'Screen camera', { Active: true, Tags: ['screenCamera'], Transform: facingScreen }),
    },
    [
      { usage: 'Scenegraph[0]->Material', to: screen },
      { usage: 'Scenegraph[1]->Material', to: red },
    ],
  );
}

describe('a material whose albedo map is a composition', () => {
  it('shows the composition’s picture', async () => {
    ({ page } = await openSceneProject(studio, 'screens@example.com', createScreenProject));
    await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
    await expect.poll(async () => {
      const [r, g, b] = await centre();
      return g > 150 && r < 40 && b < 40;
    }, POLL).toBe(true);
  });
});
