import type { Object3D } from 'three';
import { EventBus } from '../../../model/EventBus';
import { InvalidArgumentException, InvalidStateException } from '../../../model/exceptions';
import { copyFieldValue } from '../../../model/valueCopy';
import { EngineUtils } from '../../core/engineUtils';
import { PhysicsDebugMode, type PhysicsBodyOwner, type PhysicsService } from '../../core/serviceSeats';
import {
  buildCollisionMatrix,
  collisionGroupAndMask,
  maskFromLayerNames,
  type CollisionMatrix,
} from './collisionFilter';
import { PendingQueries } from './PendingQueries';
import { PhysicsDebugLines, type RayLine } from './PhysicsDebugLines';
import {
  isBodyOwner,
  isPhysicsElement,
  isVehicleOwner,
  type OwnerTransform,
  type PhysicsElement,
  type PhysicsVehicleOwner,
} from './physicsOwners';
import {
  CONSTRAINT_TYPES,
  RaycastType,
  type BodyData,
  type BodyRecord,
  type ConstraintRecord,
  type ConstraintType,
  type DataPayload,
  type DebugPayload,
  type PhysicsReply,
  type PhysicsRequest,
  type Quat,
  type RaycastAnswer,
  type RequestData,
  type RequestType,
  type SweepAnswer,
  type SweepHit,
  type SweepShape,
  type Vec3,
  type VehicleData,
  type VehicleRecord,
  type WheelValue,
} from '../../core/physicsProtocol';
import { createPhysicsWorker, type PhysicsWorkerPort } from './physicsWorkerPort';
import { announce } from '../../../model/announce';

/** What the physics client uses of the engine. */
export interface PhysicsHostEngine {
  /** The renderer's layer names give the collision matrix its size and name the layers of queries. */
  renderer: LayerSource | object | null;
  mainSceneGraphCollection: { forEachItem(visitor: (element: unknown) => void, intoPrefabs?: boolean): void } | null;
  /** The player hands the collisions to the scripts. */
  player?: ScriptEventTarget | object | null;
  /** Hears "physics:failed" when the worker fails while the engine runs. */
  eventBus?: Pick<EventBus, '$emitSync'> | null;
}

interface ScriptEventTarget {
  pushEvent(event: { type: string; data: unknown }): boolean;
}

interface LayerSource {
  getLayers(): string[];
}

export interface PhysicsEngineOptions {
  /** Makes the worker; by default the module worker that the engine carries. */
  createWorker?: () => PhysicsWorkerPort;
  /** How long `init` waits for the worker's "ready" or "fatal". */
  initTimeoutMs?: number;
  /**
   * The most welded vertices a soft body may have: a cloth's cost grows with its
   * resolution, its welding on the page with the square of its vertices and each
   * step in the worker with their number.
   */
  maxSoftBodyVertices?: number;
}

const DEFAULT_INIT_TIMEOUT_MS = 20000;
/** About a 64 × 64 cloth. */
const DEFAULT_MAX_SOFT_BODY_VERTICES = 4225;
const FATAL = 'Fatal error in physics worker!';
const STOP_POLL_MS = 20;
const DEFAULT_LAYER_COUNT = 30;
const NOT_READY = 'Physics engine not ready';
const BODY_NOT_FOUND = '[PHYSICS] Body to send message to not found!';
const VEHICLE_NOT_FOUND = '[PHYSICS] Vehicle to send message to not found!';

type BodyAddType = 'addRigidBody' | 'addSoftBody' | 'addGhostObject';
type BodyRemoveType = 'removeRigidBody' | 'removeSoftBody' | 'removeGhostObject';
type BodyFlagType = 'watchCollisions' | 'reportContactPoints' | 'filterPotentialCollisions' | 'watchLinearVelocity' | 'watchAngularVelocity';
type BodyValueType =
  | 'setRestitution'
  | 'setFriction'
  | 'setSpinningFriction'
  | 'setRollingFriction'
  | 'setLinearDamping'
  | 'setAngularDamping';
type BodyVectorType =
  | 'setLinearVelocity'
  | 'setLinearFactor'
  | 'setAngularVelocity'
  | 'setAngularFactor'
  | 'applyCentralImpulse'
  | 'applyCentralPushImpulse'
  | 'applyTorque';
type BodyForceType = 'applyForce' | 'applyImpulse' | 'applyPushImpulse';

/**
 * The engine's physics service: starts and owns the physics worker, keeps every
 * body, vehicle, constraint and pending query under an id, sends every change to
 * the worker, and hands the worker's newest results to their owners once per
 * rendered frame. Emits its own `ready` and `fatal`.
 */
/** Events the physics service announces on itself. */
export type PhysicsEngineEvents = {
  /** The worker has started and answers. */
  ready: [];
  /** The worker failed for good. */
  fatal: [];
};

export class PhysicsEngine extends EventBus<PhysicsEngineEvents> implements PhysicsService {
  readonly engine: PhysicsHostEngine;
  worker: PhysicsWorkerPort | null = null;
  readonly bodyMap = new Map<string, { owner: PhysicsBodyOwner; data: BodyRecord }>();
  readonly constraintMap = new Map<string, ConstraintRecord>();
  readonly vehiclesMap = new Map<string, { owner: PhysicsVehicleOwner; data: VehicleRecord }>();
  readonly workerPromises = new PendingQueries();
  collisionMatrix: CollisionMatrix;
  ready = false;
  running = false;
  framesCalculated = 0;
  waitForFramesAndStop = 0;
  readonly softBodyRequired = true;
  debugInfo: DebugPayload | null = null;
  debugMode: PhysicsDebugMode = PhysicsDebugMode.Off;
  raycastDebugInfo: RayLine[] = [];
  lastPhysicsData: DataPayload | null = null;
  debugLines: PhysicsDebugLines | null = null;
  private readonly options: PhysicsEngineOptions;
  private fatal = false;
  private starting: Promise<void> | null = null;

  constructor(engine: PhysicsHostEngine, options: PhysicsEngineOptions = {}) {
    super();
    this.engine = engine;
    this.options = options;
    this.collisionMatrix = buildCollisionMatrix([[0]], this.layerCount()) as CollisionMatrix;
  }

  private layerNames(): string[] | null {
    const renderer = this.engine.renderer;
    return renderer && 'getLayers' in renderer && typeof renderer.getLayers === 'function' ? renderer.getLayers() : null;
  }

  private layerCount(): number {
    return this.layerNames()?.length ?? DEFAULT_LAYER_COUNT;
  }

  // ---- start-up and shutdown ----

  /**
   * Starts the worker. Completes when it posts "ready"; fails with "Fatal error in
   * physics worker!" when it posts "fatal", and when it stays silent for the time
   * limit, after which it is ended and the engine runs without physics. A start
   * under way or done is not repeated: asking again waits for the same one.
   */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.starting ??= this.startWorker().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private startWorker(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const limit = this.options.initTimeoutMs ?? DEFAULT_INIT_TIMEOUT_MS;
      const settle = (): void => {
        clearTimeout(timer);
        this.$offByOwner('ready', settle);
        this.$offByOwner('fatal', settle);
      };
      const timer = setTimeout(() => {
        settle();
        this.endWorker('The physics worker did not start');
        reject(new Error(`The physics worker did not answer within ${limit / 1000} s; running without physics.`));
      }, limit);
      this.$on('ready', () => {
        settle();
        this.setPhysicsDebugMode(this.debugMode);
        resolve();
      }, settle);
      this.$on('fatal', () => {
        settle();
        reject(new Error(FATAL));
      }, settle);
      try {
        const worker = (this.options.createWorker ?? createPhysicsWorker)();
        worker.onmessage = (event) => this.onWorkerMessage(event.data);
        worker.onerror = (event) => this.onWorkerError(event);
        this.worker = worker;
      } catch (err) {
        settle();
        reject(err);
      }
    });
  }

  /** Ends the worker with its world, rejects waiting queries and takes the debug view down. */
  shutdown(): void {
    this.endWorker('The physics engine shut down');
    this.debugLines?.dispose();
    this.debugLines = null;
    this.$clear();
  }

  private endWorker(reason: string): void {
    const worker = this.worker;
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    }
    this.worker = null;
    this.ready = false;
    this.running = false;
    this.lastPhysicsData = null;
    this.workerPromises.rejectAll(reason);
  }

  private onWorkerError(event: unknown): void {
    const message = (event as { message?: unknown })?.message ?? event;
    this.onWorkerFailed(String(message));
  }

  /**
   * The worker posted "fatal" or failed on its own: it is ended, the waiting queries
   * are rejected and the client stays not ready for good. Logged and announced once,
   * and, when it happens while the engine runs, heard on the engine's bus as
   * "physics:failed" with the reason.
   */
  private onWorkerFailed(reason: string): void {
    if (this.fatal) return;
    const wasReady = this.ready;
    this.fatal = true;
    console.error('[PHYSICS] The physics worker failed:', reason);
    this.endWorker(FATAL);
    announce(this, 'fatal');
    const bus = this.engine.eventBus;
    if (wasReady && bus) announce(bus, 'physics:failed', reason);
  }

  private onWorkerMessage(message: PhysicsReply): void {
    switch (message?.type) {
      case 'ready':
        if (this.fatal) return;
        this.ready = true;
        announce(this, 'ready');
        return;
      case 'fatal':
        this.onWorkerFailed(message.data ?? 'it posted "fatal"');
        return;
      case 'error':
        console.error('[PHYSICS] ' + message.data);
        if (message.id !== undefined) this.workerPromises.reject(message.id, message.data);
        return;
      case 'data':
        if (this.running) this.takePayload(message.data);
        return;
      case 'debug':
        if (this.running && this.debugMode !== PhysicsDebugMode.Off) this.debugInfo = message.data;
        return;
      case 'raycastResult': {
        const lines = this.workerPromises.settle(message.id, message.data);
        if (lines && this.debugMode === PhysicsDebugMode.Raycast) {
          this.debugInfo = null;
          this.raycastDebugInfo.push(...lines);
        }
        return;
      }
      case 'convexSweepTestResult':
        this.workerPromises.settle(message.id, message.data);
        return;
      default:
        return;
    }
  }

  // ---- sending ----

  /** The worker takes requests from its start on: those that come before it is ready wait in it, in order. */
  private assertReady(): PhysicsWorkerPort {
    if (!this.worker) throw new InvalidStateException(NOT_READY);
    return this.worker;
  }

  private send<K extends RequestType>(type: K, data: RequestData[K]): void {
    this.assertReady().postMessage({ type, data } as PhysicsRequest);
  }

  private sendToBody<K extends RequestType>(type: K, id: string, data: RequestData[K]): void {
    const worker = this.assertReady();
    if (!this.bodyMap.has(id)) {
      console.error(BODY_NOT_FOUND);
      return;
    }
    worker.postMessage({ type, data } as PhysicsRequest);
  }

  start(): void {
    this.assertReady();
    this.running = true;
    this.framesCalculated = 0;
    this.send('start', undefined);
  }

  /** Stops stepping, drops a waiting payload and rejects the queries still waiting. */
  stop(): void {
    this.send('stop', undefined);
    this.running = false;
    this.lastPhysicsData = null;
    this.workerPromises.rejectAll('The physics simulation stopped');
  }

  pause(): void {
    this.send('pause', undefined);
  }

  resume(): void {
    this.send('resume', undefined);
  }

  userPause(): void {
    this.send('userPause', undefined);
  }

  userResume(): void {
    this.send('userResume', undefined);
  }

  /** Has the worker build a new, empty world; waiting queries are rejected. */
  reset(): void {
    this.send('reset', this.softBodyRequired);
    this.workerPromises.rejectAll('The physics world was reset');
  }

  clear(): void {
    this.send('clear', undefined);
  }

  setGravity(gravity: Vec3): void {
    this.send('setGravity', { x: gravity.x, y: gravity.y, z: gravity.z });
  }

  // ---- collision filter ----

  /** Sets the project's collision matrix and re-adds every body of the main collection under it. */
  setCollisionMatrix(value: unknown): void {
    const matrix = buildCollisionMatrix(value, this.layerCount());
    if (!matrix) return;
    this.collisionMatrix = matrix;
    const elements: PhysicsElement[] = [];
    this.engine.mainSceneGraphCollection?.forEachItem((element) => {
      if (isPhysicsElement(element) && element.isAddedToPhysics()) elements.push(element);
    }, true);
    // Vehicles come last: re-adding a chassis takes the vehicles on its old body out of the world.
    const vehicles = elements.filter((element) => isVehicleOwner(element));
    for (const element of [...elements.filter((element) => !isVehicleOwner(element)), ...vehicles]) {
      try {
        Promise.resolve(element.readdToPhysics()).catch((err: unknown) => logReaddFailure(element, err));
      } catch (err) {
        logReaddFailure(element, err);
      }
    }
  }

  getCollisionMaskAndGroupForLayer(layers: readonly number[]): { group: number; mask: number } {
    return collisionGroupAndMask(layers, this.collisionMatrix);
  }

  getMaskFromLayerNames(names?: readonly string[] | null): number {
    return maskFromLayerNames(names, this.layerNames() ?? []);
  }

  resolveOwnerId(bodyId: string): string | null {
    return this.bodyMap.get(bodyId)?.owner.getId() ?? null;
  }

  // ---- bodies ----

  addRigidBody(owner: PhysicsBodyOwner, data: BodyData): string {
    return this.addBody('addRigidBody', owner, data);
  }

  get maxSoftBodyVertices(): number {
    return this.options.maxSoftBodyVertices ?? DEFAULT_MAX_SOFT_BODY_VERTICES;
  }

  /** Refuses a soft body of more welded vertices than `maxSoftBodyVertices`, naming both counts. */
  addSoftBody(owner: PhysicsBodyOwner, data: BodyData): string {
    const limit = this.maxSoftBodyVertices;
    const vertices = Math.floor((data.vertices?.length ?? 0) / 3);
    if (vertices > limit) {
      throw new InvalidArgumentException(`The soft body has ${vertices} vertices, more than the ${limit} that physics allows (maxSoftBodyVertices).`);
    }
    return this.addBody('addSoftBody', owner, data);
  }

  addGhostObject(owner: PhysicsBodyOwner, data: BodyData): string {
    return this.addBody('addGhostObject', owner, data);
  }

  /**
   * Copies the record, gives it the owner's filter and a fresh id and posts it; the
   * body is recorded only once the message is posted. A failed post throws, so that
   * the owner does not believe its body is in physics.
   */
  private addBody(type: BodyAddType, owner: PhysicsBodyOwner, data: BodyData): string {
    const worker = this.assertReady();
    if (!isBodyOwner(owner)) throw new InvalidStateException('Cannot add object to physics, owner is not a physics enabled item.');
    const record = {
      ...copyRecord(data),
      ...this.getCollisionMaskAndGroupForLayer(owner.getLayerIndices()),
      id: EngineUtils.createGUID(),
      ownerId: owner.getId(),
    } as BodyRecord;
    post(worker, { type, data: record });
    this.bodyMap.set(record.id, { owner, data: record });
    return record.id;
  }

  removeRigidBody(id: string): void {
    this.removeBody('removeRigidBody', id);
  }

  removeSoftBody(id: string): void {
    this.removeBody('removeSoftBody', id);
  }

  removeGhostObject(id: string): void {
    this.removeBody('removeGhostObject', id);
  }

  /** The worker takes out the vehicles standing on a removed body; the client forgets them alike. */
  private removeBody(type: BodyRemoveType, id: string): void {
    const worker = this.assertReady();
    if (!this.bodyMap.delete(id)) return;
    worker.postMessage({ type, data: id });
    for (const [vehicleId, vehicle] of this.vehiclesMap) {
      if (vehicle.data.chassis !== id) continue;
      this.vehiclesMap.delete(vehicleId);
      vehicle.owner.setPhysicsId(null);
    }
  }

  /** Sends the body's world transform; without one, the owner's. */
  updateTransform(id: string, transform?: OwnerTransform | null): void {
    const worker = this.assertReady();
    const body = this.bodyMap.get(id);
    const placed = transform ?? body?.owner.getWorldTransform();
    if (!body || !placed) return;
    worker.postMessage({ type: 'setTransform', data: { id, position: placed.position, rotation: placed.rotation, scale: placed.scale } });
  }

  disableDeactivation(id: string): void {
    const worker = this.assertReady();
    if (this.bodyMap.has(id)) worker.postMessage({ type: 'disableDeactivation', data: id });
  }

  resetBody(id: string): void {
    this.sendToBody('resetBody', id, { id });
  }

  clearForces(id: string): void {
    this.sendToBody('clearForces', id, { id });
  }

  private flag(type: BodyFlagType, id: string, value: boolean): void {
    this.sendToBody(type, id, { id, value });
  }

  watchCollisions(id: string, value: boolean): void {
    this.flag('watchCollisions', id, value);
  }

  reportContactPoints(id: string, value: boolean): void {
    this.flag('reportContactPoints', id, value);
  }

  filterPotentialCollisions(id: string, value: boolean): void {
    this.flag('filterPotentialCollisions', id, value);
  }

  watchLinearVelocity(id: string, value: boolean): void {
    this.flag('watchLinearVelocity', id, value);
  }

  watchAngularVelocity(id: string, value: boolean): void {
    this.flag('watchAngularVelocity', id, value);
  }

  private value(type: BodyValueType, id: string, value: number): void {
    this.sendToBody(type, id, { id, value });
  }

  setRestitution(id: string, value: number): void {
    this.value('setRestitution', id, value);
  }

  setFriction(id: string, value: number): void {
    this.value('setFriction', id, value);
  }

  setSpinningFriction(id: string, value: number): void {
    this.value('setSpinningFriction', id, value);
  }

  setRollingFriction(id: string, value: number): void {
    this.value('setRollingFriction', id, value);
  }

  setLinearDamping(id: string, value: number): void {
    this.value('setLinearDamping', id, value);
  }

  setAngularDamping(id: string, value: number): void {
    this.value('setAngularDamping', id, value);
  }

  setPosition(id: string, value: Vec3): void {
    this.sendToBody('setPosition', id, { id, value });
  }

  setRotation(id: string, value: Quat): void {
    this.sendToBody('setRotation', id, { id, value });
  }

  private vector(type: BodyVectorType, id: string, vector: Vec3): void {
    this.sendToBody(type, id, { id, vector });
  }

  setLinearVelocity(id: string, vector: Vec3): void {
    this.vector('setLinearVelocity', id, vector);
  }

  setLinearFactor(id: string, vector: Vec3): void {
    this.vector('setLinearFactor', id, vector);
  }

  setAngularVelocity(id: string, vector: Vec3): void {
    this.vector('setAngularVelocity', id, vector);
  }

  setAngularFactor(id: string, vector: Vec3): void {
    this.vector('setAngularFactor', id, vector);
  }

  applyCentralImpulse(id: string, vector: Vec3): void {
    this.vector('applyCentralImpulse', id, vector);
  }

  applyCentralPushImpulse(id: string, vector: Vec3): void {
    this.vector('applyCentralPushImpulse', id, vector);
  }

  applyTorque(id: string, vector: Vec3): void {
    this.vector('applyTorque', id, vector);
  }

  private force(type: BodyForceType, id: string, vector: Vec3, relPos: Vec3): void {
    this.sendToBody(type, id, { id, vector, relPos });
  }

  applyForce(id: string, vector: Vec3, relPos: Vec3): void {
    this.force('applyForce', id, vector, relPos);
  }

  applyImpulse(id: string, vector: Vec3, relPos: Vec3): void {
    this.force('applyImpulse', id, vector, relPos);
  }

  applyPushImpulse(id: string, vector: Vec3, relPos: Vec3): void {
    this.force('applyPushImpulse', id, vector, relPos);
  }

  // ---- vehicles and constraints ----

  /** Posts the vehicle and records it; a failed post throws, like a failed body. */
  addVehicle(owner: PhysicsVehicleOwner, data: VehicleData): string {
    const worker = this.assertReady();
    if (!isVehicleOwner(owner)) throw new InvalidStateException('Cannot add object to physics, owner is not a physics enabled item.');
    const record = {
      ...copyRecord(data),
      ...this.getCollisionMaskAndGroupForLayer(owner.getLayerIndices()),
      id: EngineUtils.createGUID(),
      ownerId: owner.getId(),
    } as VehicleRecord;
    post(worker, { type: 'addVehicle', data: record });
    this.vehiclesMap.set(record.id, { owner, data: record });
    return record.id;
  }

  removeVehicle(id: string): void {
    const worker = this.assertReady();
    if (!this.vehiclesMap.delete(id)) return;
    worker.postMessage({ type: 'removeVehicle', data: id });
  }

  private sendToVehicle(type: 'steerVehicle' | 'brakeVehicle' | 'accelerateVehicle', id: string, wheels: WheelValue[]): void {
    const worker = this.assertReady();
    if (!this.vehiclesMap.has(id)) {
      console.error(VEHICLE_NOT_FOUND);
      return;
    }
    worker.postMessage({ type, data: { id, wheels } });
  }

  steerVehicle(id: string, wheels: WheelValue[]): void {
    this.sendToVehicle('steerVehicle', id, wheels);
  }

  brakeVehicle(id: string, wheels: WheelValue[]): void {
    this.sendToVehicle('brakeVehicle', id, wheels);
  }

  accelerateVehicle(id: string, wheels: WheelValue[]): void {
    this.sendToVehicle('accelerateVehicle', id, wheels);
  }

  /** Builds the constraint record of the kind from the options, records and posts it. */
  addConstraint(kind: string, options: ConstraintOptions): string {
    const worker = this.assertReady();
    if (!CONSTRAINT_TYPES.includes(kind as ConstraintType)) {
      throw new InvalidArgumentException(`Invalid constraint type '${kind}'. Allowed are ${CONSTRAINT_TYPES.join(',')}`);
    }
    const record: ConstraintRecord = {
      id: EngineUtils.createGUID(),
      jointType: kind as ConstraintType,
      body1: options.bodyId1,
      body2: options.bodyId2,
      disableCollisions: options.disableCollisions ?? false,
    };
    if (kind === 'pointToPoint' || kind === 'hinge') {
      record.pivot1 = options.point1;
      record.pivot2 = options.point2;
    }
    if (kind === 'hinge') Object.assign(record, pick(options, ['axis1', 'axis2', 'useReferenceFrameA']));
    if (kind === 'slider' || kind === 'coneTwist') Object.assign(record, pick(options, ['quat1', 'quat2', 'trans1', 'trans2']));
    if (kind === 'slider') Object.assign(record, pick(options, ['useLinearReferenceFrameA']));
    this.constraintMap.set(record.id, record);
    worker.postMessage({ type: 'addConstraint', data: record });
    return record.id;
  }

  removeConstraint(id: string): void {
    const worker = this.assertReady();
    if (!this.constraintMap.delete(id)) return;
    worker.postMessage({ type: 'removeConstraint', data: id });
  }

  // ---- queries ----

  raycast(start: Vec3, end: Vec3, raycastType?: RaycastType, layerNames?: string[] | null): Promise<RaycastAnswer> {
    const worker = this.assertReady();
    const id = EngineUtils.createGUID();
    const mask = this.getMaskFromLayerNames(layerNames);
    worker.postMessage({ type: 'raycast', data: { id, startVector: start, endVector: end, type: raycastType, mask } });
    return this.workerPromises.add(id, false, [start], [end]);
  }

  raycastMany(starts: Vec3[], ends: Vec3[], raycastType?: RaycastType, layerNames?: string[] | null): Promise<RaycastAnswer[]> {
    const worker = this.assertReady();
    const id = EngineUtils.createGUID();
    const mask = this.getMaskFromLayerNames(layerNames);
    worker.postMessage({ type: 'raycastMany', data: { id, startVectors: starts, endVectors: ends, type: raycastType, mask } });
    return this.workerPromises.add(id, true, starts, ends);
  }

  convexSweepTest(start: Vec3, end: Vec3, shape?: SweepShape, layerNames?: string[] | null): Promise<SweepAnswer> {
    const worker = this.assertReady();
    const id = EngineUtils.createGUID();
    const mask = this.getMaskFromLayerNames(layerNames);
    worker.postMessage({ type: 'convexSweepTest', data: { id, startVector: start, endVector: end, shape, mask } });
    return this.workerPromises.add(id, false, [], []);
  }

  convexSweepTestMany(starts: Vec3[], ends: Vec3[], shape?: SweepShape, layerNames?: string[] | null): Promise<Array<SweepHit | null>> {
    const worker = this.assertReady();
    const id = EngineUtils.createGUID();
    const mask = this.getMaskFromLayerNames(layerNames);
    worker.postMessage({ type: 'convexSweepTestMany', data: { id, startVectors: starts, endVectors: ends, shape, mask } });
    return this.workerPromises.add(id, true, [], []);
  }

  // ---- results ----

  /** Keeps the newest payload, carrying the collisions of one not yet handed over; hands it over at once while warming up. */
  private takePayload(payload: DataPayload): void {
    const waiting = this.lastPhysicsData;
    if (waiting) payload.collisions = [...(waiting.collisions ?? []), ...(payload.collisions ?? [])];
    this.lastPhysicsData = payload;
    if (this.waitForFramesAndStop === 0) return;
    this.processPhysicsUpdate();
    this.framesCalculated++;
    if (this.framesCalculated === this.waitForFramesAndStop) this.stop();
  }

  /**
   * The frame's hand-off of the newest payload: each owner's update, then the
   * collisions to the scripts as "physicsCollisions". An owner that throws is logged
   * and the others still get theirs.
   */
  processPhysicsUpdate(): void {
    const payload = this.lastPhysicsData;
    if (!this.running || !payload) return;
    this.lastPhysicsData = null;
    for (const update of payload.objects ?? []) {
      const body = this.bodyMap.get(update.id);
      if (body) deliver(() => body.owner._physicsUpdate(update, payload.timing), 'body', update.id);
    }
    for (const update of payload.vehicles ?? []) {
      const vehicle = this.vehiclesMap.get(update.id);
      if (vehicle) deliver(() => vehicle.owner._physicsUpdate(update, payload.timing), 'vehicle', update.id);
    }
    const collisions = payload.collisions;
    if (!Array.isArray(collisions) || collisions.length === 0) return;
    try {
      const data = collisions.map((pair) => ({
        object1: this.resolveOwnerId(pair.object1?.id),
        object2: this.resolveOwnerId(pair.object2?.id),
        contactPoints: pair.contactPoints,
      }));
      const player = this.engine.player;
      if (player && 'pushEvent' in player && typeof player.pushEvent === 'function') player.pushEvent({ type: 'physicsCollisions', data });
    } catch (err) {
      console.error('[PHYSICS] Handing collisions to the scripts failed:', err);
    }
  }

  setWaitFramesAndStop(frames: number): void {
    this.waitForFramesAndStop = frames;
  }

  /** Resolves once the simulation is not running, checking every 20 ms. */
  waitForStop(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (this.running) return;
        clearInterval(timer);
        resolve();
      }, STOP_POLL_MS);
    });
  }

  // ---- debug view ----

  /** Stores the mode and tells the worker, once it exists; the worker draws no rays, so Raycast reaches it as Off. */
  setPhysicsDebugMode(mode: PhysicsDebugMode): void {
    this.debugMode = mode;
    if (!this.worker) return;
    this.debugInfo = null;
    this.worker.postMessage({ type: 'setDebugMode', data: mode === PhysicsDebugMode.Raycast ? 0 : mode });
  }

  getDebugMode(): PhysicsDebugMode {
    return this.debugMode;
  }

  initDebugDrawing(rootScene: Object3D): void {
    this.debugLines ??= new PhysicsDebugLines(rootScene);
  }

  /** Draws the worker's lines and the waiting rays, then forgets the rays; hides the view when there is nothing. */
  renderDebugInfo(): void {
    if (!this.debugLines) return;
    this.debugLines.draw(this.debugInfo, this.raycastDebugInfo);
    this.raycastDebugInfo = [];
  }

  clearDebugInfo(): void {
    this.debugInfo = null;
    this.raycastDebugInfo = [];
  }
}

/** The options of `addConstraint`: the bodies, the pivots as points, the other fields under their record names. */
export type ConstraintOptions = { bodyId1: string; bodyId2: string; point1?: Vec3; point2?: Vec3 } & Partial<
  Pick<
    ConstraintRecord,
    'disableCollisions' | 'axis1' | 'axis2' | 'useReferenceFrameA' | 'quat1' | 'quat2' | 'trans1' | 'trans2' | 'useLinearReferenceFrameA'
  >
>;

function pick<T extends object, K extends keyof T>(source: T, keys: K[]): Pick<T, K> {
  const result = {} as Pick<T, K>;
  for (const key of keys) if (source[key] !== undefined) result[key] = source[key];
  return result;
}

/** Typed vertex and index arrays and empty values pass as they are; the rest is copied deeply. */
function copyRecord<T extends object>(data: T): T {
  const copy = {} as Record<string, unknown>;
  for (const [key, value] of Object.entries(data)) {
    const passes =
      value === null ||
      value === undefined ||
      value instanceof Float32Array ||
      value instanceof Uint16Array ||
      value instanceof Uint32Array;
    copy[key] = passes ? value : copyFieldValue(value);
  }
  return copy as T;
}

function post(worker: PhysicsWorkerPort, message: PhysicsRequest): void {
  try {
    worker.postMessage(message);
  } catch (err) {
    console.error(`[PHYSICS] Could not send "${message.type}" to the physics worker:`, err);
    throw new InvalidStateException(`Could not send "${message.type}" to the physics worker`, { cause: err });
  }
}

function deliver(apply: () => void, kind: string, id: string): void {
  try {
    apply();
  } catch (err) {
    console.error(`[PHYSICS] Applying the update of ${kind} ${id} failed:`, err);
  }
}

function logReaddFailure(element: unknown, err: unknown): void {
  const id = (element as { getId?(): string }).getId?.() ?? '?';
  console.error(`[PHYSICS] Re-adding the bodies of ${id} under the new collision matrix failed:`, err);
}
