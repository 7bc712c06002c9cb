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

/** The files chosen in the importer and accepted with Next; then the time from Import to the success message. */
async function importRound(page: Page, files: Awaited<ReturnType<typeof pictures>>): Promise<number> {
  const dialog = page.locator('[data-test="dialog-importer"]');
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-import"]');
  await dialog.locator('[data-test="upload-drop-zone-input"]').setInputFiles(files);
  await page.waitForFunction((count) => document.querySelectorAll('[data-test="importer-row"]').length === count, FILES, { timeout: WAIT_MS });
  await dialog.locator('[data-test="importer-next"]').click();
  const importButton = dialog.locator('[data-test="importer-import"]');
  await importButton.waitFor({ timeout: WAIT_MS });
  const started = Date.now();
  await importButton.click();
  // The message is in the page once the import is done; its fade-in is the kit's, not the import's.
  await page.getByText('The files were imported successfully').waitFor({ state: 'attached', timeout: WAIT_MS });
  const elapsed = Date.now() - started;
  await page.click('[data-test="messagebox-okay"]');
  await page.locator('.q-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
  return elapsed;
}

/** The same pictures uploaded one after the other by the page's platform client into a folder of their own. */
async function bareRound(page: Page, files: Awaited<ReturnType<typeof pictures>>, round: number): Promise<number> {
  return page.evaluate(
    async ({ files, round }) => {
      type Client = {
        getHomeFolder(): Promise<string>;
        createFolder(record: { name: string; parent: string }): Promise<string>;
        uploadAndCreate(folder: string, data: Blob, name: string, options: object, progress: (percent: number) => void): Promise<unknown>;
      };
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $apiClient: Client } } } }).__vue_app__;
      const client = app.config.globalProperties.$apiClient;
      const folder = await client.createFolder({ name: `Bare uploads ${round}`, parent: await client.getHomeFolder() });
      const blobs = files.map((file) => ({ name: file.name, blob: new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }) }));
      const started = performance.now();
      for (const file of blobs) await client.uploadAndCreate(folder, file.blob, file.name, {}, () => {});
      return performance.now() - started;
    },
    { files: files.map((file) => ({ name: file.name, bytes: [...file.buffer] })), round },
  );
}

/** 30 PNGs imported with the importer dialog, against 30 sequential uploads of the same files. */
export async function importedPictures(page: Page): Promise<void> {
  const files = await pictures();
  const imported: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    imported.push(await importRound(page, files));
    bare.push(await bareRound(page, files, run));
  }
  const ratios = imported.map((time, i) => time / bare[i]);
  console.log(
    `  ${FILES} PNGs imported: ${median(imported).toFixed(0)} ms, sequential uploads ${median(bare).toFixed(0)} ms; ` +
      `ratio min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× over ${RUNS} runs (goal ${IMPORT_GOAL}×): ${verdict(median(ratios) <= IMPORT_GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  const studio = await openStudioPage('bench-import@example.com', { width: 1280, height: 800 }, async (client) => {
    const game = await client.createFolder({ name: 'Import bench', parent: await client.getHomeFolder() });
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
    await importedPictures(studio.page);
  } finally {
    await studio.close();
  }
}
