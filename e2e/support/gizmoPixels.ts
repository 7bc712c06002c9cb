import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';
import { POLL } from './timing';

export interface Point {
  x: number;
  y: number;
}

/** A test of one drawn colour, given as red, green and blue. */
export type ColourTest = (red: number, green: number, blue: number) => boolean;

/** The pure red of the gizmo's x handles. */
export const GIZMO_RED: ColourTest = (red, green, blue) => red > 200 && green < 60 && blue < 60;
/** The yellow of the box drawn around a selected element. */
export const SELECTION_YELLOW: ColourTest = (red, green, blue) => red > 200 && green > 200 && blue < 60;

/** The page pixels of the renderer widget drawn in the colour, away from the tool bar and the info row. */
export async function viewPixels(page: Page, colour: ColourTest): Promise<Point[]> {
  const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const clip = { x: Math.ceil(box.x), y: Math.ceil(box.y + 48), width: Math.floor(box.width), height: Math.floor(box.height - 96) };
  const { data, info } = await sharp(await page.screenshot({ clip })).raw().toBuffer({ resolveWithObject: true });
  const found: Point[] = [];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      if (colour(data[at], data[at + 1], data[at + 2])) found.push({ x: clip.x + x, y: clip.y + y });
    }
  }
  return found;
}

const samePixels = (a: Point[], b: Point[]): boolean => a.length === b.length && a.every((point, index) => point.x === b[index].x && point.y === b[index].y);

/**
 * Waits until the colour is drawn, unlike the picture given, and the same in two pictures in a
 * row, so a frame still on its way to the screen is not taken for it; gives its pixels.
 */
export async function drawnPixels(page: Page, colour: ColourTest, unlike: Point[] = []): Promise<Point[]> {
  let found: Point[] = [];
  let before: Point[] = [];
  await expect
    .poll(async () => {
      before = found;
      found = await viewPixels(page, colour);
      return found.length > 20 && samePixels(found, before) && !samePixels(found, unlike);
    }, POLL)
    .toBe(true);
  return found;
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const farthestFrom = (points: Point[], from: Point): Point => points.reduce((best, point) => (distance(point, from) > distance(best, from) ? point : best));
export const centroid = (points: Point[]): Point => ({
  x: points.reduce((sum, point) => sum + point.x, 0) / points.length,
  y: points.reduce((sum, point) => sum + point.y, 0) / points.length,
});

/** The point `by` pixels from `from` towards `to`. */
export function towards(from: Point, to: Point, by: number): Point {
  const length = distance(from, to);
  return { x: from.x + ((to.x - from.x) / length) * by, y: from.y + ((to.y - from.y) / length) * by };
}

/** The direction scaled to the length. */
export const scaledTo = (direction: Point, length: number): Point => towards({ x: 0, y: 0 }, direction, length);

/**
 * Where to grab the x handle of the move or scale gizmo, whose red handles lie on both sides of
 * the centre: just inside the tip farthest from the red pixels' middle, and the outward direction there.
 */
export function axisHandle(red: Point[]): { grab: Point; outward: Point } {
  const tip = farthestFrom(red, centroid(red));
  const otherTip = farthestFrom(red, tip);
  const centre = { x: (tip.x + otherTip.x) / 2, y: (tip.y + otherTip.y) / 2 };
  return { grab: towards(tip, centre, 4), outward: { x: tip.x - centre.x, y: tip.y - centre.y } };
}

/** Presses the primary button at the point, moves the pointer by the offset in steps, releases it and moves the pointer off the handles. */
export async function pressAndMove(page: Page, from: Point, offset: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + offset.x, from.y + offset.y, { steps: 8 });
  await page.mouse.up();
  // Off the handles again, so the next picture shows them in their own colours, not highlighted.
  const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  await page.mouse.move(box.x + 12, box.y + box.height / 2);
}
