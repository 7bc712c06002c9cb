/*
 * Works the importer dialog of a running studio as a user would, then checks both what the dialog
 * shows and what the client finds in storage. All tests share one studio, page, account and
 * project, and they run in order: the quota test expects the photo that the first test imported. A
 * test begins by opening the dialog, so the one before has to leave it closed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { boxGlb, quadFbx, solidPng } from './support/modelFixtures';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

/**
 * Used for the oversized file: 3 * 1024 * KIB is 3,145,728 bytes, or 3 MiB.
 */
const KIB = 1024;

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let projectFolder: string;
let scripts: string;

/**
 * The locators are functions because page is not set until beforeAll has run.
 */
const importer = (): Locator => page.locator('[data-test="dialog-importer"]');
const rows = (): Locator => importer().locator('[data-test="importer-row"]');
const button = (name: string): Locator => importer().locator(`[data-test="importer-${name}"]`);

beforeAll(async () => {
  // A quota of 2 MiB takes the small files and refuses a 3 MiB one.
  studio = await startStudio({ env: { KESTROVA_USER_QUOTA_GIB: String(2 / 1024) } });
  // The callback gets its own client as "made", because the outer client is assigned only after
  // openSceneProject returns. It also fills in the folder ids that the tests use.
  ({ client, page } = await openSceneProject(studio, 'importing@example.com', async (made) => {
    projectFolder = await made.createFolder({ name: 'Workshop' });
    scripts = await made.createFolder({ name: 'Scripts', parent: projectFolder });
    return createSceneProject(made, { project: 'Workshop', scene: 'Bench' }, projectFolder, {});
  }));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

async function openImporter(): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-import"]');
  await importer().waitFor(POLL);
}

/** Chooses the files in the drop zone's file chooser and waits for the rows of those it takes. */
async function chooseFiles(files: Array<{ name: string; buffer: Buffer }>, taken = files.length): Promise<void> {
  // Each file gets the same neutral MIME type, so the dialog has to tell its kind without help
  // from the browser.
  await importer()
    .locator('[data-test="upload-drop-zone-input"]')
    .setInputFiles(files.map((file) => ({ ...file, mimeType: 'application/octet-stream' })));
  // Waits for at least this many rows, so tests that care about the exact list compare it
  // themselves. Pass a lower number when some files will be refused.
  await expect.poll(() => rows().count(), POLL).toBeGreaterThanOrEqual(taken);
}

/** Picks an action in the row's select as a user does: open the list, click the entry. */
async function chooseAction(row: number, action: string): Promise<void> {
  await rows().nth(row).locator('[data-test="importer-row-action"] .q-field').click();
  // The list is looked up on the page because Quasar draws its menus outside the dialog. The
  // pattern is anchored since "Convert to GLB" would otherwise match "Convert to GLB/Draco" too.
  await page.locator('.q-menu .q-item', { hasText: new RegExp(`^${action}$`) }).click();
  await expect.poll(() => rows().nth(row).locator('[data-test="importer-row-action"]').innerText(), POLL).toContain(action);
}

/**
 * Gives a [name, type] pair for each row from top to bottom. The row count is read once, so the
 * list must have settled before the call.
 */
async function rowTexts(): Promise<string[][]> {
  const count = await rows().count();
  const texts: string[][] = [];
  for (let index = 0; index < count; index++) {
    const row = rows().nth(index);
    texts.push([await row.locator('[data-test="importer-row-name"]').innerText(), await row.locator('[data-test="importer-row-type"]').innerText()]);
  }
  return texts;
}

async function closeImporter(): Promise<void> {
  await button('close').click();
  // Waiting until the dialog has left the page keeps the next opening from finding the old one.
  await importer().waitFor({ state: 'detached', ...POLL });
}

async function namesIn(parent: string, path: string[]): Promise<string[]> {
  let folder = parent;
  // Creating with returnIfExists serves as the lookup by name. A folder that does not exist is
  // made on the way, so a wrong path gives an empty list and not an error.
  for (const name of path) folder = await client.createFolder({ name, parent: folder, returnIfExists: true });
  // Sorted so that the expected lists do not depend on the order the server returns.
  return (await client.getItemsInFolderList(folder, true)).map((item) => `${item.name} (${item.type})`).sort();
}

describe('the importer dialog', () => {
  it('holds Next back until the FBX is converted, then imports both into the kind folders below "resources"', async () => {
    await openImporter();
    await chooseFiles([
      { name: 'photo.png', buffer: await solidPng(4, 4, [220, 20, 20]) },
      { name: 'car.fbx', buffer: quadFbx('none.png') },
    ]);
    expect(await rowTexts()).toEqual([
      ['photo.png', 'Image / Portable Network Graphics'],
      ['car.fbx', 'Mesh / Autodesk FBX'],
    ]);
    await button('execute').waitFor(POLL);
    // Next is shown but disabled as long as a row still waits for its conversion.
    expect(await button('next').isDisabled()).toBe(true);

    await button('execute').click();
    // The execute button goes away once no row has an action left to run, which marks the end of
    // the conversion.
    await expect.poll(() => button('execute').count(), POLL).toBe(0);
    expect((await rowTexts())[1]).toEqual(['car.glb', 'Mesh / Gltf Binary']);
    expect(await rows().nth(0).locator('[data-test="importer-row-action"]').innerText()).toContain('Use');
    expect(await rows().nth(1).locator('[data-test="importer-row-action"]').innerText()).toContain('Use');
    expect(await button('next').isDisabled()).toBe(false);

    await button('next').click();
    await importer().getByText('Your files list is set. You can now choose from the following options').waitFor(POLL);
    await button('import').click();
    await page.getByText('The files were imported successfully').waitFor(POLL);
    await page.click('[data-test="messagebox-okay"]');
    await importer().waitFor({ state: 'detached', ...POLL });
    // Stored items lose the file extension, so "photo.png" is found as "photo".
    expect(await namesIn(projectFolder, ['resources', 'textures'])).toEqual(['photo (Image)']);
    expect(await namesIn(projectFolder, ['resources', 'meshes'])).toEqual(['car (Mesh)']);

    // Reopened after a success, the list starts empty.
    await openImporter();
    expect(await rows().count()).toBe(0);
    await closeImporter();
  });

  it('imports files dropped on a folder row of the Project widget into that folder, or with subfolders into the project\'s "resources"', async () => {
    /** A drop of files on the row (a mouse cannot carry files): what the browser raises for one. */
    const dropOnRow = (folderId: string, name: string, text: string) =>
      page.evaluate(
        ({ selector, name, text }) => {
          const target = document.querySelector(selector);
          if (!target) throw new Error(`Nothing at ${selector}`);
          const transfer = new DataTransfer();
          transfer.items.add(new File([text], name, { type: 'text/x-lua' }));
          // A browser raises dragover ahead of a drop, so both are sent, sharing one DataTransfer.
          // They bubble so that a handler on an ancestor of the row receives them too.
          target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
          target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        },
        { selector: `[data-test="project-viewer"] [data-test="project-row-${folderId}"]`, name, text },
      );
    const importDropped = async (subfolders: boolean): Promise<void> => {
      // Exactly one row also shows that the second drop starts from an empty list and not from the
      // first drop's file.
      await expect.poll(() => rows().count(), POLL).toBe(1);
      await button('next').click();
      const box = importer().locator('[data-test="importer-subfolders"]');
      await box.waitFor(POLL);
      // After a drop on a folder the option starts switched off, so one click turns it on. Opened
      // from the menu, as in the first test, the import sorts into "resources" without a click.
      if (subfolders) await box.getByText('Create automatic subfolders in resources').click();
      await button('import').click();
      await page.getByText('The files were imported successfully').waitFor(POLL);
      await page.click('[data-test="messagebox-okay"]');
      await importer().waitFor({ state: 'detached', ...POLL });
    };
    await page.locator(`[data-test="project-viewer"] [data-test="project-row-${scripts}"]`).waitFor(POLL);

    await dropOnRow(scripts, 'hop.lua', 'print("hop")');
    await importDropped(false);
    expect(await namesIn(scripts, [])).toEqual(['hop (Script)']);

    await dropOnRow(scripts, 'skip.lua', 'print("skip")');
    await importDropped(true);
    // The folder dropped on must be unchanged, as the subfolders are made below the project's
    // folder and not below the row's.
    expect(await namesIn(scripts, [])).toEqual(['hop (Script)']);
    expect(await namesIn(projectFolder, ['resources', 'scripts'])).toEqual(['skip (Script)']);
  });

  it('offers no Next and says so when every file is skipped', async () => {
    await openImporter();
    await chooseFiles([
      { name: 'a.png', buffer: await solidPng(2, 2, [1, 2, 3]) },
      { name: 'b.png', buffer: await solidPng(2, 2, [4, 5, 6]) },
    ]);
    await chooseAction(0, 'Skip');
    await chooseAction(1, 'Skip');
    await importer().locator('[data-test="importer-problem"]', { hasText: 'There are no files to upload.' }).waitFor(POLL);
    // With nothing to upload the button is absent altogether, unlike the disabled one shown while
    // a conversion is pending.
    expect(await button('next').count()).toBe(0);
    await closeImporter();
  });

  it('refuses a text file chosen beside a model with a notice and lists the model', async () => {
    await openImporter();
    // Two files are chosen but only one row is awaited, since the text file never gets one.
    await chooseFiles([
      { name: 'crate.glb', buffer: boxGlb('crate', 1, [0.5, 0.5, 0.5, 1]) },
      { name: 'notes.txt', buffer: Buffer.from('not a model') },
    ], 1);
    // The notice is looked for on the page because Quasar shows notifications outside the dialog.
    await page.locator('.q-notification', { hasText: 'Unsupported files dropped.' }).waitFor(POLL);
    expect(await rowTexts()).toEqual([['crate.glb', 'Mesh / Gltf Binary']]);
    await closeImporter();
  });

  it('shows the quota text when storage runs out, the rows uploaded before it at "Skip"', async () => {
    await openImporter();
    // The small picture comes first so that it is stored before the 3 MiB file meets the 2 MiB
    // quota. The big one is filler bytes, not a real picture, and is still listed by the dialog.
    await chooseFiles([
      { name: 'small.png', buffer: await solidPng(2, 2, [9, 9, 9]) },
      { name: 'huge.png', buffer: Buffer.alloc(3 * 1024 * KIB, 7) },
    ]);
    await button('next').click();
    await button('import').click();
    await importer().locator('[data-test="importer-problem"]', { hasText: 'Sorry, you ran out of quota in your account :(' }).waitFor(POLL);
    await button('back').click();
    // A row already uploaded turns to "Skip", so a second try would not upload it again, while the
    // refused one keeps "Use".
    expect(await rows().nth(0).locator('[data-test="importer-row-action"]').innerText()).toContain('Skip');
    expect(await rows().nth(1).locator('[data-test="importer-row-action"]').innerText()).toContain('Use');
    // The photo comes from the first test, so this line fails when the test is run alone.
    expect(await namesIn(projectFolder, ['resources', 'textures'])).toEqual(['photo (Image)', 'small (Image)']);
    await closeImporter();
  });

  it('in the separate-asset mode converts an FBX through the asset creator and publishes it as a package', async () => {
    await openImporter();
    await importer().locator('[data-test="importer-mode"]').getByText('Import to separate asset').click();
    await chooseFiles([{ name: 'buggy.fbx', buffer: quadFbx('none.png') }]);
    await button('execute').click();
    // Playwright's click waits until the button is enabled, so this also waits for the conversion
    // to end.
    await button('next').click();
    await importer().getByText('Your files list is set. You can now enter asset details and choose options').waitFor(POLL);
    await importer().locator('[data-test="importer-publish"]').getByText('Publish asset after creation').click();
    await button('import').click();
    await page.getByText('The files were imported successfully').waitFor(POLL);
    await page.click('[data-test="messagebox-okay"]');

    const home = await client.getHomeFolder();
    // The asset goes below the user's home folder, not the project's. No details were entered, so
    // it has the default name "New asset", and its mesh is called "Main" whatever the file was
    // called.
    expect(await namesIn(home, ['assets', 'meshes', 'New asset'])).toEqual(['Main (Mesh)']);
    expect(await namesIn(home, ['assets', 'meshes', 'New asset', 'published', '1.0.0'])).toEqual(['New asset (Package)']);

    // The published package is public: the asset store finds it.
    await page.click('[data-test="dock-tab-assetStore"]');
    const store = page.locator('[data-test="asset-store"]');
    // Matches the input whether the data-test attribute sits on the input itself or on an element
    // around it.
    const search = store.locator('input[data-test="asset-store-search"], [data-test="asset-store-search"] input');
    await search.fill('New asset');
    await search.press('Enter');
    // Polled because the search result arrives some time after Enter is pressed.
    await expect.poll(() => store.locator('[data-test="asset-store-tile-name"]').allInnerTexts(), POLL).toEqual(['New asset']);
  });
});
