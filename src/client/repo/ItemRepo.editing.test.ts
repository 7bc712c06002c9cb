/*
 * Checks the editing operations of ItemRepo in memory, on a handful of fixed records served by a
 * fake client, so no server is involved. Each test loads one record into a fresh repo, edits the
 * prepared item through the repo and compares both the resulting tree and the events that were
 * announced. The event names collect in a shared array in the order they arrive, which lets a test
 * assert order as well as presence. Because the event bus is a module-wide object, the listeners
 * are added before and removed after every test under one owner object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../model/appEventBus';
import { BlockTemplateRegistry } from '../../model/BlockTemplateRegistry';
import type { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { ItemRepo } from './ItemRepo';
import { fakeRepoClient } from './testing/fakeRepoClient';

/**
 * Each record carries this entry as its `resultingAcl`, so the loaded items grant write access.
 */
const WRITE = [{ can: ['write'] }];

/**
 * Attribute keys spell out positions in a tree: `Scenegraph[1][0]` is the first child of the
 * second stored block. The scene therefore holds block a with child b, and block c with children d
 * and e; a and b have one script each, and the script of a points to b. In the composition,
 * connections 0 to 2 touch node n0 at one end or the other, while connection 3 names two nodes
 * that the graph does not contain. The tests rely on these exact shapes.
 */
const records: ItemSource[] = [
  { _id: 'script000001', name: 'Mover', type: 'Script', resultingAcl: WRITE, links: [] },
  {
    _id: 'scene0000001',
    name: 'Level',
    type: 'Scene',
    resultingAcl: WRITE,
    attributes: {
      'Scenegraph[0]#usage': 'Block',
      'Scenegraph[0]#type': 'Group',
      'Scenegraph[0]#id': 'aaaaaaaaaaaa',
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'sssssssssss1',
      'Scenegraph[0]#scripts[0]->target': 'bbbbbbbbbbbb',
      'Scenegraph[0][0]#usage': 'Block',
      'Scenegraph[0][0]#type': 'Group',
      'Scenegraph[0][0]#id': 'bbbbbbbbbbbb',
      'Scenegraph[0][0]#scripts[0]#usage': 'Script',
      'Scenegraph[0][0]#scripts[0]#id': 'sssssssssss2',
      'Scenegraph[1]#usage': 'Block',
      'Scenegraph[1]#type': 'Group',
      'Scenegraph[1]#id': 'cccccccccccc',
      'Scenegraph[1][0]#usage': 'Block',
      'Scenegraph[1][0]#type': 'Group',
      'Scenegraph[1][0]#id': 'dddddddddddd',
      'Scenegraph[1][1]#usage': 'Block',
      'Scenegraph[1][1]#type': 'Group',
      'Scenegraph[1][1]#id': 'eeeeeeeeeeee',
    },
    links: [
      { usage: 'Scenegraph[0]#scripts[0]#item', to: 'script000001' },
      { usage: 'Scenegraph[0][0]#scripts[0]#item', to: 'script000001' },
    ],
  },
  {
    _id: 'compositio01',
    name: 'Post',
    type: 'Composition',
    resultingAcl: WRITE,
    attributes: {
      'NodeGraph[0]#usage': 'Block',
      'NodeGraph[0]#type': 'blur',
      'NodeGraph[0]#id': 'n00000000000',
      'NodeGraph[1]#usage': 'Block',
      'NodeGraph[1]#type': 'blur',
      'NodeGraph[1]#id': 'n11111111111',
      'NodeGraph#connection[0]': { srcNode: 'n00000000000', srcSlot: 'out', destNode: 'n11111111111', destSlot: 'in' },
      'NodeGraph#connection[1]': { srcNode: 'n11111111111', srcSlot: 'out', destNode: 'n00000000000', destSlot: 'in' },
      'NodeGraph#connection[2]': { srcNode: 'n00000000000', srcSlot: 'out2', destNode: 'n11111111111', destSlot: 'in2' },
      'NodeGraph#connection[3]': { srcNode: 'zzzzzzzzzzzz', srcSlot: 'out', destNode: 'yyyyyyyyyyyy', destSlot: 'in' },
    },
    links: [],
  },
  { _id: 'project00001', name: 'Game', type: 'Project', resultingAcl: WRITE, attributes: {}, links: [] },
];

let repo: ItemRepo;
/**
 * Filled by the listeners below; its content is compared as a whole, so an extra or repeated event
 * fails a test too.
 */
const heard: string[] = [];
/**
 * Identity under which the listeners are registered, needed to take them off the bus again.
 */
const owner = {};
const EVENTS = [
  'itemRepo:blockAdded', 'itemRepo:blockDeleted', 'itemRepo:listEntryAdded', 'itemRepo:graphNodeAdded', 'itemRepo:graphNodeDeleted',
  'itemRepo:graphConnectionAdded', 'itemRepo:graphConnectionDeleted', 'itemRepo:scriptAdded', 'itemRepo:scriptDeleted',
] as const;

/**
 * The non-null assertion hides a missing field from the compiler; a wrong name shows up as a
 * TypeError where the result is first used.
 */
function field(item: PreparedItem, name: string): FieldInstance {
  return item.fieldInstances.find((f) => f.name === name)!;
}

/**
 * The loaded graph has one block on top, and the stored `Scenegraph[0]` and `Scenegraph[1]` are
 * its children. So `root(scene).blocks[1]` is block c.
 */
function root(scene: PreparedItem): Block {
  return field(scene, 'Scenegraph').blocks[0];
}

beforeEach(() => {
  repo = new ItemRepo(false, fakeRepoClient(records));
  // Emptied in place, since the array is a constant that the listeners push into.
  heard.length = 0;
  for (const event of EVENTS) eventBus.$on(event, () => heard.push(event), owner);
});

afterEach(() => {
  // Without this the listeners of earlier tests would stay on the shared bus and record each event
  // several times.
  for (const event of EVENTS) eventBus.$offByOwner(event, owner);
  repo.dispose();
});

describe('blocks', () => {
  // The new block has a generated id, so the expected order takes it from the returned block. The
  // event list is compared before the undo and thus covers the creation alone.
  it('appends a new block as the parent\'s last child, announces it and removes it again on undo', async () => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const parent = root(scene).blocks[1];
    const template = BlockTemplateRegistry.instance.getTemplate('Scene', 'Scenegraph', 'Group')!;
    const block = await repo.createNewBlock(template, parent, scene, 'sub1');
    expect(parent.blocks.map((b) => b.id)).toEqual(['dddddddddddd', 'eeeeeeeeeeee', block.id]);
    expect(block).toMatchObject({ type: 'Group', name: 'Group', parent, subNodeId: 'sub1' });
    expect(block.fields.length).toBeGreaterThan(0);
    expect(heard).toEqual(['itemRepo:blockAdded']);
    expect(scene.isDirty).toBe(true);
    await repo.getUndoManager().undo();
    expect(parent.blocks).toHaveLength(2);
  });

  // Works on block c: removing d leaves e as its single child. Both directions of the link have to
  // change, the parent's list and the child's `parent`.
  it('removes a block from its parent and clears its parent', async () => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const parent = root(scene).blocks[1];
    const child = parent.blocks[0];
    repo.removeBlock(child, parent);
    expect(parent.blocks.map((b) => b.id)).toEqual(['eeeeeeeeeeee']);
    expect(child.parent).toBeNull();
    expect(heard).toEqual(['itemRepo:blockDeleted']);
  });

  // The event is announced by the creation although the list is still empty at that point. Pushing
  // the entry is left to the caller and adds no second event, which the final check proves by
  // finding exactly one.
  it('makes a list entry that is not in the list until the caller appends it', async () => {
    const project = await repo.loadItem('project00001');
    const scenes = field(project, 'Scenes');
    const entry = await repo.createNewListEntry(BlockTemplateRegistry.instance.getTemplate('Project', 'Scenes', 'Entry')!, scenes, project);
    expect(scenes.blocks).toHaveLength(0);
    expect(entry.fields.map((f) => f.name)).toContain('Load');
    scenes.blocks.push(entry);
    expect(heard).toEqual(['itemRepo:listEntryAdded']);
  });
});

describe('graphs', () => {
  // Slots and display name must equal those of the template, and the position is passed as x, then
  // y. The node goes behind the two recorded ones, so the undo has to bring the count from 3 back
  // to 2.
  it('adds a node at a position with the template\'s slots and removes it on undo', async () => {
    const post = await repo.loadItem('compositio01');
    const graph = field(post, 'NodeGraph');
    const template = BlockTemplateRegistry.instance.getTemplate('Composition', 'NodeGraph', 'blur')!;
    const node = await repo.createNewGraphNode(template, graph, 40, 80, post);
    expect(node).toMatchObject({ type: 'blur', posX: 40, posY: 80, inputs: template.inputs, outputs: template.outputs, displayName: template.displayName });
    expect(graph.blocks.at(-1)).toBe(node);
    expect(heard).toEqual(['itemRepo:graphNodeAdded']);
    await repo.getUndoManager().undo();
    expect(graph.blocks).toHaveLength(2);
  });

  // Node n0 is the source of connections 0 and 2 and the destination of connection 1, so both ends
  // have to be searched. Connection 3 touches other ids and must survive. Listeners hear of the
  // connections first, while the node's own deletion has not been announced yet.
  it('announces each of a node\'s three connections deleted before the node itself', async () => {
    const post = await repo.loadItem('compositio01');
    const graph = field(post, 'NodeGraph');
    repo.removeGraphNode(graph, graph.blocks[0]);
    expect(heard).toEqual([...Array(3).fill('itemRepo:graphConnectionDeleted'), 'itemRepo:graphNodeDeleted']);
    expect(graph.connections.map((c) => c.srcNode)).toEqual(['zzzzzzzzzzzz']);
  });

  // Four recorded connections plus the new one make five. The first removal differs from it in the
  // destination slot alone, `x` instead of `i`, so it must neither remove nor announce anything.
  // The ends `a` and `b` are no nodes of this graph, which the repo accepts.
  it('adds a connection and removes only the one with exactly the given ends', async () => {
    const post = await repo.loadItem('compositio01');
    const graph = field(post, 'NodeGraph');
    repo.addGraphLink(graph, 'a', 'o', 'b', 'i', post);
    expect(graph.connections).toHaveLength(5);
    repo.removeGraphLink(graph, 'a', 'o', 'b', 'x');
    expect(graph.connections).toHaveLength(5);
    repo.removeGraphLink(graph, 'a', 'o', 'b', 'i');
    expect(graph.connections).toHaveLength(4);
    expect(heard).toEqual(['itemRepo:graphConnectionAdded', 'itemRepo:graphConnectionDeleted']);
  });
});

describe('scripts', () => {
  // The block already has one script. Index 0 puts the new one in front of it, and leaving the
  // index undefined puts it at the end.
  it.each([
    [0, ['new', 'sssssssssss1']],
    [undefined, ['sssssssssss1', 'new']],
  ])('inserts a new script at index %s', async (index, order) => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const block = root(scene).blocks[0];
    const script = repo.createNewScript(block, index, scene);
    expect(block.scripts.map((s) => (s === script ? 'new' : s.id))).toEqual(order);
    // A new script starts without a Script item; the field exists but its value is null.
    expect(script.item.value).toBeNull();
    repo.removeScript(script, block);
    expect(block.scripts.map((s) => s.id)).toEqual(['sssssssssss1']);
    expect(heard).toEqual(['itemRepo:scriptAdded', 'itemRepo:scriptDeleted']);
  });

  // Blocks are matched by their place in the two trees: a with c, and b with d. The script of a
  // pointed to b, so its copy on c must point to d. Block e has no counterpart below a and gets no
  // script, hence two copies in all. The call passes true as its last argument, and every copy
  // comes back with `deferInitCall` set.
  it('copies the scripts of blocks at equal places and repoints Node parameters to the copies\' blocks', async () => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const [source, destination] = root(scene).blocks;
    const copies = repo.copyScripts(source, destination, true);
    expect(copies).toHaveLength(2);
    expect(destination.scripts[0].fields.find((f) => f.name === 'target')?.value).toBe('dddddddddddd');
    expect(destination.blocks[0].scripts).toHaveLength(1);
    expect(destination.blocks[1].scripts).toHaveLength(0);
    expect(copies.every((c) => c.deferInitCall)).toBe(true);
    expect(copies[0].block).toBe(destination);
  });

  it('repoints script parameters from the source tree\'s blocks to the destination\'s', async () => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const [source, destination] = root(scene).blocks;
    // Makes the script of a point to d, a block of the other tree. The update then replaces it by
    // the block at the same place below a, which is b. The first argument is the tree whose ids
    // are looked up, the second the one whose scripts are rewritten.
    source.scripts[0].fields[0].value = 'dddddddddddd';
    repo.updateScriptFieldReferences(destination, source);
    expect(source.scripts[0].fields[0].value).toBe('bbbbbbbbbbbb');
    // The variant with a map takes old id to new id directly. The new id need not belong to a
    // block of the scene.
    repo.updateScriptFieldReferencesFromMap(new Map([['bbbbbbbbbbbb', 'xxxxxxxxxxxx']]), source);
    expect(source.scripts[0].fields[0].value).toBe('xxxxxxxxxxxx');
  });

  // Block c starts without scripts. A record whose item is null is skipped without an error, so
  // two records give one script, whereas an id that cannot be loaded rejects the whole call.
  it('gives a block one script per record whose Script item loads, and fails on one that does not', async () => {
    const scene = await repo.loadItem('scene0000001', { recursive: true });
    const block = root(scene).blocks[1];
    const scripts = await repo.createScriptsForItem(block, [{ item: 'script000001', fields: [{ name: 'speed', value: 2 }] }, { item: null }], scene);
    expect(scripts).toHaveLength(1);
    // The script must hold the very object the repo registered, not a second copy of the item.
    expect(scripts[0].item.value).toBe(repo.getLoadedItem('script000001'));
    expect(scripts[0].fields[0]).toMatchObject({ name: 'speed', value: 2 });
    // Keeps the error log of the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(repo.createScriptsForItem(block, [{ item: 'missing00000' }], scene)).rejects.toThrow('ItemRepo: Unable to load item missing00000');
  });
});
