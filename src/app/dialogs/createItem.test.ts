// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../client/ApiClient';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { pinia, store } from '../store';
import CreateItem from './CreateItem.vue';
import { applyingTemplates, defaultTemplate, templateList } from './itemTemplates';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
// Unmounted before the page is cleared, so no dialog timer outlives its test.
enableAutoUnmount(afterEach);

/**
 * Replaces the two client calls the tests depend on, so the template list is fixed and creation
 * resolves to a known id. The client is the store's shared one, which is why the spies have to be
 * restored after each test.
 */
function platform(templates: Array<{ _id: string; name: string; type?: string }> = []) {
  const client = store.state.apiClient;
  vi.spyOn(client, 'getItemTemplatesList').mockResolvedValue(templates);
  const createItem = vi.spyOn(client, 'createItem').mockResolvedValue('new000000001');
  return { client: client as ApiClient, createItem };
}

/**
 * The flush lets the mocked template list arrive and the dialog render before a test touches it.
 */
async function open(client: ApiClient, props: Record<string, unknown>) {
  const wrapper = mountKit(CreateItem, { props: { modelValue: true, ...props }, global: { plugins: [pinia] } }, client);
  await flushPromises();
  return wrapper;
}

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * dialog to notice the text. The field is looked up in the document, which needs an open dialog.
 */
function typeIn(text: string): void {
  const input = document.querySelector<HTMLInputElement>('[data-test="nameTextField"] input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('the create-item dialog', () => {
  it('preselects the first template after "none" that applies to the type, or a preset one by name', () => {
    const templates = templateList([
      { _id: 't2', name: 'B' },
      { _id: 't3', name: 'Mesh only', type: 'Mesh' },
      { _id: 't1', name: 'A' },
    ]);
    // Sorting applies only behind "none": B, Mesh only, A becomes A, B, Mesh only.
    expect(templates.map((entry) => entry.name)).toEqual(['none', 'A', 'B', 'Mesh only']);
    // For Script the Mesh template drops out, leaving none, A, B, and index 1 is A.
    expect(defaultTemplate(applyingTemplates(templates, 'Script'), null)?.name).toBe('A');
    expect(defaultTemplate(applyingTemplates(templates, 'Mesh'), 'Mesh only')?.name).toBe('Mesh only');
    // A preset that matches no applying name falls back to index 1 as if none had been given.
    expect(defaultTemplate(applyingTemplates(templates, 'Mesh'), 'Missing')?.name).toBe('A');
    // Here the only real template is filtered out, so the list has length 1 and index 0, "none",
    // is chosen.
    expect(defaultTemplate(applyingTemplates(templateList([{ _id: 't3', name: 'M', type: 'Mesh' }]), 'Script'), null)?.name).toBe('none');
  });

  it('creates an item of an offered type in the folder, private outside a project, and announces it after closing', async () => {
    const { client, createItem } = platform();
    const order: string[] = [];
    const onCreated = (payload: unknown) => order.push('item:created ' + JSON.stringify(payload));
    client.eventBus.$on('item:created', onCreated);
    const wrapper = await open(client, { parentFolderId: 'folder000001', validTypes: ['Mesh', 'Material'] });
    typeIn('Brass');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="submitCreateItem"]')!.click();
    await flushPromises();
    // No type is picked in this test, and Material is expected although Mesh comes first in
    // `validTypes`. The empty template list leaves "none", whose id is null.
    expect(createItem).toHaveBeenCalledWith({
      name: 'Brass',
      type: 'Material',
      itemTemplate: null,
      itemTemplateReplacements: {},
      folder: 'folder000001',
      visibility: 1,
    });
    // The keys of `emitted()` stand in the order of each event's first emission, so this checks
    // the sequence as well as the names.
    expect(Object.keys(wrapper.emitted())).toEqual(['update:modelValue', 'closed', 'created-item']);
    expect(wrapper.emitted('created-item')).toEqual([['new000000001']]);
    expect(order).toEqual(['item:created {"itemId":"new000000001","folderId":"folder000001"}']);
    // Restoring mocks does not remove bus listeners, and the shared bus would carry this one into
    // later tests.
    client.eventBus.$off('item:created', onCreated);
  });

  // The template has the requested type, so it is preselected at index 1 after "none". The typed
  // "my first script" becomes the replacement "MyFirstScript" for `NewEntity`.
  it('names the new Lua object of a Script made from a template, and refuses an empty name', async () => {
    const { client, createItem } = platform([{ _id: 'tpl000000001', name: 'Behaviour', type: 'Script' }]);
    await open(client, { itemTypeToUse: 'Script' });
    document.querySelector<HTMLElement>('[data-test="submitCreateItem"]')!.click();
    await flushPromises();
    expect(createItem).not.toHaveBeenCalled();
    typeIn('my first script');
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="submitCreateItem"]')!.click();
    await flushPromises();
    // Index 0 is the second click's call, because the first click with an empty name made none.
    expect(createItem.mock.calls[0][0]).toMatchObject({ type: 'Script', itemTemplate: 'tpl000000001', itemTemplateReplacements: { NewEntity: 'MyFirstScript' } });
  });
});
