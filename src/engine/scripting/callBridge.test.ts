/*
 * Runs Lua code against a test engine and checks what crosses the bridge in both directions:
 * payloads and buffers on the way in, results, errors and futures on the way back. Handlers
 * registered under a name answer 'test.<name>' calls, rig.test.calls records what reached the
 * engine, and the captured console lines show what Lua printed. The later group covers calls
 * answered while the Lua thread keeps running, including value conversion, ordering and the places
 * where such a call must be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from './testing/consoleLines';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let logs: string[];

beforeEach(async () => {
  // Every test gets its own engine and Lua state, so handlers, recorded calls and pending futures
  // do not carry over.
  rig = await createScriptTestRig();
  logs = consoleLines();
});

afterEach(() => {
  rig.scriptEngine.destroy();
  // Undoes the spies too, such as the one on script_engine_resume, so the next test starts with
  // the real functions.
  vi.restoreAllMocks();
});

/**
 * Put in front of the test code so that each chunk has the bridge module as a local.
 */
const send = "local _internal = require('engine/_internal') ";

describe('the call bridge', () => {
  it('answers an engine call with the operation result without suspending the thread', async () => {
    rig.test.handlers.set('five', () => 5);
    const resume = vi.spyOn(rig.scriptEngine.lua!, 'script_engine_resume');
    await rig.run(send + "print('got', _internal.sendMessage('test.five', { a = 1 }))");
    // A suspended thread could only go on through script_engine_resume, so no call to it proves
    // that the answer came back directly.
    expect(resume).not.toHaveBeenCalled();
    expect(rig.test.calls[0].payload).toEqual({ a: 1 });
    expect(logs).toContain('[LUA]: got\t5');
  });

  it('logs a throwing operation by its target and hands Lua nil, and the thread runs on', async () => {
    // The exception is caught around the operation and becomes an undefined result, which Lua
    // receives as nil instead of an error.
    rig.test.handlers.set('fail', () => {
      throw new Error('broken');
    });
    await rig.run(send + "local v = _internal.sendMessage('test.fail') print('after', v)");
    expect(logs.some((l) => l.startsWith("Error calling 'test.fail' from Lua: "))).toBe(true);
    expect(logs).toContain('[LUA]: after\tnil');
  });

  it('hands a future to Lua as a GUID handle and settles it through __promise', async () => {
    // Assigned only when the operation runs, so the test can settle the future after Lua has
    // already received its handle.
    let resolve!: (v: unknown) => void;
    rig.test.handlers.set('later', () => new Promise((r) => (resolve = r)));
    // The chunk attaches a callback and does not await, so this run finishes while the future is
    // still open.
    await rig.run(
      send +
        "local h = _internal.sendMessage('test.later') print('handle', h) " +
        "local p = Promise.new(h) p:next(function(v) print('resolved', v.x) end)",
    );
    const handleLine = logs.find((l) => l.startsWith('[LUA]: handle'))!;
    const handle = handleLine.split('\t')[1];
    expect(handle).toMatch(/^[0-9a-f]{12}$/);
    expect(rig.scriptEngine.promises.has(handle)).toBe(true);
    resolve({ x: 7 });
    await vi.waitFor(() => expect(logs).toContain('[LUA]: resolved\t7'));
    // The record is removed once the outcome has been handed on; a handle left here would pile up
    // with every future.
    expect(rig.scriptEngine.promises.has(handle)).toBe(false);
  });

  it('resumes an awaiting thread only after the rejection reached Lua', async () => {
    let reject!: (e: unknown) => void;
    rig.test.handlers.set('later', () => new Promise((_r, j) => (reject = j)));
    const done = rig.run(
      send + "local p = Promise.new(_internal.sendMessage('test.later')) local ok, e = pcall(await, p) print('awaited', ok, e)",
    );
    // The record appears only after the operation ran, so waiting for it also guarantees that
    // reject is assigned. The run itself cannot be awaited yet, because its thread is waiting for
    // this future.
    await vi.waitFor(() => expect(rig.scriptEngine.promises.size).toBe(1));
    reject(new Error('nope'));
    await done;
    // Only the message of the Error crosses to Lua, as plain text; pcall turns it into false and
    // 'nope'.
    expect(logs).toContain('[LUA]: awaited\tfalse\tnope');
  });

  it('passes data buffers as number lists with the lengths Lua wrote, and an empty table as a list', async () => {
    rig.test.handlers.set('take', () => undefined);
    // Buffer b has room for 8 bytes but one is written, so the engine must see [200] and not eight
    // numbers. The floats 1.5 and 2 are exactly representable, which allows an exact comparison.
    await rig.run(
      send +
        'local a = _internal.createFloatArrayBuffer({ 1.5, 2 }) local b = _internal.createBuffer(8) _internal.writeByte(b, 200) ' +
        "_internal.sendMessage('test.take', {}, { a, b }) _internal.freeBuffer(a) _internal.freeBuffer(b)",
    );
    // A Lua table without entries does not tell a list from a record; the bridge settles on a
    // list.
    expect(rig.test.calls[0].payload).toEqual([]);
    expect(rig.test.calls[0].buffers).toEqual([[1.5, 2], [200]]);
  });

  // Apart from the unknown library, these names probe the limits of the lookup: dispose is a
  // method the runtime itself calls on libraries and constructor exists on ordinary JavaScript
  // objects, yet neither may be reached as an operation from Lua.
  it.each([
    ['nolib.op', 'Unknown lib: nolib'],
    ['variables.dispose', 'Unknown func dispose in lib variables'],
    ['variables.constructor', 'Unknown func constructor in lib variables'],
    ['variables._translateOptions', 'Unknown func _translateOptions in lib variables'],
  ])('answers %s with nil after logging it', async (target, message) => {
    await rig.run(send + "print('answer', _internal.sendMessage('" + target + "'))");
    expect(logs).toContain(message);
    expect(logs).toContain('[LUA]: answer\tnil');
  });

  it('logs an uncaught Lua error with corrected locations and still completes the call', async () => {
    rig.scriptEngine.scriptLocs.set('abc123', { name: 'Enemy', offset: 29, lineCount: 7 });
    const lua = rig.scriptEngine.lua!;
    const code = Array(34).fill('').join('\n') + "\nerror('boom')\nreturn { new = function(c) return c end }";
    lua.scriptitem_create('abc123', code, 30, 'Enemy');
    const id = lua.script_create();
    // A nonzero result is the failure status, so the load call returns normally although the
    // script raised an error.
    expect(lua.script_load(id, 'abc123')).not.toBe(0);
    expect(logs.some((l) => l.includes('Enemy:6: boom'))).toBe(true);
  });
});

describe('engine calls answered at once', () => {
  // Each row gives the engine's answer, the Lua code that shows it and the printed line. The
  // number row fixes the edges: -0 arrives as an integer, 2 ** 53 lies beyond the safe integers
  // and arrives as a float, and null leaves a nil at position 5 while the length stays 6.
  it.each([
    ['bytes', () => Uint8Array.from([0, 255, 65]), "print('bytes', #v, v:byte(1), v:byte(2), v:sub(3))", 'bytes\t3\t0\t255\tA'],
    ['a class instance', () => new (class Point { x = 1; y = 2.5; })(), "print('point', v.x, v.y, math.type(v.x))", 'point\t1\t2.5\tinteger'],
    ['a deeply nested record', () => { let v: unknown = 'deep'; for (let i = 0; i < 60; i++) v = { v }; return v; }, "local n = 0 while type(v) == 'table' do v, n = v.v, n + 1 end print('nested', n, v)", 'nested\t60\tdeep'],
    ['whole and fractional numbers', () => [3, -0, 2 ** 53, 0.5, null, 'é'], "print('numbers', math.type(v[1]), math.type(v[2]), math.type(v[3]), v[4], v[5], v[6], #v)", 'numbers\tinteger\tinteger\tfloat\t0.5\tnil\té\t6'],
  ])('hands Lua %s as MessagePack would', async (_what, answer, show, line) => {
    rig.test.handlers.set('answer', answer);
    await rig.run(send + "local v = _internal.sendMessage('test.answer') " + show);
    expect(logs).toContain('[LUA]: ' + line);
  });

  // A result that fails on the way out and a payload that fails on the way in must look the same
  // to the script: one log line naming the target, and nil as the answer.
  it.each([
    ['a result that cannot be encoded', () => ({ f: () => 1 }), "{ a = 1 }"],
    ['a payload with a key that is no text or number', () => 1, "{ [true] = 1 }"],
    ['a payload with the key __proto__', () => 1, "{ __proto__ = 1 }"],
  ])('logs %s by the target and hands Lua nil', async (_what, answer, payload) => {
    rig.test.handlers.set('odd', answer);
    await rig.run(send + "print('answer', _internal.sendMessage('test.odd', " + payload + '))');
    expect(logs.some((l) => l.startsWith("Error calling 'test.odd' from Lua: "))).toBe(true);
    expect(logs).toContain('[LUA]: answer\tnil');
  });

  // Every key and value is unique and garbage is collected 15 times in 1500 calls, so a text
  // remembered by its memory address and reused for another would show up as a wrong entry.
  it('reads every text right while the texts of earlier calls are collected and their memory reused', async () => {
    const seen: unknown[] = [];
    rig.test.handlers.set('take', (p) => seen.push(p));
    await rig.run(send + "for i = 1, 1500 do _internal.sendMessage('test.take', { ['k' .. i] = 'v' .. i }) if i % 100 == 0 then collectgarbage() end end");
    expect(seen).toEqual(Array.from({ length: 1500 }, (_, i) => ({ ['k' + (i + 1)]: 'v' + (i + 1) })));
  });

  // These values are refused while packing on the Lua side, so the error belongs to the sending
  // code: pcall catches it there, the message carries its location, and no call is recorded.
  it('raises a payload that MessagePack cannot carry in the sending code, and the engine sees no call', async () => {
    rig.test.handlers.set('take', () => 1);
    await rig.run(send + "print(pcall(_internal.sendMessage, 'test.take', { f = print })) print(pcall(_internal.sendMessage, 'test.take', { coroutine.create(print) }))");
    expect(logs[0]).toMatch(/^\[LUA\]: false\tengine\/_internal:\d+: cannot pack a value of type function$/);
    expect(logs[1]).toMatch(/cannot pack a value of type thread$/);
    expect(rig.test.calls).toEqual([]);
  });

  it('keeps the order of calls, events and futures: an event raised by a call reaches its listener before the caller goes on', async () => {
    const order: string[] = [];
    let resolve!: (v: unknown) => void;
    rig.test.handlers.set('emit', (p) => {
      order.push('emit ' + String(p));
      // Raised while the call is still being served, which is the case under test: the listener
      // has to run inside it, before 'after emit' is printed.
      rig.scriptEngine.pushEvent({ type: 'ping', n: Number(p) });
    });
    rig.test.handlers.set('later', () => {
      order.push('later');
      return new Promise((r) => (resolve = r));
    });
    const done = rig.run(
      send +
        "local Events = require('engine/events') " +
        "Events.on('ping', function(e) print('event', e.n) end) " +
        "_internal.sendMessage('test.emit', 1) print('after emit') " +
        "local p = Promise.new(_internal.sendMessage('test.later')) print('made') " +
        "print('awaited', await(p)) _internal.sendMessage('test.emit', 2) print('end')",
    );
    // Once 'later' is recorded, resolve is assigned and the thread has nothing left to do but wait
    // for the future.
    await vi.waitFor(() => expect(order).toEqual(['emit 1', 'later']));
    expect(logs.filter((l) => l.startsWith('[LUA]'))).toEqual(['[LUA]: event\t1', '[LUA]: after emit', '[LUA]: made']);
    resolve('v');
    await done;
    expect(order).toEqual(['emit 1', 'later', 'emit 2']);
    // The first three lines were checked above; the rest shows that the same order holds after the
    // thread was resumed.
    expect(logs.filter((l) => l.startsWith('[LUA]')).slice(3)).toEqual(['[LUA]: awaited\tv', '[LUA]: event\t2', '[LUA]: end']);
  });

  // The script's top level runs during script_load, outside a coroutine. The call has to fail
  // there with Lua's own yield message, and the handler must not run.
  it('fails a call made where the thread could not be suspended, as a yield would, without reaching the engine', async () => {
    rig.test.handlers.set('take', () => 1);
    const lua = rig.scriptEngine.lua!;
    lua.scriptitem_create('top1', "require('engine/_internal').sendMessage('test.take')\nreturn { new = function(c) return c end }", 1, 'Top');
    expect(lua.script_load(lua.script_create(), 'top1')).not.toBe(0);
    expect(logs.some((l) => l.includes('attempt to yield from outside a coroutine'))).toBe(true);
    expect(rig.test.calls).toEqual([]);
  });

  it('refuses to close the Lua state under a call it serves, and the calling code runs on', async () => {
    // The operation tries to shut down the state that is still executing its caller. The refusal
    // comes as an exception, is logged like that of any failing operation, and the Lua code
    // continues.
    rig.test.handlers.set('close', () => rig.scriptEngine.lua!.script_engine_shutdown());
    await rig.run(send + "print('answer', _internal.sendMessage('test.close')) print('still here')");
    expect(logs.some((l) => l.startsWith("Error calling 'test.close' from Lua: ") && l.includes('cannot close'))).toBe(true);
    expect(logs).toContain('[LUA]: still here');
  });
});
