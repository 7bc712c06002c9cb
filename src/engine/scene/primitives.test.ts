import { beforeEach, describe, expect, it } from 'vitest';
import { Box3, MeshPhysicalMaterial, type BufferAttribute, type Mesh } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgPrimitive } from './SgPrimitive';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
});

/** Opens a scene of one block of the type with the fields, and returns its element. */
async function element<T extends SgPrimitive>(type: string, fields: Record<string, unknown> = {}): Promise<T> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([{ type, id: 'shape0000001', name: 'Shape', fields: { Active: true, Rendered: true, ...fields } }]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  return graph.findItemByBlockId('shape0000001')!.node as T;
}

function edit(shape: SgPrimitive, name: string, value: unknown): void {
  const field = shape.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

describe('primitive elements', () => {
  it.each([
    ['Box', { Size: { x: 2, y: 1, z: 1 }, Transform: { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 3, z: 1 } } }, { type: 'box', size: { x: 2, y: 3, z: 1 } }],
    ['Cylinder', { RadiusTop: 1, RadiusBottom: 2, Height: 2, Transform: { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 3, y: 1, z: 1 } } }, { type: 'cylinder', height: 2, radius: 3 }],
    ['Cone', { Radius: 2, Height: 5 }, { type: 'cone', height: 5, radius: 2 }],
    ['Sphere', {}, { type: 'sphere', radius: 1 }],
    ['Torus', {}, { type: 'mesh' }],
  ])('a %s has its self collider', async (type, fields, collider) => {
    const shape = await element(type, fields);
    expect(shape.getSelfCollider()).toEqual(collider);
  });

  it('build a default sphere of a 2 × 2 × 2 box, named after the type, in the container', async () => {
    const sphere = await element('Sphere');
    const mesh = sphere.getObject() as Mesh;
    expect(mesh.name).toBe('Sphere');
    expect(mesh.parent).toBe(sphere.container);
    const size = new Box3().setFromObject(mesh).getSize(mesh.position.clone());
    expect([size.x, size.y, size.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([2, 2, 2]);
  });

  it('scale the texture coordinates by UVScale and give the second set the same', async () => {
    const plane = await element('Plane', { UVScale: { x: 2, y: 3 } });
    const geometry = (plane.getObject() as Mesh).geometry;
    const uv = geometry.getAttribute('uv') as BufferAttribute;
    expect([...uv.array]).toEqual([0, 3, 2, 3, 0, 0, 2, 0]);
    expect([...(geometry.getAttribute('uv1') as BufferAttribute).array]).toEqual([...uv.array]);
  });

  it('make a half cone for a theta length of 180 degrees', async () => {
    const cone = await element('Cone', { ThetaLength: 180 });
    expect(((cone.getObject() as Mesh).geometry as unknown as { parameters: { thetaLength: number } }).parameters.thetaLength).toBeCloseTo(Math.PI);
  });

  it('rebuild the geometry on a shape edit, on exactly the element layers, and not while automatic rebuilds are off', async () => {
    const box = await element('Box', { Layers: [3] });
    const first = box.getObject() as Mesh;
    edit(box, 'Size', { x: 4, y: 1, z: 1 });
    await settle(() => box.getObject() !== first);
    const second = box.getObject() as Mesh;
    expect(second).not.toBe(first);
    expect(first.parent).toBeNull();
    expect(box.container.children.filter((c) => c.name === 'Box')).toEqual([second]);
    expect(second.layers.mask).toBe(1 << 3);
    box.setAutoRecreate(false);
    edit(box, 'Size', { x: 8, y: 1, z: 1 });
    await settle(() => false, 5);
    expect(box.getObject()).toBe(second);
  });

  it('draw with their own white material without a Material, and with the linked one with it', async () => {
    const own = await element('Box');
    const material = (own.getObject() as Mesh).material as MeshPhysicalMaterial;
    expect(material.color.getHex()).toBe(0xffffff);
    const paint = await rig.record({ _id: 'material0001', name: 'Paint', type: 'Material', attributes: { MaterialType: 'Lambert' } });
    edit(own, 'Material', paint);
    await settle(() => ((own.getObject() as Mesh).material as { type: string }).type === 'MeshLambertMaterial');
    expect(((own.getObject() as Mesh).material as { type: string }).type).toBe('MeshLambertMaterial');
  });
});
