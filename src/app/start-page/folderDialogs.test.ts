// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import type { ApiClient } from '../../client/ApiClient';
import { createSignedInClient } from '../../client/testing/signedInClient';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { pinia, store } from '../store';
import DeleteFolderDialog from './DeleteFolderDialog.vue';
import DuplicateFolderDialog from './DuplicateFolderDialog.vue';
import RenameFolderDialog from './RenameFolderDialog.vue';

/**
 * One server, one signed-in client and its home folder serve all the tests, so folders made by one
 * test are still there in the next.
 */
let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'folder-dialogs@example.test'));
});

afterAll(async () => {
  // The optional call covers a server that failed to start, so that this hook does not add a
  // second error.
  await server?.close();
});

// Clears what dialogs left in the page and undoes the spies on the shared client and store, which
// would otherwise reach into later tests.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

const nameInput = () => body('input[data-test="nameTextField"]') as HTMLInputElement;

/**
 * Setting the value from code fires no event, so the input event is sent by hand; the tick lets
 * Vue render the result before the test goes on.
 */
async function typeName(text: string): Promise<void> {
  nameInput().value = text;
  nameInput().dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * The state a file browser hands to a dialog it opens; spread with open set to false, it is also
 * the value expected when the dialog closes.
 */
const opened = (folderId: string, oldName: string) => ({ open: true, folderId, oldName, type: 'folder' as const });

describe('the rename and duplicate dialogs against the local platform', () => {
  it('rename sends nothing for a 31-character name and renames after a valid one', async () => {
    const folder = await client.createFolder({ name: 'Level', parent: home });
    const wrapper = mountKit(RenameFolderDialog, { props: { modelValue: opened(folder, 'Level') }, global: { plugins: [pinia] } }, client);
    await flushPromises();
    expect(body('.kui-dialog__title').textContent).toBe('Rename folder');
    expect(nameInput().value).toBe('Level');
    await typeName('x'.repeat(31));
    // Tries both ways of submitting, the Enter key and the button, with the overlong name.
    nameInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    body('[data-test="submitCreateFolder"]').click();
    await flushPromises();
    // Checks both sides: the dialog reported no update, and the folder on the server still has its
    // old name.
    expect(wrapper.emitted('update')).toBeUndefined();
    expect((await client.getFolder(folder)).name).toBe('Level');
    await typeName('Dungeon');
    body('[data-test="submitCreateFolder"]').click();
    await vi.waitFor(() => expect(wrapper.emitted('update')).toBeDefined());
    // Closing changes only the open flag; the folder id and old name stay as they were passed in.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([{ ...opened(folder, 'Level'), open: false }]);
    expect((await client.getFolder(folder)).name).toBe('Dungeon');
  });

  it('duplicate proposes "(Copy)", copies through the job, and after a failed job stays open with the job\'s error', async () => {
    const folder = await client.createFolder({ name: 'Cave', parent: home });
    const props = { modelValue: opened(folder, 'Cave'), destinationFolder: home };
    const wrapper = mountKit(DuplicateFolderDialog, { props, global: { plugins: [pinia] } }, client);
    await flushPromises();
    expect(nameInput().value).toBe('Cave (Copy)');
    body('[data-test="submitCreateFolder"]').click();
    // The copy is made by a job, which can outlast the default one-second wait, hence the ten
    // seconds.
    await vi.waitFor(() => expect(wrapper.emitted('update')).toBeDefined(), { timeout: 10000 });
    const names = (await client.getFoldersInFolderList(home)).children?.map((child) => child.name);
    expect(names).toContain('Cave (Copy)');

    // Replaced by an empty function, so the error text is recorded without reaching the real
    // store.
    const setError = vi.spyOn(store, 'setError').mockImplementation(() => undefined);
    // Passes through a closed state first, so that open really changes from false to true for the
    // second folder, whose id does not exist on the server.
    await wrapper.setProps({ modelValue: { ...opened('aaaaaaaaaaaa', 'Gone'), open: false } } as never);
    await wrapper.setProps({ modelValue: opened('aaaaaaaaaaaa', 'Gone') } as never);
    await flushPromises();
    body('[data-test="submitCreateFolder"]').click();
    await vi.waitFor(() => expect(setError).toHaveBeenCalledTimes(1), { timeout: 10000 });
    expect(setError.mock.calls[0][0]).toBe('Folder aaaaaaaaaaaa not found.');
    // The single update is the one from the successful copy above; the failed job adds none. The
    // proposed name and the cancel button show that the dialog is still open.
    expect(wrapper.emitted('update')).toHaveLength(1);
    expect(nameInput().value).toBe('Gone (Copy)');
    expect(document.body.querySelector('[data-test="cancelCreateFolder"]')).not.toBeNull();
  });
});

describe('Escape on the folder dialogs', () => {
  /** As the browser sends an Escape pressed and released where the focus is. */
  function pressEscape(): void {
    // Sent to the focused element and bubbling, so the dialog receives the key only if the focus
    // is inside it.
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true }));
  }

  it.each([
    { name: 'rename', dialog: RenameFolderDialog },
    { name: 'duplicate', dialog: DuplicateFolderDialog },
    { name: 'delete', dialog: DeleteFolderDialog },
  ])('closes the $name dialog and leaves the folder as it was', async ({ name, dialog }) => {
    // A name of its own for each dialog, since the three runs create their folders in the same
    // home folder.
    const crypt = 'Crypt ' + name;
    const folder = await client.createFolder({ name: crypt, parent: home });
    const wrapper = mountKit(dialog, { props: { modelValue: opened(folder, crypt), destinationFolder: home }, global: { plugins: [pinia] } }, client);
    // The focus moves into the dialog some time after mounting; pressing Escape earlier would send
    // the key to an element outside it.
    await vi.waitFor(() => expect(document.activeElement?.closest('.kui-dialog')).not.toBeNull());
    pressEscape();
    await flushPromises();
    // Exactly one event, and it only closes the dialog; the missing update event and the unchanged
    // name show that nothing was submitted.
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ ...opened(folder, crypt), open: false }]]);
    expect(wrapper.emitted('update')).toBeUndefined();
    expect((await client.getFolder(folder)).name).toBe(crypt);
  });

  it('leaves a rename on its way to the platform open: the dialog closes once the platform answers', async () => {
    const folder = await client.createFolder({ name: 'Vault', parent: home });
    // Does nothing until the mocked updateFolder is called, which swaps in the function that
    // resolves its promise. The test thus decides when the request ends.
    let answer: () => void = () => undefined;
    vi.spyOn(client, 'updateFolder').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(undefined as never))));
    const wrapper = mountKit(RenameFolderDialog, { props: { modelValue: opened(folder, 'Vault') }, global: { plugins: [pinia] } }, client);
    await flushPromises();
    body('[data-test="submitCreateFolder"]').click();
    await flushPromises();
    pressEscape();
    await flushPromises();
    // The request is still pending, so Escape must not have closed the dialog.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    answer();
    await vi.waitFor(() => expect(wrapper.emitted('update')).toHaveLength(1));
    // One close in all: the answer closes the dialog, and the earlier Escape adds no second event.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1);
  });
});
