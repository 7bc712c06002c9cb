/*
 * Runs the loading manager against a stub engine and checks how it shares, counts, replaces and
 * destroys instances, settles waits, sums progress and memory, announces readiness and raises
 * levels of detail. A small item class and its subclasses take the place of real items: they count
 * their `create` and `destroy` calls in two module variables, and the `outcome` property of a
 * record decides how `load` ends. A new engine is built before each test, and the one in use at
 * the end is disposed. Tests that depend on the grace period or the LOD passes switch to fake
 * timers before calling `run()`, because that call sets the intervals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from './Item';
import { ItemState, LoadingProgress, LodMode } from './itemEnums';
import { registerRuntimeItemClass } from './runtimeItemRegistry';
import { RuntimeEngineStub, makeRecord } from './testing/runtimeEngineStub';
import type { ItemRecord } from './runtimeTypes';

/**
 * Both counters run over the instances of every class derived from TestItem and go back to zero
 * before each test, so a test can tell a shared instance from one that was built again.
 */
let creates = 0;
let destroys = 0;

/** Reaches Created in `create` and Finished in `load` unless the record says otherwise. */
class TestItem extends Item {
  /**
   * The counter goes up before the first await, so a call counts as soon as it is made. The
   * awaited promise puts Created at least one microtask later, which leaves a gap in which an
   * overlapping load meets an instance that is not created yet.
   */
  override async create(): Promise<Item> {
    creates++;
    await Promise.resolve();
    this.state = ItemState.Created;
    return this;
  }
  override async load(): Promise<void> {
    // With 'hold' the item stays in Created until the test itself moves it on; 'error' leads to
    // the state that makes waits reject; a record without properties finishes.
    const outcome = this.item.properties?.outcome;
    if (outcome === 'error') this.state = ItemState.Error;
    else if (outcome !== 'hold') this.state = ItemState.Finished;
  }
  /**
   * Counts before anything asynchronous happens, so tests can check `destroys` straight after
   * `unload` without awaiting.
   */
  override async destroy(): Promise<void> {
    destroys++;
    this.state = ItemState.Destroyed;
  }
  /**
   * Answers from the record instead of the class, so a record of type 'Composition' is enough to
   * reach the manager's branches for compositions.
   */
  override getType(): string {
    return this.item.type ?? '';
  }
}

class SceneItem extends TestItem {}
class Texture extends TestItem {}

// Loads that name a type instead of passing a class find their class through this registration.
// `Texture` goes in under 'Image', which the test of the generated type 'Texture' relies on.
registerRuntimeItemClass('Material', TestItem);
registerRuntimeItemClass('Scene', SceneItem);
registerRuntimeItemClass('Image', Texture);

let engine: RuntimeEngineStub;
beforeEach(() => {
  creates = 0;
  destroys = 0;
  engine = new RuntimeEngineStub();
});
afterEach(() => {
  // Clears the intervals that `run()` may have set. It has to come before the real timers return,
  // since intervals made on the fake clock can only be cleared there.
  engine.loadingManager.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call because `engine` is replaced before each test and again inside the LOD
 * helper; a stored manager would belong to an earlier engine.
 */
const lm = () => engine.loadingManager;

describe('LoadingManager shared instances', () => {
  it('shares one instance among reference ids and destroys it after the grace period with its listeners', async () => {
    vi.useFakeTimers();
    const record = makeRecord('m1', { type: 'Material' });
    lm().run();
    const a = await lm().load('userA', record, TestItem);
    const b = await lm().load('userB', record, TestItem);
    expect(b).toBe(a);
    expect(creates).toBe(1);
    expect([...lm().getItems()[0].references.keys()]).toEqual(['userA', 'userB']);
    // Two users but one listener: it belongs to the instance, and only one instance was built.
    expect(engine.updateListenersById.get('m1')).toHaveLength(1);

    lm().unload('userA', a);
    lm().unload('userB', a);
    // Cleanup passes come every 1000 ms and need the unused time to lie strictly before now minus
    // 10000. At 10000 ms both are equal and the instance stays; the pass at 11000 ms destroys it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(destroys).toBe(0);
    await vi.advanceTimersByTimeAsync(1100);
    expect(destroys).toBe(1);
    // Asks only whether an entry exists, so this shows that the cleanup removed the entry along
    // with its instance.
    expect(lm().isItemLoaded('m1')).toBe(false);
    expect(engine.updateListenersById.get('m1')).toEqual([]);
    expect(engine.customFieldListeners.size).toBe(0);
  });

  it('gives the old instance back when it is loaded again within the grace period', async () => {
    vi.useFakeTimers();
    lm().run();
    const record = makeRecord('m1', { type: 'Material' });
    const a = await lm().load('userA', record, TestItem);
    lm().unload('userA', a);
    // Half of the grace period. The load that follows clears `unusedSince`, so the 20 cleanup
    // passes in the next 20 seconds find nothing that has expired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await lm().load('userA', record, TestItem)).toBe(a);
    await vi.advanceTimersByTimeAsync(20000);
    expect(destroys).toBe(0);
    expect(creates).toBe(1);
  });

  it('builds private instances with recreate and destroys one at once when its user lets go', async () => {
    const record = makeRecord('m1', { type: 'Material' });
    // Gives the repository the id, so that a load with `recreate` can get a new record from it;
    // that is why `p1.item` is not `record` below.
    engine.itemRepo.loaded.set('m1', record);
    const p1 = await lm().load('elem1', record, TestItem, { recreate: true });
    const p2 = await lm().load('elem2', record, TestItem, { recreate: true });
    expect(p1).not.toBe(p2);
    expect(p1.item).not.toBe(record);
    lm().unload('elem1', p1);
    expect(destroys).toBe(1);
    expect(lm().getItems()[0].itemPrivateInstances.has('elem1')).toBe(false);
    // `elem2` still has its private instance, and an entry counts as unused only when it has
    // neither references nor private instances.
    expect(lm().getItems()[0].unusedSince).toBeUndefined();

    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p3 = await lm().load('elem2', record, TestItem, { recreate: true });
    expect(err).toHaveBeenCalledWith('For this reference ID we already have an item instance. Cannot have two!');
    // One destroy comes from unloading `elem1`, the other from the earlier instance of `elem2`
    // that this load replaced.
    expect(destroys).toBe(2);
    expect(lm().getItems()[0].itemPrivateInstances.get('elem2')).toBe(p3);
  });

  it('warns about an unknown reference id and still marks the entry unused', async () => {
    const record = makeRecord('m1', { type: 'Material' });
    const a = await lm().load('userA', record, TestItem);
    lm().unload('userA', a);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The last reference is already gone at this point. `unload` warns about the unknown id, yet
    // still goes on to mark the empty entry.
    lm().unload('stranger', a);
    expect(warn).toHaveBeenCalledWith(
      'LoadingManager: Object with ID stranger tried to remove reference from item m1 but does not have one.',
    );
    expect(lm().getItems()[0].unusedSince).toBeTypeOf('number');
  });

  it('destroys an unfinished instance that a new load replaces', async () => {
    // A `create` that throws leaves its instance in the entry without ever reaching Created. The
    // next load therefore cannot share it, finds no build in flight either, and has to replace it.
    class FailingCreate extends TestItem {
      override async create(): Promise<Item> {
        throw new Error('no file');
      }
    }
    const record = makeRecord('m1', { type: 'Material' });
    await expect(lm().load('userA', record, FailingCreate)).rejects.toThrow('no file');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = await lm().load('userA', record, TestItem);
    expect(lm().getItems()[0].itemInstance).toBe(second);
    // The failed instance is the one destroyed. Its listener goes with it, which leaves just the
    // one of `second`.
    expect(destroys).toBe(1);
    expect(engine.updateListenersById.get('m1')).toHaveLength(1);
  });

  it('shares one load between two overlapping first loads of an item', async () => {
    const record = makeRecord('m1', { type: 'Material' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call runs synchronously until it has stored its instance and put its build in
    // flight. The second call starts after that, finds both and waits for the same build;
    // otherwise it would replace the instance and log an error.
    const [a, b] = await Promise.all([lm().load('userA', record, TestItem), lm().load('userB', record, TestItem)]);
    expect(b).toBe(a);
    expect(creates).toBe(1);
    expect(err).not.toHaveBeenCalled();
    expect([...lm().getItems()[0].references.keys()].sort()).toEqual(['userA', 'userB']);
  });
});

describe('LoadingManager types and generated items', () => {
  it('creates a generated item with attributes and links and waits until it is finished', async () => {
    // The prepared mark is how `create` tells a record to link from a plain value. The link is
    // therefore missing from the attributes handed to the repository, which get `Roughness` alone.
    const linked = makeRecord('tex', { isPreparedItem: true });
    // Bound because it is called on its own below, after the property it came from has been
    // overwritten.
    const origCreate = engine.itemRepo.createItem.bind(engine.itemRepo);
    let attributes: Record<string, unknown> | undefined;
    engine.itemRepo.createItem = async (type, attrs) => {
      attributes = attrs;
      const rec = await origCreate(type, attrs);
      // The link starts out empty; the field values applied during the build fill it in, as the
      // `getLink` check shows.
      rec.links.push({ usage: 'DiffuseMap', to: null });
      return rec;
    };
    const instance = await lm().create('ref', 'Material', { Roughness: 0.5, DiffuseMap: linked });
    expect(attributes).toEqual({ Roughness: 0.5 });
    expect(instance.getName()).toBe('Generated Material');
    expect(instance.getFieldValue('Roughness')).toBe(0.5);
    expect(instance.getLink('DiffuseMap')).toMatchObject({ to: 'tex', item: linked });
    expect(instance.state).toBe(ItemState.Finished);
  });

  it('serves the generated "Texture" that canvas textures ask for with the image class', async () => {
    // The class was registered under 'Image', so the type table has to lead the name 'Texture'
    // there.
    expect(await lm().create('canvas', 'Texture')).toBeInstanceOf(Texture);
  });

  // 'Mesh Collection' differs from the type name 'MeshCollection' by a space only, which is enough
  // to be refused.
  it.each(['Foo', 'Mesh Collection'])('refuses the type name %s', async (name) => {
    await expect(lm().create('ref', name)).rejects.toThrow('Item type not known: ' + name);
  });

  it('picks the candidate class by record type', async () => {
    expect(await lm().loadSceneOrPrefab('ref', makeRecord('s', { type: 'Scene' }))).toBeInstanceOf(SceneItem);
    await expect(lm().loadImageOrComposition('ref', makeRecord('x', { type: 'Mesh' }))).rejects.toThrow(
      'Fitting item type not found!',
    );
    // The entry is added before a class is looked for, so it stays although the load failed.
    expect(lm().isItemLoaded('x')).toBe(true);
  });
});

describe('LoadingManager compositions and report', () => {
  it('has the renderer refresh its output options when a composition is stored and when it is destroyed', async () => {
    vi.useFakeTimers();
    class Composition extends TestItem {}
    lm().run();
    const comp = await lm().load('ref', makeRecord('c', { type: 'Composition' }), Composition);
    // The refresh comes when the instance is stored in its entry, not when it has finished.
    expect(engine.renderer.outputOptionRefreshes).toBe(1);
    lm().unload('ref', comp);
    await vi.advanceTimersByTimeAsync(11100);
    expect(engine.renderer.outputOptionRefreshes).toBe(2);

    const record = makeRecord('c2', { type: 'Composition' });
    engine.itemRepo.loaded.set('c2', record);
    const own = await lm().load('elem', record, Composition, { recreate: true });
    lm().unload('elem', own);
    // Two more than before: one for storing the private instance and one from `unload` itself,
    // with no cleanup pass in between.
    expect(engine.renderer.outputOptionRefreshes).toBe(4);
  });

  it('prints one line per entry and the totals', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // 3145728 + 123456 = 3269184 bytes, which is about 3.1177 MiB. The report shows 3.11, so the
    // figure is cut after two decimals and not rounded.
    lm().addItem(makeRecord('a', { name: 'Rock', type: 'Mesh', filesize: 3 * 1024 * 1024 + 123456 }));
    lm().setProgress('a', LoadingProgress.DONE);
    lm().addItem(makeRecord('b', { name: 'Sky', type: 'Image' }));
    lm().printReport();
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines[0]).toBe('Loading manager report:');
    expect(lines[2]).toMatch(/^Rock \(Mesh\) of size 3269184: DONE \(time: \d+ms\)$/);
    expect(lines[3]).toBe('Sky (Image) of size 0: NONE (time: 0ms)');
    // The record 'b' never got a progress report and is still in NONE, so it is the one that
    // remains.
    expect(lines).toContain('Items remaining to load : 1');
    expect(lines).toContain('Total filesize          : 3.11 MiB');
  });
});

describe('LoadingManager waits for Finished', () => {
  it('releases waiters with a failure when the item ends in Error', async () => {
    const record = makeRecord('bad', { type: 'Material', properties: { outcome: 'error' } });
    // `load` of the test item sets Error before its promise is even returned. Both waits thus
    // begin on an instance that has already failed and must reject without a further state change.
    await expect(lm().load('ref', record, TestItem, { waitUntilFinished: true })).rejects.toThrow('failed to load');
    await expect(lm().load('other', record, TestItem, { waitUntilFinished: true })).rejects.toThrow('failed to load');
    expect(lm().waiters.isEmpty()).toBe(true);
  });

  it('fails a generated create whose item ends in Error', async () => {
    class Broken extends TestItem {
      override async load(): Promise<void> {
        this.state = ItemState.Error;
      }
    }
    // `create` takes a type name and no class, so the failing class has to be reachable through
    // the registration.
    registerRuntimeItemClass('Points', Broken);
    await expect(lm().create('ref', 'Points')).rejects.toThrow('failed to load');
  });

  it('releases a waiter of a held item once it is finished', async () => {
    const record = makeRecord('slow', { type: 'Material', properties: { outcome: 'hold' } });
    const instance = await lm().load('a', record, TestItem);
    let done = false;
    // The instance is already in Created, so this load shares it at once and has only the wait
    // left to do.
    const wait = lm().load('b', record, TestItem, { waitUntilFinished: true }).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    instance.state = ItemState.Finished;
    await wait;
    expect(done).toBe(true);
  });

  it('settles each instance\'s waiters by that instance: a private one released fails only its own', async () => {
    const record = makeRecord('held', { name: 'Crate', type: 'Material', properties: { outcome: 'hold' } });
    const shared = await lm().load('a', record, TestItem);
    const own = await lm().load('element1', record, TestItem, { recreate: true });
    // Both instances have the id 'held'. Waits kept by item id would settle together; these have
    // to be told apart by the instance.
    const sharedWait = lm().waitUntilFinished(shared);
    const ownWait = lm().waitUntilFinished(own);
    lm().unload('element1', own);
    await expect(ownWait).rejects.toThrow('Item held (Crate) was destroyed before it finished loading');
    shared.state = ItemState.Finished;
    await expect(sharedWait).resolves.toBeUndefined();
  });

  it('fails pending waits and later loads once it is disposed', async () => {
    const record = makeRecord('late', { type: 'Material', properties: { outcome: 'hold' } });
    const instance = await lm().load('a', record, TestItem);
    const wait = lm().waitUntilFinished(instance);
    lm().dispose();
    await expect(wait).rejects.toThrow('Loading of item late stopped: the engine was shut down.');
    // 'next' has no entry yet, so this load comes to the point where a build would start and is
    // refused there.
    await expect(lm().load('b', makeRecord('next', { type: 'Material' }), TestItem)).rejects.toThrow(
      'Loading of item next stopped: the engine was shut down.',
    );
  });
});

describe('LoadingManager entries', () => {
  it('enters a root and everything it links to once, skipping ignored links', () => {
    const root = makeRecord('root', { name: 'Zed' });
    const scene = makeRecord('scene', { name: 'Alpha' });
    const mat = makeRecord('mat', { name: 'Mid' });
    const ignored = makeRecord('ign', { name: 'Ignored' });
    // The fields cover a link from the record to itself, a link that its rule excludes and a link
    // that sits inside a block of a list.
    root.fieldInstances.push(
      { name: 'Self', type: 'Link', value: root },
      { name: 'Skip', type: 'Link', value: ignored, loadingManagerRule: 'ignore' },
      {
        name: 'Scenes',
        type: 'List',
        value: null,
        blocks: [{ id: 'b1', fields: [{ name: 'Scene', type: 'Link', value: scene }], blocks: [] }],
      },
    );
    // The link back to `root` closes a cycle, which the walk has to survive by entering each id
    // once.
    scene.fieldInstances.push({ name: 'Material', type: 'Link', value: mat }, { name: 'Back', type: 'Link', value: root });
    lm().initFromItem(root);
    // The order is by name (Alpha, Mid, Zed), not the order of the walk, which was root, scene,
    // mat.
    expect(lm().getItems().map((e) => e.id)).toEqual(['scene', 'mat', 'root']);
  });

  it('renames an entry on item:rename and refuses records without id', () => {
    lm().addItem(makeRecord('a'));
    engine.eventBus.$emit('item:rename', { id: 'a', newName: 'Renamed', oldName: 'a', updateScripts: false });
    expect(lm().getItems()[0].item.name).toBe('Renamed');
    expect(() => lm().addItem({} as ItemRecord)).toThrow('LoadingManager: Cannot add item without an Id!');
  });

  it('removes its bus handlers and the items’ subscriptions on dispose', async () => {
    class Listening extends TestItem {
      override async create(): Promise<Item> {
        this.subscribeBus('item:rename', () => {});
        return super.create();
      }
    }
    await lm().load('ref', makeRecord('l', { type: 'Material' }), Listening);
    // One handler is the manager's, the other belongs to the item.
    expect(engine.eventBus.listenerCount('item:rename')).toBe(2);
    lm().dispose();
    for (const e of ['item:stateChanged', 'item:contentUpdated', 'item:rename'] as const) {
      expect(engine.eventBus.listenerCount(e)).toBe(0);
    }
    expect(lm().getItems()).toEqual([]);
  });
});

describe('LoadingManager progress', () => {
  it('keeps loading state, bytes and timings per entry', () => {
    lm().addItem(makeRecord('a', { filesize: 4000 }));
    lm().setProgress('a', LoadingProgress.LOADING, 25);
    const entry = lm().getItems()[0];
    // 25 percent of 4000 bytes.
    expect(entry).toMatchObject({ progressPercent: 25, bytesLoaded: 1000 });
    const started = entry.startedLoading;
    // The state stays LOADING, so the start time must not be taken again.
    lm().setProgress('a', LoadingProgress.LOADING, 40);
    expect(entry.startedLoading).toBe(started);
    lm().setProgress('a', LoadingProgress.LOADED);
    expect(entry).toMatchObject({ progressPercent: 100, bytesLoaded: 4000 });
    expect(entry.loadingTimeMs).toBeTypeOf('number');
    // A further level of detail shows its own download from the start.
    lm().setProgress('a', LoadingProgress.LOADING, 10);
    // 10 percent of 4000 bytes; the 4000 from the completed level before must not linger.
    expect(lm().getProgressBytes()).toEqual({ total: 4000, loaded: 400 });
    expect(lm().getProgressPercent()).toBe(10);
  });

  it('sums the GPU memory and readiness of the shared and every private instance of the id', async () => {
    class Sized extends TestItem {
      ready = true;
      override getGpuMemUsage(): number {
        return Number(this.item.properties?.bytes ?? 0);
      }
      override isReadyForUse(): boolean {
        return this.ready;
      }
    }
    const record = makeRecord('s', { type: 'Material', properties: { bytes: 100 } });
    engine.itemRepo.loaded.set('s', record);
    await lm().load('shared', record, Sized, { waitUntilFinished: true });
    await lm().load('own1', record, Sized, { recreate: true, waitUntilFinished: true });
    const held = (await lm().load('own2', record, Sized, { recreate: true })) as Sized;
    held.ready = false;
    // The progress report makes the entry take its sums anew; a change of `ready` alone would go
    // unnoticed. Three instances of 100 bytes give 300, and one that is not ready makes the whole
    // id not ready.
    lm().setProgress('s', LoadingProgress.DONE);
    const entry = lm().getItems()[0];
    expect(entry).toMatchObject({ gpuRamUsage: 300, readyForUse: false });
    held.ready = true;
    lm().setProgress('s', LoadingProgress.DONE);
    expect(entry.readyForUse).toBe(true);
    lm().unload('own2', held);
    // Reported again after the unload so that the sums are taken over the two instances left, 2 ×
    // 100 bytes.
    lm().setProgress('s', LoadingProgress.DONE);
    expect(entry.gpuRamUsage).toBe(200);
  });

  it('reports unknown ids and names states', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    lm().setProgress('nobody', LoadingProgress.DONE);
    expect(err.mock.calls[0][0]).toBe('Trying to set progress on unknown item!');
    // Without entries an average would divide by zero; the manager answers 0.
    expect(lm().getProgressPercent()).toBe(0);
    expect(lm().getStateString(1)).toBe('CREATED');
    expect(lm().getStateString(9 as LoadingProgress)).toBe('unknown(9)');
  });
});

describe('LoadingManager readiness', () => {
  // Must be called before the root changes state, since it hears only events sent after it has
  // subscribed.
  function announcements(): string[] {
    const seen: string[] = [];
    engine.eventBus.$on('loadingManager:readyForUse', () => seen.push('ready'));
    engine.eventBus.$on('loadingManager:finishedForUse', () => seen.push('finished'));
    return seen;
  }

  it('announces ready when the root is Alive and finished once it is Finished, each once', async () => {
    vi.useFakeTimers();
    const seen = announcements();
    const root = new TestItem(makeRecord('root'), engine, engine.renderer);
    root.state = ItemState.Alive;
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(['ready']);
    root.state = ItemState.Finished;
    await vi.advanceTimersByTimeAsync(20);
    // Falling back and finishing once more must not repeat either event.
    root.state = ItemState.Created;
    root.state = ItemState.Finished;
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(['ready', 'finished']);
    expect(lm().isAllReadyForUse() && lm().isAllFinishedForUse()).toBe(true);
  });

  it('checks a burst of changes once, as soon as the burst is over, without waiting for a timer', async () => {
    vi.useFakeTimers();
    const seen = announcements();
    const checks = vi.spyOn(engine, 'getReadyState');
    const root = new TestItem(makeRecord('root'), engine, engine.renderer);
    root.state = ItemState.Created;
    root.state = ItemState.Alive;
    root.state = ItemState.Finished;
    // Lets microtasks run while the fake clock stands still; a check put on a timer would not have
    // run here.
    await Promise.resolve();
    expect(seen).toEqual(['ready', 'finished']);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('announces ready before finished for a root that is Finished at once', async () => {
    vi.useFakeTimers();
    const seen = announcements();
    const root = new TestItem(makeRecord('root'), engine, engine.renderer);
    // The root never passes through Alive, yet 'ready' still has to come first.
    root.state = ItemState.Finished;
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(['ready', 'finished']);
  });
});

describe('LoadingManager LOD raising', () => {
  const MiB = 1024 * 1024;

  class Lodded extends TestItem {
    raised = 0;
    override getNextLodLevelGpuMemUsage(): number {
      return 60 * MiB;
    }
    /**
     * Only counts the call and takes no memory, so what limits the next raise is the projected
     * use.
     */
    override increaseLodLevel(): void {
      this.raised++;
    }
  }

  async function waitingItems(quotaMib: number, count: number): Promise<Lodded[]> {
    // The quota is given when an engine is built, hence a new one here; `lm()` then leads to its
    // manager.
    engine = new RuntimeEngineStub({ gpuRamQuotaMib: quotaMib });
    const list: Lodded[] = [];
    for (let i = 0; i < count; i++) {
      // The 'lod' attachment gives the item a further level to wait for. Without one,
      // `setObjectReady` would finish it immediately.
      const rec = makeRecord('t' + i, { filesize: 10, hash: 'h', attachments: [{ name: 'lod', queryParam: 1, hash: 'l' }] });
      const item = (await lm().load('ref', rec, Lodded, { lodMode: LodMode.StartLowAndIncrement })) as Lodded;
      // The load has already left the item Finished. It is put back so that a later Finished can
      // only come from the LOD pass.
      item.state = ItemState.Created;
      lm().setObjectReady(item.getId());
      list.push(item);
    }
    // LOD passes do nothing until the content counts as ready; the helper sets that time by hand.
    lm().readyTime = Date.now();
    return list;
  }

  it('raises in list order while the quota allows and finishes the rest', async () => {
    vi.useFakeTimers();
    const [first, second] = await waitingItems(100, 2);
    lm().run();
    // Time for exactly one pass. The first raise projects 60 of 100 MiB, which leaves 40, too
    // little for the 60 the second item needs, so that one is finished at its present level.
    await vi.advanceTimersByTimeAsync(50);
    expect(first.raised).toBe(1);
    expect(second.raised).toBe(0);
    expect(second.state).toBe(ItemState.Finished);
    expect(lm().getItems()[0].projectedGpuRamUsage).toBe(60 * MiB);
  });

  it('finishes every waiting item when no quota is left', async () => {
    vi.useFakeTimers();
    // Zero has to count as a real quota and must not fall back to the default.
    const items = await waitingItems(0, 2);
    lm().run();
    await vi.advanceTimersByTimeAsync(50);
    expect(items.map((i) => [i.raised, i.state])).toEqual([
      [0, ItemState.Finished],
      [0, ItemState.Finished],
    ]);
  });

  it('does nothing before the content is ready and defaults to a 512 MiB quota', async () => {
    vi.useFakeTimers();
    const [item] = await waitingItems(512, 1);
    lm().readyTime = undefined;
    lm().run();
    // Time for four passes, none of which may raise anything.
    await vi.advanceTimersByTimeAsync(200);
    expect(item.raised).toBe(0);
    expect(new RuntimeEngineStub().loadingManager.getGpuRamQuota()).toBe(512 * MiB);
  });
});
