/*
 * Pins how a script's code is wrapped in the Lua module template and how line numbers in Lua's
 * messages are mapped back to the script's own lines. The first group checks positions and text in
 * what prepareCode returns. The second passes messages to correctScriptLocs with a hand-made map,
 * whose offset 29 equals the line breaks the first group measures ahead of code without setters.
 */
import { describe, expect, it, vi } from 'vitest';
import { correctScriptLocs } from './scriptLocations';
import { findImports, moduleTemplateCodeLineOffset, prepareCode, SCRIPT_MODULE_TEMPLATE } from './scriptModuleTemplate';

describe('preparing script code', () => {
  it('has a template of 31 lines with 29 line breaks ahead of the code', () => {
    expect(SCRIPT_MODULE_TEMPLATE.split('\n')).toHaveLength(31);
    expect(moduleTemplateCodeLineOffset()).toBe(29);
  });

  it('starts code with three setters at line 33 and code without setters at line 30', () => {
    const fields = [
      { name: 'node', type: 'node' },
      { name: 'speed', type: 'number' },
      { name: 'target', type: 'node' },
    ];
    // Each setter takes one line, so the code starts at 29 + 3 + 1 = 33, which is index 32 once
    // the text is split.
    const prepared = prepareCode('return 1', 'abc', fields);
    expect(prepared.breakpointsOffset).toBe(33);
    expect(prepared.preparedCode.split('\n')[32]).toBe('return 1');
    expect(prepared.preparedCode).toContain('function __set_object_node(object, data, len)');
    expect(prepareCode('return 1', 'abc').preparedCode.split('\n')[29]).toBe('return 1');
    expect(prepareCode('return 1', 'abc').breakpointsOffset).toBe(30);
  });

  it('inserts the code verbatim, also when it holds replacement patterns or the id marker', () => {
    // The id is filled in before the code is inserted, and the code is joined by slicing, so
    // neither the `$` patterns nor the markers inside it are acted on.
    const code = "local s = '$& $1 $$ ##SCRIPTITEMID## --##CODE##'";
    expect(prepareCode(code, 'abc').preparedCode).toContain(code);
    expect(prepareCode(code, 'abc').preparedCode.startsWith('--abc\n')).toBe(true);
  });

  it('gives field names that are not Lua names no setter and reports them', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const prepared = prepareCode('', 'abc', [
      { name: 'ok_1', type: 'number' },
      { name: 'x) end os.exit() --', type: 'number' },
      { name: 'end', type: 'string' },
    ]);
    // Only `ok_1` gets a setter, giving 29 + 1 + 1 = 31; the other two names cause one console
    // error each.
    expect(prepared.breakpointsOffset).toBe(31);
    expect(prepared.preparedCode).not.toContain('os.exit');
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('keeps an id with quotes from breaking out of its Lua string', () => {
    expect(prepareCode('', "a'b\nc").preparedCode).toContain("local __scriptItemId = 'a\\039b\\010c'");
  });

  it('finds import statements but not commented ones', () => {
    const code = [
      'local A = import("lib/a")',
      "import('b')",
      "-- import('c')",
      '  x = import ( "../d" ) + 1',
      'print(import("e"))',
    ].join('\n');
    // An import counts at the start of a line or after one assignment, so the call nested in
    // `print` is left out.
    expect(findImports(code)).toEqual(['lib/a', 'b', '../d']);
    expect(findImports('print(1)')).toEqual([]);
  });
});

describe('script locations', () => {
  const locs = new Map([
    ['0af3', { name: 'Enemy', offset: 29, lineCount: 12 }],
    ['b7', { name: 'Enemy', offset: 31, lineCount: 12 }],
    ['ff', { name: 'a(b).c', offset: 31, lineCount: 20 }],
  ]);

  it.each([
    ['Enemy::0af3:35: boom', 'Enemy:6: boom'],
    ['at Enemy::0af3:29 and Enemy::0af3:12', 'at Enemy:0(injected code) and Enemy:-17(injected code)'],
    ['a(b).c::ff:40: x', 'a(b).c:9: x'],
    ['aXbYc::ff:40', 'aXbYc::ff:40'],
    ['nothing here', 'nothing here'],
    ['Enemy::b7:35: boom', 'Enemy:4: boom'],
    ["Enemy::0af3:33: ')' expected (to close '(' at line 32) near 'end'", "Enemy:4: ')' expected (to close '(' at line 3) near 'end'"],
    ["Enemy::0af3:42: 'end' expected (to close 'function' at line 31) near <eof>", "Enemy:12: 'end' expected (to close 'function' at line 2) near <eof>"],
    ['Enemy::0af3:35: spawned at line 32', 'Enemy:6: spawned at line 32'],
  ])('rewrites %s', (text, expected) => {
    expect(correctScriptLocs(text, locs)).toBe(expected);
  });
});
