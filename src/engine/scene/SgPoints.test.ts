/*
 * Loads a one-element scene through the asset test rig and counts the positions the points element
 * ends up showing. Models are written as OBJ text into data URLs, registered in the rig's files
 * and linked to the scene or to a mesh collection. Models may arrive after the scene has loaded,
 * so each test waits with `settle` before it checks the clouds. The helpers read the shared `rig`,
 * which is renewed before each test, so they can be called only while a test runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Object3D } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import type { ItemRecord } from '../core/runtimeTypes';
import { MODEL_LOAD_TURNS, settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgPoints } from './SgPoints';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/** A model of `triangles` separate triangles: its point cloud holds three points for each. */
const obj = (name: string, triangles: number): string => {
  const lines = ['o ' + name];
  // Faces in OBJ count vertices from 1 across the whole file: triangle 0 uses vertices 1 2 3,
  // triangle 1 uses 4 5 6. No vertex is shared, which keeps the expected count at three times the
  // triangles.
  for (let t = 0; t < triangles; t++) lines.push(`v ${t} 0 0`, `v ${t} 1 0`, `v ${t} 0 1`, `f ${3 * t + 1} ${3 * t + 2} ${3 * t + 3}`);
  return 'data:text/plain;base64,' + Buffer.from(lines.join('\n')).toString('base64');
};

async function pointsFile(id: string, name: string, triangles: number): Promise<ItemRecord> {
  rig.files.set(id, obj(name, triangles));
  return rig.record({ _id: id, name, type: 'Mesh', filesize: 50, mimeType: 'model/obj' });
}

/** Positions held by the point clouds of the shown object. */
function pointCounts(object: Object3D | null): number[] {
  // One entry per cloud. A null object gives an empty list, which the tests take as "nothing shown
  // yet" while they wait.
  const counts: number[] = [];
  object?.traverse((node) => {
    const cloud = node as Object3D & { isPoints?: boolean; geometry?: { getAttribute(name: string): { count: number } } };
    if (cloud.isPoints && cloud.geometry) counts.push(cloud.geometry.getAttribute('position').count);
  });
  return counts;
}

async function pointsElement(fields: Record<string, unknown>, links: Array<{ usage: string; to: string; item: ItemRecord }>): Promise<SgPoints> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type: 'Points', id: 'cloud0000001', fields: { Active: true, Rendered: true, ...fields } }]),
    links,
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  return (item.getSceneGraph() as SceneGraph).findItemByBlockId('cloud0000001')!.node as SgPoints;
}

describe('points element', () => {
  it('shows a copy of the point cloud of a linked model, in its container', async () => {
    const model = await pointsFile('model0000001', 'Trio', 1);
    const element = await pointsElement({ SourceType: 'Single' }, [{ usage: 'Scenegraph[0]->Mesh', to: model._id, item: model }]);
    await settle(() => pointCounts(element.getObject()).length > 0, MODEL_LOAD_TURNS);
    const shown = element.getObject()!;
    expect(pointCounts(shown)).toEqual([3]);
    expect(shown.parent).toBe(element.container);
    // An Object3D has one parent at a time, so adding the item's own object to the container would
    // take it from wherever else it is shown.
    expect(shown).not.toBe(element.pointsItem!.getObject());
  });

  it('shows the chosen entry of a collection and swaps it for another entry', async () => {
    const [small, large] = [await pointsFile('model0000001', 'Small', 1), await pointsFile('model0000002', 'Large', 2)];
    const collection = await rig.record({
      _id: 'meshcoll0001',
      name: 'Clouds',
      type: 'Mesh Collection',
      attributes: {
        'MeshItems[0]#usage': 'Block',
        'MeshItems[0]#id': 'entry0000000',
        'MeshItems[0]->Name': 'Small',
        'MeshItems[1]#usage': 'Block',
        'MeshItems[1]#id': 'entry0000001',
        'MeshItems[1]->Name': 'Large',
      },
      links: [
        { usage: 'MeshItems[0]->Mesh', to: small._id, item: small },
        { usage: 'MeshItems[1]->Mesh', to: large._id, item: large },
      ],
    });
    const element = await pointsElement({ SourceType: 'Collection', MeshCollectionEntry: 'Small' }, [{ usage: 'Scenegraph[0]->MeshCollectionItem', to: collection._id, item: collection }]);
    await settle(() => pointCounts(element.getObject()).length > 0, MODEL_LOAD_TURNS);
    expect(pointCounts(element.getObject())).toEqual([3]);
    // Sorted, so that the check doesn't depend on the order in which the entries are listed.
    expect((element.getField('MeshCollectionEntry')!.options as Array<{ label: string }>).map((o) => o.label).sort()).toEqual(['Large', 'Small']);
    const before = element.getObject();
    element.getField('MeshCollectionEntry')!.value = 'Large';
    // The 3-point cloud may still be there right after the change, so waiting for any cloud would
    // end too early; two triangles make 6 points.
    await settle(() => pointCounts(element.getObject())[0] === 6, MODEL_LOAD_TURNS);
    expect(pointCounts(element.getObject())).toEqual([6]);
    // The first copy must have left the container, or both clouds would be drawn together.
    expect(before!.parent).toBeNull();
  });
});
