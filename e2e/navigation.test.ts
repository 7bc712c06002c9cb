/*
 * Checks where the browser's Back, direct addresses and reloads lead, for signed-in and signed-out
 * users. One studio, one owner and one project, created over the API, serve all tests. Most tests
 * begin on the dashboard through `signedInPage`, and those that return there end with
 * `showsStartPage`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let owner: { email: string; password: string };
let projectId: string;

beforeAll(async () => {
  studio = await startStudio();
  owner = await studio.addUser('owner@example.com');
  // The host includes the port, which is known only after the start, so the environment is set
  // here and before the client that uses it.
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(await studio.signInOverHttp(owner));
  projectId = await client.createItem({ name: 'Evening', type: 'Project', folder: '0', attributes: {} });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function signedInPage(account: { email: string; password: string }): Promise<Page> {
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  return page;
}

async function showsStartPage(page: Page): Promise<void> {
  await page.waitForURL((address) => address.pathname === '/');
  await page.waitForSelector('[data-test="page-dashboard"]');
  // `count` does not wait, so it is asked only once the dashboard is visible.
  expect(await page.locator('[data-test="page-login"]').count()).toBe(0);
}

describe('moving through the page with the browser history', () => {
  it('Back from a folder opened on the start page, and the login address itself, show a signed-in user the start page', async () => {
    const page = await signedInPage(await studio.addUser('folders@example.com'));
    await page.click('[data-test="button-new-folder"]');
    await page.fill('[data-test="nameTextField"]', 'Levels');
    await page.click('[data-test="submitCreateFolder"]');
    await page.locator('[data-test="folder-card-Levels"]').dblclick();
    // Opening the folder must have changed the address before Back is pressed; otherwise Back
    // could leave from the entry before it.
    await page.waitForURL((address) => address.searchParams.has('folder'));

    await page.goBack();
    await showsStartPage(page);
    await page.locator('[data-test="folder-card-Levels"]').waitFor();

    await page.goto(new URL('/login', studio.url).href);
    await showsStartPage(page);
  });

  // The paths are functions because this table is built before `beforeAll` runs. A plain template
  // would read `projectId` too early and give `/undefined`.
  it.each([
    ['the studio of a project', () => `/${projectId}`, '[data-test="page-studio"]'],
    ['the assets of the start page', () => '/?view=assets', '[data-test="toggle-assets"]'],
  ])('a link to %s opened while signed out leads there after sign-in', async (_case, path, shown) => {
    const { page } = await studio.openPage('/login');
    // Followed like a link: the page's own code is already handed over, so the address keeps its query.
    const wanted = new URL(path(), new URL(studio.url).origin);
    await page.goto(wanted.href);
    await page.waitForSelector('[data-test="page-login"]');
    // Path and query are both compared: for `/?view=assets` the path alone is `/`, which the plain
    // start page has too.
    await signInThroughPage(studio, page, owner, (address) => address.pathname === wanted.pathname && address.search === wanted.search);
    await page.waitForSelector(shown, { timeout: STUDIO_OPEN_MS });
  });

  it('one Back leaves the studio after a reload in it', async () => {
    const page = await signedInPage(owner);
    await page.goto(new URL(`/${projectId}`, studio.url).href);
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    // A reload adds no history entry, so the start page stays exactly one step behind the studio.
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });

    await page.goBack();
    await showsStartPage(page);
  });
});
