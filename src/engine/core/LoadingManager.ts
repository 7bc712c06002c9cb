/*
 * Turns item records into running instances and keeps track of who uses them. The loaders by type,
 * `loadById` and `create` settle which class to build and meet in `_load`, which hands out the
 * shared instance, joins a build in flight or starts `_build`. A build stores its instance in the
 * entry before its first await and checks afterwards that it is still the current one. Bus events
 * settle waits and trigger readiness checks, while two intervals set by `run` raise levels of
 * detail and destroy shared instances whose grace period is over. After `dispose` no new build
 * starts and open waits fail.
 */
import { announce } from '../../model/announce';
import { holdsBlocks } from '../../model/FieldInstance';
import { EngineUtils } from './engineUtils';
import { FinishWaiters } from './FinishWaiters';
import { GpuQuota } from './GpuQuota';
import { playOrStopAll } from './instancePlayback';
import { Item } from './Item';
import { ItemState, LoadingProgress, getStateString, type LodMode } from './itemEnums';
import { ItemTypeMakers, type ClassOrCandidates, type ItemPicker } from './itemTypeMakers';
import { LoadingEntries } from './LoadingEntries';
import { applyProgress, instancesOf, type LoadingEntry } from './LoadingEntry';
import { destroyedWhileLoading, shutDownWhileLoading } from './loadingFailures';
import { LoadingReadiness } from './LoadingReadiness';
import { logLoadingReport } from './loadingReport';
import { engineItemMakersFor, type AnyRuntimeItemClass, type EngineItemMakers, type RuntimeItemTypeName } from './runtimeItemRegistry';
import type { RuntimeEngine, RuntimeRenderer } from './engineContracts';
import { isPreparedRecord, type FieldInstanceLike, type ItemRecord } from './runtimeTypes';

export type { LoadingEntry } from './LoadingEntry';
export type { ClassOrCandidates } from './itemTypeMakers';

/** Options read by `load`; the whole record also reaches the instance's `create` and `load`. */
export interface LoadOptions extends Record<string, unknown> {
  /**
   * Builds a private instance kept under the reference id instead of sharing one. That id is not
   * entered among the entry's references, and `unload` with it destroys the instance at once.
   */
  recreate?: boolean;
  /**
   * Holds the returned promise back until the instance is Finished; it rejects when the instance
   * fails or is destroyed first.
   */
  waitUntilFinished?: boolean;
  /**
   * Read when an instance is built. A load that gets an existing shared instance does not change
   * the mode of that instance.
   */
  lodMode?: LodMode;
}

/**
 * The least time an unused entry is kept. With a cleanup pass every second, an entry unused since
 * a pass at 0 ms goes at 11000 ms, because at 10000 ms the time is reached but not exceeded.
 */
const DELETION_GRACE_PERIOD_MS = 10000;
const SLOW_CREATE_MS = 10;
const CLEANUP_INTERVAL_MS = 1000;
const LOD_INTERVAL_MS = 50;
const DEFAULT_GPU_QUOTA_MIB = 512;

const now = (): number => Date.now();

/**
 * The registry of the runtime items of one engine: one loading entry per item
 * id with a shared instance counted by reference ids, private instances, waits
 * for Finished, progress, readiness and LOD raising under a GPU memory quota.
 * The type table, the waits, the quota and the readiness each live in a part of
 * their own; the manager loads, counts references and answers for all of them.
 */
export class LoadingManager {
  renderer: RuntimeRenderer | null | undefined;
  engine: RuntimeEngine;
  debugMode: boolean;
  deletionGracePeriodMs = DELETION_GRACE_PERIOD_MS;
  endTime: number | undefined;
  totalTime: number | undefined;
  /**
   * Turned off by `done`; neither `run` nor `reset` turns it on again.
   */
  active = true;
  readonly entries = new LoadingEntries();
  readonly waiters = new FinishWaiters();
  readonly quota: GpuQuota;
  readonly readiness: LoadingReadiness;
  _removeEvents: () => void;
  /**
   * This handle and the next are undefined while the timers are stopped.
   */
  _intervalHandle: ReturnType<typeof setInterval> | undefined;
  _clearIntervalHandle: ReturnType<typeof setInterval> | undefined;

  /** First loads of a shared instance still running, so that overlapping loads share them. */
  private readonly _loadsInFlight = new Map<string, Promise<Item>>();
  /**
   * Goes to true once and stays there; `reset` leaves it alone, so a disposed manager cannot be
   * brought back.
   */
  private _disposed = false;
  private readonly _disposeListeners = new Set<() => void>();
  private readonly _types: ItemTypeMakers;

  constructor(
    renderer: RuntimeRenderer | null | undefined,
    engine: RuntimeEngine,
    debugMode = false,
    gpuRamQuotaMib = DEFAULT_GPU_QUOTA_MIB,
    engineItems: EngineItemMakers = engineItemMakersFor(engine),
  ) {
    EngineUtils.assert(renderer, 'LoadingManager: renderer must be set in LoadingManager');
    EngineUtils.assert(engine, 'LoadingManager: engine must be set in LoadingManager');
    this.renderer = renderer;
    this.engine = engine;
    this.debugMode = debugMode;
    this._types = new ItemTypeMakers(engine, engineItems);
    // The quota gets a function instead of a list, so each of its passes sees the entries as they
    // are then. A quota of 0 is kept, as `??` replaces only null and undefined.
    this.quota = new GpuQuota(gpuRamQuotaMib ?? DEFAULT_GPU_QUOTA_MIB, () => this.entries.items, debugMode);
    this.readiness = new LoadingReadiness(engine, debugMode);
    // Uses both the entries and the readiness part, so it can run only after the two exist.
    this.reset();

    const bus = engine.eventBus;
    const onStateChanged = (): void => this.readiness.schedule();
    const onContentUpdated = (item: unknown): void => {
      // New content may bring other children: the item counts its own list anew before the check.
      if (item instanceof Item) item.refreshChildStates();
      this.readiness.schedule();
    };
    const onRename = (data: { id: string; newName: string }): void => this._onRename(data);
    // Passes the instance and not its id, because the shared and the private instances of one item
    // have the same id but settle their waits separately.
    const onWaitState = (data: { item: Item }): void => this.waiters.release(data.item);
    bus.$on('item:stateChanged', onStateChanged, this);
    bus.$on('item:contentUpdated', onContentUpdated, this);
    bus.$on('item:rename', onRename, this);
    bus.$on('item:stateChanged', onWaitState, this);
    // Closes over the handler constants above so that `$off` is given the very functions that
    // `$on` got.
    this._removeEvents = () => {
      bus.$off('item:stateChanged', onStateChanged, this);
      bus.$off('item:contentUpdated', onContentUpdated, this);
      bus.$off('item:rename', onRename, this);
      bus.$off('item:stateChanged', onWaitState, this);
    };
  }

  /** The entries in loading order. */
  get items(): LoadingEntry[] {
    return this.entries.items;
  }

  /** The entries by item id. */
  get itemsMap(): Map<string, LoadingEntry> {
    return this.entries.itemsMap;
  }

  /** The GPU memory quota in bytes. */
  get gpuRamQuota(): number {
    return this.quota.bytes;
  }

  /**
   * Takes bytes, whereas the constructor takes MiB.
   */
  set gpuRamQuota(bytes: number) {
    this.quota.bytes = bytes;
  }

  // The readiness stages' times (ms since the epoch) and seconds, kept by `readiness`.
  get startTime(): number {
    return this.readiness.startTime;
  }

  set startTime(ms: number) {
    this.readiness.startTime = ms;
  }

  get readyTime(): number | undefined {
    return this.readiness.readyTime;
  }

  set readyTime(ms: number | undefined) {
    this.readiness.readyTime = ms;
  }

  get secondsToReady(): number | undefined {
    return this.readiness.secondsToReady;
  }

  get finishedTime(): number | undefined {
    return this.readiness.finishedTime;
  }

  get secondsToFinished(): number | undefined {
    return this.readiness.secondsToFinished;
  }

  // ---- loading ----

  /** Builds (or shares) the runtime instance of a record and starts its content. */
  load(
    referenceId: string,
    record: ItemRecord,
    classOrCandidates: ClassOrCandidates,
    options: LoadOptions = {},
    fieldValues?: Record<string, unknown>,
  ): Promise<Item> {
    // This method is not async, so an error thrown by `pickerFor` reaches the caller directly,
    // while errors in `_load` arrive as a rejected promise.
    return this._load(referenceId, record, this._types.pickerFor(classOrCandidates), options, fieldValues);
  }

  private async _load(
    referenceId: string,
    record: ItemRecord,
    pick: ItemPicker,
    options: LoadOptions,
    fieldValues?: Record<string, unknown>,
  ): Promise<Item> {
    let rec = record;
    // A package stands for its content: the entry, the references and the instance are then kept
    // under the id of the content, not of the package. One level is unwrapped.
    if (rec.type === 'Package' && rec.packageContent) {
      if (!isPreparedRecord(rec.packageContent)) throw new Error('The content of package ' + rec._id + ' is not prepared');
      rec = rec.packageContent;
    }
    if (options.recreate) {
      // A private instance gets a record of its own, so it does not work on the one the shared
      // instance uses. The given record is used when there is no repository or it answers nothing.
      rec = this.engine.itemRepo?.createNewItemInstance(rec._id) ?? rec;
    } else {
      const entry = this.itemsMap.get(rec._id);
      if (entry) {
        // Counted before any await, so the cleanup cannot take the entry for unused while this
        // caller still waits.
        this._countReference(entry, referenceId);
        const shared = entry.itemInstance;
        // An instance in state None is not handed out. Its `create` is either still running, and
        // the build in flight is joined below, or it has failed, and a new build replaces the
        // instance.
        if (shared && shared.state !== ItemState.None) {
          if (options.waitUntilFinished) await this.waitUntilFinished(shared);
          return shared;
        }
        const inFlight = this._loadsInFlight.get(rec._id);
        if (inFlight) {
          // The joined promise follows the options of the load that started it: if that one waits
          // for Finished, so does this one, and if it fails, this one fails with the same error.
          const instance = await inFlight;
          if (options.waitUntilFinished) await this.waitUntilFinished(instance);
          return instance;
        }
      }
    }
    // Once disposed, the timers are stopped and the entries forgotten, so nothing would look after
    // a new instance.
    if (this._disposed) throw shutDownWhileLoading('item ' + rec._id);
    // Runs synchronously up to the await on `create`. Entry and instance are therefore in place,
    // and the build is registered below, before another load can look for them.
    const build = this._build(referenceId, rec, pick, options, fieldValues);
    // Private builds are not registered, since no other load may share them.
    if (options.recreate) return build;
    this._loadsInFlight.set(rec._id, build);
    try {
      return await build;
    } finally {
      // The entry may have been cleaned up while this build ran, and a newer load may have
      // registered its own build under the id. That one has to stay.
      if (this._loadsInFlight.get(rec._id) === build) this._loadsInFlight.delete(rec._id);
    }
  }

  private async _build(
    referenceId: string,
    rec: ItemRecord,
    pick: ItemPicker,
    options: LoadOptions,
    fieldValues?: Record<string, unknown>,
  ): Promise<Item> {
    this.addItem(rec);
    const make = pick(rec);
    // The entry has been added by now and remains after this failure.
    if (!make) throw new Error('Fitting item type not found!');
    const instance = make(rec, this.renderer, options.lodMode);
    instance.setFieldInstanceDefaults();
    // Applied after the defaults, so that the given values win.
    if (fieldValues) instance.setFieldAndLinkValues(fieldValues);
    const entry = this.itemsMap.get(rec._id) as LoadingEntry;
    if (options.recreate) {
      // A reference id holds at most one private instance per item; the earlier one is destroyed,
      // not kept beside the new one.
      const replaced = entry.itemPrivateInstances.get(referenceId);
      if (replaced) {
        console.error('For this reference ID we already have an item instance. Cannot have two!');
        this._destroyInstance(replaced, 'LoadingManager: Error while destroying private item instance of ' + rec._id);
      }
      entry.itemPrivateInstances.set(referenceId, instance);
    } else {
      // An instance is still here when an earlier `create` failed, as `_load` shares any that got
      // beyond None.
      const replaced = entry.itemInstance;
      if (replaced) {
        console.error('Setting item instance reference although one is set already!', rec._id);
        this._destroyInstance(replaced, 'LoadingManager: Error while destroying item instance of ' + rec._id);
      }
      // Stored before `create` is awaited, so that progress reports, `unload` and the cleanup can
      // find the instance while it is being created.
      entry.itemInstance = instance;
      entry.references.set(referenceId, true);
      entry.unusedSince = undefined;
    }
    if (instance.getType() === 'Composition') this.renderer?.updateEditorOutputOptions?.();
    this._announceUpdated();

    const started = now();
    const created = await instance.create(options);
    const ms = Math.floor(now() - started);
    if (this.debugMode) {
      // Only whole milliseconds above 10 warn: 10 is still logged normally, 11 gives the warning.
      if (ms > SLOW_CREATE_MS) console.warn('Creating ' + instance.getType() + ' ' + instance.getName() + ' took too long: ' + ms + 'ms');
      else console.log('Creating ' + instance.getType() + ' ' + instance.getName() + ' took: ' + ms + 'ms');
    }
    // Much can happen during the await. If the engine was shut down, or the instance was unloaded
    // or replaced, its content must not start loading, and the caller gets an error instead of a
    // dead instance.
    if (this._disposed) throw shutDownWhileLoading('item ' + rec._id);
    // Compares identity within the entry: `unload`, the cleanup and a replacing build each take
    // the old instance out of the place that is read here.
    const current = options.recreate ? entry.itemPrivateInstances.get(referenceId) : entry.itemInstance;
    if (current !== instance) throw destroyedWhileLoading(instance);
    // Not awaited, so the caller gets the instance once it is created, while its content is still
    // loading. A rejection is logged here; callers that wait learn of a failure through the Error
    // state.
    instance.load(options).catch((err: unknown) => console.error(`Could not load ${instance.getType()} ${instance.getName()} (${instance.getId()}):`, err));
    if (options.waitUntilFinished) await this.waitUntilFinished(instance);
    return created;
  }

  /**
   * Completes when the instance is Finished; fails when it ends in Error, since
   * such an instance will never finish, when it is destroyed for good and when
   * the engine shuts down first.
   */
  waitUntilFinished(instance: Item): Promise<void> {
    // After the shutdown the bus handlers are gone and no state change would release a new wait,
    // which would hang forever. Finished and Error are already decided and go to `waiters.wait` as
    // usual.
    if (this._disposed && instance.state !== ItemState.Finished && instance.state !== ItemState.Error) {
      return Promise.reject(shutDownWhileLoading('item ' + instance.getId()));
    }
    return this.waiters.wait(instance);
  }

  /** Creates a generated item of the type and waits until it is Finished. */
  async create(referenceId: string, typeName: string, fieldValues: Record<string, unknown> = {}): Promise<Item> {
    const attributes: Record<string, unknown> = {};
    // Prepared records are links, not attributes, and are kept from the repository; `_build` sets
    // them later from the full `fieldValues`. With { Roughness: 0.5, DiffuseMap: record } the item
    // is created with `Roughness` alone.
    for (const [key, value] of Object.entries(fieldValues)) {
      if (!(value && typeof value === 'object' && (value as ItemRecord).isPreparedItem)) attributes[key] = value;
    }
    // Resolved before the repository is asked, so an unknown type name fails without leaving a new
    // record behind.
    const make = this._types.makerFor(typeName);
    const repo = this.engine.itemRepo;
    if (!repo) throw new Error('LoadingManager: no item repository to create a ' + typeName);
    const record = await repo.createItem(typeName, attributes);
    // The picker ignores the record, because the class has already been settled from the type
    // name.
    return this._load(referenceId, record, () => make, { waitUntilFinished: true }, fieldValues);
  }

  async loadById(itemId: string, referenceId: string, options: LoadOptions = {}): Promise<Item | null> {
    const record = await this.engine.itemRepo?.loadItem(itemId);
    // A record that cannot be found gives null, whereas a type that cannot be resolved makes the
    // promise reject.
    if (!record) return null;
    const make = this._types.makerFor(record.type ?? '');
    return this._load(referenceId, record, () => make, options);
  }

  /** The class that serves the type name; fails with "Item type not known: <name>" for any other. */
  typeNameToType(name: string): AnyRuntimeItemClass {
    return this._types.typeNameToType(name);
  }

  /**
   * The name decides the class and the type of the record is not compared with it, so callers must
   * pass a fitting record.
   */
  private _loadAs(name: RuntimeItemTypeName, referenceId: string, record: ItemRecord, options: LoadOptions): Promise<Item> {
    const make = this._types.makerFor(name);
    return this._load(referenceId, record, () => make, options);
  }

  /**
   * Here the type of the record chooses among the names; when none fits, the load rejects with
   * "Fitting item type not found!".
   */
  private _loadCandidates(names: RuntimeItemTypeName[], referenceId: string, record: ItemRecord, options: LoadOptions): Promise<Item> {
    return this._load(referenceId, record, this._types.pickerAmong(names), options);
  }

  loadImage(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Image', ref, record, options);
  }
  loadImageOrComposition(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    // `renderToTexture` stands after the spread, so it is true even when the caller passed another
    // value. An image gets the option too.
    return this._loadCandidates(['Image', 'Composition'], ref, record, { ...options, renderToTexture: true });
  }
  loadImageCompositionOrVideo(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadCandidates(['Image', 'Composition', 'Video'], ref, record, { ...options, renderToTexture: true });
  }
  loadBackgroundShader(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('BackgroundShader', ref, record, options);
  }
  loadPixelShader(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('PixelShader', ref, record, options);
  }
  loadVertexShader(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('VertexShader', ref, record, options);
  }
  loadComposition(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Composition', ref, record, options);
  }
  loadMaterial(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Material', ref, record, options);
  }
  loadMaterialCollection(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('MaterialCollection', ref, record, options);
  }
  loadMesh(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Mesh', ref, record, options);
  }
  loadMeshCollection(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('MeshCollection', ref, record, options);
  }
  loadGridMap(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('GridMap', ref, record, options);
  }
  loadGaussianSplats(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('GaussianSplats', ref, record, options);
  }
  loadFont(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Font', ref, record, options);
  }
  loadParticles(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Particles', ref, record, options);
  }
  loadPoints(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Points', ref, record, options);
  }
  loadScene(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Scene', ref, record, options);
  }
  loadPrefab(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Prefab', ref, record, options);
  }
  loadSceneOrPrefab(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadCandidates(['Prefab', 'Scene'], ref, record, options);
  }
  loadProject(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Project', ref, record, options);
  }
  loadAudio(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Audio', ref, record, options);
  }
  loadAudioCollection(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('AudioCollection', ref, record, options);
  }
  /**
   * Uses the 'Script' type as `loadScript` does, so both build the same class and share one
   * instance per id.
   */
  loadStructuredData(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Script', ref, record, options);
  }
  loadScript(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('Script', ref, record, options);
  }
  loadVariableSet(ref: string, record: ItemRecord, options: LoadOptions = {}): Promise<Item> {
    return this._loadAs('VariableSet', ref, record, options);
  }

  // ---- references ----

  private _countReference(entry: LoadingEntry, referenceId: string): void {
    // Keyed by the reference id: loading twice under one id counts once, and a single `unload`
    // gives it back.
    entry.references.set(referenceId, true);
    // Ends a grace period that has begun, so the next cleanup passes leave the entry alone.
    entry.unusedSince = undefined;
    this._announceUpdated();
  }

  /** The shared instance of the id, counting the reference id; nothing without an entry. */
  get(itemId: string, referenceId: string): Item | undefined {
    EngineUtils.assert(
      typeof referenceId === 'string' && referenceId.length > 0,
      'LoadingManager: Cannot request a resource from loading manager without a valid reference ID',
    );
    const entry = this.itemsMap.get(itemId);
    if (!entry) return undefined;
    // Takes a reference just as `load` does, so the caller owes an `unload`. It counts even when
    // the entry has no instance yet and the answer is undefined.
    this._countReference(entry, referenceId);
    return entry.itemInstance;
  }

  /**
   * Takes no reference, so the cleanup may destroy the instance while the caller still holds it.
   */
  getWeakItemInstance(itemId: string): Item | null {
    return this.itemsMap.get(itemId)?.itemInstance ?? null;
  }

  /**
   * Like `getWeakItemInstance` without a reference, but a given type must also match that of the
   * entry's record.
   */
  getItemInstance(itemId: string, type?: string): Item | null {
    const entry = this.itemsMap.get(itemId);
    if (!entry) return null;
    if (type !== undefined && entry.item.type !== type) return null;
    return entry.itemInstance ?? null;
  }

  /** Lets go of an instance; a private instance is destroyed at once. */
  unload(referenceId: string, instance: Item): void {
    EngineUtils.assert(instance, 'LoadingManager: Item instance not passed to method.');
    EngineUtils.assert(
      typeof referenceId === 'string' && referenceId.length > 0,
      'LoadingManager: Cannot unload a resource from loading manager without a valid reference ID',
    );
    if (!instance) return;
    const entry = this.itemsMap.get(instance.getId());
    // Nothing to let go of, for example when the manager was disposed first.
    if (!entry) return;
    // The instance serves only to find the entry; the reference id decides what is let go. A
    // shared reference is taken first, a private instance only when there is none.
    if (entry.references.has(referenceId)) {
      entry.references.delete(referenceId);
    } else {
      const privateInstance = entry.itemPrivateInstances.get(referenceId);
      if (privateInstance) {
        // Taking it out also tells a build that is still waiting on `create` to stop.
        entry.itemPrivateInstances.delete(referenceId);
        this._destroyInstance(privateInstance, 'LoadingManager: Error while destroying private item instance of ' + entry.id);
        if (privateInstance.getType() === 'Composition') this.renderer?.updateEditorOutputOptions?.();
      } else {
        console.warn(
          'LoadingManager: Object with ID ' + referenceId + ' tried to remove reference from item ' + entry.id +
            ' but does not have one.',
        );
      }
    }
    // The shared instance is not destroyed here, only given its start of the grace period;
    // `_cleanup` does the rest. Each call that leaves the entry empty sets the time anew.
    if (entry.references.size === 0 && entry.itemPrivateInstances.size === 0) entry.unusedSince = now();
    this._announceUpdated();
  }

  private _destroyInstance(instance: Item, errorText: string): void {
    const destroyed = destroyedWhileLoading(instance);
    // Waiters are failed before `destroy` runs, so they get this error whatever state changes the
    // destruction brings.
    this.waiters.fail(instance, destroyed);
    instance.removeOwnListeners();
    // `destroy` can throw before it returns a promise or reject later. Both are logged, so that
    // one failing instance does not stop the cleanup of the others.
    try {
      instance.destroy(false, true).catch((err: unknown) => console.error(errorText, err));
    } catch (err) {
      console.error(errorText, err);
    }
  }

  private _cleanup(): void {
    const limit = now() - this.deletionGracePeriodMs;
    // Collected into a separate list first, because the loop removes entries from the one being
    // filtered.
    const expired = this.items.filter((e) => e.unusedSince !== undefined && e.unusedSince < limit);
    let composition = false;
    for (const entry of expired) {
      const instance = entry.itemInstance;
      if (instance) {
        if (instance.getType() === 'Composition') composition = true;
        this._destroyInstance(instance, 'LoadingManager: Error while destroying item instance of ' + entry.id);
        // A build still waiting on `create` holds this same entry and sees from the missing
        // instance that it must not go on.
        entry.itemInstance = undefined;
      }
      this.removeItem(entry.id);
    }
    // One refresh after the loop serves however many compositions were destroyed in this pass.
    if (composition) this.renderer?.updateEditorOutputOptions?.();
    if (expired.length > 0) this._announceUpdated();
  }

  // ---- entries ----

  addItem(record: ItemRecord): void {
    this.entries.add(record);
  }

  /**
   * Tells only that an entry exists, which is also true while the item is still loading and after
   * its load has failed.
   */
  isItemLoaded(id: string): boolean {
    return this.itemsMap.has(id);
  }

  removeItem(id: string): void {
    this.entries.remove(id);
  }

  discard(id: string): void {
    this.entries.discard(id);
  }

  getItems(): LoadingEntry[] {
    return this.items;
  }

  getItemsOfType(type: string): LoadingEntry[] {
    return this.entries.ofType(type);
  }

  getItemInstancesOfType(type: string): Item[] {
    return this.entries.instancesOf(this.entries.ofType(type));
  }

  getAllItemInstances(): Item[] {
    return this.entries.instancesOf(this.items);
  }

  /** Enters the root record and everything it links to, then starts the timers. */
  initFromItem(root: ItemRecord): void {
    const seen = new Set<string>();
    const enter = (record: ItemRecord): void => {
      if (seen.has(record._id)) return;
      // Marked before its fields are walked, so a link that leads back here ends at the check
      // above instead of recursing without end.
      seen.add(record._id);
      this.addItem(record);
      walkFields(record.fieldInstances ?? []);
    };
    const walkFields = (fields: FieldInstanceLike[]): void => {
      // Only what a Link links to and the blocks of the structured fields are entered: every read
      // of a field goes through its change tracking, and a scene's blocks have many fields.
      for (const field of fields) {
        if (field.type === 'Link') {
          const value = field.value as ItemRecord | null | undefined;
          // An ignored link is not followed, so records reached only through it are not entered
          // either. A value that is not an object, such as a bare id, is passed over.
          if (value && typeof value === 'object' && field.loadingManagerRule !== 'ignore') enter(value);
        } else if (holdsBlocks(field.type)) {
          walkBlocks(field.blocks ?? []);
        }
      }
    };
    const walkBlocks = (blocks: NonNullable<FieldInstanceLike['blocks']>): void => {
      for (const block of blocks) {
        walkFields(block.fields ?? []);
        walkBlocks(block.blocks ?? []);
      }
    };
    enter(root);
    // Replaces the order of the walk by name order, which the report then follows.
    this.entries.sortByName();
    this.run();
  }

  run(): void {
    // Calling `run` twice would otherwise overwrite the handles and leave the first pair of
    // intervals running with no way to clear them.
    this._stopTimers();
    this._intervalHandle = setInterval(() => this._raiseLods(), LOD_INTERVAL_MS);
    this._clearIntervalHandle = setInterval(() => this._cleanup(), CLEANUP_INTERVAL_MS);
  }

  private _stopTimers(): void {
    if (this._intervalHandle !== undefined) clearInterval(this._intervalHandle);
    if (this._clearIntervalHandle !== undefined) clearInterval(this._clearIntervalHandle);
    this._intervalHandle = undefined;
    this._clearIntervalHandle = undefined;
  }

  /**
   * Stops the timers, removes the bus handlers, fails every pending wait and forgets
   * all entries. Builds that are still running start no further loads.
   */
  dispose(): void {
    // Set before anything else, because the listeners called below may run foreign code that must
    // not start another build.
    this._disposed = true;
    this._stopTimers();
    // Instances are not destroyed here, but none may keep hearing the app-wide bus once its engine is gone.
    for (const entry of this.items) {
      for (const instance of instancesOf(entry)) instance.releaseBusSubscriptions();
    }
    this.readiness.cancel();
    this._removeEvents();
    this._loadsInFlight.clear();
    this.waiters.failAll((id) => shutDownWhileLoading('item ' + id));
    // Called while the entries still exist, so a listener can still look items up.
    for (const listener of this._disposeListeners) listener();
    this._disposeListeners.clear();
    // Comes last, since the steps above go through the entries.
    this.reset();
  }

  /** Calls the listener when the manager is disposed (the engine shut down); answers its remover. */
  onDispose(listener: () => void): () => void {
    this._disposeListeners.add(listener);
    return () => this._disposeListeners.delete(listener);
  }

  isDisposed(): boolean {
    return this._disposed;
  }

  async play(): Promise<void> {
    await playOrStopAll(this.getAllItemInstances(), 'play');
  }

  async stop(): Promise<void> {
    await playOrStopAll(this.getAllItemInstances(), 'stop');
  }

  /**
   * Also applies to entries that are already unused, as each cleanup pass works out its limit
   * anew. With 0 they go at the first pass after the millisecond in which they were let go.
   */
  setDeletionGracePeriod(ms: number): void {
    EngineUtils.assert(ms >= 0, 'Deletion grace period needs to be >= 0');
    this.deletionGracePeriodMs = ms;
  }

  setGpuRamQuota(bytes: number): void {
    this.gpuRamQuota = bytes;
  }

  getGpuRamQuota(): number {
    return this.gpuRamQuota;
  }

  /**
   * Destroys no instance and leaves the timers and bus handlers running; only the entries and the
   * readiness times start over.
   */
  reset(): void {
    this.entries.clear();
    this.readiness.restart();
  }

  done(): void {
    this.active = false;
    this.printReport();
  }

  isActive(): boolean {
    return this.active;
  }

  private _onRename(data: { id: string; newName: string }): void {
    const entry = this.items.find((e) => e.id === data?.id);
    if (!entry) return;
    // Writes to the record held by the entry. The list is not sorted again, so the entry keeps its
    // place.
    entry.item.name = data.newName;
    this._announceUpdated();
  }

  private _announceUpdated(): void {
    announce(this.engine.eventBus, 'loadingManager:updated');
  }

  // ---- progress, readiness and levels of detail ----

  setProgress(itemId: string, state: LoadingProgress, percent?: number): void {
    const entry = this.itemsMap.get(itemId);
    // Logged and not thrown, since a report can arrive after the cleanup has removed the entry.
    if (!entry) {
      console.error('Trying to set progress on unknown item!', itemId, state, percent);
      return;
    }
    // Done for every report, whatever its state, because a report is how the entry learns that the
    // memory or readiness of an instance may have changed.
    entry.markUsageStale();
    applyProgress(entry, state, percent, now());
    if (this.debugMode) {
      console.log(entry.item.name + '(' + entry.item.type + '): ' + getStateString(state) + ' - Remaining: ' + this.getItemCountToLoad());
    }
  }

  updateInfo(itemId: string): void {
    const entry = this.itemsMap.get(itemId);
    const instance = entry?.itemInstance;
    if (!entry || !instance) return;
    entry.gpuRamUsage = instance.getGpuMemUsage();
    entry.readyForUse = instance.isReadyForUse();
    // `countingGpuRam` prefers any projection other than zero, so one below the measured use would
    // hide memory. With 60 MiB projected and 80 measured, the projection becomes 80.
    if (entry.projectedGpuRamUsage < entry.gpuRamUsage) entry.projectedGpuRamUsage = entry.gpuRamUsage;
  }

  setObjectReady(itemId: string): void {
    const entry = this.itemsMap.get(itemId);
    const instance = entry?.itemInstance;
    if (!entry || !instance) return;
    // An entry with further levels is left for the LOD passes to raise or finish. Without any,
    // nothing more will come, so the instance is finished here and its waiters are released.
    entry.readyForLodIncrease = instance.hasMoreLodLevels();
    if (!entry.readyForLodIncrease) instance.markFinished();
  }

  setUrl(itemId: string, url: string): void {
    const entry = this.itemsMap.get(itemId);
    if (entry) entry.url = url;
  }

  setObjectUrl(itemId: string, url: string): void {
    const entry = this.itemsMap.get(itemId);
    if (entry) entry.objectUrl = url;
  }

  /**
   * The first entry in list order wins when several have the same URL, and null means that none
   * has it.
   */
  getIdByUrl(url: string): string | null {
    return this.items.find((e) => e.url === url)?.id ?? null;
  }

  getIdByObjectUrl(url: string): string | null {
    return this.items.find((e) => e.objectUrl === url)?.id ?? null;
  }

  getProgressPercent(): number {
    if (this.items.length === 0) return 0;
    // A plain mean in which size plays no part: a large item at 0 and a tiny one at 100 give 50.
    // `getProgressBytes` is the measure that follows size.
    return this.items.reduce((sum, e) => sum + e.progressPercent, 0) / this.items.length;
  }

  getProgressBytes(): { total: number; loaded: number } {
    return {
      total: this.items.reduce((sum, e) => sum + e.bytesTotal, 0),
      loaded: this.items.reduce((sum, e) => sum + e.bytesLoaded, 0),
    };
  }

  getItemCountToLoad(): number {
    // LOADED and IMPORTING still count as remaining. An entry that was DONE counts again once a
    // further level of detail starts loading.
    return this.items.filter((e) => e.state !== LoadingProgress.DONE).length;
  }

  getTotalGpuRamUsage(): number {
    return this.quota.used();
  }

  getGpuRamQuotaLeft(): number {
    return this.quota.left();
  }

  getTotalFilesize(): number {
    return this.items.reduce((sum, e) => sum + (e.item.filesize ?? 0), 0);
  }

  isAllReadyForUse(): boolean {
    // Rests on the recorded time instead of looking at the items, and so costs nothing to ask
    // often.
    return this.secondsToReady !== undefined;
  }

  isAllFinishedForUse(): boolean {
    return this.secondsToFinished !== undefined;
  }

  getSecondsToReady(): number | undefined {
    return this.secondsToReady;
  }

  getSecondsToFinished(): number | undefined {
    return this.secondsToFinished;
  }

  getStateString(state: LoadingProgress): string {
    return getStateString(state);
  }

  printReport(): void {
    // Taken anew with each report, so a later report shows a longer total for the same start time.
    this.endTime = now();
    this.totalTime = this.endTime - this.startTime;
    logLoadingReport(this.items, this.getItemCountToLoad(), this.totalTime);
  }

  /** One pass of LOD raising, once the content is ready for use. */
  private _raiseLods(): void {
    // Passes before that point do nothing, so higher levels do not compete for memory with content
    // on its first load.
    if (this.readiness.isReady()) this.quota.raiseLods();
  }
}
