import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { axisHandle, centroid, drawnPixels, farthestFrom, GIZMO_RED, pressAndMove, scaledTo, towards, viewPixels, type Point } from './support/gizmoPixels';
import { pressInControls } from './support/renderViewActions';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const DRAG_PX = 80;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let sceneId: string;
/** The screen direction of the box's x axis, as its arrow showed it. */
let xAxis: Point;

const summary = '[data-test="inspector-fields"] [data-test="field-Transform"] [data-test="transform-summary"]';

/** The inspector's summary line of the box's transform that starts with the label ("P:", "R:", "S:"), or none. */
async function summaryLine(label: string): Promise<string | undefined> {
  const text = await page.locator(summary).innerText();
  return text.split('\n').find((line) => line.startsWith(label));
}

/** The colour drawn at a page point, as red, green and blue. */
async function pixelAt(point: Point): Promise<number[]> {
  const clip = { x: Math.round(point.x), y: Math.round(point.y), width: 1, height: 1 };
  return Array.from((await sharp(await page.screenshot({ clip })).raw().toBuffer()).subarray(0, 3));
}

/** The gizmo's red pixels, once drawn unlike the picture given and the same in two pictures in a row. */
const drawnRed = (unlike: Point[] = []): Promise<Point[]> => drawnPixels(page, GIZMO_RED, unlike);
const redPixels = (): Promise<Point[]> => viewPixels(page, GIZMO_RED);

/** The first number of a summary line such as "P: -0.96 / 0 / 0". */
const firstValue = (line: string): number => Number(line.split(/\s+/)[1]);

/**
 * Points at the handle drawn in these red pixels until the gizmo lights it, as a user waits for the
 * handle to light before pressing: most of the red turns to the highlight. The pointer moves again on
 * each look, by a pixel to and fro, so a move the view missed is made again.
 */
async function pointAt(point: Point, red: Point[]): Promise<void> {
  let nudge = 0;
  await expect
    .poll(
      async () => {
        nudge = 1 - nudge;
        await page.mouse.move(point.x + nudge, point.y);
        return (await redPixels()).length;
      },
      { ...POLL, message: `the handle at ${Math.round(point.x)}, ${Math.round(point.y)} of ${red.length} red pixels never lit up under the pointer` },
    )
    .toBeLessThan(red.length / 2);
}

/** Shows the output of the view's output list with the name. */
async function chooseOutput(name: string): Promise<void> {
  await page.click('[data-test="select-editor-output"]');
  await page.locator('.q-item', { hasText: name }).click();
}

/** Points at the handle drawn in the red pixels until the gizmo lights it, then drags it by the offset. */
async function drag(from: Point, red: Point[], offset: Point): Promise<void> {
  await pointAt(from, red);
  await pressAndMove(page, from, offset);
}

beforeAll(async () => {
  studio = await startStudio();
  let projectId = '';
  ({ page, client } = await openSceneProject(studio, 'gizmo@example.com', async (owner) => {
    projectId = await createSceneProject(owner, { project: 'Workshop', scene: 'Bench' }, '0', {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 20, g: 30, b: 60, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional' }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000001', 'Crate'),
      // A camera the view can show instead of the free camera; inactive, it draws no helper of its own.
      ...sceneNode('Scenegraph[2]', 'Camera', 'camera000001', 'Lookout', { Active: false }),
    });
    return projectId;
  }));
  const project = await client.getItem(projectId);
  const scene = project.links?.find((link) => link.usage === 'Scenes[0]->Scene');
  if (!scene) throw new Error(`Project ${projectId} has no scene link.`);
  sceneId = scene.to;
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the transform gizmo in the render view', () => {
  it('draws the view into its own widget, down to its bottom edge, and shows that size in the stats row', async () => {
    // The red x axis of the axes would look like the gizmo's arrow: the user hides axes and grid, and frames the scene.
    await page.click('[data-test="button-showAxes"]');
    await page.click('[data-test="button-showGrid"]');
    await page.click('[data-test="button-center-view"]');
    const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
    const canvas = (await page.locator('[data-test="render-view"] canvas').boundingBox())!;
    expect(Math.round(canvas.width)).not.toBe(Math.round(view.width));
    await expect
      .poll(() => page.locator('[data-test="render-view-stats"]').innerText(), POLL)
      .toContain(`${Math.round(view.width)} x ${Math.round(view.height)}`);
    // The background beside the box, and in the widget's last rows between the stats row and the view helper.
    const background = await pixelAt({ x: view.x + 20, y: view.y + view.height / 2 });
    expect(background).toEqual([20, 30, 60]);
    expect(await pixelAt({ x: view.x + view.width - 180, y: view.y + view.height - 3 })).toEqual(background);
  });

  it('moves the selected box by dragging its red arrow, undoes and redoes the drag in one step each and saves the move', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]');

    const arrows = await drawnRed();
    const arrow = axisHandle(arrows);
    xAxis = arrow.outward;
    await drag(arrow.grab, arrows, scaledTo(arrow.outward, DRAG_PX));
    await expect.poll(() => summaryLine('P:'), POLL).toMatch(/^P: -?\d/);
    const moved = firstValue((await summaryLine('P:'))!);
    expect(Math.abs(moved)).toBeGreaterThan(0.05);

    await page.locator('[data-test="render-view-controls"]').focus();
    await page.keyboard.press('Control+z');
    await expect.poll(() => summaryLine('P:'), POLL).toBeUndefined();
    await page.keyboard.press('Control+y');
    await expect.poll(() => summaryLine('P:'), POLL).toBe(`P: ${moved} / 0 / 0`);

    await page.keyboard.press('Control+s');
    await expect
      .poll(async () => {
        const stored = await client.getItem(sceneId);
        return (stored.attributes?.['Scenegraph[1]->Transform'] as { position?: { x: number } } | undefined)?.position?.x;
      }, POLL)
      .toBeCloseTo(moved, 1);
    // The save goes on after the scene is stored: until its dialog has closed, its backdrop takes the next drag.
    await page.locator('[data-test="save-dialog"]').waitFor({ state: 'hidden' });
  });

  it('rotates the box about x by dragging the red ring across the axis, and scales it by dragging the red handle outwards', async () => {
    const arrows = await drawnRed();
    await pressInControls(page, 'e', 'rotate');
    // The red ring is drawn as the half facing the camera; its ends are its farthest points from its middle.
    const ring = await drawnRed(arrows);
    const end = farthestFrom(ring, centroid(ring));
    await drag(towards(end, centroid(ring), 2), ring, scaledTo({ x: -xAxis.y, y: xAxis.x }, DRAG_PX));
    await expect.poll(() => summaryLine('R:'), POLL).toMatch(/^R: -?\d/);
    expect(firstValue((await summaryLine('R:'))!)).not.toBe(0);

    await pressInControls(page, 'r', 'scale');
    const handles = await drawnRed(ring);
    const handle = axisHandle(handles);
    await drag(handle.grab, handles, scaledTo(handle.outward, DRAG_PX));
    await expect.poll(() => summaryLine('S:'), POLL).toMatch(/^S: \d/);
    expect(firstValue((await summaryLine('S:'))!)).toBeGreaterThan(1);
  });

  it.each([
    ['the helpers are hidden', 'once they are shown', () => page.click('[data-test="button-showHelpers"]'), () => page.click('[data-test="button-showHelpers"]')],
    ['the view shows a scene camera', 'back on the free camera', () => chooseOutput('Lookout'), () => chooseOutput('Free camera')],
  ])('takes no drag while %s, and scales the box again %s', async (_hidden, _shown, hide, show) => {
    const handles = await drawnRed();
    const handle = axisHandle(handles);
    const scaled = await summaryLine('S:');
    await hide();
    await expect.poll(async () => (await redPixels()).length, POLL).toBe(0);
    await pressAndMove(page, handle.grab, scaledTo(handle.outward, DRAG_PX));

    await show();
    await drawnRed();
    expect(await summaryLine('S:')).toBe(scaled);
    await drag(handle.grab, handles, scaledTo(handle.outward, DRAG_PX));
    await expect.poll(() => summaryLine('S:'), POLL).not.toBe(scaled);
  });

  it('takes the gizmo off the box when the user deselects its row with Ctrl+click', async () => {
    const row = '[data-test="scene-graph-tree"] [value-test="tree-node-box000000001"]';
    await page.click(row);
    await drawnRed();
    await page.click(row, { modifiers: ['Control'] });
    await expect.poll(async () => (await redPixels()).length, POLL).toBe(0);
  });
});
