/*
 * Tests the particle-system script class end to end: Lua snippets run against real particle nodes,
 * and both the printed lines and the nodes' systems are checked. Before each test a scene with two
 * emitters is loaded, one linked to a Particles item and one without, which gives a node with a
 * running system and a node with none. The snippets get their node through a substitute
 * `sceneobject` library that looks nodes up in that scene.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Scene } from '../../scene/SceneItem';
import type { SceneGraph } from '../../render/sceneGraph/SceneGraph';
import type { SgItem } from '../../render/sceneGraph/SgItem';
import type { SgParticles } from '../../particles/SgParticles';
import { asRecord, sceneGraphAttributes } from '../../testing/sceneTestEngine';
import { settle, useAssetTestRig, type AssetTestRig } from '../../testing/assetTestRig';
import { usePrintingRig } from '../testing/printingRig';
import { TestLib } from '../testing/scriptTestEngine';
import '../../scene/SceneGraphElementTypes';

const useScene = useAssetTestRig();
const lua = usePrintingRig();
let scene: AssetTestRig;
let linked: SgParticles;
let unlinked: SgParticles;

beforeEach(async () => {
  scene = useScene();
  // The life of 2 set here is the value that later tests read back as the particle life.
  const particles = await scene.record({ _id: 'particles001', name: 'Sparks', type: 'Particles', attributes: { Life: 2 } });
  // The link's usage names index 0 of the scene graph, which is emitter00001. No link points at
  // emitter00002, so its system stays null.
  const prepared = await scene.prepare({
    _id: 'scene0000001',
    name: 'Stage',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'ParticleSystem', id: 'emitter00001', fields: { Active: true, RunPreview: true } },
      { type: 'ParticleSystem', id: 'emitter00002', fields: { Active: true } },
    ]),
    links: [{ usage: 'Scenegraph[0]->ParticleData', to: particles._id, item: particles }],
  });
  const item = (await scene.engine.loadingManager.loadScene('ROOT', asRecord(prepared), { waitUntilFinished: true })) as Scene;
  const graph = item.getSceneGraph() as SceneGraph;
  const node = (id: string): SgParticles => graph.findItemByBlockId(id)!.node as SgParticles;
  [linked, unlinked] = [node('emitter00001'), node('emitter00002')];
  // The system is not guaranteed to exist when the scene load resolves, so the setup waits for it;
  // the tests use `linked.system!` without checking.
  await settle(() => linked.system !== null, 200);
  // Scripts find the nodes by id as they would in a running scene.
  const runtime = lua.rig.scriptEngine.scriptRuntime;
  // Replaces the runtime's `sceneobject` library with one whose `findById` wraps the scene's node
  // in an object handle for the script.
  const nodes = new TestLib(runtime);
  nodes.handlers.set('findById', (payload) => runtime.makeObjectHandle(node(String((payload as { id: string }).id)) as SgItem));
  runtime.libs.set('sceneobject', nodes);
});

/**
 * Runs the body with the node in the local `p` and resolves to the printed lines, one array entry
 * per print, with a tab between the arguments of one call.
 */
const withNode = (id: string, body: string): Promise<string[]> =>
  lua.printed(`local p = require('engine/sceneobject').findById('${id}')\n${body}`);

describe('particle-system script class', () => {
  it('is the class of a particle node and reads back a colour set in 0..255 in 0..1', async () => {
    const lines = await withNode(
      'emitter00001',
      `print(p._type, p._isSgParticleSystem)
       p:setParticleColor(255, 128, 0, 255)
       local c = p:getParticleColor()
       print(c.r, string.format('%.3f', c.g), c.b, c.a)
       p:setParticleFinalColor(0, 0, 255, 255)
       print(p:getFinalColor().b)`,
    );
    // 255 reads back as 1, and 128 / 255 = 0.50196 is printed as 0.502.
    expect(lines).toEqual(['SgParticleSystem\ttrue', '1\t0.502\t0\t1', '1']);
  });

  it('reads and writes properties of the running system, vectors as plain tables', async () => {
    const lines = await withNode(
      'emitter00001',
      `p:setSpawnRate(0.5)
       p:setInitialVelocity({ x = 0, y = 5, z = 0 })
       p:setGravity(9.81)
       p:setBoundingBox({ x = -1, y = -2, z = -3 }, { x = 1, y = 2, z = 3 })
       local v, g, b = p:getInitialVelocity(), p:getGravity(), p:getBoundingBox()
       print(p:getSpawnRate(), v.x, v.y, v.z, g.y, b.min.z, b.max.y)
       print(p:getRotationDirection(), p:getParticleLife())
       p:setParticleLifeRandomness(0.5)
       print(p:getEmitter().lifeRandomness, p:getEmitter().type)`,
    );
    // The number 9.81 set as gravity comes back as a vector whose y is -9.81. The life of 2 comes
    // from the Particles item, since the script has not set it.
    expect(lines).toEqual(['0.5\t0\t5\t0\t-9.81\t-3\t2', 'Clockwise\t2', '0.5\tSphereEmitter']);
    expect(linked.system!.spawnRate).toBe(0.5);
  });

  it('refuses an emission shape or type outside its lists and keeps the life when replacing the emitter', async () => {
    const lines = await withNode(
      'emitter00001',
      `print(pcall(function() p:setEmitter('cube', 'volume', {}) end))
       print(pcall(function() p:setEmitter(SgParticleSystem and SgParticleSystem.Sphere or 'sphere', 'inside', {}) end))
       p:setEmitter('box', 'volume', { size = 2 })
       print(p:getEmitter().type, p:getParticleLife())`,
    );
    // pcall turns the error into a printed false plus message, so the snippet goes on to the next
    // line after each refusal.
    expect(lines[0]).toMatch(/^false\t.*Invalid emission shape: cube$/);
    expect(lines[1]).toMatch(/^false\t.*Invalid emission type: inside$/);
    // The shape 'box' yields a CubeEmitter, and as its configuration gives only a size, the life
    // stays 2.
    expect(lines[2]).toBe('CubeEmitter\t2');
  });

  it('answers fallbacks and changes nothing on a node without a Particles item, and after destroy', async () => {
    const fallbacks = `print(p:getSpawnRate(), p:getPause(), p:getInitialVelocity().x, p:getEmitter(), p:getAtlasSize().width)
       p:setSpawnRate(9)
       print(p:getSpawnRate())`;
    expect(await withNode('emitter00002', fallbacks)).toEqual(['-1\tfalse\t0\tnil\t-1', '-1']);
    // Kept before the snippet runs, because destroy sets `linked.system` to null and the
    // renderer's list still has to be checked for this object.
    const system = linked.system!;
    expect(await withNode('emitter00001', 'p:destroy()\n' + fallbacks)).toEqual(['-1\tfalse\t0\tnil\t-1', '-1']);
    expect([linked.system, scene.renderer.particleSystems.includes(system)]).toEqual([null, false]);
    expect(unlinked.system).toBeNull();
  });

  it('emits one continuous particle by default and prints a notice for the deprecated getters', async () => {
    const system = linked.system!;
    const calls: Array<[number, boolean]> = [];
    // Replaces the method on this one system with a recorder, so the arguments can be compared
    // without emitting anything.
    system.emitNewParticles = (count = 1, continuous = true) => void calls.push([count, continuous]);
    const lines = await withNode('emitter00001', `p:emitNewParticles()\np:emitNewParticles(50, false)\nprint(p:getLifeDelta())`);
    expect(calls).toEqual([[1, true], [50, false]]);
    // The empty second line shows that the deprecated getter returns no value at all; a nil would
    // have been printed as 'nil'.
    expect(lines).toEqual(['The method is deprecated!', '']);
  });
});
