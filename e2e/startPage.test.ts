/*
 * Takes one new user through the start page: creating, renaming, duplicating, deleting and moving,
 * uploading assets, opening a game and signing out. All tests share one page and one account and
 * must run in the written order, since each starts from what the earlier ones left behind.
 * "Racer", for instance, is created in the second test, renamed "Speedway" in the third, and
 * opened under that name later. The sign-out comes last because nothing here signs in again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmptyGame as createGame, createGameFromPreset, dialog, openDevTools } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let page: Page;

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('ada@example.com');
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
}, 180000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * The page is read at each call, not here, where beforeAll has not yet set it.
 */
const createEmptyGame = (name: string) => createGame(page, name);

async function closeDialog(): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // Without this wait, the next step could still find the closing dialog and its old messages.
  await dialog(page).waitFor({ state: 'detached' });
}

function card(name: string) {
  // A locator is looked up anew at each use, so it can be made before the card exists and also
  // serve to wait until it is gone.
  return page.locator(`[data-test="item-card-${name}"]`);
}

function notice(): Promise<string> {
  // Several notices can be on screen at once; innerText would fail on more than one match, so the
  // last in the document is taken.
  return page.locator('.q-notification').last().innerText();
}

describe('the start page', () => {
  it('shows the user tab, the default marker and the empty games folder of a new user', async () => {
    await page.waitForSelector('[data-test="page-dashboard"]');
    // waitFor resolves to undefined once the text is there and rejects when the time runs out, so
    // this line is the actual check.
    await expect(page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any games yet." }).waitFor()).resolves.toBeUndefined();
    // An element that matches both selectors is counted once, so 1 means a single tab in total,
    // whatever its name.
    expect(await page.locator('[data-test="dashboard-tab-ada@example.com"], [data-test^="dashboard-tab-"]').count()).toBe(1);
    expect(await page.locator('[data-test="button-mark-default"]').innerText()).toBe('Current Default');
  });

  it('creates an empty game, refuses the same name again and a starter gets a numbered folder name the second time', async () => {
    await createEmptyGame('Racer');
    await dialog(page).getByText('Game created.').waitFor();
    await closeDialog();
    // The card has to be listed before the same name is tried again; the refusal below depends on
    // the first game existing.
    await card('Racer').waitFor();

    await createEmptyGame('Racer');
    await dialog(page).getByText('This name is not unique in the current folder').waitFor();
    await closeDialog();

    // Both rounds ask for the same name. The first gives "Wexel Game", the second "Wexel Game
    // (1)", whereas the repeated empty game above was refused.
    for (const expected of ['Wexel Game', 'Wexel Game (1)']) {
      await createGameFromPreset(page, 'wexel_game', 'Wexel Game');
      await dialog(page).getByText('Game created.').waitFor();
      await closeDialog();
      await card(expected).waitFor();
    }
    expect(await card('Racer').locator('[data-test="item-card-date"]').innerText()).toBe('today');
    expect(await card('Racer').locator('[data-test="item-card-size"]').innerText()).toMatch(/ KB$/);
  });

  it('renames with the name rules, duplicates through a job and deletes after the confirmation', async () => {
    await card('Racer').click({ button: 'right' });
    await page.click('[data-test="menu-rename"]');
    // 31 characters is one more than the limit of 30. The submit below is clicked all the same, to
    // show that the dialog stays open.
    await page.fill('[data-test="nameTextField"]', 'x'.repeat(31));
    await dialog(page).getByText('Must be at most 30 character long.').waitFor();
    await page.click('[data-test="submitCreateFolder"]');
    expect(await dialog(page).isVisible()).toBe(true);
    await page.fill('[data-test="nameTextField"]', 'Speedway');
    await page.click('[data-test="submitCreateFolder"]');
    await card('Speedway').waitFor();

    await card('Speedway').click({ button: 'right' });
    await page.click('[data-test="menu-duplicate"]');
    // The suggested name is submitted unchanged, so the copy's card is expected under exactly this
    // text.
    expect(await page.inputValue('[data-test="nameTextField"]')).toBe('Speedway (Copy)');
    await page.click('[data-test="submitCreateFolder"]');
    await card('Speedway (Copy)').waitFor();

    await card('Speedway (Copy)').click({ button: 'right' });
    await page.click('[data-test="menu-delete"]');
    await dialog(page).getByText("This action can't be undone.").waitFor();
    await page.click('[data-test="submitCreateFolder"]');
    // The card goes only after the server has answered, so its absence is waited for rather than
    // read once.
    await card('Speedway (Copy)').waitFor({ state: 'detached' });
  });

  it('moves a folder dropped onto a breadcrumb, and shows the server text of a refused move', async () => {
    await page.click('[data-test="button-new-folder"]');
    await page.fill('[data-test="nameTextField"]', 'Levels');
    await page.click('[data-test="submitCreateFolder"]');
    await page.locator('[data-test="folder-card-Levels"]').dblclick();
    // The address names the open folder. Without this wait, "Inner" could still be created in
    // Games instead of in "Levels".
    await page.waitForURL((address) => address.searchParams.has('folder'));
    await page.click('[data-test="button-new-folder"]');
    await page.fill('[data-test="nameTextField"]', 'Inner');
    await page.click('[data-test="submitCreateFolder"]');
    // "Inner" lies in "Levels" here, so dropping it on the Games breadcrumb moves it one level up
    // and leaves "Levels" empty.
    await page.locator('[data-test="folder-card-Inner"]').dragTo(page.locator('[data-test="breadcrumb-Games"]'));
    await page.locator('[data-test="folder-card-Inner"]').waitFor({ state: 'detached' });
    await expect(page.getByText('This folder is empty.').waitFor()).resolves.toBeUndefined();

    // Set up only now, because the drag above needs the real move. The answer is given in the
    // server's place, so the second drag changes nothing and "Inner" stays in Games.
    await page.route('**/api/folder/move', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Moving is not allowed here' }) }),
    );
    await page.click('[data-test="breadcrumb-Games"]');
    await page.locator('[data-test="folder-card-Inner"]').dragTo(page.locator('[data-test="folder-card-Levels"]'));
    expect(await notice()).toContain('Moving is not allowed here');
    await page.unroute('**/api/folder/move');
    // A refused move must not leave the loading display standing.
    expect(await page.locator('[data-test="filebrowser-loading"]').count()).toBe(0);
  });

  it('uploads an image and a model as assets with the quota line, and refuses unsupported files', async () => {
    await page.click('[data-test="toggle-assets"]');
    await page.waitForURL((address) => address.searchParams.get('view') === 'assets');
    await page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any assets yet." }).waitFor();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const glb = Buffer.concat([Buffer.from('glTF'), Buffer.from([2, 0, 0, 0, 12, 0, 0, 0])]);
    // The type is for the test alone: it is the label expected in the dialog. The file chooser
    // uses name, mimeType and buffer.
    for (const file of [
      { name: 'brick.png', mimeType: 'image/png', buffer: png, type: 'Image' },
      { name: 'chair.glb', mimeType: 'model/gltf-binary', buffer: glb, type: 'Mesh' },
    ]) {
      await page.click('[data-test="button-new-asset"]');
      await page.setInputFiles('[data-test="input-asset-files"]', file);
      // The line appears once the chosen file has been taken in. The name field is read only once
      // afterwards, without retrying, so the wait has to come first.
      await page.locator('[data-test="create-asset-quota"]').filter({ hasText: 'Available space after uploading:' }).waitFor();
      // The suggested name is the file name up to its first dot: "brick.png" gives "brick".
      expect(await page.inputValue('[data-test="nameTextField"]')).toBe(file.name.split('.')[0]);
      expect(await dialog(page).innerText()).toContain(file.type);
      await page.click('[data-test="button-submit-asset"]');
      await dialog(page).getByText('The asset has been created.').waitFor();
      await page.click('[data-test="button-close-asset"]');
      await dialog(page).waitFor({ state: 'detached' });
    }
    await page.click('[data-test="button-new-asset"]');
    await page.setInputFiles('[data-test="input-asset-files"]', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
    expect(await page.locator('[data-test="create-asset-error"]').innerText()).toBe('Error: There are unsupported files, like "notes.txt"');
    // A point in the window's corner lies outside the dialog, and a click there closes it without
    // uploading anything.
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });
    await page.click('[data-test="toggle-games"]');
    // The next test opens this card, so the games view has to be back before this one ends.
    await card('Speedway').waitFor();
  });

  it('opens a game card in the studio route', async () => {
    await card('Speedway').locator('[data-test="item-card-name"]').dblclick();
    // A project's address is a slash and its id of twelve lower-case hexadecimal digits.
    await page.waitForURL((address) => /^\/[0-9a-f]{12}$/.test(address.pathname));
    await page.goBack();
    await card('Speedway').waitFor();
  });

  it('opens the developer tools while Ctrl and Shift are held and signs out with "Logout"', async () => {
    // The button must not exist before the keys are held; openDevTools then brings it up.
    expect(await page.locator('[data-test="button-devtools"]').count()).toBe(0);
    await openDevTools(page);
    await page.click('[data-test="closeDevTools"]');
    await page.click('[data-test="button-logout"]');
    await page.waitForURL((address) => address.pathname === '/login');
  });
});
