import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparedItem } from '../../../model/PreparedItem';
import type { Scene } from '../../scene/SceneItem';
import type { Script } from '../../core/Script';
import { nullService } from '../../core/nullServices';
import type { ItemScriptInstance } from './ItemScriptInstance';
import type { SceneGraph } from './SceneGraph';
import { NullScriptRunner } from './ScriptRunnerLike';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../../testing/sceneTestEngine';

let rig: SceneTestRig;
let script: PreparedItem;

// The rig comes first because preparing the script registers it in that rig's repository.
// `console.error` is silenced and recorded here, and the failed-load test later asserts on this
// same spy.
beforeEach(async () => {
  rig = createSceneTestRig();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  script = await rig.prepare({ _id: 'script000001', name: 'Spin', type: 'Script' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

/** A scene whose top blocks each carry one script of the Spin item. */
async function sceneWithScripts(blockIds: string[]): Promise<SceneGraph> {
  // Both flags start true, so a script counts as inactive only when a test switches its element
  // off.
  const attributes = sceneGraphAttributes(blockIds.map((id) => ({ type: 'Group', id, fields: { Active: true, Rendered: true } })));
  const links: unknown[] = [];
  blockIds.forEach((id, i) => {
    attributes[`Scenegraph[${i}]#scripts[0]#usage`] = 'Script';
    // The slot id keeps the element's digits: 'el0000000001' loses its first two characters and
    // becomes 'bs0000000001', the key that the map tests expect.
    attributes[`Scenegraph[${i}]#scripts[0]#id`] = 'bs' + id.slice(2);
    // The link's usage must carry the same index as the slot attributes, as it ties the item to
    // that slot. All slots link to one Script item, so they share its code.
    links.push({ usage: `Scenegraph[${i}]#scripts[0]#item`, to: script._id, item: script });
  });
  const scene = await rig.prepare({ _id: 'scene0000001', name: 'Stage', type: 'Scene', attributes, links });
  // The scene is loaded before it joins the collection, so instances can be announced while their
  // graph belongs to none.
  const item = (await rig.engine.loadingManager.loadScene('ROOT', asRecord(scene), { waitUntilFinished: true })) as Scene;
  rig.collection.addSceneItem(item);
  return item.getSceneGraph() as SceneGraph;
}

/**
 * Lets five timer turns pass, with the promise callbacks queued in each, so that chained loads can
 * finish. It needs real timers: under fake ones the first wait would not end by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function scriptsOf(graph: SceneGraph): ItemScriptInstance[] {
  return graph.getItemScripts();
}

describe('script instances', () => {
  it('holds the Script item once it arrives, announced without a collection while its graph is in none', async () => {
    const created: unknown[] = [];
    rig.engine.eventBus.$on('scriptInstance:created', (_instance: unknown, collection: unknown) => created.push(collection));
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    const [instance] = scriptsOf(graph);
    expect(instance.getScript()?.getId()).toBe('script000001');
    expect(instance.getNode()).toBe('el0000000001');
    expect(instance.containsCode()).toBe(false);
    expect(created).toEqual([undefined]);
  });

  it('types the slot\'s fields from the script\'s declared properties without marking the scene unsaved', async () => {
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    const [instance] = scriptsOf(graph);
    const scene = (await rig.repo.loadItem('scene0000001'))!;
    expect(scene.isDirty).toBe(false);
    // The declared property is supplied by a spy, so no code has to run. A 'number' property with
    // default 5 must become a 'Float' field with value 5.
    vi.spyOn(instance.getScript()!, 'getPublicFields').mockReturnValue([{ name: 'speed', type: 'number', order: 0, defaultValue: 5 }]);
    instance.updateFields();
    const [field] = instance.script.fields;
    expect([field?.name, field?.datatype, field?.value]).toEqual(['speed', 'Float', 5]);
    expect(scene.isDirty).toBe(false);
  });

  it('releases a Script item that arrives after the instance was destroyed', async () => {
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    const [instance] = scriptsOf(graph);
    const announced = vi.fn();
    rig.engine.eventBus.$on('scriptInstance:created', announced);
    // Not awaited, so that `destroy` runs while the item is still on its way. The reference id is
    // read in between, to look up afterwards whether that reference was let go.
    void instance.create();
    const staleReference = instance.referenceId;
    instance.destroy();
    await settle();
    expect(instance.getScript()).toBeUndefined();
    expect(announced).not.toHaveBeenCalled();
    const entry = rig.engine.loadingManager.itemsMap.get('script000001')!;
    expect(entry.references.has(staleReference)).toBe(false);
  });

  it('ends with only the item of the last create when two creates overlap', async () => {
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    const [instance] = scriptsOf(graph);
    const announced = vi.fn();
    // Subscribed after the first load has settled, so the count covers just the two overlapping
    // creates.
    rig.engine.eventBus.$on('scriptInstance:created', announced);
    void instance.create();
    // Must be read before the second `create`, which gives the instance another reference id.
    const first = instance.referenceId;
    void instance.create();
    await settle();
    const entry = rig.engine.loadingManager.itemsMap.get('script000001')!;
    expect(entry.references.has(first)).toBe(false);
    expect(entry.references.has(instance.referenceId)).toBe(true);
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

describe('the scripts map', () => {
  /** Playing with runners that run nothing: these cases are about the map's bookkeeping. */
  function play(): void {
    rig.engine.player = Object.assign(nullService('player'), { isPlaying: () => true });
    rig.collection.createScriptRunner = () => new NullScriptRunner();
  }

  async function withCode(graph: SceneGraph): Promise<void> {
    await settle();
    // `getScript` gives nothing until the item has arrived, hence the `settle` before this loop.
    for (const instance of scriptsOf(graph)) (instance.getScript() as Script).code = 'return {}';
  }

  it('makes no entry for a script whose code is empty', async () => {
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    // An empty map still counts as a successful build.
    expect(await rig.collection.buildScriptsMap()).toBe(true);
    expect(rig.collection.scriptsMap.size).toBe(0);
    expect(graph).toBeDefined();
  });

  it('counts an entry that was added while the map was being built as made, so play can start', async () => {
    const graph = await sceneWithScripts(['el0000000001', 'el0000000002']);
    await withCode(graph);
    play();
    const [, second] = scriptsOf(graph);
    let injected = false;
    // Replaces the factory that `play` installed, so it has to come after that call.
    rig.collection.createScriptRunner = () => {
      const runner = new NullScriptRunner();
      const load = runner.loadCode.bind(runner);
      runner.loadCode = async (item) => {
        if (!injected) {
          // Set before the await: adding the second script loads code through this same factory,
          // and the nested load must go straight to `load` instead of adding again.
          injected = true;
          await rig.collection.addScript(second);
        }
        return load(item);
      };
      return runner;
    };
    expect(await rig.collection.buildScriptsMap()).toBe(true);
    expect([...rig.collection.scriptsMap.keys()].sort()).toEqual(['bs0000000001', 'bs0000000002']);
  });

  it('logs a script whose code fails to load by its name and slot and plays the others', async () => {
    const graph = await sceneWithScripts(['el0000000001', 'el0000000002']);
    await withCode(graph);
    play();
    const failure = new SyntaxError('unexpected symbol near end');
    let loads = 0;
    rig.collection.createScriptRunner = () => {
      const runner = new NullScriptRunner();
      const load = runner.loadCode.bind(runner);
      // The counter is shared by all runners, so just the first load fails. The first slot is
      // loaded first, which is why the message names bs0000000001 and the map keeps bs0000000002.
      runner.loadCode = async (item) => (loads++ === 0 ? Promise.reject(failure) : load(item));
      return runner;
    };
    expect(await rig.collection.buildScriptsMap()).toBe(true);
    expect([...rig.collection.scriptsMap.keys()]).toEqual(['bs0000000002']);
    expect(console.error).toHaveBeenCalledWith("Script 'Spin' (slot bs0000000001) could not be loaded and is left out:", failure);
  });

  it('marks both scripts of a deactivated element inactive and skips them in enabled walks', async () => {
    const graph = await sceneWithScripts(['el0000000001', 'el0000000002']);
    await withCode(graph);
    play();
    await rig.collection.buildScriptsMap();
    graph.findItemByBlockId('el0000000001')!.node.setFieldValue('Active', false);
    const flags = rig.collection.updateActiveScripts();
    // One flag per slot; sorting makes the check independent of the keys and puts false before
    // true.
    expect(Object.values(flags).sort()).toEqual([false, true]);
    const enabled: string[] = [];
    rig.collection.forEachEnabledScript((entry) => enabled.push(entry.id));
    expect(enabled).toEqual(['bs0000000002']);
  });

  it('fails a wait for a script entry after 3000 ms', async () => {
    const graph = await sceneWithScripts(['el0000000001']);
    await settle();
    // Switched on only after `settle`, which depends on real timers, and before the wait starts,
    // so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    const wait = rig.collection.waitForScriptAdded(scriptsOf(graph)[0].getScriptMeta());
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const outcome = expect(wait).rejects.toThrow('Timeout waiting for script add');
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
    vi.useRealTimers();
  });
});

describe('graphs of the collection', () => {
  it('hands the edited and primary roles to the next graph and warns when none is left', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first graph created takes both roles, and creating the second leaves them where they
    // are.
    const a = rig.collection.createSceneGraph(true, asRecord(script));
    const b = rig.collection.createSceneGraph(true, asRecord(script));
    expect(rig.collection.getEditedSceneGraph()).toBe(a);
    expect(rig.collection.getPrimarySceneGraph()).toBe(a);
    rig.collection.remove(a);
    expect(rig.collection.getEditedSceneGraph()).toBe(b);
    expect(rig.collection.getPrimarySceneGraph()).toBe(b);
    rig.collection.remove(b);
    expect(warn).toHaveBeenCalledWith('Trying to ensure an edited scene graph but none is available!');
    // With no graph left, the primary role falls back to the collection's root scene.
    expect(rig.collection.getPrimarySceneGraph()).toBe(rig.collection.getRootScene());
  });

  it('does not select a graph root and selects a sub-node without its element', async () => {
    const graph = await sceneWithScripts(['0123456789ab']);
    const element = graph.findItemByBlockId('0123456789ab')!.node;
    const { Object3D } = await import('three');
    const robot = new Object3D();
    robot.name = 'Robot';
    // The sub-node has to exist before the selection call, which addresses it by its own id.
    element.createItemSubNodesFromObject3D(robot);
    const selected = await rig.collection.setSelectedItems([graph.getRootNode()!.getId(), 'd7840797']);
    // The result lists neither the refused root nor the sub-node's element; the sub-node's
    // selection shows only in its own flag.
    expect(selected).toEqual([]);
    expect(element.getItemSubNodes()[0].isSelected).toBe(true);
  });
});
