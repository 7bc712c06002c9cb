import * as THREE from 'three';
import { announce } from '../../model/announce';
import { EventBus, type EventHandler, type EventName } from '../../model/EventBus';
import type { BusEvents } from '../../model/busEvents';
import { ChildStates, type ChildStatesOwner, type CountedChild } from './ChildStates';
import { EngineUtils } from './engineUtils';
import { FieldUtils } from './FieldUtils';
import { ItemState, LoadingProgress, LodMode, settledState } from './itemEnums';
import type { CacheLodLevel, RuntimeEngine, RuntimeItemCache, RuntimeRenderer } from './engineContracts';
import type { CustomFieldChange } from './itemEnums';
import type { AttachmentRecord, BlockLike, FieldInstanceLike, ItemRecord, LinkRecord } from './runtimeTypes';

/** One level of detail of an item's file: the item's own file or a "lod" attachment. */
export interface LodLevel extends CacheLodLevel {
  type: 'item' | 'attachment';
  index: number;
  hash?: string;
}

/** A node of the collected state tree (`getState` with a list). */
export interface StateNode {
  item: { item: { _id: string; name: string; type: string } } | Item;
  ownState: ItemState;
  state?: ItemState;
  children: StateNode[];
}

/** Options of `preloadAndReturnUrl`. */
export interface PreloadOptions {
  lodLevelIndex?: number;
  loadingManagerItemId?: string;
  noLoadingManagerUpdate?: boolean;
  returnObjectUrlAlso?: boolean;
}

/** A child as `_enumerateChildren` lists it: a runtime item, a linked record, an item id or nothing. */
export type ItemChild = Item | ItemRecord | string | null | undefined;

type ReferenceHandler = (id: string) => void;

/** Events a runtime item announces on itself. */
export type ItemEvents = {
  /** The item's runtime object was rebuilt; the payload is the item. */
  'item:objectUpdated': [item: Item];
  /** A mesh moved its pivot by the offset. */
  'item:offsetPivot': [offset: THREE.Vector3];
  /** A collection's list of loaded entries changed. */
  'item:meshCollectionUpdated': [];
  'item:materialCollectionUpdated': [];
  'item:audioCollectionUpdated': [];
  /** A Particles item forwards a field edit that a running effect applies on its own. */
  'particlesystem:fieldUpdated': [field: string, value: unknown];
};

declare module '../../model/busEvents' {
  interface BusObjects {
    Item: Item;
  }
}

/**
 * An item's own state combined with its children's lowest: Alive stays Alive over
 * Alive or Finished children, Finished follows Finished or Alive children, anything
 * lower makes Created; any other own state stands whatever the children.
 */
function combinedState(own: ItemState, children: ItemState): ItemState {
  if (own === ItemState.Alive) return children === ItemState.Alive || children === ItemState.Finished ? ItemState.Alive : ItemState.Created;
  if (own === ItemState.Finished) {
    if (children === ItemState.Finished) return ItemState.Finished;
    return children === ItemState.Alive ? ItemState.Alive : ItemState.Created;
  }
  return own;
}

/** The source under which an item's own list of children is counted. */
const OWN_CHILDREN = 'own';

/**
 * Base of every runtime item: the live object that the loading manager builds
 * from one prepared item record and shares among its users.
 */
export class Item extends EventBus<ItemEvents> implements CountedChild, ChildStatesOwner {
  instanceId: string;
  item: ItemRecord;
  fieldInstances: FieldInstanceLike[];
  customFieldInstances: FieldInstanceLike[];
  links: LinkRecord[];
  engine: RuntimeEngine;
  cache: RuntimeItemCache | null | undefined;
  renderer: RuntimeRenderer | null | undefined;
  updateListeners: Record<string, string> = {};
  private _fileContentModified = false;
  /** How often the file content was marked modified: a save compares it with the count it began with to tell an edit made meanwhile. */
  private _fileContentEdits = 0;
  lodLevels: LodLevel[];
  activeLodLevel: number;
  lodMode: LodMode;
  private _state: ItemState = ItemState.None;
  private readonly _busEvents = new Set<EventName<BusEvents>>();
  /** The counts of other items that hold this one as a child. */
  readonly countedIn = new Set<ChildStates>();
  private _childStates: ChildStates | null = null;
  private _telling = false;

  constructor(item: ItemRecord, engine: RuntimeEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super();
    if (!item || !item._id || !item.fieldInstances || !item.links) throw new Error('Item is null or incomplete!');
    if (!Array.isArray(item.fieldInstances)) throw new Error('Items fieldInstances property is not an array!');
    if (!Array.isArray(item.links)) throw new Error('Items links property is not an array!');
    this.instanceId = EngineUtils.createGUID();
    this.item = item;
    this.fieldInstances = item.fieldInstances;
    this.customFieldInstances = item.customFieldInstances ?? [];
    this.links = item.links;
    this.engine = engine;
    this.cache = engine.cache;
    this.renderer = renderer;
    renderer?.setRootItemIfEmpty?.(this);
    this.lodLevels = this.getLodAttachments();
    this.lodMode = lodMode ?? engine.defaultLodMode;
    this.activeLodLevel = this.lodMode === LodMode.OnlyHighestLod ? this.lodLevels.length - 1 : 0;
    this.updateListeners.item = engine.addUpdateListener(item._id, (field, value, type, oldValue) => {
      try {
        this.updateEvent(field, value, type, oldValue);
      } catch (err) {
        console.error('Error in Item.updateEvent(): ', this.getId(), err);
      }
    });
    this.updateListeners.customField = engine.addCustomFieldListener(item._id, (field, change, value, type, oldValue) => {
      try {
        this.customFieldEvent(field, change, value, type, oldValue);
      } catch (err) {
        console.error('Error in Item.customFieldEvent(): ', this.getId(), err);
      }
    });
  }

  /** Every assignment is announced as `item:stateChanged`, also when the value does not change. */
  get state(): ItemState {
    return this._state;
  }

  set state(value: ItemState) {
    this._state = value;
    // The counts learn the new state before anyone hears of it, so that a readiness check finds it.
    this.refreshChildStates();
    this.childStatesChanged();
    announce(this.engine.eventBus, 'item:stateChanged', { item: this });
  }

  /**
   * The children's accumulated states, counted: the item's own list, and for a
   * Scene or Prefab the items its graph's elements link, which they hand in
   * themselves. Made when first needed.
   */
  get childStates(): ChildStates {
    if (!this._childStates) {
      this._childStates = new ChildStates(this);
      this._childStates.setSource(OWN_CHILDREN, this._ownChildren());
    }
    return this._childStates;
  }

  /** Counts the item's own list of children anew; the list may have changed. */
  refreshChildStates(): void {
    this._childStates?.setSource(OWN_CHILDREN, this._ownChildren());
  }

  /** Tells the counts that hold this item that its accumulated state may have changed; each compares with what it holds. */
  childStatesChanged(): void {
    if (this._telling || this.countedIn.size === 0) return;
    this._telling = true;
    try {
      for (const counts of [...this.countedIn]) counts.childMoved(this);
    } finally {
      this._telling = false;
    }
  }

  /** The children counted from the item's own list: all of `_enumerateChildren` unless a graph hands in some. */
  protected _ownChildren(): ItemChild[] {
    return this._enumerateChildren();
  }

  /** Handles a field change of this item; true when handled. */
  updateEvent(_field: string | undefined, _value: unknown, _type?: string, _oldValue?: unknown): boolean | void {}

  customFieldEvent(
    _field: string | undefined,
    _change: CustomFieldChange,
    _value: unknown,
    _type?: string,
    _oldValue?: unknown,
  ): void {}

  beforeRender(_passInfo?: unknown): void {}

  render(_scene?: unknown, _passInfo?: unknown): void {}

  async destroy(_flagA?: boolean, _flagB?: boolean): Promise<void> {}

  /** Builds the item's objects; every item type supplies its own. */
  async create(_options?: Record<string, unknown>): Promise<Item> {
    return this;
  }

  getObject(): unknown {
    return undefined;
  }

  getId(): string {
    return this.item?._id ?? '<unknownId>';
  }

  isDirty(): boolean {
    return this.item?.isDirty ?? false;
  }

  setDirty(flag = true): void {
    this.item.isDirty = flag;
    if (flag) announce(this.engine.eventBus, 'itemRepo:itemBecameDirty', this.item._id);
  }

  getItemInfo(): unknown {
    return null;
  }

  getItem(): ItemRecord {
    return this.item;
  }

  getType(): string {
    return 'Item';
  }

  getName(): string {
    return this.item.name ?? '';
  }

  /** The item's file content was edited since it was loaded or last saved. */
  get fileContentModified(): boolean {
    return this._fileContentModified;
  }

  set fileContentModified(modified: boolean) {
    if (modified) this._fileContentEdits++;
    this._fileContentModified = modified;
  }

  isFileContentModified(): boolean {
    return this.fileContentModified;
  }

  async saveFileContent(): Promise<void> {}

  /**
   * Uploads an edited text as the item's file, once per edit: nothing while it is saved
   * already. A text edited while its upload was under way stays modified, for the next save.
   */
  protected async saveEditedText(text: string, defaultFileName: string): Promise<void> {
    if (!this.fileContentModified) return;
    const edits = this._fileContentEdits;
    await this._saveFileContent(text, defaultFileName);
    if (this._fileContentEdits === edits) this.fileContentModified = false;
  }

  async play(): Promise<void> {}

  async stop(): Promise<void> {}

  async load(_options?: Record<string, unknown>): Promise<void> {}

  getBoundingBox(): THREE.Box3 | undefined {
    return undefined;
  }

  /**
   * The accumulated state of this item and its children. A given list collects the
   * state tree by walking the children; without one the children's counted states
   * answer at once.
   */
  getState(list?: StateNode[]): ItemState {
    const own = this.state;
    // Only an Alive or Finished item depends on its children; unless a tree is collected, the others answer at once.
    if (!list) return own === ItemState.Alive || own === ItemState.Finished ? combinedState(own, this.childStates.lowest()) : own;
    const node: StateNode = { item: this, ownState: own, children: [] };
    list.push(node);
    node.state = combinedState(own, this._getChildrenState(node.children));
    return node.state;
  }

  /** The lowest accumulated state of the children, a child in Error counting as settled; Finished without children. */
  _getChildrenState(list?: StateNode[]): ItemState {
    let lowest = ItemState.Finished;
    for (const child of this._enumerateChildren()) {
      if (!child) continue;
      let state: ItemState;
      if (child instanceof Item) {
        state = settledState(child.getState(list));
      } else if (typeof child === 'object' && child.load === true) {
        state = ItemState.None;
        list?.push({
          item: { item: { _id: child._id, name: child._id, type: 'Unknown' } },
          ownState: ItemState.None,
          state: ItemState.None,
          children: [],
        });
      } else {
        state = ItemState.Finished;
      }
      if (state < lowest) lowest = state;
    }
    return lowest;
  }

  _enumerateChildren(): ItemChild[] {
    return [];
  }

  getGpuMemUsage(_lodLevelIndex?: number): number {
    return 0;
  }

  isReadyForUse(): boolean {
    return true;
  }

  increaseLodLevel(): void {}

  getNextLodLevelGpuMemUsage(): number {
    return 0;
  }

  hasMoreLodLevels(): boolean {
    return this.lodLevels.length > this.activeLodLevel + 1;
  }

  markFinished(): void {
    this.state = ItemState.Finished;
  }

  /** The item's own file and its "lod" attachments, highest attachment index first; the own file is last. */
  getLodAttachments(): LodLevel[] {
    if (!this.item.filesize) return [];
    const levels: LodLevel[] = [{ type: 'item', index: -1, hash: this.item.hash ?? undefined }];
    for (const a of (this.item.attachments ?? []) as AttachmentRecord[]) {
      if (a.name !== 'lod' || !a.hash) continue;
      if (a.queryParam === undefined || a.queryParam === null || Number(a.queryParam) === 0) continue;
      levels.push({ type: 'attachment', index: Number(a.queryParam), hash: a.hash });
    }
    return levels.sort((a, b) => b.index - a.index);
  }

  /** Calls the function with the new value whenever the named field of this item changes; returns the key. */
  listenUpdates(fieldName: string, func?: (value: unknown) => void): string | undefined {
    if (!func) return undefined;
    return this.engine.addUpdateListener(this.getId(), (field, value) => {
      if (field !== fieldName) return;
      try {
        func(value);
      } catch (err) {
        console.error('Error in Item.listenUpdates(): ', this.getId(), err);
      }
    });
  }

  /** The same for a field of another item; the key is kept under the key name when one is given. */
  listenItemUpdates(itemId: string, fieldName: string, func?: (value: unknown) => void, keyName?: string): void {
    if (!func) return;
    const key = this.engine.addUpdateListener(itemId, (field, value) => {
      if (field !== fieldName) return;
      try {
        func(value);
      } catch (err) {
        console.error('Error in Item.listenItemUpdates(): ', this.getId(), err);
      }
    });
    if (keyName) this.updateListeners[keyName] = key;
  }

  removeItemUpdateListener(keyName: string): void {
    const key = this.updateListeners[keyName];
    if (!key) return;
    this.engine.removeUpdateListener(key);
    delete this.updateListeners[keyName];
  }

  /** Subscribes to an app-wide event with this item as owner; `releaseBusSubscriptions` removes it. */
  subscribeBus<K extends EventName<BusEvents>>(event: K, handler: EventHandler<BusEvents[K]>): void {
    this._busEvents.add(event);
    this.engine.eventBus.$on(event, handler, this);
  }

  /** Removes every app-wide subscription the item made with `subscribeBus`. */
  releaseBusSubscriptions(): void {
    for (const event of this._busEvents) this.engine.eventBus.$offByOwner(event, this);
    this._busEvents.clear();
  }

  /** Removes the item's two own engine listeners, so that it receives no further field events. */
  removeOwnListeners(): void {
    if (this.updateListeners.item) this.engine.removeUpdateListener(this.updateListeners.item);
    if (this.updateListeners.customField) this.engine.removeCustomFieldListener(this.updateListeners.customField);
    delete this.updateListeners.item;
    delete this.updateListeners.customField;
  }

  stopListenReferenceUpdates(handler: ReferenceHandler): void {
    this.engine.eventBus.$off('item:referencesUpdated', handler);
  }

  listenReferenceUpdates(idOrFunc: string | ReferenceHandler, func?: ReferenceHandler): ReferenceHandler {
    const id = typeof idOrFunc === 'string' ? idOrFunc : this.getId();
    const callback = typeof idOrFunc === 'string' ? (func as ReferenceHandler) : idOrFunc;
    const handler: ReferenceHandler = (announced) => {
      if (announced === id) callback(announced);
    };
    this.engine.eventBus.$on('item:referencesUpdated', handler);
    return handler;
  }

  updateReferences(): void {
    announce(this.engine.eventBus, 'item:referencesUpdated', this.getId());
  }

  getOrCreateLink(usage: string, item?: Item | null): LinkRecord {
    const existing = this.getLink(usage);
    if (existing) return existing;
    const link: LinkRecord = { usage, to: item ? item.getId() : null, item: item?.item ?? null };
    this.links.push(link);
    return link;
  }

  getLink(usage: string): LinkRecord | null {
    return this.links.find((l) => l.usage === usage) ?? null;
  }

  getLinkItemId(usage: string): string | null {
    return this.getLink(usage)?.to ?? null;
  }

  setLinkItem(usage: string, record?: ItemRecord | null): void {
    const link = this.getOrCreateLink(usage);
    link.item = record ?? null;
    link.to = record?._id ?? null;
  }

  setLinkItemDefault(usage: string, item: Item): void {
    this.getOrCreateLink(usage, item);
  }

  getLinkItem(usage: string): ItemRecord | null {
    return this.getLink(usage)?.item ?? null;
  }

  /** The runtime child held under the property, else the id linked under the usage, else null. */
  _getChildOrLinkItem<K extends keyof this>(property: K, usage: string): this[K] | string | null {
    const child = this[property];
    if (child) return child;
    return this.getLinkItemId(usage);
  }

  async getDownloadUrl(itemId: string): Promise<string | null> {
    if (!itemId) return null;
    if (this.cache) await this.cache.addItemToCache(itemId);
    return this.engine.apiClient?.getDownloadUrl(itemId) ?? null;
  }

  /** Fetches the item's file (at a level of detail) through the item cache, reporting progress. */
  async preloadAndReturnUrl(
    itemId?: string,
    options: PreloadOptions = {},
  ): Promise<string | { url: string; objectUrl?: string } | null> {
    const file = this._fileLevel(itemId, options);
    if (!file) return null;
    const { id, level } = file;
    if (this.cache) {
      const entry = await this._addToCache(this.cache, id, level, options);
      if (!entry?.url) return null;
      return options.returnObjectUrlAlso ? { url: entry.url, objectUrl: entry.objectUrl } : entry.url;
    }
    const client = this.engine.apiClient;
    if (!client) return null;
    return level.type === 'item' ? client.getDownloadUrl(id) : client.getAttachmentDownloadUrl(id, 'lod', level.index);
  }

  /**
   * The bytes of the item's file at the level the options name (the active one by
   * default), as `preloadAndReturnUrl` chooses and reports it: from the item cache,
   * else downloaded through the client, both with the access token. None when the
   * item has no file or it cannot be had.
   */
  async loadFileBlob(itemId?: string, options: PreloadOptions = {}): Promise<Blob | null> {
    const file = this._fileLevel(itemId, options);
    if (!file) return null;
    const { id, level } = file;
    if (this.cache) {
      const entry = await this._addToCache(this.cache, id, level, options);
      if (!entry) return null;
      const blob = this.cache.getBlobById(entry.id);
      if (!blob) throw new Error('The cached file of item ' + id + ' is not loaded');
      return blob;
    }
    const client = this.engine.apiClient;
    if (!client) return null;
    const reply = level.type === 'item' ? await client.downloadItem(id) : await client.downloadAttachment(id, 'lod', level.index);
    return reply.blob;
  }

  /** The id and level of detail a file download asks for; none when the record has no file. */
  private _fileLevel(itemId: string | undefined, options: PreloadOptions): { id: string; level: LodLevel } | null {
    const index = options.lodLevelIndex ? options.lodLevelIndex : this.activeLodLevel;
    const level = this.lodLevels[index];
    const id = itemId ?? this.item._id;
    if (!this.item.filesize) return null;
    if (!level) throw new Error('No level of detail ' + index + ' for item ' + id);
    return { id, level };
  }

  private _addToCache(cache: RuntimeItemCache, id: string, level: LodLevel, options: PreloadOptions) {
    const reportId = options.loadingManagerItemId ?? id;
    const filesize = this.item.filesize ?? 0;
    const onProgress = (percent: number, loaded?: number): void => {
      if (options.noLoadingManagerUpdate) return;
      if (percent === 100) this._loadingManagerProgress(LoadingProgress.LOADED, undefined, reportId);
      else this._loadingManagerProgress(LoadingProgress.LOADING, ((loaded ?? 0) / filesize) * 100, reportId);
    };
    return cache.addItemToCache(id, level, level.hash, onProgress);
  }

  setFieldInstanceDefaults(): void {}

  getField(name: string): FieldInstanceLike | null {
    return FieldUtils.getField(name, this);
  }

  getCustomField(name: string): FieldInstanceLike | null {
    return FieldUtils.getCustomField(name, this);
  }

  /** Sets field values and link targets by name; a name matching neither is warned about. */
  setFieldAndLinkValues(values: Record<string, unknown>): void {
    for (const key of Object.keys(values)) {
      const value = values[key];
      const field = this.getField(key);
      if (field) {
        field.value = value;
        continue;
      }
      const link = this.getLink(key);
      if (link) {
        link.item = value as ItemRecord | null;
        if (value) {
          const v = value as { getId?: () => string; _id?: string };
          link.to = typeof v.getId === 'function' ? v.getId() : (v._id ?? link.to);
        }
        continue;
      }
      console.warn('Link or field not found: ' + key);
    }
  }

  setFieldValue(name: string, value: unknown): void {
    FieldUtils.getOrCreateField(name, value, this).value = value;
  }

  setFieldValueDefault(name: string, value: unknown): void {
    if (!this.getField(name)) FieldUtils.getOrCreateField(name, value, this);
  }

  getFieldValue(name: string, holder: Item = this): unknown {
    return FieldUtils.getFieldValue(name, holder);
  }

  getCustomFieldValue(name: string, holder: Item = this): unknown {
    return FieldUtils.getCustomFieldValue(name, holder);
  }

  getFieldValueVec3(name: string, holder: Item = this): THREE.Vector3 {
    const v = FieldUtils.getFieldValue(name, holder) as { x?: number; y?: number; z?: number } | null;
    return new THREE.Vector3(v?.x ?? 0, v?.y ?? 0, v?.z ?? 0);
  }

  getFieldList(name: string): BlockLike[] {
    return FieldUtils.getFieldList(name, this);
  }

  getPropValue(name: string, record: ItemRecord = this.item): unknown {
    return FieldUtils.getPropValue(name, record);
  }

  toColorObjRgb(color?: { r: number; g: number; b: number } | null): THREE.Color | null {
    if (!color) return null;
    return new THREE.Color().setRGB(color.r / 255, color.g / 255, color.b / 255, THREE.SRGBColorSpace);
  }

  toColorObjRgba(
    color?: { r: number; g: number; b: number; a?: number } | null,
    fallback?: THREE.ColorRepresentation,
  ): THREE.Color | null {
    if (!color) return fallback === undefined ? null : new THREE.Color(fallback);
    return this.toColorObjRgb(color);
  }

  _loadingManagerProgress(state: LoadingProgress, percent?: number, id: string = this.getId()): void {
    this.engine?.loadingManager?.setProgress(id, state, percent);
  }

  _loadingManagerImport(url: string): void {
    const lm = this.engine?.loadingManager;
    if (!lm) return;
    lm.setUrl(this.getId(), url);
    lm.setProgress(this.getId(), LoadingProgress.IMPORTING);
  }

  _loadingManagerUpdateInfo(id: string = this.getId()): void {
    this.engine?.loadingManager?.updateInfo(id);
  }

  _loadingManagerReady(id: string = this.getId()): void {
    this.engine?.loadingManager?.setObjectReady(id);
  }

  _loadingManagerDiscard(): void {
    this.engine?.loadingManager?.discard(this.getId());
  }

  /** Uploads the edited file, refused by the platform when someone else stored the item since it was read. */
  async _saveFileContent(data: unknown, defaultFileName: string): Promise<unknown> {
    if (!this.item) return undefined;
    const madeFrom = this.engine.itemRepo?.fileSaveBaseOf(this.item._id);
    return this.engine.apiClient?.upload(this.item._id, data, this.item.filename || defaultFileName, undefined, undefined, { madeFrom });
  }
}
