import { init as initNavigation } from '@recast-navigation/core';
import { Importer } from './assets/import/Importer';
import type { Camera } from 'three';
import { ApiClient } from '../client/ApiClient';
import type { Intersection, Object3D } from 'three';
import { announce } from '../model/announce';
import * as edits from './render/sceneGraph/sceneEdits';
import type { DroppedNode, SceneChangeEvent } from './render/sceneGraph/sceneEdits';
import type { ItemSubNode } from './render/sceneGraph/ItemSubNode';
import { CacheStorage } from '../client/storage/CacheStorage';
import type { EventBus, HandlerEntry } from '../model/EventBus';
import type { BusEvents, ContentStageEvent, RenameRecord } from '../model/busEvents';
import { folderRecordOf } from '../model/ItemRecord';
import { EditorScene } from './render/EditorScene';
import { Renderer } from './render/Renderer';
import { ItemPreviewRenderer, type PreviewEngine } from './render/ItemPreviewRenderer';
import { RenderView } from './render/RenderView';
import type { RendererEngine } from './render/rendererEngine';
import { SceneGraphCollection } from './render/sceneGraph/SceneGraphCollection';
import type { SceneEngine } from './render/sceneGraph/sceneGraphEngine';
import type { SgItem } from './render/sceneGraph/SgItem';
import type { TransformableElement } from './render/TransformGizmo';
import './core/coreItemTypes';
import { sceneItemClasses } from './scene/sceneGraphItemTypes';
import { compositionItemClasses } from './postfx/compositionItemTypes';
import './assets/assetItemTypes';
import './subsystems';
import * as loading from './engineLoading';
import type { LoadItemOptions, LoadingEngine, ProgressRecord } from './engineLoading';
import type { SceneGraph } from './render/sceneGraph/SceneGraph';
import type { SceneSettingsEngine } from './scene/sceneSettings';
import {
  addCustomFieldListener,
  addUpdateListener,
  deliverCustomFieldChange,
  deliverFieldChange,
  deliverListChange,
  emptyFieldListenerMaps,
  removeCustomFieldListener,
  removeUpdateListener,
  type CustomFieldListener,
  type FieldListener,
  type FieldListenerMaps,
} from './core/fieldListeners';
import { CustomFieldChange, ItemState, LodMode, LoadingProgress, type WaitMode } from './core/itemEnums';
import { LoadingManager } from './core/LoadingManager';
import { bindItemClasses } from './core/runtimeItemRegistry';
import { packageVersionInfo, type PackageVersionInfo } from './core/packageVersionInfo';
import { RenderUtils } from './core/renderUtils';
import { ShortcutManager } from './core/ShortcutManager';
import { TaskProfiler } from './core/TaskProfiler';
import type { RuntimeEngine } from './core/engineContracts';
import {
  PhysicsDebugMode,
  type AudioMixerService,
  type ControllersService,
  type GuiService,
  type PhysicsService,
  type PlayerService,
  type SceneBuilderService,
  type ScriptEngineService,
  type VariablesService,
} from './core/serviceSeats';
import type { EngineItemCache, EngineItemRepo, EngineOptions, EngineRenderer } from './engineOptions';
import type { RendererOptions } from './render/rendererContracts';
import { createService } from './serviceRegistry';
import { SharedGeometries } from './render/sceneGraph/SharedGeometries';
import { HelperLineMaterials } from './render/sceneGraph/helpers/HelperLineMaterials';
import type { ChangeEventLike, FieldInstanceLike, ItemRecord } from './core/runtimeTypes';

export type { EngineOptions } from './engineOptions';

/** A Script runtime item as the registry keeps it. */
export interface ScriptItemLike {
  getId(): string;
  getItemId?(): string;
}
type DropFirst<T extends unknown[]> = T extends [unknown, ...infer Rest] ? Rest : never;

declare module '../model/busEvents' {
  interface BusObjects {
    Engine: Engine;
  }
}

/** Starts one service and logs how its start ended; never fails. */
async function startupStep(name: string, start: () => Promise<unknown>): Promise<void> {
  try {
    await start();
    console.log('Startup: ' + name + ' ready');
  } catch (err) {
    console.error('Startup: error initializing ' + name + ':', err);
  }
}

/**
 * The runtime of one open project: creates every runtime service, wires its
 * handlers to the app-wide bus, starts the services in `init` and
 * `startServices` and takes them down again in `shutdown`. The last engine
 * constructed is reachable as `Engine.instance` until it is shut down.
 */
export class Engine implements RuntimeEngine, RendererEngine, SceneEngine, LoadingEngine, SceneSettingsEngine, PreviewEngine {
  static instance: Engine | undefined;

  apiClient: ApiClient;
  profiler: TaskProfiler;
  eventBus: EventBus;
  options: EngineOptions;
  initialized = false;
  editorMode: boolean;
  defaultLodMode: LodMode;
  autoUpdateCameraOnContentUpdate: boolean;
  project: unknown = undefined;
  renderer: EngineRenderer;
  shortcuts: ShortcutManager;
  loadingManager: LoadingManager;
  cache: EngineItemCache | null;
  itemRepo: EngineItemRepo | null;
  undoManager: unknown;
  /** The service seats, filled by `registerService` or holding their null services. */
  builder: SceneBuilderService;
  audio: AudioMixerService;
  player: PlayerService;
  variables: VariablesService;
  physics: PhysicsService;
  imgui: GuiService;
  controllers: ControllersService;
  scriptEngine: ScriptEngineService;
  storage: CacheStorage | null = null;
  /** The generated geometries that primitives with equal parameters share. */
  readonly geometries = new SharedGeometries();
  /** The line materials that the selection helpers of all elements draw with. */
  readonly helperMaterials = new HelperLineMaterials();
  /** Script items by the id of the item that registered them. */
  scripts = new Map<string, ScriptItemLike[]>();
  cameras: Camera[] = [];
  updateListeners: FieldListenerMaps['updateListeners'];
  updateListenersById: FieldListenerMaps['updateListenersById'];
  customFieldListeners: FieldListenerMaps['customFieldListeners'];
  customFieldListenersById: FieldListenerMaps['customFieldListenersById'];
  ready = true;
  mainSceneGraphCollection: SceneGraphCollection;
  activeSceneGraphCollection: SceneGraphCollection;
  _reactiveCallback: (<T>(value: T) => T) | undefined;
  _externalEmitFunc: ((name: string, data: unknown) => void) | undefined;
  private _guiStart: Promise<void> | null = null;
  /** The end of the last save asked for, failed or not: the next save starts after it. */
  private _lastSave: Promise<void> = Promise.resolve();

  readonly _onItemRepoListEntryAdded = (event: ChangeEventLike): void => this.onListUpdateEvent(event);
  readonly _onItemRepoListEntryDeleted = (event: ChangeEventLike): void => this.onListUpdateEvent(event);
  readonly _onItemRepoFieldChanged = (event: ChangeEventLike): void => this.onItemUpdateEvent(event);
  readonly _onItemRepoCustomFieldChanged = (event: ChangeEventLike): void =>
    this.onItemCustomFieldEvent(event, CustomFieldChange.Change);
  readonly _onItemRepoCustomFieldAdded = (event: ChangeEventLike): void =>
    this.onItemCustomFieldEvent(event, CustomFieldChange.Add);
  readonly _onItemRepoCustomFieldDeleted = (event: ChangeEventLike): void =>
    this.onItemCustomFieldEvent(event, CustomFieldChange.Delete);
  readonly _onItemRepoBlockAdded = (event: SceneChangeEvent): Promise<void> => this._logged(this.onBlockAddEvent(event), 'add an element');
  readonly _onItemRepoBlockMoved = (event: SceneChangeEvent): void => this.onBlockMovedEvent(event);
  readonly _onItemRepoBlockDeleted = (event: SceneChangeEvent): void => this.onBlockDeleteEvent(event);
  readonly _onItemsSelected = (ids: string[]): Promise<void> => this._logged(this.onItemsSelectedEvent(ids), 'select');
  readonly _onItemDoubleClick = (id: string): void => this.onItemDoubleClickEvent(id);
  readonly _onItemRepoScriptAdded = (event: SceneChangeEvent): Promise<void> => this._logged(this.onScriptAddEvent(event), 'add a script');
  readonly _onItemRepoScriptDeleted = (event: SceneChangeEvent): void => this.onScriptDeleteEvent(event);
  readonly _onItemRepoScriptItemChanged = (event: SceneChangeEvent): Promise<void> =>
    this._logged(this.onScriptItemChangedEvent(event), 'renew a script');
  readonly _onRaycastResult = (result: Parameters<typeof edits.raycastResultEvent>[1]): Promise<void> => this._logged(this.raycastResultEvent(result), 'pick');
  readonly _onTreeItemDrop = (nodes: DroppedNode[], blockId: string): Promise<void> =>
    this._logged(this.treeItemDropEvent(nodes, blockId), 'drop onto the tree');
  readonly _onTreeItemDividerDrop = (ids: string[], parentId: string, position?: number): void =>
    this.moveTreeItemsToNewParent(ids, parentId, position);
  readonly _onRendererItemDrop = (node: DroppedNode, hits: Intersection[]): Promise<void> =>
    this._logged(this.rendererItemDropEvent(node, hits), 'drop into the view');
  readonly _onRendererTransform = (elements: TransformableElement[]): void => this.rendererTransformEvent(elements);
  readonly _onRendererLoadingStart = (): void => {
    this.ready = false;
  };
  readonly _onRendererLoadingProgress = (url: string): void => {
    const id = this.loadingManager.getIdByObjectUrl(url);
    if (id !== null) this.loadingManager.setProgress(id, LoadingProgress.DONE);
  };
  readonly _onRendererLoadingError = (url: string): void => {
    console.error('LoadingManager.onError()', url);
  };
  readonly _onRendererLoadingDone = (): void => {
    this.ready = true;
    announce(this.eventBus, 'engine:loaderReady');
  };
  readonly _onContentUpdate = (item: { getType?(): string } | null | undefined): void => {
    if (this.autoUpdateCameraOnContentUpdate && item?.getType?.() === 'Mesh') this.centerStandardView();
  };
  readonly _onFinishedForUse = (): void => {
    this.autoUpdateCameraOnContentUpdate = false;
  };
  /** A rename of the open project's folder, saved from the project settings or made in the Project widget, renames the project as shown. */
  readonly _onItemRename = (rename: RenameRecord): void => {
    const root = this.itemRepo?.activeItem;
    if (root && folderRecordOf(root.folder)?._id === rename.id) announce(this.eventBus, 'engine:projectName', rename.newName);
  };

  /** Once the first finished content is on screen the remaining services start, after that frame has gone out. */
  readonly _onFinishedContentDrawn = (): void => {
    this._servicesTimer ??= setTimeout(() => {
      this._servicesTimer = null;
      void this.startServices();
    }, 0);
  };

  private _servicesTimer: ReturnType<typeof setTimeout> | null = null;
  private _contentServicesStart: Promise<void> | null = null;
  private _physicsStart: Promise<void> | null = null;
  private _servicesStart: Promise<void> | null = null;

  private readonly _playHandlers: Array<[ContentStageEvent, () => void]> = [];

  constructor(options: EngineOptions = {}) {
    if (Engine.instance) {
      console.warn("There is already a global engine set, so we're apparently creating multiple engines!");
    }
    Engine.instance = this;

    const rendererOptions: RendererOptions = {
      antialias: options.antialias ?? false,
      canvas: options.canvas,
      powerPreference: options.powerPreference,
      context: options.context,
      contextParameters: options.contextParameters,
      keepCanvas: options.keepCanvas,
      physicsDebugMode: options.physicsDebugMode ?? PhysicsDebugMode.Off,
      preventWheelEventDefault: options.preventWheelEventDefault ?? true,
    };

    let client = options.apiClient;
    if (client) {
      if (options.apiToken) client.setApiToken(options.apiToken);
      else if (options.accessToken) client.setAccessToken(options.accessToken);
    } else {
      client = new ApiClient({ apiToken: options.apiToken, accessToken: options.accessToken });
    }
    this.apiClient = client;

    this.profiler = new TaskProfiler(this);
    if (options.apiProfilerEnabled) client.setProfiler(this.profiler);

    this.eventBus = client.eventBus;
    if (options.apiUrl) client.setApiBaseUrl(options.apiUrl);

    // The repository and cache speak the model's prepared items; the engine reads them as runtime records.
    const itemRepo: EngineItemRepo = client.getItemRepo();
    const cache: EngineItemCache = client.getItemCache();

    const renderer: EngineRenderer = options.renderer ?? new Renderer(options.renderView ?? null, this, cache, rendererOptions);
    if (options.background !== undefined) renderer.backgroundOverrideColor = options.background;

    this.options = options;
    this.project = undefined;
    this.shortcuts = new ShortcutManager(this);
    this.renderer = renderer;
    this.loadingManager = new LoadingManager(renderer, this, options.debugMode ?? false, options.gpuRamQuota, bindItemClasses(this, { ...sceneItemClasses, ...compositionItemClasses }));
    this.cache = cache;
    this.itemRepo = itemRepo;
    this.undoManager = itemRepo?.getUndoManager?.();

    this.editorMode = options.editorMode ?? false;
    renderer.alwaysRender = this.editorMode;

    this.mainSceneGraphCollection = new SceneGraphCollection(this);
    this.activeSceneGraphCollection = this.mainSceneGraphCollection;

    this.builder = createService('builder', this);
    this.audio = createService('audio', this);
    this.player = createService('player', this);
    this.variables = createService('variables', this);
    this.physics = createService('physics', this);
    this.physics.initDebugDrawing(this.mainSceneGraphCollection.getRootScene());
    this.physics.setPhysicsDebugMode(rendererOptions.physicsDebugMode ?? PhysicsDebugMode.Off);
    this.imgui = createService('imgui', this);
    this.controllers = createService('controllers', this);
    this.scriptEngine = createService('scriptEngine', this);

    this.defaultLodMode = options.defaultLodMode ?? LodMode.OnlyHighestLod;
    this.autoUpdateCameraOnContentUpdate = options.noAutoSetCamera !== true;

    const maps = emptyFieldListenerMaps();
    this.updateListeners = maps.updateListeners;
    this.updateListenersById = maps.updateListenersById;
    this.customFieldListeners = maps.customFieldListeners;
    this.customFieldListenersById = maps.customFieldListenersById;

    this.eventBus.$onEach(this._busHandlers());

    if (options.playWhenReady) this._registerPlayOnce('loadingManager:readyForUse');
    if (options.playWhenFinished) this._registerPlayOnce('loadingManager:finishedForUse');

    this._externalEmitFunc = options.onExternalEvent;
  }

  /** The stored bus handlers in registration order, so that shutdown removes exactly these. */
  private _busHandlers(): HandlerEntry<BusEvents>[] {
    return [
      ['itemRepo:listEntryAdded', this._onItemRepoListEntryAdded],
      ['itemRepo:listEntryDeleted', this._onItemRepoListEntryDeleted],
      ['itemRepo:fieldChanged', this._onItemRepoFieldChanged],
      ['itemRepo:customFieldChanged', this._onItemRepoCustomFieldChanged],
      ['itemRepo:customFieldAdded', this._onItemRepoCustomFieldAdded],
      ['itemRepo:customFieldDeleted', this._onItemRepoCustomFieldDeleted],
      ['itemRepo:blockAdded', this._onItemRepoBlockAdded],
      ['itemRepo:blockMoved', this._onItemRepoBlockMoved],
      ['itemRepo:blockDeleted', this._onItemRepoBlockDeleted],
      ['sgitem:selected', this._onItemsSelected],
      ['sgitem:doubleClick', this._onItemDoubleClick],
      ['itemRepo:scriptAdded', this._onItemRepoScriptAdded],
      ['itemRepo:scriptDeleted', this._onItemRepoScriptDeleted],
      ['itemRepo:scriptItemChanged', this._onItemRepoScriptItemChanged],
      ['engine:raycastResult', this._onRaycastResult],
      ['engine:treeItemDrop', this._onTreeItemDrop],
      ['engine:treeItemDividerDrop', this._onTreeItemDividerDrop],
      ['renderer:itemDrop', this._onRendererItemDrop],
      ['renderer:loadingStart', this._onRendererLoadingStart],
      ['renderer:loadingProgress', this._onRendererLoadingProgress],
      ['renderer:loadingError', this._onRendererLoadingError],
      ['renderer:loadingDone', this._onRendererLoadingDone],
      ['controls:transform', this._onRendererTransform],
      ['item:contentUpdated', this._onContentUpdate],
      ['loadingManager:finishedForUse', this._onFinishedForUse],
      ['item:rename', this._onItemRename],
      ['renderer:finishedContentDrawn', this._onFinishedContentDrawn],
    ];
  }

  /** Starts the player once when the content first reaches the event; shutdown removes a pending one. */
  private _registerPlayOnce(event: ContentStageEvent): void {
    const entry: [ContentStageEvent, () => void] = [event, () => {}];
    entry[1] = (): void => {
      this._playHandlers.splice(this._playHandlers.indexOf(entry), 1);
      this.player.play().catch((err: unknown) => console.error('Could not start playback:', err));
    };
    this._playHandlers.push(entry);
    this.eventBus.$once(event, entry[1]);
  }

  /**
   * Starts the renderer and completes once it has settled. The caches start beside it: the page
   * started them already, and each cache waits for its own start where it is read. Physics starts
   * beside them too and takes bodies while its worker comes up. Navigation and
   * scripting wait until the first finished content has been drawn or something needs them
   * (`startServices`): their start holds the page's main thread for a time the user would otherwise
   * spend waiting for the scene. Never fails.
   */
  init(): Promise<void> {
    if (!this._contentServicesStart) {
      this.initialized = true;
      this._physicsStart = startupStep('Physics', () => this.physics.init());
      void startupStep('Caches', () => this.apiClient.initCaches());
      this._contentServicesStart = startupStep('Renderer', () => this.renderer.init());
    }
    return this._contentServicesStart;
  }

  /** Starts every service not yet started, once, and completes when all have settled. Never fails. */
  startServices(): Promise<void> {
    this._servicesStart ??= this.init().then(async () => {
      await Promise.all([this._physicsStart, startupStep('Recast', () => initNavigation()), startupStep('ScriptEngine', () => this.scriptEngine.init())]);
    });
    return this._servicesStart;
  }

  /**
   * Starts the scripts' GUI once, when a playback first needs it rather than with the studio:
   * its library is large and slow to start. Never fails; a failure is logged once, as at start-up.
   */
  startGui(): Promise<void> {
    this._guiStart ??= this.imgui.init().then(
      () => {
        console.log('Startup: GUI ready');
        this.renderer.size.nudge();
      },
      (err: unknown) => console.error('Startup: error initializing GUI:', err),
    );
    return this._guiStart;
  }

  /** Stops and releases everything; completes when the renderer has shut down. */
  async shutdown(): Promise<void> {
    await this.player.stop();
    this.eventBus.$offEach(this._busHandlers());
    for (const [event, handler] of this._playHandlers) this.eventBus.$off(event, handler);
    this._playHandlers.length = 0;
    this.mainSceneGraphCollection.destroy();
    this.scriptEngine.destroy();
    this.loadingManager.dispose();
    this.player.dispose();
    this.controllers.dispose();
    this.helperMaterials.dispose();
    await this.renderer.shutdown();
    this.imgui.shutdown();
    this.physics.shutdown();
    this.itemRepo?.clear?.();
    RenderUtils.dispose();
    this.shortcuts.dispose();
    this.cameras = [];
    const maps = emptyFieldListenerMaps();
    this.updateListeners = maps.updateListeners;
    this.updateListenersById = maps.updateListenersById;
    this.customFieldListeners = maps.customFieldListeners;
    this.customFieldListenersById = maps.customFieldListenersById;
    this.initialized = false;
    if (this._servicesTimer !== null) clearTimeout(this._servicesTimer);
    this._servicesTimer = null;
    this._contentServicesStart = null;
    this._physicsStart = null;
    this._servicesStart = null;
    this.ready = false;
    if (Engine.instance === this) Engine.instance = undefined;
  }

  /** Loads the item with everything it links to and builds the view of its type. */
  loadItem(itemId: string, options?: LoadItemOptions): Promise<void> {
    return loading.loadItem(this, itemId, options);
  }

  wait(mode: WaitMode, timeout?: number): Promise<void> {
    return loading.wait(this, mode, timeout);
  }

  readyForUse(timeout?: number): Promise<void> {
    return loading.readyForUse(this, timeout);
  }

  finishedForUse(timeout?: number): Promise<void> {
    return loading.finishedForUse(this, timeout);
  }

  waitUntilReady(): Promise<void> {
    return loading.waitUntilReady(this);
  }

  /**
   * Saves every change. A save asked for while one runs starts once that one has ended, so
   * that it is made from the versions that one stored and takes in what changed since.
   */
  saveChanges(): Promise<void> {
    const run = this._lastSave.then(() => loading.saveChanges(this));
    this._lastSave = run.catch(() => undefined);
    return run;
  }

  runPackage(url: string, progress?: (record: ProgressRecord) => void): Promise<void> {
    return loading.runPackage(this, url, progress);
  }

  loadPackage(url: string, progress?: (record: ProgressRecord) => void): Promise<ItemRecord> {
    return loading.loadPackage(this, url, progress);
  }

  getDownloadUrl(itemId: string): Promise<string | null> {
    return loading.getDownloadUrl(this, itemId);
  }

  createSceneGraph(ownerItem: ItemRecord): SceneGraph | null {
    return loading.createSceneGraph(this, ownerItem);
  }

  addSceneGraph(graph: SceneGraph): SceneGraph | null {
    return loading.addSceneGraph(this, graph);
  }

  getIdealCameraSettings(...args: DropFirst<Parameters<typeof loading.getIdealCameraSettings>>): ReturnType<typeof loading.getIdealCameraSettings> {
    return loading.getIdealCameraSettings(this, ...args);
  }

  getIdealCameraDistance(...args: DropFirst<Parameters<typeof loading.getIdealCameraDistance>>): number {
    return loading.getIdealCameraDistance(this, ...args);
  }

  getQuaternionFromPosAndLookAt(...args: Parameters<typeof loading.getQuaternionFromPosAndLookAt>): ReturnType<typeof loading.getQuaternionFromPosAndLookAt> {
    return loading.getQuaternionFromPosAndLookAt(...args);
  }

  setupStandardView(): void {
    loading.setupStandardView(this);
  }

  /** Moves the editor camera to frame the whole scene. */
  centerStandardView(): void {
    loading.centerStandardView(this);
  }

  /** Where `setupStandardView` places the editor camera for the content loaded so far. */
  getStandardViewTransform(): ReturnType<typeof loading.getStandardViewTransform> {
    return loading.getStandardViewTransform(this);
  }

  /** Once the content is ready for use, moves the editor camera to the standard view unless it was moved before. */
  frameStandardViewWhenReady(): Promise<void> {
    return loading.frameStandardViewWhenReady(this, this.readyForUse());
  }

  focusOnItem(element: SgItem): void {
    loading.focusOnItem(this, element);
  }

  getSceneBoundingBox(): ReturnType<typeof loading.getSceneBoundingBox> {
    return loading.getSceneBoundingBox(this);
  }

  getSceneCenter(): ReturnType<typeof loading.getSceneCenter> {
    return loading.getSceneCenter(this);
  }

  generateMeshProps(): ReturnType<typeof loading.generateMeshProps> {
    return loading.generateMeshProps(this);
  }

  setShadowType(name: string): void {
    loading.setShadowType(this, name);
  }

  recompileAllMaterials(): void {
    loading.recompileAllMaterials(this);
  }

  ensureLight(): void {
    loading.ensureLight(this);
  }

  /**
   * A new scene for a graph or a collection: an editor scene, which reads only the renderer's
   * camera and clock members (a renderer without a drawing surface leaves them unset).
   */
  createScene(): EditorScene {
    return new EditorScene(this);
  }

  /** A new preview of single Mesh and Material items, drawn by this engine's renderer. */
  createPreview(): ItemPreviewRenderer {
    const renderer = this.renderer;
    if (!(renderer instanceof Renderer)) throw new Error('Item previews need the renderer of the engine.');
    return new ItemPreviewRenderer(this, new RenderView(this, renderer, 'Preview', false));
  }

  getPackageVersionInfo(): Readonly<PackageVersionInfo> {
    return packageVersionInfo;
  }

  setActiveSceneGraphCollection(collection?: SceneGraphCollection | null): void {
    this.activeSceneGraphCollection = collection ?? this.mainSceneGraphCollection;
  }

  /** The renderer that draws into the page; fails while a stand-in renders for the engine (tests). */
  getPageRenderer(): Renderer {
    if (!(this.renderer instanceof Renderer)) throw new Error('The engine draws into no page: a stand-in renders for it');
    return this.renderer;
  }

  getLoadingManager(): LoadingManager {
    return this.loadingManager;
  }

  /** A new importer for this engine, with an empty list. */
  getImporter(): Importer {
    return new Importer(this);
  }

  setReactiveCallback(callback: (<T>(value: T) => T) | undefined): void {
    this._reactiveCallback = callback;
  }

  _makeReactive<T>(value: T): T {
    if (!value || !this._reactiveCallback) return value;
    return this._reactiveCallback(value);
  }

  getInfo(): unknown {
    return this.renderer?.getInfo?.() ?? null;
  }

  /** Drops a storage of another database and opens the script key-value storage of this one. */
  initStorage(databaseName: string): CacheStorage {
    if (this.storage && this.storage.databaseName !== databaseName) this.storage = null;
    if (!this.storage) this.storage = new CacheStorage(databaseName, 'tarno-engine');
    return this.storage;
  }

  startRendering(flag = false): void {
    this.renderer.setActiveCamera?.(this.cameras[0]);
    Promise.resolve(this.renderer.startRendering?.(flag)).catch((err: unknown) =>
      console.error('Could not start rendering:', err),
    );
  }

  stopRendering(): void {
    this.renderer.stopRendering?.();
  }

  emitExternalEvent(name: string, data?: unknown): void {
    this._externalEmitFunc?.(name, data);
  }

  enableUserWidgets(flag: boolean): void {
    announce(this.eventBus, 'engine:enableUserWidgets', flag);
  }

  getObjectByTag(tag: string): SgItem | null {
    return this.activeSceneGraphCollection.findItemByTag(tag);
  }

  getCameraByTag(tag: string): SgItem | null {
    return this.activeSceneGraphCollection.findFirstItemByType('Camera', tag);
  }

  getFirstCamera(): SgItem | null {
    return this.activeSceneGraphCollection.findFirstItemByType('Camera');
  }

  getField(name: string, instances: FieldInstanceLike[]): FieldInstanceLike | null {
    if (!Array.isArray(instances)) {
      throw new Error('Cannot read field value for ' + name + ' because instances are not an array!');
    }
    return instances.find((f) => f.name === name) ?? null;
  }

  getFieldValue(name: string, instances: FieldInstanceLike[]): unknown {
    return this.getField(name, instances)?.value ?? null;
  }

  /** The accumulated state of the renderer's root item, filling the list with the state tree. */
  getReadyState(list?: unknown[]): ItemState {
    const root = this.renderer?.rootItem;
    if (!root) return ItemState.None;
    return root.getState(list) as ItemState;
  }

  addUpdateListener(id: string, func: FieldListener): string {
    return addUpdateListener(this, id, func);
  }

  addCustomFieldListener(id: string, func: CustomFieldListener): string {
    return addCustomFieldListener(this, id, func);
  }

  removeUpdateListener(key: string): void {
    removeUpdateListener(this, key);
  }

  removeCustomFieldListener(key: string): void {
    removeCustomFieldListener(this, key);
  }

  onItemUpdateEvent(event: ChangeEventLike): void {
    deliverFieldChange(this, event);
  }

  onListUpdateEvent(event: ChangeEventLike): void {
    deliverListChange(this, event);
  }

  onItemCustomFieldEvent(event: ChangeEventLike, change: CustomFieldChange): void {
    deliverCustomFieldChange(this, event, change);
  }

  // ---- edits, drops and tree moves of the live scene graphs ----

  /** Handlers of edits finish after the bus has delivered them: their failures are logged here. */
  private async _logged(work: Promise<void>, what: string): Promise<void> {
    try {
      await work;
    } catch (err) {
      console.error('Could not ' + what + ':', err);
    }
  }

  onBlockAddEvent(event: SceneChangeEvent): Promise<void> {
    return edits.onBlockAddEvent(this, event);
  }

  onBlockMovedEvent(event: SceneChangeEvent): void {
    edits.onBlockMovedEvent(this, event);
  }

  onBlockDeleteEvent(event: SceneChangeEvent): void {
    edits.onBlockDeleteEvent(this, event);
  }

  onItemsSelectedEvent(ids: readonly string[] | null | undefined): Promise<void> {
    return edits.onItemsSelectedEvent(this, ids);
  }

  onItemDoubleClickEvent(id: string): void {
    edits.onItemDoubleClickEvent(this, id);
  }

  onScriptAddEvent(event: SceneChangeEvent): Promise<void> {
    return edits.onScriptAddEvent(this, event);
  }

  onScriptDeleteEvent(event: SceneChangeEvent): void {
    edits.onScriptDeleteEvent(this, event);
  }

  onScriptItemChangedEvent(event: SceneChangeEvent): Promise<void> {
    return edits.onScriptItemChangedEvent(this, event);
  }

  raycastResultEvent(result: Parameters<typeof edits.raycastResultEvent>[1]): Promise<void> {
    return edits.raycastResultEvent(this, result);
  }

  raycastIntersectionsToItem(hits: readonly Intersection[] | null | undefined): SgItem | null {
    return edits.raycastIntersectionsToItem(this, hits);
  }

  treeItemDropEvent(nodes: readonly DroppedNode[] | null | undefined, blockId: string | null | undefined): Promise<void> {
    return edits.treeItemDropEvent(this, nodes, blockId);
  }

  rendererItemDropEvent(node: DroppedNode, hits: readonly Intersection[] | null | undefined): Promise<void> {
    return edits.rendererItemDropEvent(this, node, hits);
  }

  moveTreeItemsToNewParent(ids: readonly string[], newParentId: string, index?: number | null, subNode?: ItemSubNode | null): void {
    edits.moveTreeItemsToNewParent(this, ids, newParentId, index, subNode);
  }

  rendererTransformEvent(elements: readonly TransformableElement[] | null | undefined): void {
    edits.rendererTransformEvent(this, elements);
  }

  deselectAll(): Promise<void> {
    return edits.deselectAll(this);
  }

  deleteSceneGraphItem(element: SgItem): void {
    edits.deleteSceneGraphItem(element);
  }

  objectAndAllAncestorsAreVisible(object: Object3D): boolean {
    return edits.objectAndAllAncestorsAreVisible(object);
  }

  // ---- the registry of Script items ----

  addScript(referrerId: string, script: ScriptItemLike): void {
    const list = this.scripts.get(referrerId) ?? [];
    list.push(script);
    this.scripts.set(referrerId, list);
    announce(this.eventBus, 'engine:scriptsChanged');
  }

  removeScript(referrerId: string, script: ScriptItemLike): void {
    const list = this.scripts.get(referrerId);
    if (!list) return;
    const index = list.indexOf(script);
    if (index >= 0) list.splice(index, 1);
    announce(this.eventBus, 'engine:scriptsChanged');
  }

  /** Every registered Script item once by record id, a later registration standing in the earlier one's place. */
  getScripts(): ScriptItemLike[] {
    const byId = new Map<string, ScriptItemLike>();
    for (const list of this.scripts.values()) {
      for (const script of list) byId.set(script.getItemId?.() ?? script.getId(), script);
    }
    return [...byId.values()];
  }

  getScript(itemId: string): ScriptItemLike | null {
    for (const list of this.scripts.values()) {
      const found = list.find((script) => (script.getItemId?.() ?? script.getId()) === itemId);
      if (found) return found;
    }
    return null;
  }
}
