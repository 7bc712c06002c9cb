/*
 * Checks how the start page separates a user's own games from those of his groups, and how the
 * developer tools switch environments in a browser page and in a desktop window. Setup works over
 * HTTP as ada, who makes two groups with bob in them and a game in one; bob then signs in through
 * the shared page. The first two tests use that page in order, the second relying on the sign-in
 * still being there. The desktop test opens a page of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCall } from './support/platformApi';
import { createEmptyGame, dialog, openDevTools } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let page: Page;
let adaToken: string;
let guild: { id: string; folder: string };
/**
 * The password is known only once addUser has made the account, so beforeAll fills it in before
 * the first sign-in.
 */
const bob = { email: 'bob@example.com', password: '' };

function api<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  return platformCall<T>(studio, method, path, token, body);
}

async function createGroup(name: string, members: string[]): Promise<{ id: string; folder: string }> {
  // Creation returns only the id, so members and folder take further calls. The list sent names
  // ada as admin, and the others without that flag.
  const id = await api<string>('POST', '/api/group', adaToken, { name });
  const me = await api<{ _id: string }>('GET', '/api/auth/me', adaToken);
  await api('PUT', '/api/group', adaToken, { _id: id, users: [{ _id: me._id, admin: true }, ...members.map((member) => ({ _id: member }))] });
  return { id, folder: await api<string>('GET', `/api/group/folder/${id}`, adaToken) };
}

beforeAll(async () => {
  studio = await startStudio();
  const ada = await studio.addUser('ada@example.com');
  bob.password = (await studio.addUser(bob.email)).password;
  adaToken = await studio.signInOverHttp(ada);
  // Bob signs in over HTTP just to learn his id, since /api/auth/me describes the owner of the
  // token.
  const bobId = (await api<{ _id: string }>('GET', '/api/auth/me', await studio.signInOverHttp(bob)))._id;
  // The groups are made one after the other, and the tabs are expected in this order. Builders
  // gets no game, so that its tab can be checked for being empty.
  guild = await createGroup('Guild', [bobId]);
  await createGroup('Builders', [bobId]);
  // A game of the group, made by another member: a folder under the group's games holding a Project "Main".
  const games = await api<string>('POST', '/api/folder', adaToken, { name: 'games', parent: guild.folder, returnIfExists: true });
  const castle = await api<string>('POST', '/api/folder', adaToken, { name: 'Castle', parent: games });
  await api('POST', '/api/item', adaToken, { name: 'Main', type: 'Project', folder: castle, flags: ['original'] });
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, bob);
}, 180000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * `page` is read at each call, so this may be defined before beforeAll has opened it.
 */
const card = (name: string) => page.locator(`[data-test="item-card-${name}"]`);

async function chooseEnvironment(p: Page, name: string): Promise<void> {
  await p.click('[data-test="select-environment"]');
  // Quasar attaches an open menu to the body, not to its select, so the entry is looked up from
  // the page.
  await p.locator('.q-menu .q-item').filter({ hasText: name }).click();
}

describe('the start page of a user in groups', () => {
  it('shows the user tab and one tab per group, each group tab with the group\'s own games', async () => {
    await page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any games yet." }).waitFor();
    const tabs = page.locator('[data-test="dashboard-tabs-container"] [data-test^="dashboard-tab-"]');
    // allInnerTexts doesn't wait, so the last tab must be there before the texts are read.
    await page.locator('[data-test="dashboard-tab-Builders"]').waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['bob', 'Guild', 'Builders']);

    await page.click('[data-test="dashboard-tab-Guild"]');
    await page.waitForURL((address) => address.searchParams.get('type') === 'group' && address.searchParams.get('groupID') === guild.id);
    await card('Castle').waitFor();
    expect(await page.locator('[data-test="dashboard-heading-text"]').innerText()).toContain('Guild');
    expect(await page.locator('[data-test="button-mark-default"]').innerText()).toBe('Mark as Default');
    expect(await page.locator('[data-test="dashboard-tab-Guild"]').getAttribute('class')).toContain('dashboard-tab--active');

    // Created while the Guild tab is open, the game must go to the group's folder rather than
    // bob's own.
    await createEmptyGame(page, 'Keep');
    await dialog(page).getByText('Game created.').waitFor();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await card('Keep').waitFor();
    // Read with ada's token, the listing shows that the game is stored on the server and visible
    // to another member. Sorting makes the order of creation irrelevant.
    const listing = await api<{ children: Array<{ name: string }> }>('GET', `/api/folder/infolder/${guild.folder}`, adaToken);
    const groupGames = listing.children.find((child) => child.name === 'games') as unknown as { _id: string };
    const inGroup = await api<{ children: Array<{ name: string }> }>('GET', `/api/folder/infolder/${groupGames._id}`, adaToken);
    expect(inGroup.children.map((child) => child.name).sort()).toEqual(['Castle', 'Keep']);

    await page.click('[data-test="dashboard-tab-Builders"]');
    // count() answers at once, so without this wait it could look before the tab has loaded.
    await page.locator('[data-test="filebrowser-empty"]').waitFor();
    expect(await card('Castle').count()).toBe(0);
    await page.click('[data-test="dashboard-tab-bob"]');
    await page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any games yet." }).waitFor();
  });

  it('switches the environment forced, reloads the page and keeps the token of the environment left', async () => {
    // A property of window lives as long as its document. That it is gone afterwards proves a real
    // reload and not just a change of route.
    await page.evaluate(() => Object.assign(window, { beforeSwitch: true }));
    await openDevTools(page);
    await chooseEnvironment(page, 'Local');
    // Listening starts before the click; otherwise a quick load could fire unnoticed and the wait
    // would hang.
    const reloaded = page.waitForEvent('load');
    await page.click('[data-test="button-devtools-switch"]');
    await reloaded;
    expect(await page.evaluate(() => 'beforeSwitch' in window)).toBe(false);
    // "local" has no token of its own, yet a browser page starts again in "auto", whose token
    // was kept when it was left: the reloaded page is the start page, signed in.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.locator('[data-test="dashboard-tab-bob"]').waitFor();
    await page.locator('[data-test="dashboard-tab-Guild"]').waitFor();
  });
});

describe('the developer tools in the desktop window', () => {
  it('switches to another environment, which the application starts in after the reload', async () => {
    // An init script runs when a document is created, not in one already open, so the desktop flag
    // holds only from the reload below.
    const { context, page: desktop } = await studio.openPage('/login');
    // What the desktop bridge script sets in the app window before the page runs.
    await context.addInitScript(() => Object.assign(window, { kestrovaDesktop: true }));
    const production: string[] = [];
    const tokensSentToProduction: string[] = [];
    // The route answers these requests itself, so none reaches the production server. It records
    // each path and any token sent, and replies 401 as to a user who isn't signed in.
    await context.route('https://api.kestrova.com/**', (route) => {
      production.push(new URL(route.request().url()).pathname);
      const token = route.request().headers()['x-access-token'];
      if (token) tokensSentToProduction.push(token);
      return route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Not signed in' }) });
    });
    // A first start of the window, beside the browser page whose sign-in is in the same credential store.
    await desktop.reload();
    await signInThroughPage(studio, desktop, bob);
    await openDevTools(desktop);
    await chooseEnvironment(desktop, 'Production');
    const reloaded = desktop.waitForEvent('load');
    await desktop.click('[data-test="button-devtools-switch"]');
    await reloaded;
    // Started once more, the window keeps to the environment chosen: its sign-in goes there.
    await desktop.goto(new URL('/login', studio.url).href);
    // The form is filled in by hand because this sign-in is meant to be refused: with the 401
    // reply, only the path of the request can be checked.
    await desktop.fill('[data-test="text-field-email"]', bob.email);
    await desktop.fill('[data-test="text-field-password"]', bob.password);
    await desktop.click('[data-test="button-login"]');
    // Waiting for the login request first means the token check below covers what was sent up to
    // then.
    await expect.poll(() => production).toContain('/api/auth/login2fa');
    // Neither the browser page's token nor the window's own, both issued by the local platform, went there.
    expect(tokensSentToProduction).toEqual([]);
    await context.close();
  });
});
