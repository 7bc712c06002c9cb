/*
 * Checks how games behave that use work from elsewhere: a folder shared by another user, another
 * user's public package, and a material from another game of the same account. Two accounts are
 * made once; their API clients prepare folders, rights and items, then a signed-in page opens the
 * project and goes through the publishing dialog. Afterwards the tests look at the page's errors
 * or read the stored items back through a client. Each test opens a page of its own and closes its
 * context at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { logLines } from './support/logActions';
import { solidPng } from './support/modelFixtures';
import { createPublicPackage } from './support/platformApi';
import { addSignedInUser, createSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

type Account = { email: string; password: string };

let studio: StudioInstance;
/**
 * Each account comes with its client for preparing data and its user id, which access entries
 * refer to.
 */
let ada: { account: Account; client: ApiClient; id: string };
let bob: { account: Account; client: ApiClient; id: string };

const projectRow = (id: string) => `[data-test="project-viewer"] [data-test="project-row-${id}"]`;
const publishDialog = (page: Page) => page.locator('[data-test="dialog-publish"]');

async function account(email: string): Promise<{ account: Account; client: ApiClient; id: string }> {
  const added = await addSignedInUser(studio, email);
  // The id is not part of what addSignedInUser is used for here, so the account asks for its own
  // record.
  return { ...added, id: ((await added.client.me()) as { _id: string })._id };
}

/**
 * A page signed in as the account showing the project in the studio, and what it complains of:
 * console errors, uncaught errors and refused responses, one line each.
 */
async function openProjectAs(user: Account, projectId: string): Promise<{ page: Page; complaints: string[] }> {
  // The listeners below are attached before signing in and opening the project, so whatever goes
  // wrong during loading is recorded too. The array is returned while they go on filling it, which
  // is why tests read it last.
  const complaints: string[] = [];
  const { page } = await studio.openPage('/login');
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => complaints.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    // Everything from status 400 up counts, with method and address, so a failing test names the
    // refused request.
    if (response.status() >= 400) complaints.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  await signInThroughPage(studio, page, user);
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  return { page, complaints };
}

/** The lines of the Log widget of type "error" (its rows read time, type and text). */
async function redLogLines(page: Page): Promise<string[]> {
  await page.click('[data-test="dock-tab-log"]');
  // A row such as "12:00:01", "error", "Text" on three lines gives "error" at index 1. Only the
  // type is compared, so an ordinary line that mentions an error does not count.
  return (await logLines(page)).filter((line) => line.split('\n').map((part) => part.trim())[1] === 'error');
}

/** A game in a folder of its name in the account's home, whose scene's one Box uses the material. */
async function gameWithBox(client: ApiClient, names: { project: string; scene: string }, material: string): Promise<string> {
  const folder = await client.createFolder({ name: names.project, parent: await client.getHomeFolder() });
  const box = sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Crate');
  // The link ties the material to the box by its place in the scene graph, so the material itself
  // may lie in any folder.
  return createSceneProject(client, names, folder, box, [{ usage: 'Scenegraph[0]->Material', to: material }]);
}

/** Opens Publishing > Publish game on a game that uses items outside its folder, until the dialog says so. */
async function openPublishingOfExternal(page: Page): Promise<void> {
  await page.click('[data-test="menu-publishing"]');
  await page.click('[data-test="menu-publishing-publish-game"]');
  await publishDialog(page).getByText('The project contains external resources which need to be copied into the project folder first').waitFor();
}

beforeAll(async () => {
  studio = await startStudio();
  // The accounts are added after the studio has started, because account() reads it.
  ada = await account('ada@shared.example');
  bob = await account('bob@shared.example');
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('two accounts sharing work', () => {
  it("opens a game in another user's folder shared for writing with its folder shown open before Root, without an error or a refused request", async () => {
    const folder = await ada.client.createFolder({ name: 'Lent game', parent: await ada.client.getHomeFolder() });
    const projectId = await createSceneProject(ada.client, { project: 'Lent', scene: 'Yard' }, folder, sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Crate'));
    // The folder's present entries are sent along with the new one; a list with Bob's entry alone
    // would leave the others out.
    await ada.client.updateFolder({ _id: folder, acl: [...(await ada.client.getFolderAcl(folder)), { can: ['read', 'write'], user: bob.id }] });

    const { page, complaints } = await openProjectAs(bob.account, projectId);
    await page.locator(projectRow(projectId)).waitFor(POLL);
    // The folder above the project is closed to this user: the project's folder heads the tree, open, before Root.
    // The rows are read once their names are drawn, which a busy machine does after it adds them.
    const order = async () => {
      const names = (await page.locator('[data-test="project-viewer"] [data-test="project-row-name"]').allInnerTexts()).map((name) => name.trim());
      // indexOf gives -1 for a missing name, so beforeRoot alone would also be true without the
      // project; projectShown rules that out. With "Lent game", "Lent", "Root" the positions are
      // 0, 1 and 2, and both are true.
      return { first: names[0], projectShown: names.indexOf('Lent') > 0, beforeRoot: names.indexOf('Lent') < names.indexOf('Root') };
    };
    await expect.poll(order, POLL).toEqual({ first: 'Lent game', projectShown: true, beforeRoot: true });
    // Waits until the scene has been loaded into its tree, so that errors from loading it are
    // covered by the checks below.
    await page.locator('[data-test="scene-graph-tree"] [value-test]').first().waitFor();
    expect(await redLogLines(page)).toEqual([]);
    expect(complaints).toEqual([]);
    // Ends this page's session, so the next test signs in afresh.
    await page.context().close();
  });

  it("publishes a game that links another user's public package: listed as external without an error, copied in, then published", async () => {
    const adaHome = await ada.client.getHomeFolder();
    const paint = await ada.client.createItem({ name: 'Paint', type: 'Material', folder: adaHome });
    // The material is wrapped in a public package, which is what Bob's game links instead of the
    // material itself.
    const paintPackage = await createPublicPackage(ada.client, paint, await ada.client.createFolder({ name: 'published', parent: adaHome }), 'Paint');
    const projectId = await gameWithBox(bob.client, { project: 'Shop', scene: 'Floor' }, paintPackage);

    const { page, complaints } = await openProjectAs(bob.account, projectId);
    await openPublishingOfExternal(page);
    await publishDialog(page).getByText(/Contained items \(\d+\)/).click();
    // Looks for the "Yes" within the row of Paint, so another item's mark cannot satisfy the
    // check.
    await publishDialog(page).locator('tr', { hasText: 'Paint' }).getByText('Yes').waitFor(POLL);
    await publishDialog(page).getByRole('button', { name: 'Copy resources to project' }).click();
    // Copying takes several requests, hence the longer wait. Publishing may follow only after this
    // text replaces the notice about external resources.
    await publishDialog(page).getByText('The project is ready for publishing.').waitFor({ timeout: PAGE_WAIT_MS });
    await publishDialog(page).locator('[data-test="publish-execute"]').click();
    await page.getByText('The project was published successfully').waitFor({ timeout: PAGE_WAIT_MS });
    await page.locator('[data-test="publish-success"]').getByRole('button', { name: 'OK' }).click();
    // Opening the Log needs a click on the page, so the dialog has to be gone first.
    await publishDialog(page).waitFor({ state: 'detached' });

    expect(await redLogLines(page)).toEqual([]);
    // Covers the whole way from signing in to publishing, including requests that were refused
    // without a visible message.
    expect(complaints).toEqual([]);
    await page.context().close();
  });

  it('tells a user who may publish a shared game but not read its folder which folder it cannot read, offers no Publish and creates nothing there', async () => {
    const folder = await ada.client.createFolder({ name: 'Sealed game', parent: await ada.client.getHomeFolder() });
    const projectId = await createSceneProject(ada.client, { project: 'Sealed', scene: 'Vault' }, folder, sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Crate'));
    const sceneId = (await ada.client.getItem(projectId)).links?.[0]?.to as string;
    // Bob gets write and publish but deliberately no read, which is the combination under test.
    await ada.client.updateFolder({ _id: folder, acl: [...(await ada.client.getFolderAcl(folder)), { can: ['write', 'publish'], user: bob.id }] });
    // Anyone with the link may read the game's items, so it opens; its folder stays closed to this user.
    await ada.client.setVisibility([projectId, sceneId], 2, false, false);

    const { page } = await openProjectAs(bob.account, projectId);
    await page.click('[data-test="menu-publishing"]');
    await page.click('[data-test="menu-publishing-publish-game"]');
    // The message has to name the folder and carry its id, so that the user can tell which one is
    // meant.
    await publishDialog(page).getByText(`The project cannot be checked for publishing: you may not read its folder "Sealed game" (${folder}).`).waitFor({ timeout: PAGE_WAIT_MS });
    expect(await publishDialog(page).locator('[data-test="publish-execute"]').isDisabled()).toBe(true);
    // A folder that cannot be read must not be reported as a project with external resources,
    // which would offer copying.
    expect(await publishDialog(page).getByText('The project contains external resources').count()).toBe(0);
    // Asked through Ada's client, since Bob may not list the folder. An empty list shows that the
    // attempt left no subfolder behind.
    expect((await ada.client.getFoldersInFolderList(folder)).children).toEqual([]);
    await page.context().close();
  });
});

describe('one account using the material of another of its games', () => {
  it("copies the other game's material and its image into the game on publishing, and the other game's material keeps its own image", async () => {
    const adaHome = await ada.client.getHomeFolder();
    const checkers = await ada.client.createFolder({ name: 'Checkers', parent: adaHome });
    const texture = await ada.client.uploadAndCreate(checkers, new Blob([new Uint8Array(await solidPng(4, 4, [0, 0, 0]))]), 'checker.png', { nameOverride: 'checker tex' });
    // The material links its image, so a complete copy has to bring along two items.
    const material = await ada.client.createItem({ name: 'Checker Mat', type: 'Material', folder: checkers, attributes: { MaterialType: 'Basic' }, links: [{ usage: 'Albedo', to: texture }] });
    // Keeps the state before publishing, whose version is compared at the end.
    const before = await ada.client.getItem(material);
    const projectId = await gameWithBox(ada.client, { project: 'Boxes', scene: 'Yard' }, material);
    const sceneId = (await ada.client.getItem(projectId)).links?.[0]?.to as string;

    const { page } = await openProjectAs(ada.account, projectId);
    await openPublishingOfExternal(page);
    await publishDialog(page).getByRole('button', { name: 'Copy resources to project' }).click();
    await publishDialog(page).getByText('The project is ready for publishing.').waitFor({ timeout: PAGE_WAIT_MS });

    const stored = await ada.client.getItem(material);
    // Copying must point the copy at the new image and leave the original's link alone.
    expect(stored.links).toEqual([expect.objectContaining({ usage: 'Albedo', to: texture })]);
    // An unchanged version shows that the original was not even written again with the same
    // content.
    expect(stored.version).toEqual(before.version);
    // The game's scene now uses the copy, which uses the copy of the image in the game's packages folder.
    const copyId = (await ada.client.getItem(sceneId)).links?.[0]?.to as string;
    // The scene's first link is its box's material, so another id here means that the scene was
    // switched over to the copy.
    expect(copyId).not.toBe(material);
    const copy = await ada.client.getItem(copyId);
    const imageCopy = await ada.client.getItem(copy.links?.[0]?.to as string);
    // The copies keep the names, so only the id tells the new image from the old one.
    expect([copy.name, imageCopy.name, imageCopy._id === texture]).toEqual(['Checker Mat', 'checker tex', false]);
    // The pattern is tied to the end of the path, so the image must lie directly in the packages
    // folder of Boxes, not in a folder below it and not in Checkers.
    expect((await ada.client.getFolderPath(imageCopy.folder as { _id: string })).path).toMatch(/\/Boxes\/packages$/);
    await page.context().close();
  });
});
