/*
 * Opens projects from prepared records and checks what reaches the renderer, the active
 * collection, the event bus and the loading manager. Each test goes through openProject, which
 * makes the record the active item, loads it, sets it as the engine's project and lets follow-up
 * loads settle. List settings are written as flat attributes such as 'Scenes[0]->Load', and the
 * items they point to come in as links with a matching usage. Tests that watch the load itself
 * subscribe before opening; the others change a field of a list entry afterwards and look at the
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparedItem } from '../../model/PreparedItem';
import { asRecord, createSceneTestRig, sceneGraphAttributes, type SceneTestRig } from '../testing/sceneTestEngine';
import { Item } from '../core/Item';
import { ItemState, WaitMode } from '../core/itemEnums';
import { findRuntimeItemClass, registerRuntimeItemClass } from '../core/runtimeItemRegistry';
import type { Project } from './ProjectItem';

let rig: SceneTestRig;

beforeEach(() => {
  rig = createSceneTestRig();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.dispose();
});

/**
 * loadProject is awaited without waitUntilFinished, so linked items may still be loading when it
 * resolves. Five timer turns let pending promise chains run on; work that needs longer is not
 * covered by this wait.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function sceneRecord(id: string): Promise<PreparedItem> {
  // The block id is derived from the scene's: 's00000000001' gives 'g00000000001', so the two
  // scenes used together below differ in their blocks too.
  return rig.prepare({ _id: id, name: 'Scene ' + id, type: 'Scene', attributes: sceneGraphAttributes([{ type: 'Group', id: 'g' + id.slice(1) }]) });
}

async function openProject(attributes: Record<string, unknown>, links: unknown[] = []): Promise<Project> {
  const record = await rig.prepare({ _id: 'project00001', name: 'Game', type: 'Project', attributes, links });
  // The record becomes the active item before the load, while engine.project can be set only once
  // the load has returned the project.
  rig.repo.activeItem = record;
  const project = (await rig.engine.loadingManager.loadProject('ROOT', asRecord(record))) as Project;
  rig.engine.project = project;
  await settle();
  return project;
}

describe('layer names and settings', () => {
  // The renderer gets 30 names either way, but the field is padded and never cut: 31 names stay 31
  // in the field, and 4 grow to 30.
  it.each([
    [31, 30, false],
    [4, 30, true],
  ])('hands %i layer names on as %i and stores a padded list', async (count, handed, stored) => {
    const names = Array.from({ length: count }, (_, i) => 'L' + i);
    const project = await openProject({ LayerNames: names });
    expect(rig.renderer.layers).toHaveLength(handed);
    expect(rig.renderer.layers.slice(0, Math.min(count, 30))).toEqual(names.slice(0, 30));
    expect((project.getFieldValue('LayerNames') as string[]).length).toBe(stored ? 30 : count);
  });

  it('pads a short list on opening without marking the project dirty or recording an undo step, while an edit of a name stays tracked', async () => {
    const project = await openProject({ LayerNames: ['Default', 'Terrain', 'TransparentFX', 'Water'] });
    const record = rig.repo.activeItem as PreparedItem;
    // Shows that the padding did take place; otherwise the two checks below would pass without
    // proving anything.
    expect(project.getFieldValue('LayerNames')).toHaveLength(30);
    expect(record.isDirty).toBeFalsy();
    expect(rig.harness.undoManager.getNumberOfUndoBundles()).toBe(0);
    const field = project.getField('LayerNames')!;
    // Assigning a new array to the field is an ordinary edit, so unlike the padding it must mark
    // the record dirty and add exactly one undo step.
    field.value = ['Ground', ...(field.value as string[]).slice(1)];
    expect(record.isDirty).toBe(true);
    expect(rig.harness.undoManager.getNumberOfUndoBundles()).toBe(1);
  });

  it.each([true, false])('hands the automatic pointer lock (%s) to the renderer', async (on) => {
    await openProject({ AutomaticPointerLock: on });
    expect(rig.renderer.automaticPointerLock).toBe(on);
  });

  // CustomAspect counts only under 'Custom': the second row ignores its 2.5 and yields undefined,
  // the third ignores its 1 and yields 16 / 9, about 1.78.
  it.each([
    ['Custom', 2.5, 2.5],
    ['Not defined', 2.5, undefined],
    ['Widescreen (16:9)', 1, 16 / 9],
  ])('reads the aspect ratio "%s"', async (ratio, custom, expected) => {
    const project = await openProject({ AspectRatio: ratio, CustomAspect: custom });
    expect(project.getAspectRatio()).toBe(expected);
  });

  it('maps the start of execution to a wait mode', async () => {
    const project = await openProject({ StartExecution: 'After loading minimum LOD' });
    expect(project.getExecutionWaitMode()).toBe(WaitMode.Ready);
  });
});

describe('scenes', () => {
  it('activates a loaded scene into the active collection and announces the graph id', async () => {
    const a = await sceneRecord('s00000000001');
    const activated: string[] = [];
    // Subscribed before the project opens, since the scene is activated while it loads. The id
    // received is the one the collection looks graphs up by.
    rig.engine.eventBus.$on('project:sceneActivated', (id: string) => activated.push(id));
    const project = await openProject(
      { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
      [{ usage: 'Scenes[0]->Scene', to: a._id, item: a }],
    );
    const scene = [...project.getObject()!.scenes.values()][0];
    const graph = scene.getSceneGraph()!;
    expect(activated).toEqual([graph.getId()]);
    expect(rig.collection.getSceneGraphById(graph.getId())).toBe(graph);
    expect(rig.collection.getPrimarySceneGraph()).toBe(graph);
  });

  it('announces the graph id when a loaded scene is deactivated and keeps it inactive for its root', async () => {
    const a = await sceneRecord('s00000000001');
    const deactivated: string[] = [];
    rig.engine.eventBus.$on('project:sceneDeactivated', (id: string) => deactivated.push(id));
    const project = await openProject({ 'Scenes[0]->Load': true, 'Scenes[0]->Active': true }, [{ usage: 'Scenes[0]->Scene', to: a._id, item: a }]);
    const [entry] = project.getSceneListEntries().values();
    // scenes is keyed by the id of the list entry, not of the scene. The graph is fetched up front
    // because the collection answers null for it after the deactivation.
    const graph = project.getObject()!.scenes.get(entry.getId())!.getSceneGraph()!;
    entry.setFieldValue('Active', false);
    // Nothing is awaited after the setter, so the announcement and the removal from the collection
    // have to happen within it.
    expect(deactivated).toEqual([graph.getId()]);
    expect(rig.collection.getSceneGraphById(graph.getId())).toBeNull();
    expect(graph.getRootNode()!.isActive()).toBe(false);
  });

  it('refuses a second entry linking the same scene and stays unready', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await sceneRecord('s00000000001');
    const project = await openProject({ 'Scenes[0]->Load': true, 'Scenes[1]->Load': true }, [
      { usage: 'Scenes[0]->Scene', to: a._id, item: a },
      { usage: 'Scenes[1]->Scene', to: a._id, item: a },
    ]);
    // The first entry keeps its scene; the refused second one leaves the project with one scene
    // for two entries that ask to load, hence unready.
    expect(warn).toHaveBeenCalledWith('Scene is already in use in the project. Cannot load it more than once!');
    expect(project.getObject()!.scenes.size).toBe(1);
    expect(project.isReadyForUse()).toBe(false);
  });

  it('loads an entry whose Scene holds only an item id, writing the loaded record into the field', async () => {
    const a = await sceneRecord('s00000000001');
    // The link carries an id but no item. The full list of 30 layer names needs no padding, so the
    // dirty check at the end turns on the write to the Scene field alone.
    const project = await openProject(
      { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, LayerNames: Array.from({ length: 30 }, (_, i) => 'L' + i) },
      [{ usage: 'Scenes[0]->Scene', to: a._id, stopRecursion: true }],
    );
    const [entry] = project.getSceneListEntries().values();
    // toBe asks for the very record prepared above, not a copy of it.
    expect(entry.getFieldValue('Scene')).toBe(a);
    expect(project.getObject()!.scenes.get(entry.getId())?.getId()).toBe(a._id);
    expect(project.isDirty()).toBe(false);
  });

  it('leaves no listener on the app-wide bus once the engine has shut down', async () => {
    const a = await sceneRecord('s00000000001');
    await openProject(
      { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
      [{ usage: 'Scenes[0]->Scene', to: a._id, item: a }],
    );
    // Makes sure there were listeners to remove, without which the zero after the shutdown would
    // say nothing.
    expect(rig.engine.eventBus.listenerCount('item:contentUpdated')).toBeGreaterThan(1);
    await rig.engine.shutdown();
    expect(rig.engine.eventBus.listenerCount('item:contentUpdated')).toBe(0);
    // Scene and Prefab items share one scene:updated handler per bus, so this count is about that
    // single handler and not one for each scene.
    expect(rig.engine.eventBus.listenerCount('scene:updated')).toBe(0);
  });

  it('is Finished only once every scene of its list is built, and then counts them all', async () => {
    const a = await sceneRecord('s00000000001');
    const b = await sceneRecord('s00000000002');
    const scenesWhenFinished: number[] = [];
    rig.engine.eventBus.$on('item:stateChanged', ({ item }: { item: Item }) => {
      // Notes how many scenes are loaded each time the project reports Finished; finishing too
      // early would leave a 0 or 1 in the list.
      if (item.getType() === 'Project' && item.state === ItemState.Finished) scenesWhenFinished.push((item as Project).getObject()!.scenes.size);
    });
    const project = await openProject({ 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[1]->Load': true }, [
      { usage: 'Scenes[0]->Scene', to: a._id, item: a },
      { usage: 'Scenes[1]->Scene', to: b._id, item: b },
    ]);
    expect(project.getObject()!.scenes.size).toBe(2);
    // every is true for an empty array, so at least one Finished report has to be proven first.
    expect(scenesWhenFinished.length).toBeGreaterThan(0);
    expect(scenesWhenFinished.every((count) => count === 2)).toBe(true);
    expect(project.getState()).toBe(project.getState([]));
  });

  it('keeps the primary scene when its Primary flag is cleared', async () => {
    const a = await sceneRecord('s00000000001');
    const project = await openProject(
      { 'Scenes[0]->Load': true, 'Scenes[0]->Active': true, 'Scenes[0]->Primary': true },
      [{ usage: 'Scenes[0]->Scene', to: a._id, item: a }],
    );
    const [entry] = project.getSceneListEntries().values();
    // Clearing the flag on the only primary scene has no lasting effect: the field reads true
    // again as soon as the setter returns.
    entry.setFieldValue('Primary', false);
    expect(entry.getFieldValue('Primary')).toBe(true);
  });
});

describe('variable sets and fonts', () => {
  // Each row names the list, the link field of its entries, the type linked, and the two maps of
  // the project's object that hold the loaded items and the entries. The loaded items are keyed by
  // entry id.
  it.each([
    ['VariableSets', 'VariableSet', 'Variable Set', 'variableSets', 'variableSetListEntries'],
    ['CanvasFonts', 'Font', 'Font', 'canvasFonts', 'canvasFontListEntries'],
  ] as const)('unloads the item an entry of %s linked when it links another one', async (list, field, type, loaded, entries) => {
    // Registered only when missing, because the registry is shared between tests and the class
    // stays in it afterwards. A bare Item subclass is enough, as only references and ids are
    // checked.
    if (!findRuntimeItemClass('Font')) registerRuntimeItemClass('Font', class StandInFont extends Item {});
    const first = await rig.prepare({ _id: 'link00000001', name: 'First', type });
    const second = await rig.prepare({ _id: 'link00000002', name: 'Second', type });
    const project = await openProject({ [`${list}[0]->Name`]: 'Main' }, [{ usage: `${list}[0]->${field}`, to: first._id, item: first }]);
    const lm = rig.engine.loadingManager;
    // The reference is held under the project's id, not the entry's.
    expect(lm.itemsMap.get(first._id)!.references.has(project.getId())).toBe(true);
    const [entry] = project.getObject()![entries].values();
    entry.setFieldValue(field, second);
    // The setter does not wait for the second item to load, so the swap is checked only after the
    // pending work has run.
    await settle();
    expect(lm.itemsMap.get(first._id)!.references.has(project.getId())).toBe(false);
    expect(project.getObject()![loaded].get(entry.getId())?.getId()).toBe(second._id);
  });
});
