import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sineWav } from './support/modelFixtures';
import { openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;

/** Where the waveform's bars are drawn in the page: how many of its pixels lie in the renderer widget and how far they reach there, and how many lie outside it. */
interface WaveformSpan {
  inside: number;
  outside: number;
  left: number;
  right: number;
  view: { x: number; width: number };
}

/**
 * The waveform's pixels in the page below the renderer widget's tool bar and above its info row:
 * its bars run from cyan to magenta, full blue with red and green sharing the rest.
 */
async function waveformSpan(): Promise<WaveformSpan> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const top = Math.ceil(toolbar.y + toolbar.height);
  const bottom = Math.floor(view.y + view.height - 40);
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const span: WaveformSpan = { inside: 0, outside: 0, left: Infinity, right: -Infinity, view: { x: view.x, width: view.width } };
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
      if (b < 200 || r + g < 200 || r + g > 310) continue;
      // A widget may sit at fractions of a pixel: its edges are allowed a pixel either way.
      if (x < view.x - 1 || x > view.x + view.width + 1) {
        span.outside++;
        continue;
      }
      span.inside++;
      span.left = Math.min(span.left, x);
      span.right = Math.max(span.right, x);
    }
  }
  return span;
}

/** Whether the waveform is drawn across the renderer widget and nowhere else: bars near both of its sides, none beside it. */
const acrossTheView = ({ inside, outside, left, right, view }: WaveformSpan): boolean =>
  inside > 200 && outside === 0 && left < view.x + 40 && right > view.x + view.width - 40;

/** Drags the splitter on the renderer widget's right edge sideways, as a user does with the mouse. */
async function dragRightSplitter(dx: number): Promise<void> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const splitters = page.locator('[data-test="dock-splitter"]');
  const count = await splitters.count();
  for (let index = 0; index < count; index++) {
    const box = (await splitters.nth(index).boundingBox())!;
    const onRightEdge = box.height > box.width && Math.abs(box.x - (view.x + view.width)) <= 8 && box.y <= view.y + view.height / 2 && box.y + box.height >= view.y + view.height / 2;
    if (!onRightEdge) continue;
    const x = box.x + box.width / 2;
    const y = view.y + view.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 5 });
    await page.mouse.up();
    return;
  }
  throw new Error('No splitter on the right edge of the renderer widget.');
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'listener@example.com', async (client) => {
    const id = await client.uploadAndCreate('0', new Blob([new Uint8Array(sineWav(2))], { type: 'audio/wav' }), 'tone.wav', { nameOverride: 'Tone' });
    if (!id) throw new Error('The tone was not uploaded.');
    return id;
  }));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('an Audio item opened by itself', () => {
  it('draws its waveform across the renderer widget and nowhere else, again once the window has grown and again once a splitter has narrowed the widget', async () => {
    await expect.poll(async () => acrossTheView(await waveformSpan()), POLL).toBe(true);
    const before = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;

    await page.setViewportSize({ width: 1600, height: 1000 });
    await expect.poll(async () => (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!.width, POLL).toBeGreaterThan(before.width + 100);
    await expect.poll(async () => acrossTheView(await waveformSpan()), POLL).toBe(true);
    const grown = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;

    await dragRightSplitter(-200);
    await expect.poll(async () => (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!.width, POLL).toBeLessThan(grown.width - 100);
    await expect.poll(async () => acrossTheView(await waveformSpan()), POLL).toBe(true);
  });
});
