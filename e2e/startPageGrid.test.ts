/*
 * Checks selection, cut-off lists, default groups, failing tabs and the developer tools on a start
 * page that already has content. The setup builds the games, folders and group over HTTP and only
 * then opens the page, so its first load shows them all. The tests share that page and run in
 * order: the first moves all three games into "Archive", and later ones wait for the "Archive"
 * folder as the sign that the Games folder is shown.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCall } from './support/platformApi';
import { openDevTools } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let page: Page;
let token: string;
let games: string;
let crew: { id: string };

/**
 * Reads the studio and the token at each call, so it works only after beforeAll has set both.
 */
const api = <T>(method: string, path: string, body?: unknown) => platformCall<T>(studio, method, path, token, body);

/** A game as the start page lists it: a folder holding a Project "Main" flagged "original". */
async function createGame(name: string, parent: string): Promise<string> {
  const folder = await api<string>('POST', '/api/folder', { name, parent });
  await api('POST', '/api/item', { name: 'Main', type: 'Project', folder, flags: ['original'] });
  return folder;
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('cleo@example.com');
  token = await studio.signInOverHttp(account);
  const home = await api<string>('GET', '/api/auth/homefolder');
  games = await api<string>('POST', '/api/folder', { name: 'games', parent: home, returnIfExists: true });
  // Created one after the other, not in parallel, because the first test expects them newest
  // first: Gamma, Beta, Alpha.
  for (const name of ['Alpha', 'Beta', 'Gamma']) await createGame(name, games);
  await api('POST', '/api/folder', { name: 'Archive', parent: games });
  const many = await api<string>('POST', '/api/folder', { name: 'Many', parent: games });
  // Gives "Part 0" to "Part 59", enough cards for the grid to cut some off and offer "Show All".
  for (let index = 0; index < 60; index++) await api('POST', '/api/folder', { name: `Part ${index}`, parent: many });
  const id = await api<string>('POST', '/api/group', { name: 'Crew' });
  const me = await api<{ _id: string }>('GET', '/api/auth/me');
  await api('PUT', '/api/group', { _id: id, users: [{ _id: me._id, admin: true }] });
  crew = { id };
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
}, 180000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

const card = (name: string) => page.locator(`[data-test="item-card-${name}"]`);
const folderCard = (name: string) => page.locator(`[data-test="folder-card-${name}"]`);
/**
 * The names come in the order of the grid, not of the clicks, and are read at once without
 * waiting.
 */
const selectedNames = () => page.locator('.filebrowser-card--selected [data-test$="-name"]').allInnerTexts();

describe('the start page grid', () => {
  it('selects with clicks, Ctrl and Shift, clears on a click between cards, and moves all selected games dropped on a folder', async () => {
    await card('Alpha').waitFor();
    // Newest change first.
    expect(await page.locator('[data-test="filebrowser-games"] [data-test="item-card-name"]').allInnerTexts()).toEqual(['Gamma', 'Beta', 'Alpha']);
    await card('Gamma').click();
    await card('Alpha').click({ modifiers: ['Control'] });
    expect(await selectedNames()).toEqual(['Gamma', 'Alpha']);
    // The range runs from Gamma, the last plain click, and not from Alpha, which was added with
    // Ctrl. It replaces the selection, so Alpha drops out; a range from Alpha would have given
    // Beta and Alpha.
    await card('Beta').click({ modifiers: ['Shift'] });
    expect(await selectedNames()).toEqual(['Gamma', 'Beta']);

    const grid = await page.locator('[data-test="filebrowser-games"]').boundingBox();
    const first = await card('Gamma').boundingBox();
    // boundingBox gives null for an element that is not visible, and the click position below
    // needs real numbers.
    if (!grid || !first) throw new Error('The games grid is not laid out.');
    // The 16 px gap right of the first card.
    await page.mouse.click(first.x + first.width + 8, first.y + first.height / 2);
    expect(await selectedNames()).toEqual([]);

    // Two clicks on one card within 300 ms open it: this click on Gamma has to come later than that.
    await page.waitForTimeout(350);
    await card('Gamma').click();
    await card('Alpha').click({ modifiers: ['Shift'] });
    expect(await selectedNames()).toEqual(['Gamma', 'Beta', 'Alpha']);
    // Dragging one selected card takes the whole selection along, so Alpha and Gamma move together
    // with Beta.
    await card('Beta').dragTo(folderCard('Archive'));
    // With all three games moved, the Games folder has only folders left and its games grid
    // disappears.
    await page.locator('[data-test="filebrowser-games"]').waitFor({ state: 'detached' });
    await folderCard('Archive').dblclick();
    await page.waitForURL((address) => address.searchParams.has('folder'));
    await card('Alpha').waitFor();
    expect(await page.locator('[data-test="item-card-name"]').count()).toBe(3);
    expect(await page.locator('[data-test="filebrowser-breadcrumbs"]').innerText()).toMatch(/Games\s*\/\s*Archive/);
  });

  it('shows the fade and "Show All" only while cards are cut off, and stays lifted after a context change', async () => {
    await page.click('[data-test="breadcrumb-Games"]');
    // count() does not wait, so a card of the folder has to be there first; otherwise 0 could just
    // mean that nothing is loaded yet.
    await folderCard('Archive').waitFor();
    expect(await page.locator('[data-test="button-show-all"]').count()).toBe(0);
    await folderCard('Many').dblclick();
    await folderCard('Part 59').waitFor();
    await page.locator('[data-test="button-show-all"]').waitFor();
    expect(await page.locator('[data-test="filebrowser-fade"]').count()).toBe(1);
    await page.click('[data-test="button-show-all"]');
    await page.locator('[data-test="button-show-all"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="filebrowser-fade"]').count()).toBe(0);
    // Going to the assets and back leads to the Games folder again, so "Many" is opened a second
    // time. Its 60 cards would be cut off once more if the lifted limit had not been kept.
    await page.click('[data-test="toggle-assets"]');
    await page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any assets yet." }).waitFor();
    await page.click('[data-test="toggle-games"]');
    await folderCard('Many').dblclick();
    await folderCard('Part 59').waitFor();
    expect(await page.locator('[data-test="button-show-all"]').count()).toBe(0);
  });

  it('marks a group as default, which "/" then shows, and a view key in another letter case shows games', async () => {
    await page.click('[data-test="dashboard-tab-Crew"]');
    await page.waitForURL((address) => address.searchParams.get('groupID') === crew.id);
    const mark = page.locator('[data-test="button-mark-default"]');
    expect(await mark.innerText()).toBe('Mark as Default');
    await mark.click();
    expect(await mark.innerText()).toBe('Current Default');
    expect(await mark.isDisabled()).toBe(true);
    // The choice is kept in the browser under the group's id, which is what a later visit without
    // a groupID goes by.
    expect(await page.evaluate(() => window.localStorage.getItem('dashboard-default-group'))).toBe(crew.id);

    // Tests two things at once: no groupID, so the default group Crew opens, and "Assets" with a
    // capital letter, which is not the key "assets" and therefore falls back to games.
    await page.goto(new URL('/?view=Assets', studio.url).href);
    await page.locator('[data-test="dashboard-heading-text"]').filter({ hasText: 'Crew' }).waitFor();
    await page.locator('[data-test="button-new-game"]').waitFor();
    expect(await page.locator('[data-test="dashboard-tab-Crew"]').getAttribute('class')).toContain('dashboard-tab--active');

    await page.click('[data-test="dashboard-tab-cleo"]');
    await card('Alpha').waitFor({ state: 'detached' });
    await page.click('[data-test="button-mark-default"]');
    // The user's own tab is not stored as a default; marking it removes the entry, and no entry
    // means the own tab.
    expect(await page.evaluate(() => window.localStorage.getItem('dashboard-default-group'))).toBeNull();
    await page.goto(new URL('/', studio.url).href);
    await folderCard('Archive').waitFor();
    expect(await page.locator('[data-test="button-mark-default"]').innerText()).toBe('Current Default');
  });

  it('keeps the tabs loaded before a failing one and shows no notice', async () => {
    // Only the request for the group's details fails. The reload below makes the page load its
    // tabs again with this answer in place.
    await page.route('**/api/group/publicinfo/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Group info unavailable' }) }),
    );
    await page.reload();
    await page.locator('[data-test="dashboard-tab-cleo"]').waitFor();
    await folderCard('Archive').waitFor();
    // The user's own tab and its folders are already shown at this point, so the group's tab is
    // missing because of the failure and not because the page is still empty.
    expect(await page.locator('[data-test="dashboard-tab-Crew"]').count()).toBe(0);
    expect(await page.locator('.q-notification').count()).toBe(0);
    await page.unroute('**/api/group/publicinfo/**');
  });

  it('opens the project id typed in the developer tools, and the start page itself for an empty id', async () => {
    for (const [typed, path] of [
      ['', '/'],
      ['abcdefabcdef', '/abcdefabcdef'],
    ]) {
      // Each round begins on the start page, since the one with an id leaves it.
      await page.goto(new URL('/', studio.url).href);
      await folderCard('Archive').waitFor();
      await openDevTools(page);
      await page.fill('[data-test="itemIdTextField"]', typed);
      await page.press('[data-test="itemIdTextField"]', 'Enter');
      await page.waitForURL((address) => address.pathname === path);
      // For the empty id the path is "/" from the beginning, so the wait above ends at once; the
      // closing dialog is what shows that Enter was taken.
      await page.locator('.q-dialog').waitFor({ state: 'detached' });
    }
  });
});
