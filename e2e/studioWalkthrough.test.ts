/*
 * Runs the studio's guided tour in a real browser, from its first automatic start to its restart
 * from the menu, and checks the tutorial video dialog. One studio instance is started for the
 * whole suite and shared by the tests, each of which opens pages of its own. The tests click
 * through the tour and read back two kinds of result: what the page shows, and the settings stored
 * in the page database. Locator waits and polls come before the one-shot reads, because reads such
 * as `count()` and `innerText()` do not wait for the state they expect.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

/**
 * The `invalid` top-level domain is reserved and never resolves, so the test can only compare the
 * address given to the frame, not play anything.
 */
const VIDEO_URL = 'https://videos.invalid/embed/editor-basics';

let studio: StudioInstance;
/**
 * Raised before each use, so no two tests share an account: in a full run the numbers are 1, 2 and
 * 3.
 */
let users = 0;

const popover = (page: Page) => page.locator('[data-test="studio-tour-popover"]');
const spotlight = (page: Page) => page.locator('[data-test="studio-tour-spotlight"]');

/** A first visit: a new account on a fresh page database opens a small project. */
async function firstVisit(): Promise<Page> {
  // The account is created without the stored "done" setting; with it the tour would not start by
  // itself and the waits for the welcome step would time out.
  const { page } = await openSceneProject(
    studio,
    `tour${++users}@example.com`,
    (client) => createSceneProject(client, { project: 'Harbour', scene: 'Pier' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Crane')),
    undefined,
    { walkthroughDone: false },
  );
  return page;
}

async function stepShown(page: Page, title: string): Promise<void> {
  // The exact match keeps a title such as "Inspector" from matching a longer text that merely
  // contains the word.
  await popover(page).getByText(title, { exact: true }).waitFor({ timeout: STUDIO_OPEN_MS });
}

async function box(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await page.locator(selector).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error names the selector,
  // where a null would fail later without a hint.
  if (!found) throw new Error(`${selector} is not shown.`);
  return found;
}

beforeAll(async () => {
  studio = await startStudio({ config: { tutorialVideoUrl: VIDEO_URL } });
});

afterAll(async () => {
  // `studio` is still undefined when the start failed, and this hook runs even then. The studio
  // closes before the browser its pages live in.
  await studio?.close();
  await closeStudioBrowser();
});

describe('the walkthrough on a fresh page database', () => {
  it('is stored as done for pages of the shared helpers, and not for a page opened for its first visit', async () => {
    const { page: usual } = await studio.openPage('/login');
    expect(await readPageSetting(usual, 'StudioInteractiveTourCompleted')).toBe(true);

    const { page: fresh } = await studio.openPage('/login', { walkthroughDone: false });
    expect(await readPageSetting(fresh, 'StudioInteractiveTourCompleted')).toBeUndefined();
  });
});

describe('the studio walkthrough', () => {
  it('starts on a first visit, lights each target, centres a step whose target never shows, and Finish marks it done', async () => {
    const page = await firstVisit();
    await stepShown(page, 'Welcome to Kestrova Studio');
    expect(await popover(page).innerText()).toContain('Step 1 of 11');
    // Nothing lies before the first step, so it has no Back button, and the welcome step lights no
    // target. Both counts are taken at once, which is sound only after `stepShown` has waited.
    expect(await page.locator('[data-test="studio-tour-back"]').count()).toBe(0);
    expect(await spotlight(page).count()).toBe(0);

    await page.click('[data-test="studio-tour-next"]');
    await stepShown(page, 'Scene graph');
    const frame = await box(page, '[data-test="dock-widget-sceneGraph"]');
    // The light surrounds the panel with 4 px on each side, so the size grows by 8: a panel at x
    // 1000 and 280 wide gives x 996 and width 288.
    await expect.poll(() => box(page, '[data-test="studio-tour-spotlight"]'), POLL).toEqual({
      x: frame.x - 4,
      y: frame.y - 4,
      width: frame.width + 8,
      height: frame.height + 8,
    });
    // The Scene panel reaches the window's right edge: the card meant for its right stays 12 px inside.
    const cardRight = async (): Promise<number> => {
      const card = await box(page, '[data-test="studio-tour-popover"]');
      return Math.round(card.x + card.width);
    };
    // In a window 1280 px wide the card's right edge must settle at 1268.
    await expect.poll(cardRight, POLL).toBe(1280 - 12);
    await page.locator('[data-test="studio-tour-back"]').waitFor();

    // With no node selected the Inspector offers no "Add script": after the wait the card stands centred, unlit.
    for (const title of ['Add a scene object', 'Select an object', 'Inspector', 'Object properties']) {
      await page.click('[data-test="studio-tour-next"]');
      await stepShown(page, title);
    }
    // Taken before the click, so the measured time covers the tour's whole search for the target.
    // The loop above went through steps 3 to 6, which makes this one step 7.
    const asked = Date.now();
    await page.click('[data-test="studio-tour-next"]');
    await stepShown(page, 'Attach a script');
    expect(await popover(page).innerText()).toContain('Step 7 of 11');
    // The title can appear while the tour still looks for its target. Only the "shown" state ends
    // that search, so the elapsed time, the absent light and the centred position are checked
    // after it.
    await page.locator('[data-test="studio-tour-popover"][data-step-state="shown"]').waitFor({ timeout: STUDIO_OPEN_MS });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(4000);
    expect(await page.locator('[data-test="inspector-add-script"]').count()).toBe(0);
    expect(await spotlight(page).count()).toBe(0);
    const centred = await box(page, '[data-test="studio-tour-popover"]');
    // 640 and 400 are the middle of a 1280 by 800 window; one pixel of tolerance allows for
    // rounding.
    expect(Math.abs(centred.x + centred.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(Math.abs(centred.y + centred.height / 2 - 400)).toBeLessThanOrEqual(1);

    // Four clicks, for steps 7 to 10, lead to step 11, where the same button reads "Finish".
    for (let step = 7; step < 11; step++) await page.click('[data-test="studio-tour-next"]');
    await stepShown(page, 'You are ready');
    expect(await page.locator('[data-test="studio-tour-next"]').innerText()).toBe('Finish');
    await page.click('[data-test="studio-tour-next"]');
    await page.locator('[data-test="studio-tour-overlay"]').waitFor({ state: 'hidden' });
    // The overlay may be gone before the setting is written, hence the poll. The second setting is
    // then read only once, so it has to be stored by the time the first one is.
    await expect.poll(() => readPageSetting(page, 'StudioInteractiveTourCompleted'), POLL).toBe(true);
    expect(await readPageSetting(page, 'FirstStartTutorialPlayed')).toBe(true);
  });

  it('Skip tour marks it done, a reload does not show it again, and the menu entry starts it over, also while it shows', async () => {
    const page = await firstVisit();
    await stepShown(page, 'Welcome to Kestrova Studio');
    await page.click('[data-test="studio-tour-next"]');
    await stepShown(page, 'Scene graph');
    await page.click('[data-test="studio-tour-skip"]');
    await page.locator('[data-test="studio-tour-overlay"]').waitFor({ state: 'hidden' });
    await expect.poll(() => readPageSetting(page, 'StudioInteractiveTourCompleted'), POLL).toBe(true);
    expect(await readPageSetting(page, 'FirstStartTutorialPlayed')).toBe(true);

    // Installed before the reload so that the reloaded page's timers run on the controlled clock;
    // `runFor` can then fire two seconds of them without a real wait.
    await page.clock.install();
    await page.reload();
    // The tool bar shows that the studio itself is up; without this wait the overlay's absence
    // would prove nothing.
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    // A first start would show the walkthrough half a second after the page's first render.
    await page.clock.runFor(2000);
    expect(await page.locator('[data-test="studio-tour-overlay"]').count()).toBe(0);

    await page.click('[data-test="menu-tutorials"]');
    await page.click('[data-test="menu-tutorial-studio-walkthrough"]');
    await stepShown(page, 'Welcome to Kestrova Studio');
    expect(await popover(page).innerText()).toContain('Step 1 of 11');
    // Started again while it shows, it goes back to the first step.
    await page.click('[data-test="studio-tour-next"]');
    await stepShown(page, 'Scene graph');
    await page.click('[data-test="menu-tutorials"]');
    await page.click('[data-test="menu-tutorial-studio-walkthrough"]');
    await stepShown(page, 'Welcome to Kestrova Studio');
    expect(await popover(page).innerText()).toContain('Step 1 of 11');
    // With the step count, the absent Back button shows that the tour truly restarted rather than
    // only changing its title.
    expect(await page.locator('[data-test="studio-tour-back"]').count()).toBe(0);
    await page.click('[data-test="studio-tour-skip"]');
    await page.locator('[data-test="studio-tour-overlay"]').waitFor({ state: 'hidden' });
  });
});

describe('the tutorial videos', () => {
  it('"How to use the editor" opens the player framing the configured address, and "Close" closes it', async () => {
    const { page: studioPage } = await openSceneProject(studio, `video${++users}@example.com`, (client) =>
      createSceneProject(client, { project: 'Lighthouse', scene: 'Rock' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Lamp')),
    );
    await studioPage.click('[data-test="menu-tutorials"]');
    await studioPage.click('[data-test="menu-tutorial-How to use the editor"]');
    const player = studioPage.locator('[data-test="dialog-tutorial-player"]');
    await player.getByText('How to use the editor', { exact: true }).waitFor();
    expect(await player.locator('iframe').getAttribute('src')).toBe(VIDEO_URL);
    await player.getByRole('button', { name: 'Close' }).click();
    await player.waitFor({ state: 'hidden' });
  });
});
