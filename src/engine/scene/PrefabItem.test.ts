/*
 * Checks Prefab and Scene items while the loading manager builds, rebuilds and destroys them. A
 * test prepares records in the rig, loads one under the reference 'ROOT' and waits until it is
 * finished, so that scripts, scene graph and state can be inspected straight away. A fresh rig for
 * each test keeps items and references from carrying over. Two groups share a record that uses one
 * prefab twice: one compares the scene's counted state with a walk, the other compares the map of
 * elements with single lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from 'three';
import { RenderCameraMode } from '../render/sceneGraph/graphTypes';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../testing/sceneTestEngine';
import { ItemState } from '../core/itemEnums';
import type { Prefab } from './PrefabItem';
import type { Scene } from './SceneItem';
import type { PreparedItem } from '../../model/PreparedItem';
import { nullService } from '../core/nullServices';

let rig: SceneTestRig;

beforeEach(() => {
  rig = createSceneTestRig();
  // Keeps expected failure logs out of the output and gives the test of a failing script a spy to
  // assert on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

async function prefabLinkingScript(): Promise<Prefab> {
  const script = await rig.prepare({ _id: 'script000001', name: 'Spin', type: 'Script' });
  // refreshScripts picks links by the type of their target, not by their usage, so this one link
  // of a block is enough to bring the script into prefab.scripts.
  const record = await rig.prepare({
    _id: 'prefab000001',
    name: 'Crate',
    type: 'Prefab',
    attributes: {
      ...sceneGraphAttributes([{ type: 'Group', id: 'lid000000001' }]),
      'Scenegraph[0]#scripts[0]#usage': 'Script',
      'Scenegraph[0]#scripts[0]#id': 'bs0000000001',
    },
    links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script._id, item: script }],
  });
  // Waiting matters here: load awaits refreshScripts before it builds the elements, so by now
  // prefab.scripts either holds the script or has left it out.
  return (await rig.engine.loadingManager.loadPrefab('ROOT', asRecord(record), { waitUntilFinished: true })) as Prefab;
}

describe('prefab items', () => {
  it('names its scene after the item and answers the user-controllable camera mode', async () => {
    const prefab = await prefabLinkingScript();
    expect(prefab.getObject()?.name).toBe("Prefab: 'Crate'");
    expect(prefab.getCameraMode()).toBe(RenderCameraMode.AutomaticUserControllable);
  });

  it('keeps its loaded scripts across a re-creation and loads them only once', async () => {
    const prefab = await prefabLinkingScript();
    // Spied on only after the first load, so the calls counted belong to the re-creation. create
    // goes through _teardown, which leaves the scripts map filled, and refreshScripts then skips
    // an id it already holds.
    const load = vi.spyOn(rig.engine.loadingManager, 'loadScript');
    const held = prefab.scripts.get('script000001')?.item;
    await prefab.create();
    await prefab.load();
    expect(prefab.scripts.get('script000001')?.item).toBe(held);
    expect(load.mock.calls.filter(([reference]) => reference === prefab.getId())).toHaveLength(0);
  });

  it('releases its scripts when it is destroyed for good', async () => {
    const prefab = await prefabLinkingScript();
    // Held in a variable so that the check after destroy reads the same entry, whatever itemsMap
    // contains by then.
    const entry = rig.engine.loadingManager.itemsMap.get('script000001')!;
    expect(entry.references.has(prefab.getId())).toBe(true);
    await prefab.destroy();
    expect(entry.references.has(prefab.getId())).toBe(false);
    expect(prefab.scripts.size).toBe(0);
  });

  it('loads its scripts again when it is built again after being destroyed for good', async () => {
    const prefab = await prefabLinkingScript();
    await prefab.destroy();
    // create has to come before load: binding the new graph clears _released, which destroy had
    // set. With it still set, _loadScript would unload the script on arrival and the map would
    // stay empty.
    await prefab.create();
    await prefab.load();
    expect(prefab.scripts.get('script000001')?.item?.getId()).toBe('script000001');
  });

  it('builds its elements when a script fails, logging the script and leaving it out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced before the prefab is loaded, since the failing call happens inside that load.
    // _loadScript catches the error and returns normally, so load goes on to build the elements
    // and still reaches Finished.
    rig.engine.scriptEngine = {
      ...nullService('scriptEngine'),
      createScript: async () => Promise.reject(new Error('syntax error near end')),
      updateScript: async () => {},
      deleteScript: () => {},
      getPublicProperties: async () => [],
    };
    const prefab = await prefabLinkingScript();
    expect(prefab.state).toBe(ItemState.Finished);
    expect(prefab.getSceneGraph()!.findItemByBlockId('lid000000001')).toBeDefined();
    expect(prefab.scripts.size).toBe(0);
    // The catch branch unloads the script under the prefab's id: the reference goes, while the
    // entry itself is still found in itemsMap.
    expect(rig.engine.loadingManager.itemsMap.get('script000001')!.references.has(prefab.getId())).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Script script000001 of prefab000001 could not be loaded and is left out:',
      expect.any(Error),
    );
  });

  it('announces a change of its own scene and not one of another scene', async () => {
    const prefab = await prefabLinkingScript();
    const updates = vi.fn();
    // Subscribed after the load, so the change announced for the first build is not counted.
    prefab.$on('item:objectUpdated', updates);
    const lid = prefab.getSceneGraph()!.findItemByBlockId('lid000000001')!.node;
    lid._sceneUpdated();
    // Called directly with a foreign object, past the routing by bus, so that the item's own
    // comparison of scenes is what turns it away.
    prefab.onSceneUpdated({});
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('announces the first build of its elements as one change', async () => {
    const record = await rig.prepare({
      _id: 'prefab000002',
      name: 'Shelf',
      type: 'Prefab',
      attributes: sceneGraphAttributes(['a', 'b', 'c'].map((c) => ({ type: 'Group', id: 'shelf0000000' + c }))),
    });
    const contentUpdates = vi.fn();
    // Has to listen before the load, because the held announcement is made inside it, once
    // _createElements has built all three groups.
    rig.engine.eventBus.$on('item:contentUpdated', contentUpdates);
    const prefab = (await rig.engine.loadingManager.loadPrefab('ROOT', asRecord(record), { waitUntilFinished: true })) as Prefab;
    rig.engine.eventBus.$off('item:contentUpdated', contentUpdates);
    expect(contentUpdates.mock.calls.filter(([item]) => item === prefab)).toHaveLength(1);
  });
});

/** The record of a scene that uses one prefab twice, the second use inside a group. */
async function yardWithTwoCrates(): Promise<PreparedItem> {
  const crate = await rig.prepare({
    _id: 'prefab000003',
    name: 'Crate',
    type: 'Prefab',
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'cratelid0001' }]),
  });
  // The group is Scenegraph[1], so the path Scenegraph[1][0] makes the second use its child. Both
  // links carry the same crate record, yet each use gets a prefab item of its own.
  return rig.prepare({
    _id: 'scene0000002',
    name: 'Yard',
    type: 'Scene',
    attributes: sceneGraphAttributes([
      { type: 'Prefab', id: 'use000000001' },
      { type: 'Group', id: 'group0000001' },
      { type: 'Prefab', id: 'use000000002', path: 'Scenegraph[1][0]' },
    ]),
    links: ['Scenegraph[0]->Prefab', 'Scenegraph[1][0]->Prefab'].map((usage) => ({ usage, to: crate._id, item: crate })),
  });
}

describe('the counted state of a scene with prefab uses', () => {
  it('agrees with a walk of its elements at every state change, through the build and removals', async () => {
    const record = await yardWithTwoCrates();
    let scene: Scene | undefined;
    const disagreements: string[] = [];
    // Mismatches are collected, not asserted in the handler, so that the check at the end can list
    // them all with both states.
    const compare = (): void => {
      if (scene && scene.getState() !== scene.getState([])) disagreements.push(scene.getState() + ' counted, ' + scene.getState([]) + ' walked');
    };
    rig.engine.eventBus.$on('item:stateChanged', compare);
    scene = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(record), { waitUntilFinished: true })) as Scene;
    const graph = scene.getSceneGraph()!;
    await vi.waitFor(() => expect(scene!.getState()).toBe(ItemState.Finished));
    expect(scene.childStates.lowest()).toBe(ItemState.Finished);
    const uses = ['use000000001', 'use000000002'].map((id) => graph.findItemByBlockId(id)!.node);
    // One Created instance is enough to pull the scene down from Finished, even from inside the
    // group.
    uses[1].prefabItem!.state = ItemState.Created;
    expect(scene.getState()).toBe(ItemState.Created);
    // While an element is taken apart its instance is destroyed before the element leaves the tree.
    rig.engine.eventBus.$off('item:stateChanged', compare);
    uses[1].destroyAndRemove();
    compare();
    // The removed use must leave the count as well; if its Created stayed behind, the scene could
    // not return to Finished.
    expect(scene.getState()).toBe(ItemState.Finished);
    uses[0].destroyAndRemove();
    compare();
    expect(disagreements).toEqual([]);
  });
});

describe('scene items', () => {
  async function scene(attributes: Record<string, unknown>): Promise<Scene> {
    const record = await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes });
    return (await rig.engine.loadingManager.loadScene('ROOT', asRecord(record), { waitUntilFinished: true })) as Scene;
  }

  it('shows its colour background and keeps the clear colour for the render view', async () => {
    const item = await scene({ BackgroundMode: 'Color', BackgroundColor: { r: 255, g: 128, b: 0, a: 255 }, ClearColor: { r: 1, g: 2, b: 3, a: 255 } });
    // Channels run from 0 to 255 in the field and from 0 to 1 in three's Color, so 128 becomes
    // about 0.502; Color holds no alpha. The clear colour below is passed on unscaled.
    expect((item.getObject()?.background as Color).toArray()).toEqual([1, 128 / 255, 0]);
    expect(item.getObject()?.name).toBe('Stage');
    expect(item.getObject()?.userData.customRenderSettings).toEqual({ clearColor: { r: 1, g: 2, b: 3, a: 255 } });
  });

  it('shows no background in image mode without an image', async () => {
    const item = await scene({ BackgroundMode: 'Image' });
    expect(item.getObject()?.background).toBeNull();
  });

  // The last row covers the fallback: a mode that is not recognized reads as the main camera.
  it.each([
    ['Automatic user controllable camera', RenderCameraMode.AutomaticUserControllable],
    ['Composer', RenderCameraMode.Composer],
    ['Main camera', RenderCameraMode.MainCamera],
    ['Something else', RenderCameraMode.MainCamera],
  ])('reads the camera mode "%s"', async (mode, expected) => {
    const item = await scene({ CameraMode: mode });
    expect(item.getCameraMode()).toBe(expected);
  });

  it.each([
    ['Basic Shadow Map', 1],
    ['VSM Shadow Map', 4],
    ['PCF Soft Shadow Map', 2],
  ])('gives the renderer the shadow type of "%s"', async (name, type) => {
    await scene({ ShadowType: name });
    expect(rig.renderer.shadowType).toBe(type);
  });

  it('follows a change of the background mode', async () => {
    const item = await scene({ BackgroundMode: 'None', BackgroundColor: { r: 0, g: 0, b: 255, a: 255 } });
    item.setFieldValue('BackgroundMode', 'Color');
    // Read right after the setter with no await, so the background has to change within the
    // setFieldValue call.
    expect((item.getObject()?.background as Color).b).toBe(1);
  });
});

describe('the elements of a collection by block id', () => {
  it('answers in one pass the element the search answers, for the blocks inside prefab uses too', async () => {
    const scene = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(await yardWithTwoCrates()), { waitUntilFinished: true })) as Scene;
    rig.collection.addSceneItem(scene);
    const found = rig.collection.elementsByBlockId();
    // The scene's root and its three blocks, and in each use the prefab's root and lid.
    expect(found.size).toBe(8);
    // A size of 8 also means that the two lids have separate keys, though both come from the block
    // cratelid0001.
    expect([...found.keys()]).toEqual(expect.arrayContaining(['use000000001', 'group0000001', 'use000000002']));
    for (const [id, element] of found) expect(rig.collection.findItemByBlockId(id)?.node, id).toBe(element);
  });
});
