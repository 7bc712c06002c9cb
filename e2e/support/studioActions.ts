import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ApiClient } from '../../src/client/ApiClient';
import { POLL } from './timing';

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

/** Runs in the page: the loaded Script item gets a new code, as the code editor gives it; false while it is not loaded. */
function setScriptCode(page: Page, id: string, code: string): Promise<boolean> {
  return page.evaluate(
    async ([itemId, text]) => {
      type Engine = { loadingManager: { getItemInstance(id: string): { setCode(code: string): Promise<void> } | null } };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
      const script = app.config.globalProperties.$engine.loadingManager.getItemInstance(itemId);
      if (!script) return false;
      await script.setCode(text);
      return true;
    },
    [id, code] as const,
  );
}

/** Gives the Script item its code once it is loaded and saves it through File > Save, until the platform holds it as "script.lua". */
export async function saveScriptCode(page: Page, client: ApiClient, id: string, code: string): Promise<void> {
  await expect.poll(() => setScriptCode(page, id, code), POLL).toBe(true);
  await saveThroughFileMenu(page);
  await expect.poll(async () => ((await client.getItem(id)) as { filesize?: number }).filesize, POLL).toBe(code.length);
  expect(((await client.getItem(id)) as { filename?: string }).filename).toBe('script.lua');
}
