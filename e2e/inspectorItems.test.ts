/*
 * Checks, in a browser signed in to a started studio, that the inspector follows the item picked
 * in its selector, and that edits, undo and Save agree with what the platform stores. The setup
 * builds one project through the API with two linked scenes, the user's own and one that another
 * account shares for reading, then opens it in a single page. The tests share that page and
 * project and run in order, so each one hands the inspector back showing the project. Saved
 * results are read back through the API client instead of the page, which proves that they left
 * the browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { saveThroughFileMenu } from './support/studioActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';

/**
 * One of several texts is shown, so the test accepts whichever appears. On an array toContain
 * compares whole elements, so the trimmed banner has to equal one of these exactly.
 */
const READ_ONLY_TEXTS = [
  "This item is read only! Only look, don't touch! Seriously! Hands off!!",
  'This item is read only! You can try changing these, but you will only waste your time.',
  'This item is read only! If you manage to change any of these values, you found a bug. Report and receive a cookie.',
];

let studio: StudioInstance;
let client: ApiClient;
let projectId: string;
let sceneId: string;
let foreignSceneId: string;
let page: Page;

/**
 * Both selectors are prefixes: lookups append to them, so a match elsewhere in the page, such as
 * in another widget, does not count.
 */
const selector = '[data-test="inspector-item-selector"]';
const fields = '[data-test="inspector-fields"]';

/**
 * Adds an account and returns a client carrying that account's token. It reads `studio`, so it can
 * be called only after startStudio has resolved.
 */
async function signedInClient(email: string): Promise<ApiClient> {
  const account = await studio.addUser(email);
  const signedIn = new ApiClient({ environment: 'local' });
  signedIn.setAccessToken(await studio.signInOverHttp(account));
  return signedIn;
}

/**
 * A project in the user's home folder with the user's own scene and, not loaded, a scene that
 * another user shares for reading in a folder of their own.
 */
async function createProject(other: ApiClient): Promise<void> {
  // The folder comes first because both the read grant and the foreign scene need its id.
  const shared = await other.createFolder({ name: 'Shared', parent: await other.getHomeFolder() });
  const reader = (await client.me()) as { _id: string };
  // The list sent repeats the entries the folder already has and adds one for the reader. Sending
  // the new entry alone would leave the owner's entries out of the update. The grant is just
  // 'read', which is what makes the scene read-only for the project's user.
  await other.updateFolder({ _id: shared, acl: [...(await other.getFolderAcl(shared)), { can: ['read'], user: reader._id }] });
  foreignSceneId = await other.createItem({ name: 'Gallery', type: 'Scene', folder: shared });
  const home = await client.getHomeFolder();
  // Both scene ids have to be set before the project is created, since its links point at them.
  sceneId = await client.createItem({
    name: 'Hall',
    type: 'Scene',
    folder: home,
    attributes: { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': 'root00000001', 'Scenegraph[0]->Name': 'Stage' },
  });
  // Attributes and links meet by index: Scenes[0] is the user's own scene, loaded, active and
  // primary, while Scenes[1] is the foreign scene with Load false.
  projectId = await client.createItem({
    name: 'Concert',
    type: 'Project',
    folder: home,
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true, 'Scenes[1]->Load': false },
    links: [
      { usage: 'Scenes[0]->Scene', to: sceneId },
      { usage: 'Scenes[1]->Scene', to: foreignSceneId },
    ],
  });
}

/**
 * Waits twice: for the 3D view's toolbar, with the longer limit for opening the studio, and then
 * for the selector to name the project. Returning after the first wait could let a test act before
 * the inspector shows the project.
 */
async function openProject(): Promise<void> {
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  await page.waitForSelector(`${selector} >> text=Concert (Project)`, POLL);
}

/**
 * Opens the selector's list and clicks the option, which is found by item id, so items of the same
 * name cannot be confused. It does not wait for the fields to change; callers poll for that.
 */
async function choose(itemId: string): Promise<void> {
  await page.click(`${selector} [data-test="item-selector-choice"]`);
  await page.click(`[data-test="item-selector-option-${itemId}"]`);
}

// The order matters: the environment needs the address of the running studio, the project needs
// the signed-in client, and the page can open the project only once projectId is set and the
// sign-in is done.
beforeAll(async () => {
  studio = await startStudio();
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  const account = await studio.addUser('items@example.com');
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(await studio.signInOverHttp(account));
  await createProject(await signedInClient('owner@example.com'));
  page = (await studio.openPage('/login')).page;
  await signInThroughPage(studio, page, account);
  await openProject();
});

afterAll(async () => {
  // `studio` is still undefined when startStudio failed; the optional call keeps that first error
  // from being joined by a second one here.
  await studio?.close();
  await closeStudioBrowser();
});

describe('the inspector on items', () => {
  it('edits the item chosen in the item selector, and Back returns to the one before', async () => {
    // The field groups tell which item is being edited: "Scenes" appears for the project and
    // "Background" for the scene. Polling is needed because the fields change some time after the
    // click.
    await expect.poll(() => page.locator(`${fields} [data-test="field-group-Scenes"]`).count(), POLL).toBe(1);
    await choose(sceneId);
    await expect.poll(() => page.locator(`${fields} [data-test="field-group-Background"]`).count(), POLL).toBe(1);
    expect(await page.locator(selector).innerText()).toContain('Hall (Scene)');
    // The prefix match collects the item tabs in document order, so this checks that the chosen
    // scene's tab stands first.
    expect(await page.locator('[data-test="inspector-item-tabs"] [data-test^="inspector-item-tab-"]').first().getAttribute('data-test')).toBe(
      'inspector-item-tab-' + sceneId,
    );
    await page.click(`${selector} [data-test="item-selector-back"]`);
    await expect.poll(() => page.locator(`${fields} [data-test="field-group-Scenes"]`).count(), POLL).toBe(1);
    expect(await page.locator(selector).innerText()).toContain('Concert (Project)');
  });

  it("shows another owner's scene under the read-only and external banners, with read-only editors, and Copy now edits a copy", async () => {
    await page.click(`[data-test="inspector-item-tab-${foreignSceneId}"]`);
    // A locator is looked up anew at each use, so this same constant can later show that the
    // banner has gone.
    const banner = page.locator(`${fields} [data-test="read-only-alert"]`);
    await expect.poll(() => banner.count(), POLL).toBe(1);
    expect(READ_ONLY_TEXTS).toContain((await banner.innerText()).trim());
    await expect.poll(() => page.locator(`${fields} [data-test="external-alert"]`).innerText(), POLL).toContain('This item is external.');
    // getAttribute gives null when the attribute is absent and a string, possibly empty, when it
    // is present. Not null therefore means read-only, and null further down means editable.
    expect(await page.locator(`${fields} [data-test="field-EnvironmentIntensity"] input`).getAttribute('readonly')).not.toBeNull();
    await page.click(`${fields} [data-test="external-alert"] [data-test="alert-action"]`);
    // The copy in the project's "packages" folder becomes the edited item, editable and inside the project.
    await expect.poll(() => page.locator(`${fields} [data-test="field-EnvironmentIntensity"] input`).getAttribute('readonly'), POLL).toBeNull();
    expect(await banner.count()).toBe(0);
    expect(await page.locator(`${fields} [data-test="external-alert"]`).count()).toBe(0);
    expect(await page.locator(selector).innerText()).toContain('Gallery (Scene)');
    // Goes back to the project, because the next test defines its field on whichever item is
    // active.
    await page.click(`${selector} [data-test="item-selector-project"]`);
    await page.waitForSelector(`${selector} >> text=Concert (Project)`, POLL);
  });

  it('stores a custom field edited in the fields editor, and the value is there after a reload', async () => {
    // The definitions arrive as a shader's would: through the prepared item.
    const defineTint = () =>
      page.evaluate(() => {
        type Repo = { activeItem: { createCustomFieldInstances(definitions: Array<{ name: string; type: string; defaultValue?: number }>): void } };
        const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $apiClient: { getItemRepo(): Repo } } } } })
          .__vue_app__;
        app.config.globalProperties.$apiClient.getItemRepo().activeItem.createCustomFieldInstances([{ name: 'Tint', type: 'float', defaultValue: 0.5 }]);
      });
    await defineTint();
    const tint = page.locator(`${fields} [data-test="custom-field-row-Tint"] input`);
    // Nothing has been entered yet, so the input shows the definition's default.
    await expect.poll(() => tint.inputValue(), POLL).toBe('0.5');
    await tint.fill('0.75');
    await tint.press('Enter');
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-save"]');
    // The click on Save returns before the write has finished, so the platform is asked
    // repeatedly. The value is stored under the field's name with an underscore in front: Tint
    // becomes _Tint.
    await expect
      .poll(async () => ((await client.getItem(projectId)) as { userAttributes?: Record<string, unknown> }).userAttributes?._Tint, POLL)
      .toBe(0.75);
    await page.reload();
    await openProject();
    // The reload discarded the definition held in the page's memory, so it is made again. Its
    // default is still 0.5, so a shown 0.75 can come only from the stored value.
    await defineTint();
    // Shown again from the item as loaded: leave the project and come back.
    await choose(sceneId);
    await page.click(`${selector} [data-test="item-selector-project"]`);
    await expect.poll(() => page.locator(`${fields} [data-test="custom-field-row-Tint"] input`).inputValue(), POLL).toBe('0.75');
  });

  it('shows the scenes that undoing a New Scene and a Remove leave, as Save stores them', async () => {
    await page.click(`${selector} [data-test="item-selector-project"]`);
    const scenes = `${fields} [data-test="field-Scenes"]`;
    // Reads the names afresh at each call, in list order, so that it can be polled and compared
    // before and after each step.
    const linkNames = () => page.locator(`${scenes} [data-test^="list-entry-"] [data-test="link-name"]`).allInnerTexts();
    await expect.poll(() => linkNames().then((names) => names.length), POLL).toBe(2);
    const before = await linkNames();
    await page.click(`${scenes} [data-test="list-new"]`);
    await expect.poll(() => page.locator(`${scenes} [data-test^="list-entry-"]`).count(), POLL).toBe(3);
    await page.click('[data-test="button-undo"]');
    await expect.poll(() => page.locator(`${scenes} [data-test^="list-entry-"]`).count(), POLL).toBe(2);
    await page.click(`${scenes} [data-test="list-entry-0"] [data-test="panel-more"]`);
    await page.click('[data-test="panel-menu"] .q-item:has-text("Remove")');
    // Removing entry 0 moves the other one up: from [A, B] the list becomes [B], which is
    // before.slice(1).
    await expect.poll(linkNames, POLL).toEqual(before.slice(1));
    await page.click('[data-test="button-undo"]');
    await expect.poll(linkNames, POLL).toEqual(before);
    await saveThroughFileMenu(page);
    const stored = (await client.getItem(projectId)) as { attributes?: Record<string, unknown>; links?: Array<{ usage: string; to: string }> };
    // The usages are sorted because the order of the stored links is not part of the check; a
    // missing, extra or doubled link still fails it.
    expect((stored.links ?? []).map((link) => link.usage).sort()).toEqual(['Scenes[0]->Scene', 'Scenes[1]->Scene']);
    // The undone New Scene was the third entry, index 2, so leftovers of it would be stored under
    // keys starting with Scenes[2].
    expect(Object.keys(stored.attributes ?? {}).filter((key) => key.startsWith('Scenes[2]'))).toEqual([]);
    // Undoing the Remove must put the scene back at its old index, not merely somewhere in the
    // list.
    expect(stored.links?.find((link) => link.usage === 'Scenes[0]->Scene')?.to).toBe(sceneId);
    expect(await linkNames()).toEqual(before);
  });
});
