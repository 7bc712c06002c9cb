/*
 * Drives the settings dialog in one studio page and checks what each way of leaving it stores,
 * which keys trigger Save, and how the options change the view. Results are read from three
 * places: the settings the page keeps, the node name stored on the server, and the console lines
 * that mark a started save. The tests run in order on the same page, so each has to cope with the
 * settings and the node name the one before it left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { readPageSetting } from './support/pageSettings';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

const tree = '[data-test="scene-graph-tree"]';
const nameField = '[data-test="inspector-fields"] [data-test="field-Name"] input';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let sceneId: string;
/** The studio's console lines, from the page's first load on. */
const consoleLines: string[] = [];

/**
 * A function, as are the two below, because page is assigned only in beforeAll; the locator then
 * looks the element up anew at each use.
 */
const dialog = () => page.locator('[data-test="dialog-settings"]');
const saveRow = () => dialog().locator('[data-test="shortcut-row-Save"]');
/**
 * Compares the whole line, so this text must stay equal to what the studio prints. Tests take the
 * count before and after an action and look at the difference.
 */
const savesStarted = () => consoleLines.filter((line) => line === 'Saving changes in loaded items...').length;

async function storedNodeName(): Promise<unknown> {
  // Reads the server's copy, so a new name shows up here only once a save has gone through.
  const scene = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
  return scene.attributes?.['Scenegraph[0]->Name'];
}

async function openSettings(tab: 'General' | 'Shortcuts'): Promise<void> {
  await page.click('[data-test="menu-settings"]');
  await page.click('[data-test="menu-settings-app"]');
  await dialog().getByRole('tab', { name: tab }).click();
  // Waits for something only the chosen tab shows, so callers can use its controls at once.
  await dialog().locator(tab === 'General' ? '[data-test="settings-general"]' : '[data-test="shortcut-row-Save"]').waitFor();
}

async function renameNode(name: string): Promise<void> {
  await page.click(`${tree} [value-test="tree-node-group0000001"]`);
  const field = page.locator(nameField);
  await field.waitFor();
  await field.fill(name);
  // Enter hands the name to the scene in the editor; it is not stored until a save follows.
  await field.press('Enter');
}

async function opacityOf(widget: string): Promise<string> {
  return page.locator(`[data-test="dock-widget-${widget}"]`).evaluate((frame) => getComputedStyle(frame).opacity);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the engine draws its main view, in page pixels, and the canvas it draws on. */
function mainView(): Promise<{ view: Box; canvas: Box }> {
  return page.evaluate(() => {
    type Renderer = { mainRenderViewport: { x: number; y: number; width: number; height: number } | null; getCanvas(): HTMLCanvasElement };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: { renderer: Renderer } } } } }).__vue_app__;
    const renderer = app.config.globalProperties.$engine.renderer;
    const box = renderer.getCanvas().getBoundingClientRect();
    // Copied field by field because a DOMRect keeps its values in prototype getters, which an
    // object spread would miss.
    const canvas = { x: box.x, y: box.y, width: box.width, height: box.height };
    // Without a viewport of its own the main view counts as the whole canvas.
    const viewport = renderer.mainRenderViewport ?? { x: 0, y: 0, width: box.width, height: box.height };
    // The viewport is relative to the canvas, so the canvas's page position is added: a canvas at
    // 0, 40 with a viewport at 300, 10 gives a view at 300, 50. The sums come after the spread in
    // order to override its x and y.
    return { view: { ...viewport, x: box.x + viewport.x, y: box.y + viewport.y }, canvas };
  });
}

async function boxOf(selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  // Throws for a hidden element, so that callers get a Box without checking for null.
  if (!box) throw new Error(`${selector} is not shown.`);
  return box;
}

/**
 * Lets frames that differ by fractions of a pixel compare as equal: 99.8 and 100.4 both become
 * 100.
 */
const rounded = ({ x, y, width, height }: Box): Box => ({ x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) });

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(
    studio,
    'settings@example.com',
    async (made) => {
      const projectId = await createSceneProject(made, { project: 'Forge', scene: 'Anvil' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Barrel'));
      const project = (await made.getItem(projectId)) as { links?: Array<{ to: string }> };
      // The new project's first link is taken as its scene.
      sceneId = project.links?.[0]?.to ?? '';
      return projectId;
    },
    (watched) => watched.on('console', (message) => consoleLines.push(message.text())),
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the settings dialog', () => {
  const fullscreen = () => dialog().locator('[data-test="settings-fullscreenOnPlay"] [role="checkbox"]');
  // A setting that has not been stored yet counts as off.
  const storedFullscreen = async () => (await readPageSetting(page, 'FullscreenOnPlay')) ?? false;

  it('leaves Enter on the focused Shortcuts tab to the tab: it shows the shortcuts and saves nothing', async () => {
    expect(await storedFullscreen()).toBe(false);

    await openSettings('General');
    // Flipped without saving, so that an unwanted save would leave a trace in the stored value.
    await fullscreen().click();
    await expect.poll(() => fullscreen().getAttribute('aria-checked'), POLL).toBe('true');
    // The click puts the focus on the General tab, from where the arrow key moves it to Shortcuts.
    await dialog().getByRole('tab', { name: 'General' }).click();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="tab"]')?.textContent?.trim()), POLL).toBe('Shortcuts');
    await page.keyboard.press('Enter');
    // The row being visible shows that Enter opened the tab and that the dialog is still there.
    await saveRow().waitFor();
    // Had Enter saved, the flipped checkbox would be stored; Close leaves it as it was.
    await page.click('[data-test="button-settings-close"]');
    await dialog().waitFor({ state: 'detached' });
    expect(await storedFullscreen()).toBe(false);
  });

  it('saves the settings as the user set them on Ctrl+Enter while a checkbox has the focus, and closes', async () => {
    // Running true and then false tests both directions and leaves the setting off, as it was at
    // the start.
    for (const chosen of [true, false]) {
      await openSettings('General');
      await fullscreen().click();
      await expect.poll(() => fullscreen().getAttribute('aria-checked'), POLL).toBe(String(chosen));
      // The click above leaves the focus on the checkbox, so the key combination is sent from
      // there.
      await page.keyboard.press('Control+Enter');
      await dialog().waitFor({ state: 'detached' });
      await expect.poll(storedFullscreen, POLL).toBe(chosen);
    }
  });

  it('binds Save to the keys pressed after "Set", keeps them over a reload, and "Reset to defaults" brings Control+S back', async () => {
    await openSettings('Shortcuts');
    // Counted in order to compare with the stored list, which holds one binding for each row and
    // not just the changed one.
    const rows = await dialog().locator('[data-test^="shortcut-row-"]').count();
    await saveRow().getByRole('button', { name: 'Set' }).click();
    // Control goes down before K and up after it, so both keys are held together when the row
    // records them.
    await page.keyboard.down('Control');
    await page.keyboard.press('k');
    await page.keyboard.up('Control');
    // The caps show capitals, while the stored keys checked below are in small letters.
    await expect.poll(() => saveRow().locator('.shortcut-key-cap').allInnerTexts(), POLL).toEqual(['CONTROL L', 'K']);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await dialog().waitFor({ state: 'hidden' });

    await expect.poll(() => readPageSetting(page, 'Shortcuts').then((list) => (list as unknown[] | undefined)?.length), POLL).toBe(rows);
    const stored = (await readPageSetting(page, 'Shortcuts')) as Array<{ name: string; keys: string[] }>;
    expect(stored.find((binding) => binding.name === 'Save')?.keys).toEqual(['control l', 'k']);
    // Copy was not touched, yet it is in the stored list with its own keys.
    expect(stored.find((binding) => binding.name === 'Copy')?.keys).toEqual(['control l', 'c']);

    // After the reload the binding can only come from what was stored. The console listener
    // belongs to the page and keeps counting.
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
    await renameNode('Barrel with hoops');
    const before = savesStarted();
    // The old combination is pressed first. If it still saved, the difference below would count
    // its save as well as that of Control+K and would not be 1.
    await page.keyboard.press('Control+s');
    await page.keyboard.press('Control+k');
    await expect.poll(storedNodeName, POLL).toBe('Barrel with hoops');
    // The save is let finish before its start lines are counted and the dialog is opened again.
    await page.locator('[data-test="save-dialog"]').waitFor({ state: 'hidden' });
    expect(savesStarted() - before).toBe(1);

    await openSettings('Shortcuts');
    await expect.poll(() => saveRow().locator('.shortcut-key-cap').allInnerTexts(), POLL).toEqual(['CONTROL L', 'K']);
    await dialog().getByRole('button', { name: 'Reset to defaults' }).click();
    await expect.poll(() => saveRow().locator('.shortcut-key-cap').allInnerTexts(), POLL).toEqual(['CONTROL L', 'S']);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // An empty list stands for the defaults. The reset is kept although the dialog is left with
    // Close, which drops a flipped checkbox.
    await expect.poll(() => readPageSetting(page, 'Shortcuts'), POLL).toEqual([]);

    await renameNode('Barrel without hoops');
    // Without a reload in between, this shows that the default binding is in force again at once.
    await page.keyboard.press('Control+s');
    await expect.poll(storedNodeName, POLL).toBe('Barrel without hoops');
  });

  it('takes the keys pressed after "Set" as the binding only: Control+Z, S, P and R neither undo, save, play nor reload', async () => {
    // Leaves an unsaved change behind, which an undo would take back and a save would store.
    await renameNode('Barrel on a cart');
    const before = savesStarted();
    // A property on window does not outlive a page load, so finding it later proves that Control+R
    // did not reload.
    await page.evaluate(() => Object.assign(window, { loadedBeforeGrab: true }));
    await openSettings('Shortcuts');
    const duplicateRow = dialog().locator('[data-test="shortcut-row-Duplicate"]');
    for (const key of ['z', 's', 'p', 'r']) {
      await duplicateRow.getByRole('button', { name: 'Set' }).click();
      await page.keyboard.press('Control+' + key);
      // Waiting for the new caps makes sure that the row has taken one combination before the next
      // "Set".
      await expect.poll(() => duplicateRow.locator('.shortcut-key-cap').allInnerTexts(), POLL).toEqual(['CONTROL L', key.toUpperCase()]);
    }
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });

    // The four checks answer the four keys: the marker for R, the field's name for Z, the save
    // count for S and the disabled Stop button for P.
    expect(await page.evaluate(() => 'loadedBeforeGrab' in window)).toBe(true);
    expect(await page.locator(nameField).inputValue()).toBe('Barrel on a cart');
    expect(savesStarted()).toBe(before);
    expect(await page.locator('[data-test="button-stop"]').isDisabled()).toBe(true);
    // Once the dialog is closed the same keys must act as a shortcut again, so this press does
    // save.
    await page.keyboard.press('Control+s');
    await expect.poll(storedNodeName, POLL).toBe('Barrel on a cart');
  });

  it('Save or Close while a row waits for keys cancels that change: the action keeps its keys and the next keys are shortcuts again', async () => {
    const redoRow = () => dialog().locator('[data-test="shortcut-row-Redo"]');
    const redoKeys = () => redoRow().locator('.shortcut-key-cap').allInnerTexts();
    await openSettings('Shortcuts');
    await redoRow().getByRole('button', { name: 'Set' }).click();
    // A row that waits for keys shows no caps, so the empty list tells that recording has begun.
    await expect.poll(redoKeys, POLL).toEqual([]);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await dialog().waitFor({ state: 'hidden' });
    const storedRedo = async () => ((await readPageSetting(page, 'Shortcuts')) as Array<{ name: string; keys: string[] }> | undefined)?.find((binding) => binding.name === 'Redo')?.keys;
    // The list is undefined until one is stored, hence the optional chaining and the poll. Redo
    // must appear with its former keys, not with the empty ones of the waiting row.
    await expect.poll(storedRedo, POLL).toEqual(['control l', 'y']);

    await renameNode('Barrel in the cellar');
    await openSettings('Shortcuts');
    await redoRow().getByRole('button', { name: 'Set' }).click();
    await expect.poll(redoKeys, POLL).toEqual([]);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // If the closed row were still waiting, it would swallow this combination and the new name
    // would not be stored.
    await page.keyboard.press('Control+s');
    await expect.poll(storedNodeName, POLL).toBe('Barrel in the cellar');
    await openSettings('Shortcuts');
    expect(await redoKeys()).toEqual(['CONTROL L', 'Y']);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('notes a restart while antialiasing differs from the stored value, and transparent UI shows the 3D view through the frames', async () => {
    await openSettings('General');
    const restartNote = dialog().getByText('Restart for this to take effect!');
    expect(await restartNote.count()).toBe(0);
    await dialog().getByText('Use antialiasing').click();
    await restartNote.waitFor();
    // Toggling back to the stored value must take the note away again.
    await dialog().getByText('Use antialiasing').click();
    await restartNote.waitFor({ state: 'hidden' });

    // Without transparent UI the 3D view keeps to the renderer's frame.
    const rendererFrame = rounded(await boxOf('[data-test="dock-widget-renderer"]'));
    const dockArea = rounded(await boxOf('[data-test="studio-dock-area"]'));
    // The frame has to be clearly smaller than the dock area, or the later check that the view
    // fills that area would prove nothing.
    expect(rendererFrame.width * rendererFrame.height).toBeLessThan((dockArea.width * dockArea.height) / 2);
    await expect.poll(async () => rounded((await mainView()).view), POLL).toEqual(rendererFrame);

    // getByText matches parts of a text, so this count covers "Dock transparency on hover" too.
    expect(await dialog().getByText('Dock transparency').count()).toBe(0);
    await dialog().getByText('Use transparent UI').click();
    await dialog().getByText('Dock transparency on hover').waitFor();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await readPageSetting(page, 'UseTransparentUi')).toBe(true);
    await expect.poll(async () => rounded((await mainView()).view), POLL).toEqual(dockArea);
    // The canvas is checked along with the view, as a viewport could fill the area on a canvas of
    // another size.
    expect(rounded((await mainView()).canvas)).toEqual(dockArea);

    // Moves the pointer to the page's corner, away from the Inspector, so that its opacity without
    // hover is measured first.
    await page.mouse.move(2, 2);
    await expect.poll(() => opacityOf('inspector'), POLL).toBe('0.5');
    // The renderer's own frame stays opaque while the Inspector fades.
    expect(await opacityOf('renderer')).toBe('1');
    const inspector = await page.locator('[data-test="dock-widget-inspector"]').boundingBox();
    if (!inspector) throw new Error('The Inspector frame is not shown.');
    await page.mouse.move(inspector.x + inspector.width / 2, inspector.y + inspector.height / 2);
    await expect.poll(() => opacityOf('inspector'), POLL).toBe('0.9');

    await openSettings('General');
    await dialog().getByText('Use transparent UI').click();
    await dialog().getByText('Dock transparency on hover').waitFor({ state: 'hidden' });
    expect(await dialog().getByText('Dock transparency').count()).toBe(0);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // Close drops the unticked box, so transparent UI is still on when the next test starts.
    expect(await readPageSetting(page, 'UseTransparentUi')).toBe(true);
  });

  it('with "Show stats during playback" shows a frame-rate panel that keeps drawing while the project plays', async () => {
    await openSettings('General');
    await dialog().getByText('Show stats during playback').click();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // The panel's own box holds only the library's absolutely placed canvases.
    const graph = page.locator('[data-test="render-view-stats-panel"] canvas').first();
    const play = page.locator('[data-test="button-play"]');
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
    await play.click();
    await graph.waitFor();
    // Encodes the canvas's picture as a string, so two readings differ as soon as the graph has
    // drawn something new.
    const drawn = () => graph.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
    const first = await drawn();
    await expect.poll(drawn, POLL).not.toBe(first);
    await page.click('[data-test="button-stop"]');
    // Stop must hide the panel, as the option covers playback only.
    await graph.waitFor({ state: 'hidden' });
    await expect.poll(() => play.isEnabled(), POLL).toBe(true);
  });
});
