import { init } from '@recast-navigation/core';
import { AnimationClip, Group, NumberKeyframeTrack, OrthographicCamera, PerspectiveCamera, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { MeshAnimations } from '../../scene/meshAnimations';
import type { SgMesh } from '../../scene/SgMesh';
import { useSceneScriptRig } from '../../testing/sceneScriptRig';

const place = (x: number, y: number, z: number) => ({ position: { x, y, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });

const rig = useSceneScriptRig([
  { type: 'Camera', id: 'camera000001', name: 'Eye', fields: { Transform: place(0, 0, 5) } },
  { type: 'Camera', id: 'camera000002', name: 'Flat', fields: { Type: 'Orthographic' } },
  { type: 'Mesh', id: 'mesh00000001', name: 'Runner' },
  { type: 'NavMesh', id: 'navmesh00001', name: 'Walkable', fields: { Active: true, Rendered: true } },
  { type: 'Box', id: 'floor0000001', path: 'Scenegraph[3][0]', fields: { Active: true, Size: { x: 20, y: 1, z: 20 }, Transform: place(0, -0.5, 0) } },
]);

beforeAll(async () => {
  await init();
});

const fixed = (v: { x: number; y: number; z: number }): string => [v.x, v.y, v.z].map((n) => n.toFixed(3)).join(' ');

describe('the camera library', () => {
  it('turns the top-left pixel into a ray through NDC (-1, 1) and the centre pixel into the view direction', async () => {
    const out = await rig.printed(`
      local eye = require('engine/sceneobject').findByName('Eye')
      local corner, centre = eye:screenPointToRay(0, 0, 200, 100), eye:screenPointToRay(100, 50, 200, 100)
      local f = function(v) return string.format('%.3f %.3f %.3f', v.x, v.y, v.z) end
      print(f(corner.origin), f(corner.direction), f(centre.direction), corner.direction._isVector3)`);
    const camera = rig.element('camera000001').getObject() as PerspectiveCamera;
    camera.updateMatrixWorld();
    const expected = new Vector3(-1, 1, 0.5).unproject(camera).sub(new Vector3(0, 0, 5)).normalize();
    expect(out).toEqual([`0.000 0.000 5.000\t${fixed(expected)}\t0.000 0.000 -1.000\ttrue`]);
  });

  it('projects a point straight ahead to the centre and reads the view matrix as a Matrix', async () => {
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
    const out = lines.filter((l) => !l.startsWith('Error calling'));
    expect(lines).toContain("Error calling 'sgnavmesh.computePath' from Lua:  Error: No navmesh available!");
    expect(out[0]).toBe('nil');
    expect(out.slice(-4)).toEqual(['true', 'true\t5\t5\tnil', 'string\ttrue\t5\tnumber', expect.stringMatching(/^false\t.*agentId must be a string/)]);
  });
});
