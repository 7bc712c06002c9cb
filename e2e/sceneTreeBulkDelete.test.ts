/*
 * Drives a browser against a started studio to check that deleting a range of 150 sibling rows is
 * undone in one go. The setup stores a scene with one group holding all the boxes and keeps the
 * scene's id, so that the test can read the stored scene back through the API client. The test
 * then selects, deletes, undoes and saves in that order, waiting for the tree to show each result
 * before it goes on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

const BOXES = 150;

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let sceneId: string;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
/**
 * Box 149 becomes "box000000149". The "box" prefix is what the row count matches, so the group's
 * own row is left out of it.
 */
const boxId = (index: number) => `box${String(index).padStart(9, '0')}`;
const shownBoxes = () => page.locator(`${tree} [value-test^="tree-node-box"]`).count();
const undoSteps = async () => Number(await page.locator('[data-test="badge-undo"]').innerText());

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'rubble@example.com', async (owner) => {
    const attributes: Record<string, unknown> = sceneNode('Scenegraph[0]', 'Group', 'rubble000001', 'Rubble');
    for (let index = 0; index < BOXES; index++) Object.assign(attributes, sceneNode(`Scenegraph[0][${index}]`, 'Box', boxId(index), `Stone ${index}`));
    const projectId = await createSceneProject(owner, { project: 'Quarry', scene: 'Pit' }, '0', attributes);
    const project = await owner.getItem(projectId);
    // Creating the project returns only the project's id, so the scene's id is taken from the
    // project's link to it.
    sceneId = project.links!.find((link) => link.usage === 'Scenes[0]->Scene')!.to;
    return projectId;
  }));
  await page.waitForSelector(row('rubble000001'), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('deleting hundreds of selected rows', () => {
  it('is one step of the history: one undo brings every row back, and the save stores them all', async () => {
    const expander = `${row('rubble000001')} [data-test="tree-expander"]`;
    // The expander is a toggle: clicking it while the boxes already show would hide them.
    if ((await shownBoxes()) === 0) await page.click(expander);
    await expect.poll(shownBoxes, POLL).toBe(BOXES);
    await page.click(row(boxId(0)));
    await page.click(row(boxId(BOXES - 1)), { modifiers: ['Shift'] });
    // Selecting this many rows draws a box around each in the view, which takes a while on a busy machine.
    const long = { timeout: PAGE_WAIT_MS };
    await expect.poll(() => page.locator(`${tree} .tree-view-selected`).count(), long).toBe(BOXES);

    await page.keyboard.press('Delete');
    await expect.poll(shownBoxes, POLL).toBe(0);
    expect(await undoSteps()).toBe(1);

    await page.click('[data-test="button-undo"]');
    await expect.poll(shownBoxes, long).toBe(BOXES);
    expect(await undoSteps()).toBe(0);
    await saveThroughFileMenu(page);
    const stored = (await client.getItem(sceneId)).attributes ?? {};
    // Matches one key per direct child of the group: "Scenegraph[0][149]#id" counts, while the
    // group's own "Scenegraph[0]#id" and the boxes' other attributes do not.
    expect(Object.keys(stored).filter((key) => /^Scenegraph\[0\]\[\d+\]#id$/.test(key))).toHaveLength(BOXES);
  });
});
