/*
 * Checks the Lua GUI module from the script down to the calls that reach the GUI binding, with a
 * fake binding that records them. Before each test a new GUI is placed on the rig's engine, and
 * withGui runs a script that has the module loaded. Tests about widgets first call inFrame, since
 * widget calls are sent only once the GUI is ready. The last groups check what remains when the
 * script state is disposed: the style stays, the records of script objects go.
 */
import { ImGuiWindowFlags } from '@mori2003/jsimgui';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Imgui } from './Imgui';
import { createFakeGui, type FakeGuiBinding } from './testing/fakeGuiBinding';
import { usePrintingRig } from './testing/printingRig';

const lua = usePrintingRig();
let gui: Imgui;
let fake: FakeGuiBinding;

beforeEach(() => {
  ({ gui, fake } = createFakeGui());
  // The module reaches the GUI through the engine, so this has to be set before a script runs.
  lua.rig.engine.imgui = gui;
});

/**
 * Puts the require line in front of the body, so each script can use ImGui directly.
 */
const withGui = (body: string): Promise<string[]> => lua.printed(`local ImGui = require('engine/imgui')\n${body}`);

/** Starts a GUI frame so that widget calls reach the binding. */
async function inFrame(): Promise<void> {
  // init has to finish before a frame can start. The recorded calls are cleared last, so that
  // assertions see only what the script caused.
  await gui.init();
  gui.newFrame(16);
  fake.calls.length = 0;
}

/**
 * Gives the argument lists of one binding function in call order; an empty list means it was not
 * called.
 */
const callsOf = (name: string) => fake.calls.filter((call) => call.name === name).map((call) => call.args);

describe('the Lua GUI module', () => {
  it('holds the enumerations in the values scripts were written against', async () => {
    const lines = await withGui(`print(ImGui.InputTextFlags.ReadOnly, ImGui.WindowFlags.MenuBar, ImGui.MouseCursor.None,
      ImGui.WindowFlags.ShowBorders, ImGui.PopupFlags.MouseButtonLeft, ImGui.WindowFlags.NoDecoration, ImGui.ConfigFlags.IsTouchScreen)`);
    // The flags are single bits that can be combined: NoDecoration is 1 + 2 + 8 + 32 = 43. These
    // numbers must stay fixed, because scripts may hold them as plain values.
    expect(lines).toEqual([[2 ** 14, 2 ** 10, -1, 2 ** 7, 0, 1 + 2 + 8 + 32, 2 ** 21].join('\t')]);
  });

  it('computes with value objects kept by the engine while the GUI is not ready', async () => {
    const lines = await withGui(`
      local n = ImGui.WidgetNumber:new(42)
      print(n:getValue()) n:setValue(21) print(2 * n, n * 2)
      local list = ImGui.WidgetNumber:new({1, 2})
      print(#list:getValue())
      local s = ImGui.WidgetString:new(32, 'abc')
      print(s .. 'def', s:setValue('xyz'), tostring(s))
      local v = ImGui.WidgetVector3:new(1, 2, 3)
      local w = v + 1
      print(w.x, w.y, w.z, v.x, w:getValue())
      local c = ImGui.WidgetColor:new(1, 0.5, 0, 1)
      c:setValue(0, 0, 1, 0.5)
      print(c:getValue())`);
    // Arithmetic works with the object on either side, so 2 * n and n * 2 both give 42. v + 1
    // makes a new vector and leaves v.x at 1.
    expect(lines).toEqual(['42', '42\t42', '2', 'abcdef\ttrue\txyz', '2\t3\t4\t1\t2\t3\t4', '0\t0\t1\t0.5']);
    // One record for v and one for the sum w.
    expect(gui._vector3Values.size).toBe(2);
  });

  it('asserts a slider\'s value object before anything is sent', async () => {
    await inFrame();
    const lines = await withGui(`
      local ok, err = pcall(ImGui.sliderFloat, 'Amount', ImGui.WidgetVector3:new(0, 0, 0), 0, 1)
      print(ok, err)`);
    expect(lines).toEqual([expect.stringMatching(/^false\t.*number is not a WidgetNumber$/)]);
    // The wrong object is stopped in Lua, so the binding does not see a slider call.
    expect(callsOf('SliderFloat')).toEqual([]);
  });
});

describe('the GUI library\'s payloads', () => {
  it('places a window only with both x and y and counts absent flags as 0', async () => {
    await inFrame();
    await withGui(`
      ImGui.beginDialog('Half', 5) ImGui.endDialog()
      ImGui.beginDialog('Placed', 5, 6, ImGui.WindowFlags.MenuBar) ImGui.endDialog()`);
    // 'Half' passes x alone, so no position is set for it and only 'Placed' appears.
    expect(callsOf('SetNextWindowPos')).toEqual([[{ x: 5, y: 6 }]]);
    expect(callsOf('Begin')).toEqual([
      ['Half', null, 0],
      ['Placed', null, ImGuiWindowFlags.MenuBar],
    ]);
  });

  it('sizes a button to its text unless both sides are given, and answers false while not ready', async () => {
    // Runs before inFrame, while the GUI is not ready: the answer is false and no error is raised.
    expect(await withGui(`print(ImGui.button('Go', 100, 100))`)).toEqual(['false']);
    await inFrame();
    fake.answers.set('Button', true);
    expect(await withGui(`print(ImGui.button('Go', 100, 0), ImGui.button('Big', 100, 40))`)).toEqual(['true\ttrue']);
    // A height of 0 counts as not given, so the first button is sent with its label alone and
    // takes its size from the text.
    expect(callsOf('Button')).toEqual([['Go'], ['Big', { x: 100, y: 40 }]]);
  });

  it('fails a combo whose items are not a list and a slider on a number not in the store', async () => {
    await inFrame();
    const lines = await withGui(`
      local n = ImGui.WidgetNumber:new(0)
      ImGui.combo('Pick', n, 'red')
      ImGui.combo('Pick', n, {'red', 'green'})
      local gone = Class.__setmetatable({ idx = 'missing00000' }, ImGui.WidgetNumber)
      ImGui.sliderFloat('Amount', gone, 0, 1)
      print(gone:getValue())`);
    // One failure comes from the string given as items, the other from the id that has no record.
    // Both are logged, and the script runs on to its last line.
    expect(lines.filter((line) => /items has to be an array|WidgetNumber with id missing00000 not found/.test(line))).toHaveLength(2);
    // The items are joined into one string with a zero character after each, and the selected
    // index travels in a one-element array.
    expect(callsOf('Combo')).toEqual([['Pick', [0], 'red\0green\0']]);
    expect(lines.at(-1)).toBe('nil');
  });

  it('refuses a script\'s shutdown of the GUI, which serves every script', async () => {
    await gui.init();
    // Calls the module's finaliser by hand, as the end of a script state would. Shutting down here
    // would take the GUI away from the other scripts.
    const lines = await withGui(`ImGui:__gc()`);
    expect(gui.ready).toBe(true);
    expect(lines).toEqual(['[GUI]: "imgui.shutdown" is refused: the GUI serves every script and ends with the engine']);
  });
});

describe('the GUI style set by scripts', () => {
  it('stays after the playback\'s state goes, for the next playback', async () => {
    await gui.init();
    await withGui(`ImGui.setGlobalItemSpacing(3, 4) ImGui.setGlobalWindowRounding(0)`);
    lua.rig.scriptEngine.scriptRuntime.dispose();
    // The style belongs to the engine's GUI object and not to the Lua state. FrameRounding was not
    // set by the script and shows that the other values are left as they were.
    expect(gui.style).toMatchObject({ ItemSpacing: { x: 3, y: 4 }, WindowRounding: 0, FrameRounding: 4 });
  });
});

describe('the records of value objects', () => {
  it('frees the records of collected objects with the next call and the rest when the state goes', async () => {
    // Made by the engine and not by a script, so neither the garbage collector nor the end of the
    // Lua state may remove it.
    const kept = gui.createWidgetNumber(5);
    // The global keeps the string object reachable, while the three objects from make() are
    // dropped at once and can be collected.
    await withGui(`
      _G.held = ImGui.WidgetString:new(8, 'keep')
      local function make() return ImGui.WidgetNumber:new(1), ImGui.WidgetVector3:new(1, 2, 3), ImGui.WidgetColor:new(1, 1, 1, 1) end
      make()
      collectgarbage()`);
    // The finalisers have run by now; their ids go with the next call.
    await withGui(`ImGui.WidgetNumber:new(2)`);
    // Two numbers remain, the engine's own and the one just made. The vector and the colour are
    // gone, and the string is still held by the global.
    expect([gui._numberWidgets.size, gui._vector3Values.size, gui._colorValues.size, gui._stringBuffers.size]).toEqual([2, 0, 0, 1]);
    // Disposing the state releases the records its scripts still held, leaving only the number the
    // engine created.
    lua.rig.scriptEngine.scriptRuntime.dispose();
    expect([...gui._numberWidgets.keys()]).toEqual([kept]);
    expect(gui._stringBuffers.size).toBe(0);
  });
});
