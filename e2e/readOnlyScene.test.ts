/*
 * Checks that a scene shared with read permission can be looked at but not changed. beforeAll
 * creates an owner and a reader, adds the reader to the folder's access list and puts a small
 * scene project in that folder. The two tests depend on their order: the owner's test stores in
 * ownersArrow where the gizmo's arrow was drawn, and the reader's test drags at that same spot.
 * The reader then tries typing, keys, the context menu and a drag of a row before one save, so the
 * final checks cover all those attempts together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { READ_ONLY_TEXTS } from '../src/studio/viewport/readOnlyTexts';
import { axisHandle, drawnPixels, GIZMO_RED, pressAndMove, scaledTo, SELECTION_YELLOW, viewPixels, type Point } from './support/gizmoPixels';
import { addSignedInUser, createSceneProject, sceneNode } from './support/sceneProject';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let projectId: string;
let ada: { account: { email: string; password: string }; client: ApiClient };
let bob: { account: { email: string; password: string }; client: ApiClient };
/** Where the owner saw the gizmo's x arrow on the selected Statue, and its outward direction. */
let ownersArrow: { grab: Point; outward: Point };

const tree = '[data-test="scene-graph-tree"]';
/**
 * Rows are addressed by node id, not by name, so a lookup keeps working whatever the name field
 * shows.
 */
const row = (id: string) => `${tree} [value-test="tree-node-${id}"]`;
const fields = '[data-test="inspector-fields"]';
const nameInput = `${fields} [data-test="field-Name"] input`;

/** A page of its own browser context, signed in as the account and showing the shared project. */
async function openProjectAs(account: { email: string; password: string }): Promise<Page> {
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  // The Plinth is the last of the scene's three nodes, and its row serves as the sign that the
  // tree has been filled.
  await page.waitForSelector(row('plinth000001'), { timeout: STUDIO_OPEN_MS });
  return page;
}

/** Hides the view's axes and grid, whose red x axis would look like the gizmo's arrow. */
async function hideAxesAndGrid(page: Page): Promise<void> {
  await page.click('[data-test="button-showAxes"]');
  await page.click('[data-test="button-showGrid"]');
}

/** Selects the row in the scene tree and waits until the inspector shows the element's name. */
async function selectElement(page: Page, id: string, name: string): Promise<void> {
  await page.click(row(id));
  // The click returns before the inspector need have changed. Without this poll, a following check
  // could read the fields of the element selected before.
  await expect.poll(() => page.locator(nameInput).inputValue(), POLL).toBe(name);
}

beforeAll(async () => {
  studio = await startStudio();
  ada = await addSignedInUser(studio, 'ada@readonly.example');
  bob = await addSignedInUser(studio, 'bob@readonly.example');
  const bobId = ((await bob.client.me()) as { _id: string })._id;
  const folder = await ada.client.createFolder({ name: 'Exhibition', parent: await ada.client.getHomeFolder() });
  // The list is sent with the entries it already has plus one for the reader. Sending only the new
  // entry would leave the existing ones out of the update.
  await ada.client.updateFolder({ _id: folder, acl: [...(await ada.client.getFolderAcl(folder)), { can: ['read'], user: bobId }] });
  // Hall, Statue and Plinth get consecutive indexes, and the reader's test relies on Statue coming
  // directly before Plinth in the tree.
  projectId = await createSceneProject(ada.client, { project: 'Museum', scene: 'Look scene' }, folder, {
    ...sceneNode('Scenegraph[0]', 'Group', 'root00000001', 'Hall'),
    ...sceneNode('Scenegraph[1]', 'Box', 'statue000001', 'Statue'),
    ...sceneNode('Scenegraph[2]', 'Box', 'plinth000001', 'Plinth'),
  });
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a scene shared for reading', () => {
  it('is editable for its owner: no banner, an editable name, scripts, node edits and the gizmo offered', async () => {
    const page = await openProjectAs(ada.account);
    await hideAxesAndGrid(page);
    await selectElement(page, 'statue000001', 'Statue');
    // The reader's drag reuses this point, so it only means something while both pages show the
    // same view size, camera and selection. A change to one test's layout has to be made in the
    // other as well.
    ownersArrow = axisHandle(await drawnPixels(page, GIZMO_RED));
    // count() answers at once instead of waiting, so the absence of the banner is meaningful only
    // because selectElement has already waited for the inspector.
    expect(await page.locator(`${fields} [data-test="read-only-alert"]`).count()).toBe(0);
    expect(await page.locator(nameInput).getAttribute('readonly')).toBeNull();
    expect(await page.locator(`${fields} [data-test="inspector-add-script"]`).count()).toBe(1);
    expect(await page.locator('[data-test="scene-graph-remove-node"]').isDisabled()).toBe(false);
    // openProjectAs gave this user a browser context of their own; closing the context, not just
    // the page, ends that session before the next user's begins.
    await page.context().close();
  });

  it('shows the reader its elements under the read-only banner, refuses every edit and saves nothing without a notice', async () => {
    const page = await openProjectAs(bob.account);
    // The listener has to be in place before the save, because the message it produces is looked
    // up in this array afterwards.
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    await selectElement(page, 'statue000001', 'Statue');
    const banner = page.locator(`${fields} [data-test="read-only-alert"]`);
    await expect.poll(() => banner.count(), POLL).toBe(1);
    expect(READ_ONLY_TEXTS).toContain((await banner.innerText()).trim());
    // A boolean attribute counts by being present, whatever its value, so both tests compare with
    // null.
    expect(await page.locator(nameInput).getAttribute('readonly')).not.toBeNull();
    expect(await page.locator(`${fields} [data-test="inspector-add-script"]`).count()).toBe(0);
    await page.click(nameInput);
    await page.keyboard.type('Bust');
    await page.keyboard.press('Enter');
    // Had the field taken the keys, the value would now contain "Bust"; it must still be exactly
    // the stored name.
    expect(await page.locator(nameInput).inputValue()).toBe('Statue');
    // The selection box is drawn, but no gizmo with it, and a drag where the owner's arrow is moves nothing.
    await hideAxesAndGrid(page);
    await drawnPixels(page, SELECTION_YELLOW);
    // Red is counted only after the yellow selection pixels have been asked for. On a view that
    // had not drawn yet, zero red pixels would prove nothing about the gizmo.
    expect((await viewPixels(page, GIZMO_RED)).length).toBe(0);
    await pressAndMove(page, ownersArrow.grab, scaledTo(ownersArrow.outward, 80));

    await page.click(row('plinth000001'));
    for (const button of ['scene-graph-add-node', 'scene-graph-remove-node', 'scene-graph-duplicate-node', 'scene-graph-paste-nodes']) {
      // The button's name is passed as the message, so a failure inside the loop tells which of
      // the four was enabled.
      expect(await page.locator(`[data-test="${button}"]`).isDisabled(), button).toBe(true);
    }
    await page.keyboard.press('Delete');
    // The tree's keys are handled in order: once R has switched the gizmo, Delete has been handled.
    await page.keyboard.press('r');
    await expect.poll(() => page.locator('[data-test="button-transform-scale"]').getAttribute('class'), POLL).toContain('text-primary');
    // A missing row here would mean that Delete had removed the node. The check is only sound
    // after the poll above, since count() does not wait.
    expect(await page.locator(row('plinth000001')).count()).toBe(1);
    await page.click(row('plinth000001'), { button: 'right' });
    expect(await page.locator('[data-test="scene-graph-context-menu"]').count()).toBe(0);
    // Whether this drop moved anything is checked after the save, by the order and the nesting of
    // the rows.
    await page.dragAndDrop(row('plinth000001'), row('statue000001'));

    await saveThroughFileMenu(page);
    // The log line shows that the save ran and found nothing to store, which an absent
    // notification alone could not tell from a save that never started.
    expect(consoleTexts).toContain('No changes detected.');
    expect(await page.locator('.q-notification').count()).toBe(0);
    expect(await page.locator('[data-test="badge-undo"]').innerText()).toBe('0');
    // Plinth is still a row of its own after Statue, not a child of it.
    const ids = await page.$$eval(`${tree} [value-test]`, (rows) => rows.map((element) => element.getAttribute('value-test')));
    // Only the last two rows are compared, so with rows for Hall, Statue and Plinth the first is
    // ignored. Order alone is not enough: a Plinth nested in Statue would also follow it in the
    // document.
    expect(ids.slice(-2)).toEqual(['tree-node-statue000001', 'tree-node-plinth000001']);
    // Looks for a tree node whose direct child is Statue's row and which contains Plinth's row at
    // any depth. One match would mean that the drop had made Plinth a child.
    expect(await page.locator(`${tree} .tree-view-node:has(> [value-test="tree-node-statue000001"]) [value-test="tree-node-plinth000001"]`).count()).toBe(0);
    await page.context().close();
  });
});
