import { BoxGeometry, Euler, Group, MathUtils, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import type { Vec3 } from '../../core/physicsProtocol';
import { bodyRecord, openWorker } from '../../scene/physics/worker/testing/workerUnderTest';
import { worldTransformOf } from './elementObjects';
import { boundingBoxCollider } from './physicsColliders';

const TILTED = new Euler(MathUtils.degToRad(30), 0, MathUtils.degToRad(20));

function box(x = 1, y = 1, z = 1): Mesh {
  return new Mesh(new BoxGeometry(x, y, z), new MeshBasicMaterial());
}

/** The object inside a parent that `place` sets, as an element's object sits in its container. */
function placed(object: Object3D, place: (container: Group) => void): Object3D {
  const container = new Group();
  place(container);
  container.add(object);
  return object;
}

function rounded(v: Vec3): Vec3 {
  const r = (n: number): number => Math.round(n * 1000) / 1000 + 0;
  return { x: r(v.x), y: r(v.y), z: r(v.z) };
}

describe('the bounding-box collider', () => {
  const tilt = (container: Group): void => {
    container.position.set(0, 3, 0);
    container.rotation.copy(TILTED);
  };
  const cases: Array<[string, () => Object3D, Vec3, Vec3]> = [
    ['an unrotated box', () => placed(box(1, 2, 3), (c) => c.position.set(5, 0, 0)), { x: -0.5, y: -1, z: -1.5 }, { x: 0.5, y: 1, z: 1.5 }],
    ['a rotated box', () => placed(box(), tilt), { x: -0.5, y: -0.5, z: -0.5 }, { x: 0.5, y: 0.5, z: 0.5 }],
    [
      'a rotated box scaled by its own and its parent’s scale',
      () => {
        const mesh = box();
        mesh.scale.set(2, 1, 1);
        return placed(mesh, (c) => {
          tilt(c);
          c.scale.set(1, 3, 1);
        });
      },
      { x: -0.5, y: -0.5, z: -0.5 },
      { x: 0.5, y: 0.5, z: 0.5 },
    ],
    [
      'a rotated group with a mesh moved and turned inside it',
      () => {
        const group = new Group();
        const child = box();
        child.position.set(2, 0, 0);
        child.rotation.z = Math.PI / 4;
        group.add(child);
        return placed(group, tilt);
      },
      { x: 2 - Math.SQRT1_2, y: -Math.SQRT1_2, z: -0.5 },
      { x: 2 + Math.SQRT1_2, y: Math.SQRT1_2, z: 0.5 },
    ],
  ];

  it.each(cases)('is the geometry’s own box for %s', (_case, make, min, max) => {
    const collider = boundingBoxCollider(make()) as { type: string; min: Vec3; max: Vec3 };
    expect([collider.type, rounded(collider.min), rounded(collider.max)]).toEqual(['bbox', rounded(min), rounded(max)]);
  });

  it('rests a tilted unit cube dropped on the ground with its centre half a unit above it', async () => {
    const cube = placed(box(), tilt);
    const { min, max } = boundingBoxCollider(cube) as { min: Vec3; max: Vec3 };
    const worker = await openWorker();
    worker.send('setGravity', { x: 0, y: -9.81, z: 0 });
    worker.send('addRigidBody', bodyRecord('ground', { type: 'box', size: { x: 10, y: 0.5, z: 10 }, mass: 0, position: { x: 0, y: -1, z: 0 } }));
    worker.send('addRigidBody', bodyRecord('cube', { type: 'bbox', min, max, mass: 1, ...worldTransformOf(cube) }));
    worker.send('start');
    worker.clock.advance(5);
    expect(worker.latest('cube', 'rigidBodyUpdate')?.position.y).toBeCloseTo(-0.25, 1);
  });
});
