/*
 * Loads a model file, keeps the untouched result and shows either that object or a copy dressed in
 * another material. load() fetches the linked Material first, then the file, and hands the decoded
 * model to `_show`, which sets the pivot, picks the material and marks the item Finished.
 * `loadedMesh` is the model as read, `mesh` is what gets drawn, and `overrides.originalMaterials`
 * remembers what each drawn node wore before it was dressed. Every change of material therefore
 * follows one order: restore, release, acquire, apply. create() comes before load(), and destroy()
 * undoes both.
 */
import {
  Box3,
  BufferGeometry,
  Group,
  MeshStandardMaterial,
  PointsMaterial,
  Vector3,
  type AnimationClip,
  type Material as LibraryMaterial,
  type Object3D,
} from 'three';
import type { GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import '../render/sceneGraph/helpers/object3DAdditions';
import { EngineUtils } from '../core/engineUtils';
import { Item } from '../core/Item';
import type { ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { assetRendererOf, startTask } from './assetContracts';
import type { MeshInfo } from './meshInfo';
import { MeshBase, vertexAttributeBytes } from './MeshBase';
import { announce } from '../../model/announce';

type Drawable = Object3D & { material?: LibraryMaterial | LibraryMaterial[] | null; geometry?: BufferGeometry; isMesh?: boolean; isPoints?: boolean };

/**
 * Tests the library's type flags instead of classes, so meshes and points both count, while
 * groups, lines and lights are passed over.
 */
function isDrawable(node: Object3D): node is Drawable {
  const d = node as Drawable;
  return d.isMesh === true || d.isPoints === true;
}

/** Splits a fetched file record into its download and object addresses. */
export function addressesOf(fetched: string | { url: string; objectUrl?: string }): { url: string; source: string } {
  if (typeof fetched === 'string') return { url: fetched, source: fetched };
  // The object address is preferred for reading; without one, both results are the same download
  // address.
  return { url: fetched.url, source: fetched.objectUrl || fetched.url };
}

/**
 * The runtime item of a Mesh: the loaded model, dressed with the linked
 * Material item or, where the model has no material, a fallback of its own,
 * with the centre offset and clips that mesh elements use.
 */
export class Mesh extends MeshBase {
  /**
   * Keyed by the nodes of the drawn object, not of `loadedMesh` when a copy is shown. A stored
   * null or undefined is meaningful: that node came without a material.
   */
  overrides = { originalMaterials: new Map<Object3D, LibraryMaterial | LibraryMaterial[] | null | undefined>() };
  usdz: ItemRecord | null = null;
  /**
   * True only while `material` was made by this item, which then has to dispose of it. A linked
   * Material item is unloaded through the manager instead.
   */
  materialIsFallback = false;
  animations: AnimationClip[] | null = null;
  loadedContainer: GLTF | null = null;
  loadedMesh: Object3D | null = null;
  /**
   * The negated centre of the model's box, so adding it to a position moves the centre to the
   * origin.
   */
  centerPivot = new Vector3();

  override getItemInfo(): MeshInfo | null {
    return this.meshInfo;
  }

  override getType(): string {
    return 'Mesh';
  }

  override getObject(): Object3D | null {
    return this.mesh;
  }

  /**
   * A plain library material is no item, so with a fallback the single slot holds null.
   */
  override _enumerateChildren(): ItemChild[] {
    return [this.material instanceof Item ? this.material : null];
  }

  /** Ready once a model was loaded, also when it is a single object without children. */
  override isReadyForUse(): boolean {
    // create() already puts an empty group in `mesh`, so `loadedMesh` is needed to tell a real
    // model from that placeholder.
    return !!this.mesh && !!this.loadedMesh;
  }

  override getGpuMemUsage(): number {
    return vertexAttributeBytes(this.mesh);
  }

  getAnimations(): AnimationClip[] | null {
    return this.animations;
  }

  getUsdz(): ItemRecord | null {
    return this.usdz;
  }

  override async create(): Promise<Mesh> {
    // Frees the model and material of an earlier run, so create() can be called again on the same
    // item.
    await this.destroy();
    this.mesh = new Group();
    this.usdz = this.getLinkItem('USDZ');
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    const link = this.getFieldValue('Material') as ItemRecord | null;
    // Starts at the last level: three levels give index 2, and an empty list gives 0 instead of
    // -1.
    this.activeLodLevel = Math.max(0, this.lodLevels.length - 1);
    if (!this.item.filesize) {
      // Nothing to load: the empty container is all there is, and nobody should wait for more.
      this.state = ItemState.Finished;
      return;
    }
    this.material = null;
    if (link && typeof link === 'object') {
      // Has to finish before the model is shown, because `_show` decides from the material whether
      // a fallback is needed and whether to draw points.
      await this.loadMaterialItem(link);
      this.materialIsFallback = false;
    }
    this._loadingManagerProgress(LoadingProgress.LOADING);
    const task = startTask(this.engine, 'Mesh', 'Loading ' + this.getName());
    try {
      const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
      if (!fetched) throw new Error('The file of mesh ' + this.getId() + ' could not be fetched');
      const result = await this._loadMesh(addressesOf(fetched).source, this.item.mimeType ?? '', this.getName());
      this._show(result.object, result.animations ?? null, result.container ?? null);
    } catch (err) {
      // A failed download or decode must end the item, or everything waiting for it waits for ever.
      this.state = ItemState.Error;
      this._loadingManagerUpdateInfo();
      throw err;
    } finally {
      task.done();
    }
    // Sent only after a model was shown; a failed load throws before this, and an item without a
    // file has already returned. Listeners of the item itself are told before those of the
    // engine's event bus.
    await this.$emit('item:objectUpdated', this);
    await this.engine.eventBus.$emit('item:contentUpdated', this);
  }

  private _show(loaded: Object3D, animations: AnimationClip[] | null, container: GLTF | null): void {
    this.animations = animations;
    this.loadedContainer = container;
    this.loadedMesh = loaded;
    this._loadingManagerProgress(LoadingProgress.DONE);
    // Measures a parentless clone, so no transform of a surrounding node enters the result. With
    // `true` the box is taken from the vertices: a box from (0,0,0) to (3,1,0) has its centre at
    // (1.5, 0.5, 0) and gives the pivot (-1.5, -0.5, 0).
    const centre = new Box3().setFromObject(loaded.clone(), true).getCenter(new Vector3());
    this.centerPivot = centre.negate();
    if (!this.material && this._meshNeedsFallbackMaterialRecursive(loaded)) this._createFallbackMaterial();
    if (this.material) {
      // An override goes onto a copy, which leaves the nodes of `loadedMesh` with their own
      // materials. A points material also changes the node type, so that copy is built from
      // points.
      this.mesh = this._cloneGroup(loaded, this._rendererMaterial() instanceof PointsMaterial);
    } else {
      this.mesh = loaded;
      // Nothing is overridden yet, but a Material linked later is applied to these very nodes and
      // must be reversible.
      this._recordMaterials(loaded);
    }
    this.mesh.traverse((node) => (node as Drawable).geometry?.computeBoundingSphere());
    this._loadingManagerUpdateInfo();
    // Set last, so whoever waits for Finished finds the mesh, pivot and bounding spheres in place.
    this.state = ItemState.Finished;
  }

  private _createFallbackMaterial(): void {
    const fallback = new MeshStandardMaterial();
    this.material = fallback;
    this.materialIsFallback = true;
    assetRendererOf(this)?.addMaterial?.(fallback);
  }

  private _recordMaterials(object: Object3D): void {
    object.traverse((node) => {
      if (isDrawable(node)) this.overrides.originalMaterials.set(node, node.material);
    });
  }

  _cloneGroup(object: Object3D, asPoints: boolean): Object3D {
    const copy = asPoints ? object.deepCloneAsPoints() : EngineUtils.cloneObject3d(object);
    // Must run before `_setMaterial`; afterwards the map would record the override as the
    // original.
    this._recordMaterials(copy);
    this._setMaterial(copy);
    return copy;
  }

  _meshNeedsFallbackMaterial(object: Object3D): boolean {
    return isDrawable(object) && !object.material;
  }

  _meshNeedsFallbackMaterialRecursive(object: Object3D): boolean {
    let needs = false;
    object.traverse((node) => {
      if (this._meshNeedsFallbackMaterial(node)) needs = true;
    });
    return needs;
  }

  /**
   * Puts the current material on every drawable node, or, for a fallback, only on nodes that have
   * none. In a model of two meshes where one has a material, that one keeps it. Does nothing while
   * no renderer material is available.
   */
  _setMaterial(object: Object3D | null): void {
    const material = this._rendererMaterial();
    if (!object || !material) return;
    object.traverse((node) => {
      if (!isDrawable(node)) return;
      if (this.materialIsFallback && !this._meshNeedsFallbackMaterial(node)) return;
      node.material = material;
      const geometry = node.geometry;
      const uv = geometry?.getAttribute('uv');
      // Lets maps that read the second UV set work on models with just one. An existing `uv1` is
      // left as it is.
      if (geometry && uv && !geometry.getAttribute('uv1')) geometry.setAttribute('uv1', uv);
    });
  }

  /**
   * Nodes that were never recorded keep what they wear; recorded ones without a material go back
   * to null, which makes them candidates for a fallback again.
   */
  _restoreMaterialAndEnvmap(object: Object3D | null): void {
    object?.traverse((node) => {
      if (!isDrawable(node) || !this.overrides.originalMaterials.has(node)) return;
      node.material = this.overrides.originalMaterials.get(node) ?? null;
    });
  }

  private _releaseMaterial(): void {
    const material = this.material;
    // Runs while `this.material` is still set, because `unloadMaterialItem` reads it to
    // unsubscribe and unload.
    if (material instanceof Item) this.unloadMaterialItem();
    else if (material && this.materialIsFallback) {
      assetRendererOf(this)?.removeMaterial?.(material);
      material.dispose();
    }
    this.materialIsFallback = false;
    this.material = null;
  }

  /** Dresses the model in the linked Material again; without a link every object gets its own material back. */
  override async reloadMaterial(record: ItemRecord | null): Promise<void> {
    // Comes first so that no node still wears a material about to be released, and so that the
    // fallback check below sees the original materials. Otherwise a node dressed by the old link
    // would seem to have one of its own.
    this._restoreMaterialAndEnvmap(this.mesh);
    this._releaseMaterial();
    if (record) await this.loadMaterialItem(record);
    else if (this.mesh && this._meshNeedsFallbackMaterialRecursive(this.mesh)) this._createFallbackMaterial();
    // Without a link or a fallback there is no material to apply, so the restored originals stay.
    this._setMaterial(this.mesh);
    await this.$emit('item:objectUpdated', this);
  }

  /** Asks the mesh elements in pivot mode to move their container against the vector. */
  offsetPivotPosition(offset: Vector3): void {
    announce(this, 'item:offsetPivot', offset);
  }

  override async destroy(): Promise<void> {
    // Needs the recorded originals and the mesh, so it precedes the lines that drop both.
    this._restoreMaterialAndEnvmap(this.mesh);
    this._freeMesh(this.loadedMesh);
    this.loadedMesh = null;
    this.mesh = null;
    this.overrides.originalMaterials.clear();
    this._releaseMaterial();
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Destroyed;
  }
}
