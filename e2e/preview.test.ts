/*
 * Checks what the studio's Preview widget writes and draws for the nodes selected in a scene. The
 * setup uploads a green box as a Mesh and a small grid map, and puts both into one scene as nodes
 * whose ids the tests click. Text is read from the page, while the picture is judged from a
 * screenshot by counting green pixels, which only works while the box stays green. All tests share
 * one page and leave their selection behind, so each begins with a click of its own.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxGlb } from './support/modelFixtures';
import { openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
let meshId: string;

/**
 * The lines of a YAML file with a single floor height of 0 and empty lists for the rest; the
 * indentation of the nested entry is part of the format.
 */
const MAP = ['width: 1', 'height: 1', 'floorHeights:', '  - values: [[0]]', 'ceilingHeights: []', 'floorMaterials: []', 'ceilingMaterials: []', 'sideMaterials: []'];

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'preview@example.com', async (client) => {
    // The colour given here is the one greenPixels looks for; another colour would leave its count
    // at zero.
    meshId = (await client.uploadAndCreate('0', new Blob([new Uint8Array(boxGlb('Crate', 1, [0, 1, 0, 1]))]), 'crate.glb', { nameOverride: 'Crate' })) as string;
    const mapId = await client.createItem({ name: 'Crypt', type: 'GridMap', folder: '0' });
    // The content goes up in a second step because the upload needs the id of an existing item.
    await client.upload(mapId, new Blob([MAP.join('\n')]), 'map.yaml');
    // Node and link belong together by index: the link "Scenegraph[0]->Mesh" fills the node built
    // under "Scenegraph[0]", and likewise for the grid map at 1.
    const scene = await client.createItem({
      name: 'Yard',
      type: 'Scene',
      folder: '0',
      attributes: {
        ...sceneNode('Scenegraph[0]', 'Mesh', 'mesh00000001', 'Crate'),
        ...sceneNode('Scenegraph[1]', 'GridMap', 'gridel000001', 'Level', { Active: true, Rendered: true }),
      },
      links: [
        { usage: 'Scenegraph[0]->Mesh', to: meshId },
        { usage: 'Scenegraph[1]->GridMap', to: mapId },
      ],
    });
    return client.createItem({
      name: 'Depot',
      type: 'Project',
      folder: '0',
      attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
      links: [{ usage: 'Scenes[0]->Scene', to: scene }],
    });
  }));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** Whether "No preview available" is drawn wholly below the item's lines, so that both can be read. */
async function noticeClearOfLines(): Promise<boolean> {
  // Playwright gives null for an element that is not visible, which makes the result false instead
  // of raising an error.
  const notice = await page.locator('[data-test="item-preview-none"]').boundingBox();
  const lines = await page.locator('[data-test="preview-lines"]').boundingBox();
  // Touching counts as clear: lines from y 10 with a height of 40 end at 50, so a notice at 50
  // passes and one at 49 does not.
  return !!notice && !!lines && notice.y >= lines.y + lines.height;
}

/** How many pixels of the Preview widget are clearly green, as the user sees them. */
async function greenPixels(): Promise<number> {
  const shot = await page.locator('[data-test="preview"]').screenshot();
  // Raw output is one byte per channel without padding, so the loop steps by the channel count,
  // whether or not the screenshot has alpha.
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let green = 0;
  // Green must exceed 60 and be more than double both red and blue. A pixel of 20, 100, 20 counts;
  // 50, 90, 30 does not, as 90 is below 100. Greys and white text fail for the same reason.
  for (let i = 0; i < data.length; i += info.channels) if (data[i + 1] > 60 && data[i + 1] > 2 * data[i] && data[i + 1] > 2 * data[i + 2]) green++;
  return green;
}

describe('the preview of the studio', () => {
  it('describes the edited item with no preview picture, and draws the Mesh of a node selected again', async () => {
    const node = '[data-test="scene-graph-tree"] [value-test="tree-node-mesh00000001"]';
    await page.click('[data-test="dock-tab-preview"]');
    // The first selection opens the scene in the inspector, whose tab then asks for the scene's preview.
    await page.click(node);
    await expect.poll(() => page.locator('[data-test="preview-line"]').allInnerTexts(), POLL).toEqual(expect.arrayContaining(['Name: Yard', 'Type: Scene']));
    await expect.poll(() => page.locator('[data-test="item-preview-none"]').innerText(), POLL).toBe('No preview available');
    // The notice stands clear of the item's lines written over the picture's area.
    expect(await noticeClearOfLines()).toBe(true);
    await page.click(node);
    // The list is compared whole, so an extra, missing or reordered line fails here, unlike the
    // looser check of the scene above.
    await expect.poll(() => page.locator('[data-test="preview-line"]').allInnerTexts(), POLL).toEqual(['Name: Crate', 'Type: Mesh', 'Mime: model/gltf-binary', 'Size: 1.52 KiB']);
    await expect.poll(greenPixels, POLL).toBeGreaterThan(50);
  });

  it('draws nothing of the Mesh shown before behind "No preview available" of a grid map chosen next', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-mesh00000001"]');
    await expect.poll(() => page.locator('[data-test="preview-line"]').allInnerTexts(), POLL).toEqual(expect.arrayContaining(['Name: Crate', 'Type: Mesh']));
    // The box has to be seen first, or the later count of zero would also hold for a Mesh that was
    // never drawn.
    await expect.poll(greenPixels, POLL).toBeGreaterThan(50);
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-gridel000001"]');
    await expect.poll(() => page.locator('[data-test="item-preview-none"]').innerText(), POLL).toBe('No preview available');
    // Polled because the old picture may stand for a moment after the text has changed; in the end
    // not one green pixel may remain.
    await expect.poll(greenPixels, POLL).toBe(0);
  });

  it('keeps the size line of a grid map readable beside "No preview available"', async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-gridel000001"]');
    const lines = page.locator('[data-test="preview-line"]');
    await expect.poll(() => lines.allInnerTexts(), POLL).toEqual(expect.arrayContaining(['Name: Crypt', 'Type: GridMap']));
    // The locator is evaluated anew on each poll, so "last" follows the list as it grows until the
    // size line ends it.
    await expect.poll(() => lines.last().innerText(), POLL).toMatch(/^Size: /);
    await expect.poll(() => page.locator('[data-test="item-preview-none"]').innerText(), POLL).toBe('No preview available');
    expect(await noticeClearOfLines()).toBe(true);
  });
});
