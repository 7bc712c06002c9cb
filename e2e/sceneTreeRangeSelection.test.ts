/*
 * Checks that selecting 120 boxes with a Shift-click outlines them all in the render view without
 * linking further WebGL programs. The boxes form a wall that faces the camera, so the yellow
 * pixels can be sorted into a grid with one cell per box. The setup installs a link counter and
 * stores the camera's place, then reloads the page so that the studio starts with both. The test
 * compares the counter after one selected box with the counter after the whole range.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnPixels, SELECTION_YELLOW, type Point } from './support/gizmoPixels';
import { storePageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

const COLUMNS = 12;
const ROWS = 10;
const BOXES = COLUMNS * ROWS;

let studio: StudioInstance;
let page: Page;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const boxId = (index: number) => `box${String(index).padStart(9, '0')}`;
const shownBoxes = () => page.locator(`${tree} [value-test^="tree-node-box"]`).count();
const selectedRows = () => page.locator(`${tree} .tree-view-selected`).count();

/** Counts the programs every WebGL context of the page links, from before the studio's first one. */
function countLinkedPrograms(): void {
  // This function runs inside the page and can use nothing from the module around it, so the count
  // is kept on the window, where a later evaluate call can read it.
  const counted = window as unknown as { linkedPrograms: number };
  counted.linkedPrograms = 0;
  // The two context types have separate prototypes, so patching one would miss links made through
  // the other.
  for (const context of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const link = context.linkProgram;
    context.linkProgram = function (this: WebGLRenderingContext, program: WebGLProgram) {
      counted.linkedPrograms++;
      // Passing on the context as the receiver is needed, because the native method only works
      // when called on a real context.
      link.call(this, program);
    };
  }
}

/**
 * The count starts again from zero with each page load, so only readings from the same load can be
 * compared.
 */
const linkedPrograms = () => page.evaluate(() => (window as unknown as { linkedPrograms: number }).linkedPrograms);

/** A wall of boxes straight ahead of an editor camera at the origin: `COLUMNS` wide, `ROWS` high, a box per cell. */
function wallOfBoxes(): Record<string, unknown> {
  const attributes: Record<string, unknown> = sceneNode('Scenegraph[0]', 'Group', 'wall00000001', 'Wall');
  for (let index = 0; index < BOXES; index++) {
    // Boxes stand 2 apart and centred on the view axis: x runs from -11 to 11 and y from -9 to 9.
    // Index 13 is column 1, row 1 and lands at x = -9, y = -7.
    const position = { x: (index % COLUMNS) * 2 - COLUMNS + 1, y: Math.floor(index / COLUMNS) * 2 - ROWS + 1, z: -25 };
    const transform = { position, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
    Object.assign(attributes, sceneNode(`Scenegraph[0][${index}]`, 'Box', boxId(index), `Brick ${index}`, { Transform: transform }));
  }
  return attributes;
}

/** How many cells of the grid over the pixels' extent hold none of them. */
function emptyCells(points: Point[], columns: number, rows: number): number {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  // The added 1 keeps the outermost pixel in the last cell. With x from 100 to 219 the width is
  // 120, and x = 219 falls in column floor(119 / 120 * 12) = 11; without it the result would be
  // 12, a column outside the grid.
  const width = Math.max(...xs) - left + 1;
  const height = Math.max(...ys) - top + 1;
  // The set keeps each cell once however many pixels it holds. Without any points it stays empty,
  // and every cell counts as empty.
  const filled = new Set(points.map((point) => `${Math.floor(((point.x - left) / width) * columns)},${Math.floor(((point.y - top) / height) * rows)}`));
  return columns * rows - filled.size;
}

beforeAll(async () => {
  studio = await startStudio();
  let projectId: string;
  ({ page, projectId } = await openSceneProject(
    studio,
    'mason@example.com',
    (owner) => createSceneProject(owner, { project: 'Mason', scene: 'Yard' }, '0', wallOfBoxes()),
    (opened) => void opened.context().addInitScript(countLinkedPrograms),
  ));
  // The studio opens the project again with its camera at the origin, looking at the wall.
  await storePageSetting(page, 'LastEditorCameraTransforms', { [projectId]: { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } } });
  await page.reload();
  await page.waitForSelector(row('wall00000001'), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('selecting a range of many rows', () => {
  it('outlines every box of a Shift-click range in the view without compiling a program for it', async () => {
    await page.click('[data-test="button-showAxes"]');
    await page.click('[data-test="button-showGrid"]');
    if ((await shownBoxes()) === 0) await page.click(`${row('wall00000001')} [data-test="tree-expander"]`);
    await expect.poll(shownBoxes, POLL).toBe(BOXES);

    await page.click(row(boxId(0)));
    const one = await drawnPixels(page, SELECTION_YELLOW);
    // Read while one box is already outlined, so what a first outline needs has been linked and
    // any growth comes from the other 119.
    const programs = await linkedPrograms();

    await page.click(row(boxId(BOXES - 1)), { modifiers: ['Shift'] });
    await expect.poll(selectedRows, { timeout: PAGE_WAIT_MS }).toBe(BOXES);
    const all = await drawnPixels(page, SELECTION_YELLOW, one);
    // The wall has one box in each of its 12 by 10 cells, so a box left without an outline inside
    // it would show up as an empty cell.
    expect(emptyCells(all, COLUMNS, ROWS)).toBe(0);
    expect(await linkedPrograms()).toBe(programs);
    await expect.poll(() => page.locator('[data-test="inspector-selection-count"]').innerText(), POLL).toBe(`${BOXES} items selected`);
  });
});
