import type { Block } from '../../model/Block';
import type { EventBus } from '../../model/EventBus';
import type { GraphScene } from '../render/sceneGraph/graphTypes';
import { RenderCameraMode } from '../render/sceneGraph/graphTypes';
import { SceneGraph } from '../render/sceneGraph/SceneGraph';
import type { SceneEngine } from '../render/sceneGraph/sceneGraphEngine';
import { Item, type ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import type { Script } from '../core/Script';
import type { RuntimeEngine, RuntimeRenderer } from '../core/engineContracts';
import type { LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { announce } from '../../model/announce';

/** A Script item the prefab links, with its runtime item once loaded. */
export interface PrefabScriptRecord {
  id: string;
  srcItem: ItemRecord;
  item: Script | undefined;
}

/** The engine as Prefab and Scene items use it. */
export type PrefabEngine = RuntimeEngine &
  SceneEngine & {
    addScript(itemId: string, script: Script): void;
    removeScript(itemId: string, script: Script): void;
  };

/** Per bus, the Prefab or Scene item owning each scene object of a graph. */
const sceneOwners = new WeakMap<EventBus, Map<unknown, Prefab>>();

/**
 * Lets the owner hear `scene:updated` for its scene. One handler per bus routes
 * each announcement to the owner of the scene it names, so that an announcement
 * costs the same however many Scene and Prefab items are loaded; the handler goes
 * when the last owner stops listening.
 */
function listenSceneUpdates(bus: EventBus, scene: unknown, owner: Prefab): void {
  let owners = sceneOwners.get(bus);
  if (!owners) {
    owners = new Map<unknown, Prefab>();
    sceneOwners.set(bus, owners);
  }
  const routed = owners;
  // Registered afresh each time, so that a bus cleared meanwhile gets its handler back.
  bus.$offByOwner('scene:updated', routed);
  bus.$on('scene:updated', (updated: unknown) => routed.get(updated)?.onSceneUpdated(updated), routed);
  routed.set(scene, owner);
}

function stopSceneUpdates(bus: EventBus, scene: unknown, owner: Prefab): void {
  const owners = sceneOwners.get(bus);
  if (!owners || owners.get(scene) !== owner) return;
  owners.delete(scene);
  if (owners.size > 0) return;
  bus.$offByOwner('scene:updated', owners);
  sceneOwners.delete(bus);
}

/**
 * The runtime item of a Prefab: a scene of its own filled with the element tree
 * of the item's "Scenegraph" field. Scene items extend it.
 */
export class Prefab extends Item {
  declare engine: PrefabEngine;
  scene: GraphScene | undefined;
  sceneGraph: SceneGraph | undefined;
  /** Script items the prefab links; kept across re-creation and released when the prefab is destroyed. */
  scripts = new Map<string, PrefabScriptRecord>();
  /** While the graph's elements are first built, their announcements make one change at the end. */
  private _holdSceneUpdates = false;
  private _sceneUpdateHeld = false;
  /** Counts tear-downs, so that a build notices that its item was destroyed or re-created meanwhile. */
  private _builds = 0;
  /** From `destroy` until the next graph is bound: scripts that arrive then are let go at once. */
  private _released = false;

  constructor(item: ItemRecord, engine: PrefabEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode);
  }

  /** The `scene:updated` handler: for the item's own scene it announces its own change. */
  onSceneUpdated(scene: unknown): void {
    if (!this.scene || scene !== this.scene) return;
    if (this._holdSceneUpdates) {
      this._sceneUpdateHeld = true;
      return;
    }
    announce(this, 'item:objectUpdated', this);
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  }

  override getType(): string {
    return 'Prefab';
  }

  override getObject(): GraphScene | undefined {
    return this.scene;
  }

  getSceneGraph(): SceneGraph | undefined {
    return this.sceneGraph;
  }

  getRootBlock(): Block | undefined {
    const field = this.fieldInstances.find((f) => f.name === 'Scenegraph');
    return field?.blocks?.[0] as Block | undefined;
  }

  getCameraMode(): RenderCameraMode {
    return RenderCameraMode.AutomaticUserControllable;
  }

  override _enumerateChildren(): ItemChild[] {
    return (this.sceneGraph?.enumerateItemChildren() ?? []) as ItemChild[];
  }

  /** The graph's elements hand in the items they link themselves, as they are built and destroyed. */
  protected override _ownChildren(): ItemChild[] {
    return [];
  }

  protected _sceneName(): string {
    return "Prefab: '" + this.getName() + "'";
  }

  override async create(): Promise<Item> {
    await this._teardown();
    this.state = ItemState.Created;
    this.scene = this.engine.createScene();
    this.scene.name = this._sceneName();
    await this._bindSceneGraph();
    return this;
  }

  /** Makes and binds the scene graph and starts hearing the announcements of its scene. */
  protected async _bindSceneGraph(): Promise<void> {
    this._released = false;
    this.sceneGraph = new SceneGraph(this.engine, this.item);
    this.sceneGraph.linkedItemStates = this.childStates;
    await this.sceneGraph.createFromSceneItem(this);
    if (this.scene) listenSceneUpdates(this.engine.eventBus, this.scene, this);
  }

  /**
   * Builds the graph's elements. Their announcements are held meanwhile and make
   * one `item:objectUpdated` and `item:contentUpdated` at the end, so that the
   * listeners of both hear a scene of a thousand elements change once, not a
   * thousand times.
   */
  protected async _createElements(): Promise<void> {
    this._holdSceneUpdates = true;
    try {
      await this.sceneGraph?.createElements();
    } finally {
      this._holdSceneUpdates = false;
      if (this._sceneUpdateHeld) {
        this._sceneUpdateHeld = false;
        this.onSceneUpdated(this.scene);
      }
    }
  }

  override async load(): Promise<void> {
    const build = this.currentBuild();
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    await this.refreshScripts();
    if (!this.isCurrentBuild(build)) return;
    await this._createElements();
    if (!this.isCurrentBuild(build)) return;
    this._loadingManagerProgress(LoadingProgress.DONE);
    this.state = ItemState.Finished;
  }

  /** The build a `load` belongs to; it stops at its next step once the item was torn down meanwhile. */
  protected currentBuild(): number {
    return this._builds;
  }

  protected isCurrentBuild(build: number): boolean {
    return build === this._builds;
  }

  /** Tears the scene and its graph down; the loaded scripts stay for a re-creation. */
  protected async _teardown(): Promise<void> {
    this._builds++;
    if (this.scene) stopSceneUpdates(this.engine.eventBus, this.scene, this);
    this.sceneGraph?.destroy();
    this.sceneGraph = undefined;
    this.scene = undefined;
    this.state = ItemState.Destroyed;
  }

  override releaseBusSubscriptions(): void {
    super.releaseBusSubscriptions();
    if (this.scene) stopSceneUpdates(this.engine.eventBus, this.scene, this);
  }

  /** Tears the prefab down for good, releasing the Script items it holds. */
  override async destroy(): Promise<void> {
    this._released = true;
    await this._teardown();
    for (const record of this.scripts.values()) this._releaseScript(record);
    this.scripts.clear();
  }

  /**
   * Loads the Script items the prefab now links and releases those it no longer links.
   * A script that fails to load is logged and left out; it never fails the call.
   */
  async refreshScripts(): Promise<void> {
    const wanted = new Map<string, ItemRecord>();
    for (const link of this.links) {
      const target = link.item;
      if (target && typeof target === 'object' && target.type === 'Script') wanted.set(target._id, target);
    }
    const loads: Promise<void>[] = [];
    for (const [id, srcItem] of wanted) {
      if (!this.scripts.has(id)) loads.push(this._loadScript(id, srcItem));
    }
    for (const [id, record] of [...this.scripts]) {
      if (wanted.has(id)) continue;
      this._releaseScript(record);
      this.scripts.delete(id);
    }
    await Promise.all(loads);
  }

  /** Loads one linked script and waits until it is finished; one that ends in Error is let go again. */
  private async _loadScript(id: string, srcItem: ItemRecord): Promise<void> {
    const loadingManager = this.engine.loadingManager!;
    let script: Script | undefined;
    try {
      script = (await loadingManager.loadScript(this.getId(), srcItem)) as Script;
      await loadingManager.waitUntilFinished(script);
    } catch (err) {
      console.error('Script ' + id + ' of ' + this.getId() + ' could not be loaded and is left out:', err);
      if (script) loadingManager.unload(this.getId(), script);
      return;
    }
    if (this._released) {
      loadingManager.unload(this.getId(), script);
      return;
    }
    this.scripts.set(id, { id, srcItem, item: script });
    this.engine.addScript(this.getId(), script);
  }

  private _releaseScript(record: PrefabScriptRecord): void {
    if (!record.item) return;
    this.engine.loadingManager?.unload(this.getId(), record.item);
    this.engine.removeScript(this.getId(), record.item);
  }
}
