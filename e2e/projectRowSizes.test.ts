/*
 * Checks that the size in a script's project row follows a save made in the studio. The setup
 * stores a short script and a scene whose node refers to it; the test then replaces the code,
 * saves through the menu and waits first for the platform's size and then for the row to match it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { pasteScriptCode, saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * Both texts are plain ASCII, so their length in characters equals their size in bytes; a
 * character outside ASCII would break the comparisons below.
 */
const FIRST = 'local Mover = Class.new(Behaviour)\nreturn Mover\n';
const LONGER = 'local Mover = Class.new(Behaviour)\nfunction Mover:update(dt)\n  self.node:translate(dt, 0, 0)\nend\nreturn Mover\n';

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let folder: string;
let scriptId: string;

const sizeOf = (id: string) => page.locator(`[data-test="project-viewer"] [data-test="project-row-${id}"] [data-test="project-row-size"]`);

async function storedSize(id: string): Promise<number | undefined> {
  // Gives undefined while the item is not listed, which simply keeps a poll going.
  return (await client.getItemsInFolderList(folder, true)).find((item) => item._id === id)?.totalSize;
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'sizes@example.com', async (made) => {
    folder = await made.createFolder({ name: 'Workshop', parent: await made.getHomeFolder() });
    // The script has to exist before the scene, because the scene's reference below needs its id.
    scriptId = await made.uploadAndCreate(folder, new Blob([FIRST], { type: 'text/x-lua' }), 'mover.lua', { nameOverride: 'Mover' });
    const runner = {
      ...sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Runner', { Active: true }),
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bscript00001',
    };
    return createSceneProject(made, { project: 'Race', scene: 'Track' }, folder, runner, [{ usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId }]);
  }));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the Project widget after File > Save', () => {
  it('shows the size the platform holds for a script the save stored', async () => {
    await expect.poll(async () => (await sizeOf(scriptId).textContent())?.trim(), POLL).toBe(`${FIRST.length} bytes`);
    await pasteScriptCode(page, scriptId, LONGER);
    await saveThroughFileMenu(page);
    // Waiting for the platform first separates a save that failed from a row that was not
    // refreshed.
    await expect.poll(() => storedSize(scriptId), POLL).toBe(LONGER.length);
    await expect.poll(async () => (await sizeOf(scriptId).textContent())?.trim(), POLL).toBe(`${LONGER.length} bytes`);
  });
});
