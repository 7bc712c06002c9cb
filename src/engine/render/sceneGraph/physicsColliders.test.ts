/*
 * Measures objects whose expected bounds can be worked out by hand and compares them with what the
 * bounding-box, bounding-sphere and bounding-cylinder colliders report. The builders hang an
 * object in a container that is moved, turned or scaled, so a result that let the container's
 * place or rotation leak in would miss the expected figures. Two further tests hand a collider and
 * the object's world transform to the physics worker, let the body fall and compare its height at
 * rest, which ties the numbers to the shape the simulation really uses.
 */
import { BoxGeometry, Euler, Group, MathUtils, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import type { ColliderRecord, Vec3 } from '../../core/physicsProtocol';
import { bodyRecord, openWorker } from '../../scene/physics/worker/testing/workerUnderTest';
import { worldTransformOf } from './elementObjects';
import { boundingBoxCollider, boundingCylinderCollider, boundingSphereCollider } from './physicsColliders';

/**
 * Turning about two axes makes the world-aligned box of a unit cube clearly larger than 1 x 1 x 1,
 * so measuring in world space instead of the object's own frame would show up.
 */
const TILTED = new Euler(MathUtils.degToRad(30), 0, MathUtils.degToRad(20));

function box(x = 1, y = 1, z = 1): Mesh {
  return new Mesh(new BoxGeometry(x, y, z), new MeshBasicMaterial());
}

/** The object inside a parent that `place` sets, as an element's object sits in its container. */
function placed(object: Object3D, place: (container: Group) => void): Object3D {
  // No matrices are updated here: the collider functions call `updateWorldMatrix` with parents
  // included before they measure.
  const container = new Group();
  place(container);
  container.add(object);
  return object;
}

/**
 * Adding 0 turns -0 into 0. A value such as -0.0001 rounds to -0, which `toEqual` treats as
 * different from 0.
 */
const round = (n: number): number => Math.round(n * 1000) / 1000 + 0;

function rounded(v: Vec3): Vec3 {
  return { x: round(v.x), y: round(v.y), z: round(v.z) };
}

/** A group holding boxes, each of size `size` at `at`. */
function group(...boxes: Array<{ size: number; at: Vec3 }>): Group {
  const result = new Group();
  for (const { size, at } of boxes) {
    const mesh = box(size, size, size);
    mesh.position.set(at.x, at.y, at.z);
    result.add(mesh);
  }
  return result;
}

/**
 * The height of 3 leaves room to fall before the ground; the rotation is copied, so the shared
 * constant stays as it is.
 */
const tilt = (container: Group): void => {
  container.position.set(0, 3, 0);
  container.rotation.copy(TILTED);
};

/** A tilted box scaled by its own and its parent’s scale. */
function scaledTwice(): Object3D {
  // The mesh itself is not rotated, so the two scales combine per axis to 2, 3, 1 without shear.
  const mesh = box();
  mesh.scale.set(2, 1, 1);
  return placed(mesh, (c) => {
    tilt(c);
    c.scale.set(1, 3, 1);
  });
}

/** A tilted group with a box moved and turned inside it. */
function turnedInsideGroup(): Object3D {
  // Turned by 45 degrees, the unit square reaches 0.7071 from its centre in x and y, so x runs
  // from about 1.293 to 2.707.
  const child = box();
  child.position.set(2, 0, 0);
  child.rotation.z = Math.PI / 4;
  return placed(new Group().add(child), tilt);
}

/** The height at which the object's body with the collider comes to rest, dropped on a ground whose top is at -0.75. */
async function restingHeight(collider: Extract<ColliderRecord, { type: 'bbox' | 'bcylinder' }>, object: Object3D): Promise<number | undefined> {
  const worker = await openWorker();
  worker.send('setGravity', { x: 0, y: -9.81, z: 0 });
  // The ground's centre at -1 plus half its height of 0.5 gives the top at -0.75; both bodies are
  // added before the simulation starts.
  worker.send('addRigidBody', bodyRecord('ground', { type: 'box', size: { x: 10, y: 0.5, z: 10 }, mass: 0, position: { x: 0, y: -1, z: 0 } }));
  worker.send('addRigidBody', bodyRecord('body', { ...collider, mass: 1, ...worldTransformOf(object) }));
  worker.send('start');
  worker.clock.advance(5);
  // Stays undefined if the worker sent no update for the body, which then fails the comparison in
  // the test.
  return worker.latest('body', 'rigidBodyUpdate')?.position.y;
}

describe('the bounding-box collider', () => {
  // The limits are those before the object's own scale. The twice-scaled box therefore still spans
  // -0.5 to 0.5, as the body record carries the scale separately and applying it here too would
  // count it twice.
  const cases: Array<[string, () => Object3D, Vec3, Vec3]> = [
    ['an unrotated box', () => placed(box(1, 2, 3), (c) => c.position.set(5, 0, 0)), { x: -0.5, y: -1, z: -1.5 }, { x: 0.5, y: 1, z: 1.5 }],
    ['a rotated box', () => placed(box(), tilt), { x: -0.5, y: -0.5, z: -0.5 }, { x: 0.5, y: 0.5, z: 0.5 }],
    [
      'a rotated box scaled by its own and its parent’s scale',
      scaledTwice,
      { x: -0.5, y: -0.5, z: -0.5 },
      { x: 0.5, y: 0.5, z: 0.5 },
    ],
    [
      'a rotated group with a mesh moved and turned inside it',
      turnedInsideGroup,
      { x: 2 - Math.SQRT1_2, y: -Math.SQRT1_2, z: -0.5 },
      { x: 2 + Math.SQRT1_2, y: Math.SQRT1_2, z: 0.5 },
    ],
  ];

  it.each(cases)('is the geometry’s own box for %s', (_case, make, min, max) => {
    const collider = boundingBoxCollider(make());
    expect([collider.type, rounded(collider.min), rounded(collider.max)]).toEqual(['bbox', rounded(min), rounded(max)]);
  });

  it('rests a tilted unit cube dropped on the ground with its centre half a unit above it', async () => {
    const cube = placed(box(), tilt);
    // The cube has to tip from its tilt onto a face: -0.75 + 0.5 = -0.25, accepted within 0.05.
    expect(await restingHeight(boundingBoxCollider(cube), cube)).toBeCloseTo(-0.25, 1);
  });
});

describe('the bounding-sphere and bounding-cylinder colliders', () => {
  interface Expected {
    sphere: { center: Vec3; radius: number };
    cylinder: { baseCenter: Vec3; radius: number; height: number };
  }
  const r = Math.SQRT1_2;
  // Radii reach to the farthest vertex, not to a corner of the box. For the mesh turned inside its
  // group the vertices lie 0.7071 from the centre in the xy plane and 0.5 in z, giving sqrt(0.75),
  // where a box corner would give sqrt(1.25). For the two stacked boxes y runs from -1 to 2, so
  // the centre is at 0.5 and the big box's bottom corner is sqrt(1 + 2.25 + 1) away.
  const cases: Array<[string, () => Object3D, Expected]> = [
    [
      'an unrotated box',
      () => placed(box(1, 2, 3), (c) => c.position.set(5, 0, 0)),
      { sphere: { center: { x: 0, y: 0, z: 0 }, radius: Math.sqrt(3.5) }, cylinder: { baseCenter: { x: 0, y: -1, z: 0 }, radius: Math.hypot(0.5, 1.5), height: 2 } },
    ],
    [
      'a rotated group of a big box with a small one on top, off its own centre',
      () => placed(group({ size: 2, at: { x: 0, y: 0, z: 0 } }, { size: 1, at: { x: 0, y: 1.5, z: 0 } }), tilt),
      { sphere: { center: { x: 0, y: 0.5, z: 0 }, radius: Math.sqrt(4.25) }, cylinder: { baseCenter: { x: 0, y: -1, z: 0 }, radius: Math.SQRT2, height: 3 } },
    ],
    [
      'a rotated box scaled by its own and its parent’s scale',
      scaledTwice,
      // The centres are before the scale, which the body record carries; the sizes are in world units.
      { sphere: { center: { x: 0, y: 0, z: 0 }, radius: Math.sqrt(3.5) }, cylinder: { baseCenter: { x: 0, y: -0.5, z: 0 }, radius: Math.hypot(1, 0.5), height: 3 } },
    ],
    [
      'a rotated group with a mesh moved and turned inside it',
      turnedInsideGroup,
      { sphere: { center: { x: 2, y: 0, z: 0 }, radius: Math.sqrt(0.75) }, cylinder: { baseCenter: { x: 2, y: -r, z: 0 }, radius: Math.hypot(r, 0.5), height: 2 * r } },
    ],
  ];

  it.each(cases)('are measured in the object’s own frame for %s', (_case, make, expected) => {
    const object = make();
    const sphere = boundingSphereCollider(object);
    const cylinder = boundingCylinderCollider(object);
    expect({
      sphere: [sphere.type, rounded(sphere.center), round(sphere.radius)],
      cylinder: [cylinder.type, rounded(cylinder.baseCenter), round(cylinder.radius), round(cylinder.height)],
    }).toEqual({
      sphere: ['bsphere', rounded(expected.sphere.center), round(expected.sphere.radius)],
      cylinder: ['bcylinder', rounded(expected.cylinder.baseCenter), round(expected.cylinder.radius), round(expected.cylinder.height)],
    });
  });

  it('rests a 1 x 3 x 1 pillar laid on its side and dropped on the ground on that side, its centre the cylinder’s radius above the ground', async () => {
    // A quarter turn about x lays the pillar's y axis, and with it the cylinder's axis, along the
    // ground.
    const pillar = placed(box(1, 3, 1), (c) => {
      c.position.set(0, 3, 0);
      c.rotation.x = Math.PI / 2;
    });
    // The cylinder encloses the 1 x 1 cross-section, so its radius is 0.7071 and the centre rests
    // near -0.043; a box shape would settle at -0.25.
    expect(await restingHeight(boundingCylinderCollider(pillar), pillar)).toBeCloseTo(-0.75 + Math.SQRT1_2, 2);
  });
});
