import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { HarnessApi } from '../harness/harnessApi';
import { PAGE_WAIT_MS } from './timing';

let browser: Browser | undefined;

/** Opens a fresh page of the harness in the suite's shared browser, sized as asked. */
export async function openHarness(width = 1000, height = 500): Promise<Page> {
  browser ??= await chromium.connect(inject('browserWsEndpoint'));
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.setDefaultTimeout(PAGE_WAIT_MS);
  page.setDefaultNavigationTimeout(PAGE_WAIT_MS);
  await page.goto(inject('harnessUrl'));
  await page.waitForFunction(() => (window as unknown as { harness?: unknown }).harness !== undefined);
  if (errors.length > 0) throw new Error(`The harness page failed to load: ${errors.join('\n')}`);
  return page;
}

/** Runs one harness scenario in the page and returns its result. */
export async function runScenario<K extends keyof HarnessApi>(
  page: Page,
  name: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<Awaited<ReturnType<HarnessApi[K]>>> {
  return page.evaluate(
    ([scenario, scenarioArgs]) => {
      const api = (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness;
      return api[scenario](...scenarioArgs);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<HarnessApi[K]>>>;
}

/** Closes the suite's connection to the shared browser. */
export async function closeHarnessBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}
