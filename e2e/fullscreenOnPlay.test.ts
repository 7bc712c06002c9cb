/*
 * Checks who owns the Renderer's fullscreen when a Play fails to start: one made by Play is
 * undone, one made by the user stays. The request for the script VM's wasm is held back and
 * finally aborted, which gives the first test time to act during the start-up. Failures are
 * counted from the page's console, and layouts are compared as rounded frames of the Renderer
 * widget.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const PLAY_FAILED = 'Player play failed:';

let studio: StudioInstance;
let page: Page;
/**
 * Lines pile up over both tests, so a check compares the failure count with one taken before the
 * click instead of expecting a fixed number.
 */
const consoleLines: string[] = [];

const playFailures = () => consoleLines.filter((line) => line.startsWith(PLAY_FAILED)).length;

// The scripts' VM never loads, so every Play fails in its start-up; until the test lets the load fail, a Play waits in it.
let failVmLoad: () => void = () => {};
/**
 * A promise settles once, so after the first failVmLoad call the later loads are aborted without
 * waiting and further calls change nothing.
 */
const vmLoadFails = new Promise<void>((resolve) => (failVmLoad = resolve));

/** Where the Renderer's frame is drawn, rounded to whole pixels. */
async function rendererFrame(): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('[data-test="dock-widget-renderer"]').boundingBox();
  if (!box) throw new Error('The Renderer widget is not shown.');
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

/** The Renderer's frame over the whole dock below the tab strip, as fullscreen shows it. */
async function wholeDock(): Promise<{ x: number; y: number; width: number; height: number }> {
  // The 28 px tab strip is taken off the top and the height alike: an area at y 40 with height 700
  // gives a frame at y 68 with height 672.
  const area = (await page.locator('[data-test="studio-dock-area"]').boundingBox())!;
  return { x: Math.round(area.x), y: Math.round(area.y + 28), width: Math.round(area.width), height: Math.round(area.height - 28) };
}

/** The fullscreen button on the title strip that holds the Renderer's tab. */
function rendererFullscreenButton(): Locator {
  // Several title strips may carry a fullscreen button; filtering by the contained tab picks the
  // Renderer's.
  return page.locator('.dock-title-strip', { has: page.locator('[data-test="dock-tab-renderer"]') }).locator('[data-test="dock-fullscreen-button"]');
}

/** Clicks Play and waits until the player has said that the start failed. */
async function playThatFails(): Promise<void> {
  // Read before the click, so that a failure reported quickly is still counted as new.
  const failures = playFailures();
  await page.click('[data-test="button-play"]');
  await expect.poll(playFailures, POLL).toBe(failures + 1);
}

/** Turns "Fullscreen on play" on in the settings dialog, unless the page has it stored on, and waits until the page has stored it. */
async function turnFullscreenOnPlayOn(): Promise<void> {
  // Leaving early keeps the click below from being applied to a setting that is already on.
  if ((await readPageSetting(page, 'FullscreenOnPlay')) === true) return;
  await page.click('[data-test="menu-settings"]');
  await page.click('[data-test="menu-settings-app"]');
  const dialog = page.locator('[data-test="dialog-settings"]');
  await dialog.getByText('Fullscreen on play').click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => readPageSetting(page, 'FullscreenOnPlay'), POLL).toBe(true);
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(
    studio,
    'fullscreen-play@example.com',
    (client) => createSceneProject(client, { project: 'Arcade', scene: 'Hall' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Cabinet')),
    (watched) => {
      watched.on('console', (message) => consoleLines.push(message.text()));
      // The handler keeps the wasm request open until the test lets it fail. It is registered
      // before any Play is clicked, so the first load is caught too.
      void watched.route('**/glue*.wasm', async (route) => {
        await vmLoadFails;
        await route.abort();
      });
    },
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('fullscreen on play, with a Play that fails to start', () => {
  it("keeps the fullscreen that the user made with the Renderer's button while the Play was starting", async () => {
    await turnFullscreenOnPlayOn();
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    // The normal layout has to be measured before Play, which enlarges the Renderer on its own.
    const before = await rendererFrame();
    const whole = await wholeDock();
    const failures = playFailures();
    await page.click('[data-test="button-play"]');
    await expect.poll(rendererFrame, POLL).toEqual(whole);

    // Leaving and re-entering by the button turns the fullscreen that Play made into one the user
    // chose, while the start is still pending.
    await rendererFullscreenButton().click();
    await expect.poll(rendererFrame, POLL).toEqual(before);
    await rendererFullscreenButton().click();
    await expect.poll(rendererFrame, POLL).toEqual(whole);
    failVmLoad();
    await turnFullscreenOnPlayOn();
    await expect.poll(playFailures, POLL).toBe(failures + 1);
    // Read after the failure was logged: the failed start must not have taken the user's
    // fullscreen away.
    expect(await rendererFrame()).toEqual(whole);

    await rendererFullscreenButton().click();
    await expect.poll(rendererFrame, POLL).toEqual(before);
  });

  it('gives the layout back when the Play made the Renderer fullscreen, and keeps the fullscreen the user made before Play', async () => {
    // Releases the load for this test as well, so it does not depend on the first one having run.
    failVmLoad();
    await turnFullscreenOnPlayOn();
    await expect.poll(() => page.locator('[data-test="button-play"]').isEnabled(), POLL).toBe(true);
    const before = await rendererFrame();
    await playThatFails();
    // Here nobody touched the button, so the failed Play has to restore the earlier frame.
    await expect.poll(rendererFrame, POLL).toEqual(before);
    expect(await page.locator('[data-test="button-stop"]').isEnabled()).toBe(false);

    // This time the user goes fullscreen before Play, so the same failure must leave the frame as
    // it is.
    await rendererFullscreenButton().click();
    const whole = await wholeDock();
    await expect.poll(rendererFrame, POLL).toEqual(whole);
    await playThatFails();
    expect(await rendererFrame()).toEqual(whole);
    await rendererFullscreenButton().click();
    await expect.poll(rendererFrame, POLL).toEqual(before);
  });
});
