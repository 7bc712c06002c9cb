/*
 * Drives the studio in a browser to check that undo and redo in the maps widget act on the map
 * that was typed into, even while another map is shown. The set-up uploads two grid maps, places
 * both in one scene and opens it; the test then types, undoes and redoes in one fixed order. Its
 * steps are checked against the lines the editor draws, the text the page's runtime maps hold and
 * the counts on the undo and redo badges. Console errors that mention gridmap collect in one list,
 * which must still be empty at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { runtimeItemCode, shownEditorText } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const CRYPT = ['width: 2', 'height: 2', 'floorHeights:', '  - values: [[1, 2], [3, 4]]', 'ceilingHeights: []', 'floorMaterials: []', 'ceilingMaterials: []', 'sideMaterials: []'];
const TOWER = ['width: 1', 'height: 1', 'floorHeights:', '  - values: [[5]]', 'ceilingHeights: []', 'floorMaterials: []', 'ceilingMaterials: []', 'sideMaterials: []'];

let studio: StudioInstance;
let page: Page;
/**
 * Filled while the project is created, so helpers that look a map up by name work only after the
 * set-up has run.
 */
const ids: Record<'Crypt' | 'Tower', string> = { Crypt: '', Tower: '' };
const problems: string[] = [];

const mapEditor = '[data-test="map-editor"]';
/** The first lines of the shown map: the widget is too small to draw all of them. */
const HEAD = 4;
const shownHead = async () => (await shownEditorText(page, mapEditor)).split('\n').slice(0, HEAD);
const badge = async (name: 'undo' | 'redo') => Number(await page.locator(`[data-test="badge-${name}"]`).innerText());

/** The text the page's runtime GridMap holds, the one its 3D map is built from. */
const runtimeMap = (name: 'Crypt' | 'Tower') => runtimeItemCode(page, ids[name]);

/** Puts the text cursor at the start of the shown map, its first lines in view. */
async function intoText(): Promise<void> {
  await page.locator(`${mapEditor} .monaco-editor .view-lines`).click();
  await page.keyboard.press('Control+Home');
}

async function chooseMap(name: 'Crypt' | 'Tower', text: string[]): Promise<void> {
  await page.locator(`${mapEditor} .kui-select`).click();
  await page.locator('.kui-select__popup').getByText(name, { exact: true }).click();
  await expect.poll(shownHead, POLL).toEqual(text.slice(0, HEAD));
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(
    studio,
    'mason@example.com',
    async (made) => {
      const folder = await made.createFolder({ name: 'Keep' });
      for (const [name, lines] of [['Crypt', CRYPT], ['Tower', TOWER]] as const) {
        ids[name] = await made.createItem({ name, type: 'GridMap', folder });
        await made.upload(ids[name], new Blob([lines.join('\n')]), 'map.yaml');
      }
      return createSceneProject(
        made,
        { project: 'Stronghold', scene: 'Bailey' },
        folder,
        { ...sceneNode('Scenegraph[0]', 'GridMap', 'gridel000001', 'Below', { Active: true, Rendered: true }), ...sceneNode('Scenegraph[1]', 'GridMap', 'gridel000002', 'Above', { Active: true, Rendered: true }) },
        [
          { usage: 'Scenegraph[0]->GridMap', to: ids.Crypt },
          { usage: 'Scenegraph[1]->GridMap', to: ids.Tower },
        ],
      );
    },
    (opened) => opened.on('console', (message) => message.text().toLowerCase().includes('gridmap') && message.type() === 'error' && problems.push(message.text())),
  ));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('undo in the maps widget', () => {
  it('takes back the typing of a map no longer shown, in its text and its built map, and redoes it once', async () => {
    await page.click('[data-test="dock-tab-maps"]');
    await expect.poll(() => page.locator(`${mapEditor} .kui-select__value`).innerText(), POLL).not.toBe('');
    await chooseMap('Crypt', CRYPT);
    // Later counts are compared with this one, so the test does not need the badge to start at
    // zero.
    const steps = await badge('undo');
    // Counted from 0, so this is the line "height: 2"; End and Enter then open a new line below
    // it.
    await page.locator(`${mapEditor} .monaco-editor .view-line`).nth(1).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('baseHeight: 1');
    const typed = [...CRYPT.slice(0, 2), 'baseHeight: 1', ...CRYPT.slice(2)];
    await expect.poll(() => runtimeMap('Crypt'), POLL).toBe(typed.join('\n'));
    // The line break and the 13 typed characters must add up to a single undo step.
    await expect.poll(() => badge('undo'), POLL).toBe(steps + 1);

    await chooseMap('Tower', TOWER);
    await intoText();
    await page.keyboard.press('Control+z');
    await expect.poll(() => runtimeMap('Crypt'), POLL).toBe(CRYPT.join('\n'));
    // Both badges are read in one look: the step taken back has left the undo count and is the one
    // redo.
    await expect.poll(async () => [await badge('undo'), await badge('redo')], POLL).toEqual([steps, 1]);
    // Undoing the other map must leave the shown one alone, in the editor as well as at runtime.
    expect(await shownHead()).toEqual(TOWER.slice(0, HEAD));
    expect(await runtimeMap('Tower')).toBe(TOWER.join('\n'));
    await chooseMap('Crypt', CRYPT);

    await intoText();
    await page.keyboard.press('Control+y');
    // Brings the first lines back into view, since shownHead sees only drawn lines.
    await page.keyboard.press('Control+Home');
    await expect.poll(shownHead, POLL).toEqual(typed.slice(0, HEAD));
    await expect.poll(() => runtimeMap('Crypt'), POLL).toBe(typed.join('\n'));
    expect(problems).toEqual([]);
  });
});
