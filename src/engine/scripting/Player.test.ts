/*
 * Drives the player by hand through whole plays and checks what scripts, variables, events, the
 * debugger and physics do from start to stop. The helpers build a one-node scene whose scripts are
 * Lua source given in the test; `frame` then sets the player's clock and runs one update, so no
 * real frame loop is needed. Results are read from the Game variable Distance, from bus events and
 * from `lines`, which collects console output, Lua prints included. Work that finishes later is
 * awaited with `settle` or by polling. A play has to be stopped, and its rollback has to succeed,
 * before another can start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparedItem } from '../../model/PreparedItem';
import type { Scene } from '../scene/SceneItem';
import type { Script } from '../core/Script';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../testing/sceneTestEngine';
import { scriptingSeats, type ScriptingServices } from './testing/scriptingSeats';
import { PauseType } from '../core/pauseType';
import { TestLib } from './testing/scriptTestEngine';
import type { TransformRecord } from '../core/engineUtils';
import { PhysicsEngine } from '../scene/physics/PhysicsEngine';
import { flushMessages, InProcessPhysicsWorker } from '../scene/physics/testing/physicsWorkerStandIns';

let rig: SceneTestRig;
let services: ScriptingServices;
/**
 * Console output as text, one entry per call. Tests assign a new array to look only at what comes
 * next; the spies read the variable at call time, so they follow the change.
 */
let lines: string[];

/**
 * Adds speed * dt / 1000 to Distance in every update, so with the default speed of 5 a frame of
 * 100 ms adds 0.5.
 */
const MOVER = `
local Variables = require('engine/variables')
local Mover = Class.new(Behaviour)
Mover:addProperty('speed', Property.Number, 5)
function Mover:update(dt) Variables.add('Game', 'Distance', self.speed * dt / 1000) end
return Mover`;

beforeEach(async () => {
  rig = createSceneTestRig();
  services = scriptingSeats(rig.engine);
  await services.scriptEngine.init();
  lines = [];
  // The spies are set after the script engine's init, so its start-up output does not reach
  // `lines`.
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  // Distance must exist before a script adds to it. It starts at 0, which is also the value
  // expected back after stop.
  services.variables.registerVariableSet('Game', {
    getObject: () => ({ variables: new Map([['v1', { name: 'Distance', type: 'Float', value: 0 }]]) }),
  });
});

afterEach(async () => {
  // Disposed while the console is still mocked, so output of the teardown stays out of the test
  // report.
  await rig.dispose();
  vi.restoreAllMocks();
});

/**
 * Yields to the event loop ten times, enough for chains of promises and zero-delay timers. It does
 * not wait for longer timers, so tests that depend on those poll with `vi.waitFor`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A scene with one node (a group unless `node` says otherwise) carrying one script per entry (name and code), in that order,
 * each Script item's code set as the editor sets it.
 */
async function sceneWithScripts(
  entries: Array<{ name: string; code: string }>,
  node: { type: string; fields: Record<string, unknown> } = { type: 'Group', fields: {} },
): Promise<{ graph: SceneGraph; scene: PreparedItem }> {
  // `node.fields` is spread last, so a caller can override Active and Rendered as well as add
  // fields.
  const attributes = sceneGraphAttributes([{ type: node.type, id: 'el0000000001', name: 'Box', fields: { Active: true, Rendered: true, ...node.fields } }]);
  const links = [];
  for (const [i, entry] of entries.entries()) {
    // The entry's index is the last character of the id: the first script is 'a1b2c3d4e5f0', which
    // the debugger tests rely on. Up to ten entries keep the ids at twelve characters.
    const scriptRecord = await rig.prepare({ _id: 'a1b2c3d4e5f' + i, name: entry.name, type: 'Script' });
    attributes[`Scenegraph[0]#scripts[${i}]#usage`] = 'Script';
    attributes[`Scenegraph[0]#scripts[${i}]#id`] = 'bs000000000' + i;
    // The link's usage names the same script slot as the attributes above, and this ties the slot
    // to its Script item.
    links.push({ usage: `Scenegraph[0]#scripts[${i}]#item`, to: scriptRecord._id, item: scriptRecord });
  }
  const scene = await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes, links });
  rig.repo.activeItem = scene;
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  await settle();
  for (const runner of rig.collection.getItemScripts()) {
    const script = runner.getScript()!;
    // Code is matched by the script's name, so names must be unique: with a duplicate, both
    // scripts would get the code of the first entry.
    await script.setCode(entries.find((entry) => entry.name === script.getName())!.code);
  }
  return { graph: item.getSceneGraph() as SceneGraph, scene };
}

async function sceneWithScript(code: string): Promise<{ graph: SceneGraph; scene: PreparedItem; script: Script }> {
  const built = await sceneWithScripts([{ name: 'Mover', code }]);
  return { ...built, script: rig.collection.getItemScripts()[0].getScript()! };
}

/**
 * Undefined if the variable is not there, so a lost variable fails a comparison instead of
 * throwing.
 */
const distance = () => services.variables.get('Game', 'Distance')?.value;

/**
 * Takes the absolute time of the play, not the length of the frame. `frame(100)` followed by
 * `frame(250)` gives the second update a dt of 150. The clock is set first because the update
 * works from it.
 */
async function frame(ms: number): Promise<void> {
  services.player.updateTimes(ms);
  await services.player.update();
}

describe('playing a project', () => {
  it('runs a behaviour every frame and returns every item and variable to its edited state at stop', async () => {
    await sceneWithScript(MOVER);
    const started = vi.fn();
    rig.engine.eventBus.$on('player:started', started);
    const dirty = () => [...rig.repo.items.values()].filter((i) => i.isDirty).map((i) => i._id);
    // Clears flags left by building the scene, so the check after stop sees only what the play
    // itself left dirty.
    for (const item of rig.repo.items.values()) item.isDirty = false;
    expect(await services.player.play()).toBe(true);
    expect(started).toHaveBeenCalledOnce();
    await frame(100);
    expect(distance()).toBeCloseTo(0.5);
    // The dt is 250 - 100 = 150 ms, which adds 5 * 150 / 1000 = 0.75 to the 0.5 of the first
    // frame.
    await frame(250);
    expect(distance()).toBeCloseTo(1.25);
    const moduleListeners = [...services.scriptEngine.eventListeners.values()].flatMap((m) => [...m.values()]);
    // Without this, the check after stop that no listeners remain would also pass if none had ever
    // been registered.
    expect(moduleListeners.length).toBeGreaterThan(0);
    const box = rig.collection.findItemById('el0000000001')!.item;
    box.setFieldValue('Name', 'Moved while playing');
    expect(box.getFieldValue('Name')).toBe('Moved while playing');
    await services.player.stop();
    expect(distance()).toBe(0);
    // Looks the item up again by id instead of using `box`, so it reads what the collection holds
    // after the rollback.
    expect(rig.collection.findItemById('el0000000001')!.item.getFieldValue('Name')).toBe('Box');
    expect(dirty()).toEqual([]);
    const scriptEngine = services.scriptEngine;
    expect(scriptEngine.eventListeners.size).toBe(0);
    expect(scriptEngine.scriptRuntime.handleIndex).toBe(1);
    expect(scriptEngine.scriptRunners.size).toBe(0);
    // The && binds tighter than the ||: any '[LUA ERROR]' line counts, and a '[LUA]: ' line counts
    // only if it also says 'failed'.
    expect(lines.filter((l) => l.includes('[LUA ERROR]') || l.startsWith('[LUA]: ') && l.includes('failed'))).toEqual([]);
  });

  it('selects again at stop what was selected when play started', async () => {
    await sceneWithScript(MOVER);
    await rig.collection.setSelectedItems(['el0000000001']);
    await services.player.play();
    // Play itself empties the selection, so what is selected after stop must have been put back by
    // stop.
    expect(rig.collection.getSelectedItems()).toEqual([]);
    await services.player.stop();
    expect(rig.collection.getSelectedItems().map((element) => element.getId())).toEqual(['el0000000001']);
  });

  it('stops a behaviour that runs past the time limit until stop, and the behaviours after it run on', async () => {
    // The inner loop sits in a pcall inside an outer loop. A time limit raised as an ordinary Lua
    // error would be caught there and the loop started again, so the stop has to get past pcall.
    const runaway = ['local R = Class.new(Behaviour)', 'function R:update()', '  while true do pcall(function() while true do end end) end', 'end', 'return R'].join('\n');
    const counter = "local Variables = require('engine/variables')\nlocal C = Class.new(Behaviour)\nfunction C:update() Variables.add('Game', 'Distance', 1) end\nreturn C";
    await sceneWithScripts([
      { name: 'Runaway', code: runaway },
      { name: 'Counter', code: counter },
    ]);
    services.scriptEngine.lua!.timeLimitMs = 150;
    const stopped = () => lines.filter((l) => l.includes('ran longer than'));
    await services.player.play();
    await frame(16);
    await frame(32);
    // Counter added 1 in both frames, although Runaway comes before it. Runaway was not run again
    // in the second frame, hence a single message about the limit.
    expect(distance()).toBe(2);
    expect(stopped()).toHaveLength(1);
    expect(stopped()[0]).toMatch(/Runaway:3: Script 'Runaway' ran longer than 150 ms and was stopped/);
    expect(lines.filter((l) => l.includes('Counter') && /fail|ran longer/.test(l))).toEqual([]);
    await services.player.stop();
    await services.player.play();
    await frame(16);
    // Being stopped lasts only until the play ends: a new play runs the script again, and it
    // reaches the limit a second time.
    expect(stopped()).toHaveLength(2);
    await services.player.stop();
  }, 20000);

  it('leaves a script with a syntax error out of the play with its own line, and the others play', async () => {
    // The third line lacks the comma before the 1, which is the syntax error the messages must
    // point at. If the script ran after all, its update would add 10 to Distance.
    const broken = "local B = Class.new(Behaviour)\nfunction B:update() Variables.add('Game', 'Distance', 10) end\nB:addProperty('v', Property.Number 1)\nreturn B";
    const counter = "local Variables = require('engine/variables')\nlocal C = Class.new(Behaviour)\nfunction C:update() Variables.add('Game', 'Distance', 1) end\nreturn C";
    await sceneWithScripts([
      { name: 'Broken', code: broken },
      { name: 'Counter', code: counter },
    ]);
    // Collects both outcomes of a scan, so that the last entry shows how the latest scan ended and
    // an earlier result cannot satisfy the check.
    const scans = lines.filter((l) => l.includes("'Broken' compilation successful") || l.includes("Script 'Broken' failed its property scan: "));
    expect(scans.at(-1)).toMatch(/failed its property scan: .*Broken:3:/);
    expect(await services.player.play()).toBe(true);
    await frame(16);
    // Exactly 1 shows that Counter ran and Broken did not; with both running it would be 11.
    expect(distance()).toBe(1);
    expect(lines.some((l) => l.startsWith('[LUA ERROR]: Broken:3:') && l.includes("')' expected"))).toBe(true);
    await services.player.stop();
  });

  it('refuses a second play, and a stop while editing does nothing', async () => {
    await sceneWithScript(MOVER);
    const stopped = vi.fn();
    rig.engine.eventBus.$on('player:stopped', stopped);
    // Nothing has been played yet, so this stop must return without reporting 'player:stopped'.
    await services.player.stop();
    expect(stopped).not.toHaveBeenCalled();
    expect(await services.player.play()).toBe(true);
    // A play during a play is refused with false, not with an error, and leaves the running play
    // as it is: the one stop that follows still reports once.
    expect(await services.player.play()).toBe(false);
    await services.player.stop();
    expect(stopped).toHaveBeenCalledOnce();
  });

  it('stops at the first frame of 5000 ms or more with a duration of 5 and no loop', async () => {
    await sceneWithScript(MOVER);
    await services.player.play();
    services.player.duration = 5;
    services.player.loop = false;
    // The duration is in seconds while `updateTimes` takes milliseconds, so a duration of 5 is
    // reached at 5000 and 4999 is still inside.
    services.player.updateTimes(4999);
    expect(services.player.isPlaying()).toBe(true);
    services.player.updateTimes(5000);
    // `updateTimes` does not wait for the stop it sets off, so the end of the play has to be
    // polled.
    await vi.waitFor(() => expect(services.player.isPlaying()).toBe(false));
  });

  it('keeps a HUMAN pause through a TAB resume, and counts paused time in time but not game time', async () => {
    await sceneWithScript(MOVER);
    await services.player.play();
    services.player.pause(false, PauseType.HUMAN);
    // A TAB pause on top of a HUMAN one must not replace its type; otherwise showing the page
    // again would resume a play that the user had paused.
    services.player.pause(false, PauseType.TAB);
    expect(services.player.pauseType).toBe(PauseType.HUMAN);
    await services.player.resume(false, PauseType.TAB);
    expect(services.player.isPaused()).toBe(true);
    await services.player.resume(false, PauseType.HUMAN);
    expect(services.player.isPaused()).toBe(false);
    services.player.pause(false, PauseType.TAB);
    // Moves the start of the pause back by 1000 ms, which stands for a second of pause without
    // waiting for it. Of the 3000 ms, game time then keeps at most 2000; the real milliseconds
    // spent paused lower it a little, so the check allows a range.
    services.player.pauseStartTime! -= 1000;
    // The other direction is allowed: a HUMAN resume ends a TAB pause.
    await services.player.resume(false, PauseType.HUMAN);
    services.player.updateTimes(3000);
    const data = services.scriptEngine.getScriptRuntimeData();
    expect(data.time).toBe(3000);
    expect(data.gameTime).toBeLessThanOrEqual(2000);
    expect(data.gameTime).toBeGreaterThan(1500);
    await services.player.stop();
  });

  it('delivers pushed events only while playing', async () => {
    await sceneWithScript(MOVER);
    // The return value tells whether the event was accepted; while editing it is refused.
    expect(services.player.pushEvent({ type: 'keydown', code: 'KeyW' })).toBe(false);
    await services.player.play();
    expect(services.player.pushEvent({ type: 'keydown', code: 'KeyW' })).toBe(true);
    await services.player.stop();
  });

  it('starts the GUI with the first play and runs the init hooks once it is ready', async () => {
    await sceneWithScript(`
local Ready = Class.new(Behaviour)
function Ready:init() print('init ran') end
return Ready`);
    // Does nothing until `startGui` is called; the promise made there then stores its own resolver
    // in it.
    let guiReady = (): void => {};
    const startGui = vi.fn(() => new Promise<void>((resolve) => (guiReady = resolve)));
    Object.assign(rig.engine, { startGui });
    const playing = services.player.play();
    // Gives the play time to get as far as the wait for the GUI. The init hook must still not have
    // run, or it could use a GUI that is not there yet.
    await settle();
    expect(startGui).toHaveBeenCalledTimes(1);
    const initRan = (): boolean => lines.some((line) => line.includes('init ran'));
    expect(initRan()).toBe(false);
    guiReady();
    expect(await playing).toBe(true);
    expect(initRan()).toBe(true);
    await services.player.stop();
  });

  it('unwinds a play that fails: controls and helpers come back and the edited state returns', async () => {
    await sceneWithScript(MOVER);
    const renderer = rig.engine.renderer as unknown as Record<string, unknown>;
    const controls = vi.fn();
    renderer.setControlsEnabled = controls;
    // Rejects once only, so the second play below runs the real init hooks and shows that the
    // failed one left nothing in its way.
    vi.spyOn(rig.collection, 'initScripts').mockRejectedValueOnce(new Error('init exploded'));
    await expect(services.player.play()).rejects.toThrow('init exploded');
    expect(services.player.isPlaying()).toBe(false);
    expect(controls).toHaveBeenLastCalledWith(true);
    // The snapshot is gone once it has been rolled back. One that remained would mean the edited
    // state had not returned.
    expect(services.player.snapshot).toBeNull();
    expect(await services.player.play()).toBe(true);
    await services.player.stop();
  });

  it('keeps the snapshot of a failed rollback for a retry and blocks saving until it succeeds', async () => {
    await sceneWithScript(MOVER);
    await services.player.play();
    const undo = rig.repo.getUndoManager();
    // Only the first call throws. The retry reaches the real rollback, which makes two calls in
    // all.
    const rollback = vi.spyOn(undo, 'rollbackFromSnapshot').mockImplementationOnce(() => {
      throw new Error('field gone');
    });
    const failed = vi.fn();
    rig.engine.eventBus.$on('player:rollbackFailed', failed);
    // The stop resolves although its rollback failed; the failure is told on the bus, and the
    // snapshot is kept for the retry.
    await services.player.stop();
    expect(failed).toHaveBeenCalledWith('field gone');
    expect(services.player.snapshot).not.toBeNull();
    // Until the rollback succeeds, the scene may still hold values of the play. Saving would store
    // them, and a new play would take them for the edited state, so both are refused.
    await expect(rig.engine.saveChanges()).rejects.toThrow(/Saving is blocked/);
    await expect(services.player.play()).rejects.toThrow(/could not be rolled back/);
    expect(services.player.retryRollback()).toBe(true);
    expect(rollback).toHaveBeenCalledTimes(2);
    expect(services.player.savingBlockedBy()).toBeNull();
  });
});

/** The start and stop reports of the player, in the order they came. */
function recordReports(): string[] {
  const reports: string[] = [];
  rig.engine.eventBus.$on('player:started', () => void reports.push('started'));
  rig.engine.eventBus.$on('player:stopped', () => void reports.push('stopped'));
  rig.engine.eventBus.$on('player:startFailed', (error: string) => void reports.push('startFailed: ' + error));
  return reports;
}

describe('a start that fails', () => {
  // `arrange` is a function because this table is built before any `beforeEach` has run;
  // `services` and `rig` have values only once the test calls it.
  const failures: Array<{ name: string; arrange: () => void; error: RegExp; reports: string[] }> = [
    {
      name: 'a fresh Lua state that cannot be made',
      arrange: () => void vi.spyOn(services.scriptEngine, 'reset').mockRejectedValueOnce(new Error('Script engine could not create a state!')),
      error: /could not create a state/,
      reports: ['startFailed: Script engine could not create a state!'],
    },
    {
      name: 'init hooks that fail after the start was reported',
      arrange: () => void vi.spyOn(rig.collection, 'initScripts').mockRejectedValueOnce(new Error('init exploded')),
      error: /init exploded/,
      reports: ['started', 'stopped', 'startFailed: init exploded'],
    },
    {
      name: 'a start refused while the last playback is not rolled back',
      // Sets the state a failed rollback leaves, without playing and stopping first. No play gets
      // going here, so neither 'started' nor 'stopped' is expected.
      arrange: () => void (services.player.rollbackError = 'field gone'),
      error: /could not be rolled back: field gone/,
      reports: ['startFailed: Cannot play while the last playback could not be rolled back: field gone'],
    },
  ];

  it.each(failures)('is reported once the player is editing again, with $name', async ({ arrange, error, reports: expected }) => {
    await sceneWithScript(MOVER);
    const reports = recordReports();
    arrange();
    // Stays undefined until the report arrives, so the check for false also proves that the
    // handler ran.
    let playingWhenReported: boolean | undefined;
    rig.engine.eventBus.$on('player:startFailed', () => void (playingWhenReported = services.player.isPlaying()));
    await expect(services.player.play()).rejects.toThrow(error);
    expect(reports).toEqual(expected);
    expect(playingWhenReported).toBe(false);
  });

  it('is not reported for a play that starts, nor for a second play while playing', async () => {
    await sceneWithScript(MOVER);
    const reports = recordReports();
    expect(await services.player.play()).toBe(true);
    expect(await services.player.play()).toBe(false);
    await services.player.stop();
    expect(reports).toEqual(['started', 'stopped']);
  });

  it('from the toolbar is reported on the bus, where nobody waits for the play', async () => {
    await sceneWithScript(MOVER);
    const reports = recordReports();
    vi.spyOn(rig.collection, 'initScripts').mockRejectedValueOnce(new Error('init exploded'));
    await rig.engine.eventBus.$emit('player:play');
    // The toolbar's event is not relied on to wait for the whole play, so the reports are polled.
    // The failure comes last, after the player has already reported its stop.
    await expect.poll(() => reports).toEqual(['started', 'stopped', 'startFailed: init exploded']);
    expect(lines.some((line) => line.startsWith('Player play failed:') && line.includes('init exploded'))).toBe(true);
  });
});

describe('script events while playing', () => {
  // Keeps what Lua printed and cuts the seven characters of the '[LUA]: ' prefix. Lua's print puts
  // a tab between its arguments, hence the '\t' in the expected texts.
  const luaLines = () => lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));
  // `pushEvent` hands back its answer before the listeners have run, so their output is read only
  // after settling.
  const delivered = settle;

  it("off removes only the caller's listeners of that type, from update and from inside a listener", async () => {
    const hearer = `
local Events = require('engine/events')
local keys = require('engine/keys')
local A = Class.new(Behaviour)
function A:init() Events.on('keydown', function(e) print('A heard', e.code) end) end
function A:update() if keys.isPressed('KeyW') then print('A sees KeyW') end end
return A`;
    // Shares the type 'keydown' with Hearer. Its `off` in update must remove its own listener and
    // leave Hearer's in place.
    const leaver = `
local Events = require('engine/events')
local B = Class.new(Behaviour)
function B:init() Events.on('keydown', function(e) print('B heard', e.code) end) end
function B:update() Events.off('keydown') end
return B`;
    // Takes its listener off while that same listener is being called, so removal must work in the
    // middle of a delivery.
    const listenerLeaver = `
local Events = require('engine/events')
local C = Class.new(Behaviour)
function C:init() Events.on('keyup', function() print('C off') Events.off('keyup') end) end
return C`;
    await sceneWithScripts([
      { name: 'Hearer', code: hearer },
      { name: 'Leaver', code: leaver },
      { name: 'ListenerLeaver', code: listenerLeaver },
    ]);
    await services.player.play();
    // This first frame runs Leaver's update, so its listener is gone before the first key is
    // pushed.
    await frame(16);
    lines = [];
    services.player.pushEvent({ type: 'keydown', code: 'KeyW' });
    await delivered();
    await frame(32);
    // The first text is printed on delivery, the second by the update of frame 32, while the key
    // is still down.
    expect(luaLines()).toEqual(['A heard\tKeyW', 'A sees KeyW']);
    lines = [];
    services.player.pushEvent({ type: 'keyup', code: 'KeyW' });
    await delivered();
    await frame(48);
    services.player.pushEvent({ type: 'keydown', code: 'KeyW' });
    await delivered();
    services.player.pushEvent({ type: 'keyup', code: 'KeyW' });
    await delivered();
    // The key went down and up again between two frames, so this update sees it released and
    // prints nothing. The second 'keyup' brings no second 'C off', since that listener removed
    // itself.
    await frame(64);
    expect(luaLines()).toEqual(['C off', 'A heard\tKeyW']);
    await services.player.stop();
  });

  it('a listener registered inside update goes with its script', async () => {
    // Registers from inside update, once, guarded by `self.listening`. The listener must still be
    // counted as this script's, though it was not made in init.
    const lateListener = `
local Events = require('engine/events')
local D = Class.new(Behaviour)
function D:update()
  if not self.listening then
    self.listening = true
    Events.on('pointerdown', function(e) print('D heard', e.button) end)
  end
end
return D`;
    await sceneWithScripts([{ name: 'LateListener', code: lateListener }]);
    await services.player.play();
    await frame(16);
    lines = [];
    services.player.pushEvent({ type: 'pointerdown', x: 1, y: 1, button: 0 });
    await delivered();
    expect(luaLines()).toEqual(['D heard\t0']);
    const runners: Array<{ destroy(): Promise<void> }> = [];
    rig.collection.forEachEnabledScript((entry) => runners.push(entry.runner));
    // Destroys the runner while the play goes on, so it is the script's own end, not the stop,
    // that must take the listener away.
    await runners[0].destroy();
    lines = [];
    services.player.pushEvent({ type: 'pointerdown', x: 1, y: 1, button: 2 });
    await delivered();
    expect(luaLines()).toEqual([]);
    await services.player.stop();
  });
});

describe('engine futures across runs', () => {
  it('a future of an earlier run resumes no thread of the next run; its own run\'s future still does', async () => {
    // The listener's thread sleeps in `await` on a promise that the test resolves by hand, so the
    // test decides in which run the answer arrives.
    const waiter = `
local Events = require('engine/events')
local _internal = require('engine/_internal')
local W = Class.new(Behaviour)
function W:init()
  Events.on('keydown', function()
    local value = await(Promise.new(_internal.sendMessage('test.later')))
    print('resumed', value)
  end)
end
return W`;
    const test = new TestLib(services.scriptEngine.scriptRuntime);
    const resolvers: Array<(value: unknown) => void> = [];
    test.handlers.set('later', () => new Promise((resolve) => resolvers.push(resolve)));
    services.scriptEngine.scriptRuntime.libs.set('test', test);
    await sceneWithScript(waiter);
    // Leaves one unanswered promise per run: `resolvers[0]` belongs to the stopped run and
    // `resolvers[1]` to the one still playing when the loop ends.
    for (let run = 0; run < 2; run++) {
      if (run > 0) await services.player.stop();
      await services.player.play();
      services.player.pushEvent({ type: 'keydown', code: 'KeyE' });
      await vi.waitFor(() => expect(resolvers).toHaveLength(run + 1));
    }
    lines = [];
    // The answer comes after its run has ended. It must neither wake a thread of the current run
    // nor cause a 'Cannot resume' message.
    resolvers[0]('first');
    await settle();
    expect(lines.filter((l) => l.includes('resumed') || l.includes('Cannot resume'))).toEqual([]);
    resolvers[1]('second');
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('[LUA]: '))).toEqual(['[LUA]: resumed\tsecond']));
    await services.player.stop();
  });
});

describe('the debugger while playing', () => {
  // The whole update stands on the second source line, so stepping over that line leaves the
  // function. The `onresume` hook prints too, to show whether leaving a breakpoint is mistaken for
  // a resume after a pause.
  const ONE_LINE = (tag: string) => `local B = Class.new(Behaviour)\nfunction B:update() print('${tag} ran') end\nfunction B:onresume() print('${tag} onresume') end\nreturn B`;
  const luaLines = () => lines.filter((l) => l.startsWith('[LUA]: ')).map((l) => l.slice(7));
  let breaks: unknown[];

  /** Plays for debugging with a breakpoint on the update line of the first script, and runs to it. */
  async function playToBreak(tags: string[]): Promise<void> {
    await sceneWithScripts(tags.map((tag) => ({ name: tag, code: ONE_LINE(tag) })));
    // Lines are counted from 0 here, so 1 is the second source line, where update stands.
    services.scriptEngine.toggleBreakpoint('a1b2c3d4e5f0', 1);
    breaks = [];
    rig.engine.eventBus.$on('debugger:break', (b: unknown) => breaks.push(b));
    services.player.debuggerEnabled = true;
    await services.player.play();
    lines = [];
    await frame(16);
    expect(breaks).toEqual([{ item: 'a1b2c3d4e5f0', line: 1 }]);
    expect(services.player.isPaused()).toBe(true);
  }

  it('stops at the breakpoint again in a later frame after a step over ran past the end of the function', async () => {
    await playToBreak(['Stepped']);
    services.scriptEngine.debuggerStepOver();
    await settle();
    // There is no 'Stepped onresume': going on from a breakpoint does not call the hook.
    expect(luaLines()).toEqual(['Stepped ran']);
    expect(services.player.isPaused()).toBe(false);
    await frame(32);
    // The finished step must leave nothing behind that keeps the breakpoint from holding in the
    // next frame.
    expect(breaks).toHaveLength(2);
    await services.player.stop();
  });

  it("a step over at a function's last line does not stop in another behaviour's script", async () => {
    await playToBreak(['First', 'Second']);
    services.scriptEngine.debuggerStepOver();
    await settle();
    // The step ends with the function it began in. Second's update still runs in the same frame,
    // but without a break in it.
    expect(breaks).toHaveLength(1);
    expect(luaLines()).toEqual(['First ran', 'Second ran']);
    expect(services.player.isPaused()).toBe(false);
    await services.player.stop();
  });

  it('Continue from the toolbar at a breakpoint runs the rest of the held frame and plays on', async () => {
    await playToBreak(['First', 'Second']);
    // The break came inside First's update, so continuing has to finish that update and then run
    // Second's, which the held frame still owes.
    await rig.engine.eventBus.$emit('player:resume');
    await settle();
    expect(luaLines()).toEqual(['First ran', 'Second ran']);
    expect(services.player.isPaused()).toBe(false);
    await frame(32);
    expect(breaks).toHaveLength(2);
    await services.player.stop();
  });
});

describe('physics while play starts', () => {
  // Starts at a height of 10 as a rigid body, so any drop below 10 shows that the world has
  // stepped.
  const FALLING_BOX = {
    type: 'Box',
    fields: {
      Transform: { position: { x: 0, y: 10, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } },
      PhysicsEnabled: true,
      BodyType: 'Rigid body',
      ColliderType: 'Self',
      Mass: 1,
    },
  };
  // Prints the height once at init and once in the first update; `self.seen` keeps later frames
  // quiet, so one play yields two numbers.
  const WATCHER = `
local Watcher = Class.new(Behaviour)
function Watcher:init() print('height at init', self.node:getTransform().position.y) end
function Watcher:update()
  if self.seen then return end
  self.seen = true
  print('height at first update', self.node:getTransform().position.y)
end
return Watcher`;

  let worker: InProcessPhysicsWorker;
  let physics: PhysicsEngine;
  let guiReady: () => void;

  beforeEach(async () => {
    worker = new InProcessPhysicsWorker();
    physics = new PhysicsEngine(rig.engine, { createWorker: () => worker });
    // Set before the scene is built, so the box is loaded with this physics engine in place.
    rig.engine.physics = physics;
    await physics.init();
    await sceneWithScripts([{ name: 'Watcher', code: WATCHER }], FALLING_BOX);
    // The GUI library loads with the first play only; later plays find it started.
    const gui = new Promise<void>((resolve) => (guiReady = resolve));
    Object.assign(rig.engine, { startGui: () => gui });
  });

  // A start still waiting for the GUI would keep the teardown's stop waiting.
  afterEach(() => guiReady());

  /** Lets `seconds` of the worker's time pass and hands the newest step to the scene, as a frame does. */
  async function worldTime(seconds: number): Promise<void> {
    // The order matters: messages already sent reach the worker before its clock moves, the second
    // flush brings the resulting step back, and only then can it be applied to the scene.
    await flushMessages();
    worker.clock.advance(seconds);
    await flushMessages();
    physics.processPhysicsUpdate();
  }

  const boxHeight = (): number | undefined =>
    rig.collection.findItemById('el0000000001')!.item.getFieldValue<TransformRecord>('Transform').position?.y;

  // Lines that do not match give an empty array and vanish in the flatMap, so the result is the
  // init height followed by the height at the first update.
  const heights = (): number[] =>
    lines.flatMap((line) => {
      const found = /height at (?:init|first update)\s+(\S+)/.exec(line);
      return found ? [Number(found[1])] : [];
    });

  /** One play whose start waits while `duringStart` runs, then one frame a tenth of a second later. */
  async function playAndWatch(duringStart: () => Promise<void> = async () => {}): Promise<number[]> {
    lines = [];
    // Not awaited yet, because `duringStart` has to act while the start is under way and may be
    // what lets it finish.
    const playing = services.player.play();
    await duringStart();
    expect(await playing).toBe(true);
    await worldTime(0.1);
    await frame(100);
    return heights();
  }

  it('keeps bodies where they were edited until the scripts have started, on the first play as on the next', async () => {
    const first = await playAndWatch(async () => {
      await settle();
      // The GUI library takes a second to load.
      await worldTime(1);
      guiReady();
    });
    await services.player.stop();
    const second = await playAndWatch();
    await services.player.stop();
    expect(first[0]).toBe(10);
    expect(first[1]).toBeLessThan(10);
    // The bound tells a fall of 0.1 s from one that began during loading. With a gravity near
    // 9.81, 0.1 s gives about 0.05, whereas the extra second would bring the box below 5.
    expect(first[1]).toBeGreaterThan(9.9);
    expect(second).toHaveLength(2);
    // The second play gives the same two heights only if stop put the box back at 10 and its fall
    // starts anew.
    second.forEach((height, i) => expect(height).toBeCloseTo(first[i], 6));
  });

  it.each([
    ['a pause', [PauseType.HUMAN], true],
    ['a hidden page shown again', [PauseType.TAB, PauseType.TAB], false],
  ])('%s while play starts leaves the world still until the start is done', async (_what, triggers, staysPaused) => {
    const playing = services.player.play();
    await settle();
    services.player.pause(false, triggers[0]);
    // The hidden page is shown again before the start is done. This resume must not set the world
    // moving early, so the height is checked after another second of worker time.
    if (triggers.length > 1) await services.player.resume(false, triggers[1]);
    await worldTime(1);
    expect(boxHeight()).toBe(10);
    guiReady();
    expect(await playing).toBe(true);
    await worldTime(1);
    // After the start the two cases part: a HUMAN pause still holds the box at 10, while the TAB
    // pause was already lifted and the box falls.
    expect(boxHeight() === 10).toBe(staysPaused);
    await services.player.stop();
  });

  it('leaves the world free to step after a start that failed', async () => {
    guiReady();
    vi.spyOn(rig.collection, 'initScripts').mockRejectedValueOnce(new Error('init exploded'));
    await expect(services.player.play()).rejects.toThrow('init exploded');
    // Starts the physics directly, without the player. If the failed start had left its hold on
    // the world, the box would remain at 10.
    physics.start();
    await worldTime(1);
    expect(boxHeight()).toBeLessThan(10);
    physics.stop();
  });
});
