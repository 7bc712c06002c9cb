/*
 * Checks that edited item instances return to the state held in a snapshot. The first two cases
 * load items, switch off undo recording and dirty marking, take a snapshot through the undo
 * manager, edit, roll back, and then compare state and the events raised. The last case works on a
 * single field, building a new instance from that field's own snapshot. Expected states are taken
 * before the edits, so every comparison depends on that order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlockConnection } from './BlockConnection';
import { FieldInstance } from './FieldInstance';
import { createModelHarness, linkedRecord, recordEvents, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';
import { ItemChangeProcessor } from './ItemChangeProcessor';
import type { PreparedItem } from './PreparedItem';
import { Proxifier } from './Proxifier';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => {
  // `Proxifier.instance` is shared by the cases, so a case that fails before its own reset would
  // leave the suppression on for the next one.
  Proxifier.instance.suppressDirtyFlag(false);
  harness.dispose();
});

const processor = new ItemChangeProcessor();
/**
 * The `!` merely quiets the type check: an item without such a field gives undefined, which is why
 * `stored` reads the connections through `?.`.
 */
const fieldOf = (item: PreparedItem, name: string) => item.fieldInstances.find((field) => field.name === name)!;

/** What the item would store, plus the ids that are not stored (connections). */
function stored(item: PreparedItem) {
  // Keeps references to the present attributes and links, to be put back once the state has been
  // read.
  const copy = { attributes: item.attributes, links: item.links };
  processor.updateItemLinksAndAttributes(item);
  const state = {
    attributes: item.attributes,
    links: item.links,
    custom: item.customFieldInstances.map((field) => [field.id, field.value]),
    connections: fieldOf(item, 'NodeGraph')?.connections.map((c) => [c.id, c.srcNode, c.destNode, c.posX]),
  };
  // Must follow the building of `state`, which reads the updated values. Afterwards the item has
  // its former attributes and links again, so taking a state doesn't count as an edit.
  item.attributes = copy.attributes;
  item.links = copy.links;
  return state;
}

async function loadItems() {
  const prefab = await harness.prepare({
    _id: 'prefab000001',
    type: 'Prefab',
    resultingAcl: writableAcl,
    userAttributes: { _Tint: 0.5 },
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'groupblock01',
      'Scenegraph[0]->Name': 'Body',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'script000001',
      'Scenegraph[0]#scripts[0]->speed': 4,
      'Scenegraph[0][0]#usage': 'Block',
      'Scenegraph[0][0]#type': 'Group',
      'Scenegraph[0][0]#id': 'childblock01',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Vehicle',
      'Scenegraph[1]#id': 'vehicle00001',
      'Scenegraph[1]->Wheels[0]->Radius': 0.4,
    },
    links: [{ to: 'scriptitem01', usage: 'Scenegraph[0]#scripts[0]#item', item: linkedRecord('scriptitem01', 'Script') }],
  });
  const composition = await harness.prepare({
    _id: 'composition1',
    type: 'Composition',
    resultingAcl: writableAcl,
    attributes: {
      'NodeGraph[0]#usage': 'Block',
      'NodeGraph[0]#type': 'bloom',
      'NodeGraph[0]#id': 'bloomnode001',
      'NodeGraph[1]#usage': 'Block',
      'NodeGraph[1]#type': 'output',
      'NodeGraph[1]#id': 'outputnode01',
      'NodeGraph#connection[0]': { srcNode: 'bloomnode001', srcSlot: 'out', destNode: 'outputnode01', destSlot: 'in' },
    },
  });
  harness.repo.register(prefab);
  harness.repo.register(composition);
  return { prefab, composition };
}

describe('snapshots of item instances', () => {
  it('rolls back every field, block, script and connection without an undo step and without dirtying', async () => {
    const { prefab, composition } = await loadItems();
    // The baseline has to be read before the first edit; it is what the rollback is measured
    // against.
    const before = [stored(prefab), stored(composition)];
    const { undoManager } = harness;
    const proxifier = Proxifier.instance;

    // Undo recording and dirty marking stay off from before the snapshot until after the rollback,
    // so neither the edits nor their reversal should leave an undo step or a dirty item.
    undoManager.setEnabled(false);
    proxifier.suppressDirtyFlag(true);
    const snapshotId = undoManager.createSnapshot();

    // The field's first block is the root, and the indexes in the attribute keys count below it:
    // `Scenegraph[0]` is `root.blocks[0]` and `Scenegraph[1]` is `root.blocks[1]`.
    const root = fieldOf(prefab, 'Scenegraph').blocks[0];
    const group = root.blocks[0];
    group.getField('Name')!.value = 'Played';
    group.blocks.splice(0, 1);
    // The clone is appended at the end, so the vehicle keeps index 1 for the wheel removal below.
    root.blocks.push(proxifier.proxyBlock(group.clone(prefab), prefab));
    group.scripts[0].fields[0].value = 99;
    group.scripts[0].item.value = null;
    root.blocks[1].getField('Wheels')!.blocks.splice(0, 1);
    prefab.customFieldInstances[0].value = 0.9;
    const graph = fieldOf(composition, 'NodeGraph');
    graph.connections[0].setPosition(50, 50);
    graph.connections.push(
      new BlockConnection({ srcNode: 'outputnode01', srcSlot: 'out', destNode: 'bloomnode001', destSlot: 'in' }, composition),
    );
    graph.blocks.splice(0, 1);
    // Guards against an empty test: if the edits did not show in the stored state, the equality
    // after the rollback would prove nothing.
    expect(stored(prefab)).not.toEqual(before[0]);

    // Recording starts after the edits, so the events checked below come from the rollback.
    const events = recordEvents();
    undoManager.rollbackFromSnapshot(snapshotId);
    // The rollback has to remove the added clone and bring back the removed blocks, so both events
    // are expected, in any order and among others.
    expect(events).toEqual(expect.arrayContaining(['itemRepo:blockDeleted', 'itemRepo:blockAdded']));
    undoManager.setEnabled(true);
    proxifier.suppressDirtyFlag(false);

    expect([stored(prefab), stored(composition)]).toEqual(before);
    // Looks at the live reference that was set to null, beyond the link entry compared above.
    expect(fieldOf(prefab, 'Scenegraph').blocks[0].blocks[0].scripts[0].item.value?._id).toBe('scriptitem01');
    expect(undoManager.getNumberOfUndoBundles()).toBe(0);
    expect([prefab.isDirty, composition.isDirty]).toEqual([false, false]);
  });

  it('moves the same blocks back into their recorded order and parents, building none anew', async () => {
    // The index is placed between the brackets as it is, so `0][0` yields `Scenegraph[0][0]`, a
    // child of the first group.
    const group = (index: string, id: string) => ({
      [`Scenegraph[${index}]#usage`]: 'Block',
      [`Scenegraph[${index}]#type`]: 'Group',
      [`Scenegraph[${index}]#id`]: id,
    });
    const prefab = await harness.prepare({
      _id: 'prefab000002',
      type: 'Prefab',
      resultingAcl: writableAcl,
      attributes: { ...group('0', 'blockaaaaaaa'), ...group('0][0', 'blockaaaaaa1'), ...group('1', 'blockbbbbbbb'), ...group('2', 'blockccccccc'), ...group('3', 'blockddddddd') },
    });
    harness.repo.register(prefab);
    const root = fieldOf(prefab, 'Scenegraph').blocks[0];
    // Pairs each block under the root with the ids of its children, so a change of order or of
    // parent shows up.
    const shape = () => root.blocks.map((block) => [block.id, block.blocks.map((child) => child.id)]);
    const before = shape();
    const objects = [...root.blocks, root.blocks[0].blocks[0]];
    const { undoManager } = harness;
    undoManager.setEnabled(false);
    Proxifier.instance.suppressDirtyFlag(true);
    const snapshotId = undoManager.createSnapshot();

    // Moving the fourth block to the front turns a, b, c, d into d, a, b, c. Index 1 is then a,
    // whose child goes to b at index 2, and b is also the block renamed.
    root.blocks[3].moveToPosition(0);
    root.blocks[1].blocks[0].moveBlockToParent(root.blocks[2]);
    root.blocks[2].getField('Name')!.value = 'Moved';
    expect(shape()).not.toEqual(before);

    const events = recordEvents();
    undoManager.rollbackFromSnapshot(snapshotId);
    undoManager.setEnabled(true);
    Proxifier.instance.suppressDirtyFlag(false);
    expect(shape()).toEqual(before);
    expect([...root.blocks, root.blocks[0].blocks[0]]).toEqual(objects);
    // The child lists compared above say nothing about the link from child to parent, so that is
    // checked by itself.
    expect(root.blocks[0].blocks[0].parent).toBe(root.blocks[0]);
    // Back in the recorded order, the renamed block b stands at index 1 again.
    expect(root.blocks[1].getField('Name')!.value).not.toBe('Moved');
    expect(events).toContain('itemRepo:blockMoved');
    // With no deletion and no addition reported, the order was restored by moving blocks.
    expect(events).not.toContain('itemRepo:blockDeleted');
    expect(events).not.toContain('itemRepo:blockAdded');
  });

  it('restores a tree field from its snapshot as a new field instance with the same blocks', async () => {
    const { prefab } = await loadItems();
    const tree = fieldOf(prefab, 'Scenegraph');
    const snapshot = tree.createSnapshot();
    // Built from the snapshot alone, without the undo manager or the item being passed in.
    const restored = new FieldInstance(snapshot);
    expect(restored.id).toBe(tree.id);
    // Descends through every level, so the comparison covers nesting as well as order.
    const ids = (blocks: { id: string; blocks: unknown[] }[]): unknown => blocks.map((b) => [b.id, ids(b.blocks as never)]);
    expect(ids(restored.blocks)).toEqual(ids(tree.blocks));
    expect(restored.blocks[0].blocks[0].scripts[0].fields.map((field) => field.value)).toEqual([4]);
  });
});
