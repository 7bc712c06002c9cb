import { eventBus } from '../../../../model/appEventBus';
import { createModelHarness, writableAcl, type ModelHarness } from '../../../../model/itemModelTestSupport';
import type { PreparedItem } from '../../../../model/PreparedItem';
import { Engine } from '../../../core/Engine';
import type { EngineOptions } from '../../../core/engineServices';
import '../../../core/sceneGraphItemTypes';
import type { ItemRecord } from '../../../core/runtimeTypes';
import type { SceneGraphCollection } from '../SceneGraphCollection';
import type { SceneEngine } from '../sceneGraphEngine';

/** A repository over prepared items held in memory, with private copies for prefab instances. */
export class MemoryRepo {
  items = new Map<string, PreparedItem>();
  activeItem: PreparedItem | null = null;
  saves = 0;
  failSave: Error | null = null;

  constructor(readonly harness: ModelHarness) {}

  add(item: PreparedItem): PreparedItem {
    this.items.set(item._id, item);
    this.harness.repo.register(item);
    return item;
  }

  async loadItem(
    id: string,
    options: { progressCallback?: (record: { phase: string; percent: number }) => void } = {},
  ): Promise<PreparedItem | undefined> {
    for (const percent of [0, 40, 100]) options.progressCallback?.({ phase: 'Loading', percent });
    const item = this.items.get(id);
    if (item && !this.activeItem) this.activeItem = item;
    return item;
  }

  createNewItemInstance(id: string): PreparedItem | null {
    return this.items.get(id)?.clone(true) ?? null;
  }

  async createItem(): Promise<never> {
    throw new Error('Not available in memory');
  }

  getUndoManager(): ModelHarness['undoManager'] {
    return this.harness.undoManager;
  }

  async save(): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.saves++;
  }

  clear(): void {}
}

/** A renderer without a drawing surface that records what the scene side hands it. */
export class StandInSceneRenderer {
  alwaysRender = false;
  width = 800;
  height = 600;
  rootItem: { getState(list?: unknown[]): number } | null = null;
  layers: string[] = [];
  shadowType: number | undefined;
  outputOptionUpdates = 0;
  activeCamera = null;
  editorCamera = null;
  webGlRenderer = {};
  async init(): Promise<void> {}
  async shutdown(): Promise<void> {}
  setRootItemIfEmpty(item: { getState(list?: unknown[]): number }): void {
    this.rootItem ??= item;
  }
  updateEditorOutputOptions(): void {
    this.outputOptionUpdates++;
  }
  setLayers(names: string[]): void {
    this.layers = names;
  }
  setShadowType(type: number): void {
    this.shadowType = type;
  }
  requestFrame(callback: () => void): void {
    callback();
  }
  getCurrentTime(): number {
    return 0;
  }
  getCameraMode(): number {
    return 0;
  }
}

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
  const repo = new MemoryRepo(harness);
  const client = {
    eventBus,
    getItemRepo: () => repo,
    getItemCache: () => ({ addItemToCache: async () => null, getObjectUrl: () => null }) as never,
    getDownloadUrl: (id: string) => 'memory://' + id,
    getAttachmentDownloadUrl: (id: string) => 'memory://' + id,
    upload: async () => undefined,
    initCaches: async () => undefined,
  };
  const renderer = new StandInSceneRenderer();
  // The engine takes the platform client; these tests need only its bus, repository and cache.
  const apiClient = client as unknown as EngineOptions['apiClient'];
  const engine = new Engine({ apiClient, editorMode: true, renderer: renderer as never }) as Engine & SceneEngine;
  const collection = engine.mainSceneGraphCollection as SceneGraphCollection;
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
