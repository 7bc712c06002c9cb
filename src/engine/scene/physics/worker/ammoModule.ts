import type Ammo from 'ammojs-typed';
import type { Quat, Vec3, WorldTransform } from '../../../core/physicsProtocol';

/** The initialised Bullet module. */
export type AmmoModule = typeof Ammo;
export type { Ammo };

/** Bullet's collision flags and activation states that the worker uses. */
export const CollisionFlags = { StaticObject: 1, KinematicObject: 2, NoContactResponse: 4 } as const;
export const ActivationState = { ActiveTag: 1, DisableDeactivation: 4 } as const;

/**
 * Scratch Bullet values of one world, so that conversions from records allocate
 * nothing in the module's heap. Each helper overwrites its scratch object: use the
 * result before the next call of the same helper.
 */
export class AmmoScratch {
  readonly A: AmmoModule;
  private readonly vectors: Ammo.btVector3[];
  private readonly quaternion: Ammo.btQuaternion;
  private readonly transforms: Ammo.btTransform[];

  constructor(A: AmmoModule) {
    this.A = A;
    this.vectors = [new A.btVector3(0, 0, 0), new A.btVector3(0, 0, 0), new A.btVector3(0, 0, 0)];
    this.quaternion = new A.btQuaternion(0, 0, 0, 1);
    this.transforms = [new A.btTransform(), new A.btTransform()];
  }

  /** The record as scratch vector `slot` (0 to 2); a missing record gives `fallback`. */
  vec(record: Vec3 | null | undefined, slot = 0, fallback: Vec3 = ZERO): Ammo.btVector3 {
    const v = this.vectors[slot];
    const r = record ?? fallback;
    v.setValue(r.x, r.y, r.z);
    return v;
  }

  quat(record: Quat | null | undefined): Ammo.btQuaternion {
    const r = record ?? IDENTITY;
    this.quaternion.setValue(r.x, r.y, r.z, r.w);
    return this.quaternion;
  }

  /** A scratch transform (slot 0 or 1) from a position and a rotation. */
  transform(position: Vec3 | null | undefined, rotation: Quat | null | undefined, slot = 0): Ammo.btTransform {
    const t = this.transforms[slot];
    t.setIdentity();
    t.setOrigin(this.vec(position, 0));
    t.setRotation(this.quat(rotation));
    return t;
  }

  destroy(): void {
    for (const v of this.vectors) this.A.destroy(v);
    this.A.destroy(this.quaternion);
    for (const t of this.transforms) this.A.destroy(t);
  }
}

export const ZERO: Vec3 = Object.freeze({ x: 0, y: 0, z: 0 });
export const ONE: Vec3 = Object.freeze({ x: 1, y: 1, z: 1 });
export const IDENTITY: Quat = Object.freeze({ x: 0, y: 0, z: 0, w: 1 });

export function toVec3(v: Ammo.btVector3): Vec3 {
  return { x: v.x(), y: v.y(), z: v.z() };
}

export function toQuat(q: Ammo.btQuaternion): Quat {
  return { x: q.x(), y: q.y(), z: q.z(), w: q.w() };
}

/** Position and rotation of a Bullet transform as records. */
export function toWorldTransform(t: Ammo.btTransform): WorldTransform {
  return { position: toVec3(t.getOrigin()), rotation: toQuat(t.getRotation()) };
}

/** The twelve floats of a stored transform that carry values: three basis rows of three, then the origin. */
const TRANSFORM_FLOATS = [0, 1, 2, 4, 5, 6, 8, 9, 10, 12, 13, 14];

/**
 * Reads the transform of motion states straight from the module's memory (a basis of
 * three rows of four floats, then the origin), which spares the calls into the module
 * that the accessors cost per body and step. Where the transform sits in a motion
 * state is found once on a probe; where it cannot be found the accessors serve.
 */
export class TransformReader {
  /** Float index of the transform within a motion state, or null. */
  private readonly offset: number | null;
  /** The module's memory as floats; a view of memory that grew away is empty and is taken anew. */
  private floats: Float32Array;

  constructor(private readonly A: AmmoModule) {
    const origin = new A.btVector3(1.5, -2.25, 3.125);
    const rotation = new A.btQuaternion(0.1825742, 0.3651484, 0.5477226, 0.7302967);
    const probe = new A.btTransform();
    probe.setIdentity();
    probe.setOrigin(origin);
    probe.setRotation(rotation);
    const state = new A.btDefaultMotionState(probe);
    this.floats = A.HEAPF32;
    this.offset = this.locate(probe, state);
    for (const object of [state, probe, rotation, origin]) A.destroy(object);
  }

  private locate(probe: Ammo.btTransform, state: Ammo.btMotionState): number | null {
    const f = this.A.HEAPF32;
    const expected = this.A.getPointer(probe) >> 2;
    const base = this.A.getPointer(state) >> 2;
    for (let offset = 0; offset < 32; offset++) {
      if (TRANSFORM_FLOATS.every((i) => f[base + offset + i] === f[expected + i])) return offset;
    }
    return null;
  }

  /** Where the motion state's transform sits in the module's memory, as a float index; null where the accessors serve. */
  indexOf(state: Ammo.btMotionState): number | null {
    return this.offset === null ? null : (this.A.getPointer(state) >> 2) + this.offset;
  }

  /** Fills `into` with the motion state's transform, found at `index` (from `indexOf`) or, without one, through `scratch`. */
  readInto(state: Ammo.btMotionState, index: number | null, scratch: Ammo.btTransform, into: WorldTransform): void {
    const { position, rotation } = into;
    if (index === null) {
      state.getWorldTransform(scratch);
      const read = toWorldTransform(scratch);
      Object.assign(position, read.position);
      Object.assign(rotation, read.rotation);
      return;
    }
    if (this.floats.length === 0) this.floats = this.A.HEAPF32;
    const f = this.floats;
    position.x = f[index + 12];
    position.y = f[index + 13];
    position.z = f[index + 14];
    quaternionOfRows(f, index, rotation);
  }
}

/** Fills `q` with the rotation of a 3 × 3 basis stored as rows of four floats from index p. */
function quaternionOfRows(f: Float32Array, p: number, q: Quat): void {
  const m00 = f[p], m01 = f[p + 1], m02 = f[p + 2];
  const m10 = f[p + 4], m11 = f[p + 5], m12 = f[p + 6];
  const m20 = f[p + 8], m21 = f[p + 9], m22 = f[p + 10];
  const trace = m00 + m11 + m22;
  if (trace > 0) {
    const s = 0.5 / Math.sqrt(trace + 1);
    q.x = (m21 - m12) * s;
    q.y = (m02 - m20) * s;
    q.z = (m10 - m01) * s;
    q.w = 0.25 / s;
    return;
  }
  if (m00 > m11 && m00 > m22) {
    const s = 2 * Math.sqrt(1 + m00 - m11 - m22);
    q.x = 0.25 * s;
    q.y = (m01 + m10) / s;
    q.z = (m02 + m20) / s;
    q.w = (m21 - m12) / s;
    return;
  }
  if (m11 > m22) {
    const s = 2 * Math.sqrt(1 + m11 - m00 - m22);
    q.x = (m01 + m10) / s;
    q.y = 0.25 * s;
    q.z = (m12 + m21) / s;
    q.w = (m02 - m20) / s;
    return;
  }
  const s = 2 * Math.sqrt(1 + m22 - m00 - m11);
  q.x = (m02 + m20) / s;
  q.y = (m12 + m21) / s;
  q.z = 0.25 * s;
  q.w = (m10 - m01) / s;
}
