/*
 * Checks that an unsaved edit survives the end of the sign-in and can still be stored afterwards.
 * The setup creates a project with one scene and one node, opens it in the studio and notes the
 * access token the page sends. The test renames the node, ends that token on the server behind the
 * page's back, and goes through the sign-in dialog with a wrong and then the right account.
 * Throughout, it compares the name in the page with the one on the server, read through the
 * separate client.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { platformCall } from './support/platformApi';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

const EMAIL = 'ends@example.com';
const tree = '[data-test="scene-graph-tree"]';
const nameField = '[data-test="inspector-fields"] [data-test="field-Name"] input';

let studio: StudioInstance;
let account: { email: string; password: string };
let page: Page;
let client: ApiClient;
let sceneId: string;
let projectId: string;
/** The access token the page sent last, as seen on its requests. */
let pageToken: string | undefined;

async function storedNodeName(): Promise<unknown> {
  const scene = (await client.getItem(sceneId)) as { attributes?: Record<string, unknown> };
  // Attributes are stored flat, with the node's path as part of the key. A scene without
  // attributes gives undefined, so a poll simply goes on.
  return scene.attributes?.['Scenegraph[0]->Name'];
}

/** Goes through the login steps of the studio's sign-in dialog with the account. */
async function signInInDialog(signingIn: { email: string; password: string }): Promise<void> {
  // Taken before the login button is clicked, with a second to spare, so the time handed to
  // signInCode lies before the request for the code.
  const requested = Date.now() - 1000;
  await page.fill('[data-test="text-field-email"]', signingIn.email);
  await page.fill('[data-test="text-field-password"]', signingIn.password);
  await page.click('[data-test="button-login"]');
  await page.fill('[data-test="text-field-two-factor-code"]', await studio.signInCode(signingIn.email, requested));
  await page.click('[data-test="button-confirm-2fa"]');
}

async function save(): Promise<void> {
  await page.click('[data-test="menu-file"]');
  await page.click('[data-test="menu-file-save"]');
}

beforeAll(async () => {
  studio = await startStudio();
  ({ account, client, page, projectId } = await openSceneProject(
    studio,
    EMAIL,
    async (made) => {
      projectId = await createSceneProject(made, { project: 'Vault', scene: 'Cellar' }, '0', sceneNode('Scenegraph[0]', 'Group', 'group0000001', 'Barrel'));
      const project = (await made.getItem(projectId)) as { links?: Array<{ to: string }> };
      // createSceneProject returns the project's id only, so the scene's id is read from the
      // project's first link.
      sceneId = project.links?.[0]?.to ?? '';
      return projectId;
    },
    (watched) =>
      watched.on('request', (request) => {
        // Playwright gives header names in lower case. Requests without the header leave the last
        // seen token in place.
        const token = request.headers()['x-access-token'];
        if (token) pageToken = token;
      }),
  ));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('a sign-in that ends while the studio holds unsaved work', () => {
  it('keeps the studio open, signs in again in a dialog, refusing another account, and Save then stores the edit', async () => {
    await page.click(`${tree} [value-test="tree-node-group0000001"]`);
    const name = page.locator(nameField);
    // Waiting for the old name makes sure the inspector shows the clicked node before its field is
    // overwritten.
    await expect.poll(() => name.inputValue(), POLL).toBe('Barrel');
    await name.fill('Empty barrel');
    await name.press('Enter');

    expect(pageToken).toBeDefined();
    // Only the page's own token is logged out; the client must go on reading the stored scene
    // below.
    await platformCall(studio, 'POST', '/api/auth/logout', pageToken!);

    // The studio notices at its next request: the Save, or one it makes in the background before.
    // The shortcut reaches the studio either way, where a click could meet the opened dialog.
    await page.keyboard.press('Control+s');
    await page.getByText('Your sign-in has ended.', { exact: false }).waitFor();
    // An unchanged path shows that the studio was not left for the login page, which would have
    // dropped the edit.
    expect(new URL(page.url()).pathname).toBe('/' + projectId);
    expect(await storedNodeName()).toBe('Barrel');
    expect(await name.inputValue()).toBe('Empty barrel');

    // Another account could not store the edit: it is refused, and the dialog asks again.
    await signInInDialog(await studio.addUser('other@example.com'));
    await page.locator('.q-notification', { hasText: 'You signed in as' }).waitFor();
    await page.locator('[data-test="text-field-email"]').waitFor();
    expect(await name.inputValue()).toBe('Empty barrel');

    await signInInDialog(account);
    // The dialog has to be gone before the File menu is clicked.
    await page.locator('[data-test="text-field-two-factor-code"]').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/' + projectId);

    await save();
    // save() returns after its click, not once the scene is stored, so the server is asked
    // repeatedly.
    await expect.poll(storedNodeName, POLL).toBe('Empty barrel');
  });
});
