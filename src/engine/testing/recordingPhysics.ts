/*
 * Stands in for a physics client by keeping bodies in a map and noting other calls in a list.
 * Through the proxy from physicsStandIn, members of RecordingPhysics behave normally, while a call
 * to another name ends up in `calls`.
 */
import type { BodyData } from '../core/physicsProtocol';
import type { BodyPhysics, PhysicsBodyProxy } from '../render/sceneGraph/PhysicsBodyProxy';

/** A physics client that records bodies and calls in memory. */
export class RecordingPhysics implements Partial<BodyPhysics> {
  bodies = new Map<string, { kind: string; data: BodyData; owner: PhysicsBodyProxy }>();
  maxSoftBodyVertices = 1000;
  calls: Array<[string, ...unknown[]]> = [];
  private next = 0;
  private add(kind: string, owner: PhysicsBodyProxy, data: BodyData): string {
    // One counter serves the three kinds: a rigid body followed by a ghost gives body1 and body2,
    // and removed ids are not reused.
    const id = 'body' + ++this.next;
    // The clone freezes the data as it was at the call, so later changes by the owner do not show
    // in the record.
    this.bodies.set(id, { kind, data: structuredClone(data), owner });
    return id;
  }
  addRigidBody = (owner: PhysicsBodyProxy, data: BodyData) => this.add('rigid', owner, data);
  addSoftBody = (owner: PhysicsBodyProxy, data: BodyData) => this.add('soft', owner, data);
  addGhostObject = (owner: PhysicsBodyProxy, data: BodyData) => this.add('ghost', owner, data);
  removeRigidBody = (id: string) => void this.bodies.delete(id);
  removeSoftBody = (id: string) => void this.bodies.delete(id);
  removeGhostObject = (id: string) => void this.bodies.delete(id);
}

export function physicsStandIn(): RecordingPhysics & BodyPhysics {
  const physics = new RecordingPhysics();
  return new Proxy(physics, {
    get(target, name: string) {
      if (name in target) return target[name as keyof RecordingPhysics];
      return (...args: unknown[]) => target.calls.push([name, ...args]);
    },
  }) as RecordingPhysics & BodyPhysics;
}
