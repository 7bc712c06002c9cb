// Engine calls per second through the script bridge (payloads in MessagePack, a yield and a
// resume per call) against raw JS→Lua→JS calls of the same WebAssembly VM (a Lua function
// that calls one native function and returns its answer).
import { EventBus } from '../src/model/EventBus';
import type { LoadingManager } from '../src/engine/core/LoadingManager';
import { nullService } from '../src/engine/core/nullServices';
import { LuaVm, LUA_OK, loadLuaModule } from '../src/engine/scripting/host/luaVm';
import { operationTable, ScriptApiLib } from '../src/engine/scripting/libs/ScriptApiLib';
import { ScriptEngine } from '../src/engine/scripting/ScriptEngine';
import type { ScriptingEngine } from '../src/engine/scripting/scriptingEngine';
import { nodeLuaModules } from '../src/engine/scripting/testing/nodeLuaModules';
import { Variables } from '../src/engine/scripting/Variables';
import { verdict } from './support/verdict';

const CALLS = 50000;
const RUNS = 5;

class BenchLib extends ScriptApiLib {
  readonly operations = operationTable(this, ['echo']);
  echo(payload: unknown): unknown {
    return payload;
  }
}

/** Calls per second of the fastest and of the median run. */
interface Rate {
  best: number;
  median: number;
}

function rate(calls: number, timesMs: number[]): Rate {
  const sorted = [...timesMs].sort((a, b) => a - b);
  return { best: calls / (sorted[0] / 1000), median: calls / (sorted[Math.floor(sorted.length / 2)] / 1000) };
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
  engine.variables = new Variables(engine);
  const scriptEngine = new ScriptEngine(engine, { modules: nodeLuaModules() });
  await scriptEngine.init();
  scriptEngine.scriptRuntime.libs.set('bench', new BenchLib(scriptEngine.scriptRuntime));
  const lua = scriptEngine.lua!;
  const code = [
    "local _internal = require('engine/_internal')",
    '_G.__bench_loop = function(data, len)',
    "  local n = _internal.fetchAndUnpack(data, len)",
    "  for i = 1, n do _internal.sendMessage('bench.echo', i) end",
    'end',
    '_G.__bench_records = function(data, len)',
    "  local n = _internal.fetchAndUnpack(data, len)",
    "  for i = 1, n do _internal.sendMessage('bench.echo', { setName = 'Game', varName = 'Distance', change = i / 2 }) end",
    'end',
    "_G.__bench_one = function() _internal.sendMessage('bench.echo', 1) end",
    'return { new = function(c) return c end }',
  ].join('\n');
  lua.scriptitem_create('bench', code, 1, 'bench');
  if (lua.script_load(lua.script_create(), 'bench') !== 0) throw new Error('Could not load the bench hooks');
  return scriptEngine;
}

async function rawCallsPerSecond(): Promise<Rate> {
  const m = await loadLuaModule();
  const vm = new LuaVm(m);
  const L = m._luaL_newstate();
  m._luaL_openlibs(L);
  m._lua_pushcclosure(L, m.addFunction((S: number) => {
    m._lua_pushnumber(S, m._lua_tonumberx(S, 1, 0));
    return 1;
  }, 'ii'), 0);
  m._lua_setglobal(L, vm.cstr('jsEcho'));
  const chunk = new TextEncoder().encode('function f(x) return jsEcho(x) end');
  if (!vm.load(L, chunk, '=raw') || m._lua_pcallk(L, 0, 0, 0, 0, 0) !== LUA_OK) throw new Error('Could not load the raw chunk');
  const f = vm.cstr('f');
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const started = performance.now();
    for (let i = 0; i < CALLS; i++) {
      m._lua_getglobal(L, f);
      m._lua_pushnumber(L, i);
      m._lua_pcallk(L, 1, 1, 0, 0, 0);
      m._lua_tonumberx(L, -1, 0);
      m._lua_settop(L, 0);
    }
    if (run > 0) times.push(performance.now() - started);
  }
  m._lua_close(L);
  return rate(CALLS, times);
}

export default async function run(): Promise<void> {
  const original = console.log;
  console.log = () => {};
  const scriptEngine = await bridgeEngine();
  console.log = original;
  const loopTimes: number[] = [];
  const recordTimes: number[] = [];
  const hookTimes: number[] = [];
  const hookCalls = CALLS / 10;
  for (let r = 0; r <= RUNS; r++) {
    let started = performance.now();
    await scriptEngine.callFunc('__bench_loop', scriptEngine.packMessage(CALLS));
    if (r > 0) loopTimes.push(performance.now() - started);
    started = performance.now();
    await scriptEngine.callFunc('__bench_records', scriptEngine.packMessage(CALLS / 5));
    if (r > 0) recordTimes.push(performance.now() - started);
    started = performance.now();
    for (let i = 0; i < hookCalls; i++) await scriptEngine.callFunc('__bench_one');
    if (r > 0) hookTimes.push(performance.now() - started);
  }
  const bridge = rate(CALLS, loopTimes);
  const records = rate(CALLS / 5, recordTimes);
  const hooked = rate(hookCalls, hookTimes);
  const raw = await rawCallsPerSecond();
  scriptEngine.destroy();
  const fmt = (r: Rate) => `${Math.round(r.best).toLocaleString('en-US')}/s best, ${Math.round(r.median).toLocaleString('en-US')}/s median`;
  console.log(`engine calls through the bridge, from one Lua loop: ${fmt(bridge)}`);
  console.log(`the same with a record of three fields each way: ${fmt(records)}`);
  console.log(`hook calls that each make one engine call: ${fmt(hooked)}`);
  console.log(`raw JS→Lua→JS calls of the same VM: ${fmt(raw)}`);
  console.log(
    `bridge / raw: ${(raw.best / bridge.best).toFixed(2)}× slower best to best, ${(raw.median / bridge.median).toFixed(2)}× median to median (goal: within 2×): ${verdict(raw.median / bridge.median <= 2)}`,
  );
}
