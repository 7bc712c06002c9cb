// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasTexture } from 'three';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import type { ItemRepo } from '../../client/repo/ItemRepo';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { RenderUtils } from '../../engine/core/renderUtils';
import { ItemPreviewRenderer } from '../../engine/render/ItemPreviewRenderer';
import type { RenderPassInfo } from '../../engine/render/RenderPassInfo';
import { SceneBuilder } from '../../engine/render/sceneGraph/SceneBuilder';
import type { SgItem } from '../../engine/render/sceneGraph/SgItem';
import { createSceneTestRig } from '../../engine/testing/sceneTestEngine';
import Preview from './Preview.vue';

enableAutoUnmount(afterEach);

// The spies sit on the API client of the shared store, so they have to be taken off again or they
// would answer in later tests.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Searches the whole document and not a wrapper, and gives the texts in document order, which the
 * line checks rely on.
 */
const texts = (test: string) => [...document.querySelectorAll(`[data-test="${test}"]`)].map((element) => element.textContent);

describe('the preview widget', () => {
  it('describes a switched-to item and shows its preview picture, or says there is none', async () => {
    const client = store.state.apiClient;
    // Both caches answer with nothing, so the widget has no picture to show and must say so.
    vi.spyOn(client.attachmentCache, 'get').mockResolvedValue(undefined);
    // Kept in a variable because the same spy is given a picture later in the test.
    const thumbnail = vi.spyOn(client.getThumbCache(), 'get').mockResolvedValue(undefined);
    // The size is picked to show the unit step: 1536 / 1024 gives 1.5 KiB. The entry under
    // `properties` gets a line of its own after the fixed ones.
    const image = { _id: 'image0000001', name: 'Sky', type: 'Image', mimeType: 'image/png', totalSize: 1536, properties: { width: 64 } };
    const loadItem = vi.fn(async () => image);
    mountKit(Preview, { props: { itemRepo: { loadItem } as unknown as ItemRepo }, global: { plugins: [pinia] } });
    // Sends a bare id, so the widget has to fetch the item through `loadItem` before it can
    // describe it; the next test sends whole items instead.
    eventBus.$emitSync('item:switchPreview', 'image0000001');
    // The flush lets the loading and the cache lookups finish, and the tick after it lets Vue draw
    // what they changed.
    await flushPromises();
    await nextTick();
    expect(loadItem).toHaveBeenCalledWith('image0000001');
    expect(texts('preview-line')).toEqual(['Name: Sky', 'Type: Image', 'Mime: image/png', 'Size: 1.5 KiB', 'width: 64']);
    expect(texts('item-preview-none')).toEqual(['No preview available']);
    // The lines share the picture's area with the notice and come first in it, so the notice is laid out below them.
    const lines = document.querySelector('[data-test="preview-lines"]') as HTMLElement;
    const notice = document.querySelector('[data-test="item-preview-none"]') as HTMLElement;
    expect(notice.parentElement?.contains(lines)).toBe(true);
    // `compareDocumentPosition` gives a bit mask, so the one bit that says the notice follows the
    // lines is picked out with `&`.
    expect(lines.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The cache now has a picture, but the widget has already asked once; the click on refresh
    // makes it ask again.
    thumbnail.mockResolvedValue('data:image/png;base64,AAAA');
    (document.querySelector('[data-test="item-preview-refresh"]') as HTMLElement).click();
    await flushPromises();
    await nextTick();
    expect(texts('item-preview-none')).toEqual([]);
    expect(document.querySelector('[data-test="item-preview-image"]')).not.toBeNull();
  });

  it('draws nothing of the Mesh shown before once an item without a live view is chosen', async () => {
    // The rig is given back in `finally`, so that a failed check does not leave its engine to the
    // following test.
    const rig = createSceneTestRig();
    try {
      vi.spyOn(RenderUtils, 'createGradientTexture').mockReturnValue(new CanvasTexture(undefined as unknown as HTMLCanvasElement));
      // The mesh counts as created at once, so the preview can reach the state where it draws
      // without loading a model.
      vi.spyOn(SceneBuilder.prototype, 'addMesh').mockResolvedValue({ waitForCreated: async () => undefined } as unknown as SgItem);
      vi.spyOn(store.state.apiClient.attachmentCache, 'get').mockResolvedValue(undefined);
      vi.spyOn(store.state.apiClient.getThumbCache(), 'get').mockResolvedValue(undefined);
      // Each frame of the preview first clears its rectangle.
      Object.assign(rig.renderer.webGlRenderer, { clear: () => {} });
      // Takes the place of the drawing the renderer is given. Whether it was called during a frame
      // is the test's sign that a picture was drawn.
      const drawn = vi.fn(async () => {});
      const renderer = new ItemPreviewRenderer(rig.engine, { render: drawn });
      // Hands the widget a renderer the test holds too, so the test can ask for frames itself
      // while the widget decides what is in them.
      vi.spyOn(rig.engine, 'createPreview').mockReturnValue(renderer);
      await rig.prepare({ _id: 'mesh00000001', name: 'Crate', type: 'Mesh' });
      const pass = { aspect: 1, withCamera: () => ({}) } as unknown as RenderPassInfo;
      /** Whether a frame of the preview draws a picture in its rectangle. */
      const drawsPicture = async (): Promise<boolean> => {
        // Forgets the calls of earlier frames, so the answer is about this frame alone.
        drawn.mockClear();
        await renderer.render(pass);
        return drawn.mock.calls.length > 0;
      };
      mountKit(Preview, { props: { itemRepo: {} as ItemRepo }, global: { plugins: [pinia] } });

      eventBus.$emitSync('item:switchPreview', { _id: 'mesh00000001', name: 'Crate', type: 'Mesh' });
      // Polled because the view of the Mesh is built over several asynchronous steps; each try
      // renders one more frame until one draws. Without this the last check could pass simply
      // because nothing had ever been drawn.
      await expect.poll(drawsPicture).toBe(true);
      eventBus.$emitSync('item:switchPreview', { _id: 'gridmap00001', name: 'Crypt', type: 'GridMap' });
      await flushPromises();
      expect(texts('item-preview-none')).toEqual(['No preview available']);
      // Asked once and not polled: after the flush, the very next frame must already be free of
      // the Mesh.
      expect(await drawsPicture()).toBe(false);
    } finally {
      await rig.dispose();
    }
  });

  it('shows only the lines of a Mesh while no engine exists, and ignores values that name no item', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The empty repository is enough because the item is sent as an object, so nothing has to be
    // loaded by id.
    mountKit(Preview, { props: { itemRepo: {} as ItemRepo }, global: { plugins: [pinia] } });
    eventBus.$emitSync('item:switchPreview', { _id: 'mesh00000001', name: 'Crate', type: 'Mesh', totalSize: 10 });
    // @ts-expect-error a payload the table refuses must still be ignored at run time
    eventBus.$emitSync('item:switchPreview', 42);
    await nextTick();
    // The lines of the Mesh survive the value 42, and there is no 'Mime' line because the item has
    // no `mimeType`. Below 1024 the size is given in plain bytes.
    expect(texts('preview-line')).toEqual(['Name: Crate', 'Type: Mesh', 'Size: 10 bytes']);
    expect(document.querySelector('[data-test="item-preview"]')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Preview: ItemId needs to be a string or an item object: ', 42);
  });
});
