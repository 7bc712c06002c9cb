/*
 * Shows a private copy of a Mesh item's model in the scene graph and keeps it in step with that
 * item. Creation follows the Mesh link, loads a mesh or a collection, and passes the chosen item
 * on to be subscribed to and built into nodes. Below the container hang the transformable, the
 * pivot and the copy, in that order, so the item's default transform also scales and turns the
 * pivot offset. Later changes arrive through item and collection listeners or through updateEvent,
 * and either rebuild this branch or just move it. Destruction first drops the subscriptions and
 * then returns what was loaded to the loading manager.
 */
import { Group, Object3D, Quaternion, Vector3, type AnimationClip } from 'three';
import { EngineUtils, type TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Mesh } from '../assets/Mesh';
import type { MeshCollection } from '../assets/MeshCollection';
import type { BuildStep } from '../render/sceneGraph/SgItem';
import { SgPhysicsItem } from '../render/sceneGraph/SgPhysicsItem';
import { MeshAnimations, type AnimationRecord } from './meshAnimations';

type Vector = { x: number; y: number; z: number };

/**
 * Scratch objects shared by all mesh elements and overwritten by each pivot shift, so their values
 * must not be kept.
 */
const worldPosition = new Vector3();
const worldRotation = new Quaternion();
const worldScale = new Vector3();
const SCALE_EPSILON = 0.001;

/**
 * The element of a model: its own copy of a Mesh item's model (linked, or chosen by
 * name from a Mesh Collection), placed by the element's transform, the item's
 * default transform and a pivot offset, with the model's clips on a mixer.
 */
export class SgMesh extends SgPhysicsItem {
  meshItem: Mesh | null = null;
  /**
   * Set only for a directly linked Mesh, and unloaded in destroy. An item picked from a collection
   * is held in meshItem alone, because there the collection is what this element loaded and has to
   * release.
   */
  loadedMeshItem: Mesh | null = null;
  meshCollection: MeshCollection | null = null;
  transformable: Object3D | null = null;
  pivot: Object3D | null = null;
  clonedMesh: Object3D | null = null;
  animatableMesh: Object3D | null = null;
  animations: MeshAnimations | null = null;
  /**
   * Keys of the field listeners on the shown item, needed to remove them from the engine when the
   * item is dropped.
   */
  private _itemListeners: string[] = [];
  /**
   * Kept as fields so that $on and $off receive the same function; a new arrow at each call could
   * not be unsubscribed.
   */
  private readonly _refresh = (): void => this._refreshModel();
  private readonly _onOffsetPivot = (offset: Vector): void => this._offsetPivot(offset);
  private readonly _onCollectionUpdated = (): void => this._collectionUpdated();

  override getType(): string {
    return 'Mesh';
  }

  override getObject(): Object3D | null {
    return this.transformable;
  }

  override setObject(object: Object3D | null): void {
    this.transformable = object;
  }

  override getItem(): Item | null {
    return this.meshItem;
  }

  override getMesh(): Object3D | null {
    return this.clonedMesh;
  }

  getTransformable(): Object3D | null {
    return this.transformable;
  }

  override enumerateItemChildren(): unknown[] {
    // Until the item is loaded, the raw link from the field stands in for it.
    return [this.meshItem ?? this.getFieldValue('Mesh', null)];
  }

  override isAnimated(): boolean {
    return !!this.animations;
  }

  override animate(seconds: number): void {
    this.animations?.animate(seconds);
  }

  override getAnimations(): unknown[] {
    return this.animations?.actions ?? [];
  }

  override getWorldPosition(): Vector3 | null {
    const node = this.transformable ?? this.container;
    // Uses the container while there is no model, and fills a new vector that the caller may keep.
    return node ? node.getWorldPosition(new Vector3()) : null;
  }

  override create(): BuildStep {
    // Read before the rebuild starts, then applied before the source loads, so that the model is
    // added below a container already in place.
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObject(async () => {
      await this.loadAndSetCollider();
      this.setTransform(transform);
      await this._loadSource();
    });
  }

  private async _loadSource(): Promise<void> {
    const link = this.getFieldValue<ItemRecord | null>('Mesh', null);
    // An element without a link is valid and simply stays empty.
    if (!link || typeof link !== 'object') return;
    // A package counts as what it contains: a Package link whose packageType is 'Mesh' takes the
    // first branch.
    const type = link.type === 'Package' ? (link as ItemRecord & { packageType?: string }).packageType : link.type;
    if (type === 'Mesh') {
      const item = (await this.loadingManager.loadMesh(this.referenceId, link)) as Mesh;
      this.loadedMeshItem = item;
      this._setMeshItem(item);
    } else if (type === 'Mesh Collection') {
      const collection = (await this.loadingManager.loadMeshCollection(this.referenceId, link)) as MeshCollection;
      this.meshCollection = collection;
      collection.$on('item:meshCollectionUpdated', this._onCollectionUpdated, this);
      this._fillEntryOptions();
      this._showEntry(this.getFieldValue<string>('MeshCollectionEntry', ''));
    } else {
      console.error('Invalid item type for meshes: ' + String(type));
    }
  }

  private _fillEntryOptions(): void {
    const field = this.getField('MeshCollectionEntry');
    if (field) field.options = this.meshCollection?.getDisplayEntries() ?? [];
  }

  /**
   * Goes from display name to id to item. A name that leads to no item leaves the current model in
   * place.
   */
  private _showEntry(name: string): void {
    const collection = this.meshCollection;
    const id = collection ? collection.getIdFromDisplayName(name) : null;
    const item = id && collection ? (collection.getMeshFromId(id) as Mesh | null) : null;
    if (item) this._setMeshItem(item);
  }

  private _setMeshItem(item: Mesh): void {
    // The old item is let go first, so that its later updates can no longer rebuild or move this
    // element.
    if (this.meshItem && this.meshItem !== item) this._forgetMeshItem();
    this.meshItem = item;
    item.$on('item:objectUpdated', this._refresh, this);
    item.$on('item:offsetPivot', this._onOffsetPivot, this);
    // These two fields only move existing nodes, so they get their own light handlers, whereas a
    // changed model object goes through a full rebuild.
    for (const [field, handler] of [
      ['DefaultTransform', () => this._applyDefaultTransform()],
      ['Pivot', () => this._applyPivot()],
    ] as const) {
      const key = item.listenUpdates(field, handler);
      if (key) this._itemListeners.push(key);
    }
    this._refreshModel();
  }

  /**
   * Ends the subscriptions but does not unload the item; that is left to destroy.
   */
  private _forgetMeshItem(): void {
    const item = this.meshItem;
    if (!item) return;
    item.$off('item:objectUpdated', this._refresh, this);
    item.$off('item:offsetPivot', this._onOffsetPivot, this);
    for (const key of this._itemListeners) this.engine.removeUpdateListener(key);
    this._itemListeners = [];
    this.meshItem = null;
  }

  /** Builds the nodes below the container afresh from the shown item's current model. */
  private _refreshModel(): void {
    const cast = this.getFieldValue<boolean | undefined>('CastShadow', undefined);
    const receive = this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined);
    const layers = this.getFieldValue<unknown>('Layers', null);
    // Must come before _addModel, which overwrites the field; otherwise the old branch would stay
    // in the container with nothing pointing to it.
    this.transformable?.removeFromParent();
    this._addModel();
    this.setIdAndName();
    // Shadow flags and layers live on the nodes, so a fresh copy needs the element's settings
    // applied again.
    this.setShadows(cast, receive);
    if (Array.isArray(layers)) this.setLayers(layers);
    this.createHelpers();
    // Without a parent the container is not in a scene yet, so subnode parenting, helpers and
    // physics are left alone.
    if (this.container.parent) {
      this.updateChildSubnodeParenting();
      this.addHelpersToScene();
      this._sceneUpdated();
      if (this.isAddedToPhysics()) this.readdToPhysics();
      else this.updatePhysicsFromFields().catch((err: unknown) => console.error('Could not switch the physics of ' + this.getId() + ':', err));
    }
  }

  private _addModel(): void {
    const item = this.meshItem;
    const model = item?.getObject();
    // The old mixer drives the previous copy and has to go before that copy is replaced.
    this.animations?.dispose();
    this.animations = null;
    // The item may have no model yet. Nothing is added then, and its item:objectUpdated event
    // leads here again.
    if (!item || !(model instanceof Object3D)) return;
    const name = item.getName() || '<unnamed>';
    // A three.js object has one parent, so adding the item's own model here would take it away
    // from any other place. The copy lets several elements show the same item.
    const copy = EngineUtils.cloneObject3d(model);
    copy.name = name;
    const pivot = new Group();
    pivot.name = 'Pivot: ' + name;
    const transformable = new Group();
    transformable.name = 'Transformable: ' + name;
    pivot.add(copy);
    transformable.add(pivot);
    this.container.add(transformable);
    this.clonedMesh = copy;
    this.pivot = pivot;
    this.transformable = transformable;
    // Both calls read the pivot and transformable fields, so they have to follow the assignments
    // above.
    this._applyPivot();
    this._applyDefaultTransform();
    this._setUpAnimations(item.getAnimations() ?? []);
    this.createItemSubNodesFromObject3D(copy);
  }

  private _setUpAnimations(clips: readonly AnimationClip[]): void {
    const copy = this.clonedMesh;
    this.animatableMesh = copy;
    if (!copy || clips.length === 0) return;
    const animations = new MeshAnimations(copy, clips, (records) => this.setFieldValue('Animations', records));
    this.animations = animations;
    const records = this.getFieldValue<AnimationRecord[] | null>('Animations', null);
    // Stored records win over the defaults of the clips. With none stored, the actions write their
    // initial state into the Animations field instead.
    if (Array.isArray(records) && records.length > 0) animations.fieldToActions(records);
    else animations.actionsToField();
  }

  /** The pivot offset of the origin mode; none without a Mesh item or for an unknown mode. */
  override getPivot(): Object3D | null {
    const offset = this._pivotOffset();
    if (!offset) return null;
    const node = new Object3D();
    node.position.set(offset.x, offset.y, offset.z);
    return node;
  }

  /**
   * Pivot takes the offset from the item, shared by every element that shows it; Custom takes it
   * from this element; Center uses the value the item provides. The warning can be switched off
   * because _applyPivot asks on each rebuild.
   */
  private _pivotOffset(warn = true): Vector | null {
    const item = this.meshItem;
    if (!item) return null;
    const mode = this.getFieldValue<string>('OriginMode', '');
    if (mode === 'Pivot') return (item.getFieldValue('Pivot') as Vector | null) ?? null;
    if (mode === 'Custom') return this.getFieldValue<Vector | null>('CustomPivot', null);
    if (mode === 'Center') return item.centerPivot;
    if (warn) console.warn('Unknown origin mode: ' + mode);
    return null;
  }

  /**
   * Writes to wherever the current mode reads from. In Center mode nothing is written, as that
   * offset is not stored in a field of this element.
   */
  setPivotPosition(position: Vector): void {
    const mode = this.getFieldValue<string>('OriginMode', '');
    if (mode === 'Pivot') this.meshItem?.setFieldValue('Pivot', position);
    else if (mode === 'Custom') this.setFieldValue('CustomPivot', position);
  }

  private _applyPivot(): void {
    const offset = this._pivotOffset(false);
    // With no offset the pivot keeps its position, which is the origin for a newly built group.
    if (offset && this.pivot) this.pivot.position.set(offset.x, offset.y, offset.z);
    this.updateHelpers();
  }

  private _applyDefaultTransform(): void {
    const transform = this.meshItem?.getFieldValue('DefaultTransform') as TransformRecord | null | undefined;
    const node = this.transformable;
    if (!transform || !node) return;
    const before = node.scale.clone();
    EngineUtils.setTransformOnObject(node, transform);
    this.updateHelpers();
    // Takes the largest change on one axis. A scale going from 1 to 1.0005 stays under the limit
    // of 0.001 and only updates the physics transform, while 1 to 2 adds the body again.
    const changed = Math.max(Math.abs(before.x - node.scale.x), Math.abs(before.y - node.scale.y), Math.abs(before.z - node.scale.z));
    if (changed > SCALE_EPSILON) this.readdToPhysics();
    else this.updatePhysicsTransform();
  }

  /** Moves the container against a pivot offset of the item, so that the model stays in place on screen. */
  private _offsetPivot(offset: Vector): void {
    const node = this.transformable;
    if (this.getFieldValue<string>('OriginMode', '') !== 'Pivot' || !node) return;
    // Refreshes the ancestors too, since decompose would otherwise read a world matrix from before
    // the latest move.
    node.updateWorldMatrix(true, false);
    node.matrixWorld.decompose(worldPosition, worldRotation, worldScale);
    // Scales the offset first, then turns it. With (1, 0, 0), a world scale of 2 and a quarter
    // turn about y it becomes (2, 0, 0), then (0, 0, -2), so the container's z grows by 2.
    const d = new Vector3(offset.x, offset.y, offset.z).multiply(worldScale).applyQuaternion(worldRotation);
    this.container.position.sub(d);
    this.container.updateMatrixWorld(true);
  }

  private _collectionUpdated(): void {
    this._fillEntryOptions();
    const item = this.meshItem;
    if (!item || !this.meshCollection) return;
    // Searches by instance id and not by name, so a renamed entry is still found and the field
    // takes over its new name. If the mesh has left the collection, the model is removed and the
    // field emptied.
    const found = this.meshCollection.findMeshByInstanceId(item.instanceId);
    if (found) {
      this.setFieldValue('MeshCollectionEntry', this.meshCollection.getDisplayNameFromMesh(found) ?? '');
    } else {
      this._removeModel();
      this.setFieldValue('MeshCollectionEntry', '');
    }
  }

  private _removeModel(): void {
    this.transformable?.removeFromParent();
    this.clonedMesh?.removeFromParent();
    this.clearItemNodes();
    this.destroyHelpers();
    this._forgetMeshItem();
    this.transformable = null;
    this.pivot = null;
    this.clonedMesh = null;
  }

  _playAnimation(name: string): void {
    this._withAnimations(name, (a) => a.play(name));
  }
  _stopAnimation(name: string): void {
    this._withAnimations(name, (a) => a.stop(name));
  }
  _setAnimationWeight(name: string, target: unknown, seconds?: unknown, start?: unknown): void {
    this._withAnimations(name, (a) => a.setWeight(name, target, seconds, start));
  }
  _setAnimationTimeScale(name: string, target: unknown, seconds?: unknown, start?: unknown): void {
    this._withAnimations(name, (a) => a.setTimeScale(name, target, seconds, start));
  }
  _setAnimationTime(name: string, t: unknown): void {
    this._withAnimations(name, (a) => a.setTime(name, t));
  }
  _clampAnimation(name: string): void {
    this._withAnimations(name, (a) => a.clamp(name, true));
  }
  _unclampAnimation(name: string): void {
    this._withAnimations(name, (a) => a.clamp(name, false));
  }
  _getAnimationDuration(name: string): number | null {
    return this._withAnimations(name, (a) => a.duration(name));
  }
  _getAnimationWeight(name: string): number | null {
    return this._withAnimations(name, (a) => a.weight(name));
  }
  _getAnimationTimeScale(name: string): number | null {
    return this._withAnimations(name, (a) => a.timeScale(name));
  }

  /**
   * Shared gate of the clip operations. A model without clips has no mixer, so the call warns and
   * returns null; with a mixer, an unknown name is left to MeshAnimations.
   */
  private _withAnimations<T>(name: string, operation: (animations: MeshAnimations) => T): T | null {
    if (this.animations) return operation(this.animations);
    console.warn('Could not find animation: ' + name);
    return null;
  }

  override stop(): void {
    super.stop();
    this.animations?.rewind();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    // The base class goes first, and true means the change has been dealt with.
    if (super.updateEvent(name, value, type, oldValue)) return true;
    switch (name) {
      case 'Mesh':
        // The entry name belongs to the previous collection, so it is cleared along with the link.
        if (!value) this.setFieldValue('MeshCollectionEntry', '');
        // The rebuild is asynchronous but this method is not, so a failure has to be caught here
        // or it would become an unhandled rejection.
        this.recreate().catch((err: unknown) => console.error('Could not rebuild mesh element ' + this.getId() + ':', err));
        return true;
      case 'Animations':
        this.animations?.fieldToActions(value);
        return true;
      case 'MeshCollectionEntry':
        this._showEntry(String(value ?? ''));
        // The new entry can have a different shape, so the physics body is added again.
        this.readdToPhysics();
        return true;
      case 'OriginMode':
      case 'CustomPivot':
        this._refreshModel();
        return true;
      default:
        return false;
    }
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    super.destroy(flag, withChildren, keepListener);
    if (this.meshItem) this._removeModel();
    this.animations?.dispose();
    this.animations = null;
    this.animatableMesh = null;
    // Comes after _removeModel has ended the subscriptions, so unloading cannot call back into
    // this element.
    if (this.loadedMeshItem) this.loadingManager.unload(this.referenceId, this.loadedMeshItem);
    this.loadedMeshItem = null;
    if (this.meshCollection) {
      this.meshCollection.$off('item:meshCollectionUpdated', this._onCollectionUpdated, this);
      this.loadingManager.unload(this.referenceId, this.meshCollection);
      this.meshCollection = null;
    }
    const entry = this.getField('MeshCollectionEntry');
    // The options were the names in the released collection and would offer entries that can no
    // longer be resolved.
    if (entry) entry.options = [];
  }
}
