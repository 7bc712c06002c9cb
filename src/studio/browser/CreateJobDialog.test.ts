// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { pinia, store } from '../../app/store';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { signInPageStore } from './testing/signedInStore';
import CreateJobDialog from './CreateJobDialog.vue';
import type { ManualJobType } from './browserSelection';

/**
 * Taken from the store rather than built here, so the test listens on the event bus of the very
 * client the store holds.
 */
const client = store.state.apiClient;
let server: TestServer;
let home: string;
/**
 * An identity token: $on registers the listener under it and $offByOwner removes it again, so no
 * handler reference has to be kept between submit and the cleanup.
 */
const owner = {};

beforeAll(async () => {
  server = await startTestServer();
  ({ home } = await signInPageStore(server, 'jobs-dialog@example.test'));
}, 60000);

afterAll(async () => {
  // The optional call covers a start that rejected: server is then still unset, and the teardown
  // adds no second error to the first.
  await server?.close();
});

afterEach(() => {
  // The client outlives the single test, so a listener left on its bus would go on collecting the
  // jobs of later tests.
  client.eventBus.$offByOwner('job:created', owner);
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
enableAutoUnmount(afterEach);

/** Opens the dialog, waits until its form has reported its rows (when the type has parameters) and presses "create job". */
async function submit(jobType: ManualJobType, selectedElements: Array<{ _id?: string; isFolder?: boolean }>) {
  const created: string[] = [];
  // Registered before the dialog is mounted, so the event cannot fire unheard. The void drops the
  // number push returns.
  client.eventBus.$on('job:created', (id) => void created.push(String(id)), owner);
  const wrapper = mountKit(CreateJobDialog, { props: { modelValue: true, jobType, selectedElements }, global: { plugins: [pinia] } });
  await flushPromises();
  // A type without parameters renders no editor, so waiting for one would run into the timeout.
  if (jobType.parameters?.length) await vi.waitFor(() => expect(document.querySelector('[data-test="parameter-editor"]')).not.toBeNull());
  body('[data-test="create-job-submit"]').click();
  // Either signal ends the wait, the bus event or the component's own emission; the flush after it
  // lets the other one and the closing arrive before the caller asserts.
  await vi.waitFor(() => expect(created.length + (wrapper.emitted('created-job')?.length ?? 0)).toBeGreaterThan(0));
  await flushPromises();
  return { wrapper, created };
}

describe('the manual job dialog against the local platform', () => {
  it('starts the job on the elements that have ids with the form\'s defaults, then closes', async () => {
    const types = (await client.getManualJobTypes()) as ManualJobType[];
    const zip = types.find((type) => type.name === 'JS:ExportToZip');
    if (!zip) throw new Error('The local platform offers no zip export');
    // The second element has no _id. The stored job below lists only the home folder, which shows
    // that such elements are left out before sending.
    const { wrapper, created } = await submit(zip, [{ _id: home, isFolder: true }, { isFolder: false }]);
    expect(body('.kui-dialog__title').textContent).toBe('Export to zip');
    expect(wrapper.emitted('created-job')).toHaveLength(1);
    // The last emission counts, because false is the dialog's request to close. The modelValue
    // prop itself stays true, as no parent answers the event here.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
    const job = (await client.getJob(created[0])) as { elements: unknown[]; parameters: unknown[] };
    expect(job.elements).toEqual([{ _id: home, isFolder: true }]);
    // Nobody touches the form in this test, so true and false are the values it starts with, read
    // back from the stored job.
    expect(job.parameters).toEqual([
      { value: true, name: 'Export Metadata' },
      { value: false, name: 'Retain full paths' },
    ]);
  });

  it('sends a type without parameters with an empty list and shows no form', async () => {
    // Written by hand without a parameters key, which makes submit skip its wait for the editor.
    const { created } = await submit({ name: 'JS:CloneItem', displayName: 'Clone' }, [{ _id: home, isFolder: true }]);
    expect(document.querySelector('[data-test="parameter-editor"]')).toBeNull();
    expect(((await client.getJob(created[0])) as { parameters: unknown[] }).parameters).toEqual([]);
  });

  it('keeps the dialog open and tells the failure when the platform refuses the type', async () => {
    const shown = vi.spyOn(store, 'setError').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Mounted directly instead of through submit, which waits for a created job and would time out
    // on a refused one.
    const wrapper = mountKit(CreateJobDialog, { props: { modelValue: true, jobType: { name: 'JS:NoSuchJob' }, selectedElements: [] }, global: { plugins: [pinia] } });
    await flushPromises();
    body('[data-test="create-job-submit"]').click();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(String(shown.mock.calls[0][0])).toContain('JS:NoSuchJob');
    // emitted() gives undefined for an event that was never sent, so this rules out a request to
    // close of either value.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});
