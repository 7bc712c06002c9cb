/*
 * Runs the navigation-mesh element on real Recast builds over a small floor with a wall. Each test
 * opens the scene, usually triggers a build through the RegenerateNow field, and then checks
 * paths, crowd agents, tile-cache obstacles or the rebuild timing. Exact points depend on how
 * Recast samples the surface, so paths are compared with bounds or with one another instead of
 * with fixed coordinates.
 */
import { init } from '@recast-navigation/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SgItem } from '../render/sceneGraph/SgItem';
import { asRecord, sceneGraphAttributes } from '../testing/sceneTestEngine';
import { useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import type { Scene } from './SceneItem';
import type { SgNavMesh } from './SgNavMesh';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
let graph: SceneGraph;
// Recast runs as WebAssembly and has to be initialised before any mesh is built; once is enough
// for the whole file.
beforeAll(async () => {
  await init();
});
beforeEach(() => {
  rig = useRig();
});
// Restores the clock here so that a test failing halfway cannot leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

const place = (x: number, y: number, z: number) => ({ position: { x, y, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
/**
 * Both points lie at z = -5 on opposite sides of the wall, so the straight line between them is
 * blocked.
 */
const START = { x: -5, y: 0, z: -5 };
const END = { x: 5, y: 0, z: -5 };

/**
 * A navigation mesh over a 20 × 20 floor with its top at 0, split along x = 0 by
 * a wall from z = -10 to z = 2: the way from START to END leads around the wall's end.
 */
async function openNavMesh(fields: Record<string, unknown> = {}): Promise<SgNavMesh> {
  // The paths nest both boxes under the NavMesh element, which makes them its sources. The floor
  // is 1 high and centred at y = -0.5, so its top is at 0. The wall is 12 long and centred at z =
  // -4, so it spans -10 to 2 and leaves a gap from 2 to the floor edge at 10.
  const scene = await rig.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'NavMesh', id: 'navmesh00001', name: 'Walkable', fields: { Active: true, Rendered: true, ...fields } },
      { type: 'Box', id: 'floor0000001', path: 'Scenegraph[0][0]', fields: { Active: true, Size: { x: 20, y: 1, z: 20 }, Transform: place(0, -0.5, 0) } },
      { type: 'Box', id: 'wall00000001', path: 'Scenegraph[0][1]', fields: { Active: true, Size: { x: 1, y: 4, z: 12 }, Transform: place(0, 2, -4) } },
    ]),
  });
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  // Kept outside the function so that element() can look up blocks of the same scene later.
  graph = item.getSceneGraph() as SceneGraph;
  return graph.findItemByBlockId('navmesh00001')!.node as SgNavMesh;
}

function element(id: string): SgItem {
  return graph.findItemByBlockId(id)!.node;
}

async function regenerate(navMesh: SgNavMesh): Promise<void> {
  navMesh.getField('RegenerateNow')!.value = true;
}

describe('a navigation-mesh element', () => {
  it('finds no children when it is created, and builds from them on "Regenerate now", the path going around the wall', async () => {
    const navMesh = await openNavMesh();
    // The element is created before its children exist, so even a fully loaded scene has no mesh
    // until a build is asked for.
    expect(navMesh.navMesh).toBeNull();
    expect(() => navMesh.computePath(START, END)).toThrow('No navmesh available!');
    await regenerate(navMesh);
    // The field acts as a button and springs back to false once it has triggered the build.
    expect(navMesh.getFieldValue('RegenerateNow')).toBe(false);
    const path = navMesh.computePath(START, END)!;
    // An unobstructed path needs just two points, so more than two shows a detour, and a z beyond
    // 2 shows that it passes the wall's end.
    expect(path.length).toBeGreaterThan(2);
    expect(Math.max(...path.map((p) => p.z))).toBeGreaterThan(2);
    expect(path.at(-1)!.x).toBeCloseTo(END.x, 0);
  });

  it('counts walkable radius in world units: a wider clearance keeps the path further from the wall end', async () => {
    const navMesh = await openNavMesh({ WalkableRadius: 0.4 });
    await regenerate(navMesh);
    const near = Math.max(...navMesh.computePath(START, END)!.map((p) => p.z));
    // No explicit rebuild follows: changing the field already rebuilds the mesh before the next
    // path is computed.
    navMesh.getField('WalkableRadius')!.value = 1.6;
    const far = Math.max(...navMesh.computePath(START, END)!.map((p) => p.z));
    // The wall ends at z = 2, so a radius of 0.4 puts the turn near 2.4 and a radius of 1.6 near
    // 3.6. The bounds leave about 0.1 below each for Recast's sampling.
    expect(near).toBeGreaterThan(2.3);
    expect(near).toBeLessThan(3);
    expect(far).toBeGreaterThan(3.5);
  });

  it('moves a crowd agent to its target', async () => {
    const navMesh = await openNavMesh();
    await regenerate(navMesh);
    const agent = navMesh.addAgent(START, 0.4, 1.8, { maxSpeed: 4, maxAcceleration: 20 });
    navMesh.moveAgent(agent, END);
    const distance = () => {
      const { position } = navMesh.getAgentInfo(agent);
      return Math.hypot(position.x - END.x, position.z - END.z);
    };
    // Time is given in milliseconds, so 1200 frames of 50 allow at most 60 simulated seconds. The
    // limit makes a stuck agent fail the check below instead of looping for ever.
    for (let frame = 0; frame < 1200 && distance() > 0.5; frame++) navMesh.update(50);
    expect(distance()).toBeLessThan(0.5);
  });

  it('takes at most 10 crowd steps after a stall and keeps the rest of the time', async () => {
    const navMesh = await openNavMesh();
    await regenerate(navMesh);
    const step = vi.spyOn(navMesh.crowd!, 'update');
    // A thirtieth of a second holds two steps of 1/60. The next call brings 60 steps' worth of
    // time but runs 10, giving 12 in all. The call with 0 adds no time and still runs 10 from the
    // remainder, giving 22.
    navMesh.update(1000 / 30);
    expect(step).toHaveBeenCalledTimes(2);
    navMesh.update(1000);
    expect(step).toHaveBeenCalledTimes(12);
    navMesh.update(0);
    expect(step).toHaveBeenCalledTimes(22);
    expect(step.mock.calls.every(([dt]) => dt === 1 / 60)).toBe(true);
  });

  it('changes the path around a tile-cache box obstacle and restores it when the obstacle goes', async () => {
    const navMesh = await openNavMesh({ Type: 'Tile cache' });
    await regenerate(navMesh);
    const open = navMesh.computePath(START, END);
    // Centred at z = 6, the middle of the gap between the wall's end and the floor edge, where the
    // path has to pass.
    const obstacle = navMesh.addBoxObstacle({ x: 0, y: 1, z: 6 }, { x: 0.5, y: 2, z: 4.5 }, 0)!;
    expect(obstacle).toEqual(expect.any(String));
    // Obstacle changes are worked in over several calls, and true means that the cache is up to
    // date. A path computed earlier could still follow the old mesh.
    while (!navMesh.updateTileCache());
    expect(navMesh.computePath(START, END)).not.toEqual(open);
    navMesh.removeObstacle(obstacle);
    while (!navMesh.updateTileCache());
    expect(navMesh.computePath(START, END)).toEqual(open);
    expect(() => navMesh.removeObstacle(obstacle)).toThrow('Obstacle not found!');
  });

  it('warns about obstacles without a tile cache and gives an agent of speed 0 the default speed', async () => {
    const navMesh = await openNavMesh();
    await regenerate(navMesh);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(navMesh.addBoxObstacle({ x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, 0)).toBeNull();
    // Returns true although there is nothing to update, so a loop that waits for true also ends
    // without a tile cache.
    expect(navMesh.updateTileCache()).toBe(true);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['No tile cache available. Cannot do obstacle operations!', 'No tile cache available!']);
    const agent = navMesh.addAgent(START, 0.4, 1.8, { maxSpeed: 0 });
    expect(navMesh._agents.get(agent)!.maxSpeed).toBe(1);
    expect(() => navMesh.getAgentInfo('nobody')).toThrow('Agent not found!');
  });

  it('rebuilds on changes of its sources at most once per second with AutoGenerate, and never while playing', async () => {
    const navMesh = await openNavMesh();
    navMesh.getField('AutoGenerate')!.value = true;
    // One hook for each of the two boxes below the element.
    expect(navMesh._autoRegenerateHooks.size).toBe(2);
    // Installed after loading, so the scene opens on the real clock and only the throttle's timing
    // is controlled by the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const builds = vi.spyOn(navMesh, 'regenerateNavMesh');
    const wall = element('wall00000001');
    // The first edit builds at once; the other four fall within the same second and are merged
    // into a single build when it ends, at 1000 ms and not at 999.
    for (let i = 1; i <= 5; i++) wall.getField('Transform')!.value = place(i * 0.1, 2, -4);
    expect(builds).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(builds).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(builds).toHaveBeenCalledTimes(2);
    // Lets the throttle run out, so that a missing build afterwards can only be due to playing.
    vi.advanceTimersByTime(5000);
    navMesh.play();
    for (let i = 1; i <= 5; i++) wall.getField('Transform')!.value = place(-i * 0.1, 2, -4);
    vi.advanceTimersByTime(5000);
    expect(builds).toHaveBeenCalledTimes(2);
    navMesh.stop();
    navMesh.destroy();
    expect(navMesh._autoRegenerateHooks.size).toBe(0);
  });

  it.each([
    ['Type', 'Huge', 'Unknown navmesh type: Huge'],
    ['Mode', 'Sideways', 'Unknown navmesh mode: Sideways'],
  ])('builds nothing for an unknown %s, saying which', async (field, value, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navMesh = await openNavMesh({ [field]: value });
    // Opening the scene may already have logged errors, so the record is emptied to judge the
    // explicit call alone.
    error.mockClear();
    expect(navMesh.regenerateNavMesh()).toBe(false);
    expect(error).toHaveBeenCalledWith(message);
    expect(navMesh.navMesh).toBeNull();
  });
});
