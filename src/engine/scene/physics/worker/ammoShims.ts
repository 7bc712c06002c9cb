import type { Quat, Vec3 } from '../../../core/physicsProtocol';
import type { Ammo, AmmoScratch } from './ammoModule';
import { conjugate, cross, integrate, rotate } from './quaternionMath';

/**
 * Push impulses, which the Bullet build lacks (`applyPushImpulse`,
 * `applyCentralPushImpulse`). A push impulse changes where a body is, not how fast
 * it moves: its push velocity (impulse / mass) and turn velocity (inverse inertia
 * times the impulse's torque) act for one step and are then gone. They are kept
 * here per body and applied to the body's transform before the next step.
 */
export class PushImpulses {
  private readonly pending = new Map<Ammo.btRigidBody, { push: Vec3; turn: Vec3 }>();

  /** Adds a push at `relPos` (relative to the centre of mass, world axes); none for the central push. */
  add(body: Ammo.btRigidBody, mass: number, localInertia: Vec3, impulse: Vec3, relPos?: Vec3): void {
    if (!(mass > 0)) return;
    let entry = this.pending.get(body);
    if (!entry) {
      entry = { push: { x: 0, y: 0, z: 0 }, turn: { x: 0, y: 0, z: 0 } };
      this.pending.set(body, entry);
    }
    entry.push.x += impulse.x / mass;
    entry.push.y += impulse.y / mass;
    entry.push.z += impulse.z / mass;
    if (!relPos) return;
    const torque = cross(relPos, impulse);
    const r = body.getWorldTransform().getRotation();
    const rotation: Quat = { x: r.x(), y: r.y(), z: r.z(), w: r.w() };
    // Inverse world inertia: into the body's frame, divide by the diagonal, back to world.
    const local = rotate(conjugate(rotation), torque);
    const scaled = {
      x: localInertia.x > 0 ? local.x / localInertia.x : 0,
      y: localInertia.y > 0 ? local.y / localInertia.y : 0,
      z: localInertia.z > 0 ? local.z / localInertia.z : 0,
    };
    const turn = rotate(rotation, scaled);
    entry.turn.x += turn.x;
    entry.turn.y += turn.y;
    entry.turn.z += turn.z;
  }

  /** Moves every pushed body by its push over `dt` seconds and forgets the pushes. */
  apply(scratch: AmmoScratch, dt: number): void {
    for (const [body, { push, turn }] of this.pending) {
      const transform = body.getWorldTransform();
      const origin = transform.getOrigin();
      const position = { x: origin.x() + push.x * dt, y: origin.y() + push.y * dt, z: origin.z() + push.z * dt };
      const r = transform.getRotation();
      const rotation = integrate({ x: r.x(), y: r.y(), z: r.z(), w: r.w() }, turn, dt);
      const moved = scratch.transform(position, rotation, 1);
      body.setWorldTransform(moved);
      body.getMotionState().setWorldTransform(moved);
      body.activate(true);
    }
    this.pending.clear();
  }

  forget(body: Ammo.btRigidBody): void {
    this.pending.delete(body);
  }

  clear(): void {
    this.pending.clear();
  }
}

/**
 * Spinning friction, which the Bullet build lacks (`setSpinningFriction`): the
 * torsional friction about a contact normal. After each step the spin of a touching
 * body about the mean normal of its contacts slows by its spinning friction times the
 * gravity's magnitude per second, down to zero, as a friction torque that is
 * proportional to the body's weight would slow a body of unit radius.
 */
export function applySpinningFriction(body: Ammo.btRigidBody, friction: number, normal: Vec3, gravity: number, dt: number, scratch: AmmoScratch): void {
  const length = Math.hypot(normal.x, normal.y, normal.z);
  if (!(friction > 0) || length === 0) return;
  const n = { x: normal.x / length, y: normal.y / length, z: normal.z / length };
  const w = body.getAngularVelocity();
  const omega = { x: w.x(), y: w.y(), z: w.z() };
  const spin = omega.x * n.x + omega.y * n.y + omega.z * n.z;
  const slowed = Math.sign(spin) * Math.max(0, Math.abs(spin) - friction * gravity * dt);
  const change = slowed - spin;
  if (change === 0) return;
  body.setAngularVelocity(scratch.vec({ x: omega.x + n.x * change, y: omega.y + n.y * change, z: omega.z + n.z * change }, 1));
}
