/*
 * Runs real scene loads against a test engine and checks what the resulting element tree looks
 * like. Each test passes a few block descriptions, and sometimes links to a prepared prefab, to a
 * helper that loads them as a scene and hands back its graph. Elements are built during that load,
 * so spies that observe building must be in place before the helper is called. The first group
 * covers binding and creation of elements, the second covers walks and id lookups, including those
 * that cross into embedded prefabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Prefab } from '../../scene/PrefabItem';
import type { Scene } from '../../scene/SceneItem';
import { SgGroup } from '../../scene/SgGroup';
import { SgPrefab } from '../../scene/SgPrefab';
import type { SceneGraph } from './SceneGraph';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../../testing/sceneTestEngine';

let rig: SceneTestRig;

beforeEach(() => {
  rig = createSceneTestRig();
});

// Spies sit on shared prototypes and on the console, so they would leak into later tests if left.
// They go before the rig is disposed, so teardown runs on the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

/**
 * Takes a scene through preparation, loading and registration. It waits for the load to finish, so
 * the blocks' elements already exist when the graph is returned. Blocks without a path become
 * top-level ones, in list order.
 */
async function openScene(blocks: Parameters<typeof sceneGraphAttributes>[0], links: unknown[] = []): Promise<SceneGraph> {
  const scene = await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes: sceneGraphAttributes(blocks), links });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  return item.getSceneGraph() as SceneGraph;
}

/**
 * Gives the ids of the root's direct children in order; deeper elements do not show up here.
 */
const types = (graph: SceneGraph): string[] => graph.getRootNode()!.children.map((c) => c.getId());

describe('building a graph', () => {
  it('gives a block whose id occurs twice a new id when binding, without making the item dirty', async () => {
    const graph = await openScene([
      { type: 'Group', id: 'dup000000001', name: 'First' },
      { type: 'Group', id: 'dup000000001', name: 'Second' },
    ]);
    const [first, second] = graph.getRootNode()!.children;
    expect(first.getId()).toBe('dup000000001');
    expect(second.getId()).not.toBe('dup000000001');
    expect(second.getName()).toBe('Second');
    // Renumbering changes the block tree, but binding suppresses the dirty flag around it, so
    // merely opening a scene does not count as an edit.
    expect(rig.repo.items.get('scene0000001')!.isDirty).toBeFalsy();
  });

  it('logs a type without element class, skips its subtree and still creates the following siblings', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The path [0][0] puts the second group inside the Constraint block. Since no element comes
    // back for that block, the walk never queues its children, and the next top-level block
    // follows.
    const graph = await openScene([
      { type: 'Constraint', id: 'warp00000001' },
      { type: 'Group', id: 'under0000001', path: 'Scenegraph[0][0]' },
      { type: 'Group', id: 'after0000001' },
    ]);
    expect(errors).toHaveBeenCalledWith('createSceneGraphElement(): Unknown element type: Constraint');
    expect(types(graph)).toEqual(['after0000001']);
    expect(graph.findItemByBlockId('under0000001')).toBeNull();
  });

  it('logs a failing element with its block id and goes on with its siblings', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept before the spy replaces it, so the other groups still build through the real method
    // instead of calling the mock again.
    const create = SgGroup.prototype.create;
    vi.spyOn(SgGroup.prototype, 'create').mockImplementation(function (this: SgGroup) {
      if (this.getId() === 'broken000001') return Promise.reject(new Error('no luck'));
      return create.call(this);
    });
    const graph = await openScene([
      { type: 'Group', id: 'before000001' },
      { type: 'Group', id: 'broken000001' },
      { type: 'Group', id: 'after0000001' },
    ]);
    expect(graph.findItemByBlockId('after0000001')?.node.isCreated()).toBe(true);
    // The walk logs a text and the error as separate arguments; only the text carries the block
    // id.
    expect(errors.mock.calls.some(([text]) => String(text).includes('broken000001'))).toBe(true);
    expect(rig.engine.loadingManager.getWeakItemInstance('scene0000001')?.state).toBe(4);
  });

  it('builds depth first: a parent that loads content is complete before its first child and its next sibling start', async () => {
    const crate = await rig.prepare({
      _id: 'prefab000001',
      name: 'Crate',
      type: 'Prefab',
      attributes: sceneGraphAttributes([{ type: 'Group', id: 'lid000000001' }]),
    });
    const started: string[] = [];
    // Each pass captures its own original method, so groups and prefabs are both recorded and then
    // built by their own code.
    for (const prototype of [SgGroup.prototype, SgPrefab.prototype]) {
      const create = prototype.create;
      vi.spyOn(prototype, 'create').mockImplementation(function (this: SgGroup | SgPrefab) {
        started.push(this.getId() + ' after ' + (this.parent?.isCreated() ? 'built ' : 'unbuilt ') + this.parent?.getType());
        return create.call(this);
      });
    }
    const graph = await openScene(
      [
        { type: 'Group', id: 'first0000001' },
        { type: 'Prefab', id: 'use000000001' },
        { type: 'Group', id: 'under0000001', path: 'Scenegraph[1][0]' },
        { type: 'Group', id: 'last00000001' },
      ],
      [{ usage: 'Scenegraph[1]->Prefab', to: 'prefab000001', item: crate }],
    );
    // The prefab's own group builds too, under a fresh id of its private instance.
    const ofScene = started.filter((line) => /^(first|use|under|last)0/.test(line));
    // The root is constructed at binding without a create call, so it reads as unbuilt throughout.
    // The nested group starts only once its prefab is built, and the last sibling waits for that
    // whole subtree.
    expect(ofScene).toEqual([
      'first0000001 after unbuilt Scene',
      'use000000001 after unbuilt Scene',
      'under0000001 after built Prefab',
      'last00000001 after unbuilt Scene',
    ]);
    expect(graph.findItemByBlockId('under0000001')?.node.container.parent).toBe(graph.findItemByBlockId('use000000001')?.node.container);
  });

  it('gives a prefab element a box helper only while it is selected', async () => {
    const crate = await rig.prepare({ _id: 'prefab000001', name: 'Crate', type: 'Prefab', attributes: {} });
    const graph = await openScene([{ type: 'Prefab', id: 'use000000001' }], [{ usage: 'Scenegraph[0]->Prefab', to: 'prefab000001', item: crate }]);
    const use = graph.findItemByBlockId('use000000001')!.node;
    expect(use.boxHelper).toBeNull();
    use.setSelected(true);
    // In three.js this mask, 2147483648, has only bit 31 set, so the helper is drawn only by
    // cameras that have layer 31 enabled.
    expect(use.boxHelper?.layers.mask).toBe(2 ** 31);
    use.setSelected(false);
    expect(use.boxHelper).toBeNull();
  });

  it('gives an element made without a block the fields of its type, which its first lookups already find', async () => {
    const graph = await openScene([]);
    const errors = vi.spyOn(console, 'error');
    // With no block given, the type's fields are added first and the passed values applied
    // afterwards. A failure to add fields is logged rather than thrown, which is why the console
    // is checked too.
    const element = await graph.createElement('Group', { Name: 'Made here' }, graph.getRootNode()!);
    expect(element?.getName()).toBe('Made here');
    expect(element?.getField('Transform')).toBe(element?.block.fields.find((f) => f.name === 'Transform'));
    expect(element?.isCreated()).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('updates the editor outputs only for cameras', async () => {
    await openScene([{ type: 'Group', id: 'group0000001' }]);
    expect(rig.renderer.outputOptionUpdates).toBe(0);
  });
});

describe('walks and searches', () => {
  it('stops a walk whose visitor returns false on the second element after two visits', async () => {
    const graph = await openScene([
      { type: 'Group', id: 'a00000000001' },
      { type: 'Group', id: 'b00000000001' },
      { type: 'Group', id: 'c00000000001' },
    ]);
    const visited: string[] = [];
    const result = graph.traverse((e) => {
      visited.push(e.getId());
      // The root is the first visit (1 < 2, go on) and the first group the second (2 < 2 fails),
      // so the other two groups are never reached.
      return visited.length < 2;
    });
    expect(result).toBe(false);
    expect(visited).toHaveLength(2);
  });

  it('finds the elements of a prefab embedded twice through each embedding, each with blocks of its own', async () => {
    const crate = await rig.prepare({
      _id: 'prefab000001',
      name: 'Crate',
      type: 'Prefab',
      attributes: sceneGraphAttributes([{ type: 'Group', id: 'lid000000001', name: 'Lid' }]),
    });
    const graph = await openScene(
      [
        { type: 'Prefab', id: 'use000000001' },
        { type: 'Prefab', id: 'use000000002' },
      ],
      [
        { usage: 'Scenegraph[0]->Prefab', to: 'prefab000001', item: crate },
        { usage: 'Scenegraph[1]->Prefab', to: 'prefab000001', item: crate },
      ],
    );
    const uses = graph.getRootNode()!.children;
    const instances = uses.map((u) => u.getItem() as Prefab);
    await Promise.all(instances.map((i) => rig.engine.loadingManager.waitUntilFinished(i)));
    const lids = instances.map((i) => i.getSceneGraph()!.getRootNode()!.children[0]);
    expect(lids.map((l) => l.getName())).toEqual(['Lid', 'Lid']);
    // Three distinct ids mean that neither embedding shares a block id with the other or with the
    // prepared prefab.
    expect(new Set([lids[0].getId(), lids[1].getId(), 'lid000000001']).size).toBe(3);
    // The search starts in the scene's graph, passes through the first embedding and finds the lid
    // in the second. The result names the graph that holds the element, not the one searched from.
    const found = graph.findItemByBlockId(lids[1].getId());
    expect(found?.node).toBe(lids[1]);
    expect(found?.sceneGraph).toBe(instances[1].getSceneGraph());
    // Inside its own graph the lid hangs below the prefab's root, yet parent and child lookups
    // skip that root and meet at the embedding element.
    expect(lids[0].getParent()).toBe(uses[0]);
    expect(uses[0].getChildren()).toEqual([lids[0]]);
    lids[0].setTransform({ position: { x: 5, y: 0, z: 0 } });
    expect(lids[1].container.position.x).toBe(0);
  });

  it('finds a sub-node by id together with its element', async () => {
    const graph = await openScene([{ type: 'Group', id: '0123456789ab' }]);
    const element = graph.findItemByBlockId('0123456789ab')!.node;
    const { Object3D } = await import('three');
    const robot = new Object3D();
    robot.name = 'Robot';
    element.createItemSubNodesFromObject3D(robot);
    // This id belongs to no element, so the match comes from the group's sub-nodes, and the result
    // carries both the sub-node and its owning element.
    const found = graph.findItemById('d7840797');
    expect(found?.item).toBe(element);
    expect(found?.subNode?.name).toBe('Robot');
  });
});
