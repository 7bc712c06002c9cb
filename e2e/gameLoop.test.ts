/*
 * Follows one game through the studio: files are dropped and imported, a scene is assembled by
 * dragging, the project is saved, published and exported, and the exported page is run from a
 * plain static server. The tests form a chain, each building on the items, scene and ids left by
 * the one before, so they must run in order. Actions go through the page, while results are
 * checked in the page, in the records the platform stores and by counting red and green pixels.
 */
import { unzipSync } from 'fflate';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxGlb, solidPng } from './support/modelFixtures';
import { platformCall } from './support/platformApi';
import { createStarterGame } from './support/startPageActions';
import { serveEntries } from './support/staticServer';
import { dragProjectRow } from './support/studioActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let token: string;
let scratch: string;
let projectId: string;
let gameFolder: string;
/**
 * Item ids by short name, filled by the import and material steps and read by the later tests.
 */
const ids: Record<string, string> = {};

const GAME = 'Spinner';
const browser = '[data-test="project-viewer"]';
const projectRow = (id: string) => page.locator(`${browser} [data-test="project-row-${id}"]`);
const sceneTree = '[data-test="scene-graph-tree"]';
const sceneTitles = () => page.locator(`${sceneTree} .scene-row-title`).allInnerTexts();
/**
 * The anchored pattern demands the whole title, so "Box" does not match a row called "Box 2". The
 * title is used as a regular expression, so special characters in it would count as such.
 */
const sceneRow = (title: string) => page.locator(`${sceneTree} [value-test^="tree-node-"]`, { has: page.locator('.scene-row-title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * The first match is taken because a field may hold more than one link.
 */
const linkField = (field: string) => page.locator(`[data-test="inspector-fields"] [data-test="field-${field}"] [data-test="link-field"]`).first();
const importer = () => page.locator('[data-test="dialog-importer"]');

type Point = { x: number; y: number };
/**
 * In a link, usage names the field that holds it and to is the id of the linked item.
 */
type StoredItem = { _id: string; name: string; type: string; links?: Array<{ usage: string; to: string }> };

async function centre(target: Locator): Promise<Point> {
  // Bounding boxes are relative to the viewport, so the target is scrolled in first; otherwise the
  // mouse would aim outside the page.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a project row with the mouse to a point of the page. */
async function dragRowTo(id: string, to: Point): Promise<void> {
  await dragProjectRow(page, await centre(projectRow(id)), to);
}

async function itemsInGame(): Promise<StoredItem[]> {
  return platformCall<StoredItem[]>(studio, 'GET', `/api/item/infolder/${gameFolder}`, token);
}

async function idOf(name: string, type: string): Promise<string> {
  let found: StoredItem | undefined;
  // An item may reach the platform a moment after the page's action, so the listing is fetched
  // again until name and type both match. The poll also assigns found, which is why it is set when
  // the poll passes.
  await expect.poll(async () => (found = (await itemsInGame()).find((item) => item.name === name && item.type === type)) !== undefined, POLL).toBe(true);
  return found!._id;
}

/** The pixels of a screenshot counted by the colour they are closest to: strongly red, green or other. */
async function colourCounts(shot: Buffer): Promise<{ red: number; green: number }> {
  // Dropping alpha leaves raw colour bytes, and the loop steps by the channel count that sharp
  // reports.
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  let green = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
    // A colour must be bright enough and more than twice each other channel: (200, 40, 40) counts
    // as red, (120, 70, 20) does not because 120 is below 140. White, grey and black count as
    // neither.
    if (r > 90 && r > 2 * g && r > 2 * b) red++;
    if (g > 90 && g > 2 * r && g > 2 * b) green++;
  }
  return { red, green };
}

async function rendererShot(): Promise<Buffer> {
  const box = (await page.locator('[data-test="dock-widget-renderer"]').boundingBox())!;
  // Cuts 48 px off the top and the bottom, so a 600 px high widget gives a 504 px shot. Rounding
  // the start up and the size down keeps to whole pixels.
  return page.screenshot({ clip: { x: Math.ceil(box.x), y: Math.ceil(box.y + 48), width: Math.floor(box.width), height: Math.floor(box.height - 96) } });
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kestrova-loop-'));
  studio = await startStudio();
  const account = await studio.addUser('loop@example.com');
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  // A separate sign-in over HTTP gives the test its own token for asking the platform directly,
  // apart from the page's session.
  token = await studio.signInOverHttp(account);
  await page.waitForSelector('[data-test="page-dashboard"]');
  await createStarterGame(page, 'empty', GAME);
  await page.locator(`[data-test="item-card-${GAME}"] [data-test="item-card-name"]`).dblclick();
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  // The studio's address is the project id after a slash, so "/abc" gives "abc". It can be read
  // only once the project is open.
  projectId = new URL(page.url()).pathname.slice(1);
  const project = await platformCall<{ folder: { _id: string } | string }>(studio, 'GET', `/api/item/${projectId}`, token);
  // The folder may come as a bare id or as a record; both are reduced to the id.
  gameFolder = typeof project.folder === 'string' ? project.folder : project.folder._id;
  // The folder's row and the starter scene's box are the drop targets of the tests, so the setup
  // ends only when both are shown.
  await projectRow(gameFolder).waitFor();
  await sceneRow('Box').waitFor();
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
  await rm(scratch, { recursive: true, force: true });
});

describe('a game from files to a page that plays it without the platform', () => {
  it('imports dropped files into the game folder, with their types and the picture of the image', async () => {
    // The crate carries its green texture inside the file as a data URL. Green sets it apart from
    // the red photo when pixels are counted later.
    const green = `data:image/png;base64,${(await solidPng(4, 4, [0, 255, 0])).toString('base64')}`;
    // The bytes are plain number arrays so that they can be passed into the page, where real File
    // objects are built from them.
    const files = [
      { name: 'photo.png', type: 'image/png', bytes: [...(await solidPng(16, 16, [255, 0, 0]))] },
      { name: 'crate.glb', type: 'model/gltf-binary', bytes: [...boxGlb('crate', 1, [1, 1, 1, 1], green)] },
      { name: 'spin.lua', type: 'text/x-lua', bytes: [...Buffer.from('print("spin")\n')] },
    ];
    // A mouse cannot carry files: the drop is raised on the folder row as the browser would raise it.
    await page.evaluate(
      ({ selector, dropped }) => {
        const target = document.querySelector(selector);
        if (!target) throw new Error(`Nothing at ${selector}`);
        const transfer = new DataTransfer();
        for (const file of dropped) transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
        // Both events share one transfer, and the dragover goes first, as in a real drag. Bubbling
        // lets handlers on the row's ancestors see them.
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      { selector: `${browser} [data-test="project-row-${gameFolder}"]`, dropped: files },
    );
    await importer().getByText('Import assets').first().waitFor();
    const rows = importer().locator('[data-test="importer-row"]');
    // The rows are read once by index below, so all three must be there first.
    await expect.poll(() => rows.count(), POLL).toBe(3);
    const listed = [];
    for (let index = 0; index < 3; index++) {
      const row = rows.nth(index);
      listed.push([
        await row.locator('[data-test="importer-row-name"]').innerText(),
        await row.locator('[data-test="importer-row-type"]').innerText(),
        (await row.locator('[data-test="importer-row-action"]').innerText()).trim(),
      ]);
    }
    expect(listed).toEqual([
      ['photo.png', 'Image / Portable Network Graphics', expect.stringContaining('Use')],
      ['crate.glb', 'Mesh / Gltf Binary', expect.stringContaining('Use')],
      ['spin.lua', 'Script / Lua', expect.stringContaining('Use')],
    ]);
    await importer().locator('[data-test="importer-next"]').click();
    await importer().locator('[data-test="importer-import"]').click();
    await page.getByText('The files were imported successfully').waitFor();
    await page.click('[data-test="messagebox-okay"]');
    // The importer must be gone before the project rows can be used again.
    await importer().waitFor({ state: 'detached' });

    // The items are named after the files without their extensions. The type is matched as well,
    // which also confirms how each file was classified.
    ids.photo = await idOf('photo', 'Image');
    ids.crate = await idOf('crate', 'Mesh');
    ids.spin = await idOf('spin', 'Script');
    const typeLabel = async (id: string) => (await projectRow(id).locator('[data-test="project-row-type"]').innerText()).trim();
    await projectRow(ids.spin).waitFor();
    expect([await typeLabel(ids.photo), await typeLabel(ids.crate), await typeLabel(ids.spin)]).toEqual(['Image (Png)', 'Mesh (Glb)', 'Script (Lua)']);
    // Passes once the image's row holds a thumbnail picture, which may come later than the row.
    await page.waitForSelector(`${browser} [data-test="project-row-${ids.photo}"] img.item-thumbnail__picture`);
  });

  it('paints the box with a new material showing the photo, adds the crate to the scene and the script to the box', async () => {
    await projectRow(gameFolder).click({ button: 'right' });
    // Hovering opens the submenu that holds the entry for materials.
    await page.locator('[data-test="menu-create-item"]').hover();
    await page.locator('[data-test="menu-create-Material"]').click();
    const create = page.locator('[data-test="dialog-create-item"]');
    await create.locator('[data-test="nameTextField"] input').fill('Paint');
    await create.locator('[data-test="submitCreateItem"]').click();
    await create.waitFor({ state: 'detached' });
    ids.paint = await idOf('Paint', 'Material');
    await projectRow(ids.paint).waitFor();

    await sceneRow('Box').click();
    await linkField('Material').waitFor();
    // Dropping the row on the link field sets the link; the poll waits until the field shows the
    // new name.
    await dragRowTo(ids.paint, await centre(linkField('Material')));
    await expect.poll(() => linkField('Material').locator('[data-test="link-name"]').innerText(), POLL).toBe('Paint');

    // A double click on the link's name brings the material's own fields into the inspector, where
    // Albedo takes the photo.
    await linkField('Material').locator('[data-test="link-name"]').dblclick();
    await linkField('Albedo').waitFor();
    await dragRowTo(ids.photo, await centre(linkField('Albedo')));
    await expect.poll(() => linkField('Albedo').locator('[data-test="link-name"]').innerText(), POLL).toBe('photo');
    // A new screenshot is taken on each try, because the texture shows only after it has loaded
    // and a frame was drawn. More than 200 red pixels prove that the photo is on the box.
    await expect.poll(async () => (await colourCounts(await rendererShot())).red, POLL).toBeGreaterThan(200);

    // A spot of the view where the view itself is the topmost element; the box fills the view there, so the crate lands in it.
    const spot = await page.evaluate(() => {
      const view = document.querySelector('[data-test="dock-widget-renderer"]')?.getBoundingClientRect();
      if (!view) return null;
      const x = view.left + view.width * 0.2;
      const y = view.top + view.height * 0.3;
      return document.elementFromPoint(x, y)?.tagName === 'CANVAS' ? { x, y } : null;
    });
    if (!spot) throw new Error('The 3D view is not shown on its own at the drop spot');
    await dragRowTo(ids.crate, spot);
    // The crate was dropped on the box and becomes its child, so its row appears only when the box
    // is expanded.
    await sceneRow('Box').locator('[data-test="tree-expander"]').click();
    // A node without a name of its own shows the name of the mesh it draws.
    await expect.poll(() => sceneTitles(), POLL).toContain('<crate>');
    await expect.poll(async () => (await colourCounts(await rendererShot())).green, POLL).toBeGreaterThan(200);
    // Moved beside the box, so that both show.
    await sceneRow('<crate>').click();
    // The position inputs sit behind the transform's toggle.
    await page.locator('[data-test="inspector-fields"] [data-test="field-Transform"] [data-test="transform-toggle"]').click();
    const positionX = page.locator('[data-test="inspector-fields"] [data-test="field-Transform"] [data-test="vector-x"] input').first();
    await positionX.fill('1.6');
    // Enter commits the typed value, and the summary then confirms that the transform has taken
    // it.
    await positionX.press('Enter');
    await expect.poll(() => page.locator('[data-test="inspector-fields"] [data-test="field-Transform"] [data-test="transform-summary"]').innerText(), POLL).toContain('1.6');

    await dragRowTo(ids.spin, await centre(sceneRow('Box')));
    // The crate is still selected from the move, so the box is selected again before the inspector
    // is searched for the script.
    await sceneRow('Box').click();
    await expect.poll(() => page.locator('[data-test="inspector-fields"]').innerText(), POLL).toContain('spin');
  });

  it('saves with the progress of each phase shown, storing the links', async () => {
    await page.evaluate(() => {
      // The observer is in place before Save is clicked, since progress texts can change faster
      // than polling would notice. The list hangs on window so that a later evaluate can read it.
      const seen: string[] = [];
      (window as unknown as { saveTexts: string[] }).saveTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="save-dialog-progress"]')?.textContent?.trim();
        // Skips a text equal to the last one, as one change to the dialog can trigger several
        // callbacks.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    await expect
      .poll(async () => {
        // The platform is asked, not the page, so this passes only when the link has been stored.
        const stored = await platformCall<StoredItem>(studio, 'GET', `/api/item/${ids.paint}`, token);
        return (stored.links ?? []).map((link) => [link.usage, link.to]);
      }, POLL)
      .toEqual([['Albedo', ids.photo]]);
    // The material may be stored before the other items: "n / n" shows once the last of them is.
    await expect
      .poll(async () => {
        const texts = await page.evaluate(() => (window as unknown as { saveTexts: string[] }).saveTexts);
        // The back-reference wants the same number on both sides: "7 / 7" matches, "3 / 7" does
        // not.
        return texts.some((text) => /^(\d+) \/ \1$/.test(text));
      }, POLL)
      .toBe(true);
    const scene = await sceneRecord();
    const targets = (scene?.links ?? []).map((link) => link.to);
    // Other links in the scene are allowed; the material, the crate and the script have to be
    // among them. A missing scene gives an empty list and fails here.
    expect(targets).toEqual(expect.arrayContaining([ids.paint, ids.crate, ids.spin]));
  });

  it('publishes the game and exports it to a page that draws both boxes and runs the script on a plain static server', async () => {
    await page.click('[data-test="menu-publishing"]');
    await page.click('[data-test="menu-publishing-publish-game"]');
    const publish = page.locator('[data-test="dialog-publish"]');
    // Publishing is started only after the dialog has reported the project as ready.
    await publish.getByText('The project is ready for publishing.').waitFor();
    await publish.locator('[data-test="publish-execute"]').click();
    await page.getByText('The project was published successfully').waitFor({ timeout: PAGE_WAIT_MS });
    await page.locator('[data-test="publish-success"]').getByRole('button', { name: 'OK' }).click();
    await publish.waitFor({ state: 'detached' });

    await page.click('[data-test="menu-publishing"]');
    await page.click('[data-test="menu-publishing-export-game"]');
    const exporter = page.locator('[data-test="dialog-export-game"]');
    await exporter.getByText('Web export', { exact: true }).waitFor();
    // The wait starts before the click, otherwise a quick download could fire its event unseen.
    const download = page.waitForEvent('download');
    await exporter.locator('[data-test="export-execute"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${GAME}.zip`);
    const saved = join(scratch, 'game.zip');
    await file.saveAs(saved);
    // The archive is unpacked in memory; its entries are checked by name and then handed to the
    // static server.
    const entries = unzipSync(new Uint8Array(await readFile(saved)));
    expect(Object.keys(entries)).toEqual(expect.arrayContaining(['data.pkg', 'index.html']));

    const host = await serveEntries(join(scratch, 'site'), entries);
    const player = await page.context().newPage();
    try {
      // The console wait is set up before the page is opened, because the script may print while
      // the page loads.
      const printed = player.waitForEvent('console', { predicate: (message) => message.text().includes('[LUA]: spin'), timeout: PAGE_WAIT_MS });
      await player.goto(host.url);
      await printed;
      await expect
        .poll(async () => {
          const counts = await colourCounts(await player.screenshot());
          // Both colours must be in the same screenshot, so the photo's box and the crate are
          // visible together. The poll covers the time until the textures are drawn.
          return counts.red > 200 && counts.green > 50;
        }, POLL)
        .toBe(true);
    } finally {
      // Page and server are closed even when a check fails, so neither outlives the test.
      await player.close();
      await host.close();
    }
  });
});

/**
 * Looks for a scene in the game folder first and then in its direct subfolders, not deeper. The
 * first one found is fetched again by its id, and that record is returned; without a scene the
 * result is undefined.
 */
async function sceneRecord(): Promise<StoredItem | undefined> {
  const scene = (await itemsInGame()).find((item) => item.type === 'Scene');
  if (scene) return platformCall<StoredItem>(studio, 'GET', `/api/item/${scene._id}`, token);
  const folders = await platformCall<{ children?: Array<{ _id: string }> }>(studio, 'GET', `/api/folder/infolder/${gameFolder}`, token);
  for (const child of folders.children ?? []) {
    const found = (await platformCall<StoredItem[]>(studio, 'GET', `/api/item/infolder/${child._id}`, token)).find((item) => item.type === 'Scene');
    if (found) return platformCall<StoredItem>(studio, 'GET', `/api/item/${found._id}`, token);
  }
  return undefined;
}
