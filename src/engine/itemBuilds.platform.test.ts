import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { createSignedInClient } from '../client/testing/signedInClient';
import type { ApiClient } from '../client/ApiClient';
import { StandInSceneRenderer, sceneGraphAttributes } from './testing/sceneTestEngine';
import type { SceneGraphCollection } from './render/sceneGraph/SceneGraphCollection';
import { SgGroup } from './scene/SgGroup';
import { Engine } from './Engine';
import type { EngineOptions } from './engineOptions';
import { ItemState, WaitMode } from './core/itemEnums';
import { instancesOf } from './core/LoadingEntry';
import type { Prefab } from './scene/PrefabItem';
import type { Script } from './core/Script';
import { nullService } from './core/nullServices';
import { ItemPreviewRenderer } from './render/ItemPreviewRenderer';

let server: TestServer;
let client: ApiClient;
let home: string;
/**
 * Filled by newEngine, so the teardown can shut the engine down even when a test fails halfway.
 */
let engine: Engine | undefined;

beforeAll(async () => {
  server = await startTestServer();
  ({ client, homeFolderId: home } = await createSignedInClient(server, 'builder@example.test', { usePersistentStorage: false }));
});
afterAll(async () => {
  await server.close();
});
// The shutdown comes before the mocks are restored, so whatever it logs still goes to the muted
// console. A test that shuts its engine down itself gets a second shutdown here.
afterEach(async () => {
  await engine?.shutdown();
  engine = undefined;
  vi.restoreAllMocks();
});

/**
 * The spies swallow the output but still record the calls, which later lets tests assert on
 * console.log and console.error.
 */
function quiet(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

/**
 * Call it once per test: a second call would replace the engine in the shared variable, and the
 * teardown would no longer reach the first one.
 */
function newEngine(): Engine {
  engine = new Engine({ apiClient: client, editorMode: true, renderer: new StandInSceneRenderer() as unknown as EngineOptions['renderer'] });
  return engine;
}

/** Group elements wait at a gate before they build; every build started is kept. */
function gatedGroups(): { builds: Promise<void>[]; open(): void } {
  const builds: Promise<void>[] = [];
  // The promise executor runs synchronously, so open is assigned before the function returns it.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The real method is taken before the spy replaces it; otherwise the mock would call itself.
  const create = SgGroup.prototype.create;
  vi.spyOn(SgGroup.prototype, 'create').mockImplementation(function (this: SgGroup) {
    const build = gate.then(() => create.call(this));
    // Recorded when creation is requested, not when it runs, so the length counts started builds
    // even while the gate is closed.
    builds.push(build);
    return build;
  });
  return { builds, open };
}

/** Lets every build through the gate and waits until the builds it started have ended. */
async function finishBuilds(gated: { builds: Promise<void>[]; open(): void }): Promise<void> {
  gated.open();
  // Uses allSettled because a stopped build may reject, which must not fail the helper. The pause
  // afterwards leaves time for a wrongly continued build to request its next group, which the
  // tests' length checks would then see.
  await Promise.allSettled(gated.builds);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Pads the index so that each id has 12 characters: prefix "rock" leaves 8 digits, giving
 * rock00000000 and rock00000001. Tests look elements up by these ids.
 */
const groups = (prefix: string, count: number) =>
  sceneGraphAttributes(Array.from({ length: count }, (_, i) => ({ type: 'Group', id: `${prefix}${String(i).padStart(12 - prefix.length, '0')}`, fields: { Active: true } })));

/**
 * Returns the new scene's id. A link ties a usage path inside the attributes, such as
 * Scenegraph[0]->Prefab, to the id of another stored item.
 */
async function storeScene(name: string, attributes: Record<string, unknown>, links: { usage: string; to: string }[] = []): Promise<string> {
  return client.createItem({ name, type: 'Scene', folder: home, attributes, links });
}

describe('builds on the local platform', () => {
  it('a script gets its code through the client, with the access token and the item cache', async () => {
    quiet();
    const scriptId = await client.createItem({ name: 'Mover', type: 'Script', folder: home });
    await client.upload(scriptId, new TextEncoder().encode('return 42'), 'mover.lua');
    const scene = await storeScene(
      'Level',
      {
        ...sceneGraphAttributes([{ type: 'Group', id: 'mover0000001', name: 'Mover', fields: { Active: true } }]),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'moverscript1',
      },
      [{ usage: 'Scenegraph[0]#scripts[0]#item', to: scriptId }],
    );
    await newEngine().loadItem(scene, { waitMode: WaitMode.Custom });
    const entry = engine!.loadingManager.getItems().find((candidate) => candidate.item._id === scriptId);
    const script = instancesOf(entry!)[0] as Script;
    // Polls the script's state, so the test does not depend on the load promise covering the
    // script as well.
    await vi.waitFor(() => expect(script.state).toBe(ItemState.Finished));
    expect(script.getCode()).toBe('return 42');
    expect(client.itemCache.getById(scriptId)?.hash).toBeTruthy();
  });

  it('a prefab whose script fails builds its elements, leaves the script out and lets its scene become ready', async () => {
    quiet();
    const script = await client.createItem({ name: 'Broken', type: 'Script', folder: home });
    await client.upload(script, new TextEncoder().encode('return {'), 'broken.lua');
    const prefab = await client.createItem({
      name: 'Crate',
      type: 'Prefab',
      folder: home,
      attributes: {
        ...groups('lid', 2),
        'Scenegraph[0]#scripts[0]#usage': 'Script',
        'Scenegraph[0]#scripts[0]#id': 'brokenscript',
      },
      links: [{ usage: 'Scenegraph[0]#scripts[0]#item', to: script }],
    });
    const scene = await storeScene('Store', sceneGraphAttributes([{ type: 'Prefab', id: 'crateuse0001', fields: { Active: true } }]), [
      { usage: 'Scenegraph[0]->Prefab', to: prefab },
    ]);
    // Replaced before the load starts, because the load is what creates the script. The null
    // service supplies the remaining members, and only script creation fails.
    newEngine().scriptEngine = {
      ...nullService('scriptEngine'),
      createScript: async () => Promise.reject(new Error("[string \"Broken\"]:1: '}' expected near <eof>")),
      updateScript: async () => {},
      deleteScript: () => {},
      getPublicProperties: async () => [],
    };
    await engine!.loadItem(scene, { waitMode: WaitMode.Finished, timeout: 5000 });
    const collection = engine!.mainSceneGraphCollection as unknown as SceneGraphCollection;
    const instance = collection.findItemByBlockId('crateuse0001')!.node.getItem() as Prefab;
    expect(instance.state).toBe(ItemState.Finished);
    // Both groups must exist although the failing script is attached to the first of them.
    expect(instance.getSceneGraph()!.getRootNode()!.children).toHaveLength(2);
    expect(instance.scripts.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('CONTENT IS FINISHED FOR USE!');
  });

  it('a shutdown stops the running build, fails the pending load with a clear text and leaves no listener', async () => {
    quiet();
    const gated = gatedGroups();
    const scene = await storeScene('Big level', groups('big', 6));
    const load = newEngine().loadItem(scene, { waitMode: WaitMode.Finished });
    // With the gate closed the first group's creation stays pending, which fixes the moment of the
    // shutdown: one build begun, five groups still to come.
    await vi.waitFor(() => expect(gated.builds.length).toBe(1));
    // Fetched before the shutdown, so its final state can be read afterwards.
    const item = engine!.loadingManager.getItemInstance(scene)!;
    await engine!.shutdown();
    await expect(load).rejects.toThrow('Loading of the content stopped: the engine was shut down.');
    await finishBuilds(gated);
    // Still one after the gate has opened, so none of the other five groups was started.
    expect(gated.builds).toHaveLength(1);
    expect(engine!.updateListeners.size).toBe(0);
    expect(item.state).toBe(ItemState.Destroyed);
  });

  it('a private prefab instance released while it builds stops, ends Destroyed and fails its waits', async () => {
    quiet();
    const gated = gatedGroups();
    const prefab = await client.createItem({ name: 'Shelf', type: 'Prefab', folder: home, attributes: groups('shelf', 5) });
    const scene = await storeScene('Shop', sceneGraphAttributes([{ type: 'Prefab', id: 'shelfuse0001', fields: { Active: true } }]), [
      { usage: 'Scenegraph[0]->Prefab', to: prefab },
    ]);
    // The promise is deliberately not awaited, since the test goes on while the prefab's first
    // group is held at the gate.
    void newEngine().loadItem(scene, { waitMode: WaitMode.None });
    await vi.waitFor(() => expect(gated.builds.length).toBe(1));
    const collection = engine!.mainSceneGraphCollection as unknown as SceneGraphCollection;
    const element = collection.findItemByBlockId('shelfuse0001')!.node;
    const instance = element.getItem() as Prefab;
    // The wait is registered before the release, so it is pending when the instance is destroyed
    // and has to be rejected.
    const wait = engine!.loadingManager.waitUntilFinished(instance);
    // The block ids are collected while the instance still has its root block; they identify its
    // listeners after the release.
    const instanceBlocks = [instance.getRootBlock()!.id, ...instance.getRootBlock()!.blocks.map((block) => block.id)];
    element.destroyAndRemove();
    await expect(wait).rejects.toThrow(`Item ${prefab} (Shelf) was destroyed before it finished loading`);
    await finishBuilds(gated);
    expect(gated.builds).toHaveLength(1);
    expect(instance.state).toBe(ItemState.Destroyed);
    // Only listeners of the instance's blocks and of the element using it are looked for, because
    // the scene itself stays loaded and may keep its own.
    const listening = [...engine!.updateListeners.values()].map((registered) => registered.id);
    expect(listening.filter((id) => instanceBlocks.includes(id) || id === 'shelfuse0001')).toEqual([]);
  });

  it('a built private prefab instance leaves no field listener behind once released', async () => {
    quiet();
    const prefab = await client.createItem({ name: 'Bench', type: 'Prefab', folder: home, attributes: groups('bench', 2) });
    const scene = await storeScene('Park', sceneGraphAttributes([{ type: 'Prefab', id: 'benchuse0001', fields: { Active: true } }]), [
      { usage: 'Scenegraph[0]->Prefab', to: prefab },
    ]);
    await newEngine().loadItem(scene, { waitMode: WaitMode.Finished, timeout: 5000 });
    const collection = engine!.mainSceneGraphCollection as unknown as SceneGraphCollection;
    const element = collection.findItemByBlockId('benchuse0001')!.node;
    const instance = element.getItem() as Prefab;
    const root = instance.getRootBlock()!;
    const instanceBlocks = [root.id, ...root.blocks.map((block) => block.id)];
    element.destroyAndRemove();
    // The release is not awaited, so the state is polled until the instance has reached its end.
    await vi.waitFor(() => expect(instance.state).toBe(ItemState.Destroyed));
    const listening = [...engine!.updateListeners.values()].map((registered) => registered.id);
    expect(listening.filter((id) => instanceBlocks.includes(id) || id === 'benchuse0001')).toEqual([]);
  });

  it('an element deleted while its build waits builds nothing and announces no rebuild', async () => {
    quiet();
    const gated = gatedGroups();
    const scene = await storeScene('Quarry', groups('rock', 2));
    void newEngine().loadItem(scene, { waitMode: WaitMode.None });
    await vi.waitFor(() => expect(gated.builds.length).toBe(1));
    const collection = engine!.mainSceneGraphCollection as unknown as SceneGraphCollection;
    const element = collection.findItemByBlockId('rock00000000')!.node;
    const rebuilt = vi.fn();
    element.$on('sgitem:recreated', rebuilt);
    element.destroyAndRemove();
    // Opening the gate calls the real create on the element already removed, so create itself has
    // to leave it without an object and outside any parent.
    await finishBuilds(gated);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(element.getObject()).toBeNull();
    expect(element.container.parent).toBeNull();
  });

  it('a preview or a drop of an id the platform does not know says so in its own words', async () => {
    quiet();
    const scene = await storeScene('Empty lot', groups('lot', 1));
    await newEngine().loadItem(scene, { waitMode: WaitMode.Finished, timeout: 5000 });
    const preview = new ItemPreviewRenderer(engine!, { render: async () => {} });
    // The await must resolve: an unknown id is reported on the console and leaves the preview's
    // collection empty, rather than rejecting to the caller.
    await preview.load('nosuchitem01');
    expect(console.error).toHaveBeenCalledWith('Item was not found: nosuchitem01', expect.anything());
    expect(preview.sceneGraphCollection.size()).toBe(0);
    preview.dispose();
    await engine!.rendererItemDropEvent({ id: 'nosuchitem02', type: 'Mesh' }, []);
    expect(console.error).toHaveBeenCalledWith('Could not load item: nosuchitem02', expect.anything());
  });

  it('a stop brings back the order and parents that play changed, with the same elements', async () => {
    quiet();
    const scene = await storeScene('Shelves', groups('shelf', 6));
    await newEngine().scriptEngine.init();
    await engine!.loadItem(scene, { waitMode: WaitMode.Finished, timeout: 5000 });
    const collection = engine!.mainSceneGraphCollection as unknown as SceneGraphCollection;
    const graph = collection.getSceneGraphByIndex(0)!;
    const rootBlock = graph.getRootBlock()!;
    const rootElement = graph.getRootNode()!;
    const blockOrder = () => rootBlock.blocks.map((block) => [block.id, block.blocks.map((child) => child.id)]);
    const elementOrder = () => rootElement.children.map((element) => [element.getId(), element.children.map((child) => child.getId())]);
    // A snapshot of plain ids, so later moves cannot change it. Each entry pairs a block id with
    // its children's ids, here six shelves with empty lists.
    const before = blockOrder();
    const elements = [...rootElement.children];
    expect(elementOrder()).toEqual(before);
    expect(await engine!.player.play()).toBe(true);
    rootBlock.blocks[5].moveToPosition(0);
    // The indexes apply to the list as the first move left it: with shelf0000005 in front, index 2
    // is shelf0000001 and index 3 is shelf0000002, so both order and nesting now differ.
    rootBlock.blocks[2].moveBlockToParent(rootBlock.blocks[3]);
    // Elements have to follow their blocks during play too, not just after the stop.
    expect(elementOrder()).toEqual(blockOrder());
    expect(blockOrder()).not.toEqual(before);
    await engine!.player.stop();
    expect(blockOrder()).toEqual(before);
    expect(elementOrder()).toEqual(before);
    expect(rootElement.children).toEqual(elements);
  });
});
