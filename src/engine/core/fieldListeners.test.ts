/*
 * Checks which listeners a field, list or custom-field change reaches, and how a ListEntry reports
 * edits of its block. The delivery tests register recording listeners under item or block ids in
 * fresh maps, feed in plain event objects and compare what was recorded, order included. The
 * ListEntry tests change a tracked field through the entry and expect a listentry:update event
 * back. These use the shared event bus, which is therefore cleared after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../model/appEventBus';
import { Proxifier } from '../../model/Proxifier';
import { makeTrackedItem } from '../../model/testing/trackingFixtures';
import {
  addCustomFieldListener,
  addUpdateListener,
  deliverCustomFieldChange,
  deliverFieldChange,
  deliverListChange,
  emptyFieldListenerMaps,
  removeUpdateListener,
} from './fieldListeners';
import { CustomFieldChange } from './itemEnums';
import { ListEntry } from './ListEntry';
import { RuntimeEngineStub } from './testing/runtimeEngineStub';

function recorder() {
  const maps = emptyFieldListenerMaps();
  const calls: string[] = [];
  // Hands back the key from addUpdateListener, which a test needs to remove the listener again.
  const listen = (id: string, name: string) => addUpdateListener(maps, id, (field, value) => calls.push(`${name}:${field}=${String(value)}`));
  return { maps, calls, listen };
}

afterEach(() => vi.restoreAllMocks());

describe('field change delivery', () => {
  it('sends a block field change to the block listeners only, else to the item listeners', () => {
    const { maps, calls, listen } = recorder();
    listen('item1', 'item');
    listen('blockA', 'element');
    // blockA has a listener list, so the item listener stays silent; blockB has none, so Size
    // falls back to item1. The moveData change reaches nobody, because deliverFieldChange drops
    // every prop but value.
    deliverFieldChange(maps, { itemId: 'item1', elementId: 'blockA', prop: 'value', field: 'Color', value: 'red' });
    deliverFieldChange(maps, { itemId: 'item1', elementId: 'blockB', prop: 'value', field: 'Size', value: 2 });
    deliverFieldChange(maps, { itemId: 'item1', prop: 'value', field: 'Name', value: 'n' });
    deliverFieldChange(maps, { itemId: 'item1', elementId: 'blockA', prop: 'moveData', field: 'X', value: 1 });
    expect(calls).toEqual(['element:Color=red', 'item:Size=2', 'item:Name=n']);
  });

  it('keeps routing to a block whose listeners were all removed', () => {
    const { maps, calls, listen } = recorder();
    listen('item1', 'item');
    const key = listen('blockA', 'element');
    // Removal empties blockA's key list but leaves the list in the map. deliverFieldChange falls
    // back to the item only when the list is missing, so item1 hears nothing either.
    removeUpdateListener(maps, key);
    deliverFieldChange(maps, { itemId: 'item1', elementId: 'blockA', prop: 'value', field: 'Color', value: 'red' });
    expect(calls).toEqual([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    removeUpdateListener(maps, key);
    expect(warn).toHaveBeenCalledWith(`Update listener not found for key ${key}. Could not remove it from list.`);
  });

  it('sends list changes to the item whatever the property, and custom-field changes by kind', () => {
    const { maps, calls, listen } = recorder();
    listen('item1', 'item');
    const custom: Array<[string | undefined, CustomFieldChange]> = [];
    addCustomFieldListener(maps, 'item1', (field, change) => custom.push([field, change]));
    // String([]) is empty, hence the bare "item:Scenes=" expected below. The elementId plays no
    // part in list delivery.
    deliverListChange(maps, { itemId: 'item1', elementId: 'x', prop: 'length', field: 'Scenes', value: [] });
    deliverCustomFieldChange(maps, { itemId: 'item1', prop: 'value', field: 'A' }, CustomFieldChange.Change);
    // B is the one event dropped: a Change must concern value, while Add and Delete pass with
    // another prop or, as for D, with none.
    deliverCustomFieldChange(maps, { itemId: 'item1', prop: 'name', field: 'B' }, CustomFieldChange.Change);
    deliverCustomFieldChange(maps, { itemId: 'item1', prop: 'name', field: 'C' }, CustomFieldChange.Add);
    deliverCustomFieldChange(maps, { itemId: 'item1', field: 'D' }, CustomFieldChange.Delete);
    expect(calls).toEqual(['item:Scenes=']);
    expect(custom).toEqual([
      ['A', CustomFieldChange.Change],
      ['C', CustomFieldChange.Add],
      ['D', CustomFieldChange.Delete],
    ]);
  });
});

describe('ListEntry', () => {
  function trackedBlock() {
    const engine = new RuntimeEngineStub({ eventBus });
    const item = makeTrackedItem('item1');
    const block = { id: 'blk1', fields: [] as Array<{ name: string; type: string; value: unknown }> };
    block.fields.push(Proxifier.instance.proxyBlockField({ name: 'Speed', type: 'Attribute', value: 1 }, block, item));
    return { engine, block };
  }

  afterEach(() => {
    eventBus.$clear();
  });

  it('announces tracked edits of its block until destroyed', () => {
    const { engine, block } = trackedBlock();
    const entry = new ListEntry({}, block, engine);
    const seen: unknown[] = [];
    entry.$on('listentry:update', (e: ListEntry, field: string, value: unknown) => seen.push([e.getId(), field, value]));
    entry.setFieldValue('Speed', 5);
    // Writing the same 5 again, or a field the block lacks, announces nothing, so seen ends with a
    // single entry.
    entry.setFieldValue('Speed', 5);
    entry.setFieldValue('Missing', 1);
    expect(entry.getFieldValue('Missing')).toBeUndefined();
    entry.destroy();
    // A repeated destroy must not throw, and the later edit to 6 must go unannounced.
    entry.destroy();
    entry.setFieldValue('Speed', 6);
    expect(seen).toEqual([['blk1', 'Speed', 5]]);
  });

  // Each row nulls one argument and fills those before it, so the message shows which check fired.
  it.each([
    [[null, {}, {}], 'ListEntry: item is not defined.'],
    [[{}, null, {}], 'ListEntry: block is not defined.'],
    [[{}, { id: 'b', fields: [] }, null], 'ListEntry: engine is not defined.'],
  ])('refuses missing arguments %#', (args, message) => {
    expect(() => new ListEntry(...(args as ConstructorParameters<typeof ListEntry>))).toThrow(message);
  });
});
