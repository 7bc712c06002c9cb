/*
 * Exercises ItemRepo against an in-memory client, from loading linked items through editing,
 * saving, undoing, relinking and disposing. Each test starts from a fresh client and repo holding
 * the default records, and a test that needs other records calls setUp again before its first
 * load. Expectations look at three places: the prepared items the repo hands out, the records and
 * arguments that reached the client's mocks, and the events heard on the shared event bus.
 * Concurrency tests hold a mocked step open with a promise, so the interleaving they check is
 * forced or made very likely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../model/appEventBus';
import type { ItemSource } from '../../model/ItemRecord';
import type { PreparedItem } from '../../model/PreparedItem';
import { ItemRepo } from './ItemRepo';
import { fakeRepoClient } from './testing/fakeRepoClient';

const WRITE = [{ can: ['write'] }];

/**
 * Spreads each entry over two places under the same index: project('p1', ['s1', 's2']) gives the
 * attributes Scenes[0]->Load and Scenes[1]->Load plus the links Scenes[0]->Scene to s1 and
 * Scenes[1]->Scene to s2. The targets are plain ids, so the cycle tests can pass projects as well
 * as scenes.
 */
function project(id: string, scenes: string[]): ItemSource {
  const attributes: Record<string, unknown> = {};
  scenes.forEach((_s, i) => (attributes[`Scenes[${i}]->Load`] = true));
  return { _id: id, name: 'Project ' + id, type: 'Project', resultingAcl: WRITE, attributes, links: scenes.map((to, i) => ({ usage: `Scenes[${i}]->Scene`, to })) };
}

function scene(id: string, links: Array<{ usage: string; to: string }> = []): ItemSource {
  return { _id: id, name: 'Scene ' + id, type: 'Scene', resultingAcl: WRITE, attributes: {}, links };
}

/**
 * Both are reassigned by setUp, so a reference or spy taken before a second setUp call would
 * belong to the replaced pair.
 */
let client: ReturnType<typeof fakeRepoClient>;
let repo: ItemRepo;

/**
 * The repo gets this very client, so a mock changed on `client` later in a test still takes effect
 * on the repo's requests.
 */
function setUp(records: ItemSource[]): void {
  client = fakeRepoClient(records);
  repo = new ItemRepo(false, client);
}

// p1 and p2 share s2, at index 1 in p1 and index 0 in p2; the test of overlapping loads depends on
// that.
beforeEach(() => setUp([project('p1', ['s1', 's2']), scene('s1'), scene('s2'), project('p2', ['s2'])]));

// Runs after the disposal test too, so dispose has to tolerate a second call.
afterEach(() => {
  repo.dispose();
  vi.restoreAllMocks();
});

/**
 * Gives the prepared item when the reference was resolved, or the bare id string when it was not,
 * which is why callers compare with either. A missing field or index throws here.
 */
function entryScene(item: PreparedItem, index: number): unknown {
  return item.fieldInstances.find((f) => f.name === 'Scenes')!.blocks[index].fields.find((f) => f.name === 'Scene')!.value;
}

describe('ItemRepo', () => {
  it('keeps the link field of a link that closes a cycle within one batch', async () => {
    setUp([project('p1', ['p2']), project('p2', ['p1'])]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p1 = await repo.loadItem('p1', { recursive: true });
    const p2 = repo.getLoadedItem('p2')!;
    expect(entryScene(p1, 0)).toBe(p2);
    // p1 was still being prepared when p2 needed it, so p2's field holds the id, while the link
    // entry below does point to the prepared p1.
    expect(entryScene(p2, 0)).toBe('p1');
    expect(p2.links[0].item).toBe(p1);
  });

  it('waits for a shared item another load is preparing instead of preparing it twice', async () => {
    // Taken before the spy goes in; calling repo.itemPreparator.prepare from inside the mock would
    // run the mock again without end.
    const prepare = repo.itemPreparator.prepare.bind(repo.itemPreparator);
    // A promise executor runs synchronously, so the resolver is assigned before anything can call
    // it.
    let s2Started!: () => void;
    const s2Underway = new Promise<void>((resolve) => (s2Started = resolve));
    vi.spyOn(repo.itemPreparator, 'prepare').mockImplementation(async (record) => {
      if (record._id === 's2') {
        s2Started();
        // Keeps s2 in preparation long enough for the load of p1 to reach it as well.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return prepare(record);
    });
    const second = repo.loadItem('p2', { recursive: true });
    // Without this wait the load of p1 could start before the load of p2 had begun on s2, and the
    // overlap would not be tested.
    await s2Underway;
    const p1 = await repo.loadItem('p1', { recursive: true });
    const p2 = await second;
    const s2 = repo.getLoadedItem('s2')!;
    expect(entryScene(p1, 1)).toBe(s2);
    expect(entryScene(p2, 0)).toBe(s2);
    // Identity alone could hide a leftover duplicate, so the number of registered instances is
    // checked too.
    expect(repo.getItemInstances().get('s2')?.size).toBe(1);
  });

  it('ends two loads at once of items that link to each other, each field keeping its link', async () => {
    setUp([project('p1', ['p2']), project('p2', ['p1'])]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither load is awaited before the other starts. If each waited for the other's item,
    // neither promise would settle and the test would time out.
    const [p1, p2] = await Promise.all([repo.loadItem('p1', { recursive: true }), repo.loadItem('p2', { recursive: true })]);
    for (const [item, other] of [[p1, p2], [p2, p1]]) {
      // Which load gets ahead is left open, so the field may hold the item or its id; the link's
      // item must be resolved in both cases.
      expect([other, other._id]).toContain(entryScene(item, 0));
      expect(item.links[0].item).toBe(other);
    }
    expect(repo.getItemInstances().get('p1')?.size).toBe(1);
  });

  it('traverses items that link to each other in a cycle once each', async () => {
    setUp([project('p1', ['p2']), project('p2', ['p1'])]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await repo.loadItem('p1', { recursive: true });
    const seen: string[] = [];
    await repo.traverseItems((item) => void seen.push(item._id as string));
    expect(seen).toEqual(['p1', 'p2']);
  });

  it('announces stores in the order they complete, then the end', async () => {
    // Array elements are evaluated left to right, so s1 is looked up only after the recursive load
    // of p1 has finished.
    const [p1, s1] = [await repo.loadItem('p1', { recursive: true }), repo.getLoadedItem('s1')!];
    p1.markDirty();
    s1.markDirty();
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    client.updateItem.mockImplementation(async (record) => {
      // p1's store waits until s1 has been announced, so the stores must overlap: a save that
      // finished p1 before starting s1 would hang here.
      if (record._id === 'p1') await firstHeld;
      return { ...record, version: { major: 0, minor: 0, revision: 2 } };
    });
    const heard: unknown[] = [];
    // The bus outlives a single test, so the listeners are registered under this token and removed
    // by it even when the save throws.
    const owner = {};
    eventBus.$on('itemRepo:itemSaved', (e: { item: PreparedItem; progress: number; total: number }) => {
      heard.push([e.item._id, e.progress, e.total]);
      // Called again on the second event, where resolving an already settled promise does nothing.
      releaseFirst();
    }, owner);
    eventBus.$on('itemRepo:itemsSaved', () => heard.push('all'), owner);
    try {
      await repo.save();
    } finally {
      eventBus.$offByOwner('itemRepo:itemSaved', owner);
      eventBus.$offByOwner('itemRepo:itemsSaved', owner);
    }
    // Progress counts completed stores, not the position in the queue: s1 finishes first and
    // reports 1 of 2 although p1 was marked dirty first.
    expect(heard).toEqual([['s1', 1, 2], ['p1', 2, 2], 'all']);
  });

  /** Loads p1 and switches its physics on, then off again while the store of that is under way. */
  async function physicsSwitchedOffWhileStored() {
    const p1 = await repo.loadItem('p1');
    const physics = p1.fieldInstances.find((f) => f.name === 'PhysicsEnabled')!;
    physics.value = true;
    // Only arranges the edit; it happens when the test calls save. The client receives the record
    // with physics on, then the field flips before the store answers. Later stores use the fake's
    // normal behaviour.
    client.updateItem.mockImplementationOnce(async (record) => {
      physics.value = false;
      return { ...record, version: { major: 0, minor: 0, revision: 2 } };
    });
    return { p1, physics };
  }

  it('keeps an item dirty that was edited while its store was under way, and sends the edit next time', async () => {
    const { p1 } = await physicsSwitchedOffWhileStored();
    await repo.save();
    // The answer covers the value true, while the field now holds false, so clearing the flag here
    // would lose the second edit.
    expect(p1.isDirty).toBe(true);
    await repo.save();
    expect(p1.isDirty).toBe(false);
    // Mock calls keep references to their arguments, so a first entry still reading true also
    // shows that the later edit did not reach into the record already sent.
    const sent = client.updateItem.mock.calls.map((call) => (call[0].attributes as Record<string, unknown>).PhysicsEnabled);
    expect(sent).toEqual([true, false]);
  });

  it('forgets the undo steps of what it stored and keeps the step of an edit made while the store was under way', async () => {
    const { p1, physics } = await physicsSwitchedOffWhileStored();
    await repo.save();
    const undoManager = repo.getUndoManager();
    // Two edits were made, on and off. The first went out with the store and its step is gone; the
    // second remains.
    expect(undoManager.getNumberOfUndoBundles()).toBe(1);
    await undoManager.undo();
    // Undoing the remaining step turns physics back on, leaves the item dirty and empties the undo
    // list.
    expect([physics.value, p1.isDirty, undoManager.getNumberOfUndoBundles()]).toEqual([true, true, 0]);
  });

  it('builds the attributes and links once per store, whether the store fails or succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p1 = await repo.loadItem('p1', { recursive: true });
    const s1 = repo.getLoadedItem('s1');
    // Without a mock implementation the spy still runs the real method and merely counts the
    // calls.
    const build = vi.spyOn(repo.itemChangeProcessor, 'updateItemLinksAndAttributes');
    client.updateItem.mockRejectedValueOnce(new Error('offline'));
    p1.markDirty();
    await expect(repo.save()).rejects.toThrow('offline');
    expect(build).toHaveBeenCalledTimes(1);
    expect(p1.isDirty).toBe(true);
    // The link must still point to the loaded scene after a failed store, so that the retry below
    // starts from intact references.
    expect(p1.links[0].item).toBe(s1);

    // Resets the count but keeps the spy, so the next expectation covers the second save alone.
    build.mockClear();
    await repo.save();
    expect(build).toHaveBeenCalledTimes(1);
    expect(p1.isDirty).toBe(false);
    expect(p1.links[0].item).toBe(s1);
  });

  it('saves without a link that its condition hides and keeps the link in the studio', async () => {
    const image = { _id: 'img000000001', name: 'Sky', type: 'Image', resultingAcl: WRITE, links: [] };
    const hidden = scene('s5', [{ usage: 'Background', to: 'img000000001' }]);
    // With the mode Color the Background link does not apply, although the record carries one.
    hidden.attributes = { BackgroundMode: 'Color' };
    setUp([hidden, image]);
    const item = await repo.loadItem('s5', { recursive: true });
    item.refreshFieldDependencies();
    item.markDirty();
    await repo.save();
    const sent = client.updateItem.mock.calls[0][0] as unknown as { links: Array<{ usage: string }> };
    expect(sent.links.map((l) => l.usage)).not.toContain('Background');
    // The record sent and the item's own links differ here: the link is left out of the former and
    // stays resolved in the latter.
    expect(item.links.find((l) => l.usage === 'Background')?.item).toBe(repo.getLoadedItem('img000000001'));
  });

  // Each row holds the title, the public flag, the recursive flag, the client method expected and
  // its arguments after the id. Public loads share one method and differ in its flag, while
  // private loads use two. `as const` keeps the method names literal, so they can index the
  // client.
  it.each([
    ['public, recursive', true, true, 'getItemPublicRecursive', [true]],
    ['public, single', true, false, 'getItemPublicRecursive', [false]],
    ['private, recursive', false, true, 'getItemAggregatedRecursive', [{ withAttachmentInfo: true, noFields: true }]],
    ['private, single', false, false, 'getItemAggregated', [{ noFields: true }]],
  ] as const)('fetches a %s load with the matching request', async (_what, usePublic, recursive, operation, args) => {
    client.getItemPublicRecursive.mockImplementation(async (id: string) => [scene(id)]);
    // Set after construction, so the repo has to read the flag at load time.
    repo.usePublicApi = usePublic;
    const item = await repo.loadItem('s1', { recursive });
    expect(client[operation]).toHaveBeenCalledWith('s1', ...args);
    expect(item.public).toBe(usePublic);
  });

  it('falls back to the public request when the private one fails, announcing the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    client.getItemAggregated.mockRejectedValueOnce(new Error('forbidden'));
    client.getItemPublicRecursive.mockImplementation(async (id: string) => [scene(id)]);
    const fatal = vi.fn();
    // The mock serves as both listener and owner token, which lets the finally block remove
    // exactly this listener.
    eventBus.$on('client:fatalError', fatal, fatal);
    try {
      expect((await repo.loadItem('s1')).public).toBe(true);
    } finally {
      eventBus.$offByOwner('client:fatalError', fatal);
    }
    expect(fatal).toHaveBeenCalledWith('API call failed: getItemAggregated');
    // The false is the recursive flag: the fallback keeps the scope of a load that asked for no
    // recursion.
    expect(client.getItemPublicRecursive).toHaveBeenCalledWith('s1', false);
  });

  it('resolves a relative path once per base and path and does not remember a failure', async () => {
    await repo.loadItem('p1');
    expect(await repo.resolveRelativePath('s1')).toBe('s1');
    expect(await repo.resolveRelativePath('s1')).toBe('s1');
    expect(client.resolveRelativeItem).toHaveBeenCalledTimes(1);
    // Rejects a single request, so the repeated call for the same base and path succeeds only if
    // the failure was not cached.
    client.resolveRelativeItem.mockRejectedValueOnce(new Error('offline'));
    await expect(repo.resolveRelativePath('s2', 'p1')).rejects.toThrow('offline');
    expect(await repo.resolveRelativePath('s2', 'p1')).toBe('s2');
  });

  it('answers nothing for a relative load whose path names no item', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A path that leads nowhere is an ordinary answer: null rather than a rejection, and nothing
    // logged as an error.
    await expect(repo.loadItemByRelativePath('p1', 'nowhere')).resolves.toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('makes the next project active after clear and announces it again', async () => {
    const loaded = vi.fn();
    eventBus.$on('itemRepo:itemLoaded', loaded, loaded);
    try {
      await repo.loadItem('p1');
      repo.clear();
      const p2 = await repo.loadItem('p2');
      expect(repo.activeItem).toBe(p2);
      expect(repo.rootItemId).toBe('p2');
    } finally {
      eventBus.$offByOwner('itemRepo:itemLoaded', loaded);
    }
    expect(loaded.mock.calls.map((c) => (c[0] as PreparedItem)._id)).toEqual(['p1', 'p2']);
  });

  it('renames every instance of a renamed item', async () => {
    const p1 = await repo.loadItem('p1');
    const instance = repo.createNewItemInstance('p1')!;
    // Awaiting the emit lets the listeners finish before the names are compared.
    await eventBus.$emit('item:rename', { id: 'p1', newName: 'Renamed', oldName: p1.name ?? '', updateScripts: false });
    expect([p1.name, instance.name]).toEqual(['Renamed', 'Renamed']);
    // The rename arrives as an event and leaves nothing to save.
    expect(p1.isDirty).toBe(false);
  });

  it('stops hearing renames and undo requests once disposed', async () => {
    const p1 = await repo.loadItem('p1');
    // Spied before disposal, because the same manager object must stay untouched by the request
    // emitted afterwards.
    const undo = vi.spyOn(repo.getUndoManager(), 'undo');
    repo.dispose();
    await eventBus.$emit('item:rename', { id: 'p1', newName: 'Renamed', oldName: p1.name ?? '', updateScripts: false });
    await eventBus.$emit('undoManager:undo');
    expect(p1.name).toBe('Project p1');
    expect(undo).not.toHaveBeenCalled();
  });

  it('keeps further instances with their own ids and finds their blocks', async () => {
    const p1 = await repo.loadItem('p1', { recursive: true });
    const instance = repo.createNewItemInstance('p1')!;
    expect(instance._id).toBe('p1');
    expect(instance.instanceId).not.toBe(p1.instanceId);
    const block = instance.fieldInstances.find((f) => f.name === 'Scenes')!.blocks[0];
    // Finding this very block, and not its counterpart in p1, requires block ids that differ
    // between instances of one item.
    expect(repo.findBlock(block.id)).toBe(block);
    expect(repo.getItemInstances().get('p1')?.size).toBe(2);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // An id that was never loaded yields undefined instead of throwing.
    expect(repo.createNewItemInstance('nope')).toBeUndefined();
  });

  it('tells unsaved changes of loaded items only while an item is active', async () => {
    expect(await repo.existsUnsavedChanges()).toBe(false);
    const p1 = await repo.loadItem('p1');
    expect(await repo.existsUnsavedChanges()).toBe(false);
    p1.markDirty();
    expect(await repo.existsUnsavedChanges()).toBe(true);
  });

  it('creates generated items that are read-only and not registered', async () => {
    const item = await repo.createItem('Material', { Color: 1 });
    // The prefix gen_ is followed by exactly twelve lower-case hexadecimal digits.
    expect(item._id).toMatch(/^gen_[0-9a-f]{12}$/);
    expect(item).toMatchObject({ name: 'Generated Material', isGenerated: true, readOnly: true });
    expect(repo.isItemKnown(item._id)).toBe(false);
  });

  it('repoints every reference from a loaded item to its replacement', async () => {
    setUp([project('p1', ['s1']), scene('s1'), scene('s9')]);
    const p1 = await repo.loadItem('p1', { recursive: true });
    // Nothing has loaded s9 yet and no item links to it, so replaceLink must bring it in itself.
    await repo.replaceLink('s1', 's9');
    const s9 = repo.getLoadedItem('s9');
    expect(entryScene(p1, 0)).toBe(s9);
    expect(p1.links[0]).toMatchObject({ to: 's9', item: s9 });
  });

  // Both orders must end alike, because the copies are linked to each other just as their sources
  // are.
  it.each([
    ['the linked source first', [{ oldId: 'p3', newId: 'c3' }, { oldId: 'p2', newId: 'c2' }]],
    ['the linking source first', [{ oldId: 'p2', newId: 'c2' }, { oldId: 'p3', newId: 'c3' }]],
  ])('relinks to copies (%s) in one walk, leaving the sources and the untouched items as they were', async (_order, copies) => {
    // p2 links to p3 and both are copied; p4 is kept out by the caller.
    setUp([project('p1', ['p2', 'p3', 'p4']), project('p2', ['p3']), project('p3', []), project('p4', ['p3']), project('c2', ['c3']), project('c3', [])]);
    const p1 = await repo.loadItem('p1', { recursive: true });
    // The set names items whose own links stay as they are: p4 keeps pointing to p3 although p3
    // has a copy.
    await repo.relinkToCopies(copies, new Set(['p4']));
    const [p2, p4, c2, c3] = ['p2', 'p4', 'c2', 'c3'].map((id) => repo.getLoadedItem(id)!);
    // p1's entries go from p2, p3, p4 to c2, c3, p4, since p4 has no copy.
    expect([0, 1, 2].map((index) => entryScene(p1, index))).toEqual([c2, c3, p4]);
    expect(p1.links.map((link) => link.to)).toEqual(['c2', 'c3', 'p4']);
    expect(entryScene(c2, 0)).toBe(c3);
    for (const kept of [p2, p4]) {
      // The id is compared with itself, so it cannot fail; it makes a failing diff show which item
      // was changed.
      expect([kept._id, kept.links.map((link) => link.to), kept.isDirty]).toEqual([kept._id, ['p3'], false]);
    }
  });

  it('repoints a reference held as the bare id of a target that was not loaded with it', async () => {
    setUp([project('p1', ['s1']), scene('s1'), scene('s9')]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p1 = await repo.loadItem('p1');
    // Loading without recursion leaves the reference as the string s1, and loading s1 separately
    // afterwards must not keep replaceLink from matching it.
    expect(entryScene(p1, 0)).toBe('s1');
    await repo.loadItem('s1');
    await repo.replaceLink('s1', 's9');
    expect(entryScene(p1, 0)).toBe(repo.getLoadedItem('s9'));
  });
});
