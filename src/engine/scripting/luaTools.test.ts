/*
 * Runs Lua snippets in a real script state and compares their output with exact text, covering
 * table dumps, datatype conversion, timed interpolation and variable sets. A snippet passed to
 * `printed` yields its lines directly, while the interpolation tests call the Lua system module
 * and read `lua.lines`, where lines carry the "[LUA]: " prefix. Only the variable tests need data
 * registered on the engine first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePrintingRig } from './testing/printingRig';
import { Variables } from './Variables';

const lua = usePrintingRig();
const printed = lua.printed;

describe('dump', () => {
  // A level limit of 0 still shows the outer table and cuts at the first nested one, giving ["x"]
  // = {...}. The extra parentheses around gsub drop its second result, the replacement count.
  it('quotes text keys, breaks lines only when asked and stops at the level limit', async () => {
    expect(
      await printed(`
        print(dump({ a = { 1 } }))
        print((dump({ a = { 1 } }, true):gsub('\\n', '|')))
        print(dump(5), dump('text'), dump({}), dump({ x = { y = 1 } }, false, 0))`),
    ).toEqual(['{  ["a"] = {    [1] = 1,  },}', '{|  ["a"] = {|    [1] = 1,|  },|}', '5\ttext\t{}\t{  ["x"] = {...},}']);
  });

  // Only a table that contains itself is cut: `t.self` gives the one {...}, while `shared`, met
  // twice side by side, is written in full both times, hence the 2.
  it('prints a table met again inside itself as {...}', async () => {
    expect(
      await printed(`
        local t = { name = 'loop' } t.self = t
        local shared = { 1 }
        local text = dump({ t, shared, shared })
        print(#text < 200, select(2, text:gsub('{%.%.%.}', '')), select(2, text:gsub('%[1%] = 1', '')))`),
    ).toEqual(['true\t1\t2']);
  });
});

describe('toType', () => {
  // Missing parts get defaults: alpha becomes 1 and vector components 0. Boolean follows Lua
  // truth, so 0 is true and nil is false.
  it('converts field records by datatype', async () => {
    expect(
      await printed(`
        local t = toType({ position = { x = 1, y = 2, z = 3 }, rotation = { x = 0, y = 0, z = 0, w = 1 }, scale = { x = 2, y = 2, z = 2 } }, 'Transform')
        local c = toType({ r = 10, g = 20, b = 30 }, 'Color')
        print(t._type, t, c._type, c:get())
        print(toType('12', 'Integer'), toType({}, 'Float'), toType(nil, 'Boolean'), toType(0, 'Boolean'), toType({ x = 1 }, 'Vector3d'), toType('v', 'Unknown'))`),
    ).toEqual(['Transform\t[[1,2,3], [0,0,0,1], [2,2,2]]\tColor\t10\t20\t30\t1', '12\tnil\tfalse\ttrue\t[1,0,0]\tv']);
  });
});

describe('interpolations', () => {
  // The step goes to the module in seconds; the global `__tick` hook would divide milliseconds by
  // 1000 first.
  async function tick(seconds: number): Promise<void> {
    await lua.rig.run(`require('engine/system').__tick(${seconds})`);
  }

  it('end a duration of 0 with the end value even on a tick of step 0', async () => {
    await lua.rig.run(`require('engine/system').interpolate(2, 8, 0, function(v) print('value', v) end, function() print('done') end)`);
    // Registering must not call back by itself; the first value waits for a tick.
    expect(lua.lines).toEqual([]);
    lua.clear();
    await tick(0);
    await tick(1);
    expect(lua.lines).toEqual(['[LUA]: value\t8', '[LUA]: done']);
  });

  it('advance from start to target and drop an entry whose callback fails, once, with a log line', async () => {
    await lua.rig.run(`
      local System = require('engine/system')
      System.interpolate(0, 10, 2, function(v) print('good', v) end)
      System.interpolate(0, 1, 2, function() error('broken callback') end)`);
    await tick(1);
    await tick(1);
    await tick(1);
    expect(lua.lines.filter((l) => l.includes('broken callback'))).toEqual([expect.stringContaining('Interpolation callback failed and was dropped')]);
    // From 0 to 10 over 2 seconds, ticks of 1 give 5.0 and 10.0, and the third finds nothing left.
    expect(lua.lines.filter((l) => l.includes('good'))).toEqual(['[LUA]: good\t5.0', '[LUA]: good\t10.0']);
  });
});

describe('variable sets', () => {
  beforeEach(() => {
    const variables = lua.rig.engine.variables;
    if (!(variables instanceof Variables)) throw new Error('The rig runs on real variables');
    variables.registerVariableSet('Game', {
      getObject: () => ({ variables: new Map([['0', { name: 'score', type: 'Integer', value: 1 }], ['1', { name: 'set', type: 'String', value: 's' }]]) }),
    });
  });

  // The variable named "set" collides with the method: a read gives the method, a write reaches
  // the variable. Integer turns '41x' into 41, and reset returns to the registered 1.
  it('read and write variables as members, keep "_" keys and methods on the object', async () => {
    expect(
      await printed(`
        local variables = require('engine/variables')
        local game = variables.Game
        print(game.score, game._setName, game._type, variables:getSet('Game').score)
        game.score = '41x' game.set = 'written'
        print(game:get('score'), game:get('set'), type(game.set), game.missing)
        game._note = 'mine'
        print(rawget(game, '_note'), game:add('score', 1), game:reset('score'), require('engine/variableset'):new('Game').score)`),
    ).toEqual(['1\tGame\tVariableSet\t1', '41\twritten\tfunction\tnil', 'mine\t42\t1\t1']);
  });
});
