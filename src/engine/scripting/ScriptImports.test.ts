/*
 * Runs ScriptImports on its own against a hand-built engine, then imported Lua code in a real
 * script rig. The first group checks what a scan leaves in the import maps: cycles end, and jail
 * mode keeps foreign folders out. The second group loads one library both through an importing
 * script and as its own item, and expects errors and breakpoints to carry the library's name and
 * line numbers either way. Its console.log spy fills a shared array that the assertions read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadingManager } from '../core/LoadingManager';
import { nullService } from '../core/nullServices';
import { EventBus } from '../../model/EventBus';
import { ScriptImports } from './ScriptImports';
import { prepareCode } from './scriptModuleTemplate';
import type { ScriptingEngine } from './scriptingEngine';
import { createScriptTestRig } from './testing/scriptTestEngine';

/** Script items by id with their folder and code, found by name as the relative path's last part. */
function engineWith(scripts: Record<string, { folder: string; code: string }>, jail?: { active: boolean; mountedFolders: unknown[] }) {
  // Folder chains from the root down. All three share 'root', so a jail check passes only through
  // 'project' or 'mounted', never through the common ancestor.
  const paths: Record<string, string[]> = { project: ['root', 'project'], mounted: ['root', 'mounted'], outside: ['root', 'outside'] };
  const engine: ScriptingEngine = {
    eventBus: new EventBus(),
    itemRepo: {
      activeItem: { _id: 'game', folder: { _id: 'project' } },
      jail,
      loadItemByRelativePath: async (_from, path) => {
        // Only the last path part counts: '../../outside/escaped' finds 'escaped' whatever the
        // importer is. The folder the jail check sees comes from the table, not from the path.
        const id = path.split('/').pop()!;
        return scripts[id] ? ({ _id: id, name: id, folder: { _id: scripts[id].folder } } as never) : undefined;
      },
    },
    apiClient: { getFolderPath: async (folder) => ({ elements: (paths[folder] ?? []).map((id) => ({ id })) }) },
    loadingManager: {
      loadScript: async (_ref: string, record: { _id: string }) => ({ getCode: () => scripts[record._id].code, getName: () => record._id }),
    } as unknown as LoadingManager,
    player: nullService('player'),
    variables: nullService('variables'),
    controllers: nullService('controllers'),
    activeSceneGraphCollection: null,
    emitExternalEvent: () => undefined,
  };
  return engine;
}

describe('imported scripts', () => {
  it('end the scan of an import cycle and store every script of it under its import key', async () => {
    const imports = new ScriptImports(
      engineWith({ a: { folder: 'project', code: "local B = import('b')" }, b: { folder: 'project', code: "local A = import('a')" } }),
      (code, id) => prepareCode(code, id),
    );
    // The scan goes main to a, a to b, then b back to a. That last import is still stored as
    // '#b#a' before the scan sees that a is already in its chain and stops, so three keys come
    // from two scripts.
    await imports.parseAndLoadImportedLibs("local A = import('a')", 'main', 'Main');
    expect([...imports.importedLibPathMap]).toEqual(expect.arrayContaining([['#main#a', 'a'], ['#a#b', 'b'], ['#b#a', 'a']]));
    expect(imports.importedLibsMap.has('a') && imports.importedLibsMap.has('b')).toBe(true);
  });

  it('stay inside the project and the mounted folders in jail mode', async () => {
    // A refused import is logged and does not reject the scan, so the error spy is the only place
    // where the refusal shows.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const scripts = {
      inside: { folder: 'project', code: '' },
      mountedLib: { folder: 'mounted', code: '' },
      escaped: { folder: 'outside', code: '' },
    };
    const imports = new ScriptImports(engineWith(scripts, { active: true, mountedFolders: [{ _id: 'mounted' }] }), (code, id) => prepareCode(code, id));
    // The three imports are handled side by side, each with its own catch, so the refusal of
    // 'escaped' leaves the other two stored.
    await imports.parseAndLoadImportedLibs("import('inside')\nimport('../lib/mountedLib')\nimport('../../outside/escaped')", 'main', 'Main');
    // Sorted because parallel loads may fill the map in another order than the code lists them.
    expect([...imports.importedLibPathMap.values()].sort()).toEqual(['inside', 'mountedLib']);
    // The first argument of the logged call is the general "Could not import" text; the reason is
    // in the error passed second.
    expect(error.mock.calls.some((call) => String(call[1]).includes("lies outside the project's folders"))).toBe(true);
    // A new instance without a jail, since loads are cached by import key. The same path that was
    // refused above is now stored.
    const free = new ScriptImports(engineWith(scripts), (code, id) => prepareCode(code, id));
    await free.parseAndLoadImportedLibs("import('../../outside/escaped')", 'main', 'Main');
    expect([...free.importedLibPathMap.values()]).toEqual(['escaped']);
    error.mockRestore();
  });
});

type PublicField = { name: string; type: string; defaultValue: unknown; order: number };

/** A script rig whose project holds the Script item "Lib" at "lib/Lib", with the log's lines gathered. */
async function rigWithLib(id: string, libCode: string, publicFields: PublicField[] = []) {
  const rig = await createScriptTestRig();
  const lines: string[] = [];
  // The spy stays in place after this helper returns, so each test that uses it has to restore the
  // mocks itself.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  const lib = { _id: id, name: 'Lib', folder: { _id: 'project' } };
  const libScript = { getId: () => lib._id, getName: () => 'Lib', getCode: () => libCode, getPublicFields: () => publicFields };
  // Replaces the rig's repository and loader before any script is created. The loader returns the
  // same script object for whatever is asked, so the import and the item's own registration share
  // one code text.
  Object.assign(rig.engine, {
    itemRepo: { loadItemByRelativePath: async (_from: string, path: string) => (path === 'lib/Lib' ? lib : undefined) },
    loadingManager: { loadScript: async () => libScript },
  });
  return { rig, lines, lib, libScript };
}

describe('an imported script at run time', () => {
  it('reads its own lines in error locations and breakpoints, in its imported code and in its own registration with setters, also after a property scan', async () => {
    const libCode = "local M = {}\nfunction M.new(c) return c end\nfunction M.fail()\n  error('boom')\nend\nfunction M:run() M.fail() end\nreturn M";
    const { rig, lines, lib, libScript } = await rigWithLib('c0ffee01', libCode, [
      { name: 'speed', type: 'number', defaultValue: 5, order: 0 },
      { name: 'label', type: 'string', defaultValue: 'x', order: 1 },
    ]);
    const main = "local Lib = import('lib/Lib')\nlocal M = {}\nfunction M.new(c) return c end\nfunction M:run() Lib.fail() end\nreturn M";
    // Registers the library as an item with two public fields, so its own registration has setters
    // that the imported copy lacks.
    await rig.scriptEngine.createScript(libScript);
    await rig.scriptEngine.createScript({ getId: () => 'a1', getName: () => 'Main', getCode: () => main, getPublicFields: () => [] });
    // Scans the library's properties after both registrations, to show that the scan leaves the
    // locations of the loaded code intact.
    await rig.scriptEngine.getPublicProperties(libCode, 'Lib', lib._id);
    const lua = rig.scriptEngine.lua!;
    // 'a1' reaches the failing line through the import, the library's id through its own
    // registration.
    for (const itemId of ['a1', lib._id]) {
      // Emptied in place because the spy holds this same array; a match can then only come from
      // the current round.
      lines.length = 0;
      const instance = lua.script_create();
      expect(lua.script_load(instance, itemId)).toBe(0);
      await rig.scriptEngine.callMethod(instance, 'run');
      expect(lines, itemId).toContainEqual('[LUA ERROR]: Lib:4: boom');
    }
    const breaks: unknown[] = [];
    rig.engine.eventBus.$on('debugger:break', (b: unknown) => breaks.push(b));
    // Toggled once, by the library's item id, yet it has to stop both the imported copy and the
    // item's own instance.
    rig.scriptEngine.toggleBreakpoint(lib._id, 3);
    rig.scriptEngine.debuggerEnable();
    for (const itemId of ['a1', lib._id]) {
      breaks.length = 0;
      const instance = lua.script_create();
      lua.script_load(instance, itemId);
      await rig.scriptEngine.callMethod(instance, 'run');
      // Exactly one break for each run, reported under the library's id even when the instance
      // belongs to 'a1'.
      expect(breaks, itemId).toEqual([{ item: lib._id, line: 3 }]);
      // Continues before the next round, so that the second item does not start with the first
      // break still held.
      rig.scriptEngine.debuggerContinue();
    }
    rig.scriptEngine.destroy();
    vi.restoreAllMocks();
  });

  it('reads its own lines in the compile error of its code, also at the end of the code', async () => {
    const { rig, lines } = await rigWithLib('c0ffee02', "local M = {}\nfunction M.fail()\n  error('boom')\nreturn M");
    const main = "local Lib = import('lib/Lib')\nreturn { new = function(c) return c end }";
    // Creating the importer succeeds although the library cannot compile; the failure appears only
    // when an instance is loaded.
    await rig.scriptEngine.createScript({ getId: () => 'a2', getName: () => 'Main', getCode: () => main, getPublicFields: () => [] });
    const lua = rig.scriptEngine.lua!;
    // Zero means success, as in the test above, so the library's compile error has to fail the
    // importer's load as well.
    expect(lua.script_load(lua.script_create(), 'a2')).not.toBe(0);
    expect(lines).toContainEqual("[LUA ERROR]: Lib:4: 'end' expected (to close 'function' at line 2) near <eof>");
    rig.scriptEngine.destroy();
    vi.restoreAllMocks();
  });
});
