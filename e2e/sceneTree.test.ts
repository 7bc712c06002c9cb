/*
 * Edits a scene tree in a running studio with mouse and keyboard and checks rows, selection, undo
 * and search, ending with a prefab made from a node. The tests share one page and one scene, and
 * later ones build on earlier edits: the barrel dragged into the shelf is the row the search test
 * watches. A console listener records tree messages, drops and problems; tests note the counts
 * before acting and compare them afterwards, which shows that the tree patched its rows rather
 * than rebuilding them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


let studio: StudioInstance;
let client: ApiClient;
let projectFolder: string;
let page: Page;
/**
 * These three only grow during the run. A test therefore remembers the count or length before its
 * action and looks at what was added since.
 */
const treeMessages: string[] = [];
const consoleProblems: string[] = [];
let dropsLogged = 0;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
/**
 * The child combinators fix the depth: only rows of nodes directly below the top node match, not
 * those nested deeper.
 */
const rootRows = `${tree} .tree-view > .tree-view-node > .tree-view-node > .tree-view-row`;

/** The ids of the rows, top to bottom. */
function rowIds(): Promise<string[]> {
  return page.$$eval(`${tree} [value-test]`, (rows) => rows.map((element) => (element.getAttribute('value-test') ?? '').replace('tree-node-', '')));
}

/** The ids of the selected rows. */
function selectedIds(): Promise<string[]> {
  // The selection class sits on an element inside the row, so closest climbs to the one carrying
  // the id. The ids come in document order, not in the order of clicking.
  return page.$$eval(`${tree} .tree-view-selected`, (contents) =>
    contents.map((content) => (content.closest('[value-test]')?.getAttribute('value-test') ?? '').replace('tree-node-', '')),
  );
}

/** Expands the row unless its child's row is shown already. */
async function showChild(id: string, childId: string): Promise<void> {
  // count answers at once without waiting, so the row's present state decides. The wait afterwards
  // covers the time until the child is drawn.
  if ((await page.locator(row(childId)).count()) === 0) await page.click(`${row(id)} [data-test="tree-expander"]`);
  await page.waitForSelector(row(childId));
}

function rebuildsLogged(): number {
  // Counts since the page opened. Equal values before and after an edit mean that the edit asked
  // for no rebuild.
  return treeMessages.filter((text) => text.startsWith('[TREE] Rebuild requested')).length;
}

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(
    studio,
    'scenetree@example.com',
    async (made) => {
      // The project sits in a folder of its own, where "resources/prefabs" is made.
      projectFolder = await made.createFolder({ name: 'Workshop' });
      // Each node has a part to play: Crate is copied and renamed, Barrel is dragged into Shelf,
      // Cart holds Wheel for the tests on a parent with its child, and the two steps serve the
      // undo of a move.
      return createSceneProject(made, { project: 'Warehouse', scene: 'Yard' }, projectFolder, {
        ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Yard root'),
        ...sceneNode('Scenegraph[1]', 'Group', 'shelf0000001', 'Shelf'),
        ...sceneNode('Scenegraph[2]', 'Box', 'crate0000001', 'Crate'),
        ...sceneNode('Scenegraph[3]', 'Box', 'crate0000002', 'Barrel'),
        ...sceneNode('Scenegraph[4]', 'Group', 'cart00000001', 'Cart'),
        ...sceneNode('Scenegraph[4][0]', 'Box', 'wheel0000001', 'Wheel'),
        ...sceneNode('Scenegraph[5]', 'Box', 'step00000003', 'Step 3'),
        ...sceneNode('Scenegraph[6]', 'Box', 'step00000004', 'Step 4'),
      });
    },
    (opened) =>
      opened.on('console', (message) => {
        // The checks are independent, so a single message can count in more than one of them, such
        // as a tree message that is also a warning.
        if (message.text().startsWith('[TREE]')) treeMessages.push(message.text());
        if (message.text().startsWith('Item was dropped')) dropsLogged++;
        if (message.type() === 'error' || message.type() === 'warning') consoleProblems.push(message.text());
      }),
  ));
  await page.waitForSelector(row('crate0000002'), { timeout: STUDIO_OPEN_MS });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('editing the scene tree', () => {
  it('adds a node from a template under the selected node and selects it', async () => {
    const before = await rowIds();
    // The first row is the top of the tree, so the new node becomes its child.
    await page.click(row(before[0]));
    await page.click('[data-test="scene-graph-add-node"]');
    await page.click('[data-test="scene-graph-template-Sphere"]');
    await expect.poll(() => rowIds(), POLL).toHaveLength(before.length + 1);
    // The new node gets an id the test cannot know, so it is found as the one id that was not
    // there before.
    const added = (await rowIds()).find((id) => !before.includes(id))!;
    await expect.poll(() => selectedIds(), POLL).toEqual([added]);
    // The new node is the root's last child.
    expect((await rowIds()).at(-1)).toBe(added);
    expect(await page.locator(row(added)).innerText()).toContain('Sphere');
  });

  it('duplicates the selected node right after it and removes it again, selecting the next row', async () => {
    await page.click(row('crate0000001'));
    await page.click('[data-test="scene-graph-duplicate-node"]');
    let copy = '';
    // Until the copy is inserted, the row after Crate is still Barrel, which the comparison treats
    // as not done yet. When the poll ends, copy holds the id of the new, selected row.
    await expect.poll(async () => {
      const ids = await rowIds();
      copy = ids[ids.indexOf('crate0000001') + 1];
      return copy !== 'crate0000002' && (await selectedIds()).includes(copy);
    }, POLL).toBe(true);
    // The new row's text is drawn in a frame after the row is added.
    await expect.poll(() => page.locator(row(copy)).innerText(), POLL).toContain('Crate');
    // The button acts on the selection, which is still the copy, so the original Crate stays.
    await page.click('[data-test="scene-graph-remove-node"]');
    await expect.poll(() => page.locator(row(copy)).count(), POLL).toBe(0);
    await expect.poll(() => selectedIds(), POLL).toEqual(['crate0000002']);
    // A root is never removed.
    await page.click(row((await rowIds())[0]));
    expect(await page.locator('[data-test="scene-graph-remove-node"]').isDisabled()).toBe(true);
  });

  it('moves a dragged row under the row it is dropped on, patching the rows without a rebuild', async () => {
    const rebuilds = rebuildsLogged();
    await page.dragAndDrop(row('crate0000002'), row('shelf0000001'));
    // Shelf is collapsed, so the moved row disappears altogether until its new parent is expanded.
    await expect.poll(() => page.locator(row('crate0000002')).count(), POLL).toBe(0);
    await page.click(`${row('shelf0000001')} [data-test="tree-expander"]`);
    // The ">" inside :has accepts only the node whose own row is Shelf. Without it the ancestors
    // would match too, and Barrel would be found wherever it was.
    const underShelf = `${tree} .tree-view-node:has(> [value-test="tree-node-shelf0000001"]) [value-test="tree-node-crate0000002"]`;
    await expect.poll(() => page.locator(underShelf).count(), POLL).toBe(1);
    expect(rebuildsLogged()).toBe(rebuilds);
  });

  it('takes the expander off a collapsed row again when an undo moves its only child back out', async () => {
    const rebuilds = rebuildsLogged();
    const expander = page.locator(`${row('step00000003')} [data-test="tree-expander"]`);
    expect(await expander.count()).toBe(0);
    // Step 3 had no children, so this drop gives it its first one, and with it an expander that
    // stays closed.
    await page.dragAndDrop(row('step00000004'), row('step00000003'));
    await expect.poll(() => page.locator(row('step00000004')).count(), POLL).toBe(0);
    await expect.poll(() => expander.count(), POLL).toBe(1);
    // The undo takes the only child away again, after which the expander must go as well.
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.locator(row('step00000004')).count(), POLL).toBe(1);
    await expect.poll(() => expander.count(), POLL).toBe(0);
    expect(rebuildsLogged()).toBe(rebuilds);
  });

  it('leaves a row dropped on its own child where it is, without an error', async () => {
    // The child has to be visible to serve as the drop target.
    await showChild('cart00000001', 'wheel0000001');
    const rebuilds = rebuildsLogged();
    const before = await rowIds();
    const problems = consoleProblems.length;
    const drops = dropsLogged;
    await page.dragAndDrop(row('cart00000001'), row('wheel0000001'));
    // A refused move changes nothing on screen that could be waited for, so the logged drop tells
    // that the page has handled it.
    await expect.poll(() => dropsLogged, POLL).toBe(drops + 1);
    // What the page logged while it handled the drop has arrived once a later call comes back.
    await page.evaluate(() => undefined);
    expect(await rowIds()).toEqual(before);
    // Looks only at problems added since the start of the test; earlier ones do not count here.
    expect(consoleProblems.slice(problems)).toEqual([]);
    expect(rebuildsLogged()).toBe(rebuilds);
  });

  it('deletes a node selected with its parent once, with the parent, and one undo brings both back in place', async () => {
    await showChild('cart00000001', 'wheel0000001');
    const before = await rowIds();
    // The badge shows the number of undo steps as text. It is noted here because the earlier tests
    // have already left steps behind.
    const undoSteps = Number(await page.locator('[data-test="badge-undo"]').innerText());
    const rebuilds = rebuildsLogged();
    const problems = consoleProblems.length;
    await page.click(row('cart00000001'));
    // Control adds the child to the selection instead of replacing the parent.
    await page.click(row('wheel0000001'), { modifiers: ['Control'] });
    await expect.poll(() => selectedIds(), POLL).toEqual(['cart00000001', 'wheel0000001']);
    await page.keyboard.press('Delete');
    await expect.poll(() => page.locator(row('cart00000001')).count(), POLL).toBe(0);
    expect(await page.locator(row('wheel0000001')).count()).toBe(0);
    // One step for the whole deletion: from 4 the badge goes to 5, not to 6, although two selected
    // nodes are gone.
    expect(Number(await page.locator('[data-test="badge-undo"]').innerText())).toBe(undoSteps + 1);
    await page.click('[data-test="button-undo"]');
    // The earlier list includes the wheel's row, so the cart must come back at its old position
    // and still expanded.
    await expect.poll(() => rowIds(), POLL).toEqual(before);
    expect(consoleProblems.slice(problems)).toEqual([]);
    expect(rebuildsLogged()).toBe(rebuilds);
  });

  it('changes a row at once when the node is renamed in the inspector', async () => {
    const rebuilds = rebuildsLogged();
    await page.click(row('crate0000001'));
    const name = page.locator('[data-test="inspector-fields"] [data-test="field-Name"] input');
    // Waits until the inspector shows this node. Filling the field earlier could change the name
    // of the node selected before.
    await expect.poll(() => name.inputValue(), POLL).toBe('Crate');
    await name.fill('Big crate');
    await name.press('Enter');
    await expect.poll(() => page.locator(row('crate0000001')).innerText(), POLL).toContain('Big crate');
    expect(rebuildsLogged()).toBe(rebuilds);
  });

  it('switches the gizmo to scaling with R pressed in the scene widget', async () => {
    await page.click(row('crate0000001'));
    await page.keyboard.press('r');
    await expect.poll(() => page.locator('[data-test="button-transform-scale"]').getAttribute('class'), POLL).toContain('text-primary');
    // Goes back to moving, which also proves that the mode follows the keys in both directions.
    await page.keyboard.press('q');
    await expect.poll(() => page.locator('[data-test="button-transform-translate"]').getAttribute('class'), POLL).toContain('text-primary');
  });

  it('takes R and E typed into the Search box as search text, leaving the gizmo mode as it was', async () => {
    const lit = async (mode: string) => ((await page.locator(`[data-test="button-transform-${mode}"]`).getAttribute('class')) ?? '').includes('text-primary');
    await page.click(row('crate0000001'));
    await page.keyboard.press('q');
    // Sets a known mode first, so that a change caused by typing would show.
    await expect.poll(() => lit('translate'), POLL).toBe(true);
    // Matches whether the test id sits on the input itself or on an element around it.
    const search = page.locator('input[data-test="scene-tree-search"], [data-test="scene-tree-search"] input');
    await search.click();
    await page.keyboard.type('re');
    // The text has arrived, so both keys have been handled by the time the modes are read.
    expect(await search.inputValue()).toBe('re');
    expect([await lit('translate'), await lit('rotate'), await lit('scale')]).toEqual([true, false, false]);
    // An active search hides rows that later tests need, so it is cleared before leaving.
    await page.click('[data-test="scene-tree-search-clear"]');
    await expect.poll(() => search.inputValue(), POLL).toBe('');
  });

  it('takes back a run typed into the Search box at one Ctrl+Z, as a plain input does, and Ctrl+Y types it again', async () => {
    const search = page.locator('input[data-test="scene-tree-search"], [data-test="scene-tree-search"] input');
    // Barrel does not match "crate", so its row tells whether the filter is active. It lies under
    // Shelf since the drag test, which also left Shelf expanded.
    const barrelShown = () => page.locator(row('crate0000002')).count();
    await search.click();
    await page.keyboard.type('crate');
    // The tree is filtered on every key, which ends the browser's own typing step each time.
    await expect.poll(barrelShown, POLL).toBe(0);
    // A single undo must remove all five letters, and the tree has to follow by showing Barrel
    // again.
    await page.keyboard.press('Control+z');
    await expect.poll(() => search.inputValue(), POLL).toBe('');
    await expect.poll(barrelShown, POLL).toBe(1);
    await page.keyboard.press('Control+y');
    await expect.poll(() => search.inputValue(), POLL).toBe('crate');
    await expect.poll(barrelShown, POLL).toBe(0);
    // A caret moved ends the run: what is typed after it is a step of its own.
    await page.keyboard.press('Home');
    // With the caret at the start, the text goes in front of "crate" and gives "big crate".
    await page.keyboard.type('big ');
    await expect.poll(() => search.inputValue(), POLL).toBe('big crate');
    // Only the four characters typed after the caret moved are taken back; the first run remains.
    await page.keyboard.press('Control+z');
    await expect.poll(() => search.inputValue(), POLL).toBe('crate');
    await page.click('[data-test="scene-tree-search-clear"]');
    await expect.poll(() => search.inputValue(), POLL).toBe('');
  });

  it('creates a Prefab item under "resources/prefabs" from the context menu and replaces the node by it', async () => {
    await page.click(row('shelf0000001'), { button: 'right' });
    await page.click('[data-test="scene-graph-menu-create-prefab"]');
    const name = page.locator('[data-test="nameTextField"] input');
    // The suggested name must be in place before it is replaced, or it could still arrive over the
    // typed one.
    await expect.poll(() => name.inputValue(), POLL).toBe('New prefab');
    await name.fill('Shelf prefab');
    await page.click('[data-test="submitCreateItem"]');
    await page.waitForSelector('text=The prefab was created successfully', POLL);
    await page.click('[data-test="messagebox-okay"]');
    await expect.poll(() => page.locator(row('shelf0000001')).count(), POLL).toBe(0);
    // With returnIfExists the call serves as a lookup that yields the id of the folder already
    // there. If the studio had not made it, an empty one would be created here and the check of
    // its items would fail.
    const resources = await client.createFolder({ name: 'resources', parent: projectFolder, returnIfExists: true });
    const prefabs = await client.createFolder({ name: 'prefabs', parent: resources, returnIfExists: true });
    const items = await client.getItemsInFolderList(prefabs, true);
    // The whole list is compared, so a second item in the folder would fail the test as well.
    expect(items.map((item) => [item.name, item.type])).toEqual([['Shelf prefab', 'Prefab']]);
    // The Prefab node takes the old node's place as the root's last child.
    const lastRow = page.locator(rootRows).last();
    // The locator searches anew at each poll, so it finds the last row of the tree as it then
    // stands.
    await expect.poll(() => lastRow.innerText(), POLL).toContain('Prefab');
  });
});
