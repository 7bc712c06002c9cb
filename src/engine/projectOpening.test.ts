import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { createSignedInClient } from '../client/testing/signedInClient';
import type { Prefab } from './scene/PrefabItem';
import type { Project } from './scene/ProjectItem';
import { Engine } from './Engine';
import type { EngineOptions } from './engineOptions';
import { WaitMode } from './core/itemEnums';
import { StandInSceneRenderer, sceneGraphAttributes } from './testing/sceneTestEngine';
import type { SceneGraphCollection } from './render/sceneGraph/SceneGraphCollection';
import { SgGroup } from './scene/SgGroup';

let server: TestServer;
/**
 * Kept outside the test so that afterEach can shut the engine down even when an expectation fails
 * halfway.
 */
let engine: Engine | undefined;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a test that failed before it made its engine; clearing the variable
  // afterwards prevents a second shutdown of the same one.
  await engine?.shutdown();
  engine = undefined;
});

/** A project of two scenes (the first loaded, active and primary), a variable set, and a prefab used twice in the first scene. */
async function storeProject(client: Awaited<ReturnType<typeof createSignedInClient>>['client'], folder: string): Promise<string> {
  const prefab = await client.createItem({
    name: 'Crate',
    type: 'Prefab',
    folder,
    attributes: sceneGraphAttributes([{ type: 'Group', id: 'lid000000001', name: 'Lid', fields: { Active: true, Rendered: true } }]),
  });
  const level = await client.createItem({
    name: 'Level',
    type: 'Scene',
    folder,
    attributes: {
      ...sceneGraphAttributes([
        { type: 'Group', id: 'floor0000001', name: 'Floor', fields: { Active: true, Rendered: true } },
        { type: 'Prefab', id: 'crate0000001', name: 'Crate A', fields: { Active: true, Rendered: true } },
        { type: 'Prefab', id: 'crate0000002', name: 'Crate B', fields: { Active: true, Rendered: true } },
      ]),
      BackgroundMode: 'Color',
      BackgroundColor: { r: 0, g: 64, b: 128, a: 255 },
    },
  });
  const menu = await client.createItem({ name: 'Menu', type: 'Scene', folder, attributes: sceneGraphAttributes([]) });
  const variables = await client.createItem({ name: 'Globals', type: 'Variable Set', folder });
  // Only settings are stored here. The scenes and the variable set that the indexed keys belong to
  // are attached by the links below, which must use the same indexes.
  const project = await client.createItem({
    name: 'Game',
    type: 'Project',
    folder,
    attributes: {
      'Scenes[0]->Load': true,
      'Scenes[0]->Active': true,
      'Scenes[0]->Primary': true,
      'Scenes[1]->Load': false,
      'Scenes[1]->Active': false,
      'VariableSets[0]->Name': 'Main',
      LayerNames: ['Default', 'Terrain', 'TransparentFX', 'Water'],
      StartExecution: 'After loading minimum LOD',
    },
  });
  // The index in a usage counts the scene's blocks from 0: 0 is Floor, so 1 and 2 are Crate A and
  // Crate B. Both point to the same stored prefab, which is what makes the instance checks
  // meaningful.
  await client.rewireItems([
    {
      _id: level,
      links: [
        { usage: 'Scenegraph[1]->Prefab', to: prefab },
        { usage: 'Scenegraph[2]->Prefab', to: prefab },
      ],
    },
    {
      _id: project,
      links: [
        { usage: 'Scenes[0]->Scene', to: level },
        { usage: 'Scenes[1]->Scene', to: menu },
        { usage: 'VariableSets[0]->VariableSet', to: variables },
      ],
    },
  ]);
  return project;
}

describe('opening a project from the local platform', () => {
  it('loads the active scene with its prefab instances and reports progress and readiness', async () => {
    const { client, homeFolderId } = await createSignedInClient(server, 'opener@example.com');
    const projectId = await storeProject(client, homeFolderId);
    const renderer = new StandInSceneRenderer();
    engine = new Engine({ apiClient: client, editorMode: true, renderer: renderer as unknown as EngineOptions['renderer'] });
    // Without a mock implementation the spy still prints; it only records the calls.
    const log = vi.spyOn(console, 'log');
    const activated: string[] = [];
    engine.eventBus.$on('project:sceneActivated', (id: string) => activated.push(id));
    const percents: number[] = [];
    // Taken before the spy replaces the method. Looking it up inside the replacement would find
    // the replacement again and recurse without end.
    const create = SgGroup.prototype.create;
    // Slow builds keep the runtime phase long enough for the 50 ms progress reports.
    vi.spyOn(SgGroup.prototype, 'create').mockImplementation(async function (this: SgGroup) {
      // One build of 80 ms outlasts a 50 ms reporting interval, so at least one report can fall
      // within it.
      await new Promise((resolve) => setTimeout(resolve, 80));
      return create.call(this);
    });

    await engine.loadItem(projectId, { waitMode: WaitMode.Custom, progressCallback: (r) => percents.push(r.percent) });

    expect(percents.length).toBeGreaterThan(1);
    expect(percents[0]).toBeLessThanOrEqual(50);
    expect(percents.filter((p) => p <= 50).length).toBeGreaterThan(0);
    // Progress may repeat a value but never go back; the test for index 0 skips the first report,
    // which has no predecessor.
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1])).toBe(true);
    expect(percents.some((p) => p > 50)).toBe(true);
    expect(Math.max(...percents)).toBeLessThanOrEqual(100);
    expect(log.mock.calls.filter(([text]) => text === 'CONTENT IS READY FOR USE!')).toHaveLength(1);

    const project = engine.project as Project;
    const collection = engine.mainSceneGraphCollection as unknown as SceneGraphCollection;
    // Two scenes are stored, but Menu has Load set to false, so one is expected here and in the
    // collection.
    expect(project.getObject()!.scenes.size).toBe(1);
    expect(collection.size()).toBe(1);
    const graph = collection.getPrimarySceneGraph() as ReturnType<SceneGraphCollection['getSceneGraphByIndex']>;
    // Comparing the whole array also proves that activation was announced exactly once.
    expect(activated).toEqual([graph!.getId()]);
    expect(project.getObject()!.variableSets.size).toBe(1);

    const uses = ['crate0000001', 'crate0000002'].map((id) => collection.findItemByBlockId(id)!.node);
    const instances = uses.map((u) => u.getItem() as Prefab);
    // Two uses of one prefab must give separate objects, or a change to one crate would show in
    // the other.
    expect(instances[0]).not.toBe(instances[1]);
    const lids = instances.map((i) => i.getSceneGraph()!.getRootNode()!.children[0]);
    expect(lids.map((l) => l.getName())).toEqual(['Lid', 'Lid']);
    // A set of size 3 means that the lids' ids differ from each other and from the id stored in
    // the prefab.
    expect(new Set([lids[0].getId(), lids[1].getId(), 'lid000000001']).size).toBe(3);

    // The project names four layers; the list handed to the renderer is 30 long and begins with
    // those four in order.
    expect(renderer.layers).toHaveLength(30);
    expect(renderer.layers.slice(0, 4)).toEqual(['Default', 'Terrain', 'TransparentFX', 'Water']);
    expect((project.getFieldValue('LayerNames') as string[]).length).toBe(30);
  });
});
