import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { GatewayUtils } from '../src/model/modelUtils';
import { waitForLogLine } from './support/logActions';
import { dragInView } from './support/renderViewActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { viewBand } from './support/viewColour';

const shippedConfig = JSON.parse(await readFile(resolve(import.meta.dirname, '../src/app/config/config.json'), 'utf8')) as Record<string, string | null>;

/** A name that would be an element if the page took it as markup. */
const BOB_NAME = '<img data-test="injected">Bob';

let studio: StudioInstance;
let projectId: string;
let ada: { email: string; password: string };
let bob: { email: string; password: string };

/** Serves the configuration with the collaboration setting; pages read it when they load. */
function setCollaboration(on: boolean): Promise<void> {
  return writeFile(join(studio.dataDir, 'config.json'), JSON.stringify({ ...shippedConfig, collaborationEnabled: String(on) }));
}

async function signedInClient(account: { email: string; password: string }): Promise<ApiClient> {
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(await studio.signInOverHttp(account));
  return client;
}

/** Ada's project in a folder of hers that Bob may read; its scene has a dark blue background. */
async function createSharedProject(owner: ApiClient, reader: ApiClient): Promise<void> {
  const readerId = ((await reader.me()) as { _id: string })._id;
  const folder = await owner.createFolder({ name: 'Together', parent: await owner.getHomeFolder() });
  await owner.updateFolder({ _id: folder, acl: [...(await owner.getFolderAcl(folder)), { can: ['read'], user: readerId }] });
  const sceneId = await owner.createItem({
    name: 'Meeting',
    type: 'Scene',
    folder,
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'group0000001',
      'Scenegraph[0]->Name': 'Pivot',
      BackgroundMode: 'Color',
      BackgroundColor: { r: 10, g: 10, b: 50, a: 255 },
    },
  });
  projectId = await owner.createItem({
    name: 'Shared game',
    type: 'Project',
    folder,
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
    links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
  });
}

/** A signed-in page of its own browser context, showing the shared project with its engine running. */
async function openProjectAs(account: { email: string; password: string }): Promise<Page> {
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  return page;
}

const avatars = (page: Page) => page.locator('[data-test="studio-collaborators"] [data-test="collab-avatar"]');
const avatarTexts = async (page: Page): Promise<string[]> => (await avatars(page).allInnerTexts()).map((text) => text.trim()).sort();

/** The pixels of the page's 3D view between its tool bar and its stats row. */
async function viewPixels(page: Page): Promise<Buffer> {
  return sharp(await page.screenshot({ clip: await viewBand(page, 0, 1, 1) })).removeAlpha().raw().toBuffer();
}

/** How many pixels of the page's 3D view are close to the colour. */
async function pixelsOfColour(page: Page, colour: string): Promise<number> {
  const data = await viewPixels(page);
  const want = [1, 3, 5].map((offset) => parseInt(colour.slice(offset, offset + 2), 16));
  let count = 0;
  for (let i = 0; i < data.length; i += 3) {
    if (want.every((channel, c) => Math.abs(data[i + c] - channel) <= 24)) count++;
  }
  return count;
}

beforeAll(async () => {
  studio = await startStudio({ config: { ...shippedConfig, collaborationEnabled: 'false' } });
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  ada = await studio.addUser('ada@collab.example');
  bob = await studio.addUser('bob@collab.example');
  const adaClient = await signedInClient(ada);
  const bobClient = await signedInClient(bob);
  await bobClient.updateMyProfile({ name: BOB_NAME });
  await createSharedProject(adaClient, bobClient);
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('collaboration in the studio', () => {
  it('with the setting off opens the project and moves the view without any request to the collaboration endpoint', async () => {
    await setCollaboration(false);
    const { page } = await studio.openPage('/login');
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    page.on('websocket', (socket) => requested.push(socket.url()));
    await signInThroughPage(studio, page, ada);
    await page.goto(new URL('/' + projectId, studio.url).href);
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await page.click('[data-test="button-orbit-controls"]');
    // The button's tooltip, drawn over the view, goes once the pointer has left it.
    const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await page.locator('.q-tooltip').waitFor({ state: 'detached' });
    const before = await viewPixels(page);
    await dragInView(page, 200, 0);
    await expect.poll(async () => (await viewPixels(page)).equals(before), POLL).toBe(false);
    expect(requested.some((url) => url.includes('/api/auth/collabtoken'))).toBe(false);
    expect(requested.some((url) => url.includes('/api/collab'))).toBe(false);
    expect(await page.locator('[data-test="studio-collaborators"]').count()).toBe(0);
    await page.context().close();
  });

  it('with the setting on shows both users in each toolbar and log, A\'s orbit moves A\'s avatar in B\'s view, and A leaving is seen', async () => {
    await setCollaboration(true);
    const pageA = await openProjectAs(ada);
    const pageB = await openProjectAs(bob);

    // Each page hears of the other's arrival; its own client was there before it connected.
    for (const [page, other] of [
      [pageA, BOB_NAME],
      [pageB, 'ada'],
    ] as const) {
      await expect.poll(() => avatarTexts(page), POLL).toEqual(['<im', 'ada']);
      await waitForLogLine(page, '[Collab] User joined: ' + other);
      // The name is shown as text: no element was made of it.
      expect(await page.locator('[data-test="injected"]').count()).toBe(0);
    }
    await avatars(pageA).filter({ hasText: '<im' }).hover();
    await expect.poll(() => pageA.locator('.q-tooltip').innerText(), POLL).toBe(BOB_NAME);

    // Both cameras start at the same place, looking down at the scene, so B does not see A's avatar.
    // A orbits half way round and down below it (a full turn per canvas height dragged), so that
    // A's camera stands across the scene from B's, in B's view.
    const adaColour = GatewayUtils.colorFromString('ada');
    expect(await pixelsOfColour(pageB, adaColour)).toBeLessThanOrEqual(3);
    await pageA.click('[data-test="button-orbit-controls"]');
    const canvasHeight = (await pageA.locator('[data-test="render-view"] canvas').boundingBox())!.height;
    await dragInView(pageA, Math.round(canvasHeight * 0.5), -Math.round(canvasHeight * 0.2));
    await expect.poll(() => pixelsOfColour(pageB, adaColour), POLL).toBeGreaterThan(3);

    await pageA.context().close();
    await expect.poll(() => avatarTexts(pageB), POLL).toEqual(['<im']);
    await waitForLogLine(pageB, '[Collab] User left: ada');
  });
});
