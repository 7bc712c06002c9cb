import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;

const diagnostics = () => page.locator('[data-test="dialog-scene-diagnostics"]');
const projectSettings = () => page.locator('[data-test="dialog-item-settings"]');

async function chooseSettingsEntry(entry: string): Promise<void> {
  await page.click('[data-test="menu-settings"]');
  await page.click(`[data-test="menu-settings-${entry}"]`);
}

/** The boxes the diagnostics view shows: their graph ids and labels. */
async function shownBoxes(): Promise<Array<{ id: string; label: string }>> {
  return diagnostics()
    .locator('[data-node-id]')
    .evaluateAll((boxes) =>
      boxes.map((box) => ({ id: box.getAttribute('data-node-id') ?? '', label: box.querySelector('[data-test="debug-node-label"]')?.textContent ?? '' })),
    );
}

/**
 * Waits until the dialog has finished opening, when none of its transitions runs any more: until
 * then its boxes still grow into place, and on a busy machine two reads of a box can agree while
 * the opening has not yet ended.
 */
async function openingEnded(): Promise<void> {
  await expect.poll(() => diagnostics().evaluate((dialog) => dialog.getAnimations({ subtree: true }).length), POLL).toBe(0);
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The box is not shown');
  return box;
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'diagnostics@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Lantern Game' });
    return createSceneProject(client, { project: 'Main', scene: 'Hall' }, folder, {
      ...sceneNode('Scenegraph[0]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional' }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000001', 'Crate'),
    });
  }));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('scene diagnostics', () => {
  it('shows a labelled box per object of the renderer\'s scene, helpers without their children', async () => {
    await chooseSettingsEntry('inspect-scene');
    await diagnostics().getByText('Scene diagnostics').waitFor();
    await expect.poll(async () => (await shownBoxes()).map((box) => box.label), POLL).toEqual(
      expect.arrayContaining(['"Sun" <DirectionalLight>', '"Box" <Mesh>', '"Grid 10" <GridHelper>']),
    );
    const boxes = await shownBoxes();
    const grid = boxes.find((box) => box.label.endsWith('<GridHelper>'));
    expect(boxes.filter((box) => box.id.startsWith(grid?.id + '-'))).toEqual([]);
    expect(boxes.filter((box) => box.label === '').map((box) => box.id)).toEqual(
      expect.arrayContaining([expect.stringMatching(/-group$/)]),
    );
  });

  it('moves and scales its boxes with the view when it is dragged and wheeled', async () => {
    const sun = diagnostics().locator('[data-test="debug-node"]', { hasText: '"Sun" <DirectionalLight>' });
    try {
      await openingEnded();
      const before = await boxOf(sun);
      const area = await boxOf(diagnostics().locator('[data-test="scene-graph-debug-view"]'));
      const start = { x: area.x + 12, y: area.y + area.height - 12 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 60, start.y - 40, { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => {
        const moved = await sun.boundingBox();
        return moved && [Math.round(moved.x - before.x), Math.round(moved.y - before.y)];
      }, POLL).toEqual([60, -40]);

      const dragged = await boxOf(sun);
      await page.mouse.move(dragged.x + dragged.width / 2, dragged.y + dragged.height / 2);
      await page.mouse.wheel(0, 300);
      await expect.poll(async () => ((await sun.boundingBox())?.width ?? dragged.width) < dragged.width * 0.99, POLL).toBe(true);
    } finally {
      await diagnostics().getByRole('button', { name: 'Close' }).click();
      await diagnostics().waitFor({ state: 'hidden' });
    }
  });
});

describe('project settings', () => {
  it('opens on the project with the name of its folder and closes on Close', async () => {
    await chooseSettingsEntry('project');
    await projectSettings().getByText('Project settings').waitFor();
    await expect.poll(() => projectSettings().locator('[data-test="item-props-name-field"] input').inputValue(), POLL).toBe('Lantern Game');
    expect(await projectSettings().locator('[data-test="item-props-visibility"], [data-test="item-props-type"]').count()).toBe(0);
    await page.click('[data-test="cancelCreateItem"]');
    await projectSettings().waitFor({ state: 'hidden' });
  });
});
