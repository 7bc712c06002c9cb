import { Object3D } from 'three';
import { EngineUtils, type TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { BuildStep } from '../render/sceneGraph/SgItem';
import { SgPhysicsItem } from '../render/sceneGraph/SgPhysicsItem';

/**
 * The element of a grid map: its own copy of a GridMap item's built map, made
 * anew whenever the item builds a new one, with the map's geometry as collider.
 */
export class SgGridMap extends SgPhysicsItem {
  gridMapItemInstance: Item | null = null;
  clonedGridMap: Object3D | null = null;
  private readonly _rebuild = (): void => this._rebuildFromItem();

  override getType(): string {
    return 'GridMap';
  }

  override getObject(): Object3D | null {
    return this.clonedGridMap;
  }

  override setObject(object: Object3D | null): void {
    this.clonedGridMap = object;
  }

  override getItem(): Item | null {
    return this.gridMapItemInstance;
  }

  override enumerateItemChildren(): unknown[] {
    return [this.gridMapItemInstance ?? this.getFieldValue('GridMap', null)];
  }

  override create(): BuildStep {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObject(async () => {
      const link = this.getFieldValue<ItemRecord | null>('GridMap', null);
      if (!link || typeof link !== 'object') return;
      const item = await this.loadingManager.loadGridMap(this.referenceId, link);
      this.gridMapItemInstance = item;
      item.$on('item:objectUpdated', this._rebuild, this);
      this.setTransform(transform);
      this._rebuildFromItem();
    });
  }

  /** Replaces the copy with one of the item's current map and dresses it with the element's fields. */
  private _rebuildFromItem(): void {
    const layers = this.getFieldValue<unknown>('Layers', null);
    const cast = this.getFieldValue<boolean | undefined>('CastShadow', undefined);
    const receive = this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined);
    this.clonedGridMap?.removeFromParent();
    this.clonedGridMap = null;
    this.destroyHelpers();
    this.clearItemNodes();
    const item = this.gridMapItemInstance;
    const map = item?.getObject();
    if (item && map instanceof Object3D) {
      const copy = EngineUtils.cloneObject3d(map);
      copy.name = item.getName() || '<unnamed>';
      this.clonedGridMap = copy;
      this.container.add(copy);
      this.createItemSubNodesFromObject3D(copy);
    }
    this.setIdAndName();
    this.setShadows(cast, receive);
    if (Array.isArray(layers)) this.setLayers(layers);
    this.createHelpers();
    this.addHelpersToScene();
    // During a build the element is not attached yet: the build announces and switches physics itself.
    if (!this.container.parent) return;
    this._sceneUpdated();
    this._updateInPhysics();
  }

  /** The bodies are made anew from the current copy whenever physics is on for the element. */
  override _updateInPhysics(): void {
    this._removeFromPhysics();
    super._updateInPhysics();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name !== 'GridMap') return false;
    this.recreate().catch((err: unknown) => console.error('Could not rebuild grid map element ' + this.getId() + ':', err));
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    super.destroy(flag, withChildren, keepListener);
    const item = this.gridMapItemInstance;
    if (!item) return;
    item.$off('item:objectUpdated', this._rebuild, this);
    this.loadingManager.unload(this.referenceId, item);
    this.gridMapItemInstance = null;
  }
}
