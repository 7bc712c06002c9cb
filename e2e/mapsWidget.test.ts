/*
 * Opens a freshly made scene project, switches to the maps tab of the dock and checks that its
 * Monaco editor shows a warning and takes no typed text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneProject, openSceneProject } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;

beforeAll(async () => {
  studio = await startStudio();
  ({ page } = await openSceneProject(studio, 'mapper@example.com', async (client) => {
    const folder = await client.createFolder({ name: 'Maps' });
    return createSceneProject(client, { project: 'Island', scene: 'Shore' }, folder, {});
  }));
}, 240000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('the maps widget', () => {
  it('warns that it shows the raw map text, and offers nothing to edit while no grid map is loaded', async () => {
    await page.click('[data-test="dock-tab-maps"]');
    const warning = page.locator('[data-test="map-editor-warning"]');
    await expect.poll(() => warning.innerText(), POLL).toContain('The gridmap editor is work in progress');
    const lines = page.locator('[data-test="map-editor"] .monaco-editor .view-lines');
    await lines.waitFor();
    // The click gives the editor the focus. Without it the keys would go elsewhere, and the empty
    // text below would prove nothing.
    await lines.click();
    await page.keyboard.type('cells: []');
    // Monaco can render an empty line as white space, so the text is trimmed before it is
    // compared.
    expect((await lines.innerText()).trim()).toBe('');
  });
});
