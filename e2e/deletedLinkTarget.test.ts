import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, waitForLogLine } from './support/logActions';
import { platformCall } from './support/platformApi';
import { openEmptyStarterGame } from './support/starterGame';
import { dragProjectRow, saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanColour, type Rgb } from './support/viewColour';

let studio: StudioInstance;
let page: Page;
let token: string;
let projectId: string;
let gameFolder: string;
let sceneId: string;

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
const sceneRow = (title: string) => page.locator(`${sceneTree} [value-test^="tree-node-"]`, { has: page.locator('.scene-row-title', { hasText: new RegExp(`^${title}$`) }) });
const fields = '[data-test="inspector-fields"]';
const materialLink = () => page.locator(`${fields} [data-test="field-Material"] [data-test="link-field"]`).first();
const publishDialog = () => page.locator('[data-test="dialog-publish"]');

/** The middle of the view, where the starter game's box is drawn. */
const boxColour = (): Promise<Rgb> => meanColour(page, 0.4, 0.6, 0.1);
const isRed = ([r, g, b]: Rgb): boolean => r > 150 && g < 60 && b < 60;

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function storedItem(id: string): Promise<StoredItem> {
  return platformCall<StoredItem>(studio, 'GET', `/api/item/${id}`, token);
}

/** "Create item" → Material in the game folder's menu; gives the new item's id once its row shows. */
async function createMaterial(name: string): Promise<string> {
  await projectRow(gameFolder).click({ button: 'right' });
  await page.locator('[data-test="menu-create-item"]').hover();
  await page.locator('[data-test="menu-create-Material"]').click();
  const create = page.locator('[data-test="dialog-create-item"]');
  await create.locator('[data-test="nameTextField"] input').fill(name);
  await create.locator('[data-test="submitCreateItem"]').click();
  await create.waitFor({ state: 'detached' });
  let found: StoredItem | undefined;
  const listed = () => platformCall<StoredItem[]>(studio, 'GET', `/api/item/infolder/${gameFolder}`, token);
  await expect.poll(async () => (found = (await listed()).find((item) => item.name === name)) !== undefined, POLL).toBe(true);
  await projectRow(found!._id).waitFor();
  return found!._id;
}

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
  sceneId = (await storedItem(projectId)).links!.find((link) => link.usage === 'Scenes[0]->Scene')!.to;
  await projectRow(gameFolder).waitFor();
  await sceneRow('Box').waitFor();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('deleting an item that the open scene links', () => {
  it('unlinks the deleted material from the box, which is drawn plain, and Save stores the scene with the edits made before', async () => {
    const paint = await createMaterial('Paint');
    await platformCall(studio, 'PUT', '/api/item', token, { _id: paint, attributes: { MaterialType: 'Basic', EmissionColor: { r: 255, g: 0, b: 0, a: 255 } } });
    await sceneRow('Box').click();
    await materialLink().waitFor();
    await dragProjectRow(page, await centre(projectRow(paint)), await centre(materialLink()));
    await expect.poll(() => materialLink().locator('[data-test="link-name"]').innerText(), POLL).toBe('Paint');
    await expect.poll(async () => isRed(await boxColour()), POLL).toBe(true);
    await renameNode('Box', 'Crate');

    await projectRow(paint).click();
    await page.click('[data-test="project-delete"]');
    const dialog = page.locator('[data-test="dialog-delete"]');
    await dialog.getByText('All data will be lost!').waitFor();
    await dialog.locator('[data-test="delete-submit"]').click();
    await projectRow(paint).waitFor({ state: 'detached' });

    await expect.poll(async () => isRed(await boxColour()), POLL).toBe(false);
    await sceneRow('Crate').click();
    await expect.poll(() => materialLink().locator('[data-test="link-name"]').innerText(), POLL).toBe('');
    expect(await materialLink().locator('[data-test="link-remove"]').count()).toBe(0);
    await waitForLogLine(page, `Removed the link to the deleted item Paint (${paint}) from the field Material of Crate in Scene.`);

    await saveThroughFileMenu(page);
    expect(await page.locator('.q-notification').allInnerTexts()).toEqual([]);
    const stored = await storedItem(sceneId);
    expect(stored.links ?? []).toEqual([]);
    expect(stored.attributes?.['Scenegraph[2]->Name']).toBe('Crate');
  });

  it('opens the saved project again whole, saves a further edit and publishes it without a word of the deleted item', async () => {
    await openProject();
    await sceneRow('Crate').waitFor();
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
    expect((await logLines(page)).filter((line) => /\nerror\n|dead link|Missing link/.test(line))).toEqual([]);
  });
});
