import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let page: Page;
const ada = { email: 'ada@example.com', password: '' };
const bob = { email: 'bob@example.com', password: '' };

beforeAll(async () => {
  studio = await startStudio();
  ada.password = (await studio.addUser(ada.email)).password;
  bob.password = (await studio.addUser(bob.email)).password;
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

describe('signing out and in again in the same browser', () => {
  it('keeps a sign-in made after a logout across reloads, for the same and for another account', async () => {
    await signInThroughPage(studio, page, ada);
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
});
