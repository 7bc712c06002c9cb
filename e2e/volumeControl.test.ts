/*
 * Drives the toolbar's volume control and compares three places after each change: what the
 * control shows, what the page settings store and what the engine's mixer holds. The page is
 * reopened twice, first to load a volume stored beforehand and then to show that a moved slider
 * and a mute survive. The steps build on each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageSetting, storePageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let projectId: string;

/** What the running engine's audio mixer holds. */
function mixer(): Promise<{ volume: number; muted: boolean }> {
  // This function runs inside the page. Vue keeps the app on the element it is mounted on, which
  // leads to the engine through the global properties. Only plain values are returned, as the
  // audio object itself could not be serialised.
  return page.evaluate(() => {
    type Audio = { getMasterVolume(): number; getMuted(): boolean };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: { audio: Audio } } } } }).__vue_app__;
    const audio = app.config.globalProperties.$engine.audio;
    return { volume: audio.getMasterVolume(), muted: audio.getMuted() };
  });
}

async function reopenStudio(): Promise<void> {
  // A full navigation discards the page's memory, so whatever shows afterwards was loaded again.
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
}

/**
 * Locators look the element up at each use, so these two keep working after a reload.
 */
const slider = () => page.locator('[data-test="volume-card"] [role="slider"]');
const icon = () => page.locator('[data-test="volume-icon"]');

beforeAll(async () => {
  studio = await startStudio();
  ({ page, projectId } = await openSceneProject(studio, 'volume@example.com', (client) =>
    createSceneProject(client, { project: 'Loud', scene: 'Hall' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Pivot')),
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('toolbar volume control', () => {
  it('shows the stored volume, stores a moved slider and a mute and hands both to the mixer, again after a reload', async () => {
    // Chosen to need rounding: 0.456 is 45.6 percent, shown as 46, while the mixer must still get
    // the exact 0.456.
    await storePageSetting(page, 'MasterVolume', 0.456);
    await reopenStudio();
    await page.click('[data-test="button-volume"]');
    await expect.poll(() => slider().getAttribute('aria-valuenow'), POLL).toBe('46');
    await expect.poll(() => page.locator('[data-test="volume-card"]').innerText(), POLL).toContain('46');
    await expect.poll(() => mixer(), POLL).toEqual({ volume: 0.456, muted: false });
    expect(await icon().innerText()).toBe('volume_up');

    await slider().focus();
    // Home takes the focused slider to its minimum, giving the key presses below a known start.
    await page.keyboard.press('Home');
    // At 0 the icon is the muted one while the slider stays usable.
    await expect.poll(() => icon().innerText(), POLL).toBe('volume_off');
    expect(await slider().getAttribute('aria-disabled')).not.toBe('true');
    // Twenty steps of 1 from 0 give 20, stored as the fraction 0.2.
    for (let step = 0; step < 20; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider().getAttribute('aria-valuenow'), POLL).toBe('20');
    await expect.poll(() => readPageSetting(page, 'MasterVolume'), POLL).toBe(0.2);
    expect(await mixer()).toEqual({ volume: 0.2, muted: false });
    expect(await icon().innerText()).toBe('volume_up');

    await page.locator('[data-test="volume-muted"]').getByText('Muted').click();
    await expect.poll(() => slider().getAttribute('aria-disabled'), POLL).toBe('true');
    expect(await icon().innerText()).toBe('volume_off');
    await expect.poll(() => readPageSetting(page, 'Muted'), POLL).toBe(true);
    // Muting leaves the volume at 0.2; the two are held separately.
    expect(await mixer()).toEqual({ volume: 0.2, muted: true });

    await reopenStudio();
    // Checked before the volume card is opened, so the stored values must reach the mixer without
    // it.
    await expect.poll(() => mixer(), POLL).toEqual({ volume: 0.2, muted: true });
    expect(await icon().innerText()).toBe('volume_off');
    await page.click('[data-test="button-volume"]');
    await expect.poll(() => slider().getAttribute('aria-disabled'), POLL).toBe('true');
    expect(await slider().getAttribute('aria-valuenow')).toBe('20');
  });
});
