/*
 * Runs Lua scripts in an engine joined to the local platform and checks how material items behave
 * from there: loading by path, field writes, uniforms, creation, deletion and links. The setup
 * callback stores a folder, a material, an image and a scene, and hands the scene's id back to the
 * suite. Each test passes a Lua body to runLuaHook and then compares the printed lines, the
 * engine's log lines or the runtime Material behind the script's handle. Printed values are joined
 * by tabs, so one expected string covers a whole print call.
 */
import { Matrix3, Quaternion, Vector3, Vector4 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { sceneGraphAttributes } from '../../testing/sceneTestEngine';
import { Material } from '../../assets/Material';
import { scriptsOnPlatform } from '../../testing/platformScriptEngine';
import { runLuaHook } from '../testing/scriptTestEngine';

/**
 * Filled by the setup callback below, so it holds an id only once the suite has prepared its
 * platform. redMaterial depends on it.
 */
let red: string;

const suite = scriptsOnPlatform('painter@example.test', async (client, home) => {
  const materials = await client.createFolder({ name: 'Materials', parent: home });
  // Red lies inside the Materials folder, which gives the path 'Materials/Red' that the scripts
  // load. Its roughness starts at 1 and its blending at Normal, so the later writes of 0.25 and
  // Additive are real changes.
  red = await client.createItem({ name: 'Red', type: 'Material', folder: materials, attributes: { RoughnessIntensity: 1, Blending: 'Normal' } });
  // An item that exists but is no material, for the test that loads the wrong type.
  await client.createItem({ name: 'Sky', type: 'Image', folder: home });
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder: home,
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'ground000001', name: 'Ground', fields: { Active: true } }]),
  });
  return level;
});

/** The runtime material of the stored "Red" item. */
function redMaterial(): Material {
  // Looks up the loaded instance and does not load anything itself, so a script has to have loaded
  // the material before this is called. The throw turns a wrong order into a clear message instead
  // of a failure on undefined.
  const instance = suite.engine.loadingManager.getItemInstance(red);
  if (!instance) throw new Error('The material Red is not loaded');
  return instance as Material;
}

describe('items from scripts on the local platform', () => {
  it('loads a material by its path inside the project, with or without a leading slash, as one runtime item', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local loader = require('engine/loader')
      local Object = require('engine/object')
      local a = await(loader.loadMaterial('Materials/Red'))
      local b = await(loader.loadMaterial('/Materials/Red'))
      print(a._type, a._isMaterial, a:getName(), a:getType(), Object.equals(a, b), a == b)`,
    );
    // Two loads give two Lua objects, so a == b is false, while Object.equals is true because both
    // stand for the same item.
    expect(suite.printed()).toEqual(['Material\ttrue\tRed\tMaterial\ttrue\tfalse']);
    expect(redMaterial().getName()).toBe('Red');
  });

  it('fulfils with nil and names why for a path without an item or with an item of another type', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local loader = require('engine/loader')
      print('missing', await(loader.loadMaterial('Materials/Blue')), 'sky', await(loader.loadMaterial('Sky')))`,
    );
    // arrayContaining accepts other log lines around these two and does not fix their order.
    expect(suite.lines).toEqual(expect.arrayContaining(['Item was not found: Materials/Blue', "Item has not the expected type 'Material' but is of type 'Image': Sky"]));
    // Both awaits return nil instead of raising an error, otherwise the print call would not have
    // been reached.
    expect(suite.printed()).toEqual(['missing\tnil\tsky\tnil']);
  });

  it('writes fields property-style through the write check, and reads them back by datatype', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local Material = require('engine/items/material')
      local Color = require('engine/data/color')
      local m = await(require('engine/loader').loadMaterial('Materials/Red'))
      m.roughnessIntensity = '0.25'
      m.diffuseColor = Color.new(255, 0, 0, 0.5)
      m:setBlending(Material.BlendingMode.Additive)
      m:setBlending('Glowing')
      m:setOpacity('abc')
      m._note = 5
      local c = m.diffuseColor
      print(m.roughnessIntensity, c._isColor, c.r, c.g, c.b, c.a, m:getBlending(), m:getOpacity(), m._note, m._other)`,
    );
    // The string '0.25' reads back as a number. 'Glowing' is refused, so the earlier Additive
    // stays, whereas the opacity 'abc' ends as 0. The alpha written as 0.5 reads back as 1,
    // because the stored colour has no alpha. Names such as _note stay on the Lua object, and an
    // unset one gives nil.
    expect(suite.printed()).toEqual(['0.25\ttrue\t255\t0\t0\t1\tAdditive\t0\t5\tnil']);
    expect(suite.lines).toContainEqual(expect.stringMatching(/^The field 'Blending' has type 'Enum' .* Your submitted value 'Glowing' is invalid\. Possible values: None, Normal, Additive/));
    const material = redMaterial();
    // Only r, g and b are held in the field, which is why the script above gets an alpha of 1.
    expect(material.getFieldValue('DiffuseColor')).toEqual({ r: 255, g: 0, b: 0 });
    expect(material.getFieldValue('RoughnessIntensity')).toBe(0.25);
  });

  it('refuses accessors and uniforms on what is no material, and a matrix of the wrong size', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local Material = require('engine/items/material')
      local m = await(require('engine/loader').loadMaterial('Materials/Red'))
      local okA, errA = pcall(Material.setOpacity, { _handle = 1 }, 0.5)
      local okB, errB = pcall(m.setUniform, m, 'tint', require('engine/math/matrix'):new(2, 2))
      print(okA, errA, okB, errB)`,
    );
    // The table { _handle = 1 } shows that a handle alone does not make a material. The '.*'
    // before each message leaves room for the source position that Lua puts in front of an error.
    expect(suite.printed()).toEqual([expect.stringMatching(/^false\t.*self is not a Material object\tfalse\t.*value is a Matrix but neither 3x3 nor 4x4$/)]);
  });

  it('hands uniform values on in the form their type names, and refuses a type it does not know', async () => {
    // The spy sits on the prototype, so it records the calls on whichever instance the handle
    // leads to. Its empty body keeps the deliberately wrong values away from the real material.
    const handed = vi.spyOn(Material.prototype, 'setUniform').mockImplementation(() => {});
    // The loop sends the raw message instead of calling m:setUniform, so the type name and the
    // value can be paired freely, even where they do not fit. The two calls after it go through
    // the method, which picks the type from the object.
    await runLuaHook(
      suite.scriptEngine,
      `
      local m = await(require('engine/loader').loadMaterial('Materials/Red'))
      local send = require('engine/_internal').sendMessage
      for _, u in ipairs({
        { 'Number', '0.25' }, { 'Number', 'abc' }, { 'Vector3', { x = 1 } }, { 'Quaternion', 5 }, { 'Texture', {} },
        { 'Matrix3x3', { 1, 2, 3, 4, 5, 6, 7, 8, 9 } }, { 'Matrix4x4', 'rows' }, { 'Video', 1 },
      }) do
        send('material.setUniform', { obj = m._handle, name = u[1], type = u[1], value = u[2] })
      end
      m:setUniform('tint', require('engine/data/color').new(255, 0, 51))
      m:setUniform('turn', require('engine/math/quaternion').new(0, 0, 0, 1))`,
    );
    const values = handed.mock.calls.map(([, value]) => value);
    // The first seven entries follow the table in the script: 'abc' as a Number becomes 0, missing
    // vector parts become 0, and a value that cannot be turned into its type arrives as undefined.
    // Matrix3.set takes its numbers row by row, so the list is read in rows too.
    expect(values.slice(0, 7)).toEqual([0.25, 0, new Vector3(1, 0, 0), undefined, undefined, new Matrix3().set(1, 2, 3, 4, 5, 6, 7, 8, 9), undefined]);
    // Index 7 is already the colour, since the Video entry led to no call. The channels are
    // divided by 255, so 51 becomes 0.2, and the default alpha of 1 is kept. Rounding to six
    // places hides floating-point noise.
    expect((values[7] as Vector4).toArray().map((n) => Number(n.toFixed(6)))).toEqual([1, 0, 0.2, 1]);
    expect(values[8]).toEqual(new Quaternion(0, 0, 0, 1));
    expect(suite.lines).toContainEqual(expect.stringContaining('Unsupported type Video'));
  });

  it('creates a material with lower-case attribute names, and after delete its calls answer nil', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local Item = require('engine/item')
      local Material = require('engine/items/material')
      local m = await(Material.create({ roughnessIntensity = 0.5 }))
      local n = await(Item:create('Material'))
      print(m._type, m:getType(), m:getRoughnessIntensity(), n:getType())
      m:delete()
      print('deleted', m:getName(), m._handle)
      local ok, reason = pcall(await, Item.create('Nonsense'))
      print(ok, reason)`,
    );
    // Item is called with a colon and with a dot, and both forms find the type name. After delete
    // the handle is gone and getName gives nil. The rejection is printed as uncaught before pcall
    // returns it, so that line comes ahead of the 'false' result.
    expect(suite.printed()).toEqual(['Material\tMaterial\t0.5\tMaterial', 'deleted\tnil\tnil', 'Uncaught rejection! -> Item type not known: Nonsense', 'false\tItem type not known: Nonsense']);
  });

  it('puts the attributes of a new item through the write check: a refused value is logged and the default stays', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local m = await(require('engine/items/material').create({ blending = 'Glowing', opacity = '0.5', culling = 'Off' }))
      print(m:getBlending(), m:getOpacity(), math.type(m:getOpacity()), m:getCulling())`,
    );
    expect(suite.lines).toContainEqual(expect.stringMatching(/^The field 'Blending' has type 'Enum' .*'Glowing' is invalid/));
    // The refused blending does not stop the other attributes: opacity is converted from the
    // string '0.5' to a float and culling takes 'Off'.
    expect(suite.printed()).toEqual(['Normal\t0.5\tfloat\tOff']);
  });

  it('follows a link as a handle record with getLinkItem and as an object with get, and clears it with anything else', async () => {
    await runLuaHook(
      suite.scriptEngine,
      `
      local Item = require('engine/item')
      local m = await(require('engine/loader').loadMaterial('Materials/Red'))
      local t = await(Item.create('Material'))
      print('unset', m:getAlbedoMap(), m:getAlphaMap())
      m:setLinkItem('Alpha', t)
      local h = m:getAlphaMap()
      local o = m:get('Alpha')
      print(h._isHandle, h.type, o._isMaterial, o._handle == h.id)
      m:setAlphaMap(42)
      print('cleared', m:getAlphaMap())`,
    );
    // The link written under the name 'Alpha' is the one that getAlphaMap reads. The record and
    // the object from get share one id, compared as o._handle == h.id. The number 42 is no item,
    // so setting it empties the link.
    expect(suite.printed()).toEqual(['unset\tnil\tnil', 'true\tmaterial\ttrue\ttrue', 'cleared\tnil']);
  });
});
