import { Matrix4, Quaternion, Vector3 } from 'three';
import type { Block } from '../../model/Block';
import type { TransformRecord } from '../core/engineUtils';
import { ListEntry } from '../core/ListEntry';
import type { SceneEngine } from '../render/sceneGraph/sceneGraphEngine';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';
import type { StepTiming, Vec3, VehicleData, VehicleUpdate, WheelRecord, WheelValue, WorldTransform } from '../core/physicsProtocol';

/** What a vehicle uses of the physics client. */
export interface VehiclePhysics {
  addVehicle(owner: SgVehicle, data: VehicleData): string;
  removeVehicle(id: string): void;
  steerVehicle(id: string, wheels: WheelValue[]): void;
  brakeVehicle(id: string, wheels: WheelValue[]): void;
  accelerateVehicle(id: string, wheels: WheelValue[]): void;
}

/** A body of a physics element, as far as the vehicle touches it. */
interface ElementBody {
  getPhysicsId(): string | null | undefined;
  /** While set, the body sends no transform changes of its element back to the worker. */
  _isUpdatingFromPhysics: boolean;
}

/** What a vehicle uses of its chassis: a physics element whose first body is a rigid body. */
interface ChassisElement {
  isPhysicsItem(): boolean;
  getSubItem(index: number): ElementBody | null | undefined;
  forEachSubItem(visitor: (body: ElementBody) => void): void;
  _updateInPhysics(): unknown;
}

/** The members of a wheel record that hold a number. */
type WheelNumber = { [K in keyof WheelRecord]-?: WheelRecord[K] extends number ? K : never }[keyof WheelRecord];

/** The number fields of a wheel entry, the record member each fills and the value taken when the field holds no number. */
const WHEEL_NUMBERS: ReadonlyArray<[field: string, record: WheelNumber, fallback: number]> = [
  ['SuspensionRestLength', 'suspensionRestLength', 0.6],
  ['SuspensionStiffness', 'suspensionStiffness', 20],
  ['SuspensionDamping', 'suspensionDamping', 2.3],
  ['SuspensionCompression', 'suspensionCompression', 4.4],
  ['Friction', 'friction', 1000],
  ['RollInfluence', 'rollInfluence', 0.2],
  ['Radius', 'radius', 0.1],
  ['Acceleration', 'acceleration', 0],
  ['Brakes', 'brakes', 0],
  ['Steering', 'steering', 0],
];

const scratchMatrix = new Matrix4();
const scratchParent = new Matrix4();
const scratchPosition = new Vector3();
const scratchRotation = new Quaternion();
const scratchScale = new Vector3();
const UNIT = new Vector3(1, 1, 1);

function isVehiclePhysics(value: unknown): value is VehiclePhysics {
  return typeof value === 'object' && value !== null && typeof (value as VehiclePhysics).addVehicle === 'function';
}

function isChassis(element: SgItem | null | undefined): element is SgItem & ChassisElement {
  const candidate = element as (SgItem & Partial<ChassisElement>) | null | undefined;
  return (
    !!candidate?.isPhysicsItem() &&
    typeof candidate.getSubItem === 'function' &&
    typeof candidate.forEachSubItem === 'function' &&
    typeof candidate._updateInPhysics === 'function'
  );
}

/**
 * A raycast vehicle made of elements that exist anyway: a physics element as the
 * chassis and one element per wheel. While it is in the physics world the worker
 * drives it, and every physics frame moves the chassis and wheel elements through
 * their `Transform` fields. Draws nothing of its own.
 */
export class SgVehicle extends SgItem {
  /** Wheel-entry id → wheel record, in the order the entries were first seen. */
  wheels = new Map<string, WheelRecord>();
  /** Wheel-entry id → the list entry that follows that entry's fields. */
  wheelsListEntries = new Map<string, ListEntry>();
  /** The wheel elements sent to the worker, in order, with their local rotations when the vehicle was added. */
  wheelsNodes: Array<{ element: SgItem; rotation: Quaternion }> = [];
  chassisNode: SgItem | null = null;
  chassis: string | null = null;
  speed = 0;
  id: string | null = null;

  /** The engine's physics client. */
  get physics(): VehiclePhysics | null {
    const physics = (this.engine as SceneEngine & { physics?: unknown }).physics;
    return isVehiclePhysics(physics) ? physics : null;
  }

  override getType(): string {
    return 'Vehicle';
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    this.chassis = this.getFieldValue<string | null>('ChassisNode', null);
    this.speed = 0;
    this.syncWheels();
    return this.recreateObject(() => this.setTransform(transform), undefined, true);
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    this.removeFromWorld();
    if (!keepListener) {
      for (const entry of this.wheelsListEntries.values()) {
        entry.$offByOwner('listentry:update', this);
        entry.destroy();
      }
      this.wheelsListEntries.clear();
    }
    super.destroy(flag, withChildren, keepListener);
  }

  override play(): void {
    super.play();
    this.addToWorld();
  }

  override stop(): void {
    super.stop();
    this.removeFromWorld();
  }

  override updateEvent(fieldName: string, value: unknown, changeType?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(fieldName, value, changeType, oldValue)) return true;
    if (fieldName !== 'ChassisNode') return false;
    this.chassis = typeof value === 'string' ? value : null;
    return true;
  }

  // ---- physics switches ----

  override isPhysicsItem(): boolean {
    return true;
  }

  isPhysicsEnabled(): boolean {
    return true;
  }

  setPhysics(on: boolean): void {
    if (on) this.addToWorld();
    else this.removeFromWorld();
  }

  isAddedToPhysics(): boolean {
    return this.id !== null;
  }

  getPhysicsId(): string | null {
    return this.id;
  }

  setPhysicsId(id: string | null): void {
    this.id = id;
  }

  readdToPhysics(): void {
    if (!this.isAddedToPhysics()) return;
    this.removeFromWorld();
    this.addToWorld();
  }

  /** In the world exactly when the element and all its ancestors are active. */
  override setPhysicsFromFields(parentsActive: boolean, recursive = false): BuildStep {
    this.setPhysics(parentsActive && this.isActive());
    return super.setPhysicsFromFields(parentsActive, recursive);
  }

  override onBeforeRollback(recursive = false): void {
    super.onBeforeRollback(recursive);
    this.removeFromWorld();
  }

  override onPostRollback(recursive = false): void {
    super.onPostRollback(recursive);
    this.updatePhysicsFromFields().catch((err: unknown) => console.error('Could not switch physics of vehicle ' + this.getId() + ':', err));
  }

  // ---- wheels ----

  /** Brings the wheel records in step with the `Wheels` list: new entries are followed, gone ones dropped. */
  private syncWheels(): void {
    const blocks: Block[] = this.getField('Wheels')?.blocks ?? [];
    const present = new Set<string>();
    for (const block of blocks) {
      present.add(block.id);
      if (this.wheelsListEntries.has(block.id)) continue;
      const entry = new ListEntry(this, block, this.engine);
      entry.$on('listentry:update', (changed: ListEntry) => this.processWheelEntry(changed), this);
      this.wheelsListEntries.set(block.id, entry);
      this.processWheelEntry(entry);
    }
    for (const [id, entry] of this.wheelsListEntries) {
      if (present.has(id)) continue;
      this.wheels.delete(id);
      entry.$offByOwner('listentry:update', this);
      entry.destroy();
      this.wheelsListEntries.delete(id);
    }
  }

  private processWheelEntry(entry: ListEntry): void {
    const id = entry.getId();
    let record = this.wheels.get(id);
    if (!record) {
      record = { id } as WheelRecord;
      this.wheels.set(id, record);
    }
    const isFront = entry.getFieldValue('IsFront');
    record.isFront = typeof isFront === 'boolean' ? isFront : false;
    for (const [field, name, fallback] of WHEEL_NUMBERS) {
      const value = entry.getFieldValue(field);
      record[name] = typeof value === 'number' ? value : fallback;
    }
    const node = entry.getFieldValue('WheelNode');
    record.wheelNode = typeof node === 'string' ? node : null;
  }

  // ---- the world ----

  private findElement(blockId: string | null | undefined): SgItem | null {
    if (!blockId) return null;
    return this.engine.activeSceneGraphCollection?.findItemByBlockId(blockId)?.node ?? null;
  }

  /** Puts the vehicle into the physics world on its chassis's first rigid body. */
  private addToWorld(): void {
    if (this.id !== null) {
      console.warn('Vehicle is already added to physics');
      return;
    }
    const physics = this.physics;
    if (!physics) return;
    this.wheelsNodes = [];
    const wheels: WheelRecord[] = [];
    for (const record of this.wheels.values()) {
      const element = this.findElement(record.wheelNode);
      if (!element) continue;
      const transform = element.getTransform();
      record.pos = transform ? { ...transform.position } : { x: 0, y: 0, z: 0 };
      const r = transform?.rotation;
      this.wheelsNodes.push({ element, rotation: r ? new Quaternion(r.x, r.y, r.z, r.w) : new Quaternion() });
      wheels.push({ ...record });
    }
    const chassis = this.findElement(this.chassis);
    if (!chassis) {
      console.warn('Chassis node could not be found when adding the vehicle!');
      return;
    }
    if (!isChassis(chassis)) return;
    const body = chassis.getSubItem(0)?.getPhysicsId();
    if (!body) return;
    this.chassisNode = chassis;
    try {
      this.id = physics.addVehicle(this, { chassis: body, wheels });
    } catch (err) {
      console.error('Could not add vehicle ' + this.getId() + ' to physics:', err);
    }
  }

  /** Takes the vehicle out; the chassis then re-adds its own bodies. */
  private removeFromWorld(): void {
    if (this.id === null) return;
    const id = this.id;
    this.id = null;
    try {
      this.physics?.removeVehicle(id);
    } catch (err) {
      console.error('Could not remove vehicle ' + this.getId() + ' from physics:', err);
    }
    const chassis = this.findElement(this.chassis);
    if (isChassis(chassis)) {
      Promise.resolve(chassis._updateInPhysics()).catch((err: unknown) =>
        console.error('Could not re-add the chassis bodies of vehicle ' + this.getId() + ':', err),
      );
    } else {
      console.warn('Chassis node could not be found when removing the vehicle');
    }
  }

  /** Moves the chassis and the wheels to the worker's transforms, in the frame of the chassis's parent. */
  _physicsUpdate(update: VehicleUpdate, _timing?: StepTiming): void {
    this.speed = update.speed;
    const chassis = this.chassisNode;
    if (!chassis) return;
    scratchParent.copy(chassis.getInverseParentWorldMatrix());
    writeTransform(chassis, update, null);
    update.wheels.forEach((wheel, i) => {
      const node = this.wheelsNodes[i];
      if (node) writeTransform(node.element, wheel, node.rotation);
    });
  }

  getSpeed(): number {
    return this.speed;
  }

  setSteering(wheels: WheelValue[]): void {
    if (this.id !== null) this.physics?.steerVehicle(this.id, wheels);
  }

  setBrakes(wheels: WheelValue[]): void {
    if (this.id !== null) this.physics?.brakeVehicle(this.id, wheels);
  }

  setAcceleration(wheels: WheelValue[]): void {
    if (this.id !== null) this.physics?.accelerateVehicle(this.id, wheels);
  }
}

/**
 * Writes P × (world transform, its rotation times `localRotation` when given) into the
 * element's `Transform` field, keeping the element's own scale; P is in `scratchParent`.
 */
function writeTransform(element: SgItem, world: WorldTransform, localRotation: Quaternion | null): void {
  // The simulation placed the element: its own bodies must not send the place back as an edit.
  const bodies: ElementBody[] = [];
  if (isChassis(element)) element.forEachSubItem((body) => bodies.push(body));
  for (const body of bodies) body._isUpdatingFromPhysics = true;
  try {
    writeField(element, world, localRotation);
  } finally {
    for (const body of bodies) body._isUpdatingFromPhysics = false;
  }
}

function writeField(element: SgItem, world: WorldTransform, localRotation: Quaternion | null): void {
  scratchRotation.set(world.rotation.x, world.rotation.y, world.rotation.z, world.rotation.w);
  if (localRotation) scratchRotation.multiply(localRotation);
  scratchPosition.set(world.position.x, world.position.y, world.position.z);
  scratchMatrix.compose(scratchPosition, scratchRotation, UNIT).premultiply(scratchParent);
  scratchMatrix.decompose(scratchPosition, scratchRotation, scratchScale);
  const current = element.getFieldValue<TransformRecord | null>('Transform', null);
  const scale: Vec3 = current?.scale ?? { x: 1, y: 1, z: 1 };
  element.setFieldValue('Transform', {
    position: { x: scratchPosition.x, y: scratchPosition.y, z: scratchPosition.z },
    rotation: { x: scratchRotation.x, y: scratchRotation.y, z: scratchRotation.z, w: scratchRotation.w },
    scale: { x: scale.x, y: scale.y, z: scale.z },
  });
}
