/*
 * Exports folders to zip from the project viewer and follows the jobs in the Jobs widget up to the
 * downloaded file. The setup uploads a folder tree and installs an observer in the page that
 * records the state texts of the first row, since a short-lived state could slip between two
 * polls. The tests share the page and its job list: the second one counts on the row that the
 * first one left.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from './support/modelFixtures';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
/**
 * Folder ids by short name, filled in while the project is being made and read by the tests
 * afterwards.
 */
const ids: Record<string, string> = {};

const projectRow = (id: string): string => `[data-test="project-viewer"] [data-test="project-row-${id}"]`;
/** The entry names of a downloaded zip, read from a saved copy (the browser runs apart from the test). */
async function zipEntries(download: Download): Promise<string[]> {
  // A new directory for each call keeps downloads of the same file name from overwriting each
  // other.
  const file = join(await mkdtemp(join(tmpdir(), 'jobs-zip-')), download.suggestedFilename());
  await download.saveAs(file);
  return Object.keys(unzipSync(new Uint8Array(await readFile(file))));
}

const jobRows = (): Locator => page.locator('[data-test="jobs-viewer"] [data-test="jobs-row"]');

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'jobs@example.com', async (made) => {
    const home = await made.getHomeFolder();
    // Game is created before Art because Art lies inside it; exporting Game therefore takes in
    // Art's files as well.
    ids.game = await made.createFolder({ name: 'Game', parent: home });
    ids.art = await made.createFolder({ name: 'Art', parent: ids.game });
    const picture = new Blob([new Uint8Array(await solidPng(8, 8, [0, 120, 255]))], { type: 'image/png' });
    await made.uploadAndCreate(ids.art, picture, 'sky.png');
    // Files that do not compress keep the zip export busy long enough for the table to show it unfinished.
    for (const name of ['noise1.bin', 'noise2.bin', 'noise3.bin']) await made.uploadAndCreate(ids.art, new Blob([new Uint8Array(randomBytes(24 * 1024 * 1024))]), name);
    return createSceneProject(made, { project: 'Main', scene: 'Level' }, ids.game, {});
  }));
  await page.waitForSelector(projectRow(ids.art));
  // Every state text the jobs table shows, in the order it shows them.
  await page.evaluate(() => {
    // The window property and the observer hold the same array, so states pushed later are there
    // when the test reads it.
    const seen: string[] = [];
    (window as Window & { __jobStates?: string[] }).__jobStates = seen;
    new MutationObserver(() => {
      const first = document.querySelector('[data-test="jobs-viewer"] [data-test="jobs-row-state"]')?.textContent ?? '';
      // Skips empty text and repeats, because the observer fires for changes anywhere in the body:
      // Pending, Running, Running, Succeeded is kept as three entries.
      if (first && seen[seen.length - 1] !== first) seen.push(first);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function exportToZip(folderId: string): Promise<void> {
  await page.click(projectRow(folderId), { button: 'right' });
  await page.click('[data-test="project-menu"] [data-test="menu-export-zip"]');
  const dialog = page.locator('[data-test="dialog-export-zip"]');
  await dialog.waitFor(POLL);
  await dialog.locator('[data-test="export-zip-export"]').click();
}

describe('the Jobs widget', () => {
  it('follows a zip export from unfinished to "Succeeded" and downloads its result without leaving the page', async () => {
    await page.click('[data-test="dock-tab-jobs"]');
    const studioAddress = page.url();
    // The wait is set up before the export starts; a download that began before anyone listened
    // would be missed.
    const download = page.waitForEvent('download', POLL);
    await exportToZip(ids.art);
    const zip = await download;
    // Had the download been opened as a page, the address would have changed and the studio would
    // have been left.
    expect(page.url()).toBe(studioAddress);
    expect(zip.suggestedFilename()).toBe('Art.zip');
    expect((await zipEntries(zip)).some((name) => name.endsWith('sky.png'))).toBe(true);

    await expect.poll(() => jobRows().first().locator('[data-test="jobs-row-state"]').innerText(), POLL).toBe('Succeeded');
    expect(await jobRows().first().locator('[data-test="jobs-row-type"]').innerText()).toBe('JS:ExportToZip');
    const states = (await page.evaluate(() => (window as Window & { __jobStates?: string[] }).__jobStates)) ?? [];
    expect(states.at(-1)).toBe('Succeeded');
    // Either state will do, since a job may already be running when its row is first drawn.
    expect(states.some((state) => state === 'Pending' || state === 'Running')).toBe(true);

    const again = page.waitForEvent('download', POLL);
    await jobRows().first().locator('[data-test="jobs-row-download"]').click();
    expect((await again).suggestedFilename()).toBe('Art.zip');
    expect(page.url()).toBe(studioAddress);
  });

  it('lists a second export above the first', async () => {
    const download = page.waitForEvent('download', POLL);
    await exportToZip(ids.game);
    await download;
    await expect.poll(() => jobRows().count(), POLL).toBe(2);
    await expect.poll(() => jobRows().locator('[data-test="jobs-row-state"]').allInnerTexts(), POLL).toEqual(['Succeeded', 'Succeeded']);
    await page.click('[data-test="jobs-viewer"] [data-test="jobs-refresh"]');
    // Refreshing must replace the rows, not append the same jobs again.
    await expect.poll(() => jobRows().count(), POLL).toBe(2);
    // The first row's result is the zip of the folder exported last.
    const newest = page.waitForEvent('download', POLL);
    await jobRows().first().locator('[data-test="jobs-row-download"]').click();
    const names = await zipEntries(await newest);
    // `every` is true for an empty list, so an empty zip has to be ruled out first.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name.startsWith('Game/'))).toBe(true);
  });
});
