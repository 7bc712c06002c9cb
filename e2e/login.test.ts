/*
 * Drives the login page of one running studio in a browser, from the credentials through the
 * mailed code to what a sign-in leaves behind after a reload. The studio and its account are made
 * once and shared, while each test opens its own page. Tests of a single step go through
 * `submitCredentials` and mostly read the outcome from the notification; tests about the state
 * after a sign-in leave the steps to `signInThroughPage`. Injected server replies are set per page
 * with `route`, before the request they answer.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;
let account: { email: string; password: string };

// The account is added only after the start, so the studio started without it and printed the hint
// that the first test looks for.
beforeAll(async () => {
  studio = await startStudio();
  account = await studio.addUser('ada@example.com');
});

afterAll(async () => {
  // If the start failed, `studio` is still undefined; the `?.` lets the browser be closed all the
  // same.
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * The email is always the shared account's, so a test can pair it with a wrong password. The
 * function returns after the click without waiting for the reply, so callers must wait for what
 * they expect next.
 */
async function submitCredentials(page: Page, password: string): Promise<void> {
  await page.fill('[data-test="text-field-email"]', account.email);
  await page.fill('[data-test="text-field-password"]', password);
  await page.click('[data-test="button-login"]');
}

/**
 * `innerText` on a locator waits for a match, so this also serves as the wait for the server's
 * reply. If no notification appears it fails by timeout instead of returning an empty text.
 */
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
    // `waitFor` resolves to undefined once the text is visible and rejects on timeout, so this
    // asserts that the code step was reached.
    await expect(page.locator('text=Please enter the 2FA code you got by mail.').waitFor()).resolves.toBeUndefined();
    await page.fill('[data-test="text-field-two-factor-code"]', await studio.signInCode(account.email));
    await page.click('[data-test="button-confirm-2fa"]');
    await page.waitForURL((address) => address.pathname === '/');
    expect(studio.output()).toContain(`A mail with the sign-in code was written to ${studio.dataDir}/outbox/`);
  });

  it('shows the error of a wrong code and stays on the code step', async () => {
    const { page } = await studio.openPage('/login');
    await submitCredentials(page, account.password);
    await page.waitForSelector('[data-test="text-field-two-factor-code"]');
    await page.fill('[data-test="text-field-two-factor-code"]', '000000x');
    await page.click('[data-test="button-confirm-2fa"]');
    // The notification must be awaited first: `isVisible` answers at once, and before the reply
    // the code field would be there in any case.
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

  it('shows a server failure text as text, never as markup', async () => {
    const { page } = await studio.openPage('/login');
    const markup = '<img id="injected" src="x">Wrong';
    // The reply is made up in the browser and the request never reaches the server, so the
    // password sent below does not matter.
    await page.route('**/api/auth/login2fa', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: markup }) }),
    );
    await submitCredentials(page, 'whatever');
    // Parsed as markup, the tag would be missing from the visible text and an element with the id
    // `injected` would exist. The two checks cover both signs.
    expect(await notice(page)).toContain(markup);
    expect(await page.$('#injected')).toBeNull();
  });

  it('after a correct code whose account cannot be loaded stays on the code step, says why and keeps no token', async () => {
    const other = await studio.addUser('noaccount@example.com');
    const { page } = await studio.openPage('/login');
    // The one injected fault: the account call fails once the code was accepted.
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Account store offline' }) }),
    );
    // Taken before the click and set back one second, so the moment handed to `signInCode` lies
    // before the request for the code.
    const requested = Date.now() - 1000;
    await page.fill('[data-test="text-field-email"]', other.email);
    await page.fill('[data-test="text-field-password"]', other.password);
    await page.click('[data-test="button-login"]');
    await page.fill('[data-test="text-field-two-factor-code"]', await studio.signInCode(other.email, requested));
    await page.click('[data-test="button-confirm-2fa"]');
    expect(await notice(page)).toContain('Account store offline');
    expect(await page.isVisible('[data-test="text-field-two-factor-code"]')).toBe(true);
    // The fault is lifted before the start route is opened, so the login page shown at the end
    // comes from the missing token and not from a failing account call.
    await page.unroute('**/api/auth/me');
    // The fetch runs inside the page, so it carries the page's origin. `%2F` keeps the slash of
    // `token/local` within one path segment.
    const stored = await page.evaluate(() => fetch('/credential-store/token%2Flocal', { headers: { 'x-credential-store': 'page' } }).then((reply) => reply.json()));
    expect(stored.token).toBeNull();
    await page.goto(new URL('/', studio.url).href);
    await page.waitForSelector('[data-test="page-login"]');
  });

  it('keeps the sign-in across a reload through the credential store, and a start writes no token it holds already', async () => {
    const { page } = await studio.openPage('/login');
    await signInThroughPage(studio, page, account);
    await page.reload();
    await page.waitForSelector('[data-test="page-dashboard"]');
    expect(new URL(page.url()).pathname).toBe('/');
    const writes: string[] = [];
    // Listening starts after the sign-in and the first reload, so the writes of the sign-in itself
    // are not counted. Only the second reload is watched.
    page.on('request', (request) => {
      if (request.url().includes('/credential-store/') && request.method() !== 'GET') writes.push(`${request.method()} ${request.url()}`);
    });
    await page.reload();
    // The dashboard marks the end of the start; comparing the list earlier could miss a late
    // write.
    await page.waitForSelector('[data-test="page-dashboard"]');
    expect(writes).toEqual([]);
  });

  it('a tab opened on the bare address, without the printed code, signs in until it reloads', async () => {
    const { page } = await studio.openPage('about:blank');
    await page.goto(new URL('/login', new URL(studio.url).origin).href);
    await signInThroughPage(studio, page, account);
    await page.waitForSelector('[data-test="page-dashboard"]');
    // The test above finds the dashboard after a reload, this one the login page: here the sign-in
    // lasts only as long as the loaded page.
    await page.reload();
    await page.waitForSelector('[data-test="page-login"]');
  });
});
