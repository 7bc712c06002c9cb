/*
 * Checks how ListFieldItemLoader turns the blocks of a list field into loaded items. A fresh rig
 * before each test supplies the engine and records, and `owner` builds the item whose `MeshItems`
 * list the loader reads. Tests then call `update()` and compare the loader's items with the
 * references the loading manager holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Item } from '../core/Item';
import { findRuntimeItemClass } from '../core/runtimeItemRegistry';
import type { ItemRecord } from '../core/runtimeTypes';
import { ListFieldItemLoader } from './ListFieldItemLoader';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * One block per entry: a record becomes a link, null leaves the block without an item, and a
 * string is written into the block's `Mesh` field afterwards, because links are made from records
 * only.
 */
async function owner(entries: Array<ItemRecord | string | null>): Promise<Item> {
  const attributes: Record<string, unknown> = {};
  const links: Array<{ usage: string; to: string }> = [];
  entries.forEach((entry, i) => {
    attributes[`MeshItems[${i}]#usage`] = 'Block';
    attributes[`MeshItems[${i}]#id`] = `entry0000000${i}`;
    if (entry && typeof entry === 'object') links.push({ usage: `MeshItems[${i}]->Mesh`, to: entry._id });
  });
  const record = await rig.record({ _id: 'owner0000001', name: 'Owner', type: 'Mesh Collection', attributes, links });
  entries.forEach((entry, i) => {
    if (typeof entry !== 'string') return;
    const block = record.fieldInstances.find((f) => f.name === 'MeshItems')!.blocks![i];
    block.fields.find((f) => f.name === 'Mesh')!.value = entry;
  });
  return new Item(record, rig.engine);
}

describe('a list-field item loader', () => {
  it('fails for a field the owner does not have', async () => {
    const item = await owner([]);
    expect(() => new ListFieldItemLoader(item, 'Nothing', 'Mesh', findRuntimeItemClass('Mesh')!, rig.engine)).toThrow('Field not found: Nothing');
  });

  it('loads each entry under its own reference, so that releasing one keeps the item for the other', async () => {
    const rock = await rig.record({ _id: 'mesh00000001', name: 'Rock', type: 'Mesh' });
    const loader = new ListFieldItemLoader(await owner([rock, rock]), 'MeshItems', 'Mesh', findRuntimeItemClass('Mesh')!, rig.engine);
    await loader.update();
    // Taken before `destroy()` so that the reference count can still be read after the release.
    const entry = rig.engine.loadingManager.itemsMap.get(rock._id)!;
    expect(entry.references.size).toBe(2);
    expect(loader.getItemInstances().map((i) => i?.getName())).toEqual(['Rock', 'Rock']);
    expect(loader.isReadyForUse()).toBe(true);
    loader.destroy();
    expect(entry.references.size).toBe(0);
  });

  it('keeps the place of an entry naming the same item when another such entry is released', async () => {
    const rock = await rig.record({ _id: 'mesh00000001', name: 'Rock', type: 'Mesh' });
    const item = await owner([rock, rock]);
    const loader = new ListFieldItemLoader(item, 'MeshItems', 'Mesh', findRuntimeItemClass('Mesh')!, rig.engine);
    await loader.update();
    item.getField('MeshItems')!.blocks!.splice(0, 1);
    await loader.update();
    // The splice removes index 0, yet Rock stays at index 1: `update()` renumbers the remaining
    // entry to 0 but does not reload it, and `itemInstancesByIndex` keeps the index used at load
    // time.
    expect(loader.getItemInstances().map((i) => i?.getName())).toEqual([undefined, 'Rock']);
    loader.destroy();
  });

  it('resolves an entry that names an item id to the item record first, then loads it', async () => {
    await rig.record({ _id: 'mesh00000002', name: 'Tree', type: 'Mesh' });
    const loader = new ListFieldItemLoader(await owner(['mesh00000002']), 'MeshItems', 'Mesh', findRuntimeItemClass('Mesh')!, rig.engine);
    await loader.update();
    // `update()` waits only until the record is written into the field; the runtime item is loaded
    // by the entry's update event, which nothing awaits.
    await settle(() => loader.isReadyForUse());
    expect(loader.getItemInstances()[0]?.getName()).toBe('Tree');
  });
});
