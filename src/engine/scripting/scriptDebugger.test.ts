/*
 * Drives the debugger as an editor would: set breakpoints, enable debugging, create and load a
 * script instance, call a method, then inspect, step or continue. `callMethod` resolves when the
 * run stops at a break, so the checks after it look at a paused script. Breakpoints and reported
 * lines count from 0, while Lua tracebacks count from 1. Stops after a step arrive later through
 * the event bus and have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;

beforeEach(async () => {
  rig = await createScriptTestRig();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

describe('the script debugger', () => {
  it('toggles breakpoints that stop the next debug run, reports the break and pauses the player silently', async () => {
    const se = rig.scriptEngine;
    expect(se.toggleBreakpoint('d1', 1)).toBe(true);
    expect(se.toggleBreakpoint('d1', 1)).toBe(false);
    expect(se.toggleBreakpoint('d1', 2)).toBe(true);
    // Switching a breakpoint off keeps its entry with the value false, so a reader has to check
    // the value and not just the presence of a line.
    expect(Object.fromEntries(se.getBreakpoints('d1')!)).toEqual({ 1: false, 2: true });
    // Index 2 is the third line, `return here end`. The stop comes before that line runs but after
    // `here` was set, so the locals show 1 and the traceback says Dbg:3.
    const item = { getId: () => 'd1', getName: () => 'Dbg', getCode: () => 'local T = { new = function(c) return c end }\nfunction T:run() local here = 1\n  return here end\nreturn T', getPublicFields: () => [] };
    await se.createScript(item);
    const pause = vi.spyOn(rig.engine.player, 'pause');
    const breaks: unknown[] = [];
    const locals: unknown[] = [];
    rig.engine.eventBus.$on('debugger:break', (b: unknown) => breaks.push(b));
    rig.engine.eventBus.$on('player:localsGlobal', (l: unknown) => locals.push(l));
    se.debuggerEnable();
    const id = se.lua!.script_create();
    se.lua!.script_load(id, 'd1');
    await se.callMethod(id, 'run');
    expect(breaks).toEqual([{ item: 'd1', line: 2 }]);
    expect(pause).toHaveBeenCalledWith(true);
    expect(se.debuggerCaptureLocals()).toMatchObject({ here: { type: 'number', value: 1 } });
    expect(locals).toHaveLength(1);
    // The raw traceback goes through `correctScriptLocs` to show the item's name in place of its
    // internal location.
    expect(se.correctScriptLocs(se.debuggerCaptureTraceback()!)).toContain('Dbg:3:');
    se.debuggerContinue();
    // Locals belong to the paused frame; once the run goes on there are none.
    expect(se.debuggerCaptureLocals()).toEqual({});
  });

  it('steps over a call to the next line of the same function, and into the called function', async () => {
    const se = rig.scriptEngine;
    const code = ['local T = { new = function(c) return c end }', 'local function helper()', '  return 1', 'end', 'function T:run()', '  helper()', '  print("after")', 'end', 'return T'].join('\n');
    await se.createScript({ getId: () => 's1', getName: () => 'Steps', getCode: () => code, getPublicFields: () => [] });
    // Index 5 is the `helper()` call. Stepping over it stops at 6, the print, and stepping into it
    // stops at 2, the `return 1` inside the helper.
    se.toggleBreakpoint('s1', 5);
    const breaks: unknown[] = [];
    rig.engine.eventBus.$on('debugger:break', (b: unknown) => breaks.push(b));
    se.debuggerEnable();
    const id = se.lua!.script_create();
    se.lua!.script_load(id, 's1');
    await se.callMethod(id, 'run');
    se.debuggerStepOver();
    await vi.waitFor(() => expect(breaks).toHaveLength(2));
    // The first run has to finish before the second starts; the breakpoint is still set and gives
    // the third break.
    se.debuggerContinue();
    await se.callMethod(id, 'run');
    se.debuggerStepInto();
    await vi.waitFor(() => expect(breaks).toHaveLength(4));
    expect(breaks).toEqual([
      { item: 's1', line: 5 },
      { item: 's1', line: 6 },
      { item: 's1', line: 5 },
      { item: 's1', line: 2 },
    ]);
    // Lets the paused method end before the cleanup destroys the engine.
    se.debuggerContinue();
  });

  it.each([
    ['over', (se: ScriptTestRig['scriptEngine']) => se.debuggerStepOver()],
    ['into', (se: ScriptTestRig['scriptEngine']) => se.debuggerStepInto()],
  ])('steps %s a line that makes an engine call to the next line, with the call made once', async (_mode, step) => {
    const se = rig.scriptEngine;
    rig.test.handlers.set('five', () => 5);
    const code = ['local T = { new = function(c) return c end }', 'function T:run()', "  local v = require('engine/_internal').sendMessage('test.five')", "  print('got', v)", 'end', 'return T'].join('\n');
    await se.createScript({ getId: () => 'e1', getName: () => 'Calls', getCode: () => code, getPublicFields: () => [] });
    se.toggleBreakpoint('e1', 2);
    const breaks: unknown[] = [];
    rig.engine.eventBus.$on('debugger:break', (b: unknown) => breaks.push(b));
    const printed = vi.spyOn(console, 'log');
    se.debuggerEnable();
    const id = se.lua!.script_create();
    se.lua!.script_load(id, 'e1');
    await se.callMethod(id, 'run');
    // The break comes before the line executes, so the engine has not been called yet.
    expect(rig.test.calls).toHaveLength(0);
    step(se);
    await vi.waitFor(() => expect(breaks).toEqual([{ item: 'e1', line: 2 }, { item: 'e1', line: 3 }]));
    // The step has to cross the wait for the engine's answer without running the line again. A
    // replay would show as a second call here, or after the continue below.
    expect(rig.test.calls).toHaveLength(1);
    expect(se.debuggerCaptureLocals()).toMatchObject({ v: { type: 'number', value: 5 } });
    se.debuggerContinue();
    await vi.waitFor(() => expect(printed).toHaveBeenCalledWith('[LUA]: got\t5'));
    expect(rig.test.calls).toHaveLength(1);
  });
});
