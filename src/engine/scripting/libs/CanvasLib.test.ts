/*
 * Exercises canvas drawing at two levels: one group runs Lua scripts against the canvas module,
 * the other calls the library behind it directly. Each test gets a fresh rig whose renderer hands
 * out a recording canvas, so drawing is checked as an ordered list of calls, not as pixels.
 * Messages to the runtime and console output are captured on the way and then passed on or kept as
 * text. Comparing the captured messages with the recorded calls shows what was buffered, when it
 * was sent and what reached the surface.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from '../../assets/Texture';
import { makeRecord, RuntimeEngineStub } from '../../core/testing/runtimeEngineStub';
import { RecordingCanvas } from '../testing/recordingCanvas';
import { createScriptTestRig, type ScriptTestRig } from '../testing/scriptTestEngine';
import { CanvasLib, imagePlacement, probeFonts } from './CanvasLib';

let rig: ScriptTestRig;
let canvas: RecordingCanvas;
/**
 * Commands inside a commit have no entries of their own here, because the library runs them from
 * its operation table and not through sendMessage.
 */
let sent: Array<{ target: string; payload: unknown }>;
let lines: string[];

beforeEach(async () => {
  rig = await createScriptTestRig();
  canvas = new RecordingCanvas();
  // The library asks the renderer for its canvas at each operation, so putting the renderer in
  // place after the rig exists is early enough.
  rig.engine.renderer = { lockPointer: async () => {}, unlockPointer: () => {}, isPointerLocked: () => false, getActiveCanvas: () => canvas };
  const runtime = rig.scriptEngine.scriptRuntime;
  // Bound before the spy goes in: the mock must call the real method, and reading it from the
  // runtime afterwards would give the mock itself and recurse.
  const send = runtime.sendMessage.bind(runtime);
  sent = [];
  vi.spyOn(runtime, 'sendMessage').mockImplementation((target, payload, buffers, scriptId) => {
    // The clone fixes the payload as it was when sent, so later changes to the same object cannot
    // alter what a test compares.
    sent.push({ target, payload: structuredClone(payload) });
    return send(target, payload, buffers, scriptId);
  });
  lines = [];
  // All three levels go into one list, one string per call, so a warning and a script's print keep
  // their relative order.
  for (const level of ['log', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  rig.scriptEngine.destroy();
  // Puts the real console methods back, so the next test wraps those again.
  vi.restoreAllMocks();
});

const lib = (): CanvasLib => rig.scriptEngine.scriptRuntime.libs.get('canvas') as CanvasLib;
const targets = (): string[] => sent.map((s) => s.target);
/**
 * The prefix is seven characters long; what remains is the printed text, with Lua's tabs between
 * the arguments.
 */
const printed = (): string[] => lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));

describe('the Lua canvas module', () => {
  it('sends buffered drawing as one commit before a query, and nothing stays pending', async () => {
    await rig.run(`
      local canvas = require('engine/canvas')
      canvas.setFillColor(255, 0, 0, 1)
      canvas.fillRect(0, 0, 40, 40)
      canvas.fillRect(1, 2, 3, 4)
      print('width', canvas.getWidth(), canvas.getPendingCommandCount())`);
    // The three drawing calls send nothing themselves. getWidth needs an answer, so the buffer
    // goes out ahead of it, and the count, read after it, is 0 without a message of its own.
    expect(targets()).toEqual(['canvas.commit', 'canvas.getWidth']);
    expect(sent[0].payload).toEqual({
      cmds: [
        { target: 'canvas.setFillColor', payload: { r: 255, g: 0, b: 0, a: 1 } },
        { target: 'canvas.fillRect', payload: { x: 0, y: 0, w: 40, h: 40 } },
        { target: 'canvas.fillRect', payload: { x: 1, y: 2, w: 3, h: 4 } },
      ],
    });
    expect(printed()).toEqual(['width\t320\t0']);
    expect(canvas.calls).toEqual([
      ['set fillStyle', 'rgba(255,0,0,1)'],
      ['fillRect', 0, 0, 40, 40],
      ['fillRect', 1, 2, 3, 4],
    ]);
  });

  it('commits once per render pass: nothing when nothing was drawn, a clear first with auto clear on', async () => {
    // Loading the module alone must not make a render pass send an empty commit.
    await rig.run(`require('engine/canvas')`);
    await rig.scriptEngine.callRenderHooks();
    expect(targets()).toEqual([]);
    await rig.run(`
      local canvas = require('engine/canvas')
      canvas.setAutoClear(true)
      print('auto', canvas.getAutoClear())`);
    await rig.scriptEngine.callRenderHooks();
    expect(targets()).toEqual(['canvas.commit']);
    // The clear carries no payload; the library passes an empty record in its place.
    expect(sent[0].payload).toEqual({ cmds: [{ target: 'canvas.clear' }] });
    expect(canvas.calls).toEqual([['clearRect', 0, 0, 320, 200]]);
    expect(printed()).toEqual(['auto\ttrue']);
  });

  it('hands out the live pending list, which no longer changes once committed', async () => {
    await rig.run(`
      local canvas = require('engine/canvas')
      local list = canvas.getPendingCommands()
      canvas.moveTo(1, 1)
      print('before', #list)
      canvas.commit()
      canvas.lineTo(2, 2)
      print('after', #list, canvas.getPendingCommandCount(), canvas.commit().committed, canvas.commit().committed)`);
    // The old list still holds just the moveTo, so its length stays 1. The lineTo went into a new
    // list: count 1, the first commit reports 1 and the second finds nothing left, 0.
    expect(printed()).toEqual(['before\t1', 'after\t1\t1\t1\t0']);
  });

  it('refuses an image that is no texture, keeps what was buffered, and leaves engine calls uncaptured', async () => {
    await rig.run(`
      local canvas = require('engine/canvas')
      canvas.fillRect(0, 0, 1, 1)
      local ok, err = pcall(canvas.drawImage, { _handle = 1 }, 0, 0)
      print(ok, string.find(err, 'image is not a Texture object', 1, true) ~= nil, canvas.getPendingCommandCount())
      print('answer', require('engine/_internal').sendMessage('canvas.getHeight'))`);
    expect(printed()).toEqual(['false\ttrue\t1', 'answer\t200']);
  });

  it('gives gradients the engine index, commits before creating one, and sends nothing for a negative index', async () => {
    await rig.run(`
      local canvas = require('engine/canvas')
      canvas.beginPath()
      local g = canvas.createLinearGradient(0, 0, 50, 0)
      canvas.colorStop(g, 0, 255, 0, 0, 1)
      canvas.colorStop(g, 1, 0, 0, 255, 1)
      canvas.setGradientActive(g)
      canvas.setGradientActive(canvas.Gradient:new(-1))
      canvas.fillRect(0, 0, 100, 10)
      print('idx', g.idx, canvas.getPendingCommandCount())
      canvas.commit()`);
    // beginPath goes out in the first commit because creating a gradient needs the engine's index
    // at once.
    expect(targets()).toEqual(['canvas.commit', 'canvas.createLinearGradient', 'canvas.commit']);
    // Four are pending after the creation: two colour stops, one activation and the fillRect. The
    // gradient with index -1 added none.
    expect(printed()).toEqual(['idx\t0\t4']);
    expect(canvas.calls).toEqual([
      ['beginPath'],
      ['createLinearGradient', 0, 0, 50, 0],
      ['addColorStop', 'linear 0,0,50,0', 0, 'rgba(255,0,0,1)'],
      ['addColorStop', 'linear 0,0,50,0', 1, 'rgba(0,0,255,1)'],
      ['set fillStyle', expect.objectContaining({ label: 'linear 0,0,50,0' })],
      ['fillRect', 0, 0, 100, 10],
    ]);
  });

  it('frees a collected gradient through the pending list, after what was buffered before it', async () => {
    await rig.run(`
      local canvas = require('engine/canvas')
      canvas.createRadialGradient(0, 0, 1, 0, 0, 5)
      canvas.fillRect(0, 0, 1, 1)
      collectgarbage('collect')`);
    await rig.run(`
      local canvas = require('engine/canvas')
      local list = {}
      for _, c in ipairs(canvas.getPendingCommands()) do list[#list + 1] = c.target .. ' ' .. tostring(c.payload and c.payload.gradientIdx) end
      print(table.concat(list, '; '))`);
    // The fillRect has no gradientIdx, hence nil; the deletion stands behind it, so drawing
    // buffered earlier still runs while the gradient exists.
    expect(printed()).toEqual(['canvas.fillRect nil; canvas.deleteGradient 0']);
  });
});

describe('the canvas library', () => {
  it.each([
    ['an empty list', { cmds: [] }, 0],
    ['no list', {}, 0],
    ['a nested commit and a foreign target beside a fill', { cmds: [{ target: 'canvas.commit', payload: { cmds: [] } }, { target: 'sceneobject.find' }, { target: 'canvas.fill' }] }, 3],
  ])('commits %s, counting skipped entries', (_name, record, committed) => {
    // The result is the length of the list, not the number of commands run: of three entries only
    // the fill draws, yet 3 is reported.
    expect(lib().commit(record)).toEqual({ committed });
    expect(canvas.calls).toEqual(committed ? [['fill']] : []);
  });

  it('warns of an unknown command and runs the commands after it', () => {
    lib().commit({ cmds: [{ target: 'canvas.wobble', payload: { x: 1 } }, { target: 'canvas.stroke' }] });
    expect(lines).toEqual([expect.stringContaining('Unknown canvas command in commit: canvas.wobble')]);
    expect(canvas.calls).toEqual([['stroke']]);
  });

  it('numbers gradients in creation order and never gives an index twice', () => {
    const one = lib().createLinearGradient({ x1: 0, y1: 0, x2: 1, y2: 0 });
    const two = lib().createRadialGradient({ x1: 0, y1: 0, r1: 1, x2: 0, y2: 0, r2: 2 });
    lib().deleteGradient({ gradientIdx: one });
    lib().deleteGradient({ gradientIdx: one });
    // The second deletion finds an empty slot and changes nothing. The next gradient gets 2, not
    // the freed 0, so an old index can never come to mean a newer gradient.
    expect([one, two, lib().createLinearGradient({ x1: 0, y1: 0, x2: 1, y2: 1 })]).toEqual([0, 1, 2]);
  });

  it.each([
    ['an emptied slot', { gradientIdx: 0, offset: 0.5, r: 1, g: 2, b: 3, a: 1 }, 'No gradient at index 0'],
    ['an offset past 1', { gradientIdx: 1, offset: 1.5, r: 1, g: 2, b: 3, a: 1 }, 'outside 0 to 1'],
    ['a colour without alpha', { gradientIdx: 1, offset: 0.5, r: 1, g: 2, b: 3 }, 'lacks its component a'],
  ])('ends a commit at a colour stop on %s', (_name, stop, message) => {
    // Two gradients are made so that index 0 can be emptied while index 1 stays valid for the
    // cases that fail on offset or colour.
    lib().createLinearGradient({ x1: 0, y1: 0, x2: 1, y2: 0 });
    lib().createLinearGradient({ x1: 0, y1: 0, x2: 1, y2: 0 });
    lib().deleteGradient({ gradientIdx: 0 });
    expect(() => lib().commit({ cmds: [{ target: 'canvas.colorStop', payload: stop }, { target: 'canvas.fill' }] })).toThrow(message);
    // The error leaves the commit at once, so the fill listed after the bad stop never runs.
    expect(canvas.callsOf('fill')).toEqual([]);
  });

  it('clears the full canvas under the current transformation', () => {
    lib().commit({ cmds: [{ target: 'canvas.translate', payload: { x: 10, y: 10 } }, { target: 'canvas.clear' }] });
    expect(canvas.calls).toEqual([
      ['translate', 10, 10],
      ['clearRect', 0, 0, 320, 200],
    ]);
  });

  it.each([
    ['stretch', 0, { x: 0, y: 0, width: 100, height: 100 }],
    ['fit', 1, { x: 0, y: 25, width: 100, height: 50 }],
    ['cover', 2, { x: -50, y: 0, width: 200, height: 100 }],
  ])('places a 200 × 100 image into a 100 × 100 box by %s', (_name, mode, placed) => {
    expect(imagePlacement(200, 100, { x: 0, y: 0, width: 100, height: 100 }, mode)).toEqual(placed);
  });

  it('draws a texture item fitted into the box, at natural size without a width, and warns while it has no picture', () => {
    const texture = new Texture(makeRecord('tex000000001', { type: 'Image' }), new RuntimeEngineStub());
    const handle = rig.scriptEngine.scriptRuntime.makeObjectHandle(texture);
    // Narrows the type as well: past this line the handle is an object with an id.
    if (!handle || handle === -1) throw new Error('no handle');
    lib().drawImage({ image: handle.id, x: 0, y: 0, width: 100, height: 100, mode: 1 });
    const picture = { width: 200, height: 100 };
    texture.texture = { image: picture } as Texture['texture'];
    lib().drawImage({ image: handle.id, x: 0, y: 0, width: 100, height: 100, mode: 1 });
    // A width of 0 selects natural size even though a height of 50 is given.
    lib().drawImage({ image: handle.id, x: 3, y: 4, width: 0, height: 50 });
    expect(lines).toEqual(['Texture is not yet loaded. Cannot use in canvas.']);
    expect(canvas.callsOf('drawImage')).toEqual([
      [picture, 0, 25, 100, 50],
      [picture, 3, 4],
    ]);
  });

  it('counts a probed family as drawable only when its width differs from the monospace fallback', () => {
    const widths: Record<string, number> = { '72px monospace': 100, '72px "Arial", monospace': 120, '72px "Futura", monospace': 100 };
    // The width is looked up by the font set at that moment, so the probe must set the font before
    // it measures, in exactly these spellings.
    const surface = { font: '', measureText: () => ({ width: widths[surface.font] }) as TextMetrics };
    expect(probeFonts(surface, ['Arial', 'Futura'])).toEqual(['Arial']);
  });
});
