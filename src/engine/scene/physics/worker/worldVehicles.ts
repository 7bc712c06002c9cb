import type { VehicleRecord, VehicleUpdate, WheelValue } from '../../../core/physicsProtocol';
import type { Vec3 } from '../../../core/physicsProtocol';
import { ActivationState, toQuat, toVec3, toWorldTransform, type Ammo, type AmmoScratch } from './ammoModule';
import { conjugate, rotate } from './quaternionMath';

/** Wheels hang down (−y) and turn about the −x axle; the chassis's forward axis is z. */
const RIGHT_AXIS = 0;
const UP_AXIS = 1;
const FORWARD_AXIS = 2;
const WHEEL_DIRECTION = { x: 0, y: -1, z: 0 };
const WHEEL_AXLE = { x: -1, y: 0, z: 0 };

interface VehicleEntry {
  vehicle: Ammo.btRaycastVehicle;
  chassisId: string;
  chassis: Ammo.btRigidBody;
  wheelCount: number;
  owned: unknown[];
}

/** The raycast vehicles of a world, under the ids the client gave them. */
export class VehicleTable {
  private readonly entries = new Map<string, VehicleEntry>();
  /**
   * The tuning template of every vehicle and wheel (each wheel's values are set on
   * its wheel info). The binding cannot free a tuning, so the table keeps one.
   */
  private readonly tuning: Ammo.btVehicleTuning;

  constructor(
    private readonly scratch: AmmoScratch,
    private readonly world: Ammo.btDiscreteDynamicsWorld,
  ) {
    this.tuning = new scratch.A.btVehicleTuning();
  }

  /** Builds the vehicle on `chassis`, the rigid body under the record's `chassis` id. */
  add(record: VehicleRecord, chassis: Ammo.btRigidBody): void {
    const { A } = this.scratch;
    this.remove(record.id);
    const tuning = this.tuning;
    const raycaster = new A.btDefaultVehicleRaycaster(this.world);
    const vehicle = new A.btRaycastVehicle(tuning, chassis, raycaster);
    vehicle.setCoordinateSystem(RIGHT_AXIS, UP_AXIS, FORWARD_AXIS);
    chassis.setActivationState(ActivationState.DisableDeactivation);
    this.world.addAction(vehicle);
    const toChassis = this.chassisFrame(chassis);
    record.wheels.forEach((wheel, index) => {
      const info = vehicle.addWheel(
        this.scratch.vec(toChassis(wheel.pos), 0),
        this.scratch.vec(WHEEL_DIRECTION, 1),
        this.scratch.vec(WHEEL_AXLE, 2),
        wheel.suspensionRestLength,
        wheel.radius,
        tuning,
        wheel.isFront,
      );
      info.set_m_suspensionStiffness(wheel.suspensionStiffness);
      info.set_m_wheelsDampingRelaxation(wheel.suspensionDamping);
      info.set_m_wheelsDampingCompression(wheel.suspensionCompression);
      info.set_m_frictionSlip(wheel.friction);
      info.set_m_rollInfluence(wheel.rollInfluence);
      vehicle.applyEngineForce(wheel.acceleration, index);
      vehicle.setBrake(wheel.brakes, index);
      vehicle.setSteeringValue(wheel.steering, index);
    });
    this.entries.set(record.id, {
      vehicle,
      chassisId: record.chassis,
      chassis,
      wheelCount: record.wheels.length,
      owned: [vehicle, raycaster],
    });
  }

  /**
   * A wheel's `pos` is where its element stands beside the chassis, in the frame of
   * the chassis's parent, taken here as the world: the connection point is that place
   * in the chassis's own frame as it stands when the vehicle is added.
   */
  private chassisFrame(chassis: Ammo.btRigidBody): (pos: Vec3 | undefined) => Vec3 {
    const transform = this.scratch.transform(null, null, 0);
    chassis.getMotionState().getWorldTransform(transform);
    const origin = toVec3(transform.getOrigin());
    const inverse = conjugate(toQuat(transform.getRotation()));
    return (pos) => rotate(inverse, { x: (pos?.x ?? 0) - origin.x, y: (pos?.y ?? 0) - origin.y, z: (pos?.z ?? 0) - origin.z });
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.world.removeAction(entry.vehicle);
    for (const object of entry.owned) this.scratch.A.destroy(object);
  }

  /** Takes out every vehicle standing on the body, before the body goes. */
  removeOnChassis(bodyId: string): void {
    for (const [id, entry] of this.entries) if (entry.chassisId === bodyId) this.remove(id);
  }

  steer(id: string, wheels: WheelValue[]): void {
    this.forWheels(id, wheels, (vehicle, index, value) => vehicle.setSteeringValue(value, index));
  }

  brake(id: string, wheels: WheelValue[]): void {
    this.forWheels(id, wheels, (vehicle, index, value) => vehicle.setBrake(value, index));
  }

  accelerate(id: string, wheels: WheelValue[]): void {
    this.forWheels(id, wheels, (vehicle, index, value) => vehicle.applyEngineForce(value, index));
  }

  private forWheels(
    id: string,
    wheels: WheelValue[] | undefined,
    set: (vehicle: Ammo.btRaycastVehicle, index: number, value: number) => void,
  ): void {
    const entry = this.entries.get(id);
    if (!entry || !Array.isArray(wheels)) return;
    for (const { index, value } of wheels) {
      if (Number.isInteger(index) && index >= 0 && index < entry.wheelCount && typeof value === 'number') {
        set(entry.vehicle, index, value);
      }
    }
  }

  /** Speed, chassis and wheel transforms of every vehicle, after the wheels were brought up to date. */
  updates(): VehicleUpdate[] {
    const result: VehicleUpdate[] = [];
    for (const [id, { vehicle, chassis, wheelCount }] of this.entries) {
      const transform = this.scratch.transform(null, null, 0);
      chassis.getMotionState().getWorldTransform(transform);
      const wheels = [];
      for (let i = 0; i < wheelCount; i++) {
        vehicle.updateWheelTransform(i, true);
        wheels.push(toWorldTransform(vehicle.getWheelTransformWS(i)));
      }
      const { position, rotation } = toWorldTransform(transform);
      result.push({ id, speed: vehicle.getCurrentSpeedKmHour(), position, rotation, wheels });
    }
    return result;
  }

  clear(): void {
    for (const id of [...this.entries.keys()]) this.remove(id);
  }
}
