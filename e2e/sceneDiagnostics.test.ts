/*
 * Drives a running studio in a browser and checks two dialogs: the scene diagnostics view with its
 * boxes, and the project settings with their name field. The setup fills the module's studio,
 * page, client and folder id, and the tests share them. They depend on their order: the
 * diagnostics dialog opened by the first test is measured and closed by the second, and the name
 * refused in one settings test still stands in the form when the next one types over it. Stored
 * names are read through the client, shown ones from the page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
/**
 * Assigned in the callback given to openSceneProject, before the project is made in that folder.
 * The rename tests use it to ask the platform for the stored name.
 */
let gameFolder: string;

/**
 * Locators are built by functions because page has no value until beforeAll has run; a constant
 * would read it while the module loads.
 */
const diagnostics = () => page.locator('[data-test="dialog-scene-diagnostics"]');
const projectSettings = () => page.locator('[data-test="dialog-item-settings"]');

async function chooseSettingsEntry(entry: string): Promise<void> {
  await page.click('[data-test="menu-settings"]');
  await page.click(`[data-test="menu-settings-${entry}"]`);
}

/** The boxes the diagnostics view shows: their graph ids and labels. */
async function shownBoxes(): Promise<Array<{ id: string; label: string }>> {
  // evaluateAll does not wait for a match: with no box drawn yet it gives an empty list, so the
  // first reader has to poll. A missing id or label becomes an empty string, which the test below
  // uses to find unlabelled boxes.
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
  // With subtree set, the animations of the dialog's descendants count too, not just those of the
  // dialog element.
  await expect.poll(() => diagnostics().evaluate((dialog) => dialog.getAnimations({ subtree: true }).length), POLL).toBe(0);
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible. Throwing here lets callers
  // calculate with the numbers without checking them.
  const box = await locator.boundingBox();
  if (!box) throw new Error('The box is not shown');
  return box;
}

beforeAll(async () => {
  studio = await startStudio();
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ page, client } = await openSceneProject(studio, 'diagnostics@example.com', async (made) => {
    gameFolder = await made.createFolder({ name: 'Lantern Game' });
    // Both nodes are spread into one attributes object, so each needs its own Scenegraph index;
    // equal keys would overwrite each other.
    return createSceneProject(made, { project: 'Main', scene: 'Hall' }, gameFolder, {
      ...sceneNode('Scenegraph[0]', 'Lightsource', 'light0000001', 'Sun', { Type: 'Directional' }),
      ...sceneNode('Scenegraph[1]', 'Box', 'box000000001', 'Crate'),
    });
  }));
});

afterAll(async () => {
  // studio is still undefined if the setup failed before assigning it, hence the optional call.
  await studio?.close();
  await closeStudioBrowser();
});

describe('scene diagnostics', () => {
  it('shows a labelled box per object of the renderer\'s scene, helpers without their children', async () => {
    await chooseSettingsEntry('inspect-scene');
    await diagnostics().getByText('Scene diagnostics').waitFor();
    // The boxes may arrive over several frames, so the labels are polled. arrayContaining ignores
    // order and further boxes. The light is expected under its node name "Sun", the mesh under
    // "Box" and not "Crate".
    await expect.poll(async () => (await shownBoxes()).map((box) => box.label), POLL).toEqual(
      expect.arrayContaining(['"Sun" <DirectionalLight>', '"Box" <Mesh>', '"Grid 10" <GridHelper>']),
    );
    const boxes = await shownBoxes();
    const grid = boxes.find((box) => box.label.endsWith('<GridHelper>'));
    // A child's id is taken to be its parent's id, a hyphen and more. The hyphen matters: without
    // it a grid with id 1 would also claim a box with id 12.
    expect(boxes.filter((box) => box.id.startsWith(grid?.id + '-'))).toEqual([]);
    // Some boxes have no label; at least one of them must have an id ending in "-group".
    expect(boxes.filter((box) => box.label === '').map((box) => box.id)).toEqual(
      expect.arrayContaining([expect.stringMatching(/-group$/)]),
    );
  });

  it('moves and scales its boxes with the view when it is dragged and wheeled', async () => {
    const sun = diagnostics().locator('[data-test="debug-node"]', { hasText: '"Sun" <DirectionalLight>' });
    // The dialog is still open from the test before. The finally block closes it even when a check
    // fails, so that it does not cover the page for the settings tests.
    try {
      await openingEnded();
      const before = await boxOf(sun);
      const area = await boxOf(diagnostics().locator('[data-test="scene-graph-debug-view"]'));
      // A point 12 pixels in from the lower left corner. For an area at x 100, y 50 and 400 high
      // it is (112, 438), which leaves room for the drag of 40 upwards.
      const start = { x: area.x + 12, y: area.y + area.height - 12 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Six steps send intermediate mouse moves of 10 pixels to the right each, as a real drag
      // would, instead of one jump.
      await page.mouse.move(start.x + 60, start.y - 40, { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => {
        const moved = await sun.boundingBox();
        // Rounding absorbs fractions of a pixel. The second value is negative because y grows
        // downwards, and a null box just makes the poll try again.
        return moved && [Math.round(moved.x - before.x), Math.round(moved.y - before.y)];
      }, POLL).toEqual([60, -40]);

      // Measured again after the drag, so that the wheel check compares widths at the new place
      // and not the old one.
      const dragged = await boxOf(sun);
      await page.mouse.move(dragged.x + dragged.width / 2, dragged.y + dragged.height / 2);
      await page.mouse.wheel(0, 300);
      // The box has to shrink by more than one percent: from 120 pixels to below 118.8. A box not
      // shown counts as unchanged, so the poll goes on.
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
    // Polled because the dialog's title can be there before the field holds the folder's name.
    await expect.poll(() => projectSettings().locator('[data-test="item-props-name-field"] input').inputValue(), POLL).toBe('Lantern Game');
    expect(await projectSettings().locator('[data-test="item-props-visibility"], [data-test="item-props-type"]').count()).toBe(0);
    // The Close button carries this test id. Clicking it does not discard a typed name, as the
    // slash test below shows.
    await page.click('[data-test="cancelCreateItem"]');
    await projectSettings().waitFor({ state: 'hidden' });
  });

  const nameField = () => projectSettings().locator('[data-test="item-props-name-field"] input');
  // The row is found by the folder's id, so the same selector works before and after a rename.
  const folderRowName = () => page.locator(`[data-test="project-viewer"] [data-test="project-row-${gameFolder}"] [data-test="project-row-name"]`);

  /** Opens Project settings, types the name over the one shown and closes the dialog. */
  async function typeProjectName(name: string): Promise<void> {
    await chooseSettingsEntry('project');
    await nameField().click();
    // Selecting everything first makes the typed text replace the name instead of being inserted
    // into it.
    await page.keyboard.press('Control+a');
    await page.keyboard.type(name);
    await page.click('[data-test="cancelCreateItem"]');
    await projectSettings().waitFor({ state: 'hidden' });
  }

  it('refuses a name with a slash when saving: the notice says why, the folder keeps its name and the typed one stays in the form', async () => {
    await typeProjectName('Lantern/Hall');
    await saveThroughFileMenu(page);
    await page.locator('.q-notification', { hasText: 'Could not rename the folder "Lantern Game" of Main to "Lantern/Hall"' }).waitFor();
    expect(await page.locator('.q-notification').last().innerText()).toContain('contains characters that are not allowed');
    // Read after the notice has appeared, when the attempt to rename has already been answered.
    expect((await client.getFolder(gameFolder)).name).toBe('Lantern Game');
    // Opening the dialog a second time shows that the typed name outlived the closing, although
    // the platform refused it.
    await chooseSettingsEntry('project');
    await expect.poll(() => nameField().inputValue(), POLL).toBe('Lantern/Hall');
    await page.click('[data-test="cancelCreateItem"]');
    await projectSettings().waitFor({ state: 'hidden' });
  });

  it('stores a typed name with File > Save: the Project widget and the window name follow, and a reload shows it', async () => {
    // The listener must be in place before the save, or the message could be missed. The list
    // hangs on window so that a later evaluate call can reach it, and it has to be read before the
    // reload, which wipes it.
    await page.evaluate(() => {
      const names: string[] = [];
      Object.assign(window, { projectNames: names });
      window.addEventListener('message', (event: MessageEvent<{ type?: string; data?: string }>) => {
        if (event.data?.type === 'projectName' && event.data.data !== undefined) names.push(event.data.data);
      });
    });
    await typeProjectName('Lantern Hall');
    await saveThroughFileMenu(page);
    await expect.poll(async () => (await client.getFolder(gameFolder)).name, POLL).toBe('Lantern Hall');
    await expect.poll(async () => (await folderRowName().innerText()).trim(), POLL).toBe('Lantern Hall');
    // The whole list is compared, so a message carrying any other name since the listener was
    // added fails the test.
    await expect.poll(() => page.evaluate(() => (window as unknown as { projectNames: string[] }).projectNames), POLL).toEqual(['Lantern Hall']);

    // A reload drops what the page held in memory, so the names checked from here on were loaded
    // anew.
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await expect.poll(async () => (await folderRowName().innerText()).trim(), POLL).toBe('Lantern Hall');
    await chooseSettingsEntry('project');
    await expect.poll(() => nameField().inputValue(), POLL).toBe('Lantern Hall');
    await page.click('[data-test="cancelCreateItem"]');
    await projectSettings().waitFor({ state: 'hidden' });
  });
});
