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
  // Only once gone from the page has the dialog handed the focus back to where it took it from,
  // which may come after a click of the next step and take the focus from it.
  await page.locator('[data-test="save-dialog"]').waitFor({ state: 'detached' });
  await page.locator('[data-test="menu-file-save"]').waitFor({ state: 'hidden' });
}

/**
 * Saves with Ctrl+S while the platform holds back its answer to the upload of the item's file, and hides
 * the save dialog once that upload is under way, so that typing can go on; gives what ends the save: it
 * lets the answer go and completes once the page has saved.
 */
export async function saveWithUploadHeld(page: Page, id: string): Promise<() => Promise<void>> {
  let reached = (): void => undefined;
  const uploadReached = new Promise<void>((resolve) => (reached = resolve));
  let release = (): void => undefined;
  const answerHeld = new Promise<void>((resolve) => (release = resolve));
  const isUpload = (url: URL) => url.pathname === '/api/item/upload/' + id;
  await page.route(isUpload, async (route) => {
    reached();
    await answerHeld;
    return route.fallback();
  });
  await page.keyboard.press('Control+s');
  await uploadReached;
  await page.click('[data-test="save-dialog-hide"]');
  await page.locator('[data-test="save-dialog"]').waitFor({ state: 'detached' });
  return async () => {
    const saved = page.waitForEvent('console', { predicate: (message) => message.text() === 'Saved successfully', timeout: POLL.timeout });
    release();
    await saved;
    await page.unroute(isUpload);
  };
}

/** File > Close asks about unsaved changes, and the answer Cancel keeps the studio open. */
export async function closeAsksAndStays(page: Page): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-close"]');
  await page.getByText('You have unsaved changes. Do you want to close the studio anyway?').waitFor({ timeout: POLL.timeout });
  await page.click('[data-test="button-close-cancel"]');
}

/**
 * Opens the loaded Script item in the Code widget and pastes the code over all of its text, then
 * saves through File > Save until the platform holds it as "script.lua".
 */
export async function saveScriptCode(page: Page, client: ApiClient, id: string, code: string): Promise<void> {
  await pasteScriptCode(page, id, code);
  await saveThroughFileMenu(page);
  await expect.poll(async () => ((await client.getItem(id)) as { filesize?: number }).filesize, POLL).toBe(code.length);
  expect(((await client.getItem(id)) as { filename?: string }).filename).toBe('script.lua');
}

/** Opens the loaded Script item in the Code widget and pastes the code over all of its text. */
export async function pasteScriptCode(page: Page, id: string, code: string): Promise<void> {
  await page.click('[data-test="dock-tab-code"]');
  await page.click(`[id="openCodeItem_${id}"]`);
  await page.locator(`[id="openCodeItem_${id}"].tree-view-selected`).waitFor();
  // The editor's visible box: the lines' own box runs on above and below it once the text is longer than the view.
  await page.locator('[data-test="code-editor"] .monaco-editor .overflow-guard').click();
  await page.keyboard.press('Control+a');
  // The code comes from the clipboard, as a user copies it from elsewhere: typed, the editor would indent each line further.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await page.keyboard.press('Control+v');
}

/** The drawn lines (those in view) of the code editor inside the widget of the selector, top to bottom. */
export async function shownEditorText(page: Page, widget: string): Promise<string> {
  const lines = await page.$$eval(`${widget} .monaco-editor .view-line`, (rows) =>
    rows
      .map((row) => ({ top: parseFloat((row as HTMLElement).style.top), text: (row as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text.replace(/\u00a0/g, ' ')),
  );
  return lines.join('\n');
}

/** The code (a script's, a shader's, a grid map's text) that the page engine's runtime item of the id holds. */
export function runtimeItemCode(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate((itemId) => {
    type Engine = { loadingManager: { getItemInstance(id: string): { getCode?(): string } | null } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    return app.config.globalProperties.$engine.loadingManager.getItemInstance(itemId)?.getCode?.();
  }, id);
}

/** Settings > Project: the dialog of the project item's own settings. */
export async function openProjectSettings(page: Page): Promise<void> {
  await page.click('[data-test="menu-settings"]');
  await page.click('[data-test="menu-settings-project"]');
  await page.locator('[data-test="dialog-item-settings"]').waitFor();
}

/** Closes the project settings with their Close button, waiting until the dialog has gone. */
export async function closeProjectSettings(page: Page): Promise<void> {
  await page.click('[data-test="dialog-item-settings"] [data-test="cancelCreateItem"]');
  await page.locator('[data-test="dialog-item-settings"]').waitFor({ state: 'hidden' });
}
