// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import type { Publisher } from '../../client/services/Publisher';
import type { Engine } from '../../engine/Engine';
import { PreparedItem } from '../../model/PreparedItem';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import PublishDialog from './PublishDialog.vue';

/**
 * These are the store's own client and repository, shared by all tests. The stubs are placed on
 * these objects because the dialog is mounted without a client of its own.
 */
const client = store.state.apiClient;
const repo = client.getItemRepo();

/**
 * The three entries differ in visibility so that the test without overwriting can tell which ones
 * are withdrawn: 3 and 2 are, 1 is left alone.
 */
const previous = [
  { itemId: 'p100', folderId: 'f100', version: '1.0.0', name: 'Kite', filesize: 2048, visibility: 3 as const },
  { itemId: 'p093', folderId: 'f093', version: '0.9.3', name: 'Kite', filesize: 1024, visibility: 2 as const },
  { itemId: 'p090', folderId: 'f090', version: '0.9.0', name: 'Kite', filesize: 1024, visibility: 1 as const },
];

let project: PreparedItem;
let publisher: { verify: ReturnType<typeof vi.fn>; getItems: () => unknown[]; getPreviousVersions: () => Promise<typeof previous>; copyToProject: ReturnType<typeof vi.fn>; publish: ReturnType<typeof vi.fn>; unpublish: ReturnType<typeof vi.fn> };
/**
 * Decides what the fake publisher reports about the texture. It is read at each call, so a change
 * takes effect at the next verification.
 */
let external: boolean;

beforeEach(() => {
  project = new PreparedItem({ _id: 'proj', name: 'Main', type: 'Project', folder: { _id: 'kite-folder', name: 'Kite' }, version: { major: 1, minor: 0, revision: 1 }, links: [], attributes: {}, fields: [] });
  // Replaces the 1.0.1 given to the constructor. The project then stands at a version that is
  // already in the list above, which the dialog has to raise.
  project.version = { major: 1, minor: 0, revision: 0 };
  repo.activeItem = project;
  external = false;
  publisher = {
    verify: vi.fn(async () => !external),
    getItems: () => [
      { _id: 'proj', name: 'Main', type: 'Project', size: 100, path: '', external: false },
      { _id: 'tex', name: 'Stone', type: 'Texture', size: 2048, path: external ? '/other/Textures' : '/textures', external },
    ],
    getPreviousVersions: async () => previous,
    copyToProject: vi.fn(async () => {
      // Copying turns the texture into an inner one: from here on verify answers true and getItems
      // gives the path inside the project.
      external = false;
      return [];
    }),
    publish: vi.fn(async () => undefined),
    unpublish: vi.fn(async () => undefined),
  };
  // Hands out the one fake built for this test, so a test can change its methods before opening
  // the dialog and check the calls afterwards.
  vi.spyOn(client, 'getPublisher').mockImplementation(() => publisher as unknown as Publisher);
  // The default is a project with nothing left to save; the test about unsaved changes overrides
  // it.
  vi.spyOn(repo, 'existsUnsavedChanges').mockResolvedValue(false);
  vi.spyOn(client, 'getCategories').mockResolvedValue([]);
  vi.spyOn(client, 'getLicenses').mockResolvedValue([]);
  vi.spyOn(client, 'queryUser').mockResolvedValue({ data: [], next: undefined });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The active item and the user are plain state, which restoring the mocks does not reset.
  repo.activeItem = undefined;
  store.state.me = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/**
 * The engine reaches the dialog over the event bus, so the tests call this after openDialog, when
 * the component is mounted. The object has nothing but saveChanges; any other engine member would
 * be undefined.
 */
async function useEngine(saveChanges: () => Promise<void>): Promise<void> {
  await client.eventBus.$emit('engine:ready', { saveChanges } as unknown as Engine);
}

async function openDialog() {
  const wrapper = mountKit(PublishDialog, { props: { modelValue: true }, global: { plugins: [pinia] } });
  // Lets the stubbed requests settle, so the verification done on opening has ended when the
  // caller goes on.
  await flushPromises();
  return wrapper;
}

const text = () => body('[data-test="dialog-publish"]').textContent ?? '';
const publishButton = () => body('[data-test="publish-execute"]') as HTMLButtonElement;

describe('PublishDialog', () => {
  it('raises a project at 1.0.0 with 1.0.0 and 0.9.3 published to 1.0.1 and marks it dirty', async () => {
    await openDialog();
    expect(project.version).toEqual({ major: 1, minor: 0, revision: 1 });
    expect(project.isDirty).toBe(true);
    expect(text()).toContain('The project is ready for publishing.');
    // The two sizes are 100 and 2048 bytes, 2148 in all. Divided by 1024 that is 2.097, so the
    // text cuts the number off after two digits; rounding would give 2.10.
    expect(text()).toContain('Contained items (2) - 2.09 KiB');
    expect(text()).toContain('Previous versions (3) - Overwrite previous version');
  });

  it('warns of a version already published once the version typed into the form is one, and clears it for a new one', async () => {
    store.state.me = { _id: 'me', features: [] };
    // The access list names the same user id as the signed-in user above, with the right to write.
    Object.assign(project, { resultingAcl: [{ can: ['read', 'write'], user: 'me' }] });
    await openDialog();
    const major = body('input[data-test="item-props-version-major"]') as HTMLInputElement;
    // Both values go into the same open dialog, one after the other, so the second round also
    // proves that the warning disappears again.
    for (const [typed, taken] of [['0', true], ['2', false]] as const) {
      major.value = typed;
      // Setting the value from code fires no event, and the form would not notice the change
      // without this one.
      major.dispatchEvent(new Event('input'));
      await vi.waitFor(() => expect(text().includes('There is another public or not listed version of the game with the same name')).toBe(taken));
      expect(text().includes('The project is ready for publishing.')).toBe(!taken);
    }
  });

  it('shows an external texture as "Yes" and keeps Publish disabled until the resources are copied into the project', async () => {
    // Must be set before the dialog opens, since opening it already runs the verification.
    external = true;
    await openDialog();
    await useEngine(async () => undefined);
    expect(body('[data-test="publish-item-tex"] [data-test="publish-item-external"]').textContent).toBe('Yes');
    expect(publishButton().disabled).toBe(true);
    body('[data-test="publish-copy-resources"]').click();
    // Waiting for the button covers the copying and the verification that follows it; the "No"
    // below is read from the refreshed list.
    await vi.waitFor(() => expect(publishButton().disabled).toBe(false));
    expect(publisher.copyToProject).toHaveBeenCalledWith('kite-folder', 'packages', expect.any(Function));
    expect(body('[data-test="publish-item-tex"] [data-test="publish-item-external"]').textContent).toBe('No');
  });

  it('publishes nothing when the save before it fails, and shows that in "Fatal"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps the failure from reaching the real store, so that only the dialog's own message is
    // checked.
    vi.spyOn(store, 'setError').mockImplementation(() => {});
    await openDialog();
    await useEngine(() => Promise.reject(new Error('Disk full')));
    publishButton().click();
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="publish-error"]')).not.toBeNull());
    expect(body('[data-test="publish-error"]').textContent).toContain('Fatal');
    expect(body('[data-test="publish-error"]').textContent).toContain('Saving the project failed, so nothing was published.');
    // The save comes before publishing, and its failure has to end the run there.
    expect(publisher.publish).not.toHaveBeenCalled();
  });

  it('shows a verification that failed on the way in "Fatal", not as verified, and offers no Publish', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced before the dialog opens, because the earlier versions are fetched during the
    // opening.
    publisher.getPreviousVersions = () => Promise.reject(new Error('Access denied to folder kite-folder.'));
    await openDialog();
    expect(body('[data-test="publish-error"]').textContent).toContain('Access denied to folder kite-folder.');
    expect(document.body.querySelector('[data-test="publish-verified"]')).toBeNull();
    expect(publishButton().disabled).toBe(true);
  });

  it('publishes a new package and makes only the Public and Not listed earlier versions private when not overwriting', async () => {
    project.userData = { makeRemixable: true };
    await openDialog();
    await useEngine(async () => undefined);
    // The box starts ticked, so this click chooses to keep the earlier packages. The tick after it
    // lets the choice reach the component before Publish is pressed.
    body('[data-test="publish-overwrite"] .q-checkbox').click();
    await nextTick();
    publishButton().click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('The project was published successfully'));
    // The last two flags are true here and false in the next test, which neither clicks the box
    // nor sets makeRemixable.
    expect(publisher.publish).toHaveBeenCalledWith(project, 'Kite', 'kite-folder', 'published/1.0.1', true, true, true, true);
    // Sorted because the order of the calls does not matter. "p090" must be missing: it is the one
    // with visibility 1.
    expect(publisher.unpublish.mock.calls.map((call) => call[0]).sort()).toEqual(['p093', 'p100']);
  });

  it('publishes under the version set in the form when the save stores the project one revision above it', async () => {
    await openDialog();
    // The platform raises a save made from the version it holds, and the repository takes the stored version.
    await useEngine(async () => void (project.version = { major: 1, minor: 0, revision: 2 }));
    publishButton().click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('The project was published successfully'));
    expect(publisher.publish).toHaveBeenCalledWith(project, 'Kite', 'kite-folder', 'published/1.0.1', true, true, false, false);
  });

  it('offers only saving while unsaved changes exist, and verifies after the save', async () => {
    // The method is already a mock from beforeEach; this changes its answer to true until the
    // engine's save below sets it back to false.
    const unsaved = vi.spyOn(repo, 'existsUnsavedChanges').mockResolvedValue(true);
    await openDialog();
    await useEngine(async () => void unsaved.mockResolvedValue(false));
    expect(text()).toContain('The project contains unsaved changes. Please save first before publishing!');
    // With unsaved changes the verification must not even start, as it would judge a state that is
    // not stored yet.
    expect(publisher.verify).not.toHaveBeenCalled();
    body('[data-test="publish-save-changes"]').click();
    await vi.waitFor(() => expect(text()).toContain('The project is ready for publishing.'));
    expect(text()).not.toContain('The project contains unsaved changes.');
  });
});
