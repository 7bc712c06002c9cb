import { BoxGeometry, Mesh, MeshBasicMaterial, type BufferGeometry, type Material } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import type { ItemSource } from '../../../model/ItemRecord';
import { createEditingRig, type EditingRig } from '../../testing/editingRig';
import type { NormalsHelper } from './helpers/NormalsHelper';
import type { SelectionBoxHelper } from './helpers/SelectionBoxHelper';
import { ItemSubNode } from './ItemSubNode';
import type { SceneGraph } from './SceneGraph';
import type { SgItem } from './SgItem';
import { SubNodeKind } from './sgItemState';

const boxId = (index: number) => 'box' + String(index).padStart(9, '0');

/** A scene of that many Box blocks side by side. */
function boxScene(count: number): ItemSource {
  const attributes: Record<string, unknown> = {};
  for (let index = 0; index < count; index++) {
    const path = `Scenegraph[${index}]`;
    Object.assign(attributes, {
      [`${path}#usage`]: 'Block',
      [`${path}#type`]: 'Box',
      [`${path}#id`]: boxId(index),
      [`${path}->Name`]: `Stone ${index}`,
      [`${path}->Transform`]: { position: { x: index * 2, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } },
    });
  }
  return { _id: 'scene0000001', name: 'Quarry', type: 'Scene', resultingAcl: [{ can: ['read', 'write'] }], attributes, links: [] };
}

let rig: EditingRig | null = null;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

async function openBoxes(count: number): Promise<{ graph: SceneGraph; boxes: SgItem[] }> {
  rig = createEditingRig([boxScene(count)]);
  const { graph } = await rig.openScene('scene0000001');
  return { graph, boxes: Array.from({ length: count }, (_, index) => graph.findItemByBlockId(boxId(index))!.node) };
}

function select(ids: string[]): Promise<void> {
  return rig!.engine.onItemsSelectedEvent(ids);
}

function helpersOf(element: SgItem): Array<SelectionBoxHelper | NormalsHelper> {
  return [element.boxHelper!, ...element.normalsHelpers];
}

/** Records the resources that get disposed. */
function watchDisposal(resources: Iterable<Material | BufferGeometry>): Set<Material | BufferGeometry> {
  const disposed = new Set<Material | BufferGeometry>();
  for (const resource of resources) resource.addEventListener('dispose', () => disposed.add(resource));
  return disposed;
}

describe('selection helpers', () => {
  it.each([1, 2, 30])('%i selected boxes are each outlined, all drawing with the same three line materials', async (count) => {
    const { boxes } = await openBoxes(30);
    await select(boxes.slice(0, count).map((box) => box.getId()));
    const selected = boxes.filter((box) => box.selected);
    expect(selected).toHaveLength(count);
    for (const box of selected) {
      expect(rig!.renderer.added).toContain(box.boxHelper);
      expect(box.normalsHelpers).toHaveLength(2);
    }
    const materials = new Set(selected.flatMap((box) => helpersOf(box).map((helper) => helper.material)));
    expect(materials.size).toBe(3);
  });

  it('changing the selection frees the old helpers\' geometries but none of their materials, which the engine frees at shutdown', async () => {
    const { boxes } = await openBoxes(12);
    const ids = boxes.map((box) => box.getId());
    await select(ids);
    const helpers = boxes.flatMap(helpersOf);
    const materials = new Set(helpers.map((helper) => helper.material));
    const disposed = watchDisposal([...materials, ...helpers.map((helper) => helper.geometry)]);

    await select(ids.slice(1));
    await select(ids);
    await select([]);
    expect(helpers.filter((helper) => !disposed.has(helper.geometry)).map((helper) => helper.type)).toEqual([]);
    expect([...materials].filter((material) => disposed.has(material))).toEqual([]);

    await select(ids.slice(0, 1));
    expect(new Set(helpersOf(boxes[0]).map((helper) => helper.material))).toEqual(materials);
    await rig!.dispose();
    rig = null;
    expect([...materials].filter((material) => !disposed.has(material))).toEqual([]);
  });

  it('a selected part of a model is outlined with the same box material as a selected element', async () => {
    const { boxes } = await openBoxes(1);
    await select([boxes[0].getId()]);
    const part = new ItemSubNode(rig!.engine, new Mesh(new BoxGeometry(), new MeshBasicMaterial()), SubNodeKind.Object3D, 'part00000001');
    part.setSelected(true);
    const { material, geometry } = part.boxHelper!;
    expect(material).toBe(boxes[0].boxHelper?.material);
    const disposed = watchDisposal([material, geometry]);
    part.setSelected(false);
    expect(disposed).toEqual(new Set([geometry]));
  });
});
