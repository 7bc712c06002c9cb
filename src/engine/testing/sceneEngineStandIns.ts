import { Texture, type Camera, type WebGLRenderer } from 'three';
import { eventBus } from '../../model/appEventBus';
import type { EventBus } from '../../model/EventBus';
import type { PreparedItem } from '../../model/PreparedItem';
import type { UndoManager } from '../../model/UndoManager';
import {
  addCustomFieldListener,
  addUpdateListener,
  emptyFieldListenerMaps,
  removeCustomFieldListener,
  removeUpdateListener,
  type CustomFieldListener,
  type FieldListener,
} from '../core/fieldListeners';
import { ItemState, LodMode } from '../core/itemEnums';
import { LoadingManager } from '../core/LoadingManager';
import { sceneItemClasses } from '../scene/sceneGraphItemTypes';
import { bindItemClasses } from '../core/runtimeItemRegistry';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SceneParticleSystem } from '../render/sceneGraph/sceneGraphEngine';
import { inert } from '../render/testing/nullWebGlRenderer';
import { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { SceneEngine } from '../render/sceneGraph/sceneGraphEngine';
import { EditorScene } from '../render/EditorScene';
import { ViewportSize } from '../render/ViewportSize';
import { SharedGeometries } from '../render/sceneGraph/SharedGeometries';
import { HelperLineMaterials } from '../render/sceneGraph/helpers/HelperLineMaterials';

/** A repository over prepared items held in memory, with private copies for prefab instances. */
export class MemoryRepo {
  items = new Map<string, PreparedItem>();
  activeItem: PreparedItem | null = null;
  saves = 0;
  /**
   * While this is set, each save fails with it; set it back to null to let saves succeed again.
   */
  failSave: Error | null = null;

  constructor(
    readonly undoManager: UndoManager,
    private readonly register: (item: PreparedItem) => void = () => {},
  ) {}

  add(item: PreparedItem): PreparedItem {
    this.items.set(item._id, item);
    this.register(item);
    return item;
  }

  async loadItem(
    id: string,
    options: { progressCallback?: (record: { phase: string; percent: number }) => void; recursive?: boolean } = {},
  ): Promise<PreparedItem | undefined> {
    // The three steps are reported synchronously, before the promise is returned, and also for an
    // id that is not found.
    for (const percent of [0, 40, 100]) options.progressCallback?.({ phase: 'Loading', percent });
    const item = this.items.get(id);
    // The first item found becomes the active one. Later loads leave it alone, so a test that
    // wants another active item has to assign it.
    if (item && !this.activeItem) this.activeItem = item;
    return item;
  }

  createNewItemInstance(id: string): PreparedItem | null {
    // The copy is not put into `items`, so loadItem keeps returning the stored original. An
    // unknown id gives null.
    return this.items.get(id)?.clone(true) ?? null;
  }

  async createItem(): Promise<never> {
    throw new Error('Not available in memory');
  }

  async createNewBlock(): Promise<never> {
    throw new Error('Not available in memory');
  }

  async resolveRelativePath(): Promise<undefined> {
    return undefined;
  }

  fileSaveBaseOf(): undefined {
    return undefined;
  }

  getUndoManager(): UndoManager {
    return this.undoManager;
  }

  save(): Promise<void> {
    // The failure is thrown inside the callback, so the undo manager meets it as it would a save
    // that broke midway. `saves` is raised only after that check and therefore counts successful
    // saves.
    return this.undoManager.recordSave(async () => {
      if (this.failSave) throw this.failSave;
      this.saves++;
    });
  }

  clear(): void {}
}

/**
 * The parts of the platform client that an engine building scenes uses: the app-wide
 * bus, the repository, an item cache that holds nothing and addresses in memory.
 */
export function standInPlatformClient(repo: unknown) {
  return {
    eventBus,
    getItemRepo: () => repo,
    getItemCache: () => ({ addItemToCache: async () => null, getObjectUrl: () => null }),
    getDownloadUrl: (id: string) => 'memory://' + id,
    getAttachmentDownloadUrl: (id: string) => 'memory://' + id,
    upload: async () => undefined,
    initCaches: async () => undefined,
  };
}

/** A renderer without a drawing surface that records what the scene side hands it. */
export class StandInSceneRenderer {
  alwaysRender = false;
  readonly size = new ViewportSize(800, 600);
  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }
  rootItem: { getState(list?: unknown[]): number } | null = null;
  layers: string[] = [];
  shadowType: number | undefined;
  outputOptionUpdates = 0;
  activeCamera: Camera | null = null;
  editorCamera: Camera | null = null;
  /**
   * An empty object, distinct from the renderer that getWebGLRenderer returns; calling a drawing
   * method on it would throw.
   */
  webGlRenderer = {} as WebGLRenderer;
  /** Off-screen passes draw into a renderer that draws nothing. */
  private readonly _drawingRenderer = inert() as WebGLRenderer;
  particleSystems: SceneParticleSystem[] = [];
  getWebGLRenderer(): WebGLRenderer {
    return this._drawingRenderer;
  }
  addParticleSystem(system: SceneParticleSystem): void {
    this.particleSystems.push(system);
  }
  removeParticleSystem(system: SceneParticleSystem): void {
    // Builds a new array, so a reference to `particleSystems` taken earlier still shows the
    // removed system.
    this.particleSystems = this.particleSystems.filter((entry) => entry !== system);
  }
  async init(): Promise<void> {}
  async shutdown(): Promise<void> {}
  setRootItemIfEmpty(item: { getState(list?: unknown[]): number }): void {
    // The first item stays the root; later calls change nothing. BareSceneEngine.getReadyState
    // reads its state from here.
    this.rootItem ??= item;
  }
  updateEditorOutputOptions(): void {
    this.outputOptionUpdates++;
  }
  updateEditorCameraPosition(position: { x: number; y: number; z: number }): void {
    // Does nothing until a test has assigned an editor camera.
    this.editorCamera?.position.set(position.x, position.y, position.z);
  }
  setLayers(names: string[]): void {
    this.layers = names;
  }
  setShadowType(type: number): void {
    this.shadowType = type;
  }
  automaticPointerLock = false;
  setAutomaticPointerLock(on: boolean): void {
    this.automaticPointerLock = on;
  }

  /** A stand-in has no output surface to lock the pointer to. */
  lockPointer(): Promise<void> {
    // Resolves although nothing gets locked, so isPointerLocked still answers false afterwards.
    return Promise.resolve();
  }

  unlockPointer(): void {}

  isPointerLocked(): boolean {
    return false;
  }
  composition: unknown = null;
  setComposition(composition: unknown): void {
    this.composition = composition;
  }
  private readonly _envMap = new Texture();
  /**
   * Hands out the same texture on each call, so callers can compare by identity. It differs from
   * the shadow texture.
   */
  ensureDefaultEnvMap(): Texture {
    return this._envMap;
  }
  private readonly _shadowTexture = new Texture();
  ensureShadowTexture(): Texture {
    return this._shadowTexture;
  }
  requestFrame(callback: () => void): void {
    // Runs the callback at once, before requestFrame returns, so tests need not wait for a frame.
    // A callback that always requests another frame would recurse until the stack overflows.
    callback();
  }
  getCurrentTime(): number {
    return 0;
  }
  getCameraMode(): number {
    return 0;
  }
}

/**
 * The engine services a scene graph needs, without the engine's renderer and page
 * services, so that graphs can be built outside a page (benchmarks).
 */
export class BareSceneEngine implements SceneEngine {
  eventBus: EventBus = eventBus;
  editorMode = true;
  defaultLodMode = LodMode.OnlyHighestLod;
  renderer = new StandInSceneRenderer();
  loadingManager: LoadingManager;
  mainSceneGraphCollection: SceneGraphCollection;
  activeSceneGraphCollection: SceneGraphCollection;
  project: unknown = undefined;
  readonly geometries = new SharedGeometries();
  readonly helperMaterials = new HelperLineMaterials();
  /**
   * The maps belong to this instance, so a listener key is only meaningful to the engine that
   * returned it.
   */
  private readonly _maps = emptyFieldListenerMaps();

  constructor(readonly itemRepo: MemoryRepo) {
    // Field initialisers have run by now, so the renderer exists. The loading manager is set
    // before the collection is constructed, because the collection receives this engine and may
    // look for it there.
    this.loadingManager = new LoadingManager(this.renderer, this, false, undefined, bindItemClasses(this, sceneItemClasses));
    this.mainSceneGraphCollection = new SceneGraphCollection(this);
    // Both names refer to one collection, so a graph added to the main one is in the active one
    // too.
    this.activeSceneGraphCollection = this.mainSceneGraphCollection;
  }

  addUpdateListener(id: string, func: FieldListener): string {
    return addUpdateListener(this._maps, id, func);
  }

  removeUpdateListener(key: string): void {
    removeUpdateListener(this._maps, key);
  }

  addCustomFieldListener(id: string, func: CustomFieldListener): string {
    return addCustomFieldListener(this._maps, id, func);
  }

  removeCustomFieldListener(key: string): void {
    removeCustomFieldListener(this._maps, key);
  }

  getReadyState(list?: unknown[]): number {
    // Without a root item there is nothing to ask, and the answer is ItemState.None.
    return this.renderer.rootItem?.getState(list) ?? ItemState.None;
  }

  _makeReactive<T>(value: T): T {
    // Returns the very same object, so changes made through the result are changes to the original
    // and no reactive wrapper gets in between.
    return value;
  }

  createScene(): EditorScene {
    return new EditorScene(this);
  }

  addSceneGraph(graph: SceneGraph): SceneGraph | null {
    // Null is a possible result, so callers must check it before using the graph.
    return this.mainSceneGraphCollection.addSceneGraph(graph, true);
  }

  /** Scripts run nowhere here: no script host stands behind this engine. */
  addScript(): void {}

  removeScript(): void {}

  /** Destroys every runtime item and the collection, so that nothing stays on the app-wide bus. */
  async dispose(): Promise<void> {
    // An entry may hold a shared instance, private ones, or both: one shared and two private
    // instances give three to destroy. The shared one can be undefined, which the filter drops.
    // Collecting them into an array first keeps the list fixed while items are being destroyed.
    const instances = this.loadingManager
      .getItems()
      .flatMap((entry) => [entry.itemInstance, ...entry.itemPrivateInstances.values()])
      .filter((instance) => instance !== undefined);
    // The items finish destroying before the collection and the loading manager go, so their
    // clean-up can still use both.
    await Promise.all(instances.map((instance) => instance.destroy()));
    this.mainSceneGraphCollection.destroy();
    this.loadingManager.dispose();
  }
}
