import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { carGlb, solidPng } from './support/modelFixtures';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let projectFolder: string;

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const note = '[data-test="link-unpack-note"]';
const dialog = () => page.locator('.q-dialog', { hasText: "Unpack mesh 'Car'" });
const progressText = () => dialog().locator('[data-test="progress-bar"]').innerText();

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(studio, 'unpacker@example.com', async (made) => {
    projectFolder = await made.createFolder({ name: 'Garage' });
    const model = new Blob([new Uint8Array(carGlb(await solidPng(4, 4, [200, 30, 30])))]);
    const mesh = (await made.uploadAndCreate(projectFolder, model, 'car.glb', { nameOverride: 'Car' })) as string;
    return createSceneProject(
      made,
      { project: 'Racer', scene: 'Pit' },
      projectFolder,
      { ...sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Crew'), ...sceneNode('Scenegraph[1]', 'Mesh', 'mesh00000001', 'Car model') },
      [{ usage: 'Scenegraph[1]->Mesh', to: mesh }],
    );
  }));
  await page.waitForSelector(row('mesh00000001'), { timeout: STUDIO_OPEN_MS });
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** Selects the mesh element; the offer shows once the model is loaded, so the selection is made again until it does. */
async function selectLoadedMesh(): Promise<void> {
  await expect
    .poll(async () => {
      await page.click(row('group0000001'));
      await page.click(row('mesh00000001'));
      return page.locator(note).count();
    }, POLL)
    .toBe(1);
}

/** The types of the items in the folder of that name inside the parent. */
async function itemsIn(parent: string, name: string): Promise<{ folder: string; types: string[] }> {
  const folder = await client.createFolder({ name, parent, returnIfExists: true });
  const items = await client.getItemsInFolderList(folder, true);
  return { folder, types: items.map((item) => item.type) };
}

async function folderNames(parent: string): Promise<string[]> {
  const listing = await client.getFoldersInFolderList(parent);
  return (listing.children ?? []).map((child) => child.name ?? '').sort();
}

describe('the unpack-mesh dialog', () => {
  it('explains unpacking, shows progress while unpacking into "Car (Unpacked)" and its "resources", and OK closes it', async () => {
    await selectLoadedMesh();
    expect(await page.locator(note).innerText()).toMatch(/^This mesh contains 2 submeshes and a total of 2 materials and 1 textures\./);

    await page.click('[data-test="link-unpack-explain"]');
    await dialog().waitFor(POLL);
    await dialog().getByText('What is unpacking?').waitFor(POLL);
    await dialog().getByText('Meshes (2)').waitFor(POLL);
    await dialog().getByText('Textures (1)').waitFor(POLL);

    // The second upload waits until the progress has been read off the screen.
    let uploads = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdSecondUpload = async (route: Route): Promise<void> => {
      if (++uploads === 2) await held;
      await route.continue();
    };
    await page.route('**/api/item/uploadAndCreate/**', holdSecondUpload);
    try {
      await page.click('[data-test="unpack-start"]');
      await expect.poll(progressText, POLL).toMatch(/^Unpacking .+\.\.\. [1-9]\d*%$/);
      expect(await dialog().getByText('What is unpacking?').count()).toBe(0);
    } finally {
      release();
    }
    await page.getByText('The mesh was unpacked successfully').waitFor(POLL);
    await page.unroute('**/api/item/uploadAndCreate/**', holdSecondUpload);
    await page.click('[data-test="messagebox-okay"]');
    await dialog().waitFor({ state: 'detached', ...POLL });

    expect(await folderNames(projectFolder)).toEqual(['Car (Unpacked)']);
    const unpacked = await itemsIn(projectFolder, 'Car (Unpacked)');
    expect(unpacked.types).toEqual(['Prefab']);
    const resources = await client.createFolder({ name: 'resources', parent: unpacked.folder, returnIfExists: true });
    expect(await folderNames(resources)).toEqual(['materials', 'meshes', 'textures']);
    expect((await itemsIn(resources, 'meshes')).types).toEqual(['Mesh', 'Mesh']);
    expect((await itemsIn(resources, 'materials')).types).toEqual(['Material', 'Material']);
    expect((await itemsIn(resources, 'textures')).types).toEqual(['Image']);
  });

  it('starts at once from "Unpack now", into a further folder', async () => {
    await selectLoadedMesh();
    await page.click('[data-test="link-unpack-now"]');
    await dialog().waitFor(POLL);
    expect(await dialog().locator('[data-test="unpack-notice"]').count()).toBe(0);
    await page.getByText('The mesh was unpacked successfully').waitFor(POLL);
    await page.click('[data-test="messagebox-okay"]');
    await dialog().waitFor({ state: 'detached', ...POLL });
    expect(await folderNames(projectFolder)).toEqual(['Car (Unpacked)', 'Car (Unpacked) (2)']);
    expect((await itemsIn(projectFolder, 'Car (Unpacked) (2)')).types).toEqual(['Prefab']);
  });
});
