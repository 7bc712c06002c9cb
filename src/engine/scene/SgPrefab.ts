/*
 * Loads a prefab instance for the element and puts the instance's own object, not a copy, into the
 * container. `create` loads it inside `recreateObject` and then calls `_refreshContent`, which
 * also runs whenever the instance reports a new object. That step hangs the content's root node
 * under this element and passes on shadows and layers. `_shown` remembers what is in the
 * container, because `getObject` already returns the new object once the instance has changed.
 */
import type { Object3D } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { SgItem } from '../render/sceneGraph/SgItem';

/** The private Prefab item an element shows. */
type PrefabInstance = Item & { getSceneGraph(): SceneGraph | undefined };

/** Shows the prefab's new content; the instance calls it with the element as receiver. */
function refreshContent(this: SgPrefab): void {
  // A shared function with the element as receiver, so `$on` and `$off` name the same listener
  // without a closure per element.
  this._refreshContent();
}

/**
 * Shows the content of a Prefab item inside another graph, as a private
 * instance whose blocks have ids of their own.
 */
export class SgPrefab extends SgItem {
  /**
   * `declare` only narrows the type: it emits no field, so this class doesn't reset a value that
   * the base class has set.
   */
  declare prefabItem: PrefabInstance | null;
  transformUpdateKey: string | undefined;
  private _shown: Object3D | null = null;

  override getType(): string {
    return 'Prefab';
  }

  override getObject(): Object3D | null {
    return (this.prefabItem?.getObject() as Object3D | undefined) ?? null;
  }

  override getItem(): Item | null {
    return this.prefabItem;
  }

  getRootNode(): SgItem | null {
    return this.prefabItem?.getSceneGraph()?.getRootNode() ?? null;
  }

  /** The prefab content's top elements, then the element's own children. */
  override getChildren(): SgItem[] {
    // A new array, so callers can change it without touching either list of children.
    return [...(this.getRootNode()?.children ?? []), ...this.children];
  }

  override enumerateItemChildren(): unknown[] {
    // Before loading, or after a failed load, the field's value stands in for the instance.
    return [this.prefabItem ?? this.getFieldValue('Prefab', null)];
  }

  override async create(): Promise<void> {
    const record = this.getFieldValue<ItemRecord | string | null>('Prefab', null);
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    await this.recreateObject(async () => {
      this.setIdAndName();
      this.setTransform(transform);
      // Only a record can be loaded; with a plain string or null the element keeps its name and
      // transform but has no content.
      if (record && typeof record === 'object') await this._loadInstance(record);
    });
    // Runs after the rebuild even when nothing was loaded; `_showCurrentScene` then finds no
    // object and adds none.
    this._refreshContent();
  }

  private async _loadInstance(record: ItemRecord): Promise<void> {
    let instance: PrefabInstance;
    try {
      instance = (await this.loadingManager.loadPrefab(this.referenceId, record, { recreate: true })) as PrefabInstance;
    } catch (err) {
      // The error ends here, so one prefab that can't be loaded doesn't make `create` reject.
      console.error('Could not load prefab ' + record._id + ' for element ' + this.getId() + ':', err);
      return;
    }
    this.prefabItem = instance;
    instance.$on('item:objectUpdated', refreshContent, this);
    // A transform update needs only the current object and new helpers; parent, shadows and layers
    // are left as they are.
    this.transformUpdateKey = instance.listenUpdates('Transform', () => {
      this._showCurrentScene();
      this._refreshHelpers();
    });
  }

  private _showCurrentScene(): void {
    // Removes the remembered object, not the result of `getObject`, which may already be the
    // replacement; the old content would otherwise stay in the container.
    if (this._shown) this.container.remove(this._shown);
    this._shown = this.getObject();
    if (this._shown) this.container.add(this._shown);
  }

  /** Shows the instance's current scene with the element's shadows and layers, and new helpers while selected. */
  _refreshContent(): void {
    const layers = this.getFieldValue('Layers');
    const cast = this.getFieldValue<boolean | undefined>('CastShadow', undefined);
    const receive = this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined);
    this._showCurrentScene();
    this.getRootNode()?.setParent(this);
    this.setShadows(cast, receive);
    if (Array.isArray(layers)) this.setLayers(layers);
    this._refreshHelpers();
  }

  /** New content gets new helpers while the element is selected. */
  private _refreshHelpers(): void {
    if (!this.selected) return;
    // The old helpers go first, since they were made for the content that has just been replaced.
    this.destroyHelpers();
    this.createHelpers();
    this.addHelpersToScene();
  }

  override updateEvent(fieldName: string, value: unknown, changeType?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(fieldName, value, changeType, oldValue)) return true;
    if (fieldName !== 'Prefab') return false;
    this.recreate().catch((err: unknown) => console.error('Could not rebuild prefab element ' + this.getId() + ':', err));
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    // The base teardown runs while `prefabItem` is still set, so `getObject` and `getChildren`
    // still reach the content during it.
    super.destroy(flag, withChildren, keepListener);
    const instance = this.prefabItem;
    if (!instance) return;
    // Both listeners go before the unload, so that the instance can no longer put content into a
    // destroyed element.
    instance.$off('item:objectUpdated', refreshContent, this);
    if (this.transformUpdateKey) this.engine.removeUpdateListener(this.transformUpdateKey);
    this.transformUpdateKey = undefined;
    if (this._shown) this.container.remove(this._shown);
    this._shown = null;
    this.loadingManager.unload(this.referenceId, instance);
    this.prefabItem = null;
  }
}
