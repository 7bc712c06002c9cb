// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import type { Engine } from '../../engine/Engine';
import { Importer } from '../../engine/assets/import/Importer';
import { firstHalf, PNG_BYTES } from '../../engine/assets/import/testing/contentFixtures';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { signInPageStore } from './testing/signedInStore';
import ImporterDialog from './ImporterDialog.vue';
import UploadDropZone from './UploadDropZone.vue';

const client = store.state.apiClient;
let server: TestServer;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ home } = await signInPageStore(server, 'importer-dialog@example.test'));
}, 60000);

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/** Opens the dialog over an engine whose importer uploads through the signed-in client, aimed at the folder. */
async function openDialog(folder: string) {
  // Mounted closed on purpose: the engine is announced next and the dialog opened last, so the
  // importer is known by the time it opens.
  const wrapper = mountKit(ImporterDialog, { props: { modelValue: false, targetFolderId: folder }, global: { plugins: [pinia] } });
  // A real Importer over the signed-in client. Its loading manager is reduced to two methods that
  // report nothing as loaded and ignore a discard, so no engine has to run.
  const importer = new Importer({ apiClient: client, getLoadingManager: () => ({ isItemLoaded: () => false, discard: () => undefined }) });
  // The object carries only getImporter, hence the double cast. Awaiting the emit lets the
  // listeners finish before the dialog opens.
  await client.eventBus.$emit('engine:ready', { getImporter: () => importer } as unknown as Engine);
  await wrapper.setProps({ modelValue: true } as never);
  // Emits the drop zone's upload event in place of a browser drag. The zone is looked up at each
  // call, so it only has to exist once files are dropped.
  const drop = (files: File[]): void => wrapper.findComponent(UploadDropZone).vm.$emit('upload', files);
  return { importer, drop };
}

/** Each row as the dialog shows it: name, type, the reason it is refused (empty when it is not) and the chosen action. */
function rows(): string[][] {
  return [...document.body.querySelectorAll('[data-test="importer-row"]')].map((row) => {
    // A missing element reads as an empty string, which is how a row without a refusal gets '' in
    // its third place.
    const text = (selector: string): string => row.querySelector(selector)?.textContent?.trim() ?? '';
    // Only the first child node of the type cell is read, so anything that follows it in the same
    // cell stays out of the text.
    const type = row.querySelector('[data-test="importer-row-type"]')?.firstChild?.textContent?.trim() ?? '';
    // The action is a Quasar select; .q-field__native is the part of it that holds the displayed
    // choice.
    return [text('[data-test="importer-row-name"]'), type, text('[data-test="importer-row-refusal"]'), text('[data-test="importer-row-action"] .q-field__native')];
  });
}
const fileOf = (name: string, bytes: Uint8Array<ArrayBuffer>): File => new File([bytes], name);

describe('the importer dialog against the local platform', () => {
  it('lists a cut PNG to skip with its reason and imports the good PNG beside it', async () => {
    const folder = await client.createFolder({ name: 'Cut and whole', parent: home });
    const { importer, drop } = await openDialog(folder);
    // Both files come from the same PNG bytes, so completeness is the one difference in content
    // between the refused row and the accepted one.
    drop([fileOf('cut.png', firstHalf(PNG_BYTES)), fileOf('good.png', PNG_BYTES)]);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()).toEqual([
      ['cut.png', '/ Unknown / Unsupported', 'cut.png is not a complete PNG image.', 'Skip'],
      ['good.png', 'Image / Portable Network Graphics', '', 'Use'],
    ]);
    // These are the actions on offer, while the rows above show the chosen one. A refused file can
    // only be skipped; the good one offers three and starts on Use.
    expect(importer.items.map((item) => item.actions)).toEqual([['Skip'], ['Skip', 'Use', 'Convert to JPEG']]);
    body('[data-test="importer-next"]').click();
    // The import button belongs to the step after Next, so it is polled for before it is clicked.
    await vi.waitFor(() => body('[data-test="importer-import"]'));
    body('[data-test="importer-import"]').click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('The files were imported successfully'));
    // Asks the platform rather than the dialog. The full list is compared, so cut.png must have
    // left nothing behind, and the stored name has lost its extension.
    expect((await client.getItemsInFolderList(folder, true)).map((item) => `${item.name} (${item.type})`)).toEqual(['good (Image)']);
  });

  it('with only broken files says there is nothing to upload and offers no Next', async () => {
    const { drop } = await openDialog(home);
    // Two kinds of mismatch: plain words under a .png name, and valid PNG bytes under a .glb name.
    // The second shows that the content is checked against the format the extension promises, not
    // merely for being readable.
    drop([fileOf('text.png', new TextEncoder().encode('words')), fileOf('notreally.glb', PNG_BYTES)]);
    await vi.waitFor(() => expect(body('[data-test="importer-problem"]').textContent).toContain('There are no files to upload.'));
    expect(rows()).toEqual([
      ['text.png', '/ Unknown / Unsupported', 'text.png is not a PNG image.', 'Skip'],
      ['notreally.glb', '/ Unknown / Unsupported', 'notreally.glb is not a GLB model.', 'Skip'],
    ]);
    // With every row on Skip there is nothing to import, so the step that leads to the import
    // button must be out of reach.
    expect(document.body.querySelector('[data-test="importer-next"]')).toBeNull();
  });
});
