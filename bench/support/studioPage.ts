// A signed-in studio page on a project of the bench's own, in a browser of its own, against a
// local platform started for the run: what the page benchmarks of the studio's widgets share.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../server/launcher/findChromium';
import { chromiumArgs } from '../../e2e/support/globalSetup';
import type { ApiClient } from '../../src/client/ApiClient';
import { addSignedInUser } from '../../e2e/support/sceneProject';
import { storeWalkthroughDone } from '../../e2e/support/pageSettings';
import { signInThroughPage, startStudio } from '../../e2e/support/studioLauncher';

export interface StudioPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Signs a new user in, lets `createProject` make the project through the platform's API and
 * opens it in the studio, resolving once its toolbar shows.
 */
export async function openStudioPage(
  email: string,
  viewport: { width: number; height: number },
  createProject: (client: ApiClient) => Promise<string>,
): Promise<StudioPage> {
  const studio = await startStudio();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
    const { account, client } = await addSignedInUser(studio, email);
    const projectId = await createProject(client);
    const page = await browser.newPage({ viewport });
    // The benchmark runner's compiler names the functions it hands to the page with a helper of its own.
    await page.context().addInitScript('globalThis.__name = (target) => target');
    await storeWalkthroughDone(page.context(), new URL(studio.url).origin);
    // The first address carries the launcher's page secret, as the printed address does.
    const login = new URL('/login', studio.url);
    for (const [key, value] of new URL(studio.url).searchParams) login.searchParams.set(key, value);
    await page.goto(login.href);
    await signInThroughPage(studio, page, account);
    await page.goto(new URL('/' + projectId, studio.url).href);
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: 120000 });
    const opened = browser;
    return {
      page,
      close: async () => {
        await opened.close();
        await studio.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await studio.close();
    throw err;
  }
}
