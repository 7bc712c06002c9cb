import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let account: { email: string; password: string };

beforeAll(async () => {
  studio = await startStudio();
  account = await studio.addUser('ada@example.com');
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function submitCredentials(page: Page, password: string): Promise<void> {
  await page.fill('[data-test="text-field-email"]', account.email);
  await page.fill('[data-test="text-field-password"]', password);
  await page.click('[data-test="button-login"]');
}

function notice(page: Page): Promise<string> {
  return page.locator('.q-notification').last().innerText();
}

describe('the login page', () => {
  it('prints the address and how to add an account when there is none', () => {
    expect(studio.output()).toMatch(/Studio: http:\/\/127\.0\.0\.1:\d+\//);
    expect(studio.output()).toContain('npm run server -- --add-user EMAIL');
  });

  it('sends a signed-out visitor of the start route to the login page', async () => {
    const { page } = await studio.openPage('/');
    await page.waitForSelector('[data-test="page-login"]');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('signs in with account, password and the mailed code and lands on the start route', async () => {
    const { page } = await studio.openPage('/login');
    await submitCredentials(page, account.password);
    await expect(page.locator('text=Please enter the 2FA code you got by mail.').waitFor()).resolves.toBeUndefined();
    await page.fill('[data-test="text-field-two-factor-code"]', await studio.signInCode(account.email));
    await page.click('[data-test="button-confirm-2fa"]');
    await page.waitForURL((address) => address.pathname === '/');
    expect(studio.output()).toContain(`${studio.dataDir}/outbox`);
  });

  it('shows the error of a wrong code and stays on the code step', async () => {
    const { page } = await studio.openPage('/login');
    await submitCredentials(page, account.password);
    await page.waitForSelector('[data-test="text-field-two-factor-code"]');
    await page.fill('[data-test="text-field-two-factor-code"]', '000000x');
    await page.click('[data-test="button-confirm-2fa"]');
    expect(await notice(page)).not.toBe('');
    expect(await page.isVisible('[data-test="text-field-two-factor-code"]')).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('shows the error of a wrong password and stays on the credentials step', async () => {
    const { page } = await studio.openPage('/login');
    await submitCredentials(page, 'not the password');
    expect(await notice(page)).not.toBe('');
    expect(await page.isVisible('[data-test="text-field-password"]')).toBe(true);
  });

  it('keeps the sign-in across a reload through the credential store', async () => {
    const { page } = await studio.openPage('/login');
    await signInThroughPage(studio, page, account);
    await page.reload();
    await page.waitForSelector('[data-test="page-placeholder"]');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
