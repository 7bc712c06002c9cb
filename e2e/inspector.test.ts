/*
 * Drives a started studio in a real browser and checks what its scene tree, inspector, undo
 * history and stored scene do as nodes are selected and edited. One setup seeds a single scene,
 * and the studio, page and client it yields serve all the cases. The cases therefore run in order
 * on what earlier ones left behind: one moves Bell beneath Gong, a later one renames Lamp to
 * LampX. Selectors built from node ids reach the rows and the fields, and polling covers the delay
 * between an action and the redraw. Where the screen alone is not enough, a case saves through the
 * file menu and reads the scene back through the client.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeProjectSettings, openProjectSettings, saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';


let studio: StudioInstance;
let page: Page;
let client: ApiClient;
/**
 * Filled while the project is seeded, before the first case runs; the reads of the stored scene
 * depend on it.
 */
let sceneId = '';

const tree = '[data-test="scene-graph-tree"]';
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
/**
 * Matches inputs anywhere below the field, so it suits fields with a single input: a locator
 * throws on reading or filling when several match. The transform case builds narrower selectors
 * for that reason.
 */
const fieldInput = (name: string) => `[data-test="inspector-fields"] [data-test="field-${name}"] input`;
/**
 * Both the seed of the crate and the base of what the transform case expects, so a change here
 * must be matched by the previous values listed there.
 */
const CRATE_TRANSFORM = { position: { x: 0.25, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };

/** A field of a node as the platform stores the scene; earlier cases move nodes, so the node's path is found by its id. */
async function storedField(id: string, field: string): Promise<unknown> {
  // The client returns the attributes as one flat map from path to value, not as nested nodes; a
  // scene without attributes counts as empty.
  const attributes = ((await client.getItem(sceneId)) as { attributes?: Record<string, unknown> }).attributes ?? {};
  // With 'Scenegraph[4]#id' holding the wanted id, the path becomes 'Scenegraph[4]' and the value
  // is read from 'Scenegraph[4]->Transform'. An id that is not stored gives no path, and the
  // result is undefined rather than an error.
  const path = Object.keys(attributes).find((key) => key.endsWith('#id') && attributes[key] === id)?.replace('#id', '');
  return attributes[`${path}->${field}`];
}

/** Selects the rows the way the user does: a click on the first, Ctrl+click on the others. */
async function selectRows(first: string, ...others: string[]): Promise<void> {
  await page.click(row(first));
  // The clicks go one after another, because each Ctrl+click extends the selection left by the one
  // before.
  for (const id of others) await page.click(row(id), { modifiers: ['Control'] });
  await page.waitForSelector(`text=${others.length + 1} items selected`);
}

/** The ids of the rows, top to bottom. */
function rowIds(): Promise<string[]> {
  // Reads only rows present in the page: children of a collapsed node are not among them, as the
  // paste case shows.
  return page.$$eval(`${tree} [value-test]`, (rows) => rows.map((element) => (element.getAttribute('value-test') ?? '').replace('tree-node-', '')));
}

beforeAll(async () => {
  studio = await startStudio();
  // A project whose scene holds a group, two sounds, lights and a box.
  ({ page, client } = await openSceneProject(studio, 'inspector@example.com', async (made) => {
    // The values are chosen for the cases: Bell and Gong share an Offset but not a name, Lamp and
    // Torch differ in Intensity, and LampX already has the name that Lamp gets once an X is typed
    // after it.
    const projectId = await createSceneProject(made, { project: 'Concert', scene: 'Hall' }, '0', {
      ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Hall root'),
      ...sceneNode('Scenegraph[1]', 'Audio', 'sound0000001', 'Bell', { Offset: 0.25 }),
      ...sceneNode('Scenegraph[2]', 'Audio', 'sound0000002', 'Gong', { Offset: 0.25 }),
      ...sceneNode('Scenegraph[3]', 'Lightsource', 'light0000001', 'Lamp', { Intensity: 1.5 }),
      ...sceneNode('Scenegraph[4]', 'Box', 'box000000001', 'Crate', { Transform: CRATE_TRANSFORM }),
      ...sceneNode('Scenegraph[5]', 'Lightsource', 'light0000002', 'Torch', { Intensity: 2 }),
      ...sceneNode('Scenegraph[6]', 'Lightsource', 'light0000003', 'LampX', { Intensity: 3 }),
    });
    // Only the project's id comes back from the seeding, so the scene's id is taken from the
    // project's link to it.
    const project = (await made.getItem(projectId)) as { links?: Array<{ usage: string; to: string }> };
    sceneId = project.links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to ?? '';
    return projectId;
  }));
});

afterAll(async () => {
  // The studio is undefined if its start failed; the optional call lets the browser still be
  // closed then.
  await studio?.close();
  await closeStudioBrowser();
});

describe('the scene tree and the inspector', () => {
  it('shows a clicked row in the inspector, clamps on commit, steps with Alt+wheel and follows undo', async () => {
    await page.click(row('sound0000001'));
    const offset = page.locator(fieldInput('Offset'));
    await expect.poll(() => offset.inputValue(), POLL).toBe('0.25');
    // Typing passes through values outside the bounds; the commit clamps.
    await offset.fill('2');
    // Read once, without polling: the 2 must still stand before Enter, and only the commit may
    // turn it into 1.
    expect(await offset.inputValue()).toBe('2');
    await offset.press('Enter');
    await expect.poll(() => offset.inputValue(), POLL).toBe('1');
    await offset.fill('0.5');
    await offset.press('Enter');
    await expect.poll(() => offset.inputValue(), POLL).toBe('0.5');
    // Edits of one field less than 300 ms apart are one undo step: keep the wheel step apart.
    await page.waitForTimeout(400);
    // Wheel events go to whatever is under the pointer, so the pointer has to rest on the box
    // first. One notch upwards with Alt held adds 0.01, from 0.5 to 0.51.
    await offset.hover();
    await page.keyboard.down('Alt');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Alt');
    await expect.poll(() => offset.inputValue(), POLL).toBe('0.51');
    // Had the wheel step merged with the typed edit, this undo would skip 0.5 and land on an
    // earlier value.
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => offset.inputValue(), POLL).toBe('0.5');
  });

  it('keeps every field row and its buttons within the inspector, cutting a long name short', async () => {
    await page.click(row('light0000001'));
    // Waits until the form is filled, since measuring a half-built inspector would find no
    // overflow and prove nothing.
    await expect.poll(() => page.locator('[data-test="inspector-fields"] .field-row-label-text').count(), POLL).toBeGreaterThan(10);
    const layout = await page.evaluate(() => {
      const fields = document.querySelector('[data-test="inspector-fields"]') as HTMLElement;
      const right = fields.getBoundingClientRect().right;
      // One pixel of tolerance absorbs fractional layout: with the edge at 300, an element ending
      // at 300.6 passes and one ending at 301.5 is reported by its data-test name.
      const outside = [...fields.querySelectorAll<HTMLElement>('[data-test^="field-row-"], [data-test="panel-collapse"]')]
        .filter((element) => element.getBoundingClientRect().right > right + 1)
        .map((element) => element.dataset.test);
      // Text wider than its box has a larger scrollWidth than clientWidth, which marks a name that
      // is cut short.
      const cut = [...fields.querySelectorAll<HTMLElement>('.field-row-label-text')].filter((name) => name.scrollWidth > name.clientWidth);
      // `every` is true for an empty list, so `titled` means something only together with `cut`,
      // which demands at least one shortened name.
      return { outside, scrolls: fields.scrollWidth > fields.clientWidth, cut: cut.length > 0, titled: cut.every((name) => name.title === name.textContent) };
    });
    expect(layout).toEqual({ outside: [], scrolls: false, cut: true, titled: true });
  });

  it('shows the shared fields of two selected rows, mixed where they differ', async () => {
    await page.click(row('sound0000001'));
    await page.click(row('sound0000002'), { modifiers: ['Control'] });
    await page.waitForSelector('text=2 items selected');
    const name = page.locator(fieldInput('Name'));
    // A field whose values differ shows an empty box with a placeholder, so both the placeholder
    // and the empty value are checked.
    await expect.poll(() => name.getAttribute('placeholder'), POLL).toBe('Mixed');
    expect(await name.inputValue()).toBe('');
    const offset = page.locator(fieldInput('Offset'));
    await offset.fill('0.75');
    await offset.press('Enter');
    // A plain click narrows the selection to Gong alone. Its 0.75 shows that the shared edit
    // reached the second node too, and its name shows that the mixed field was not written.
    await page.click(row('sound0000002'));
    await expect.poll(() => page.locator(fieldInput('Offset')).inputValue(), POLL).toBe('0.75');
    expect(await page.locator(fieldInput('Name')).inputValue()).toBe('Gong');
  });

  it('filters the tree by the search text', async () => {
    // The selector accepts the marker on the input itself or on an element around it. The
    // lower-case text has to find 'Gong', so the search must ignore case.
    await page.fill(`input[data-test="scene-tree-search"], [data-test="scene-tree-search"] input`, 'gong');
    await expect.poll(() => page.locator(row('sound0000001')).count(), POLL).toBe(0);
    expect(await page.locator(row('sound0000002')).count()).toBe(1);
    // The scene's root stays above the match.
    expect(await page.locator(tree + ' [value-test]').count()).toBe(2);
    // The cases after this one click rows that the filter hides, so the search must be cleared.
    await page.click('[data-test="scene-tree-search-clear"]');
    await expect.poll(() => page.locator(row('sound0000001')).count(), POLL).toBe(1);
  });

  it('copies nodes as a "serializedBlocks" message, refuses a cut pasted onto itself and moves it elsewhere', async () => {
    // Reading the clipboard from page code needs this permission, which is granted for the
    // studio's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(studio.url).origin });
    await page.click(row('sound0000001'));
    await page.keyboard.press('Control+c');
    // The message is awaited before the clipboard is read, or the read could come before the copy
    // is written.
    await page.waitForSelector('text=Copied to clipboard');
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as { type: string; data: Array<{ block: { id: string } }> };
    expect(copied.type).toBe('serializedBlocks');
    expect(copied.data.map((record) => record.block.id)).toEqual(['sound0000001']);
    // Bell is still selected, so the paste targets the very node that was cut. The row is still
    // there after the refusal: a cut removes nothing until a paste succeeds.
    await page.keyboard.press('Control+x');
    await page.keyboard.press('Control+v');
    await page.waitForSelector('text=Cannot paste a node onto itself or its descendants.');
    expect(await page.locator(row('sound0000001')).count()).toBe(1);
    // The refused paste leaves the cut pending, so choosing another target and pasting again is
    // enough to complete the move.
    await page.click(row('sound0000002'));
    await page.keyboard.press('Control+v');
    // Bell now lies under the collapsed Gong and has no row. Of the seven seeded nodes six rows
    // remain, and expanding Gong brings the count back to seven.
    await expect.poll(() => page.locator(row('sound0000001')).count(), POLL).toBe(0);
    // The copy is the only child of the target.
    const rows = await page.locator(tree + ' [value-test]').count();
    await page.click(`${row('sound0000002')} [data-test="tree-expander"]`);
    await expect.poll(() => page.locator(tree + ' [value-test]').count(), POLL).toBe(rows + 1);
  });

  it('adds a tag to one node and a layer to another through their editors, and undo takes the layer back', async () => {
    await page.click(row('sound0000002'));
    const tags = '[data-test="inspector-fields"] [data-test="field-Tags"]';
    await page.fill(`${tags} input`, 'loud');
    // Enter turns the typed text into a chip; the chips are what the case reads back.
    await page.press(`${tags} input`, 'Enter');
    await expect.poll(() => page.locator(`${tags} .q-chip__content`).allInnerTexts(), POLL).toEqual(['loud']);
    await page.click(row('root00000001'));
    const layers = '[data-test="inspector-fields"] [data-test="field-Layers"]';
    await expect.poll(() => page.locator(`${layers} .kui-select__value`).innerText(), POLL).toBe('Default');
    await page.click(`${layers} .q-field`);
    await page.click('.q-menu .q-item:has-text("Terrain")');
    // Closes the list of layers, so that it does not lie over the toolbar when Undo is clicked.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(`${layers} .kui-select__value`).innerText(), POLL).toBe('Default, Terrain');
    await page.waitForTimeout(400);
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => page.locator(`${layers} .kui-select__value`).innerText(), POLL).toBe('Default');
  });

  it('takes a colour typed into the picker of a light in hex, rgb or rgba form once committed, nothing of a half-typed text, and undoes each colour as a step', async () => {
    await page.click(row('light0000001'));
    const swatch = page.locator('[data-test="inspector-fields"] [data-test="field-Color"] [data-test="color-swatch"]');
    // The swatch carries its colour as a title in the form #rrggbbaa, whatever form was typed.
    const shown = () => swatch.getAttribute('title');
    const picker = page.locator('.q-color-picker');
    const text = picker.locator('.q-color-picker__header input');
    /** Selects a box's text and types over it key by key, at a typist's pace. */
    const typeOver = async (box: typeof text, typed: string) => {
      // Fires an input event for each key, so the picker sees every partial text on the way, which
      // filling the box at once would not produce.
      await box.click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(typed, { delay: 40 });
    };
    // Waits until the picker is really gone, so that the next click on the swatch opens it anew.
    const closeMenu = async () => {
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'hidden' });
    };
    // No colour is seeded for this light, so the case starts from opaque white, which is also the
    // last value the undos must reach.
    await expect.poll(shown, POLL).toBe('#ffffffff');
    await swatch.click();

    // Enter, Tab out of the text and closing the menu each commit what was typed.
    await typeOver(text, '#ff0000');
    await page.keyboard.press('Enter');
    await expect.poll(shown, POLL).toBe('#ff0000ff');
    // 128 is 80 in hex, and without an alpha the colour is opaque: #008000ff.
    await typeOver(text, 'rgb(0, 128, 0)');
    await page.keyboard.press('Tab');
    await expect.poll(shown, POLL).toBe('#008000ff');
    // 10, 20 and 30 become 0a, 14 and 1e; the alpha of 0.5 is 127.5 of 255, rounded up to 128,
    // which is 80.
    await typeOver(text, 'rgba(10,20,30,0.5)');
    await closeMenu();
    await expect.poll(shown, POLL).toBe('#0a141e80');

    // A half-typed text is taken neither on Enter nor on closing.
    await swatch.click();
    // The closing bracket is missing, so the text is not yet a colour although its three numbers
    // are complete.
    await typeOver(text, 'rgba(0,0,255');
    await page.keyboard.press('Enter');
    await closeMenu();
    expect(await shown()).toBe('#0a141e80');

    // A channel typed into the tune tab's box.
    await swatch.click();
    // The first box on this tab is the red channel: 200 is c8, which replaces 0a and leaves the
    // other three channels alone.
    await picker.locator('.q-color-picker__footer .q-tab').nth(1).click();
    await typeOver(picker.locator('.q-color-picker__tune-tab input').first(), '200');
    await page.keyboard.press('Enter');
    await expect.poll(shown, POLL).toBe('#c8141e80');
    await closeMenu();

    // Newest first, one undo per committed colour. A step added by the half-typed text would shift
    // the sequence, and the last undo would not reach white.
    for (const before of ['#0a141e80', '#008000ff', '#ff0000ff', '#ffffffff']) {
      await page.click('[data-test="button-undo"]');
      await expect.poll(shown, POLL).toBe(before);
    }
  });

  it('stops showing a node that an undo or a redo takes out of the scene, showing the scene and keeping the redo', async () => {
    const radius = page.locator(fieldInput('Radius'));
    const sphereFields = page.locator('[data-test="inspector-fields"]').getByText('Sphere specific fields');
    const sceneFields = page.locator('[data-test="inspector-fields"] [data-test="fields-editor"]');
    const redo = page.locator('[data-test="button-redo"]');
    /** The node is out of the tree, and the Inspector shows the scene's own fields instead of the node's. */
    const showsSceneWithout = async (id: string) => {
      // The polls come first because the tree and the inspector redraw after the click; once the
      // radius box is gone, the other two can be read directly.
      await expect.poll(() => page.locator(row(id)).count(), POLL).toBe(0);
      await expect.poll(() => radius.count(), POLL).toBe(0);
      expect(await sphereFields.count()).toBe(0);
      expect(await sceneFields.count()).toBe(1);
    };
    const before = await rowIds();
    await page.click(row('root00000001'));
    await page.click('[data-test="scene-graph-add-node"]');
    await page.click('[data-test="scene-graph-template-Sphere"]');
    await expect.poll(() => radius.count(), POLL).toBe(1);
    // The new node's id is not known beforehand, so it is found as the one row that was not there
    // before the add.
    const sphere = (await rowIds()).find((id) => !before.includes(id))!;
    expect(await sphereFields.count()).toBe(1);

    // The undo of the add.
    await page.click('[data-test="button-undo"]');
    await showsSceneWithout(sphere);
    // If switching the inspector to the scene had written a step of its own, the redo would be
    // lost at this point.
    expect(await redo.isDisabled()).toBe(false);
    await page.click('[data-test="button-redo"]');
    await expect.poll(() => page.locator(row(sphere)).count(), POLL).toBe(1);

    // The redo of a removal while the node is selected.
    await page.click(row(sphere));
    await expect.poll(() => radius.count(), POLL).toBe(1);
    await page.click('[data-test="scene-graph-remove-node"]');
    await expect.poll(() => page.locator(row(sphere)).count(), POLL).toBe(0);
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => page.locator(row(sphere)).count(), POLL).toBe(1);
    // The row has to be selected again, since the redo is to remove the node while the inspector
    // is showing it.
    await page.click(row(sphere));
    await expect.poll(() => radius.count(), POLL).toBe(1);
    await page.click('[data-test="button-redo"]');
    await showsSceneWithout(sphere);
  });

  it("adds no undo step for a text box's own Ctrl+Z, so the toolbar's Undo takes back the typing before it", async () => {
    await page.click(row('light0000001'));
    const name = page.locator(fieldInput('Name'));
    await expect.poll(() => name.inputValue(), POLL).toBe('Lamp');
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    await page.keyboard.press('Enter');
    // Keeps the X and the Y more than 300 ms apart, so that they are separate undo steps.
    await page.waitForTimeout(400);
    // The rename redraws the box where the Inspector shows it: the typing goes on in the box as shown.
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.type('Y');
    await expect.poll(() => name.inputValue(), POLL).toBe('LampXY');
    await page.keyboard.press('Control+z');
    await expect.poll(() => name.inputValue(), POLL).toBe('LampX');
    await page.waitForTimeout(400);
    // Had Ctrl+Z added a step, this click would only take that back and show LampXY again; Lamp
    // shows that it went to the typing of the X.
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => name.inputValue(), POLL).toBe('Lamp');
    await saveThroughFileMenu(page);
    const attributes = ((await client.getItem(sceneId)) as { attributes?: Record<string, unknown> }).attributes ?? {};
    // The same search by id as in `storedField`, written out here for the name.
    const path = Object.keys(attributes).find((key) => key.endsWith('#id') && attributes[key] === 'light0000001')?.replace('#id', '');
    expect(attributes[`${path}->Name`]).toBe('Lamp');
  });

  it.each([
    {
      box: 'the Name box of a node',
      // Each row supplies a function that brings its box on screen and returns it, and one that
      // clears up afterwards, so a single body serves both places.
      open: async () => {
        await page.click(row('light0000002'));
        return page.locator(fieldInput('Name'));
      },
      close: async () => undefined,
      before: 'Torch',
      typed: ' big',
      stepsPerPress: 1,
    },
    {
      box: 'the Short description of the project settings',
      open: async () => {
        await openProjectSettings(page);
        return page.locator('[data-test="dialog-item-settings"] [data-test="item-props-short-description"] input');
      },
      close: () => closeProjectSettings(page),
      before: '',
      typed: 'Indoor',
      // The item's own texts are stored with the item, outside the studio's history.
      stepsPerPress: 0,
    },
  ])('Ctrl+Z in $box takes back the whole typed run at one press, as a plain input does, and Ctrl+Y types it again', async ({ open, close, before, typed, stepsPerPress }) => {
    const box = await open();
    await expect.poll(() => box.inputValue(), POLL).toBe(before);
    await box.click();
    await page.keyboard.press('End');
    await page.keyboard.type(typed);
    // Writes less than 300 ms apart are one studio step: the user pauses, so the box's undo writes a step of its own.
    await page.waitForTimeout(400);
    // Only the difference counts, because earlier cases have left steps behind: a badge of 7 must
    // become 8 for the node's name and stay 7 for the project's description.
    const steps = Number(await page.locator('[data-test="badge-undo"]').innerText());
    await page.keyboard.press('Control+z');
    await expect.poll(() => box.inputValue(), POLL).toBe(before);
    // One press writes the text once, whatever the run's length.
    await expect.poll(() => page.locator('[data-test="badge-undo"]').innerText(), POLL).toBe(String(steps + stepsPerPress));
    await page.keyboard.press('Control+y');
    await expect.poll(() => box.inputValue(), POLL).toBe(before + typed);
    // Besides checking a second undo, this puts the text back: a later case recognises this light
    // by the name Torch.
    await page.keyboard.press('Control+z');
    await expect.poll(() => box.inputValue(), POLL).toBe(before);
    // An open dialog would cover the tree that the next case clicks in.
    await close();
  });

  // Each row types into one node the value that another already has: Lamp becomes LampX, and 3
  // becomes 2. The box then looks the same for both nodes, so `shows` names a different field
  // whose value tells that the inspector has switched.
  it.each([
    { box: 'Name', from: 'light0000001', before: 'Lamp', caret: 'End', keys: 'X', typed: 'LampX', to: 'light0000003', shows: ['Intensity', '3'], stored: 'LampX' },
    { box: 'Intensity', from: 'light0000003', before: '3', caret: 'Control+a', keys: '2', typed: '2', to: 'light0000002', shows: ['Name', 'Torch'], stored: 2 },
  ])(
    'forgets the typing of the $box box once it shows another node of the same value, so Ctrl+Z there leaves that node as it is',
    async ({ box: field, from, before, caret, keys, typed, to, shows: [signal, shown], stored }) => {
      await page.click(row(from));
      const box = page.locator(fieldInput(field));
      await expect.poll(() => box.inputValue(), POLL).toBe(before);
      await box.click();
      // End appends to the text, while Control+a selects it so that the typed 2 replaces the 3.
      await page.keyboard.press(caret);
      await page.keyboard.type(keys);
      await expect.poll(() => box.inputValue(), POLL).toBe(typed);
      // Leaving the box stores what was typed; the other node has that value already.
      await page.click(row(to));
      await expect.poll(() => page.locator(fieldInput(signal)).inputValue(), POLL).toBe(shown);
      await box.click();
      await page.keyboard.press('End');
      // Nothing has been typed for this node yet, so the press must do nothing. Had the box kept
      // the earlier typing, it would return to Lamp, and the 9 would give Lamp9 instead of LampX9.
      await page.keyboard.press('Control+z');
      // Typed after the press, so that the box shows what the press did.
      await page.keyboard.type('9');
      await expect.poll(() => box.inputValue(), POLL).toBe(typed + '9');
      await page.keyboard.press('Control+z');
      await expect.poll(() => box.inputValue(), POLL).toBe(typed);
      await page.keyboard.press('Enter');
      await saveThroughFileMenu(page);
      // The first node must hold the typed value and the second its own, unchanged one; Intensity
      // is compared as a number, not as text.
      expect([await storedField(from, field), await storedField(to, field)]).toEqual([stored, stored]);
    },
  );

  it('refuses a number too large for a double in the transform, showing and storing the previous values', async () => {
    await page.click(row('box000000001'));
    const transform = '[data-test="inspector-fields"] [data-test="field-Transform"]';
    await page.click(`${transform} [data-test="transform-toggle"]`);
    // Position and scale both use a vector-x box, so the first match is the position and the last
    // the scale.
    const boxes = [
      [page.locator(`${transform} [data-test="vector-x"] input`).first(), '0.25'],
      [page.locator(`${transform} [data-test="rotation-y"] input`), '0'],
      [page.locator(`${transform} [data-test="vector-x"] input`).last(), '1'],
    ] as const;
    for (const [box, previous] of boxes) {
      await expect.poll(() => box.inputValue(), POLL).toBe(previous);
      // 1e999 lies beyond the largest double, about 1.8e308, and parses to Infinity in JavaScript.
      await box.fill('1e999');
      await box.press('Enter');
      await expect.poll(() => box.inputValue(), POLL).toBe(previous);
    }
    // A valid edit after the refusals shows that the field still takes input and gives the save
    // something to store.
    const positionY = page.locator(`${transform} [data-test="vector-y"] input`).first();
    await positionY.fill('1.5');
    await positionY.press('Enter');
    await expect.poll(() => page.locator(`${transform} [data-test="transform-summary"]`).innerText(), POLL).toBe('P: 0.25 / 1.5 / 0');
    await saveThroughFileMenu(page);
    // Compares the whole transform, so a refused number that had slipped into rotation or scale
    // would show up here.
    await expect.poll(() => storedField('box000000001', 'Transform'), POLL).toEqual({ ...CRATE_TRANSFORM, position: { x: 0.25, y: 1.5, z: 0 } });
  });

  it('keeps both lights as they were on Enter in their empty mixed Intensity box', async () => {
    await selectRows('light0000001', 'light0000002');
    const intensity = page.locator(fieldInput('Intensity'));
    await expect.poll(() => intensity.getAttribute('placeholder'), POLL).toBe('Mixed');
    // Enter commits an empty box here. Were the emptiness taken as a value, both lights would lose
    // theirs.
    await intensity.click();
    await page.keyboard.press('Enter');
    await saveThroughFileMenu(page);
    for (const [id, value] of [['light0000001', 1.5], ['light0000002', 2]] as const) {
      await page.click(row(id));
      await expect.poll(() => page.locator(fieldInput('Intensity')).inputValue(), POLL).toBe(String(value));
      expect(await storedField(id, 'Intensity')).toBe(value);
    }
  });
});
