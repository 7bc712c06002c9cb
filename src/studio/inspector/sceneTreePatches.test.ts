/*
 * Checks the scene tree's state object, which builds rows from blocks and engine elements, and the
 * functions that patch those rows from change records. The fixture supplies a small block tree and
 * a fake element source, both read afresh on each call, so a test can alter them between builds. A
 * patch test typically builds the tree, takes the patch context, changes the blocks and then
 * applies the record describing that change. A patch answers true when it has handled the record
 * and false when a rebuild is needed instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { applyBlockAdded, applyBlockDeleted, applyBlockMoved } from './sceneTreePatches';
import { NO_ELEMENT_FOR_BLOCK, findEntryIn, type SceneTreeNode, type TreeElement, type TreeSubNode } from './sceneTreeNodes';
import { REBUILD_DELAY_MS, SceneTreeState } from './sceneTreeState';
import { treeNodeHasChildren } from './treeNodes';

/**
 * The Name field repeats the id, so a row's label and its id agree.
 */
function block(id: string, type: string, children: Block[] = [], subNodeId: string | null = null): Block {
  const made = new Block(id, null, type);
  const name = new FieldInstance('Name', 'Name', 'Attribute', id);
  name.setDatatype('String');
  made.setFields([name]);
  made.setSubNodeId(subNodeId);
  for (const child of children) made.addBlock(child);
  return made;
}

function subNode(id: string, children: TreeSubNode[] = []): TreeSubNode {
  return { id, name: 'part ' + id, subType: 'Mesh', children, isActive: () => true };
}

const plain: TreeElement = { hasSubNodes: () => false, getItemSubNodes: () => [], findSubNodeById: () => null };
const modelParts = [subNode('body', [subNode('wheel')])];
/**
 * The lookup borrows `findEntryIn`, which needs only ids and children lists; the casts bridge the
 * two node types.
 */
const model: TreeElement = { hasSubNodes: () => true, getItemSubNodes: () => modelParts, findSubNodeById: (id) => findEntryIn(modelParts as never, id) as never };

/**
 * root ─ lamp ─ bulb
 *      ├ car (a model with the parts body ─ wheel; "seat" hangs under body)
 *      └ shelf ─ book
 */
function fixture() {
  const seat = block('seat', 'Mesh', [], 'body');
  const roots = [block('root', 'Group', [block('lamp', 'Lightsource', [block('bulb', 'Mesh')]), block('car', 'ItemNode', [seat]), block('shelf', 'Group', [block('book', 'Mesh')])])];
  // An id added here loses its element in both ways of asking, the single search and the full map.
  // It must be added before the block is first looked up, as elements already found are cached.
  const missing = new Set<string>();
  const present = (id: string) => (id === 'car' ? model : plain);
  const elementOf = (id: string) => (missing.has(id) ? null : present(id));
  const blockIds = (blocks: readonly Block[]): string[] => blocks.flatMap((each) => [each.id, ...blockIds(each.blocks)]);
  const search = vi.fn((id: string) => {
    const node = elementOf(id);
    return node ? { node } : null;
  });
  const state = new SceneTreeState({
    blocks: () => roots,
    collection: () => ({
      findItemByBlockId: search,
      // The map is computed on each call, so blocks a test adds after the fixture was made are
      // included in the next full build.
      elementsByBlockId: () => new Map(blockIds(roots).filter((id) => !missing.has(id)).map((id) => [id, present(id)] as const)),
    }),
  });
  const [root] = roots;
  // The lookup starts at the root, so a block must be fetched before it is removed; afterwards it
  // can no longer be found this way.
  return { roots, root, seat, state, missing, search, find: (id: string) => root.findBlock(id)! };
}

function ids(entries: readonly SceneTreeNode[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.id);
}

describe('the scene tree state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Expanding car is enough to list wheel, because each build goes one level below an expanded
  // entry. The block seat is a child of car but names body, so it moves behind wheel in body's
  // children and its parent id changes from car to body.
  it('builds sub-node entries first and hangs blocks under the sub-node they name, or directly when it is not built', () => {
    const { state, find } = fixture();
    state.uiState.car = true;
    state.rebuildSceneTree();
    const car = state.findSceneTreeNode('car')!;
    expect(ids(car.children)).toEqual(['body']);
    expect(car.children![0].type).toBe('SubNode<Mesh>');
    expect(car.children![0].immutable).toBe(true);
    expect(ids(car.children![0].children)).toEqual(['wheel', 'seat']);
    expect(state.findSceneTreeNode('seat')!.parentId).toBe('body');
    // A sub-node reference to a part that does not exist keeps the block a direct child, after the parts.
    find('seat').setSubNodeId('gone');
    state.rebuildSceneTree();
    expect(ids(state.findSceneTreeNode('car')!.children)).toEqual(['body', 'seat']);
  });

  // A block's element is looked up in the context's map first, and the source is searched only on
  // a miss. With the map filled beforehand, no block of the tree causes a search of its own.
  it('takes the elements of a full build from one pass over the scene graphs, searching for none of them', () => {
    const { state, search } = fixture();
    state.uiState.car = true;
    state.uiState.shelf = true;
    state.rebuildSceneTree();
    expect(state.findSceneTreeNode('book')).not.toBeNull();
    expect(search).not.toHaveBeenCalled();
  });

  it('merges rebuild requests into one per 250 ms, and lists a block whose element the engine does not build', () => {
    const { state, missing, find } = fixture();
    const rebuild = vi.spyOn(state, 'rebuildSceneTree');
    for (let i = 0; i < 10; i++) state.requestSceneTreeRebuild('burst');
    vi.advanceTimersByTime(REBUILD_DELAY_MS);
    expect(rebuild).toHaveBeenCalledTimes(1);
    // A full build must tolerate the missing element: the row appears with an empty children list,
    // which marks a leaf.
    missing.add('speaker');
    find('root').addBlock(block('speaker', 'Audio'));
    state.rebuildSceneTree();
    expect(ids(state.rootEntries.value[0].children)).toEqual(['lamp', 'car', 'shelf', 'speaker']);
    expect(state.findSceneTreeNode('speaker')!.children).toEqual([]);
  });

  it('shows an empty tree without a collection, and builds a collapsed entry afresh when expanded again', () => {
    const empty = new SceneTreeState({ blocks: () => fixture().roots, collection: () => null });
    empty.rebuildSceneTree();
    expect(empty.rootEntries.value).toEqual([]);
    const { state, find } = fixture();
    state.rebuildSceneTree();
    const shelf = state.findSceneTreeNode('shelf')!;
    state.setSceneTreeNodeExpanded(shelf, true);
    expect(ids(state.findSceneTreeNode('shelf')!.children)).toEqual(['book']);
    state.setSceneTreeNodeExpanded(state.findSceneTreeNode('shelf')!, false);
    // Undefined means that children exist but are not built, unlike the empty list of a leaf.
    // Dropping the list makes the next expansion read the blocks again, which is how vase turns
    // up.
    expect(state.findSceneTreeNode('shelf')!.children).toBeUndefined();
    find('shelf').addBlock(block('vase', 'Mesh'));
    state.setSceneTreeNodeExpanded(state.findSceneTreeNode('shelf')!, true);
    expect(ids(state.findSceneTreeNode('shelf')!.children)).toEqual(['book', 'vase']);
    expect(state.uiState.shelf).toBe(true);
  });
});

describe('patching the tree from change records', () => {
  function shown() {
    const made = fixture();
    made.state.uiState.car = true;
    made.state.rebuildSceneTree();
    return { ...made, context: made.state.patchContext()! };
  }

  // Position 0 counts among car's blocks, not among its rows. The part body comes first, so horn
  // lands at row 1; seat is no direct child, as it hangs under body.
  it('inserts an added block at its place among the blocks, after the parent\u2019s sub-node entries', () => {
    const { state, context, find } = shown();
    const added = block('horn', 'Audio');
    find('car').addBlock(added, 0);
    expect(applyBlockAdded({ type: 'arraySpliceAdd', elementId: 'car', value: [added], position: 0 }, context)).toBe(true);
    expect(ids(state.findSceneTreeNode('car')!.children)).toEqual(['body', 'horn']);
    // A push is reported as an assignment at the new index.
    const root = state.rootEntries.value[0];
    const sign = block('sign', 'Mesh');
    find('root').addBlock(sign);
    expect(applyBlockAdded({ type: 'arraySetValue', elementId: 'root', value: sign, prop: '3' }, context)).toBe(true);
    expect(ids(root.children)).toEqual(['lamp', 'car', 'shelf', 'sign']);
    // Identity is compared, not content: a patch has to change the existing entry in place, so
    // that whoever holds it sees the change.
    expect(state.rootEntries.value[0]).toBe(root);
  });

  // A collapsed shelf still has book built, one level ahead. The patch leaves that list alone and
  // only caches vase, so the list is out of date until shelf is expanded and built from its
  // blocks.
  it('changes only the caches for a block added under a collapsed parent; expanding shows it', () => {
    const { state, context, find } = shown();
    const shelf = state.findSceneTreeNode('shelf')!;
    const vase = block('vase', 'Mesh');
    find('shelf').addBlock(vase);
    expect(applyBlockAdded({ type: 'arraySetValue', elementId: 'shelf', value: vase, prop: '1' }, context)).toBe(true);
    expect(ids(shelf.children)).toEqual(['book']);
    expect(state.cache.has('vase')).toBe(true);
    state.setSceneTreeNodeExpanded(shelf, true);
    expect(ids(state.findSceneTreeNode('shelf')!.children)).toEqual(['book', 'vase']);
    // A parent that looked like a leaf gets its expander at once.
    const page = block('page', 'Mesh');
    find('book').addBlock(page);
    expect(state.findSceneTreeNode('book')!.children).toEqual([]);
    expect(applyBlockAdded({ type: 'arraySetValue', elementId: 'book', value: page, prop: '0' }, context)).toBe(true);
    expect(state.findSceneTreeNode('book')!.children).toBeUndefined();
  });

  it('removes a deleted entry with everything below it, sub-node entries included', () => {
    const { state, context, find } = shown();
    const car = find('car');
    find('root').removeBlock(car);
    expect(applyBlockDeleted({ type: 'arraySpliceRemove', elementId: 'root', elementsToDelete: [car] }, context)).toBe(true);
    expect(ids(state.rootEntries.value[0].children)).toEqual(['lamp', 'shelf']);
    // The block seat hung under the part body, so clearing the cache has to follow the sub-node
    // entries as well.
    expect(state.cache.has('seat')).toBe(false);
    // Undoing an append reports the removal as an assignment: that is left to a rebuild.
    expect(applyBlockDeleted({ type: 'arraySetValue', elementId: 'root', elementsToDelete: [find('lamp')] }, context)).toBe(false);
  });

  it('moves an entry among its siblings in place and drops it from a shown parent when it goes under a collapsed one', () => {
    const { state, context, find } = shown();
    const root = state.rootEntries.value[0];
    const shelfEntry = state.findSceneTreeNode('shelf');
    // The blocks themselves are not reordered here, so the new order can only come from the
    // record's target index 0.
    expect(applyBlockMoved({ type: 'arrayMoveToArray', elementId: 'root', moveTargetElementId: 'root', value: find('shelf'), moveTargetArrayIndex: 0 }, context)).toBe(true);
    expect(ids(root.children)).toEqual(['shelf', 'lamp', 'car']);
    expect(state.findSceneTreeNode('shelf')).toBe(shelfEntry);
    const lamp = find('lamp');
    find('root').removeBlock(lamp);
    find('shelf').addBlock(lamp);
    expect(applyBlockMoved({ type: 'arrayMoveToArray', elementId: 'root', moveTargetElementId: 'shelf', value: lamp, moveTargetArrayIndex: 1 }, context)).toBe(true);
    expect(ids(root.children)).toEqual(['shelf', 'car']);
    // The collapsed target keeps its old list without lamp, although its blocks already hold it.
    expect(ids(state.findSceneTreeNode('shelf')!.children)).toEqual(['book']);
  });

  it('takes the expander off a collapsed parent once its last child has moved out or gone, unless it shows model parts', () => {
    const { state, find } = fixture();
    state.rebuildSceneTree();
    const context = state.patchContext()!;
    const expanders = (...parentIds: string[]) => parentIds.map((id) => treeNodeHasChildren(state.findSceneTreeNode(id)!));
    const move = (childId: string, from: string, to: string): boolean => {
      const child = find(childId);
      find(from).removeBlock(child);
      find(to).addBlock(child);
      // `target` is read after the removal, so it is the source list without the child and is
      // empty when the last one left. Index 0 fits both moves, since bulb and then shelf are empty
      // when book arrives.
      const record = { type: 'arrayMoveToArray', elementId: from, moveTargetElementId: to, value: child, moveTargetArrayIndex: 0, target: find(from).blocks };
      return applyBlockMoved(record, context);
    };
    const remove = (childId: string, from: string): boolean => {
      const child = find(childId);
      find(from).removeBlock(child);
      return applyBlockDeleted({ type: 'arraySpliceRemove', elementId: from, elementsToDelete: [child], target: find(from).blocks }, context);
    };
    expect(expanders('shelf', 'bulb')).toEqual([true, false]);
    // Dropped on the leaf "bulb", and the drop undone.
    expect(move('book', 'shelf', 'bulb')).toBe(true);
    expect(expanders('shelf', 'bulb')).toEqual([false, true]);
    expect(move('book', 'bulb', 'shelf')).toBe(true);
    expect(expanders('shelf', 'bulb')).toEqual([true, false]);
    expect(remove('bulb', 'lamp')).toBe(true);
    // Seat is car's only child block, yet car keeps its expander because its model still has the
    // part body.
    expect(remove('seat', 'car')).toBe(true);
    expect(expanders('lamp', 'car')).toEqual([false, true]);
  });

  // Patches insist on an element, unlike a full build: the error for late is caught, logged as the
  // warning's second argument and turned into false. The other two records fail by form, one
  // lacking the parent id and position, the other not being a move.
  it('answers false when the new block has no element yet, or the record has another form', () => {
    const { context, find, missing } = shown();
    const added = block('late', 'Mesh');
    find('root').addBlock(added);
    missing.add('late');
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(applyBlockAdded({ type: 'arraySetValue', elementId: 'root', value: added, prop: '3' }, context)).toBe(false);
    expect(String(warning.mock.calls[0]?.[1])).toContain(NO_ELEMENT_FOR_BLOCK);
    expect(applyBlockAdded({ type: 'arraySpliceAdd', value: [added] }, context)).toBe(false);
    expect(applyBlockMoved({ type: 'arraySpliceAdd', elementId: 'root', value: added }, context)).toBe(false);
  });
});
