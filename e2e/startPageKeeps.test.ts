/*
 * Drives a browser page against a studio whose upload limit is 1 MiB and checks that typed names
 * and refused uploads end up right both on screen and in storage. The page signs in through the
 * login form, while an API client signs in over HTTP with the same account, so a test acts through
 * the page and then reads the stored folders back. Studio, page and client are shared and the
 * tests depend on their order: the second switches the dashboard to its assets view, and the third
 * opens the dialog from there without switching again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { createStarterGame, dialog } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

const UPLOAD_LIMIT_MIB = 1;

let studio: StudioInstance;
let page: Page;
let client: ApiClient;

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** A picture past the platform's upload limit: the small one followed by zeros. */
const largePng = Buffer.concat([png, Buffer.alloc(2 * UPLOAD_LIMIT_MIB * 1024 * 1024)]);

beforeAll(async () => {
  // The constant set here also sizes `largePng`, which carries 2 MiB of zeros against a limit of 1
  // MiB, so limit and picture move together.
  studio = await startStudio({ env: { KESTROVA_MAX_UPLOAD_MIB: String(UPLOAD_LIMIT_MIB) } });
  const account = await studio.addUser('keeps@example.com');
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(await studio.signInOverHttp(account));
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
});

afterAll(async () => {
  // `studio` is still undefined when the start in `beforeAll` failed; the optional call lets the
  // browser be closed even then.
  await studio?.close();
  await closeStudioBrowser();
});

async function folderNames(parent: string): Promise<string[]> {
  return ((await client.getFoldersInFolderList(parent)).children ?? []).map((child) => child.name ?? '');
}

/** The "assets" folder of the user's space, as the upload makes it. */
function assetsFolder(): Promise<string> {
  return client.getHomeFolder().then((home) => client.createFolder({ name: 'assets', parent: home, returnIfExists: true }));
}

/**
 * Needs the assets view open with no dialog in the way, and returns with the dialog still open,
 * once the name field shows that the file was taken in.
 */
async function chooseAsset(buffer: Buffer): Promise<void> {
  await page.click('[data-test="button-new-asset"]');
  await page.setInputFiles('[data-test="input-asset-files"]', { name: 'brick.png', mimeType: 'image/png', buffer });
  await page.locator('[data-test="nameTextField"]').waitFor();
}

describe('the start page keeps what is typed', () => {
  it('names a game made from a starter with the typed name, on its card and in the stored folder', async () => {
    await page.waitForSelector('[data-test="page-dashboard"]');
    await createStarterGame(page, 'wexel_game', 'Wexel Copy Test');
    await page.locator('[data-test="item-card-Wexel Copy Test"]').waitFor();
    const games = (await client.getFoldersInFolderList(await client.getHomeFolder())).children?.find((child) => child.name === 'games');
    const names = await folderNames(games?._id ?? '');
    expect(names).toContain('Wexel Copy Test');
    expect(names).not.toContain('Wexel Game');
  });

  it('closes the create-asset dialog with Escape and with its close button', async () => {
    await page.click('[data-test="toggle-assets"]');
    await page.waitForURL((address) => address.searchParams.get('view') === 'assets');
    await page.click('[data-test="button-new-asset"]');
    await dialog(page).getByText('Drop files here to upload them.').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    await chooseAsset(png);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('leaves no folder behind when the platform refuses an upload, so the same name goes through next time', async () => {
    await chooseAsset(largePng);
    await page.click('[data-test="button-submit-asset"]');
    await page.locator('[data-test="create-asset-error"]').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    const assets = await assetsFolder();
    // Assets are stored one level down, in a folder per type, so a leftover `brick` has to be
    // looked for inside each type folder.
    for (const typeFolder of (await client.getFoldersInFolderList(assets)).children ?? []) {
      expect(await folderNames(typeFolder._id)).not.toContain('brick');
    }

    await chooseAsset(png);
    expect(await page.inputValue('[data-test="nameTextField"]')).toBe('brick');
    await page.click('[data-test="button-submit-asset"]');
    await dialog(page).getByText('The asset has been created.').waitFor();
    await page.click('[data-test="button-close-asset"]');
    await dialog(page).waitFor({ state: 'detached' });
    const typeFolders = (await client.getFoldersInFolderList(assets)).children ?? [];
    // Comparing whole lists shows more than `toContain` would: a second type folder, or a second
    // entry beside `brick`, would fail here.
    expect(typeFolders.map((folder) => folder.name)).toEqual(['textures']);
    expect(await folderNames(typeFolders[0]._id)).toEqual(['brick']);
  });
});
