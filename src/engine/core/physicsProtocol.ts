/**
 * The messages between the physics client on the page and the physics worker:
 * every message is a record of `type` and `data` (query replies also carry `id`).
 * Both sides import this module; it holds types and constant tables only.
 */

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface Quat {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** Which hits a ray cast answers. */
export const RaycastType = { Closest: 'Closest', AllHits: 'AllHits' } as const;
export type RaycastType = (typeof RaycastType)[keyof typeof RaycastType];

/** The allowed constraint kinds, in this order. */
export const ConstraintType = {
  PointToPoint: 'pointToPoint',
  Hinge: 'hinge',
  Slider: 'slider',
  ConeTwist: 'coneTwist',
} as const;
export type ConstraintType = (typeof ConstraintType)[keyof typeof ConstraintType];
export const CONSTRAINT_TYPES: readonly ConstraintType[] = Object.values(ConstraintType);

/** The collider part of a body record, by shape kind. */
export type ColliderRecord =
  | { type: 'box'; size: Vec3 }
  | { type: 'sphere'; radius: number }
  | { type: 'cone' | 'cylinder' | 'capsule'; height: number; radius: number }
  | { type: 'mesh' | 'convexHull' | 'customMesh'; vertices?: ArrayLike<number> | null }
  | { type: 'bbox'; min: Vec3; max: Vec3 }
  | { type: 'bsphere'; center: Vec3; radius: number }
  | { type: 'bcylinder'; baseCenter: Vec3; radius: number; height: number };

/** The body settings that rigid and soft bodies share. */
export interface BodySettings {
  mass?: number;
  margin?: number;
  isKinematic?: boolean;
  restitution?: number;
  friction?: number;
  rollingFriction?: number;
  spinningFriction?: number;
  pressure?: number;
  linearFactor?: Vec3;
  linearVelocity?: Vec3;
  angularFactor?: Vec3;
  angularVelocity?: Vec3;
  linearDamping?: number;
  angularDamping?: number;
  watchCollisions?: boolean;
  reportContactPoints?: boolean;
  filterPotentialCollisions?: boolean;
  watchLinearVelocity?: boolean;
  watchAngularVelocity?: boolean;
  disableDeactivation?: boolean;
}

/** Geometry of a soft body: welded world-space vertices and the way back to the unwelded ones. */
export interface SoftBodyGeometry {
  vertices?: ArrayLike<number>;
  indices?: ArrayLike<number>;
  indexAssociation?: number[][];
  originalAttributeArrayLen?: number;
}

/** What a physics element gives for one body, before the client adds its filter and ids. */
export type BodyData = ColliderRecord &
  BodySettings &
  SoftBodyGeometry & {
    position?: Vec3;
    rotation?: Quat;
    scale?: Vec3;
  };

/** The data of "addRigidBody", "addSoftBody" and "addGhostObject". */
export type BodyRecord = BodyData & {
  id: string;
  ownerId: string;
  group: number;
  mask: number;
};

/** One wheel of a vehicle record. */
export interface WheelRecord {
  id: string;
  wheelNode?: string | null;
  isFront: boolean;
  suspensionRestLength: number;
  suspensionStiffness: number;
  suspensionDamping: number;
  suspensionCompression: number;
  friction: number;
  rollInfluence: number;
  radius: number;
  acceleration: number;
  brakes: number;
  steering: number;
  pos?: Vec3;
}

/** What a vehicle element gives for its vehicle. */
export interface VehicleData {
  chassis: string;
  wheels: WheelRecord[];
}

/** The data of "addVehicle". */
export type VehicleRecord = VehicleData & { id: string; ownerId: string; group: number; mask: number };

/** One {index, value} of the steering, brake and acceleration messages. */
export interface WheelValue {
  index: number;
  value: number;
}

/** The data of "addConstraint". */
export interface ConstraintRecord {
  id: string;
  jointType: ConstraintType;
  body1: string;
  body2: string;
  disableCollisions: boolean;
  pivot1?: Vec3;
  pivot2?: Vec3;
  axis1?: Vec3;
  axis2?: Vec3;
  useReferenceFrameA?: boolean;
  quat1?: Quat;
  quat2?: Quat;
  trans1?: Vec3;
  trans2?: Vec3;
  useLinearReferenceFrameA?: boolean;
}

/** The sweep shape as a script gives it. */
export interface SweepShape {
  _isPhysicsShape?: boolean;
  type?: string;
  radius?: number;
}

export interface RaycastRequest {
  id: string;
  startVector: Vec3;
  endVector: Vec3;
  type?: RaycastType;
  mask: number;
}

export interface RaycastManyRequest {
  id: string;
  startVectors: Vec3[];
  endVectors: Vec3[];
  type?: RaycastType;
  mask: number;
}

export interface SweepRequest {
  id: string;
  startVector: Vec3;
  endVector: Vec3;
  shape?: SweepShape;
  mask: number;
}

export interface SweepManyRequest {
  id: string;
  startVectors: Vec3[];
  endVectors: Vec3[];
  shape?: SweepShape;
  mask: number;
}

/** A query hit; `object` is the owner id of the body hit. */
export interface HitRecord {
  hit: true;
  point: Vec3;
  normal: Vec3;
  object: string;
}

export interface MissRecord {
  hit: false;
}

/** The answer of one ray: one record for Closest, a list of hits for AllHits. */
export type RaycastAnswer = HitRecord | MissRecord | HitRecord[];

/** The answer of one sweep. */
export type SweepHit = Omit<HitRecord, 'hit'>;
export type SweepAnswer = SweepHit | MissRecord;

export interface RigidBodyUpdate {
  id: string;
  type: 'rigidBodyUpdate';
  position: Vec3;
  rotation: Quat;
  linearVelocity?: Vec3;
  angularVelocity?: Vec3;
}

export interface SoftBodyUpdate {
  id: string;
  type: 'softBodyUpdate';
  positions: Float32Array;
  normals: Float32Array;
}

/** The bodies that overlap a ghost object after a step. */
export interface GhostObjectCollision {
  id: string;
  type: 'ghostObjectCollision';
  objects: string[];
}

export type ObjectUpdate = RigidBodyUpdate | SoftBodyUpdate | GhostObjectCollision;

export interface WorldTransform {
  position: Vec3;
  rotation: Quat;
}

export interface VehicleUpdate extends WorldTransform {
  id: string;
  speed: number;
  wheels: WorldTransform[];
}

export interface ContactPoint {
  positionOnA: Vec3;
  positionOnB: Vec3;
  normalOnB: Vec3;
  distance: number;
  impulse: number;
}

export interface CollisionPair {
  object1: { id: string };
  object2: { id: string };
  contactPoints: ContactPoint[];
}

export interface StepTiming {
  /** Milliseconds the step took in the worker. */
  step: number;
  /** Seconds of simulated time advanced. */
  delta: number;
}

export interface DataPayload {
  objects: ObjectUpdate[];
  vehicles: VehicleUpdate[];
  collisions: CollisionPair[];
  timing: StepTiming;
}

export interface DebugPayload {
  vertices: Float32Array;
  colors: Float32Array;
}

/** Every request of the client, by type. */
export interface RequestData {
  start: undefined;
  stop: undefined;
  pause: undefined;
  resume: undefined;
  userPause: undefined;
  userResume: undefined;
  reset: boolean;
  clear: undefined;
  setGravity: Vec3;
  setDebugMode: number;
  addRigidBody: BodyRecord;
  addSoftBody: BodyRecord;
  addGhostObject: BodyRecord;
  removeRigidBody: string;
  removeSoftBody: string;
  removeGhostObject: string;
  setTransform: { id: string; position: Vec3; rotation: Quat; scale?: Vec3 };
  disableDeactivation: string;
  resetBody: { id: string };
  clearForces: { id: string };
  watchCollisions: { id: string; value: boolean };
  reportContactPoints: { id: string; value: boolean };
  filterPotentialCollisions: { id: string; value: boolean };
  watchLinearVelocity: { id: string; value: boolean };
  watchAngularVelocity: { id: string; value: boolean };
  setRestitution: { id: string; value: number };
  setFriction: { id: string; value: number };
  setSpinningFriction: { id: string; value: number };
  setRollingFriction: { id: string; value: number };
  setLinearDamping: { id: string; value: number };
  setAngularDamping: { id: string; value: number };
  setPosition: { id: string; value: Vec3 };
  setRotation: { id: string; value: Quat };
  setLinearVelocity: { id: string; vector: Vec3 };
  setLinearFactor: { id: string; vector: Vec3 };
  setAngularVelocity: { id: string; vector: Vec3 };
  setAngularFactor: { id: string; vector: Vec3 };
  applyCentralImpulse: { id: string; vector: Vec3 };
  applyCentralPushImpulse: { id: string; vector: Vec3 };
  applyTorque: { id: string; vector: Vec3 };
  applyForce: { id: string; vector: Vec3; relPos: Vec3 };
  applyImpulse: { id: string; vector: Vec3; relPos: Vec3 };
  applyPushImpulse: { id: string; vector: Vec3; relPos: Vec3 };
  addVehicle: VehicleRecord;
  removeVehicle: string;
  steerVehicle: { id: string; wheels: WheelValue[] };
  brakeVehicle: { id: string; wheels: WheelValue[] };
  accelerateVehicle: { id: string; wheels: WheelValue[] };
  addConstraint: ConstraintRecord;
  removeConstraint: string;
  raycast: RaycastRequest;
  raycastMany: RaycastManyRequest;
  convexSweepTest: SweepRequest;
  convexSweepTestMany: SweepManyRequest;
}

export type RequestType = keyof RequestData;

/** A request of the client to the worker. */
export type PhysicsRequest = { [K in RequestType]: { type: K; data: RequestData[K] } }[RequestType];

/** A message of the worker to the client. */
export type PhysicsReply =
  | { type: 'ready'; data?: undefined }
  | { type: 'fatal'; data?: string }
  /** A request refused or not carried out; queries name their id, and the world goes on. */
  | { type: 'error'; id?: string; data: string }
  | { type: 'data'; data: DataPayload }
  | { type: 'debug'; data: DebugPayload }
  | { type: 'raycastResult'; id: string; data: RaycastAnswer | RaycastAnswer[] }
  | { type: 'convexSweepTestResult'; id: string; data: SweepAnswer | Array<SweepHit | null> };
