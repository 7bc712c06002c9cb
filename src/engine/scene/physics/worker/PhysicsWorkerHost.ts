import type { BodyRecord, PhysicsReply, PhysicsRequest, RequestData, RequestType } from '../../../core/physicsProtocol';
import type { AmmoModule } from './ammoModule';
import { ShapeError } from './colliderShapes';
import { PhysicsWorld, type BodyFlag } from './PhysicsWorld';
import { refusalOf } from './requestChecks';
import { intervalClock, type StepClock } from './stepClock';

/** Posts a reply to the client, handing over the listed buffers. */
export type PostReply = (message: PhysicsReply, transfer?: Transferable[]) => void;

type Handlers = { [K in RequestType]: (data: RequestData[K]) => void };

/**
 * The worker's side of the protocol: one Bullet world driven by the client's
 * requests, stepped on the worker's clock while started and neither pause is on,
 * with a data payload (and, in debug modes 1 and 2, a debug payload) after each step.
 * A request that fails its checks or cannot be carried out is answered with "error"
 * and the world goes on. When Bullet itself breaks (a step or a call that fails
 * inside its WebAssembly), the world cannot be trusted any more: the host posts "fatal" once,
 * stops its clock and answers nothing further.
 */
export class PhysicsWorkerHost {
  private world: PhysicsWorld;
  private failed = false;
  private started = false;
  private playerPaused = false;
  private userPaused = false;
  private ticking = false;
  private readonly handlers: Handlers;

  constructor(
    private readonly A: AmmoModule,
    private readonly post: PostReply,
    private readonly clock: StepClock = intervalClock(),
  ) {
    this.world = new PhysicsWorld(A, true);
    this.handlers = this.makeHandlers();
  }

  /** Whether the world steps now. */
  get running(): boolean {
    return this.started && !this.playerPaused && !this.userPaused;
  }

  /** Handles one request: refused ones are answered with "error", a failure inside Bullet fails the worker. */
  handle(message: PhysicsRequest): void {
    if (this.failed) return;
    const handler = this.handlers[message?.type] as ((data: unknown) => void) | undefined;
    if (!handler) return;
    const refusal = refusalOf(message);
    if (refusal !== null) {
      this.refuse(message, refusal);
      return;
    }
    try {
      handler(message.data);
    } catch (err) {
      if (err instanceof WebAssembly.RuntimeError) this.fail(`"${message.type}" broke the physics library: ${describe(err)}`);
      else this.refuse(message, describe(err));
    }
  }

  /** One step of `dt` seconds with its reports, when running. */
  tick(dt: number): void {
    if (!this.running || this.failed) return;
    try {
      this.report(dt);
    } catch (err) {
      this.fail(`A step of the world failed: ${describe(err)}`);
    }
  }

  private report(dt: number): void {
    const payload = this.world.step(dt);
    const transfer: Transferable[] = [];
    for (const update of payload.objects) {
      if (update.type === 'softBodyUpdate') transfer.push(update.positions.buffer, update.normals.buffer);
    }
    this.post({ type: 'data', data: payload }, transfer);
    const debug = this.world.debugDraw();
    if (debug) this.post({ type: 'debug', data: debug }, [debug.vertices.buffer, debug.colors.buffer]);
  }

  private refuse(message: PhysicsRequest, reason: string): void {
    const data = message.data as { id?: unknown } | undefined;
    const id = QUERY_TYPES.has(message.type) && typeof data?.id === 'string' ? data.id : undefined;
    this.post({ type: 'error', id, data: `"${message.type}" refused: ${reason}` });
  }

  private fail(reason: string): void {
    this.failed = true;
    this.clock.stop();
    this.ticking = false;
    this.post({ type: 'fatal', data: reason });
  }

  /** Stops the clock and frees the world. */
  destroy(): void {
    this.clock.stop();
    this.ticking = false;
    this.world.destroy();
  }

  private updateClock(): void {
    if (this.running === this.ticking) return;
    this.ticking = this.running;
    if (this.ticking) this.clock.start((dt) => this.tick(dt));
    else this.clock.stop();
  }

  private switch(change: () => void): () => void {
    return () => {
      change();
      this.updateClock();
    };
  }

  private addBody(kind: 'rigid' | 'soft' | 'ghost', record: BodyRecord): void {
    try {
      if (kind === 'rigid') this.world.addRigidBody(record);
      else if (kind === 'soft') this.world.addSoftBody(record);
      else this.world.addGhostObject(record);
    } catch (err) {
      if (!(err instanceof ShapeError)) throw err;
      throw new ShapeError(`body ${record.id} of ${record.ownerId} not added: ${err.message}`);
    }
  }

  private flag(flag: BodyFlag): (data: { id: string; value: boolean }) => void {
    return ({ id, value }) => this.world.setFlag(id, flag, value);
  }

  private makeHandlers(): Handlers {
    const w = (): PhysicsWorld => this.world;
    return {
      start: this.switch(() => (this.started = true)),
      // A script's pause belongs to the play that made it: the next play starts unpaused.
      stop: this.switch(() => {
        this.started = false;
        this.userPaused = false;
      }),
      pause: this.switch(() => (this.playerPaused = true)),
      resume: this.switch(() => (this.playerPaused = false)),
      userPause: this.switch(() => (this.userPaused = true)),
      userResume: this.switch(() => (this.userPaused = false)),
      reset: (softBodies) => {
        const debugMode = this.world.debugMode;
        this.world.destroy();
        this.world = new PhysicsWorld(this.A, softBodies === true);
        this.world.setDebugMode(debugMode);
      },
      clear: () => w().clear(),
      setGravity: (gravity) => w().setGravity(gravity),
      setDebugMode: (mode) => w().setDebugMode(mode),
      addRigidBody: (record) => this.addBody('rigid', record),
      addSoftBody: (record) => this.addBody('soft', record),
      addGhostObject: (record) => this.addBody('ghost', record),
      removeRigidBody: (id) => w().removeBody(id),
      removeSoftBody: (id) => w().removeBody(id),
      removeGhostObject: (id) => w().removeBody(id),
      setTransform: ({ id, position, rotation }) => w().setTransform(id, position, rotation),
      disableDeactivation: (id) => w().disableDeactivation(id),
      resetBody: ({ id }) => w().resetBody(id),
      clearForces: ({ id }) => w().clearForces(id),
      watchCollisions: this.flag('watchCollisions'),
      reportContactPoints: this.flag('reportContactPoints'),
      filterPotentialCollisions: this.flag('filterPotentialCollisions'),
      watchLinearVelocity: this.flag('watchLinearVelocity'),
      watchAngularVelocity: this.flag('watchAngularVelocity'),
      setRestitution: ({ id, value }) => w().setRestitution(id, value),
      setFriction: ({ id, value }) => w().setFriction(id, value),
      setSpinningFriction: ({ id, value }) => w().setSpinningFriction(id, value),
      setRollingFriction: ({ id, value }) => w().setRollingFriction(id, value),
      setLinearDamping: ({ id, value }) => w().setLinearDamping(id, value),
      setAngularDamping: ({ id, value }) => w().setAngularDamping(id, value),
      setPosition: ({ id, value }) => w().setPosition(id, value),
      setRotation: ({ id, value }) => w().setRotation(id, value),
      setLinearVelocity: ({ id, vector }) => w().setLinearVelocity(id, vector),
      setLinearFactor: ({ id, vector }) => w().setLinearFactor(id, vector),
      setAngularVelocity: ({ id, vector }) => w().setAngularVelocity(id, vector),
      setAngularFactor: ({ id, vector }) => w().setAngularFactor(id, vector),
      applyCentralImpulse: ({ id, vector }) => w().applyCentralImpulse(id, vector),
      applyCentralPushImpulse: ({ id, vector }) => w().applyCentralPushImpulse(id, vector),
      applyTorque: ({ id, vector }) => w().applyTorque(id, vector),
      applyForce: ({ id, vector, relPos }) => w().applyForce(id, vector, relPos),
      applyImpulse: ({ id, vector, relPos }) => w().applyImpulse(id, vector, relPos),
      applyPushImpulse: ({ id, vector, relPos }) => w().applyPushImpulse(id, vector, relPos),
      addVehicle: (record) => {
        w().addVehicle(record);
      },
      removeVehicle: (id) => w().vehicles.remove(id),
      steerVehicle: ({ id, wheels }) => w().vehicles.steer(id, wheels),
      brakeVehicle: ({ id, wheels }) => w().vehicles.brake(id, wheels),
      accelerateVehicle: ({ id, wheels }) => w().vehicles.accelerate(id, wheels),
      addConstraint: (record) => {
        w().addConstraint(record);
      },
      removeConstraint: (id) => w().constraints.remove(id),
      raycast: ({ id, startVector, endVector, type, mask }) =>
        this.post({ type: 'raycastResult', id, data: w().raycast(startVector, endVector, type, mask) }),
      raycastMany: ({ id, startVectors, endVectors, type, mask }) =>
        this.post({
          type: 'raycastResult',
          id,
          data: startVectors.map((start, i) => w().raycast(start, endVectors[i], type, mask)),
        }),
      convexSweepTest: ({ id, startVector, endVector, shape, mask }) =>
        this.post({ type: 'convexSweepTestResult', id, data: w().convexSweepTest(startVector, endVector, shape, mask) }),
      convexSweepTestMany: ({ id, startVectors, endVectors, shape, mask }) =>
        this.post({
          type: 'convexSweepTestResult',
          id,
          data: startVectors.map((start, i) => {
            const answer = w().convexSweepTest(start, endVectors[i], shape, mask);
            return 'hit' in answer ? null : answer;
          }),
        }),
    };
  }
}

/** The requests whose answer the client waits for under their id. */
const QUERY_TYPES: ReadonlySet<string> = new Set(['raycast', 'raycastMany', 'convexSweepTest', 'convexSweepTestMany']);

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Brings the worker up: loads Bullet, builds the world and posts "ready", or posts
 * "fatal" when Bullet cannot be brought up and answers nothing further. Requests
 * that arrive meanwhile are handled, in order, once the world stands. Returns the
 * handler of incoming requests.
 */
export function startPhysicsWorker(
  loadAmmo: () => Promise<AmmoModule>,
  post: PostReply,
  clock?: StepClock,
): (message: PhysicsRequest) => void {
  let host: PhysicsWorkerHost | null = null;
  let failed = false;
  const waiting: PhysicsRequest[] = [];
  loadAmmo()
    .then((A) => {
      host = new PhysicsWorkerHost(A, post, clock);
      post({ type: 'ready' });
      for (const message of waiting.splice(0)) host.handle(message);
    })
    .catch((err: unknown) => {
      failed = true;
      waiting.length = 0;
      console.error('[PHYSICS] The physics library could not be started:', err);
      post({ type: 'fatal', data: String(err) });
    });
  return (message) => {
    if (failed) return;
    if (host) host.handle(message);
    else waiting.push(message);
  };
}
