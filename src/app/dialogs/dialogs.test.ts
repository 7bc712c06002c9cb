// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiClient } from '../../client/ApiClient';
import { configureEnvironment, resetEnvironmentSettings } from '../../client/environments';
import { Engine } from '../../engine/Engine';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { body } from '../../ui/kit/testing/pageQuery';
import { pinia, store } from '../store';
import { EDITOR_VERSION } from '../version';
import AboutDialog from './AboutDialog.vue';
import CreateFolderDialog from './CreateFolderDialog.vue';

let server: TestServer;
let client: ApiClient;
let homeFolderId: string;

// These tests talk to a real server on a local port. The environment must point at that port
// before the client is built for it, and the account supplies both the token and a home folder
// that exists on the server.
beforeAll(async () => {
  server = await startTestServer();
  configureEnvironment('local', { apiHost: `127.0.0.1:${server.port}` });
  const account = await server.createUserWithToken('folders@example.com');
  homeFolderId = account.homeFolderId;
  client = new ApiClient({ environment: 'local', usePersistentStorage: false, accessToken: account.token });
});

// The environment settings outlive a single client, so they are reset along with closing the
// server.
afterAll(async () => {
  resetEnvironmentSettings();
  await server.close();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
// Unmounted before the page is cleared, so no dialog timer outlives its test.
enableAutoUnmount(afterEach);

/**
 * Waits one tick after the input event so that the dialog has rendered with the new name before
 * the test submits it.
 */
async function typeName(text: string): Promise<void> {
  const input = body('[data-test="nameTextField"] input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('CreateFolderDialog', () => {
  it('creates the folder under its parent, emitting closed before created-folder', async () => {
    const wrapper = mountKit(CreateFolderDialog, { props: { modelValue: true, parentFolderId: homeFolderId }, global: { plugins: [pinia] } }, client);
    await flushPromises();
    await typeName('Levels');
    body('[data-test="submitCreateFolder"]').click();
    // The folder is created over a real request, which flushing promises would not reliably wait
    // for, so the assertion is polled until the event shows up.
    await vi.waitFor(() => expect(wrapper.emitted('created-folder')).toBeDefined());
    // Other events are filtered out, since only the relative order of these two matters here.
    const order = Object.keys(wrapper.emitted()).filter((name) => name === 'closed' || name === 'created-folder');
    expect(order).toEqual(['closed', 'created-folder']);
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([false]);
    const folderId = wrapper.emitted<[string]>('created-folder')?.[0][0] as string;
    // Reading the folder back by the emitted id proves that the id belongs to the folder stored on
    // the server.
    expect((await client.getFolder(folderId)).name).toBe('Levels');
  });

  // The failure comes from the server itself, as the parent id names no folder there.
  it('stays open with the name after a failure, reports it, and starts empty when reopened', async () => {
    // Stubbed so that the report is counted without reaching the shared store.
    const setError = vi.spyOn(store, 'setError').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mountKit(CreateFolderDialog, { props: { modelValue: true, parentFolderId: 'no-such-folder' }, global: { plugins: [pinia] } }, client);
    await flushPromises();
    await typeName('Orphan');
    // Submits with the Enter key instead of the button. The event bubbles so that handlers on
    // elements around the input hear it too.
    body('[data-test="nameTextField"] input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(setError).toHaveBeenCalledTimes(1));
    expect(wrapper.emitted('closed')).toBeUndefined();
    expect((body('[data-test="nameTextField"] input') as HTMLInputElement).value).toBe('Orphan');
    // Closing and reopening goes through the `modelValue` prop, as a parent would do it. The typed
    // name survives the failure but not this round trip.
    await wrapper.setProps({ modelValue: false } as never);
    await wrapper.setProps({ modelValue: true } as never);
    await flushPromises();
    expect((body('[data-test="nameTextField"] input') as HTMLInputElement).value).toBe('');
  });
});

describe('AboutDialog', () => {
  it('shows only the header rows before an engine exists and fills them on engine:ready', async () => {
    mountKit(AboutDialog, { props: { modelValue: true } }, client);
    await flushPromises();
    expect(document.body.querySelectorAll('[data-test="about-packages"] tbody tr')).toHaveLength(0);
    expect(body('[data-test="about-packages"] thead').textContent).toContain('Package');
    // A minimal engine with the two methods whose results the tables are expected to show, handed
    // over through the event and not through `Engine.instance`.
    const engine = {
      getPackageVersionInfo: () => ({ engine: '1.2.3' }),
      getInfo: () => ({ capabilities: { maxTextureSize: 4096, isWebGL2: () => true } }),
    } as unknown as Engine;
    await client.eventBus.$emit('engine:ready', engine);
    await nextTick();
    const packages = [...document.body.querySelectorAll('[data-test="about-packages"] tbody tr')].map((row) => row.textContent);
    // `textContent` joins the cells without a gap, so "engine" and "1.2.3" read "engine1.2.3". The
    // editor's own version is expected as the row after the engine's packages.
    expect(packages).toEqual(['engine1.2.3', `editor${EDITOR_VERSION}`]);
    const caps = [...document.body.querySelectorAll('[data-test="about-capabilities"] tbody tr')].map((row) => row.textContent);
    // A capability that is a function appears with its result: `isWebGL2` returns true and shows
    // as "true".
    expect(caps).toEqual(['maxTextureSize4096', 'isWebGL2true']);
  });
});
