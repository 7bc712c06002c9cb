/*
 * Adds a node of each element type through the scene tree's context menu and checks that the
 * engine knows the type, then that saving and reloading keeps them all. Everything gathers under a
 * single stage node: each test adds one more child, and the last test compares the stored children
 * with the full list of types in order. A console listener attached when the page opens collects
 * unknown types for the whole run, so the tests have to run in sequence on the one page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { sceneElementTypes } from '../src/model/itemTypes/elementTypes/sceneElementTypes';
import { openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

/** Types the menu offers that build no element: a constraint has none, particle systems come with their own work. */
const WITHOUT_ELEMENT = ['Constraint', 'ParticleSystem'];
/**
 * The filter keeps the order of sceneElementTypes. That is the order in which the nodes are added
 * and later expected in the stored scene.
 */
const TYPES = sceneElementTypes.map((type) => type.typeName).filter((name) => !WITHOUT_ELEMENT.includes(name));

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let sceneId: string;
/**
 * Never emptied: once a type is reported as unknown, the test that added it and those after it
 * fail.
 */
const unknownTypes: string[] = [];
/** Whether the stage node has been opened to show the added nodes. */
let stageOpened = false;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;

/** The types of the nodes stored under the stage node, in order. */
async function storedTypes(): Promise<unknown[]> {
  const stored = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
  const types: unknown[] = [];
  // Counts up until an index has no type key. With children 0 and 1 stored, the key for index 2 is
  // missing and the result has two entries; a gap in the numbering would end the list early.
  for (let index = 0; `Scenegraph[0][${index}]#type` in (stored.attributes ?? {}); index++) types.push(stored.attributes?.[`Scenegraph[0][${index}]#type`]);
  return types;
}

function rowCount(): Promise<number> {
  return page.locator(`${tree} [value-test]`).count();
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(
    studio,
    'menutypes@example.com',
    async (made) => {
      // The scene comes first because the project's link needs its id; storedTypes reads it again
      // later.
      sceneId = await made.createItem({ name: 'Catalogue', type: 'Scene', folder: '0', attributes: sceneNode('Scenegraph[0]', 'Group', 'stage0000001', 'Stage') });
      return made.createItem({
        name: 'Every type',
        type: 'Project',
        folder: '0',
        attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
        links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
      });
    },
    (opened) =>
      opened.on('console', (message) => {
        // Captures the word after the colon, so "Unknown element type: Foo" adds "Foo".
        const found = /Unknown element type: (\S+)/.exec(message.text());
        if (found) unknownTypes.push(found[1]);
      }),
  ));
  await page.waitForSelector(row('stage0000001'), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('every type of the scene tree menu', () => {
  it('offers every element type of a scene', async () => {
    await page.click(row('stage0000001'), { button: 'right' });
    await page.hover('[data-test="scene-graph-menu-add-item"]');
    await page.waitForSelector('[data-test^="scene-graph-menu-template-"]');
    const offered = await page.$$eval('[data-test^="scene-graph-menu-template-"]', (items) => items.map((item) => (item.getAttribute('data-test') ?? '').replace('scene-graph-menu-template-', '')));
    // The menu's order is left open: both sides are sorted, each as a fresh array, so
    // sceneElementTypes itself is not reordered.
    expect([...offered].sort()).toEqual(sceneElementTypes.map((type) => type.typeName).sort());
    // The first Escape closes the types, the second the context menu.
    await page.keyboard.press('Escape');
    // Waiting for the submenu to go keeps the second Escape from arriving while the first is still
    // being handled.
    await page.waitForSelector('[data-test^="scene-graph-menu-template-"]', { state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-test="scene-graph-menu-add-item"]', { state: 'detached' });
  });

  it.each(TYPES)('adds a %s under the stage node, whose element is built', async (type) => {
    // Counted before the menu is used, since the check below expects exactly one row more.
    const rows = await rowCount();
    await page.click(row('stage0000001'), { button: 'right' });
    await page.hover('[data-test="scene-graph-menu-add-item"]');
    await page.click(`[data-test="scene-graph-menu-template-${type}"]`);
    // Runs for the first type only. Without opening the stage, its new child would have no row and
    // the count would not rise.
    if (!stageOpened) {
      // The first added node gives the stage node its expander; opened once, it shows every node added after.
      await page.click(`${row('stage0000001')} [data-test="tree-expander"]`);
      stageOpened = true;
    }
    await expect.poll(rowCount, POLL).toBe(rows + 1);
    // New nodes are appended, so the newest is the last row. Its text is polled because it can be
    // drawn later than the row itself.
    await expect.poll(() => page.locator(`${tree} [value-test]`).last().innerText(), POLL).toContain(type);
    expect(unknownTypes).toEqual([]);
  });

  it('stores every added node with File > Save and shows them all again after a reload', async () => {
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    // Polled because the save takes time to reach the platform. Both the types and their order
    // must match.
    await expect.poll(storedTypes, POLL).toEqual(TYPES);
    const rows = await rowCount();
    await page.reload();
    await page.waitForSelector(row('stage0000001'), { timeout: STUDIO_OPEN_MS });
    // Nothing is expanded by hand after the reload, so an equal count also means the stage shows
    // its children again.
    await expect.poll(rowCount, POLL).toBe(rows);
    // The listener stays on the page through a reload, so types unknown while the stored scene is
    // being rebuilt are caught as well.
    expect(unknownTypes).toEqual([]);
  });
});
