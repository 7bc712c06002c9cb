/*
 * Checks the toolbar's theme select and the layout that follows a theme change. Each test starts
 * its own studio, because the permission to switch themes is part of the configuration given at
 * launch, and afterEach closes it again. The helpers measure the toolbar and the dock widgets in
 * the page, and the tests poll them, since a theme's new layout may arrive after the select
 * already shows its name.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance | undefined;

async function openStudio(allowSwitchTheme: string): Promise<Page> {
  studio = await startStudio({ config: { defaultTheme: 'kestrova', allowSwitchTheme } });
  const { page } = await openSceneProject(studio, 'themes@example.com', (client) =>
    createSceneProject(client, { project: 'Painted', scene: 'Hall' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Pivot')),
  );
  return page;
}

async function toolbarHeight(page: Page): Promise<number | undefined> {
  return (await page.locator('[data-test="studio-toolbar"]').boundingBox())?.height;
}

/** How far the drawn dock widgets begin below the toolbar, and how far their lowest edge stands above the window's bottom (negative: cut off). */
function dockExtent(page: Page): Promise<{ belowToolbar: number; gapBelow: number }> {
  return page.evaluate(() => {
    const toolbar = document.querySelector('[data-test="studio-toolbar"]')?.getBoundingClientRect().bottom ?? Number.NaN;
    // Widgets without height are left out: an undisplayed element reports a box of zeros, and its
    // top of 0 would become the minimum.
    const shown = [...document.querySelectorAll('[data-test^="dock-widget-"]')].map((frame) => frame.getBoundingClientRect()).filter((box) => box.height > 0);
    // In a window 800 high, with a toolbar ending at 64 and widgets from 68 to 816, this gives 4
    // and -16. With no widget drawn both figures are infinite, so a poll for 0 goes on.
    return { belowToolbar: Math.min(...shown.map((box) => box.top)) - toolbar, gapBelow: window.innerHeight - Math.max(...shown.map((box) => box.bottom)) };
  });
}

async function chooseTheme(page: Page, name: string): Promise<void> {
  const select = page.locator('[data-test="theme-select"]');
  await select.locator('.kui-select').click();
  // The popup is looked up from the page, not within the select. The exact match keeps a longer
  // text that contains the name from being picked.
  await page.locator('.kui-select__popup').getByText(name, { exact: true }).click();
  await expect.poll(() => select.locator('.kui-select__value').innerText(), POLL).toBe(name);
}

afterEach(async () => {
  await studio?.close();
  // Cleared so that, if the next test's start fails, this hook does not close the same studio
  // twice.
  studio = undefined;
  await closeStudioBrowser();
});

describe('toolbar theme select', () => {
  it('starts on the applied theme and switching to one without a logo shows the About button in a lower toolbar, whose box Escape closes', async () => {
    const page = await openStudio('true');
    const select = page.locator('[data-test="theme-select"]');
    await expect.poll(() => select.locator('.kui-select__value').innerText(), POLL).toBe('kestrova');
    await expect.poll(() => select.innerText(), POLL).toContain('Theme:');
    await page.waitForSelector('[data-test="studio-logo"]');
    expect(await toolbarHeight(page)).toBe(64);

    await chooseTheme(page, 'default');
    await page.waitForSelector('[data-test="button-about"]');
    expect(await page.locator('[data-test="studio-logo"]').count()).toBe(0);
    await expect.poll(() => toolbarHeight(page), POLL).toBe(48);

    // The About box it opens closes on Escape as soon as it shows.
    await page.click('[data-test="button-about"]');
    const about = page.locator('[data-test="about-content"]');
    await about.waitFor();
    // Escape goes to the focused element, so the focus must have moved into the box before the key
    // is pressed.
    await expect.poll(() => about.evaluate((content) => content.contains(document.activeElement)), POLL).toBe(true);
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  });

  it('lays the dock out anew under the toolbar of each chosen theme: the widgets fill the window down to its bottom', async () => {
    const page = await openStudio('true');
    await page.waitForSelector('[data-test="studio-logo"]');
    // The reference below is taken only once the widgets reach the window's bottom; an earlier
    // reading could record a half-finished layout.
    await expect.poll(async () => (await dockExtent(page)).gapBelow, POLL).toBe(0);
    const laidOut = await dockExtent(page);
    // The studio starts on kestrova, so this order makes both steps real changes: 64 to 48 and
    // back to 64.
    for (const [theme, toolbar] of [
      ['default', 48],
      ['kestrova', 64],
    ] as const) {
      await chooseTheme(page, theme);
      // The new toolbar height has to come first: until the switch takes effect, the old layout
      // still equals laidOut and the next check would pass at once. After it, widgets left in
      // place would be 16 off in belowToolbar.
      await expect.poll(() => toolbarHeight(page), POLL).toBe(toolbar);
      await expect.poll(() => dockExtent(page), POLL).toEqual(laidOut);
    }
  });

  it('offers no select when the configuration does not allow switching', async () => {
    const page = await openStudio('false');
    // A count does not wait, so it would also be 0 on a page not yet drawn; the logo shows that
    // the toolbar is there.
    await page.waitForSelector('[data-test="studio-logo"]');
    expect(await page.locator('[data-test="theme-select"]').count()).toBe(0);
    expect(await page.locator('[data-test="studio-toolbar"]').innerText()).not.toContain('Theme:');
  });
});
