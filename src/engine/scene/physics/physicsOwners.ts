import type { PhysicsBodyOwner } from '../../core/serviceSeats';
import type { Quat, StepTiming, Vec3, VehicleUpdate } from '../../core/physicsProtocol';

/** A world transform as owners report it. */
export interface OwnerTransform {
  position: Vec3;
  rotation: Quat;
  scale?: Vec3;
}

/** What the physics client asks of a vehicle's owner, the vehicle element. */
export interface PhysicsVehicleOwner {
  getId(): string;
  getType(): string;
  getLayerIndices(): number[];
  _physicsUpdate(update: VehicleUpdate, timing: StepTiming): void;
  /** Null when the vehicle has left the world with its chassis body. */
  setPhysicsId(id: string | null): void;
}

/** A scene element whose bodies the client can re-add when the collision matrix changes. */
export interface PhysicsElement {
  isPhysicsItem(): boolean;
  isAddedToPhysics(): boolean;
  readdToPhysics(): unknown;
}

const hasMethods = (value: unknown, names: readonly string[]): boolean =>
  typeof value === 'object' &&
  value !== null &&
  names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** A body proxy: the owner contract, and not an element itself. */
export function isBodyOwner(value: unknown): value is PhysicsBodyOwner {
  return hasMethods(value, ['getId', 'getLayerIndices', 'getWorldTransform', '_physicsUpdate']) && !hasMethods(value, ['getType']);
}

/** A vehicle element. */
export function isVehicleOwner(value: unknown): value is PhysicsVehicleOwner {
  return hasMethods(value, ['getId', 'getType', 'getLayerIndices', '_physicsUpdate', 'setPhysicsId']) && (value as PhysicsVehicleOwner).getType() === 'Vehicle';
}

export function isPhysicsElement(value: unknown): value is PhysicsElement {
  return hasMethods(value, ['isPhysicsItem', 'isAddedToPhysics', 'readdToPhysics']) && (value as PhysicsElement).isPhysicsItem();
}
