import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCall } from './support/platformApi';
import { dragInView } from './support/renderViewActions';
import { createEmptyGame, dialog } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { saveThroughFileMenu } from './support/studioActions';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

/** The editor camera's far plane: what lies farther away is not drawn. */
const EDITOR_FAR_PLANE = 1000;
/** The axis gizmo's square in the bottom right corner of the view. */
const VIEW_HELPER_SIZE = 128;
/** A channel difference below this is the same colour (antialiasing, dithering). */
const SAME_COLOUR = 12;
/** Mean luminance that a face of the box must reach to count as lit; the faces the sun misses measure about 30 under a faint ambient light. */
const LIT = 55;
/**
 * Where "Auto center view" puts the camera for the starter's unit box at the origin: 0.3 × its
 * diagonal ÷ sin 30° (the editor camera is 60° high) along (1, 1, 1), so √3 times that from the origin.
 */
const FRAMING_DISTANCE = ((0.3 * Math.sqrt(3)) / Math.sin(Math.PI / 6)) * Math.sqrt(3);
const BOX_ROW = '[data-test="scene-graph-tree"] [value-test="tree-node-seed00000002"]';

type Rgb = [number, number, number];

/** The drawn main view: its pixels and the rows and columns that show the scene (no tool bar, stats row or axis gizmo). */
interface ViewShot {
  width: number;
  height: number;
  data: Buffer;
  top: number;
  bottom: number;
  right: number;
}

let studio: StudioInstance;
let token: string;
let page: Page;
let projectId: string;
let background: Rgb;

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('framing@example.com');
  token = await studio.signInOverHttp(account);
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function engineReady(): Promise<void> {
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
}

/** The colour the stored scene of the opened game asks for behind its content. */
async function sceneBackground(): Promise<Rgb> {
  const records = await platformCall<Array<{ type: string; attributes: Record<string, unknown> }>>(studio, 'GET', `/api/item/aggregaterecursive/${projectId}`, token);
  const scene = records.find((record) => record.type === 'Scene');
  const colour = scene?.attributes.BackgroundColor as { r: number; g: number; b: number } | undefined;
  if (!colour) throw new Error('The opened game has no scene with a background colour');
  return [colour.r, colour.g, colour.b];
}

async function shootView(): Promise<ViewShot> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const stats = (await page.locator('[data-test="render-view-stats"]').boundingBox())!;
  const clip = { x: Math.round(view.x), y: Math.round(view.y), width: Math.floor(view.width), height: Math.floor(view.height) };
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data,
    top: Math.ceil(toolbar.y + toolbar.height) - clip.y,
    bottom: Math.floor(stats.y) - clip.y,
    right: info.width - VIEW_HELPER_SIZE,
  };
}

function pixel(shot: ViewShot, x: number, y: number): Rgb {
  const i = (y * shot.width + x) * 3;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

/** The share of the scene's pixels whose colour is not the background's. */
function contentShare(shot: ViewShot): number {
  let differing = 0;
  let all = 0;
  for (let y = shot.top; y < shot.bottom; y++) {
    for (let x = 0; x < shot.right; x++) {
      const colour = pixel(shot, x, y);
      if (colour.some((channel, c) => Math.abs(channel - background[c]) > SAME_COLOUR)) differing++;
      all++;
    }
  }
  return differing / all;
}

/** Mean luminance of a 24 px square at the offset from the view's centre. */
function luminanceAt(shot: ViewShot, dx: number, dy: number): number {
  const cx = Math.round(shot.width / 2) + dx;
  const cy = Math.round(shot.height / 2) + dy;
  let sum = 0;
  let count = 0;
  for (let y = cy - 12; y < cy + 12; y++) {
    for (let x = cx - 12; x < cx + 12; x++) {
      const [r, g, b] = pixel(shot, x, y);
      sum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
      count++;
    }
  }
  return sum / count;
}

/**
 * Seen from the (1, 1, 1) side, as the framed views see the box at the origin, the box's
 * top face lies above the view's centre and its two front faces below it to the left and right.
 */
function faceLuminances(shot: ViewShot): { top: number; left: number; right: number } {
  return { top: luminanceAt(shot, 0, -80), left: luminanceAt(shot, -90, 30), right: luminanceAt(shot, 90, 30) };
}

/** Whether the view shows the box: a tenth of the view or more is content and its three faces are lit. */
function showsBox(shot: ViewShot): boolean {
  const faces = faceLuminances(shot);
  return contentShare(shot) >= 0.1 && Math.min(faces.top, faces.left, faces.right) >= LIT;
}

async function boxShown(): Promise<void> {
  await expect.poll(async () => showsBox(await shootView()), POLL).toBe(true);
}

/** The camera's distance from the origin as the stats row shows it. */
async function shownDistance(): Promise<number> {
  const text = await page.locator('[data-test="render-view-stats"]').innerText();
  const match = /Distance: (\S+)/.exec(text);
  if (!match) throw new Error('The stats row shows no distance: ' + text);
  return Number(match[1]);
}

/** Mean channel difference of two shots of the scene's area. */
function meanDifference(a: ViewShot, b: ViewShot): number {
  let sum = 0;
  let count = 0;
  for (let y = a.top; y < a.bottom; y++) {
    for (let x = 0; x < a.right; x++) {
      const pa = pixel(a, x, y);
      const pb = pixel(b, x, y);
      sum += Math.abs(pa[0] - pb[0]) + Math.abs(pa[1] - pb[1]) + Math.abs(pa[2] - pb[2]);
      count += 3;
    }
  }
  return sum / count;
}

describe('the first view of a new game', () => {
  it('opens framed on the lit box, and "Auto center view" keeps the box in view within the far plane', async () => {
    await createEmptyGame(page, 'Framed');
    await dialog(page).getByText('Game created.').waitFor();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await page.locator('[data-test="item-card-Framed"] [data-test="item-card-name"]').dblclick();
    await page.waitForURL((address) => /^\/[0-9a-f]{12}$/.test(address.pathname));
    projectId = new URL(page.url()).pathname.slice(1);
    background = await sceneBackground();
    await engineReady();

    await boxShown();
    await expect.poll(shownDistance, POLL).toBeCloseTo(FRAMING_DISTANCE / 2, 1);

    await page.click('[data-test="button-center-view"]');
    await expect.poll(shownDistance, POLL).toBeCloseTo(FRAMING_DISTANCE, 1);
    await boxShown();
    // The camera stands well before the far plane, so nothing it frames is cut away.
    expect(await shownDistance()).toBeLessThan(EDITOR_FAR_PLANE);
  });
});

describe('the stored editor camera', () => {
  it('comes back with its position and direction after a save and a reload', async () => {
    await page.click('[data-test="button-orbit-controls"]');
    const start = await shootView();
    await dragInView(page, 120, -40);
    await expect.poll(async () => meanDifference(start, await shootView()), POLL).toBeGreaterThan(5);
    // The orbit may still be settling after the drag: the distance is read once it holds still.
    let moved = await shownDistance();
    await expect
      .poll(async () => {
        const now = await shownDistance();
        const settled = now === moved;
        moved = now;
        return settled;
      }, POLL)
      .toBe(true);
    await saveThroughFileMenu(page);
    const before = await shootView();

    await page.reload();
    await engineReady();
    // A damped orbit can still creep by the last shown digit while the save stores it.
    await expect.poll(shownDistance, POLL).toBeCloseTo(moved, 1);
    await expect.poll(async () => meanDifference(before, await shootView()), POLL).toBeLessThan(2);
  });

  it('is drawn, after a reload at the game\'s address, on the one WebGL context the page made while it loaded', async () => {
    const before = await shootView();
    await page.addInitScript(() => {
      const made = new Set<unknown>();
      Object.assign(window, { madeWebGlContexts: made });
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        const context = getContext.apply(this, args);
        if (String(args[0]).startsWith('webgl') && context) made.add(context);
        return context;
      } as typeof getContext;
    });
    await page.reload();
    await engineReady();
    await expect.poll(async () => meanDifference(before, await shootView()), POLL).toBeLessThan(2);
    expect(await page.evaluate(() => (window as unknown as { madeWebGlContexts: Set<unknown> }).madeWebGlContexts.size)).toBe(1);
  });
});

describe('framing a node', () => {
  it('frames the box again on a double-click on its tree row after the camera was moved away', async () => {
    await page.click('[data-test="button-orbit-controls"]');
    const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
    await page.mouse.move(view.x + view.width * 0.15, view.y + view.height * 0.7);
    const before = await shownDistance();
    while ((await shownDistance()) < before * 4) await page.mouse.wheel(0, 400);
    await expect.poll(async () => showsBox(await shootView()), POLL).toBe(false);

    await page.locator(BOX_ROW).dblclick();
    await boxShown();
    await expect.poll(shownDistance, POLL).toBeCloseTo(FRAMING_DISTANCE, 1);
  });
});
