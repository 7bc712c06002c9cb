/*
 * Runs the engine's Lua VM and carries calls in both directions. Hooks, functions and methods go
 * into Lua through one shared path that logs failures and follows the result until the call has
 * ended, while Lua reaches the engine through an api object copied onto the host at start. A
 * script item has its imports loaded and its code prepared before it is registered, and only
 * registered items can get instances. Futures and event listeners belong to a run and are replaced
 * by a reset. Text coming from Lua is translated with the name and line offset kept for each item.
 */
import type { Script } from '../core/Script';
import { announce } from '../../model/announce';
import {
  handleCallResult,
  handlePromise,
  newPromiseHandle,
  packIntegerKeyedMap,
  packMessage,
  serveEngineCall,
  unpackMessage,
  withVmBuffer,
  RunFutures,
  type BridgeHost,
  type PromiseRecord,
} from './callBridge';
import type { PublicProperty as SeatProperty, ScriptEngineService } from '../core/serviceSeats';
import type { CallResult, InstanceId, VariablesRecord } from './host/callResult';
import { LuaHost } from './host/LuaHost';
import type { LuaHostApi, LuaHostOptions } from './host/luaHostContract';
import { logLuaError } from './luaLog';
import { bundledLuaModules, type LuaModuleMap } from './luaModules';
import { SCRIPT_BOOTSTRAP } from './scriptBootstrap';
import { ScriptImports } from './ScriptImports';
import { correctScriptLocs, lineCountOf, type ScriptLoc } from './scriptLocations';
import { moduleTemplateCodeLineOffset, prepareCode, type PreparedCode, type PublicProperty } from './scriptModuleTemplate';
import type { ScriptRunner } from './ScriptRunner';
import { scriptEventOf } from './scriptHits';
import { ScriptRuntime, type ScriptRuntimeData } from './ScriptRuntime';
import type { ScriptingEngine } from './scriptingEngine';
import { runPerformanceTests } from './scriptPerformance';

/** A script event registration: once or not, and the instance that made it (none for global hooks). */
export interface ListenerEntry {
  /**
   * When true, pushEvent drops the entry after the next event of its type has gone to all
   * listeners.
   */
  isOnce: boolean;
  scriptId: InstanceId | null;
}

export interface ScriptEngineOptions extends LuaHostOptions {
  /** The Lua module map; the modules bundled with the page when absent. */
  modules?: LuaModuleMap;
}

type ScriptItem = Pick<Script, 'getId' | 'getName' | 'getCode' | 'getPublicFields'>;

/**
 * The offset is one less than the prepared code's breakpoint offset, so 11 there gives 10 here.
 * The line count is taken from the code as written, not from the prepared code.
 */
function scriptLocOf(name: string, code: string, prepared: PreparedCode): ScriptLoc {
  return { name, offset: prepared.breakpointsOffset - 1, lineCount: lineCountOf(code) };
}

/**
 * Hosts the Lua VM inside the engine: registers Script items and their
 * instances, calls the global hooks, serves Lua's calls into the engine,
 * keeps script event listeners and runs the debugger.
 */
export class ScriptEngine implements BridgeHost, ScriptEngineService {
  readonly engine: ScriptingEngine;
  /**
   * Undefined before the start has created the host and again after destroy, hence the optional
   * calls throughout the class.
   */
  lua: LuaHost | undefined;
  initialized = false;
  readonly scriptRunners = new Map<InstanceId, ScriptRunner>();
  /**
   * Used as a set of the item ids Lua has accepted; createInstance refuses an id that is not in
   * it.
   */
  readonly scripts = new Map<string, true>();
  /**
   * Event type -> listener id -> registration.
   */
  eventListeners = new Map<string, Map<number, ListenerEntry>>();
  readonly scriptRuntimeData: ScriptRuntimeData;
  readonly scriptRuntime: ScriptRuntime;
  readonly funcExistsMap = new Map<InstanceId, Map<string, boolean>>();
  /**
   * Item id -> line -> whether the breakpoint is on. A line switched off stays here with the value
   * false, so readers must check the value and not just the key.
   */
  readonly breakpointsMap = new Map<string, Map<number, boolean>>();
  /** Script item id -> the name and lines its error locations are read with. */
  readonly scriptLocs = new Map<string, ScriptLoc>();
  readonly moduleTemplateCodeLineOffset: number;
  /**
   * Replaced by a new object for each run, so it should be read through this field and not held
   * elsewhere.
   */
  futures = new RunFutures();
  readonly imports: ScriptImports;
  libs: LuaModuleMap;
  readonly api: Required<LuaHostApi>;
  private readonly options: ScriptEngineOptions;
  /** Script item id -> the error of its last property scan, while that scan failed. */
  private readonly scanErrors = new Map<string, string>();
  /**
   * Set only while a start is under way, so that callers arriving meanwhile share it.
   */
  private starting: Promise<void> | undefined;
  private destroyed = false;

  constructor(engine: ScriptingEngine, options: ScriptEngineOptions = {}) {
    this.engine = engine;
    this.options = options;
    this.scriptRuntimeData = { engine, scriptEngine: this, time: 0, deltaTime: 0, gameTime: 0, deltaGameTime: 0, deltaGameTimeSmooth: 0 };
    this.scriptRuntime = new ScriptRuntime(this.scriptRuntimeData);
    this.moduleTemplateCodeLineOffset = moduleTemplateCodeLineOffset();
    this.libs = options.modules ?? new Map();
    // Imported scripts go through the same preparation as registered ones, but without public
    // fields.
    this.imports = new ScriptImports(engine, (code, id) => this._prepareCode(code, id));
    // Arrow functions keep `this` bound to the engine when the Lua host calls them.
    this.api = {
      requireModule: (name) => this.requireModule(name),
      scriptOfModule: (name) => this.imports.scriptOfModule(name),
      serveCall: (call) => serveEngineCall(this, call),
    };
  }

  get itemRepo(): ScriptingEngine['itemRepo'] {
    return this.engine.itemRepo;
  }

  // ---- life cycle ----

  /** Starts the VM once; later calls wait for the same start. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Clearing the field on failure as well lets a later init try again; after a success the
    // `initialized` check above answers first.
    this.starting ??= this._start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async _start(): Promise<void> {
    // A module map given in the options wins and is left untouched.
    if (!this.options.modules) this.libs = bundledLuaModules();
    const lua = await LuaHost.create(
      {
        // Both callbacks look up `this.lua` when a line arrives. It is still unset while the host
        // is being created, so such early lines skip the alias step and are passed on all the
        // same.
        stdout: (line) => console.log('[LUA]: ' + this.correctScriptLocs(line)),
        stderr: (line) => logLuaError(this.correctScriptLocs(line)),
      },
      this.options,
    );
    // Copies the callbacks into the host's existing api object. This and the assignment of
    // `this.lua` must come before the state reset, which throws without a host.
    Object.assign(lua.api, this.api);
    this.lua = lua;
    this.resetScriptEngineState();
    console.log('Scripting initialized');
    // Set last, so a bootstrap that throws leaves the engine uninitialized and the next init
    // starts over.
    this.initialized = true;
  }

  /** Waits for the VM, starting it when nothing has yet; false once the engine destroyed it. */
  async waitForLua(): Promise<boolean> {
    // Checked before init, because otherwise a late caller would start a new VM for an engine that
    // is already destroyed.
    if (this.destroyed) return false;
    await this.init();
    return this.initialized;
  }

  resetScriptEngineState(): void {
    const lua = this.lua;
    if (!lua) throw new Error('Script engine could not create a state!');
    // The shutdown comes first on every path, the very first start included, so starting and
    // resetting share one sequence.
    lua.script_engine_shutdown();
    if (lua.script_engine_init(SCRIPT_BOOTSTRAP) !== 0) throw new Error('Script engine could not create a state!');
  }

  /** A fresh Lua state; a VM whose memory grew past a state's cap is replaced first, so the memory returns. */
  async reset(): Promise<void> {
    // Futures and listeners of the old run go before its state does, so that nothing left over
    // from them reaches the new one. The VM is renewed before the state is built, because the
    // bootstrap has to run in the VM that stays.
    this.resetPromises();
    this.eventListeners = new Map();
    if (this.lua?.vmOutgrown) await this.lua.renewVm();
    this.resetScriptEngineState();
    this.scriptRuntime.dispose();
    // The hooks run strictly one after another. A hook that fails is logged inside callFunc and
    // does not keep the following ones from running.
    for (const hook of ['__clearEvents', '__clearBehaviours', '__init', '__testmemory']) await this.callFunc(hook);
  }

  /**
   * Ends every script event registration. After a stop the new state plays no game: the
   * key and pointer modules' own listeners get no events until the next play replaces the
   * state, so their registrations go with the scripts' ones.
   */
  clearEventListeners(): void {
    this.eventListeners = new Map();
  }

  destroy(): void {
    // The flag and the closing of the futures take effect even if the VM never started; only the
    // shutdown of the state depends on `initialized`.
    this.destroyed = true;
    this.futures.close();
    if (!this.initialized) return;
    this.lua?.script_engine_shutdown();
    this.initialized = false;
    this.lua = undefined;
  }

  getScriptRuntime(): ScriptRuntime {
    return this.scriptRuntime;
  }

  getScriptRuntimeData(): ScriptRuntimeData {
    return this.scriptRuntimeData;
  }

  packMessage(value: unknown): Uint8Array {
    return packMessage(value);
  }

  unpackMessage(bytes: Uint8Array): unknown {
    return unpackMessage(bytes);
  }

  /** Lua source of a module the state has not loaded: a library module or an imported Script item. */
  requireModule(name: string): string {
    // Every failure is logged and answered with an empty source, so no exception leaves this
    // callback towards the VM.
    try {
      // Library modules are looked up first, so an imported script cannot replace one of the same
      // name. The test against undefined lets a library module with empty text count as found.
      const text = this.libs.get(name);
      if (text !== undefined) return text;
      const itemId = this.imports.importedLibPathMap.get(name);
      // The path is known but may have no code behind it, which is reported differently from a
      // path that leads to no item at all.
      if (itemId !== undefined) {
        const code = this.imports.importedLibsMap.get(itemId);
        if (code !== undefined) return code;
        console.error("Script with Id '" + itemId + "' for module '" + name + "' not found. Maybe it failed to load previously!");
        return '';
      }
      console.error("Could not resolve script path '" + name + "' to item Id.");
      return '';
    } catch (err) {
      console.error('ScriptEngine requireModule callback failed:', err);
      return '';
    }
  }

  // ---- script items ----

  _prepareCode(code: string, itemId: string, publicFields?: readonly PublicProperty[]): PreparedCode {
    return prepareCode(code, itemId, publicFields);
  }

  private _publicFields(script: ScriptItem): PublicProperty[] {
    return script.getPublicFields() ?? [];
  }

  async createScript(script: ScriptItem): Promise<void> {
    // Waits for a VM that is still starting, and does nothing once the engine has been destroyed.
    if (!(await this.waitForLua())) return;
    const id = script.getId();
    const name = script.getName();
    const code = script.getCode();
    // Imports come before registration, so that requireModule can already answer for them when the
    // script is loaded.
    await this.imports.parseAndLoadImportedLibs(code, id, name);
    const prepared = this._prepareCode(code, id, this._publicFields(script));
    // Zero means success. Without a host the optional call yields undefined, which also differs
    // from zero and is reported as a failure.
    if (this.lua?.scriptitem_create(id, prepared.preparedCode, prepared.breakpointsOffset, name) !== 0) {
      console.error('Could not create script: ' + id);
      return;
    }
    this.scripts.set(id, true);
    this.scriptLocs.set(id, scriptLocOf(name, code, prepared));
    // Breakpoints may have been toggled before the item was registered; they are kept on this side
    // and handed to Lua now. Lines with the value false were switched off and are skipped.
    for (const [line, on] of this.breakpointsMap.get(id) ?? []) if (on) this.lua?.scriptitem_set_breakpoint(id, line);
  }

  async updateScript(script: ScriptItem): Promise<void> {
    const id = script.getId();
    const name = script.getName();
    const code = script.getCode();
    // Unlike createScript, this does not wait for the VM; without one the update below is logged
    // as failed.
    await this.imports.parseAndLoadImportedLibs(code, id, name);
    const prepared = this._prepareCode(code, id, this._publicFields(script));
    if (this.lua?.scriptitem_update(id, prepared.preparedCode, prepared.breakpointsOffset, name) !== 0) {
      console.error('Could not update script: ' + id);
    }
    // Replaces name, offset and line count together under the same id. Errors of instances loaded
    // before a rename therefore also appear under the new name.
    this.scriptLocs.set(id, scriptLocOf(name, code, prepared));
  }

  deleteScript(script: ScriptItem): void {
    if (!this.initialized) return;
    // The breakpoints are left in breakpointsMap, so creating an item with the same id again sets
    // them anew.
    this.lua?.scriptitem_delete(script.getId());
    this.scripts.delete(script.getId());
    this.scriptLocs.delete(script.getId());
  }

  async getPublicProperties(code: string, name: string, itemId: string): Promise<SeatProperty[]> {
    try {
      if (!(await this.waitForLua())) return [];
      await this.imports.parseAndLoadImportedLibs(code, itemId, name);
      // No public fields are passed, so this code can have other line offsets than the registered
      // version and needs a location of its own.
      const prepared = this._prepareCode(code, itemId);
      // The callback is synchronous and all waiting is done beforehand, so no other work can see
      // the temporary location of the scan.
      const answer = this._withScanLoc(itemId, scriptLocOf(name, code, prepared), () => {
        const text = this.lua?.script_get_props(prepared.preparedCode, name, itemId) ?? '';
        // An empty answer becomes an empty object: it has no error, which clears an earlier scan
        // error, and no props, which yields an empty list.
        const parsed = text ? (JSON.parse(text) as { error?: unknown; props?: unknown }) : {};
        // The text must be corrected here, while the scan's location is still in place; afterwards
        // its lines would be read with the registered offset.
        if (parsed.error !== undefined) this.scanErrors.set(itemId, this.correctScriptLocs(String(parsed.error)));
        else this.scanErrors.delete(itemId);
        return parsed;
      });
      return answer.error === undefined && Array.isArray(answer.props) ? (answer.props as SeatProperty[]) : [];
    } catch (err) {
      // A SyntaxError, such as JSON.parse throws on malformed text, goes on to the caller. Other
      // failures count as a script without properties.
      if (err instanceof SyntaxError) throw err;
      return [];
    }
  }

  scanError(id: string): string | null {
    // Null means that the last scan succeeded or that none has recorded an error.
    return this.scanErrors.get(id) ?? null;
  }

  /**
   * Runs the scan with the lines of its setter-free code, then gives a registered script its own
   * lines back under the name of the scan: the scan names the item's chunks in Lua by it.
   */
  private _withScanLoc<T>(itemId: string, scan: ScriptLoc, run: () => T): T {
    const registered = this.scriptLocs.get(itemId);
    this.scriptLocs.set(itemId, scan);
    try {
      return run();
    } finally {
      // An item that was not registered loses its temporary entry. A registered one keeps its
      // offset and line count but takes the new name: Mover with offset 12 and 6 lines, scanned as
      // Walker, becomes Walker with 12 and 6.
      if (registered === undefined) this.scriptLocs.delete(itemId);
      else this.scriptLocs.set(itemId, { ...registered, name: scan.name });
    }
  }

  // ---- instances ----

  async createInstance(runner: ScriptRunner): Promise<InstanceId> {
    const itemId = runner.getScriptItemId() ?? '';
    const lua = this.lua;
    // This case throws a plain string while a failed load below throws an Error, so a handler
    // cannot count on a `message` property.
    if (!lua || !this.scripts.has(itemId)) throw 'Script not found: ' + itemId;
    const id = lua.script_create();
    if (lua.script_load(id, itemId) !== 0) throw new Error("Could not load script '" + runner.getScriptItemName() + "'");
    // The runner is entered before the injection, which already calls into the new instance.
    this.scriptRunners.set(id, runner);
    await this._injectValues(id, runner.getScriptItemName(), runner);
    return id;
  }

  async _injectValues(instanceId: InstanceId, scriptName: string, runner: ScriptRunner): Promise<void> {
    for (const [name, field] of runner.getInjectedFields()) {
      try {
        // Only undefined and null are left out; 0, false and an empty string are real values and
        // are injected.
        if (field.value === undefined || field.value === null) continue;
        // A String field called `node` travels with the script's name and instance id, other
        // fields as their bare value.
        const payload = name === 'node' && field.type === 'String' ? { scriptName, value: field.value, scriptId: instanceId } : field.value;
        // A field such as `speed` is passed to `__set_object_speed`; a script without that
        // function is skipped quietly.
        if (this.functionExists(instanceId, '__set_object_' + name)) {
          await this.callFunctionWithObject(instanceId, '__set_object_' + name, packMessage(payload));
        }
      } catch (err) {
        // Caught per field, so a value that cannot be packed does not stop the remaining fields.
        console.error('Could not inject field ' + name + ' into script ' + scriptName + ':', err);
      }
    }
  }

  async deleteInstance(instanceId: InstanceId): Promise<void> {
    // Not awaited, but _call runs synchronously up to its first await, so the dispose function is
    // entered before script_delete removes the instance.
    this.callFunctionWithObject(instanceId, '__dispose_behaviour').catch((err: unknown) =>
      console.error('Could not dispose behaviour of script ' + instanceId + ':', err),
    );
    this.lua?.script_delete(instanceId);
    this.scriptRunners.delete(instanceId);
    for (const listeners of this.eventListeners.values()) {
      // Deleting the entry just visited does not disturb the iteration of a Map.
      for (const [id, entry] of listeners) if (entry.scriptId === instanceId) listeners.delete(id);
    }
  }

  private _exists(kind: 'f' | 'm', instanceId: InstanceId, name: string): boolean {
    let answers = this.funcExistsMap.get(instanceId);
    if (!answers) this.funcExistsMap.set(instanceId, (answers = new Map()));
    // The kind is part of the key because a function and a method of the same name can have
    // different answers: `init` is stored as 'finit' and 'minit'.
    const key = kind + name;
    let answer = answers.get(key);
    // Compared with undefined because false is a stored answer too and must not cause another
    // question to Lua.
    if (answer === undefined) {
      answer = kind === 'f' ? (this.lua?.script_function_exists(instanceId, name) ?? false) : (this.lua?.script_method_exists(instanceId, name) ?? false);
      answers.set(key, answer);
    }
    return answer;
  }

  functionExists(instanceId: InstanceId, name: string): boolean {
    return this._exists('f', instanceId, name);
  }

  methodExists(instanceId: InstanceId, name: string): boolean {
    return this._exists('m', instanceId, name);
  }

  // ---- calls into Lua ----

  logCall<T>(label: string, func: () => T): T {
    return this.engine.profiler ? this.engine.profiler.logCall(label, func) : func();
  }

  /**
   * Shared path of the calls into hooks, functions and methods. The returned promise settles when
   * handleCallResult is done and resolves even after a failure, which is only logged, so a caller
   * cannot tell the two apart.
   */
  private async _call(label: string, errorText: string, start: (lua: LuaHost, ptr: number, size: number) => CallResult | undefined, payload?: Uint8Array): Promise<void> {
    try {
      const lua = this.lua;
      // Caught just below, so a call without a VM ends as a log entry and not as a rejection.
      if (!lua) throw new Error('No Lua state');
      // Only this first run is given to the profiler; what handleCallResult does afterwards is
      // outside the measured call.
      const first = this.logCall(label, () => withVmBuffer(lua, payload, (ptr, size) => start(lua, ptr, size)));
      await handleCallResult(this, first);
    } catch (err) {
      console.error(errorText, err);
    }
  }

  callFunc(name: string, payload?: Uint8Array, flag = false): Promise<void> {
    return this._call('LUA hook:' + name, "ScriptEngine call hook '" + name + "'. Error: ", (lua, p, s) => lua.script_engine_callfunc(name, p, s, flag), payload);
  }

  callFunction(instanceId: InstanceId, name: string, payload?: Uint8Array): Promise<void> {
    return this._call(
      'LUA func:' + name,
      "ScriptEngine call function '" + name + "' on script '" + instanceId + "'. Error: ",
      (lua, p, s) => lua.script_function_call(instanceId, name, p, s),
      payload,
    );
  }

  callFunctionWithObject(instanceId: InstanceId, name: string, payload?: Uint8Array): Promise<void> {
    return this._call(
      'LUA func+obj:' + name,
      "ScriptEngine call function '" + name + "' on script '" + instanceId + "' with object. Error: ",
      (lua, p, s) => lua.script_function_call_with_object(instanceId, name, p, s),
      payload,
    );
  }

  callMethod(instanceId: InstanceId, name: string, payload?: Uint8Array): Promise<void> {
    return this._call(
      'LUA method:' + name,
      "ScriptEngine call method '" + name + "' on script '" + instanceId + "'. Error: ",
      (lua, p, s) => lua.script_method_call(instanceId, name, p, s),
      payload,
    );
  }

  handleCallResult(result: CallResult | undefined): Promise<void | null> {
    return handleCallResult(this, result);
  }

  message(target: string, payload: unknown, buffers: number[][], scriptId: InstanceId | null): unknown {
    const result = this.scriptRuntime.sendMessage(target, payload, buffers, scriptId);
    // A plain result goes straight back to Lua. A promise cannot, so Lua receives a handle string
    // and the promise is tracked under it in the futures of the run.
    if (!(result instanceof Promise)) return result;
    const handle = newPromiseHandle();
    this.handlePromise(handle, result);
    return handle;
  }

  handlePromise(handle: string, future: Promise<unknown>): void {
    handlePromise(this, handle, future);
  }

  /** The promise records of the current run by handle. */
  get promises(): Map<string, PromiseRecord> {
    return this.futures.records;
  }

  clearPromise(handle: string): void {
    this.promises.delete(handle);
  }

  /** Ends the futures of the run: none of them resumes a thread afterwards. */
  resetPromises(): void {
    // The old object is closed and left behind instead of being emptied, and `promises` reads from
    // the new one from here on.
    this.futures.close();
    this.futures = new RunFutures();
  }

  // ---- global hooks ----

  tick(deltaTime: number): Promise<void> {
    return this.callFunc('__tick', packMessage(deltaTime));
  }

  /** The flags travel keyed by instance number, the form in which Lua knows the instances. */
  updateActiveScripts(flags: Record<string, boolean>): Promise<void> {
    // Object keys are strings in JavaScript, so { '3': true } becomes the pair [3, true] before
    // packing.
    const byInstance = Object.entries(flags).map(([id, active]) => [Number(id), active] as const);
    return this.callFunc('__setActiveBehaviours', packIntegerKeyedMap(byInstance));
  }

  callUpdateHooks(dataSet: unknown): Promise<void> {
    return this.callFunc('__update', packMessage(dataSet));
  }

  callRenderHooks(): Promise<void> {
    return this.callFunc('__render');
  }

  callRenderGuiHooks(): Promise<void> {
    return this.callFunc('__rendergui');
  }

  // ---- script events ----

  addEventListener(eventType: string, listenerId: number, isOnce: boolean, scriptId: InstanceId | null): void {
    let listeners = this.eventListeners.get(eventType);
    if (!listeners) this.eventListeners.set(eventType, (listeners = new Map()));
    // Registering the same listener id again for a type overwrites the earlier entry.
    listeners.set(listenerId, { isOnce, scriptId });
  }

  /** Removes the registrations of that type made by the script instance; answers their listener ids. */
  removeEventListener(eventType: string, scriptId: InstanceId | null): number[] {
    const listeners = this.eventListeners.get(eventType);
    if (!listeners) return [];
    const removed: number[] = [];
    for (const [id, entry] of listeners) {
      // Null matches just the registrations made without a script instance.
      if (entry.scriptId === scriptId) {
        listeners.delete(id);
        removed.push(id);
      }
    }
    // Dropping the empty map lets pushEvent return early for this type.
    if (listeners.size === 0) this.eventListeners.delete(eventType);
    return removed;
  }

  pushEvent(event: { type: string } & Record<string, unknown>): void {
    const listeners = this.eventListeners.get(event.type);
    if (!listeners) return;
    // Built once, after the check for listeners, and shared by all deliveries of this event.
    const record = scriptEventOf(event, this.scriptRuntime);
    for (const [listenerId, entry] of listeners) {
      try {
        // The inner catch takes rejections that arrive later, the surrounding one exceptions
        // thrown at once, for instance by packing. Either way the next listener still gets the
        // event.
        this._deliverEvent(event.type, packMessage({ event: record, listenerId }), entry.scriptId).catch((err: unknown) => console.error('Could not deliver event ' + event.type + ':', err));
      } catch (err) {
        console.error('Could not deliver event ' + event.type + ' to listener ' + listenerId + ':', err);
      }
    }
    // Runs after the whole round, so a one-time listener is also removed when its delivery failed.
    for (const [id, entry] of listeners) if (entry.isOnce) listeners.delete(id);
  }

  /** Runs `__event` for one listener on behalf of the script that registered it, so its `off` and `on` are that script's. */
  private _deliverEvent(eventType: string, payload: Uint8Array, scriptId: InstanceId | null): Promise<void> {
    // Passes the registering instance as an extra argument, which callFunc does not do. The
    // profiler label is the same for every event type; the type appears only in the error text.
    return this._call('LUA hook:__event', "ScriptEngine call hook '__event' for " + eventType + '. Error: ', (lua, p, s) => lua.script_engine_callfunc('__event', p, s, false, scriptId), payload);
  }

  // ---- debugger ----

  onBreakpoint(itemId: string, line: number): void {
    // The game is paused before the break is announced, so receivers of the event find it already
    // halted.
    this.engine.player.pause(true);
    announce(this.engine.eventBus, 'debugger:break', { item: itemId, line });
  }

  debuggerEnable(): void {
    this.lua?.debugger_enable();
  }

  debuggerDisable(): void {
    this.lua?.debugger_disable();
  }

  private _debuggerStep(label: string, errorText: string, step: (lua: LuaHost) => CallResult | undefined): void {
    try {
      this.logCall(label, () => {
        const lua = this.lua;
        if (!lua) return;
        // Neither promise is awaited, so the step follows in the same turn as the request to
        // resume. Each has its own catch because the surrounding try sees only synchronous
        // exceptions.
        this.engine.player.resume(true).catch((err: unknown) => console.error(errorText, err));
        handleCallResult(this, step(lua)).catch((err: unknown) => console.error(errorText, err));
      });
    } catch (err) {
      console.error(errorText, err);
    }
  }

  /** Whether the debugger holds a thread at a breakpoint: the game then goes on only by continue or a step. */
  debuggerHoldsThread(): boolean {
    return this.lua?.debugger_is_holding() ?? false;
  }

  debuggerContinue(): void {
    this._debuggerStep('LUA debugger continue', 'ScriptEngine debugger continue error: ', (lua) => lua.debugger_continue());
  }

  debuggerStepOver(): void {
    this._debuggerStep('LUA debugger step over', 'ScriptEngine debugger step over error: ', (lua) => lua.debugger_step_over());
  }

  debuggerStepInto(): void {
    this._debuggerStep('LUA debugger step into', 'ScriptEngine debugger step into error: ', (lua) => lua.debugger_step_into());
  }

  debuggerCaptureLocals(path?: string, level?: number): VariablesRecord {
    // A missing path becomes an empty string and a missing level becomes 1. An empty path counts
    // as global when the event name is chosen, and without a VM an empty record is still
    // announced.
    const answer = this.lua?.debugger_capture_locals(path ?? '', level ?? 1) ?? {};
    announce(this.engine.eventBus, path ? 'player:localsPathed' : 'player:localsGlobal', answer);
    return answer;
  }

  debuggerCaptureUpvals(path?: string, level?: number): VariablesRecord {
    // Same defaults as for locals, but announced under the event names for upvalues.
    const answer = this.lua?.debugger_capture_upvals(path ?? '', level ?? 1) ?? {};
    announce(this.engine.eventBus, path ? 'player:upvalsPathed' : 'player:upvalsGlobal', answer);
    return answer;
  }

  debuggerCaptureTraceback(): string | null {
    try {
      // An empty string means there is no VM or nothing was captured; null is kept for a capture
      // that threw.
      return this.lua?.debugger_capture_traceback() ?? '';
    } catch (err) {
      console.error('ScriptEngine debugger traceback error: ', err);
      return null;
    }
  }

  getBreakpoints(itemId: string): Map<number, boolean> | undefined {
    return this.breakpointsMap.get(itemId);
  }

  toggleBreakpoint(itemId: string, line: number): boolean {
    let lines = this.breakpointsMap.get(itemId);
    if (!lines) this.breakpointsMap.set(itemId, (lines = new Map()));
    // An unknown line reads as undefined, so its first toggle gives true, the second false and the
    // third true again.
    const on = !lines.get(line);
    lines.set(line, on);
    // The map is updated first and does not depend on the VM: a breakpoint toggled before the
    // start is remembered and set by createScript.
    if (on) this.lua?.scriptitem_set_breakpoint(itemId, line);
    else this.lua?.scriptitem_clear_breakpoint(itemId, line);
    return on;
  }

  /**
   * Text from Lua as the Log shows it: chunk aliases spelled out and lines in registered Script
   * items read as the scripts' own. Text that left the host already spelled out passes unchanged
   * through the first step, so every path may call this.
   */
  correctScriptLocs(text: string): string {
    // Aliases are expanded first and the result is then matched against the registered locations.
    // Without a VM the text goes directly to the second step.
    return correctScriptLocs(this.lua?.expand(text) ?? text, this.scriptLocs);
  }

  doPerformanceTests(): Promise<void> {
    return runPerformanceTests(this);
  }
}
