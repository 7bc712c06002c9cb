// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import { eventBus } from '../../model/appEventBus';
import type { PreparedItem } from '../../model/PreparedItem';
import { createModelHarness, recordEvents, writableAcl, type ModelHarness } from '../../model/testing/itemModelTestSupport';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { commitEditedItem, editedItemOf } from './editedItem';
import Inspector from './Inspector.vue';

let harness: ModelHarness;

beforeEach(() => {
  harness = createModelHarness();
});

// The store outlives a test, so the edited item is taken out of it before the harness that
// prepared the item is disposed. Otherwise the next test's inspector would start with an item of
// the previous one.
afterEach(() => {
  document.body.innerHTML = '';
  store.setEditedItem(undefined);
  harness.dispose();
});

/** A scene whose root holds two sounds, linking a background image. */
async function scene(): Promise<PreparedItem> {
  // The image is prepared first because the scene's link needs both its id and the prepared item
  // itself.
  const image = await harness.prepare({ _id: 'image0000001', name: 'Sky', type: 'Image', resultingAcl: writableAcl });
  // Keys with `#` say what a node is, while `->Name` holds the value of its Name field. The two
  // sounds get different names on purpose: the selection test needs one field that both have but
  // with unequal values.
  return harness.prepare({
    _id: 'scene0000001',
    name: 'Hall',
    type: 'Scene',
    folder: 'proj',
    resultingAcl: writableAcl,
    attributes: {
      BackgroundMode: 'Image',
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'root00000001',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Audio',
      'Scenegraph[1]#id': 'sound0000001',
      'Scenegraph[1]->Name': 'Bell',
      'Scenegraph[2]#usage': 'Block',
      'Scenegraph[2]#type': 'Audio',
      'Scenegraph[2]#id': 'sound0000002',
      'Scenegraph[2]->Name': 'Gong',
    },
    links: [{ to: image._id, usage: 'Background', item: image }],
  });
}

/**
 * One round is not enough when a render starts asynchronous work that leads to another render, so
 * promises and ticks are run through three times.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

/**
 * The inspector is mounted before the item is set, so it has to pick the item up from the store as
 * a change, as it does when the user opens another item.
 */
async function mountOn(item: PreparedItem) {
  const wrapper = mountKit(Inspector, { global: { plugins: [pinia] } });
  commitEditedItem(store, item);
  await settled();
  return wrapper;
}

describe('the inspector widget', () => {
  it('holds the fields back while told to, with the tabs already shown', async () => {
    const item = await scene();
    const wrapper = mountKit(Inspector, { props: { fieldsShown: false }, global: { plugins: [pinia] } });
    commitEditedItem(store, item);
    await settled();
    expect(wrapper.find('[data-test="inspector-item-tab-scene0000001"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="fields-editor"]').exists()).toBe(false);
    // The cast only gets the prop past the type of the generic wrapper. The same mounted inspector
    // must now show the fields, without the item being set again.
    await wrapper.setProps({ fieldsShown: true } as never);
    await settled();
    expect(wrapper.find('[data-test="fields-editor"]').exists()).toBe(true);
  });

  it('gives the edited item and its linked items a tab each, shows the first one whole and announces the preview item', async () => {
    const item = await scene();
    item.refreshFieldDependencies();
    // This is the prepared image held by the Background field. The spy below works only if the
    // inspector's second tab uses this same object and not another copy of the image.
    const image = item.fieldInstances.find((field) => field.name === 'Background')?.value as PreparedItem;
    // The spy and the event recorder are both set up before mounting, since the calls and events
    // of interest may come while the inspector first shows the item.
    const imageWiring = vi.spyOn(image, 'refreshFieldDependencies');
    const events = recordEvents();
    const wrapper = await mountOn(item);
    const tabs = wrapper.findAll('[data-test^="inspector-item-tab-"]').map((tab) => tab.attributes('data-test'));
    expect(tabs).toEqual(['inspector-item-tab-scene0000001', 'inspector-item-tab-image0000001']);
    expect(wrapper.find('[data-test="fields-editor"]').exists()).toBe(true);
    expect(events).toContain('item:switchPreview');
    // A tab's conditions are wired when it is shown.
    expect(imageWiring).not.toHaveBeenCalled();
    await wrapper.get('[data-test="inspector-item-tab-image0000001"]').trigger('click');
    await settled();
    expect(imageWiring).toHaveBeenCalled();
    // The text of the scene's own tree field must be gone, which shows that the click replaced the
    // fields and did not merely mark another tab.
    expect(wrapper.get('[data-test="inspector-fields"]').text()).not.toContain('Scenegraph');
  });

  it('shows one selected node with its scripts, the shared fields of two without, and the whole item for the tree root', async () => {
    const item = await scene();
    const wrapper = await mountOn(item);
    // The selection reaches the inspector as node ids over the bus, so no tree has to be mounted
    // for this test.
    eventBus.$emitSync('sgitem:selected', ['sound0000001']);
    await settled();
    expect(wrapper.find('[data-test="fields-editor"]').exists()).toBe(false);
    expect((wrapper.get('[data-test="field-Name"] input').element as HTMLInputElement).value).toBe('Bell');
    expect(wrapper.find('[data-test="scripts"]').exists()).toBe(true);
    eventBus.$emitSync('sgitem:selected', ['sound0000001', 'sound0000002']);
    await settled();
    expect(wrapper.get('[data-test="inspector-selection-count"]').text()).toBe('2 items selected');
    // The names are Bell and Gong, so there is no common value to show and the input falls back to
    // its placeholder.
    expect(wrapper.get('[data-test="field-Name"] input').attributes('placeholder')).toBe('Mixed');
    expect(wrapper.find('[data-test="scripts"]').exists()).toBe(false);
    // Selecting the topmost block counts as selecting the item: the fields editor comes back and
    // no selection count is shown.
    const treeRoot = item.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0];
    eventBus.$emitSync('sgitem:selected', [treeRoot.id]);
    await settled();
    expect(wrapper.find('[data-test="inspector-selection-count"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="fields-editor"]').exists()).toBe(true);
  });

  it('keeps the edited item when asked to open a Script or a Composition, and has no tabs without an edited item', async () => {
    const item = await scene();
    const wrapper = await mountOn(item);
    await eventBus.$emit('item:jumpTo', { _id: 'script000001', type: 'Script' }, true);
    await eventBus.$emit('item:jumpTo', { _id: 'compos000001', type: 'Composition' }, true);
    // `toBe` compares identity, so the inspector must still hold the very same scene after both
    // requests.
    expect(editedItemOf(store)).toBe(item);
    store.setEditedItem(undefined);
    await settled();
    expect(wrapper.find('[data-test="inspector-item-tabs"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="inspector-item-selector"]').exists()).toBe(true);
  });
});
