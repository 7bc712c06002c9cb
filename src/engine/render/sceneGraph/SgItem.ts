import { Box3, Color, Group, Object3D, SRGBColorSpace } from 'three';
import { Block } from '../../../model/Block';
import { isPromiseLike, thenOrNow } from '../../../model/promiseLike';
import { Proxifier } from '../../../model/Proxifier';
import type { FieldInstance } from '../../../model/FieldInstance';
import { announce } from '../../../model/announce';
import { EngineUtils, type TransformRecord } from '../../core/engineUtils';
import type { Item } from '../../core/Item';
import type { GraphScene } from './graphTypes';
import type { ColorRecord } from './elementObjects';
import * as editing from './elementEditing';
import type { DroppedItem, ElementSnapshot } from './elementEditing';
import type { ItemSubNode } from './ItemSubNode';
import type { SceneEngine, SceneItemRepo, SceneRenderer } from './sceneGraphEngine';
import type { SceneGraph } from './SceneGraph';
import { RECREATION_CANCELED, RecreationLock } from './RecreationLock';
import { SgItemState } from './sgItemState';
import { SgHelperNode } from './SgHelperNode';
import { waitForEvent } from './waitForEvent';

export { SgItemState, SubNodeKind } from './sgItemState';
export type { ColorRecord, Direction, ElementTransform, SgItemTag } from './elementObjects';

/** A step that builds an element's objects inside `recreateObject`. */
export type ElementBuilder = () => Promise<void> | void;

/** A build step that completes at once, or a promise of its end when it has to wait. */
export type BuildStep = Promise<void> | void;

const CREATED_TIMEOUT_MS = 3000;
const MAX_SHOWN_ID = 12;

/**
 * An element's fields by name: the tracked fields it hands out and writes, and the
 * same fields behind their wrappers, whose values read without the wrappers' cost.
 * Parallel lists searched by name: a block has a few dozen fields at most, and a
 * search of the names costs less than filling a map for every element.
 */
interface FieldCache {
  names: string[];
  fields: FieldInstance[];
  targets: FieldInstance[];
}

declare module '../../../model/busEvents' {
  interface BusObjects {
    SgItem: SgItem;
  }
}

/**
 * Base of every scene-graph element: one block of a Scene or Prefab item turned
 * into 3D objects under the element's own container, kept in step with the
 * block's fields, with the block's scripts, its children and its life state.
 */
export abstract class SgItem extends SgHelperNode {
  block: Block;
  active = true;
  rendered = true;
  state: SgItemState;
  /** The block's fields by name, filled by the first lookup. */
  private _fieldCache: FieldCache | null = null;
  scene: GraphScene;
  sceneGraph: SceneGraph;
  engine: SceneEngine;
  renderer: SceneRenderer;
  itemRepo: SceneItemRepo | null;
  editorMode: boolean;
  autoRecreate = true;
  private _recreationLock: RecreationLock | undefined;
  /** Set by a destroy that is not a rebuild: the element is gone and builds nothing more. */
  private _discarded = false;
  updateListeners: { block?: string } & Record<string, string | undefined> = {};
  prefabItem: (Item & { getSceneGraph(): SceneGraph | undefined }) | null = null;
  _isPlaying = false;

  constructor(
    block: Block | null | undefined,
    parent: SgItem | null | undefined,
    scene: GraphScene,
    engine: SceneEngine,
    insertIndex: number | undefined,
    sceneGraph: SceneGraph,
  ) {
    super(engine);
    EngineUtils.assert(sceneGraph, 'Scenegraph to add to needs to be specified');
    // The texts are built only for a failing check: graphs construct thousands of elements.
    if (block && !(block instanceof Block)) EngineUtils.assert(false, 'block must be of type Block!');
    if (block && !Array.isArray(block.fields)) {
      EngineUtils.assert(false, 'Field instances for block is not an array! ' + String(block));
    }
    this.block = block ?? new Block();
    this.state = SgItemState.Constructed;
    this.scene = scene;
    this.sceneGraph = sceneGraph;
    this.engine = engine;
    this.renderer = engine.renderer;
    this.itemRepo = engine.itemRepo;
    this.editorMode = engine.editorMode;
    this.container = this._createContainer();
    this.updateListeners.block = engine.addUpdateListener(this.block.id, (field, value, type, oldValue) =>
      this.updateEvent(field ?? '', value, type, oldValue),
    );
    if (parent) parent.add(this, insertIndex);
    const layers = this.getField('Layers');
    if (layers) {
      const value = this.getFieldValue('Layers');
      if (!Array.isArray(value) || typeof value[0] === 'boolean') layers.value = [0];
    }
  }

  /** The group that carries the element's transform, named "<type>Container". */
  protected _createContainer(): Object3D {
    const container = new Group();
    container.name = this.getType() + 'Container';
    return container;
  }

  /**
   * Builds the element's objects from its fields; element types hand a builder to
   * `recreateObject`. A build that waits for nothing may complete at once.
   */
  abstract create(): BuildStep;

  // ---- overridable operations ----

  getChildren(): SgItem[] {
    return this.children;
  }

  getId(): string {
    return this.block.id;
  }

  getType(): string {
    return 'Item';
  }

  play(): void {
    this._isPlaying = true;
  }

  stop(): void {
    this._isPlaying = false;
    this.autoRecreate = true;
  }

  pause(): void {}

  resume(): void {}

  isActive(): boolean {
    return this.active;
  }

  onSceneActivated(): void {
    for (const child of this.children) child.onSceneActivated();
  }

  onSceneDeactivated(): void {
    for (const child of this.children) child.onSceneDeactivated();
  }

  getItem(): Item | null {
    return null;
  }

  isPhysicsItem(): boolean {
    return false;
  }

  isAnimated(): boolean {
    return false;
  }

  animate(_seconds: number): void {}

  getAnimations(): unknown[] {
    return [];
  }

  enumerateItemChildren(): unknown[] {
    return [];
  }

  getObject(): Object3D | null {
    return null;
  }

  setObject(_object: Object3D | null): void {}

  getMesh(): Object3D | null {
    return this.getObject();
  }

  update(_milliseconds: number): void {}

  getPivot(): Object3D | null {
    return null;
  }

  onBeforeRollback(recursive = false): void {
    if (recursive) for (const child of this.children) child.onBeforeRollback(true);
  }

  onPostRollback(recursive = false): void {
    if (recursive) for (const child of this.children) child.onPostRollback(true);
  }

  /** Handles the standard fields; true when the field was one of them. */
  updateEvent(fieldName: string, value: unknown, _changeType?: string, _oldValue?: unknown): boolean {
    switch (fieldName) {
      case 'Active':
        this._startUpdateActive();
        this.updateRendered();
        return true;
      case 'Rendered':
        this.updateRendered();
        return true;
      case 'Layers':
        this.setLayers(value);
        return true;
      case 'Name':
        this.setName(value);
        return true;
      case 'Transform':
        this.setTransform(value as TransformRecord | null);
        this.updateHelpers();
        return true;
      case 'CastShadow':
        this.setShadows(value as boolean, undefined);
        return true;
      case 'ReceiveShadow':
        this.setShadows(undefined, value as boolean);
        return true;
      default:
        return false;
    }
  }

  // ---- fields ----

  /**
   * The first field instance of the block with the name, cached and never
   * invalidated. The first lookup caches every name of the block in one pass over
   * its fields; a name not found then is searched for again on each lookup, since
   * fields may be added to the block later.
   */
  getField(name: string): FieldInstance | undefined {
    const cache = this._fieldCache ?? this._cacheFields();
    const at = this._fieldIndex(cache, name);
    return at < 0 ? undefined : cache.fields[at];
  }

  /** The value of `getField`'s field, read behind its wrapper, which reads through to the same value. */
  getFieldValue<T = unknown>(name: string, defaultValue?: T): T {
    const cache = this._fieldCache ?? this._cacheFields();
    const at = this._fieldIndex(cache, name);
    const value = at < 0 ? undefined : cache.targets[at].value;
    return value === undefined ? (defaultValue as T) : (value as T);
  }

  private _cacheFields(): FieldCache {
    const list = this.block.fields;
    const fields = list.slice();
    const targets = Proxifier.instance.rawFields(list);
    return (this._fieldCache = { names: targets.map((target) => target.name), fields, targets });
  }

  /**
   * Where the field of the name stands in the cache, -1 for none. A name the first pass
   * did not find is searched for again, since fields may be added to the block later.
   */
  private _fieldIndex(cache: FieldCache, name: string): number {
    const at = cache.names.indexOf(name);
    if (at >= 0) return at;
    const field = this.block.fields.find((f) => f.name === name);
    if (!field) return -1;
    cache.names.push(name);
    cache.fields.push(field);
    cache.targets.push(Proxifier.instance.raw(field));
    return cache.names.length - 1;
  }

  setFieldValue(name: string, value: unknown): void {
    const field = this.getField(name);
    if (!field) {
      console.error('setFieldValue() : field ' + name + ' not found!');
      return;
    }
    field.value = value;
  }

  configure(values: Record<string, unknown> | null | undefined): void {
    if (!values) return;
    for (const key of Object.keys(values)) this.setFieldValue(key, values[key]);
  }

  getName(): string {
    return String(this.getFieldValue('Name', ''));
  }

  /** The Name, else the type and the id, an id longer than 12 characters cut to its end. */
  getDisplayName(): string {
    const name = this.getName();
    if (name) return name;
    const id = this.getId();
    const shown = id.length > MAX_SHOWN_ID ? '...' + id.slice(-MAX_SHOWN_ID) : id;
    return '<' + this.getType() + ' (' + shown + ')>';
  }

  toColorObjRgb(color: ColorRecord | null | undefined): Color | null {
    if (!color) return null;
    return new Color().setRGB(color.r / 255, color.g / 255, color.b / 255, SRGBColorSpace);
  }

  // ---- state ----

  isCreated(): boolean {
    return this.state === SgItemState.Created;
  }

  /** Completes with the element once it is Created; fails after 3000 ms. */
  waitForCreated(): Promise<SgItem> {
    if (this.isCreated()) return Promise.resolve(this);
    return waitForEvent(this, 'sgitem:recreated', () => true, CREATED_TIMEOUT_MS, 'Timeout waiting for created state.').then(
      () => this,
    );
  }

  setActive(value: boolean): void {
    this.setFieldValue('Active', value);
  }

  activate(): void {
    if (this.getFieldValue('Active') !== true) this.setActive(true);
  }

  deactivate(): void {
    if (this.getFieldValue('Active') !== false) this.setActive(false);
  }

  isRendered(): boolean {
    return this.active && this.rendered;
  }

  /** Applies a change of Active: scene hooks, physics, particle previews and scripts of the element. */
  async updateActive(): Promise<void> {
    const next = this.getFieldValue('Active') === true;
    if (next === this.active) return;
    try {
      if (next) this.onSceneActivated();
      else this.onSceneDeactivated();
    } catch (err) {
      console.error(next ? 'Error when activating: ' : 'Error when deactivating: ', err);
    }
    this.active = next;
    const player = this.engine.player;
    await Promise.all([
      this.updatePhysicsFromFields(true),
      this.updateParticleSystemPreview(true),
      ...this.scripts.map((script) => player?.setScriptEnabled(script, next)),
    ]);
  }

  /** Starts `updateActive` without waiting; it sets `active` before its first wait. */
  private _startUpdateActive(): void {
    // Most rebuilds leave Active as it was; skipping the call then spares a promise per element.
    if ((this.getFieldValue('Active') === true) === this.active) return;
    this.updateActive().catch((err: unknown) => console.error('Error updating the activity of element ' + this.getId() + ':', err));
  }

  updateRendered(): void {
    this.rendered = this.getFieldValue('Rendered') === true;
    if (this.container) this.container.visible = this.isRendered();
  }

  allAncestorsAreActive(): boolean {
    for (let element = this.getParent(); element; element = element.getParent()) {
      if (!element.isActive()) return false;
    }
    return true;
  }

  setAutoRecreate(on: boolean): void {
    this.autoRecreate = on;
  }

  getAutoRecreate(): boolean {
    return this.autoRecreate;
  }

  /** The lock that serialises the element's builds; made when first needed, as most elements are built once. */
  get recreationMutex(): RecreationLock {
    return (this._recreationLock ??= new RecreationLock());
  }

  /**
   * Rebuilds the element: waiting rebuilds are cancelled and one more run of
   * `create` is queued on the element's lock, so the last request wins.
   */
  async recreate(force = false): Promise<void> {
    if (!this.autoRecreate && !force) return;
    this.recreationMutex.cancel();
    try {
      await this.recreationMutex.runExclusive(() => this.create());
    } catch (err) {
      if (err !== RECREATION_CANCELED) console.error('Error recreating element ' + this.getId() + ':', err);
    }
  }

  /**
   * The first build of the element, on the same lock as its rebuilds, so that a
   * rebuild requested meanwhile runs after it rather than beside it. A build that
   * waits for nothing completes at once; failures reach the caller.
   */
  createUnderLock(): BuildStep {
    // Without a lock no build can be under way, so a build that completes at once needs none.
    const built = this._recreationLock ? this._recreationLock.run(() => this.create()) : this.create();
    if (!isPromiseLike(built)) return;
    const running = this._recreationLock ? built : this.recreationMutex.run(() => built);
    return Promise.resolve(running).catch((err: unknown) => {
      if (err !== RECREATION_CANCELED) throw err;
    });
  }

  /** Tears the element's own objects down, runs the builder and attaches the result and the children again. */
  async recreateObject(builder: ElementBuilder, flag?: unknown, skipPhysics = false): Promise<void> {
    await this.recreateObjectAtOnce(builder, flag, skipPhysics);
  }

  /**
   * `recreateObject` for builds that usually wait for nothing: it completes at once,
   * making no promise, when neither the builder nor the element's scripts and
   * physics have anything to wait for, and gives a promise of the end otherwise.
   */
  recreateObjectAtOnce(builder: ElementBuilder, _flag?: unknown, skipPhysics = false): BuildStep {
    // An element deleted before its build ran is not built any more.
    if (this._discarded) return;
    const wasPlaying = this._isPlaying;
    const autoRecreate = this.autoRecreate;
    if (wasPlaying) this.stop();
    // An element that was never built has nothing to tear down; its container stays where the constructor put it.
    if (this.state === SgItemState.Constructed) this.state = SgItemState.Destroyed;
    else this.destroy(false, false, true);
    this._startUpdateActive();
    this.updateRendered();
    const built = builder();
    if (isPromiseLike(built)) return Promise.resolve(built).then(() => this._attachBuiltUnlessDiscarded(wasPlaying, autoRecreate, skipPhysics));
    return this._attachBuilt(wasPlaying, autoRecreate, skipPhysics);
  }

  /** An element deleted while its builder ran lets go of what the builder made instead of attaching it. */
  private _attachBuiltUnlessDiscarded(wasPlaying: boolean, autoRecreate: boolean, skipPhysics: boolean): BuildStep {
    if (!this._discarded) return this._attachBuilt(wasPlaying, autoRecreate, skipPhysics);
    this.destroy();
  }

  private _attachBuilt(wasPlaying: boolean, autoRecreate: boolean, skipPhysics: boolean): BuildStep {
    this.addChildrenObjects();
    this.container.visible = this.isRendered();
    const object = this.getObject();
    if (object) {
      this.container.add(object);
      if (this.container.visible) this.renderer.warmUpPrograms?.(object);
    }
    this.updateParenting();
    // Most blocks carry no scripts.
    if ((this.block.scripts?.length ?? 0) > 0) {
      return this._initScripts().then(() => this._switchOwnPhysics(wasPlaying, autoRecreate, skipPhysics));
    }
    if (this.scripts.length > 0) this.scripts = [];
    return this._switchOwnPhysics(wasPlaying, autoRecreate, skipPhysics);
  }

  /** Only physics elements switch anything for themselves alone; the others go straight on. */
  private _switchOwnPhysics(wasPlaying: boolean, autoRecreate: boolean, skipPhysics: boolean): BuildStep {
    if (!skipPhysics && this.isPhysicsItem()) {
      return thenOrNow(this.setPhysicsFromFields(this.allAncestorsAreActive()), () => this._endRecreation(wasPlaying, autoRecreate));
    }
    this._endRecreation(wasPlaying, autoRecreate);
  }

  private _endRecreation(wasPlaying: boolean, autoRecreate: boolean): void {
    if (wasPlaying) {
      this.play();
      this.autoRecreate = autoRecreate;
    }
    this._countLinkedItems();
    this._sceneUpdated();
    this._announce('sgitem:recreated');
    this.state = SgItemState.Created;
  }

  /** Hands the graph the items the element now links; most element types link none. */
  private _countLinkedItems(): void {
    if (this.enumerateItemChildren === SgItem.prototype.enumerateItemChildren) return;
    this.sceneGraph.setLinkedItems(this, this.enumerateItemChildren());
  }

  /** Announces changed content: `scene:updated` on the bus and `updated` on the element. */
  _sceneUpdated(): void {
    announce(this.engine.eventBus, 'scene:updated', this.scene, this);
    this._announce('updated', this);
  }

  /**
   * Releases the element's objects, material, scripts and resources. With
   * `withChildren` the child elements go too; `keepListener` keeps the block's
   * field listener (rebuilds use it).
   */
  destroy(_flag = false, withChildren = false, keepListener = false): void {
    if (!keepListener) this._discarded = true;
    this.state = SgItemState.ToDestroy;
    if (this.enumerateItemChildren !== SgItem.prototype.enumerateItemChildren) this.sceneGraph.setLinkedItems(this, []);
    if (!keepListener && this.updateListeners.block) {
      this.engine.removeUpdateListener(this.updateListeners.block);
      delete this.updateListeners.block;
    }
    if (!keepListener) this.setContentHookEnabled(false);
    if (withChildren) for (const child of this.children) child.destroy(false, true);
    this.destroyHelpers();
    if (this.container) {
      if (this.selected) this.engine.activeSceneGraphCollection?.removeFromSelectedItems(this);
      this.container.removeFromParent();
      if (this.parent?.state === SgItemState.Created) this.parent.updateBoxHelper(true, false);
      const object = this.getObject();
      if (object) this.container.remove(object);
      this.setObject(null);
    }
    this._disposeOwnMaterial();
    this._destroyMaterial();
    this._destroyScripts();
    this.freeResources();
    this.state = SgItemState.Destroyed;
  }

  destroyAndRemove(): void {
    this.destroy(false, true);
    this.parent?.remove(this);
  }

  destroyChildren(): void {
    for (const child of this.children) child.destroy(false, true);
  }

  // ---- tree ----

  getTopLevelItem(): SgItem {
    let element: SgItem = this;
    for (let above = element.sceneGraph?.getRootNode()?.parent; above; above = element.sceneGraph?.getRootNode()?.parent) {
      element = above;
    }
    return element;
  }

  getSceneGraph(): SceneGraph {
    return this.sceneGraph;
  }

  /** True when the element's block belongs to an item the user may only read. */
  isReadOnly(): boolean {
    return this.block.ownerItem?.readOnly === true;
  }

  // ---- tags and layers ----

  hasTag(tag: string): boolean {
    return this.block.hasTag(tag);
  }

  hasOneTag(tags: readonly string[]): boolean {
    return this.block.hasOneTag(tags);
  }

  // ---- objects ----

  getItemId(): string | null {
    return this.getItem()?.getId() ?? null;
  }

  protected override get self(): SgItem {
    return this;
  }

  _getChildOrLinkItem<K extends keyof this>(member: K, fieldName: string): unknown {
    const value = this[member];
    if (value) return value;
    return this.getFieldValue(fieldName, null);
  }

  // ---- bounds and gizmo write-back ----

  getBoundingBox(): Box3 {
    return editing.getBoundingBox(this);
  }

  /** Writes the container's placement into the Transform field when it differs from it. */
  updateBlockTransform(): void {
    editing.updateBlockTransform(this);
  }

  // ---- drops, copies, moves and snapshots ----

  onDrop(droppedItem: DroppedItem, subNode?: ItemSubNode | null): Promise<boolean> {
    return editing.onDrop(this, droppedItem, subNode);
  }

  createFromThis(fieldOverrides?: Record<string, unknown> | null, parent?: SgItem | null, scriptProps?: Readonly<Record<string, unknown>> | null): Promise<SgItem> {
    return editing.createFromThis(this, fieldOverrides ?? null, parent === undefined ? this.getParent() : parent, scriptProps ?? null);
  }

  clone(x?: number, y?: number, z?: number, parent?: SgItem | null): Promise<SgItem> {
    return editing.clone(this, x, y, z, parent);
  }

  moveToParent(parentElement?: SgItem | null): void {
    editing.moveToParent(this, parentElement);
  }

  detachFromParent(): void {
    editing.detachFromParent(this);
  }

  takeSnapshot(recursive = false): ElementSnapshot {
    return editing.takeSnapshot(this, recursive);
  }

  rollbackSnapshot(snapshot: ElementSnapshot): void {
    editing.rollbackSnapshot(this, snapshot);
  }

  // ---- physics and particle previews ----

  async updatePhysicsFromFields(recursive = false): Promise<void> {
    await this.setPhysicsFromFields(this.allAncestorsAreActive(), recursive);
  }

  /**
   * Switches physics for the element, and with `recursive` for its subtree: physics elements
   * switch their bodies, the others pass it on. The element's own switch completes at once.
   */
  setPhysicsFromFields(parentsActive: boolean, recursive = false): BuildStep {
    if (recursive) return this._setSubtreePhysics(parentsActive);
  }

  private async _setSubtreePhysics(parentsActive: boolean): Promise<void> {
    const active = parentsActive && this.isActive();
    await Promise.all(this.children.map((child) => child.setPhysicsFromFields(active, true)));
    const embedded = this.getType() === 'Prefab' ? this.prefabItem?.getSceneGraph()?.getRootNode() : null;
    if (embedded) await embedded.setPhysicsFromFields(active, true);
  }

  async updateParticleSystemPreview(recursive = false): Promise<void> {
    if (recursive) await Promise.all(this.children.map((child) => child.updateParticleSystemPreview(true)));
  }

  isParticlesItem(): boolean {
    return this.getType() === 'Particles';
  }
}
