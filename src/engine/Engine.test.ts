/*
 * Follows an engine from construction through start-up and bus events to shutdown, with a stub as
 * its renderer and fakes in some service seats. The engines share the app-wide event bus and the
 * static `Engine.instance`, so whatever a test leaves behind would reach the next one. For that
 * reason `makeEngine` records what it builds and `afterEach` shuts it down. Fakes are put into the
 * seats after construction but before the call or event under test, because the engine looks a
 * seat up only when it uses it.
 */
import { changeEvent } from '../model/testing/changeEvents';
import { announce } from '../model/announce';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../client/ApiClient';
import { eventBus } from '../model/appEventBus';
import { Engine } from './Engine';
import { Item } from './core/Item';
import { CustomFieldChange, LoadingProgress, LodMode } from './core/itemEnums';
import { RendererStub, makeRecord } from './core/testing/runtimeEngineStub';
import type { EngineRenderer } from './engineOptions';
import { nullService } from './core/nullServices';
import { ViewportSize } from './render/ViewportSize';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted with it.
 */
const navigation = vi.hoisted(() => ({ init: vi.fn(async () => {}) }));
// The module's other exports stay real; only `init` is replaced, so tests can count its calls or
// make it fail.
vi.mock('@recast-navigation/core', async (original) => ({ ...(await original<object>()), init: navigation.init }));

/** A renderer stand-in with the parts the engine starts, stops and bumps. */
class EngineRendererStub extends RendererStub implements EngineRenderer {
  alwaysRender = false;
  /**
   * The GUI test relies on this starting size: one nudge turns 100 by 50 into 101 by 51.
   */
  readonly size = new ViewportSize(100, 50);
  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }
  /**
   * Counted so that a test can show that repeated `init` calls start the renderer once.
   */
  inits = 0;
  async init(): Promise<void> {
    this.inits++;
  }
  async shutdown(): Promise<void> {}
}

/** A runtime item that answers only its type, as the content-update handler reads it. */
function contentItem(type: string): Item {
  // Built from the prototype without running the constructor, so it passes as an `Item` yet needs
  // no record or engine.
  const item: Item = Object.create(Item.prototype);
  return Object.assign(item, { getType: () => type });
}

/**
 * The shutdown test compares listener counts for these names only, so a handler on a further event
 * is covered once its name is added here.
 */
const ENGINE_EVENTS = [
  'itemRepo:listEntryAdded',
  'itemRepo:listEntryDeleted',
  'itemRepo:fieldChanged',
  'itemRepo:customFieldChanged',
  'itemRepo:customFieldAdded',
  'itemRepo:customFieldDeleted',
  'itemRepo:blockAdded',
  'itemRepo:blockMoved',
  'itemRepo:blockDeleted',
  'sgitem:selected',
  'sgitem:doubleClick',
  'itemRepo:scriptAdded',
  'itemRepo:scriptDeleted',
  'itemRepo:scriptItemChanged',
  'engine:raycastResult',
  'engine:treeItemDrop',
  'engine:treeItemDividerDrop',
  'renderer:itemDrop',
  'controls:transform',
  'renderer:loadingStart',
  'renderer:loadingProgress',
  'renderer:loadingError',
  'renderer:loadingDone',
  'loadingManager:readyForUse',
  'loadingManager:finishedForUse',
  'item:stateChanged',
  'item:contentUpdated',
  'item:rename',
  'scriptInstance:created',
  'scriptInstance:destroyed',
] as const;

const engines: Engine[] = [];
function makeEngine(options: ConstructorParameters<typeof Engine>[0] = {}): Engine {
  // The options are spread last, so a test can pass a renderer of its own in place of the stub.
  const engine = new Engine({ renderer: new EngineRendererStub(), ...options });
  engines.push(engine);
  return engine;
}

/**
 * The name is recorded before the failure is thrown, so `calls` counts attempts to start and not
 * successes.
 */
function started(result: 'ok' | 'fail', calls: string[], name: string): { init(): Promise<void> } {
  return {
    init: async () => {
      calls.push(name);
      if (result === 'fail') throw new Error(name + ' broke');
    },
  };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no engine is carried into the next test.
  // One that a test has already shut down gets a second `shutdown` here, which therefore has to
  // bear repeating.
  for (const e of engines.splice(0)) await e.shutdown();
  vi.restoreAllMocks();
});

describe('Engine construction', () => {
  it('creates its own API client and uses the defaults', () => {
    const engine = makeEngine();
    expect(Engine.instance).toBe(engine);
    // The engine takes its bus from the client. Because that is the app-wide one, the tests below
    // can emit on `eventBus` and reach the engine.
    expect(engine.apiClient.eventBus).toBe(eventBus);
    expect(engine.itemRepo).toBeTruthy();
    expect(engine.editorMode).toBe(false);
    expect(engine.renderer.alwaysRender).toBe(false);
    expect(engine.defaultLodMode).toBe(LodMode.OnlyHighestLod);
    expect(engine.autoUpdateCameraOnContentUpdate).toBe(true);
    // The engine passes on an undefined quota, so this default of 512 MiB, or 536,870,912 bytes,
    // is chosen beyond its constructor.
    expect(engine.loadingManager.getGpuRamQuota()).toBe(512 * 1024 * 1024);
    expect(engine.getPackageVersionInfo().engine).toBe('26.5.4');
    expect(engine.activeSceneGraphCollection).toBe(engine.mainSceneGraphCollection);
    expect(engine.getFirstCamera()).toBeNull();
  });

  it('warns about a second engine, which becomes the instance', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    makeEngine();
    // The first engine is still running and still the instance, which is what sets off the
    // warning.
    const second = makeEngine({ editorMode: true, noAutoSetCamera: true });
    expect(warn).toHaveBeenCalledWith("There is already a global engine set, so we're apparently creating multiple engines!");
    expect(Engine.instance).toBe(second);
    expect(second.renderer.alwaysRender).toBe(true);
    expect(second.autoUpdateCameraOnContentUpdate).toBe(false);
  });

  it('starts items built without a mode of their own at the first level under LowestThenHighest', () => {
    const engine = makeEngine({ defaultLodMode: LodMode.LowestThenHighest });
    const record = makeRecord('a', { filesize: 10, attachments: [{ name: 'lod', queryParam: 1, hash: 'h' }] });
    expect(new Item(record, engine).activeLodLevel).toBe(0);
  });

  it('refuses a field list that is not an array', () => {
    const engine = makeEngine();
    // The cast gets a wrong value past the type check; the guard must answer with the field's name
    // before `find` is tried on it.
    expect(() => engine.getFieldValue('Speed', {} as never)).toThrow(
      'Cannot read field value for Speed because instances are not an array!',
    );
    expect(engine.getFieldValue('Speed', [{ name: 'Speed', type: 'Attribute', value: 3 }])).toBe(3);
  });
});

describe('Engine start-up', () => {
  it('starts what the content loads with in init, the rest once asked, each once, and logs a failing one without stopping the others', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = makeEngine();
    const calls: string[] = [];
    // Fails for one call only and records itself like the fakes, so its place in the starting
    // order can be checked.
    navigation.init.mockImplementationOnce(async () => {
      calls.push('Recast');
      throw new Error('Recast broke');
    });
    engine.physics = Object.assign(nullService('physics'), started('ok', calls, 'Physics'));
    engine.scriptEngine = Object.assign(nullService('scriptEngine'), started('ok', calls, 'ScriptEngine'));
    engine.imgui = Object.assign(nullService('imgui'), started('ok', calls, 'GUI'));
    const first = engine.init();
    const second = engine.init();
    // The flag is set synchronously within `init`, before the renderer has settled.
    expect(engine.initialized).toBe(true);
    await Promise.all([first, second]);
    // `init` calls physics before the renderer, so its entry is there by now; scripting waits for
    // `startServices` and the GUI for `startGui`.
    expect(calls).toEqual(['Physics']);
    expect((engine.renderer as EngineRendererStub).inits).toBe(1);
    await Promise.all([engine.startServices(), engine.startServices()]);
    // Physics is not started again, since `startServices` waits for the start that `init` made.
    // Recast is called ahead of ScriptEngine and its failure is caught in its own step, so the
    // other still runs.
    expect(calls).toEqual(['Physics', 'Recast', 'ScriptEngine']);
    expect(navigation.init).toHaveBeenCalledTimes(1);
    expect((engine.renderer as EngineRendererStub).inits).toBe(1);
    const lines = log.mock.calls.map((c) => c[0]);
    for (const name of ['Renderer', 'Caches', 'Physics', 'ScriptEngine']) expect(lines).toContain('Startup: ' + name + ' ready');
    // The text ends in a colon because the error itself is passed to the console as a second
    // argument.
    expect(err.mock.calls.map((c) => c[0])).toContain('Startup: error initializing Recast:');
  });

  it('completes init once the renderer is ready while the caches are still starting', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const engine = makeEngine();
    // This promise never settles, so an `init` that waited for the caches would never complete.
    const initCaches = vi.spyOn(engine.apiClient, 'initCaches').mockReturnValue(new Promise<void>(() => {}));
    // The 200 ms timer makes a hanging `init` show up as "waiting" in the comparison instead of as
    // a test timeout.
    const waited = await Promise.race([engine.init().then(() => 'ready'), new Promise((done) => setTimeout(() => done('waiting'), 200))]);
    expect(waited).toBe('ready');
    expect(initCaches).toHaveBeenCalledTimes(1);
  });

  it('starts the waiting services after the frame that first showed the finished content, and not after a shutdown', async () => {
    // The engine defers the services with a zero-delay timer, so the timers must be faked before
    // the event is announced.
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      const engine = makeEngine();
      engine.scriptEngine = Object.assign(nullService('scriptEngine'), started('ok', calls, 'ScriptEngine'));
      await engine.init();
      announce(engine.eventBus, 'renderer:finishedContentDrawn');
      // Announcing only sets the timer; nothing may start within the event itself.
      expect(calls).toEqual([]);
      // The async form also lets promises run, which is needed because scripting starts only after
      // the promise of `init` has been followed.
      await vi.runAllTimersAsync();
      expect(calls).toEqual(['ScriptEngine']);

      // A separate list is needed: the first engine is still on the same bus and hears the second
      // announcement too.
      const ended: string[] = [];
      const closing = makeEngine();
      closing.scriptEngine = Object.assign(nullService('scriptEngine'), started('ok', ended, 'ScriptEngine'));
      await closing.init();
      announce(closing.eventBus, 'renderer:finishedContentDrawn');
      // Faked time stands still, so the start is still pending when `shutdown` clears its timer.
      await closing.shutdown();
      await vi.runAllTimersAsync();
      expect(ended).toEqual([]);
    } finally {
      // Real timers return even when an expectation fails, so the shutdowns in `afterEach` do not
      // run on faked time.
      vi.useRealTimers();
    }
  });

  // Only a successful start nudges the view, from 100 by 50 to 101 by 51; after a failure the size
  // stays as it was.
  it.each([
    ['ok', 'Startup: GUI ready', [101, 51]],
    ['fail', 'Startup: error initializing GUI:', [100, 50]],
  ] as const)('starts the GUI once however often it is asked (%s), sizing the view again once it is ready', async (result, line, size) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = makeEngine();
    const calls: string[] = [];
    engine.imgui = Object.assign(nullService('imgui'), started(result, calls, 'GUI'));
    await engine.init();
    expect(calls).toEqual([]);
    await Promise.all([engine.startGui(), engine.startGui()]);
    // The pair above asks while the start is running, this call after it has settled. In the
    // failing row none of them may reject.
    await engine.startGui();
    expect(calls).toEqual(['GUI']);
    // Success goes to `log` and failure to `error`, so the two are searched together for either
    // row.
    expect([...log.mock.calls, ...err.mock.calls].map((c) => c[0])).toContain(line);
    expect([engine.renderer.width, engine.renderer.height]).toEqual(size);
  });
});

describe('Engine bus handlers', () => {
  it('delivers field, list and custom-field edits to the registered listeners', () => {
    const engine = makeEngine();
    const got: string[] = [];
    engine.addUpdateListener('item1', (field) => got.push('item:' + field));
    engine.addUpdateListener('block1', (field) => got.push('block:' + field));
    engine.addCustomFieldListener('item1', (field, change) => got.push('custom:' + field + ':' + CustomFieldChange[change]));
    // This edit names an element, so the listener of "block1" is told and the one of "item1" is
    // not.
    eventBus.$emit('itemRepo:fieldChanged', changeEvent({ itemId: 'item1', elementId: 'block1', prop: 'value', field: 'A' }));
    eventBus.$emit('itemRepo:listEntryDeleted', changeEvent({ itemId: 'item1', prop: 'length', field: 'Scenes' }));
    eventBus.$emit('itemRepo:customFieldAdded', changeEvent({ itemId: 'item1', prop: 'name', field: 'C' }));
    eventBus.$emit('itemRepo:customFieldDeleted', changeEvent({ itemId: 'item1', field: 'D' }));
    // This change reaches no listener, although adding a field with the same `prop` does, so E is
    // missing from the expected list.
    eventBus.$emit('itemRepo:customFieldChanged', changeEvent({ itemId: 'item1', prop: 'name', field: 'E' }));
    expect(got).toEqual(['block:A', 'item:Scenes', 'custom:C:Add', 'custom:D:Delete']);
  });

  it('follows the renderer asset loader and marks the entry of a loaded object url done', () => {
    const engine = makeEngine();
    const announced: string[] = [];
    // The array doubles as the owner of the listener, which is how the last line of the test can
    // remove it from the shared bus.
    eventBus.$on('engine:loaderReady', () => announced.push('ready'), announced);
    engine.loadingManager.addItem(makeRecord('a'));
    // The renderer reports URLs, not ids; this link is what leads "blob:a" back to the entry "a".
    engine.loadingManager.setObjectUrl('a', 'blob:a');
    eventBus.$emit('renderer:loadingStart', 'blob:a', 0, 1);
    expect(engine.ready).toBe(false);
    // A URL that belongs to no entry yields a null id and must leave the entry as it was.
    eventBus.$emit('renderer:loadingProgress', 'blob:unknown', 1, 1);
    expect(engine.loadingManager.getItems()[0].state).toBe(LoadingProgress.NONE);
    eventBus.$emit('renderer:loadingProgress', 'blob:a', 1, 1);
    expect(engine.loadingManager.getItems()[0].state).toBe(LoadingProgress.DONE);
    eventBus.$emit('renderer:loadingDone');
    expect(engine.ready).toBe(true);
    expect(announced).toEqual(['ready']);
    eventBus.$offByOwner('engine:loaderReady', announced);
  });

  it('re-frames the editor camera on a mesh content update until the content is first finished', () => {
    const engine = makeEngine();
    const moves: unknown[] = [];
    // The stub gets a camera and a recorder, so each re-framing adds one entry to `moves`.
    Object.assign(engine.renderer, { editorCamera: {}, updateEditorCameraPosition: (p: unknown) => moves.push(p) });
    const mesh = contentItem('Mesh');
    // Only items of type "Mesh" re-frame the camera, so of these two updates one counts.
    eventBus.$emit('item:contentUpdated', contentItem('Image'));
    eventBus.$emit('item:contentUpdated', mesh);
    expect(moves).toHaveLength(1);
    // The first finish turns the automatic framing off, so the mesh update after it moves nothing
    // and the count stays at 1.
    eventBus.$emit('loadingManager:finishedForUse');
    eventBus.$emit('item:contentUpdated', mesh);
    expect(moves).toHaveLength(1);
    expect(engine.autoUpdateCameraOnContentUpdate).toBe(false);
  });

  it('keeps the script storage of one database and replaces it for another', () => {
    const engine = makeEngine();
    const first = engine.initStorage('item_a');
    expect(engine.initStorage('item_a')).toBe(first);
    // The engine holds one storage at a time, so asking for "item_a" again after this would create
    // a new object.
    const other = engine.initStorage('item_b');
    expect(other).not.toBe(first);
    // The caller chooses the database name, while the collection name is fixed by the engine.
    expect([other.databaseName, other.collectionName]).toEqual(['item_b', 'tarno-engine']);
  });
});

describe('Engine shutdown', () => {
  it('removes every bus handler it and its loading manager registered', async () => {
    // The client is built before the counting, so any listeners it adds itself are in both counts.
    const apiClient = new ApiClient();
    const before = ENGINE_EVENTS.map((e) => eventBus.listenerCount(e));
    // Neither play event is emitted here, so both one-time handlers are still pending and
    // `shutdown` has to remove them as well.
    const engine = new Engine({ apiClient, renderer: new EngineRendererStub(), playWhenReady: true, playWhenFinished: true });
    // Without this check, the comparison after shutdown would also pass for an engine that
    // registered nothing.
    expect(ENGINE_EVENTS.map((e) => eventBus.listenerCount(e))).not.toEqual(before);
    await engine.shutdown();
    expect(ENGINE_EVENTS.map((e) => eventBus.listenerCount(e))).toEqual(before);
    expect(Engine.instance).toBeUndefined();
    expect(engine.initialized).toBe(false);
  });

  it('does not start the player of an engine that has shut down', async () => {
    const engine = new Engine({ renderer: new EngineRendererStub(), playWhenReady: true });
    const play = vi.fn(async () => true);
    // The fake can be seated after construction because the play handler looks up `player` only
    // when it fires. The rest of the seat serves the `stop` and `dispose` calls of `shutdown`.
    engine.player = Object.assign(nullService('player'), { play });
    await engine.shutdown();
    eventBus.$emit('loadingManager:readyForUse');
    expect(play).not.toHaveBeenCalled();
  });

  it('starts the player once when the content is first ready', () => {
    const engine = makeEngine({ playWhenReady: true });
    const play = vi.fn(async () => true);
    engine.player = Object.assign(nullService('player'), { play });
    eventBus.$emit('loadingManager:readyForUse');
    // The handler was registered for one delivery, so this second event finds it gone.
    eventBus.$emit('loadingManager:readyForUse');
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('leaves a newer engine as the instance when an older one shuts down', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const older = new Engine({ renderer: new EngineRendererStub() });
    const newer = makeEngine();
    // Shutdown clears `Engine.instance` only if it still points to the engine being shut down, and
    // by now it points to the newer one.
    await older.shutdown();
    expect(Engine.instance).toBe(newer);
  });
});
