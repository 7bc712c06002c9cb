/*
 * Gives tests an in-memory engine: the field-listener functions, event bus and loading manager are
 * the real ones, while renderer, repository and downloads are simple substitutes. Edits announced
 * on the bus go through the constructor's handlers to the listeners kept in the engine's own maps.
 * Repository lookups read maps that a test fills beforehand, and the renderer records what items
 * hand to it so that a test can inspect it afterwards. The engine's ready state comes from the
 * renderer's root item.
 */
import { Texture, type Camera, type WebGLRenderer } from 'three';
import { EventBus } from '../../../model/EventBus';
import {
  addCustomFieldListener,
  addUpdateListener,
  deliverCustomFieldChange,
  deliverFieldChange,
  deliverListChange,
  emptyFieldListenerMaps,
  removeCustomFieldListener,
  removeUpdateListener,
  type FieldListenerMaps,
} from '../fieldListeners';
import { CustomFieldChange, ItemState, LodMode } from '../itemEnums';
import { LoadingManager } from '../LoadingManager';
import type { RuntimeEngine, RuntimeItemCache, RuntimeItemRepo } from '../engineContracts';
import type { ScriptEngineService } from '../serviceSeats';
import type { FieldInstanceLike, ItemRecord } from '../runtimeTypes';

/** A renderer stand-in that keeps the first item offered as its root item. */
export class RendererStub {
  /** Node has no WebGL output; scenes built in tests only need one to be there. */
  readonly webGlRenderer = {} as WebGLRenderer;
  activeCamera: Camera | null = null;
  editorCamera: Camera | null = null;
  getCurrentTime(): number {
    return 0;
  }
  getCameraMode(): number {
    return 0;
  }
  rootItem: { getState(list?: unknown[]): number } | null = null;
  outputOptionRefreshes = 0;
  setRootItemIfEmpty(item: { getState(list?: unknown[]): number }): void {
    // A later offer is ignored while a root item is set; assign null to `rootItem` to let the next
    // one in.
    this.rootItem ??= item;
  }
  updateEditorOutputOptions(): void {
    this.outputOptionRefreshes++;
  }
  shadowType: number | undefined;
  private readonly _envMap = new Texture();
  setShadowType(type: number): void {
    this.shadowType = type;
  }
  ensureDefaultEnvMap(): Texture {
    // Each call returns the same texture instance, so callers can compare it by identity.
    return this._envMap;
  }
  /** What a project handed over of its settings. */
  readonly projectSettings: { layers?: string[]; automaticPointerLock?: boolean; composition?: unknown } = {};
  setLayers(names: string[]): void {
    // `projectSettings` starts empty, so an absent key means that its setter has not run.
    this.projectSettings.layers = names;
  }
  setAutomaticPointerLock(on: boolean): void {
    this.projectSettings.automaticPointerLock = on;
  }

  /** A stand-in has no output surface to lock the pointer to. */
  lockPointer(): Promise<void> {
    return Promise.resolve();
  }

  unlockPointer(): void {}

  isPointerLocked(): boolean {
    return false;
  }
  setComposition(composition: unknown): void {
    this.projectSettings.composition = composition;
  }
}

/** An item repository stand-in that makes generated records and copies for private instances. */
export class ItemRepoStub implements RuntimeItemRepo {
  loaded = new Map<string, ItemRecord>();
  /** Answers of `resolveRelativePath`, keyed by base id, "#" and path. */
  paths = new Map<string, string>();
  async createItem(type: string, attributes: Record<string, unknown> = {}): Promise<ItemRecord> {
    const fieldInstances: FieldInstanceLike[] = Object.entries(attributes).map(([name, value]) => ({
      name,
      type: 'Attribute',
      value,
    }));
    // The new record is only returned, not put into `loaded`; `loadItem` with its id gives
    // undefined until a test adds it there.
    return { _id: 'gen_' + Math.random().toString(16).slice(2, 14), name: 'Generated ' + type, type, fieldInstances, links: [] };
  }
  async loadItem(id: string): Promise<ItemRecord | undefined> {
    return this.loaded.get(id);
  }
  async resolveRelativePath(path: string, baseId = ''): Promise<string | undefined> {
    // Without a base id the key starts with "#": path "a/b" is looked up as "#a/b", and with base
    // "x" as "x#a/b".
    return this.paths.get(baseId + '#' + path);
  }
  createNewItemInstance(id: string): ItemRecord | undefined {
    const rec = this.loaded.get(id);
    // The copy keeps the same `_id`. Its two arrays are new, so adding or removing entries leaves
    // the loaded record alone, but the entries are shared: setting a field's `value` on the copy
    // changes the source too.
    return rec ? { ...rec, fieldInstances: [...rec.fieldInstances], links: [...rec.links] } : undefined;
  }
  fileSaveBaseOf(): undefined {
    return undefined;
  }
}

/** A runtime engine over a private bus with the real field-listener registry and loading manager. */
export class RuntimeEngineStub implements RuntimeEngine, FieldListenerMaps {
  eventBus: EventBus;
  defaultLodMode = LodMode.OnlyHighestLod;
  cache: RuntimeItemCache | null = null;
  apiClient = {
    getDownloadUrl: (id: string) => 'https://api.test/item/' + id,
    getAttachmentDownloadUrl: (id: string, name: string, index: number) => `https://api.test/item/${id}/${name}/${index}`,
    // The blob's text names the requested id, so a test can tell which file was fetched.
    downloadItem: async (id: string) => ({ blob: new Blob(['file of ' + id]) }),
    downloadAttachment: async (id: string, name: string, queryParam: number) => ({ blob: new Blob([`${name} ${queryParam} of ${id}`]) }),
    upload: async (_id: string, _data: unknown, _fileName: string): Promise<unknown> => undefined,
  };
  itemRepo = new ItemRepoStub();
  renderer = new RendererStub();
  loadingManager: LoadingManager;
  scriptEngine: ScriptEngineService | null = null;
  /**
   * The maps belong to this engine instance; the listener functions receive the engine itself and
   * work on them.
   */
  updateListeners = emptyFieldListenerMaps().updateListeners;
  updateListenersById = new Map<string, string[]>();
  customFieldListeners = emptyFieldListenerMaps().customFieldListeners;
  customFieldListenersById = new Map<string, string[]>();

  constructor(options: { gpuRamQuotaMib?: number; debugMode?: boolean; eventBus?: EventBus } = {}) {
    this.eventBus = options.eventBus ?? new EventBus();
    // Field initialisers have already run, so `renderer` and `itemRepo` exist here, and the bus is
    // assigned first because the manager receives this engine.
    this.loadingManager = new LoadingManager(this.renderer, this, options.debugMode ?? false, options.gpuRamQuotaMib);
    this.eventBus.$on('itemRepo:fieldChanged', (e) => deliverFieldChange(this, e));
    this.eventBus.$on('itemRepo:listEntryAdded', (e) => deliverListChange(this, e));
    this.eventBus.$on('itemRepo:customFieldChanged', (e) => deliverCustomFieldChange(this, e, CustomFieldChange.Change));
  }

  /**
   * Inside the arrow function the bare name is the imported function, not this property, so it
   * does not call itself. Being arrow functions, these members keep their engine when passed on
   * detached.
   */
  addUpdateListener = (id: string, func: Parameters<typeof addUpdateListener>[2]): string => addUpdateListener(this, id, func);
  addCustomFieldListener = (id: string, func: Parameters<typeof addCustomFieldListener>[2]): string =>
    addCustomFieldListener(this, id, func);
  removeUpdateListener = (key: string): void => removeUpdateListener(this, key);
  removeCustomFieldListener = (key: string): void => removeCustomFieldListener(this, key);
  getReadyState(list?: unknown[]): number {
    // Until an item has been offered as root, the answer is `ItemState.None`, whatever the list
    // holds.
    return this.renderer.rootItem ? this.renderer.rootItem.getState(list) : ItemState.None;
  }
}

/** A minimal prepared-item record. */
export function makeRecord(id: string, overrides: Partial<ItemRecord> = {}): ItemRecord {
  // Overrides are spread last and win, even when a key is explicitly undefined. The default arrays
  // are created per call, so records do not share them.
  return { _id: id, name: 'Item ' + id, type: 'Thing', fieldInstances: [], links: [], ...overrides };
}
