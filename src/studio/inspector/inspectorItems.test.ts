/*
 * Checks four parts of the inspector's logic by calling them directly, without mounting a
 * component: the stack of item tabs, the back and forward history, the list of loaded items and
 * the sub-node table. The stack tests build small item graphs from real model fields and blocks
 * and compare the resulting ids in order. The history tests drive one history object through a
 * series of moves, so each expectation depends on the steps before it. The list tests share one
 * array of loaded items whose records each cover a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxGeometry, BufferGeometry, Mesh } from 'three';
import { SubNodeKind } from '../../engine/render/sceneGraph/sgItemState';
import { Block } from '../../model/Block';
import { FieldInstance } from '../../model/FieldInstance';
import { EditHistory } from './editHistory';
import { buildItemStack, type StackItem } from './itemStack';
import { entriesDiffer, entryLabel, loadedItemEntries, sortEntries } from './loadedItemEntries';
import { subNodeRows } from './subNodeRows';

function link(name: string, target: unknown): FieldInstance {
  return new FieldInstance(name, name, 'Link', target);
}

/**
 * The Name attribute in front gives every item built here something to show. Without it an item
 * with no further fields, such as f in the chain, would have no claim to a tab.
 */
function item(id: string, fields: FieldInstance[], type = 'Material'): StackItem {
  return { _id: id, type, fieldInstances: [new FieldInstance('Name', 'Name', 'Attribute', id), ...fields] };
}

/** Items a → b → c → d → e → f, each linking to the next. */
function chain(rootType: string): StackItem {
  let next: StackItem | null = null;
  // Built from the far end, because a link needs its target to exist already; f comes first and so
  // gets no link.
  for (const id of ['f', 'e', 'd', 'c', 'b']) next = item(id, next ? [link('Next', next)] : []);
  return item('a', [link('Next', next)], rootType);
}

const ids = (stack: StackItem[]): string[] => stack.map((entry) => entry._id);

describe('the item stack', () => {
  it('follows links 4 deep from a Scene and 3 deep from other items; an item at the limit gets a tab', () => {
    // With a at depth 0, the limit of 4 ends at e and the limit of 3 at d. The chain runs to f so
    // that there is something beyond either limit to leave out.
    expect(ids(buildItemStack(chain('Scene'), null))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(ids(buildItemStack(chain('Project'), null))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives no tab to an item with only labels and separators, nor to a link held as an id', () => {
    const labels: StackItem = {
      _id: 'labels',
      type: 'Material',
      fieldInstances: [new FieldInstance('Label', '', 'Label', 'Hi'), new FieldInstance('Separator', 'Looks', 'Separator')],
    };
    expect(ids(buildItemStack(item('root', [link('Look', labels), link('Id only', 'abc123')]), null))).toEqual(['root']);
    expect(buildItemStack(null, null)).toEqual([]);
    // The rule holds for the root as well: an item with nothing but labels and separators gives an
    // empty stack.
    expect(buildItemStack(labels, null)).toEqual([]);
  });

  it('walks list entries, and of a tree only the selected block', () => {
    const list = new FieldInstance('Materials', 'Materials', 'List');
    const entry = new Block('entry0000001', list, 'Entry');
    entry.fields = [link('Material', item('listed', []))];
    list.blocks = [entry];
    const tree = new FieldInstance('Scenegraph', 'Scenegraph', 'Tree');
    const root = new Block('root00000001', tree, 'Group', 'Root');
    const mesh = new Block('mesh00000001', root, 'Mesh');
    mesh.fields = [link('Mesh', item('meshItem', []))];
    root.blocks = [mesh];
    tree.blocks = [root];
    const scene = item('scene', [list, tree], 'Scene');
    // With no block selected the mesh's link is not followed, while links in list entries are
    // followed regardless.
    expect(ids(buildItemStack(scene, null))).toEqual(['scene', 'listed']);
    expect(ids(buildItemStack(scene, 'mesh00000001'))).toEqual(['scene', 'listed', 'meshItem']);
  });
});

describe('the edit history', () => {
  it('goes back and forward through the items edited before', () => {
    const history = new EditHistory();
    // The first item has no predecessor, so nothing goes into the back list.
    history.follow(undefined, 'A');
    expect(history.back).toEqual([]);
    history.follow('A', 'B');
    history.follow('B', 'C');
    expect(history.back).toEqual(['A', 'B']);
    // Going back takes B off the back list, returns it and puts the current C on the forward list.
    expect(history.goBack('C')).toBe('B');
    // The store then follows to B, which is current already: nothing more is recorded.
    history.follow('B', 'B');
    expect([history.back, history.forward]).toEqual([['A'], ['C']]);
    // Moving to a new item after going back records B and discards the forward list, so C can no
    // longer be reached that way.
    history.follow('B', 'D');
    expect([history.back, history.forward]).toEqual([['A', 'B'], []]);
  });

  it('drops ids that are no longer loaded before going back, so Back then does nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const history = new EditHistory();
    history.follow('A', 'B');
    // Only B still counts as loaded, so A leaves the back list. goBack then has nothing to return
    // and must not put B on the forward list either.
    history.prune(new Set(['B']));
    expect(history.goBack('B')).toBeUndefined();
    expect(history.forward).toEqual([]);
    expect(log).toHaveBeenCalledWith('Filtering item out of history: A');
    // No afterEach restores mocks in this file, so the spy has to be undone here.
    log.mockRestore();
  });
});

describe('the loaded items of the item selector', () => {
  // The package p1 and the null item must disappear, and the second m1 must lose against the
  // first, so "Brass again" is not shown. The packaged x1 gets its package's name in front.
  const loaded = [
    { item: { _id: 'p1', name: 'Pack', type: 'Package' } },
    { item: { _id: 'm2', name: 'Wood', type: 'Material', isDirty: true } },
    { item: { _id: 'm1', name: 'Brass', type: 'Material' } },
    { item: { _id: 's1', name: 'Hall', type: 'Scene' } },
    { item: { _id: 'x1', name: 'Rock', type: 'Mesh', isPackaged: true, packageItem: { name: 'Nature' } } },
    { item: { _id: 'm1', name: 'Brass again', type: 'Material' } },
    { item: null },
  ];

  it('lists each loaded item once, without package items, sorted by package, type and name, dirty ones marked', () => {
    const entries = sortEntries(loadedItemEntries(loaded));
    // Entries without a package come first, ordered by type and then name, so both materials
    // precede the scene and Nature follows at the end.
    expect(entries.map(entryLabel)).toEqual(['Brass (Material)', 'Wood (Material)*', 'Hall (Scene)', 'Nature - Rock (Mesh)']);
  });

  it('tells a list apart by its ids and dirty flags only', () => {
    const entries = loadedItemEntries(loaded);
    // Clears the dirty flag on copies; Wood was the one dirty entry, so that single flag makes the
    // lists differ.
    const saved = entries.map((entry) => ({ ...entry, isDirty: false }));
    expect(entriesDiffer(entries, loadedItemEntries(loaded).reverse())).toBe(false);
    expect(entriesDiffer(entries, saved)).toBe(true);
    expect(entriesDiffer(entries, entries.slice(1))).toBe(true);
    // The length stays the same and one id is replaced, so a comparison by length alone would miss
    // it.
    expect(entriesDiffer(entries, [...entries.slice(1), { ...entries[0], _id: 'new' }])).toBe(true);
  });
});

describe('the sub-node table', () => {
  it('shows a 3D object with its geometry counts and attributes', () => {
    // A box has 6 faces with 4 vertices each, which makes 24, and 2 triangles of 3 indices per
    // face, which makes 36.
    const mesh = new Mesh(new BoxGeometry());
    expect(subNodeRows({ name: 'Body', type: SubNodeKind.Object3D, subType: 'Mesh', object: mesh })).toEqual([
      { name: 'Name', value: 'Body' },
      { name: 'Type', value: 'Object3D' },
      { name: 'Subtype', value: 'Mesh' },
      { name: 'Vertex count', value: '24' },
      { name: 'Index count', value: '36' },
      { name: 'Has normals', value: 'true' },
      { name: 'Has colors', value: 'false' },
      { name: 'Has UVs', value: 'true' },
    ]);
    // An empty geometry has neither a position attribute nor an index, and both counts must then
    // read 0 instead of failing.
    const bare = subNodeRows({ name: 'Empty', type: SubNodeKind.Object3D, subType: 'Mesh', object: new Mesh(new BufferGeometry()) });
    expect(bare.slice(3, 5)).toEqual([
      { name: 'Vertex count', value: '0' },
      { name: 'Index count', value: '0' },
    ]);
    expect(subNodeRows({ name: 'Lamp', type: SubNodeKind.SgItem, subType: 'Light', object: {} }).map((row) => row.value)).toEqual(['Lamp', 'SgItem', 'Light']);
    // Row 1 is the Type row, so this "Unknown" comes from the kind 7 and not from the subtype of
    // the same text in the row after it.
    expect(subNodeRows({ name: 'Odd', type: 7 as SubNodeKind, subType: 'Unknown', object: null })[1].value).toBe('Unknown');
  });
});
