// The browser side of the page benchmarks: the browser-test harness, served as the browser tests
// serve it and opened in a headless chromium with their flags.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, createHarnessServer } from '../../e2e/support/globalSetup';
import { findChromium } from '../../server/launcher/findChromium';

/** Opens the harness page, hands it to `use` and closes the browser and the server after. */
export async function withHarnessPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const vite = await createHarnessServer();
  // Chromium's sandbox cannot run as root; only then does it start without one.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: !asRoot, args: chromiumArgs });
  try {
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench page server has no TCP address.');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    return await use(page);
  } finally {
    await browser.close();
    await vite.close();
  }
}

/** A caller of one module of the bench folder inside the page: `call` is an expression on its exports, such as "run(3)". */
export function pageModule<T>(page: Page, file: string): (call: string) => Promise<T> {
  const url = '/@fs' + resolve(import.meta.dirname, '..', file);
  return (call) => page.evaluate(`import(${JSON.stringify(url)}).then((m) => m.${call})`) as Promise<T>;
}
