import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { findEngineObjectsBehindProxies } from './support/reactiveProxies';
import { createScriptProject } from './support/scriptProject';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


const MOVER = `
local Variables = require('engine/variables')
local Mover = Class.new(Behaviour)
Mover:addProperty('speed', Property.Number, 5)
function Mover:update(dt) Variables.add('Game', 'Distance', self.speed * dt / 1000) end
return Mover
`;

let studio: StudioInstance;

/** The page's engine state that the test reads: the variable and whether any item is dirty. */
function readState(page: Page): Promise<{ distance: unknown; dirty: string[]; playing: boolean }> {
  return page.evaluate(() => {
    type Engine = {
      variables: { get(set: string, name: string): { value: unknown } | undefined };
      player: { isPlaying(): boolean };
      loadingManager: { getAllItemInstances(): Array<{ getItem(): { _id: string; type: string; isDirty?: boolean } }> };
    };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const engine = app.config.globalProperties.$engine;
    return {
      distance: engine.variables.get('Game', 'Distance')?.value,
      dirty: engine.loadingManager.getAllItemInstances().filter((item) => item.getItem().isDirty === true).map((item) => item.getItem().type),
      playing: engine.player.isPlaying(),
    };
  });
}

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('player@example.com');
  const token = await studio.signInOverHttp(account);
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  const projectId = await createScriptProject(client, MOVER);
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  signedIn = page;
}, 180000);

let signedIn: Page;

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('playing in the studio', () => {
  it('plays the behaviour every frame and stops back at the edited state', async () => {
    const page = signedIn;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await expect.poll(async () => (await readState(page)).distance, POLL).toBe(0);
    const before = await readState(page);
    // Typing the behaviour's slot from the script's declared properties is no edit of the game.
    expect(before.dirty).toEqual([]);
    await play.click();
    await expect.poll(() => page.locator('[data-test="button-stop"]').isEnabled(), POLL).toBe(true);
    expect(await play.isEnabled()).toBe(false);
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(0.2);
    const running = Number((await readState(page)).distance);
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(running);
    await page.click('[data-test="button-stop"]');
    await expect.poll(async () => (await readState(page)).playing, POLL).toBe(false);
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    const after = await readState(page);
    expect(after.distance).toBe(0);
    expect(after.dirty).toEqual(before.dirty);
  });

  it('holds engine objects, elements and items raw in page state while playing and after stop', async () => {
    const page = signedIn;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await page.locator('[data-test="button-play"]').click();
    await expect.poll(async () => Number((await readState(page)).distance), POLL).toBeGreaterThan(0);
    const playing = await page.evaluate(findEngineObjectsBehindProxies, 10);
    await page.click('[data-test="button-stop"]');
    await expect.poll(async () => (await readState(page)).playing, POLL).toBe(false);
    const stopped = await page.evaluate(findEngineObjectsBehindProxies, 10);
    // The walk went through the engine's graph, not just its first object.
    expect(playing.walked).toBeGreaterThan(1000);
    expect(playing.found).toEqual([]);
    expect(stopped.found).toEqual([]);
  });
});
