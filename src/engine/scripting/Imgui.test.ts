/*
 * Checks the GUI service against a fake binding that records each call with its arguments and
 * gives prepared answers. `createFakeGui` builds the service with its fake parts, and `readyGui`
 * also waits for `init`. A test sets answers, runs a frame and then compares the recorded calls or
 * the logged messages, which the console spies collect.
 */
import { ImGuiInputTextFlags, ImGuiStyleVar, ImGuiWindowFlags } from '@mori2003/jsimgui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUI_SETTINGS_KEY } from './Imgui';
import { MIN_FRAME_DELTA_S } from './imguiPlatform';
import { createFakeGui } from './testing/fakeGuiBinding';

/**
 * Each logged call becomes one string, its arguments joined by spaces.
 */
let errors: string[];
let warnings: string[];

beforeEach(() => {
  errors = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});
// Puts the console back, so the next test does not spy on a spy.
afterEach(() => vi.restoreAllMocks());

/**
 * `saved` is the content of the settings storage, which a test can fill beforehand and read
 * afterwards.
 */
async function readyGui(saved?: Map<string, unknown>) {
  const rig = createFakeGui(saved);
  await rig.gui.init();
  return rig;
}

describe('the GUI service before it is ready', () => {
  // The stores need no binding, so scripts can create and change values before the GUI has loaded.
  it('keeps values in its stores while GUI calls do nothing', () => {
    const { gui, fake } = createFakeGui();
    expect(gui.ready).toBe(false);
    // A buffer of size 0 is refused with null, while size 8 is accepted.
    expect(gui.createStringBuffer(0, 'x')).toBeNull();
    const text = gui.createStringBuffer(8, 'abc')!;
    expect(gui.getStringBuffer(text)?.data).toEqual({ size: 8, buffer: 'abc' });
    gui.getStringBuffer(text)!.free();
    expect(gui.setStringBuffer('x', text)).toBe(false);
    const list = gui.createWidgetNumber([1, 2]);
    // Setting a number replaces the first entry alone: [1, 2] becomes [7, 2].
    expect(gui.setWidgetNumber(list, 7)?.data).toEqual([7, 2]);
    const vector = gui.createWidgetVector3(0, 0, 0);
    expect(gui.setWidgetVector3(vector, 1, 2, 3)?.data).toEqual([1, 2, 3]);
    gui.freeWidgetVector3(vector);
    expect(gui.setWidgetVector3(vector, 1, 2, 3)).toBeNull();

    expect(gui.newFrame(16)).toEqual({ wantCaptureMouse: false, wantCaptureKeyboard: false });
    expect(gui.button('Go', undefined, undefined)).toBe(false);
    expect(gui.begin('Settings', 1, 2, 0)).toBeUndefined();
    gui.setGlobalWindowRounding(3);
    expect(gui.wantCaptureKeyboard()).toBe(false);
    // Neither a binding call nor an error: before the service is ready, GUI calls are dropped
    // silently, unlike calls outside a frame later on.
    expect(fake.calls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('reports a missing canvas at init and stays silent', async () => {
    const { gui } = createFakeGui();
    // Replaced after construction, as the canvas is not asked for until `init`.
    (gui.renderer as { getCanvas(): null }).getCanvas = () => null;
    await expect(gui.init()).rejects.toThrow('No canvas available');
    expect(gui.ready).toBe(false);
  });
});

describe('the GUI service frame', () => {
  it('resizes its target only when the viewport size changes', async () => {
    const { gui } = await readyGui();
    const setSize = vi.spyOn(gui.renderTarget, 'setSize');
    gui.setViewport({ x: 10, y: 30, width: 800, height: 600 });
    // Only the position differs from the call before, so the target must keep its buffers.
    gui.setViewport({ x: 0, y: 0, width: 800, height: 600 });
    expect([gui.renderTarget.width, gui.renderTarget.height]).toEqual([800, 600]);
    expect(setSize).toHaveBeenCalledTimes(1);
  });

  it('moves time on by a small positive delta when the game time stood still or ran back', async () => {
    const { gui, fake } = await readyGui();
    const deltas: number[] = [];
    // From 0 to 100 ms is 0.1 s. The repeated 100 and the step back to 50 both give the minimum,
    // and 80 then counts from 50, giving 0.03 s.
    for (const time of [100, 100, 50, 80]) {
      gui.newFrame(time);
      deltas.push(fake.io.DeltaTime);
      gui.endFrame();
    }
    expect(deltas.map((d) => +d.toFixed(4))).toEqual([0.1, MIN_FRAME_DELTA_S, MIN_FRAME_DELTA_S, 0.03]);
  });

  it('refuses widget calls outside a frame with a logged error', async () => {
    const { gui, fake } = await readyGui();
    gui.text('early');
    expect(fake.names()).not.toContain('Text');
    expect(errors).toEqual([expect.stringContaining('text is a widget call outside a GUI frame')]);
  });

  it('closes begins a failing script left open at the frame end and names them', async () => {
    const { gui, fake } = await readyGui();
    // The menu bar answers false and so never opens; no end call may follow for it.
    fake.answers.set('Begin', true).set('TreeNode', true).set('BeginMenuBar', false);
    gui.newFrame(16);
    gui.begin('Settings', undefined, undefined, 0);
    gui.beginGroup();
    gui.treeNode('Branch');
    gui.beginMenuBar();
    // Emptied in place, so the fake goes on recording into the same array.
    fake.calls.length = 0;
    gui.endFrame();
    // Innermost first, and all before Render. The context switches are left out, as they accompany
    // the calls without bearing on the order.
    expect(fake.names().filter((name) => name !== 'SetCurrentContext')).toEqual(['TreePop', 'EndGroup', 'End', 'Render']);
    expect(errors).toEqual(['[GUI]: the frame ended with treeNode "Branch", beginGroup, beginDialog "Settings" left open; closed']);
  });

  it('refuses an end without its begin, which the GUI would abort on', async () => {
    const { gui, fake } = await readyGui();
    gui.newFrame(16);
    // Only the frame is open here, so there is no child to end.
    gui.endChild();
    gui.endFrame();
    expect(fake.names()).not.toContain('EndChild');
    expect(errors).toEqual(['[GUI]: endChild without an open child; ignored']);
  });

  it('draws a window asked for borders with a border instead of dropping its background', async () => {
    const { gui, fake } = await readyGui();
    gui.newFrame(16);
    // In the scripts' flags bit 7 asks for borders, but in the binding's it would remove the
    // background. Bit 10 is the menu bar and arrives unchanged.
    gui.begin('Framed', undefined, undefined, 2 ** 7 | 2 ** 10);
    // The style is popped right after Begin, so later windows get no border from it.
    expect(fake.calls.slice(-3)).toEqual([
      { name: 'PushStyleVar', args: [ImGuiStyleVar.WindowBorderSize, 1] },
      { name: 'Begin', args: ['Framed', null, ImGuiWindowFlags.MenuBar] },
      { name: 'PopStyleVar', args: [1] },
    ]);
  });

  it('passes flags in the binding\'s values and warns of a text record it does not hold', async () => {
    const { gui, fake } = await readyGui();
    gui.newFrame(16);
    const number = gui.createWidgetNumber(3);
    // Bit 14 of the scripts' flags has to arrive as the binding's ReadOnly.
    gui.inputNumber('Fixed', number, 2 ** 14);
    expect(fake.calls.at(-1)).toEqual({ name: 'InputFloat', args: ['Fixed', [3], 0.01, 1, '%.3f', ImGuiInputTextFlags.ReadOnly] });
    // A missing text record gives a warning and no exception, so the script goes on.
    gui.inputText('Name', 'missing00000', 0);
    expect(warnings).toEqual(['WidgetString with id missing00000 not found']);
  });
});

describe('the GUI service life cycle', () => {
  it('loads the saved window settings before the first frame and writes them when the GUI asks', async () => {
    const saved = new Map<string, unknown>([[GUI_SETTINGS_KEY, '[Window][Mover]\nPos=160,260\n']]);
    const { gui, fake } = await readyGui(saved);
    expect(fake.calls.find((call) => call.name === 'LoadIniSettingsFromMemory')?.args[0]).toBe('[Window][Mover]\nPos=160,260\n');
    fake.answers.set('SaveIniSettingsToMemory', '[Window][Mover]\nPos=1,2\n');
    // Raised by hand, as the GUI does when a window has moved; the next `newFrame` answers it.
    (fake.io as { WantSaveIniSettings: boolean }).WantSaveIniSettings = true;
    gui.newFrame(16);
    // The write is not awaited by the frame, so the test waits for it.
    await vi.waitFor(() => expect(saved.get(GUI_SETTINGS_KEY)).toBe('[Window][Mover]\nPos=1,2\n'));
    expect(fake.io.WantSaveIniSettings).toBe(false);
  });

  it('leaves no listener on the canvas after shutdown and draws nothing afterwards', async () => {
    const { gui, fake, canvas } = await readyGui();
    expect(canvas.listeners.length).toBeGreaterThan(0);
    gui.shutdown();
    expect(canvas.listeners).toEqual([]);
    expect(gui.ready).toBe(false);
    // Drops the calls of the shutdown itself, so that later ones would stand out.
    fake.calls.length = 0;
    gui.newFrame(16);
    gui.text('after');
    expect(fake.calls).toEqual([]);
  });
});
