/*
 * Checks in a browser that the studio neither invents edits nor loses them. The tests share one
 * signed-in page, while a separate HTTP token reads the stored scenes, so a save is judged by what
 * the platform holds. The first group browses starter games and expects no undo step and no
 * unsaved mark. The other two build a project with a single box and follow its name, position X,
 * undo count and stored values through typing, undo, redo, save and reload. Tests of the typing
 * group must run in order, as each starts from the edits the one before left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { platformCall } from './support/platformApi';
import { sceneNode } from './support/sceneProject';
import { createGameFromPreset, dialog } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


let studio: StudioInstance;
let page: Page;
let token: string;

const tree = '[data-test="scene-graph-tree"]';
const rows = () => page.locator(`${tree} [value-test^="tree-node-"]`);
const inspectorFields = '[data-test="inspector-fields"]';
const fieldInput = (name: string) => page.locator(`${inspectorFields} [data-test="field-${name}"] input`).first();
const undoBadge = () => page.locator('[data-test="badge-undo"]');

beforeAll(async () => {
  studio = await startStudio();
  const account = await studio.addUser('edits@example.com');
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  // The page has its own sign-in; this second one gives the token for requests made from the test
  // itself.
  token = await studio.signInOverHttp(account);
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/** Makes a game from a card of the "Create Game" dialog and opens it from the start page. */
async function createAndOpen(preset: string, name: string): Promise<void> {
  await page.waitForSelector('[data-test="page-dashboard"]');
  await createGameFromPreset(page, preset, name);
  await dialog(page).getByText('Game created.').waitFor();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await page.locator(`[data-test="item-card-${name}"] [data-test="item-card-name"]`).dblclick();
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  // More than one row means that nodes below the root are listed too, so the tree is ready to be
  // walked.
  await expect.poll(() => rows().count(), POLL).toBeGreaterThan(1);
}

/** Closes the studio through File → Close; an "Attention" dialog fails the journey. */
async function closeStudio(): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-close"]');
  const attention = page.getByText('You have unsaved changes. Do you want to close the studio anyway?');
  // Either the start page or the question ends the wait, so an unexpected question fails at once
  // with "asked" instead of running into a timeout.
  const outcome = await Promise.race([
    page.waitForSelector('[data-test="page-dashboard"]').then(() => 'closed'),
    attention.waitFor().then(() => 'asked'),
  ]);
  expect(outcome).toBe('closed');
}

/** Every shown text that marks an unsaved item: the window title, the inspector's tabs and each loaded item in the item selector. */
async function dirtyMarks(): Promise<string[]> {
  const shown = await page.locator('[data-test="inspector-item-selector"], [data-test="inspector-item-tabs"]').allInnerTexts();
  // The options can be read only while the list is open. It is closed again below, so that it does
  // not cover what the caller clicks next.
  await page.click('[data-test="item-selector-choice"]');
  const options = page.locator('[data-test^="item-selector-option-"]');
  await options.first().waitFor();
  const listed = await options.allInnerTexts();
  await page.keyboard.press('Escape');
  await options.first().waitFor({ state: 'detached' });
  // An asterisk is taken as the unsaved mark, so items in these tests must not have one in their
  // names.
  return [await page.title(), ...shown, ...listed].filter((text) => text.includes('*'));
}

/**
 * Opens every folded group of the item's own fields shown and folds every open one, as a user
 * browsing the inspector. A block's groups are left alone: folding them is an edit of the block.
 */
async function toggleGroups(): Promise<void> {
  // The child combinators tie each button to the panel directly under its group, which keeps out
  // buttons of panels nested deeper.
  const toggles: Locator = page.locator(
    `${inspectorFields} [data-test="fields-editor"] [data-test^="field-group-"] > [data-test="collapsible-panel"] > [data-test="panel-bar"] [data-test="panel-collapse"]`,
  );
  const count = await toggles.count();
  // Each button is looked up again by its index at the click, so the loop relies on the number of
  // matches staying the same while groups open and fold.
  for (let i = 0; i < count; i++) await toggles.nth(i).click();
}

describe('opening a game changes nothing', () => {
  it.each([
    ['empty', 'First Steps'],
    ['wexel_game', 'Rolling Ball'],
  ])('the "%s" starter: every row selected, the item groups toggled and the tabs switched leave undo at 0 and Close asks nothing', async (preset, name) => {
    await createAndOpen(preset, name);
    const count = await rows().count();
    for (let i = 0; i < count; i++) {
      await rows().nth(i).click();
      // Waits until exactly one set of fields is shown before the tabs are counted.
      await expect.poll(() => page.locator(inspectorFields).count(), POLL).toBe(1);
      const tabs = page.locator('[data-test^="inspector-item-tab-"]');
      const tabCount = await tabs.count();
      // Goes from the last tab to the first: with three tabs the order is 2, 1, 0. This way the
      // first tab is clicked as well, even if it was the one shown at the start, and it is the one
      // left open.
      for (let t = tabCount - 1; t >= 0; t--) {
        await tabs.nth(t).click();
        await toggleGroups();
      }
    }
    // The project is not a row of the scene tree, so its fields are visited separately.
    await page.click('[data-test="item-selector-project"]');
    await expect.poll(() => page.locator(inspectorFields).count(), POLL).toBe(1);
    await toggleGroups();
    expect(await undoBadge().innerText()).toBe('0');
    expect(await page.locator('[data-test="button-undo"]').isDisabled()).toBe(true);
    // Undo at 0 alone would miss an item marked as changed without a step, so the marks are read
    // as well.
    expect(await dirtyMarks()).toEqual([]);
    await closeStudio();
  });
});

const box = () => page.locator(`${tree} [value-test="tree-node-box000000001"]`);
const positionX = () => page.locator(`${inspectorFields} [data-test="field-Transform"] [data-test="number-input"]`).first();

/** The box's name and position X as the platform stores the scene. */
async function storedBox(sceneId: string): Promise<{ name: unknown; x: number | undefined }> {
  const record = await platformCall<{ attributes: Record<string, { position?: { x: number } } | string> }>(studio, 'GET', `/api/item/${sceneId}`, token);
  const transform = record.attributes['Scenegraph[0]->Transform'];
  // An attribute may be a plain string or an object. X is undefined if the transform is missing or
  // has no position, which makes a comparison with a number fail clearly.
  return { name: record.attributes['Scenegraph[0]->Name'], x: typeof transform === 'object' ? transform.position?.x : undefined };
}

/** Makes a project and its scene, which holds one box named Box at X 0.25, and opens it in the studio; gives the scene's id. */
async function openBoxProject(name: string, sceneName: string): Promise<string> {
  // Points the client's local environment at the host and port of the studio started for this run,
  // without TLS.
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  const transform = { position: { x: 0.25, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
  // The scene is made first because the project's link needs its id.
  const sceneId = await client.createItem({ name: sceneName, type: 'Scene', folder: '0', attributes: sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Box', { Transform: transform }) });
  const projectId = await client.createItem({
    name,
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
    links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
  });
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  return sceneId;
}

/** Renames the box through the inspector's Name field, as typed and committed with Enter; gives the field. */
async function renameBox(newName: string): Promise<Locator> {
  await box().click();
  const name = fieldInput('Name');
  // Waits until the inspector shows the box. Filling earlier could write into the Name field of
  // whatever was selected before.
  await expect.poll(() => name.inputValue(), POLL).toBe('Box');
  await name.fill(newName);
  await name.press('Enter');
  await expect.poll(() => box().innerText(), POLL).toContain(newName);
  return name;
}

describe('typed text is kept once', () => {
  let sceneId: string;

  /** The position X of the box as the platform stores it. */
  async function storedPositionX(): Promise<number | undefined> {
    return (await storedBox(sceneId)).x;
  }

  beforeAll(async () => {
    sceneId = await openBoxProject('Crates', 'Yard');
  });

  it('a pasted name undone from the tree goes back to the old name, never doubled, and comes back on redo', async () => {
    const name = await renameBox('Box A');
    // Moves the focus from the Name field to the tree, so that Ctrl+Z undoes a step of the studio
    // and not text in the input.
    await box().click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => name.inputValue(), POLL).toBe('Box');
    await expect.poll(() => box().innerText(), POLL).not.toContain('Box A');
    await page.keyboard.press('Control+y');
    await expect.poll(() => name.inputValue(), POLL).toBe('Box A');
    expect(await box().innerText()).toContain('Box A');
  });

  it('Ctrl+Z in a text box takes back only what was typed there, and the studio keeps its edits', async () => {
    // The count is noted and not assumed, since the undo and redo of the test before leave the
    // rename as a step.
    const steps = await undoBadge().innerText();
    // Opens the transform's number boxes. The next two tests use position X without opening them
    // again.
    await page.click(`${inspectorFields} [data-test="field-Transform"] [data-test="transform-toggle"]`);
    await positionX().click();
    // Puts the caret behind 0.25, so typing 7 gives 0.257 and not a number changed in the middle.
    await page.keyboard.press('End');
    await page.keyboard.type('7');
    expect(await positionX().inputValue()).toBe('0.257');
    await page.keyboard.press('Control+z');
    await expect.poll(() => positionX().inputValue(), POLL).toBe('0.25');
    expect(await fieldInput('Name').inputValue()).toBe('Box A');
    expect(await undoBadge().innerText()).toBe(steps);
  });

  it('Ctrl+S stores a number typed without Enter and keeps the browser from its own save', async () => {
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as Window & { saveKeysPrevented?: boolean[] }).saveKeysPrevented = seen;
      // On the window the keydown arrives after every listener of the document.
      window.addEventListener('keydown', (event) => {
        // Shift or Caps Lock reports the key as a capital S, hence the lower case.
        if (event.ctrlKey && event.key.toLowerCase() === 's') seen.push(event.defaultPrevented);
      });
    });
    // No Enter follows, so the number is still uncommitted text when the save key arrives.
    await positionX().fill('0.6');
    await page.keyboard.press('Control+s');
    await expect.poll(() => storedPositionX(), POLL).toBe(0.6);
    expect(await positionX().inputValue()).toBe('0.6');
    // Exactly one entry is expected: one Ctrl+S was pressed, and its default action had been
    // prevented by then.
    expect(await page.evaluate(() => (window as Window & { saveKeysPrevented?: boolean[] }).saveKeysPrevented)).toEqual([true]);
  });

  it('Ctrl+R saves a number typed without Enter before the page reloads', async () => {
    // The save of the test before empties the undo list; waiting for 0 keeps that save from
    // overlapping the next one.
    await expect.poll(() => undoBadge().innerText(), POLL).toBe('0');
    await positionX().fill('0.75');
    // The wait is set up before the key is pressed, so a quick reload cannot finish unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.keyboard.press('Control+r');
    await reloaded;
    // Read once and not polled: the number has to be stored by the time the page has loaded again.
    expect(await storedPositionX()).toBe(0.75);
  });
});

describe('an edit made while a save runs', () => {
  let sceneId: string;

  beforeAll(async () => {
    sceneId = await openBoxProject('Pallets', 'Depot');
  });

  it('keeps its undo step and its unsaved mark after the save, and the next save stores it', async () => {
    const name = await renameBox('Box A');
    await expect.poll(() => undoBadge().innerText(), POLL).toBe('1');

    // The platform's answer to the scene's store waits until the second edit is made.
    let reached = (): void => undefined;
    // Two promises settled from outside: the first tells the test that the store request was made,
    // the second holds that request until the test lets it go.
    const storeReached = new Promise<void>((resolve) => (reached = resolve));
    let release = (): void => undefined;
    const answerHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/item', async (route) => {
      // Reads and other requests to the same address pass at once; only the store is held.
      if (route.request().method() !== 'PUT') return route.fallback();
      reached();
      await answerHeld;
      // The request goes on from here with the body it was made with, so an edit made during the
      // wait cannot slip into it.
      return route.fallback();
    });
    await page.keyboard.press('Control+s');
    await page.locator('[data-test="save-dialog"]').waitFor();
    // The second edit must wait for this point. Made earlier, it could still become part of the
    // scene being stored, and the test would prove nothing.
    await storeReached;
    // The save goes on while its dialog is hidden, which frees the inspector for the second edit.
    await page.click('[data-test="save-dialog-hide"]');
    await page.locator('[data-test="save-dialog"]').waitFor({ state: 'detached' });

    await page.click(`${inspectorFields} [data-test="field-Transform"] [data-test="transform-toggle"]`);
    await positionX().fill('0.9');
    await positionX().press('Enter');
    // One step for the name and one for the position.
    await expect.poll(() => undoBadge().innerText(), POLL).toBe('2');
    release();
    // The new name with the old X shows that this save holds the first edit alone.
    await expect.poll(() => storedBox(sceneId), POLL).toEqual({ name: 'Box A', x: 0.25 });
    await page.unroute('**/api/item');

    // The count falls from 2 to 1: the step of the stored name is gone, and that of the position
    // made meanwhile remains.
    await expect.poll(() => undoBadge().innerText(), POLL).toBe('1');
    expect((await dirtyMarks()).length).toBeGreaterThan(0);
    await box().click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => positionX().inputValue(), POLL).toBe('0.25');
    // The undo took back the position alone; the saved name is no longer within its reach.
    expect(await name.inputValue()).toBe('Box A');
    expect(await undoBadge().innerText()).toBe('0');
    // Brings 0.9 back as an unsaved edit, so the next save has something to store.
    await page.keyboard.press('Control+y');
    await expect.poll(() => positionX().inputValue(), POLL).toBe('0.9');

    await page.keyboard.press('Control+s');
    await expect.poll(() => storedBox(sceneId), POLL).toEqual({ name: 'Box A', x: 0.9 });
    await expect.poll(() => dirtyMarks(), POLL).toEqual([]);
    // Also checks that closing asks nothing now that both edits are stored.
    await closeStudio();
  });
});
