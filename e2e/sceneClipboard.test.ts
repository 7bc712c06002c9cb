/*
 * Follows a node that is cut in one scene and pasted into another until it is stored on the
 * server. The project links two scenes, Yard and Harbour, and the test switches between them in
 * the page, then reads both back through the API client. The steps build on each other: the paste
 * needs the cut, and the second save needs the copy that the first one stored. Checking stored
 * names, not just tree rows, shows which scene each node was saved with.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { openSceneProject, sceneNode } from './support/sceneProject';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let yard: string;
let harbour: string;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
/**
 * The pasted copy is found by its text, so the test need not know its id. The match is by
 * substring: "Crate" also finds "Crate ashore", so a click by the short name needs a tree with a
 * single such row.
 */
const rowNamed = (name: string) => page.locator(`${tree} [value-test]`, { hasText: name });
const nameInput = '[data-test="inspector-fields"] [data-test="field-Name"] input';

/** The stored names of the scene's nodes, by the attribute that holds each. */
async function storedNames(sceneId: string): Promise<string[]> {
  const attributes = (await client.getItem(sceneId)).attributes ?? {};
  return Object.entries(attributes)
    .filter(([key]) => key.endsWith('->Name'))
    .map(([, value]) => String(value));
}

/** Shows the scene of that name in the Scene widget. */
async function chooseScene(name: string): Promise<void> {
  await page.click('[data-test="scene-graph-selector"] .q-select');
  await page.locator('.q-menu .q-item', { hasText: name }).click();
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'clipboard@example.com', async (owner) => {
    const folder = await owner.createFolder({ name: 'Docks' });
    // Both scenes must exist before the project is created, because its links refer to their ids.
    // The ids are kept in outer variables for reading the stored names later.
    yard = await owner.createItem({
      name: 'Yard',
      type: 'Scene',
      folder,
      attributes: { ...sceneNode('Scenegraph[0]', 'Group', 'yardroot0001', 'Yard root'), ...sceneNode('Scenegraph[1]', 'Box', 'crate0000001', 'Crate') },
    });
    harbour = await owner.createItem({ name: 'Harbour', type: 'Scene', folder, attributes: sceneNode('Scenegraph[0]', 'Group', 'harbourroot1', 'Harbour root') });
    return owner.createItem({
      name: 'Port',
      type: 'Project',
      folder,
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, 'Scenes[1]->Load': true, 'Scenes[1]->Active': true },
      links: [
        { usage: 'Scenes[0]->Scene', to: yard },
        { usage: 'Scenes[1]->Scene', to: harbour },
      ],
    });
  }));
  // Clipboard permissions are granted per origin, so the path of the studio's address is cut off.
  // The cut and the paste go through the browser's clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(studio.url).origin });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('nodes cut in one scene and pasted into another', () => {
  it('leave the scene they were cut from, and the pasted copy is saved with the scene it was pasted into, edits included', async () => {
    await page.waitForSelector(row('crate0000001'), { timeout: STUDIO_OPEN_MS });
    await page.click(row('crate0000001'));
    await page.keyboard.press('Control+x');
    // Switching scenes before the copy is confirmed could leave the later paste with an empty or
    // old clipboard.
    await page.waitForSelector('text=Copied to clipboard');

    await chooseScene('Harbour');
    await page.click(row('harbourroot1'));
    await page.keyboard.press('Control+v');
    // The copy is pasted below the root, so the root's row is expanded to reach the child's.
    await page.click(`${row('harbourroot1')} [data-test="tree-expander"]`);
    await rowNamed('Crate').click();
    // The name field is shared by whatever is selected. Filling it before it shows Crate could
    // rename the Harbour root, which was selected until now.
    await expect.poll(() => page.locator(nameInput).inputValue(), POLL).toBe('Crate');
    await page.fill(nameInput, 'Crate ashore');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNamed('Crate ashore').count(), POLL).toBe(1);

    await chooseScene('Yard');
    // The cut must have removed the original from its own scene, not only put a copy on the
    // clipboard.
    await expect.poll(() => page.locator(row('crate0000001')).count(), POLL).toBe(0);
    await saveThroughFileMenu(page);
    expect(await storedNames(yard)).toEqual(['Yard root']);
    // Attribute order need not follow the tree, so the names are sorted before they are compared.
    // The exact list also rules out a second, unedited Crate.
    expect((await storedNames(harbour)).sort()).toEqual(['Crate ashore', 'Harbour root']);

    // An edit of the copy after that save is the Harbour's alone to store.
    await chooseScene('Harbour');
    await rowNamed('Crate ashore').click();
    await expect.poll(() => page.locator(nameInput).inputValue(), POLL).toBe('Crate ashore');
    await page.fill(nameInput, 'Crate on the quay');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowNamed('Crate on the quay').count(), POLL).toBe(1);
    await saveThroughFileMenu(page);
    // The new name replaces the old one: a leftover "Crate ashore" would make three names and
    // fail.
    expect((await storedNames(harbour)).sort()).toEqual(['Crate on the quay', 'Harbour root']);
  });
});
