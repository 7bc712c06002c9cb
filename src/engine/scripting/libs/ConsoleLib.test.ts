import { EventBus } from '../../../model/EventBus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleHook, type LogEntry } from '../../core/consoleHook';
import { createScriptTestRig, type ScriptTestRig } from '../testing/scriptTestEngine';

let rig: ScriptTestRig;
let entries: LogEntry[];

beforeEach(async () => {
  for (const level of ['log', 'debug', 'warn', 'error', 'table'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = await createScriptTestRig();
  entries = [];
  const bus = new EventBus();
  bus.$on('logger:add', (entry) => entries.push(entry));
  ConsoleHook.hook(bus);
});

afterEach(() => {
  ConsoleHook.unhook();
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

describe('the console library of scripts', () => {
  it('puts every level of the global Console and print into the log', async () => {
    await rig.run(`Console.log('tick') Console.debug('d') Console.warning('w') Console.error('e') print('frame')`);
    expect(entries.map((e) => [e.type, e.message])).toEqual([
      ['info', 'tick'],
      ['debug', 'd'],
      ['warning', '[LUA]: w'],
      ['error', '[LUA]: e'],
      ['info', '[LUA]: frame'],
    ]);
  });

  it('hands an inspected table to the log as the value itself', async () => {
    await rig.run(`Console.inspect({a = {b = 1}})`);
    expect(entries).toEqual([expect.objectContaining({ type: 'inspect', message: { a: { b: 1 } } })]);
  });
});
