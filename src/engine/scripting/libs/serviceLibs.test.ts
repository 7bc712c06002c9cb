/*
 * Checks the Lua modules that reach engine services: system, pointer, audio, composer, physics and
 * storage, along with two plain helpers for browser and field names. Most tests put a small stub
 * on the rig's engine, run a Lua script and compare the log entries or the arguments the stub
 * recorded. The first import installs an in-memory IndexedDB, which lets the storage tests use the
 * real CacheStorage outside a browser. Replies that come through promises are awaited with
 * vi.waitFor, since they can arrive after the script has returned.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheStorage } from '../../../client/storage/CacheStorage';
import { useLogEntryRig } from '../testing/logEntryRig';
import { userAgentName } from './browserInfo';
import { composerFieldName } from './ComposerLib';

const log = useLogEntryRig();

/**
 * Script output is logged as info with a '[LUA]: ' prefix, which is cut off here so that tests
 * compare only what was printed.
 */
const printedLines = (): string[] => log.entries.filter((e) => e.type === 'info').map((e) => String(e.message).replace('[LUA]: ', ''));
const errorLines = (): string[] => log.entries.filter((e) => e.type === 'error').map((e) => String(e.message));

describe('what the runtime modules call of the engine', () => {
  it('answers inspect, the pointer lock and the device queries without an unknown library', async () => {
    await log.rig.run(`
      inspect({ a = 1 }) Console.inspect({ b = 2 })
      local System = require('engine/system')
      print(require('engine/pointer').isLocked(), type(System.getPerformanceNow()), System.getDeviceType(), System.getTime())`);
    // The global inspect and Console.inspect make the same kind of entry, and the Lua tables
    // arrive as plain objects.
    expect(log.entries.filter((e) => e.type === 'inspect').map((e) => e.message)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(printedLines()).toEqual(['false\tnumber\tDesktop\t0']);
    expect(errorLines()).toEqual([]);
  });

  it("times real calls of the pointer state in the engine's performance test, none of them unknown", async () => {
    await log.rig.scriptEngine.doPerformanceTests();
    const messages = log.entries.map((e) => String(e.message));
    // Messages that do not match give null and are dropped. Group 1 holds the number of calls and
    // group 2 tells function calls from method calls.
    const counts = messages.map((m) => /^Lua Performance Test: (\d+) (function|method) calls were made\.$/.exec(m)).filter((m) => m !== null);
    expect(counts.map((m) => m[2])).toEqual(['function', 'method']);
    // The number depends on the speed of the machine, so only a count above zero is required.
    for (const m of counts) expect(Number(m[1])).toBeGreaterThan(0);
    expect(messages.filter((m) => m.includes('Unknown lib') || m.includes('Error'))).toEqual([]);
  });

  it('asks the renderer for a forced pointer lock and reports its state', async () => {
    let locked = false;
    const asked: boolean[] = [];
    // A stub that keeps the lock state in a local variable. Its force parameter defaults to false,
    // so a recorded true can only come from the caller passing it.
    log.rig.engine.renderer = {
      lockPointer: (force = false) => {
        asked.push(force);
        locked = true;
        return Promise.resolve();
      },
      unlockPointer: () => void (locked = false),
      isPointerLocked: () => locked,
    };
    await log.rig.run(`
      local pointer = require('engine/pointer')
      print(pointer.isLocked()) pointer.lock() print(pointer.isLocked()) pointer.unlock() print(pointer.isLocked())`);
    expect(asked).toEqual([true]);
    expect(printedLines()).toEqual(['false', 'true', 'false']);
  });

  it('copies the mixer spectrum out as a list', async () => {
    // Each byte holds its own index, 0 to 255. On the Lua side a[1] is then 0 and a[256] is 255,
    // which shows the move from zero-based to one-based positions with nothing lost at either end.
    const spectrum = new Uint8Array(256).map((_, i) => i);
    log.rig.engine.audio = { getAnalysis: () => spectrum };
    await log.rig.run(`local a = require('engine/audio').getAnalysis() print(#a, a[1], a[256])`);
    expect(printedLines()).toEqual(['256\t0\t255']);
  });

  it('logs every composer node as not found without a composer and answers its reads with nil', async () => {
    await log.rig.run(`
      local composer = require('engine/composer')
      composer.setValue('Bloom', 'strength', 2)
      print(composer.getValue('Bloom', 'strength'), require('engine/system').getGameTime())`);
    // One error comes from setValue and one from getValue. Neither raises, so the script goes on
    // and prints nil.
    expect(errorLines()).toEqual([expect.stringContaining('Composer node not found: Bloom'), expect.stringContaining('Composer node not found: Bloom')]);
    expect(printedLines()).toEqual(['nil\t0']);
  });

  it("sets and reads the fields of the renderer's composition nodes by node name, the field name in words", async () => {
    // The map stands behind the fake node, so a write made from Lua can be checked directly under
    // the normalised name.
    const fields = new Map<string, unknown>([['EdgeStrength', 1]]);
    const outline = {
      setFieldValue: (name: string, value: unknown) => void fields.set(name, value),
      getFieldValue: (name: string) => fields.get(name),
    };
    // The stub compares node names exactly. The last setValue in the script asks for 'outline' in
    // lower case, gets null and must leave the field at 3.
    log.rig.engine.renderer = {
      lockPointer: () => Promise.resolve(),
      unlockPointer: () => undefined,
      isPointerLocked: () => false,
      composer: { getNodeByName: (name) => (name === 'Outline' ? outline : null) },
    };
    await log.rig.run(`
      local composer = require('engine/composer')
      print(composer.getValue('Outline', 'edge strength'))
      composer.setValue('Outline', ' edge  strength ', 3)
      print(composer.getValue('Outline', 'EdgeStrength'), composer.getValue('Outline', 'pulse period'))
      composer.setValue('outline', 'edge strength', 9)`);
    // ' edge  strength ' and 'EdgeStrength' lead to the same field, so the 3 is read back. 'pulse
    // period' is not in the map, and its undefined becomes nil.
    expect(printedLines()).toEqual(['1', '3\tnil']);
    expect(fields.get('EdgeStrength')).toBe(3);
    expect(errorLines()).toEqual([expect.stringContaining('Composer node not found: outline')]);
  });

  // Spaces separate words, and extra ones are ignored; each word gets a capital and the words are
  // joined. An underscore does not separate, so 'edge_strength' only changes its first letter.
  it.each([
    ['edge strength', 'EdgeStrength'],
    ['  depth of  field ', 'DepthOfField'],
    ['edge_strength', 'Edge_strength'],
    ['Opacity', 'Opacity'],
  ])('normalises the composer field name %j to %s', (written, held) => {
    expect(composerFieldName(written)).toBe(held);
  });

  it('settles a sleep of 0 on the next timer turn, not before', async () => {
    await log.rig.run(`require('engine/system').sleep(0):next(function() print('woke') end)`);
    // The script has finished here, but a sleep of 0 still waits for a timer, so nothing may be
    // printed yet.
    expect(printedLines()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(printedLines()).toEqual(['woke']));
  });
});

describe('physics queries', () => {
  const hit = { hit: true, point: { x: 0, y: 0, z: -5 }, normal: { x: 0, y: 0, z: 1 }, object: 'box' };

  it('send checked rays and their points and settle with the service reply', async () => {
    const asked: unknown[][] = [];
    // Each arrow function uses the comma operator to record its arguments first and then return
    // the reply. The one list therefore keeps the order of all recorded calls, including pause and
    // resume.
    log.rig.engine.physics = {
      raycast: (...args) => (asked.push(args), Promise.resolve({ hit: false })),
      raycastMany: (...args) => (asked.push(args), Promise.resolve([hit, { hit: false }])),
      convexSweepTest: (...args) => (asked.push(args), Promise.resolve(hit)),
      convexSweepTestMany: () => Promise.resolve([null]),
      userPause: () => void asked.push(['pause']),
      userResume: () => void asked.push(['resume']),
    };
    await log.rig.run(`
      local physics, V3 = require('engine/physics'), require('engine/math/vector3')
      physics.raycast(V3.new(0, 0, 0), V3.new(0, 0, -10), physics.RaycastType.Closest):next(function(r) print('one', r.hit) end)
      physics.raycastMany({ V3.new(1, 2, 3), V3.new(4, 5, 6) }, { V3.new(0, 0, -1), V3.new(0, 0, -2) }, 'AllHits', { 'Default' })
        :next(function(list) print('many', #list, list[1].object, list[2].hit) end)
      physics.convexSweepTest(V3.new(), V3.new(0, 0, -10), physics.sphereShape()):next(function(r) print('sweep', r.object) end)
      physics.pause() physics.resume()`);
    // Sorted, because the order in which the separate promises settle is not part of what is
    // tested.
    await vi.waitFor(() => expect(printedLines().sort()).toEqual(['many\t2\tbox\tfalse', 'one\tfalse', 'sweep\tbox']));
    // Vectors arrive as plain x, y, z objects, and a filter that was left out arrives as null.
    // sphereShape() without an argument gives radius 1, and V3.new() without arguments gives
    // zeros.
    expect(asked).toEqual([
      [{ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: -10 }, 'Closest', null],
      [[{ x: 1, y: 2, z: 3 }, { x: 4, y: 5, z: 6 }], [{ x: 0, y: 0, z: -1 }, { x: 0, y: 0, z: -2 }], 'AllHits', ['Default']],
      [{ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: -10 }, { _isPhysicsShape: true, type: 'Sphere', radius: 1 }, null],
      ['pause'],
      ['resume'],
    ]);
  });

  // Each row breaks one rule, such as two start vectors against three directions in the first. The
  // last row passes the argument checks and fails only where the reply is wrapped in a promise,
  // since this test installs no physics stub.
  it.each([
    ["physics.raycastMany({ V3.new(), V3.new() }, { V3.new(), V3.new(), V3.new() })", 'Vector sizes have to match'],
    ['physics.raycastMany({}, {})', 'Specify at least one vector'],
    ['physics.convexSweepTest(V3.new(), V3.new(), { radius = 1 })', 'Shape has to be a shape object.'],
    ["physics.raycast({ x = 0, y = 0, z = 0 }, V3.new())", 'startVector has to be of type Vector3'],
    ["physics.raycast(V3.new(), V3.new(), 'Closest', 'Default')", 'filterLayers must be a table (array) or nil'],
    ['physics.raycast(V3.new(), V3.new())', 'Promise.new() expects a function or a string handle'],
  ])('%s raises "%s" before any query', async (call, message) => {
    // The call from the row is pasted into the Lua source. select(2, ...) drops pcall's false and
    // leaves the error message to be printed.
    await log.rig.run(`
      local physics, V3 = require('engine/physics'), require('engine/math/vector3')
      print(select(2, pcall(function() return ${call} end)))`);
    expect(printedLines().join('\n')).toContain(message);
  });
});

describe('the browser name', () => {
  // Agent strings name several browsers at once, so the order of the checks matters. The Edg
  // sample also contains Chrome and Safari, and the Chrome sample also contains Safari. An agent
  // with OPR counts as Chrome, and Trident marks Internet Explorer.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/106.0', 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Safari'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox'],
    ['Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'Internet Explorer'],
    ['curl/8', 'Unknown'],
  ])('of %s is %s', (agent, name) => {
    expect(userAgentName(agent)).toBe(name);
  });
});

describe('script storage', () => {
  beforeEach(() => {
    // The random part gives each test its own database, so records of an earlier test cannot turn
    // up in keys().
    const store = new CacheStorage('item_game-' + Math.random(), 'tarno-engine');
    // An active item stands for the open project that storage requires.
    log.rig.engine.itemRepo = { activeItem: { _id: 'game' }, loadItemByRelativePath: () => Promise.resolve(null) };
    // Returns the same store on every call within a test, which lets a second script read what the
    // first one wrote.
    log.rig.engine.initStorage = () => store;
  });

  it('gives nil for an unwritten key and keeps "a/b" apart from "a_b"', async () => {
    await log.rig.run(`
      local storage = require('engine/storage')
      storage.set('best/score', 7) storage.set('best_score', 3) storage.set('record', { name = 'x' })
      storage.get('never'):next(function(v) print('never', v) end)`);
    // The answer has to arrive before the entries are cleared, or it would end up in the output of
    // the second script.
    await vi.waitFor(() => expect(printedLines()).toEqual(['never\tnil']));
    log.entries.length = 0;
    await log.rig.run(`
      local storage = require('engine/storage')
      storage.get('best/score'):next(function(a)
        storage.get('best_score'):next(function(b)
          storage.get('record'):next(function(r)
            storage.keys():next(function(keys) table.sort(keys) print(a, b, r.name, table.concat(keys, ',')) end)
          end)
        end)
      end)`);
    // The values 7 and 3 show that 'best/score' and 'best_score' did not overwrite each other, and
    // keys() gives the names back as they were written. The script sorts them, so the order from
    // the store does not matter.
    await vi.waitFor(() => expect(printedLines()).toEqual(['7\t3\tx\tbest/score,best_score,record']));
  });

  it('rejects reads without an open project', async () => {
    // Undoes the repository from beforeEach, leaving no project open.
    log.rig.engine.itemRepo = null;
    await log.rig.run(`require('engine/storage').get('k'):catch(function(e) print('rejected', e) end)`);
    await vi.waitFor(() => expect(printedLines()).toEqual([expect.stringMatching(/^rejected\t.*Script storage needs an open project/)]));
  });
});
