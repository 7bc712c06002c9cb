// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { store } from '../../app/store';
import { Engine } from '../../engine/Engine';
import { PreparedItem } from '../../model/PreparedItem';
import { announce } from '../../model/announce';
import { mountWithStore as mount } from './testing/mountField';
import SceneGraphView from './SceneGraphView.vue';

/**
 * A bare item without fields or links is enough here, as the test reads only the name and the id.
 */
function scene(id: string, name: string): PreparedItem {
  return new PreparedItem({ _id: id, name, type: 'Scene', links: [], attributes: {}, fields: [] });
}

/** An engine that has loaded the scenes, with the shortcut manager the widget registers with. */
function engineWith(scenes: PreparedItem[]): Engine {
  const entries = scenes.map((item) => ({ id: item._id, item }));
  const shortcuts = { on: vi.fn(), off: vi.fn() };
  return { getLoadingManager: () => ({ getItemsOfType: () => entries }), shortcuts } as unknown as Engine;
}

/**
 * `Engine.instance` is shared by whatever runs in this module, so the value found at the start is
 * put back after each test.
 */
const previousEngine = Engine.instance;
afterEach(() => {
  Engine.instance = previousEngine;
  store.state.apiClient.getItemRepo().activeItem = undefined;
  document.body.innerHTML = '';
});

describe('the scene widget', () => {
  it('shows the new name of a renamed scene at once, and of no other item, until it goes', async () => {
    const course = scene('scene0000001', 'Course');
    Engine.instance = engineWith([course, scene('scene0000002', 'Garage')]);
    store.state.apiClient.getItemRepo().activeItem = course;
    const bus = store.state.apiClient.eventBus;
    // Other parts may already listen on the app-wide bus, so the test compares with this starting
    // count instead of expecting 0 and 1.
    const listening = bus.listenerCount('item:rename');
    // The tree itself is stubbed, which leaves only the scene picker to render and spares the fake
    // engine a scene graph.
    const wrapper = mount(SceneGraphView, { global: { stubs: { TreeField: true } } });
    const picker = () => wrapper.get('[data-test="scene-graph-selector"]').text();
    await flushPromises();
    expect(picker()).toContain('Course');
    // The first rename is for an id that is no loaded scene, so the picker must stay at 'Course'.
    // The second has the id of the active scene and must change it to 'Track'.
    for (const [id, newName, shown] of [
      ['mesh00000001', 'Rock', 'Course'],
      ['scene0000001', 'Track', 'Track'],
    ]) {
      announce(bus, 'item:rename', { id, newName, oldName: '', updateScripts: false });
      await flushPromises();
      expect(picker()).toContain(shown);
    }
    // Exactly one listener is added while the widget is mounted, and unmounting has to take it
    // away again. A listener left behind would add up with each opening of the widget.
    expect(bus.listenerCount('item:rename')).toBe(listening + 1);
    wrapper.unmount();
    expect(bus.listenerCount('item:rename')).toBe(listening);
  });
});
