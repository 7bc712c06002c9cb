// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import Preview from './Preview.vue';

enableAutoUnmount(afterEach);

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const texts = (test: string) => [...document.querySelectorAll(`[data-test="${test}"]`)].map((element) => element.textContent);

describe('the preview widget', () => {
  it('describes a switched-to item and shows its preview picture, or says there is none', async () => {
    const client = store.state.apiClient;
    vi.spyOn(client.attachmentCache, 'get').mockResolvedValue(undefined);
    const thumbnail = vi.spyOn(client.getThumbCache(), 'get').mockResolvedValue(undefined);
    const image = { _id: 'image0000001', name: 'Sky', type: 'Image', mimeType: 'image/png', totalSize: 1536, properties: { width: 64 } };
    const loadItem = vi.fn(async () => image);
    mountKit(Preview, { props: { itemRepo: { loadItem } as unknown as ItemRepo }, global: { plugins: [pinia] } });
    eventBus.$emitSync('item:switchPreview', 'image0000001');
    await flushPromises();
    await nextTick();
    expect(loadItem).toHaveBeenCalledWith('image0000001');
    expect(texts('preview-line')).toEqual(['Name: Sky', 'Type: Image', 'Mime: image/png', 'Size: 1.5 KiB', 'width: 64']);
    expect(texts('item-preview-none')).toEqual(['No preview available']);
    // The lines share the picture's area with the notice and come first in it, so the notice is laid out below them.
    const lines = document.querySelector('[data-test="preview-lines"]') as HTMLElement;
    const notice = document.querySelector('[data-test="item-preview-none"]') as HTMLElement;
    expect(notice.parentElement?.contains(lines)).toBe(true);
    expect(lines.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    thumbnail.mockResolvedValue('data:image/png;base64,AAAA');
    (document.querySelector('[data-test="item-preview-refresh"]') as HTMLElement).click();
    await flushPromises();
    await nextTick();
    expect(texts('item-preview-none')).toEqual([]);
    expect(document.querySelector('[data-test="item-preview-image"]')).not.toBeNull();
  });

  it('shows only the lines of a Mesh while no engine exists, and ignores values that name no item', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mountKit(Preview, { props: { itemRepo: {} as ItemRepo }, global: { plugins: [pinia] } });
    eventBus.$emitSync('item:switchPreview', { _id: 'mesh00000001', name: 'Crate', type: 'Mesh', totalSize: 10 });
    // @ts-expect-error a payload the table refuses must still be ignored at run time
    eventBus.$emitSync('item:switchPreview', 42);
    await nextTick();
    expect(texts('preview-line')).toEqual(['Name: Crate', 'Type: Mesh', 'Size: 10 bytes']);
    expect(document.querySelector('[data-test="item-preview"]')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Preview: ItemId needs to be a string or an item object: ', 42);
  });
});
