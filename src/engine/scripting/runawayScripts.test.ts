/*
 * Checks that scripts cannot hold the engine up: endless loops end at a time limit, costly
 * patterns are refused before they run, and memory stops at a cap. The default rig has a limit of
 * 150 ms, and tests that need other limits destroy it and build their own in the same variable,
 * which the cleanup then destroys. Results are read from the captured console lines, where errors
 * start with "[LUA ERROR]: ".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from './testing/consoleLines';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let logs: string[];

beforeEach(async () => {
  rig = await createScriptTestRig({ timeLimitMs: 150 });
  logs = consoleLines();
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

/**
 * A function, because `logs` is replaced before each test and grows during a run.
 */
const errors = (): string[] => logs.filter((l) => l.startsWith('[LUA ERROR]: '));

describe('a script that runs away', () => {
  // In these shapes the stop arrives inside engine code, a protected call, an error handler or a
  // coroutine. If pcall could swallow it like an ordinary error, the surrounding loop would simply
  // start again and the run would never end.
  it.each([
    ['a loop of engine calls', "local V = require('engine/variables')\nwhile true do V.get('Game', 'x') end"],
    ['a pcall loop retrying a runaway function', 'local function spin() while true do end end\nwhile true do pcall(spin) end'],
    ['an xpcall whose handler loops', 'xpcall(function() while true do end end,\nfunction() while true do end end)'],
    ['a pcall loop inside a coroutine', 'coroutine.wrap(function()\nwhile true do pcall(function() while true do end end) end end)()'],
  ])('%s ends with one error naming the script and its line', async (_shape, body) => {
    await rig.run(body);
    const stopped = errors();
    expect(stopped).toHaveLength(1);
    expect(stopped[0]).toMatch(/__test_hook_\d+::hook\d+:\d+: Script '__test_hook_\d+' ran longer than 150 ms and was stopped/);
    // The loop is often interrupted inside an engine module, yet the error has to point at the
    // user's script.
    expect(stopped[0]).not.toMatch(/engine\/(msgpack|_coroutine|_internal)/);
  }, 20000);

  it('a pcall loop of engine calls answered at once ends with one error naming the script and its line', async () => {
    let served = 0;
    // The handler answers at once, so the script goes back and forth between Lua and the host
    // without a long pause in either.
    rig.test.handlers.set('tick', () => ++served);
    await rig.run("local _internal = require('engine/_internal')\nwhile true do pcall(_internal.sendMessage, 'test.tick') end");
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/__test_hook_\d+::hook\d+:2: Script '__test_hook_\d+' ran longer than 150 ms and was stopped/);
    // Without this check the test would also pass if the calls failed inside the pcall and never
    // reached the handler.
    expect(served).toBeGreaterThan(0);
  }, 20000);

  // Reading the properties runs the script's top level, so the limit applies there too. The scan
  // resolves to an empty list instead of rejecting, and the reason is kept under the script's id.
  it('a property scan of a top level that loops in a pcall ends with the error at its line', async () => {
    const code = 'while true do pcall(function() while true do end end) end\nreturn Class.new(Behaviour)';
    await expect(rig.scriptEngine.getPublicProperties(code, 'Looper', 'abc001')).resolves.toEqual([]);
    expect(rig.scriptEngine.scanError('abc001')).toBe("Looper:1: Script 'Looper' ran longer than 150 ms and was stopped");
  }, 20000);

  it('a looping __gc metamethod is stopped, and finalizers that end still run', async () => {
    await rig.run(`Class.__setmetatable({}, { __gc = function() while true do end end })
      Class.__setmetatable({}, { __gc = function() print('finalized') end })
      collectgarbage()`);
    expect(logs).toContain('[LUA]: finalized');
    expect(errors().join('\n')).toMatch(/ran longer than 150 ms and was stopped/);
    // The state must remain usable after a finalizer was cut off.
    await rig.run("print('next call runs')");
    expect(logs).toContain('[LUA]: next call runs');
  }, 20000);

  // The refusal depends on pattern and subject length. For 'a*b' on 5000 letters without a b, each
  // start backtracks over the rest, about 5000 * 5001 / 2 = 12.5 million steps. Unlike the time
  // limit, it is an ordinary error that pcall catches.
  it.each([
    ['string.find', "string.find(('a'):rep(5000), 'a*b')", 'find: the pattern is too costly for a subject of 5000 bytes (1 repetitions)'],
    ['a method call', "(('a'):rep(300)):match('a-a-b')", 'match: the pattern is too costly for a subject of 300 bytes (2 repetitions)'],
    ['string.gsub', "string.gsub(('a'):rep(5000), '[%a]+x', '')", 'gsub: the pattern is too costly'],
    ['string.gmatch, anchored or not', "string.gmatch(('a'):rep(300), '^a*a*b')", 'gmatch: the pattern is too costly'],
  ])('refuses a costly pattern match by %s at the calling line', async (_how, call, message) => {
    await rig.run('print(pcall(function()\n' + call + '\nend))');
    expect(logs.find((l) => l.startsWith('[LUA]: false'))).toContain(':2: ' + message);
  });

  it('matches patterns on long subjects where the worst case stays small', async () => {
    // Long subjects take their time on a busy machine: this run is not about the time limit.
    rig.scriptEngine.destroy();
    rig = await createScriptTestRig();
    // The last "word" starts at 19999 * 6 + 1 = 119995, and collapsing the double spaces leaves
    // 20000 * 5 = 100000 characters. The JSON text holds 2000 numbers and then the 1 read at index
    // 2001.
    await rig.run(`local long = ('x'):rep(1000000) .. 'abc'
      print(string.find(long, 'abc'), long:find('a.c'), long:find('c', 1, true), (long:gsub('^x*', '')))
      local spaced = ('word  '):rep(20000)
      print(#spaced:gsub('%s+', ' '), select(2, spaced:gsub('(%a+)', '%1')), (spaced:find('word%s*', 119990)))
      print(require('engine/json').decode('[' .. ('12.5e1,'):rep(2000) .. '1]')[2001])`);
    expect(logs).toContain('[LUA]: 1000001\t1000001\t1000003\tabc');
    expect(logs).toContain('[LUA]: 100000\t20000\t119995');
    expect(logs).toContain('[LUA]: 1');
  });

  it('a state is refused memory past its cap, and the VM that grew past it is replaced at the next reset', async () => {
    rig.scriptEngine.destroy();
    rig = await createScriptTestRig({ memoryLimitBytes: 32 * 1024 * 1024 });
    // The first request exceeds the cap in one piece, the second creeps up to it; both fail as
    // errors the script can catch.
    await rig.run(`print(pcall(string.rep, 'x', 64 * 1024 * 1024))
      local t = {}
      print(pcall(function() while true do t[#t + 1] = ('x'):rep(4096) .. #t end end))
      t = nil`);
    expect(logs.filter((l) => l.startsWith('[LUA]: false'))).toEqual(['[LUA]: false\tnot enough memory', '[LUA]: false\tnot enough memory']);
    const lua = rig.scriptEngine.lua!;
    const grown = lua.memory.byteLength;
    expect(grown).toBeGreaterThan(32 * 1024 * 1024);
    await rig.scriptEngine.reset();
    // `lua` was taken before the reset, so the same object must now report the smaller memory of
    // the new VM.
    expect(lua.memory.byteLength).toBeLessThan(grown / 2);
    await rig.run("print('fresh state')");
    expect(logs).toContain('[LUA]: fresh state');
  }, 20000);
});
