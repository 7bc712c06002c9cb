/*
 * Puts a copy of a Points item's object into the element's container and keeps it in step with its
 * source. `create` loads either a linked model or a collection, and both ways end in `_show`,
 * which follows the item and replaces the shown copy. An update of the item's object rebuilds the
 * element, while an update of the collection only refills the entry options and shows the chosen
 * entry again. `destroy` drops the listeners and unloads what this element loaded under its
 * `referenceId`.
 */
import { Object3D } from 'three';
import { EngineUtils, type TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { MeshCollection } from '../assets/MeshCollection';
import { SgItem } from '../render/sceneGraph/SgItem';

/** Shows a model as a point cloud through a Points item, linked directly or chosen from a Mesh Collection. */
export class SgPoints extends SgItem {
  points: Object3D | null = null;
  /**
   * The item now followed for object updates; it can be a directly linked one or an entry of the
   * collection.
   */
  pointsItem: Item | null = null;
  /**
   * Set only for a directly linked model, which `destroy` has to unload itself. An entry comes
   * with its collection, so it is not unloaded separately.
   */
  loadedPointsItem: Item | null = null;
  meshCollection: MeshCollection | null = null;
  /**
   * Kept as a field so that `$on` and `$off` get the same function; a new closure at each call
   * could not be taken off again.
   */
  private readonly _onObjectUpdated = (): void => {
    this.recreate().catch((err: unknown) => console.error('Error recreating points ' + this.getId() + ':', err));
  };

  /** Entries load after the collection: the options and the shown entry follow them. */
  private readonly _onCollectionUpdated = (): void => {
    this._fillEntryOptions();
    this._showEntry(this.getFieldValue<string>('MeshCollectionEntry', ''));
    if (this.container.parent) this._sceneUpdated();
  };

  override getType(): string {
    return 'Points';
  }

  override getObject(): Object3D | null {
    return this.points;
  }

  override setObject(object: Object3D | null): void {
    this.points = object;
  }

  override enumerateItemChildren(): unknown[] {
    // Until an item is followed, the raw value of the `Mesh` field stands in for it.
    return [this.pointsItem ?? this.getFieldValue('Mesh', null) ?? null];
  }

  override create(): Promise<void> {
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    return this.recreateObject(async () => {
      this.setTransform(transform);
      const collection = this.getFieldValue<ItemRecord | null>('MeshCollectionItem', null);
      const mesh = this.getFieldValue<ItemRecord | null>('Mesh', null);
      if (this.getFieldValue<string>('SourceType', '') === 'Collection') {
        // A collection source with no collection chosen loads nothing and leaves the options
        // alone.
        if (!collection || typeof collection !== 'object') return;
        this.meshCollection = (await this.loadingManager.loadMeshCollection(this.referenceId, collection, { itemType: 'Points' })) as MeshCollection;
        this.meshCollection.$on('item:meshCollectionUpdated', this._onCollectionUpdated, this);
        this._fillEntryOptions();
        // Entries that are loaded already are shown at once; for later ones `_onCollectionUpdated`
        // repeats this call.
        this._showEntry(this.getFieldValue<string>('MeshCollectionEntry', ''));
      } else if (mesh && typeof mesh === 'object') {
        const item = await this.loadingManager.loadPoints(this.referenceId, mesh);
        this.loadedPointsItem = item;
        this._show(item);
      }
    });
  }

  private _fillEntryOptions(): void {
    const field = this.getField('MeshCollectionEntry');
    if (field) field.options = this.meshCollection?.getDisplayEntries() ?? [];
  }

  /** Shows the collection's entry of that display name; a name that names nothing shows nothing. */
  private _showEntry(name: string): void {
    const collection = this.meshCollection;
    const id = collection?.getIdFromDisplayName(name) ?? null;
    const item = id && collection ? collection.getMeshFromId(id) : null;
    // With no item `_show` isn't called, so a cloud already in the container stays there.
    if (item) this._show(item);
  }

  /** A copy of the Points item's object (sharing geometry and material) takes the place of the shown one. */
  private _show(item: Item): void {
    // The listener moves only when the item changes. Collection updates can call this repeatedly
    // with the same item, and subscribing each time would stack up rebuilds.
    if (this.pointsItem !== item) {
      this.pointsItem?.$off('item:objectUpdated', this._onObjectUpdated, this);
      item.$on('item:objectUpdated', this._onObjectUpdated, this);
      this.pointsItem = item;
    }
    const object = item.getObject();
    // The item is already followed at this point, so one without an object yet is shown later,
    // when its object update triggers `recreate`.
    if (!(object instanceof Object3D)) return;
    const copy = EngineUtils.cloneObject3d(object);
    if (this.points) this.container.remove(this.points);
    this.points = copy;
    this.container.add(copy);
    // The copy is a new object, so name, layers and shadow flags have to be applied again after
    // each swap.
    this.setIdAndName();
    const layers = this.getFieldValue<unknown>('Layers', null);
    if (Array.isArray(layers)) this.setLayers(layers);
    this.setShadows(this.getFieldValue<boolean | undefined>('CastShadow', undefined), this.getFieldValue<boolean | undefined>('ReceiveShadow', undefined));
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name === 'Mesh' || name === 'MeshCollectionItem' || name === 'SourceType') {
      // An entry name belongs to its collection, so it is cleared along with it.
      if (name === 'MeshCollectionItem' && !value) this.setFieldValue('MeshCollectionEntry', '');
      this.recreate().catch((err: unknown) => console.error('Error recreating points ' + this.getId() + ':', err));
      return true;
    }
    if (name === 'MeshCollectionEntry') {
      // Choosing another entry needs no rebuild, since the collection is already loaded; a value
      // that isn't a string counts as an empty name.
      this._showEntry(typeof value === 'string' ? value : '');
      this._sceneUpdated();
      return true;
    }
    return false;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    super.destroy(flag, withChildren, keepListener);
    this.pointsItem?.$off('item:objectUpdated', this._onObjectUpdated, this);
    this.pointsItem = null;
    if (this.loadedPointsItem) this.loadingManager.unload(this.referenceId, this.loadedPointsItem);
    this.loadedPointsItem = null;
    if (this.meshCollection) {
      // The listener goes before the unload, so that a late collection update can't fill the
      // options or show an entry on a destroyed element.
      this.meshCollection.$off('item:meshCollectionUpdated', this._onCollectionUpdated, this);
      this.loadingManager.unload(this.referenceId, this.meshCollection);
    }
    this.meshCollection = null;
    const field = this.getField('MeshCollectionEntry');
    if (field) field.options = [];
  }
}
