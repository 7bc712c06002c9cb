/*
 * Judges the drawing of a Text node by counting the pixels of the view that are not red, in a
 * scene with a red background. The set-up uploads a font and builds the scene, keeping the font's
 * id for the test. The test first measures the built-in glyph, then drags the font's project row
 * onto the node's font link and expects the count to grow. The first count must have settled
 * before the drag, since the last check is relative to it.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { squareFont } from './support/modelFixtures';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { dragProjectRow } from './support/studioActions';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let fontId: string;

const browser = '[data-test="project-viewer"]';
const fontLink = '[data-test="inspector-fields"] [data-test="field-Font"] [data-test="link-field"]';

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'letters@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Letters' });
    fontId = (await client.uploadAndCreate(folder, new Blob([new Uint8Array(squareFont('Blocky'))]), 'Blocky Sans.ttf')) as string;
    return createSceneProject(client, { project: 'Signs', scene: 'Sign' }, folder, {
      BackgroundMode: 'Color',
      BackgroundColor: { r: 255, g: 0, b: 0, a: 255 },
      ...sceneNode('Scenegraph[0]', 'Text', 'text00000001', 'Sign text', { Active: true, Rendered: true, Text: 'A', Size: 4, Height: 0.05, CurveSegments: 2 }),
    });
  }));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-text00000001"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** How many pixels of the drawn view are far from the red background. */
async function notRed(): Promise<number> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const stats = (await page.locator('[data-test="render-view-stats"]').boundingBox())!;
  const top = Math.ceil(toolbar.y + toolbar.height);
  // The top is rounded up and the bottom down, so no row of the tool bar or the stats gets into
  // the count: a tool bar ending at 72.5 and stats starting at 700.4 give rows 73 to 699.
  const clip = { x: Math.round(view.x), y: top, width: Math.round(view.width), height: Math.floor(stats.y) - top };
  const { data } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // Without alpha a pixel is three bytes, red first. The background has red 255, so a glyph edge
  // blended to 128 counts and one at 200 does not.
  for (let i = 0; i < data.length; i += 3) if (data[i] < 150) count++;
  return count;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // Scrolling comes first because the box is measured against the viewport, which is also what the
  // mouse moves in.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a Text node in the studio', () => {
  it('draws the glyphs of its text, and a linked Font item draws them in its own shapes', async () => {
    // The glyph of the built-in typeface covers part of the red view.
    await expect.poll(notRed, POLL).toBeGreaterThan(500);
    let builtIn = 0;
    // Waits for two equal counts in a row, as the view may still be changing: readings of 900,
    // 1200, 1200 give false, false, true and leave 1200 in builtIn.
    await expect.poll(async () => {
      const now = await notRed();
      const steady = now === builtIn;
      builtIn = now;
      return steady;
    }, POLL).toBe(true);

    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-text00000001"]');
    await page.waitForSelector(fontLink);
    // Both ends are measured before the mouse is pressed, so the link field has to be on the page
    // already; the wait above sees to that.
    await dragProjectRow(page, await centre(page.locator(`${browser} [data-test="project-row-${fontId}"]`)), await centre(page.locator(fontLink).first()));
    // The link's name shows that the drop was taken, which separates a failed drag from a font
    // that is not drawn.
    await expect.poll(() => page.locator(`${fontLink} [data-test="link-name"]`).first().textContent(), POLL).toContain('Blocky');

    // The Font item's "A" is a filled square: it covers clearly more of the view than the letter did.
    await expect.poll(async () => (await notRed()) > builtIn * 1.3, POLL).toBe(true);
  });
});
