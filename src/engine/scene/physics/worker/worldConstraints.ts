/*
 * Builds Bullet joints from the client's records, keeps them by id and frees them when they go.
 * `add` builds a constraint, drops the one that had the same id, and enters the new one in the
 * world and the table together. The table owns the constraints: each removal goes through
 * `remove`, which undoes both entries and destroys the object. The body ids kept beside a
 * constraint let `removeOnBody` find the joints of a body that is about to leave.
 */
import { ConstraintType, type ConstraintRecord } from '../../../core/physicsProtocol';
import type { Ammo, AmmoScratch } from './ammoModule';

interface ConstraintEntry {
  constraint: Ammo.btTypedConstraint;
  bodies: [string, string];
}

/** The constraints of a world, under the ids the client gave them. */
export class ConstraintTable {
  private readonly entries = new Map<string, ConstraintEntry>();

  constructor(
    private readonly scratch: AmmoScratch,
    private readonly world: Ammo.btDiscreteDynamicsWorld,
  ) {}

  /** Builds and adds the constraint between the rigid bodies A and B; an unknown kind builds nothing. */
  add(record: ConstraintRecord, a: Ammo.btRigidBody, b: Ammo.btRigidBody): boolean {
    // Built before the old one is removed, so a record of an unknown kind leaves a constraint
    // already under that id in place.
    const constraint = this.build(record, a, b);
    if (!constraint) return false;
    this.remove(record.id);
    // The second argument switches off collisions between the two joined bodies; anything but true
    // leaves them on.
    this.world.addConstraint(constraint, record.disableCollisions === true);
    this.entries.set(record.id, { constraint, bodies: [record.body1, record.body2] });
    return true;
  }

  private build(record: ConstraintRecord, a: Ammo.btRigidBody, b: Ammo.btRigidBody): Ammo.btTypedConstraint | null {
    const { A } = this.scratch;
    // The two pivots are needed at the same time, so each gets a slot of its own.
    const v = (slot: number, value: ConstraintRecord['pivot1']) => this.scratch.vec(value, slot);
    switch (record.jointType) {
      case ConstraintType.PointToPoint:
        return new A.btPoint2PointConstraint(a, b, v(0, record.pivot1), v(1, record.pivot2));
      case ConstraintType.Hinge: {
        // A hinge needs four vectors at once, so it makes its own and destroys them after
        // construction. Missing components are filled one by one: no axis at all gives (0, 1, 0),
        // while a given y of 0 stays 0.
        const pivot1 = new A.btVector3(record.pivot1?.x ?? 0, record.pivot1?.y ?? 0, record.pivot1?.z ?? 0);
        const pivot2 = new A.btVector3(record.pivot2?.x ?? 0, record.pivot2?.y ?? 0, record.pivot2?.z ?? 0);
        const axis1 = new A.btVector3(record.axis1?.x ?? 0, record.axis1?.y ?? 1, record.axis1?.z ?? 0);
        const axis2 = new A.btVector3(record.axis2?.x ?? 0, record.axis2?.y ?? 1, record.axis2?.z ?? 0);
        const hinge = new A.btHingeConstraint(a, b, pivot1, pivot2, axis1, axis2, record.useReferenceFrameA === true);
        for (const vector of [pivot1, pivot2, axis1, axis2]) A.destroy(vector);
        return hinge;
      }
      case ConstraintType.Slider:
        return new A.btSliderConstraint(a, b, this.frame(record, 1), this.frame(record, 2), record.useLinearReferenceFrameA === true);
      case ConstraintType.ConeTwist:
        return new A.btConeTwistConstraint(a, b, this.frame(record, 1), this.frame(record, 2));
      default:
        return null;
    }
  }

  /** Frame 1 or 2 of a slider or cone twist, in scratch slot 0 or 1. */
  private frame(record: ConstraintRecord, which: 1 | 2): Ammo.btTransform {
    return which === 1
      ? this.scratch.transform(record.trans1, record.quat1, 0)
      : this.scratch.transform(record.trans2, record.quat2, 1);
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    // Out of the world first and destroyed after, or the world would still point at freed memory.
    // An unknown id has returned above.
    this.world.removeConstraint(entry.constraint);
    this.scratch.A.destroy(entry.constraint);
  }

  /** Takes out every constraint on the body, before the body goes. */
  removeOnBody(bodyId: string): void {
    // Deleting the current entry while going through a Map is well defined, so no copy is needed.
    for (const [id, entry] of this.entries) if (entry.bodies.includes(bodyId)) this.remove(id);
  }

  clear(): void {
    for (const id of [...this.entries.keys()]) this.remove(id);
  }
}
