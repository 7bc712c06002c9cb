/*
 * Runs Lua source in a fresh script engine per test and checks what reaches the console, covering
 * behaviours, properties, classes, promises, events, coroutines and the codecs. Console spies
 * collect everything in `lines`, and `lua()` reduces that to script output with errors marked.
 * Behaviour tests go through `addBehaviour`, which scans, registers, loads and initialises a
 * script, and some then use `frame` to activate the runners and run the update hooks. Tests that
 * need an engine reply install a handler on the rig's `test` library first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/Item';
import { ScriptRunner } from './ScriptRunner';
import { createScriptTestRig, TestLib, type ScriptTestRig } from './testing/scriptTestEngine';

let rig: ScriptTestRig;
let lines: string[];
/**
 * Unlike `rig` and `lines`, this counter is not reset between tests, so item ids stay unique
 * across the file.
 */
let itemCount = 0;

beforeEach(async () => {
  rig = await createScriptTestRig();
  lines = [];
  // All four levels feed one list in call order, so a test can assert where an error line falls
  // between ordinary output lines.
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  const nodes = new TestLib(rig.scriptEngine.scriptRuntime);
  let handles = 0;
  nodes.handlers.set('findById', (payload) => ({ _isHandle: true, id: ++handles, type: 'sggroup', basetype: 'sceneobject', nodeId: (payload as { id: string }).id }));
  rig.scriptEngine.scriptRuntime.libs.set('sceneobject', nodes);
});

afterEach(() => {
  // The engine goes first, while the console spies are still in place, so anything it logs on the
  // way out stays out of the test output.
  rig.scriptEngine.destroy();
  vi.restoreAllMocks();
});

// What the scripts wrote, their error output marked as such.
const lua = (): string[] =>
  lines.flatMap((l) => (l.startsWith('[LUA]: ') ? [l.slice(7)] : l.startsWith('[LUA ERROR]: ') ? ['error: ' + l.slice(13)] : []));

/** A Script item stand-in whose public fields come from the engine's property scan, as a loaded Script item's do. */
async function scriptItem(name: string, code: string) {
  const id = 'item' + ++itemCount;
  // The scan happens once, here. Later `getPublicFields` calls return this same array.
  const publicFields = await rig.scriptEngine.getPublicProperties(code, name, id);
  return { getId: () => id, getName: () => name, getCode: () => code, getPublicFields: () => publicFields as never, getType: () => 'Script' };
}

/** A behaviour script attached to a node, loaded and initialised as the scene-graph collection does. */
async function addBehaviour(name: string, code: string, node = 'n-' + name, injected: Array<{ name: string; type: string; value: unknown }> = []): Promise<ScriptRunner> {
  const item = await scriptItem(name, code);
  // The order matters: the script is registered before a runner loads it, node and injected fields
  // are set before `loadCode`, and `_init` comes last so that the script's `init` can already use
  // them.
  await rig.scriptEngine.createScript(item);
  const runner = new ScriptRunner({ scriptEngine: rig.scriptEngine });
  runner.setNode(node);
  runner.setInjectedFields(injected);
  await runner.loadCode(item as unknown as Item);
  await runner.callFuncIfExists('_init');
  return runner;
}

async function frame(runners: ScriptRunner[], delta = 16): Promise<void> {
  // Activation comes first because the update hooks pass over inactive scripts. The argument maps
  // script ids to flags, for example `{ '3': true, '4': true }` for two runners.
  await rig.scriptEngine.updateActiveScripts(Object.fromEntries(runners.map((r) => [String(r.getScriptId()), true])));
  await rig.scriptEngine.callUpdateHooks({
    timing: { time: 0, deltaTime: delta, gameTime: 0, deltaGameTime: delta, deltaGameTimeSmooth: delta },
    renderer: { width: 10, height: 10 },
  });
}

/**
 * `failing` is pasted ahead of the print in `update`, so an error there suppresses that
 * behaviour's update line and leaves its other two hooks intact.
 */
const behaviourCode = (tag: string, failing = '') => `
local B = Class.new(Behaviour)
function B:preUpdate() print('${tag} pre') end
function B:update(dt) ${failing} print('${tag} update', dt) end
function B:lateUpdate() print('${tag} late') end
return B`;

describe('behaviours', () => {
  it('run preUpdate, update and lateUpdate across behaviours in creation order; a failing update does not stop the next', async () => {
    const a = await addBehaviour('A', behaviourCode('A', "error('bad')"));
    const b = await addBehaviour('B', behaviourCode('B'));
    lines = [];
    // One pass covers both behaviours before the next pass begins. `A late` still appears after
    // A's update has failed, so the error costs A only the rest of that one call.
    await frame([a, b]);
    expect(lua()).toEqual([
      'A pre',
      'B pre',
      expect.stringMatching(/^error: A:update\(\) failed: .*bad/),
      'B update\t16',
      'A late',
      'B late',
    ]);
  });

  it('take no pass hooks while inactive and are dropped from the registry when their instance goes', async () => {
    const a = await addBehaviour('A', behaviourCode('A'));
    lines = [];
    await rig.scriptEngine.updateActiveScripts({ [String(a.getScriptId())]: false });
    await rig.scriptEngine.callUpdateHooks({ timing: { deltaGameTime: 1, deltaGameTimeSmooth: 1 }, renderer: {} });
    expect(lua()).toEqual([]);
    await a.destroy();
    // The runner still reports its old script id after `destroy`, so this frame names a script the
    // registry no longer holds. `lines` was empty up to here, so the single error line also proves
    // that no hook ran.
    await frame([a]);
    expect(lua()).toEqual([expect.stringMatching(/cannot find script: \d+/)]);
  });

  it('receive injected property values through their setters', async () => {
    const code = "local B = Class.new(Behaviour)\nB:addProperty('speed', Property.Number, 5)\nfunction B:init() print('speed', self.speed, self:getNodeId()) end\nreturn B";
    // The field arrives with type `Float` although the script declares `Property.Number`. Its
    // value 9 must replace the default 5 before `init` prints it.
    await addBehaviour('Mover', code, 'n1', [{ name: 'speed', type: 'Float', value: 9 }]);
    expect(lua()).toContain('speed\t9\tn1');
  });
});

describe('script properties', () => {
  it('scan speed, label and node in declaration order', async () => {
    const props = await rig.scriptEngine.getPublicProperties(
      "local B = Class.new(Behaviour)\nB:addProperty('speed', Property.Number, 5)\nB:addProperty('label', Property.String, 'x', 'tip')\nreturn B",
      'Props',
      'p1',
    );
    // Once the list is indexed by name, `order` is what still shows the declaration order. The
    // script does not declare `node` itself; it follows the script's own two properties at order
    // 2.
    const byName = Object.fromEntries(props.map((p) => [p.name, p]));
    expect(byName.speed).toMatchObject({ order: 0, defaultValue: 5, type: 'number' });
    expect(byName.label).toMatchObject({ order: 1, defaultValue: 'x', info: 'tip' });
    expect(byName.node).toMatchObject({ order: 2, type: 'node' });
  });

  it.each([
    ["error('at load')", 'a load error'],
    ["local B = Class.new(Behaviour)\nB:addProperty('v', 'vector', 1)\nreturn B", 'an invalid datatype'],
  ])('give no properties for %s (%s)', async (code) => {
    // A failed scan resolves to an empty list instead of rejecting, so a caller cannot tell it
    // from a script without properties by the result alone.
    expect(await rig.scriptEngine.getPublicProperties(code, 'Bad', 'b1')).toEqual([]);
  });

  it.each([
    ["error('at load')", 'Bad:1: at load'],
    ["local B = Class.new(Behaviour)\nB:addProperty('v', Property.Number 1)\nreturn B", "Bad:2: ')' expected"],
  ])('keep the error of a failed scan of %s in the script\'s own lines until a scan runs', async (code, message) => {
    // Both scans use the id `bad001` because the error is looked up by item id: the failing scan
    // stores it and the later successful one sets it back to null. The prefixes `Bad:1:` and
    // `Bad:2:` count lines of the script as written, so code wrapped around it must not shift
    // them.
    await rig.scriptEngine.getPublicProperties(code, 'Bad', 'bad001');
    expect(rig.scriptEngine.scanError('bad001')).toContain(message);
    await rig.scriptEngine.getPublicProperties('return Class.new(Behaviour)', 'Bad', 'bad001');
    expect(rig.scriptEngine.scanError('bad001')).toBeNull();
  });
});

describe('the class system', () => {
  it('shares property values per class, inherits members and refuses setmetatable', async () => {
    // Instances are made with both `A.new()` and `A:new()`, so either call form has to work. The 7
    // written through `a1` is read back through `a2`, since the value belongs to the class and not
    // to the instance. An unknown member such as `b.nothing` reads as nil.
    await rig.run(`
      local A = Class.new()
      A:addProperty('speed', Property.Number, 5)
      function A:hello() return 'hi' end
      local B = Class.new(A)
      local a1, a2, b = A.new(), A:new(), B.new()
      print(a1.speed) a1.speed = 7 print(a2.speed, b:hello(), b.nothing)
      print(pcall(setmetatable, {}, {}))
      print(pcall(A.addProperty, A, 'speed', 'number', 1))
      print(Property.Bool, Property.Boolean)`);
    expect(lua()).toEqual([
      '5',
      '7\thi\tnil',
      expect.stringMatching(/^false\t.*Do not use setmetatable\. Use Class\.new\(\) instead!/),
      expect.stringMatching(/A property with the name 'speed' already exists!/),
      'bool\tbool',
    ]);
  });
});

describe('promises', () => {
  it('settle once, reject a self-resolution, adopt other promises and keep list order in all', async () => {
    // `p` keeps 5 and ignores the second resolve, while `outer` takes over the rejection of
    // `inner` and ends with `x`. The list settles in the order 3, 1, 2, yet `Promise.all` places
    // each value by its position and yields `1,2,3`. An empty list fulfils with an empty table.
    await rig.run(`
      local p = Promise.new(function(resolve) resolve(5) resolve(6) end)
      print(p.status, p.value)
      p:next(function(v) print('next', v) end)
      local self
      self = Promise.new(function(resolve) end)
      local inner = Promise.new(function(_, reject) reject('x') end)
      local outer = Promise.new(function(resolve) resolve(inner) end)
      outer:catch(function(r) print('outer', r) end)
      local r1, r2, r3
      local list = {
        Promise.new(function(res) r1 = res end), Promise.new(function(res) r2 = res end), Promise.new(function(res) r3 = res end),
      }
      Promise.all(list):next(function(values) print('all', table.concat(values, ',')) end)
      r3(3) r1(1) r2(2)
      Promise.all({}):next(function(values) print('empty', #values) end)
      Promise.new(function(_, reject) reject('lost') end)`);
    await rig.scriptEngine.tick(16);
    // `arrayContaining` leaves the relative order of these reactions open.
    expect(lua()).toEqual(expect.arrayContaining(['fulfilled\t5', 'next\t5', 'outer\tx', 'all\t1,2,3', 'empty\t0', 'Uncaught rejection! -> lost']));
    // The one uncaught line belongs to `lost`. The rejection of `inner` must not add a second,
    // because it passes to `outer`, which has a `catch`.
    expect(lua().filter((l) => l.includes('Uncaught'))).toHaveLength(1);
  });

  it('report no rejection as uncaught that the same statement catches, while other outcomes arrive', async () => {
    rig.test.handlers.set('find', () => Promise.resolve({ _isHandle: true, id: 5, type: 'sggroup', basetype: 'sceneobject', nodeId: 'n' }));
    // The first handler starts an engine lookup and raises right after it, so an unrelated promise
    // is in flight while the rejection travels to `catch`. Level 0 makes `error` leave out the
    // source position, which is why the text is exactly `failed 1`.
    await rig.run(`
      local find = function() return Promise.new(require('engine/_internal').sendMessage('test.find')) end
      Promise.new(function(r) r(1) end)
        :next(function(v) find() error('failed ' .. v, 0) end)
        :catch(function(e) print('caught', e) end)`);
    await rig.scriptEngine.tick(16);
    await vi.waitFor(() => expect(lua()).toContain('caught\tfailed 1'));
    expect(lua().filter((l) => l.includes('Uncaught'))).toEqual([]);
  });

  it('resolve an engine handle with a proxy object of the right class', async () => {
    let resolve!: (v: unknown) => void;
    // The handler parks its resolver, which keeps the answer pending until the script has attached
    // its `next` callback. The later reply is a plain record whose type `sgcamera` selects the
    // class of the proxy.
    rig.test.handlers.set('find', () => new Promise((r) => (resolve = r)));
    await rig.run(`
      local p = Promise.new(require('engine/_internal').sendMessage('test.find'))
      p:next(function(o) print(o._type, o._handle, o._nodeId, o._isSgCamera) end)`);
    resolve({ _isHandle: true, id: 4, type: 'sgcamera', basetype: 'sceneobject', nodeId: 'cam' });
    await vi.waitFor(() => expect(lua()).toContain('SgCamera\t4\tcam\ttrue'));
  });
});

describe('script events', () => {
  it('deliver to each listener in registration order, once-listeners once', async () => {
    const a = await addBehaviour('A', "local Events = require('engine/events')\nlocal B = Class.new(Behaviour)\nfunction B:init() Events.on('keydown', function(e) print('A', e.code) end) end\nreturn B");
    const b = await addBehaviour('B', "local Events = require('engine/events')\nlocal B = Class.new(Behaviour)\nfunction B:init() Events.once('keydown', function(e) print('B', e.code) end) end\nreturn B");
    lines = [];
    rig.scriptEngine.pushEvent({ type: 'keydown', code: 'KeyW' });
    rig.scriptEngine.pushEvent({ type: 'keydown', code: 'KeyS' });
    rig.scriptEngine.pushEvent({ type: 'nobody' });
    // Delivery happens after `pushEvent` returns, hence the polling. `KeyW` reaches A and then B,
    // which uses up B's once-listener, so `KeyS` reaches A alone. The event `nobody` has no
    // listener and leaves no output.
    await vi.waitFor(() => expect(lua()).toEqual(['A\tKeyW', 'B\tKeyW', 'A\tKeyS']));
    expect(a.getScriptId()).not.toBe(b.getScriptId());
  });

  it("remove on off only the calling script's listeners", async () => {
    await addBehaviour('A', "local Events = require('engine/events')\nlocal B = Class.new(Behaviour)\nfunction B:init() Events.on('keydown', function(e) print('A', e.code) end) end\nreturn B");
    const b = await addBehaviour('B', "local Events = require('engine/events')\nlocal B = Class.new(Behaviour)\nfunction B:init() Events.on('keydown', function(e) print('B', e.code) end) end\nfunction B:stop() Events.off('keydown') end\nreturn B");
    // `off` is given just the event name, so the calling script decides whose listeners go.
    // Running it through B's own `stop` makes B that caller.
    await b.callFunction('stop');
    lines = [];
    rig.scriptEngine.pushEvent({ type: 'keydown', code: 'KeyW' });
    await vi.waitFor(() => expect(lua()).toEqual(['A\tKeyW']));
    // Missing output from B could also mean a late delivery, so the registry itself is checked for
    // entries with B's script id.
    expect([...rig.scriptEngine.eventListeners.get('keydown')!.values()].map((e) => e.scriptId)).not.toContain(b.getScriptId());
  });

  it('refuse a listener that is not a function and hand external events to the engine', async () => {
    const external = vi.fn();
    rig.engine.emitExternalEvent = external;
    await rig.run(`
      local Events = require('engine/events')
      print(pcall(Events.on, 'keydown', 'nope'))
      Events.emitExternal('score', { points = 3 })`);
    // `pcall` turns the refusal into a printed `false` plus message, so the script carries on to
    // `emitExternal`, whose Lua table must arrive as a plain object.
    expect(lua()[0]).toMatch(/^false\t.*func parameter needs to be a function/);
    expect(external).toHaveBeenCalledWith('score', { points: 3 });
  });
});

describe('the coroutine relay', () => {
  it('answers an engine call inside a script coroutine and shows the script only its own yields', async () => {
    rig.test.handlers.set('double', (p) => (p as number) * 2);
    // The engine call in the middle must not surface as a yield of its own: the second resume goes
    // straight to 42, which is 21 doubled, and the third ends the coroutine. In that third print
    // `resume` is not the last argument, so Lua keeps just its first value.
    await rig.run(`
      local co = coroutine.create(function()
        coroutine.yield(1)
        local v = require('engine/_internal').sendMessage('test.double', 21)
        coroutine.yield(v)
      end)
      print(coroutine.resume(co)) print(coroutine.resume(co)) print(coroutine.resume(co), coroutine.status(co))
      for v in coroutine.wrap(function() for i = 1, 3 do coroutine.yield(i) end end) do print('gen', v) end
      print(Co(function(self, a) return 'first', a end, { start = true }))`);
    expect(lua()).toEqual(['true\t1', 'true\t42', 'true\tdead', 'gen\t1', 'gen\t2', 'gen\t3', 'true\tfirst\tnil']);
  });
});

describe('the codecs', () => {
  it('agree with the engine codec on every MessagePack shape, both ways', async () => {
    rig.test.handlers.set('echo', (payload) => payload);
    // The values are sized to leave MessagePack's shortest encodings: 20 entries exceed the 15 of
    // a short array or map, 40 and 300 characters need different length prefixes, and the integers
    // step through the 8, 16, 32 and 64 bit ranges.
    await rig.run(`
      local holes = { 1, 2, 3 } holes[2] = nil
      local extra = { 1, 2 } extra.x = true
      local long, wide = {}, {}
      for i = 1, 20 do long[i] = i * 1000 wide['k' .. i] = -i * 100000 end
      local back = require('engine/_internal').sendMessage('test.echo', {
        holes, extra, long, wide, string.rep('a', 40), string.rep('b', 300), -33, -200, -40000, -3000000000,
        255, 65535, 4294967296, 2.5, 1e300, {}, { nested = { true, false } },
      })
      print(#back, back[1]['3'], back[2].x, #back[3], back[3][20], back[4].k20, #back[5], #back[6], back[10], back[13], math.type(back[13]))
      print(back[14], back[15], #back[16], back[17].nested[2], pcall(require('engine/msgpack').pack, { f = print }))`);
    const long = Array.from({ length: 20 }, (_, i) => (i + 1) * 1000);
    const wide = Object.fromEntries(Array.from({ length: 20 }, (_, i) => ['k' + (i + 1), -(i + 1) * 100000]));
    // A table that is not a gapless list turns into a map: `holes` without its second entry
    // arrives as `{ 1: 1, 3: 3 }`, and the one named key in `extra` is enough as well. Such keys
    // come back as strings, so the script reads `back[1]['3']`. An empty table arrives as an
    // array.
    expect(rig.test.calls[0].payload).toEqual([
      { 1: 1, 3: 3 }, { 1: 1, 2: 2, x: true }, long, wide, 'a'.repeat(40), 'b'.repeat(300), -33, -200, -40000, -3000000000,
      255, 65535, 4294967296, 2.5, 1e300, [], { nested: [true, false] },
    ]);
    expect(lua()).toEqual([
      '17\t3\ttrue\t20\t20000\t-2000000\t40\t300\t-3000000000\t4294967296\tinteger',
      expect.stringMatching(/^2\.5\t1e\+300\t0\tfalse\tfalse\t.*cannot pack a value of type function/),
    ]);
  });

  it('round-trip values through MessagePack and JSON in Lua', async () => {
    // Backslashes pass through two string literals before the codec sees them, so four in this
    // template become two in the Lua source and one in the JSON text. The string with an embedded
    // zero byte must keep its length of 3, and `1 << 40` must stay an integer although it exceeds
    // 32 bits.
    await rig.run(`
      local mp, json = require('engine/msgpack'), require('engine/json')
      local v = mp.unpack(mp.pack({ 1, 2.5, 'a\\0b', { x = -200, y = true }, {}, 1 << 40, -(1 << 40) }))
      print(v[1], v[2], #v[3], v[4].x, v[4].y, #v[5], v[6], v[7], math.type(v[6]))
      local d = json.decode('{"a":[1,2.5,"\\\\u00e9\\\\ud83d\\\\ude00"],"b":null,"c":false}')
      print(d.a[1], d.a[2], d.a[3], d.b, d.c, math.type(d.a[1]))
      print(json.encode({ 1, 'x"y' }), json.encode({}))
      print(pcall(json.decode, '{"a":}'))`);
    // Positions in parse errors count from 1: in `{"a":}` the sixth character is the closing brace
    // found where a value should be. The surrogate pair decodes to one emoji, and a JSON null
    // reads as nil.
    expect(lua()).toEqual([
      '1\t2.5\t3\t-200\ttrue\t0\t1099511627776\t-1099511627776\tinteger',
      '1\t2.5\té😀\tnil\tfalse\tinteger',
      '[1,"x\\"y"]\t[]',
      expect.stringMatching(/^false\tparse error at 6: /),
    ]);
  });
});
