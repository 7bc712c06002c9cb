import { createModelHarness, writableAcl, type ModelHarness } from '../../model/testing/itemModelTestSupport';
import type { PreparedItem } from '../../model/PreparedItem';
import { Engine } from '../Engine';
import type { EngineOptions } from '../engineOptions';
import type { ItemRecord } from '../core/runtimeTypes';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { SceneEngine } from '../render/sceneGraph/sceneGraphEngine';
import { MemoryRepo, StandInSceneRenderer, standInPlatformClient } from './sceneEngineStandIns';

export { MemoryRepo, StandInSceneRenderer } from './sceneEngineStandIns';

/** A real engine on the app-wide bus over an in-memory repository, with its main collection in place. */
export interface SceneTestRig {
  harness: ModelHarness;
  repo: MemoryRepo;
  engine: Engine & SceneEngine;
  renderer: StandInSceneRenderer;
  collection: SceneGraphCollection;
  /** Prepares a Scene, Prefab or other item record from attributes and links and adds it to the repository. */
  prepare(record: { _id: string; name: string; type: string; attributes?: Record<string, unknown>; links?: unknown[] }): Promise<PreparedItem>;
  dispose(): Promise<void>;
}

export function createSceneTestRig(): SceneTestRig {
  const harness = createModelHarness();
  const repo = new MemoryRepo(harness.undoManager, (item) => harness.repo.register(item));
  const { engine, renderer, collection } = createStandInEngine(repo);
  return {
    harness,
    repo,
    engine,
    renderer,
    collection,
    async prepare(record) {
      const prepared = await harness.prepare({ resultingAcl: writableAcl, attributes: {}, links: [], ...record });
      return repo.add(prepared);
    },
    async dispose() {
      await engine.shutdown();
      harness.dispose();
    },
  };
}

/** Attributes of a scene graph whose top blocks have the given types, ids and names, in order. */
export function sceneGraphAttributes(
  blocks: Array<{ type: string; id: string; name?: string; path?: string; fields?: Record<string, unknown> }>,
): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  let top = 0;
  for (const block of blocks) {
    const path = block.path ?? `Scenegraph[${top++}]`;
    attributes[`${path}#usage`] = 'Block';
    attributes[`${path}#type`] = block.type;
    attributes[`${path}#id`] = block.id;
    if (block.name !== undefined) attributes[`${path}->Name`] = block.name;
    for (const [name, value] of Object.entries(block.fields ?? {})) attributes[`${path}->${name}`] = value;
  }
  return attributes;
}

/** A record as runtime items take it. */
export function asRecord(item: PreparedItem): ItemRecord {
  return item as unknown as ItemRecord;
}

/**
 * The platform client as an engine over in-memory items uses it: its bus,
 * repository and cache, and whatever else the caller adds.
 */
export function memoryApiClient(repo: unknown, extra: Record<string, unknown> = {}): EngineOptions['apiClient'] {
  const client = { ...standInPlatformClient(repo), ...extra };
  // Only these members are reached by engines over in-memory items.
  return client as unknown as EngineOptions['apiClient'];
}

/** A real editor engine on the app-wide bus over the repository, drawing nothing. */
function createStandInEngine(repo: MemoryRepo): {
  engine: Engine & SceneEngine;
  renderer: StandInSceneRenderer;
  collection: SceneGraphCollection;
} {
  const renderer = new StandInSceneRenderer();
  const apiClient = memoryApiClient(repo);
  const engine = new Engine({ apiClient, editorMode: true, renderer }) as Engine & SceneEngine;
  return { engine, renderer, collection: engine.mainSceneGraphCollection as SceneGraphCollection };
}
