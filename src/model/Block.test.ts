/*
 * Exercises trees of blocks and the parameter fields of scripts. Tests that move, clone or roll
 * back start from one small Prefab prepared by a fresh harness, change it by block id and compare
 * lists of ids, with undo run through the harness. The lookup and script field tests build bare
 * objects without an item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from './appEventBus';
import { Block } from './Block';
import { BlockScript } from './BlockScript';
import { FieldInstance } from './FieldInstance';
import { createModelHarness, recordEvents, writableAcl, type ModelHarness } from './testing/itemModelTestSupport';
import type { PreparedItem } from './PreparedItem';
import { ScriptField } from './ScriptField';

let harness: ModelHarness;
beforeEach(() => {
  harness = createModelHarness();
});
afterEach(() => harness.dispose());

/** A Prefab whose tree is A (A1, A2), B (B1), C; A carries one script. */
async function prefab(): Promise<{ item: PreparedItem; root: Block; byId: (id: string) => Block }> {
  // Each index in a path is a position among siblings, so `Scenegraph[0][1]` is the second child
  // of the first block. A, B and C hang below a root block that has no entry here.
  const nodes: [string, string][] = [
    ['Scenegraph[0]', 'A'],
    ['Scenegraph[0][0]', 'A1'],
    ['Scenegraph[0][1]', 'A2'],
    ['Scenegraph[1]', 'B'],
    ['Scenegraph[1][0]', 'B1'],
    ['Scenegraph[2]', 'C'],
  ];
  const attributes: Record<string, unknown> = {
    'Scenegraph[0]#scripts[0]#usage': 'Script',
    'Scenegraph[0]#scripts[0]#id': 'scriptA',
    'Scenegraph[0]#scripts[0]->target': 'A1',
  };
  for (const [path, id] of nodes) {
    Object.assign(attributes, { [`${path}#usage`]: 'Block', [`${path}#type`]: 'Group', [`${path}#id`]: id });
  }
  const item = await harness.prepare({ _id: 'prefab000001', type: 'Prefab', resultingAcl: writableAcl, attributes });
  const root = item.fieldInstances.find((field) => field.name === 'Scenegraph')!.blocks[0];
  // `byId` searches from the root on each call, so it can still find a block after a move. The
  // non-null assertion checks nothing at run time.
  return { item, root, byId: (id) => root.findBlock(id)! };
}

const ids = (blocks: readonly Block[]) => blocks.map((block) => block.id);

describe('moving blocks', () => {
  it('moves a child within its list as one undoable, announced move', async () => {
    const { item, root, byId } = await prefab();
    const moves: unknown[] = [];
    eventBus.$on('itemRepo:blockMoved', (change: unknown) => moves.push(change));

    // The position counts in the list after the block is taken out: A leaves [B, C] and goes in at
    // 2, the end. Counted in the old list, 2 would have given B, A, C.
    byId('A').moveToPosition(2);
    expect(ids(root.blocks)).toEqual(['B', 'C', 'A']);
    expect(item.isDirty).toBe(true);
    await harness.undoManager.undo();
    expect(ids(root.blocks)).toEqual(['A', 'B', 'C']);
    // One announcement comes from the move and one from its undo.
    expect(moves).toHaveLength(2);
  });

  it('moves a block under another parent and back with one undo', async () => {
    const { root, byId } = await prefab();
    byId('C').moveToParent('A1');
    expect(ids(byId('A1').blocks)).toEqual(['C']);
    expect(byId('C').parent).toBe(byId('A1'));
    await harness.undoManager.undo();
    expect(ids(root.blocks)).toEqual(['A', 'B', 'C']);
  });

  it('refuses to move a block under itself or its descendants', async () => {
    const { root, byId } = await prefab();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Either move would close a cycle and cut A off from the root. The refusal is a logged error,
    // not an exception, so a caller carries on with an unchanged tree.
    byId('A').moveToParent('A');
    byId('A').moveToParent('A2');
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Cannot move block to a parent that is a child.');
    expect(ids(root.blocks)).toEqual(['A', 'B', 'C']);
    error.mockRestore();
  });
});

describe('blocks', () => {
  it('lists descendants breadth of each level before the next', async () => {
    const { root } = await prefab();
    expect(ids(root.blocks[0].getDescendantBlocks())).toEqual(['A1', 'A2']);
    // Going depth first would give A, A1, A2, B, B1, C instead.
    expect(ids(root.getDescendantBlocks())).toEqual(['A', 'B', 'C', 'A1', 'A2', 'B1']);
  });

  it('clones a subtree with new ids, the copy as parent, position 0, 0, announcing only the script copy', async () => {
    const { item, byId } = await prefab();
    const source = byId('A');
    // Starting away from the origin shows that cloning resets the position rather than copying it.
    source.setPosition(3, 4);
    // Recording starts once the Prefab is built and the source moved, so only what cloning
    // announces is compared.
    const events = recordEvents();
    const copy = source.clone(item);
    expect(events.filter((name) => name === 'itemRepo:blockAdded' || name === 'itemRepo:scriptAdded')).toEqual([
      'itemRepo:scriptAdded',
    ]);
    expect(copy.id).not.toBe('A');
    expect(ids(copy.blocks).some((id) => id === 'A1' || id === 'A2')).toBe(false);
    expect(copy.blocks.every((child) => child.parent === copy)).toBe(true);
    expect([copy.posX, copy.posY]).toEqual([0, 0]);
    expect(copy.scripts[0].block).toBe(copy);
    expect(copy.scripts[0].id).not.toBe('scriptA');
  });

  it('gives a setting changed on the field of one block to that field alone, not to the same field of other blocks or of a copy', async () => {
    const { byId } = await prefab();
    const nameOf = (id: string) => byId(id).getField('Name')!;
    const copy = nameOf('B').clone();
    nameOf('A').info = 'Shown in the list';
    nameOf('A').setMinValue(2);
    copy.setOptions(['one']);
    expect([nameOf('A').info, nameOf('A').minValue]).toEqual(['Shown in the list', 2]);
    for (const field of [nameOf('A1'), nameOf('B'), copy]) expect([field.info, field.minValue]).toEqual([null, null]);
    expect(copy.options).toEqual(['one']);
    expect(nameOf('B').options).toEqual([]);
  });

  it('remembers a field lookup, a miss included', () => {
    const block = new Block('block0000001', null, 'Group');
    expect(block.findField('Speed')).toBeNull();
    // Pushing onto the list directly doesn't clear the remembered miss: `findField` keeps
    // answering null while `getField` sees the new field. A lookup that must notice later
    // additions needs `getField`.
    block.fields.push(new ScriptField(null, 'Speed', 1) as never);
    expect(block.findField('Speed')).toBeNull();
    expect(block.getField('Speed')).not.toBeNull();
  });

  it('looks fields up by name while the list changes under it', () => {
    const block = new Block('block0000001', null, 'Group');
    // The value equals the name, so `names` yields the name for a hit and null for a miss.
    const field = (name: string): FieldInstance => new FieldInstance(name, null, 'Attribute', name);
    const names = (...wanted: string[]): unknown[] => wanted.map((name) => block.getField(name)?.value ?? null);
    block.fields.push(field('A'), field('B'));
    expect(names('A', 'B', 'C')).toEqual(['A', 'B', null]);
    // One out and one in: the same list at the same length, with other content.
    block.fields.splice(0, 1);
    block.fields.push(field('C'));
    expect(names('A', 'B', 'C')).toEqual([null, 'B', 'C']);
    block.fields.reverse();
    expect(block.getField('C')).toBe(block.fields[0]);
    // The list is now C, B, B, and the first of two fields with the same name wins.
    block.fields.push(field('B'));
    expect(block.getField('B')).toBe(block.fields[1]);
    block.setFields([field('D')]);
    expect(names('B', 'C', 'D')).toEqual([null, null, 'D']);
  });

  it('rolls back shallowly: fields and scripts return, children stay', async () => {
    const { byId } = await prefab();
    const a = byId('A');
    const snapshot = a.createSnapshot(true);
    a.getField('Name')!.value = 'Renamed';
    a.scripts.splice(0, 1);
    // Takes out A1. The shallow rollback leaves the child list as it is then, so A2 alone remains.
    a.blocks.splice(0, 1);
    a.rollbackFromSnapshot(snapshot, true);
    expect(a.getField('Name')!.value).toBe('');
    expect(a.scripts.map((script) => script.id)).toEqual(['scriptA']);
    expect(ids(a.blocks)).toEqual(['A2']);
  });
});

describe('script fields', () => {
  // The columns are type, typeparams, stored value, default, expected value and limits. ' 0 , 10 '
  // gives the limits 0 and 10 despite the spaces, while '5' alone sets none. 'FALSE' becomes false
  // whatever its case and despite the default true. A missing string becomes '' with default 0,
  // but '3' with default 3. For `vector` the default 'x' replaces the stored 0.
  it.each([
    ['number', ' 0 , 10 ', '7', 2, 7, [0, 10]],
    ['number', '5', undefined, 2, 2, [null, null]],
    ['boolean', undefined, 'FALSE', true, false, [null, null]],
    ['string', undefined, undefined, 0, '', [null, null]],
    ['string', undefined, null, 3, '3', [null, null]],
    ['vector', undefined, 0, 'x', 'x', [null, null]],
  ])('types a %s parameter (typeparams %j, value %j, default %j)', (type, typeparams, value, defaultValue, expected, limits) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const script = new BlockScript('script000001', null, null, null);
    script.addField(new ScriptField(script, 'speed', value));
    script.createFieldsFromDefinition([{ name: 'speed', type, typeparams, defaultValue }]);
    const [field] = script.fields;
    expect(field.type).toBe('Attribute');
    expect(field.value).toBe(expected);
    expect([field.minValue, field.maxValue]).toEqual(limits);
    error.mockRestore();
  });

  it('keeps an undeclared parameter without a type, at its old order number, and orders declared ones', () => {
    const script = new BlockScript('script000001', null, null, null);
    script.addField(new ScriptField(script, 'old', 1));
    script.addField(new ScriptField(script, 'b', 1));
    script.createFieldsFromDefinition([
      { name: 'a', type: 'number' },
      { name: 'b', type: 'number' },
    ]);
    // `old` survives although the definition doesn't name it, and its null type tells it apart
    // from declared fields. `b` was added before `a` existed, yet follows it because the
    // definition lists it second.
    expect(script.fields.map((field) => [field.name, field.type])).toEqual([
      ['old', null],
      ['a', 'Attribute'],
      ['b', 'Attribute'],
    ]);
  });
});
