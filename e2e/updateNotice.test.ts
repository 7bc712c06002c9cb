import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const CHECK_MS = 60000;
/** What the start file answers to each check, in order; the last answer repeats. */
const BODIES = ['', '<html>one</html>', '<html>one</html>', '<html>two</html>'];

let studio: StudioInstance;
let page: Page;
let served = 0;

beforeAll(async () => {
  studio = await startStudio();
  let projectId: string;
  ({ page, projectId } = await openSceneProject(studio, 'update@example.com', (client) =>
    createSceneProject(client, { project: 'Fresh', scene: 'Stage' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Pivot')),
  ));
  await page.clock.install();
  await page.route('**/index.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: BODIES[Math.min(served++, BODIES.length - 1)] }));
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** Steps the page clock to the next check and waits until the page has fetched the start file again. */
async function nextCheck(expected: number): Promise<void> {
  await page.clock.fastForward(CHECK_MS);
  await expect.poll(() => served, POLL).toBe(expected);
}

describe('update notice', () => {
  it('ignores an empty first answer, offers a reload once when the start file changes, and Refresh reloads the page', async () => {
    await expect.poll(() => served, POLL).toBe(1);
    await nextCheck(2);
    // The next check is only scheduled once the previous answer was compared.
    await nextCheck(3);
    expect(await page.getByText('Update available').count()).toBe(0);

    await nextCheck(4);
    await page.getByText('Update available').waitFor();
    expect(await page.getByText('A new editor version is available. Please refresh to load it but save your changes first!').isVisible()).toBe(true);
    await page.clock.fastForward(CHECK_MS);
    await page.evaluate(() => document.readyState);
    expect(served).toBe(4);
    expect(await page.getByText('Update available').count()).toBe(1);

    // A page of its own: gone once the page has loaded anew.
    await page.evaluate(() => Object.assign(window, { beforeRefresh: true }));
    const reloaded = page.waitForEvent('load');
    await page.click('[data-test="button-update-refresh"]');
    await reloaded;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    expect(await page.evaluate(() => 'beforeRefresh' in window)).toBe(false);
    expect(await page.getByText('Update available').count()).toBe(0);
  });
});
