/*
 * Checks which Lua modules a script can load and how engine calls to unknown targets are answered.
 * The load and dispatch tests run Lua in a fresh engine and read the captured console lines, while
 * the precedence test calls `buildModuleMap` directly on a small file table and needs no script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildModuleMap } from './luaModules';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let logs: string[];

beforeEach(async () => {
  rig = await createScriptTestRig();
  logs = [];
  for (const level of ['log', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

const SCENE_OBJECT_TYPES =
  'sgaudio sgaudiolistener sgbillboard sgbox sgcamera sgcircleshadow sgcone sgcylinder sggaussiansplats sggridmap sggroup sglightsource sglod sgmesh sgnavmesh sgplane sgpoints sgpositionalaudio sgprefab sgribbon sgring sgscene sgscriptedmesh sgsky sgsphere sgtext sgtorus sgvehicle sgparticles'.split(
    ' ',
  );

/** The runtime's modules, the codecs and math libraries, the specified-apart modules and what the bootstrap and template load. */
const MODULES = [
  ...['_coroutine', '_internal', 'class', 'object', 'handle', 'behaviour', 'property', 'promise', 'events'],
  ...['msgpack', 'json', 'json/jsonencoder', 'json/jsondecoder', 'math', 'math/matrix', 'math/complex'],
  ...['storage', 'system', 'tools', 'variables', 'variableset', 'keys', 'pointer', 'renderer', 'console', 'controllers', 'sceneobject', 'canvas'],
  ...['item', 'itemclass', 'items/font', 'items/gridmap', 'items/mesh', 'items/prefab', 'items/texture', 'items/video', 'items/material', 'items/canvastexture', 'loader'],
  ...SCENE_OBJECT_TYPES.map((type) => 'sceneobjects/' + type),
].map((name) => 'engine/' + name);

describe('the module map', () => {
  it('holds every module of the runtime, and each loads in a fresh state', async () => {
    // Extra modules are allowed here; only a missing one fails the test.
    expect([...rig.scriptEngine.libs.keys()]).toEqual(expect.arrayContaining(MODULES));
    // Every `require` runs under `pcall`, so one broken module does not hide the others and the
    // failure line lists each name with its error.
    await rig.run(`
      local failed = {}
      for _, name in ipairs({ '${MODULES.join("', '")}' }) do
        local ok, err = pcall(require, name)
        if not ok then failed[#failed + 1] = name .. ': ' .. tostring(err) end
      end
      print('failed', #failed, table.concat(failed, '; '))`);
    // The trailing tab belongs to the expected text: with no failures `table.concat` yields an
    // empty string, which `print` still separates from the count.
    expect(logs).toContain('[LUA]: failed\t0\t');
  });

  it('keeps a scene-object class written as a file over the generated one, and generates the others', () => {
    // The path prefix before `engine/` is dropped to form the module name. With `sgbox` as the
    // sole file given, the other classes looked up below must come from the generator.
    const map = buildModuleMap({ 'src/lua/engine/sceneobjects/sgbox.lua': 'return "own box"' });
    expect(map.get('engine/sceneobjects/sgbox')).toBe('return "own box"');
    expect(map.get('engine/sceneobjects/sglightsource')).toContain("self._type = 'SgLightsource'");
    expect(map.get('engine/sceneobjects/sglod')).toContain('self._isSgLod = true');
  });
});

describe('the library dispatch', () => {
  it('answers a library it does not know with nil and one error line', async () => {
    // The part before the dot names the library and the part after it the function. An unknown
    // library must not raise an error in the script, which goes on and prints nil.
    await rig.run("print('answer', require('engine/_internal').sendMessage('hologram.show'))");
    expect(logs).toContain('Unknown lib: hologram');
    expect(logs).toContain('[LUA]: answer\tnil');
  });

  it('answers an operation a scene-object library does not list as an unknown function', async () => {
    // Here the library exists and the function does not, so the console line names both, and the
    // script again receives nil.
    await rig.run("print('answer', require('engine/_internal').sendMessage('sgcamera.dispose', { obj = 1 }))");
    expect(logs).toEqual(expect.arrayContaining(['Unknown func dispose in lib sgcamera', '[LUA]: answer\tnil']));
  });
});
