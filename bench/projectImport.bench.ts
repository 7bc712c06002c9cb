// Importing files through the studio's importer dialog, in the page as `npm start` serves it,
// against the same uploads sent one after the other by the page's platform client.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openStudioPage } from './support/studioPage';
import { verdict } from './support/verdict';

const FILES = 30;
const RUNS = 7;
const IMPORT_GOAL = 1.25;
const WAIT_MS = 120000;
const SUCCESS = 'The files were imported successfully';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** 30 different 64 × 64 pictures, so that no upload is answered from a stored copy. */
async function pictures(): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  const files = [];
  for (let index = 0; index < FILES; index++) {
    const buffer = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: index * 8, g: 255 - index * 8, b: 90 } } })
      .png()
      .toBuffer();
    files.push({ name: `picture${String(index).padStart(2, '0')}.png`, mimeType: 'image/png', buffer });
  }
  return files;
}

/**
 * The files chosen in the importer and accepted with Next; then the time from the click on Import
 * to the success message entering the page, both read in the page on the clock the sequential
 * uploads are timed with. The end is seen by a mutation observer, not by polling the page's text,
 * which would load the page while it imports and not while it uploads bare.
 */
async function importRound(page: Page, files: Awaited<ReturnType<typeof pictures>>): Promise<number> {
  const dialog = page.locator('[data-test="dialog-importer"]');
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-import"]');
  await dialog.locator('[data-test="upload-drop-zone-input"]').setInputFiles(files);
  await page.waitForFunction((count) => document.querySelectorAll('[data-test="importer-row"]').length === count, FILES, { timeout: WAIT_MS });
  await dialog.locator('[data-test="importer-next"]').click();
  const importButton = dialog.locator('[data-test="importer-import"]');
  await importButton.waitFor({ timeout: WAIT_MS });
  await page.evaluate((success) => {
    const timing = { started: 0, ended: 0 };
    (window as Window & { importTiming?: typeof timing }).importTiming = timing;
    const importButton = document.querySelector('[data-test="importer-import"]') as HTMLElement;
    importButton.addEventListener('click', () => (timing.started = performance.now()), { capture: true, once: true });
    // The message is in the page once the import is done; its fade-in is the kit's, not the import's.
    const observer = new MutationObserver(() => {
      const shown = [...document.querySelectorAll('.kui-messagebox__message')].some((message) => message.textContent === success);
      if (!shown) return;
      timing.ended = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, SUCCESS);
  await importButton.click();
  const elapsed = await page.waitForFunction(
    () => {
      const timing = (window as Window & { importTiming?: { started: number; ended: number } }).importTiming;
      return timing && timing.ended > 0 ? timing.ended - timing.started : 0;
    },
    undefined,
    { timeout: WAIT_MS, polling: 250 },
  );
  const milliseconds = await elapsed.jsonValue();
  await page.click('[data-test="messagebox-okay"]');
  await page.locator('.q-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  return milliseconds;
}

/**
 * The same pictures uploaded one after the other by the page's platform client into the folder
 * the importer fills from the File menu, "resources/textures" below the project's folder: it
 * holds the pictures of the rounds before, so both sides store under names already taken.
 */
async function bareRound(page: Page, files: Awaited<ReturnType<typeof pictures>>, projectFolder: string): Promise<number> {
  return page.evaluate(
    async ({ files, projectFolder }) => {
      type Client = {
        createFolder(record: { name: string; parent: string; returnIfExists: boolean }): Promise<string>;
        uploadAndCreate(folder: string, data: Blob, name: string, options: object, progress: (percent: number) => void): Promise<unknown>;
      };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $apiClient: Client } } } }).__vue_app__;
      const client = app.config.globalProperties.$apiClient;
      const resources = await client.createFolder({ name: 'resources', parent: projectFolder, returnIfExists: true });
      const folder = await client.createFolder({ name: 'textures', parent: resources, returnIfExists: true });
      const blobs = files.map((file) => ({ name: file.name, blob: new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }) }));
      const started = performance.now();
      for (const file of blobs) await client.uploadAndCreate(folder, file.blob, file.name, {}, () => {});
      return performance.now() - started;
    },
    { files: files.map((file) => ({ name: file.name, bytes: [...file.buffer] })), projectFolder },
  );
}

/** 30 PNGs imported with the importer dialog, against 30 sequential uploads of the same files. */
export async function importedPictures(page: Page, projectFolder: string): Promise<void> {
  const files = await pictures();
  const imported: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    imported.push(await importRound(page, files));
    bare.push(await bareRound(page, files, projectFolder));
  }
  const ratios = imported.map((time, i) => time / bare[i]);
  console.log(
    `  ${FILES} PNGs imported: ${median(imported).toFixed(0)} ms, sequential uploads ${median(bare).toFixed(0)} ms; ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× over ${RUNS} runs (goal ${IMPORT_GOAL}×): ${verdict(median(ratios) <= IMPORT_GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  let projectFolder = '';
  const studio = await openStudioPage('bench-import@example.com', { width: 1280, height: 800 }, async (client) => {
    const game = await client.createFolder({ name: 'Import bench', parent: await client.getHomeFolder() });
    projectFolder = game;
    const scene = await client.createItem({ name: 'Empty', type: 'Scene', folder: game, attributes: {} });
    return client.createItem({
      name: 'Import bench',
      type: 'Project',
      folder: game,
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true },
      links: [{ usage: 'Scenes[0]->Scene', to: scene }],
    });
  });
  try {
    await importedPictures(studio.page, projectFolder);
  } finally {
    await studio.close();
  }
}
