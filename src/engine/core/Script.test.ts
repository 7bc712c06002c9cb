/*
 * Drives a Script against a stub engine whose cache, script engine service, upload and path lookup
 * are replaced per test, so each loading outcome can be forced. The first group follows create and
 * load to Finished or Error and checks what waits, listeners and the console see. The second loads
 * code with imports, sends a rename and checks the rewritten text and the modified flag. Console
 * spies are set by each test and restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ItemState, LoadingProgress } from './itemEnums';
import { Script } from './Script';
import { RuntimeEngineStub, makeRecord } from './testing/runtimeEngineStub';
import type { RuntimeItemCache } from './engineContracts';
import type { ScriptEngineService } from './serviceSeats';
import { nullService } from './nullServices';

function scriptEngine(overrides: Partial<ScriptEngineService> = {}): ScriptEngineService {
  return {
    ...nullService('scriptEngine'),
    // Listed in reverse order on purpose: b has order 2 and a has order 1, so a result of a, b
    // proves the sort.
    getPublicProperties: async () => [{ order: 2, name: 'b', type: 'number' }, { order: 1, name: 'a', type: 'number' }],
    ...overrides,
  };
}

/** An item cache that holds one file: its entry, and its bytes unless they are gone. */
function cacheHolding(code: string | null): RuntimeItemCache {
  return {
    addItemToCache: async (id) => ({ id, url: 'https://api.test/item/' + id }),
    // Only null means missing bytes; an empty string still gives a Blob, of size 0. The URL is
    // found in both cases, so a failure here comes after the lookup.
    getBlobById: () => (code === null ? undefined : new Blob([code])),
  };
}

/**
 * Null code stands for an item without a file and shows only in the record's filesize of 0, since
 * the cache then holds empty bytes. The record is added to the loading manager before the script
 * is built, so waits and progress checks have an entry to work with.
 */
function makeScript(code: string | null, engineOverrides: Partial<ScriptEngineService> = {}) {
  const engine = new RuntimeEngineStub();
  engine.scriptEngine = scriptEngine(engineOverrides);
  const record = makeRecord('s1', { type: 'Script', name: 'Mover', filesize: code === null ? 0 : code.length, hash: 'h' });
  engine.cache = cacheHolding(code ?? '');
  engine.loadingManager.addItem(record);
  return { engine, script: new Script(record, engine) };
}

afterEach(() => vi.restoreAllMocks());
/**
 * Besides silencing output, this turns console.error into a spy, which the tests that assert on it
 * depend on.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
};

describe('Script loading', () => {
  it('loads its code, sorts public fields, announces the code and finishes', async () => {
    quiet();
    const { engine, script } = makeScript('return 1');
    const announced: unknown[] = [];
    engine.eventBus.$on('script:codeUpdated', (r: unknown) => announced.push(r));
    await script.create();
    await script.load();
    expect(script.getCode()).toBe('return 1');
    expect(script.getPublicFields().map((f) => f.name)).toEqual(['a', 'b']);
    expect(announced).toEqual([{ id: 's1', code: 'return 1' }]);
    expect(script.state).toBe(ItemState.Finished);
    expect(engine.loadingManager.getItems()[0].state).toBe(LoadingProgress.DONE);
  });

  it('keeps code given while its file is still on its way, and saves that code', async () => {
    quiet();
    const { engine, script } = makeScript('return 1');
    const uploads: unknown[] = [];
    engine.apiClient.upload = async (...args) => uploads.push(args);
    await script.create();
    // Not awaited yet, so setCode runs while the load is pending. When the load ends, 'return 1'
    // from the file must not replace 'return 2'.
    const loading = script.load();
    await script.setCode('return 2');
    await loading;
    expect(script.getCode()).toBe('return 2');
    expect(script.state).toBe(ItemState.Finished);
    await script.saveFileContent();
    expect(uploads).toEqual([['s1', 'return 2', 'script.lua', undefined, undefined, { madeFrom: undefined }]]);
  });

  it('loads an item without a file quietly with empty code', async () => {
    quiet();
    const { script } = makeScript(null);
    await script.load();
    expect(console.error).not.toHaveBeenCalled();
    expect(script.containsCode()).toBe(false);
    expect(script.state).toBe(ItemState.Finished);
  });

  it('logs a script whose file is listed but cannot be had, and loads it empty', async () => {
    quiet();
    const { script } = makeScript('x');
    // The record still has filesize 1, so a file is expected; a null cache entry therefore gets
    // logged, unlike the item without a file above.
    script.cache = { addItemToCache: async () => null, getBlobById: () => undefined };
    await script.load();
    expect(console.error).toHaveBeenCalledWith('Could not load script. No URL found!');
    expect(script.containsCode()).toBe(false);
  });

  it('ends in Error when its code cannot be read, so that waits for it fail', async () => {
    quiet();
    const { engine, script } = makeScript('x');
    // Here the URL is found but the bytes are not, which must end in Error instead of an empty
    // script.
    script.cache = cacheHolding(null);
    // The wait begins before the load, so it has to be rejected by the failure itself and not by a
    // state it finds on arrival.
    const wait = engine.loadingManager.waitUntilFinished(script);
    await script.load();
    expect(script.state).toBe(ItemState.Error);
    await expect(wait).rejects.toThrow('failed to load');
  });

  it('ends in Error when the script engine refuses it, and a wait for it fails', async () => {
    quiet();
    const { engine, script } = makeScript('x', { createScript: async () => Promise.reject(new Error('compile error')) });
    const wait = engine.loadingManager.waitUntilFinished(script);
    await script.load();
    expect(script.state).toBe(ItemState.Error);
    await expect(wait).rejects.toThrow('failed to load');
    // One listener is there without the script's own: a loaded script makes it two. A count of 1
    // shows that the refused script is not listening for renames.
    expect(engine.eventBus.listenerCount('item:rename')).toBe(1);
  });

  it('empties the public fields when the scan fails and still loads', async () => {
    quiet();
    const { script } = makeScript('x', { getPublicProperties: async () => Promise.reject(new Error('syntax')) });
    await script.load();
    expect(script.getPublicFields()).toEqual([]);
    expect(script.state).toBe(ItemState.Finished);
  });
});

describe('Script renames', () => {
  /** A script whose imports resolve as the table says: path (after the rename) to item id. */
  async function loadedScript(code: string, paths: Record<string, string>) {
    const made = makeScript(code);
    // Keys join the script's id and the path, as in 's1#scripts/Foe', because a path is resolved
    // relative to the script that imports it.
    for (const [path, id] of Object.entries(paths)) made.engine.itemRepo.paths.set('s1#' + path, id);
    await made.script.load();
    return made;
  }

  // The first row covers both quote styles and a folder prefix, and keeps "MyEnemy", which merely
  // ends in the old name. The second row turns updating off, so the code stays and the script is
  // not marked modified.
  it.each([
    [`local e = import("Enemy")\nlocal f = import('scripts/Enemy')\nlocal g = import("MyEnemy")`, true,
      `local e = import("Foe")\nlocal f = import('scripts/Foe')\nlocal g = import("MyEnemy")`],
    [`import("Enemy")`, false, `import("Enemy")`],
  ])('rewrites imports of a renamed item %#', async (code, updateScripts, expected) => {
    quiet();
    const { script } = await loadedScript(code, { Foe: 'enemy', 'scripts/Foe': 'enemy' });
    await script.handleRename({ id: 'enemy', oldName: 'Enemy', newName: 'Foe', updateScripts });
    expect(script.getCode()).toBe(expected);
    expect(script.isFileContentModified()).toBe(updateScripts);
  });

  it('leaves imports of another item with the old name alone', async () => {
    quiet();
    // Both imports end in the old name, but 'other/Foe' resolves to 'unrelated' and not to the
    // renamed 'enemy', so only the first may change.
    const { script } = await loadedScript(`import("Enemy") import("other/Enemy")`, { Foe: 'enemy', 'other/Foe': 'unrelated' });
    await script.handleRename({ id: 'enemy', oldName: 'Enemy', newName: 'Foe', updateScripts: true });
    expect(script.getCode()).toBe(`import("Foe") import("other/Enemy")`);
  });

  it('keeps the code when a path cannot be resolved', async () => {
    quiet();
    const { engine, script } = await loadedScript(`import("Enemy")`, {});
    // Replaced after loading so that only the rename meets the failure. handleRename must still
    // resolve, leaving the code and its modified flag untouched.
    engine.itemRepo.resolveRelativePath = async () => Promise.reject(new Error('offline'));
    await script.handleRename({ id: 'enemy', oldName: 'Enemy', newName: 'Foe', updateScripts: true });
    expect(script.getCode()).toBe(`import("Enemy")`);
    expect(script.isFileContentModified()).toBe(false);
  });

  it('matches names with brackets and dots literally', async () => {
    quiet();
    // As a bare pattern, the dot would also match the x in "axb(1)", and the brackets would form a
    // group and miss the real name. Both imports would become 'lib/c', which resolves to 'ab', so
    // the lookup could not catch a wrong match.
    const { script } = await loadedScript(`import("lib/a.b(1)") import("lib/axb(1)")`, { 'lib/c': 'ab' });
    await script.handleRename({ id: 'ab', oldName: 'a.b(1)', newName: 'c', updateScripts: true });
    expect(script.getCode()).toBe(`import("lib/c") import("lib/axb(1)")`);
  });

  it('hears renames on the bus only until it is destroyed', async () => {
    quiet();
    const { engine, script } = makeScript(`import("Enemy")`);
    await script.load();
    expect(engine.eventBus.listenerCount('item:rename')).toBe(2);
    await script.destroy();
    expect(engine.eventBus.listenerCount('item:rename')).toBe(1);
  });

  it('saves modified code as its file once', async () => {
    quiet();
    const { engine, script } = makeScript('a');
    const uploads: unknown[] = [];
    engine.apiClient.upload = async (...args) => uploads.push(args);
    await script.setCode('b');
    await script.saveFileContent();
    // The second save finds nothing modified and uploads nothing. The item still counts as dirty
    // afterwards, so saving the file content does not clear that mark.
    await script.saveFileContent();
    expect(uploads).toEqual([['s1', 'b', 'script.lua', undefined, undefined, { madeFrom: undefined }]]);
    expect(script.isDirty()).toBe(true);
  });
});
