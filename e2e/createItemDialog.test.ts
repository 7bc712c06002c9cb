/*
 * Drives the studio in a browser to check that the dialog opened from a script link is ready for
 * typing and that Enter creates exactly one Script. Setup opens a project with a single Group node
 * and records the item creations the page posts. The test then compares those records, and what
 * the server has stored, with what was typed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let client: ApiClient;
let page: Page;
let projectFolder: string;
const createRequests: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  studio = await startStudio();
  ({ client, page } = await openSceneProject(
    studio,
    'creator@example.com',
    async (made) => {
      // The folder comes first because the project goes into it; its id is kept, as the new script
      // must land there too.
      projectFolder = await made.createFolder({ name: 'Garage' });
      return createSceneProject(made, { project: 'Racer', scene: 'Pit' }, projectFolder, sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Driver'));
    },
    (opened) =>
      opened.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/item') createRequests.push(request.postDataJSON() as Record<string, unknown>);
      }),
  ));
  await page.waitForSelector('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]', { timeout: STUDIO_OPEN_MS });
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the create-item dialog', () => {
  it("opens from a new script's \"+\" with a visible, focused, outlined name box, and Enter creates a linked Script without a template", async () => {
    await page.click('[data-test="scene-graph-tree"] [value-test="tree-node-group0000001"]');
    await page.click('[data-test="inspector-add-script"]');
    await page.click('[data-test="link-create"]');
    const dialog = page.locator('.q-dialog', { hasText: 'Create item' });
    await dialog.waitFor(POLL);
    const input = dialog.locator('[data-test="nameTextField"] input');
    await input.waitFor({ state: 'visible', ...POLL });
    // Focus may arrive after the box is visible, hence the poll.
    await expect.poll(() => input.evaluate((element) => element === document.activeElement), POLL).toBe(true);
    // Quasar draws the border of an outlined field on the ::before pseudo-element, so the
    // control's own style would not show it.
    const outline = await dialog.locator('[data-test="nameTextField"] .q-field__control').evaluate((control) => getComputedStyle(control, '::before').borderTopWidth);
    expect(outline).not.toBe('0px');
    expect(await dialog.locator('[data-test="itemTemplateSelect"]').count()).toBe(0);

    // The keys go to whatever has focus, without a click on the box first, so the name arrives
    // only if the dialog really focused it.
    await page.keyboard.type('my first script');
    await page.keyboard.press('Enter');
    await page.locator('[data-test="link-name"]', { hasText: 'my first script' }).waitFor(POLL);
    await dialog.waitFor({ state: 'detached', ...POLL });

    const created = createRequests.filter((record) => record.type === 'Script');
    // An array of one element also rules out a second request, for example from Enter submitting
    // twice. Fields not named here may hold anything.
    expect(created).toEqual([expect.objectContaining({ name: 'my first script', folder: projectFolder, itemTemplate: null, itemTemplateReplacements: {} })]);
    const stored = (await client.getItemsInFolderList(projectFolder, true)).filter((item) => item.type === 'Script');
    expect(stored.map((item) => item.name)).toEqual(['my first script']);
  });
});
