/*
 * Drives a studio in a browser and checks compositions by the colours they put on screen, and the
 * node graph by where its boxes, slots and links are drawn. One studio, started before the tests,
 * serves them all, and the tests share the page, the API client and the composition's id. They
 * build on one another in order: preview state, editor output, zoom and node positions left by one
 * test are the starting point of the next. The graph edits are also checked in the saved record,
 * read through the API client. The last block puts another user's project into the shared page, so
 * tests on the first project must come before it.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { distance, type Point } from './support/gizmoPixels';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanOf, type Rgb } from './support/viewColour';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
/**
 * Filled in while the project is being created, then used to read the composition's saved record
 * back after Control+S.
 */
let compositionId: string;

/**
 * These ids appear in the graph's attributes, in its connections and in the page's data-test
 * selectors, so all three must use the same constants.
 */
const CAMERA = 'cam000000001';
const ADJUST = 'adj000000001';
const OUTPUT = 'out000000001';

/** Where the graph shows Adjust, Camera 350 px to its left and Output 350 px to its right. */
const ADJUST_X = 350;

/** Graph attributes of Camera → Adjust (saturation −1) → Output, side by side. */
function greyGraph(): Record<string, unknown> {
  // Flattens one node into attribute keys that start with its index: node 2 gets
  // 'NodeGraph[2]#posx' = 700 and 'NodeGraph[2]#posy' = 0. The node's own data goes behind '#',
  // its fields behind '->'.
  const node = (index: number, type: string, id: string, fields: Record<string, unknown>): Record<string, unknown> => {
    const path = `NodeGraph[${index}]`;
    const attributes: Record<string, unknown> = { [`${path}#usage`]: 'Block', [`${path}#type`]: type, [`${path}#id`]: id, [`${path}#posx`]: index * ADJUST_X, [`${path}#posy`]: 0 };
    for (const [name, value] of Object.entries(fields)) attributes[`${path}->${name}`] = value;
    return attributes;
  };
  // The order of the nodes matters: the save checks read Adjust's position at index 1, and the
  // screen project overrides fields by index.
  return {
    ...node(0, 'camera', CAMERA, { Tag: 'mainCamera', Width: 100, Height: 100 }),
    ...node(1, 'adjust', ADJUST, { Enabled: true, Saturation: -1 }),
    ...node(2, 'output', OUTPUT, {}),
    'NodeGraph#connection[0]': { srcNode: CAMERA, srcSlot: 'ColorOutput', destNode: ADJUST, destSlot: 'ColorInput' },
    'NodeGraph#connection[1]': { srcNode: ADJUST, srcSlot: 'ColorOutput', destNode: OUTPUT, destSlot: 'ColorInput' },
  };
}

/**
 * Runs as a callback of openSceneProject, before the shared client has been assigned, so it works
 * with the client it is handed. It also sets compositionId on the way.
 */
async function createProject(client: ApiClient): Promise<string> {
  const folder = await client.createFolder({ name: 'Grey world' });
  const red = await client.createItem({ name: 'Red', type: 'Material', folder, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
  compositionId = await client.createItem({ name: 'Grey', type: 'Composition', folder, attributes: greyGraph() });
  // The box has no transform of its own, and the camera stands two units in front of it. Its tag
  // must equal the Tag of the graph's camera node, which is how the two are matched up.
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
      { usage: 'Composition', to: compositionId },
    ],
  );
}

/** The cube's colour in the middle of the view, whose tool bar hides while playing. */
async function centre(): Promise<Rgb> {
  // The box is measured anew for every sample, since the layout can change between samples. With a
  // view at x 100 and 800 wide, the 20 px square starts at x 490, which is 10 px left of the
  // middle.
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const clip = { x: Math.round(view.x + view.width / 2 - 10), y: Math.round(view.y + view.height / 2 - 10), width: 20, height: 20 };
  return meanOf(await page.screenshot({ clip }));
}
/**
 * Red and grey cannot both hold: red needs a gap of more than 110 between the red and green
 * channels, while grey allows 2. A poll for one therefore cannot pass on a picture of the other.
 */
const isRed = ([r, g, b]: Rgb): boolean => r > 150 && g < 40 && b < 40;
/**
 * The lower bound on r keeps a black, undrawn view from counting as grey. The scene's plain
 * background (0, 0, 64) fails it too.
 */
const isGrey = ([r, g, b]: Rgb): boolean => r > 20 && Math.max(r, g, b) - Math.min(r, g, b) <= 2;

beforeAll(async () => {
  studio = await startStudio();
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block rather than as an assignment to the shared variables.
  ({ page, client } = await openSceneProject(studio, 'grey@example.com', createProject));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  // If startStudio failed, studio is still undefined; the optional call lets the browser be closed
  // all the same.
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * Playwright refuses to click when a locator matches several elements, so the name has to single
 * out one item of the open list.
 */
async function chooseOutput(name: string): Promise<void> {
  await page.click('[data-test="select-editor-output"]');
  await page.locator('.q-item', { hasText: name }).click();
}

/**
 * Compared with the whole title, so it depends on the composition being named 'Grey' in
 * createProject.
 */
const NO_OUTPUT = 'CompositionError: Grey\nCannot render with the composer if it has no output node.';

describe('a composition', () => {
  it('turns the red cube grey as the editor output and through Preview', async () => {
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await chooseOutput('Composition: Grey');
    await expect.poll(async () => isGrey(await centre()), POLL).toBe(true);
    // Going back to red first proves that the grey seen after Preview comes from that button and
    // not from the output chosen earlier.
    await chooseOutput('Free camera');
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await page.click('[data-test="dock-tab-composition"]');
    await page.waitForSelector(`[data-test="node-graph-node-${OUTPUT}"]`, POLL);
    await page.click('[data-test="composition-preview"]');
    await expect.poll(async () => isGrey(await centre()), POLL).toBe(true);
  });

  // Starts with the composition tab open and Preview on, as the previous test left them. The red
  // cube seen after the removal is therefore the fallback and not the ordinary view.
  it('shows the error of a graph without output, falls back to the editor camera, and undo clears it', async () => {
    const node = page.locator(`[data-test="node-graph-node-${OUTPUT}"]`);
    await node.hover();
    await node.locator('[data-test="node-graph-node-remove"]').click();
    const error = page.locator('[data-test="composition-error"]');
    await expect.poll(() => error.getAttribute('title'), POLL).toBe(NO_OUTPUT);
    await expect.poll(async () => isRed(await centre()), POLL).toBe(true);
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => error.count(), POLL).toBe(0);
    // The next test expects the plain red view at its start, so the output is set back here.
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

type Box = { x: number; y: number; width: number; height: number };

const middle = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const boxOf = async (selector: string): Promise<Box> => (await page.locator(selector).boundingBox())!;
const nodeBox = (id: string): string => `[data-test="node-graph-node-${id}"]`;
const headerOf = (id: string): string => `${nodeBox(id)} [data-test="node-graph-node-header"]`;
const slotOf = (id: string, slot: string): string => `${nodeBox(id)} [data-test="node-graph-slot-${slot}"]`;

/** The part of the node graph's scroll container that shows the surface, scroll bars left out. */
function graphView(): Promise<Box> {
  return page.locator('[data-test="node-graph"]').evaluate((view) => {
    // The bounding rectangle includes borders and scroll bars. Adding clientLeft and clientTop
    // steps over the border, and the client sizes leave out both: 1000 px with 1 px borders and a
    // 15 px scroll bar gives 983.
    const box = view.getBoundingClientRect();
    return { x: box.left + view.clientLeft, y: box.top + view.clientTop, width: view.clientWidth, height: view.clientHeight };
  });
}

async function mouseDrag(from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Several steps send intermediate move events, so the page sees a drag in progress instead of a
  // single jump.
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
}

/** Clicks zoom out and waits until Adjust's header is drawn at the zoom. */
async function zoomOutTo(zoom: number, headerWidth: number): Promise<void> {
  // One click is one zoom step, so callers go through 0.9 and then 0.81 (0.9 × 0.9). The header
  // width passed in must have been measured at zoom 1.
  await page.click('[data-test="composition-zoom-out"]');
  await expect.poll(async () => (await boxOf(headerOf(ADJUST))).width, POLL).toBeCloseTo(headerWidth * zoom, 0);
}

/** Whether some pixel of the small square round the point is near white. */
async function whiteNear(point: Point): Promise<boolean> {
  const clip = { x: Math.round(point.x) - 3, y: Math.round(point.y) - 3, width: 7, height: 7 };
  const pixels = await sharp(await page.screenshot({ clip })).raw().toBuffer({ resolveWithObject: true });
  // The pixel stride comes from the decoded image, because the alpha channel, if there is one, is
  // not removed here.
  const { channels } = pixels.info;
  for (let i = 0; i < pixels.data.length; i += channels) if (pixels.data[i] > 220 && pixels.data[i + 1] > 220 && pixels.data[i + 2] > 220) return true;
  return false;
}

/** How far Adjust's header is dragged on the screen: up, and left while leaving room between it and Camera. */
const MOVE = { x: -30, y: -24 };

describe('the node graph zoomed out', () => {
  it('keeps the node at the view centre in place, and moves a node and links two slots under the pointer at that zoom', async () => {
    await page.click('[data-test="dock-tab-composition"]');
    await page.waitForSelector(headerOf(ADJUST), POLL);
    const view = await graphView();
    // Hides the module's centre() function inside this test; here it is a point on the screen.
    const centre = middle(view);
    // Panned by the empty canvas between Camera and Adjust, until Adjust's header sits in the view's middle.
    const camera = await boxOf(nodeBox(CAMERA));
    const header = await boxOf(headerOf(ADJUST));
    // Halfway across the gap: with Camera at x 100, 200 px wide, and the header at x 450, the grip
    // is at x 375. Pressing on a node would drag that node instead of the canvas.
    const grip = { x: (camera.x + camera.width + header.x) / 2, y: header.y + 6 };
    await mouseDrag(grip, { x: grip.x + centre.x - middle(header).x, y: grip.y + centre.y - middle(header).y });
    await expect.poll(async () => distance(middle(await boxOf(headerOf(ADJUST))), centre), POLL).toBeLessThan(1);

    const cameraBefore = await boxOf(nodeBox(CAMERA));
    await zoomOutTo(0.9, header.width);
    expect(distance(middle(await boxOf(headerOf(ADJUST))), centre)).toBeLessThan(2);
    // Camera keeps its place relative to the centre, scaled by the zoom.
    const cameraAfter = await boxOf(nodeBox(CAMERA));
    // Compares top left corners. A corner 350 px left of the centre has to end up 315 px left of
    // it at zoom 0.9.
    expect(distance(cameraAfter, { x: centre.x + (cameraBefore.x - centre.x) * 0.9, y: centre.y + (cameraBefore.y - centre.y) * 0.9 })).toBeLessThan(2);
    expect(cameraAfter.x + cameraAfter.width).toBeGreaterThan(view.x);
    expect(cameraAfter.y).toBeLessThan(view.y + view.height);

    await zoomOutTo(0.81, header.width);
    const start = await boxOf(headerOf(ADJUST));
    const grab = { x: start.x + 20, y: start.y + start.height / 2 };
    await mouseDrag(grab, { x: grab.x + MOVE.x, y: grab.y + MOVE.y });
    const moved = await boxOf(headerOf(ADJUST));
    // On the screen the node follows the pointer one to one whatever the zoom; the zoom shows up
    // in the stored position, checked after saving.
    expect(moved.x - start.x).toBeCloseTo(MOVE.x, 0);
    expect(moved.y - start.y).toBeCloseTo(MOVE.y, 0);

    // Adjust → Output is taken apart by its unlink button, the one right of Camera → Adjust, and dragged anew from slot to slot.
    const adjust = await boxOf(nodeBox(ADJUST));
    const unlinks = await page.locator('[data-test="node-graph-unlink"]').all();
    const buttons = await Promise.all(unlinks.map(async (button) => ({ button, box: (await button.boundingBox())! })));
    await buttons.find(({ box }) => box.x > adjust.x)!.button.click();
    // Without waiting for the link to go, the later check for one connected slot could pass on the
    // old link.
    await expect.poll(() => page.locator(`${slotOf(OUTPUT, 'ColorInput')}.node-graph-node__slot--connected`).count(), POLL).toBe(0);
    const from = middle(await boxOf(slotOf(ADJUST, 'ColorOutput')));
    const to = middle(await boxOf(slotOf(OUTPUT, 'ColorInput')));
    const output = await boxOf(nodeBox(OUTPUT));
    // Over the empty canvas between the two boxes, off the level of the slot the drag starts on.
    const between = { x: (adjust.x + adjust.width + output.x) / 2, y: from.y - 20 };
    // Done by hand rather than with mouseDrag, because the button has to stay down while the
    // unfinished line is looked at.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(between.x, between.y, { steps: 6 });
    // The line being dragged ends at the pointer.
    await expect.poll(() => whiteNear(between), POLL).toBe(true);
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator(`${slotOf(OUTPUT, 'ColorInput')}.node-graph-node__slot--connected`).count(), POLL).toBe(1);

    await page.keyboard.press('Control+s');
    await expect
      .poll(async () => {
        const { attributes = {} } = await client.getItem(compositionId);
        // Searches all attribute values, so the check does not depend on the index the new
        // connection is stored under. Values may be null or plain numbers, hence the optional
        // access.
        const linked = Object.values(attributes).some((value) => {
          const ends = value as { srcNode?: string; srcSlot?: string; destNode?: string; destSlot?: string } | null;
          return ends?.srcNode === ADJUST && ends.srcSlot === 'ColorOutput' && ends.destNode === OUTPUT && ends.destSlot === 'ColorInput';
        });
        // Screen distances are divided by the zoom to get graph units: −30 / 0.81 is about −37, so
        // posx goes from 350 to 313, and posy from 0 to −30.
        return [Math.round(Number(attributes['NodeGraph[1]#posx'])), Math.round(Number(attributes['NodeGraph[1]#posy'])), linked];
      }, POLL)
      .toEqual([Math.round(ADJUST_X + MOVE.x / 0.81), Math.round(MOVE.y / 0.81), true]);
    await page.locator('[data-test="save-dialog"]').waitFor({ state: 'hidden' });
  });

  it('puts a dragged node and its connections back on undo and moves them again on redo', async () => {
    // The save dialog's backdrop takes the pointer until it has faded out.
    const backdrop = page.locator('.q-dialog__backdrop');
    await backdrop.waitFor({ state: 'detached' });
    const unlinkPlaces = async (): Promise<Point[]> => {
      const buttons = await page.locator('[data-test="node-graph-unlink"]').all();
      return Promise.all(buttons.map(async (button) => middle((await button.boundingBox())!)));
    };
    // Compares place by place, so both lists must come in the same order; a differing number of
    // buttons counts as not near.
    const near = (points: Point[], expected: Point[]): boolean => points.length === expected.length && points.every((point, i) => distance(point, expected[i]) < 1);
    const start = await boxOf(headerOf(ADJUST));
    const linksBefore = await unlinkPlaces();
    const grab = { x: start.x + 20, y: start.y + start.height / 2 };
    await mouseDrag(grab, { x: grab.x + 40, y: grab.y + 30 });
    const moved = await boxOf(headerOf(ADJUST));
    expect([moved.x - start.x, moved.y - start.y]).toEqual([expect.closeTo(40, 0), expect.closeTo(30, 0)]);
    // The link buttons may be redrawn later than the box, so their new places are recorded after
    // they have left the old ones.
    await expect.poll(async () => near(await unlinkPlaces(), linksBefore), POLL).toBe(false);
    const linksMoved = await unlinkPlaces();

    const shownAt = async (header: Box, links: Point[]): Promise<void> => {
      await expect.poll(async () => distance(await boxOf(headerOf(ADJUST)), header), POLL).toBeLessThan(1);
      await expect.poll(async () => near(await unlinkPlaces(), links), POLL).toBe(true);
    };

    await page.keyboard.press('Control+z');
    await shownAt(start, linksBefore);
    await page.click('[data-test="button-redo"]');
    await shownAt(moved, linksMoved);
    // The saved record holds the place the box shows.
    await page.keyboard.press('Control+s');
    await expect
      .poll(async () => {
        // Both tests' drags add up, still at zoom 0.81: posx is 350 + 10 / 0.81, about 362, and
        // posy is 6 / 0.81, about 7.
        const { attributes = {} } = await client.getItem(compositionId);
        return [Math.round(Number(attributes['NodeGraph[1]#posx'])), Math.round(Number(attributes['NodeGraph[1]#posy']))];
      }, POLL)
      .toEqual([Math.round(ADJUST_X + (MOVE.x + 40) / 0.81), Math.round((MOVE.y + 30) / 0.81)]);
    await backdrop.waitFor({ state: 'detached' });
  });
});

/**
 * A third of a turn in radians, which takes red (0°) to green (120°) on the hue circle.
 */
const HUE_THIRD = (2 * Math.PI) / 3;

/**
 * A wide screen whose albedo map is a Composition that turns red green, and behind it a red
 * subject that the screen camera looks at from the far side: the editor's framing of the scene
 * looks at the middle of the screen, which shows the middle of the composition's picture.
 */
async function createScreenProject(client: ApiClient): Promise<string> {
  const folder = await client.createFolder({ name: 'Screens' });
  const red = await client.createItem({ name: 'Red', type: 'Material', folder, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
  // Later keys win over the spread grey graph: the camera tag is replaced, and saturation goes
  // from −1 to 0 so that there is colour left for the hue shift to turn.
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
  // This quaternion is a half turn about the y axis. From z −5 the camera looks towards the
  // subject at z −2, with the screen behind it at z 0.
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
    // Replaces the shared page, so centre() samples this project from here on; the shared client
    // stays that of the first user.
    ({ page } = await openSceneProject(studio, 'screens@example.com', createScreenProject));
    await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]', { timeout: STUDIO_OPEN_MS });
    await expect.poll(async () => {
      const [r, g, b] = await centre();
      // Green can come only from the hue-shifted picture: the subject seen directly would be red,
      // and the background is dark blue.
      return g > 150 && r < 40 && b < 40;
    }, POLL).toBe(true);
  });
});
