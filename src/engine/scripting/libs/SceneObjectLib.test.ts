/*
 * Runs Lua scripts against a small scene and checks the scene object module from both sides: what
 * a script prints, and what the scene's elements then hold. The rig collects logged lines and the
 * targets of the messages scripts send, so tests can also assert which errors appeared and how
 * many calls were made. The groups cover finding, creating, field access, transforms, snapshots
 * and the refusal of a method on the wrong class.
 */
import { describe, expect, it } from 'vitest';
import { useSceneScriptRig } from '../../testing/sceneScriptRig';

/**
 * The path puts the first Crate below Holder as its first child; the other five nodes sit directly
 * under the scene root. Two nodes share the name Crate and two share the tag a, which the counts
 * below rely on.
 */
const rig = useSceneScriptRig([
  { type: 'Group', id: 'group0000001', name: 'Holder', fields: { Active: true, Tags: ['a'] } },
  { type: 'Box', id: 'box000000001', name: 'Crate', path: 'Scenegraph[0][0]' },
  { type: 'Box', id: 'box000000002', name: 'Crate', fields: { Tags: ['a'] } },
  { type: 'Lightsource', id: 'light0000001', name: 'Lamp' },
  { type: 'Lod', id: 'lod000000001', name: 'Levels' },
  { type: 'Sphere', id: 'sphere000001', name: 'Ball' },
]);

/**
 * Whatever was logged without the prefix of script output; an empty list means the script ran
 * without complaint.
 */
const errors = (): string[] => rig.lines.filter((l) => !l.startsWith('[LUA]: '));

describe('finding scene objects', () => {
  it('finds by name over the scene or below a root, by dot and colon', async () => {
    // Over the whole scene both Crates are found, below Holder just one. The single lookup returns
    // the Crate inside Holder, ahead of the one beside it, and an unknown name gives nil.
    expect(
      await rig.printed(`
        local SO = require('engine/sceneobject')
        local holder = SO.findByName('Holder')
        print(#SO.findAllByName('Crate'), #SO:findAllByName('Crate'), #holder:findAllByName('Crate'), #SO.findAllByName('Crate', holder))
        print(SO.findByName('Crate'):getId(), holder:getType(), holder._isSgGroup, SO.findByName('Nobody'))
        print(#SO.findByTag('a'), SO.findById('box000000002'):getName())`),
    ).toEqual(['2\t2\t1\t1', 'box000000001\tGroup\ttrue\tnil', '2\tCrate']);
  });

  it('gives each node the class of its type: a light an SgLightsource, a Lod an SgLod', async () => {
    expect(
      await rig.printed(`
        local SO = require('engine/sceneobject')
        local lamp, levels = SO.findByName('Lamp'), SO.findByName('Levels')
        print(lamp._type, lamp._isSgLightsource, levels._type, levels._isSgLod)`),
    ).toEqual(['SgLightsource\ttrue\tSgLod\ttrue']);
  });

  it('answers nil for the parent of the scene root, not an error', async () => {
    // Holder's parent is the scene itself. Its five children are the nodes placed directly under
    // it, so the Crate inside Holder is not counted.
    expect(
      await rig.printed(`
        local SO = require('engine/sceneobject')
        local root = SO.findByName('Holder'):getParent()
        print(root._type, root:getParent(), #root:getChildren(), SO.findByName('Crate'):getParent():getName())`),
    ).toEqual(['SgScene\tnil\t5\tHolder']);
    expect(errors()).toEqual([]);
  });
});

describe('creating scene objects', () => {
  it('creates a box by dot and colon, without arguments and under a group, one message each', async () => {
    const out = await rig.printed(`
      local SgBox = require('engine/sceneobjects/sgbox')
      local SO = require('engine/sceneobject')
      local holder = SO.findByName('Holder')
      SgBox.create():next(function(b) print('plain', b._type, b._isSgBox, b:getType(), b:getParent():getType()) end)
      SgBox.create(nil, holder):next(function(b) print('grouped', b:getParent():getName()) end)
      SgBox:create({ size = require('engine/math/vector3').new(2, 1, 1) }):next(function(b) print('colon', b.size.x, b:getId()) end)`);
    // One message for each create call, whichever way it was written.
    expect(rig.targets.filter((t) => t === 'sceneobject.create')).toHaveLength(3);
    // Lines are looked up by content, so the test does not depend on which creation finishes
    // first.
    expect(out).toContainEqual('plain\tSgBox\ttrue\tBox\tScene');
    expect(out).toContainEqual('grouped\tHolder');
    const colon = out.find((l) => l.startsWith('colon'))!.split('\t');
    expect(colon[1]).toBe('2');
    expect(rig.element(colon[2]).getType()).toBe('Box');
    // The Crate that was there from the start and the box created with Holder as its parent.
    expect(rig.element('group0000001').getChildren().map((c) => c.getType())).toEqual(['Box', 'Box']);
  });

  it('takes options in either case, ignores one the node has no field for, and creates by colon on an existing object', async () => {
    const out = await rig.printed(`
      local SO = require('engine/sceneobject')
      local Light = require('engine/sceneobjects/sglightsource')
      local SgText = require('engine/sceneobjects/sgtext')
      local report = function(label) return function(n) print(label, n:getId()) end end
      Light.create({ type = Light.LightType.Spot, shadowSize = Light.ShadowSize.x1024, castShadows = true }):next(report('spot'))
      SgText.create({ bevelSegments = 3 }):next(report('lower'))
      SgText.create({ BevelSegments = 3 }):next(report('upper'))
      require('engine/sceneobjects/sgaudiolistener').create({ layers = { 2 } }):next(report('listener'))
      local crate = SO.findById('box000000002')
      crate:create({ size = require('engine/math/vector3').new(2, 1, 1) }):next(report('copy'))`);
    // Maps each label to the id of the node created under it, so the stored fields can be read
    // from the scene instead of through Lua.
    const created = new Map(out.map((line) => line.split('\t') as [string, string]));
    const field = (label: string, name: string): unknown => rig.element(created.get(label)!).getFieldValue(name);
    // The constant x1024 is stored as the text '1024', not as a number.
    expect([field('spot', 'Type'), field('spot', 'ShadowSize'), field('spot', 'CastShadows')]).toEqual(['Spot', '1024', true]);
    // Both spellings of the option end up in the same field.
    expect([field('lower', 'BevelSegments'), field('upper', 'BevelSegments')]).toEqual([3, 3]);
    // The layers option has no field to go to on this node, yet the node is still created.
    expect(rig.element(created.get('listener')!).getType()).toBe('AudioListener');
    expect([rig.element(created.get('copy')!).getType(), field('copy', 'Size')]).toEqual(['Box', { x: 2, y: 1, z: 1 }]);
    // Under Node the texts find no font file to draw with; nothing else may fail.
    expect(errors().filter((line) => !line.includes(' of Text'))).toEqual([]);
  });

  it('resolves a scene and an unknown type with -1', async () => {
    const out = await rig.printed(`
      require('engine/sceneobjects/sgscene').create():next(function(v) print('scene', v) end)
      require('engine/sceneobject').create('Box'):next(function(v) print('unknown', v) end)`);
    // Both promises resolve instead of rejecting, so a script has to compare the result with -1 to
    // notice the failure.
    expect(out).toEqual(expect.arrayContaining(['scene\t-1', 'unknown\t-1']));
    expect(errors()).toEqual(expect.arrayContaining(['Unknown type Scene. Cannot create!', 'Unknown type x. Cannot create!']));
  });
});

describe('field reads and writes', () => {
  // Each row holds the test title, the node, the field, the Lua expression to set and the value
  // the scene should store. For Layers, 1 and 3 become 0 and 2, 40 is clamped to 31, and 0 would
  // fall to -1 but stays at 0.
  it.each([
    ['an Integer truncated', 'lamp', 'VsmBlurSamples', '3.9', 3],
    ['a Float from text', 'lamp', 'Intensity', "'2.5e1'", 25],
    ['Layers counted from 1, clamped', 'crate', 'Layers', '{1, 3, 40, 0}', [0, 2, 31, 0]],
    ['Tags as texts', 'crate', 'Tags', "{'x', 2}", ['x', '2']],
    ['a Color without its alpha', 'lamp', 'Color', 'require("engine/data/color").new(255, 0, 0)', { r: 255, g: 0, b: 0 }],
  ])('stores %s', async (_case, node, field, lua, stored) => {
    // The expression is pasted into the script as it stands, so text values in the rows carry
    // their own Lua quotes.
    await rig.printed(`
      local SO = require('engine/sceneobject')
      local nodes = { lamp = SO.findByName('Lamp'), crate = SO.findById('box000000002') }
      nodes['${node}']:set('${field}', ${lua})`);
    const id = node === 'lamp' ? 'light0000001' : 'box000000002';
    expect(rig.element(id).getFieldValue(field)).toEqual(stored);
    expect(errors()).toEqual([]);
  });

  it('refuses a bad Enum, a bad vector and an unknown field with their messages and keeps the value', async () => {
    // Field names work with a small first letter: type reaches the field Type, and score is
    // reported as Score.
    await rig.printed(`
      local lamp = require('engine/sceneobject').findByName('Lamp')
      lamp:set('type', 'Laser') lamp:set('Color', { r = 1 }) lamp.score = 3`);
    expect(rig.element('light0000001').getFieldValue('Type')).toBe('Point');
    // The Enum message is matched by its beginning, so later entries in the list of possible
    // values do not matter; the other two must match exactly.
    expect(errors()).toEqual([
      expect.stringMatching(/^The field 'Type' has type 'Enum' .* Your submitted value 'Laser' is invalid\. Possible values: Point, Directional, /),
      "The field 'Color' has type 'Color'. Your submitted value has the wrong format. Use Color.new(r, g, b, a) to create a suitable value.",
      'Field Score not found!',
    ]);
  });

  it('reads fields through plain keys as Lua types and keeps underscore keys on the object', async () => {
    // The plain key ball.layers reads the stored numbers counted from 0, while getLayers counts
    // from 1, so after setting 1 and 3 they show 0, 2 and 1, 3. Calling get without a name returns
    // the object itself.
    expect(
      await rig.printed(`
        local ball = require('engine/sceneobject').findByName('Ball')
        ball.radius = 2 ball._cache = 'mine'
        local c = ball:get('Transform')
        print(ball.radius, ball._cache, ball:get() == ball, c._isTransform, ball.active, ball:getLayers()[1])
        ball:setLayers({ 1, 3 }) print(table.concat(ball.layers, ','), table.concat(ball:getLayers(), ','))`),
    ).toEqual(['2\tmine\ttrue\ttrue\ttrue\t1', '0,2\t1,3']);
    // Only radius and the layers were sent to the engine; the write to _cache stayed in Lua.
    expect(rig.targets.filter((t) => t === 'sceneobject.set')).toHaveLength(2);
  });
});

describe('transforms', () => {
  it('replaces position and rotation as whole Transform values; rotate is absolute', async () => {
    // The move adds to the position, giving x = 1 + 1 = 2. The second turn of 90 degrees replaces
    // the first: y and w both stay near 0.707, whereas adding up to 180 degrees would give y = 1
    // and w = 0.
    await rig.printed(`
      local ball = require('engine/sceneobject').findByName('Ball')
      ball:setPosition(1, 2, 3) ball:translate(1, 0, 0) ball:rotate(0, 90, 0) ball:rotate(0, 90, 0) ball:scale(2, 2, 2)`);
    const transform = rig.element('sphere000001').getFieldValue<{ position: object; rotation: { y: number; w: number }; scale: object }>('Transform');
    expect(transform.position).toEqual({ x: 2, y: 2, z: 3 });
    expect(transform.rotation.y).toBeCloseTo(Math.SQRT1_2);
    expect(transform.rotation.w).toBeCloseTo(Math.SQRT1_2);
    expect(transform.scale).toEqual({ x: 2, y: 2, z: 2 });
  });

  it('fetches the local transform once with the cache and reads directions from the node', async () => {
    const out = await rig.printed(`
      local ball = require('engine/sceneobject').findByName('Ball')
      ball:rotate(0, 90, 0)
      ball:getTransform(true) ball:getTransform(true)
      local f = ball:getForward()
      print(string.format('%.3f %.3f %.3f', f.x, f.y, f.z))`);
    // A single request for the whole script: the second call is answered from the cache, and
    // getForward does not ask for the transform this way.
    expect(rig.targets.filter((t) => t === 'sceneobject.getTransform')).toHaveLength(1);
    // Forward is the negative z axis, which a turn of 90 degrees about y carries to negative x.
    // The minus sign on the last zero comes from formatting a zero or tiny negative value.
    expect(out).toEqual(['-1.000 0.000 -0.000']);
  });
});

describe('snapshots and checks', () => {
  it('rolls a node back to its snapshot and logs an unknown snapshot number', async () => {
    // The radius is 1 when the snapshot is taken and 5 before the rollback, so reading 1 again
    // shows the rollback worked. The unknown number 99 is logged and leaves that value alone.
    await rig.printed(`
      local ball = require('engine/sceneobject').findByName('Ball')
      local s = ball:takeSnapshot(false)
      ball.radius = 5 ball:rollbackSnapshot(s) ball:rollbackSnapshot(99)`);
    expect(rig.element('sphere000001').getFieldValue('Radius')).toBe(1);
    expect(errors()).toEqual(['Snapshot not found: 99']);
  });

  it('refuses an operation of a class on an object of another class', async () => {
    // The function is passed to pcall with the ball as its self, which gets a sphere into an audio
    // method. The refusal is a raised Lua error, so pcall returns false and the message; the
    // pattern leaves room for text in front of it.
    const out = await rig.printed(`
      local SgAudio = require('engine/sceneobjects/sgaudio')
      print(pcall(SgAudio.play, require('engine/sceneobject').findByName('Ball')))`);
    expect(out).toEqual([expect.stringMatching(/^false\t.*self is not an SgAudio object$/)]);
  });
});
