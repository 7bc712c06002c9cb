/*
 * Checks the scene tree's editing functions on hand-built rows and blocks, and the creation of a
 * prefab from a scene node against fake services. Rows carry only what the functions read, while
 * blocks and fields are real objects, so a test can change the block tree and look at the outcome.
 * Each prefab test builds its own scene and its own recording fakes, runs the creation and then
 * compares the calls made and the children left under the root.
 */
import { describe, expect, it, vi } from 'vitest';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { createPrefab, IDENTITY_TRANSFORM, ROOT_TRANSFORM_ATTRIBUTE, type PrefabServices } from './prefabCreation';
import { addPlacement, canRemoveSelection, dragRecords, draggedEntries, entriesInField, sceneRowTitle, selectionAfterRemoval } from './sceneGraphEditing';
import type { SceneTreeNode } from './sceneTreeNodes';

/**
 * Passing a children list is what makes a row expanded; without one it is collapsed with an empty
 * list. `extra` is spread last, so it wins over the defaults.
 */
function entry(id: string, children?: SceneTreeNode[], extra: Partial<SceneTreeNode> = {}): SceneTreeNode {
  return {
    id,
    displayName: id,
    name: id,
    type: 'Group',
    computed: { active: true, rendered: true, name: '', mainItemName: '', mainItemId: undefined, cssClass: 'treeNodeGroup' },
    elementType: 'ScenegraphNode',
    isSubNode: false,
    isSelected: false,
    immutable: false,
    scriptCount: 0,
    subNodeId: null,
    parentId: undefined,
    isExpanded: children !== undefined,
    children: children ?? [],
    ...extra,
  };
}

/**
 * root ─ a ─ a1
 *      │   └ a2
 *      ├ car ─ body (sub-node)
 *      └ b
 */
function shownTree() {
  // Parent ids are written by hand because `entry` does not derive them from the nesting. Root
  // gets none, which is what makes it count as not removable.
  const a1 = entry('a1', undefined, { parentId: 'a' });
  const a2 = entry('a2', undefined, { parentId: 'a' });
  const a = entry('a', [a1, a2], { parentId: 'root' });
  const body = entry('body', undefined, { parentId: 'car', isSubNode: true, immutable: true, type: 'SubNode<Mesh>' });
  const car = entry('car', [body], { parentId: 'root', type: 'ItemNode' });
  const b = entry('b', undefined, { parentId: 'root' });
  const root = entry('root', [a, car, b], { type: 'Scene' });
  return { tree: [root], root, a, a1, a2, car, body, b };
}

// The shown rows read root, a, a1, a2, car, body, b. Removing a also rules out a1 and a2, so the
// search forward ends at car; after b nothing follows, so the search turns back to body. The cases
// share one tree, so the function must not change its rows.
describe('the selection after a removal', () => {
  const { tree, a, a2, car, b } = shownTree();
  it.each([
    ['the row after the removed subtree', [a], a, 'car'],
    ['the parent\u2019s next sibling after a last child', [a2], a2, 'car'],
    ['never a sub-node entry of the removed item node', [car], car, 'b'],
    ['the row above when the last row goes', [b], b, 'body'],
    ['none when the reference is not shown', [b], entry('hidden'), null],
  ] as const)('%s', (_case, removed, reference, expected) => {
    expect(selectionAfterRemoval(tree, [...removed], reference)?.id ?? null).toBe(expected);
  });

  // Detaching a puts a1 out of the field's reach as well, so both entries go. The body entry
  // passes without a lookup, since a sub-node has no block of its own; it would stay even if car
  // were gone.
  it('keeps of a selection only what the field still holds once a block left it with its children', () => {
    const { root, a, a1, car, body, b } = shownTree();
    const rootBlock = new Block('root', null, 'Group');
    const aBlock = new Block('a', null, 'Group');
    aBlock.addBlock(new Block('a1', null, 'Group'));
    for (const child of [aBlock, new Block('car', null, 'ItemNode'), new Block('b', null, 'Group')]) rootBlock.addBlock(child);
    const field = new FieldInstance('Scenegraph', 'Scenegraph', 'Tree');
    field.setBlocks([rootBlock]);
    rootBlock.removeBlock(aBlock);
    expect(entriesInField([root, a, a1, car, body, b], field).map((kept) => kept.id)).toEqual(['root', 'car', 'body', 'b']);
  });
});

describe('editing gestures on entries', () => {
  // The answer is all or nothing: of [a, root] only one entry in two is removable, so the counts
  // differ. Root fails for want of a parent id, body because it is immutable, and an empty
  // selection through its own length check.
  it('offers remove only when every selected entry is neither a root nor a sub-node', () => {
    const { root, a, body } = shownTree();
    expect(canRemoveSelection([a], true)).toBe(true);
    expect(canRemoveSelection([a], false)).toBe(false);
    expect(canRemoveSelection([], true)).toBe(false);
    expect(canRemoveSelection([a, root], true)).toBe(false);
    expect(canRemoveSelection([body], true)).toBe(false);
  });

  it('drags the whole selection when the dragged row is part of it, else the row alone', () => {
    const { a, b, car } = shownTree();
    expect(dragRecords(draggedEntries(a, [a, b]))).toEqual([
      { id: 'a', folder: 'root', type: 'Group', elementType: 'ScenegraphNode' },
      { id: 'b', folder: 'root', type: 'Group', elementType: 'ScenegraphNode' },
    ]);
    expect(draggedEntries(car, [a, b]).map((dragged) => dragged.id)).toEqual(['car']);
  });

  it('adds under a sub-node\u2019s owning item node with the sub-node reference', () => {
    const { body, a } = shownTree();
    const field = new FieldInstance('Scenegraph', 'Scenegraph', 'Tree');
    const carBlock = new Block('car', null, 'ItemNode');
    const aBlock = new Block('a', null, 'Group');
    const rootBlock = new Block('root', null, 'Group');
    rootBlock.addBlock(aBlock);
    rootBlock.addBlock(carBlock);
    field.setBlocks([rootBlock]);
    // Consulted only for an id that has no block. For body the walk starts at its parent id car,
    // which is a block already, so it ends at the first step.
    const parents: Record<string, string> = { body: 'car', car: 'root' };
    expect(addPlacement(body, field, (id) => parents[id])).toEqual({ parent: carBlock, subNodeId: 'body' });
    expect(addPlacement(a, field, (id) => parents[id])).toEqual({ parent: aBlock, subNodeId: null });
  });

  it.each([
    ['the Name first', { name: 'Lamp', mainItemName: '<Bulb>' }, 0, 'Lamp'],
    ['the linked item', { mainItemName: '<Bulb>', active: false }, 1, '<Bulb> (Disabled) (1 Script)'],
    ['the display name', { rendered: false }, 2, 'a (Invisible) (2 Scripts)'],
  ] as const)('titles a row with %s', (_case, computed, scriptCount, title) => {
    const row = entry('a');
    // Merging keeps active and rendered true unless a case turns them off. Replacing the object
    // outright would leave them undefined and put both flags into the title.
    row.computed = { ...row.computed, ...computed };
    row.scriptCount = scriptCount;
    expect(sceneRowTitle(row)).toBe(title);
  });
});

describe('creating a prefab', () => {
  const transform = { position: { x: 3, y: 4, z: 5 }, rotation: { x: 0, y: 0.7071, z: 0, w: 0.7071 }, scale: { x: 2, y: 2, z: 2 } };

  function attribute(name: string, datatype: string, value: unknown): FieldInstance {
    const field = new FieldInstance(name, name, 'Attribute', value);
    field.setDatatype(datatype);
    return field;
  }

  // The watcher's Target names door, a node inside house, not house itself. References to nodes
  // deeper in the replaced subtree must therefore be re-pointed too.
  function scene() {
    const root = new Block('root', null, 'Group');
    const house = new Block('house', root, 'Group');
    house.setFields([attribute('Transform', 'Transform', transform)]);
    const door = new Block('door', house, 'Mesh');
    door.setFields([attribute('Transform', 'Transform', transform)]);
    const watcher = new Block('watcher', root, 'Camera');
    watcher.setFields([attribute('Target', 'Node', 'door')]);
    house.addBlock(door);
    root.addBlock(house);
    root.addBlock(watcher);
    return { root, house, door, watcher };
  }

  // The fake removeBlock and createBlock really change the parent's blocks, so a test can read the
  // outcome from root.blocks. Folder ids derive from the names, so the recorded parents prove the
  // nesting.
  function services(folders: Record<string, string> = {}) {
    const made: Array<{ name: string; parent: string }> = [];
    const calls = {
      createFolder: vi.fn(async ({ name, parent }: { name: string; parent: string }) => {
        made.push({ name, parent });
        return folders[name] ?? name + '-id';
      }),
      createItem: vi.fn(async (_record: Parameters<PrefabServices['createItem']>[0]) => 'prefab-id'),
      activeItem: () => ({ folder: { _id: 'project-folder' }, visibility: 2 }),
      loadItem: vi.fn(async (id: string) => ({ _id: id, name: 'House' })),
      removeBlock: vi.fn((block: Block, parent: Block) => parent.removeBlock(block)),
      createBlock: vi.fn(async (type: string, _values: Record<string, unknown>, parent: Block) => {
        parent.addBlock(new Block('prefab-node', parent, type));
        return 'prefab-node';
      }),
      announce: vi.fn(),
    } satisfies PrefabServices;
    return { calls, made };
  }

  it('stores the node with its subtree at the origin in resources/prefabs, leaving the scene alone', async () => {
    const { root, house } = scene();
    const { calls, made } = services();
    const created = await createPrefab('House', house, false, calls);
    expect(created).toEqual({ itemId: 'prefab-id', folderId: 'prefabs-id' });
    expect(made).toEqual([
      { name: 'resources', parent: 'project-folder' },
      { name: 'prefabs', parent: 'resources-id' },
    ]);
    const [record] = calls.createItem.mock.calls[0];
    expect(record).toMatchObject({ name: 'House', type: 'Prefab', folder: 'prefabs-id', visibility: 2, fixNameCollisions: true });
    expect(record.attributes[ROOT_TRANSFORM_ATTRIBUTE]).toEqual(IDENTITY_TRANSFORM);
    // These keys address nodes by position: [0] is the stored root, house, and [0][0] is its first
    // child, door, which keeps its own transform.
    expect(record.attributes['Scenegraph[0]#id']).toBe('house');
    expect(record.attributes['Scenegraph[0][0]->Transform']).toEqual(transform);
    // Only the stored record is reset to the origin. If the live field were reset too, the node
    // would jump in the scene.
    expect(house.findField('Transform')!.value).toEqual(transform);
    expect(calls.announce).toHaveBeenCalledWith('folder:changed', ['prefabs-id', 'resources-id', 'project-folder']);
    expect(root.blocks.map((block) => block.id)).toEqual(['house', 'watcher']);
    expect(calls.removeBlock).not.toHaveBeenCalled();
  });

  // The new node takes over the transform house had, because the prefab's own root is stored at
  // the identity; without it the content would move to the parent's origin.
  it('replaces the node by a Prefab node with its transform as the parent\u2019s last child, re-pointing node references', async () => {
    const { root, house, watcher } = scene();
    const { calls } = services();
    await createPrefab('House', house, true, calls);
    expect(root.blocks.map((block) => block.id)).toEqual(['watcher', 'prefab-node']);
    expect(calls.createBlock).toHaveBeenCalledWith('Prefab', { Prefab: { _id: 'prefab-id', name: 'House' }, Transform: transform }, root);
    expect(watcher.findField('Target')!.value).toBe('prefab-node');
  });

  it('leaves the scene as it was when the new prefab cannot be loaded', async () => {
    const { root, house } = scene();
    const { calls } = services();
    // The fake removeBlock would really detach house, so the unchanged children list shows that
    // nothing is taken out before the load has succeeded.
    calls.loadItem.mockResolvedValue(null as never);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await createPrefab('House', house, true, calls);
    expect(root.blocks.map((block) => block.id)).toEqual(['house', 'watcher']);
  });
});
