/*
 * Checks in a real browser that a sign-in holds across reloads after a logout, and that one
 * account's default group does not reach the next account. Both tests drive the same page and
 * browser storage, so each ends with a logout to leave the login page ready for the next sign-in.
 * The setup creates two users and a group through the platform's API; the tests then work through
 * the page alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCall } from './support/platformApi';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let page: Page;
let adaToken: string;
let adaId: string;
let guild: string;
/**
 * The passwords stay empty until `beforeAll` adds the users and fills in the ones it gets back.
 */
const ada = { email: 'ada@example.com', password: '' };
const bob = { email: 'bob@example.com', password: '' };

/**
 * Calls the platform as ada, so it works only once `beforeAll` has set `adaToken`.
 */
function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  return platformCall<T>(studio, method, path, adaToken, body);
}

beforeAll(async () => {
  studio = await startStudio();
  ada.password = (await studio.addUser(ada.email)).password;
  bob.password = (await studio.addUser(bob.email)).password;
  adaToken = await studio.signInOverHttp(ada);
  adaId = (await api<{ _id: string }>('GET', '/api/auth/me'))._id;
  guild = await api<string>('POST', '/api/group', { name: 'Guild' });
  await api('PUT', '/api/group', { _id: guild, users: [{ _id: adaId, admin: true }] });
  ({ page } = await studio.openPage('/login'));
}, 180000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function logout(): Promise<void> {
  await page.click('[data-test="button-logout"]');
  await page.waitForURL((address) => address.pathname === '/login');
}

/** Waits until the start page shows the signed-in user's own, empty games with no notice about it. */
async function expectOwnGamesOf(name: string): Promise<void> {
  await page.locator('[data-test="filebrowser-empty"]').filter({ hasText: "You don't have any games yet." }).waitFor();
  // Counting the notices below does not wait for one to appear, so the page's requests have to
  // settle first; otherwise a late notice would be missed.
  await page.waitForLoadState('networkidle');
  expect(await page.locator(`[data-test="dashboard-tab-${name}"]`).getAttribute('class')).toContain('dashboard-tab--active');
  expect(await page.locator('[data-test="dashboard-heading-text"]').innerText()).toContain(name);
  expect(await page.locator('.q-notification').count()).toBe(0);
}

describe('signing out and in again in the same browser', () => {
  it('keeps a sign-in made after a logout across reloads, for the same and for another account', async () => {
    await signInThroughPage(studio, page, ada);
    // Ada is already signed in, so the rounds cover ada after ada, then bob after ada.
    for (const account of [ada, bob]) {
      await logout();
      await signInThroughPage(studio, page, account);
      await page.reload();
      await page.waitForSelector('[data-test="page-dashboard"]');
      expect(new URL(page.url()).pathname).toBe('/');
      await page.reload();
      await page.waitForSelector('[data-test="page-dashboard"]');
    }
    await logout();
  });

  it('does not hand the default group of one account to the next one, before or after a reload', async () => {
    await signInThroughPage(studio, page, ada);
    await page.click('[data-test="dashboard-tab-Guild"]');
    // The group's id in the address shows that the tab switch has happened; marking earlier could
    // hit the group shown before.
    await page.waitForURL((address) => address.searchParams.get('groupID') === guild);
    await page.click('[data-test="button-mark-default"]');
    expect(await page.locator('[data-test="button-mark-default"]').innerText()).toBe('Current Default');
    await logout();

    await signInThroughPage(studio, page, bob);
    await expectOwnGamesOf('bob');
    await page.reload();
    await expectOwnGamesOf('bob');
    await logout();

    await signInThroughPage(studio, page, ada);
    await expectOwnGamesOf('ada');
    // Ada is back on her own games, not on Guild, and the button there reads as the current
    // default: her earlier mark did not outlast the logout.
    expect(await page.locator('[data-test="button-mark-default"]').innerText()).toBe('Current Default');
    await logout();
  });
});
