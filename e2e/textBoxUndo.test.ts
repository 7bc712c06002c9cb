/*
 * Runs the undo and redo keys against four text boxes in one studio page that is set up once and
 * shared. Each table row says how to reach its box, what it holds at first and what to type; the
 * common test body types, undoes, redoes and undoes again, then calls the row's close. The rows
 * run in order on the same page, so each has to leave it usable for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeProjectSettings, openProjectSettings } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;

/** The text box with that data-test, whether it is the input itself or a control that holds it. */
const box = (test: string): Locator =>
  page.locator(`input[data-test="${test}"], [data-test="${test}"] input, textarea[data-test="${test}"], [data-test="${test}"] textarea`).first();

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'textboxundo@example.com', (made) =>
    made
      .createFolder({ name: 'Boxes' })
      .then((folder) => createSceneProject(made, { project: 'Boxes', scene: 'Yard' }, folder, sceneNode('Scenegraph[0]', 'Box', 'crate0000001', 'Crate'))),
  ));
  // The crate's row in the tree tells that the project is open. Opening gets 120 s before scaling,
  // where PAGE_WAIT_MS would give 60 s.
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-crate0000001"]', { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  // Runs even when the set-up failed, hence the optional call. The studio closes its browser
  // contexts first, which needs the connection that the next line ends.
  await studio?.close();
  await closeStudioBrowser();
});

describe('text boxes of the widgets and dialogs outside the Inspector', () => {
  it.each([
    {
      name: "the asset store's search",
      test: 'asset-store-search',
      // The rows are built while the tests are collected, before beforeAll has set page, so page
      // may only be read inside these functions.
      open: () => page.click('[data-test="dock-tab-assetStore"]'),
      close: async () => undefined,
      before: '',
      typed: 'crate',
    },
    {
      name: 'a snapping value, a number box',
      test: 'snap-position-value',
      open: async () => {
        await page.click('[data-test="button-snapping"]');
        await page.click('[data-test="snap-position-enabled"]');
      },
      close: async () => {
        const options = page.locator('[data-test="snapping-options"]');
        await page.click('[data-test="button-snapping"]');
        await options.waitFor({ state: 'hidden' });
        // Drawn again from the snapping the gizmo was given: the undo reached it too.
        await page.click('[data-test="button-snapping"]');
        // The test body ended on an undo from 2.75, so the options drawn afresh must read 1.
        await expect.poll(() => box('snap-position-value').inputValue(), POLL).toBe('1');
        await page.click('[data-test="snap-position-enabled"]');
        await page.click('[data-test="button-snapping"]');
        await options.waitFor({ state: 'hidden' });
      },
      before: '1',
      typed: '2.75',
    },
    {
      name: "the project settings' user search",
      test: 'user-selector-search',
      open: () => openProjectSettings(page),
      close: () => closeProjectSettings(page),
      before: '',
      typed: 'robin',
    },
    {
      name: 'the feedback text, with its counter',
      test: 'feedback-text',
      open: () => page.click('[data-test="button-feedback"]'),
      close: async () => {
        await page.click('[data-test="button-feedback-cancel"]');
        await page.locator('[data-test="dialog-feedback"]').waitFor({ state: 'hidden' });
      },
      before: '',
      typed: 'Nice tool',
    },
  ])('Ctrl+Z in $name takes back the whole typed run at one press, and Ctrl+Y types it again', async ({ test, open, close, before, typed }) => {
    await open();
    const shown = box(test);
    await expect.poll(() => shown.inputValue(), POLL).toBe(before);
    await shown.click();
    // Typed over the whole text, as one run.
    await page.keyboard.press('Control+a');
    // Sends the characters one by one: 2.75 is four key presses over the selected 1, and a single
    // Ctrl+Z has to bring back 1, not 2.7.
    await page.keyboard.type(typed);
    await expect.poll(() => shown.inputValue(), POLL).toBe(typed);
    await page.keyboard.press('Control+z');
    await expect.poll(() => shown.inputValue(), POLL).toBe(before);
    await page.keyboard.press('Control+y');
    await expect.poll(() => shown.inputValue(), POLL).toBe(typed);
    // Leaves the box at its starting text, which the snapping row's close relies on.
    await page.keyboard.press('Control+z');
    await expect.poll(() => shown.inputValue(), POLL).toBe(before);
    await close();
  });
});
