/*
 * Drives the host layer through its public operations on a real VM module and checks the call
 * results and the printed lines. One host serves all the tests: `boot` replaces its Lua state,
 * which drops globals, threads and instances, while registered items and their breakpoints stay.
 * `register` therefore clears an id before using it and needs a booted state, and the debugger
 * tests take their breakpoints back at the end. A hook that yields leaves its thread suspended
 * until it is resumed or the state closes.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallResult } from './callResult';
import { LuaHost } from './LuaHost';

let host: LuaHost;
let out: string[];
let err: string[];

/**
 * Builds the yield that `LuaHost.yielded` accepts as an engine call: a table with `__engine_call`
 * set, the target, the payload, then buffer triples. `boot` joins it to the test's text as one
 * chunk, so the local is visible to the functions defined there.
 */
const YIELD = "local function call(target, payload, ...) return coroutine.yield({ __engine_call = true }, target, payload, ...) end\n";

beforeAll(async () => {
  // The callbacks look up `out` and `err` at each line, so the fresh arrays of `beforeEach`
  // receive the output of the shared host. The 200 ms limit keeps the runaway tests short.
  host = await LuaHost.create({ stdout: (l) => out.push(l), stderr: (l) => err.push(l) }, { timeLimitMs: 200 });
});

beforeEach(() => {
  out = [];
  err = [];
  host.timeLimitMs = 200;
});

function boot(text: string): void {
  expect(host.script_engine_init(YIELD + text)).toBe(0);
}

/**
 * Offset 0 stands for no payload: the Lua function gets nil and length 0. The result is undefined
 * when the function ends without yielding or failing.
 */
function call(name: string): CallResult | undefined {
  return host.script_engine_callfunc(name, 0, 0, false);
}

/**
 * Items outlive states and `scriptitem_create` answers 1 for an id in use, hence the delete first.
 * `firstLine` is the line of the chunk that breakpoint index 0 refers to.
 */
function register(id: string, code: string, firstLine: number, name = 'Enemy'): number {
  host.scriptitem_delete(id);
  expect(host.scriptitem_create(id, code, firstLine, name)).toBe(0);
  const instance = host.script_create();
  expect(host.script_load(instance, id)).toBe(0);
  return instance;
}

describe('the Lua host layer', () => {
  it('moves binary payloads byte-exactly in both directions', () => {
    boot("function f() local p, n = call('lib.op', '\\0\\255\\128x') print(#peekString(p, 0, n), peekString(p, 0, n) == '\\1\\0\\254') end");
    const first = call('f')!;
    expect(first).toMatchObject({ type: 'call', function: 'lib.op', scriptId: null });
    expect(Array.from(first.payload!)).toEqual([0, 255, 128, 120]);
    const ptr = host.buffer_create(3);
    host.memory.set([1, 0, 254], ptr);
    // The pointer and length become the results of the pending yield, p and n in the Lua code. The
    // block is freed only afterwards, because `peekString` refuses one that is no longer live.
    expect(host.script_engine_resume(first.threadRef!, ptr, 3)).toBeUndefined();
    host.buffer_free(ptr);
    expect(out).toEqual(['3\ttrue']);
  });

  // Growing WebAssembly memory detaches the old buffer, so `host.memory` is read anew for each
  // write instead of being kept in a variable. The growth check needs a host that has not already
  // grown this far, as the memory never shrinks.
  it('reads and writes the right bytes after the VM memory grew', () => {
    boot("function f(p, n) print(peekString(p, 0, n)) end");
    const before = host.memory.byteLength;
    const big = host.buffer_create(64 * 1024 * 1024);
    expect(host.memory.byteLength).toBeGreaterThan(before);
    host.memory.set([104, 105], big + 64 * 1024 * 1024 - 2);
    const small = host.buffer_create(2);
    host.memory.set([111, 107], small);
    expect(host.script_engine_callfunc('f', small, 2, false)).toBeUndefined();
    host.buffer_free(small);
    host.buffer_free(big);
    expect(out).toEqual(['ok']);
  });

  it('gives scripts a narrowed standard library and math.atan2', () => {
    boot(`function f()
      print(os.execute, os.remove, os.getenv, io, debug, dofile, loadfile, package.loadlib, package.searchpath)
      print(type(os.clock), type(os.date), type(os.time), type(os.difftime), math.atan2(1, 1) == math.atan(1, 1))
      print(pcall(require, 'io'))
      print(load(string.dump(function() end)))
    end`);
    expect(call('f')).toBeUndefined();
    expect(out[0]).toBe(Array(9).fill('nil').join('\t'));
    expect(out[1]).toBe('function\tfunction\tfunction\tfunction\ttrue');
    // The error of `require` may span several lines and `print` sends each text line separately,
    // so the remainder is joined before matching.
    const rest = out.slice(2).join('\n');
    expect(rest).toMatch(/^false\t.*no engine module 'io'/s);
    expect(rest).toMatch(/nil\tattempt to load a binary chunk/);
  });

  // The block holds bytes 0 to 3, so index 3 is the last valid one. Float index 1 covers bytes 4
  // to 7, and a read of 3 bytes from 2 would end at 5; both are refused.
  it('refuses memory access outside live blocks and double frees', () => {
    boot(`function f()
      local b = createBuffer(4)
      pokeByte(b, 3, 7)
      print(pcall(pokeByte, b, 4, 1))
      print(pcall(pokeFloat, b, 1, 1.0))
      print(pcall(peekString, b, 2, 3))
      print(pcall(pokeByte, b + 1, 0, 1))
      print(pcall(peekString, 8, 0, 1))
      freeBuffer(b)
      print(pcall(freeBuffer, b))
      print(pcall(pokeByte, b, 0, 1))
    end`);
    call('f');
    expect(out.map((l) => l.split('\t')[0])).toEqual(Array(7).fill('false'));
    expect(out[5]).toMatch(/freeBuffer: not a live buffer/);
    expect(out[6]).toMatch(/pokeByte: Not a live buffer/);
  });

  // Type 0 means one byte per element, so the triple asks for ten bytes at 4096. The call still
  // goes out, with an empty list holding the buffer's place.
  it('gives an empty list for a call buffer outside the live blocks', () => {
    boot("function f() call('lib.op', 'x', 4096, 10, 0) end");
    expect(call('f')).toMatchObject({ type: 'call', buffers: [[]] });
    expect(err[0]).toMatch(/Buffer of call 'lib.op' refused/);
  });

  it('ends an endless loop after the time limit with an error naming the script', () => {
    boot('');
    const id = register('abc', 'function spin() while true do end end\nreturn { new = function(c) return c end }', 1, 'Spinner');
    const result = host.script_function_call(id, 'spin', 0, 0);
    expect(result).toMatchObject({ type: 'error' });
    expect(result!.msg).toMatch(/Script 'Spinner' ran longer than 200 ms/);
  });

  it('keeps registered items across states and loads their updated code', () => {
    boot('');
    register('upd', "return { new = function(c) return c end, v = 'old' }", 1);
    host.script_engine_shutdown();
    // The second shutdown finds no state and returns at once.
    host.script_engine_shutdown();
    boot('');
    expect(host.scriptitem_update('upd', "V = 'new'\nreturn { new = function(c) return c end }", 1, 'Enemy')).toBe(0);
    const id = host.script_create();
    expect(host.script_load(id, 'upd')).toBe(0);
    expect(host.script_function_exists(id, 'nope')).toBe(false);
  });

  it('fails to load an item whose chunk raises, and never reuses an instance id', () => {
    boot('');
    host.scriptitem_create('bad', "error('at load')", 1, 'Bad');
    const a = host.script_create();
    expect(host.script_load(a, 'bad')).not.toBe(0);
    expect(err.join('\n')).toContain('Bad::bad:1: at load');
    host.script_engine_shutdown();
    boot('');
    // The instance counter is not reset with the state, so an id kept from the old state cannot
    // match a new instance.
    expect(host.script_create()).toBeGreaterThan(a);
  });

  it('passes the instance object first to a function called with the object', () => {
    boot('');
    const id = register('obj', "local T = { tag = 'me' }\nfunction T.new(c) return c end\nfunction show(o, d, l) print(o.tag, d, l) end\nreturn T", 1);
    expect(host.script_function_call_with_object(id, 'show', 0, 0)).toBeUndefined();
    expect(out).toEqual(['me\tnil\t0']);
    expect(host.script_method_exists(id, 'new')).toBe(true);
  });
});

describe('the debugger of the host layer', () => {
  const code = ['local M = { new = function(c) return c end }', 'function M:run()', '  local a = 1', '  local t = { 1, x = 2 }', '  a = helper(a)', '  return a', 'end', 'function helper(v)', '  local w = v + (M.step or 1)', '  return w', 'end', 'return M'].join('\n');

  it('stops at a breakpoint index relative to the first line and continues', () => {
    boot('');
    const first = 'local M = { new = function(c) return c end } function M:run() local here = 30 end';
    const id = register('dbg', '\n'.repeat(29) + first + '\nreturn M', 30);
    host.scriptitem_set_breakpoint('dbg', 0);
    expect(host.script_method_call(id, 'run', 0, 0)).toBeUndefined();
    host.debugger_enable();
    expect(host.script_method_call(id, 'run', 0, 0)).toEqual({ type: 'breakpoint', itemId: 'dbg', line: 0 });
    expect(host.debugger_capture_traceback()).toContain('Enemy::dbg:30');
    expect(host.debugger_continue()).toBeUndefined();
    host.scriptitem_clear_breakpoint('dbg', 0);
    expect(host.script_method_call(id, 'run', 0, 0)).toBeUndefined();
  });

  it('steps over and into, and captures locals and upvalues on demand', () => {
    boot('');
    const id = register('step', code, 1);
    host.debugger_enable();
    host.scriptitem_set_breakpoint('step', 4);
    expect(host.script_method_call(id, 'run', 0, 0)).toEqual({ type: 'breakpoint', itemId: 'step', line: 4 });
    const locals = host.debugger_capture_locals('', 1);
    expect(locals.a).toEqual({ type: 'number', value: 1 });
    expect(locals.t).toEqual({ type: 'table', value: [{ value: { type: 'number', value: 1 } }, { key: { type: 'string', value: 'x' }, value: { type: 'number', value: 2 } }] });
    // Path entries count from 1: `/t/2/value` is the value of the second entry of `t`, the one
    // with key x.
    expect(host.debugger_capture_locals('/t/2/value', 1)).toEqual({ value: { type: 'number', value: 2 } });
    expect(host.debugger_step_into()).toEqual({ type: 'breakpoint', itemId: 'step', line: 8 });
    expect(host.debugger_capture_upvals('', 1)).toHaveProperty('M');
    expect(host.debugger_step_over()).toEqual({ type: 'breakpoint', itemId: 'step', line: 9 });
    // Returning from `helper` leaves a shallower stack; `stepStopsAt` lowers its depth to that
    // caller and stops there.
    expect(host.debugger_step_over()).toEqual({ type: 'breakpoint', itemId: 'step', line: 5 });
    expect(host.debugger_capture_traceback()).toContain('Enemy::step:6');
    expect(host.debugger_continue()).toBeUndefined();
    host.scriptitem_clear_breakpoint('step', 4);
  });

  it('passes a breakpoint inside a script coroutine up through the relay', () => {
    // A breakpoint yields only the innermost coroutine, so this wrapper yields again in the outer
    // one until the host's own thread is suspended. After continue it resumes the inner coroutine,
    // whose ordinary yield of 5 ends the loop because no breakpoint is pending.
    boot(`local rawResume = coroutine.resume
      coroutine.resume = function(co, ...)
        local r = table.pack(rawResume(co, ...))
        while r[1] and __isInBreakpoint() do r = table.pack(rawResume(co, coroutine.yield(table.unpack(r, 2, r.n)))) end
        return table.unpack(r, 1, r.n)
      end`);
    const id = register('co', ['local M = { new = function(c) return c end }', 'function M:run()', '  local co = coroutine.create(function()', '    local inner = 5', '    coroutine.yield(inner)', '  end)', '  print(coroutine.resume(co))', 'end', 'return M'].join('\n'), 1);
    host.debugger_enable();
    host.scriptitem_set_breakpoint('co', 4);
    expect(host.script_method_call(id, 'run', 0, 0)).toEqual({ type: 'breakpoint', itemId: 'co', line: 4 });
    expect(host.debugger_capture_locals('', 1).inner).toEqual({ type: 'number', value: 5 });
    expect(host.debugger_continue()).toBeUndefined();
    expect(out).toEqual(['true\t5']);
    host.scriptitem_clear_breakpoint('co', 4);
  });
});

describe('what the host layer takes from scripts', () => {
  it('refuses a promise yield whose executor is no coroutine, and resumes no thread it did not issue', () => {
    // The fourth yielded value should be a thread; the empty table makes `yielded` release the
    // caller and answer an error.
    boot("function fake() coroutine.yield({ __engine_call = true }, 'promise', 'ABCD1234', {}) end");
    expect(call('fake')).toEqual({ type: 'error', msg: 'a promise yield needs the coroutine of its executor' });
    expect(host.script_engine_resume(987654, 0, 0)).toMatchObject({ type: 'error', msg: expect.stringMatching(/unknown Lua thread/) });
  });

  // The error text is rendered by a separate protected call with its own time budget. A failing or
  // textless `__tostring` is answered inside that call; a runaway one makes the call itself fail,
  // which gives the other fallback text. The plain table prints an address, so only its start is
  // matched.
  it.each([
    ['a __tostring that fails', "error(setmetatable({}, { __tostring = function() error('no text') end }))", '(error object is a table value)'],
    ['a __tostring that answers no text', 'error(setmetatable({}, { __tostring = function() return {} end }))', '(error object is a table value)'],
    ['a __tostring that runs away', 'error(setmetatable({}, { __tostring = function() while true do end end }))', '(an error whose text could not be read)'],
    ['a plain table', 'error({})', /^table: 0x/],
  ])('reads the text of an error with %s in protected mode', (_case, body, text) => {
    boot('function f() ' + body + ' end');
    const result = call('f');
    expect(result?.type).toBe('error');
    expect(result?.msg).toMatch(typeof text === 'string' ? new RegExp('^' + text.replace(/[()]/g, '\\$&') + '$') : text);
    host.scriptitem_create('loud', body + '\nreturn {}', 1, 'Loud');
    expect(host.script_load(host.script_create(), 'loud')).not.toBe(0);
  });
});
