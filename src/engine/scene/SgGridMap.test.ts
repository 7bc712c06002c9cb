/*
 * Checks a grid map element inside a loaded scene: its copies of the shared map, its physics
 * bodies, its release of the item and its part in navigation meshes. The tests open a scene
 * through one helper, which stores a map file, links it to the elements and waits until their
 * copies are built. Most then give the item new map code and look at what the element did. The
 * rig, the physics recorder and the scene graph are module variables, set anew for the test at
 * hand.
 */
import { init } from '@recast-navigation/core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Object3D } from 'three';
import { ItemState } from '../core/itemEnums';
import type { GridMap } from '../assets/GridMap';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import { physicsStandIn, type RecordingPhysics } from '../testing/recordingPhysics';
import type { BodyPhysics } from '../render/sceneGraph/PhysicsBodyProxy';
import type { Scene } from './SceneItem';
import type { SgGridMap } from './SgGridMap';
import type { SgNavMesh } from './SgNavMesh';

/**
 * Called once for the module; the function it returns hands out the rig in `beforeEach`.
 */
const useRig = useAssetTestRig();
let rig: AssetTestRig;
let physics: RecordingPhysics & BodyPhysics;
let sceneGraph: SceneGraph;
// Recast runs on WebAssembly, which has to be loaded before a navigation mesh can be built.
beforeAll(async () => {
  await init();
});
beforeEach(() => {
  rig = useRig();
  physics = physicsStandIn();
  // The recorder must be in place before `openScene` runs, because the scene is loaded by this
  // same engine.
  (rig.engine as { physics: unknown }).physics = physics;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const LISTS = 'ceilingHeights: []\nfloorMaterials: []\nceilingMaterials: []\nsideMaterials: []';
const ONE_CELL = `width: 1\nheight: 1\nfloorHeights:\n  - values: [[1]]\n${LISTS}`;
/**
 * Three cells in a row with heights 1, 0 and 2. The change of width from 1 to 3 is what the tests
 * can see in the copy's position.
 */
const THREE_CELLS = `width: 3\nheight: 1\nfloorHeights:\n  - values: [[1, 0, 2]]\n${LISTS}`;
/** An 8 × 8 floor of height 1 with a 2 × 2 block of height 3 in its middle. */
const FLOOR_WITH_BLOCK = `width: 8\nheight: 8\nfloorHeights:\n  - values: [${Array.from({ length: 8 }, (_, z) => `[${Array.from({ length: 8 }, (_, x) => (x >= 3 && x <= 4 && z >= 3 && z <= 4 ? 3 : 1)).join(', ')}]`).join(', ')}]\n${LISTS}`;

/** Opens a scene whose grid-map elements (by id) show one grid map item, after the given other blocks; returns the elements. */
async function openScene(
  ids: string[],
  fields: Record<string, unknown> = {},
  before: Array<{ type: string; id: string; fields: Record<string, unknown> }> = [],
  code = ONE_CELL,
): Promise<SgGridMap[]> {
  // The map code is served as a base64 data URL. It is plain ASCII, so `code.length` below is also
  // its size in bytes.
  rig.files.set('gridmap00001', 'data:application/x-yaml;base64,' + Buffer.from(code).toString('base64'));
  const map = await rig.record({ _id: 'gridmap00001', name: 'Dungeon', type: 'GridMap', filesize: code.length });
  // The links address elements by their place in the scene graph, so the index counts the blocks
  // put before them: with one such block the first grid map is `Scenegraph[1]`.
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([...before, ...ids.map((id) => ({ type: 'GridMap', id, name: 'Level ' + id, fields: { Active: true, Rendered: true, ...fields } }))]),
    links: ids.map((_, i) => ({ usage: `Scenegraph[${i + before.length}]->GridMap`, to: map._id, item: map })),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  sceneGraph = graph;
  const elements = ids.map((id) => graph.findItemByBlockId(id)!.node as SgGridMap);
  // A finished item is not enough: each element's copy must also hold the first chunk, or the
  // tests would start from a map without geometry.
  await settle(() => elements.every((e) => e.gridMapItemInstance?.state === ItemState.Finished && e.clonedGridMap?.getObjectByName('Chunk 0')));
  return elements;
}

/**
 * Counts the chunk together with its siblings, and gives 0 when there is no copy or no chunk in
 * it.
 */
function floorCount(copy: Object3D | null): number {
  return copy?.getObjectByName('Chunk 0')?.parent?.children.length ?? 0;
}

describe('a grid map element', () => {
  it('shows its own copy of the shared item map and follows each rebuild', async () => {
    const [a, b] = await openScene(['gridel000001', 'gridel000002']);
    const item = a.gridMapItemInstance as GridMap;
    expect(b.gridMapItemInstance).toBe(item);
    expect(a.clonedGridMap).not.toBe(b.clonedGridMap);
    expect(a.clonedGridMap).not.toBe(item.getObject());
    expect(a.clonedGridMap?.name).toBe('Dungeon');
    expect(a.clonedGridMap?.parent).toBe(a.container);
    const before = a.clonedGridMap;
    // Nothing is awaited after this call, so the expectations below also require that both
    // elements replace their copies synchronously.
    item.setCode(THREE_CELLS);
    expect(a.clonedGridMap).not.toBe(before);
    expect(before?.parent).toBeNull();
    // The map is centred on its origin: a width of 3 puts the copy at -3 / 2 = -1.5.
    expect([a, b].map((e) => e.clonedGridMap?.position.x)).toEqual([-1.5, -1.5]);
    expect(floorCount(a.clonedGridMap)).toBe(1);
  });

  it('puts a body for the map into physics and makes it anew from every rebuild', async () => {
    const [element] = await openScene(['gridel000001'], { PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self' });
    expect(physics.bodies.size).toBe(1);
    const [first] = physics.bodies.keys();
    (element.gridMapItemInstance as GridMap).setCode(THREE_CELLS);
    // Waits for the swap to be complete: one body again, under a key other than the first.
    await settle(() => physics.bodies.size === 1 && !physics.bodies.has(first));
    expect(physics.bodies.size).toBe(1);
    expect(physics.bodies.has(first)).toBe(false);
  });

  it('hears no rebuild of its item once destroyed, and releases the item', async () => {
    const [element] = await openScene(['gridel000001']);
    const item = element.gridMapItemInstance as GridMap;
    element.destroy();
    // The item itself must still be in the map: if it were gone, the chain would give undefined,
    // which is not false.
    expect(rig.engine.loadingManager.itemsMap.get(item.getId())?.references.has(element.referenceId)).toBe(false);
    item.setCode(THREE_CELLS);
    expect(element.clonedGridMap).toBeNull();
  });

  it.each([false, true])('has a navigation mesh from its layer built at open, without errors, with AutoGenerate %s', async (AutoGenerate) => {
    // Keeps errors out of the output and records them, so that a failed build shows up in the
    // check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navFields = { Active: true, Rendered: true, Mode: 'From layers', NavmeshLayers: [0], AutoGenerate };
    await openScene(['gridel000001'], { Layers: [0] }, [{ type: 'NavMesh', id: 'navmesh00001', fields: navFields }], FLOOR_WITH_BLOCK);
    const navMesh = sceneGraph.findItemByBlockId('navmesh00001')!.node as SgNavMesh;
    await settle(() => navMesh.navMesh !== null);
    expect(errors).not.toHaveBeenCalled();
    // From one corner of the floor to the opposite one, around the block in the middle.
    const path = navMesh.computePath({ x: -3.5, y: 1, z: -3.5 }, { x: 3.5, y: 1, z: 3.5 })!;
    // The 8-wide floor runs from -4 to 4, so ±3.5 are the centres of the corner cells. Precision 0
    // accepts a difference below 0.5, which means an end between 3 and 4.
    expect(path.at(-1)!.x).toBeCloseTo(3.5, 0);
    expect(navMesh.addAgent({ x: -3.5, y: 1, z: -3.5 }, 0.5, 2, {})).toEqual(expect.any(String));
  });

  it('has a navigation mesh that reads its layer and generates automatically build again on each rebuild', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navFields = { Active: true, Rendered: true, Mode: 'From layers', NavmeshLayers: [0], AutoGenerate: true };
    const [element] = await openScene(['gridel000001'], { Layers: [0] }, [{ type: 'NavMesh', id: 'navmesh00001', fields: navFields }]);
    const navMesh = sceneGraph.findItemByBlockId('navmesh00001')!.node as SgNavMesh;
    navMesh.getField('RegenerateNow')!.value = true;
    // The hooks are keyed by the id of the source element. This one must be registered first, or
    // the rebuild below would have nothing to trigger.
    expect(navMesh._autoRegenerateHooks.has(element.getId())).toBe(true);
    // Spied on after the manual regeneration, so the count covers the rebuild alone. The spy still
    // calls the real method.
    const builds = vi.spyOn(navMesh, 'regenerateNavMesh');
    (element.gridMapItemInstance as GridMap).setCode(THREE_CELLS);
    expect(builds).toHaveBeenCalledTimes(1);
  });
});
