import type { BodyRecord, Vec3 } from '../../../core/physicsProtocol';
import { ONE, type Ammo, type AmmoModule, type AmmoScratch } from './ammoModule';

/** A collision shape with every Bullet object made for it, to be destroyed together. */
export interface BuiltShape {
  shape: Ammo.btCollisionShape;
  owned: unknown[];
}

/** Why a record could not be given a shape. */
export class ShapeError extends Error {}

/** Moving triangle meshes collide through GImpact, which each new dispatcher must be told of. */
export function registerMeshCollisions(A: AmmoModule, dispatcher: Ammo.btCollisionDispatcher): void {
  // A static function of Bullet's, bound as a method: it reads nothing of its receiver.
  A.btGImpactCollisionAlgorithm.prototype.registerAlgorithm(dispatcher);
}

/**
 * Builds the shape of a body record. Box, sphere, cone, cylinder and the vertex
 * lists arrive scaled; the bounding kinds are in the object's own frame and get the
 * record's scale here. `dynamic` picks a triangle-mesh shape that may move.
 * Throws `ShapeError` for a triangle mesh without triangles (Bullet asserts on one).
 */
export function buildShape(scratch: AmmoScratch, record: BodyRecord, dynamic: boolean): BuiltShape {
  const scale = record.scale ?? ONE;
  const built = buildBareShape(scratch, record, scale, dynamic);
  if (record.margin !== undefined && record.margin !== null) built.shape.setMargin(record.margin);
  return built;
}

function buildBareShape(scratch: AmmoScratch, record: BodyRecord, scale: Vec3, dynamic: boolean): BuiltShape {
  const A = scratch.A;
  // Bullet's shapes copy their size arguments, so a scratch vector serves.
  const vector = (v: Vec3): Ammo.btVector3 => scratch.vec(v, 2);
  switch (record.type) {
    case 'box':
      return own(new A.btBoxShape(vector(half(record.size))));
    case 'sphere':
      return own(new A.btSphereShape(record.radius ?? 0));
    case 'cone':
      return own(new A.btConeShape(record.radius ?? 0, record.height ?? 0));
    case 'cylinder': {
      const r = record.radius ?? 0;
      return own(new A.btCylinderShape(vector({ x: r, y: (record.height ?? 0) / 2, z: r })));
    }
    case 'capsule': {
      const r = record.radius ?? 0;
      // Bullet's capsule height is the distance between the two cap centres.
      return own(new A.btCapsuleShape(r, Math.max(0, (record.height ?? 0) - 2 * r)));
    }
    case 'convexHull':
      return convexHull(A, record.vertices);
    case 'mesh':
    case 'customMesh':
      return triangleMesh(A, record.vertices, dynamic);
    case 'bbox': {
      const min = multiply(record.min, scale);
      const max = multiply(record.max, scale);
      const size = { x: Math.abs(max.x - min.x), y: Math.abs(max.y - min.y), z: Math.abs(max.z - min.z) };
      const box = new A.btBoxShape(vector(half(size)));
      return shifted(A, box, { x: (min.x + max.x) / 2, y: (min.y + max.y) / 2, z: (min.z + max.z) / 2 });
    }
    case 'bsphere':
      return shifted(A, new A.btSphereShape(record.radius ?? 0), multiply(record.center, scale));
    case 'bcylinder': {
      const r = record.radius ?? 0;
      const h = record.height ?? 0;
      const base = multiply(record.baseCenter, scale);
      const cylinder = new A.btCylinderShape(vector({ x: r, y: h / 2, z: r }));
      return shifted(A, cylinder, { x: base.x, y: base.y + h / 2, z: base.z });
    }
    default:
      throw new ShapeError(`Unknown collider type '${String((record as { type?: unknown }).type)}'`);
  }
}

function own(shape: Ammo.btCollisionShape): BuiltShape {
  return { shape, owned: [shape] };
}

function half(size: Vec3 | undefined): Vec3 {
  return { x: (size?.x ?? 0) / 2, y: (size?.y ?? 0) / 2, z: (size?.z ?? 0) / 2 };
}

function multiply(v: Vec3 | undefined, s: Vec3): Vec3 {
  return { x: (v?.x ?? 0) * s.x, y: (v?.y ?? 0) * s.y, z: (v?.z ?? 0) * s.z };
}

/** The shape moved to `offset` in the body's frame, as the only child of a compound. */
function shifted(A: AmmoModule, child: Ammo.btCollisionShape, offset: Vec3): BuiltShape {
  if (offset.x === 0 && offset.y === 0 && offset.z === 0) return own(child);
  const compound = new A.btCompoundShape(true);
  const local = new A.btTransform();
  local.setIdentity();
  const origin = new A.btVector3(offset.x, offset.y, offset.z);
  local.setOrigin(origin);
  compound.addChildShape(local, child);
  A.destroy(origin);
  A.destroy(local);
  return { shape: compound, owned: [compound, child] };
}

function convexHull(A: AmmoModule, vertices: ArrayLike<number> | null | undefined): BuiltShape {
  const hull = new A.btConvexHullShape();
  const count = vertices ? Math.floor(vertices.length / 3) : 0;
  if (!(count >= 1)) {
    A.destroy(hull);
    return own(new A.btEmptyShape());
  }
  const point = new A.btVector3(0, 0, 0);
  for (let i = 0; i < count; i++) {
    point.setValue(vertices![3 * i], vertices![3 * i + 1], vertices![3 * i + 2]);
    hull.addPoint(point, i === count - 1);
  }
  A.destroy(point);
  return own(hull);
}

function triangleMesh(A: AmmoModule, vertices: ArrayLike<number> | null | undefined, dynamic: boolean): BuiltShape {
  const triangles = vertices ? Math.floor(vertices.length / 9) : 0;
  if (!(triangles >= 1)) throw new ShapeError('the triangle mesh has no triangles');
  const mesh = new A.btTriangleMesh(true, true);
  const a = new A.btVector3(0, 0, 0);
  const b = new A.btVector3(0, 0, 0);
  const c = new A.btVector3(0, 0, 0);
  for (let t = 0; t < triangles; t++) {
    const o = 9 * t;
    a.setValue(vertices![o], vertices![o + 1], vertices![o + 2]);
    b.setValue(vertices![o + 3], vertices![o + 4], vertices![o + 5]);
    c.setValue(vertices![o + 6], vertices![o + 7], vertices![o + 8]);
    mesh.addTriangle(a, b, c, false);
  }
  A.destroy(a);
  A.destroy(b);
  A.destroy(c);
  if (dynamic) {
    const shape = new A.btGImpactMeshShape(mesh);
    shape.updateBound();
    return { shape, owned: [shape, mesh] };
  }
  const shape = new A.btBvhTriangleMeshShape(mesh, true, true);
  return { shape, owned: [shape, mesh] };
}
