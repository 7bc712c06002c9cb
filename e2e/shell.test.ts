/*
 * Checks in a real browser what surrounds the studio's pages: where settings and tokens are kept,
 * which theme variables apply, where addresses lead, and how a wrong configuration value stops the
 * start. The first group shares one studio started with a fixed configuration, and its tests each
 * add an account of their own, so none relies on another's sign-in. The second group starts its
 * own studio, because a configuration is handed over at start-up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

let studio: StudioInstance;

beforeAll(async () => {
  studio = await startStudio({ config: { environment: null, defaultTheme: 'default', jailMode: 'false' } });
});

afterAll(async () => {
  // When startStudio fails, studio is still undefined; the optional call then lets the browser be
  // closed instead of adding a second error.
  await studio?.close();
  await closeStudioBrowser();
});

/** Every value of the page database "tarno" (store "keyval") and of local storage. */
function pageStorage(page: Page): Promise<{ database: Record<string, unknown>; local: Record<string, string> }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is. If there is none, the browser
      // creates an empty one, which is why the store is looked for before it is read.
      const request = indexedDB.open('tarno');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const database: Record<string, unknown> = {};
    if (db.objectStoreNames.contains('keyval')) {
      const store = db.transaction('keyval').objectStore('keyval');
      // Both requests are made at once in the same transaction, before it can complete. Both lists
      // come back in key order, so the value at index i belongs to the key at index i.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
        ),
      );
      keys.forEach((key, i) => (database[String(key)] = values[i]));
    }
    db.close();
    // Spreading turns local storage into a plain object, which can be handed from the page to the
    // test.
    return { database, local: { ...localStorage } };
  });
}

function rootVariable(page: Page, name: string): Promise<string> {
  // A custom property can keep the white space written around its value, hence the trim. An unset
  // variable gives an empty text.
  return page.evaluate((variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(), name);
}

describe('the page shell', () => {
  it('persists the settings under their keys, the tokens only in the credential store', async () => {
    const account = await studio.addUser('settings@example.com');
    const { page } = await studio.openPage('/login');
    await signInThroughPage(studio, page, account);
    // Scripts don't see HttpOnly cookies here, so an empty text means that no cookie is readable
    // by the page, not that there is none.
    const token = await page.evaluate(() => document.cookie);
    expect(token).toBe('');
    await page.reload();
    await page.waitForSelector('[data-test="page-dashboard"]');
    const { database, local } = await pageStorage(page);
    expect(database.activeEnvironment).toBe('auto');
    expect(database.environmentSettings).toEqual({ auto: { id: 'auto' } });
    const stored = JSON.stringify({ database, local });
    // Fetched from within the page, so the request carries the page's own cookies. The encoded
    // slash keeps "token/local" a single path segment.
    const issued = await page.evaluate(() => fetch('/credential-store/token%2Flocal', { headers: { 'x-credential-store': 'page' } }).then((reply) => reply.json()));
    expect(typeof issued.token).toBe('string');
    expect(stored).not.toContain(issued.token);
  });

  it('applies the configured theme at start-up and the login page its own', async () => {
    const { page } = await studio.openPage('/login');
    await page.waitForSelector('[data-test="page-login"]');
    expect(await rootVariable(page, '--height-appbar')).toBe('64px');
    expect(await page.getAttribute('[data-test="login-logo"]', 'src')).toBe('./Kestrova_Logo.svg');
    const account = await studio.addUser('themes@example.com');
    await signInThroughPage(studio, page, account);
    // The start page applies its own theme once its tabs are loaded; held back here, the configured one shows.
    await page.route('**/api/user/avatar/**', () => undefined);
    await page.reload();
    await page.waitForSelector('[data-test="page-dashboard"]');
    // The same variable was 64px on the login page, so 48px shows that the login page's theme did
    // not carry over.
    expect(await rootVariable(page, '--height-appbar')).toBe('48px');
    expect(await rootVariable(page, '--color-dark-alert-error')).toBe('#800000');
    await page.unroute('**/api/user/avatar/**');
  });

  it('opens the studio route of an item id and sends unknown deeper paths to the start route', async () => {
    const account = await studio.addUser('routes@example.com');
    const { page } = await studio.openPage('/login');
    await signInThroughPage(studio, page, account);
    await page.goto(new URL('/some-item-id', studio.url).href);
    await page.waitForSelector('[data-test="page-studio"]');
    await page.goto(new URL('/a/b', studio.url).href);
    await page.waitForURL((address) => address.pathname === '/');
  });
});

describe('a configuration file with a value that is not a text', () => {
  it('stops the start-up with a message naming the key', async () => {
    // The cast gets a boolean past the type, which allows texts only. The shared studio above
    // passes 'false' as a text and starts.
    const broken = await startStudio({ config: { environment: null, jailMode: true } as unknown as Record<string, string> });
    try {
      const { page } = await broken.openPage('/login');
      await page.waitForSelector('text=Kestrova Studio could not start');
      expect(await page.textContent('#app')).toContain('"jailMode" must be a text');
    } finally {
      await broken.close();
    }
  });
});
