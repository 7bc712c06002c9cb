import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDockingPresets } from '../src/studio/shell/dockingPresets';
import { storePageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const RESET_MESSAGE = 'Not all widgets could be restored. Adding missing widgets and resetting to default view.';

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

beforeAll(async () => {
  studio = await startStudio();
  ({ page, projectId } = await openSceneProject(studio, 'layout@example.com', (client) =>
    createSceneProject(client, { project: 'Layouts', scene: 'Stage' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Pivot')),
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
