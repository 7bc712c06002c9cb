/*
 * Adds one scene element of each usable type through the tree's context menu and follows it from
 * the tree row to the engine's element, the stored record and a reloaded page. The setup opens a
 * project whose scene holds a single root group, and everything is added under that root. The test
 * is one long sequence: the ids gathered while adding are looked up again after the reload, and
 * the order of adding is the order expected in the store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { sceneElementTypes } from '../src/model/itemTypes/elementTypes/sceneElementTypes';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { saveThroughFileMenu } from './support/studioActions';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let sceneId = '';
/**
 * Filled by the console listener that `beforeAll` hands over when opening the project, so it also
 * holds what the page prints while it loads.
 */
const logged: string[] = [];

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const ROOT = 'root00000001';
/** Menu entries without an element of their own yet. */
const WITHOUT_ELEMENT = ['Constraint', 'ParticleSystem'];

/**
 * Lists the ids of the rows now in the tree, in page order. Children of a closed node have no row,
 * so they are absent here.
 */
function rowIds(): Promise<string[]> {
  return page.$$eval(`${tree} [value-test]`, (rows) => rows.map((element) => (element.getAttribute('value-test') ?? '').replace('tree-node-', '')));
}

/** Runs in the page: the type of the engine's element of the block, or null while it has none. */
function elementType(blockId: string): Promise<string | null> {
  // The function is sent to the browser and cannot see this file's variables, which is why the id
  // is passed as an argument and the types are declared inside.
  return page.evaluate((id) => {
    type Element = { getId(): string; getType(): string };
    type Engine = { mainSceneGraphCollection: { forEachItem(visit: (element: Element) => void): void } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    let found: string | null = null;
    app.config.globalProperties.$engine.mainSceneGraphCollection.forEachItem((element) => {
      if (element.getId() === id) found = element.getType();
    });
    return found;
  }, blockId);
}

/** The types of the nodes stored under the root node, in order. */
async function storedTypes(): Promise<unknown[]> {
  const stored = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
  const types: unknown[] = [];
  // Counts up from `Scenegraph[0][0]#type` and stops at the first index without a type, so with
  // children 0 and 1 stored it returns two types. No children gives an empty list.
  for (let index = 0; `Scenegraph[0][${index}]#type` in (stored.attributes ?? {}); index++) types.push(stored.attributes?.[`Scenegraph[0][${index}]#type`]);
  return types;
}

async function openAddMenu(): Promise<void> {
  // Opening the menu on the root's row makes the new node a child of the root, which is where
  // `storedTypes` looks.
  await page.click(row(ROOT), { button: 'right' });
  await page.hover('[data-test="scene-graph-menu-add-item"]');
  await page.waitForSelector('[data-test^="scene-graph-menu-template-"]');
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client } = await openSceneProject(
    studio,
    'everything@example.com',
    async (made) => {
      const folder = await made.createFolder({ name: 'Catalogue' });
      const projectId = await createSceneProject(made, { project: 'Catalogue', scene: 'Shelf' }, folder, sceneNode('Scenegraph[0]', 'Group', ROOT, 'Shelf root'));
      const project = (await made.getItem(projectId)) as { links?: Array<{ usage: string; to: string }> };
      // The scene's id is known only once the project exists, so it is read back from the
      // project's link for `storedTypes` to use later.
      sceneId = project.links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to ?? '';
      return projectId;
    },
    (opened) => opened.on('console', (message) => logged.push(message.text())),
  ));
  await page.waitForSelector(row(ROOT), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the scene tree\'s "Add item" menu', () => {
  it('adds every type it offers with its element, and a save keeps them over a reload', async () => {
    await openAddMenu();
    const offered = await page.$$eval('[data-test^="scene-graph-menu-template-"]', (items) =>
      items.map((item) => (item.getAttribute('data-test') ?? '').replace('scene-graph-menu-template-', '')),
    );
    // Closes the menu, since the loop below opens it afresh for each type.
    await page.keyboard.press('Escape');
    // Both sides are sorted because only the set of types matters here. `offered` is copied first,
    // so that it keeps the menu's order for the adding below.
    expect([...offered].sort()).toEqual(sceneElementTypes.map((type) => type.typeName).sort());
    const types = offered.filter((type) => !WITHOUT_ELEMENT.includes(type));

    const added: Record<string, string> = {};
    for (const type of types) {
      // The new node's id is not known in advance: it is found as the one row that was not there
      // before the click.
      const before = await rowIds();
      await openAddMenu();
      await page.click(`[data-test="scene-graph-menu-template-${type}"]`);
      // The root had no children: its first one appears once it is opened.
      if (Object.keys(added).length === 0) await page.click(`${row(ROOT)} [data-test="tree-expander"]`);
      let id = '';
      // The polled function also stores what it finds in `id`, so once the poll passes, `id` holds
      // the new row's id. While no new row shows, it yields an empty string and the poll tries
      // again.
      await expect.poll(async () => (id = (await rowIds()).find((candidate) => !before.includes(candidate)) ?? ''), { ...POLL, message: type + ' adds no row' }).not.toBe('');
      added[type] = id;
      await expect.poll(() => elementType(id), { ...POLL, message: type + ' has no element' }).toBe(type);
    }
    expect(logged.filter((text) => text.includes('Unknown element type'))).toEqual([]);

    await saveThroughFileMenu(page);
    // Polled because the stored record may lag behind the menu click. The comparison includes the
    // order, so each node must have been saved after the ones added before it.
    await expect.poll(storedTypes, POLL).toEqual(types);

    await page.reload();
    await page.waitForSelector(row(ROOT), { timeout: STUDIO_OPEN_MS });
    // Finding the same ids again shows that the elements were rebuilt from the saved scene, as the
    // reload discarded the page's own state.
    for (const [type, id] of Object.entries(added)) {
      await expect.poll(() => elementType(id), { ...POLL, message: type + ' is not back' }).toBe(type);
    }
  });
});
