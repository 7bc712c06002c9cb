/*
 * Runs the vehicle element against a real physics engine whose worker lives in the same process,
 * so the tests can read each message sent to it. Before each test a new scene is loaded with a box
 * chassis, two wheel groups and a vehicle whose second wheel entry names an element that does not
 * exist. Messages and worker answers travel asynchronously, so a test flushes them before it
 * checks an effect that depends on them. Play, stop, field edits, chassis changes, destruction and
 * script calls are covered in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransformRecord } from '../core/engineUtils';
import type { Scene } from './SceneItem';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../testing/sceneTestEngine';
import { PhysicsEngine } from './physics/PhysicsEngine';
import type { PhysicsRequest, VehicleRecord } from '../core/physicsProtocol';
import { flushMessages, InProcessPhysicsWorker } from './physics/testing/physicsWorkerStandIns';
import type { SgPhysicsItem } from '../render/sceneGraph/SgPhysicsItem';
import type { ObjectHandle } from '../scripting/ScriptRuntime';
import { createScriptTestRig } from '../scripting/testing/scriptTestEngine';
import type { SgVehicle } from './SgVehicle';

const identity = { x: 0, y: 0, z: 0, w: 1 };
const at = (x: number, y: number, z: number): TransformRecord => ({ position: { x, y, z }, rotation: identity, scale: { x: 1, y: 1, z: 1 } });

let rig: SceneTestRig;
let graph: SceneGraph;
let worker: InProcessPhysicsWorker;
let physics: PhysicsEngine;

/**
 * The vehicle needs the body id of the chassis's first sub-item, so physics must be enabled here;
 * without a body, `addToWorld` returns without adding anything.
 */
const CHASSIS_FIELDS = {
  Active: true,
  Transform: at(0, 1.2, 0),
  Size: { x: 1.8, y: 0.6, z: 4 },
  PhysicsEnabled: true,
  BodyType: 'Rigid body',
  ColliderType: 'Self',
  Mass: 800,
};

// The order matters: physics is initialised and attached to the engine before the scene loads, so
// that the chassis finds it when its body is made.
beforeEach(async () => {
  rig = createSceneTestRig();
  worker = new InProcessPhysicsWorker();
  physics = new PhysicsEngine(rig.engine, { createWorker: () => worker });
  rig.engine.physics = physics;
  await physics.init();
  // The road exists only in the physics world; its owner is a plain object with no element in the
  // scene graph.
  physics.addRigidBody(
    { getId: () => 'road00000001', getLayerIndices: () => [0], getWorldTransform: () => null, _physicsUpdate: () => {} },
    { type: 'box', size: { x: 400, y: 1, z: 400 }, position: { x: 0, y: -0.5, z: 0 } },
  );
  // Builds the flattened field keys of one list entry: index 0 gives `Wheels[0]#id` with the id
  // `wentry000001`. Fields not set here, such as the suspension ones, take the fallbacks in
  // `WHEEL_NUMBERS`.
  const wheel = (index: number, node: string, front: boolean) => ({
    [`Wheels[${index}]#id`]: `wentry00000${index + 1}`,
    [`Wheels[${index}]->WheelNode`]: node,
    [`Wheels[${index}]->IsFront`]: front,
    [`Wheels[${index}]->Radius`]: 0.4,
  });
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Track',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'Box', id: 'chassis00001', fields: CHASSIS_FIELDS },
      { type: 'Group', id: 'wheel0000001', fields: { Active: true, Transform: at(1, 0.8, 1.5) } },
      { type: 'Group', id: 'wheel0000003', fields: { Active: true, Transform: at(-1, 0.8, -1.5) } },
      {
        type: 'Vehicle',
        id: 'vehicle00001',
        fields: { Active: true, ChassisNode: 'chassis00001', ...wheel(0, 'wheel0000001', true), ...wheel(1, 'missing00001', true), ...wheel(2, 'wheel0000003', false) },
      },
    ]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  graph = item.getSceneGraph() as SceneGraph;
});

afterEach(async () => {
  await rig.dispose();
  // Brings back the real `console.warn`, which would otherwise stay silenced for the following
  // tests.
  vi.restoreAllMocks();
});

const vehicle = (): SgVehicle => graph.findItemByBlockId('vehicle00001')!.node as SgVehicle;
const chassis = () => graph.findItemByBlockId('chassis00001')!.node as SgPhysicsItem;
/**
 * Looked up anew on each call, because the chassis gets another body id whenever its bodies are
 * added again.
 */
const chassisBody = () => chassis().getSubItem(0)?.getPhysicsId();
const sent = (type: PhysicsRequest['type']) => worker.sent.filter((message) => message.type === type);
const transformOf = (id: string) => graph.findItemByBlockId(id)!.node.getFieldValue<TransformRecord>('Transform');

describe('the vehicle element', () => {
  it('sends its wheel records for the wheels whose elements exist, and its wheel nodes follow the worker\'s wheel transforms', async () => {
    physics.setGravity({ x: 0, y: -9.81, z: 0 });
    physics.start();
    vehicle().play();
    const [added] = sent('addVehicle') as Array<{ data: VehicleRecord }>;
    // The vehicle hands over only the chassis body and the wheels; the owner id, group and mask
    // are filled in by the physics engine.
    expect(added.data).toMatchObject({ chassis: chassisBody(), ownerId: 'vehicle00001', group: 2, mask: 3 });
    // The entry with the missing element is skipped, so three entries give two records. Positions
    // come from the wheel elements' own transforms, and 20 is the stiffness fallback.
    expect(added.data.wheels.map((w) => [w.id, w.wheelNode, w.pos, w.radius, w.isFront, w.suspensionStiffness])).toEqual([
      ['wentry000001', 'wheel0000001', { x: 1, y: 0.8, z: 1.5 }, 0.4, true, 20],
      ['wentry000003', 'wheel0000003', { x: -1, y: 0.8, z: -1.5 }, 0.4, false, 20],
    ]);

    // Index 1 counts within the wheels that were sent, so it means the rear wheel `wentry000003`,
    // not the second list entry.
    vehicle().setAcceleration([{ index: 1, value: 2000 }]);
    expect(sent('accelerateVehicle').at(-1)?.data).toEqual({ id: vehicle().getPhysicsId(), wheels: [{ index: 1, value: 2000 }] });
    await flushMessages();
    worker.clock.advance(2);
    await flushMessages();
    // Counted just before the update is applied: moving the elements must not send their new
    // places back to the worker, which `_isUpdatingFromPhysics` prevents for the chassis body.
    const placed = sent('setTransform').length;
    physics.processPhysicsUpdate();
    expect(sent('setTransform').length).toBe(placed);
    expect(vehicle().getSpeed()).toBeGreaterThan(1);
    // Each limit lies 0.1 beyond the start along z: 1.5 to 1.6, -1.5 to -1.4 and 0 to 0.1, so
    // chassis and wheels must all have moved forward.
    expect(transformOf('wheel0000001').position!.z).toBeGreaterThan(1.6);
    expect(transformOf('wheel0000003').position!.z).toBeGreaterThan(-1.4);
    expect(transformOf('chassis00001').position!.z).toBeGreaterThan(0.1);

    const before = chassisBody();
    vehicle().stop();
    expect(sent('removeVehicle')).toHaveLength(1);
    // Stopping makes the chassis re-add its own bodies, so the id read before is no longer valid.
    expect(chassisBody()).not.toBe(before);
    // After the stop the vehicle's id is null, and steering is dropped without a message.
    vehicle().setSteering([{ index: 0, value: 1 }]);
    expect(sent('steerVehicle')).toEqual([]);
  });

  it('stays out of the world while its chassis has no body, and warns when added twice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    chassis().setFieldValue('PhysicsEnabled', false);
    await flushMessages();
    vehicle().play();
    expect(vehicle().isAddedToPhysics()).toBe(false);
    expect(vehicle().getSpeed()).toBe(0);
    // Nothing was added, so this stop sends no removal.
    vehicle().stop();
    chassis().setFieldValue('PhysicsEnabled', true);
    await flushMessages();
    // The first call adds the vehicle, so `play` finds an id already set, warns and leaves the
    // single `addVehicle` message as it is.
    vehicle().setPhysics(true);
    vehicle().play();
    expect(warn).toHaveBeenCalledWith('Vehicle is already added to physics');
    expect(sent('addVehicle')).toHaveLength(1);
  });

  it('updates a wheel record when a field of its entry changes, and keeps the running vehicle as it was', async () => {
    vehicle().play();
    const entry = vehicle().getField('Wheels')!.blocks[0];
    entry.fields.find((field) => field.name === 'Radius')!.value = 0.7;
    await flushMessages();
    expect(vehicle().wheels.get('wentry000001')?.radius).toBe(0.7);
    // The running vehicle was sent a copy of the record, so the edit reaches the worker only with
    // the next `addVehicle`, which carries 0.7.
    expect((sent('addVehicle')[0].data as VehicleRecord).wheels[0].radius).toBe(0.4);
    vehicle().stop();
    vehicle().play();
    expect((sent('addVehicle')[1].data as VehicleRecord).wheels[0].radius).toBe(0.7);
  });

  it('leaves the world with its chassis body when the chassis re-adds its bodies while the vehicle runs', async () => {
    vehicle().play();
    // The vehicle is not called here, yet it must lose its id; the later `play` then adds it on
    // the chassis's current body instead of the old one.
    chassis().readdToPhysics();
    expect(vehicle().isAddedToPhysics()).toBe(false);
    expect(physics.vehiclesMap.size).toBe(0);
    vehicle().stop();
    vehicle().play();
    expect(sent('addVehicle').at(-1)?.data).toMatchObject({ chassis: chassisBody() });
  });

  it('is taken out of the world on destruction and leaves no listener behind', async () => {
    vehicle().play();
    // Copied first, because `destroy` empties the map. There are three entries, as the one with
    // the missing element is followed too.
    const entries = [...vehicle().wheelsListEntries.values()];
    vehicle().destroy();
    expect(sent('removeVehicle')).toHaveLength(1);
    expect(entries.map((entry) => entry.listenerCount('listentry:update'))).toEqual([0, 0, 0]);
    expect(vehicle().wheelsListEntries.size).toBe(0);
  });

  it('answers the script library\'s "sgvehicle" calls for a vehicle handle, and nothing for another object', async () => {
    const scripts = await createScriptTestRig();
    try {
      const runtime = scripts.scriptEngine.scriptRuntime;
      const handle = runtime.makeObjectHandle(vehicle()) as ObjectHandle;
      const other = runtime.makeObjectHandle(chassis()) as ObjectHandle;
      expect(handle.type).toBe('sgvehicle');
      vehicle().play();
      const wheels = [{ index: 1, value: 0.3 }];
      for (const [call, type] of [['setSteering', 'steerVehicle'], ['setBrakes', 'brakeVehicle'], ['setAcceleration', 'accelerateVehicle']] as const) {
        runtime.sendMessage('sgvehicle.' + call, { obj: handle.id, wheels }, [], null);
        // The same call with the chassis's handle must add nothing, so exactly one message of each
        // type is expected.
        runtime.sendMessage('sgvehicle.' + call, { obj: other.id, wheels }, [], null);
        expect(sent(type).map((message) => message.data)).toEqual([{ id: vehicle().getPhysicsId(), wheels }]);
      }
      expect(runtime.sendMessage('sgvehicle.getSpeed', { obj: other.id }, [], null)).toBe(0);
      // Feeds a frame in directly, without the worker: `getSpeed` returns the speed stored by the
      // last update.
      vehicle()._physicsUpdate({ id: vehicle().getPhysicsId()!, speed: 42, position: { x: 0, y: 1, z: 0 }, rotation: identity, wheels: [] });
      expect(runtime.sendMessage('sgvehicle.getSpeed', { obj: handle.id }, [], null)).toBe(42);
    } finally {
      // The script engine belongs to this test alone and is destroyed even when an expectation
      // fails.
      scripts.scriptEngine.destroy();
    }
  });
});
