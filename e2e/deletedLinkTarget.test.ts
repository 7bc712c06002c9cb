/*
 * Drives the studio in a browser to check that deleting a project item also takes the links to it
 * out of the open scene. One studio, page and project serve the tests, which must run in order:
 * the box is renamed from Box to Crate to Chest on the way, and the folder case paints the Chest.
 * Both deletion cases paint the box red through a material link, delete the material or a folder
 * above it, then compare the log, the drawn colour, the inspector field and the scene as the
 * platform stores it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, waitForLogLine } from './support/logActions';
import { platformCall } from './support/platformApi';
import { openEmptyStarterGame } from './support/starterGame';
import { dragProjectRow, saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanColour, type Rgb } from './support/viewColour';

/**
 * Filled in beforeAll. The helpers read these when they are called, so none of them works before
 * that setup has run.
 */
let studio: StudioInstance;
let page: Page;
let token: string;
let projectId: string;
let gameFolder: string;
let sceneId: string;

/**
 * An item as the platform returns it. Attributes and links may be absent, which the checks on a
 * stored scene allow for.
 */
type StoredItem = {
  _id: string;
  name: string;
  type: string;
  attributes?: Record<string, unknown>; links?: Array<{ usage: string; to: string }>;
};

const browser = '[data-test="project-viewer"]';
const projectRow = (id: string) => page.locator(`${browser} [data-test="project-row-${id}"]`);
const sceneTree = '[data-test="scene-graph-tree"]';
const sceneTitles = () => page.locator(`${sceneTree} .scene-row-title`).allInnerTexts();
/**
 * The title must match from start to end, so Box does not also find a row titled Box 2. It goes
 * into the pattern unescaped and must therefore hold no characters that are special in a regular
 * expression.
 */
const sceneRow = (title: string) => page.locator(`${sceneTree} [value-test^="tree-node-"]`, { has: page.locator('.scene-row-title', { hasText: new RegExp(`^${title}$`) }) });
const fields = '[data-test="inspector-fields"]';
const materialLink = () => page.locator(`${fields} [data-test="field-Material"] [data-test="link-field"]`).first();
const publishDialog = () => page.locator('[data-test="dialog-publish"]');

/** The middle of the view, where the starter game's box is drawn. */
const boxColour = (): Promise<Rgb> => meanColour(page, 0.4, 0.6, 0.1);
/**
 * A mean of (200, 30, 30) counts as red, while a light grey of (200, 200, 200) fails on green and
 * blue. A bright plain box is therefore not mistaken for a painted one.
 */
const isRed = ([r, g, b]: Rgb): boolean => r > 150 && g < 60 && b < 60;

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // The bounding box is measured against the viewport, so the target is scrolled into it first; a
  // drag to a point outside would miss.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Asks the platform and not the page, so a check sees what was stored, whatever the studio holds
 * in memory.
 */
async function storedItem(id: string): Promise<StoredItem> {
  return platformCall<StoredItem>(studio, 'GET', `/api/item/${id}`, token);
}

/** "Create folder" in a folder's menu; gives the new folder's id once its row shows, opened. */
async function createFolder(name: string, parent: string): Promise<string> {
  await projectRow(parent).click({ button: 'right' });
  await page.locator('[data-test="project-menu"] [data-test="menu-create-folder"]').click();
  await page.click('[data-test="nameTextField"] input');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  let found: string | undefined;
  const listed = () => platformCall<{ children?: Array<{ _id: string; name: string }> }>(studio, 'GET', `/api/folder/infolder/${parent}`, token);
  // The menu hands back no id, so the parent's listing is polled until it has a child of this
  // name, and the assignment inside the poll keeps the id. Of two children with one name the first
  // listed would be taken, so the name must be new in its parent.
  await expect.poll(async () => (found = (await listed()).children?.find((child) => child.name === name)?._id) !== undefined, POLL).toBe(true);
  await projectRow(found!).waitFor();
  // The expander is not part of the element with the row's test id, so the tree row around both is
  // looked up. The folder has to be open for the rows of what is made in it to be used next.
  await page.click(`${browser} .tree-view-row:has([data-test="project-row-${found!}"]) [data-test="tree-expander"]`);
  return found!;
}

/** "Create item" → Material in a folder's menu (the game folder's unless named); gives the new item's id once its row shows. */
async function createMaterial(name: string, folder = gameFolder): Promise<string> {
  await projectRow(folder).click({ button: 'right' });
  await page.locator('[data-test="menu-create-item"]').hover();
  await page.locator('[data-test="menu-create-Material"]').click();
  const create = page.locator('[data-test="dialog-create-item"]');
  await create.locator('[data-test="nameTextField"] input').fill(name);
  await create.locator('[data-test="submitCreateItem"]').click();
  // The dialog has to be gone before the tree is used again, as the callers go on to drag or click
  // project rows.
  await create.waitFor({ state: 'detached' });
  let found: StoredItem | undefined;
  const listed = () => platformCall<StoredItem[]>(studio, 'GET', `/api/item/infolder/${folder}`, token);
  await expect.poll(async () => (found = (await listed()).find((item) => item.name === name)) !== undefined, POLL).toBe(true);
  await projectRow(found!._id).waitFor();
  return found!._id;
}

/** Paints the box with a red material, dragged from its row onto the Material field. */
async function paintBox(box: string, material: string, name: string): Promise<void> {
  // The colour goes straight to the platform before the drag, so the link is the one edit made in
  // the page here.
  await platformCall(studio, 'PUT', '/api/item', token, { _id: material, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
  await sceneRow(box).click();
  await materialLink().waitFor();
  await dragProjectRow(page, await centre(projectRow(material)), await centre(materialLink()));
  await expect.poll(() => materialLink().locator('[data-test="link-name"]').innerText(), POLL).toBe(name);
  // Shows that the link reached the view. Without it, the later check that the box is not red
  // would also pass for a box that was never painted.
  await expect.poll(async () => isRed(await boxColour()), POLL).toBe(true);
}

/** Selects the row and deletes it through the toolbar and its confirmation; done once the row is gone. */
async function deleteRow(id: string): Promise<void> {
  await projectRow(id).click();
  await page.click('[data-test="project-delete"]');
  const dialog = page.locator('[data-test="dialog-delete"]');
  await dialog.getByText('All data will be lost!').waitFor();
  await dialog.locator('[data-test="delete-submit"]').click();
  await projectRow(id).waitFor({ state: 'detached' });
}

/** The box is drawn plain, its Material field is empty, and a Save stores the scene without a link. */
async function expectUnlinkedAndSaved(box: string): Promise<void> {
  await expect.poll(async () => isRed(await boxColour()), POLL).toBe(false);
  await sceneRow(box).click();
  await expect.poll(() => materialLink().locator('[data-test="link-name"]').innerText(), POLL).toBe('');
  // The poll above has already seen the field settle as empty, so the remove button can be counted
  // once without waiting.
  expect(await materialLink().locator('[data-test="link-remove"]').count()).toBe(0);
  await saveThroughFileMenu(page);
  expect(await page.locator('.q-notification').allInnerTexts()).toEqual([]);
  const stored = await storedItem(sceneId);
  // A scene without links may come back with an empty list or with no list; both count as
  // unlinked.
  expect(stored.links ?? []).toEqual([]);
  // The box is the node stored at index 2. In the first test its new name had not been saved
  // before the deletion, so finding it here shows that the earlier edit went into this save.
  expect(stored.attributes?.['Scenegraph[2]->Name']).toBe(box);
}

/**
 * Returns only when the tree shows the new title, so the caller can look the node up by it at
 * once.
 */
async function renameNode(from: string, to: string): Promise<void> {
  await sceneRow(from).click();
  const name = page.locator(`${fields} [data-test="field-Name"] input`).first();
  await name.fill(to);
  await name.press('Enter');
  await sceneRow(to).waitFor();
}

async function openProject(): Promise<void> {
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, token, projectId, folderId: gameFolder } = await openEmptyStarterGame(studio, 'unlink@example.com', 'Kite'));
  // The project refers to its scene by a link, and the scene's id is read from there. Setup fails
  // here if that link does not exist.
  sceneId = (await storedItem(projectId)).links!.find((link) => link.usage === 'Scenes[0]->Scene')!.to;
  await projectRow(gameFolder).waitFor();
  await sceneRow('Box').waitFor();
});

afterAll(async () => {
  // When the studio failed to start there is nothing to close, but the browser is still shut down.
  await studio?.close();
  await closeStudioBrowser();
});

describe('deleting an item that the open scene links', () => {
  it('unlinks the deleted material from the box, which is drawn plain, and Save stores the scene with the edits made before', async () => {
    const paint = await createMaterial('Paint');
    await paintBox('Box', paint, 'Paint');
    await renameNode('Box', 'Crate');

    await deleteRow(paint);
    // The line calls the node Crate, so the rename has to come before the deletion.
    await waitForLogLine(page, `Removed the link to the deleted item Paint (${paint}) from the field Material of Crate in Scene.`);
    await expectUnlinkedAndSaved('Crate');
  });

  it('opens the saved project again whole, saves a further edit and publishes it without a word of the deleted item', async () => {
    await openProject();
    await sceneRow('Crate').waitFor();
    // Comparing the whole list in order shows that no node was lost or moved by the unlinking and
    // the save.
    await expect.poll(sceneTitles, POLL).toEqual(['Root', 'Camera', 'Sun', 'Crate', 'Sky']);
    await sceneRow('Crate').click();
    await expect.poll(() => materialLink().locator('[data-test="link-name"]').innerText(), POLL).toBe('');
    expect(isRed(await boxColour())).toBe(false);

    await renameNode('Crate', 'Chest');
    await saveThroughFileMenu(page);
    expect(await page.locator('.q-notification').allInnerTexts()).toEqual([]);
    expect((await storedItem(sceneId)).attributes?.['Scenegraph[2]->Name']).toBe('Chest');

    await page.click('[data-test="menu-publishing"]');
    await page.click('[data-test="menu-publishing-publish-game"]');
    await publishDialog().getByText('The project is ready for publishing.').waitFor();
    await publishDialog().locator('[data-test="publish-execute"]').click();
    await page.getByText('The project was published successfully').waitFor({ timeout: PAGE_WAIT_MS });
    await page.locator('[data-test="publish-success"]').getByRole('button', { name: 'OK' }).click();
    await publishDialog().waitFor({ state: 'detached' });
    // Keeps entries that have a line reading just "error" or that mention a dead or missing link;
    // the list must be empty.
    expect((await logLines(page)).filter((line) => /\nerror\n|dead link|Missing link/.test(line))).toEqual([]);
  });
});

describe('deleting a folder that holds an item the open scene links', () => {
  it('unlinks the material kept in a folder below the deleted one, and Save stores the scene', async () => {
    // The material lies in Shelf, inside Props, so deleting Props removes it without its own row
    // being touched. The box carries the name Chest only because the test before renamed it.
    const props = await createFolder('Props', gameFolder);
    const shelf = await createFolder('Shelf', props);
    const lacquer = await createMaterial('Lacquer', shelf);
    await paintBox('Chest', lacquer, 'Lacquer');

    await deleteRow(props);
    await waitForLogLine(page, `Removed the link to the deleted item Lacquer (${lacquer}) from the field Material of Chest in Scene.`);
    await expectUnlinkedAndSaved('Chest');
    // The row's disappearance speaks only for the page; this listing shows that the platform
    // dropped the folder as well.
    const left = await platformCall<{ children?: Array<{ name: string }> }>(studio, 'GET', `/api/folder/infolder/${gameFolder}`, token);
    expect((left.children ?? []).map((child) => child.name)).not.toContain('Props');
  });
});
