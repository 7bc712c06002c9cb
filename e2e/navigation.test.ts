import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;

beforeAll(async () => {
  studio = await startStudio();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function signedInPage(email: string): Promise<Page> {
  const account = await studio.addUser(email);
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  return page;
}

async function showsStartPage(page: Page): Promise<void> {
  await page.waitForURL((address) => address.pathname === '/');
  await page.waitForSelector('[data-test="page-dashboard"]');
  expect(await page.locator('[data-test="page-login"]').count()).toBe(0);
}

describe('moving through the page with the browser history', () => {
  it('Back from a folder opened on the start page, and the login address itself, show a signed-in user the start page', async () => {
    const page = await signedInPage('folders@example.com');
    await page.click('[data-test="button-new-folder"]');
    await page.fill('[data-test="nameTextField"]', 'Levels');
    await page.click('[data-test="submitCreateFolder"]');
    await page.locator('[data-test="folder-card-Levels"]').dblclick();
    await page.waitForURL((address) => address.searchParams.has('folder'));

    await page.goBack();
    await showsStartPage(page);
    await page.locator('[data-test="folder-card-Levels"]').waitFor();

    await page.goto(new URL('/login', studio.url).href);
    await showsStartPage(page);
  });
});
