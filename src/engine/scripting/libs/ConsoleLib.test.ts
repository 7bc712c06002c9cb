/*
 * Runs Lua snippets through a log rig and compares the entries that reach the log, as pairs of
 * type and message or as whole objects. The first suite covers each console level and the raw
 * table of inspect. The second builds a script named Helper from source lines, loads an instance
 * of it and calls its init, so that error texts carry a script name and a line to check.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLogEntryRig } from '../testing/logEntryRig';

const log = useLogEntryRig();

describe('the console library of scripts', () => {
  it('puts every level of the global Console and print into the log', async () => {
    await log.rig.run(`Console.log('tick') Console.debug('d') Console.warning('w') Console.error('e') print('frame')`);
    expect(log.entries.map((e) => [e.type, e.message])).toEqual([
      ['info', 'tick'],
      ['debug', 'd'],
      ['warning', '[LUA]: w'],
      ['error', '[LUA]: e'],
      ['info', '[LUA]: frame'],
    ]);
  });

  it('hands an inspected table to the log as the value itself', async () => {
    await log.rig.run(`Console.inspect({a = {b = 1}})`);
    expect(log.entries).toEqual([expect.objectContaining({ type: 'inspect', message: { a: { b: 1 } } })]);
  });
});

describe('script locations in console lines', () => {
  // Line positions matter: the sleep callback is the fourth entry and the pcall the fifth, which
  // gives Helper:4 and Helper:5 in the expected texts.
  const code = [
    'local System = require("engine/system")',
    'local M = { new = function(c) return c end }',
    'function M:init()',
    "  System.sleep(1):next(function() error('promise boom') end)",
    "  local _, caught = pcall(function() error('caught boom') end)",
    '  Console.log(caught) Console.debug(caught) Console.warning(caught) Console.error(caught)',
    'end',
    'return M',
  ].join('\n');

  it('name the script and its own line, in an uncaught rejection and in a caught error text of every level', async () => {
    const se = log.rig.scriptEngine;
    await se.createScript({ getId: () => 'b0a7f1', getName: () => 'Helper', getCode: () => code, getPublicFields: () => [] });
    const instance = se.lua!.script_create();
    expect(se.lua!.script_load(instance, 'b0a7f1')).toBe(0);
    await se.callMethod(instance, 'init');
    // The rejection comes only after the one-second sleep, so it is awaited here and stands last
    // in the list.
    await vi.waitFor(() => expect(log.entries.map((e) => e.message)).toContain('[LUA]: Uncaught rejection! -> Helper:4: promise boom'));
    expect(log.entries.map((e) => [e.type, e.message])).toEqual([
      ['info', 'Helper:5: caught boom'],
      ['debug', 'Helper:5: caught boom'],
      ['warning', '[LUA]: Helper:5: caught boom'],
      ['error', '[LUA]: Helper:5: caught boom'],
      ['error', '[LUA]: Uncaught rejection! -> Helper:4: promise boom'],
    ]);
  });
});
