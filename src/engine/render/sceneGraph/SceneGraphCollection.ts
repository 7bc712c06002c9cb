/*
 * Keeps several scene graphs in one map and shows them under a single root scene, with a group per
 * graph that carries its placement and is added or removed to show or hide it. Searches, play
 * control and selection walk the graphs in map order, so the graph added first answers first.
 * During play a second map holds one entry per script instance: buildScriptsMap fills it,
 * initScripts then runs the scripts' `_init`, and instances created or destroyed later arrive
 * through the event bus. Loading and destroying scripts are asynchronous, so the order in which
 * the maps are read and changed around a wait matters.
 */
import { Box3, Color, Group, type Object3D, type Scene } from 'three';
import type { BlockScript } from '../../../model/BlockScript';
import { EngineUtils, type TransformRecord } from '../../core/engineUtils';
import type { ItemRecord } from '../../core/runtimeTypes';
import type { Script } from '../../core/Script';
import type { GraphScene } from './graphTypes';
import type { ItemScriptInstance } from './ItemScriptInstance';
import type { ItemSubNode } from './ItemSubNode';
import { SceneGraph, type BlockSearchResult, type IdSearchResult, type ScriptSearchResult } from './SceneGraph';
import type { SceneEngine, SceneGraphOwnerItem } from './sceneGraphEngine';
import { NullScriptRunner, type ScriptRunnerLike } from './ScriptRunnerLike';
import { SelectionStep } from './SelectionStep';
import type { SgItem } from './SgItem';
import { waitForEvent } from './waitForEvent';
import { announce } from '../../../model/announce';

/** One graph of the collection with the node that places it in the root scene. */
export interface SceneGraphEntry {
  scene: GraphScene;
  container: Group;
  sceneGraph: SceneGraph;
  /**
   * Undefined for a graph that belongs to no scene item; getPrimarySceneItem answers null for it.
   */
  sceneItem: SceneGraphOwnerItem | undefined;
}

/**
 * Merges two names into the bus object types; this is type information only and adds nothing at
 * run time.
 */
declare module '../../../model/busEvents' {
  interface BusObjects {
    ScriptEntry: ScriptEntry;
    SceneGraphCollection: SceneGraphCollection;
  }
}

/** The play-time record of one script instance. */
export interface ScriptEntry {
  /**
   * The id of the script instance and the key of this entry in `scriptsMap`; not the same as
   * `scriptId`.
   */
  id: string;
  name: string;
  item: ItemRecord;
  /**
   * The code as it was when the entry was made; later changes to the Script item do not show here.
   */
  code: string;
  runner: ScriptRunnerLike;
  parentItem: SgItem;
  /**
   * True once `_init` has completed; stays false for a script with `deferInitCall` until
   * initializeScript runs for it.
   */
  initialized: boolean;
  sceneGraphId: string;
  /**
   * The id that the runner's loadCode answered; `activeScriptsMap` is keyed by it.
   */
  scriptId: string;
  meta: BlockScript;
}

const SCRIPT_ADD_TIMEOUT_MS = 3000;
const CREATED_WAIT = (element: SgItem): Promise<unknown> => element.waitForCreated();

/**
 * The scene graphs shown and played together: one root scene holding each
 * enabled graph, the edited and primary graph, searches over all graphs, the
 * editor selection and, while playing, the scripts map.
 */
export class SceneGraphCollection {
  engine: SceneEngine;
  rootScene: GraphScene;
  /**
   * Keyed by graph id. Insertion order counts: index 0 is the fallback for the edited and the
   * primary graph, and searches try the graphs in this order.
   */
  sceneGraphs = new Map<string, SceneGraphEntry>();
  scriptsMap = new Map<string, ScriptEntry>();
  /**
   * Keyed by script id, unlike `scriptsMap`, which is keyed by instance id. A new entry starts as
   * true until updateActiveScripts computes the real value.
   */
  activeScriptsMap = new Map<string, boolean>();
  editedSceneGraph: SceneGraph | null = null;
  primarySceneGraph: SceneGraph | null = null;
  private _selectionCount = 0;
  /** Makes the runner of a script entry; the script host installs the one that runs Lua. */
  createScriptRunner: (engine: SceneEngine) => ScriptRunnerLike = () => new NullScriptRunner();

  /**
   * Held as a field, so that `$on` and `$off` get the same function. The event names the
   * collection it concerns, and other collections on the same bus ignore it. The promise is not
   * handed back to the bus, so a failure is logged here.
   */
  private readonly _onScriptCreated = (instance: ItemScriptInstance, collection?: SceneGraphCollection): void => {
    if (collection !== this) return;
    this.addScript(instance).catch((err: unknown) => console.error('Could not add script ' + instance.getId() + ':', err));
  };

  private readonly _onScriptDestroyed = (instance: ItemScriptInstance, collection?: SceneGraphCollection): void => {
    if (collection !== this) return;
    this.removeScript(instance).catch((err: unknown) => console.error('Could not remove script ' + instance.getId() + ':', err));
  };

  constructor(engine: SceneEngine) {
    EngineUtils.assert(engine, 'SceneGraphCollection needs an engine!');
    this.engine = engine;
    this.rootScene = engine.createScene();
    this.rootScene.name = 'RootScene';
    this.rootScene.background = new Color(0x000000);
    engine.eventBus.$on('scriptInstance:created', this._onScriptCreated, this);
    engine.eventBus.$on('scriptInstance:destroyed', this._onScriptDestroyed, this);
  }

  /**
   * The listeners go first, so a 'scriptInstance:destroyed' raised while the graphs are torn down
   * no longer leads to removeScript.
   */
  destroy(): void {
    this.engine.eventBus.$off('scriptInstance:created', this._onScriptCreated, this);
    this.engine.eventBus.$off('scriptInstance:destroyed', this._onScriptDestroyed, this);
    for (const entry of this.sceneGraphs.values()) {
      entry.sceneItem?.destroy().catch((err: unknown) => console.error('Could not destroy scene item:', err));
      entry.sceneGraph.destroy();
    }
    this.sceneGraphs.clear();
    this.editedSceneGraph = null;
  }

  // ---- graphs ----

  add(
    graph: SceneGraph,
    sceneItem: SceneGraphOwnerItem | undefined = graph.getSceneItem(),
    enabled = true,
    transform?: TransformRecord | null,
  ): SceneGraph {
    // A graph without a scene gets an empty one for its entry; the graph itself is not told about
    // it here.
    const scene = graph.getScene() ?? this.engine.createScene();
    // The extra group takes the graph's transform and visibility, which leaves the transform of
    // the scene inside it untouched.
    const container = new Group();
    container.name = 'SceneContainer';
    container.add(scene);
    graph.setParentCollection(this);
    // A graph with the same id is replaced. Its container has to leave the root scene now, because
    // once the map entry is overwritten setSceneGraphEnabled finds only the new container and the
    // old one would stay visible.
    const previous = this.sceneGraphs.get(graph.getId());
    if (previous) this.rootScene.remove(previous.container);
    this.sceneGraphs.set(graph.getId(), { scene, container, sceneGraph: graph, sceneItem });
    // The entry must be in the map by now: the two ensure methods choose from the map, and
    // enabling and placing the graph look the entry up by id.
    this.ensureEditedSceneGraph();
    this.ensurePrimarySceneGraph();
    this.setSceneGraphEnabled(graph, enabled);
    if (transform) this.setSceneGraphTransform(graph, transform);
    return graph;
  }

  addSceneItem(sceneItem: SceneGraphOwnerItem, enabled = true, transform?: TransformRecord | null): SceneGraph | null {
    const graph = sceneItem.getSceneGraph() as SceneGraph | undefined;
    if (!graph) return null;
    return this.add(graph, sceneItem, enabled, transform);
  }

  addSceneGraph(graph: SceneGraph, enabled = true, transform?: TransformRecord | null): SceneGraph {
    return this.add(graph, graph.getSceneItem(), enabled, transform);
  }

  createSceneGraph(enabled = true, ownerItemRecord: ItemRecord, transform?: TransformRecord | null): SceneGraph {
    const graph = new SceneGraph(this.engine, ownerItemRecord);
    graph.createFromScene(this.engine.createScene());
    // Passing undefined lets the default of add apply, so the scene item is whatever the graph
    // itself reports.
    return this.add(graph, undefined, enabled, transform);
  }

  /**
   * Takes the graph out of view and out of the map but does not destroy it. Disabling comes first,
   * since it needs the map entry to find the container.
   */
  remove(graph: SceneGraph): void {
    this.setSceneGraphEnabled(graph, false);
    this.sceneGraphs.delete(graph.getId());
    this.ensureEditedSceneGraph();
    this.ensurePrimarySceneGraph();
  }

  /**
   * Does nothing for a graph that is not in the collection. Enabling twice is harmless, because
   * adding a child that is already there does not duplicate it.
   */
  setSceneGraphEnabled(graph: SceneGraph, on: boolean): void {
    const entry = this.sceneGraphs.get(graph.getId());
    if (!entry) return;
    if (on) this.rootScene.add(entry.container);
    else this.rootScene.remove(entry.container);
  }

  setSceneGraphTransform(graph: SceneGraph, transform: TransformRecord): void {
    const entry = this.sceneGraphs.get(graph.getId());
    if (entry) EngineUtils.setTransformOnObject(entry.container, transform);
  }

  size(): number {
    return this.sceneGraphs.size;
  }

  /**
   * The index follows insertion order; one that is negative or past the end gives null.
   */
  getSceneGraphByIndex(index: number): SceneGraph | null {
    return [...this.sceneGraphs.values()][index]?.sceneGraph ?? null;
  }

  getSceneGraphById(id: string): SceneGraph | null {
    return this.sceneGraphs.get(id)?.sceneGraph ?? null;
  }

  forEachSceneGraph(visitor: (graph: SceneGraph) => void): void {
    for (const entry of this.sceneGraphs.values()) visitor(entry.sceneGraph);
  }

  /**
   * A copy of the current list, so a graph added or removed during a walk does not change that
   * walk.
   */
  private _graphs(): SceneGraph[] {
    return [...this.sceneGraphs.values()].map((e) => e.sceneGraph);
  }

  /**
   * Keeps the edited graph as long as its id is in the map, else falls back to the first graph.
   * With graphs A and B and A edited, remove(A) makes B the edited one; removing B as well leaves
   * null and logs the warning.
   */
  ensureEditedSceneGraph(): void {
    if (this.editedSceneGraph && !this.sceneGraphs.has(this.editedSceneGraph.getId())) this.editedSceneGraph = null;
    if (this.editedSceneGraph) return;
    this.editedSceneGraph = this.getSceneGraphByIndex(0);
    if (!this.editedSceneGraph) console.warn('Trying to ensure an edited scene graph but none is available!');
  }

  getEditedSceneGraph(): SceneGraph | null {
    return this.editedSceneGraph;
  }

  ensurePrimarySceneGraph(): void {
    if (this.primarySceneGraph && !this.sceneGraphs.has(this.primarySceneGraph.getId())) this.primarySceneGraph = null;
    this.primarySceneGraph ??= this.getSceneGraphByIndex(0);
  }

  setPrimarySceneGraph(graph: SceneGraph): void {
    // A graph that is not in the collection is ignored, which keeps the primary graph one that the
    // map knows.
    if (this.sceneGraphs.has(graph.getId())) this.primarySceneGraph = graph;
  }

  getRootScene(): GraphScene {
    return this.rootScene;
  }

  /**
   * Falls back to the root scene both when there is no primary graph and when the primary graph
   * has no scene.
   */
  getPrimaryScene(): Scene {
    return this.primarySceneGraph?.getScene() ?? this.rootScene;
  }

  /** The primary graph, or the root scene itself when there is none; callers test which they got. */
  getPrimarySceneGraph(): SceneGraph | GraphScene {
    return this.primarySceneGraph ?? this.rootScene;
  }

  getPrimarySceneItem(): SceneGraphOwnerItem | null {
    if (!this.primarySceneGraph) return null;
    return this.sceneGraphs.get(this.primarySceneGraph.getId())?.sceneItem ?? null;
  }

  // ---- over all graphs ----

  play(): void {
    for (const g of this._graphs()) g.play();
  }

  stop(): void {
    for (const g of this._graphs()) g.stop();
  }

  pause(): void {
    for (const g of this._graphs()) g.pause();
  }

  resume(): void {
    for (const g of this._graphs()) g.resume();
  }

  update(milliseconds: number): void {
    for (const g of this._graphs()) g.update(milliseconds);
  }

  /**
   * Starts at the root node of each graph. With `withSubNodes` the visitor is also called for
   * sub-nodes, which it recognises by the second argument being set.
   */
  forEachItem(visitor: (element: SgItem, subNode?: ItemSubNode) => void, intoPrefabs = true, withSubNodes = false): void {
    for (const g of this._graphs()) g.forEachItem(visitor, g.getRootNode() ?? null, intoPrefabs, withSubNodes);
  }

  /**
   * Starts from an empty box, which a union leaves without effect; with no graphs the result is
   * still that empty box, so test isEmpty before using its corners.
   */
  getBoundingBox(): Box3 {
    const box = new Box3();
    for (const g of this._graphs()) box.union(g.getBoundingBox());
    return box;
  }

  getItemScripts(): ItemScriptInstance[] {
    return this._graphs().flatMap((g) => g.getItemScripts());
  }

  // ---- searches ----

  private _first<T>(search: (graph: SceneGraph) => T | null): T | null {
    // Stops at the first graph with a result, so later graphs are not searched.
    for (const g of this._graphs()) {
      const found = search(g);
      if (found) return found;
    }
    return null;
  }

  findItemByName(name: string, start?: SgItem): SgItem | null {
    return this._first((g) => g.findItemByName(name, start ?? g.getRootNode() ?? null));
  }

  findItemByContainingObject(object: Object3D): SgItem | null {
    return this._first((g) => g.findItemByContainingObject(object));
  }

  findItemByTag(tag: string): SgItem | null {
    return this._first((g) => g.findItemByTag(tag));
  }

  findItemByTagAndType(tag: string, type: string): SgItem | null {
    return this._first((g) => g.findItemByTagAndType(tag, type));
  }

  findFirstItemByType(type: string, tag?: string): SgItem | null {
    // The test is for undefined, so any tag that was passed narrows the search.
    if (tag !== undefined) return this.findItemByTagAndType(tag, type);
    return this._first((g) => g.findFirstItemByType(type));
  }

  findItemById(id: string): IdSearchResult | null {
    return this._first((g) => g.findItemById(id));
  }

  findItemByBlockId(blockId: string): BlockSearchResult | null {
    return this._first((g) => g.findItemByBlockId(blockId));
  }

  /** Every element by its block id, found in one pass: of elements sharing an id, the one `findItemByBlockId` answers. */
  elementsByBlockId(): Map<string, SgItem> {
    const found = new Map<string, SgItem>();
    for (const graph of this._graphs()) {
      graph.traverse((element) => {
        const id = element.getId();
        if (!found.has(id)) found.set(id, element);
      });
    }
    return found;
  }

  findItemByScriptId(scriptInstanceId: string): ScriptSearchResult | null {
    return this._first((g) => g.findItemByScriptId(scriptInstanceId));
  }

  findItemsByName(name: string, start?: SgItem): SgItem[] {
    return this._graphs().flatMap((g) => g.findItemsByName(name, start ?? g.getRootNode() ?? null));
  }

  findItemsByType(type: string): SgItem[] {
    return this._graphs().flatMap((g) => g.findItemsByType(type));
  }

  findItemsByTag(tag: string, start?: SgItem): SgItem[] {
    return this._graphs().flatMap((g) => g.findItemsByTag(tag, start ?? g.getRootNode() ?? null));
  }

  findSelectedItems(): SgItem[] {
    return this._graphs().flatMap((g) => g.findSelectedItems());
  }

  findSceneGraphByItemId(id: string): SceneGraph | null {
    const found = this.findItemById(id);
    return found ? found.item.getSceneGraph() : null;
  }

  // ---- selection ----

  /** How many selections were started, so that a caller can tell whether one came after a point it noted. */
  get selectionCount(): number {
    return this._selectionCount;
  }

  /**
   * Clears the flag on elements and leaves sub-nodes alone. It does not raise `selectionCount` and
   * hands nothing to the transform control, unlike setSelectedItems with an empty list.
   */
  deselectAllItems(): void {
    this.forEachItem((element, subNode) => {
      if (!subNode) element.setSelected(false);
    });
  }

  /** Selects exactly the elements and sub-nodes with those ids; waits up to 3000 ms for each selected element's creation. */
  async setSelectedItems(blockIds: readonly string[]): Promise<SgItem[]> {
    // Raised before the first wait, so a caller that noted 4 and now reads 5 knows of a newer
    // selection even while that one is still waiting.
    this._selectionCount++;
    // As a set, duplicate ids do no harm, and the order of the result comes from the walk rather
    // than from `blockIds`.
    const ids = new Set(blockIds);
    const selected: SgItem[] = [];
    const waits: Promise<unknown>[] = [];
    // One walk deselects and selects, so the elements that stay selected keep their helpers.
    const step = new SelectionStep(this.engine.renderer);
    this.forEachItem(
      (element, subNode) => {
        // Sub-nodes follow the same ids but are neither part of the returned list nor of the
        // step's box refreshes.
        if (subNode) {
          subNode.setSelected(ids.has(subNode.id));
          return;
        }
        // An element of type 'Scene' is never selected, even when its id is asked for.
        const on = element.getType() !== 'Scene' && ids.has(element.getId());
        // Called with false as well, since this one call is also what deselects the elements that
        // are not in the set.
        element.setSelected(on, step);
        if (!on) return;
        selected.push(element);
        if (!element.isCreated()) waits.push(CREATED_WAIT(element));
      },
      true,
      true,
    );
    // Ends the step when all flags are settled and before any wait, so the box of a selected group
    // is refreshed once even if 20 elements below it joined.
    step.end();
    // If one of the waits fails, the whole call rejects and the transform control is not given the
    // elements, though their flags are already set.
    await Promise.all(waits);
    this.engine.renderer.setTransformControlItems?.(selected);
    return selected;
  }

  /**
   * The `selected` flags on the elements are the record of the selection; it is collected anew
   * here, in walk order.
   */
  getSelectedItems(): SgItem[] {
    const selected: SgItem[] = [];
    this.forEachItem((element, subNode) => {
      if (!subNode && element.selected) selected.push(element);
    });
    return selected;
  }

  /**
   * Selects again with the element's id left out: with a, b and c selected, removing b asks for
   * [a, c]. The flags change before this returns, while the hand-off to the transform control
   * comes later.
   */
  removeFromSelectedItems(element: SgItem): void {
    if (!element.selected) return;
    const ids = this.getSelectedItems()
      .filter((e) => e !== element)
      .map((e) => e.getId());
    this.setSelectedItems(ids).catch((err: unknown) => console.error('Could not update the selection:', err));
  }

  addToSelectedItems(element: SgItem): void {
    if (element.selected) return;
    const ids = [...this.getSelectedItems(), element].map((e) => e.getId());
    this.setSelectedItems(ids).catch((err: unknown) => console.error('Could not update the selection:', err));
  }

  // ---- scripts ----

  private _isPlaying(): boolean {
    // An engine without a player counts as not playing.
    return this.engine.player?.isPlaying() === true;
  }

  /**
   * Makes one entry per script instance with code. An instance that already got
   * its entry meanwhile (attached or loaded while the map was being built)
   * counts as made. A script whose code fails to load is logged and left out.
   * False when an entry cannot be made for another reason.
   */
  async buildScriptsMap(): Promise<boolean> {
    // Drops the entries without destroying their runners; resetScripts is the method that does
    // both.
    this.scriptsMap.clear();
    for (const instance of this.getItemScripts()) {
      if (!instance.containsCode()) continue;
      if (this.scriptsMap.has(instance.getId())) continue;
      let made: boolean | undefined;
      try {
        // `_init` is held back here, so that initScripts can call it once the entries of all
        // scripts exist.
        made = await this._addScript(instance, false);
      } catch (err) {
        // The VM logged why with the script's own line; the other scripts play.
        const name = instance.getScript()?.getName();
        const script = name ? `'${name}' (slot ${instance.getId()})` : instance.getId();
        console.error('Script ' + script + ' could not be loaded and is left out:', err);
        continue;
      }
      // No result has two causes. If the entry exists by now, another call made it and the loop
      // goes on; if not, the instance has no Script item, and the build ends with false before the
      // activity is computed.
      if (!made && !this.scriptsMap.has(instance.getId())) return false;
    }
    this.updateActiveScripts();
    return true;
  }

  /**
   * Answers true when it stored an entry, undefined when the instance already had one or has no
   * Script item, and rejects when loading or `_init` fails. The entry is stored last, so a failure
   * leaves neither map changed.
   */
  async _addScript(instance: ItemScriptInstance, initNow: boolean): Promise<boolean | undefined> {
    const id = instance.getId();
    if (this.scriptsMap.has(id)) {
      console.warn('Trying to add script to player which is already active!', id);
      return undefined;
    }
    const scriptItem = instance.getScript();
    if (!scriptItem) {
      console.warn('Script missing from item script');
      return undefined;
    }
    const element = instance.getParentItem();
    const meta = instance.getScriptMeta();
    const runner = this.createScriptRunner(this.engine);
    // The node and the fields go in before the code is loaded. The order matters even to
    // NullScriptRunner, whose script id contains the node: Script item 's1' on element 'e1' gives
    // 's1:e1', but 's1:' if the node came later.
    runner.setNode(element.getId());
    runner.setInjectedFields(meta.fields ?? []);
    const scriptId = await runner.loadCode(scriptItem);
    let initialized = false;
    // A script with `deferInitCall` is stored uninitialized, and forEachScript passes it over when
    // asked for initialized ones only.
    if (initNow && !meta.deferInitCall) {
      await runner.callFuncIfExists('_init');
      initialized = true;
    }
    // Checked again because another call for the same instance may have stored its entry during
    // the waits above. The earlier entry wins and this runner is destroyed, so that no second
    // runner lives on unreferenced. Nothing is awaited from here to the storing of the entry, so
    // no other call can slip in between.
    if (this.scriptsMap.has(id)) {
      await runner.destroy();
      return undefined;
    }
    const entry: ScriptEntry = {
      id,
      name: scriptItem.getName(),
      item: scriptItem.getItem(),
      code: (scriptItem as Script).getCode(),
      runner,
      parentItem: element,
      initialized,
      sceneGraphId: instance.getSceneGraphId(),
      scriptId,
      meta,
    };
    this.scriptsMap.set(id, entry);
    this.activeScriptsMap.set(scriptId, true);
    // Announced after both maps hold the script, so a listener can look it up at once;
    // waitForScriptAdded depends on this event.
    announce(this.engine.eventBus, 'player:scriptEntryAdded', entry);
    return true;
  }

  /** Recomputes whether each entry's element and all its ancestors are active, keyed by script id. */
  updateActiveScripts(): Record<string, boolean> {
    this.activeScriptsMap.clear();
    // Remembers the answer per element, so an element with three scripts has its ancestors checked
    // once.
    const byElement = new Map<SgItem, boolean>();
    for (const entry of this.scriptsMap.values()) {
      try {
        const element = entry.parentItem;
        let active = byElement.get(element);
        if (active === undefined) {
          active = element.isActive() && element.allAncestorsAreActive();
          byElement.set(element, active);
        }
        this.activeScriptsMap.set(entry.scriptId, active);
      } catch (err) {
        console.error('Could not compute the activity of script ' + entry.id + ':', err);
      }
    }
    // A separate object, so changing it does not affect the map.
    return Object.fromEntries(this.activeScriptsMap);
  }

  getScriptEntryFromMetaScript(blockScript: BlockScript): ScriptEntry | undefined {
    return this.scriptsMap.get(blockScript.id);
  }

  waitForScriptAdded(blockScript: BlockScript): Promise<ScriptEntry> {
    const existing = this.scriptsMap.get(blockScript.id);
    // The event is not repeated for an entry that already exists; without this lookup the wait
    // would end in the timeout.
    if (existing) return Promise.resolve(existing);
    return waitForEvent(
      this.engine.eventBus,
      'player:scriptEntryAdded',
      (entry) => entry.meta?.id === blockScript.id,
      SCRIPT_ADD_TIMEOUT_MS,
      'Timeout waiting for script add',
    ).then(([entry]) => entry);
  }

  /**
   * A visitor that throws is logged and the walk goes on. A promise it returns is not awaited, so
   * the visitor has to deal with its own rejections.
   */
  forEachScript(visitor: (entry: ScriptEntry) => unknown, onlyInitialized = false): void {
    for (const entry of this.scriptsMap.values()) {
      if (onlyInitialized && !entry.initialized) continue;
      try {
        visitor(entry);
      } catch (err) {
        console.error('Error visiting script ' + entry.id + ':', err);
      }
    }
  }

  /**
   * Asks the elements directly instead of reading `activeScriptsMap`, so a change of activity
   * counts even before updateActiveScripts has run.
   */
  forEachEnabledScript(visitor: (entry: ScriptEntry) => unknown, onlyInitialized = false): void {
    this.forEachScript((entry) => {
      const element = entry.parentItem;
      if (!element.isActive() || !element.allAncestorsAreActive()) return;
      return visitor(entry);
    }, onlyInitialized);
  }

  async initScripts(): Promise<void> {
    // The `_init` calls run side by side, so none may rely on another having finished. The first
    // failure rejects the whole call, while the others carry on.
    await Promise.all([...this.scriptsMap.values()].map((entry) => this.initializeScript(entry)));
  }

  async initializeScript(entry: ScriptEntry): Promise<void> {
    await entry.runner.callFuncIfExists('_init');
    // Set after the call has completed, so an `_init` that fails leaves the entry uninitialized.
    entry.initialized = true;
  }

  async resetScripts(): Promise<void> {
    // The runners are collected before the map is emptied, and the map is emptied before the wait,
    // so no lookup can reach a runner that is being destroyed.
    const runners = [...this.scriptsMap.values()].map((entry) => entry.runner);
    this.scriptsMap.clear();
    await Promise.all(runners.map((runner) => runner.destroy()));
  }

  async addScript(instance: ItemScriptInstance): Promise<void> {
    // Outside play nothing is added; buildScriptsMap picks the instance up from its graph when the
    // map is next built.
    if (!this._isPlaying()) return;
    await this._addScript(instance, true);
  }

  async removeScript(instance: ItemScriptInstance): Promise<void> {
    if (!this._isPlaying()) return;
    await this._removeScript(instance.getId());
  }

  async _removeScript(id: string): Promise<void> {
    const entry = this.scriptsMap.get(id);
    if (!entry) {
      console.warn('Trying to remove script from player which is not known!', id);
      return;
    }
    // Deleted before the wait, so calls arriving meanwhile no longer find this runner and the id
    // is free for a new entry.
    this.scriptsMap.delete(id);
    await entry.runner.destroy();
  }

  /**
   * Does not ask whether the engine is playing; having an entry is enough.
   */
  async setScriptEnabled(instance: ItemScriptInstance, on: boolean): Promise<void> {
    const entry = this.scriptsMap.get(instance.getId());
    if (!entry) {
      console.warn('Trying to enable/disable a script from player which is not known!', instance.getId());
      return;
    }
    await entry.runner.setEnabled(on);
  }

  async callScript(instance: ItemScriptInstance, functionName: string): Promise<void> {
    if (!this._isPlaying()) return;
    const entry = this.scriptsMap.get(instance.getId());
    if (!entry) {
      console.warn('Trying to call a script from player which is not known!', instance.getId());
      return;
    }
    await entry.runner.callFuncIfExists(functionName);
  }

  async _removeScriptsForSceneGraph(graphId: string): Promise<void> {
    // The ids are listed up front because the removals change the map. Each failure is caught on
    // its own, so one runner that cannot be destroyed does not keep the others from being removed.
    const ids = [...this.scriptsMap.values()].filter((e) => e.sceneGraphId === graphId).map((e) => e.id);
    await Promise.all(
      ids.map((id) => this._removeScript(id).catch((err: unknown) => console.error('Error removing script: ', err))),
    );
  }

  async _addScriptsForSceneGraph(graphId: string): Promise<void> {
    const graph = this.engine.activeSceneGraphCollection?.getSceneGraphById(graphId);
    if (!graph) return;
    // Loads one script at a time, and runs its `_init` unless that is deferred, before the next
    // one starts; the scripts therefore initialize in the order the graph lists them.
    for (const instance of graph.getItemScripts()) {
      if (!instance.containsCode()) continue;
      if (!(await this._addScript(instance, true))) return;
    }
  }
}
