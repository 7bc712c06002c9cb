// An engine call from Lua (the call a behaviour's code makes) through the script bridge against a raw JS→Lua→JS call of the same
// WebAssembly VM (a Lua function that calls one native function and returns its answer), each
// carrying the same payload both ways: one number, and one record of three fields. Bridge and
// raw batches alternate; each pair gives one ratio, and the goal holds on the median.
import { EventBus } from '../src/model/EventBus';
import type { LoadingManager } from '../src/engine/core/LoadingManager';
import { nullService } from '../src/engine/core/nullServices';
import { LuaVm, LUA_OK, loadLuaModule, type LuaModule, type LuaState } from '../src/engine/scripting/host/luaVm';
import { operationTable, ScriptApiLib } from '../src/engine/scripting/libs/ScriptApiLib';
import { ScriptEngine } from '../src/engine/scripting/ScriptEngine';
import type { ScriptingEngine } from '../src/engine/scripting/scriptingEngine';
import { nodeLuaModules } from '../src/engine/scripting/testing/nodeLuaModules';
import { Variables } from '../src/engine/scripting/Variables';
import { verdict } from './support/verdict';

const CALLS = 20000;
/**
 * The first pairs run but are dropped from the results. Fifteen pairs are kept; with an odd count
 * the median is a measured value, the eighth of the sorted ratios, not a blend of two.
 */
const WARM_UP_PAIRS = 3;
const PAIRS = 15;
const GOAL = 2;

/**
 * Gives the payload straight back, so a call to it costs only the passage through the bridge. The
 * hooks reach it as 'bench.echo': the name it is registered under plus the operation listed here.
 */
class BenchLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['echo']);
  echo(payload: unknown): unknown {
    return payload;
  }
}

async function bridgeEngine(): Promise<ScriptEngine> {
  const engine: ScriptingEngine = {
    eventBus: new EventBus(),
    itemRepo: null,
    loadingManager: { unload: () => undefined } as unknown as LoadingManager,
    player: nullService('player'),
    variables: nullService('variables'),
    controllers: nullService('controllers'),
    activeSceneGraphCollection: null,
    emitExternalEvent: () => undefined,
  };
  // Variables takes the engine object itself, so the object is built with a null service first and
  // gets the real one here, before the script engine is created.
  engine.variables = new Variables(engine);
  const scriptEngine = new ScriptEngine(engine, { modules: nodeLuaModules() });
  await scriptEngine.init();
  scriptEngine.scriptRuntime.libs.set('bench', new BenchLib(scriptEngine.scriptRuntime));
  const lua = scriptEngine.lua!;
  // The hooks are set as globals because callFunc is given their names. Lua evaluates a loop limit
  // once, so the count is unpacked once per batch and not once per call. The change field varies
  // with the index: i = 3 sends 1.5.
  const code = [
    "local _internal = require('engine/_internal')",
    '_G.__bench_numbers = function(data, len)',
    "  for i = 1, _internal.fetchAndUnpack(data, len) do _internal.sendMessage('bench.echo', i) end",
    'end',
    '_G.__bench_records = function(data, len)',
    "  for i = 1, _internal.fetchAndUnpack(data, len) do _internal.sendMessage('bench.echo', { setName = 'Game', varName = 'Distance', change = i / 2 }) end",
    'end',
    "_G.__bench_one = function() _internal.sendMessage('bench.echo', 1) end",
    'return { new = function(c) return c end }',
  ].join('\n');
  lua.scriptitem_create('bench', code, 1, 'bench');
  if (lua.script_load(lua.script_create(), 'bench') !== 0) throw new Error('Could not load the bench hooks');
  return scriptEngine;
}

/** A bare Lua state whose functions call one native function each, driven from JavaScript. */
class RawVm {
  private readonly vm: LuaVm;
  private readonly L: LuaState;
  /**
   * Pointers to the field names, made once so that no call pays for encoding them. Their order
   * must match the destructuring in jsEchoRecord.
   */
  private readonly keys: number[];
  /**
   * One 256-byte buffer shared by text and pushText: its start receives the length of a string
   * read, and bytes 8 to 255 hold a string on its way to Lua.
   */
  private readonly scratch: number;
  private readonly decoder = new TextDecoder();
  private readonly encoder = new TextEncoder();

  constructor(private readonly m: LuaModule) {
    this.vm = new LuaVm(m);
    this.L = m._luaL_newstate();
    m._luaL_openlibs(this.L);
    this.keys = ['setName', 'varName', 'change'].map((key) => this.vm.cstr(key));
    this.scratch = m._malloc(256);
    // The returned 1 tells Lua how many values on top of the stack are results.
    this.define('jsEcho', (S) => {
      m._lua_pushnumber(S, m._lua_tonumberx(S, 1, 0));
      return 1;
    });
    this.define('jsEchoRecord', (S) => {
      const [setName, varName, change] = this.keys;
      // Lua calls this with one argument, the table at index 1, so the three fields land at
      // indices 2, 3 and 4, where the next step reads them.
      m._lua_getfield(S, 1, setName);
      m._lua_getfield(S, 1, varName);
      m._lua_getfield(S, 1, change);
      // Both strings become JavaScript strings and are encoded again below, so the raw side also
      // pays for turning the record into a JavaScript object and back.
      const record = { setName: this.text(S, 2), varName: this.text(S, 3), change: m._lua_tonumberx(S, 4, 0) };
      // Room for three named fields is reserved at once. Each value pushed afterwards sits above
      // the table, hence index -2, and setfield pops it again.
      m._lua_createtable(S, 0, 3);
      this.pushText(S, record.setName);
      m._lua_setfield(S, -2, setName);
      this.pushText(S, record.varName);
      m._lua_setfield(S, -2, varName);
      m._lua_pushnumber(S, record.change);
      m._lua_setfield(S, -2, change);
      return 1;
    });
    const chunk = new TextEncoder().encode(
      "function number(x) return jsEcho(x) end function record(i) return jsEchoRecord({ setName = 'Game', varName = 'Distance', change = i / 2 }) end",
    );
    // Loading only compiles the chunk; the protected call runs it, and that defines the globals
    // number and record which run looks up.
    if (!this.vm.load(this.L, chunk, '=raw') || m._lua_pcallk(this.L, 0, 0, 0, 0, 0) !== LUA_OK) throw new Error('Could not load the raw chunk');
  }

  /**
   * The signature 'ii' stands for one 32-bit integer result and one such parameter: the count of
   * results and the Lua state pointer.
   */
  private define(name: string, fn: (L: LuaState) => number): void {
    this.m._lua_pushcclosure(this.L, this.m.addFunction(fn, 'ii'), 0);
    this.m._lua_setglobal(this.L, this.vm.cstr(name));
  }

  private text(L: LuaState, idx: number): string {
    // Lua writes the byte length to the scratch address. HEAP32 counts in four-byte units, so the
    // address is shifted by two: byte 1000 is element 250.
    const ptr = this.m._lua_tolstring(L, idx, this.scratch);
    return this.decoder.decode(this.m.HEAPU8.subarray(ptr, ptr + this.m.HEAP32[this.scratch >> 2]));
  }

  private pushText(L: LuaState, text: string): void {
    // At most 248 bytes fit, and encodeInto stops at the end of the view without an error. Lua
    // copies the bytes it is pushed, so the next string may reuse the buffer.
    const { written } = this.encoder.encodeInto(text, this.m.HEAPU8.subarray(this.scratch + 8, this.scratch + 256));
    this.m._lua_pushlstring(L, this.scratch + 8, written);
  }

  /** Milliseconds for `calls` calls of the named Lua function with the call's index. */
  run(name: string, calls: number): number {
    const { m, L } = this;
    const f = this.vm.cstr(name);
    const started = performance.now();
    for (let i = 0; i < calls; i++) {
      m._lua_getglobal(L, f);
      m._lua_pushnumber(L, i);
      m._lua_pcallk(L, 1, 1, 0, 0, 0);
      // Clears the result, so the stack doesn't grow over the batch.
      m._lua_settop(L, 0);
    }
    return performance.now() - started;
  }

  close(): void {
    this.m._lua_close(this.L);
  }
}

interface Pairs {
  bridgeMs: number[];
  rawMs: number[];
  ratios: number[];
}

/**
 * Sorts a copy, so the caller's order stays. For an even count this takes the upper of the two
 * middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const min = (values: number[]): number => Math.min(...values);
/**
 * Valid only for batches of CALLS calls: 50 ms is 50,000 µs over 20,000 calls, or 2.50 µs.
 */
const perCall = (ms: number): string => ((ms * 1000) / CALLS).toFixed(2) + ' µs';

async function alternate(bridge: () => Promise<number>, raw: () => number): Promise<Pairs> {
  const pairs: Pairs = { bridgeMs: [], rawMs: [], ratios: [] };
  for (let pair = 0; pair < WARM_UP_PAIRS + PAIRS; pair++) {
    // The order within a pair alternates too, so neither side always runs first.
    let bridgeMs: number;
    let rawMs: number;
    if (pair % 2 === 0) {
      bridgeMs = await bridge();
      rawMs = raw();
    } else {
      rawMs = raw();
      bridgeMs = await bridge();
    }
    if (pair < WARM_UP_PAIRS) continue;
    pairs.bridgeMs.push(bridgeMs);
    pairs.rawMs.push(rawMs);
    // Dividing within the pair compares two batches that ran next to each other, so a slow drift
    // of the machine affects both sides of a ratio.
    pairs.ratios.push(bridgeMs / rawMs);
  }
  return pairs;
}

function report(what: string, pairs: Pairs): void {
  const ratio = median(pairs.ratios);
  console.log(
    `${what}: engine call ${perCall(median(pairs.bridgeMs))}, raw call ${perCall(median(pairs.rawMs))} (medians); ` +
      `ratio min ${min(pairs.ratios).toFixed(2)}, median ${ratio.toFixed(2)} over ${PAIRS} pairs (goal: within ${GOAL}×): ${verdict(ratio <= GOAL)}`,
  );
}

export default async function run(): Promise<void> {
  const original = console.log;
  console.log = () => {};
  const scriptEngine = await bridgeEngine();
  console.log = original;
  const raw = new RawVm(await loadLuaModule());
  // The call count is packed before the clock starts. One callFunc then makes all the engine calls
  // from a loop inside Lua, so a single hook entry is spread over the whole batch.
  const timedHook = async (hook: string): Promise<number> => {
    const payload = scriptEngine.packMessage(CALLS);
    const started = performance.now();
    await scriptEngine.callFunc(hook, payload);
    return performance.now() - started;
  };
  const numbers = await alternate(
    () => timedHook('__bench_numbers'),
    () => raw.run('number', CALLS),
  );
  const records = await alternate(
    () => timedHook('__bench_records'),
    () => raw.run('record', CALLS),
  );
  // Here each engine call pays for its own hook entry. The 2,000 calls are awaited one by one, and
  // the time is divided by this count, so perCall doesn't apply.
  const hookCalls = CALLS / 10;
  const hookStarted = performance.now();
  for (let i = 0; i < hookCalls; i++) await scriptEngine.callFunc('__bench_one');
  const hookMs = performance.now() - hookStarted;
  raw.close();
  scriptEngine.destroy();
  report('one number each way', numbers);
  report('a record of three fields each way', records);
  console.log(`for information: a hook call from the engine that makes one engine call, ${((hookMs * 1000) / hookCalls).toFixed(2)} µs`);
}
