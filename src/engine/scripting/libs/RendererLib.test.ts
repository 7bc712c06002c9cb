/*
 * Checks what Lua scripts get from the renderer module and from pick events, using a scene of two
 * cameras, two boxes and an empty group. Before each test the rig's renderer receives a fixed
 * canvas and a raycast that runs the real pick ray over the rig's scene. Scripts then cast through
 * pixels and print what they find, and the tests compare the printed lines. The pick event tests
 * feed hits from the same ray to the player, so both ways can be held to the same results.
 */
import { GridHelper, PerspectiveCamera, Raycaster, type Camera, type Intersection } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FsShader } from '../../assets/FsShader';
import { castPickRay } from '../../render/picking';
import { useSceneScriptRig } from '../../testing/sceneScriptRig';

const place = (x: number, y: number, z: number) => ({ position: { x, y, z }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
const shown = { Active: true, Rendered: true };

/**
 * Eye sits at z = 5 and looks down the negative z axis, so its ray meets Crate first (z from 0.5
 * to -0.5) and then Back (z from -2.5 to -3.5). Side stands at x = 20, turned 90 degrees about y
 * to look along negative x, and so sees Crate without Back behind it.
 */
const rig = useSceneScriptRig([
  { type: 'Camera', id: 'camera000001', name: 'Side', fields: { Transform: { ...place(20, 0, 0), rotation: { x: 0, y: Math.SQRT1_2, z: 0, w: Math.SQRT1_2 } } } },
  { type: 'Camera', id: 'camera000002', name: 'Eye', fields: { Transform: place(0, 0, 5), Tags: ['mainCamera'] } },
  { type: 'Box', id: 'crate0000001', name: 'Crate', fields: { ...shown, Transform: place(0, 0, 0) } },
  { type: 'Box', id: 'crate0000002', name: 'Back', fields: { ...shown, Transform: place(0, 0, -3) } },
  { type: 'Group', id: 'group0000001', name: 'Empty' },
]);

/** The renderer's pick ray, as the renderer's `raycast` casts it for the scripts and the clicks. */
let castPick: (position: { x: number; y: number }, camera: Camera, normalized: true) => Intersection[];

/** The renderer's own pick ray over the rig's scene as a drawn frame leaves it, on a 1600 × 900 canvas. */
beforeEach(() => {
  const source = {
    raycaster: new Raycaster(),
    activeCamera: null,
    mousePos: null,
    mainRenderViewport: null,
    // Positions arrive already normalized, so they pass through unchanged.
    normalizeMouseCoords: (p: { x: number; y: number }) => p,
    engine: rig.scene.engine,
  };
  const canvas = { getWidth: () => 1600, getHeight: () => 900, getContext: () => ({}) as CanvasRenderingContext2D };
  castPick = (position, camera, normalized) => {
    // No frame is drawn here, so the world matrices must be brought up to date by hand before the
    // ray is cast.
    rig.scene.collection.getRootScene().updateMatrixWorld();
    return castPickRay(source, position, camera, normalized);
  };
  Object.assign(rig.scene.engine.renderer, { getActiveCanvas: () => canvas, raycast: castPick });
});

/**
 * Start of the Lua scripts that pick: r is the renderer module and find looks a node up by name.
 */
const centre = 'local r = require("engine/renderer") local find = require("engine/sceneobject").findByName\n';

describe('picking scene nodes at a pixel', () => {
  it('shoots through the centre from the main camera: nearest first, ids always, objects only for nodes scripts hold', async () => {
    // Pixel 820, 440 lies 20 right of and 10 above the canvas centre, still on Crate. The first
    // cast runs before find, so no node is held yet and every hit.object is nil; after
    // find('Crate') the same hit carries an object.
    const out = await rig.printed(`${centre}
      local ids = {}
      for i, hit in ipairs(r.raycast(nil, 820, 440, true)) do ids[i] = hit.id .. ' ' .. hit.point.z .. ' ' .. tostring(hit.object) end
      print(table.concat(ids, ', '))
      local crate = find('Crate')
      local hit = r.raycast(nil, 820, 440)
      print(hit.id, hit.object:getName(), hit.object:equals(crate), hit.face.normal.z)`);
    // Both the entering and the leaving side of a box count as hits, which makes four for two
    // boxes.
    expect(out).toEqual([
      'crate0000001 0.5 nil, crate0000001 -0.5 nil, crate0000002 -2.5 nil, crate0000002 -3.5 nil',
      'crate0000001\tCrate\ttrue\t1',
    ]);
  });

  it('casts from the camera it is given and sets its aspect to the canvas; a pixel beside everything finds nothing', async () => {
    const side = rig.element('camera000001').getObject() as PerspectiveCamera;
    // Differs from the canvas ratio of 16 / 9 on purpose, so the last assertion can only pass if
    // the cast changed it.
    side.aspect = 1;
    const out = await rig.printed(`${centre}
      local side = find('Side')
      print(r.raycast(side, 800, 450).id, r.raycast(nil, 0, 0), #r.raycast(nil, 0, 0, true))`);
    expect(out).toEqual(['crate0000001\tnil\t0']);
    expect(side.aspect).toBeCloseTo(16 / 9, 12);
  });

  it('finds nothing while the output has no size, and leaves the camera its aspect', async () => {
    const eye = rig.element('camera000002').getObject() as PerspectiveCamera;
    const aspect = eye.aspect;
    // With no width or height the library answers before it touches the camera, hence the
    // unchanged aspect below.
    const empty = { getWidth: () => 0, getHeight: () => 0, getContext: () => ({}) as CanvasRenderingContext2D };
    Object.assign(rig.scene.engine.renderer, { getActiveCanvas: () => empty });
    expect(await rig.printed(`${centre} print(r.raycast(nil, 0, 0), #r.raycast(nil, 0, 0, true))`)).toEqual(['nil\t0']);
    expect(eye.aspect).toBe(aspect);
  });

  it('answers nil for a node handed as the camera that is no camera, and never reports a helper', async () => {
    const grid = new GridHelper(10, 10);
    // A grid lies flat by default; a quarter turn about x stands it up to face Eye. At z = 1 it is
    // in front of Crate, and its user data borrows Crate's id, so if helpers were reported it
    // would come first and raise the count above four.
    grid.rotation.x = Math.PI / 2;
    grid.userData = { _isSgItem: true, id: 'crate0000001' };
    grid.position.z = 1;
    rig.scene.collection.getRootScene().add(grid);
    const out = await rig.printed(`${centre}
      print(r.raycast(find('Empty'), 800, 450))
      local hits = r.raycast(nil, 820, 440, true)
      print(#hits, hits[1].point.z)`);
    expect(out).toEqual(['Cannot raycast: the camera given is no camera node.', 'nil', '4\t0.5']);
  });

  it('fails the call without any camera in the scene: logged, and the script gets nil', async () => {
    const out = await rig.printed(`${centre}
      find('Eye'):delete() find('Side'):delete()
      print('hit', r.raycast(nil, 800, 450))`);
    // The error is searched for within the lines, as the logged text may hold more than the
    // message itself.
    expect(out.some((line) => line.includes('No camera specified and no main camera found!'))).toBe(true);
    expect(out).toContain('hit\tnil');
  });
});

describe('the renderer module', () => {
  it('reads no size before the first update, and hands background uniforms on by their own type', async () => {
    const shader = new FsShader('void main() {}', 3);
    // The library looks for the shader on the root scene and ignores anything there that is no
    // FsShader.
    rig.scene.collection.getRootScene().backgroundShader = shader;
    const out = await rig.printed(`
      local r = require('engine/renderer')
      print(r.getWidth(), r.getHeight())
      r.setBackgroundShaderUniform('tint', require('engine/data/color').new(255, 128, 0))
      r.setBackgroundShaderUniform('speed', 0.5)
      r.setBackgroundShaderUniform('offset', require('engine/math/vector3').new(1, 2, 3))
      r.setBackgroundShaderUniform('gone', nil)`);
    // The size prints as zero although the canvas set up above reports 1600 × 900.
    expect(out).toEqual(['0\t0']);
    const { tint, speed, offset, gone } = shader.uniforms;
    // Colour components arrive as the script gave them, from 0 to 255, without scaling to 1.
    expect(tint.value.toArray()).toEqual([255, 128, 0]);
    expect(speed.value).toBe(0.5);
    expect(offset.value.toArray()).toEqual([1, 2, 3]);
    // Setting a name to nil adds no uniform.
    expect(gone).toBeUndefined();
  });
});

describe('the pick event', () => {
  it('reaches a listener during play with the hits of the click as a raycast answers them, and with none beside everything', async () => {
    const player = rig.services.player;
    await player.play();
    const eye = rig.element('camera000002').getObject() as PerspectiveCamera;
    // The ray is cast directly here, not through the script library that would adjust the aspect,
    // so the camera is fitted to the canvas by hand.
    eye.aspect = 16 / 9;
    eye.updateProjectionMatrix();
    await rig.printed(`${centre}
      local crate = find('Crate')
      require('engine/events').on('pick', function(e)
        print('pick', #e.intersections)
        local near, far = e.intersections[1], e.intersections[3]
        if near == nil then return end
        print(near.id, near.object:getName(), near.object:equals(crate), string.format('%.3f', near.distance), near.point.z, near.face.normal.z)
        print(far.id, far.object, string.format('%.3f', far.distance))
      end)`);
    // Keeps the lines scripts printed and cuts off their prefix of seven characters.
    const luaLines = () => rig.lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));
    // Empties the log, sends one pick and waits until the listener has printed the expected number
    // of lines. It returns the whole log, so an unexpected error line fails the comparison too.
    const pick = async (x: number, y: number, lines: number): Promise<string[]> => {
      rig.lines.length = 0;
      const intersections = castPick({ x, y }, eye, true);
      expect(player.pushEvent({ type: 'pick', intersections })).toBe(true);
      await vi.waitFor(() => expect(luaLines()).toHaveLength(lines));
      return rig.lines;
    };
    // Pixel 820, 440 becomes 0.025 and about 0.022 in normalized coordinates. The slight slant
    // makes the distance 4.502 instead of 4.5. Crate takes the first two hits, so the third
    // belongs to Back, whose object is nil because the script never looked it up.
    expect(await pick((820 / 1600) * 2 - 1, 1 - (440 / 900) * 2, 3)).toEqual(['[LUA]: pick\t4', '[LUA]: crate0000001\tCrate\ttrue\t4.502\t0.5\t1', '[LUA]: crate0000002\tnil\t7.503']);
    // The top left corner meets nothing, so the listener prints the count and returns.
    expect(await pick(-1, 1, 1)).toEqual(['[LUA]: pick\t0']);
    await player.stop();
  });
});
