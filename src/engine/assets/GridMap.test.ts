/*
 * Exercises a grid map item from its YAML text to its built chunks, using a test rig in place of
 * the running application. `loadMap` stores the text as the item's file, loads it through the
 * loading manager and waits for a final state; the tests then edit the code and look at the
 * object, flags, events and logged errors. Together they fix one rule: a text that cannot be built
 * leaves the last good object in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mesh, Object3D } from 'three';
import { eventBus } from '../../model/appEventBus';
import { ItemState } from '../core/itemEnums';
import { GRIDMAP_CODE_UPDATED, hasGridMapCode, type GridMapCodeUpdate } from './gridMapCode';
import type { GridMap } from './GridMap';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
beforeEach(() => {
  rig = useRig();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The four lists are empty but present, because a map lacking `ceilingHeights` parses and then
 * fails to build, as a case further down shows.
 */
const LISTS = 'ceilingHeights: []\nfloorMaterials: []\nceilingMaterials: []\nsideMaterials: []';
const ONE_CELL = `width: 1\nheight: 1\nfloorHeights:\n  - values: [[1]]\n${LISTS}`;
const TWO_CELLS = `width: 2\nheight: 1\nfloorHeights:\n  - values: [[1, 2]]\n${LISTS}`;

/**
 * Null text means an item without a file: nothing is stored under its id and its file size stays
 * undefined.
 */
async function loadMap(text: string | null, attributes: Record<string, unknown> = {}, links: unknown[] = []): Promise<GridMap> {
  const id = 'gridmap00001';
  if (text !== null) rig.files.set(id, 'data:application/x-yaml;base64,' + Buffer.from(text).toString('base64'));
  const record = await rig.record({ _id: id, name: 'Dungeon', type: 'GridMap', filesize: text === null ? undefined : text.length, attributes, links });
  const map = (await rig.engine.loadingManager.loadGridMap('test', record)) as GridMap;
  // Error ends the wait as well, so a failed load reaches the test's own assertions.
  await settle(() => map.state === ItemState.Finished || map.state === ItemState.Error);
  return map;
}

/**
 * Lists each chunk as its name and its number of vertex positions. An object without a
 * "MapContainer" gives an empty list.
 */
function chunkNames(object: Object3D): string[] {
  return (object.getObjectByName('MapContainer')?.children ?? []).map((c) => c.name + ':' + (c as Mesh).geometry.getAttribute('position').count);
}

describe('a grid map item', () => {
  it('loads its file into a built map without becoming dirty or modified, and offers the text operations', async () => {
    const map = await loadMap(ONE_CELL);
    expect(map.state).toBe(ItemState.Finished);
    expect(map.getCode()).toBe(ONE_CELL);
    expect(chunkNames(map.getObject())).toEqual(['Chunk 0:36']);
    // Loading and editing both put text into the map, but only an edit may set these flags;
    // otherwise opening a map would already count as a change.
    expect([map.isDirty(), map.isFileContentModified()]).toEqual([false, false]);
    expect(hasGridMapCode(map)).toBe(true);
  });

  it('starts empty when it has no file yet', async () => {
    const map = await loadMap(null);
    expect([map.state, map.getCode(), map.getObject().children.length]).toEqual([ItemState.Finished, '', 0]);
  });

  it('builds an edited text, marks itself dirty and modified, announces the text and saves it as "map.yaml"', async () => {
    const map = await loadMap(ONE_CELL);
    const updates: GridMapCodeUpdate[] = [];
    eventBus.$on(GRIDMAP_CODE_UPDATED, (update: GridMapCodeUpdate) => void updates.push(update), {});
    const rebuilt = vi.fn();
    // Subscribed after the load, so the announcement of the first build is not counted.
    map.$on('item:objectUpdated', rebuilt, {});
    map.setCode(TWO_CELLS);
    // Nothing is awaited after `setCode`, so the rebuild and its announcement must happen within
    // the call.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(updates).toEqual([{ id: map.getId(), code: TWO_CELLS }]);
    expect([map.isDirty(), map.isFileContentModified()]).toEqual([true, true]);
    const upload = vi.spyOn(rig.engine.apiClient!, 'upload');
    await map.saveFileContent();
    expect(upload).toHaveBeenCalledWith(map.getId(), TWO_CELLS, 'map.yaml', undefined, undefined, { madeFrom: undefined });
    // A successful save clears the modified mark that the edit had set.
    expect(map.isFileContentModified()).toBe(false);
  });

  // Columns are the case, the text, the result of `recreateMap` and the start of the logged
  // message. Blank text is no failure: it returns undefined and logs nothing. The size limit is
  // reported as a parsing error, so it stops a huge map before building starts, while missing
  // lists and short height cells surface only in the build.
  it.each([
    ['a blank text', '  \n', undefined, null],
    ['a text that does not parse', 'width: [1', false, 'Error parsing gridmap: '],
    ['a map beyond the size limit', 'width: 100000\nheight: 1', false, 'Error parsing gridmap: '],
    ['a map without ceilingHeights', 'width: 1\nheight: 1\nfloorHeights:\n  - values: [[1]]\nfloorMaterials: []', false, 'Error building gridmap: '],
    ['a height cell of fewer than four numbers', `width: 1\nheight: 1\nfloorHeights:\n  - values: [[[1, 2]]]\n${LISTS}`, false, 'Error building gridmap: '],
  ])('keeps the last built object and announces nothing for %s', async (_case, text, result, logged) => {
    const map = await loadMap(ONE_CELL);
    const before = map.getObject();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rebuilt = vi.fn();
    map.$on('item:objectUpdated', rebuilt, {});
    // Sets the field directly instead of calling `setCode`, so that the return value of
    // `recreateMap` can be checked.
    map.code = text;
    expect(map.recreateMap()).toBe(result);
    // Compared by identity: an equal but rebuilt object would fail here.
    expect(map.getObject()).toBe(before);
    expect(rebuilt).not.toHaveBeenCalled();
    if (logged) expect(error.mock.calls[0][0]).toBe(logged);
    else expect(error).not.toHaveBeenCalled();
  });

  it('keeps a text that does not parse as its code, so the editor keeps showing it', async () => {
    const map = await loadMap(ONE_CELL);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    map.setCode('width: [1');
    expect(map.getCode()).toBe('width: [1');
  });

  it('takes its size limits from the engine options', async () => {
    // A limit of 1 still admits the one-cell map, so the load succeeds and only the edit to a
    // width of 2 exceeds it.
    rig.engine.options.gridMapLimits = { maxSize: 1 };
    const map = await loadMap(ONE_CELL);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    map.setCode(TWO_CELLS);
    // The first logged argument is the fixed prefix; the error with the measured and allowed sizes
    // is the second.
    expect(String(error.mock.calls[0][1])).toContain("The map's width is 2, more than the 1 cells allowed (maxSize)");
  });

  it('draws with the materials of its first material collection', async () => {
    const material = await rig.record({ _id: 'material0001', name: 'Stone', type: 'Material' });
    // A collection entry is spread over flat attributes, and its material is attached by a link
    // whose usage repeats the entry's path. The map refers to the collection in the same way.
    const collection = await rig.record({
      _id: 'matcoll00001',
      name: 'Walls',
      type: 'Material Collection',
      attributes: { 'MaterialItems[0]#usage': 'Block', 'MaterialItems[0]#id': 'entry0000001' },
      links: [{ usage: 'MaterialItems[0]->Material', to: material._id, item: material }],
    });
    // Gives the single floor cell the value 0, which picks the collection's only material. The
    // cell then splits into two chunks, one with that material and one without.
    const text = ONE_CELL.replace('floorMaterials: []', 'floorMaterials:\n  - values: [[0]]');
    const map = await loadMap(text, { 'MaterialCollections[0]#usage': 'Block', 'MaterialCollections[0]#id': 'entry0000002' }, [
      { usage: 'MaterialCollections[0]->MaterialCollection', to: collection._id, item: collection },
    ]);
    const stone = rig.engine.loadingManager.getItemInstance('material0001')?.getObject();
    // Without this check, a failed lookup would leave `stone` undefined and the last expectation
    // would pass for whatever material the second chunk has.
    expect(stone).toBeDefined();
    const chunks = (map.getObject().getObjectByName('MapContainer')?.children ?? []) as Mesh[];
    expect(chunks.map((chunk) => chunk.material)).toEqual([stone, expect.anything()]);
    expect(chunks[1].material).not.toBe(stone);
  });
});
