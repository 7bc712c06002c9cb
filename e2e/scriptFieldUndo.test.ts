/*
 * Checks that a script's number field in the Inspector follows undo and redo, and that the value
 * shown is the one a save stores. The project's script declares a speed of 5; the test commits 9
 * and saves, commits 3, then goes back to 9 and forward to 3 before saving again. The field is
 * read from the page, the stored value through the API client.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { openSceneProject } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const SPIN = `
local Spin = Class.new(Behaviour)
Spin:addProperty('speed', Property.Number, 5)
return Spin
`;

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let sceneId = '';

const speed = '[data-test="script-field-speed"] input';

/** The speed the platform stores for the script of the node Runner. */
async function storedSpeed(): Promise<unknown> {
  const attributes = ((await client.getItem(sceneId)) as { attributes?: Record<string, unknown> }).attributes ?? {};
  // Attributes are stored flat, so the whole path to the script's property is a single key.
  return attributes['Scenegraph[0]#scripts[0]->speed'];
}

async function commitSpeed(value: string): Promise<void> {
  // Filling replaces the field's whole text, and Enter then ends the entry as a user would.
  await page.fill(speed, value);
  await page.press(speed, 'Enter');
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'spin@example.com', async (made) => {
    const projectId = await createScriptProject(made, SPIN);
    const project = await made.getItem(projectId);
    sceneId = project.links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to ?? '';
    return projectId;
  }));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe("a script's parameter in the Inspector", () => {
  it('shows the value that the toolbar Undo and Redo put back, the one that is saved', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
    const field = page.locator(speed);
    await expect.poll(() => field.inputValue(), POLL).toBe('5');
    await commitSpeed('9');
    await saveThroughFileMenu(page);
    // Waiting for the stored 9 settles the first save before the next edit. The comparison is with
    // a number, so a stored string "9" would not pass.
    await expect.poll(storedSpeed, POLL).toBe(9);

    await commitSpeed('3');
    // Two values have been committed by now, yet one step is expected: the change to 9 went before
    // the save, and only the change to 3 came after it.
    await expect.poll(() => page.locator('[data-test="badge-undo"]').innerText(), POLL).toBe('1');
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => field.inputValue(), POLL).toBe('9');
    await page.click('[data-test="button-redo"]');
    await expect.poll(() => field.inputValue(), POLL).toBe('3');
    await saveThroughFileMenu(page);
    await expect.poll(storedSpeed, POLL).toBe(3);
  });
});
