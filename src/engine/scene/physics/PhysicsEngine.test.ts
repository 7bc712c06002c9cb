/*
 * Exercises the physics client at three depths: against a scripted worker whose replies the test
 * writes, against an in-process worker that simulates on a clock the test advances, and through
 * the player with a loaded scene. Calls go out as worker messages; payloads come back, wait in the
 * client, and reach the body owners in processPhysicsUpdate, while collisions go to the player's
 * pushEvent. The scripted tests must send "ready" themselves before init() can finish. With the
 * in-process worker, messages need flushMessages to arrive, so the usual order is start, flush,
 * advance, flush, process.
 */
import { Scene } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asRecord, createSceneTestRig, sceneGraphAttributes } from '../../testing/sceneTestEngine';
import { scriptingSeats } from '../../scripting/testing/scriptingSeats';
import { PauseType } from '../../core/pauseType';
import type { Scene as SceneItem } from '../SceneItem';
import { DEBUG_BUFFER_FLOATS } from './PhysicsDebugLines';
import { PhysicsEngine, type PhysicsEngineOptions, type PhysicsHostEngine } from './PhysicsEngine';
import { EventBus } from '../../../model/EventBus';
import type { PhysicsBodyOwner } from '../../core/serviceSeats';
import type { DataPayload, ObjectUpdate, PhysicsRequest } from '../../core/physicsProtocol';
import { flushMessages, InProcessPhysicsWorker, ScriptedPhysicsWorker } from './testing/physicsWorkerStandIns';

/**
 * The indexes run from 0 to 29. A layer's bit is its index plus one, so index 29 lands on bit 30,
 * the highest that the group and mask cases below use.
 */
const LAYERS = ['Default', 'Terrain', ...Array.from({ length: 27 }, (_, i) => 'Layer ' + (i + 3)), ''];

/**
 * A body owner that records the updates it is handed, in order, so that a test can compare the
 * whole list. It sits on layer 0 unless told otherwise, which gives its bodies group 2.
 */
class BodyOwner implements PhysicsBodyOwner {
  readonly updates: ObjectUpdate[] = [];
  /**
   * Set to true to make the next update throw before it is recorded; the client must then still
   * serve the other owners.
   */
  fail = false;
  constructor(
    readonly id: string,
    readonly layers: number[] = [0],
  ) {}
  getId(): string {
    return this.id;
  }
  getLayerIndices(): number[] {
    return this.layers;
  }
  getWorldTransform() {
    return { position: { x: 0, y: 3, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
  }
  _physicsUpdate(update: ObjectUpdate): void {
    if (this.fail) throw new Error('broken owner');
    this.updates.push(update);
  }
}

/**
 * The least of an engine that the client asks for: layer names, the elements to visit when the
 * matrix changes, a spy for the events pushed to the player, and a real event bus. The layer list
 * is copied per call, so no test can change it for another.
 */
function hostEngine(elements: unknown[] = []) {
  const pushEvent = vi.fn((_event: { type: string; data: unknown }) => true);
  const eventBus = new EventBus();
  const engine: PhysicsHostEngine = {
    renderer: { getLayers: () => LAYERS.slice() },
    mainSceneGraphCollection: { forEachItem: (visitor) => elements.forEach(visitor) },
    player: { pushEvent },
    eventBus,
  };
  return { engine, pushEvent, eventBus };
}

/**
 * A client that has finished init() over a worker which answers only what the test replies. init()
 * is awaited after the reply, not before: awaiting it first would wait for a "ready" that this
 * function has yet to send.
 */
async function readyWithScriptedWorker(elements: unknown[] = []) {
  const worker = new ScriptedPhysicsWorker();
  const { engine, pushEvent, eventBus } = hostEngine(elements);
  const physics = new PhysicsEngine(engine, { createWorker: () => worker });
  const started = physics.init();
  worker.reply({ type: 'ready' });
  await started;
  return { physics, worker, pushEvent, eventBus };
}

/**
 * The same over the in-process worker, which reports ready by itself, so init() can be awaited
 * directly. createWorker comes after the spread options and therefore wins over one passed in.
 */
async function readyWithRealWorker(options: PhysicsEngineOptions = {}) {
  const worker = new InProcessPhysicsWorker();
  const { engine, pushEvent } = hostEngine();
  const physics = new PhysicsEngine(engine, { ...options, createWorker: () => worker });
  await physics.init();
  return { physics, worker, pushEvent };
}

/**
 * One simulation result as the worker posts it. Collisions are empty by default, so that only the
 * tests about them expect an event.
 */
const payload = (objects: ObjectUpdate[], collisions: DataPayload['collisions'] = []): DataPayload => ({
  objects,
  vehicles: [],
  collisions,
  timing: { step: 0, delta: 1 / 60 },
});
const moved = (id: string, y: number): ObjectUpdate => ({
  id,
  type: 'rigidBodyUpdate',
  position: { x: 0, y, z: 0 },
  rotation: { x: 0, y: 0, z: 0, w: 1 },
});
/**
 * A contact named by body ids, as the worker knows them. The client turns these into owner ids
 * before the player sees them.
 */
const pair = (a: string, b: string) => ({ object1: { id: a }, object2: { id: b }, contactPoints: [] });
const box = { type: 'box' as const, size: { x: 1, y: 1, z: 1 }, mass: 1 };

// Console spies and fake timers would otherwise leak into the next test, where awaited timeouts
// such as the one of init() need real time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('collision groups and masks from the layer matrix', () => {
  // Layer k has bit k + 1, and bit 0 is in each expected mask. With matrix [[0, 2]] and layers 0
  // and 2 the group is 2 + 8 = 10; row 0 allows both layers and the mirrored row 2 allows layer 0,
  // so the mask is 1 + 2 + 8 = 11. No layers give group 0 and mask 1.
  it.each([
    { matrix: [[0]], layers: [0], group: 2, mask: 3 },
    { matrix: [[0, 2]], layers: [0, 2], group: 10, mask: 11 },
    { matrix: [[0]], layers: [], group: 0, mask: 1 },
    { matrix: [[], [1, 29]], layers: [29], group: 2 ** 30, mask: 1 | 4 },
  ])('matrix $matrix with layers $layers: group $group, mask $mask', ({ matrix, layers, group, mask }) => {
    const physics = new PhysicsEngine(hostEngine().engine);
    physics.setCollisionMatrix(matrix);
    expect(physics.getCollisionMaskAndGroupForLayer(layers)).toEqual({ group, mask });
  });

  // Row 2 names layer 1, and the entry counts both ways: [1, 2] and [2, 1] are on, though row 1
  // was the bad value 5. The numbers 99 and -1 name no layer and vanish without a log. A matrix
  // that is no list at all leaves the earlier one in force.
  it('skips a row that is not a list with one error, ignores values out of range, keeps the old matrix for a non-list', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const physics = new PhysicsEngine(hostEngine().engine);
    physics.setCollisionMatrix([[0], 5, [1, 99, -1]]);
    expect(error.mock.calls).toEqual([['Collision matrix must be an array of arrays, containing integers']]);
    const on = physics.collisionMatrix.flatMap((row, l) => row.flatMap((v, k) => (v ? [[l, k]] : [])));
    expect(on).toEqual([[0, 0], [1, 2], [2, 1]]);
    physics.setCollisionMatrix('nope');
    expect(error).toHaveBeenLastCalledWith('Collision matrix must be an array.');
    expect(physics.collisionMatrix[1][2]).toBe(1);
  });

  // Terrain has index 1, hence mask 1 << 2 = 4. No filter means all layers, which is -1 with its
  // 32 bits set, and gives no warning. A filter that matches nothing also ends at -1, but with a
  // warning, because the caller did ask for a restriction.
  it('makes query masks from layer names, with a warning when none matches', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const physics = new PhysicsEngine(hostEngine().engine);
    expect(physics.getMaskFromLayerNames(['Terrain'])).toBe(4);
    expect(physics.getMaskFromLayerNames(undefined)).toBe(-1);
    expect(warn).not.toHaveBeenCalled();
    expect(physics.getMaskFromLayerNames([''])).toBe(2 ** 30);
    expect(physics.getMaskFromLayerNames(['Water'])).toBe(-1);
    expect(warn).toHaveBeenCalledWith('No layers matched the raycasting filter. Matching all layers.');
  });

  // The vehicle stands first in the collection and must still come back last. Element a throws and
  // element b is not in the world, so the list reads c, then v; a failure must not keep the later
  // elements from being added again.
  it('re-adds the bodies of every physics element in the world when the matrix changes, past one that fails, vehicles last', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const readded: string[] = [];
    const element = (id: string, added: boolean, fails = false) => ({
      getId: () => id,
      isPhysicsItem: () => true,
      isAddedToPhysics: () => added,
      readdToPhysics: () => {
        if (fails) throw new Error('cannot');
        readded.push(id);
      },
    });
    const vehicle = { ...element('v', true), getType: () => 'Vehicle', getLayerIndices: () => [0], _physicsUpdate: () => {}, setPhysicsId: () => {} };
    const { physics } = await readyWithScriptedWorker([vehicle, element('a', true, true), element('b', false), element('c', true)]);
    physics.setCollisionMatrix([[0, 1]]);
    expect(readded).toEqual(['c', 'v']);
  });
});

describe('the physics client', () => {
  // Follows the client through its start: before init() guarded calls throw, while the worker
  // starts they are already sent, and the debug mode chosen early goes out once the worker is
  // ready. Three init() calls share one worker.
  it('refuses every guarded call before the worker starts, sends what comes while it starts, and refuses an owner that is no body proxy', async () => {
    const worker = new ScriptedPhysicsWorker();
    let workers = 0;
    const physics = new PhysicsEngine(hostEngine().engine, {
      createWorker: () => {
        workers++;
        return worker;
      },
    });
    expect(() => physics.start()).toThrow('Physics engine not ready');
    expect(() => physics.addRigidBody(new BodyOwner('e1'), box)).toThrow('Physics engine not ready');
    physics.setPhysicsDebugMode(2);
    const started = physics.init();
    const id = physics.addRigidBody(new BodyOwner('e1'), box);
    const again = physics.init();
    worker.reply({ type: 'ready' });
    await Promise.all([started, again, physics.init()]);
    expect(workers).toBe(1);
    expect(worker.sent.map((message) => message.type)).toEqual(['addRigidBody', 'setDebugMode']);
    expect(physics.bodyMap.has(id)).toBe(true);
    // Spreading an instance copies its own fields but not the methods of its class, so this object
    // has an id and layers yet no getId or _physicsUpdate. The client must refuse it, since it
    // could not hand it updates.
    const element = { ...new BodyOwner('e1'), getType: () => 'Box' };
    expect(() => physics.addRigidBody(element as unknown as PhysicsBodyOwner, box)).toThrow(
      'Cannot add object to physics, owner is not a physics enabled item.',
    );
  });

  // Also fixes what the client keeps of a body's data: the size is a copy, so the later size.x = 5
  // does not reach the stored body, while the vertex array stays the same object, which avoids
  // copying large meshes.
  it('sends a body with its filter and ids, passes vertex arrays as they are, and applies what the real worker reports', async () => {
    const { physics, worker } = await readyWithRealWorker();
    const owner = new BodyOwner('element00001');
    const vertices = new Float32Array(9);
    const size = { x: 1, y: 1, z: 1 };
    const id = physics.addRigidBody(owner, { ...box, size, position: { x: 0, y: 10, z: 0 } });
    const ground = physics.addRigidBody(new BodyOwner('ground000001'), { type: 'mesh', vertices, mass: 0 });
    size.x = 5;
    expect(physics.bodyMap.get(id)?.data).toMatchObject({ id, ownerId: 'element00001', group: 2, mask: 3, size: { x: 1 } });
    expect(physics.bodyMap.get(ground)?.data.vertices).toBe(vertices);
    physics.setGravity({ x: 0, y: -9.81, z: 0 });
    physics.start();
    await flushMessages();
    // One second of steps is simulated, yet the owner hears nothing until processPhysicsUpdate
    // runs. That call uses the payload up: the second call below finds none and the count stays at
    // 1.
    worker.clock.advance(1);
    await flushMessages();
    expect(owner.updates).toEqual([]);
    physics.processPhysicsUpdate();
    expect(owner.updates).toHaveLength(1);
    expect(owner.updates[0]).toMatchObject({ id, type: 'rigidBodyUpdate' });
    expect((owner.updates[0] as { position: { y: number } }).position.y).toBeLessThan(10);
    physics.processPhysicsUpdate();
    expect(owner.updates).toHaveLength(1);
  });

  // Friction and steering on an unknown id log one error apiece, while removing an unknown body is
  // silent. The sent list is emptied first, so that messages from the start do not count.
  it('logs an unknown body or vehicle and sends nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { physics, worker } = await readyWithScriptedWorker();
    worker.sent.length = 0;
    physics.setFriction('nobody', 1);
    physics.steerVehicle('nocar', [{ index: 0, value: 1 }]);
    physics.removeRigidBody('nobody');
    expect(error.mock.calls).toEqual([['[PHYSICS] Body to send message to not found!'], ['[PHYSICS] Vehicle to send message to not found!']]);
    expect(worker.sent).toEqual([]);
  });

  // The second payload replaces the positions of the first, so a gets only y = 4. Collisions are
  // events rather than state, and one lost between frames would never be seen, so both pairs
  // arrive, oldest first.
  it('keeps the newest of two payloads between frames and carries the first one\'s collisions over', async () => {
    const { physics, worker, pushEvent } = await readyWithScriptedWorker();
    const owner = new BodyOwner('element00001');
    const other = new BodyOwner('element00002');
    const a = physics.addRigidBody(owner, box);
    const b = physics.addRigidBody(other, box);
    physics.start();
    worker.reply({ type: 'data', data: payload([moved(a, 5), moved(b, 5)], [pair(a, b)]) });
    worker.reply({ type: 'data', data: payload([moved(a, 4)], [pair(b, a)]) });
    // Body b is removed after its contacts were reported but before they are handed on. Its id no
    // longer leads to an owner, so its side of both pairs becomes null, and its waiting update
    // goes nowhere.
    physics.removeRigidBody(b);
    physics.processPhysicsUpdate();
    expect(owner.updates).toEqual([moved(a, 4)]);
    expect(other.updates).toEqual([]);
    expect(pushEvent).toHaveBeenCalledTimes(1);
    expect(pushEvent.mock.calls[0][0]).toEqual({
      type: 'physicsCollisions',
      data: [
        { object1: 'element00001', object2: null, contactPoints: [] },
        { object1: null, object2: 'element00001', contactPoints: [] },
      ],
    });
  });

  // The broken owner comes first in the payload, so an error that escaped the loop would cost the
  // second owner its update and the player its collision event. The log must name the body, to
  // tell which owner failed.
  it('hands the other owners their updates and the collisions on when one owner throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { physics, worker, pushEvent } = await readyWithScriptedWorker();
    const broken = new BodyOwner('element00001');
    broken.fail = true;
    const fine = new BodyOwner('element00002');
    const a = physics.addRigidBody(broken, box);
    const b = physics.addRigidBody(fine, box);
    physics.start();
    worker.reply({ type: 'data', data: payload([moved(a, 1), moved(b, 2)], [pair(a, b)]) });
    physics.processPhysicsUpdate();
    expect(fine.updates).toEqual([moved(b, 2)]);
    expect(pushEvent).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain(`body ${a}`);
  });

  // Two payloads are refused here: the one that came before stop() and was still waiting for a
  // frame, and the one that came after it. Applying either would move an object after the
  // simulation ended.
  it('drops a payload after stop and a debug payload in mode Off', async () => {
    const { physics, worker } = await readyWithScriptedWorker();
    const owner = new BodyOwner('element00001');
    const a = physics.addRigidBody(owner, box);
    physics.start();
    worker.reply({ type: 'debug', data: { vertices: new Float32Array(6), colors: new Float32Array(6) } });
    expect(physics.debugInfo).toBeNull();
    worker.reply({ type: 'data', data: payload([moved(a, 1)]) });
    physics.stop();
    worker.reply({ type: 'data', data: payload([moved(a, 2)]) });
    physics.processPhysicsUpdate();
    expect(owner.updates).toEqual([]);
  });

  // The warm-up does not wait for processPhysicsUpdate: each payload is applied on arrival, so all
  // three heights are recorded, where normal running would keep just the newest. waitForStop()
  // resolves at once when nothing runs.
  it('applies the first 3 payloads of a warm-up as they arrive and stops after the third', async () => {
    const { physics, worker } = await readyWithScriptedWorker();
    const owner = new BodyOwner('element00001');
    const a = physics.addRigidBody(owner, box);
    await expect(physics.waitForStop()).resolves.toBeUndefined();
    // Fake timers go in before the warm-up is set up, so that the wait for its end runs on them
    // and 20 ms can pass without a real delay.
    vi.useFakeTimers();
    physics.setWaitFramesAndStop(3);
    physics.start();
    const stopped = physics.waitForStop();
    for (const y of [3, 2, 1]) worker.reply({ type: 'data', data: payload([moved(a, y)]) });
    expect(owner.updates).toEqual([moved(a, 3), moved(a, 2), moved(a, 1)]);
    expect(worker.types().slice(-2)).toEqual(['start', 'stop']);
    expect(physics.running).toBe(false);
    let done = false;
    void stopped.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  // A function cannot be structured-cloned, so posting this data to a worker fails. The add must
  // throw and leave bodyMap empty; a body kept there would exist for the client but not for the
  // worker.
  it('fails an add whose message cannot be posted, so that the owner does not believe its body is in physics', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { physics } = await readyWithRealWorker();
    const data = { ...box, onCollide: () => {} };
    expect(() => physics.addRigidBody(new BodyOwner('element00001'), data)).toThrow('Could not send "addRigidBody" to the physics worker');
    expect(physics.bodyMap.size).toBe(0);
  });

  // A single ray cast and a sweep of many are both left open, since neither reply will come after
  // any of the three endings. The empty workerPromises shows that the entries are removed as well
  // as rejected.
  it('rejects the waiting queries on "fatal", "stop" and "reset", so that no script waits for ever', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const end = { x: 1, y: 0, z: 0 };
    const origin = { x: 0, y: 0, z: 0 };
    for (const ending of ['fatal', 'stop', 'reset'] as const) {
      const { physics, worker } = await readyWithScriptedWorker();
      physics.start();
      const query = physics.raycast(origin, end);
      const sweep = physics.convexSweepTestMany([origin], [end]);
      if (ending === 'fatal') worker.reply({ type: 'fatal' });
      else physics[ending]();
      await expect(query, ending).rejects.toThrow();
      await expect(sweep, ending).rejects.toThrow();
      expect(physics.workerPromises.size).toBe(0);
    }
  });

  // After shutdown the client is back to refusing calls, as before init(). The lines object has to
  // leave the scene too, or the scene would go on holding it.
  it('ends the worker on shutdown, rejecting its queries and taking the debug view out of the scene', async () => {
    const { physics, worker } = await readyWithScriptedWorker();
    const scene = new Scene();
    physics.initDebugDrawing(scene);
    const query = physics.raycast({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 });
    physics.shutdown();
    expect(worker.terminated).toBe(true);
    await expect(query).rejects.toThrow('The physics engine shut down');
    expect(scene.children).toEqual([]);
    expect(() => physics.start()).toThrow('Physics engine not ready');
  });

  // Here nobody calls shutdown() on the client: disposing of the engine that holds it in its
  // physics seat must reach the worker.
  it('ends its worker when the engine shuts down', async () => {
    const rig = createSceneTestRig();
    const worker = new ScriptedPhysicsWorker();
    const physics = new PhysicsEngine(rig.engine, { createWorker: () => worker });
    rig.engine.physics = physics;
    const started = physics.init();
    worker.reply({ type: 'ready' });
    await started;
    await rig.dispose();
    expect(worker.terminated).toBe(true);
  });

  // The limit of 30 ms appears in the message as 0.03 s. A "ready" that arrives after the limit
  // must not bring physics back, because its worker has already been ended.
  it('gives up on a worker that stays silent: init fails once, the worker is ended and physics stays off', async () => {
    const worker = new ScriptedPhysicsWorker();
    const physics = new PhysicsEngine(hostEngine().engine, { createWorker: () => worker, initTimeoutMs: 30 });
    await expect(physics.init()).rejects.toThrow('The physics worker did not answer within 0.03 s; running without physics.');
    expect(worker.terminated).toBe(true);
    worker.reply({ type: 'ready' });
    expect(() => physics.start()).toThrow('Physics engine not ready');
  });

  // A worker can fail by its own "fatal" message or by the error event of a script that does not
  // load; init() rejects alike for both. The count of 0 shows that the listeners init() waits with
  // are taken off again on failure.
  it('fails init with "Fatal error in physics worker!" when the worker posts "fatal" or fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const failure of ['fatal', 'error'] as const) {
      const worker = new ScriptedPhysicsWorker();
      const physics = new PhysicsEngine(hostEngine().engine, { createWorker: () => worker });
      const started = physics.init();
      if (failure === 'fatal') worker.reply({ type: 'fatal' });
      else worker.onerror?.({ message: 'script failed to load' });
      await expect(started, failure).rejects.toThrow('Fatal error in physics worker!');
      expect(physics.listenerCount('ready') + physics.listenerCount('fatal')).toBe(0);
    }
  });

  // The first failure decides the reason. In the "fatal" case the errors that follow carry another
  // text, and it must appear neither in the log nor on the event bus. The exact lists of one entry
  // check this, not just that something was reported.
  it('reports a worker that fails while running as failed, once: one log, one "physics:failed", ended and not ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const failure of ['errors', 'fatal'] as const) {
      error.mockClear();
      const { physics, worker, eventBus } = await readyWithScriptedWorker();
      const heard: unknown[] = [];
      eventBus.$on('physics:failed', (reason: unknown) => heard.push(reason));
      physics.start();
      const query = physics.raycast({ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 });
      if (failure === 'fatal') worker.reply({ type: 'fatal', data: 'A step of the world failed: unreachable' });
      // The page's worker raises its error on every step of its clock until it is ended.
      for (let i = 0; i < 437; i++) worker.onerror?.({ message: 'Uncaught RuntimeError: unreachable' });
      const reason = failure === 'fatal' ? 'A step of the world failed: unreachable' : 'Uncaught RuntimeError: unreachable';
      expect(error.mock.calls, failure).toEqual([['[PHYSICS] The physics worker failed:', reason]]);
      expect(heard, failure).toEqual([reason]);
      expect(physics.ready, failure).toBe(false);
      expect(worker.terminated, failure).toBe(true);
      await expect(query, failure).rejects.toThrow('Fatal error in physics worker!');
      expect(() => physics.start(), failure).toThrow('Physics engine not ready');
    }
  });

  // A refused request differs from a failed worker: the client stays ready. The query's refusal
  // reaches its promise and the log, while nothing is awaited for setGravity, so its refusal shows
  // in the log alone. start() is never called, so ray casts are answered without the simulation
  // running.
  it('logs a request the real worker refuses once, rejects its query with the reason, and goes on answering', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { physics } = await readyWithRealWorker();
    physics.addRigidBody(new BodyOwner('element00001'), { ...box, size: { x: 1, y: 1, z: 1 } });
    const start = { x: 0, y: 10, z: 0 };
    const end = { x: 0, y: -10, z: 0 };
    await expect(physics.raycastMany([start, start], [end])).rejects.toThrow('"raycastMany" refused: startVectors and endVectors differ in length (2 and 1)');
    physics.setGravity({ x: NaN, y: 0, z: 0 });
    await expect(physics.raycast(start, end)).resolves.toMatchObject({ hit: true, object: 'element00001' });
    expect(error.mock.calls.map((call) => call.join(' '))).toEqual([
      '[PHYSICS] "raycastMany" refused: startVectors and endVectors differ in length (2 and 1)',
      '[PHYSICS] "setGravity" refused: gravity is not a vector of three finite numbers',
    ]);
    expect(physics.ready).toBe(true);
  });

  // Twelve floats are 4 vertices, one over the limit of 3, and the call throws before anything is
  // posted or stored. Nine floats make exactly 3 and pass: the limit itself is allowed.
  it('refuses a soft body of more vertices than its setting allows, sending nothing', async () => {
    const worker = new ScriptedPhysicsWorker();
    const physics = new PhysicsEngine(hostEngine().engine, { createWorker: () => worker, maxSoftBodyVertices: 3 });
    const started = physics.init();
    worker.reply({ type: 'ready' });
    await started;
    worker.sent.length = 0;
    const square = { type: 'mesh' as const, vertices: new Float32Array(12), indices: new Uint16Array([0, 1, 2, 1, 3, 2]) };
    expect(() => physics.addSoftBody(new BodyOwner('cloth0000001'), square)).toThrow(
      'The soft body has 4 vertices, more than the 3 that physics allows (maxSoftBodyVertices).',
    );
    expect(worker.sent).toEqual([]);
    expect(physics.bodyMap.size).toBe(0);
    physics.addSoftBody(new BodyOwner('cloth0000002'), { ...square, vertices: new Float32Array(9), indices: new Uint16Array([0, 1, 2]) });
    expect(worker.types()).toEqual(['addSoftBody']);
  });

  // Callers write bodyId1 and point1 where the worker's message has body1 and pivot1; the axes
  // keep their names, and disableCollisions becomes false when left out. The satisfies clause
  // makes the compiler hold the expected message to the protocol type.
  it('validates constraint kinds and renames the options for the worker', async () => {
    const { physics, worker } = await readyWithScriptedWorker();
    expect(() => physics.addConstraint('weld', { bodyId1: 'a', bodyId2: 'b' })).toThrow(
      "Invalid constraint type 'weld'. Allowed are pointToPoint,hinge,slider,coneTwist",
    );
    const pivot = { x: 0, y: 1, z: 0 };
    const id = physics.addConstraint('hinge', { bodyId1: 'a', bodyId2: 'b', point1: pivot, point2: pivot, axis1: pivot, axis2: pivot });
    expect(worker.sent.at(-1)).toEqual({
      type: 'addConstraint',
      data: { id, jointType: 'hinge', body1: 'a', body2: 'b', disableCollisions: false, pivot1: pivot, pivot2: pivot, axis1: pivot, axis2: pivot },
    } satisfies PhysicsRequest);
  });
});

describe('the physics debug view', () => {
  // Two rays give 4 vertices. The first passes above the box and runs to its end at x = 10. The
  // second meets the box centred at x = 5 with half-width 0.5, so its line stops at 4.5; rounding
  // to tenths absorbs the small error of the simulated hit point.
  it('in Raycast mode tells the worker 0 and draws a missed ray red to its end and a hit green to its point, for one frame', async () => {
    const { physics, worker } = await readyWithRealWorker();
    const scene = new Scene();
    physics.initDebugDrawing(scene);
    physics.setPhysicsDebugMode(3);
    expect(worker.sent.at(-1)).toEqual({ type: 'setDebugMode', data: 0 });
    physics.addRigidBody(new BodyOwner('target000001'), { type: 'box', size: { x: 1, y: 1, z: 1 }, position: { x: 5, y: 0, z: 0 } });
    const answer = physics.raycastMany(
      [{ x: 0, y: 5, z: 0 }, { x: 0, y: 0, z: 0 }],
      [{ x: 10, y: 5, z: 0 }, { x: 10, y: 0, z: 0 }],
      'Closest',
    );
    await expect(answer).resolves.toMatchObject([{ hit: false }, { hit: true, object: 'target000001' }]);
    physics.renderDebugInfo();
    const lines = physics.debugLines!;
    expect(lines.mesh.visible).toBe(true);
    expect(lines.geometry.drawRange.count).toBe(4);
    expect(Array.from(lines.vertices!.subarray(0, 12)).map((v) => Math.round(v * 10) / 10)).toEqual([0, 5, 0, 10, 5, 0, 0, 0, 0, 4.5, 0, 0]);
    expect(Array.from(lines.colors!.subarray(0, 12))).toEqual([1, 0, 0, 1, 0, 0, 0, 1, 0, 0, 1, 0]);
    // Rays are used up by the frame that draws them. With no worker lines either, the second call
    // has nothing to draw and hides the object.
    physics.renderDebugInfo();
    expect(lines.mesh.visible).toBe(false);
  });

  // The payload is two vertices too long, and the draw range ends at 3,000,000 / 3 = 1,000,000
  // vertices. Unlike rays, worker lines survive a frame: the second render shows them again, until
  // clearDebugInfo() drops them.
  it('draws a worker payload larger than its buffers up to their end and keeps it until the next one', async () => {
    const { physics, worker } = await readyWithScriptedWorker();
    physics.initDebugDrawing(new Scene());
    physics.setPhysicsDebugMode(1);
    physics.start();
    const big = new Float32Array(DEBUG_BUFFER_FLOATS + 6).fill(0.5);
    worker.reply({ type: 'debug', data: { vertices: big, colors: big } });
    physics.renderDebugInfo();
    physics.renderDebugInfo();
    expect(physics.debugLines!.geometry.drawRange.count).toBe(DEBUG_BUFFER_FLOATS / 3);
    expect(physics.debugLines!.mesh.visible).toBe(true);
    physics.clearDebugInfo();
    physics.renderDebugInfo();
    expect(physics.debugLines!.mesh.visible).toBe(false);
  });
});

/** A played scene's stand-in engine with the real physics client and worker, and one box body "Crate" at y = 5. */
async function droppingCrateRig() {
  const rig = createSceneTestRig();
  const { player, scriptEngine } = scriptingSeats(rig.engine);
  await scriptEngine.init();
  const worker = new InProcessPhysicsWorker();
  const physics = new PhysicsEngine(rig.engine, { createWorker: () => worker });
  rig.engine.physics = physics;
  // Physics has to be ready before the scene loads: the crate has physics enabled, and adding a
  // body to a client that has not started throws.
  await physics.init();
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Drop',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'Box', id: 'crate0000001', fields: { Active: true, Transform: { position: { x: 0, y: 5, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } }, PhysicsEnabled: true, BodyType: 'Rigid body', ColliderType: 'Self', Mass: 1 } },
    ]),
  });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as SceneItem;
  rig.collection.addSceneItem(item);
  const crate = rig.collection.findItemByBlockId('crate0000001')!.node;
  // Reads the element's Transform anew on each call, so it shows what physics has written to the
  // crate, not what the worker has computed but not yet handed over.
  const height = (): number => crate.getFieldValue<{ position: { y: number } }>('Transform').position.y;
  return { rig, player, physics, worker, height };
}

describe('the player\'s physics warm-up', () => {
  // The last argument of play() asks for a warm-up of 3 steps. Exactly one "stop" must have been
  // sent by its end, and the crate must already be below y = 5. The second play has no such count
  // and must still be running after a full second of steps.
  it('runs the first 3 steps at once, stops the simulation, and lets a later play run on', async () => {
    const { rig, player, physics, worker, height } = await droppingCrateRig();
    try {
      const stops = (): number => worker.sent.filter((m) => m.type === 'stop').length;

      let played: boolean | undefined;
      const playing = player.play(false, null, false, 3).then((result) => (played = result));
      // play() cannot simply be awaited: it waits for steps that the worker takes only when this
      // clock moves. The loop therefore advances one step of 1/60 s at a time and lets the
      // messages through until the result is set.
      while (played === undefined) {
        worker.clock.advance(1 / 60);
        await flushMessages();
      }
      await playing;
      expect(played).toBe(true);
      expect(physics.running).toBe(false);
      expect(stops()).toBe(1);
      expect(height()).toBeLessThan(5);
      await player.stop();

      await player.play();
      worker.clock.advance(1);
      await flushMessages();
      expect(physics.running).toBe(true);
      await player.stop();
    } finally {
      await rig.dispose();
    }
  });
});

/** A second of the worker's steps, handed over as a frame does: the body fell from y = 5. */
async function expectDrop(worker: InProcessPhysicsWorker, physics: PhysicsEngine, height: () => number): Promise<void> {
  // The first flush lets the worker receive the start before its clock moves, the second brings
  // the payload back. A drop of more than one unit is required, so a crate still resting at its
  // starting height cannot pass.
  await flushMessages();
  worker.clock.advance(1);
  await flushMessages();
  physics.processPhysicsUpdate();
  expect(height()).toBeLessThan(4);
}

// Each case leaves a pause open when play ends and then plays again. A pause that outlived its
// play would keep the next simulation still, and expectDrop would find the crate at its old
// height.
describe('the player\'s pause of physics', () => {
  it.each([
    { pause: 'by the user', trigger: PauseType.HUMAN },
    { pause: 'while the page was hidden', trigger: PauseType.TAB },
  ])('ends with a stop while paused $pause: the next play drops the body', async ({ trigger }) => {
    const { rig, player, physics, worker, height } = await droppingCrateRig();
    try {
      await player.play();
      await rig.engine.eventBus.$emit('player:pause', trigger);
      await flushMessages();
      await player.stop();

      await player.play();
      expect(player.isPaused()).toBe(false);
      await expectDrop(worker, physics, height);
      await player.stop();
    } finally {
      await rig.dispose();
    }
  });

  // This pause is set on the physics client directly and not through the player's event, so the
  // stop must clear the client's own pause as well.
  it("ends a script's pause with the stop: the next play drops the body", async () => {
    const { rig, player, physics, worker, height } = await droppingCrateRig();
    try {
      await player.play();
      physics.userPause();
      await flushMessages();
      await player.stop();

      await player.play();
      await expectDrop(worker, physics, height);
      await player.stop();
    } finally {
      await rig.dispose();
    }
  });

  // The mock pauses and then throws, once; the second play runs the real initScripts. No stop() is
  // called in between, so the failed play itself has to take back the pause it left behind.
  it('ends with a play that fails after a pause in its start-up: the next play drops the body', async () => {
    const { rig, player, physics, worker, height } = await droppingCrateRig();
    try {
      vi.spyOn(rig.collection, 'initScripts').mockImplementationOnce(async () => {
        await rig.engine.eventBus.$emit('player:pause');
        throw new Error('init exploded');
      });
      await expect(player.play()).rejects.toThrow('init exploded');
      await flushMessages();

      await player.play();
      await expectDrop(worker, physics, height);
      await player.stop();
    } finally {
      await rig.dispose();
    }
  });
});
