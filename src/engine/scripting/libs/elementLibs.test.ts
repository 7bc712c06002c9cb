/*
 * Runs Lua scripts against a small scene and checks the libraries for cameras, meshes, navigation
 * meshes, sounds, vehicles and scripted meshes from end to end. The rig builds the nodes listed
 * below, `rig.printed` runs a script and returns its printed lines, and `rig.element` gives the
 * test the live node behind an id. Tests then compare the Lua output with the state of that node,
 * with recorded calls or with the messages sent. Scripts find nodes by name and tests by id, so
 * both must match the list.
 */
import { init } from '@recast-navigation/core';
import { AnimationClip, type BufferAttribute, Group, NumberKeyframeTrack, OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MeshAnimations } from '../../scene/meshAnimations';
import type { SgAudio, SoundObject } from '../../scene/SgAudio';
import type { SgScriptedMesh } from '../../scene/SgScriptedMesh';
import type { SgVehicle, VehiclePhysics } from '../../scene/SgVehicle';
import type { SgMesh } from '../../scene/SgMesh';
import { useSceneScriptRig } from '../../testing/sceneScriptRig';

/**
 * Builds a transform with the given position, no rotation and unit scale.
 */
const place = (x: number, y: number, z: number) => ({ position: { x, y, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

/**
 * The order of this list matters: the box's path `Scenegraph[3][0]` makes it the first child of
 * entry 3, the navigation mesh. Its height of 1 at y -0.5 puts the top at y 0, and its size of 20
 * reaches from -10 to 10, so the path from (-5, 0, -5) to (5, 0, 5) lies on it.
 */
const rig = useSceneScriptRig([
  { type: 'Camera', id: 'camera000001', name: 'Eye', fields: { Transform: place(0, 0, 5) } },
  { type: 'Camera', id: 'camera000002', name: 'Flat', fields: { Type: 'Orthographic' } },
  { type: 'Mesh', id: 'mesh00000001', name: 'Runner' },
  { type: 'NavMesh', id: 'navmesh00001', name: 'Walkable', fields: { Active: true, Rendered: true } },
  { type: 'Box', id: 'floor0000001', path: 'Scenegraph[3][0]', fields: { Active: true, Size: { x: 20, y: 1, z: 20 }, Transform: place(0, -0.5, 0) } },
  { type: 'Audio', id: 'audio0000001', name: 'Chime', fields: { Active: true, SourceType: 'Single', PlaybackRate: 1 } },
  { type: 'Audio', id: 'audio0000002', name: 'Muted', fields: { Active: false, SourceType: 'Single' } },
  { type: 'PositionalAudio', id: 'posaudio0001', name: 'Hum', fields: { Active: false, SourceType: 'Single' } },
  { type: 'Vehicle', id: 'vehicle00001', name: 'Cart' },
  { type: 'ScriptedMesh', id: 'smesh0000001', name: 'Wave', fields: { Active: true, Rendered: true, HavePositions: true } },
  { type: 'ScriptedMesh', id: 'smesh0000002', name: 'Sheet', fields: { Active: true, Rendered: true, HavePositions: true, HaveUVs: true } },
]);

// Recast has to be initialised before a navigation mesh can be built, so the tests wait for it.
beforeAll(async () => {
  await init();
});

/**
 * Formats a vector just as the Lua `%.3f` pattern does, so that both sides compare as text.
 */
const fixed = (v: { x: number; y: number; z: number }): string => [v.x, v.y, v.z].map((n) => n.toFixed(3)).join(' ');

describe('the camera library', () => {
  it('turns the top-left pixel into a ray through NDC (-1, 1) and the centre pixel into the view direction', async () => {
    const out = await rig.printed(`
      local eye = require('engine/sceneobject').findByName('Eye')
      local corner, centre = eye:screenPointToRay(0, 0, 200, 100), eye:screenPointToRay(100, 50, 200, 100)
      local f = function(v) return string.format('%.3f %.3f %.3f', v.x, v.y, v.z) end
      print(f(corner.origin), f(corner.direction), f(centre.direction), corner.direction._isVector3)`);
    const camera = rig.element('camera000001').getObject() as PerspectiveCamera;
    // `unproject` reads the camera's world matrix, which must be current for the expected value to
    // hold.
    camera.updateMatrixWorld();
    // Pixel (0, 0) of 200 x 100 is NDC (-1, 1). The depth 0.5 is arbitrary, since each depth lies
    // on the same ray; subtracting the camera's position (0, 0, 5) and normalising leaves the
    // direction. Pixel (100, 50) is NDC (0, 0) and looks along -z.
    const expected = new Vector3(-1, 1, 0.5).unproject(camera).sub(new Vector3(0, 0, 5)).normalize();
    expect(out).toEqual([`0.000 0.000 5.000\t${fixed(expected)}\t0.000 0.000 -1.000\ttrue`]);
  });

  it('projects a point straight ahead to the centre and reads the view matrix as a Matrix', async () => {
    // A canvas of known size makes the pixel result predictable: NDC (0, 0) on 640 x 480 is (320,
    // 240). The view matrix is tested on the camera's own position, which it must move to the
    // origin.
    const canvas = { getWidth: () => 640, getHeight: () => 480, getContext: () => ({}) as CanvasRenderingContext2D };
    Object.assign(rig.scene.engine.renderer, { getActiveCanvas: () => canvas });
    expect(
      await rig.printed(`
        local eye = require('engine/sceneobject').findByName('Eye')
        local ndc, px, view = eye:projectPointToNDC(0, 0, -20), eye:projectPointToScreen(0, 0, -20), eye:getViewMatrix()
        local p = require('engine/math/matrix').mulVec4(view, require('engine/math/vector4').new(0, 0, 5, 1))
        print(math.abs(ndc.x) < 1e-9, math.abs(ndc.y) < 1e-9, px.x, px.y, view._isMatrix, p.x, p.y, p.z, p.w)`),
    ).toEqual(['true\ttrue\t320\t240\ttrue\t0\t0\t0\t1']);
  });

  it('stores a look-at point in mode Free without turning, and faces it once the mode is "Look at"', async () => {
    const out = await rig.printed(`
      local eye = require('engine/sceneobject').findByName('Eye')
      eye:lookAt(5, 0, 5)
      local at = eye:get('LookAt')
      print(at.x, at.y, at.z, eye:getForward():get())
      eye:set('Mode', 'Look at')
      print(eye:getForward():get())`);
    const rows = out.map((line) => line.split('\t').map(Number));
    // The first line holds six numbers, the stored point and then the forward vector; the second
    // holds the forward vector alone.
    expect(rows[0].slice(0, 3)).toEqual([5, 0, 5]);
    // Counting from the end with `axis - 3` picks the forward vector from either line. It stays
    // (0, 0, -1) until the mode changes, then points from (0, 0, 5) to (5, 0, 5), which is (1, 0,
    // 0).
    [[0, 0, -1], [1, 0, 0]].forEach((forward, i) => forward.forEach((n, axis) => expect(rows[i].at(axis - 3)).toBeCloseTo(n)));
  });

  // Sends the messages by hand with a mesh's handle, so the engine side has to turn the wrong node
  // away.
  it('answers nil for a node that is no camera', async () => {
    expect(
      await rig.printed(`
        local send = require('engine/_internal').sendMessage
        local runner = require('engine/sceneobject').findByName('Runner')
        print(send('sgcamera.getViewMatrix', { obj = runner._handle }), send('sgcamera.screenPointToRay', { obj = runner._handle, x = 0, y = 0, width = 1, height = 1 }))`),
    ).toEqual(['nil\tnil']);
  });

  it('builds an orthographic camera upright: top 1 above bottom -1', () => {
    const camera = rig.element('camera000002').getObject();
    expect(camera).toBeInstanceOf(OrthographicCamera);
    expect([(camera as OrthographicCamera).top, (camera as OrthographicCamera).bottom]).toEqual([1, -1]);
  });
});

describe('the mesh library', () => {
  it('plays an animation at weight and time scale 1 and stops it at 0, an unknown one warned', async () => {
    const mesh = rig.element('mesh00000001') as SgMesh;
    const clip = new AnimationClip('run', 2, [new NumberKeyframeTrack('.position[x]', [0, 2], [0, 4])]);
    // The animations are set directly, so no model has to be loaded. The clip lasts 2 seconds, and
    // the callback writes changed records back to the node's field.
    mesh.animations = new MeshAnimations(new Group(), [clip], (records) => mesh.setFieldValue('Animations', records));
    expect(
      await rig.printed(`
        local runner = require('engine/sceneobject').findByName('Runner')
        runner:playAnimation('run')
        print(runner:getAnimationWeight('run'), runner:getAnimationTimeScale('run'), runner:getAnimationDuration('run'))
        runner:stopAnimation('run')
        print(runner:getAnimationWeight('run'), runner:getAnimationTimeScale('run'), runner:getAnimationWeight('walk'))`),
    ).toEqual(['1\t1\t2', 'Could not find animation: walk', '0\t0\tnil']);
  });
});

describe('the navigation-mesh library', () => {
  // The first path is asked for before `regenerate`, while no mesh exists: the call logs an error
  // and answers nil. After it the path must end at the target, rounded to (5, 5).
  it('builds the mesh, finds a path and steers a crowd agent from Lua', async () => {
    const lines = await rig.printed(`
      local walk = require('engine/sceneobject').findByName('Walkable')
      local V3 = require('engine/math/vector3')
      print(walk:computePath(V3.new(-5, 0, -5), V3.new(5, 0, 5)))
      print(walk:regenerate())
      local path = walk:computePath(V3.new(-5, 0, -5), V3.new(5, 0, 5))
      local last = path[#path]
      print(#path > 0, math.floor(last.x + 0.5), math.floor(last.z + 0.5), last._isVector3)
      local agent = walk:addAgent(V3.new(-5, 0, -5), 0.5, 2, { maxSpeed = 0 })
      walk:moveAgent(agent, V3.new(5, 0, 5))
      local info = walk:getAgentInfo(agent)
      print(type(agent), info.position._isVector3, math.floor(info.target.x + 0.5), type(info.state))
      print(pcall(walk.moveAgent, walk, 7, V3.new()))`);
    // Error lines are taken out so that the printed results can be checked by position.
    const out = lines.filter((l) => !l.startsWith('Error calling'));
    expect(lines).toContain("Error calling 'sgnavmesh.computePath' from Lua:  Error: No navmesh available!");
    expect(out[0]).toBe('nil');
    // Path points come back as plain tables, hence the nil for `_isVector3`, while the agent's
    // position is a real Vector3. Agent ids are strings, so the number 7 is refused.
    expect(out.slice(-4)).toEqual(['true', 'true\t5\t5\tnil', 'string\ttrue\t5\tnumber', expect.stringMatching(/^false\t.*agentId must be a string/)]);
  });
});

/** Gives the sound element a sound that records what it is told, as the mixer's would play; it starts playing or not. */
function recordSound(id: string, playing: boolean): string[] {
  const calls: string[] = [];
  // The methods change `sound` itself rather than `this`, so `isPlaying` stays right however they
  // are called.
  const sound = {
    isPlaying: playing,
    gain: { disconnect: (): void => undefined },
    play(): void {
      calls.push('play');
      sound.isPlaying = true;
    },
    stop(): void {
      calls.push('stop');
      sound.isPlaying = false;
    },
  };
  // Replaces the node's sound; the cast is needed because the object has only the members these
  // tests use.
  (rig.element(id) as SgAudio).audio = sound as unknown as SoundObject;
  return calls;
}

describe('the sound libraries', () => {
  it('play on goes on without force and starts anew with it; stopped is not playing', async () => {
    const calls = recordSound('audio0000001', true);
    const out = await rig.printed(`
      local chime = require('engine/sceneobject').findByName('Chime')
      chime:play() print(chime:isPlaying())
      chime:play(true) chime:stop() print(chime:isPlaying())`);
    // The sound already plays, so the plain `play()` adds no call. `play(true)` adds 'stop' and
    // 'play', and the final `stop()` adds the last entry.
    expect(calls).toEqual(['stop', 'play', 'stop']);
    expect(out).toEqual(['true', 'false']);
  });

  // Both nodes have `Active: false`, so the different outcome comes from the node type alone.
  it('plays nothing of an inactive sound node but plays an inactive positional one', async () => {
    const muted = recordSound('audio0000002', false);
    const hum = recordSound('posaudio0001', false);
    await rig.printed(`
      local SO = require('engine/sceneobject')
      SO.findByName('Muted'):play() SO.findByName('Hum'):play()`);
    expect(muted).toEqual([]);
    expect(hum).toEqual(['play']);
  });

  it('refuses a playback rate that is no number and keeps the one before', async () => {
    // `pcall` catches the refusal, so the script goes on and can read the rate of 2 set before it.
    const out = await rig.printed(`
      local chime = require('engine/sceneobject').findByName('Chime')
      chime:setPlaybackRate(2)
      print(pcall(chime.setPlaybackRate, chime, 'fast'))
      print(chime:getPlaybackRate())`);
    expect(out[0]).toMatch(/^false\t.*value must be a number/);
    expect(out.at(-1)).toBe('2');
  });
});

describe('the vehicle library', () => {
  it('answers speed 0 and sends no wheel command outside the simulation, and hands the wheels on unchanged inside it', async () => {
    // The spy replaces the physics call, so the test sees the command without a simulation
    // running.
    const steer = vi.spyOn(rig.scene.engine.physics as unknown as VehiclePhysics, 'steerVehicle').mockImplementation(() => {});
    const drive = `
      local cart = require('engine/sceneobject').findByName('Cart')
      print(cart:getSpeed())
      cart:setSteering({ { index = 0, value = 0.3 }, { index = 1, value = -0.3 } })`;
    expect(await rig.printed(drive)).toEqual(['0']);
    // This has to be checked before the physics id is set below, because the same script then does
    // reach the spy.
    expect(steer).not.toHaveBeenCalled();
    // A physics id is what puts the vehicle inside the simulation; it is handed on as the first
    // argument of the command.
    (rig.element('vehicle00001') as SgVehicle).setPhysicsId('vehicle-body-1');
    await rig.printed(drive);
    expect(steer).toHaveBeenCalledWith('vehicle-body-1', [{ index: 0, value: 0.3 }, { index: 1, value: -0.3 }]);
  });
});

describe('the scripted-mesh library', () => {
  // Keeps the order of sending, so a test can check both which messages went out and in what
  // sequence.
  const meshMessages = (): string[] => rig.targets.filter((t) => t.startsWith('sgscriptedmesh.'));
  // Copies the typed array into a plain one for `toEqual`; a missing geometry or attribute gives
  // an empty list.
  const attribute = (id: string, name: string): number[] => {
    const found = (rig.element(id) as SgScriptedMesh).geometry?.getAttribute(name) as BufferAttribute | undefined;
    return found ? [...found.array] : [];
  };

  it('stages vertices in Lua and sends them as one buffer per attribute, then the bounds', async () => {
    const out = await rig.printed(`
      local wave = require('engine/sceneobject').findByName('Wave')
      wave:alloc(4)
      for i = 1, 4 do wave:addVertex({ i, 0, -i }, { 0, 1 }) end
      print(wave._offset, wave._uvs, #wave._positions)
      wave:update(true)`);
    // Four vertices move the one-based offset from 1 to 5 and fill 4 x 3 = 12 numbers. The node
    // has no `HaveUVs`, so the uv pairs are dropped and no uv array exists.
    expect(out).toEqual(['5\tnil\t12']);
    // Four vertices cost a single data message; `update(true)` adds the two bounds, which must
    // follow the data they are computed from.
    expect(meshMessages()).toEqual(['sgscriptedmesh.setAttributeData', 'sgscriptedmesh.computeBoundingBox', 'sgscriptedmesh.computeBoundingSphere']);
    expect(attribute('smesh0000001', 'position')).toEqual([1, 0, -1, 2, 0, -2, 3, 0, -3, 4, 0, -4]);
    expect((rig.element('smesh0000001') as SgScriptedMesh).geometry?.boundingBox?.max.x).toBe(4);
  });

  it('writes one vertex at its place, counts uv offsets in numbers, and sends nothing without staging arrays', async () => {
    const out = await rig.printed(`
      local sheet = require('engine/sceneobject').findByName('Sheet')
      print(sheet:setVertex(2, { 1, 2, 3 }), sheet._offset)
      sheet:update(false)
      sheet:alloc(2)
      print(sheet:setVertex(2, { 1, 2, 3 }), table.concat(sheet._positions, ','), table.concat(sheet._uvs, ','))
      sheet:free() sheet:addVertex({ 9, 9, 9 }) sheet:update()
      print(sheet._offset, sheet._positions)
      sheet:setUvs({ 0, 0, 1, 0 }, 2)`);
    // `setVertex(2, ...)` answers the next index, 3, without moving the offset, and fills numbers
    // 4 to 6 once `alloc(2)` has made the arrays. After `free()`, `addVertex` still counts on to 2
    // but stores nothing.
    expect(out).toEqual(['3\t1', '3\t0,0,0,1,2,3\t0,0,0,0', '2\tnil']);
    // Neither `update` call had staged arrays to send, so the one message comes from `setUvs`.
    expect(meshMessages()).toEqual(['sgscriptedmesh.setAttributeData']);
    // Offset 2 means two numbers, not two vertices: the values 0, 0, 1, 0 land at indices 2 to 5.
    expect(attribute('smesh0000002', 'uv').slice(0, 6)).toEqual([0, 0, 0, 0, 1, 0]);
  });
});
