import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLines } from './testing/consoleLines';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let logs: string[];

beforeEach(async () => {
  rig = await createScriptTestRig();
  logs = consoleLines();
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

const send = "local _internal = require('engine/_internal') ";

describe('the call bridge', () => {
  it('answers an engine call with the operation result in one resume', async () => {
    rig.test.handlers.set('five', () => 5);
    const resume = vi.spyOn(rig.scriptEngine.lua!, 'script_engine_resume');
    await rig.run(send + "print('got', _internal.sendMessage('test.five', { a = 1 }))");
    expect(resume).toHaveBeenCalledTimes(1);
    expect(rig.test.calls[0].payload).toEqual({ a: 1 });
    expect(logs).toContain('[LUA]: got\t5');
  });

  it('logs a throwing operation by its target and hands Lua nil, and the thread runs on', async () => {
    rig.test.handlers.set('fail', () => {
      throw new Error('broken');
    });
    await rig.run(send + "local v = _internal.sendMessage('test.fail') print('after', v)");
    expect(logs.some((l) => l.startsWith("Error calling 'test.fail' from Lua: "))).toBe(true);
    expect(logs).toContain('[LUA]: after\tnil');
  });

  it('hands a future to Lua as a GUID handle and settles it through __promise', async () => {
    let resolve!: (v: unknown) => void;
    rig.test.handlers.set('later', () => new Promise((r) => (resolve = r)));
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
    expect(rig.scriptEngine.promises.has(handle)).toBe(false);
  });

  it('resumes an awaiting thread only after the rejection reached Lua', async () => {
    let reject!: (e: unknown) => void;
    rig.test.handlers.set('later', () => new Promise((_r, j) => (reject = j)));
    const done = rig.run(
      send + "local p = Promise.new(_internal.sendMessage('test.later')) local ok, e = pcall(await, p) print('awaited', ok, e)",
    );
    await vi.waitFor(() => expect(rig.scriptEngine.promises.size).toBe(1));
    reject(new Error('nope'));
    await done;
    expect(logs).toContain('[LUA]: awaited\tfalse\tnope');
  });

  it('passes data buffers as number lists with the lengths Lua wrote, and an empty table as a list', async () => {
    rig.test.handlers.set('take', () => undefined);
    await rig.run(
      send +
        'local a = _internal.createFloatArrayBuffer({ 1.5, 2 }) local b = _internal.createBuffer(8) _internal.writeByte(b, 200) ' +
        "_internal.sendMessage('test.take', {}, { a, b }) _internal.freeBuffer(a) _internal.freeBuffer(b)",
    );
    expect(rig.test.calls[0].payload).toEqual([]);
    expect(rig.test.calls[0].buffers).toEqual([[1.5, 2], [200]]);
  });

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
    rig.scriptEngine.scriptLocOffsets.set('Enemy', 29);
    const lua = rig.scriptEngine.lua!;
    const code = Array(34).fill('').join('\n') + "\nerror('boom')\nreturn { new = function(c) return c end }";
    lua.scriptitem_create('abc123', code, 30, 'Enemy');
    const id = lua.script_create();
    expect(lua.script_load(id, 'abc123')).not.toBe(0);
    expect(logs.some((l) => l.includes('Enemy:6: boom'))).toBe(true);
  });
});
