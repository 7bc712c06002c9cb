/*
 * Drives the physics worker's message handler with real Bullet and checks what it posts back. Each
 * test but the last opens a fresh worker, sends it requests, advances a hand-driven clock and
 * reads the replies collected so far. Queries are answered within the send itself, while bodies
 * move only when the clock is advanced after "start", in steps of 1/60 s that post one payload
 * each. That makes step counts and heights exact enough to assert. The later tests cover refused
 * requests, which leave the world running, and fatal failures, which end it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HitRecord, RaycastAnswer, RequestType, WheelRecord } from '../../../core/physicsProtocol';
import { PhysicsWorld } from './PhysicsWorld';
import { startPhysicsWorker } from './PhysicsWorkerHost';
import { ManualClock } from './testing/ManualClock';
import { bodyRecord, openWorker, type WorkerUnderTest } from './testing/workerUnderTest';

const GRAVITY = { x: 0, y: -9.81, z: 0 };
/**
 * Sizes are full extents, so this static box spans y = -0.5 to 0.5 and a unit cube lying on it has
 * its centre at y = 1. Tests that need a floor share this record.
 */
const GROUND = bodyRecord('ground', { type: 'box', size: { x: 20, y: 1, z: 20 }, mass: 0 });

function dropBox(worker: WorkerUnderTest, id: string, y: number): void {
  worker.send('addRigidBody', bodyRecord(id, { type: 'box', size: { x: 1, y: 1, z: 1 }, mass: 1, position: { x: 0, y, z: 0 } }));
}

/**
 * Undefined until a step has reported the body. The number matchers fail on undefined, so a body
 * that was never reported cannot pass a height check.
 */
function heightOf(worker: WorkerUnderTest, id: string): number | undefined {
  return worker.latest(id, 'rigidBodyUpdate')?.position.y;
}

// Undoes the spies on PhysicsWorld.prototype and console, which would otherwise carry over into
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the physics worker with Bullet', () => {
  it('drops a box of mass 1 below y = 5 within 1.5 s and rests it at y ≈ 1 on a static box at y = 0', async () => {
    const worker = await openWorker();
    worker.send('setGravity', GRAVITY);
    worker.send('addRigidBody', GROUND);
    dropBox(worker, 'box', 10);
    worker.send('start');
    // Free fall over 1.5 s covers about 0.5 · 9.81 · 1.5² = 11, more than the 9 between the start
    // and the resting height, so the box has reached the ground by now.
    worker.clock.advance(1.5);
    expect(heightOf(worker, 'box')).toBeLessThan(5);
    worker.clock.advance(3);
    // One decimal means within 0.05 of 1, which leaves room for the solver's small penetration at
    // a resting contact.
    expect(heightOf(worker, 'box')).toBeCloseTo(1, 1);
    // One payload per step: 1.5 s + 3 s at 60 steps per second gives 270. The rounding removes the
    // floating-point error of the product.
    expect(worker.payloads().length).toBe(Math.round(4.5 * 60));
  });

  it('holds a body added while stopped in the world for queries, and moves it only after "start"', async () => {
    const worker = await openWorker();
    dropBox(worker, 'box', 10);
    worker.send('raycast', { id: 'q1', startVector: { x: 0, y: 20, z: 0 }, endVector: { x: 0, y: -20, z: 0 }, type: 'Closest', mask: -1 });
    // No clock advance is needed, because the reply is already there when send returns. A ray hit
    // names the owner ("owner-box"), whereas updates and collision pairs name the body ("box").
    expect(worker.replies.at(-1)).toMatchObject({ type: 'raycastResult', id: 'q1', data: { hit: true, object: 'owner-box' } });
    worker.clock.advance(1);
    // A stopped world posts nothing at all, not even unchanged transforms, so an empty list proves
    // that no step ran.
    expect(worker.payloads()).toEqual([]);
    worker.send('start');
    worker.clock.advance(0.5);
    expect(heightOf(worker, 'box')).toBeLessThan(10);
    worker.send('stop');
    const count = worker.payloads().length;
    worker.clock.advance(1);
    expect(worker.payloads().length).toBe(count);
  });

  // The two pauses are separate holds, and lifting one must not lift the other. Both release
  // orders are tried, since a single shared flag would let the world run after the first release.
  it('holds the world while a script pause and a player pause overlap, until both are lifted', async () => {
    const orders: Array<[string, string]> = [
      ['resume', 'userResume'],
      ['userResume', 'resume'],
    ];
    for (const [first, second] of orders) {
      const worker = await openWorker();
      dropBox(worker, 'box', 10);
      worker.send('start');
      worker.send('userPause');
      worker.send('pause');
      // The cast only satisfies the typed send. At run time the name is whichever of the two
      // requests the order lists.
      worker.send(first as 'resume');
      worker.clock.advance(1);
      // Nothing was stepped between "start" and the pauses, so the payload list is still empty
      // here unless the first release wrongly let the world run.
      expect(worker.payloads(), `after ${first} alone`).toEqual([]);
      worker.send(second as 'resume');
      worker.clock.advance(1);
      expect(heightOf(worker, 'box'), `after ${first} and ${second}`).toBeLessThan(10);
    }
  });

  it('answers "raycastMany" per ray with Closest and with AllHits, and "convexSweepTestMany" with null for a miss', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', bodyRecord('near', { type: 'box', size: { x: 1, y: 1, z: 1 }, position: { x: 5, y: 0, z: 0 } }));
    worker.send('addRigidBody', bodyRecord('far', { type: 'sphere', radius: 0.5, position: { x: 10, y: 0, z: 0 } }));
    // Ray 0 runs at y = 5, above both bodies, and misses. Ray 1 runs along the x axis through the
    // box at 5 and the sphere at 10. Index i of the starts pairs with index i of the ends, and the
    // answers keep that order.
    const rays = {
      startVectors: [{ x: 0, y: 5, z: 0 }, { x: 0, y: 0, z: 0 }],
      endVectors: [{ x: 20, y: 5, z: 0 }, { x: 20, y: 0, z: 0 }],
      mask: -1,
    };
    worker.send('raycastMany', { id: 'closest', type: 'Closest', ...rays });
    worker.send('raycastMany', { id: 'all', type: 'AllHits', ...rays });
    worker.send('convexSweepTestMany', { id: 'sweeps', shape: { _isPhysicsShape: true, type: 'Sphere', radius: 0.25 }, ...rays });
    // Replies to several queries share one list, so they are told apart by the id of the request.
    // The `in` test is needed because some kinds of reply carry no id.
    const answer = (id: string) => worker.replies.find((reply) => 'id' in reply && reply.id === id)?.data as RaycastAnswer[];

    const closest = answer('closest');
    // A miss has a different form in each kind of query: { hit: false } for Closest, an empty list
    // for AllHits, and null for a sweep.
    expect(closest[0]).toEqual({ hit: false });
    expect(closest[1]).toMatchObject({ hit: true, object: 'owner-near' });
    // The near face of the unit box centred at x = 5 is at 4.5, and its normal points back towards
    // the start of the ray.
    expect((closest[1] as HitRecord).point.x).toBeCloseTo(4.5, 3);
    expect((closest[1] as HitRecord).normal).toEqual({ x: -1, y: 0, z: 0 });

    const all = answer('all');
    expect(all[0]).toEqual([]);
    // Hits are expected nearest first: the box at 5 - 0.5 = 4.5, then the sphere at 10 - 0.5 =
    // 9.5. Rounding to one decimal absorbs Bullet's single-precision error.
    expect((all[1] as HitRecord[]).map((hit) => [hit.object, Math.round(hit.point.x * 10) / 10])).toEqual([
      ['owner-near', 4.5],
      ['owner-far', 9.5],
    ]);

    // The helper is typed for ray answers, so the sweep's own form, a record or null, needs the
    // double cast.
    const sweeps = answer('sweeps') as unknown as Array<{ object: string } | null>;
    expect(sweeps[0]).toBeNull();
    expect(sweeps[1]).toMatchObject({ object: 'owner-near' });
  });

  it('finds only the bodies whose group meets the query mask', async () => {
    const worker = await openWorker();
    // Group 4 is layer 1; a body without layers (group 0) is found by no query.
    worker.send('addRigidBody', { ...bodyRecord('layer1', { type: 'box', size: { x: 1, y: 1, z: 1 }, position: { x: 5, y: 0, z: 0 } }), group: 4, mask: 5 });
    // Stands at x = 2, in front of the other body, so a query that could find it would list it
    // first. Its group 0 shares no bit with a mask, not even with -1.
    worker.send('addRigidBody', { ...bodyRecord('nolayer', { type: 'box', size: { x: 1, y: 1, z: 1 }, position: { x: 2, y: 0, z: 0 } }), group: 0, mask: 1 });
    const ray = { startVector: { x: 0, y: 0, z: 0 }, endVector: { x: 20, y: 0, z: 0 }, type: 'AllHits' as const };
    // With layer L on bit L + 1, mask 2 selects layer 0 and mask 4 selects layer 1. The body in
    // group 4 therefore meets the second query (4 & 4) but not the first (4 & 2 = 0).
    worker.send('raycast', { id: 'layer0', ...ray, mask: 2 });
    worker.send('raycast', { id: 'layer1', ...ray, mask: 4 });
    worker.send('raycast', { id: 'every', ...ray, mask: -1 });
    const objects = (id: string) =>
      ((worker.replies.find((reply) => 'id' in reply && reply.id === id)?.data ?? []) as HitRecord[]).map((hit) => hit.object);
    expect([objects('layer0'), objects('layer1'), objects('every')]).toEqual([[], ['owner-layer1'], ['owner-layer1']]);
  });

  it('reports "ghostObjectCollision" with the bodies inside a ghost object, and collision pairs of watched bodies', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', GROUND);
    // The ghost spans y = 1 to 3. The falling box starts with its underside at 3.5 and comes to
    // rest between 0.5 and 1.5, so it begins outside the ghost and ends partly inside it.
    worker.send('addGhostObject', bodyRecord('ghost', { type: 'box', size: { x: 4, y: 2, z: 4 }, position: { x: 0, y: 2, z: 0 } }));
    worker.send('addRigidBody', bodyRecord('box', { type: 'box', size: { x: 1, y: 1, z: 1 }, mass: 1, position: { x: 0, y: 4, z: 0 }, watchCollisions: true, reportContactPoints: true }));
    worker.send('start');
    worker.clock.advance(0.1);
    // After 0.1 s the box has fallen only about 0.05 and is still above the ghost, and no update
    // is posted for a ghost with nothing inside.
    expect(worker.latest('ghost', 'ghostObjectCollision')).toBeUndefined();
    worker.clock.advance(1.5);
    expect(worker.latest('ghost', 'ghostObjectCollision')?.objects).toContain('box');
    const pairs = worker.payloads().flatMap((payload) => payload.collisions);
    // The two ids are sorted before comparing, because which body comes first in a pair is not
    // part of what is tested.
    const landing = pairs.find((pair) => [pair.object1.id, pair.object2.id].sort().join() === 'box,ground');
    expect(landing?.contactPoints.length).toBeGreaterThan(0);
  });

  it('reports the collisions of a body from the step after its watch is turned on, and none after it is off', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', GROUND);
    // The box starts in its resting position, so contact exists from the outset and only the watch
    // decides whether it is reported. Without disableDeactivation Bullet could put the resting
    // body to sleep, and a lack of pairs would then prove nothing.
    worker.send('addRigidBody', bodyRecord('box', { type: 'box', size: { x: 1, y: 1, z: 1 }, mass: 1, position: { x: 0, y: 1, z: 0 }, disableDeactivation: true }));
    worker.send('start');
    // Counts only the pairs in payloads posted during the next 0.5 s. The list of replies keeps
    // growing, so earlier payloads have to be sliced off.
    const pairsOfNextSteps = (): number => {
      const before = worker.payloads().length;
      worker.clock.advance(0.5);
      return worker.payloads().slice(before).flatMap((payload) => payload.collisions).length;
    };
    expect(pairsOfNextSteps()).toBe(0);
    worker.send('watchCollisions', { id: 'box', value: true });
    expect(pairsOfNextSteps()).toBeGreaterThan(0);
    worker.send('watchCollisions', { id: 'box', value: false });
    expect(pairsOfNextSteps()).toBe(0);
  });

  it('lets a cloth soft body fall, reporting positions and normals in the unwelded vertex order', async () => {
    const worker = await openWorker();
    // A 4 × 4 grid of welded vertices at y = 5; the unwelded mesh lists vertex 0 twice.
    const n = 4;
    const vertices: number[] = [];
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) vertices.push(i - 1.5, 5, j - 1.5);
    const indices: number[] = [];
    for (let i = 0; i < n - 1; i++) {
      for (let j = 0; j < n - 1; j++) {
        // Vertex (i, j) has index i · 4 + j. Each grid cell becomes two triangles that share the
        // edge from a + 1 to a + n; for a = 0 they are 0, 1, 4 and 1, 5, 4.
        const a = i * n + j;
        indices.push(a, a + 1, a + n, a + 1, a + n + 1, a + n);
      }
    }
    // Entry u holds the offset of unwelded vertex u in the flat welded positions. The result is
    // [0], [0], [3], [6] and so on up to [45]: 17 entries for 16 nodes, with the first node listed
    // twice.
    const indexAssociation = [[0], ...vertices.slice(0, (n * n) * 3).filter((_, k) => k % 3 === 0).map((_, v) => [3 * v])];
    worker.send('addSoftBody', bodyRecord('cloth', {
      type: 'mesh',
      mass: 1,
      vertices: new Float32Array(vertices),
      indices: new Uint16Array(indices),
      indexAssociation,
      originalAttributeArrayLen: indexAssociation.length * 3,
    }));
    worker.send('start');
    worker.clock.advance(1);
    const update = worker.latest('cloth', 'softBodyUpdate');
    // (16 + 1) · 3 = 51 numbers: the report has the length of the unwelded mesh, not that of the
    // 16 simulated nodes.
    expect(update?.positions.length).toBe((n * n + 1) * 3);
    expect(update?.normals.length).toBe((n * n + 1) * 3);
    // Index 1 is the y of the first vertex. One second of free fall takes it from 5 to about 0.
    expect(update!.positions[1]).toBeLessThan(1);
    // Unwelded vertices 0 and 1 both come from welded vertex 0, so their positions must stay
    // identical or the mesh would open at the seam.
    expect(update!.positions.slice(0, 3)).toEqual(update!.positions.slice(3, 6));
  });

  it('reads only its own nodes for a soft body whose vertex association names positions past them', async () => {
    const worker = await openWorker();
    // One triangle of 3 nodes; unwelded vertex 1 names offset 30, far past the nodes.
    worker.send('addSoftBody', bodyRecord('tri', {
      type: 'mesh',
      mass: 1,
      vertices: [0, 5, 0, 1, 5, 0, 0, 5, 1],
      indices: [0, 1, 2],
      indexAssociation: [[0], [30], [6]],
      originalAttributeArrayLen: 33,
    }));
    worker.send('start');
    worker.clock.advance(0.5);
    const update = worker.latest('tri', 'softBodyUpdate')!;
    expect(worker.replies.filter((reply) => reply.type === 'error')).toEqual([]);
    // The three nodes fill offsets 0 to 8. Offset 30 belongs to no node, so vertex 1 stays at zero
    // instead of showing whatever memory lies beyond them.
    expect(Array.from(update.positions.slice(3, 6))).toEqual([0, 0, 0]);
    // Indices 1 and 7 are the heights of vertices 0 and 2. Their associations are valid, so they
    // must keep falling despite the bad entry between them.
    expect(update.positions[1]).toBeLessThan(5);
    expect(update.positions[7]).toBeLessThan(5);
  });

  it('adds one cloth after another, larger one, and lets both fall', async () => {
    const worker = await openWorker();
    // Builds an n × n cloth about one unit wide whose corner is at x. At x = 0 and x = 5 the two
    // cloths are too far apart to touch.
    const cloth = (id: string, n: number, x: number) => {
      const vertices: number[] = [];
      for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) vertices.push(x + i / n, 5, j / n);
      const indices: number[] = [];
      for (let i = 0; i < n - 1; i++) {
        for (let j = 0; j < n - 1; j++) {
          const a = i * n + j;
          indices.push(a, a + 1, a + n, a + 1, a + n + 1, a + n);
        }
      }
      return bodyRecord(id, { type: 'mesh', mass: 1, vertices: new Float32Array(vertices), indices: new Uint32Array(indices) });
    };
    worker.send('addSoftBody', cloth('small', 20, 0));
    // This one has 1600 vertices against 400 and 3042 triangles against 722, so anything sized for
    // the first cloth would be too small for it.
    worker.send('addSoftBody', cloth('large', 40, 5));
    worker.send('start');
    worker.clock.advance(0.5);
    expect(worker.replies.filter((reply) => reply.type === 'error')).toEqual([]);
    for (const id of ['small', 'large']) expect(worker.latest(id, 'softBodyUpdate')?.positions[1], id).toBeLessThan(5);
  });

  it('drives, steers and brakes a 4-wheel raycast vehicle', async () => {
    const worker = await openWorker();
    // The top of the road is at y = 0, as the box is 1 high and centred at -0.5.
    worker.send('addRigidBody', bodyRecord('road', { type: 'box', size: { x: 400, y: 1, z: 400 }, position: { x: 0, y: -0.5, z: 0 } }));
    worker.send('addRigidBody', bodyRecord('chassis', { type: 'box', size: { x: 1.8, y: 0.6, z: 4 }, mass: 800, position: { x: 0, y: 1.2, z: 0 } }));
    const wheel = (id: string, x: number, z: number, isFront: boolean): WheelRecord => ({
      id, isFront, pos: { x, y: 1.2, z },
      suspensionRestLength: 0.6, suspensionStiffness: 20, suspensionDamping: 2.3, suspensionCompression: 4.4,
      friction: 1000, rollInfluence: 0.2, radius: 0.4, acceleration: 0, brakes: 0, steering: 0,
    });
    // Later requests address wheels by their index in this list: 0 and 1 are the front pair, 2 and
    // 3 the rear pair.
    const wheels = [wheel('fl', 1, 1.5, true), wheel('fr', -1, 1.5, true), wheel('rl', 1, -1.5, false), wheel('rr', -1, -1.5, false)];
    worker.send('addVehicle', { id: 'car', ownerId: 'vehicle', group: 2, mask: 3, chassis: 'chassis', wheels });
    // No body has the id "missing", so this vehicle must not be created. The steering request that
    // follows names it all the same and has to be harmless.
    worker.send('addVehicle', { id: 'ghostcar', ownerId: 'vehicle2', group: 2, mask: 3, chassis: 'missing', wheels });
    worker.send('steerVehicle', { id: 'ghostcar', wheels: [{ index: 0, value: 1 }] });
    worker.send('start');
    worker.clock.advance(1);
    // Looks up the car in the newest payload on each call, so the checks after an advance see the
    // state after it.
    const car = () => worker.payloads().at(-1)!.vehicles.find((v) => v.id === 'car')!;
    expect(worker.payloads().at(-1)!.vehicles.map((v) => v.id)).toEqual(['car']);
    expect(car().wheels).toHaveLength(4);

    // Only the rear wheels are driven. With no steering the car should run towards +z, where its
    // front wheels are, and hardly drift along x.
    worker.send('accelerateVehicle', { id: 'car', wheels: [{ index: 2, value: 2000 }, { index: 3, value: 2000 }] });
    worker.clock.advance(3);
    expect(car().speed).toBeGreaterThan(10);
    expect(car().position.z).toBeGreaterThan(3);
    expect(Math.abs(car().position.x)).toBeLessThan(0.5);

    worker.send('steerVehicle', { id: 'car', wheels: [{ index: 0, value: 0.4 }, { index: 1, value: 0.4 }] });
    worker.clock.advance(2);
    // The absolute value accepts a turn to either side; what matters is that steering takes the
    // car clearly off its straight line.
    expect(Math.abs(car().position.x)).toBeGreaterThan(1);

    // The drive is set to 0 before braking, otherwise the brakes would have to work against the
    // rear wheels' force.
    worker.send('accelerateVehicle', { id: 'car', wheels: [{ index: 2, value: 0 }, { index: 3, value: 0 }] });
    worker.send('brakeVehicle', { id: 'car', wheels: [0, 1, 2, 3].map((index) => ({ index, value: 100 })) });
    worker.clock.advance(4);
    expect(Math.abs(car().speed)).toBeLessThan(1);
  });

  it('takes a vehicle out with its chassis body, so later steps never touch a freed body', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', bodyRecord('chassis', { type: 'box', size: { x: 1, y: 1, z: 2 }, mass: 100, position: { x: 0, y: 2, z: 0 } }));
    worker.send('addVehicle', { id: 'car', ownerId: 'vehicle', group: 2, mask: 3, chassis: 'chassis', wheels: [] });
    worker.send('start');
    worker.clock.advance(0.1);
    // The vehicle refers to its chassis body, so both must go together; a later step over the
    // vehicle would otherwise use a freed body. The steering request that follows names an id that
    // is no longer held.
    worker.send('removeRigidBody', 'chassis');
    worker.send('steerVehicle', { id: 'car', wheels: [{ index: 0, value: 1 }] });
    worker.send('raycast', { id: 'q', startVector: { x: 0, y: 20, z: 0 }, endVector: { x: 0, y: -20, z: 0 }, mask: -1 });
    worker.clock.advance(0.1);
    expect(worker.payloads().at(-1)!.vehicles).toEqual([]);
    expect(worker.replies.find((reply) => reply.type === 'raycastResult')?.data).toEqual({ hit: false });
  });

  it('shims the push impulses: a push moves a body for one step without giving it speed', async () => {
    const worker = await openWorker();
    // Without gravity the push is the only thing that moves the body, so its displacement can be
    // checked to five decimals.
    worker.send('setGravity', { x: 0, y: 0, z: 0 });
    worker.send('addRigidBody', bodyRecord('box', { type: 'box', size: { x: 1, y: 1, z: 1 }, mass: 2, watchLinearVelocity: true, disableDeactivation: true }));
    // Sent before "start", so the push has to wait for the first step rather than be lost.
    worker.send('applyCentralPushImpulse', { id: 'box', vector: { x: 120, y: 0, z: 0 } });
    worker.send('start');
    worker.clock.advance(1 / 60);
    const pushed = worker.latest('box', 'rigidBodyUpdate')!;
    // The displacement is impulse / mass · step: 120 / 2 / 60 = 1. The reported velocity stays
    // zero, which sets a push apart from an ordinary impulse.
    expect(pushed.position.x).toBeCloseTo(120 / 2 / 60, 5);
    expect(pushed.linearVelocity).toEqual({ x: 0, y: 0, z: 0 });
    // Acting 0.5 off centre along x, a push along z also turns the box about y.
    worker.send('applyPushImpulse', { id: 'box', vector: { x: 0, y: 0, z: 6 }, relPos: { x: 0.5, y: 0, z: 0 } });
    worker.clock.advance(2 / 60);
    const turned = worker.latest('box', 'rigidBodyUpdate')!;
    // Two steps have run but only one step's worth of movement is expected, 6 / 2 / 60 = 0.05. A
    // push that lasted into the second step would give 0.1.
    expect(turned.position.z).toBeCloseTo(6 / 2 / 60, 5);
    expect(Math.abs(turned.rotation.y)).toBeGreaterThan(0.01);
  });

  it('reports a velocity only while it is watched', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', bodyRecord('box', { type: 'box', size: { x: 1, y: 1, z: 1 }, mass: 1, watchLinearVelocity: true, disableDeactivation: true }));
    worker.send('start');
    worker.clock.advance(1 / 60);
    expect(worker.latest('box', 'rigidBodyUpdate')!.linearVelocity!.y).toBeLessThan(0);
    worker.send('watchLinearVelocity', { id: 'box', value: false });
    worker.send('watchAngularVelocity', { id: 'box', value: true });
    worker.clock.advance(1 / 60);
    const update = worker.latest('box', 'rigidBodyUpdate')!;
    // Compares the whole set of keys, because an unwatched velocity must be absent from the
    // update, not merely zero or stale.
    expect(Object.keys(update).sort()).toEqual(['angularVelocity', 'id', 'position', 'rotation', 'type']);
  });

  it('shims spinning friction: a spinning sphere on the ground slows its spin about the contact normal', async () => {
    const spins: number[] = [];
    // The run with 0 is the control: it shows that the contact alone does not slow the spin, so
    // the loss in the second run comes from spinningFriction.
    for (const spinningFriction of [0, 0.5]) {
      const worker = await openWorker();
      worker.send('addRigidBody', GROUND);
      worker.send('addRigidBody', bodyRecord('ball', {
        type: 'sphere', radius: 0.5, mass: 1, position: { x: 0, y: 1, z: 0 },
        angularVelocity: { x: 0, y: 10, z: 0 }, spinningFriction, watchAngularVelocity: true, disableDeactivation: true,
      }));
      worker.send('start');
      worker.clock.advance(1);
      spins.push(worker.latest('ball', 'rigidBodyUpdate')!.angularVelocity!.y);
    }
    expect(spins[0]).toBeCloseTo(10, 1);
    // The bound is 10 - 2.4525 = 7.5475, so the ball must lose about a quarter of its spin within
    // the second.
    expect(spins[1]).toBeLessThan(10 - 0.5 * 9.81 * 0.5);
  });

  it('builds constraints between held rigid bodies only, and removes them with a body', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', bodyRecord('anchor', { type: 'box', size: { x: 1, y: 1, z: 1 }, position: { x: 0, y: 10, z: 0 } }));
    dropBox(worker, 'hanging', 8);
    // Both pivots are local and meet at the same world point: 10 - 1 = 9 below the anchor and 8 +
    // 1 = 9 above the hanging box. The joint thus starts satisfied and does not jerk the box.
    const joint = { jointType: 'pointToPoint' as const, disableCollisions: true, pivot1: { x: 0, y: -1, z: 0 }, pivot2: { x: 0, y: 1, z: 0 } };
    worker.send('addConstraint', { id: 'joint', body1: 'anchor', body2: 'hanging', ...joint });
    worker.send('addConstraint', { id: 'loose', body1: 'anchor', body2: 'missing', ...joint });
    worker.send('start');
    worker.clock.advance(1);
    expect(heightOf(worker, 'hanging')).toBeCloseTo(8, 1);
    worker.send('removeConstraint', 'joint');
    worker.clock.advance(1);
    // Once released, the box falls about 4.9 in a second, from 8 to roughly 3, which proves that
    // the joint was what held it.
    expect(heightOf(worker, 'hanging')).toBeLessThan(5);
  });

  const ray = { x: 0, y: 20, z: 0 };
  // A 2 × 2 cloth of 4 welded vertices whose last triangle names vertex 7.
  const badCloth = { type: 'mesh', mass: 1, vertices: [0, 5, 0, 1, 5, 0, 0, 5, 1, 1, 5, 1], indices: [0, 1, 2, 1, 3, 7] };
  // Each row holds the test name, the request type, its data, the expected reason and, for
  // queries, the request id. The id lets the sender match the error to the question it asked, so
  // requests without one expect none.
  const malformed: Array<[string, RequestType, unknown, RegExp, string?]> = [
    ['an empty triangle mesh', 'addRigidBody', bodyRecord('m', { type: 'mesh', vertices: new Float32Array(0) }), /body m of owner-m not added: the triangle mesh has no triangles/],
    ['a mesh whose vertex list claims 1e9 entries', 'addRigidBody', { ...bodyRecord('m', { type: 'mesh' }), vertices: { length: 1e9 } }, /vertices is not a list of numbers/],
    ['a mesh whose vertex list claims -9 entries', 'addRigidBody', { ...bodyRecord('m', { type: 'customMesh', mass: 1 }), vertices: { length: -9 } }, /vertices is not a list of numbers/],
    ['a hull with a NaN vertex', 'addGhostObject', bodyRecord('m', { type: 'convexHull', vertices: [0, 0, 0, NaN, 1, 1] }), /vertices\[3\] is not a finite number/],
    ['a soft body whose indices point past its vertex count', 'addSoftBody', { ...bodyRecord('cloth', { type: 'mesh' }), ...badCloth }, /indices\[5\] \(7\) is not the index of one of the 4 vertices/],
    ['NaN gravity', 'setGravity', { x: 0, y: NaN, z: 0 }, /gravity is not a vector of three finite numbers/],
    ['a NaN velocity', 'setLinearVelocity', { id: 'box', vector: { x: NaN, y: 0, z: 0 } }, /vector is not a vector/],
    ['a multi-ray cast with fewer ends than starts', 'raycastMany', { id: 'q1', startVectors: [ray, ray], endVectors: [ray], mask: -1 }, /differ in length \(2 and 1\)/, 'q1'],
    ['a multi-sweep with a start that is no vector', 'convexSweepTestMany', { id: 'q2', startVectors: [null], endVectors: [ray], mask: -1 }, /startVectors\[0\] is not a vector/, 'q2'],
  ];

  it.each(malformed)('answers %s with one "error" and keeps the world stepping and reporting', async (_name, type, data, reason, id) => {
    const worker = await openWorker();
    // The healthy box goes in first: it is the target of the NaN velocity row, and its fall shows
    // afterwards that the refused request left the world intact.
    dropBox(worker, 'box', 10);
    worker.sendUnchecked(type, data);
    worker.send('start');
    worker.clock.advance(1);
    const errors = worker.replies.filter((reply) => reply.type === 'error');
    // One error exactly. toEqual treats an undefined property as missing, so rows without an id
    // also match an error that has no id field.
    expect(errors).toEqual([{ type: 'error', id, data: expect.stringMatching(reason) }]);
    expect(errors[0].data).toMatch(new RegExp(`^"${type}" refused: `));
    expect(worker.replies.some((reply) => reply.type === 'fatal')).toBe(false);
    // One second at 60 steps per second, so the refusal did not cost a single step.
    expect(worker.payloads().length).toBe(60);
    expect(heightOf(worker, 'box')).toBeLessThan(9);
  });

  it('posts one "fatal" when a step breaks inside Bullet, stops stepping and answers nothing further', async () => {
    const worker = await openWorker();
    dropBox(worker, 'box', 10);
    worker.send('start');
    // The spy sits on the prototype, so it also reaches the world that the running worker has
    // already created.
    vi.spyOn(PhysicsWorld.prototype, 'step').mockImplementation(() => {
      throw new WebAssembly.RuntimeError('memory access out of bounds');
    });
    worker.clock.advance(1);
    worker.send('raycast', { id: 'q1', startVector: { x: 0, y: 20, z: 0 }, endVector: { x: 0, y: -20, z: 0 }, mask: -1 });
    // The slice leaves out the reply posted before the failure. The clock covered a full second,
    // yet one "fatal" is all that follows, and the ray cast sent afterwards stays unanswered.
    expect(worker.replies.slice(1)).toEqual([{ type: 'fatal', data: 'A step of the world failed: memory access out of bounds' }]);
    expect(worker.clock.running).toBe(false);
  });

  it('posts debug lines after each step in wireframe mode, none when off', async () => {
    const worker = await openWorker();
    worker.send('addRigidBody', GROUND);
    worker.send('start');
    worker.clock.advance(1 / 60);
    expect(worker.replies.some((reply) => reply.type === 'debug')).toBe(false);
    worker.send('setDebugMode', 1);
    worker.clock.advance(1 / 60);
    const debug = worker.replies.find((reply) => reply.type === 'debug');
    // Besides failing clearly, this check narrows the union type so that the payload's fields can
    // be read below.
    if (debug?.type !== 'debug') throw new Error('no debug payload');
    // A box outline has 12 edges, each with 2 end points of 3 coordinates, so at least 72 numbers.
    // Colours are stored per end point in the same layout, hence the equal lengths.
    expect(debug.data.vertices.length).toBeGreaterThanOrEqual(12 * 6);
    expect(debug.data.colors.length).toBe(debug.data.vertices.length);
  });

  it('"reset" empties the world and "clear" removes every body', async () => {
    const worker = await openWorker();
    const ray = { startVector: { x: 0, y: 20, z: 0 }, endVector: { x: 0, y: -20, z: 0 }, type: 'Closest' as const, mask: -1 };
    // Both requests run on the same worker. The second pass adds GROUND again under the same id,
    // which relies on "clear" having let go of the first one.
    for (const request of ['clear', 'reset'] as const) {
      worker.send('addRigidBody', GROUND);
      if (request === 'reset') worker.send('reset', true);
      else worker.send('clear');
      worker.send('raycast', { id: request, ...ray });
      expect(worker.replies.at(-1), request).toMatchObject({ id: request, data: { hit: false } });
    }
  });

  it('posts "fatal" when Bullet cannot be brought up, and answers nothing further', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const replies: unknown[] = [];
    // Starts the worker directly with a loader that rejects, since this test needs a worker that
    // never comes up.
    const handle = startPhysicsWorker(() => Promise.reject(new Error('no wasm')), (message) => replies.push(message), new ManualClock());
    // Sent before the rejection has been handled, so this request arrives while Bullet is still
    // loading. It must not be answered either.
    handle({ type: 'raycast', data: { id: 'q', startVector: { x: 0, y: 0, z: 0 }, endVector: { x: 1, y: 0, z: 0 }, mask: -1 } });
    // The rejection is delivered asynchronously, so the test has to wait for the reply instead of
    // reading it at once.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    handle({ type: 'raycast', data: { id: 'q2', startVector: { x: 0, y: 0, z: 0 }, endVector: { x: 1, y: 0, z: 0 }, mask: -1 } });
    expect(replies).toEqual([{ type: 'fatal', data: 'Error: no wasm' }]);
  });
});
