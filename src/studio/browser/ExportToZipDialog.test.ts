// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import type { ApiClient } from '../../client/ApiClient';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { signInPageStore } from './testing/signedInStore';
import ExportToZipDialog from './ExportToZipDialog.vue';

let server: TestServer;
let client: ApiClient;
let home: string;

beforeAll(async () => {
  server = await startTestServer();
  // Fills both variables declared above; the parentheses are needed because a statement starting
  // with a brace would be parsed as a block.
  ({ client, home } = await signInPageStore(server, 'zip-dialog@example.test'));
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
 * Gives each export a folder of its own with one small file in it, and returns the folder's id for
 * the selectedFolder prop and the final comparison.
 */
async function folderWithFile(name: string): Promise<string> {
  const folder = await client.createFolder({ name, parent: home });
  await client.uploadAndCreate(folder, new Blob(['print(1)']), 'main.lua');
  return folder;
}

describe('the zip export dialog against the local platform', () => {
  it('opened for another folder while an export runs offers and runs that folder\'s export; both end with their downloads', async () => {
    const notices: string[] = [];
    // Collects error messages instead of showing them. The list must be empty at the end, so a
    // failure reported by either export fails the test.
    vi.spyOn(store, 'setError').mockImplementation((text: string) => void notices.push(text));
    const downloads: string[] = [];
    // Records the link instead of following it. It has to be a function expression, since an arrow
    // function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.href);
    });
    const art = await folderWithFile('Art');
    const small = await folderWithFile('Small');
    const wrapper = mountKit(ExportToZipDialog, { props: { modelValue: true, selectedFolder: { _id: art } }, global: { plugins: [pinia] } });
    await flushPromises();
    body('[data-test="export-zip-export"]').click();
    // The spinner shows that the export of Art has begun. Hiding the dialog before that would not
    // test a switch during a running export.
    await vi.waitFor(() => expect(document.querySelector('[data-test="export-zip-spinner"]')).not.toBeNull());
    body('[data-test="export-zip-hide"]').click();
    await wrapper.setProps({ modelValue: false } as never);

    // The same component instance is reopened for Small, so whatever it remembers of Art's export
    // is still there when the folder changes.
    await wrapper.setProps({ modelValue: true, selectedFolder: { _id: small } } as never);
    // The running state belongs to the folder: Small has no export yet, so it must get the export
    // button and no spinner.
    expect(document.querySelector('[data-test="export-zip-spinner"]')).toBeNull();
    body('[data-test="export-zip-export"]').click();
    await vi.waitFor(() => expect(document.querySelector('[data-test="export-zip-spinner"]')).not.toBeNull());

    // Two exports need more than the default wait of one second; 15 s still lies within the 20 s
    // given to the whole test.
    await vi.waitFor(() => expect(downloads).toHaveLength(2), { timeout: 15000 });
    // Two distinct links show that each export delivered its own file, not that one was downloaded
    // twice.
    expect(new Set(downloads).size).toBe(2);
    const jobs = (await client.getJobsAggregated()) as Array<{ elements: Array<{ _id: string }>; state: number }>;
    // Both sides are sorted because neither the order of the listing nor that of the two ids is
    // fixed. Each pair is compared by its text, so the id decides the order.
    expect(jobs.map((job) => [job.elements[0]._id, job.state]).sort()).toEqual([[art, 3], [small, 3]].sort());
    expect(notices).toEqual([]);
    // The export of Art ended while the dialog showed Small: only Small's end closed it.
    await vi.waitFor(() => expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]));
    // One closing for the dialog hidden by hand and one for the end of Small's export; a third
    // would mean that Art's end had closed it as well.
    expect(wrapper.emitted('closed')).toHaveLength(2);
  }, 20000);
});
