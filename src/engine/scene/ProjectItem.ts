/*
 * Keeps a project's three lists (scenes, variable sets and canvas fonts) in step with the items
 * loaded for them. create() sets up empty maps, load() hands the settings on and synchronises the
 * lists, and later edits of a list field run the same synchronisation through updateEvent(). Each
 * list block gets a ListEntry, whose updates load, unload or activate the linked item. A link that
 * is still an id is first replaced by its record, and the load follows from that write. The maps
 * share the entry id as key, so readiness can be worked out by comparing entries with loaded
 * items.
 */
import type { ItemRepo } from '../../client/repo/ItemRepo';
import type { Block } from '../../model/Block';
import { BlockTemplateRegistry } from '../../model/BlockTemplateRegistry';
import type { FieldInstance } from '../../model/FieldInstance';
import { PreparedItem } from '../../model/PreparedItem';
import { Proxifier } from '../../model/Proxifier';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { TransformRecord } from '../core/engineUtils';
import { Item, type ItemChild } from '../core/Item';
import { ItemState, LoadingProgress, WaitMode, type LodMode } from '../core/itemEnums';
import { ListEntry } from '../core/ListEntry';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import type { Scene } from './SceneItem';
import type { ItemRecord } from '../core/runtimeTypes';
import { announce } from '../../model/announce';

/** The project's maps, all keyed by the block id of a list entry. */
export interface ProjectData {
  /**
   * An entry in `sceneListEntries` without a scene here is not loaded, whatever the reason;
   * isReadyForUse() and _processSceneEntry() rely on that difference.
   */
  scenes: Map<string, Scene>;
  sceneListEntries: Map<string, ListEntry>;
  variableSets: Map<string, Item>;
  variableSetListEntries: Map<string, ListEntry>;
  canvasFonts: Map<string, Item>;
  canvasFontListEntries: Map<string, ListEntry>;
}

type Vector = { x: number; y: number; z: number };

/** The engine as a project uses it: what it hands its settings to. */
export type ProjectEngine = RuntimeEngine & {
  activeSceneGraphCollection: SceneGraphCollection | null;
  /**
   * Renderer, physics and variables may be missing or null. Calls on them are skipped then, so a
   * project also loads without them.
   */
  renderer?: {
    setLayers(names: string[]): void;
    setAutomaticPointerLock(on: boolean): void;
    setComposition(composition: unknown): void;
  } | null;
  physics?: {
    setCollisionMatrix?(matrix: unknown): unknown;
    setGravity(gravity: Vector): Promise<unknown> | unknown;
    start(): Promise<unknown> | unknown;
    stop(): Promise<unknown> | unknown;
  } | null;
  variables?: {
    registerVariableSet?(name: string, set: Item): void;
    unregisterVariableSet?(name: string): void;
    renameVariableSet?(name: string, set: Item): void;
  } | null;
  itemRepo?: {
    loadItem(id: string, options?: unknown): Promise<ItemRecord | null | undefined>;
    createNewListEntry?: ItemRepo['createNewListEntry'];
  } | null;
};

/** One of the three lists the project keeps in step with. */
interface ListKind {
  /**
   * Serves both as the project field that holds the blocks and as the key in `_lists`.
   */
  field: 'Scenes' | 'VariableSets' | 'CanvasFonts';
  entries: (data: ProjectData) => Map<string, ListEntry>;
  process: (entry: ListEntry) => Promise<void>;
  /**
   * Called while the entry still exists, because the handlers read its id and, for a variable set,
   * its name.
   */
  remove: (entry: ListEntry) => void;
  update: (entry: ListEntry, field: string, value: unknown) => void;
}

const LAYER_COUNT = 30;
/**
 * The keys are the texts stored in `AspectRatio`. If one is changed here, getAspectRatio() returns
 * undefined for a project that stores the old text. 'Widescreen (16:9)' gives 16 / 9, about 1.78.
 */
const ASPECT_RATIOS: Record<string, number> = {
  'Standard (4:3)': 4 / 3,
  'Widescreen (16:9)': 16 / 9,
  'Ultrawide (21:9)': 21 / 9,
};

/**
 * Declaration merging: adds the class to the bus's interface for type checking and does nothing at
 * run time.
 */
declare module '../../model/busEvents' {
  interface BusObjects {
    Project: Project;
  }
}

/**
 * The runtime item of a Project: loads its scenes, variable sets and canvas
 * fonts, puts scenes into and out of the active collection, chooses the
 * primary scene and hands the project settings to the renderer and physics.
 */
export class Project extends Item {
  /**
   * `declare` narrows the type only and emits no field. A real field here could overwrite what the
   * base constructor has assigned.
   */
  declare engine: ProjectEngine;
  /**
   * Undefined before create() and after destroy(). Methods that may run in those states test it,
   * the others go through _need() and throw.
   */
  private _data: ProjectData | undefined;
  /**
   * True while _makePrimary() writes the `Primary` flags, so that the updates these writes cause
   * do not start it again.
   */
  withinSetPrimaryScene = false;
  /**
   * Whether `_onContentUpdated` is subscribed to the bus; set by the first choice of a primary
   * scene and cleared by destroy().
   */
  private _compositionListener = false;
  /**
   * Passes the composition on again when the content of the primary scene changes, for example
   * when the scene has loaded a new one; null tells the renderer that there is none. It is a field
   * and not a method, so that `$off` receives the same function that was subscribed.
   */
  private readonly _onContentUpdated = (updated: unknown): void => {
    const collection = this.engine.activeSceneGraphCollection;
    if (!collection || updated !== collection.getPrimarySceneItem()) return;
    const renderer = this.engine.renderer;
    renderer?.setComposition((updated as Scene).composition ?? null);
  };
  private readonly _onSetUpdated = (set: Item): void => this._reregisterSet(set);

  constructor(item: ItemRecord, engine: ProjectEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode);
  }

  /**
   * load() walks the whole table, while updateEvent() picks one row by field name, so each key
   * must equal its `field`. Variable sets and fonts share their processing and update methods and
   * differ in how they are released.
   */
  private readonly _lists: Record<ListKind['field'], ListKind> = {
    Scenes: {
      field: 'Scenes',
      entries: (d) => d.sceneListEntries,
      process: (e) => this._processSceneEntry(e),
      remove: (e) => this._unloadScene(e),
      update: (e, f, v) => this._onSceneEntryUpdate(e, f, v),
    },
    VariableSets: {
      field: 'VariableSets',
      entries: (d) => d.variableSetListEntries,
      process: (e) => this._processLinkedEntry(e, 'VariableSet'),
      remove: (e) => this._unloadVariableSet(e),
      update: (e, f, v) => this._onLinkedEntryUpdate(e, 'VariableSet', f, v),
    },
    CanvasFonts: {
      field: 'CanvasFonts',
      entries: (d) => d.canvasFontListEntries,
      process: (e) => this._processLinkedEntry(e, 'Font'),
      remove: (e) => this._unloadFont(e),
      update: (e, f, v) => this._onLinkedEntryUpdate(e, 'Font', f, v),
    },
  };

  override getType(): string {
    return 'Project';
  }

  override getObject(): ProjectData | undefined {
    return this._data;
  }

  /**
   * For callers that cannot work without data; turns a call before create() or after destroy()
   * into a clear error.
   */
  private _need(): ProjectData {
    if (!this._data) throw new Error('Project not set.');
    return this._data;
  }

  init(): void {
    this._data = {
      scenes: new Map(),
      sceneListEntries: new Map(),
      variableSets: new Map(),
      variableSetListEntries: new Map(),
      canvasFonts: new Map(),
      canvasFontListEntries: new Map(),
    };
  }

  override async create(): Promise<Item> {
    // Detaches the listeners and entries of an earlier creation before init() replaces the maps
    // that hold them. destroy() leaves the state at Destroyed, so Created has to be assigned after
    // it.
    await this.destroy();
    this.state = ItemState.Created;
    this.init();
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    this.updateLayerNames();
    this.updateCollisionMatrix();
    this.updateAutomaticPointerLock();
    // The three lists load side by side, but within one list the entries are processed one after
    // another.
    await Promise.all(Object.values(this._lists).map((kind) => this._syncList(kind)));
    // A project with nothing left to load is ready now; otherwise no later load would ever say so.
    this._afterChildLoaded();
    this._loadingManagerProgress(LoadingProgress.DONE);
  }

  /** Drops the project's data and list entries; the loaded scenes, sets and fonts stay with the loading manager. */
  override async destroy(): Promise<void> {
    const data = this._data;
    if (data) {
      for (const entries of [data.sceneListEntries, data.variableSetListEntries, data.canvasFontListEntries]) {
        for (const entry of entries.values()) {
          // The listener goes before the entry does, so that nothing the entry still emits reaches
          // a project without data.
          entry.$offByOwner('listentry:update', this);
          entry.destroy();
        }
      }
    }
    this._data = undefined;
    this.engine.eventBus.$off('item:contentUpdated', this._onContentUpdated, this);
    this._compositionListener = false;
    this.state = ItemState.Destroyed;
  }

  /**
   * Compares entries with loaded items. With two scenes set to load and one of them loaded the
   * answer is false; a scene whose `Load` is off does not count. Fonts are not asked about, so a
   * font that is still loading does not hold the project back.
   */
  override isReadyForUse(): boolean {
    const data = this._data;
    if (!data) return false;
    for (const entry of data.sceneListEntries.values()) {
      if (entry.getFieldValue('Load') === true && !data.scenes.has(entry.getId())) return false;
    }
    for (const entry of data.variableSetListEntries.values()) {
      if (!data.variableSets.has(entry.getId())) return false;
    }
    return true;
  }

  override _enumerateChildren(): ItemChild[] {
    const data = this._data;
    if (!data) return [];
    // Stands in for an item until it is loaded, so that the number of children stays the same when
    // the real one takes its place. It carries the id of the list entry, not that of the linked
    // item.
    const placeholder = (id: string): ItemRecord =>
      ({ _id: id, load: true, name: id, type: 'Unknown', fieldInstances: [], links: [] }) as ItemRecord;
    const out: ItemChild[] = [];
    for (const entry of data.sceneListEntries.values()) {
      if (entry.getFieldValue('Load') !== true) continue;
      out.push(data.scenes.get(entry.getId()) ?? placeholder(entry.getId()));
    }
    for (const entry of data.variableSetListEntries.values()) {
      out.push(data.variableSets.get(entry.getId()) ?? placeholder(entry.getId()));
    }
    for (const entry of data.canvasFontListEntries.values()) {
      out.push(data.canvasFonts.get(entry.getId()) ?? placeholder(entry.getId()));
    }
    return out;
  }

  override async play(): Promise<void> {
    if (this.getFieldValue('PhysicsEnabled') !== true) return;
    const physics = this.engine.physics;
    if (!physics) return;
    // Gravity is set and awaited first, so that the simulation starts with the project's value.
    await physics.setGravity(this.getGravity());
    await physics.start();
  }

  override async stop(): Promise<void> {
    if (this.getFieldValue('PhysicsEnabled') !== true) return;
    await this.engine.physics?.stop();
  }

  /**
   * Fills missing components with 0: a stored { y: -5 } becomes (0, -5, 0), and an unset field
   * gives no gravity at all.
   */
  getGravity(): Vector {
    const g = (this.getFieldValue('Gravity') as Partial<Vector> | null) ?? {};
    return { x: g.x ?? 0, y: g.y ?? 0, z: g.z ?? 0 };
  }

  /**
   * Stores the value and hands it to physics at once. updateEvent() has no case for `Gravity`, so
   * a plain edit of the field reaches physics with the next play().
   */
  async setGravity(gravity: Vector): Promise<void> {
    this.setFieldValue('Gravity', gravity);
    await this.engine.physics?.setGravity(gravity);
  }

  /**
   * 'Custom' takes its number from `CustomAspect`, so a stored '2.5' gives 2.5. A text that is not
   * in the table, or a value that is no string, gives undefined.
   */
  getAspectRatio(): number | undefined {
    const ratio = this.getFieldValue('AspectRatio');
    if (ratio === 'Custom') return Number(this.getFieldValue('CustomAspect'));
    return typeof ratio === 'string' ? ASPECT_RATIOS[ratio] : undefined;
  }

  /**
   * Translates the stored option text. Any text other than the two below, or none, means that
   * execution does not wait.
   */
  getExecutionWaitMode(): WaitMode {
    const start = this.getFieldValue('StartExecution');
    if (start === 'After loading minimum LOD') return WaitMode.Ready;
    if (start === 'After loading everything') return WaitMode.Finished;
    return WaitMode.None;
  }

  getSceneListEntries(): Map<string, ListEntry> {
    return this._need().sceneListEntries;
  }

  /**
   * The name belongs to the loaded scene, so an entry whose scene is not loaded cannot be found.
   * Among scenes of the same name the first entry wins.
   */
  getSceneListEntryByName(name: string): ListEntry | undefined {
    const data = this._need();
    for (const entry of data.sceneListEntries.values()) {
      if (data.scenes.get(entry.getId())?.getName() === name) return entry;
    }
    return undefined;
  }

  /**
   * Adds an entry linking the variable set to `VariableSets`, as a tracked edit,
   * unless an entry links it already.
   */
  async addVariableSet(itemId: string): Promise<void> {
    const field = this.fieldInstances.find((f) => f.name === 'VariableSets') as FieldInstance | undefined;
    const repo = this.engine.itemRepo;
    const template = BlockTemplateRegistry.instance.getTemplate('Project', 'VariableSets', 'Entry');
    if (!field || !repo?.createNewListEntry || !template) {
      console.error('Cannot add variable set ' + itemId + ': the project has no variable set list.');
      return;
    }
    // An empty link or a missing field gives undefined here, which equals no item id.
    const linked = (entry: Block): string | undefined => (entry.getField('VariableSet')?.value as { _id?: string } | null)?._id;
    if (field.blocks.some((entry) => linked(entry) === itemId)) return;
    const record = await repo.loadItem(itemId, { recursive: true });
    if (!record) {
      console.error('Could not load item: ' + itemId);
      return;
    }
    if (!(this.item instanceof PreparedItem)) throw new Error('Cannot add variable set ' + itemId + ': the project ' + this.getId() + ' is not a prepared item');
    const entry = await repo.createNewListEntry(template, field, this.item);
    // The link is filled before the entry joins the list, so that whatever reacts to the push
    // finds a complete entry.
    entry.getField('VariableSet')!.value = record;
    field.blocks.push(entry);
  }

  /**
   * Returns true for a field the project handles itself and false for the rest.
   */
  override updateEvent(field: string | undefined): boolean {
    switch (field) {
      case 'Scenes':
      case 'VariableSets':
      case 'CanvasFonts':
        // The synchronisation runs on after this method has returned its boolean, so a failure has
        // to be caught here; no caller could see it.
        this._syncList(this._lists[field]).catch((err: unknown) =>
          console.error('Could not synchronise ' + field + ' of project ' + this.getId() + ':', err),
        );
        return true;
      case 'LayerNames':
        this.updateLayerNames();
        return true;
      case 'CollisionMatrix':
        this.updateCollisionMatrix();
        return true;
      case 'AutomaticPointerLock':
        this.updateAutomaticPointerLock();
        return true;
      case 'AspectRatio':
      case 'CustomAspect':
        announce(this.engine.eventBus, 'project:aspectRatioChanged', this);
        return true;
      default:
        return false;
    }
  }

  /**
   * Keeps 30 layer names: a longer list is cut for the renderer, a shorter one padded and
   * stored. The padding is the system's own write: opening a project leaves it clean.
   */
  updateLayerNames(): void {
    const value = this.getFieldValue('LayerNames');
    // slice() copies, so the stored list is not touched: 35 names stay 35 in the field while the
    // renderer gets the first 30.
    let names = Array.isArray(value) ? (value as string[]).slice(0, LAYER_COUNT) : [];
    if (names.length < LAYER_COUNT) {
      // Three stored names become those three and 27 empty strings. A value that is not an array
      // counts as an empty list and gives 30 empty strings.
      const padded = [...names, ...new Array<string>(LAYER_COUNT - names.length).fill('')];
      names = padded;
      Proxifier.instance.untracked(() => this.setFieldValue('LayerNames', padded));
    }
    try {
      this.engine.renderer?.setLayers(names);
    } catch (err) {
      console.error('Could not set the layer names', names, err);
    }
  }

  updateCollisionMatrix(): void {
    this.engine.physics?.setCollisionMatrix?.(this.getFieldValue('CollisionMatrix'));
  }

  updateAutomaticPointerLock(): void {
    this.engine.renderer?.setAutomaticPointerLock(this.getFieldValue('AutomaticPointerLock') === true);
  }

  // ---- list synchronisation ----

  private async _syncList(kind: ListKind): Promise<void> {
    // Without data the project was not created or is already destroyed, and there is nothing to
    // bring in step.
    const data = this._data;
    const field = this.getField(kind.field);
    if (!data || !field) return;
    const entries = kind.entries(data);
    const blocks = field.blocks ?? [];
    // Every entry exists before the first of them loads, so that readiness never counts a partial list.
    const added: ListEntry[] = [];
    for (const block of blocks) {
      // The block id decides what is new. With entries a and b and blocks a and c, c is added and
      // processed, then b is removed, and a is left alone.
      if (entries.has(block.id)) continue;
      const entry = new ListEntry(this, block, this.engine);
      entries.set(block.id, entry);
      // Attached before the entry is processed, because a link that is still an id is loaded only
      // through the update that its record causes.
      entry.$on('listentry:update', (e: ListEntry, name: string, value: unknown) => kind.update(e, name, value), this);
      added.push(entry);
    }
    for (const entry of added) await kind.process(entry);
    const present = new Set(blocks.map((b) => b.id));
    for (const [id, entry] of [...entries]) {
      if (present.has(id)) continue;
      // The handler needs the live entry to find and release its item, so the entry is destroyed
      // afterwards.
      kind.remove(entry);
      entry.$offByOwner('listentry:update', this);
      entry.destroy();
      entries.delete(id);
    }
  }

  /** Loads the item a link field names with everything it links to and writes the record into the field. */
  private async _resolveId(entry: ListEntry, fieldName: string, id: string): Promise<void> {
    const record = await this.engine.itemRepo?.loadItem(id, { recursive: true });
    if (!record) throw new Error('Could not load item ' + id);
    // The write comes back through `listentry:update`, where the handler finds a record in place
    // of the id and loads it. Callers of this method therefore do not load anything themselves.
    entry.setFieldValue(fieldName, record);
  }

  /**
   * A child arrived in place of its placeholder. The assignment of the state counts
   * the children anew and is announced, also when the project was Finished already,
   * so that the readiness check sees the child that replaced the placeholder.
   */
  private _afterChildLoaded(): void {
    this._loadingManagerUpdateInfo();
    // The comparison depends on the numeric order of ItemState.
    if (this.state >= ItemState.Created && this.isReadyForUse()) this.state = ItemState.Finished;
    else this.refreshChildStates();
  }

  // ---- scenes ----

  private async _processSceneEntry(entry: ListEntry): Promise<void> {
    const data = this._need();
    // Compares what `Load` asks for with what is loaded. An entry that is already in the wanted
    // state, or that links no scene, is left as it is.
    const load = entry.getFieldValue('Load') === true;
    const value = entry.getFieldValue('Scene');
    if (load && !data.scenes.has(entry.getId()) && value) {
      if (typeof value === 'string') await this._resolveId(entry, 'Scene', value);
      else await this._loadScene(entry, value as ItemRecord);
    } else if (!load && data.scenes.has(entry.getId())) {
      this._unloadScene(entry);
    }
  }

  private async _loadScene(entry: ListEntry, record: ItemRecord): Promise<void> {
    const data = this._need();
    // Compares item ids, not entry ids: a second entry that links the same scene gets a warning
    // and stays without a scene.
    for (const scene of data.scenes.values()) {
      if (scene.getId() === record._id) {
        console.warn('Scene is already in use in the project. Cannot load it more than once!');
        return;
      }
    }
    try {
      const scene = (await this.engine.loadingManager!.loadScene(this.getId(), record)) as Scene;
      // Stored first, because the calls below look the scene up in this map.
      data.scenes.set(entry.getId(), scene);
      // An inactive scene goes through the deactivation too, so its root node is told and the
      // event is announced even without an activation before it.
      if (entry.getFieldValue('Active') === true) this._activateScene(entry);
      else this._deactivateScene(entry);
      this._afterChildLoaded();
      announce(this.engine.eventBus, 'project:sceneLoaded', scene);
    } catch (err) {
      // The error ends here, so the remaining entries of the list still load.
      console.error('Error loading scene ' + String(entry.getFieldValue('Scene')) + ': ', err);
    }
  }

  private _activateScene(entry: ListEntry): void {
    const scene = this._data?.scenes.get(entry.getId());
    const collection = this.engine.activeSceneGraphCollection;
    if (!scene || !collection) return;
    const transform = entry.getFieldValue('Transform') as TransformRecord | null;
    // Each step needs the one before: the collection returns the graph, the graph's root node is
    // told, then its id is announced. The primary choice comes last, when the graph is already
    // part of the collection.
    const graph = collection.addSceneItem(scene, true, transform);
    if (!graph) return;
    graph.getRootNode()?.onSceneActivated();
    announce(this.engine.eventBus, 'project:sceneActivated', graph.getId());
    if (entry.getFieldValue('Primary') === true) this._makePrimary(entry);
  }

  private _deactivateScene(entry: ListEntry): void {
    const scene = this._data?.scenes.get(entry.getId());
    const graph = scene?.getSceneGraph();
    if (!graph) return;
    graph.getRootNode()?.onSceneDeactivated();
    this.engine.activeSceneGraphCollection?.remove(graph);
    announce(this.engine.eventBus, 'project:sceneDeactivated', graph.getId());
  }

  private _unloadScene(entry: ListEntry): void {
    const data = this._data;
    const scene = data?.scenes.get(entry.getId());
    if (!data || !scene) return;
    // Deactivation finds the scene through the map and needs its graph, so it runs before the
    // unload and the delete.
    this._deactivateScene(entry);
    this.engine.loadingManager!.unload(this.getId(), scene);
    data.scenes.delete(entry.getId());
    announce(this.engine.eventBus, 'project:sceneUnloaded', scene);
  }

  private _onSceneEntryUpdate(entry: ListEntry, field: string, value: unknown): void {
    const failed = (err: unknown): void => console.error('Error updating scene entry ' + entry.getId() + ':', err);
    switch (field) {
      case 'Scene':
        // The old scene goes first, also when the new link is only an id. For an id this case runs
        // twice: the first pass fetches the record and writes it, the second finds nothing to
        // unload and loads the scene.
        this._unloadScene(entry);
        if (typeof value === 'string' && value) this._resolveId(entry, 'Scene', value).catch(failed);
        else if (value && typeof value === 'object') this._loadScene(entry, value as ItemRecord).catch(failed);
        break;
      case 'Load':
        this._processSceneEntry(entry).catch(failed);
        break;
      case 'Active':
        if (value === true) this._activateScene(entry);
        else this._deactivateScene(entry);
        break;
      case 'Transform': {
        const graph = this._data?.scenes.get(entry.getId())?.getSceneGraph();
        // A cleared transform is ignored, and the graph stays where it is.
        if (graph && value) this.engine.activeSceneGraphCollection?.setSceneGraphTransform(graph, value as TransformRecord);
        break;
      }
      case 'Primary':
        // The value is not looked at. Setting `Primary` to false on the primary scene comes here
        // as well and writes true back, which is how one scene stays chosen.
        this._makePrimary(entry);
        break;
    }
  }

  /** Makes the entry's scene the primary one; the project always keeps a primary scene once one was chosen. */
  private _makePrimary(target: ListEntry): void {
    // The writes to `Primary` below arrive here again as updates. Without this guard, clearing the
    // flag of another entry would make that entry the primary one.
    if (this.withinSetPrimaryScene) return;
    this.withinSetPrimaryScene = true;
    try {
      const data = this._need();
      const collection = this.engine.activeSceneGraphCollection;
      for (const entry of data.sceneListEntries.values()) {
        const scene = data.scenes.get(entry.getId());
        const graph = scene?.getSceneGraph();
        // Entries without a loaded graph are passed over and keep their stored flag.
        if (!scene || !graph) continue;
        if (entry !== target) {
          entry.setFieldValue('Primary', false);
          continue;
        }
        const renderer = this.engine.renderer;
        if (scene.composition) renderer?.setComposition(scene.composition);
        // One subscription is enough for later choices too, because the listener asks the
        // collection which scene is primary at that moment.
        if (!this._compositionListener) {
          this.subscribeBus('item:contentUpdated', this._onContentUpdated);
          this._compositionListener = true;
        }
        collection?.setPrimarySceneGraph(graph);
        entry.setFieldValue('Primary', true);
      }
    } catch (err) {
      console.error('Could not set the primary scene:', err);
    } finally {
      // Released after an error too; otherwise no later choice of a primary scene would get past
      // the guard.
      this.withinSetPrimaryScene = false;
    }
  }

  // ---- variable sets and fonts ----

  private _linkedMap(kind: 'VariableSet' | 'Font'): Map<string, Item> {
    const data = this._need();
    return kind === 'VariableSet' ? data.variableSets : data.canvasFonts;
  }

  private async _processLinkedEntry(entry: ListEntry, kind: 'VariableSet' | 'Font'): Promise<void> {
    const map = this._linkedMap(kind);
    const value = entry.getFieldValue(kind);
    if (!map.has(entry.getId()) && value) {
      // An id loads nothing yet. Writing the record leads to _onLinkedEntryUpdate(), which calls
      // _loadLinked().
      if (typeof value === 'string') await this._resolveId(entry, kind, value);
      else await this._loadLinked(entry, kind, value as ItemRecord);
    } else if (map.has(entry.getId())) {
      this._unloadLinked(entry, kind);
    }
  }

  private async _loadLinked(entry: ListEntry, kind: 'VariableSet' | 'Font', record: ItemRecord): Promise<void> {
    // A link that moves straight from one item to another releases the item it replaces.
    this._unloadLinked(entry, kind);
    const lm = this.engine.loadingManager!;
    const loaded = kind === 'VariableSet' ? await lm.loadVariableSet(this.getId(), record) : await lm.loadFont(this.getId(), record);
    // Has to be in the map before _afterChildLoaded() compares entries with loaded items. A failed
    // load never gets this far and rejects to the caller.
    this._linkedMap(kind).set(entry.getId(), loaded);
    if (kind === 'VariableSet') this._registerSet(entry, loaded);
    this._afterChildLoaded();
  }

  private _unloadLinked(entry: ListEntry, kind: 'VariableSet' | 'Font'): void {
    if (kind === 'VariableSet') this._unloadVariableSet(entry);
    else this._unloadFont(entry);
  }

  private _registerSet(entry: ListEntry, set: Item): void {
    // Registering, registering again and unregistering derive the key from `Name` in the same way,
    // so the three places must change together.
    this.engine.variables?.registerVariableSet?.(String(entry.getFieldValue('Name') ?? ''), set);
    set.$on('item:objectUpdated', this._onSetUpdated, this);
  }

  private _reregisterSet(set: Item): void {
    const data = this._need();
    // The event hands over the set but not its entry, so the entry is found by comparing object
    // identity. Its name is read anew, in case it has changed since.
    for (const [entryId, held] of data.variableSets) {
      if (held !== set) continue;
      const entry = data.variableSetListEntries.get(entryId);
      this.engine.variables?.registerVariableSet?.(String(entry?.getFieldValue('Name') ?? ''), set);
      return;
    }
  }

  private _unloadVariableSet(entry: ListEntry): void {
    const data = this._data;
    const set = data?.variableSets.get(entry.getId());
    if (!data || !set) return;
    // Detached first, so that an update during the release cannot register the set again.
    set.$off('item:objectUpdated', this._onSetUpdated, this);
    this.engine.variables?.unregisterVariableSet?.(String(entry.getFieldValue('Name') ?? ''));
    this.engine.loadingManager!.unload(this.getId(), set);
    data.variableSets.delete(entry.getId());
  }

  private _unloadFont(entry: ListEntry): void {
    const data = this._data;
    const font = data?.canvasFonts.get(entry.getId());
    if (!data || !font) return;
    this.engine.loadingManager!.unload(this.getId(), font);
    data.canvasFonts.delete(entry.getId());
  }

  private _onLinkedEntryUpdate(entry: ListEntry, kind: 'VariableSet' | 'Font', field: string, value: unknown): void {
    const failed = (err: unknown): void => console.error('Error updating ' + kind + ' entry ' + entry.getId() + ':', err);
    if (field === kind) {
      // While an id is being resolved the old item stays loaded; _loadLinked() releases it when
      // the record arrives. A cleared link releases it at once.
      if (typeof value === 'string' && value) this._resolveId(entry, kind, value).catch(failed);
      else if (value && typeof value === 'object') this._loadLinked(entry, kind, value as ItemRecord).catch(failed);
      else this._unloadLinked(entry, kind);
      return;
    }
    if (kind === 'VariableSet' && field === 'Name') {
      const set = this._data?.variableSets.get(entry.getId());
      // Without a loaded set there is nothing to rename; _registerSet() reads the current name
      // once the set arrives.
      if (set) this.engine.variables?.renameVariableSet?.(String(value), set);
    }
  }
}
