// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import { ItemRepo } from '../../client/repo/ItemRepo';
import { fakeRepoClient } from '../../client/repo/testing/fakeRepoClient';
import { COMPOSITION_SELECT, COMPOSITION_VALIDATION, compositionErrorText, type CompositionValidation, type StudioCompositor } from '../../engine/postfx/compositorContract';
import { eventBus } from '../../model/appEventBus';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import KuiSelect from '../../ui/kit/KuiSelect.vue';
import { body } from '../../ui/kit/testing/pageQuery';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { alertServices } from '../inspector/testing/alertServices';
import CompositionDesigner from './CompositionDesigner.vue';
import type { CompositionEngine } from './compositionSource';
import type { Engine } from '../../engine/Engine';
import { compositionRecord, graphOf } from './testing/compositionFixture';

/** Answers every selection with the validation it was given for that composition, none meaning success. */
class StandInCompositor implements StudioCompositor {
  /**
   * Error text by composition id; an id with no entry is answered with `error: null`, so a test
   * sets its failures before the designer makes its selection.
   */
  readonly failures = new Map<string, string>();
  /**
   * Identity under which the subscription below is registered, so that `$offByOwner` can take off
   * this listener and leave the recording one from `beforeEach` in place.
   */
  readonly owner = {};

  constructor() {
    // The answer goes out only once the validation promise has resolved, so it arrives after the
    // selection event itself. Tests therefore flush promises before they look at the error image.
    eventBus.$on(COMPOSITION_SELECT, (id: string) => this.validateComposition(id).then((v) => eventBus.$emit(COMPOSITION_VALIDATION, v)), this.owner);
  }

  async validateComposition(id: string): Promise<CompositionValidation> {
    return { id, error: this.failures.get(id) ?? null };
  }
}

/**
 * The id of B sorts after that of A, and so does its name. Lists that put B first therefore show
 * that the order of the loading manager is kept and that nothing sorts by id or name.
 */
const B = 'composition0b';
const A = 'composition0a';

/**
 * Set by `loaded`, which has to run before `openDesigner` passes the repo on as a prop and before
 * `afterEach` disposes it.
 */
let repo: ItemRepo;
let compositor: StandInCompositor;
let selected: string[];
let previewed: string[];
const mounted: Array<{ unmount(): void }> = [];

/**
 * Replaces the shared `repo` with one that serves just these records. `Promise.all` keeps the
 * order of its input, so the prepared items come back in the order of the records, whichever load
 * finishes first.
 */
async function loaded(records: ItemSource[]): Promise<PreparedItem[]> {
  repo = new ItemRepo(false, fakeRepoClient(records));
  return Promise.all(records.map((record) => repo.loadItem(String(record._id))));
}

/** An engine whose loading manager holds the compositions, in this order; the designer reads only that of the engine. */
function engineWith(items: PreparedItem[]): Engine {
  // Each item is wrapped in an instance with `getItem`, as the loading manager hands out runtime
  // instances and not records. A type other than `Composition` gets an empty list.
  const engine: CompositionEngine = { getLoadingManager: () => ({ getItemInstancesOfType: (type: string) => (type === 'Composition' ? items.map((item) => ({ getItem: () => item })) : []) }) };
  return engine as Engine;
}

/**
 * Mounts without an opened item and only then announces the engine, so that the designer's own
 * listener is there to receive it. The composition shown can thus come only from the engine's
 * list, and the flush lets the selection and its validation settle before the test goes on.
 */
async function openDesigner(items: PreparedItem[], services = alertServices()) {
  const wrapper = mountKit(CompositionDesigner, { props: { itemRepo: repo, item: null, services }, global: { plugins: [pinia] } });
  mounted.push(wrapper);
  await eventBus.$emit('activeEngine', engineWith(items));
  await flushPromises();
  return wrapper;
}

type Designer = Awaited<ReturnType<typeof openDesigner>>;

function selector(wrapper: Designer): { items: unknown[]; modelValue: unknown } {
  return wrapper.getComponent(KuiSelect).props() as { items: unknown[]; modelValue: unknown };
}

/**
 * The `n` at the end of the prefix matters: it matches boxes whose node id starts with `n` and
 * leaves out `node-graph-node-header` and `node-graph-node-remove`, which would otherwise be
 * counted as nodes.
 */
function shownNodes(wrapper: Designer): string[] {
  return wrapper.findAll('[data-test^="node-graph-node-n"]').map((box) => String(box.attributes('data-test')));
}

beforeEach(() => {
  // The bus is shared by the whole test file, so it is cleared first; clearing it after the next
  // line would also remove the new compositor's listener.
  eventBus.$clear();
  compositor = new StandInCompositor();
  selected = [];
  previewed = [];
  eventBus.$on(COMPOSITION_SELECT, (id: string) => void selected.push(id), {});
  eventBus.$on('composition:preview', (id: string) => void previewed.push(id), {});
});

// `splice(0)` empties the shared array while the loop runs over the removed wrappers, so the next
// test starts with none. Components are unmounted before their repo is disposed, and the body is
// emptied because menus are looked up there.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  repo.dispose();
  eventBus.$clear();
  vi.restoreAllMocks();
});

describe('choosing a composition', () => {
  it('lists the loaded compositions in the loading manager\'s order, shows the first at once and asks for its validation', async () => {
    const items = await loaded([compositionRecord(B, 'B'), compositionRecord(A, 'A')]);
    const wrapper = await openDesigner(items);
    expect(selector(wrapper).items).toEqual([
      { _id: B, name: 'B' },
      { _id: A, name: 'A' },
    ]);
    expect(selector(wrapper).modelValue).toBe(B);
    // The exact list also catches a repeated request: selecting B twice would give two entries.
    expect(selected).toEqual([B]);
    expect(shownNodes(wrapper)).toHaveLength(3);
  });

  it('shows the graph of the composition chosen in the selector, and empties the area on a jump to one not loaded', async () => {
    const items = await loaded([compositionRecord(B, 'B'), compositionRecord(A, 'A')]);
    // Removes the third block of A before mounting, which leaves two nodes against the three of B.
    // The number of boxes then tells which graph is on show.
    graphOf(items[1]).blocks.splice(2, 1);
    const wrapper = await openDesigner(items);
    wrapper.getComponent(KuiSelect).vm.$emit('update:modelValue', A);
    await flushPromises();
    expect(selected).toEqual([B, A]);
    expect(shownNodes(wrapper)).toHaveLength(2);

    await eventBus.$emit('item:jumpTo', { _id: 'composition0z', type: 'Composition' }, true);
    await flushPromises();
    expect(wrapper.find('[data-test="node-graph"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="composition-zoom-in"]').exists()).toBe(false);
    // The jump empties the area but leaves the selector on the last composition chosen from its
    // list, since the target has no entry there.
    expect(selector(wrapper).modelValue).toBe(A);
  });

  it('shows a validation error as the error image with the error as its tooltip, until a validation without error', async () => {
    const items = await loaded([compositionRecord(B, 'B')]);
    const text = compositionErrorText('B', 'Output node missing');
    // Has to be set before the designer opens, because the first composition is selected as soon
    // as the engine is announced and the compositor reads the entry at that moment.
    compositor.failures.set(B, text);
    const wrapper = await openDesigner(items);
    const image = wrapper.get('[data-test="composition-error"]');
    expect(image.attributes('alt')).toBe('Error');
    expect(image.attributes('title')).toBe('CompositionError: B\nOutput node missing');

    // Sent past the compositor, which still holds the failure for B. The image must go because of
    // the event's own content.
    await eventBus.$emit(COMPOSITION_VALIDATION, { id: B, error: null });
    await nextTick();
    expect(wrapper.find('[data-test="composition-error"]').exists()).toBe(false);
  });

  it('has nothing to preview before a composition is selected, then previews the selected one', async () => {
    const items = await loaded([compositionRecord(B, 'B')]);
    // The item is loaded in the repo, but the engine's list is empty. Nothing is selected, so the
    // preview click must not emit an event.
    const wrapper = await openDesigner([]);
    await wrapper.get('[data-test="composition-preview"]').trigger('click');
    expect(previewed).toEqual([]);
    expect(wrapper.find('[data-test="composition-add-node"]').exists()).toBe(false);

    await eventBus.$emit('activeEngine', engineWith(items));
    await eventBus.$emit('loadingManager:updated');
    // `flushPromises` does not wait for a timer of this length, so real time has to pass for a
    // delayed reaction to the update before the selection is expected.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await flushPromises();
    await wrapper.get('[data-test="composition-preview"]').trigger('click');
    expect(previewed).toEqual([B]);
  });
});

describe('editing the shown composition', () => {
  it('adds a node chosen from the "Add node" menu at 100, 100 of the shown composition', async () => {
    const [post] = await loaded([compositionRecord(B, 'B')]);
    const wrapper = await openDesigner([post]);
    await wrapper.get('[data-test="composition-add-node"]').trigger('click');
    await flushPromises();
    // The hyphen at the end of the prefix keeps the "Add node" button itself out of the list. The
    // search covers the whole body, as the menu need not lie inside the wrapper's element.
    const entries = [...document.body.querySelectorAll('[data-test^="composition-add-node-"]')].map((entry) => entry.textContent?.trim());
    // Sorts a copy, because `sort` works in place: sorting `entries` itself would compare the
    // array with itself and pass in any order.
    expect(entries).toEqual([...entries].sort((a, b) => String(a).localeCompare(String(b))));
    body('[data-test="composition-add-node-vignette"]').click();
    await flushPromises();
    const added = graphOf(post).blocks.at(-1);
    expect([added?.type, added?.posX, added?.posY]).toEqual(['vignette', 100, 100]);
    // The surface places position 0 at 1500 px, so a node at 100 has its left edge at 1500 + 100 =
    // 1600 px.
    expect(wrapper.get(`[data-test="node-graph-node-${added?.id}"]`).attributes('style')).toContain('left: 1600px');
    expect(post.isDirty).toBe(true);
  });

  it('turns off zoom in at zoom 1 and zoom out after twelve zoom-outs reach 0.3', async () => {
    const wrapper = await openDesigner(await loaded([compositionRecord(B, 'B')]));
    const zoomIn = () => wrapper.get('[data-test="composition-zoom-in"]');
    const zoomOut = () => wrapper.get('[data-test="composition-zoom-out"]');
    // A set `disabled` attribute can be an empty string, which is falsy, so the checks ask whether
    // it is defined and not whether it is truthy.
    expect(zoomIn().attributes('disabled')).toBeDefined();
    // Eleven presses must still leave room for one more. With a factor of 0.9 a press, the zoom is
    // then about 0.314; the twelfth would give about 0.282 and so ends at the limit of 0.3.
    for (let press = 0; press < 11; press++) await zoomOut().trigger('click');
    expect(zoomOut().attributes('disabled')).toBeUndefined();
    await zoomOut().trigger('click');
    expect(zoomOut().attributes('disabled')).toBeDefined();
    expect(zoomIn().attributes('disabled')).toBeUndefined();
  });

  it('shows a read-only composition under the read-only banner, without "Add node" and without editing in the graph', async () => {
    const wrapper = await openDesigner(await loaded([{ ...compositionRecord(B, 'B', { readOnly: true }), readOnly: true }]));
    expect(wrapper.find('[data-test="read-only-alert"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="composition-add-node"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="node-graph-node-remove"]').exists()).toBe(false);
    // Shows that the remove button is absent because editing is off, and not because no graph was
    // drawn.
    expect(wrapper.find('[data-test="node-graph"]').exists()).toBe(true);
  });

  it('unpacks a packaged composition, not the opened item, and shows one error notice when unpacking fails', async () => {
    // Rejects on each call, so the click below takes the failure path.
    const unpackToProject = vi.fn(async () => Promise.reject(new Error('Quota exceeded')));
    const services = alertServices({ publisher: { unpackToProject, copyItemToProject: vi.fn() } });
    const wrapper = await openDesigner(await loaded([{ ...compositionRecord(B, 'B'), packageItem: { _id: 'package00001', type: 'Package', folder: 'proj' } }]), services);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notices = vi.spyOn(store, 'setError').mockImplementation(() => undefined);
    await wrapper.get('[data-test="package-alert"] [data-test="alert-action"]').trigger('click');
    await flushPromises();
    // The id and folder come from the `packageItem` of the shown composition. The `item` prop is
    // null, so they cannot stem from an opened item.
    expect(unpackToProject).toHaveBeenCalledWith('package00001', 'proj', 'packages');
    expect(errors).toHaveBeenCalled();
    // Comparing the full call list fails on a second notice as well as on a missing one. The
    // banner checked next has to stay, since the composition is still packaged.
    expect(notices.mock.calls).toEqual([['Quota exceeded']]);
    expect(wrapper.find('[data-test="package-alert"]').exists()).toBe(true);
  });

  it('shows the external banner for a composition outside the project and stops listening when unmounted', async () => {
    const wrapper = await openDesigner(await loaded([compositionRecord(B, 'B', { folder: 'elsewhere' })]));
    expect(wrapper.find('[data-test="external-alert"]').exists()).toBe(true);
    wrapper.unmount();
    eventBus.$offByOwner(COMPOSITION_SELECT, compositor.owner);
    // Neither the compositor nor `beforeEach` subscribes to any of these four events, so a
    // listener found here was left by the mounted component. Filtering makes a failure name the
    // events concerned.
    expect((['activeEngine', 'loadingManager:updated', COMPOSITION_VALIDATION, 'item:jumpTo'] as const).filter((event) => eventBus.$hasListener(event))).toEqual([]);
  });
});
