/*
 * Drags scene rows with real mouse events and checks where they land, in the tree and in the
 * stored scene. The setup stores three top-level groups A, B and C, and the tests share that one
 * page, so they depend on their order: the first leaves B, A, C, the second B, A, B, C, and the
 * third starts from there. The tree is read from the page's rows, the stored order through the API
 * client after a save.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let client: ApiClient;
let sceneId: string;
let page: Page;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
/**
 * The chain of child combinators stops at one depth, so rows nested deeper, such as a copy dropped
 * under C, are not taken for children of the root.
 */
const rootRows = `${tree} .tree-view > .tree-view-node > .tree-view-node > .tree-view-row`;
/**
 * A divider carries no id of its own here, so it is found through the node that directly follows
 * it.
 */
const dividerBefore = (id: string) => `${tree} [data-test="tree-divider"]:has(+ .tree-view-node > [value-test="tree-node-${id}"])`;

/** The shown children of the scene root, top to bottom, as id and title. */
function rootChildren(): Promise<Array<{ id: string; title: string }>> {
  return page.$$eval(rootRows, (rows) =>
    rows.map((element) => ({
      id: (element.getAttribute('value-test') ?? '').replace('tree-node-', ''),
      title: element.querySelector('.scene-row-title')?.textContent?.trim() ?? '',
    })),
  );
}

async function rootTitles(): Promise<string[]> {
  return (await rootChildren()).map((child) => child.title);
}

/** The names of the stored scene's top-level nodes, in their stored order. */
async function storedNames(): Promise<unknown[]> {
  const stored = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
  const names: unknown[] = [];
  // Walks the indexes upward and ends at the first one without an id. An empty scene gives an
  // empty list, and a node stored without a name still takes its place as undefined.
  for (let index = 0; `Scenegraph[${index}]#id` in (stored.attributes ?? {}); index++) names.push(stored.attributes?.[`Scenegraph[${index}]->Name`]);
  return names;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // as the mouse calls expect.
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the row with the mouse onto the target, holding Alt while it is dropped when asked. */
async function dragRow(id: string, target: string, withAlt = false): Promise<void> {
  // Both ends are measured before the button goes down, so the target point is where the target
  // lay before the drag began.
  const from = await centre(page.locator(row(id)));
  const to = await centre(page.locator(target));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // One move well past the distance at which a press becomes a drag, so that the drag starts on it.
  await page.mouse.move(from.x + 12, from.y + 8);
  // The class on the source row shows that the press has become a drag. Only then does the pointer
  // travel on to the target.
  await page.waitForSelector(`${tree} .tree-view-drag-source`);
  // Alt goes down once the drag is under way and comes up after the mouse button, so it is held at
  // the moment of the drop.
  if (withAlt) await page.keyboard.down('Alt');
  // Moving in eight steps gives the page several move events on the way instead of a single jump
  // onto the target.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  if (withAlt) await page.keyboard.up('Alt');
}

/** Saves through File > Save until the stored scene holds the names, and waits for the saving notice to go. */
async function saveAndExpect(names: string[]): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-save"]');
  // The click on Save returns before the scene is stored, so the stored names are polled until
  // they match.
  await expect.poll(() => storedNames(), POLL).toEqual(names);
  await page.locator('.q-dialog').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'treedrops@example.com', async (made) => {
    // The scene has to exist before the project, whose link needs its id. The same id later serves
    // to read the stored names.
    sceneId = await made.createItem({
      name: 'Lot',
      type: 'Scene',
      folder: '0',
      attributes: {
        ...sceneNode('Scenegraph[0]', 'Group', 'nodeaaaaaaaa', 'A'),
        ...sceneNode('Scenegraph[1]', 'Group', 'nodebbbbbbbb', 'B'),
        ...sceneNode('Scenegraph[2]', 'Group', 'nodecccccccc', 'C'),
      },
    });
    return made.createItem({
      name: 'Parking',
      type: 'Project',
      folder: '0',
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
      links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
    });
  }));
  await page.waitForSelector(row('nodecccccccc'));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('dropping scene rows', () => {
  it('puts a row dropped on the divider before a later sibling right in front of it, in the tree and the saved scene', async () => {
    expect(await rootTitles()).toEqual(['A', 'B', 'C']);
    await dragRow('nodeaaaaaaaa', dividerBefore('nodecccccccc'));
    await expect.poll(() => rootTitles(), POLL).toEqual(['B', 'A', 'C']);
    await saveAndExpect(['B', 'A', 'C']);
  });

  it('copies a row dropped on a divider with Alt held, leaving the original in its place', async () => {
    await dragRow('nodebbbbbbbb', dividerBefore('nodecccccccc'), true);
    await expect.poll(() => rootTitles(), POLL).toEqual(['B', 'A', 'B', 'C']);
    const children = await rootChildren();
    // Both rows are titled B, so only the ids tell them apart: the original keeps its id at index
    // 0, and the copy between A and C must have another.
    expect(children[0].id).toBe('nodebbbbbbbb');
    expect(children[2].id).not.toBe('nodebbbbbbbb');
    await saveAndExpect(['B', 'A', 'B', 'C']);
  });

  it('copies a row dropped on another row with Alt held under that row', async () => {
    await dragRow('nodeaaaaaaaa', row('nodecccccccc'), true);
    // Picks the rows of nodes sitting directly inside C's node, leaving out C's own row.
    const underC = `${tree} .tree-view-node:has(> [value-test="tree-node-nodecccccccc"]) > .tree-view-node > .tree-view-row`;
    await expect.poll(() => page.locator(underC).count(), POLL).toBe(1);
    expect(await page.locator(underC).innerText()).toContain('A');
    // The root still lists A, which shows that the row was copied and not moved under C.
    expect(await rootTitles()).toEqual(['B', 'A', 'B', 'C']);
  });
});
