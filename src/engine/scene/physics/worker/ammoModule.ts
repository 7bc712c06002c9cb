import type Ammo from 'ammojs-typed';
import type { Quat, Vec3, WorldTransform } from '../physicsProtocol';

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
