import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeAsksAndStays, saveWithUploadHeld, shownEditorText } from './support/studioActions';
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

/** Puts the text cursor at the end of the shown map, clicking the editor's visible box. */
async function intoMapEnd(): Promise<void> {
  await page.locator(`${mapEditor} .monaco-editor .overflow-guard`).click();
  await page.keyboard.press('Control+End');
}

async function typeAtEnd(text: string): Promise<void> {
  await intoMapEnd();
  await page.keyboard.type(text);
}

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

describe('text typed into the maps widget that has not reached the map yet', () => {
  beforeEach(async () => {
    await page.click('[data-test="dock-tab-maps"]');
    await expect.poll(() => page.locator(`${mapEditor} .kui-select__value`).innerText(), POLL).toBe('Crypt');
    // Once the editor holds the map's text it draws the lines in its view, a part of the stored map.
    const stored = await storedMap();
    const showsStored = async () => {
      const shown = await editorText();
      return shown !== '' && stored.includes(shown);
    };
    await expect.poll(showsStored, POLL).toBe(true);
  });

  it('counts as unsaved when the studio is closed at once, and Ctrl+S stores it', async () => {
    const stored = await storedMap();
    await typeAtEnd(' # late');
    await closeAsksAndStays(page);
    await intoMapEnd();
    await page.keyboard.press('Control+s');
    await expect.poll(storedMap, POLL).toBe(stored + ' # late');
  });

  it('stays unsaved when a save that was uploading the map ends first: Close asks, and the next save stores it', async () => {
    const stored = await storedMap();
    await typeAtEnd(' # one');
    const endSave = await saveWithUploadHeld(page, mapId);
    // Held past a second, the upload is told in the notice at the bottom of the page, which lies
    // over the Maps widget: the clicks go through it to the editor.
    await page.locator('[data-test="long-running-ops"]').waitFor();
    await typeAtEnd(' # two');
    await endSave();
    expect(await storedMap()).toBe(stored + ' # one');

    await closeAsksAndStays(page);
    await intoMapEnd();
    await page.keyboard.press('Control+s');
    await expect.poll(storedMap, POLL).toBe(stored + ' # one # two');
    expect(problems).toEqual([]);
  });
});
