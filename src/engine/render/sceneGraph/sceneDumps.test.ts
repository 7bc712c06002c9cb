/*
 * Loads a scene that embeds a prefab and checks the plain trees dumped from it, once from the
 * elements and once from the 3D objects. The same setup serves a picking test, in which a mesh
 * inside the embedded prefab is hit and the scene's own element is expected back.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, type Intersection } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Prefab } from '../../scene/PrefabItem';
import type { Scene } from '../../scene/SceneItem';
import { EngineUtils } from '../../core/engineUtils';
import { EditorScene } from '../EditorScene';
import { raycastIntersectionsToItem } from './sceneEdits';
import { dumpObject3DTree, dumpSceneGraphTree } from './sceneDumps';
import type { SceneGraph } from './SceneGraph';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../../testing/sceneTestEngine';

let rig: SceneTestRig;
let graph: SceneGraph;

beforeEach(async () => {
  rig = createSceneTestRig();
  // The prefab is prepared before the scene because the scene's link carries the prepared prefab
  // as its `item`.
  const crate = await rig.prepare({
    _id: 'prefab000001',
    name: 'Crate',
    type: 'Prefab',
    attributes: sceneGraphAttributes([
      { type: 'Group', id: 'lid000000001', name: 'Lid' },
      { type: 'Group', id: 'box000000001', name: 'Box' },
    ]),
  });
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'Prefab', id: 'use000000001', name: 'Crate use' }, { type: 'Group', id: 'grp000000001' }]),
    links: [{ usage: 'Scenegraph[0]->Prefab', to: 'prefab000001', item: crate }],
  });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  graph = item.getSceneGraph() as SceneGraph;
  const use = graph.getRootNode()!.children[0];
  // The element's prefab has a graph of its own; waiting for it makes sure the embedded children
  // are there to dump and to pick.
  await rig.engine.loadingManager.waitUntilFinished(use.getItem() as Prefab);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('scene dumps', () => {
  it('dumps each graph with embedded prefabs expanded under their element', () => {
    // The embedded graph appears as a child of the prefab element through its root, whose type is
    // also 'Scene'. Elements without a name get no `name` key.
    expect(dumpSceneGraphTree(rig.engine)).toEqual([
      {
        type: 'Scene',
        children: [
          { type: 'Prefab', name: 'Crate use', children: [{ type: 'Scene', children: [{ type: 'Group', name: 'Lid' }, { type: 'Group', name: 'Box' }] }] },
          { type: 'Group' },
        ],
      },
    ]);
  });

  it('dumps the root scene, a grid as one node', () => {
    const root = rig.collection.getRootScene();
    // Narrows the type, as `addGrid` belongs to the editor's scene class.
    if (!(root instanceof EditorScene)) throw new Error('The engine hands its collections editor scenes');
    root.addGrid(10, 10);
    const [tree] = dumpObject3DTree(rig.engine);
    expect(tree.type).toBe('Scene');
    const grid = tree.children!.find((c) => c.name === 'Grid 10')!;
    // A grid listed with `children` would fail this comparison.
    expect(grid).toEqual({ type: 'GridHelper', name: 'Grid 10' });
  });
});

describe('picking inside an embedded prefab', () => {
  it('yields the outermost prefab element', () => {
    const use = graph.getRootNode()!.children[0];
    const lid = (use.getItem() as Prefab).getSceneGraph()!.getRootNode()!.children[0];
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial()) as Mesh & { tarnoObjectInfo?: unknown };
    // Picking recognises a mesh by this tag and id, and the mocked `getObject` makes the lid claim
    // the mesh as its own.
    mesh.userData = { _isSgItem: true, id: lid.getId() };
    mesh.tarnoObjectInfo = EngineUtils.getObject3DInfos(mesh);
    lid.container.add(mesh);
    vi.spyOn(lid, 'getObject').mockReturnValue(mesh);
    const picked = raycastIntersectionsToItem(rig.engine, [{ object: mesh } as unknown as Intersection]);
    // The lid lives in the prefab's graph, not the scene's, so the pick climbs to the element that
    // embeds it.
    expect(picked).toBe(use);
  });
});
