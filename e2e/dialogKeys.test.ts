import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeProjectSettings, openProjectSettings } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const GOAL = 'goal00000001';
const BALL = 'ball00000001';
/** Edits less than 300 ms apart are one undo step: the user pauses longer between two deletions. */
const PAUSE_BETWEEN_STEPS_MS = 400;

const badge = (name: 'undo' | 'redo') => page.locator(`[data-test="badge-${name}"]`).innerText();
const shown = (id: string) => page.locator(row(id)).count();

async function deleteRow(id: string): Promise<void> {
  await page.click(row(id));
  await page.keyboard.press('Delete');
  await expect.poll(() => shown(id), POLL).toBe(0);
}

/** Undo or Redo in the toolbar, waiting until the studio shows the step counts it leaves. */
async function toolbarStep(name: 'undo' | 'redo', counts: { undo: string; redo: string }): Promise<void> {
  await page.click(`[data-test="button-${name}"]`);
  await expect.poll(async () => ({ undo: await badge('undo'), redo: await badge('redo') }), POLL).toEqual(counts);
}

interface ModalDialog {
  name: string;
  /** Opens the dialog and leaves the focus in it, outside its text boxes. */
  open(): Promise<void>;
  close(): Promise<void>;
}

const DIALOGS: ModalDialog[] = [
  {
    // The page may not read the clipboard, so the Scene tree's Paste opens the dialog to paste into.
    name: 'Clipboard',
    open: async () => {
      await page.click('[data-test="scene-graph-paste-nodes"]');
      await page.locator('[data-test="scene-clipboard-text"]').waitFor();
    },
    close: async () => {
      await page.click('[data-test="scene-clipboard-close"]');
      await page.locator('[data-test="scene-clipboard-text"]').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'Project settings',
    open: async () => {
      await openProjectSettings(page);
      await page.click('[data-test="dialog-item-settings"] .kui-dialog__title');
    },
    close: () => closeProjectSettings(page),
  },
];

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'dialogkeys@example.com', (made) =>
    createSceneProject(made, { project: 'Court', scene: 'Pitch' }, '0', {
      ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Pitch root'),
      ...sceneNode('Scenegraph[1]', 'Box', BALL, 'Ball'),
      ...sceneNode('Scenegraph[2]', 'Box', GOAL, 'Goal'),
    }),
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('keys pressed while a modal dialog is open', () => {
  // Undo and redo requests run in the order they are made, so the toolbar's step after the dialog shows whether a key's step ran before it.
  it.each(DIALOGS)('leave the scene behind the $name dialog as it is: Ctrl+Z and Ctrl+Y undo and redo nothing', async (dialog) => {
    // Goal deleted with one step left to undo, Ball deleted with one step left to redo.
    await deleteRow(GOAL);
    await page.waitForTimeout(PAUSE_BETWEEN_STEPS_MS);
    await deleteRow(BALL);
    await expect.poll(() => badge('undo'), POLL).toBe('2');
    await toolbarStep('undo', { undo: '1', redo: '1' });

    await dialog.open();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null), POLL).toBe(true);
    await page.keyboard.press('Control+z');
    await dialog.close();
    // Had Ctrl+Z brought Goal back, this redo would delete Goal again and leave Ball shown.
    await toolbarStep('redo', { undo: '2', redo: '0' });
    expect([await shown(GOAL), await shown(BALL)]).toEqual([0, 0]);
    await toolbarStep('undo', { undo: '1', redo: '1' });

    await dialog.open();
    await page.keyboard.press('Control+y');
    await dialog.close();
    // Had Ctrl+Y deleted Ball, this undo would bring Ball back and leave Goal deleted.
    await toolbarStep('undo', { undo: '0', redo: '2' });
    expect([await shown(GOAL), await shown(BALL)]).toEqual([1, 1]);
    await toolbarStep('redo', { undo: '1', redo: '1' });
    expect([await shown(GOAL), await shown(BALL)]).toEqual([0, 1]);
    await toolbarStep('undo', { undo: '0', redo: '2' });
  });
});
