/*
 * Turns a model file into a point cloud and keeps its material replaceable. `create` loads the
 * model, holds it in `loadedMesh` and adds a points clone of it to the group that `getObject`
 * returns. `reloadMaterial` then changes the material on that same group, so the file isn't loaded
 * again. The item makes and disposes its own default material, whereas a linked material item is
 * loaded and unloaded.
 */
import { Group, PointsMaterial, type Material as LibraryMaterial, type Object3D } from 'three';
import '../render/sceneGraph/helpers/object3DAdditions';
import { Item } from '../core/Item';
import type { ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { assetRendererOf } from './assetContracts';
import { addressesOf } from './Mesh';
import { MeshBase } from './MeshBase';

/** The runtime item of a Points item: its model shown as a point cloud. */
export class Points extends MeshBase {
  /**
   * The model as loaded, kept beside the clone on show because `destroy` frees this one.
   */
  loadedMesh: Object3D | null = null;
  private _defaultMaterial: PointsMaterial | null = null;
  /**
   * The old material has to go first: releasing sets `material` to null, which would drop a new
   * one already stored there.
   */
  override readonly reloadMaterial = async (record: ItemRecord | null): Promise<void> => {
    this._releaseMaterial();
    if (record) await this.loadMaterialItem(record);
    else this._makeDefaultMaterial();
    this._setMaterial();
    await this.$emit('item:objectUpdated', this);
  };

  override getType(): string {
    return 'Points';
  }

  override getObject(): Object3D | null {
    return this.mesh;
  }

  override _enumerateChildren(): ItemChild[] {
    return [this.material instanceof Item ? this.material : null];
  }

  override async create(): Promise<Points> {
    const link = this.getFieldValue('Material') as ItemRecord | null;
    // `destroy` ends by setting the state to Destroyed, so Created can only be set after it.
    await this.destroy();
    this.state = ItemState.Created;
    // An item without a file is Finished at once, with `mesh` still null.
    if (!this.item.filesize) {
      this.state = ItemState.Finished;
      return this;
    }
    // No default is made when the link is missing; `material` stays null and the model keeps its
    // loaded materials.
    if (link && typeof link === 'object') await this.loadMaterialItem(link);
    const mesh = new Group();
    // The group is set while still empty, so `getObject` returns it during the download and the
    // points appear in it later.
    this.mesh = mesh;
    this._loadingManagerProgress(LoadingProgress.LOADING);
    try {
      const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
      if (!fetched) throw new Error('The file of points ' + this.getId() + ' could not be fetched');
      const result = await this._loadMesh(addressesOf(fetched).source, this.item.mimeType ?? '', this.getName());
      this.state = ItemState.Finished;
      this.loadedMesh = result.object;
      this._loadingManagerProgress(LoadingProgress.DONE);
      mesh.add(result.object.deepCloneAsPoints());
      this._setMaterial();
    } catch (err) {
      this.state = ItemState.Error;
      this._loadingManagerUpdateInfo();
      throw err;
    }
    return this;
  }

  /**
   * Without a material or a group this changes nothing, and nodes other than points are skipped.
   */
  _setMaterial(): void {
    const material = this._rendererMaterial();
    if (!material || !this.mesh) return;
    this.mesh.traverse((node) => {
      if ((node as { isPoints?: boolean }).isPoints) (node as Object3D & { material: LibraryMaterial }).material = material;
    });
  }

  /**
   * Stored twice: `material` is the one in use, while `_defaultMaterial` marks it as this item's
   * own to dispose.
   */
  private _makeDefaultMaterial(): void {
    const material = new PointsMaterial({ vertexColors: true, sizeAttenuation: true, size: 0.01 });
    this._defaultMaterial = material;
    this.material = material;
    assetRendererOf(this)?.addMaterial?.(material);
  }

  private _releaseMaterial(): void {
    if (this.material instanceof Item) this.unloadMaterialItem();
    if (this._defaultMaterial) {
      assetRendererOf(this)?.removeMaterial?.(this._defaultMaterial);
      this._defaultMaterial.dispose();
      this._defaultMaterial = null;
    }
    this.material = null;
  }

  override async destroy(): Promise<void> {
    this._freeMesh(this.loadedMesh);
    this.mesh = null;
    this.loadedMesh = null;
    this._releaseMaterial();
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Destroyed;
  }
}
