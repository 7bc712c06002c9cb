/*
 * Drives ScriptRunner against a real script rig with a small Lua script whose hooks print their
 * names. The printed lines, gathered through a console.log spy, show which hooks ran and in what
 * order. Each test gets a new rig and an empty list, and the rig is destroyed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/Item';
import { ScriptRunner } from './ScriptRunner';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let printed: string[];

const CODE = `
local T = {}
function T.new(c) return c end
function T:_init() print('init') end
function T:_ondisable() print('disable') end
function T:_onenable() print('enable') end
function T:_ondestroy() print('destroy') end
function T:tick() print('tick') end
function T:_disposeBehaviour() end
return T`;

beforeEach(async () => {
  rig = await createScriptTestRig();
  printed = [];
  // Cuts off the log prefix, so the tests can compare bare hook names.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line).replace('[LUA]: ', '')));
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

/**
 * The script must be registered with the engine before loadCode, which otherwise rejects with
 * 'Script not found', as the last test shows.
 */
async function loadedRunner(): Promise<ScriptRunner> {
  const item = { getId: () => 'r1', getName: () => 'Runner', getCode: () => CODE, getPublicFields: () => [] };
  await rig.scriptEngine.createScript(item);
  const runner = new ScriptRunner({ scriptEngine: rig.scriptEngine });
  await runner.loadCode(item as unknown as Item);
  return runner;
}

describe('ScriptRunner', () => {
  it('needs an engine and an instance before calls', () => {
    expect(() => new ScriptRunner(null)).toThrow('ScriptRunner(): engine argument is null or undefined');
    const runner = new ScriptRunner({ scriptEngine: rig.scriptEngine });
    expect(() => runner.existsFunction('x')).toThrow('ScriptRunner has no scriptId yet');
    expect(runner.getScriptItemName()).toBe('unknown');
  });

  it('keeps the first value of a field name and the node set before', () => {
    const runner = new ScriptRunner({ scriptEngine: rig.scriptEngine });
    runner.setNode('n1');
    // 'speed' comes twice and keeps 1. 'node' was set before the list arrived, so both its value
    // 'n1' and its type 'String' survive.
    runner.setInjectedFields([
      { name: 'speed', type: 'Float', value: 1 },
      { name: 'speed', type: 'Float', value: 2 },
      { name: 'node', type: 'Node', value: 'other' },
    ]);
    expect(Object.fromEntries(runner.getInjectedFields())).toEqual({ node: { type: 'String', value: 'n1' }, speed: { type: 'Float', value: 1 } });
  });

  // The first disable prints while the runner still counts as enabled; the second finds it
  // disabled and prints nothing. After that 'tick' and '_ondestroy' are dropped and '_init'
  // passes, which leaves two lines.
  it('disables once, runs only _init while disabled, and skips ondestroy of a disabled runner', async () => {
    const runner = await loadedRunner();
    await runner.setEnabled(false);
    await runner.setEnabled(false);
    await runner.callFuncIfExists('tick');
    await runner.callFuncIfExists('_init');
    await runner.destroy();
    expect(printed).toEqual(['disable', 'init']);
    // Skipping the destroy hook does not skip the removal of the instance from the engine.
    expect(rig.scriptEngine.scriptRunners.size).toBe(0);
  });

  it('enables after a disable and calls ondestroy of an enabled runner', async () => {
    const runner = await loadedRunner();
    // Both changes start without waiting for each other; the runner's mutex has to finish the
    // disable before the enable begins.
    await Promise.all([runner.setEnabled(false), runner.setEnabled(true)]);
    await runner.destroy();
    expect(printed).toEqual(['disable', 'enable', 'destroy']);
  });

  it('throws the script engine texts for a missing item', async () => {
    const runner = new ScriptRunner({ scriptEngine: rig.scriptEngine });
    // The rejection is a plain string, not an Error, hence toBe instead of a match on a message.
    await expect(runner.loadCode({ getId: () => 'missing', getName: () => 'M' } as unknown as Item)).rejects.toBe('Script not found: missing');
  });
});
