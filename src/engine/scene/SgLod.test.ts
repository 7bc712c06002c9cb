/*
 * Checks how the Lod element turns its Distances text into levels, and which child is visible at a
 * given camera distance. Most cases load a real scene through the rig, take the Lod element and
 * its Group children from the scene graph by block id, then place a camera and run the container's
 * own update. The visible flags of the child containers are then read back as child indexes, so
 * parsing, level assignment and level choice are tested as one chain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import { LodContainer } from './LodContainer';
import { parseDistances, type SgLod } from './SgLod';
import type { SgItem } from '../render/sceneGraph/SgItem';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * Not reset between tests, so each loaded scene gets its own id: the first is scene0000001, the
 * next scene0000002.
 */
let scenes = 0;
/** A Lod element with one Group child per entry (its Active flag) and the children's elements. */
async function lod(distances: string, active: boolean[]): Promise<{ lod: SgLod; children: SgItem[] }> {
  // The path Scenegraph[0][i] nests each group under the Lod block, which makes it a level there.
  const blocks = [
    { type: 'Lod', id: 'lod000000001', fields: { Active: true, Rendered: true, Distances: distances } },
    ...active.map((on, i) => ({ type: 'Group', id: 'level0000' + i, path: `Scenegraph[0][${i}]`, fields: { Active: on, Rendered: true } })),
  ];
  const scene = await rig.prepare({ _id: 'scene' + String(++scenes).padStart(7, '0'), name: 'Stage', type: 'Scene', attributes: sceneGraphAttributes(blocks) });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  const element = graph.findItemByBlockId('lod000000001')!.node as SgLod;
  return { lod: element, children: active.map((_, i) => graph.findItemByBlockId('level0000' + i)!.node) };
}

/** Which child shows, per camera distance, after the container chose its level. */
function shownAt(element: SgLod, children: SgItem[], distance: number, zoom = 1): number[] {
  const camera = new PerspectiveCamera();
  // The Lod element has no transform, so the z coordinate alone is the distance. Nothing renders
  // here, so the position reaches the camera's world matrix only through the explicit call below.
  camera.position.set(0, 0, distance);
  camera.zoom = zoom;
  camera.updateMatrixWorld();
  element.container.updateMatrixWorld();
  (element.container as LodContainer).update(camera);
  // Gives indexes in child order, not level order; an empty array means that no child is visible.
  return children.flatMap((child, i) => (child.container.visible ? [i] : []));
}

describe('level-of-detail element', () => {
  it.each([
    ['0, 10, 50', [0, 10, 50]],
    [' -20 ,5', [-20, 5]],
    ['a, 3,, 4x', [3]],
    ['', []],
  ])('reads %j as the distances %j', (text, numbers) => {
    expect(parseDistances(text)).toEqual(numbers);
  });

  // Each row holds the text, pairs of distance and shown children, and the child indexes in level
  // order. With '10' and three children the last number is repeated, so all stand at 10: below it
  // the first shows, from 10 on the last of the equals. With ' -20 ,5' the sign is dropped, so
  // child 0 stands at 20 behind child 1 at 5.
  it.each([
    ['0, 10, 50', [[5, [0]], [10, [1]], [49, [1]], [50, [2]]], [0, 1, 2]],
    ['50, 0', [[1, [1]], [60, [0]]], [1, 0]],
    ['10', [[9, [0]], [10, [2]]], [0, 1, 2]],
    ['', [[0, [2]], [100, [2]]], [0, 1, 2]],
    [' -20 ,5', [[6, [1]], [20, [0]]], [1, 0]],
  ] as const)('with Distances %j shows the level of each distance', async (distances, expectations, order) => {
    const count = order.length;
    const { lod: element, children } = await lod(distances, Array(count).fill(true));
    const container = element.container as LodContainer;
    expect(container).toBeInstanceOf(LodContainer);
    expect(container.levels.map((level) => children.indexOf(level.sgNode as SgItem))).toEqual(order);
    for (const [distance, shown] of expectations) expect(shownAt(element, children, distance)).toEqual(shown);
  });

  it('shows nothing where the chosen level is inactive, and a zoom of 2 halves the distance', async () => {
    const { lod: element, children } = await lod('0, 10', [true, false]);
    // Distance 15 selects level 1, which is inactive, and level 0 does not step in. Zoom 2 makes
    // it 7.5, below 10, so level 0 shows.
    expect(shownAt(element, children, 15)).toEqual([]);
    expect(shownAt(element, children, 15, 2)).toEqual([0]);
  });

  it('follows an edit of Distances and keeps a rebuilt child as its level', async () => {
    const { lod: element, children } = await lod('0, 10', [true, true]);
    // Setting the field is enough to reassign the levels: child 0 now starts at 10 and child 1 at
    // 0.
    element.getField('Distances')!.value = '10, 0';
    expect(shownAt(element, children, 1)).toEqual([1]);
    await children[0].recreate(true);
    expect(children[0].container.parent).toBe(element.container);
    expect(shownAt(element, children, 20)).toEqual([0]);
  });
});
