/*
 * Checks primitive elements by loading them in real scenes on a test rig and looking at the meshes
 * they end up with. Besides colliders, texture coordinates and materials, the tests follow the
 * life of a geometry: elements of equal parameters share one, and it is disposed when its last
 * user lets go. Edits go through the element's fields and rebuild later, so a test waits with
 * `settle` before it looks at the new mesh. The overlap tests replace the box's build with one
 * they release by hand, which lets them choose the order in which builds finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, BoxGeometry, MeshPhysicalMaterial, type BufferAttribute, type BufferGeometry, type Mesh } from 'three';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { SgPrimitive } from './SgPrimitive';
import { SgBox } from './primitiveShapes';
import { physicsStandIn } from '../testing/recordingPhysics';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
// A new rig for each test keeps the geometry counts at the end of some tests free of what earlier
// ones loaded.
beforeEach(() => {
  rig = useRig();
});

/** Opens a scene of one block per entry, of the type with the fields, and returns their elements. */
async function elements<T extends SgPrimitive>(...blocks: Array<[type: string, fields?: Record<string, unknown>]>): Promise<T[]> {
  // The ids follow the order of the entries, as in shape0000001 and shape0000002, and the lookup
  // at the end uses the same order, so the caller can destructure the result by position.
  const ids = blocks.map((_, i) => 'shape' + String(i + 1).padStart(7, '0'));
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes(blocks.map(([type, fields], i) => ({ type, id: ids[i], name: 'Shape', fields: { Active: true, Rendered: true, ...fields } }))),
  });
  // Waiting for the finished load matters, because callers read the mesh right away.
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  return ids.map((id) => graph.findItemByBlockId(id)!.node as T);
}

/** Opens a scene of one block of the type with the fields, and returns its element. */
async function element<T extends SgPrimitive>(type: string, fields: Record<string, unknown> = {}): Promise<T> {
  return (await elements<T>([type, fields]))[0];
}

/**
 * Asks for the mesh on every call, because a rebuild puts another mesh in its place and a kept
 * reference would show the old geometry.
 */
function geometryOf(shape: SgPrimitive): BufferGeometry {
  return (shape.getObject() as Mesh).geometry;
}

/** The width of a box geometry, -1 for a disposed one. */
function width(geometry: BufferGeometry, disposed: Set<BufferGeometry>): number {
  // Folding both facts into one number lets a single assertion check the size and that the
  // geometry is still alive.
  return disposed.has(geometry) ? -1 : (geometry as BoxGeometry).parameters.width;
}

/** Records the geometries that get disposed. */
function watchDisposal(...geometries: BufferGeometry[]): Set<BufferGeometry> {
  const disposed = new Set<BufferGeometry>();
  // Only disposals after this point are seen, so tests call it before the step that may dispose. A
  // set counts a geometry once even if it is disposed twice.
  for (const geometry of geometries) geometry.addEventListener('dispose', () => disposed.add(geometry));
  return disposed;
}

/** Box builds that wait until released one by one: the geometries they made, and each one's release. */
function slowBoxBuilds() {
  const made: BoxGeometry[] = [];
  const waiting: Array<() => void> = [];
  // The replacement is a plain function, not an arrow, because it needs the box as `this` to read
  // its parameters. The geometry is made at the call, with the fields as they are then; only its
  // delivery waits. `made[i]` and `waiting[i]` belong to the same build.
  const slow = vi.spyOn(SgBox.prototype as unknown as { _createShape(): unknown }, '_createShape').mockImplementation(function (this: SgBox) {
    const geometry = new BoxGeometry(...(this as unknown as { _shapeParameters(): [number] })._shapeParameters());
    made.push(geometry);
    return new Promise((resolve) => waiting.push(() => resolve(geometry)));
  });
  return { made, waiting, slow };
}

/**
 * Assigning the value is what sets off a rebuild. A wrong field name fails here with a clear
 * message instead of in a later wait.
 */
function edit(shape: SgPrimitive, name: string, value: unknown): void {
  const field = shape.getField(name);
  if (!field) throw new Error('No field ' + name);
  field.value = value;
}

describe('primitive elements', () => {
  // The first two rows carry a scale to show that it enters the collider: the box's y becomes 1 ×
  // 3 and the cylinder's radius 1 × 3, taken from the top. The torus has no collider of its own
  // and reports a mesh.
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
    // The cloned position only serves as a vector for `getSize` to write into.
    const size = new Box3().setFromObject(mesh).getSize(mesh.position.clone());
    expect([size.x, size.y, size.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([2, 2, 2]);
  });

  it('scale the texture coordinates by UVScale and give the second set the same', async () => {
    const plane = await element('Plane', { UVScale: { x: 2, y: 3 } });
    const geometry = (plane.getObject() as Mesh).geometry;
    const uv = geometry.getAttribute('uv') as BufferAttribute;
    // An unscaled plane has the pairs 0,1 1,1 0,0 1,0; times 2 and 3 they become the values here.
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
    // Looks at the children by name, so an old mesh left behind beside the new one would fail.
    expect(box.container.children.filter((c) => c.name === 'Box')).toEqual([second]);
    // Only bit 3 is set: the default layer 0 must not stay on the rebuilt mesh.
    expect(second.layers.mask).toBe(1 << 3);
    box.setAutoRecreate(false);
    edit(box, 'Size', { x: 8, y: 1, z: 1 });
    // The condition never holds, so this just uses up its limit and gives an unwanted rebuild the
    // chance to show.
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

  it('rebuild at once, making no promise, when nothing is to be loaded, and wait for a linked material', async () => {
    const box = await element('Box');
    // With automatic rebuilds off, the direct calls below are the only ones that can change the
    // mesh, also after the Material edit.
    box.setAutoRecreate(false);
    const first = box.getObject();
    // An undefined result means the new mesh is already in place, so the next line may read it
    // without waiting.
    expect(box.createUnderLock()).toBeUndefined();
    const second = box.getObject() as Mesh;
    expect(second).not.toBe(first);
    expect(second.parent).toBe(box.container);
    edit(box, 'Material', await rig.record({ _id: 'material0001', name: 'Paint', type: 'Material', attributes: { MaterialType: 'Lambert' } }));
    const linked = box.createUnderLock();
    expect(linked).toBeInstanceOf(Promise);
    await linked;
    expect(((box.getObject() as Mesh).material as { type: string }).type).toBe('MeshLambertMaterial');
  });

  it('share one geometry among boxes of equal parameters; a size edit gives one its own and leaves the other drawing the old', async () => {
    // The third box differs only in its UVScale. The scale is written into the geometry's texture
    // coordinates, so it cannot share with the other two.
    const [a, b, c] = await elements(['Box'], ['Box'], ['Box', { UVScale: { x: 2, y: 1 } }]);
    const shared = geometryOf(a);
    expect(geometryOf(b)).toBe(shared);
    expect(geometryOf(c)).not.toBe(shared);
    expect((a.getObject() as Mesh).material).not.toBe((b.getObject() as Mesh).material);
    const disposed = watchDisposal(shared);
    edit(a, 'Size', { x: 4, y: 1, z: 1 });
    await settle(() => geometryOf(a) !== shared);
    expect(width(geometryOf(a), disposed)).toBe(4);
    expect(geometryOf(b)).toBe(shared);
    // A width of 1 rather than -1 shows that the old geometry outlives the first box's departure,
    // since the second still draws it.
    expect(width(shared, disposed)).toBe(1);
    edit(b, 'Size', { x: 4, y: 1, z: 1 });
    await settle(() => geometryOf(b) !== shared);
    // The second box arrives at the same size and joins the geometry the first one already has;
    // with that the old one loses its last user.
    expect(geometryOf(b)).toBe(geometryOf(a));
    expect(disposed.has(shared)).toBe(true);
  });

  it('dispose a shared geometry only when its last user is destroyed', async () => {
    const [a, b] = await elements(['Sphere', { Radius: 1, WidthSegments: 8, HeightSegments: 6, PhiLength: 360, ThetaLength: 180 }], ['Sphere', { Radius: 1, WidthSegments: 8, HeightSegments: 6, PhiLength: 360, ThetaLength: 180 }]);
    const shared = geometryOf(a);
    expect(geometryOf(b)).toBe(shared);
    const disposed = watchDisposal(shared);
    a.destroyAndRemove();
    expect(disposed.has(shared)).toBe(false);
    expect(geometryOf(b)).toBe(shared);
    b.destroyAndRemove();
    expect(disposed.has(shared)).toBe(true);
    // Disposing is not enough: the engine's store must drop its entry too.
    expect(rig.engine.geometries.size).toBe(0);
  });

  it('keep the latest of overlapping slow rebuilds, and let the discarded ones go of their geometry', async () => {
    const [a, b] = await elements(['Box'], ['Box']);
    const first = geometryOf(a);
    // Installed after loading, so the first geometry comes from the ordinary build and only the
    // edits below are held back.
    const { made, waiting, slow } = slowBoxBuilds();
    edit(a, 'Size', { x: 2, y: 1, z: 1 });
    edit(a, 'Size', { x: 3, y: 1, z: 1 });
    edit(b, 'Size', { x: 3, y: 1, z: 1 });
    // Build 0 is the first box at width 2 and build 1 the same box at width 3, which the second
    // box also waits for.
    await settle(() => waiting.length === 2);
    // The third edit waits for the geometry the second is making instead of making one more.
    expect(slow).toHaveBeenCalledTimes(2);
    const disposed = watchDisposal(first, ...made);
    // Released in reverse: the newer build lands first, then the outdated one arrives late and
    // must not replace it.
    waiting[1]();
    await settle(() => geometryOf(b) !== first);
    waiting[0]();
    await settle(() => disposed.has(made[0]));
    expect(geometryOf(a)).toBe(made[1]);
    expect(geometryOf(b)).toBe(made[1]);
    expect(width(made[1], disposed)).toBe(3);
    expect([...disposed]).toEqual(expect.arrayContaining([first, made[0]]));
    // Exactly two are gone, the original and the outdated width 2; the one of width 3 stays,
    // shared by both boxes.
    expect(disposed.size).toBe(2);
    expect(rig.engine.geometries.size).toBe(1);
  });

  it('let a build still running when its element is destroyed go of its geometry, and leave the element without a mesh', async () => {
    const [box] = await elements(['Box']);
    const first = geometryOf(box);
    const { made, waiting } = slowBoxBuilds();
    edit(box, 'Size', { x: 2, y: 1, z: 1 });
    await settle(() => waiting.length === 1);
    const disposed = watchDisposal(first, made[0]);
    // Destroyed while its build is pending; the release that follows delivers a geometry nobody
    // can use, which has to be disposed all the same.
    box.destroyAndRemove();
    waiting[0]();
    await settle(() => disposed.has(made[0]));
    expect(disposed.has(first)).toBe(true);
    expect(box.getObject()).not.toBe(made[0]);
    expect(rig.engine.geometries.size).toBe(0);
  });

  it('give a soft body its own copy before physics moves its vertices, and leave the box sharing the old one intact', async () => {
    // Physics is put in place before the scene loads, so that the soft box finds it there while
    // being set up.
    (rig.engine as { physics: unknown }).physics = physicsStandIn();
    const soft = { PhysicsEnabled: true, BodyType: 'Soft body', ColliderType: 'Self' };
    const [still, body] = await elements(['Box'], ['Box', soft]);
    const shared = geometryOf(still);
    const proxy = (body as unknown as { physicsSubItems: Array<{ physicsId: string | null; _physicsUpdate(update: unknown): void }> }).physicsSubItems[0];
    expect(geometryOf(body)).toBe(shared);
    // Copied into a plain array, because comparing the live array with itself later would pass
    // even if it had been overwritten.
    const before = Array.from(shared.getAttribute('position').array);
    const moved = new Float32Array(before.length).fill(9);
    // Hands the update straight to the box's physics item, as no simulation runs here; each
    // coordinate is 9, which no corner of a unit box has.
    proxy._physicsUpdate({ id: proxy.physicsId, type: 'softBodyUpdate', positions: moved, normals: moved });
    expect(geometryOf(body)).not.toBe(shared);
    expect(geometryOf(body).getAttribute('position').array[0]).toBe(9);
    expect(Array.from(shared.getAttribute('position').array)).toEqual(before);
    expect(geometryOf(still)).toBe(shared);
  });
});
