import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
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
/** The width the unpack dialog asks for. */
const DIALOG_WIDTH = 800;
/** A channel difference below this is the same colour. */
const SAME_COLOUR = 12;
/** The share of a view strip's pixels that may change between two shots of the same picture. */
const SAME_PICTURE = 0.005;
const placed = (position: object, rotation: object) => ({ position, rotation, scale: { x: 1, y: 1, z: 1 } });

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
      {
        BackgroundMode: 'Color',
        BackgroundColor: { r: 0, g: 0, b: 96, a: 255 },
        ...sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Crew'),
        // Off to the left, where the dialog leaves the view uncovered on a wide screen, and lit.
        ...sceneNode('Scenegraph[1]', 'Mesh', 'mesh00000001', 'Car model', { Transform: placed({ x: -3, y: 0, z: -4 }, { x: 0, y: 0, z: 0, w: 1 }) }),
        ...sceneNode('Scenegraph[2]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional', Intensity: 3, Transform: placed({ x: 0, y: 0, z: 10 }, { x: 90, y: 0, z: 0 }) }),
      },
      [{ usage: 'Scenegraph[1]->Mesh', to: mesh }],
    );
  }));
  await page.waitForSelector(row('mesh00000001'), { timeout: STUDIO_OPEN_MS });
  // Wide enough that the dialog leaves a strip of the render view beside it.
  await page.setViewportSize({ width: 1920, height: 1080 });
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

/**
 * Clicks "Unpack" with the second upload held back, runs the step while the dialog shows the
 * progress of the unpack under way, then lets the upload go and waits for the success message.
 */
async function unpackWithSecondUploadHeld(whileUnpacking: () => Promise<void>): Promise<void> {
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
    await whileUnpacking();
  } finally {
    release();
  }
  await page.getByText('The mesh was unpacked successfully').waitFor(POLL);
  await page.unroute('**/api/item/uploadAndCreate/**', holdSecondUpload);
}

type Clip = { x: number; y: number; width: number; height: number };

/** The drawn scene left of where the dialog's box lies: the render view's rows between its tool bar and its stats row. */
async function viewStrip(): Promise<Clip> {
  const view = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  const toolbar = (await page.locator('[data-test="render-view-toolbar"]').boundingBox())!;
  const stats = (await page.locator('[data-test="render-view-stats"]').boundingBox())!;
  const viewport = page.viewportSize()!;
  // The dialog is centred on the page and at most as wide as its width asks.
  const dialogLeft = (viewport.width - Math.min(DIALOG_WIDTH, viewport.width * 0.8)) / 2;
  const top = Math.ceil(toolbar.y + toolbar.height);
  return { x: Math.ceil(view.x), y: top, width: Math.floor(dialogLeft - view.x) - 8, height: Math.floor(stats.y) - top };
}

async function shoot(clip: Clip): Promise<Buffer> {
  return sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer();
}

/** The share of pixels that differ by more than antialiasing does. */
function changedShare(a: Buffer, b: Buffer): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > SAME_COLOUR) changed++;
  }
  return changed / (a.length / 3);
}

/** How many pixels show the red paint of the car's body. */
function paintedPixels(shot: Buffer): number {
  let painted = 0;
  for (let i = 0; i < shot.length; i += 3) if (shot[i] > 60 && shot[i] > 2 * shot[i + 1] && shot[i] > 2 * shot[i + 2]) painted++;
  return painted;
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

    await unpackWithSecondUploadHeld(async () => {
      await expect.poll(() => dialog().getByText('What is unpacking?').count(), POLL).toBe(0);
    });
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

  it('keeps the pixels of the model in the 3D view while the unpack runs and after it', async () => {
    await selectLoadedMesh();
    const strip = await viewStrip();
    const before = await shoot(strip);
    expect(paintedPixels(before)).toBeGreaterThan(500);

    await page.click('[data-test="link-unpack-explain"]');
    await dialog().getByText('What is unpacking?').waitFor(POLL);
    expect((await dialog().locator('.kui-dialog').boundingBox())!.x).toBeGreaterThanOrEqual(strip.x + strip.width);
    // The backdrop dims the view: the dimmed picture is read once it has settled.
    let dimmed = await shoot(strip);
    await expect.poll(async () => changedShare(dimmed, (dimmed = await shoot(strip))), POLL).toBe(0);
    expect(paintedPixels(dimmed)).toBeGreaterThan(500);
    await unpackWithSecondUploadHeld(async () => {
      expect(changedShare(dimmed, await shoot(strip))).toBeLessThan(SAME_PICTURE);
    });
    await page.click('[data-test="messagebox-okay"]');
    await dialog().waitFor({ state: 'detached', ...POLL });
    await expect.poll(async () => changedShare(before, await shoot(strip)), POLL).toBeLessThan(SAME_PICTURE);
  });
});
