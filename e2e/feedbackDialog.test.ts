/*
 * Exercises the studio's feedback dialog from the toolbar button to the mail that arrives in the
 * server's outbox. One studio and one signed-in page with an open project serve all the tests, so
 * a test must leave the dialog closed for the next one. The page's feedback requests are recorded
 * as they are sent, while the outbox shows what the server really accepted.
 */
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../server/auth/Outbox';
import { createStarterGame } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
/**
 * Filled by the listener in beforeAll and not cleared between tests; the first test can expect it
 * empty because no earlier test has sent anything.
 */
const feedbackRequests: string[] = [];

/**
 * These helpers are functions because page and studio are assigned only in beforeAll.
 */
const dialog = () => page.locator('[data-test="dialog-feedback"]');
const field = () => dialog().locator('textarea');
const notice = (text: string) => page.locator('.q-notification', { hasText: text });
const feedbackMails = () => new Outbox(studio.dataDir).mailsTo('feedback@localhost');

async function openDialog(): Promise<void> {
  await page.click('[data-test="button-feedback"]');
  await field().waitFor();
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('feedback@example.com');
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  await createStarterGame(page, 'empty', 'Lantern');
  await page.locator('[data-test="item-card-Lantern"] [data-test="item-card-name"]').dblclick();
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  // Comparing the path alone leaves host and query out of the match. A request without a body is
  // still recorded, as an empty string.
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/feedback') feedbackRequests.push(request.postData() ?? '');
  });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the feedback dialog', () => {
  it('sends nothing for a message of spaces and stays open', async () => {
    await openDialog();
    await field().fill('    ');
    await dialog().getByRole('button', { name: 'Send' }).click();
    expect(await dialog().isVisible()).toBe(true);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // Checked after the dialog has closed, so a request sent by either Send or Cancel would show
    // up here.
    expect(feedbackRequests).toEqual([]);
  });

  it('refuses a 401st character, keeps the text over Escape and drops it on Cancel', async () => {
    await openDialog();
    expect(await field().inputValue()).toBe('');
    // 398 characters leave room for two more. The rest is typed key by key, so of "bcd" the b and
    // c fit and the d would be the 401st.
    await field().fill('a'.repeat(398));
    await field().press('End');
    await page.keyboard.type('bcd');
    expect(await field().inputValue()).toBe('a'.repeat(398) + 'bc');
    await expect(dialog().getByText('400 / 400').waitFor()).resolves.toBeUndefined();

    // Escape and Cancel both hide the dialog, but only the reopening shows the difference: the
    // text survives the first and not the second.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    await openDialog();
    expect(await field().inputValue()).toBe('a'.repeat(398) + 'bc');

    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'hidden' });
    await openDialog();
    expect(await field().inputValue()).toBe('');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('confirms only after the platform took the message; a refusal shows its error and keeps the text', async () => {
    const text = '  The grid snaps too coarsely.  ';
    let answer: (route: Route) => void = () => undefined;
    // The promise's executor runs at once, so answer is already the resolver when the route is
    // registered. The intercepted request then hangs until the test fulfils it.
    const held = new Promise<Route>((resolve) => (answer = resolve));
    await page.route('**/api/feedback', (route) => answer(route));

    await openDialog();
    await field().fill(text);
    await dialog().getByRole('button', { name: 'Send' }).click();
    // From here the request is known to have left the page and is still unanswered, so a success
    // notice now would be premature.
    const route = await held;
    expect(await notice('Your message was sent.').count()).toBe(0);
    expect(await dialog().isVisible()).toBe(true);
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Mail delivery is down' }) });

    await notice('Mail delivery is down').waitFor(POLL);
    expect(await notice('Your message was sent.').count()).toBe(0);
    expect(await field().inputValue()).toBe(text);
    // The refusal was made up in the browser and the request never reached the server, so there
    // must be no mail.
    expect(await feedbackMails()).toEqual([]);

    // With the interception gone, the second Send goes to the real server.
    await page.unroute('**/api/feedback');
    await dialog().getByRole('button', { name: 'Send' }).click();
    await notice('Your message was sent.').waitFor(POLL);
    await dialog().waitFor({ state: 'hidden' });
    const mails = await feedbackMails();
    // Exactly one mail is expected, with the spaces around the text kept.
    expect(mails.map((mail) => mail.text)).toEqual([text]);

    await openDialog();
    expect(await field().inputValue()).toBe('');
  });
});
