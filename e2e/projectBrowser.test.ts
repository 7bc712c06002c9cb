/*
 * Drives the studio's Project widget with real mouse and keyboard input: selecting, dragging,
 * copying, deleting, renaming, creating and moving items and folders. The setup builds a tree of
 * folders through the API client and keeps the ids by which the tests find their rows. Most tests
 * act in the page and then ask the API for the stored result, so that both the tree and the server
 * are checked. The tests share one page and one tree and must run in order: later ones rely on
 * folders that earlier ones left open and on items they moved.
 */
import type { ConsoleMessage, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { boxGlb, solidPng } from './support/modelFixtures';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
/**
 * Filled by the setup and read by the tests. The keys are labels of this suite, not always item
 * names: "dA1" is a second item named "a1".
 */
const ids: Record<string, string> = {};

const browser = '[data-test="project-viewer"]';
const row = (id: string) => `${browser} [data-test="project-row-${id}"]`;
/**
 * The whole line of the tree around a row. The expander is looked up from here, not from the row
 * element itself.
 */
const treeRow = (id: string) => `${browser} .tree-view-row:has([data-test="project-row-${id}"])`;
/** The row of the element shown among the rows of the folder's own node. */
const rowIn = (folder: string, id: string) => `${browser} .tree-view-node:has(> .tree-view-row [data-test="project-row-${folder}"]) [data-test="project-row-${id}"]`;
const menu = '[data-test="project-menu"]';

/**
 * Gives page coordinates for the raw mouse calls, so a box at x 100 with a width of 40 yields 120.
 * A hidden target has no box and raises an error that names it. Nothing is scrolled into view
 * here; a caller whose target may lie outside must do that first.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The drag end is not shown: ' + target.toString());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a project row with the mouse onto the target, holding Alt while it is dropped when asked. */
async function dragRow(id: string, target: Locator, withAlt = false): Promise<void> {
  // Both ends are measured before the button goes down, while the layout is still at rest.
  const from = await centre(page.locator(row(id)));
  const to = await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short first move with the button held lets the tree recognise a drag; the marked source row
  // then confirms that it has begun.
  await page.mouse.move(from.x + 12, from.y + 8);
  await page.waitForSelector(`${browser} .tree-view-drag-source`);
  // Alt goes down only after the drag has started and comes up after the drop, so it is held at
  // the moment the button is released.
  if (withAlt) await page.keyboard.down('Alt');
  // Several intermediate moves give the rows on the way and the target their pointer events, which
  // a single jump would skip.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  if (withAlt) await page.keyboard.up('Alt');
}

/** Adds a row to the selection, or takes it out, as Ctrl and a click do. */
async function ctrlClick(id: string): Promise<void> {
  // A key held through the keyboard also applies to page.click, so the click arrives with Ctrl
  // pressed.
  await page.keyboard.down('Control');
  await page.click(row(id));
  await page.keyboard.up('Control');
}

/** Deletes the selection through the toolbar and its confirmation. */
async function deleteSelection(): Promise<void> {
  // Returns once the confirmation is clicked, not when the deletion is done, so callers wait for
  // the rows to disappear.
  await page.click('[data-test="project-delete"]');
  const dialog = page.locator('[data-test="dialog-delete"]');
  await dialog.getByText('All data will be lost!').waitFor();
  await dialog.locator('[data-test="delete-submit"]').click();
}

/**
 * The expander toggles, so a second call on an open folder closes it. Callers have to know the
 * state that earlier tests left.
 */
async function openFolder(id: string): Promise<void> {
  await page.click(`${treeRow(id)} [data-test="tree-expander"]`);
}

/** Opens a folder of the folder picker by its expander. */
async function openPickerFolder(name: string): Promise<void> {
  // Picker nodes are found by name and not by id, so a name must be unique among the folders shown
  // in the dialog.
  await page.click(`.tree-view-row:has([data-test="picker-node-${name}"]) [data-test="tree-expander"]`);
}

/**
 * Asks the server rather than the tree and sorts, so that the listing order does not matter.
 * Subfolders are not part of the result: Yard gives just "m2" while it also holds folder E.
 */
async function namesIn(folder: string): Promise<string[]> {
  return (await client.getItemsInFolderList(folder, true)).map((item) => item.name).sort();
}

async function lastNotice(): Promise<string> {
  // Earlier notices can still be on the page, so the last one in page order is taken.
  return page.locator('.q-notification').last().innerText();
}

beforeAll(async () => {
  studio = await startStudio({ config: { allowManualJobs: 'true' } });
  ({ client, page } = await openSceneProject(studio, 'browser@example.com', async (made) => {
    const home = await made.getHomeFolder();
    ids.game = await made.createFolder({ name: 'Game', parent: home });
    // A folder beside the game, whose rows are asked for only when it is opened.
    ids.shelf = await made.createFolder({ name: 'Shelf', parent: home });
    // Stays in Shelf until a later test moves it to Bin through the dialog.
    ids.shelved = await made.createItem({ name: 'shelved', type: 'Material', folder: ids.shelf });
    ids.bin = await made.createFolder({ name: 'Bin', parent: ids.shelf });
    ids.home = home;
    // Another folder beside the game, with a folder E holding E1, an item beside E and a folder to delete.
    ids.yard = await made.createFolder({ name: 'Yard', parent: home });
    ids.E = await made.createFolder({ name: 'E', parent: ids.yard });
    ids.E1 = await made.createFolder({ name: 'E1', parent: ids.E });
    ids.m2 = await made.createItem({ name: 'm2', type: 'Material', folder: ids.yard });
    ids.old = await made.createFolder({ name: 'Old', parent: ids.yard });
    ids.old1 = await made.createItem({ name: 'old1', type: 'Material', folder: ids.old });
    // A folder of items to delete, and two folders to drop items between.
    ids.pantry = await made.createFolder({ name: 'Pantry', parent: home });
    // Two of these are deleted and the third has to survive, which shows that just the selection
    // was removed.
    for (const name of ['p1', 'p2', 'p3']) ids[name] = await made.createItem({ name, type: 'Material', folder: ids.pantry });
    ids.loft = await made.createFolder({ name: 'Loft', parent: home });
    ids.l1 = await made.createItem({ name: 'l1', type: 'Material', folder: ids.loft });
    ids.cellar = await made.createFolder({ name: 'Cellar', parent: home });
    ids.c1 = await made.createItem({ name: 'c1', type: 'Material', folder: ids.cellar });
    for (const name of ['A', 'B', 'C', 'D']) ids[name] = await made.createFolder({ name, parent: ids.game });
    ids.a1 = await made.createItem({ name: 'a1', type: 'Material', folder: ids.A });
    ids.b1 = await made.createItem({ name: 'b1', type: 'Material', folder: ids.B });
    // Has the same name as the item in A, so that copying that item into D collides.
    ids.dA1 = await made.createItem({ name: 'a1', type: 'Material', folder: ids.D });
    ids.paint = await made.createItem({ name: 'Paint', type: 'Material', folder: ids.game });
    ids.photo = await made.uploadAndCreate(ids.game, new Blob([new Uint8Array(await solidPng(16, 16, [255, 0, 0]))], { type: 'image/png' }), 'photo.png');
    ids.crate = await made.uploadAndCreate(ids.game, new Blob([new Uint8Array(boxGlb('crate', 1, [0.6, 0.4, 0.2, 1]))]), 'crate.glb');
    ids.spin = await made.uploadAndCreate(ids.game, new Blob(['print("spin")'], { type: 'text/x-lua' }), 'spin.lua');
    const projectId = await createSceneProject(made, { project: 'Main', scene: 'Level' }, ids.game, sceneNode('Scenegraph[0]', 'Box', 'nodebox00001', 'Box'));
    // The scene's id is read back from the project's link, as the helper returns just the
    // project's id.
    ids.scene = (await made.getItem(projectId)).links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to ?? '';
    return projectId;
  }));
  // Without these rights the page could be refused when it writes an id to the clipboard or when a
  // test reads it back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(studio.url).origin });
  // No test has opened the game folder at this point, so waiting for a row inside it also shows
  // that the studio opened it by itself.
  await page.waitForSelector(row(ids.photo));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the Project widget', () => {
  it('shows the game folder open with its items, their type labels and the picture of the image', async () => {
    // A row's text is there once the page has laid the row out in view.
    const typeOf = async (id: string) => (await page.locator(`${row(id)} [data-test="project-row-type"]`).innerText()).trim();
    await expect.poll(() => typeOf(ids.photo), POLL).toBe('Image (Png)');
    await expect.poll(() => typeOf(ids.crate), POLL).toBe('Mesh (Glb)');
    await expect.poll(() => typeOf(ids.spin), POLL).toBe('Script (Lua)');
    // In the default layout's narrow panel the names stay whole; the types give way first.
    const cut = await page.evaluate(
      (selectors) => selectors.filter((selector) => {
        const name = document.querySelector<HTMLElement>(`${selector} [data-test="project-row-name"]`);
        // Content wider than its box is cut off: 140 pixels of text in a box of 120 is reported. A
        // missing name counts as cut, so the check cannot pass on an absent row.
        return !name || name.scrollWidth > name.clientWidth;
      }),
      [ids.photo, ids.crate, ids.spin].map(row),
    );
    // Comparing the list itself, not its length, makes a failure show which rows were cut.
    expect(cut).toEqual([]);
    await page.waitForSelector(`${row(ids.photo)} img.item-thumbnail__picture[src^="data:image"]`);
    // Asked after the photo's picture has appeared, so thumbnails are known to be working when the
    // Mesh shows none.
    expect(await page.locator(`${row(ids.crate)} img.item-thumbnail__picture`).count()).toBe(0);
  });

  it('lists an opened folder without its requests waiting on the browser to read a cookie', async () => {
    // The API takes its credentials from headers: a cookie lookup before each request would only delay it.
    await page.evaluate(() => {
      const store = window.cookieStore;
      const counted = { reads: 0 };
      // The counter hangs on the window because a later evaluate call runs in a new function and
      // shares no variables with this one.
      Object.assign(window, { cookieReads: counted });
      // A native method needs its own object as "this"; called unbound it would throw instead of
      // reading.
      const read = store.get.bind(store);
      store.get = ((name: string) => {
        counted.reads++;
        return read(name);
      }) as typeof store.get;
    });
    await openFolder(ids.shelf);
    await page.waitForSelector(row(ids.shelved));
    expect(await page.evaluate(() => (window as unknown as { cookieReads: { reads: number } }).cookieReads.reads)).toBe(0);
    // The second click closes the folder again, which the test that creates a folder in Bin counts
    // on when it opens Shelf.
    await openFolder(ids.shelf);
    await page.waitForSelector(row(ids.shelved), { state: 'detached' });
  });

  it('moves the selected items of A and B onto C with the mouse', async () => {
    await openFolder(ids.A);
    await openFolder(ids.B);
    // A plain click starts a fresh selection; the Ctrl click then adds to it. Dragging one of the
    // selected rows takes the other along.
    await page.click(row(ids.a1));
    await ctrlClick(ids.b1);
    await dragRow(ids.a1, page.locator(row(ids.C)));
    await expect.poll(() => namesIn(ids.C), POLL).toEqual(['a1', 'b1']);
    expect(await namesIn(ids.A)).toEqual([]);
    // C is left open, since the next test clicks the two rows inside it.
    await openFolder(ids.C);
    await page.waitForSelector(row(ids.b1));
  });

  it('copies with Alt held through "Copy items", which tells the collision and replaces the item of that name', async () => {
    // After the move of the test before, both items lie in C and D holds its own "a1", so one of
    // the two copies collides.
    await page.click(row(ids.a1));
    await ctrlClick(ids.b1);
    await dragRow(ids.a1, page.locator(row(ids.D)), true);
    const dialog = page.locator('[data-test="dialog-copy-items"]');
    await dialog.getByText('Copy items').waitFor();
    // The index counts from zero, so this is the fourth cell of the row, the one that tells what
    // will happen to the item.
    const actionOf = (name: string) => dialog.locator('[data-test="copy-row"]', { hasText: name }).locator('td').nth(3).innerText();
    await expect.poll(() => actionOf('b1'), POLL).toBe('No conflict');
    expect(await actionOf('a1')).toContain('Overwrite');
    await dialog.locator('[data-test="copy-execute"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Had the copy been added beside the existing item, "a1" would be listed twice here.
    await expect.poll(() => namesIn(ids.D), POLL).toEqual(['a1', 'b1']);
    // The sources are still in C, which tells this copy apart from a move.
    expect(await namesIn(ids.C)).toEqual(['a1', 'b1']);
  });

  it('takes a deleted folder of an opened folder off the tree with its content', async () => {
    await openFolder(ids.yard);
    // Opened so that the row of its item is on the page; otherwise its absence after the deletion
    // would prove nothing.
    await openFolder(ids.old);
    await page.waitForSelector(row(ids.old1));
    await page.click(row(ids.old));
    await deleteSelection();
    await page.waitForSelector(row(ids.old), { state: 'detached' });
    expect(await page.locator(row(ids.old1)).count()).toBe(0);
    // The server's list shows that the folder is really gone and that its neighbour E was spared.
    expect((await client.getFoldersInFolderList(ids.yard)).children?.map((folder) => folder.name)).toEqual(['E']);
  });

  it('leaves nothing selected after deleting two Ctrl-selected items: the toolbar offers no Move or Delete', async () => {
    await openFolder(ids.pantry);
    await page.waitForSelector(row(ids.p3));
    await page.click(row(ids.p1));
    await ctrlClick(ids.p2);
    await deleteSelection();
    await page.waitForSelector(row(ids.p2), { state: 'detached' });
    expect(await page.locator(row(ids.p1)).count()).toBe(0);
    await page.waitForSelector(row(ids.p3));
    // The button leaves the toolbar only once the selection is empty, which may come a little
    // after the rows have gone, so this is waited for; the checks after it can then be made once.
    await page.waitForSelector('[data-test="project-delete"]', { state: 'detached', ...POLL });
    expect(await page.locator('[data-test="project-move"]').count()).toBe(0);
    expect(await page.locator(`${browser} .tree-view-selected`).count()).toBe(0);
    expect(await namesIn(ids.pantry)).toEqual(['p3']);
  });

  it('refuses a drop of a folder with an item onto a folder inside it: nothing moves and the notice names the folder', async () => {
    // Yard is still open from the test that deleted its folder, so E can be reached directly.
    await openFolder(ids.E);
    await page.waitForSelector(row(ids.E1));
    await page.click(row(ids.E));
    await ctrlClick(ids.m2);
    // Folder rows are no drag handles: the selection goes with its item.
    await dragRow(ids.m2, page.locator(row(ids.E1)));
    await expect.poll(() => lastNotice(), POLL).toContain('Folder "E" cannot be moved into itself.');
    // The item alone could have been moved into E1, yet it stays: one refused folder stops the
    // whole drop.
    expect(await namesIn(ids.yard)).toEqual(['m2']);
    expect((await client.getFoldersInFolderList(ids.E)).children?.map((folder) => folder.name)).toEqual(['E1']);
    for (const id of [ids.E, ids.E1, ids.m2]) await page.waitForSelector(row(id));
  });

  it('moves nothing of a drop onto the folder the rows lie in and says nothing; of a mixed drop only the rows from elsewhere move', async () => {
    // Collects the body of each move request, so the test sees what the page asked for and not
    // just how the folders ended up.
    const moves: unknown[] = [];
    const onRequest = (request: Request) => {
      if (request.url().endsWith('/api/item/move')) moves.push(request.postDataJSON());
    };
    page.on('request', onRequest);
    try {
      await openFolder(ids.loft);
      await openFolder(ids.cellar);
      await page.waitForSelector(row(ids.c1));
      await page.click(row(ids.l1));
      // The item already lies in this folder, so the drop must not send a request.
      await dragRow(ids.l1, page.locator(row(ids.loft)));
      // Adds to the selection, which still holds the item from the drop before, and so makes the
      // next drop a mixed one.
      await ctrlClick(ids.c1);
      // Waiting starts before the drop, because the answer could arrive while the drag helper is
      // still finishing.
      const moved = page.waitForResponse((response) => response.url().endsWith('/api/item/move'));
      await dragRow(ids.c1, page.locator(row(ids.loft)));
      await moved;
      await expect.poll(() => namesIn(ids.loft), POLL).toEqual(['c1', 'l1']);
      expect(await namesIn(ids.cellar)).toEqual([]);
      // A notice that comes after any the drops gave: those would still be shown beside it.
      await page.click(row(ids.c1), { button: 'right' });
      await page.locator(menu).getByText('Copy Id').click();
      await page.locator('.q-notification', { hasText: 'ID has been copied to clipboard' }).waitFor(POLL);
      expect(await page.locator('.q-notification', { hasText: 'not moved' }).count()).toBe(0);
      // One request for both drops, naming just the item from the other folder: neither the first
      // drop nor the row already in place left a trace.
      expect(moves).toEqual([{ items: [ids.c1], dest: ids.loft }]);
      await page.waitForSelector(row(ids.l1));
    } finally {
      // Removed even when a check fails, so the listener does not go on recording during later
      // tests.
      page.off('request', onRequest);
    }
  });

  it('offers job entries only while Shift is held, copies an id and opens the rename dialog on F2; Escape closes it and the delete confirmation', async () => {
    await page.click(row(ids.spin), { button: 'right' });
    await page.locator(menu).getByText('Copy Id').waitFor();
    // Taken after "Copy Id" is visible, so the menu is open and the missing entries are not merely
    // late.
    expect(await page.locator(`${menu} [data-test="menu-job"]`).count()).toBe(0);
    await page.keyboard.down('Shift');
    await page.locator(`${menu} [data-test="menu-job"]`, { hasText: 'Export to zip' }).waitFor();
    await page.keyboard.up('Shift');
    // Letting go of Shift has to take the entries out of the menu while it stays open, as the next
    // click uses the same menu.
    await expect.poll(() => page.locator(`${menu} [data-test="menu-job"]`).count(), POLL).toBe(0);
    await page.locator(menu).getByText('Copy Id').click();
    await expect.poll(() => lastNotice(), POLL).toContain('ID has been copied to clipboard');
    // Reads the real clipboard, since the notice alone would not show which id was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ids.spin);

    // F2 goes to whatever has the focus, so the row is clicked first.
    await page.click(row(ids.spin));
    await page.keyboard.press('F2');
    const rename = page.locator('[data-test="dialog-rename"]');
    await rename.getByText('Enter new name').waitFor();
    // The upload of "spin.lua" made an item named without the extension, and the box starts from
    // that stored name.
    expect(await rename.locator('[data-test="rename-name"] input').inputValue()).toBe('spin');
    await page.keyboard.press('Escape');
    await rename.waitFor({ state: 'detached' });

    await page.click('[data-test="project-delete"]');
    const remove = page.locator('[data-test="dialog-delete"]');
    await remove.getByText('All data will be lost!').waitFor();
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'detached' });
    // Escape must cancel the deletion, so the row has to be there still.
    expect(await page.locator(row(ids.spin)).count()).toBe(1);
  });

  it('takes a name typed right after F2 into the name box, and Enter stores it', async () => {
    // Read from the row instead of written out here, so the test does not depend on how an upload
    // derives its name.
    const name = (await page.locator(`${row(ids.photo)} [data-test="project-row-name"]`).innerText()).trim();
    await page.click(row(ids.photo));
    await page.keyboard.press('F2');
    // Typed without waiting for the dialog, because keys pressed while it opens are the point of
    // the test. They go after the present name: "photo" would become "photoRed".
    await page.keyboard.type('Red');
    const box = page.locator('[data-test="dialog-rename"] [data-test="rename-name"] input');
    expect(await box.inputValue()).toBe(name + 'Red');
    await page.keyboard.press('Enter');
    await expect.poll(() => namesIn(ids.game), POLL).toContain(name + 'Red');
  });

  it('opens the job dialog from a job entry', async () => {
    await page.click(row(ids.spin), { button: 'right' });
    // Pressed when the menu is already open and held through the click, as the entry exists only
    // that long.
    await page.keyboard.down('Shift');
    await page.locator(`${menu} [data-test="menu-job"]`, { hasText: 'Export to zip' }).click();
    await page.keyboard.up('Shift');
    const dialog = page.locator('[data-test="dialog-create-job"]');
    await dialog.getByText('Export to zip').first().waitFor();
    // Cancelled rather than submitted; opening the right dialog is all that is checked.
    await dialog.locator('[data-test="create-job-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('raises the importer for files dropped on the game folder row', async () => {
    await page.evaluate((selector) => {
      const target = document.querySelector(selector);
      if (!target) throw new Error(`Nothing at ${selector}`);
      // The transfer is built inside the page because a DataTransfer with files cannot be handed
      // over from the test process.
      const transfer = new DataTransfer();
      transfer.items.add(new File(['print("hop")'], 'hop.lua', { type: 'text/x-lua' }));
      // A real drop is preceded by dragover. Both events bubble, so a handler on an ancestor of
      // the row receives them as well.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, row(ids.game));
    const importer = page.locator('[data-test="dialog-importer"]');
    await importer.getByText('Import assets').waitFor();
    await importer.getByText('hop.lua').first().waitFor();
    await importer.locator('[data-test="importer-close"]').click();
    await importer.waitFor({ state: 'detached' });
  });

  it('links a row dragged with the mouse onto a fitting link field of the inspector', async () => {
    // Selecting the node brings its fields into the inspector, where the Material link is the drop
    // target.
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-nodebox00001"]');
    const link = '[data-test="inspector-fields"] [data-test="field-group-Material"] [data-test="link-field"]';
    await page.waitForSelector(link);
    // The drag uses raw coordinates, so a field below the visible part of the inspector would be
    // missed.
    await page.locator(link).first().scrollIntoViewIfNeeded();
    await dragRow(ids.paint, page.locator(link).first());
    await expect.poll(() => page.locator(`${link} [data-test="link-name"]`).first().textContent(), POLL).toBe('Paint');
  });

  it('shows a folder made with "Create folder" from a folder\'s menu at once', async () => {
    await openFolder(ids.shelf);
    // Opened while still empty, so the new folder's row has a place to appear without any further
    // click.
    await openFolder(ids.bin);
    await page.click(row(ids.bin), { button: 'right' });
    await page.locator(`${menu} [data-test="menu-create-folder"]`).click();
    await page.click('[data-test="nameTextField"] input');
    await page.keyboard.type('Stuff');
    await page.keyboard.press('Enter');
    // Gives the new folder's id once the server has it and undefined until then, which keeps the
    // poll going. The row is then looked up by that id.
    const stored = async () => (await client.getFoldersInFolderList(ids.bin)).children?.find((child) => child.name === 'Stuff')?._id;
    await expect.poll(stored, POLL).toBeTruthy();
    const stuff = (await stored()) ?? '';
    await expect.poll(() => page.locator(row(stuff)).count(), POLL).toBe(1);
  });

  it('shows an item made through a folder\'s menu while each cached listing is written anew under its read, and raises no page error', async () => {
    const failures: string[] = [];
    // The void drops the number that push returns, so the listener gives nothing back.
    const onPageError = (error: Error) => void failures.push(error.message);
    const onConsole = (message: ConsoleMessage) => {
      // Other console errors are ignored; just a failed folder load counts against the test.
      if (message.type() === 'error' && message.text().includes('loadFolder() failed!')) failures.push(message.text());
    };
    page.on('pageerror', onPageError);
    page.on('console', onConsole);
    // Two loads of one folder at once, as the dialog's own and the announced reload are, write a
    // cached listing while the other reads it; here every read of one meets such a write.
    await page.evaluate(() => {
      // The original is kept to do the actual reading and to be put back afterwards.
      const taken = FileSystemFileHandle.prototype.getFile;
      // Twelve hex digits, alone or after "items_" or "acl_": "items_0123456789ab" matches and is
      // rewritten, while any other file name is returned untouched.
      const listing = /^(items_|acl_)?[0-9a-f]{12}$/;
      // A function and not an arrow, because the handle being read arrives as "this".
      FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
        // The order makes the conflict: the File is taken first, its own text is written back, and
        // the write takes effect on close. The caller then gets a File older than the stored one,
        // which browsers may refuse to read, although the content is the same.
        const file = await taken.call(this);
        if (!listing.test(this.name)) return file;
        const writable = await this.createWritable();
        await writable.write(await file.text());
        await writable.close();
        return file;
      };
      // The original method lives only in the page, so the way to restore it is left on the window
      // for the cleanup.
      Object.assign(window, { restoreFileReads: () => (FileSystemFileHandle.prototype.getFile = taken) });
    });
    try {
      await page.click(row(ids.game), { button: 'right' });
      // Hovering opens the submenu in which the item types are listed.
      await page.locator(`${menu} [data-test="menu-create-item"]`).hover();
      await page.locator('[data-test="menu-create-Material"]').click();
      const dialog = page.locator('[data-test="dialog-create-item"]');
      await dialog.locator('[data-test="nameTextField"] input').click();
      await page.keyboard.type('Fresh');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      let made: string | undefined;
      // The poll also stores the id it finds, which the row lookup needs.
      await expect.poll(async () => (made = (await client.getItemsInFolderList(ids.game, true)).find((item) => item.name === 'Fresh')?._id), POLL).toBeTruthy();
      await page.waitForSelector(rowIn(ids.game, made ?? ''), POLL);
      expect(failures).toEqual([]);
    } finally {
      // Restored even after a failure, or each cached listing would go on being rewritten in the
      // tests that follow.
      await page.evaluate(() => (window as unknown as { restoreFileReads(): void }).restoreFileReads());
      page.off('pageerror', onPageError);
      page.off('console', onConsole);
    }
  });

  /** "Move selected elements" with the folder picked in the dialog: the home folder, then the path below it. */
  async function moveThroughDialog(path: string[]): Promise<void> {
    // Acts on the current selection, so the caller must have selected something before. The last
    // name of the path is the destination and is clicked; those before it are opened on the way.
    // With "Shelf" and "Bin" it opens Shelf and picks Bin; with "Loft" alone it opens just the
    // home folder. Names are looked up in the whole dialog, and the home folder's own is asked
    // from the server.
    await page.click('[data-test="project-move"]');
    const dialog = page.locator('[data-test="dialog-move-to-folder"]');
    const homeName = (await client.getFolder(ids.home)).name ?? '';
    await dialog.locator(`[data-test="picker-node-${homeName}"]`).waitFor();
    await openPickerFolder(homeName);
    for (const name of path.slice(0, -1)) await openPickerFolder(name);
    await dialog.locator(`[data-test="picker-node-${path[path.length - 1]}"]`).click();
    await dialog.locator('[data-test="move-submit"]').click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('moves an item through "Move" into a folder opened in the dialog, and the tree shows it there', async () => {
    // Relies on Shelf being open from the earlier test that created a folder in Bin.
    await page.waitForSelector(rowIn(ids.shelf, ids.shelved));
    await page.click(row(ids.shelved));
    await moveThroughDialog(['Shelf', 'Bin']);
    await expect.poll(() => namesIn(ids.bin), POLL).toEqual(['shelved']);
    await page.waitForSelector(rowIn(ids.bin, ids.shelved), POLL);
    // A row lookup by folder matches at any depth below it, so a single row on the whole page is
    // what proves that the old one under Shelf is gone.
    expect(await page.locator(row(ids.shelved)).count()).toBe(1);
  });

  it('moves a folder through "Move" out of one opened folder into another, and the tree shows it under the other', async () => {
    await page.waitForSelector(rowIn(ids.yard, ids.E));
    // A visible item of Loft shows that the folder is still open, which the moved folder's row
    // needs in order to appear.
    await page.waitForSelector(row(ids.l1));
    await page.click(row(ids.E));
    await moveThroughDialog(['Loft']);
    // Folders are not in namesIn, so the subfolder list is asked for directly.
    await expect.poll(async () => (await client.getFoldersInFolderList(ids.loft)).children?.map((folder) => folder.name), POLL).toEqual(['E']);
    await page.waitForSelector(rowIn(ids.loft, ids.E), POLL);
    expect(await page.locator(row(ids.E)).count()).toBe(1);
    expect(await page.locator(rowIn(ids.yard, ids.E)).count()).toBe(0);
  });

  it('shows a scene renamed through its menu at once in the Scene widget', async () => {
    const picker = page.locator('[data-test="scene-graph-selector"]');
    // The old name has to be seen first, or the later check that it is gone would say little.
    await expect.poll(() => picker.innerText(), POLL).toContain('Level');
    await page.click(row(ids.scene), { button: 'right' });
    await page.locator(`${menu} [data-test="menu-rename-item"]`).click();
    const box = page.locator('[data-test="dialog-rename"] [data-test="rename-name"] input');
    // Replaces the whole name, unlike typing after F2, which adds to it.
    await box.fill('Track');
    await box.press('Enter');
    // The stored name is awaited first, so a failure further down lies with the widget and not
    // with the rename.
    await expect.poll(async () => (await client.getItem(ids.scene)).name, POLL).toBe('Track');
    await expect.poll(() => picker.innerText(), POLL).toContain('Track');
    expect(await picker.innerText()).not.toContain('Level');
  });
});
