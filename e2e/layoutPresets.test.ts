import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDockingPresets } from '../src/studio/shell/dockingPresets';
import { storePageSetting } from './support/pageSettings';
import { sceneAttributes } from './support/sceneAttributes';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';
import { meanColour } from './support/viewColour';

const RESET_MESSAGE = 'Not all widgets could be restored. Adding missing widgets and resetting to default view.';
const BACKGROUND = [0, 0, 64];
const CRATE = 'crate0000001';
const PIVOT = 'group0000001';
const tree = '[data-test="scene-graph-tree"]';

let studio: StudioInstance;
let page: Page;
let projectId: string;

function presetButton(name: string): Locator {
  return page.locator(`[data-test="preset-${name}"]`);
}

async function expectActivePreset(name: string): Promise<void> {
  await expect.poll(() => presetButton(name).getAttribute('class'), POLL).toContain('bg-primary');
}

/** Where the widget's frame is drawn, rounded to whole pixels. */
async function frameOf(name: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(`[data-test="dock-widget-${name}"]`).boundingBox();
  if (!box) throw new Error(`The ${name} widget is not shown.`);
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

/** Drags the splitter that bounds the inspector from above, as a user does with the mouse. */
async function dragSplitter(dy: number): Promise<void> {
  const inspector = await frameOf('inspector');
  const splitters = page.locator('[data-test="dock-splitter"]');
  const count = await splitters.count();
  for (let index = 0; index < count; index++) {
    const box = (await splitters.nth(index).boundingBox())!;
    // The horizontal splitter lying on the inspector panel's top edge, above its tab strip.
    const onTop = Math.abs(box.y + box.height - (inspector.y - 28)) <= 2 && box.width > box.height && box.x <= inspector.x + 1;
    if (!onTop) continue;
    const x = inspector.x + inspector.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 5 });
    await page.mouse.up();
    return;
  }
  throw new Error('No splitter above the inspector.');
}

/**
 * The share of the scene's background colour in a strip 4 px wide along the left edge of the frame,
 * over the middle half of its height: most of it where the 3D view is drawn from that edge (a line
 * of the grid may cross it), none where the view leaves the edge black.
 */
async function backgroundAtLeftEdge(frame: { x: number; y: number; height: number }): Promise<number> {
  const clip = { x: frame.x + 1, y: Math.round(frame.y + frame.height / 4), width: 4, height: Math.round(frame.height / 2) };
  const { data, info } = await sharp(await page.screenshot({ clip })).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let matching = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    if (BACKGROUND.every((channel, c) => Math.abs(data[at + c] - channel) <= 2)) matching++;
  }
  return matching / (info.width * info.height);
}

/** The summed channels of the mean colour over the middle of the drawn view: 0 where it is left black. */
async function brightness(): Promise<number> {
  const [red, green, blue] = await meanColour(page, 0.2, 0.8, 0.6);
  return red + green + blue;
}

function selectedIds(): Promise<string[]> {
  return page.$$eval(`${tree} .tree-view-selected`, (contents) =>
    contents.map((content) => (content.closest('[value-test]')?.getAttribute('value-test') ?? '').replace('tree-node-', '')),
  );
}

/** The fullscreen button on the title strip that holds the Renderer's tab. */
function rendererFullscreenButton(): Locator {
  return page.locator('.dock-title-strip', { has: page.locator('[data-test="dock-tab-renderer"]') }).locator('[data-test="dock-fullscreen-button"]');
}

/** Drags the Renderer's tab with the mouse onto the middle of the widget's frame. */
async function dragRendererTabOnto(name: string): Promise<void> {
  const tab = (await page.locator('[data-test="dock-tab-renderer"]').boundingBox())!;
  const target = await frameOf(name);
  await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
  await page.mouse.down();
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 10 });
  await page.mouse.up();
}

/**
 * Clicks ⛶ on the Renderer's panel and expects its frame over the whole dock below the tab strip, the
 * 3D view drawn from its left edge, and a click on the box drawn in its middle to select the box;
 * a second ⛶ puts the frame back where it was, with the box selected in the Scene tree.
 */
async function expectFullscreenPicksTheBox(): Promise<void> {
  const before = await frameOf('renderer');
  await page.click(`${tree} [value-test="tree-node-${PIVOT}"]`);
  await expect.poll(selectedIds, POLL).toEqual([PIVOT]);

  await rendererFullscreenButton().click();
  const area = (await page.locator('[data-test="studio-dock-area"]').boundingBox())!;
  const whole = { x: Math.round(area.x), y: Math.round(area.y + 28), width: Math.round(area.width), height: Math.round(area.height - 28) };
  await expect.poll(() => frameOf('renderer'), POLL).toEqual(whole);
  await expect.poll(() => backgroundAtLeftEdge(whole), POLL).toBeGreaterThan(0.5);
  await page.mouse.click(whole.x + whole.width / 2, whole.y + whole.height / 2);

  await rendererFullscreenButton().click();
  await expect.poll(() => frameOf('renderer'), POLL).toEqual(before);
  await expect.poll(selectedIds, POLL).toEqual([CRATE]);
  await expect.poll(() => backgroundAtLeftEdge(before), POLL).toBeGreaterThan(0.5);
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, projectId } = await openSceneProject(studio, 'layout@example.com', (client) =>
    createSceneProject(
      client,
      { project: 'Layouts', scene: 'Stage' },
      '0',
      sceneAttributes([
        // Far out of view, so that its gizmo is too when it is selected.
        { type: 'Group', id: PIVOT, fields: { Name: 'Pivot', Transform: { position: { x: 500, y: 0, z: 0 } } } },
        { type: 'Lightsource', id: 'light0000001', fields: { Name: 'Sun', Type: 'Directional' } },
        { type: 'Box', id: CRATE, fields: { Name: 'Crate' } },
      ]),
    ),
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('dock layout presets', () => {
  it('starts a fresh profile on Default, and Default then Custom brings a dragged layout back', async () => {
    await expectActivePreset('default');
    const before = await frameOf('inspector');
    await dragSplitter(-80);
    await expectActivePreset('custom');
    const dragged = await frameOf('inspector');
    expect(dragged.height).toBeGreaterThan(before.height + 40);

    await presetButton('default').click();
    await expectActivePreset('default');
    await expect.poll(() => frameOf('inspector'), POLL).toEqual(before);

    await presetButton('custom').click();
    await expectActivePreset('custom');
    await expect.poll(() => frameOf('inspector'), POLL).toEqual(dragged);
  });

  it('keeps drawing the 3D view at its size when the preset already active is clicked again', async () => {
    for (const name of ['default', 'maps']) {
      await presetButton(name).click();
      await expectActivePreset(name);
      const frame = await frameOf('renderer');
      await expect.poll(() => brightness(), POLL).toBeGreaterThan(20);

      await presetButton(name).click();
      // Two frames of the page later the view has drawn at least once since the click.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await expectActivePreset(name);
      expect(await frameOf('renderer')).toEqual(frame);
      await expect.poll(() => brightness(), POLL).toBeGreaterThan(20);
    }
  });

  it('replaces a saved layout with an unknown panel position by the default one, saying so, and later layouts still work', async () => {
    const [defaults] = createDockingPresets(true);
    const broken = JSON.parse(JSON.stringify(defaults.state).replace('"position":"left"', '"position":"middle"')) as unknown;
    await storePageSetting(page, 'studioDockingState', broken);
    const logged = page.waitForEvent('console', (message) => message.text() === RESET_MESSAGE);
    await page.goto(new URL('/' + projectId, studio.url).href);
    // The notice shows for a few seconds from the dock's start, before the view is ready; the Log shows the same line.
    await page.locator('.q-notification').getByText(RESET_MESSAGE).waitFor();
    await logged;
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await expectActivePreset('default');
    expect(await page.locator('[data-test="dock-widget-project"]').isVisible()).toBe(true);

    await presetButton('coding').click();
    await expectActivePreset('coding');
    expect(await page.locator('[data-test="dock-widget-code"]').isVisible()).toBe(true);
    await presetButton('default').click();
    await expectActivePreset('default');
    const before = await frameOf('inspector');
    await dragSplitter(-60);
    await expectActivePreset('custom');
    expect((await frameOf('inspector')).height).toBeGreaterThan(before.height + 30);
  });
});

describe('dock fullscreen', () => {
  it('shows the 3D view over the whole dock, where a click selects the box drawn, and gives the layout back when it ends', async () => {
    await presetButton('default').click();
    await expectActivePreset('default');
    await page.click('[data-test="button-center-view"]');
    await expectFullscreenPicksTheBox();

    // Dropped into the Inspector's panel, the Renderer's frame lies inside two panels whose widgets must not show through.
    await dragRendererTabOnto('inspector');
    const inspectorStrip = page.locator('.dock-title-strip', { has: page.locator('[data-test="dock-tab-inspector"]') });
    await expect.poll(() => inspectorStrip.locator('[data-test="dock-tab-renderer"]').count(), POLL).toBe(1);
    await expectFullscreenPicksTheBox();
    await presetButton('default').click();
    await expectActivePreset('default');
  });

  it('grows with the window while fullscreen', async () => {
    const dockArea = page.locator('[data-test="studio-dock-area"]');
    await rendererFullscreenButton().click();
    await page.setViewportSize({ width: 1500, height: 950 });
    await expect.poll(async () => (await dockArea.boundingBox())!.width, POLL).toBe(1500);
    const area = (await dockArea.boundingBox())!;
    await expect
      .poll(() => frameOf('renderer'), POLL)
      .toEqual({ x: Math.round(area.x), y: Math.round(area.y + 28), width: Math.round(area.width), height: Math.round(area.height - 28) });
    await rendererFullscreenButton().click();
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
