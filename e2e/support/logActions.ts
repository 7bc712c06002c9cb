import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { POLL, scaled } from './timing';

const list = (page: Page) => page.locator('[data-test="log-list"] .log-viewer__scroll');
const scrollTop = (page: Page): Promise<number> => list(page).evaluate((element) => element.scrollTop);
const atEnd = (page: Page): Promise<boolean> => list(page).evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);

/** Turns the mouse wheel over the Log's list until its scroll position has moved, or tells that it could not. */
async function wheel(page: Page, deltaY: number): Promise<boolean> {
  const from = await scrollTop(page);
  await page.mouse.wheel(0, deltaY);
  try {
    await expect.poll(() => scrollTop(page), { timeout: scaled(2000) }).not.toBe(from);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every distinct line the Log widget shows (its time, type and text), first to last, read as a
 * user reads a long log: the mouse wheel over the list turns it back to the first line, then on
 * half a page at a time to the last. The Log keeps only the rows in view in the page, so a line
 * that has scrolled out is found this way.
 */
export async function logLines(page: Page): Promise<string[]> {
  const box = await list(page).boundingBox();
  if (!box) throw new Error('The Log list is not shown.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while ((await scrollTop(page)) > 0) if (!(await wheel(page, -100000))) break;
  const lines = new Set<string>();
  for (;;) {
    for (const text of await page.locator('[data-test="log-list"] [data-test="log-row"]').allInnerTexts()) lines.add(text.trim());
    if (await atEnd(page)) break;
    if (!(await wheel(page, Math.max(18, Math.floor(box.height / 2))))) break;
  }
  return [...lines];
}

/** Waits until the Log shows a line holding the text; gives every line it shows then. */
export async function waitForLogLine(page: Page, text: string): Promise<string[]> {
  let lines: string[] = [];
  await expect
    .poll(async () => {
      lines = await logLines(page);
      return lines.some((line) => line.includes(text));
    }, POLL)
    .toBe(true);
  return lines;
}
