/*
 * Starts a studio, opens a project with physics in a real browser page and breaks the physics
 * worker on purpose to see how the studio reports it. The setup collects the page's console from
 * before sign-in, and the test reads both the worker's readiness and its failure out of that list.
 * The fault is thrown from a timer inside the worker, so it can recur until the worker is gone,
 * while the page may report it once.
 */
import type { Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { sceneGraphAttributes } from '../src/engine/testing/sceneTestEngine';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

/**
 * Compared with startsWith, so the logged line may go on with details of the error.
 */
const FAILED_LINE = '[PHYSICS] The physics worker failed';
const NOTICE = 'Physics stopped working';

let studio: StudioInstance;
let page: Page;
const consoleLines: string[] = [];

/** A project with physics on whose scene holds one box body. */
async function createProject(client: ApiClient): Promise<string> {
  // The scene comes first because the project links to it by its id.
  const scene = await client.createItem({
    name: 'Crates',
    type: 'Scene',
    folder: '0',
    attributes: sceneGraphAttributes([
      {
        type: 'Box',
        id: 'crate0000001',
        fields: { Active: true, Rendered: true, PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self', Mass: 1 },
      },
    ]),
  });
  // The attributes and the link meet through the shared prefix "Scenes[0]"; a different index in
  // one of them would separate the flags from the scene.
  return client.createItem({
    name: 'Warehouse',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, PhysicsEnabled: true },
    links: [{ usage: 'Scenes[0]->Scene', to: scene }],
  });
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('physics-failure@example.com');
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  const projectId = await createProject(client);
  ({ page } = await studio.openPage('/login'));
  // Attached before sign-in and navigation, since console events are not replayed and a late
  // listener could miss the physics startup line.
  page.on('console', (message) => consoleLines.push(message.text()));
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
}, 180000);

afterAll(async () => {
  // The studio is undefined when its start failed; the browser is still closed then.
  await studio?.close();
  await closeStudioBrowser();
});

function physicsWorker(): Worker | undefined {
  // Playwright drops a worker from this list once it has ended, so undefined after the fault means
  // that it was ended.
  return page.workers().find((worker) => worker.url().includes('physicsWorker'));
}

describe('a physics worker that fails in the studio', () => {
  it('is reported once: one failure line, one notice, and the worker is ended', async () => {
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await expect.poll(() => consoleLines.includes('Startup: Physics ready'), POLL).toBe(true);
    const worker = physicsWorker();
    expect(worker).toBeDefined();
    // Waiting starts before the fault is planted, as the worker could close before a later wait
    // began.
    const closed = worker!.waitForEvent('close', { timeout: PAGE_WAIT_MS });
    // A fault inside the worker: it throws on every tick of a clock, as a broken world did on every step.
    await worker!.evaluate(() => {
      // Throwing from a timer leaves the evaluate call to finish normally and makes the error an
      // uncaught one of the worker.
      setInterval(() => {
        throw new Error('the world broke');
      }, 5);
    });
    await closed;
    const notice = page.locator('.q-notification', { hasText: NOTICE });
    await notice.first().waitFor({ timeout: PAGE_WAIT_MS });
    expect(await notice.count()).toBe(1);
    expect(await notice.first().innerText()).toContain('the world broke');
    // The filter runs over the lines of the whole session, so a second report at any earlier
    // moment fails too.
    expect(consoleLines.filter((line) => line.startsWith(FAILED_LINE))).toHaveLength(1);
    expect(physicsWorker()).toBeUndefined();
  });
});
