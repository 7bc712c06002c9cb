import type { CallResult, InstanceId, ThreadRef, VariablesRecord } from './callResult';
import { HOST_OPERATIONS, HOST_PRELUDE, type HostOperation } from './hostPrelude';
import {
  AR_CALLINFO,
  AR_CURRENTLINE,
  CI_SAVEDPC,
  AR_SIZE,
  AR_SOURCE,
  LUA_HOOKCOUNT,
  LUA_HOOKLINE,
  LUA_MASKCOUNT,
  LUA_MASKLINE,
  LUA_OK,
  LUA_REGISTRYINDEX as REG,
  LUA_TTABLE,
  LUA_TTHREAD,
  LUA_YIELD,
  LuaVm,
  loadLuaModule,
  type LuaModule,
  type LuaState,
} from './luaVm';
import { ChunkNames, chunkName, type ChunkAlias } from './ChunkNames';
import { BudgetStack, type TimeBudget } from './TimeBudget';
import { luaWasmLocation } from './luaWasmLocation';
import { VmMemory } from './VmMemory';
import { BufferNatives } from './BufferNatives';
import { StoppedRuns } from './StoppedRuns';
import { StackValues } from './StackValues';
import { EngineCalls } from './EngineCalls';
import type { LuaHostApi, LuaHostOptions, LuaHostOutput } from './luaHostContract';
import { DEFAULT_MEMORY_LIMIT_BYTES, MemoryCap } from './MemoryCap';

export const DEFAULT_TIME_LIMIT_MS = 10000;
/** VM instructions between two checks of the time limit. */
const COUNT_HOOK_INTERVAL = 10000;
const encoder = new TextEncoder();

interface ScriptItemEntry {
  name: string;
  code: Uint8Array;
  firstLine: number;
  breakpoints: Set<number>;
  alias: number;
}

interface ThreadEntry {
  L: LuaState;
  scriptId: InstanceId | null;
  budgets: BudgetStack;
}

interface HeldThread {
  ref: ThreadRef;
  /** Registry reference of the (possibly nested) thread that stands at the line. */
  breakRef: number;
  breakL: LuaState;
}

interface StepRequest {
  mode: 'over' | 'into';
  /** The host thread that was held; the step ends with it. */
  ref: ThreadRef;
  L: LuaState;
  /** Frames of `L` at or above which the step stops; it shrinks as the stepped function returns. */
  depth: number;
}

/**
 * The host layer of the Lua 5.4 VM: owns the state, the Script item registry
 * (which outlives states), script instances, suspended threads, the debugger
 * and the blocks of VM memory shared with the engine. Operation names follow
 * the layer's contract with the script engine.
 */
export class LuaHost {
  readonly api: LuaHostApi = {};
  // The VM module and what lives in it; a fresh module replaces them all (see `renewVm`).
  private vm!: LuaVm;
  private m!: LuaModule;
  private memoryBlocks!: VmMemory;
  private buffers!: BufferNatives;
  private values!: StackValues;
  private engineCalls!: EngineCalls;
  private stoppedRuns!: StoppedRuns;
  private natives!: Array<[string, number]>;
  private hookPtr!: number;
  private arScratch!: number;
  private limitedCallDonePtr!: number;
  private allocPtr!: number;
  private memoryCap: MemoryCap | null = null;
  private readonly out: LuaHostOutput;
  private readonly wasmUrl: string | undefined;
  private L: LuaState = 0;
  private hostRefs = {} as Record<HostOperation, number>;
  private readonly items = new Map<string, ScriptItemEntry>();
  private readonly chunks = new ChunkNames();
  private readonly instances = new Map<InstanceId, string>();
  private readonly threads = new Map<ThreadRef, ThreadEntry>();
  private nextInstanceId = 1;
  private breakpointCount = 0;
  private debuggerOn = false;
  private inBreakpoint = false;
  private pendingBreak: { breakRef: number; breakL: LuaState; itemId: string; line: number } | null = null;
  private held: HeldThread | null = null;
  private step: StepRequest | null = null;
  private running: ThreadEntry | null = null;
  /** Instances whose code ran past the time limit: nothing of them runs again in this state. */
  private readonly stoppedInstances = new Set<InstanceId>();
  /** Finalizers wait in the state's queue; they run once the outermost call into Lua ends. */
  private finalizersQueued = false;
  private finalizing = false;
  timeLimitMs: number;
  memoryLimitBytes: number;

  static async create(out: LuaHostOutput, options: LuaHostOptions = {}): Promise<LuaHost> {
    return new LuaHost(await loadLuaModule(options.wasmUrl ?? luaWasmLocation()), out, options);
  }

  constructor(module: LuaModule, out: LuaHostOutput, options: LuaHostOptions = {}) {
    this.out = out;
    this.wasmUrl = options.wasmUrl;
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
    this.memoryLimitBytes = options.memoryLimitBytes ?? DEFAULT_MEMORY_LIMIT_BYTES;
    this.bind(module);
  }

  /**
   * Whether the VM's memory grew past the cap of a state: WebAssembly memory never shrinks,
   * so only a fresh module gives it back (`renewVm`).
   */
  get vmOutgrown(): boolean {
    return this.memoryCap?.reached === true || this.m.HEAPU8.byteLength > this.memoryLimitBytes;
  }

  /**
   * Closes the state and moves to a fresh VM module; the old module's memory goes with it.
   * Registered Script items stay; the next `script_engine_init` makes the state.
   */
  async renewVm(): Promise<void> {
    const module = await loadLuaModule(this.wasmUrl ?? luaWasmLocation());
    this.script_engine_shutdown();
    this.bind(module);
  }

  private bind(module: LuaModule): void {
    this.m = module;
    this.vm = new LuaVm(module);
    this.memoryBlocks = new VmMemory(module);
    this.buffers = new BufferNatives(this.vm, this.memoryBlocks, this.out);
    this.values = new StackValues(module);
    this.stoppedRuns = new StoppedRuns(this.vm, (L, count) => this.applyHookMask(L, count));
    this.engineCalls = new EngineCalls(this.vm, this.values, this.buffers, this.stoppedRuns, {
      running: () => this.running,
      mainState: () => this.L,
      serve: () => this.api.serveCall,
    });
    this.memoryCap = null;
    this.arScratch = module._malloc(AR_SIZE);
    this.allocPtr = module.addFunction((_ud: number, ptr: number, osize: number, nsize: number) => this.memoryCap?.alloc(ptr, osize, nsize) ?? 0, 'iiiii');
    this.hookPtr = module.addFunction((L: number, ar: number) => this.onHook(L, ar), 'vii');
    this.limitedCallDonePtr = module.addFunction((L: number, status: number) => this.limitedCallDone(L, status), 'iiii');
    const natives: Array<[string, (L: LuaState) => number]> = [
      ['print', (L) => this.nativePrint(L, (line) => this.out.stdout(line))],
      ['printError', (L) => this.nativePrint(L, (line) => this.out.stderr(line))],
      ['requireModule', (L) => this.nativeRequire(L)],
      ['createBuffer', (L) => this.buffers.create(L)],
      ['freeBuffer', (L) => this.buffers.free(L)],
      ['pokeByte', (L) => this.buffers.poke(L, 1)],
      ['pokeFloat', (L) => this.buffers.poke(L, 4)],
      ['peekString', (L) => this.buffers.peek(L)],
      ['isInBreakpoint', (L) => this.nativeIsInBreakpoint(L)],
      ['limitedCall', (L) => this.nativeLimitedCall(L)],
      ['gcQueued', () => this.nativeGcQueued()],
      ['engineCall', (L) => this.engineCalls.call(L)],
    ];
    this.natives = natives.map(([name, fn]) => [name, module.addFunction(fn, 'ii')]);
  }

  /** A byte view of the VM's memory, for writing payloads into blocks made by `buffer_create`. */
  get memory(): Uint8Array {
    return this.m.HEAPU8;
  }

  // ---- states ----

  script_engine_init(bootstrap: string): number {
    this.script_engine_shutdown();
    const { m, vm } = this;
    const L = m._luaL_newstate();
    if (!L) return 1;
    this.L = L;
    this.memoryCap = new MemoryCap(m, this.memoryLimitBytes);
    m._lua_setallocf(L, this.allocPtr, 0);
    this.stoppedRuns.newState(L);
    m._luaL_openlibs(L);
    this.applyHookMask(L);
    this.values.attach(L);
    if (!vm.load(L, encoder.encode(HOST_PRELUDE), '=host')) return this.failInit('host prelude');
    m._lua_createtable(L, 0, this.natives.length);
    for (const [name, ptr] of this.natives) {
      m._lua_pushcclosure(L, ptr, 0);
      vm.setField(L, -2, name);
    }
    if (m._lua_pcallk(L, 1, 1, 0, 0, 0) !== LUA_OK) return this.failInit('host prelude');
    for (const op of HOST_OPERATIONS) {
      vm.getField(L, -1, op);
      this.hostRefs[op] = m._luaL_ref(L, REG);
    }
    m._lua_settop(L, 0);
    if (!vm.load(L, encoder.encode(bootstrap), '=bootstrap')) return this.failInit('bootstrap');
    if (!this.timed({ L, scriptId: null, budgets: new BudgetStack(null) }, () => m._lua_pcallk(L, 0, 0, 0, 0, 0) === LUA_OK)) return this.failInit('bootstrap');
    return 0;
  }

  private failInit(what: string): number {
    this.out.stderr('Could not run the ' + what + ': ' + this.expand(this.errorText(this.L)));
    this.script_engine_shutdown();
    return 1;
  }

  script_engine_shutdown(): void {
    if (!this.L) return;
    // The Lua code that made the call resumes when it is answered; a state closed under it would be freed memory.
    if (this.engineCalls.busy) throw new Error('The Lua state cannot close while it serves an engine call; close it after the call');
    this.m._lua_close(this.L);
    this.L = 0;
    this.values.detach();
    this.threads.clear();
    this.instances.clear();
    this.memoryBlocks.clear();
    this.held = null;
    this.pendingBreak = null;
    this.step = null;
    this.inBreakpoint = false;
    this.debuggerOn = false;
    this.running = null;
    this.stoppedInstances.clear();
    this.finalizersQueued = false;
  }

  // ---- script items ----

  scriptitem_create(id: string, code: string, firstLine: number, name: string): number {
    if (!id || this.items.has(id)) return 1;
    this.items.set(id, { name, code: encoder.encode(code), firstLine, breakpoints: new Set(), alias: this.chunks.aliasFor(id, name) });
    return 0;
  }

  /** Replaces an item's code and name; the chunks of its instances, loaded ones too, then carry the new name. */
  scriptitem_update(id: string, code: string, firstLine: number, name: string): number {
    const item = this.items.get(id);
    if (!item) return 1;
    item.code = encoder.encode(code);
    item.firstLine = firstLine;
    item.name = name;
    item.alias = this.chunks.aliasFor(id, name);
    return 0;
  }

  scriptitem_delete(id: string): void {
    const item = this.items.get(id);
    if (!item) return;
    this.breakpointCount -= item.breakpoints.size;
    this.items.delete(id);
  }

  scriptitem_set_breakpoint(id: string, line: number): void {
    const item = this.items.get(id);
    if (!item || item.breakpoints.has(line)) return;
    item.breakpoints.add(line);
    this.breakpointCount++;
  }

  scriptitem_clear_breakpoint(id: string, line: number): void {
    const item = this.items.get(id);
    if (!item?.breakpoints.delete(line)) return;
    this.breakpointCount--;
  }

  // ---- instances ----

  script_create(): InstanceId {
    return this.nextInstanceId++;
  }

  script_load(instanceId: InstanceId, itemId: string): number {
    const item = this.items.get(itemId);
    if (!item || !this.L) return 1;
    const ok = this.callSync('load', 0, (L) => {
      this.m._lua_pushinteger(L, BigInt(instanceId));
      this.vm.pushBytes(L, item.code);
      this.vm.pushString(L, chunkName(item.alias));
      return 3;
    });
    if (!ok) {
      this.out.stderr(this.expand(this.errorText(this.L)));
      this.m._lua_settop(this.L, 0);
      return 1;
    }
    this.instances.set(instanceId, itemId);
    return 0;
  }

  script_delete(instanceId: InstanceId): void {
    if (!this.instances.delete(instanceId) || !this.L) return;
    this.callSync('unload', 0, (L) => {
      this.m._lua_pushinteger(L, BigInt(instanceId));
      return 1;
    });
    this.m._lua_settop(this.L, 0);
  }

  script_function_exists(instanceId: InstanceId, name: string): boolean {
    return this.askInstance('functionExists', instanceId, name);
  }

  script_method_exists(instanceId: InstanceId, name: string): boolean {
    return this.askInstance('methodExists', instanceId, name);
  }

  private askInstance(op: HostOperation, instanceId: InstanceId, name: string): boolean {
    if (!this.L) return false;
    const ok = this.callSync(op, 1, (L) => {
      this.m._lua_pushinteger(L, BigInt(instanceId));
      this.vm.pushString(L, name);
      return 2;
    });
    const answer = ok && this.m._lua_toboolean(this.L, -1) !== 0;
    this.m._lua_settop(this.L, 0);
    return answer;
  }

  script_get_props(code: string, name: string, itemId: string): string {
    if (!this.L) return '';
    const ok = this.callSync('props', 1, (L) => {
      this.vm.pushString(L, code);
      this.vm.pushString(L, chunkName(this.chunks.aliasFor(itemId, name)));
      return 2;
    });
    const text = ok ? (this.vm.toText(this.L, -1) ?? '') : JSON.stringify({ error: this.expand(this.errorText(this.L)) });
    this.m._lua_settop(this.L, 0);
    return this.chunks.expandJson(text);
  }

  /**
   * Runs a host operation on the main state in protected mode, under the time limit; the
   * results (or the error) stay on its stack.
   */
  private callSync(op: HostOperation, nresults: number, pushArgs: (L: LuaState) => number): boolean {
    const L = this.L;
    this.m._lua_rawgeti(L, REG, BigInt(this.hostRefs[op]));
    const nargs = pushArgs(L);
    return this.timed({ L, scriptId: null, budgets: new BudgetStack(null) }, () => this.m._lua_pcallk(L, nargs, nresults, 0, 0, 0) === LUA_OK);
  }

  /** Runs Lua code of the thread with its budgets counting; a stopped run's quick hook ends with it. */
  private timed<T>(thread: ThreadEntry, run: () => T): T {
    const previous = this.running;
    this.running = thread;
    thread.budgets.top.start(performance.now());
    try {
      return run();
    } finally {
      this.running = previous;
      this.stoppedRuns.end(this.L);
      if (!previous && this.finalizersQueued && !this.finalizing) this.runFinalizers();
    }
  }

  private runFinalizers(): void {
    this.finalizersQueued = false;
    this.finalizing = true;
    const L = this.L;
    const top = this.m._lua_gettop(L);
    let failures: string | null;
    try {
      failures = this.callSync('finalize', 1, () => 0) ? this.vm.toText(L, -1) : this.errorText(L);
    } finally {
      this.finalizing = false;
    }
    this.m._lua_settop(L, top);
    if (failures) for (const line of this.expand(failures).split('\n')) this.out.stderr(line);
  }

  /**
   * The text of the error value on top of the state's stack, rendered in protected mode
   * (its `__tostring` may fail or run away); the value stays where it is.
   */
  private errorText(from: LuaState): string {
    const L = this.L;
    if (from !== L) {
      this.m._lua_pushvalue(from, -1);
      this.m._lua_xmove(from, L, 1);
    }
    const top = this.m._lua_gettop(L);
    const ok = this.callSync('describe', 1, (S) => {
      this.m._lua_pushvalue(S, top);
      return 1;
    });
    const text = ok ? this.vm.toText(L, -1) : null;
    this.m._lua_settop(L, from === L ? top : top - 1);
    return text ?? '(an error whose text could not be read)';
  }

  // ---- calls into Lua ----

  /**
   * Calls a global hook; with a script instance, on that script's behalf (an event delivered to
   * one of its listeners): its engine calls then count as the script's, and a stopped script's
   * listener does not run.
   */
  script_engine_callfunc(name: string, offset: number, size: number, _flag: boolean, scriptId: InstanceId | null = null): CallResult | undefined {
    if (scriptId !== null && this.stoppedInstances.has(scriptId)) return undefined;
    return this.startThread('callGlobal', scriptId, (T) => {
      this.vm.pushString(T, name);
      return 1 + this.pushPayload(T, offset, size);
    });
  }

  script_function_call(instanceId: InstanceId, name: string, offset: number, size: number): CallResult | undefined {
    return this.startInstanceCall('callFunction', instanceId, name, offset, size);
  }

  script_function_call_with_object(instanceId: InstanceId, name: string, offset: number, size: number): CallResult | undefined {
    return this.startInstanceCall('callFunctionWithObject', instanceId, name, offset, size);
  }

  script_method_call(instanceId: InstanceId, name: string, offset: number, size: number): CallResult | undefined {
    return this.startInstanceCall('callMethod', instanceId, name, offset, size);
  }

  script_engine_resume(ref: ThreadRef, offset: number, size: number): CallResult | undefined {
    const thread = this.threads.get(ref);
    if (!thread || !thread.L || thread.L === this.L || thread === this.running) return { type: 'error', msg: 'Cannot resume an unknown Lua thread: ' + ref };
    return this.run(ref, thread, this.pushPayload(thread.L, offset, size));
  }

  private startInstanceCall(op: HostOperation, id: InstanceId, name: string, offset: number, size: number): CallResult | undefined {
    if (this.stoppedInstances.has(id)) return undefined;
    return this.startThread(op, id, (T) => {
      this.m._lua_pushinteger(T, BigInt(id));
      this.vm.pushString(T, name);
      return 2 + this.pushPayload(T, offset, size);
    });
  }

  private pushPayload(T: LuaState, offset: number, size: number): number {
    this.vm.pushOffset(T, offset);
    this.m._lua_pushinteger(T, BigInt(offset ? size : 0));
    return 2;
  }

  private startThread(op: HostOperation, scriptId: InstanceId | null, pushArgs: (T: LuaState) => number): CallResult | undefined {
    const L = this.L;
    if (!L) return { type: 'error', msg: 'No Lua state' };
    const T = this.m._lua_newthread(L);
    const ref = this.m._luaL_ref(L, REG);
    const thread: ThreadEntry = { L: T, scriptId, budgets: new BudgetStack(scriptId) };
    this.threads.set(ref, thread);
    this.m._lua_rawgeti(T, REG, BigInt(this.hostRefs[op]));
    return this.run(ref, thread, pushArgs(T));
  }

  /** Resumes a thread until it ends, fails, yields to the engine or stops at a breakpoint. */
  private run(ref: ThreadRef, thread: ThreadEntry, nargs: number): CallResult | undefined {
    const { m, vm } = this;
    const status = this.timed(thread, () => m._lua_resume(thread.L, this.L, nargs, vm.resultCountPtr));
    const nres = vm.readResultCount();
    const stopped = thread.budgets.base.stopped;
    if (status === LUA_YIELD && !stopped) {
      const result = this.yielded(ref, thread, nres);
      if (result?.type !== 'call') thread.budgets.top.pause(performance.now());
      return result;
    }
    if (status === LUA_OK) {
      this.release(ref);
      return undefined;
    }
    const msg = stopped ?? this.errorText(thread.L);
    if (stopped && thread.scriptId !== null) this.stoppedInstances.add(thread.scriptId);
    this.release(ref);
    return { type: 'error', msg: this.expand(msg) };
  }

  private release(ref: ThreadRef): void {
    // A step whose thread ended without stopping again is over: breakpoints alone stop the next runs.
    if (this.step?.ref === ref) this.step = null;
    if (!this.threads.delete(ref) || !this.L) return;
    this.m._luaL_unref(this.L, REG, ref);
  }

  private yielded(ref: ThreadRef, thread: ThreadEntry, nres: number): CallResult | undefined {
    const { m, vm } = this;
    const T = thread.L;
    const top = m._lua_gettop(T);
    const base = top - nres + 1;
    if (this.inBreakpoint && this.pendingBreak) {
      this.inBreakpoint = false;
      m._lua_settop(T, base - 1);
      const { breakRef, breakL, itemId, line } = this.pendingBreak;
      this.pendingBreak = null;
      this.held = { ref, breakRef, breakL };
      return { type: 'breakpoint', itemId, line };
    }
    let engineYield = false;
    if (nres >= 2 && m._lua_type(T, base) === LUA_TTABLE) {
      vm.getField(T, base, '__engine_call');
      engineYield = m._lua_toboolean(T, -1) !== 0;
      m._lua_settop(T, -2);
    }
    if (!engineYield) {
      m._lua_settop(T, base - 1);
      this.release(ref);
      return { type: 'error', msg: 'attempt to yield to the engine without an engine call' };
    }
    const kind = vm.toText(T, base + 1) ?? '';
    let result: CallResult;
    if (kind === 'await' || kind === 'promiseDone') {
      result = { type: kind, threadRef: ref, handle: vm.toText(T, base + 2) ?? '' };
    } else if (kind === 'promise') {
      if (m._lua_type(T, base + 3) !== LUA_TTHREAD) {
        m._lua_settop(T, base - 1);
        this.release(ref);
        return { type: 'error', msg: 'a promise yield needs the coroutine of its executor' };
      }
      m._lua_pushvalue(T, base + 3);
      const executor = m._lua_tothread(T, -1);
      const executorRef = m._luaL_ref(T, REG);
      const scriptId = thread.budgets.scriptId;
      this.threads.set(executorRef, { L: executor, scriptId, budgets: new BudgetStack(scriptId) });
      result = { type: 'promise', threadRef: ref, handle: vm.toText(T, base + 2) ?? '', promiseThreadRef: executorRef };
    } else {
      const payload = vm.toBytes(T, base + 2) ?? undefined;
      const buffers: number[][] = [];
      for (let i = base + 3; i + 2 <= top; i += 3) {
        buffers.push(this.buffers.readBuffer(vm.toNumber(T, i), vm.toNumber(T, i + 1), vm.toNumber(T, i + 2), kind));
      }
      result = { type: 'call', threadRef: ref, function: kind, payload, buffers, scriptId: thread.budgets.scriptId };
    }
    m._lua_settop(T, base - 1);
    return result;
  }

  // ---- debugger ----

  debugger_enable(): void {
    this.debuggerOn = true;
    this.refreshHooks();
  }

  debugger_disable(): void {
    this.debuggerOn = false;
    this.step = null;
    this.refreshHooks();
  }

  private refreshHooks(): void {
    if (!this.L) return;
    this.applyHookMask(this.L);
    for (const thread of this.threads.values()) this.applyHookMask(thread.L);
  }

  private applyHookMask(L: LuaState, count = COUNT_HOOK_INTERVAL): void {
    this.m._lua_sethook(L, this.hookPtr, LUA_MASKCOUNT | (this.debuggerOn ? LUA_MASKLINE : 0), count);
  }

  /** Whether a thread stands at a breakpoint, waiting for continue or a step. */
  debugger_is_holding(): boolean {
    return this.held !== null;
  }

  debugger_continue(): CallResult | undefined {
    return this.leaveBreakpoint(null);
  }

  debugger_step_over(): CallResult | undefined {
    return this.leaveBreakpoint('over');
  }

  debugger_step_into(): CallResult | undefined {
    return this.leaveBreakpoint('into');
  }

  private leaveBreakpoint(mode: StepRequest['mode'] | null): CallResult | undefined {
    const held = this.held;
    if (!held) return undefined;
    this.held = null;
    this.step = mode ? { mode, ref: held.ref, L: held.breakL, depth: this.depthOf(held.breakL) } : null;
    this.m._luaL_unref(this.L, REG, held.breakRef);
    const thread = this.threads.get(held.ref);
    if (!thread) return undefined;
    return this.run(held.ref, thread, 0);
  }

  debugger_capture_locals(path: string, level: number): VariablesRecord {
    return this.capture('captureLocals', path, level);
  }

  debugger_capture_upvals(path: string, level: number): VariablesRecord {
    return this.capture('captureUpvals', path, level);
  }

  /**
   * Runs a look at the held thread with its top frame's saved instruction
   * pointer where it stood at the line: a hook that yields steps it back one
   * instruction, which would hide the locals of the line before and name
   * that line in tracebacks.
   */
  private inspectHeld<T>(held: HeldThread, look: () => T): T {
    const m = this.m;
    const ci = m._lua_getstack(held.breakL, 0, this.arScratch) ? m.HEAP32[(this.arScratch + AR_CALLINFO) >> 2] : 0;
    if (ci) m.HEAP32[(ci + CI_SAVEDPC) >> 2] += 4;
    try {
      return look();
    } finally {
      if (ci) m.HEAP32[(ci + CI_SAVEDPC) >> 2] -= 4;
    }
  }

  private capture(op: HostOperation, path: string, level: number): VariablesRecord {
    const held = this.held;
    if (!held || !this.L) return {};
    const ok = this.inspectHeld(held, () =>
      this.callSync(op, 1, (L) => {
        this.m._lua_rawgeti(L, REG, BigInt(held.breakRef));
        this.vm.pushString(L, path);
        this.m._lua_pushinteger(L, BigInt(Math.max(0, level - 1)));
        return 3;
      }),
    );
    const text = ok ? this.vm.toText(this.L, -1) : null;
    this.m._lua_settop(this.L, 0);
    return text ? (JSON.parse(this.chunks.expandJson(text)) as VariablesRecord) : {};
  }

  debugger_capture_traceback(): string {
    const held = this.held;
    if (!held || !this.L) return '';
    const ok = this.inspectHeld(held, () =>
      this.callSync('traceback', 1, (L) => {
        this.m._lua_rawgeti(L, REG, BigInt(held.breakRef));
        return 1;
      }),
    );
    const text = ok ? (this.vm.toText(this.L, -1) ?? '') : '';
    this.m._lua_settop(this.L, 0);
    return this.expand(text);
  }

  private depthOf(L: LuaState): number {
    let depth = 0;
    while (this.m._lua_getstack(L, depth, this.arScratch)) depth++;
    return depth;
  }

  /** The one debug hook: the time limit on count events, breakpoints and steps on line events. */
  private onHook(L: LuaState, ar: number): void {
    const m = this.m;
    const event = m.HEAP32[ar >> 2];
    if (event === LUA_HOOKCOUNT) {
      const budget = this.running?.budgets.top;
      if (budget?.stopped) this.stoppedRuns.raise(L, budget.stopped);
      else if (budget && budget.elapsed(performance.now()) > this.timeLimitMs) this.stopRun(L, budget);
      return;
    }
    if (event !== LUA_HOOKLINE || !this.debuggerOn || (!this.step && this.breakpointCount === 0)) return;
    const stepHere = this.stepStopsAt(L);
    m._lua_getinfo(L, this.vm.cstr('S'), ar);
    const chunk = this.chunkOfSource(m.HEAP32[(ar + AR_SOURCE) >> 2]);
    const itemId = chunk?.id;
    const item = itemId ? this.items.get(itemId) : undefined;
    if (!chunk || !itemId || !item) return;
    const line = m.HEAP32[(ar + AR_CURRENTLINE) >> 2] - (chunk.module?.firstLine ?? item.firstLine);
    const stop = stepHere || item.breakpoints.has(line);
    if (!stop || !m._lua_isyieldable(L)) return;
    this.step = null;
    m._lua_pushthread(L);
    const breakRef = m._luaL_ref(L, REG);
    this.pendingBreak = { breakRef, breakL: L, itemId, line };
    this.inBreakpoint = true;
    m._lua_yieldk(L, 0, 0, 0);
  }

  /**
   * Whether a step would stop at the line now run on `L`. A step over stops in the stepped
   * frame or a caller of it: a line of a shallower frame (engine code included) means the
   * stepped function returned, so the step then waits for that caller and never stops in a
   * function called after it at the old depth, such as the next behaviour's hook.
   */
  private stepStopsAt(L: LuaState): boolean {
    const step = this.step;
    if (!step) return false;
    if (step.mode === 'into') return true;
    if (L !== step.L) return false;
    const depth = this.depthOf(L);
    if (depth < step.depth) step.depth = depth;
    return depth <= step.depth;
  }

  private chunkOfSource(ptr: number): ChunkAlias | undefined {
    return this.chunks.ofSource(this.vm, ptr);
  }

  /** Replaces chunk aliases in text leaving the layer by their locations. */
  expand(text: string): string {
    return this.chunks.expand(text);
  }

  /**
   * Ends a run that passed the time limit: from now on every instruction of it raises the
   * same error, so neither a `pcall` loop nor a looping `xpcall` handler can hold on to it.
   */
  private stopRun(L: LuaState, budget: TimeBudget): void {
    const where = this.scriptFrame(L);
    const instanceItem = budget.scriptId !== null ? this.instances.get(budget.scriptId) : this.running?.scriptId ? this.instances.get(this.running.scriptId) : undefined;
    const name = where?.name ?? this.items.get(instanceItem ?? '')?.name ?? 'unknown';
    budget.stopped = (where ? where.location + ': ' : '') + "Script '" + name + "' ran longer than " + this.timeLimitMs + ' ms and was stopped';
    this.stoppedRuns.raise(L, budget.stopped);
  }

  /** The innermost frame of the thread that runs code of a Script item: its name and location. */
  private scriptFrame(L: LuaState): { name: string; location: string } | undefined {
    const m = this.m;
    const ar = this.arScratch;
    for (let level = 0; m._lua_getstack(L, level, ar); level++) {
      m._lua_getinfo(L, this.vm.cstr('Sl'), ar);
      const sourcePtr = m.HEAP32[(ar + AR_SOURCE) >> 2];
      const chunk = this.chunkOfSource(sourcePtr);
      if (chunk) return { name: chunk.name, location: this.vm.readCString(sourcePtr).slice(1) + ':' + m.HEAP32[(ar + AR_CURRENTLINE) >> 2] };
    }
    return undefined;
  }

  /**
   * `limitedCall(scriptId, f, ...)`: calls f in protected mode under a time budget of its own,
   * answering like `pcall`. A call that passes the limit stops the instance: the error is logged
   * once, the call answers false and nothing, and every later limited call of the instance
   * answers so at once. The calls of the code before and after it run on.
   */
  private nativeLimitedCall(L: LuaState): number {
    const m = this.m;
    const id = m._lua_isinteger(L, 1) ? Number(m._lua_tointegerx(L, 1, 0)) : null;
    const thread = this.running;
    if (!thread || (id !== null && this.stoppedInstances.has(id))) return this.answerStopped(L);
    thread.budgets.enter(id, performance.now());
    return this.limitedCallDone(L, m._lua_pcallk(L, m._lua_gettop(L) - 2, -1, 0, 0, this.limitedCallDonePtr));
  }

  private limitedCallDone(L: LuaState, status: number): number {
    const m = this.m;
    const thread = this.running;
    if (!thread) return this.answerStopped(L);
    const budget = thread.budgets.leave(performance.now());
    if (budget.stopped) {
      this.stoppedRuns.end(this.L);
      if (budget.scriptId !== null) this.stoppedInstances.add(budget.scriptId);
      this.out.stderr(this.expand(budget.stopped));
      return this.answerStopped(L);
    }
    if (status === LUA_OK || status === LUA_YIELD) {
      m._lua_pushboolean(L, 1);
      m._lua_copy(L, -1, 1);
      m._lua_settop(L, -2);
      return m._lua_gettop(L);
    }
    m._lua_pushboolean(L, 0);
    m._lua_pushvalue(L, -2);
    return 2;
  }

  private answerStopped(L: LuaState): number {
    this.m._lua_settop(L, 0);
    this.m._lua_pushboolean(L, 0);
    return 1;
  }

  // ---- memory ----

  buffer_create(size: number): number {
    return this.memoryBlocks.create(size);
  }

  buffer_free(ptr: number): void {
    this.memoryBlocks.free(ptr);
  }

  // ---- natives (C functions of the Lua side) ----

  /** Writes the arguments, tab-separated, one output line per text line. */
  private nativePrint(L: LuaState, write: (line: string) => void): number {
    const n = this.m._lua_gettop(L);
    const parts: string[] = [];
    for (let i = 1; i <= n; i++) parts.push(this.vm.describe(L, i));
    for (const line of this.expand(parts.join('\t')).split('\n')) write(line);
    return 0;
  }

  /** Answers a module's source text and the name of its chunk. */
  private nativeRequire(L: LuaState): number {
    const name = this.vm.toText(L, 1) ?? '';
    let text = '';
    let chunk = '=' + name;
    try {
      text = this.api.requireModule?.(name) ?? '';
      const script = text ? this.api.scriptOfModule?.(name) : undefined;
      if (script) chunk = chunkName(this.chunks.aliasFor(script.id, script.name, { firstLine: script.firstLine, lineCount: script.lineCount }));
    } catch (err) {
      this.out.stderr("Module callback failed for '" + name + "': " + String(err));
    }
    this.vm.pushString(L, text);
    this.vm.pushString(L, chunk);
    return 2;
  }

  private nativeGcQueued(): number {
    this.finalizersQueued = true;
    return 0;
  }

  private nativeIsInBreakpoint(L: LuaState): number {
    this.m._lua_pushboolean(L, this.inBreakpoint ? 1 : 0);
    return 1;
  }
}
