/*
 * Answers ray casts and sphere sweeps with plain records that outlive the Bullet objects behind
 * them. A query writes start and end into shared scratch slots, sets the filter on a fresh result
 * callback, runs the test, and reads the result before `finally` destroys the callback. Objects
 * are reported by their owner's id, and a hit on an object without an owner is left out.
 */
import {
  RaycastType,
  type HitRecord,
  type RaycastAnswer,
  type SweepAnswer,
  type SweepHit,
  type SweepShape,
  type Vec3,
} from '../../../core/physicsProtocol';
import { toVec3, type Ammo, type AmmoScratch } from './ammoModule';

/** Bit 0 of the collision filter: the group of every ray cast and sweep. */
export const QUERY_GROUP = 1;

/** What the queries need of the world. */
export interface QueryWorld {
  readonly scratch: AmmoScratch;
  readonly dynamicsWorld: Ammo.btDiscreteDynamicsWorld;
  /** The owner id of the body a Bullet object stands for, or null. */
  ownerIdOf(object: Ammo.btCollisionObject): string | null;
}

/** One ray from `start` to `end`: the nearest hit for Closest (the default), every hit for AllHits. */
export function raycast(world: QueryWorld, start: Vec3, end: Vec3, type: RaycastType | undefined, mask: number): RaycastAnswer {
  const { A } = world.scratch;
  const from = world.scratch.vec(start, 0);
  const to = world.scratch.vec(end, 1);
  if (type === RaycastType.AllHits) {
    const callback = new A.AllHitsRayResultCallback(from, to);
    try {
      filter(callback, mask);
      world.dynamicsWorld.rayTest(from, to, callback);
      // `allHits` copies everything into plain records before `finally` frees the callback and its
      // arrays.
      return allHits(world, callback);
    } finally {
      A.destroy(callback);
    }
  }
  const callback = new A.ClosestRayResultCallback(from, to);
  try {
    filter(callback, mask);
    world.dynamicsWorld.rayTest(from, to, callback);
    if (!callback.hasHit()) return { hit: false };
    const object = world.ownerIdOf(callback.get_m_collisionObject());
    // This callback keeps a single hit, so when the nearest object has no owner the answer is a
    // miss, whatever lies behind it.
    if (object === null) return { hit: false };
    return {
      hit: true,
      point: toVec3(callback.get_m_hitPointWorld()),
      normal: toVec3(callback.get_m_hitNormalWorld()),
      object,
    };
  } finally {
    A.destroy(callback);
  }
}

function allHits(world: QueryWorld, callback: Ammo.AllHitsRayResultCallback): HitRecord[] {
  if (!callback.hasHit()) return [];
  // Four parallel arrays: entry i of each belongs to the same hit.
  const objects = callback.get_m_collisionObjects();
  const points = callback.get_m_hitPointWorld();
  const normals = callback.get_m_hitNormalWorld();
  const fractions = callback.get_m_hitFractions();
  const hits: Array<HitRecord & { fraction: number }> = [];
  for (let i = 0; i < objects.size(); i++) {
    const object = world.ownerIdOf(objects.at(i));
    if (object === null) continue;
    hits.push({ hit: true, point: toVec3(points.at(i)), normal: toVec3(normals.at(i)), object, fraction: fractions.at(i) });
  }
  // Bullet adds hits in the order it comes upon them, not by distance. The fraction runs from 0 at
  // the start to 1 at the end: on a ray of length 10, hits at 7 and 2 have fractions 0.7 and 0.2
  // and swap places. It serves only the sorting and is dropped afterwards.
  hits.sort((a, b) => a.fraction - b.fraction);
  return hits.map(({ fraction: _fraction, ...hit }) => hit);
}

/** A sphere of the shape's radius (default 1) swept from `start` to `end`: the closest hit. */
export function convexSweepTest(world: QueryWorld, start: Vec3, end: Vec3, shape: SweepShape | undefined, mask: number): SweepAnswer {
  const { A } = world.scratch;
  const sphere = new A.btSphereShape(shape?.radius ?? 1);
  // The null stands for no rotation, which makes no difference to a sphere.
  const from = world.scratch.transform(start, null, 0);
  const to = world.scratch.transform(end, null, 1);
  const fromPoint = world.scratch.vec(start, 0);
  const toPoint = world.scratch.vec(end, 1);
  const callback = new A.ClosestConvexResultCallback(fromPoint, toPoint);
  try {
    filter(callback, mask);
    // The last argument is the penetration Bullet may allow in the sweep: none.
    world.dynamicsWorld.convexSweepTest(sphere, from, to, callback, 0);
    if (!callback.hasHit()) return { hit: false };
    const object = world.ownerIdOf(callback.get_m_hitCollisionObject());
    if (object === null) return { hit: false };
    // Unlike a ray's answer, a found hit has no `hit` field here; only a miss carries one, set to
    // false.
    const hit: SweepHit = {
      point: toVec3(callback.get_m_hitPointWorld()),
      normal: toVec3(callback.get_m_hitNormalWorld()),
      object,
    };
    return hit;
  } finally {
    A.destroy(callback);
    A.destroy(sphere);
  }
}

/**
 * Must run before the test. Bullet reports an object only if its group is in the query's mask and
 * its mask holds the query's group. A body of group 2 and mask 3 is found with mask 2, as 2 & 2
 * and 1 & 3 are both non-zero; with a body mask of 2 it is passed over.
 */
function filter(callback: Ammo.RayResultCallback | Ammo.ConvexResultCallback, mask: number): void {
  callback.set_m_collisionFilterGroup(QUERY_GROUP);
  callback.set_m_collisionFilterMask(mask);
}
