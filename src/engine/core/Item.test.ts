/*
 * Tests the runtime Item against an engine stub: construction, levels of detail, accumulated
 * state, fields and links, listeners and file download. Records come from makeRecord, and a test
 * changes an item either through its setters or by emitting on the engine's event bus, then reads
 * back what the item reports. The accumulated state joins an item's own state with those of its
 * children, so those tests build small trees and change one member at a time. Each test makes its
 * own engine, which keeps listeners and loading entries apart.
 */
import { changeEvent } from '../../model/testing/changeEvents';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Item, type ItemChild, type StateNode } from './Item';
import { ItemState, LoadingProgress, LodMode, itemStateToString } from './itemEnums';
import { RuntimeEngineStub, makeRecord } from './testing/runtimeEngineStub';
import type { AttachmentRecord, ItemRecord } from './runtimeTypes';

/**
 * Gives a test direct control over the child list: whatever is put in children is what the item
 * enumerates, including nulls, ids and plain records.
 */
class Parent extends Item {
  children: ItemChild[] = [];
  override _enumerateChildren(): ItemChild[] {
    return this.children;
  }
}

const lod = (queryParam: number | null, hash?: string): AttachmentRecord => ({ name: 'lod', queryParam, hash });

afterEach(() => vi.restoreAllMocks());

describe('Item construction', () => {
  // A record without fieldInstances counts as incomplete, while one that has fieldInstances or
  // links of the wrong kind gets a message naming the property.
  it.each([
    [null, 'Item is null or incomplete!'],
    [{ _id: 'a', links: [] }, 'Item is null or incomplete!'],
    [{ _id: 'a', fieldInstances: {}, links: [] }, 'Items fieldInstances property is not an array!'],
    [{ _id: 'a', fieldInstances: [], links: {} }, 'Items links property is not an array!'],
  ])('refuses an incomplete record %#', (record, message) => {
    expect(() => new Item(record as unknown as ItemRecord, new RuntimeEngineStub())).toThrow(message);
  });

  it('becomes the renderer root item only when it is the first one', () => {
    const engine = new RuntimeEngineStub();
    const first = new Item(makeRecord('a'), engine, engine.renderer);
    new Item(makeRecord('b'), engine, engine.renderer);
    expect(engine.renderer.rootItem).toBe(first);
  });

  it('announces every state assignment, also an unchanged one', () => {
    const engine = new RuntimeEngineStub();
    const seen: unknown[] = [];
    // The handler reads the state from the item during the event, so the new value must already be
    // set when the event goes out.
    engine.eventBus.$on('item:stateChanged', (e: { item: Item }) => seen.push(e.item.state));
    const item = new Item(makeRecord('a'), engine);
    item.state = ItemState.Created;
    item.state = ItemState.Created;
    expect(seen).toEqual([ItemState.Created, ItemState.Created]);
    expect(itemStateToString(7)).toBe('<unknown(7)>');
  });
});

describe('Item levels of detail', () => {
  // Each row gives the record, the mode, the expected level indices and the starting position.
  // Indices run from the highest attachment number down to -1, the item's own file. The start is a
  // position in that list, not an index: with [2, 1, -1], position 2 selects -1 and no level is
  // left, while position 0 leaves two more. In the last row, lod(1) is dropped for lack of a hash
  // and lod(0) is dropped although it has one.
  it.each([
    [{ filesize: 0 }, LodMode.OnlyHighestLod, [], -1],
    [{ filesize: 10, hash: 'h0', attachments: [lod(1, 'h1'), lod(2, 'h2')] }, LodMode.OnlyHighestLod, [2, 1, -1], 2],
    [{ filesize: 10, hash: 'h0', attachments: [lod(1, 'h1'), lod(2, 'h2')] }, LodMode.LowestThenHighest, [2, 1, -1], 0],
    [{ filesize: 10, hash: 'h0', attachments: [lod(1), lod(0, 'x'), lod(3, 'h3')] }, LodMode.StartLowAndIncrement, [3, -1], 0],
  ])('levels of %j under mode %d', (overrides, mode, indices, start) => {
    const item = new Item(makeRecord('a', overrides), new RuntimeEngineStub(), null, mode);
    expect(item.lodLevels.map((l) => l.index)).toEqual(indices);
    expect(item.activeLodLevel).toBe(start);
    expect(item.hasMoreLodLevels()).toBe(indices.length > start + 1);
  });

  it('takes the engine default LOD mode when none is given', () => {
    const engine = new RuntimeEngineStub();
    engine.defaultLodMode = LodMode.LowestThenHighest;
    // The levels are [1, -1], so starting at 0 shows the engine's mode at work; the highest level
    // would be at position 1.
    const item = new Item(makeRecord('a', { filesize: 5, attachments: [lod(1, 'h')] }), engine);
    expect(item.activeLodLevel).toBe(0);
  });
});

describe('Item accumulated state', () => {
  function parentWith(own: ItemState, ...childStates: ItemState[]): Parent {
    const engine = new RuntimeEngineStub();
    const parent = new Parent(makeRecord('p'), engine);
    parent.state = own;
    parent.children = childStates.map((s, i) => {
      const c = new Item(makeRecord('c' + i), engine);
      c.state = s;
      return c;
    });
    return parent;
  }

  // The result is the lower of the own state and the lowest child state. A child in Error counts
  // as Finished and does not hold its parent back, so Alive with Error and Created gives Created.
  // An item's own Error is not softened in this way and stays Error even over finished children.
  it.each([
    [ItemState.Alive, [ItemState.Created], ItemState.Created],
    [ItemState.Alive, [ItemState.Finished], ItemState.Alive],
    [ItemState.Finished, [ItemState.Alive], ItemState.Alive],
    [ItemState.Finished, [ItemState.Finished], ItemState.Finished],
    [ItemState.Finished, [ItemState.Error], ItemState.Finished],
    [ItemState.Alive, [ItemState.Error, ItemState.Created], ItemState.Created],
    [ItemState.Error, [ItemState.Finished], ItemState.Error],
    [ItemState.Finished, [], ItemState.Finished],
  ])('own %d with children %j accumulates %d', (own, children, expected) => {
    expect(parentWith(own, ...children).getState()).toBe(expected);
  });

  it('counts a wanted child not yet built as None and shows it in the tree', () => {
    const parent = parentWith(ItemState.Alive);
    // Of these four, only the record with load set holds the parent back: null is skipped, and the
    // id and the plain linked record count as Finished.
    parent.children = [null, 'someId', makeRecord('linked'), makeRecord('scene1', { load: true })];
    const tree: StateNode[] = [];
    // The lowest child is at None, yet the parent reports Created, because a parent that exists
    // itself does not fall back to None.
    expect(parent.getState(tree)).toBe(ItemState.Created);
    // The parent's own node is the first entry of the array passed in; children that are not
    // waited for get no node.
    expect(tree[0].children).toEqual([
      { item: { item: { _id: 'scene1', name: 'scene1', type: 'Unknown' } }, ownState: 0, state: 0, children: [] },
    ]);
    expect(tree[0].state).toBe(ItemState.Created);
  });
});

describe('Item counted state', () => {
  it('follows its children and theirs as they change, as a walk of the tree finds them', () => {
    const engine = new RuntimeEngineStub();
    const root = new Parent(makeRecord('root'), engine);
    const middle = new Parent(makeRecord('middle'), engine);
    const leaf = new Item(makeRecord('leaf'), engine);
    middle.children = [leaf, 'someId'];
    // The same child is listed twice on purpose: it must count once, and both uses must follow its
    // changes.
    root.children = [middle, makeRecord('linked'), middle];
    // Passing an array asks for the tree walk, which serves as the reference for the counted
    // answer given without one.
    const walked = (): ItemState => root.getState([]);
    // The first three steps leave root at Created because leaf is not yet further. Leaf then lifts
    // root to Alive and Finished through middle, which is already Finished. The last two steps go
    // backwards: middle at Alive pulls root down to Alive, and a Destroyed middle takes it to
    // Created.
    const steps: Array<[Item, ItemState]> = [
      [root, ItemState.Finished],
      [middle, ItemState.Finished],
      [leaf, ItemState.Created],
      [leaf, ItemState.Alive],
      [leaf, ItemState.Finished],
      [middle, ItemState.Alive],
      [middle, ItemState.Destroyed],
    ];
    const seen: ItemState[] = [];
    for (const [item, state] of steps) {
      item.state = state;
      expect(root.getState()).toBe(walked());
      seen.push(root.getState());
    }
    expect(seen).toEqual([
      ItemState.Created,
      ItemState.Created,
      ItemState.Created,
      ItemState.Alive,
      ItemState.Finished,
      ItemState.Alive,
      ItemState.Created,
    ]);
    engine.loadingManager.dispose();
  });

  it('counts its own list anew when it announces new content', () => {
    const engine = new RuntimeEngineStub();
    const root = new Parent(makeRecord('root'), engine);
    root.state = ItemState.Finished;
    expect(root.getState()).toBe(ItemState.Finished);
    const texture = new Item(makeRecord('texture'), engine);
    texture.state = ItemState.Created;
    root.children = [texture];
    // Root has already answered getState with its empty list, so replacing the array is not
    // enough; this event makes it count the list again.
    engine.eventBus.$emit('item:contentUpdated', root);
    expect(root.getState()).toBe(ItemState.Created);
    texture.state = ItemState.Finished;
    expect(root.getState()).toBe(ItemState.Finished);
    root.children = [];
    engine.eventBus.$emit('item:contentUpdated', root);
    // Releasing the child also removes the count from the child's own set, so a dropped texture no
    // longer reports its changes to root.
    expect(texture.countedIn.size).toBe(0);
    engine.loadingManager.dispose();
  });
});

describe('Item fields, links and colours', () => {
  it('sets field and link values by name and warns about others', () => {
    const linked = makeRecord('target');
    const record = makeRecord('a', {
      fieldInstances: [{ name: 'Speed', type: 'Attribute', value: 1 }],
      links: [{ usage: 'Material', to: null }],
    });
    const item = new Item(record, new RuntimeEngineStub());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    item.setFieldAndLinkValues({ Speed: 5, Material: linked, Nope: 1 });
    expect(item.getFieldValue('Speed')).toBe(5);
    // Assigning a record to a link fills in both the id and the record itself.
    expect(item.getLink('Material')).toEqual({ usage: 'Material', to: 'target', item: linked });
    expect(warn).toHaveBeenCalledWith('Link or field not found: Nope');
    // Null does not clear a link; the earlier target stays.
    item.setFieldAndLinkValues({ Material: null });
    expect(item.getLinkItemId('Material')).toBe('target');
  });

  it('reads vectors with defaults and converts colours to linear without alpha', () => {
    const item = new Item(makeRecord('a', { fieldInstances: [{ name: 'Pos', type: 'Attribute', value: { x: 2 } }] }), new RuntimeEngineStub());
    expect(item.getFieldValueVec3('Pos').toArray()).toEqual([2, 0, 0]);
    expect(item.getFieldValueVec3('Missing').toArray()).toEqual([0, 0, 0]);
    // Alpha 0 must not darken the colour or make it vanish, so full red still comes out as 1.
    const red = item.toColorObjRgba({ r: 255, g: 0, b: 0, a: 0 });
    expect([red?.r, red?.g, red?.b]).toEqual([1, 0, 0]);
    // 128 / 255 is about 0.502 in sRGB, which is about 0.216 in linear light; a plain division
    // would fail here.
    expect(item.toColorObjRgb({ r: 128, g: 128, b: 128 })?.r).toBeCloseTo(0.2158, 3);
    expect(item.toColorObjRgba(null)).toBeNull();
  });

  it('creates links once and keeps an existing one on setLinkItemDefault', () => {
    const engine = new RuntimeEngineStub();
    const item = new Item(makeRecord('a'), engine);
    const other = new Item(makeRecord('b'), engine);
    item.setLinkItemDefault('Font', other);
    // The second call offers a different item, so finding b afterwards shows that the first link
    // was kept.
    item.setLinkItemDefault('Font', item);
    expect(item.links).toHaveLength(1);
    expect(item.getLinkItemId('Font')).toBe('b');
    expect(item.getLinkItem('Font')).toBe(other.item);
  });
});

describe('Item listeners', () => {
  it('delivers field changes of its own id to updateEvent and logs a throwing handler', () => {
    const engine = new RuntimeEngineStub();
    class Failing extends Item {
      override updateEvent(): boolean {
        throw new Error('bad');
      }
    }
    // The instance needs no variable, since constructing it is enough to subscribe it to changes
    // of its id.
    new Failing(makeRecord('a'), engine);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    engine.eventBus.$emit('itemRepo:fieldChanged', changeEvent({ itemId: 'a', prop: 'value', field: 'X', value: 1 }));
    // Only the message and the item id are compared. That the emit above returns at all shows the
    // error stayed inside the listener.
    expect(err.mock.calls[0].slice(0, 2)).toEqual(['Error in Item.updateEvent(): ', 'a']);
  });

  it('listens to single fields and drops the listener by key name', () => {
    const engine = new RuntimeEngineStub();
    const item = new Item(makeRecord('a'), engine);
    const got: unknown[] = [];
    // The listening item is a, but the changes come from another item. The last argument is the
    // key by which the listener is removed later.
    item.listenItemUpdates('other', 'Color', (v) => got.push(v), 'color');
    const emit = (field: string, value: unknown) =>
      engine.eventBus.$emit('itemRepo:fieldChanged', changeEvent({ itemId: 'other', prop: 'value', field, value }));
    emit('Color', 'red');
    emit('Size', 3);
    item.removeItemUpdateListener('color');
    emit('Color', 'blue');
    expect(got).toEqual(['red']);
  });

  it('calls a reference listener only for its id', () => {
    const engine = new RuntimeEngineStub();
    const item = new Item(makeRecord('a'), engine);
    const calls: string[] = [];
    // The returned handler has to be kept, as it is what ends the listening.
    const handler = item.listenReferenceUpdates((id) => calls.push(id));
    engine.eventBus.$emit('item:referencesUpdated', 'other');
    item.updateReferences();
    item.stopListenReferenceUpdates(handler);
    item.updateReferences();
    expect(calls).toEqual(['a']);
  });
});

describe('Item file download', () => {
  it('reports cache progress to its loading entry and returns the cache url', async () => {
    const engine = new RuntimeEngineStub();
    const record = makeRecord('a', { filesize: 1024, hash: 'h' });
    engine.loadingManager.addItem(record);
    const reports: unknown[][] = [];
    // The original is bound before it is replaced, so the wrapper can record the arguments and
    // still update the real loading entry.
    const setProgress = engine.loadingManager.setProgress.bind(engine.loadingManager);
    engine.loadingManager.setProgress = (...args) => {
      reports.push(args);
      setProgress(...args);
    };
    engine.cache = {
      addItemToCache: async (_id, _level, _hash, onProgress) => {
        // 512 of 1024 bytes is 50 percent, and the percentage is what reaches the loading entry;
        // the call with 100 becomes LOADED without a number.
        onProgress?.(50, 512);
        onProgress?.(100);
        return { id: 'a', url: 'https://api.test/item/a', objectUrl: 'blob:a' };
      },
      getBlobById: () => undefined,
    };
    const item = new Item(record, engine);
    expect(await item.preloadAndReturnUrl()).toBe('https://api.test/item/a');
    expect(reports).toEqual([
      ['a', LoadingProgress.LOADING, 50],
      ['a', LoadingProgress.LOADED, undefined],
    ]);
    // This second request runs the cache callbacks again, so the reports have to be compared
    // before it.
    expect(await item.preloadAndReturnUrl(undefined, { returnObjectUrlAlso: true })).toEqual({
      url: 'https://api.test/item/a',
      objectUrl: 'blob:a',
    });
  });

  it('without a cache gives the download url of the level and downloads its bytes through the client, and null without a file', async () => {
    const engine = new RuntimeEngineStub();
    const item = new Item(makeRecord('a', { filesize: 9, attachments: [lod(2, 'h2')] }), engine, null, LodMode.LowestThenHighest);
    expect(await item.preloadAndReturnUrl()).toBe('https://api.test/item/a/lod/2');
    expect(await (await item.loadFileBlob())?.text()).toBe('lod 2 of a');
    // The levels are [2, -1] and lodLevelIndex is a position, so 1 picks the item's own file
    // instead of the active level 2.
    expect(await (await item.loadFileBlob(undefined, { lodLevelIndex: 1 }))?.text()).toBe('file of a');
    const empty = new Item(makeRecord('b'), engine);
    expect(await empty.preloadAndReturnUrl()).toBeNull();
    expect(await empty.loadFileBlob()).toBeNull();
    expect(new Item(makeRecord('c'), engine).getId()).toBe('c');
  });
});
