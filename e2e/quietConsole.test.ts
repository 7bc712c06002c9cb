/*
 * Drives one whole user session in a real browser, from sign-in to logout, and fails if the
 * browser complained along the way. The listeners attached in beforeAll push into the shared
 * complaints array, which the single test reads only at its very end. A problem in an early step
 * therefore surfaces in the last assertion, with its own text, unless it also stops a later wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStarterGame } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
/** Console errors, uncaught page errors, failed requests and refused responses, each as one line. */
const complaints: string[] = [];

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('quiet@example.com');
  ({ page } = await studio.openPage('/login'));
  // The listeners go on after the login page is opened but before the sign-in, so requests and
  // errors of the sign-in itself are recorded too.
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => complaints.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A request the page itself calls off when it navigates away is no fault.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') complaints.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    // A refused request still gets a response, so Playwright does not report it as requestfailed.
    // A 404 on a GET lands here as "response 404: GET" and the address.
    if (response.status() >= 400) complaints.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  await signInThroughPage(studio, page, account);
});

afterAll(async () => {
  // If startStudio rejected, studio is still undefined; the optional call then lets the teardown
  // go on to close the browser.
  await studio?.close();
  await closeStudioBrowser();
});

describe('a first session', () => {
  it('opens a starter game in the studio, saves, closes and logs out without a failed request or a console error', async () => {
    await page.waitForSelector('[data-test="page-dashboard"]');
    await createStarterGame(page, 'wexel_game', 'First Hour');

    await page.locator('[data-test="item-card-First Hour"] [data-test="item-card-name"]').dblclick();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await page.locator('[data-test="scene-graph-tree"] [value-test]').first().waitFor();
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    await page.locator('[data-test="save-dialog"]').waitFor({ state: 'hidden' });
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-close"]');
    await page.waitForURL((address) => address.pathname === '/');
    await page.waitForSelector('[data-test="item-card-First Hour"]');
    // The start page lists the folder anew on the way back; the user signs out once it has.
    await page.locator('[data-test="filebrowser-loading"]').waitFor({ state: 'hidden' });

    await page.click('[data-test="button-logout"]');
    await page.waitForURL((address) => address.pathname === '/login');
    await page.waitForSelector('[data-test="page-login"]');
    // Comparing with an empty array, not a length of 0, makes a failure print the collected lines.
    expect(complaints).toEqual([]);
  });
});
