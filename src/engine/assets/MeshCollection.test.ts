/*
 * Checks how a Mesh Collection names, orders, shares and updates the items in its entries. The
 * helpers write a collection record whose entries may have a name, a mesh, both or neither, and
 * load it through the rig. Later changes are made by setting field values in the repository, and
 * the tests wait for the collection to react. The record id is fixed, so a test holds one
 * collection at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { MeshCollection } from './MeshCollection';
import { useAssetTestRig, settle, type AssetTestRig } from '../testing/assetTestRig';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/** A collection whose entries are (name, linked mesh) pairs; a mesh of none leaves the entry empty. */
async function collection(entries: Array<{ name?: string; mesh?: ItemRecord }>): Promise<MeshCollection> {
  const attributes: Record<string, unknown> = {};
  const links: Array<{ usage: string; to: string; item: ItemRecord }> = [];
  // The index ties an entry together: entry 1 gets the id entry00000001, and its name and link use
  // the same `MeshItems[1]` prefix. Tests rely on these ids to address entries.
  entries.forEach((entry, i) => {
    attributes[`MeshItems[${i}]#usage`] = 'Block';
    attributes[`MeshItems[${i}]#id`] = `entry0000000${i}`;
    if (entry.name) attributes[`MeshItems[${i}]->Name`] = entry.name;
    // Without a mesh no link is written, so the entry exists in the list but refers to nothing.
    if (entry.mesh) links.push({ usage: `MeshItems[${i}]->Mesh`, to: entry.mesh._id, item: entry.mesh });
  });
  const record = await rig.record({ _id: 'meshcoll0001', name: 'Props', type: 'Mesh Collection', attributes, links });
  return rig.load<MeshCollection>(record, 'loadMeshCollection');
}

function mesh(id: string, name: string): Promise<ItemRecord> {
  return rig.record({ _id: id, name, type: 'Mesh' });
}

/**
 * Finds the live field inside an entry's block, so that assigning its `value` acts like an edit.
 * The assertions on each lookup make a wrong id or name fail at once.
 */
function entryField(id: string, name: string): { value: unknown } {
  const block = rig.repo.items.get('meshcoll0001')!.fieldInstances.find((f) => f.name === 'MeshItems')!.blocks.find((b) => b.id === id)!;
  return block.fields.find((f) => f.name === name)!;
}

describe('a mesh collection', () => {
  it('names its entries by their own name or their mesh, and lists an empty entry as an empty slot', async () => {
    const [tree, rock] = [await mesh('mesh00000001', 'Oak'), await mesh('mesh00000002', 'Rock')];
    const items = await collection([{ name: 'Tree', mesh: tree }, { mesh: rock }, { name: 'Nothing' }]);
    // The second entry has no name and takes Rock from its mesh, while the third has a name but no
    // mesh and gets no label. Sorting keeps this check independent of display order.
    expect(items.getDisplayEntries().map((e) => e.label).sort()).toEqual(['Rock', 'Tree']);
    // Here order does matter: each entry keeps its position and the empty one shows up as null.
    expect(items.getMeshes().map((m) => m?.getName() ?? null)).toEqual(['Oak', 'Rock', null]);
    expect(items.getIdFromDisplayName('Rock')).toBe('entry00000001');
  });

  it('keeps an item that two entries name loaded while one of them remains', async () => {
    const rock = await mesh('mesh00000002', 'Rock');
    const items = await collection([{ name: 'A', mesh: rock }, { name: 'B', mesh: rock }]);
    const shared = items.getMeshFromId('entry00000000') as Item;
    const entry = rig.engine.loadingManager.itemsMap.get(rock._id)!;
    // Both entries use one loaded item, but each holds a reference of its own, so clearing one
    // takes the count from 2 to 1.
    expect(entry.references.size).toBe(2);
    entryField('entry00000000', 'Mesh').value = null;
    await settle(() => entry.references.size === 1);
    expect(entry.references.size).toBe(1);
    expect(items.getMeshFromId('entry00000001')).toBe(shared);
    // An unset `unusedSince` shows that the manager still regards the item as used.
    expect(entry.unusedSince).toBeUndefined();
  });

  it('announces a rename without reloading, and a cleared entry keeps its place', async () => {
    const rock = await mesh('mesh00000002', 'Rock');
    const items = await collection([{ name: 'A', mesh: rock }]);
    let announced = 0;
    items.$on('item:meshCollectionUpdated', () => announced++, 'test');
    entryField('entry00000000', 'Name').value = 'Boulder';
    // Each edit must lead to one announcement, so the count reaches 1 after the rename and 2 after
    // the mesh is cleared.
    await settle(() => announced === 1);
    expect(items.getDisplayEntries().map((e) => e.label)).toEqual(['Boulder']);
    entryField('entry00000000', 'Mesh').value = null;
    await settle(() => announced === 2);
    expect(items.getMeshes()).toEqual([null]);
    expect(items.listEntries?.has('entry00000000')).toBe(true);
  });
});
