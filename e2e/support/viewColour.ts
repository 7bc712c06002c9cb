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
