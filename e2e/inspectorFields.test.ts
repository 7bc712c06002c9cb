/*
 * Checks the inspector's group menu and link field on a box, in a browser signed in to a started
 * studio. The setup creates the material, scene and project through the API client, opens the
 * project and selects the box; both cases rely on that selection. Clipboard contents, field values
 * and the page's console lines serve as evidence.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/client/ApiClient';
import { configureEnvironment } from '../src/client/environments';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL, STUDIO_OPEN_MS } from './support/timing';


let studio: StudioInstance;
let client: ApiClient;
let projectId: string;
let materialId: string;
let page: Page;
/**
 * Collects what the page logs from before the sign-in on; the refusal of a wrong link type is read
 * from here.
 */
const consoleLines: string[] = [];

const row = (id: string) => `[data-test="scene-graph-tree"] [value-test="tree-node-${id}"]`;
const group = (name: string) => `[data-test="inspector-fields"] [data-test="field-group-${name}"]`;

/** A project whose scene holds a box, and a material beside it. */
async function createProject(): Promise<void> {
  // The order matters: the project links to the scene by id, so the scene must exist first. The
  // material stays unlinked until a case drops it on the box.
  materialId = await client.createItem({ name: 'Brass', type: 'Material', folder: '0' });
  const sceneId = await client.createItem({
    name: 'Yard',
    type: 'Scene',
    folder: '0',
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'root00000001',
      'Scenegraph[0]->Name': 'Yard root',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Box',
      'Scenegraph[1]#id': 'box000000001',
      'Scenegraph[1]->Name': 'Crate',
      'Scenegraph[1]->Size': { x: 2, y: 1, z: 1 },
    },
  });
  projectId = await client.createItem({
    name: 'Storage',
    type: 'Project',
    folder: '0',
    attributes: { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
    links: [{ usage: 'Scenes[0]->Scene', to: sceneId }],
  });
}

/** Opens the group's "More" menu and picks the entry. */
async function groupMenu(name: string, entry: string): Promise<void> {
  // The button is sought inside the group, but the opened menu across the whole page, so only one
  // such menu should be open at a time.
  await page.click(`${group(name)} [data-test="panel-more"]`);
  await page.click(`[data-test="panel-menu"] .q-item:has-text("${entry}")`);
}

/** Drops the records on the link field as a drag from the project browser carries them. */
async function dropOnLink(selector: string, records: unknown[]): Promise<void> {
  // The events are made inside the page because a DataTransfer cannot be passed in from the test;
  // the records travel as a JSON string.
  await page.evaluate(
    ({ selector, data }) => {
      const target = document.querySelector(selector);
      if (!target) throw new Error(`Nothing at ${selector}`);
      const transfer = new DataTransfer();
      transfer.setData('draggedNodes', data);
      // Sends dragover before drop, the order of a real drag. Both bubble and can be cancelled, so
      // handlers on outer elements and calls to preventDefault work.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { selector, data: JSON.stringify(records) },
  );
}

beforeAll(async () => {
  studio = await startStudio();
  // The account signs in twice: over HTTP for the token the API client needs to create the items,
  // and later through the login page for the browser session.
  const account = await studio.addUser('fields@example.com');
  const token = await studio.signInOverHttp(account);
  // Points the 'local' environment at the studio just started, before a client is created for it.
  configureEnvironment('local', { ssl: false, apiHost: new URL(studio.url).host });
  client = new ApiClient({ environment: 'local' });
  client.setAccessToken(token);
  await createProject();
  page = (await studio.openPage('/login')).page;
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(studio.url).origin });
  await signInThroughPage(studio, page, account);
  await page.goto(new URL('/' + projectId, studio.url).href);
  await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });
  await page.click(row('box000000001'));
  await page.waitForSelector(group('Box specific fields'));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

describe('field groups and link fields in the inspector', () => {
  it('copies a group as JSON and refuses invalid JSON on paste', async () => {
    await groupMenu('Box specific fields', 'Copy');
    await page.waitForSelector('text=Copied to clipboard');
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
    // Only Size is seeded; Segments appears with 1 on each axis all the same, so the copy holds
    // the group's shown values, not just the stored ones.
    expect(copied).toEqual({ Size: { x: 2, y: 1, z: 1 }, Segments: { x: 1, y: 1, z: 1 } });
    // The JSON breaks off after a 5. The box must keep its 2, which shows that nothing of the
    // broken text was applied.
    await page.evaluate(() => navigator.clipboard.writeText('{"Size": {"x": 5'));
    await groupMenu('Box specific fields', 'Paste');
    await page.waitForSelector('text=Clipboard contents invalid!');
    const size = page.locator(`${group('Box specific fields')} [data-test="field-Size"] input`).first();
    expect(await size.inputValue()).toBe('2');
  });

  it('links a dropped project row of a fitting type and refuses another type', async () => {
    const link = `${group('Material')} [data-test="link-field"]`;
    await dropOnLink(link, [{ id: materialId, folder: '0', isItem: true, type: 'Material', elementType: 'Item' }]);
    await expect.poll(() => page.locator(`${link} [data-test="link-name"]`).textContent(), POLL).toBe('Brass');
    // No item with this id was created here; the type in the dropped record is what the refusal
    // names.
    await dropOnLink(link, [{ id: 'mesh00000001', folder: '0', isItem: true, type: 'Mesh', elementType: 'Item' }]);
    // `includes` on the array needs a whole console line to equal this text, so a change of
    // wording fails the case.
    await expect.poll(() => consoleLines.includes('Item type is not valid for this link: Mesh. Valid types are: Material'), POLL).toBe(true);
    expect(await page.locator(`${link} [data-test="link-name"]`).textContent()).toBe('Brass');
  });
});
