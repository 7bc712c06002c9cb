// Step time of 1,000 falling boxes on a ground box: through the physics worker (a worker thread
// running the worker program, its data payloads received on this thread) against the same world
// stepped directly with the Bullet module on one thread. Goal: within 1.2×, the message overhead.
import { Worker } from 'node:worker_threads';
import type { BodyRecord, PhysicsReply, PhysicsRequest } from '../src/engine/core/physicsProtocol';
import { loadAmmoInNode } from '../src/engine/scene/physics/worker/testing/loadAmmoInNode';
import { verdict } from './support/verdict';

const BOXES = 1000;
const WARM_UP = 30;
const STEPS = 300;
// A round takes under four seconds; nine of them give a median that one slow stretch of a busy machine does not move.
const ROUNDS = 9;
const GOAL = 1.2;
const GRAVITY = { x: 0, y: -9.81, z: 0 };

/** A 10 × 10 grid of columns of 10 boxes, 1.5 apart, above a 40 × 1 × 40 ground box at y = 0. */
function boxes(): Array<{ x: number; y: number; z: number }> {
  const places = [];
  for (let i = 0; i < BOXES; i++) places.push({ x: (i % 10) * 1.5 - 7, y: 2 + Math.floor(i / 100) * 1.5, z: (Math.floor(i / 10) % 10) * 1.5 - 7 });
  return places;
}

const record = (id: string, fields: Partial<BodyRecord>): BodyRecord =>
  ({ id, ownerId: id, group: 2, mask: 3, type: 'box', rotation: { x: 0, y: 0, z: 0, w: 1 }, ...fields }) as BodyRecord;

/**
 * Mean ms per step of the world stepped directly on this thread; with `readBack`, each step also
 * reads the transforms of the moving bodies through the module's accessors, as a one-thread engine
 * must to move its objects.
 */
async function direct(readBack: boolean): Promise<number> {
  const A = await loadAmmoInNode();
  const configuration = new A.btSoftBodyRigidBodyCollisionConfiguration();
  const dispatcher = new A.btCollisionDispatcher(configuration);
  const world = new A.btSoftRigidDynamicsWorld(dispatcher, new A.btDbvtBroadphase(), new A.btSequentialImpulseConstraintSolver(), configuration, new A.btDefaultSoftBodySolver());
  world.setGravity(new A.btVector3(GRAVITY.x, GRAVITY.y, GRAVITY.z));
  const moving: Array<{ body: InstanceType<typeof A.btRigidBody>; state: InstanceType<typeof A.btDefaultMotionState> }> = [];
  const scratch = new A.btTransform();
  const add = (half: number[], position: { x: number; y: number; z: number }, mass: number): void => {
    const shape = new A.btBoxShape(new A.btVector3(half[0], half[1], half[2]));
    const transform = new A.btTransform();
    transform.setIdentity();
    transform.setOrigin(new A.btVector3(position.x, position.y, position.z));
    const inertia = new A.btVector3(0, 0, 0);
    if (mass > 0) shape.calculateLocalInertia(mass, inertia);
    const state = new A.btDefaultMotionState(transform);
    const body = new A.btRigidBody(new A.btRigidBodyConstructionInfo(mass, state, shape, inertia));
    world.addRigidBody(body, 2, 3);
    if (mass > 0) moving.push({ body, state });
  };
  const step = (): void => {
    world.stepSimulation(1 / 60, 10, 1 / 60);
    if (!readBack) return;
    for (const { body, state } of moving) {
      if (!body.isActive()) continue;
      state.getWorldTransform(scratch);
      const origin = scratch.getOrigin();
      const rotation = scratch.getRotation();
      void [origin.x(), origin.y(), origin.z(), rotation.x(), rotation.y(), rotation.z(), rotation.w()];
    }
  };
  add([20, 0.5, 20], { x: 0, y: 0, z: 0 }, 0);
  for (const place of boxes()) add([0.5, 0.5, 0.5], place, 1);
  for (let i = 0; i < WARM_UP; i++) step();
  const started = performance.now();
  for (let i = 0; i < STEPS; i++) step();
  return (performance.now() - started) / STEPS;
}

/** Mean ms per step through the worker, from the first measured payload's arrival to the last. */
async function throughWorker(): Promise<number> {
  // Worker threads do not take the TypeScript loader from the command line: the thread registers it itself.
  const api = import.meta.resolve('tsx/esm/api');
  const program = new URL('./support/physicsBenchWorker.ts', import.meta.url).href;
  const worker = new Worker(`import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(program)}); });`, { eval: true });
  const send = (message: PhysicsRequest): void => worker.postMessage(message);
  try {
    return await new Promise<number>((resolve, reject) => {
      let payloads = 0;
      let started = 0;
      worker.on('error', reject);
      worker.on('message', (message: PhysicsReply) => {
        if (message.type === 'fatal') reject(new Error('The physics worker could not start Bullet.'));
        if (message.type === 'ready') {
          send({ type: 'setGravity', data: GRAVITY });
          send({ type: 'addRigidBody', data: record('ground', { size: { x: 40, y: 1, z: 40 }, mass: 0, position: { x: 0, y: 0, z: 0 } }) });
          boxes().forEach((position, i) => send({ type: 'addRigidBody', data: record('box' + i, { size: { x: 1, y: 1, z: 1 }, mass: 1, position }) }));
          send({ type: 'start', data: undefined });
        }
        if (message.type !== 'data') return;
        payloads++;
        if (payloads === WARM_UP) started = performance.now();
        if (payloads === WARM_UP + STEPS) {
          send({ type: 'stop', data: undefined });
          resolve((performance.now() - started) / STEPS);
        }
      });
    });
  } finally {
    await worker.terminate();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<void> {
  const bare: number[] = [];
  const readBack: number[] = [];
  const worker: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(await direct(false));
    readBack.push(await direct(true));
    worker.push(await throughWorker());
  }
  const [bareMs, readBackMs, workerMs] = [median(bare), median(readBack), median(worker)];
  const ratios = worker.map((ms, round) => ms / readBack[round]);
  console.log(`direct, stepping only: ${bareMs.toFixed(2)} ms per step of ${BOXES} boxes`);
  console.log(`direct, stepping and reading the moving bodies: ${readBackMs.toFixed(2)} ms per step`);
  console.log(`through the worker (payload posted and received): ${workerMs.toFixed(2)} ms per step`);
  console.log(`ratio to stepping only: ${(workerMs / bareMs).toFixed(2)}× (medians)`);
  console.log(
    `ratio to stepping and reading directly, round by round over ${ROUNDS}: min ${Math.min(...ratios).toFixed(2)}×, median ${median(ratios).toFixed(2)}× (goal: median within ${GOAL}×): ${verdict(median(ratios) <= GOAL)}`,
  );
}
