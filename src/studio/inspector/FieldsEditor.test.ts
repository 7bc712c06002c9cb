// @vitest-environment happy-dom
import { changeEvent } from '../../model/testing/changeEvents';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pinia, store } from '../../app/store';
import { eventBus } from '../../model/appEventBus';
import type { PreparedItem } from '../../model/PreparedItem';
import { createModelHarness, writableAcl, type ModelHarness } from '../../model/testing/itemModelTestSupport';
import { mountKit } from '../../ui/kit/testing/mountKit';
import ReadOnlyAlert from '../viewport/ReadOnlyAlert.vue';
import CustomFields from './CustomFields.vue';
import FieldsEditor from './FieldsEditor.vue';
import { alertServices } from './testing/alertServices';

/**
 * The order counts for the banner test at the end, which expects these texts for a low, a middle
 * and a high random number. The first test can only check that the shown text is one of them, as
 * it leaves the pick to chance.
 */
const READ_ONLY_TEXTS = [
  "This item is read only! Only look, don't touch! Seriously! Hands off!!",
  'This item is read only! You can try changing these, but you will only waste your time.',
  'This item is read only! If you manage to change any of these values, you found a bug. Report and receive a cookie.',
];

let harness: ModelHarness;

beforeEach(() => {
  harness = createModelHarness();
});

// Mounted markup goes before the harness is disposed, so the next test starts with an empty page
// and a harness of its own.
afterEach(() => {
  document.body.innerHTML = '';
  harness.dispose();
});

/**
 * Puts pinia ahead of the caller's plugins and keeps the other global options. `global` has to
 * come after the spread of `options`, or the caller's own `global` would replace the merged one
 * and pinia would be lost.
 */
const mountWithStore: typeof mountKit = (component, options = {}) =>
  mountKit(component, { ...options, global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] } });

/** A sound with custom fields Tint (a number), Flag (a boolean) and a value whose definition is gone. */
async function sound(writable: boolean, record: Record<string, unknown> = {}): Promise<PreparedItem> {
  // Custom values are stored under the field name with a leading underscore, so `_Tint` belongs to
  // the field Tint. `record` is spread last and therefore wins: a test can move the item to
  // another folder or attach a package without repeating the rest.
  const item = await harness.prepare({
    _id: 'audio0000001',
    name: 'Bell',
    type: 'Audio',
    folder: 'proj',
    resultingAcl: writable ? writableAcl : [],
    attributes: { Volume: 0.25 },
    userAttributes: { _Tint: 0.5, _Flag: true, _Gone: 'x' },
    ...record,
  });
  // Definitions are given for Tint and Flag but not for `_Gone`, which leaves the one value
  // without a definition that the tests expect to see no row for.
  item.createCustomFieldInstances([
    { name: 'Tint', type: 'float' },
    { name: 'Flag', type: 'bool' },
  ]);
  return item;
}

/**
 * Promises are flushed on both sides of the tick, since a render can itself start asynchronous
 * work whose result has to arrive before the test looks at the page.
 */
async function settled(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

describe('the fields editor', () => {
  it('shows a read-only item under one of the three banners, with neither its fields nor its custom fields editable', async () => {
    const item = await sound(false);
    const wrapper = mountWithStore(FieldsEditor, { props: { item, allowEdit: true, services: alertServices() } });
    await settled();
    // Any of the three texts passes, because `Math.random` is not mocked here.
    expect(READ_ONLY_TEXTS).toContain(wrapper.get('[data-test="read-only-alert"]').text());
    expect(wrapper.get('[data-test="field-Volume"] input').attributes('readonly')).toBeDefined();
    expect(wrapper.get('[data-test="custom-field-row-Tint"] input').attributes('readonly')).toBeDefined();
  });

  it('stores an edit of a custom number field in the custom field and marks the item dirty', async () => {
    const item = await sound(true);
    const wrapper = mountWithStore(FieldsEditor, { props: { item, allowEdit: true, services: alertServices() } });
    await settled();
    expect(wrapper.find('[data-test="read-only-alert"]').exists()).toBe(false);
    const rows = wrapper.findAll('[data-test^="custom-field-row-"]');
    // The boolean shows its name with an empty value cell; the field without a definition is not listed.
    expect(rows.map((row) => row.get('.field-row-name').text())).toEqual(['Tint', 'Flag']);
    expect(rows[1].find('.field-row-value').element.children).toHaveLength(0);
    const tint = wrapper.get('[data-test="custom-field-row-Tint"] input');
    await tint.setValue('0.75');
    await tint.trigger('keydown', { key: 'Enter' });
    // The input delivers text, but the field must hold a number: `toBe(0.75)` would fail for the
    // string '0.75'.
    expect(item.customFieldInstances.find((field) => field.name === 'Tint')?.value).toBe(0.75);
    expect(item.isDirty).toBe(true);
  });

  it('shows the package banner before the external one, hides both while unpacking and reports a failure', async () => {
    // The item lies in 'elsewhere' rather than 'proj' and also names a package it belongs to, so
    // the conditions of both banners hold at once and their order can be checked.
    const item = await sound(false, { folder: 'elsewhere', packageItem: { _id: 'package00001', type: 'Package', folder: 'elsewhere' } });
    // Takes the reject function of the pending unpacking promise. The empty function only gives
    // the variable a value until the mock has been called.
    let fail: (error: Error) => void = () => undefined;
    // The promise stays open until the test calls `fail`, which leaves time to look at the page
    // while the unpacking is still running.
    const unpackToProject = vi.fn(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    const setError = vi.spyOn(store, 'setError').mockImplementation(() => undefined);
    // The failure is provoked on purpose, so its console output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mountWithStore(FieldsEditor, {
      props: { item, allowEdit: true, services: alertServices({ publisher: { unpackToProject, copyItemToProject: vi.fn() } }) },
    });
    await settled();
    const banners = wrapper.findAll('[data-test="package-alert"], [data-test="external-alert"]').map((banner) => banner.attributes('data-test'));
    expect(banners).toEqual(['package-alert', 'external-alert']);
    // `get` returns the first match, and the package banner stands first, so this click starts the
    // unpacking and not the copying of the item.
    await wrapper.get('[data-test="alert-action"]').trigger('click');
    expect(unpackToProject).toHaveBeenCalledWith('package00001', 'proj', 'packages');
    expect(wrapper.find('[data-test="package-alert"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="external-alert"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="fields-editor-processing"]').text()).toContain('Processing...');
    // Rejecting only queues the reaction. The message and the returning banner can be checked once
    // `settled` has let the rejection reach the editor and the page render again.
    fail(new Error('Unpacking failed: no space left'));
    await settled();
    expect(setError).toHaveBeenCalledWith('Unpacking failed: no space left');
    expect(wrapper.find('[data-test="package-alert"]').exists()).toBe(true);
    // The store and the console are shared by the tests of this file, so the replaced `setError`
    // and `console.error` have to be put back.
    vi.restoreAllMocks();
  });

  it('shows no custom fields group for an item without custom fields', async () => {
    const item = await harness.prepare({ _id: 'audio0000002', type: 'Audio', resultingAcl: writableAcl });
    const wrapper = mountWithStore(FieldsEditor, { props: { item, allowEdit: true, services: alertServices() } });
    await settled();
    expect(wrapper.text()).not.toContain('Custom fields');
  });
});

describe('the custom fields group', () => {
  it('shows the title without rows when no custom field has a definition, and collapses on a double click', async () => {
    const item = await harness.prepare({ _id: 'audio0000003', type: 'Audio', resultingAcl: writableAcl, userAttributes: { _Tint: 1 } });
    // The field itself stays on the item, only its definition goes. That is why the group still
    // has a title but no row, unlike the item without any custom fields in the test above, which
    // shows no group at all.
    item.customFieldInstances[0].clearDefinition();
    const wrapper = mountWithStore(CustomFields, { props: { item, allowEdit: true } });
    await settled();
    expect(wrapper.get('[data-test="custom-fields-title"] .custom-fields-label').text()).toBe('Custom fields');
    expect(wrapper.findAll('tr')).toHaveLength(0);
    await wrapper.get('[data-test="custom-fields-title"]').trigger('dblclick');
    expect(wrapper.find('table').exists()).toBe(false);
  });

  it('refreshes on custom-field notices of its item, throttled to one run at the start and one at the end of 500 ms', async () => {
    const item = await sound(true);
    vi.useFakeTimers();
    const wrapper = mountWithStore(CustomFields, { props: { item, allowEdit: true } });
    // Vue's `nextTick` runs on promises and not on timers, so rendering goes on while the clock is
    // faked and no time passes for the throttle.
    await nextTick();
    await nextTick();
    const rows = () => wrapper.findAll('[data-test^="custom-field-row-"]').length;
    expect(rows()).toBe(2);
    // The first notice of a quiet period refreshes at once: Glow takes the rows from 2 to 3
    // without the clock moving.
    item.createCustomFieldInstances([
      { name: 'Tint', type: 'float' },
      { name: 'Flag', type: 'bool' },
      { name: 'Glow', type: 'float', defaultValue: 2 },
    ]);
    await nextTick();
    await nextTick();
    expect(rows()).toBe(3);
    // Shine arrives at the same faked time as Glow, still inside the 500 ms, so the rows have to
    // stay at 3 although the item already has four fields.
    item.createCustomFieldInstances([
      { name: 'Tint', type: 'float' },
      { name: 'Flag', type: 'bool' },
      { name: 'Glow', type: 'float' },
      { name: 'Shine', type: 'float' },
    ]);
    // Another item's notice asks for nothing.
    eventBus.$emitSync('itemRepo:customFieldAdded', changeEvent({ itemId: 'other' }));
    await nextTick();
    await nextTick();
    expect(rows()).toBe(3);
    // Ends the throttle's period, and the run held back until then reads the item's current
    // fields, which brings the rows to 4.
    vi.advanceTimersByTime(500);
    await nextTick();
    await nextTick();
    expect(rows()).toBe(4);
  });
});

describe('the read-only banner', () => {
  it('picks each of its three texts at random, one per mount', () => {
    const random = vi.spyOn(Math, 'random');
    // One number from each third of the range: times three they are 0, 1.5 and 2.97, which rounded
    // down give the positions 0, 1 and 2. A new mount is needed for each, as the text is picked
    // once per mount.
    const shown = [0, 0.5, 0.99].map((value) => {
      random.mockReturnValue(value);
      return mountKit(ReadOnlyAlert).text();
    });
    expect(shown).toEqual(READ_ONLY_TEXTS);
    // Later code would otherwise keep getting 0.99 from `Math.random`, the last value set.
    random.mockRestore();
    const flush = mountKit(ReadOnlyAlert, { props: { noMargin: true } });
    expect(flush.get('[data-test="read-only-alert"]').classes()).not.toContain('q-my-sm');
  });
});
