/*
 * Runs a small OBJ model through a Points item and checks which material its points draw with: the
 * loaded one while no material is linked, then the item's default once a null link is passed to
 * `reloadMaterial`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PointsMaterial, type Object3D } from 'three';
import { ItemState } from '../core/itemEnums';
import type { Points } from './Points';
import { MODEL_LOAD_TURNS, settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/**
 * One object of three vertices with a face, so it loads as a surface and the points the test finds
 * come from the item's conversion.
 */
const OBJ = ['o Cloud', 'v 0 0 0', 'v 1 0 0', 'v 0 1 0', 'f 1 2 3'].join('\n');

function pointMaterials(object: Object3D | null): unknown[] {
  const found: unknown[] = [];
  object?.traverse((node) => {
    if ((node as { isPoints?: boolean }).isPoints) found.push((node as unknown as { material: unknown }).material);
  });
  return found;
}

describe('a Points item', () => {
  it('shows its model as points that keep the loaded materials, and takes the default points material when a link is cleared', async () => {
    rig.files.set('points000001', 'data:text/plain;base64,' + Buffer.from(OBJ).toString('base64'));
    const record = await rig.record({ _id: 'points000001', name: 'Cloud', type: 'Points', filesize: 50, mimeType: 'model/obj' });
    const points = await rig.load<Points>(record, 'loadPoints');
    await settle(() => points.state === ItemState.Finished, MODEL_LOAD_TURNS);
    const loaded = pointMaterials(points.getObject());
    expect(loaded).toHaveLength(1);
    // The record links no material, so `create` leaves `material` null and the points keep what
    // the loader gave them.
    expect(loaded[0]).not.toBeInstanceOf(PointsMaterial);
    await points.reloadMaterial(null);
    const [material] = pointMaterials(points.getObject()) as PointsMaterial[];
    expect(material).toBeInstanceOf(PointsMaterial);
    // The library's own defaults are size 1 and no vertex colours, so these values show that the
    // item's default was applied.
    expect([material.size, material.sizeAttenuation, material.vertexColors]).toEqual([0.01, true, true]);
  });
});
