// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { signInPageStore } from './testing/signedInStore';
import CreateAssetFromItemDialog from './CreateAssetFromItemDialog.vue';

/**
 * Read when the module loads, before the sign-in in beforeAll; the helpers below send their
 * requests through this one object.
 */
const client = store.state.apiClient;
let server: TestServer;
let home: string;
let meshId: string;

/** A Mesh "Rock" in a project folder linking two materials, which link three pictures between them. */
async function createRock(): Promise<void> {
  const project = await client.createFolder({ name: 'Quarry', parent: home });
  const picture = (name: string) => client.createItem({ name, type: 'Image', folder: project });
  // The pictures come first and the mesh last, because a link needs the id of the item it points
  // to. That makes 1 mesh, 2 materials and 3 pictures, the six rows the dialog is expected to
  // list.
  const [moss, stone, grit] = [await picture('Moss'), await picture('Stone'), await picture('Grit')];
  const wet = await client.createItem({ name: 'Wet', type: 'Material', folder: project, links: [{ usage: 'Albedo', to: moss }, { usage: 'Normal', to: stone }] });
  const dry = await client.createItem({ name: 'Dry', type: 'Material', folder: project, links: [{ usage: 'Albedo', to: grit }] });
  meshId = await client.createItem({ name: 'Rock', type: 'Mesh', folder: project, links: [{ usage: 'Material', to: wet }, { usage: 'Material2', to: dry }] });
}

beforeAll(async () => {
  server = await startTestServer();
  ({ home } = await signInPageStore(server, 'assets@example.test'));
  await createRock();
}, 60000);

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/**
 * Looks the dialog up anew at every call, as it is mounted more than once and its text changes
 * while it works.
 */
const text = (): string => body('[data-test="dialog-create-asset-from-item"]').textContent ?? '';

async function folderAt(path: string[]): Promise<string> {
  let folder = home;
  // Walks down from the home folder one name at a time. Folders that exist are returned and
  // missing ones are created, so a wrong path gives an empty list in namesAt and not an error.
  for (const name of path) folder = await client.createFolder({ name, parent: folder, returnIfExists: true });
  return folder;
}

async function namesAt(path: string[]): Promise<string[]> {
  // The type is part of the text because the mesh and its package can both be called "Rock";
  // sorting makes the comparison independent of the platform's order.
  return (await client.getItemsInFolderList(await folderAt(path), true)).map((item) => `${item.name} (${item.type})`).sort();
}

describe('the create asset dialog against the local platform', () => {
  it('lists the mesh and everything it links to once, copies it to assets/meshes/Rock and packages it in the folder of its version; a second time is refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A function, since the dialog is opened twice with the same mesh: once to create the asset
    // and once to be refused.
    const open = () => mountKit(CreateAssetFromItemDialog, { props: { modelValue: true, selectedItem: { _id: meshId } }, global: { plugins: [pinia] } });
    open();
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="create-asset-item"]')).toHaveLength(6), { timeout: 10000 });
    const rows = [...document.querySelectorAll('[data-test="create-asset-item"]')].map((row) => row.querySelector('td')?.textContent);
    expect(rows[0]).toBe('Rock');
    // With the six rows counted above, six different names mean that none is listed twice. Apart
    // from the mesh, which has to come first, their order is left open.
    expect(new Set(rows)).toEqual(new Set(['Rock', 'Wet', 'Moss', 'Stone', 'Dry', 'Grit']));
    expect(body('.kui-dialog__title').textContent).toBe("Create asset 'Rock'");

    body('[data-test="create-asset-create"]').click();
    // The message appears after the copying and packaging are done, so the folders can be read
    // right afterwards.
    await vi.waitFor(() => expect(document.body.textContent).toContain('The asset was created successfully'), { timeout: 30000 });
    // The deep copy brings what the mesh links to along; the mesh itself is the asset's "Main".
    const copied = ['Dry (Material)', 'Grit (Image)', 'Main (Mesh)', 'Moss (Image)', 'Stone (Image)', 'Wet (Material)'];
    expect(await namesAt(['assets', 'meshes', 'Rock'])).toEqual(copied);
    // The platform stores a new item at version 0.0.1, which names the package's folder.
    expect(await namesAt(['assets', 'meshes', 'Rock', 'published', '0.0.1'])).toEqual(['Rock (Package)']);

    // Removes the first dialog's elements, as the queries search the whole document and would
    // otherwise find its six rows and its button.
    document.body.innerHTML = '';
    open();
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="create-asset-item"]')).toHaveLength(6), { timeout: 10000 });
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    body('[data-test="create-asset-create"]').click();
    await vi.waitFor(() => expect(text()).toContain('Fatal'), { timeout: 10000 });
    expect(text()).toContain('Asset folder already exists and is not empty!');
    await flushPromises();
    // The refusal comes before anything is written: the folder holds the same six items as after
    // the first time.
    expect(await namesAt(['assets', 'meshes', 'Rock'])).toEqual(copied);
  });
});
