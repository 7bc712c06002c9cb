/*
 * Checks that errors from Lua scripts are reported under the script's own name and line numbers.
 * Hooks build a new rig and a new list of captured console lines for each test. The tests register
 * a script item, load an instance, call its `init` and compare the collected error lines with
 * exact texts. One suite uses code that does not compile and repeats the check through the
 * property scan, the other changes the name by an update or a scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicField } from '../core/Script';
import { consoleLines } from './testing/consoleLines';
import { createScriptTestRig, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let lines: string[];

beforeEach(async () => {
  // The limit of 200 ms reappears in the expected message of the endless loop below, so the two
  // change together.
  rig = await createScriptTestRig({ timeLimitMs: 200 });
  lines = consoleLines(['log', 'error']);
});

afterEach(() => {
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

/**
 * All script items here share this id, which makes an update or scan under another name hit the
 * same registration.
 */
const ID = 'c0ffee42';
/**
 * Passed to some cases so that the prepared code gains field setters, while the expected line
 * numbers stay those of the plain code.
 */
const FIELDS: PublicField[] = [
  { name: 'speed', type: 'number', defaultValue: 1, order: 0 },
  { name: 'label', type: 'string', defaultValue: 'a', order: 1 },
];

function scriptItem(name: string, code: string, fields: PublicField[] = []) {
  return { getId: () => ID, getName: () => name, getCode: () => code, getPublicFields: () => fields };
}

/**
 * Keeps the lines with the error prefix and cuts it off: '[LUA ERROR]: Walker:4: oops' becomes
 * 'Walker:4: oops'.
 */
function errorLines(): string[] {
  return lines.filter((line) => line.startsWith('[LUA ERROR]: ')).map((line) => line.slice('[LUA ERROR]: '.length));
}

/** Loads an instance of the item and calls its `init`, served to its end. */
async function loadAndInit(): Promise<void> {
  const lua = rig.scriptEngine.lua!;
  const instance = lua.script_create();
  if (lua.script_load(instance, ID) === 0) await rig.scriptEngine.callMethod(instance, 'init');
}

describe('the locations of a script that does not compile', () => {
  const lines9 = ['local M = {}', 'function M:init()', '  print(1)', '  if true then', '  end', '', '', '', 'return M'];

  it.each([
    ['an unclosed call', 'local M = {}\nfunction M:init()\n  print("hello"\nend\nreturn M', [], "Mover:4: ')' expected (to close '(' at line 3) near 'end'"],
    ['an unclosed call after field setters', 'local M = {}\nfunction M:init()\n  print("hello"\nend\nreturn M', FIELDS, "Mover:4: ')' expected (to close '(' at line 3) near 'end'"],
    ['a function without end', lines9.join('\n'), [], "Mover:9: 'end' expected (to close 'function' at line 2) near <eof>"],
    ['a function without end before a closing line break', lines9.join('\n') + '\n', [], "Mover:10: 'end' expected (to close 'function' at line 2) near <eof>"],
    ['a break outside a loop', 'local M = {}\nbreak\nreturn M', [], 'Mover:3: break outside loop at line 2'],
    ['a goto without its label', 'do\n  goto nowhere\nend\nreturn {}', [], "Mover:4: no visible label 'nowhere' for <goto> at line 2"],
    ['a label defined twice', 'local M = {}\n::a::\n::a::\nreturn M', [], "Mover:4: label 'a' already defined on line 3"],
    ['a goto into the scope of a local', 'do\n  goto x\n  local y = 1\n  ::x::\n  print(y)\nend\nreturn {}', [], "Mover:5: <goto x> at line 2 jumps into the scope of local 'y'"],
    ['an unfinished long string', 'local M = {}\nlocal s = [[abc\n\nreturn M', [], 'Mover:4: unfinished long string (starting at line 2) near <eof>'],
    ['too many locals', 'local M = {}\nlocal function f()\n  local ' + Array.from({ length: 210 }, (_, i) => 'v' + i).join(', ') + '\nend\nreturn M', [], "Mover:3: too many local variables (limit is 200) in function at line 2 near ','"],
  ])('reads %s in its own lines, as Lua reads the script alone', async (_what, code, fields, expected) => {
    await rig.scriptEngine.createScript(scriptItem('Mover', code, fields));
    await loadAndInit();
    // Comparing the whole list also proves that the error is logged once and that nothing else is.
    expect(errorLines()).toEqual([expected]);
    // The scan gets no fields and so prepares different code than createScript did, yet it must
    // arrive at the same location.
    await rig.scriptEngine.getPublicProperties(code, 'Mover', ID);
    expect(rig.scriptEngine.scanError(ID)).toBe(expected);
  });
});

describe('the locations of a renamed script', () => {
  const code = "local M = { new = function(c) return c end }\nfunction M:init()\n  local x = 1\n  error('oops')\nend\nreturn M";
  const longer = "local M = { new = function(c) return c end }\nM.speed = 1\nM.label = 'a'\nfunction M:init()\n  error('line five')\nend\nreturn M";
  const spinning = 'local M = { new = function(c) return c end }\nfunction M:init()\n  local n = 0\n  while true do n = n + 1 end\nend\nreturn M';

  it.each([
    ['updated under the new name', code, [], 'update', 'Walker:4: oops'],
    ['updated with two more lines and field setters', longer, FIELDS, 'update', 'Walker:5: line five'],
    ['scanned under the new name before its update', code, [], 'scan', 'Walker:4: oops'],
    ['stopped by the time limit', spinning, [], 'update', "Walker:4: Script 'Walker' ran longer than 200 ms and was stopped"],
  ] as const)('name it and its own lines when %s', async (_what, newCode, fields, how, expected) => {
    const se = rig.scriptEngine;
    // In the scan case the item is registered with the final code and only its name changes; the
    // other cases start from `code` and receive the new code by the update.
    await se.createScript(scriptItem('Mover', how === 'scan' ? newCode : code));
    if (how === 'scan') await se.getPublicProperties(newCode, 'Walker', ID);
    else await se.updateScript(scriptItem('Walker', newCode, [...fields]));
    await loadAndInit();
    expect(errorLines()).toEqual([expected]);
  });

  it('names the new name also in errors of an instance loaded before the rename', async () => {
    const se = rig.scriptEngine;
    await se.createScript(scriptItem('Mover', code));
    const instance = se.lua!.script_create();
    expect(se.lua!.script_load(instance, ID)).toBe(0);
    // The rename falls between loading and calling, so the failing instance was loaded while the
    // item was still called Mover.
    await se.updateScript(scriptItem('Walker', code));
    await se.callMethod(instance, 'init');
    expect(errorLines()).toEqual(['Walker:4: oops']);
  });
});
