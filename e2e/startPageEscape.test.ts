/*
 * Checks that Escape closes the rename, duplicate and delete dialogs of a folder without changing
 * anything on the server. The setup creates a single folder, "Crypt", through the page and signs
 * in a separate API client for the same account. Each case opens its dialog from the folder's
 * menu, presses Escape and compares the folders stored on the server, so a case that changed
 * "Crypt" would also upset the ones after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { dialog } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('escape@example.com');
  // The client finds its server by environment name, so "local" has to point to the started
  // studio, port included, before the client is used.
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(await studio.signInOverHttp(account));
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  await page.click('[data-test="button-new-folder"]');
  await page.fill('[data-test="nameTextField"]', 'Crypt');
  await page.click('[data-test="submitCreateFolder"]');
  await page.locator('[data-test="folder-card-Crypt"]').waitFor();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function storedFolderNames(): Promise<string[]> {
  const games = (await client.getFoldersInFolderList(await client.getHomeFolder())).children?.find((child) => child.name === 'games');
  // Sorted, so that the comparison does not depend on the order in which the server lists folders.
  return ((await client.getFoldersInFolderList(games?._id ?? '')).children ?? []).map((child) => child.name ?? '').sort();
}

describe("Escape on the start page's folder dialogs", () => {
  it.each([
    {
      name: 'Rename',
      // A refused name leaves the dialog open with its message: Escape still closes it.
      before: async () => {
        await page.fill('[data-test="nameTextField"]', 'x'.repeat(31));
        await page.click('[data-test="submitCreateFolder"]');
        await dialog(page).getByText('Must be at most 30 character long.').waitFor();
        // The click on the submit button took the focus out of the name field; this puts it back.
        await page.click('[data-test="nameTextField"]');
      },
    },
    { name: 'Duplicate', before: () => page.locator('[data-test="nameTextField"]').waitFor() },
    { name: 'Delete', before: () => dialog(page).getByText("This action can't be undone.").waitFor() },
  ])('closes the $name dialog and leaves the folder as it was', async ({ name, before }) => {
    await page.locator('[data-test="folder-card-Crypt"]').click({ button: 'right' });
    await page.click(`[data-test="menu-${name.toLowerCase()}"]`);
    await dialog(page).getByText(`${name} folder`).waitFor();
    await before();
    // A key press goes to the element in focus. Pressed before the focus has moved into the
    // dialog, Escape would not test the dialog.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.q-dialog') !== null), POLL).toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // One list covers all three cases: a rename would change the name, a duplicate would add a
    // second one, and a delete would leave the list empty.
    expect(await storedFolderNames()).toEqual(['Crypt']);
  });
});
