import type { Page } from 'playwright-core';
import sharp from 'sharp';

export type Rgb = [number, number, number];

/**
 * The page rectangle of a centred band of the drawn view, between its tool bar and its stats row:
 * `from` and `to` as shares of that height, `width` the band's share of the view's width.
 */
export async function viewBand(page: Page, from: number, to: number, width: number): Promise<{ x: number; y: number; width: number; height: number }> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const stats = (await page.locator('[data-test="render-view-stats"]').boundingBox())!;
  const top = Math.ceil(toolbar.y + toolbar.height);
  const height = Math.floor(stats.y) - top;
  return { x: Math.round(view.x + (view.width * (1 - width)) / 2), y: Math.round(top + height * from), width: Math.max(1, Math.round(view.width * width)), height: Math.max(1, Math.round(height * (to - from))) };
}

/** The mean colour of a centred band of the drawn view (see `viewBand`). */
export async function meanColour(page: Page, from: number, to: number, width = 0.4): Promise<Rgb> {
  return meanOf(await page.screenshot({ clip: await viewBand(page, from, to, width) }));
}

/** The mean colour of a screenshot. */
export async function meanOf(png: Buffer): Promise<Rgb> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sum: Rgb = [0, 0, 0];
  for (let i = 0; i < data.length; i += 3) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  const count = info.width * info.height;
  return sum.map((channel) => Math.round(channel / count)) as Rgb;
}

/** Where pixels of a mark lie in the page below the renderer widget's tool bar and above its info row: how many lie in the widget and how far they reach there, and how many lie outside it. */
export interface MarkSpan {
  inside: number;
  outside: number;
  left: number;
  right: number;
  view: { x: number; width: number };
}

/** Scans a screenshot of the page, in the rows of the renderer widget between its tool bar and its info row, for the pixels `isMark` picks. */
export async function markSpan(page: Page, isMark: (colour: Rgb) => boolean): Promise<MarkSpan> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const top = Math.ceil(toolbar.y + toolbar.height);
  const bottom = Math.floor(view.y + view.height - 40);
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const span: MarkSpan = { inside: 0, outside: 0, left: Infinity, right: -Infinity, view: { x: view.x, width: view.width } };
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      if (!isMark([data[at], data[at + 1], data[at + 2]])) continue;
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

/** Whether the mark is drawn across the renderer widget: many pixels, reaching near both of its sides. */
export const acrossTheView = ({ inside, left, right, view }: MarkSpan): boolean => inside > 200 && left < view.x + 40 && right > view.x + view.width - 40;
