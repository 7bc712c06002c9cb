import { BoxGeometry, BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshBasicMaterial, PlaneGeometry, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransformRecord } from '../../core/engineUtils';
import type { Scene } from '../../scene/SceneItem';
import { SceneGraphElementTypes, type SgItemClass } from '../../scene/SceneGraphElementTypes';
import type { Vec3 } from '../../core/physicsProtocol';
import type { BodyPhysics } from './PhysicsBodyProxy';
import type { SceneGraph } from './SceneGraph';
import { SgPhysicsItem } from './SgPhysicsItem';
import type { BuildStep } from './SgItem';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../../testing/sceneTestEngine';
import { physicsStandIn, type RecordingPhysics } from '../../testing/recordingPhysics';

/** A physics element whose object holds `Parts` boxes of size 1, the first at the origin. */
class TestBody extends SgPhysicsItem {
  /**
   * This initializer runs after the base constructors return, so an object stored by one of them
   * would be replaced by null here.
   */
  object: Object3D | null = null;
  override getType(): string {
    return 'Mesh';
  }
  override getObject(): Object3D | null {
    return this.object;
  }
  override setObject(object: Object3D | null): void {
    this.object = object;
  }
  override create(): BuildStep {
    // Taken before the rebuild starts, so the callback applies the transform the element had when
    // `create` was called.
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObject(() => {
      // The element's name doubles as the part count: '3' gives three boxes, while a name that is
      // no number, or '0', falls back to one.
      const parts = Number(this.getFieldValue('Name', '1')) || 1;
      const group = new Group();
      for (let i = 0; i < parts; i++) {
        const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
        // Boxes of size 1 placed at x = 0, 2, 4 leave a gap of 1 between neighbours, so no two
        // parts touch.
        box.position.x = i * 2;
        group.add(box);
      }
      // A single part is handed over as the bare mesh, which lets tests read geometry from `_mesh`
      // directly; several parts stay together in their group.
      this.object = parts === 1 ? group.children[0] : group;
      // Tagging walks `getObject()`, so it has to come after the new object is assigned.
      this.setIdAndName();
      this.setTransform(transform);
    });
  }
}

let rig: SceneTestRig;
let physics: RecordingPhysics & BodyPhysics;
let graph: SceneGraph;
/**
 * This is the shared table itself under a looser type, not a copy: writing `types.Mesh` changes
 * the class for everything that reads the table.
 */
const types = SceneGraphElementTypes as Record<string, SgItemClass | undefined>;
/**
 * Saved while the module loads, before the first `beforeEach` overwrites the entry, so `afterEach`
 * can put it back.
 */
const original = types.Mesh;

/**
 * The type follows from the id: 'gparent00001' starts with 'g' and becomes a Group, 'body00000001'
 * becomes a Mesh. The load is asked to wait until it has finished, so a test can look at the
 * bodies as soon as this resolves.
 */
async function open(blocks: Array<{ id: string; name?: string; path?: string; fields?: Record<string, unknown> }>): Promise<void> {
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes(blocks.map((b) => ({ type: b.id.startsWith('g') ? 'Group' : 'Mesh', ...b }))),
  });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  graph = item.getSceneGraph() as SceneGraph;
}

/**
 * Only for ids of Mesh blocks, since the cast relies on `TestBody` being registered for them. An
 * id the graph does not know makes the property access throw.
 */
function body(id: string): TestBody {
  return graph.findItemByBlockId(id)!.node as TestBody;
}

/**
 * The fields that let a body be made at load. Tests spread this first and put their own values
 * after it, so that a later `ColliderType` or `BodyType` wins.
 */
const on = { PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Bounding Box' };

beforeEach(() => {
  types.Mesh = TestBody;
  rig = createSceneTestRig();
  physics = physicsStandIn();
  (rig.engine as { physics: unknown }).physics = physics;
});

afterEach(async () => {
  // The class table outlives a single test, so the entry is restored here and does not leak into
  // code that runs later.
  types.Mesh = original;
  vi.restoreAllMocks();
  await rig.dispose();
});

describe('colliders', () => {
  // The numbers come from one unit box centred on the origin: its bounds run from -0.5 to 0.5, and
  // the base of the cylinder lies at y = -0.5. The manual capsule has null for both sizes, which
  // the collider code turns into 1.
  it.each([
    ['Self', {}, { type: 'mesh' }],
    ['Bounding Box', {}, { type: 'bbox', min: { x: -0.5, y: -0.5, z: -0.5 }, max: { x: 0.5, y: 0.5, z: 0.5 } }],
    ['Bounding Sphere', {}, { type: 'bsphere', center: { x: 0, y: 0, z: 0 } }],
    ['Bounding Cylinder', {}, { type: 'bcylinder', baseCenter: { x: 0, y: -0.5, z: 0 }, height: 1 }],
    ['Capsule', { CapsuleSize: 'Manual', CapsuleRadius: null, CapsuleHeight: null }, { type: 'capsule', radius: 1, height: 1 }],
    ['Convex Hull', {}, { type: 'convexHull' }],
  ])('%s gives its description', async (colliderType, extra, expected) => {
    await open([{ id: 'body00000001', fields: { ...on, ColliderType: colliderType, ...extra } }]);
    const element = body('body00000001');
    const collider = element.getCollider(element.getObject());
    expect(collider).toMatchObject(expected);
    // The sphere reaches the box's corner, at √(0.5² + 0.5² + 0.5²) = √0.75 ≈ 0.866. It is checked
    // apart from the table because a rounded root needs a tolerance.
    if (colliderType === 'Bounding Sphere') expect((collider as { radius: number }).radius).toBeCloseTo(Math.sqrt(0.75));
    expect(physics.bodies.size).toBe(1);
  });

  it('derives a capsule from the bounding cylinder for an unknown size mode, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open([{ id: 'body00000001', fields: { ...on, ColliderType: 'Capsule', CapsuleSize: 'Huge' } }]);
    const element = body('body00000001');
    // The height of 1 is that of the unit box, which shows that the unknown mode took the deriving
    // path instead of the manual one.
    expect(element.getCollider(element.getObject())).toMatchObject({ type: 'capsule', height: 1 });
    expect(warn).toHaveBeenCalledWith("Unknown capsule size mode: Huge. Defaulting to 'Derive from mesh'");
  });

  it('sends the mesh vertices with its own scale for a mesh collider', async () => {
    await open([{ id: 'body00000001', fields: { ...on, ColliderType: 'Self', Transform: { position: { x: 3, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 2, y: 2, z: 2 } } } }]);
    const [entry] = physics.bodies.values();
    const vertices = Array.from(entry.data.vertices as ArrayLike<number>);
    // A box has 6 faces of 2 triangles with 3 corners each, so 36 vertices of 3 numbers. The
    // geometry itself shares corners through an index, so this count also shows that the index was
    // expanded.
    expect(vertices.length).toBe(36 * 3);
    // Half the box size times the scale, 0.5 · 2 = 1. The offset of 3 must not show up in the
    // vertices, because it travels separately as the body's position.
    expect(Math.max(...vertices)).toBeCloseTo(1);
    expect(entry.data.position).toEqual({ x: 3, y: 0, z: 0 });
  });
});

describe('bodies follow fields', () => {
  it('moves the bodies for a scale change of 0.005 and re-adds them for 0.02', async () => {
    await open([{ id: 'body00000001', fields: on }]);
    const element = body('body00000001');
    const transform = element.getFieldValue<TransformRecord>('Transform');
    // From 1 to 1.005 the scale changes by less than the limit of 0.01, so the same body stays and
    // is only moved.
    element.setFieldValue('Transform', { ...transform, scale: { x: 1.005, y: 1, z: 1 } });
    expect(physics.calls.some(([name]) => name === 'updateTransform')).toBe(true);
    expect([...physics.bodies.keys()]).toEqual(['body1']);
    // Measured from the previous value, 1.005, the change is 0.02 and passes the limit. The new id
    // 'body2' proves that the old body was removed and another one made.
    element.setFieldValue('Transform', { ...transform, scale: { x: 1.025, y: 1, z: 1 } });
    expect([...physics.bodies.keys()]).toEqual(['body2']);
  });

  it('one body per part with SeparateSubobjects, and shape bodies without mesh when not separate', async () => {
    await open([
      { id: 'body00000001', name: '3', fields: { ...on, ColliderType: 'Self', SeparateSubobjects: true } },
      { id: 'body00000002', name: '3', fields: on },
    ]);
    // The walk over the element's objects also visits the group, but that has no vertices of its
    // own, so three bodies come out and not four.
    expect(body('body00000001').physicsSubItems.map((p) => p._mesh instanceof Mesh)).toEqual([true, true, true]);
    expect(body('body00000002').physicsSubItems.map((p) => p._mesh)).toEqual([null]);
  });

  it('an inactive ancestor removes the bodies of its subtree and activating it adds them again', async () => {
    await open([
      { id: 'gparent00001', fields: { Active: true } },
      { id: 'body00000001', path: 'Scenegraph[0][0]', fields: on },
    ]);
    const parent = graph.findItemByBlockId('gparent00001')!.node;
    expect(physics.bodies.size).toBe(1);
    parent.setFieldValue('Active', false);
    // Switching through the graph may finish asynchronously, so the test polls for the outcome.
    // The child's own fields stay unchanged throughout; only its ancestor's activity differs.
    await vi.waitFor(() => expect(physics.bodies.size).toBe(0));
    parent.setFieldValue('Active', true);
    await vi.waitFor(() => expect(physics.bodies.size).toBe(1));
  });

  it('forwards a setting only while the body is added; a force without body goes out without id', async () => {
    await open([{ id: 'body00000001', fields: { ...on, PhysicsEnabled: false } }]);
    const element = body('body00000001');
    element.setFieldValue('Friction', 0.9);
    // With no body there is no proxy to forward to, so the new friction stays in the field alone.
    expect(physics.calls).toEqual([]);
    element.setFieldValue('PhysicsEnabled', true);
    await vi.waitFor(() => expect(physics.bodies.size).toBe(1));
    element.setFieldValue('Friction', 0.7);
    expect(physics.calls).toContainEqual(['setFriction', 'body1', 0.7]);
    // The proxy's stored creation data has to follow the change as well as the live body.
    expect(element.physicsSubItems[0]._creationData?.friction).toBe(0.7);
    element.setFieldValue('PhysicsEnabled', false);
    await vi.waitFor(() => expect(physics.bodies.size).toBe(0));
  });

  it('arms a deferred addition once, cancels it when physics goes off and never adds a second set', async () => {
    await open([{ id: 'body00000001', fields: { ...on, ColliderType: 'Custom Mesh' } }]);
    const element = body('body00000001');
    // No collider mesh is set, so there is no body data yet and the addition is left waiting for
    // an event.
    expect(physics.bodies.size).toBe(0);
    element.customMeshCollider = { type: 'customMesh', vertices: [0, 0, 0] };
    element.$emit('sgphysicsitem:colliderupdated');
    // The first event adds the body and takes the listeners off, so the second one must find
    // nothing to call.
    element.$emit('sgphysicsitem:colliderupdated');
    expect(physics.bodies.size).toBe(1);
    element.setPhysics(false);
    element.customMeshCollider = null;
    element.setPhysics(true);
    // Switching off while the addition still waits has to cancel it; otherwise the event below
    // would add a body to an element whose physics is off.
    element.setPhysics(false);
    element.customMeshCollider = { type: 'customMesh', vertices: [0, 0, 0] };
    element.$emit('sgphysicsitem:colliderupdated');
    expect(physics.bodies.size).toBe(0);
  });
});

describe('worker results', () => {
  it('takes a rigid-body pose into the local frame of a parent turned 90° about y, keeping the scale', async () => {
    const turned = { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: Math.SQRT1_2, z: 0, w: Math.SQRT1_2 }, scale: { x: 1, y: 1, z: 1 } };
    await open([
      { id: 'gparent00001', fields: { Transform: turned } },
      { id: 'body00000001', path: 'Scenegraph[0][0]', fields: { ...on, Transform: { ...turned, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 2, y: 2, z: 2 } } } },
    ]);
    const element = body('body00000001');
    element.physicsSubItems[0]._physicsUpdate({ id: 'body1', type: 'rigidBodyUpdate', position: { x: 1, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, linearVelocity: { x: 0, y: -1, z: 0 } });
    const value = element.getFieldValue<{ position: Vec3; scale: Vec3 }>('Transform');
    // The parent's turn is undone to get the local position: turning (1, 0, 0) by -90° about y
    // gives (0, 0, 1).
    expect(value.position.x).toBeCloseTo(0);
    expect(value.position.z).toBeCloseTo(1);
    expect(value.scale).toEqual({ x: 2, y: 2, z: 2 });
    expect(element.getLinearVelocity().y).toBe(-1);
    // The pose came from physics, so it must not be sent back as a transform update.
    expect(physics.calls.filter(([name]) => name === 'updateTransform')).toHaveLength(0);
  });

  it('a soft body stores its geometry once, resets the transform and gets its vertices back after play', async () => {
    await open([{ id: 'body00000001', fields: { ...on, BodyType: 'Soft body' } }]);
    const element = body('body00000001');
    const proxy = element.physicsSubItems[0];
    const mesh = proxy._mesh as Mesh;
    const before = Array.from(mesh.geometry.getAttribute('position').array);
    const moved = new Float32Array(before.length).fill(9);
    proxy._physicsUpdate({ id: proxy.physicsId!, type: 'softBodyUpdate', positions: moved, normals: moved });
    // The second update checks that the original is stored only once: storing again here would
    // keep the 9s of the first update as the original shape.
    proxy._physicsUpdate({ id: proxy.physicsId!, type: 'softBodyUpdate', positions: moved.map(() => 5), normals: moved });
    expect(mesh.geometry.getAttribute('position').array[0]).toBe(5);
    // Soft-body vertices arrive in world space, so the element's own transform has to be the
    // identity or it would be applied a second time.
    expect(element.getFieldValue('Transform')).toEqual({ position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
    element.play();
    element.stop();
    // If `stop` leaves no proxy in the list, the mesh kept from before is read instead.
    expect(Array.from((element.physicsSubItems[0]?._mesh as Mesh ?? mesh).geometry.getAttribute('position').array)).toEqual(before);
  });

  it('refuses a soft body on a mesh without index, or of more vertices than physics allows, with an empty body list', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open([{ id: 'body00000001', fields: { ...on, BodyType: 'Soft body' } }]);
    const element = body('body00000001');
    const flat = new Mesh(new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3)));
    expect(element.getPhysicsGeometries(element.container, flat, true, false)).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Cannot add mesh as soft body because it is not using indexed geometry!');
    physics.maxSoftBodyVertices = 3;
    const square = new Mesh(new PlaneGeometry(1, 1, 1, 1));
    expect(element.getPhysicsGeometries(element.container, square, true, false)).toEqual([]);
    expect(errors).toHaveBeenLastCalledWith('Cannot add mesh as soft body because it has 4 vertices, more than the 3 that physics allows (maxSoftBodyVertices)!');
    physics.maxSoftBodyVertices = 4;
    expect(element.getPhysicsGeometries(element.container, square, true, false)).toHaveLength(1);
  });
});
