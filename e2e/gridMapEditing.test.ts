import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { shownEditorText } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const MAP = ['width: 2', 'height: 1', 'floorHeights:', '  - values: [[1, 2]]', 'ceilingHeights: []', 'floorMaterials: []', 'ceilingMaterials: []', 'sideMaterials: []'];

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let mapId: string;
const problems: string[] = [];

const mapEditor = '[data-test="map-editor"]';

/** The lines of the Maps widget's editor that are drawn (those in view), top to bottom. */
const editorText = () => shownEditorText(page, mapEditor);

async function storedMap(): Promise<string> {
  return (await client.downloadItem(mapId)).blob.text();
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(
    studio,
    'cartographer@example.com',
    async (made) => {
      const folder = await made.createFolder({ name: 'Dungeons' });
      mapId = await made.createItem({ name: 'Crypt', type: 'GridMap', folder });
      await made.upload(mapId, new Blob([MAP.join('\n')]), 'map.yaml');
      return createSceneProject(
        made,
        { project: 'Catacombs', scene: 'Depths' },
        folder,
        sceneNode('Scenegraph[0]', 'GridMap', 'gridel000001', 'Level', { Active: true, Rendered: true }),
        [{ usage: 'Scenegraph[0]->GridMap', to: mapId }],
      );
    },
    (opened) => opened.on('console', (message) => message.text().toLowerCase().includes('gridmap') && message.type() === 'error' && problems.push(message.text())),
  ));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the maps widget with a grid map of the scene', () => {
  it('shows the map file of the scene\'s grid map, and a change typed just before File > Save is stored as its file', async () => {
    await page.click('[data-test="dock-tab-maps"]');
    await expect.poll(() => page.locator(`${mapEditor} .kui-select__value`).innerText(), POLL).toBe('Crypt');
    await expect.poll(editorText, POLL).toMatch(/^width: 2\nheight: 1\nfloorHeights:/);

    // Into the text's last line, below the widget's notice, whatever the editor's height while the widget settles.
    await page.locator(`${mapEditor} .monaco-editor .view-line`).last().click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('baseHeight: -1');
    await expect.poll(editorText, POLL).toMatch(/sideMaterials: \[\]\nbaseHeight: -1$/);
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    await expect.poll(storedMap, POLL).toBe([...MAP, 'baseHeight: -1'].join('\n'));
    expect(problems).toEqual([]);
  });
});
