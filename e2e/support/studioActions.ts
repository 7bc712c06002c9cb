import type { Page } from 'playwright-core';

type Point = { x: number; y: number };

/** Drags a row of the Project widget with the mouse from its point to a point of the page. */
export async function dragProjectRow(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 12, from.y + 8);
  await page.waitForSelector('[data-test="project-viewer"] .tree-view-drag-source');
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** File > Save, waiting until the studio has saved the loaded items and closed its save dialog. */
export async function saveThroughFileMenu(page: Page): Promise<void> {
  // The studio says in the console when it saves the items, after storing the editor camera.
  const itemsSaving = page.waitForEvent('console', { predicate: (message) => message.text() === 'Saving changes in loaded items...' });
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-save"]');
  await itemsSaving;
  await page.locator('[data-test="save-dialog"]').waitFor({ state: 'hidden' });
  await page.locator('[data-test="menu-file-save"]').waitFor({ state: 'hidden' });
}
