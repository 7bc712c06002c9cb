/*
 * Keeps one Bullet world and a table that ties Bullet's objects to the client's ids. The add
 * methods build an object, put it into the world and register it under its id and under a number
 * stored in the object, which is how contacts and overlaps find their way back to an entry. Later
 * changes look the body up by id and do nothing when it is missing or of the wrong kind. A step
 * applies queued pushes, runs Bullet, reads the contacts and then collects the updates. Bullet's
 * objects are not garbage collected, so each is listed as owned and destroyed by hand, after
 * whatever points to it.
 */
import type {
  BodyRecord,
  CollisionPair,
  ConstraintRecord,
  ContactPoint,
  DataPayload,
  DebugPayload,
  ObjectUpdate,
  Quat,
  RigidBodyUpdate,
  StepTiming,
  Vec3,
  VehicleRecord,
} from '../../../core/physicsProtocol';
import { applySpinningFriction, PushImpulses } from './ammoShims';
import {
  ActivationState,
  AmmoScratch,
  CollisionFlags,
  toQuat,
  toVec3,
  TransformReader,
  ZERO,
  type Ammo,
  type AmmoModule,
} from './ammoModule';
import { buildShape, registerMeshCollisions, ShapeError } from './colliderShapes';
import { DebugLineCollector } from './debugLineCollector';
import { softBodyFromMesh } from './softBodyMesh';
import { ConstraintTable } from './worldConstraints';
import { convexSweepTest, raycast, type QueryWorld } from './worldQueries';
import { VehicleTable } from './worldVehicles';

export type BodyKind = 'rigid' | 'soft' | 'ghost';

/** The flags a body's record sets and the single-value messages change. */
export type BodyFlag =
  | 'watchCollisions'
  | 'reportContactPoints'
  | 'filterPotentialCollisions'
  | 'watchLinearVelocity'
  | 'watchAngularVelocity';

/**
 * The flags a new entry starts with are made by walking this list. The type does not force it to
 * be complete, so a flag added to BodyFlag has to be added here too, or records could not set it.
 */
const BODY_FLAGS: readonly BodyFlag[] = [
  'watchCollisions',
  'reportContactPoints',
  'filterPotentialCollisions',
  'watchLinearVelocity',
  'watchAngularVelocity',
];

/** Simulated seconds per sub-step, and the most sub-steps one step may take. */
const FIXED_STEP = 1 / 60;
/**
 * Ten sub-steps of 1/60 s cover about 0.167 s. A step of 0.5 s asks for 30, runs 10, and Bullet
 * drops the rest, so the world slows down instead of falling ever further behind.
 */
const MAX_SUB_STEPS = 10;
const DEFAULT_GRAVITY: Vec3 = { x: 0, y: -9.81, z: 0 };

/** One body of the table. */
export interface BodyEntry {
  id: string;
  ownerId: string;
  kind: BodyKind;
  object: Ammo.btCollisionObject;
  /**
   * Of rigid, soft and ghost, one is set by the add method and the other two stay null. Removal
   * and reporting choose their path by which one it is.
   */
  rigid: Ammo.btRigidBody | null;
  /** A rigid body's motion state, which holds its transform between steps. */
  motionState: Ammo.btMotionState | null;
  /** Where the motion state's transform sits in the module's memory, when it can be read there. */
  transformIndex: number | null;
  /** A rigid body with mass that is not kinematic: the bodies whose steps are reported. */
  dynamic: boolean;
  /** A dynamic body's update record, filled in place at every step it moves. */
  update: RigidBodyUpdate | null;
  soft: Ammo.btSoftBody | null;
  ghost: Ammo.btPairCachingGhostObject | null;
  /**
   * The number also stored as the Bullet object's user index, the key of byHandle.
   */
  handle: number;
  flags: Record<BodyFlag, boolean>;
  mass: number;
  localInertia: Vec3;
  spinningFriction: number;
  /**
   * For output vertex i, the first number of association[i] is three times the index of the soft
   * body node it follows. Several vertices may share one node.
   */
  indexAssociation?: number[][];
  /**
   * Length in floats of the position and normal arrays sent out, three per vertex. Without it, the
   * arrays have one vertex per node.
   */
  originalAttributeArrayLen?: number;
  /** Bullet objects made for this body, destroyed with it. */
  owned: unknown[];
}

/**
 * One Bullet dynamics world with its bodies, vehicles and constraints under the ids
 * the client gave them. Knows nothing of messages: the worker host drives it.
 */
export class PhysicsWorld implements QueryWorld {
  readonly A: AmmoModule;
  /**
   * Reusable Bullet vectors and transforms in numbered slots. A value put in a slot holds only
   * until the slot is filled again, so two arguments of one call need different slots.
   */
  readonly scratch: AmmoScratch;
  readonly softBodies: boolean;
  readonly dynamicsWorld: Ammo.btDiscreteDynamicsWorld;
  readonly bodies = new Map<string, BodyEntry>();
  readonly vehicles: VehicleTable;
  readonly constraints: ConstraintTable;
  /**
   * The same object as dynamicsWorld under its soft-body type, or null when the world was built
   * without soft bodies. It is therefore owned and destroyed once.
   */
  private readonly softWorld: Ammo.btSoftRigidDynamicsWorld | null;
  /**
   * Holds the same entries as the id table. Both are changed together, in register and removeBody.
   */
  private readonly byHandle = new Map<number, BodyEntry>();
  private readonly pushes = new PushImpulses();
  private readonly debugLines: DebugLineCollector;
  private readonly transforms: TransformReader;
  /**
   * Listed in the order of destruction.
   */
  private readonly owned: unknown[];
  /**
   * A copy kept on this side, so that the spinning friction can take its strength without asking
   * Bullet.
   */
  private gravity: Vec3 = DEFAULT_GRAVITY;
  /** Whether a body watches its collisions or has spinning friction; found again after a change to either. */
  private contactsNeeded: boolean | null = null;
  /**
   * Counts up and is not reused after a removal, so an old number cannot lead to a newer body.
   */
  private nextHandle = 1;

  /**
   * Builds the parts first and the world from them. Bullet keeps pointers to these parts, so they
   * have to live as long as the world does.
   */
  constructor(A: AmmoModule, softBodies: boolean) {
    this.A = A;
    this.scratch = new AmmoScratch(A);
    this.softBodies = softBodies;
    const configuration = softBodies
      ? new A.btSoftBodyRigidBodyCollisionConfiguration()
      : new A.btDefaultCollisionConfiguration();
    const dispatcher = new A.btCollisionDispatcher(configuration);
    const broadphase = new A.btDbvtBroadphase();
    const solver = new A.btSequentialImpulseConstraintSolver();
    registerMeshCollisions(A, dispatcher);
    if (softBodies) {
      const softSolver = new A.btDefaultSoftBodySolver();
      this.softWorld = new A.btSoftRigidDynamicsWorld(dispatcher, broadphase, solver, configuration, softSolver);
      this.dynamicsWorld = this.softWorld;
      this.owned = [this.softWorld, softSolver];
    } else {
      this.softWorld = null;
      this.dynamicsWorld = new A.btDiscreteDynamicsWorld(dispatcher, broadphase, solver, configuration);
      this.owned = [this.dynamicsWorld];
    }
    // The broadphase's own pair-cache getter is missing from the binding; the world's serves.
    const ghostPairs = new A.btGhostPairCallback();
    // Without this callback Bullet does not tell ghost objects about their overlapping pairs, and
    // their overlap count would stay 0.
    this.dynamicsWorld.getPairCache().setInternalGhostPairCallback(ghostPairs);
    // The world goes first and the configuration last, so that nothing is destroyed while an
    // object still standing refers to it.
    this.owned.push(solver, ghostPairs, broadphase, dispatcher, configuration);
    this.debugLines = new DebugLineCollector(A);
    this.transforms = new TransformReader(A);
    this.dynamicsWorld.setDebugDrawer(this.debugLines.drawer);
    this.vehicles = new VehicleTable(this.scratch, this.dynamicsWorld);
    this.constraints = new ConstraintTable(this.scratch, this.dynamicsWorld);
    this.setGravity(DEFAULT_GRAVITY);
  }

  setGravity(gravity: Vec3): void {
    // Copied by value, so a later change to the caller's object does not reach the world.
    this.gravity = { x: gravity.x, y: gravity.y, z: gravity.z };
    this.dynamicsWorld.setGravity(this.scratch.vec(gravity));
    // Soft bodies take their gravity from the world info, not from the dynamics world. Setting
    // only one would let the two kinds fall differently.
    this.softWorld?.getWorldInfo().set_m_gravity(this.scratch.vec(gravity));
  }

  setDebugMode(mode: number): void {
    // Any number other than 1 and 2 counts as off, and debugDraw then returns null.
    this.debugLines.mode = mode === 1 || mode === 2 ? mode : 0;
  }

  get debugMode(): number {
    return this.debugLines.mode;
  }

  // ---- bodies ----

  /**
   * Adds a rigid body. Throws `ShapeError` when the record's shape cannot be built;
   * nothing is added then.
   */
  addRigidBody(record: BodyRecord): void {
    const { A, scratch } = this;
    // A repeated id replaces the earlier body, together with the vehicles and constraints built on
    // it. This happens before the new shape is built, so the earlier body is gone even when that
    // fails.
    this.removeBody(record.id);
    const kinematic = record.isKinematic === true;
    // Mass 0 means immovable to Bullet. A kinematic body gets 0 whatever its record says, as does
    // a missing or negative mass: -5 becomes 0.
    const mass = kinematic ? 0 : Math.max(0, record.mass ?? 0);
    const { shape, owned } = buildShape(scratch, record, mass > 0);
    // Starts at zero and stays so for a body without mass. Otherwise the shape writes its inertia
    // into this scratch vector.
    const inertia = scratch.vec(ZERO, 1);
    if (mass > 0) shape.calculateLocalInertia(mass, inertia);
    // Copied out because the scratch slot will be reused, while push impulses need the inertia for
    // as long as the body lives.
    const localInertia = toVec3(inertia);
    const motionState = new A.btDefaultMotionState(scratch.transform(record.position, record.rotation, 0));
    const info = new A.btRigidBodyConstructionInfo(mass, motionState, shape, inertia);
    const body = new A.btRigidBody(info);
    // The body's constructor has already copied what it needs from the construction info.
    A.destroy(info);
    if (kinematic) {
      // The flag is added to those Bullet has already set. Sleeping is turned off so that the body
      // keeps following the moves it is given from outside.
      body.setCollisionFlags(body.getCollisionFlags() | CollisionFlags.KinematicObject);
      body.setActivationState(ActivationState.DisableDeactivation);
    }
    if (record.restitution !== undefined) body.setRestitution(record.restitution);
    if (record.friction !== undefined) body.setFriction(record.friction);
    if (record.rollingFriction !== undefined) body.setRollingFriction(record.rollingFriction);
    if (record.linearFactor) body.setLinearFactor(scratch.vec(record.linearFactor));
    if (record.angularFactor) body.setAngularFactor(scratch.vec(record.angularFactor));
    if (record.linearVelocity) body.setLinearVelocity(scratch.vec(record.linearVelocity));
    if (record.angularVelocity) body.setAngularVelocity(scratch.vec(record.angularVelocity));
    body.setDamping(record.linearDamping ?? 0, record.angularDamping ?? 0);
    if (record.disableDeactivation) body.setActivationState(ActivationState.DisableDeactivation);
    this.dynamicsWorld.addRigidBody(body, record.group, record.mask);
    // The body comes before its motion state and shape, since it points to both and the list is
    // destroyed from the front.
    const entry = this.register(record, 'rigid', body, [body, motionState, ...owned]);
    entry.rigid = body;
    entry.motionState = motionState;
    entry.transformIndex = this.transforms.indexOf(motionState);
    // Static and kinematic bodies are left out of the step reports.
    entry.dynamic = mass > 0;
    entry.mass = mass;
    entry.localInertia = localInertia;
    // Filled in after register has already dropped the cached contact answer. That works because
    // the answer is only worked out again at the next step.
    entry.spinningFriction = record.spinningFriction ?? 0;
  }

  /** Adds a soft body from its welded world-space triangle mesh. Throws `ShapeError` without one. */
  addSoftBody(record: BodyRecord): void {
    const { A } = this;
    if (!this.softWorld) throw new ShapeError('the world was built without soft-body support');
    const vertices = record.vertices;
    const indices = record.indices;
    // Leftover indices are ignored: 8 indices make 2 triangles.
    const triangles = indices ? Math.floor(indices.length / 3) : 0;
    // Nine floats are three vertices, the least a triangle needs. The negated comparisons also
    // reject a length that is not a number.
    if (!vertices || !(vertices.length >= 9) || !(triangles >= 1)) throw new ShapeError('the soft body has no triangles');
    // Comes after the checks, so a refused record leaves an earlier body of the same id in place.
    this.removeBody(record.id);
    const body = softBodyFromMesh(A, this.softWorld.getWorldInfo(), vertices, indices!);
    const config = body.get_m_cfg();
    // Velocity and position solver iterations: more of them hold the body's shape more stiffly and
    // cost more time.
    config.set_viterations(10);
    config.set_piterations(10);
    config.set_collisions(0x11);
    if (record.friction !== undefined) config.set_kDF(record.friction);
    if (record.pressure !== undefined) config.set_kPR(record.pressure);
    // A missing mass counts as 1 here, while for a rigid body it counts as 0. The false spreads
    // the total over the nodes by their present masses, not by the area of the faces.
    body.setTotalMass(Math.max(0, record.mass ?? 1), false);
    if (record.margin !== undefined) body.getCollisionShape().setMargin(record.margin);
    if (record.disableDeactivation) body.setActivationState(ActivationState.DisableDeactivation);
    this.softWorld.addSoftBody(body, record.group, record.mask);
    // The body is the only owned object, because a Bullet soft body deletes its own collision
    // shape.
    const entry = this.register(record, 'soft', body, [body]);
    entry.soft = body;
    entry.mass = record.mass ?? 1;
    entry.indexAssociation = record.indexAssociation;
    entry.originalAttributeArrayLen = record.originalAttributeArrayLen;
  }

  /** Adds a ghost object: a shape without contact response that reports what overlaps it. */
  addGhostObject(record: BodyRecord): void {
    const { A, scratch } = this;
    this.removeBody(record.id);
    const { shape, owned } = buildShape(scratch, record, false);
    const ghost = new A.btPairCachingGhostObject();
    ghost.setCollisionShape(shape);
    // Placed before it joins the world, so that its bounding box is entered at the right spot from
    // the start.
    ghost.setWorldTransform(scratch.transform(record.position, record.rotation, 0));
    ghost.setCollisionFlags(ghost.getCollisionFlags() | CollisionFlags.NoContactResponse);
    this.dynamicsWorld.addCollisionObject(ghost, record.group, record.mask);
    this.register(record, 'ghost', ghost, [ghost, ...owned]).ghost = ghost;
  }

  /**
   * The shared end of the three add methods: numbers the object, reads the flags and enters it in
   * both tables. The fields of a particular kind get neutral values, which the caller then fills
   * in on the returned entry.
   */
  private register(record: BodyRecord, kind: BodyKind, object: Ammo.btCollisionObject, owned: unknown[]): BodyEntry {
    const handle = this.nextHandle++;
    object.setUserIndex(handle);
    const flags = {} as Record<BodyFlag, boolean>;
    // Only a literal true turns a flag on. A missing value counts as off.
    for (const flag of BODY_FLAGS) flags[flag] = record[flag] === true;
    const entry: BodyEntry = {
      id: record.id,
      ownerId: record.ownerId,
      kind,
      object,
      rigid: null,
      motionState: null,
      transformIndex: null,
      dynamic: false,
      update: null,
      soft: null,
      ghost: null,
      handle,
      flags,
      mass: 0,
      localInertia: ZERO,
      spinningFriction: 0,
      owned,
    };
    this.bodies.set(record.id, entry);
    this.byHandle.set(handle, entry);
    this.contactsNeeded = null;
    return entry;
  }

  /** Takes the body out of the world and the table, with the vehicles and constraints built on it. */
  removeBody(id: string): void {
    const entry = this.bodies.get(id);
    if (!entry) return;
    // Vehicles and constraints point to the Bullet body, so they have to go while it still exists.
    this.vehicles.removeOnChassis(id);
    this.constraints.removeOnBody(id);
    this.bodies.delete(id);
    this.byHandle.delete(entry.handle);
    this.contactsNeeded = null;
    if (entry.rigid) {
      // A push still queued would otherwise be applied to a destroyed body at the next step.
      this.pushes.forget(entry.rigid);
      this.dynamicsWorld.removeRigidBody(entry.rigid);
    } else if (entry.soft) {
      this.softWorld?.removeSoftBody(entry.soft);
    } else {
      this.dynamicsWorld.removeCollisionObject(entry.object);
    }
    // Comes after the removal above: the world would otherwise keep a pointer to freed memory.
    for (const object of entry.owned) this.A.destroy(object);
  }

  body(id: string): BodyEntry | undefined {
    return this.bodies.get(id);
  }

  /**
   * Null for an unknown id and for soft bodies and ghosts, which is why the setters built on it
   * quietly skip those.
   */
  rigidBody(id: string): Ammo.btRigidBody | null {
    return this.bodies.get(id)?.rigid ?? null;
  }

  ownerIdOf(object: Ammo.btCollisionObject): string | null {
    return this.byHandle.get(object.getUserIndex())?.ownerId ?? null;
  }

  private entryOf(object: Ammo.btCollisionObject): BodyEntry | undefined {
    return this.byHandle.get(object.getUserIndex());
  }

  // ---- single-value changes ----

  /** Places the body at the world transform (also in its motion state) and wakes it. */
  setTransform(id: string, position: Vec3 | undefined, rotation: Quat | undefined): void {
    const entry = this.bodies.get(id);
    if (!entry) return;
    const transform = this.scratch.transform(position, rotation, 0);
    entry.object.setWorldTransform(transform);
    // Step reports read a rigid body's place from its motion state, so changing the object alone
    // would leave the two apart. Soft bodies and ghosts have none.
    entry.rigid?.getMotionState().setWorldTransform(transform);
    // The true forces the wake-up, which Bullet otherwise skips for static and kinematic objects.
    entry.object.activate(true);
  }

  setPosition(id: string, position: Vec3): void {
    const entry = this.bodies.get(id);
    // The current rotation is read back and passed on, because setTransform sets both parts
    // together.
    if (entry) this.setTransform(id, position, toQuat(entry.object.getWorldTransform().getRotation()));
  }

  setRotation(id: string, rotation: Quat): void {
    const entry = this.bodies.get(id);
    if (entry) this.setTransform(id, toVec3(entry.object.getWorldTransform().getOrigin()), rotation);
  }

  /**
   * One way: no method here lets the body sleep again.
   */
  disableDeactivation(id: string): void {
    this.bodies.get(id)?.object.setActivationState(ActivationState.DisableDeactivation);
  }

  setFlag(id: string, flag: BodyFlag, value: boolean): void {
    const entry = this.bodies.get(id);
    if (!entry) return;
    entry.flags[flag] = value === true;
    // Dropped for any flag, though only watchCollisions affects the answer. The cost is one walk
    // over the bodies at the next step.
    this.contactsNeeded = null;
  }

  setRestitution(id: string, value: number): void {
    this.bodies.get(id)?.object.setRestitution(value);
  }

  setFriction(id: string, value: number): void {
    this.bodies.get(id)?.object.setFriction(value);
  }

  setRollingFriction(id: string, value: number): void {
    this.bodies.get(id)?.object.setRollingFriction(value);
  }

  setSpinningFriction(id: string, value: number): void {
    const entry = this.bodies.get(id);
    if (!entry) return;
    entry.spinningFriction = value;
    this.contactsNeeded = null;
  }

  setLinearDamping(id: string, value: number): void {
    const body = this.rigidBody(id);
    // Bullet sets both dampings in one call, so the other one is read back and handed in
    // unchanged.
    body?.setDamping(value, body.getAngularDamping());
  }

  setAngularDamping(id: string, value: number): void {
    const body = this.rigidBody(id);
    body?.setDamping(body.getLinearDamping(), value);
  }

  setLinearVelocity(id: string, vector: Vec3): void {
    const body = this.rigidBody(id);
    if (!body) return;
    body.setLinearVelocity(this.scratch.vec(vector));
    // Bullet does not move a sleeping body, so without this the new velocity would have no visible
    // effect.
    body.activate(true);
  }

  setAngularVelocity(id: string, vector: Vec3): void {
    const body = this.rigidBody(id);
    if (!body) return;
    body.setAngularVelocity(this.scratch.vec(vector));
    body.activate(true);
  }

  setLinearFactor(id: string, vector: Vec3): void {
    this.rigidBody(id)?.setLinearFactor(this.scratch.vec(vector));
  }

  setAngularFactor(id: string, vector: Vec3): void {
    this.rigidBody(id)?.setAngularFactor(this.scratch.vec(vector));
  }

  clearForces(id: string): void {
    this.rigidBody(id)?.clearForces();
  }

  /** Play starts: the body keeps its place and loses its velocities and forces. */
  resetBody(id: string): void {
    const body = this.rigidBody(id);
    if (!body) return;
    // Unlike the velocity setters, this does not wake the body.
    body.setLinearVelocity(this.scratch.vec(ZERO));
    body.setAngularVelocity(this.scratch.vec(ZERO));
    body.clearForces();
    // Pushes queued before play would otherwise set the body moving at its first step.
    this.pushes.forget(body);
  }

  applyForce(id: string, vector: Vec3, relPos: Vec3): void {
    // The two vectors are in use at the same moment, hence slots 0 and 1. In a single slot the
    // offset would overwrite the force.
    this.withAwakeBody(id, (body) => body.applyForce(this.scratch.vec(vector, 0), this.scratch.vec(relPos, 1)));
  }

  applyImpulse(id: string, vector: Vec3, relPos: Vec3): void {
    this.withAwakeBody(id, (body) => body.applyImpulse(this.scratch.vec(vector, 0), this.scratch.vec(relPos, 1)));
  }

  applyCentralImpulse(id: string, vector: Vec3): void {
    this.withAwakeBody(id, (body) => body.applyCentralImpulse(this.scratch.vec(vector)));
  }

  applyTorque(id: string, vector: Vec3): void {
    this.withAwakeBody(id, (body) => body.applyTorque(this.scratch.vec(vector)));
  }

  applyPushImpulse(id: string, vector: Vec3, relPos: Vec3 | undefined): void {
    const entry = this.bodies.get(id);
    if (!entry?.rigid) return;
    // Only queued here. The push takes effect at the start of the next step, with the mass and
    // inertia saved when the body was added.
    this.pushes.add(entry.rigid, entry.mass, entry.localInertia, vector ?? ZERO, relPos ?? ZERO);
    entry.rigid.activate(true);
  }

  applyCentralPushImpulse(id: string, vector: Vec3): void {
    const entry = this.bodies.get(id);
    if (!entry?.rigid) return;
    this.pushes.add(entry.rigid, entry.mass, entry.localInertia, vector ?? ZERO);
    entry.rigid.activate(true);
  }

  /**
   * Runs the change on a rigid body and then wakes it, since a force on a sleeping body would move
   * nothing. Other ids are ignored.
   */
  private withAwakeBody(id: string, apply: (body: Ammo.btRigidBody) => void): void {
    const body = this.rigidBody(id);
    if (!body) return;
    apply(body);
    body.activate(true);
  }

  // ---- vehicles and constraints ----

  /** Builds the vehicle when its chassis is a rigid body of the table; otherwise nothing. */
  addVehicle(record: VehicleRecord): boolean {
    const chassis = this.rigidBody(record.chassis);
    if (!chassis || !Array.isArray(record.wheels)) return false;
    this.vehicles.add(record, chassis);
    return true;
  }

  /** Builds the constraint when both bodies are rigid bodies of the table; otherwise nothing. */
  addConstraint(record: ConstraintRecord): boolean {
    const a = this.rigidBody(record.body1);
    const b = this.rigidBody(record.body2);
    if (!a || !b) return false;
    return this.constraints.add(record, a, b);
  }

  // ---- queries ----

  raycast(start: Vec3, end: Vec3, type: Parameters<typeof raycast>[3], mask: number): ReturnType<typeof raycast> {
    // The bare name is the imported function, not this method, so there is no recursion. The world
    // passes itself in as the one to search.
    return raycast(this, start, end, type, mask);
  }

  convexSweepTest(start: Vec3, end: Vec3, shape: Parameters<typeof convexSweepTest>[3], mask: number): ReturnType<typeof convexSweepTest> {
    return convexSweepTest(this, start, end, shape, mask);
  }

  // ---- stepping ----

  /** Advances the world by `dt` seconds in fixed sub-steps and reports the result. */
  step(dt: number): DataPayload {
    const started = now();
    // Has to come before the simulation, so that pushes queued since the last step count in this
    // one.
    this.pushes.apply(this.scratch, FIXED_STEP);
    // A dt of 0.05 s is worth three sub-steps. A dt shorter than 1/60 s may run none: Bullet saves
    // the time up for later calls and interpolates the motion states meanwhile.
    this.dynamicsWorld.stepSimulation(dt, MAX_SUB_STEPS, FIXED_STEP);
    // Read after the simulation, when the contacts are current, and before the updates are built,
    // so that reported angular velocities include the spinning friction applied here.
    const collisions = this.contacts(dt);
    // Measures pushes, simulation and contacts. Building the updates comes later and is not
    // counted.
    const timing: StepTiming = { step: now() - started, delta: dt };
    return { objects: this.objectUpdates(), vehicles: this.vehicles.updates(), collisions, timing };
  }

  /** Debug lines of the world in the current debug mode, or null when it is off. */
  debugDraw(): DebugPayload | null {
    if (this.debugLines.mode === 0) return null;
    return this.debugLines.collect(this.dynamicsWorld);
  }

  /** Moving rigid bodies, every soft body, and the ghost objects that something overlaps. */
  private objectUpdates(): ObjectUpdate[] {
    const updates: ObjectUpdate[] = [];
    const transform = this.scratch.transform(null, null, 1);
    for (const entry of this.bodies.values()) {
      if (entry.rigid) {
        const body = entry.rigid;
        // Bodies at rest send nothing, which keeps the payload small when most of the scene is
        // asleep.
        if (!entry.dynamic || !body.isActive()) continue;
        // Made at the first report and overwritten at later ones. Whoever receives the payload
        // must have copied or used it before the next step.
        const update = (entry.update ??= { id: entry.id, type: 'rigidBodyUpdate', position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } });
        this.transforms.readInto(entry.motionState!, entry.transformIndex, transform, update);
        // The record outlives the step, so when the flag is turned off the old velocity is
        // deleted. It would otherwise be sent again and again.
        if (entry.flags.watchLinearVelocity) update.linearVelocity = toVec3(body.getLinearVelocity());
        else if (update.linearVelocity) delete update.linearVelocity;
        if (entry.flags.watchAngularVelocity) update.angularVelocity = toVec3(body.getAngularVelocity());
        else if (update.angularVelocity) delete update.angularVelocity;
        updates.push(update);
      } else if (entry.soft) {
        updates.push(this.softBodyUpdate(entry, entry.soft));
      } else if (entry.ghost) {
        const ghost = entry.ghost;
        const count = ghost.getNumOverlappingObjects();
        // The end of an overlap is not reported as an empty list: the ghost is simply absent from
        // the step's updates.
        if (count === 0) continue;
        const objects: string[] = [];
        for (let i = 0; i < count; i++) {
          const other = this.entryOf(ghost.getOverlappingObject(i));
          // Objects that are not in the table are skipped, so the list can be shorter than the
          // count.
          if (other) objects.push(other.id);
        }
        updates.push({ id: entry.id, type: 'ghostObjectCollision', objects });
      }
    }
    return updates;
  }

  /**
   * Copies node positions and normals into flat arrays in the client's vertex order. For example,
   * 72 floats are 24 vertices, which may share 8 nodes through the association.
   */
  private softBodyUpdate(entry: BodyEntry, body: Ammo.btSoftBody): ObjectUpdate {
    const nodes = body.get_m_nodes();
    const association = entry.indexAssociation;
    const count = nodes.size();
    const length = entry.originalAttributeArrayLen ?? 3 * count;
    // New arrays at each step, because the host transfers their buffers with the message and a
    // transferred buffer can no longer be used here.
    const positions = new Float32Array(length);
    const normals = new Float32Array(length);
    for (let i = 0; 3 * i < length; i++) {
      // If association[5] starts with 9, vertex 5 follows node 9 / 3 = 3 and fills floats 15 to
      // 17. Without an association, vertex i follows node i.
      const offset = association ? association[i]?.[0] : 3 * i;
      // Bullet's node list reads past its end unasked: an offset outside it leaves the vertex at 0.
      if (offset === undefined || !(offset / 3 < count)) continue;
      const node = nodes.at(offset / 3);
      const x = node.get_m_x();
      const n = node.get_m_n();
      positions[3 * i] = x.x();
      positions[3 * i + 1] = x.y();
      positions[3 * i + 2] = x.z();
      normals[3 * i] = n.x();
      normals[3 * i + 1] = n.y();
      normals[3 * i + 2] = n.z();
    }
    return { id: entry.id, type: 'softBodyUpdate', positions, normals };
  }

  /**
   * The touching pairs in which one side watches collisions, and the spinning
   * friction of touching bodies. A pair whose contact points all lie apart is only a
   * potential collision: a side with `filterPotentialCollisions` leaves it out.
   */
  private contacts(dt: number): CollisionPair[] {
    // Walking the contacts means many calls into Bullet, so it is skipped when no body needs them.
    if (!this.anyBodyNeedsContacts()) return [];
    const dispatcher = this.dynamicsWorld.getDispatcher();
    const pairs: CollisionPair[] = [];
    const spinNormals = new Map<BodyEntry, Vec3>();
    const manifolds = dispatcher.getNumManifolds();
    for (let m = 0; m < manifolds; m++) {
      const manifold = dispatcher.getManifoldByIndexInternal(m);
      const count = manifold.getNumContacts();
      // Bullet keeps a manifold for pairs that are merely near each other, and it may hold no
      // points.
      if (count === 0) continue;
      const a = this.entryOf(manifold.getBody0());
      const b = this.entryOf(manifold.getBody1());
      if (!a || !b) continue;
      // Comes before the watch test, since spinning friction also applies to pairs whose
      // collisions nobody watches.
      if (a.spinningFriction > 0 || b.spinningFriction > 0) this.gatherSpinNormals(manifold, count, a, b, spinNormals);
      if (!a.flags.watchCollisions && !b.flags.watchCollisions) continue;
      if (a.flags.filterPotentialCollisions || b.flags.filterPotentialCollisions) {
        let touching = false;
        // A distance of 0 or less means touching. Points at 0.02 and -0.001 keep the pair, points
        // at 0.02 and 0.01 drop it.
        for (let i = 0; i < count && !touching; i++) touching = manifold.getContactPoint(i).getDistance() <= 0;
        if (!touching) continue;
      }
      // Stays empty unless one side asks for the points. The pair itself is reported either way.
      const contactPoints: ContactPoint[] = [];
      if (a.flags.reportContactPoints || b.flags.reportContactPoints) {
        for (let i = 0; i < count; i++) {
          const point = manifold.getContactPoint(i);
          contactPoints.push({
            positionOnA: toVec3(point.getPositionWorldOnA()),
            positionOnB: toVec3(point.getPositionWorldOnB()),
            normalOnB: toVec3(point.get_m_normalWorldOnB()),
            distance: point.getDistance(),
            impulse: point.getAppliedImpulse(),
          });
        }
      }
      pairs.push({ object1: { id: a.id }, object2: { id: b.id }, contactPoints });
    }
    // The strength of gravity without its direction: 9.81 for the default.
    const g = Math.hypot(this.gravity.x, this.gravity.y, this.gravity.z);
    // Done after all manifolds are read, so a body resting on several others gets its friction
    // once, around the summed normal.
    for (const [entry, normal] of spinNormals) {
      if (entry.rigid) applySpinningFriction(entry.rigid, entry.spinningFriction, normal, g, dt, this.scratch);
    }
    return pairs;
  }

  /**
   * Answers from the cache and walks the bodies only when it was set to null by a change. An empty
   * table gives false.
   */
  private anyBodyNeedsContacts(): boolean {
    if (this.contactsNeeded === null) {
      this.contactsNeeded = false;
      for (const entry of this.bodies.values()) if (entry.flags.watchCollisions || entry.spinningFriction > 0) this.contactsNeeded = true;
    }
    return this.contactsNeeded;
  }

  private gatherSpinNormals(
    manifold: Ammo.btPersistentManifold,
    count: number,
    a: BodyEntry,
    b: BodyEntry,
    normals: Map<BodyEntry, Vec3>,
  ): void {
    for (const side of [a, b]) {
      // Each side is judged by its own value, so a pair may add to one body's sum and not to the
      // other's.
      if (!(side.spinningFriction > 0)) continue;
      const sum = normals.get(side) ?? { x: 0, y: 0, z: 0 };
      // Only the axis counts, so normals pointing either way are folded onto one side.
      for (let i = 0; i < count; i++) {
        const n = manifold.getContactPoint(i).get_m_normalWorldOnB();
        // With a sum of (0, 1, 0), a normal of (0, -1, 0) gives -1 and is flipped, making (0, 2,
        // 0) instead of cancelling out. The first normal meets a zero sum and is taken as it is.
        const sign = n.x() * sum.x + n.y() * sum.y + n.z() * sum.z < 0 ? -1 : 1;
        sum.x += sign * n.x();
        sum.y += sign * n.y();
        sum.z += sign * n.z();
      }
      // The sum is stored as it stands: its length grows with the number of points and is not
      // brought back to 1.
      normals.set(side, sum);
    }
  }

  // ---- life ----

  /** Removes every body, vehicle and constraint; the world itself stays. */
  clear(): void {
    this.vehicles.clear();
    this.constraints.clear();
    // The ids are copied first, because removeBody deletes from the table being walked.
    for (const id of [...this.bodies.keys()]) this.removeBody(id);
    this.pushes.clear();
  }

  /** Clears the world and frees every Bullet object of it. */
  destroy(): void {
    // Bodies leave while the world still exists, since removing them calls into it.
    this.clear();
    this.debugLines.destroy();
    for (const object of this.owned) this.A.destroy(object);
    // Comes last, as the steps before may still use the scratch objects. The instance cannot be
    // used afterwards, and the host builds a new one for a reset.
    this.scratch.destroy();
  }
}

/**
 * Milliseconds for measuring a span. Only differences are used, so the two clocks' different
 * starting points do not matter.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
