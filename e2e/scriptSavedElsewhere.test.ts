/*
 * Opens one project in two signed-in pages of the same user and checks that a save from the page
 * with the older script text does not replace the newer one. The setup creates the project and
 * follows its links to the script's id, which the pages use to find the script and the test to
 * download its stored text. The second page saves first, and the first page's later save must be
 * refused with a notice.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { addSignedInUser } from './support/sceneProject';
import { createScriptProject } from './support/scriptProject';
import { pasteScriptCode, saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let account: { email: string; password: string };
let client: ApiClient;
let projectId: string;
let scriptId: string;

/** A page of its own browser context, signed in and showing the project, as a second tab of the same user. */
async function openProject(): Promise<Page> {
  const { page } = await studio.openPage('/login');
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  // Waiting for "attached" only asks that the script's entry exists in the page, even if it is not
  // visible.
  await page.waitForSelector(`[id="openCodeItem_${scriptId}"]`, { state: 'attached', timeout: STUDIO_OPEN_MS });
  return page;
}

async function storedScript(): Promise<string> {
  return (await client.downloadItem(scriptId)).blob.text();
}

beforeAll(async () => {
  studio = await startStudio();
  ({ account, client } = await addSignedInUser(studio, 'tabs@example.com'));
  projectId = await createScriptProject(client, '-- start\n');
  const project = await client.getItem(projectId);
  // The script is two links away: the project links to its scene, and the scene links to the
  // script of its first node.
  const scene = await client.getItem(project.links!.find((link) => link.usage === 'Scenes[0]->Scene')!.to);
  scriptId = scene.links!.find((link) => link.usage === 'Scenegraph[0]#scripts[0]#item')!.to;
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a script saved in another tab after this one read it', () => {
  it("is not overwritten by this tab's save, which says why and keeps the typed text", async () => {
    const first = await openProject();
    // Both pages are opened before either one saves, so the first holds the project as it was
    // before the second's change.
    const second = await openProject();
    await pasteScriptCode(second, scriptId, '-- from tab two\n');
    await saveThroughFileMenu(second);
    // The second page's text must be stored before the first page saves, or the order of the two
    // saves would be left to chance.
    await expect.poll(storedScript, POLL).toBe('-- from tab two\n');

    await pasteScriptCode(first, scriptId, '-- from tab one\n');
    await saveThroughFileMenu(first);
    await first.locator('.q-notification', { hasText: 'was changed by someone else after it was read' }).waitFor();
    // The notice has already appeared, so the first page's save has been answered and one read of
    // the stored text is enough.
    expect(await storedScript()).toBe('-- from tab two\n');
    expect(await first.locator('[data-test="code-editor"] .view-line', { hasText: '-- from tab one' }).count()).toBe(1);
  });
});
