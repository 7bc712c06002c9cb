import { Box3, BufferGeometry, LOD, Vector3, type Object3D } from 'three';
import { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Material as LibraryMaterial } from 'three';
import { assetRendererOf } from './assetContracts';
import { buildMeshInfo, type MeshInfo } from './meshInfo';
import type { LoadedModel } from './modelLoaders';

/** The attributes whose size counts towards a model's GPU memory estimate. */
const COUNTED_ATTRIBUTES = ['position', 'normal', 'color', 'uv', 'uv1'];

const LOD_NAME = /LOD(\d+)$/;

/** Bytes of the counted vertex attributes of every geometry under the object. */
export function vertexAttributeBytes(object: Object3D | null): number {
  let bytes = 0;
  object?.traverse((node) => {
    const geometry = (node as { geometry?: BufferGeometry }).geometry;
    if (!(geometry instanceof BufferGeometry)) return;
    for (const name of COUNTED_ATTRIBUTES) {
      const attribute = geometry.getAttribute(name);
      if (attribute) bytes += 4 * attribute.array.length;
    }
  });
  return bytes;
}

/**
 * Base of the Mesh and Points items: imports a model by MIME type, summarises it,
 * computes its bounding box and holds the linked Material item.
 */
export class MeshBase extends Item {
  meshInfo: MeshInfo | null = null;
  mesh: Object3D | null = null;
  material: Item | LibraryMaterial | null = null;
  private readonly _onMaterialUpdated = (): void => {
    const material = this.material;
    if (!(material instanceof Item)) return;
    this.reloadMaterial(material.getItem()).catch((err: unknown) => console.error('Error re-applying the material of ' + this.getId() + ':', err));
  };

  /** The precise box of the loaded model, else the box that the item's `boundingBox` property gives. */
  override getBoundingBox(): Box3 | undefined {
    const mesh = this.mesh;
    if (mesh && (mesh.children.length > 0 || (mesh as { geometry?: unknown }).geometry)) {
      mesh.updateWorldMatrix(true, true);
      return new Box3().setFromObject(mesh, true);
    }
    const text = this.getPropValue('boundingBox');
    if (text === undefined || text === null || text === '') return undefined;
    const parts = String(text).split(';');
    if (parts.length !== 6) {
      console.error('Bounding box info broken: ' + String(text));
      return undefined;
    }
    const [x0, y0, z0, x1, y1, z1] = parts.map((p) => parseFloat(p));
    const a = new Vector3(x0, y0, z0);
    const b = new Vector3(x1, y1, z1);
    if (mesh) {
      mesh.updateWorldMatrix(true, false);
      a.applyMatrix4(mesh.matrixWorld);
      b.applyMatrix4(mesh.matrixWorld);
    }
    return new Box3().setFromPoints([a, b]);
  }

  updateMeshInfo(result: LoadedModel): void {
    try {
      this.meshInfo = buildMeshInfo(result.object, result.type);
    } catch (err) {
      console.error('Error trying to get mesh info! ', err);
      this.meshInfo = null;
    }
  }

  async _loadMesh(url: string, mimeType: string, name: string): Promise<LoadedModel> {
    this._loadingManagerImport(url);
    // The model readers come with the first model: a project of primitives opens without them.
    const { loadModel } = await import('./modelLoaders');
    const result = await loadModel(url, mimeType, name, assetRendererOf(this)?.webGlRenderer);
    this.updateMeshInfo(result);
    return result;
  }

  _freeMesh(object: Object3D | null): void {
    this.meshInfo = null;
    object?.traverse((node) => (node as { geometry?: BufferGeometry }).geometry?.dispose());
  }

  /** Regroups objects named "...LOD<n>" under one level-of-detail node per parent, level n shown from n × 10. */
  _injectLod(object: Object3D): void {
    const byParent = new Map<Object3D, Array<{ node: Object3D; level: number }>>();
    object.traverse((node) => {
      const match = LOD_NAME.exec(node.name.toUpperCase());
      if (!match || !node.parent) return;
      const list = byParent.get(node.parent) ?? [];
      list.push({ node, level: parseInt(match[1], 10) });
      byParent.set(node.parent, list);
    });
    for (const [parent, entries] of byParent) {
      const lod = new LOD();
      parent.add(lod);
      for (const { node, level } of entries) {
        parent.remove(node);
        lod.addLevel(node, level * 10);
      }
    }
  }

  async loadMaterialItem(record: ItemRecord): Promise<void> {
    const manager = this.engine.loadingManager;
    if (!manager) throw new Error('No loading manager to load the material of ' + this.getId());
    const item = await manager.loadMaterial(this.instanceId, record);
    this.material = item;
    item.$on('item:objectUpdated', this._onMaterialUpdated, this);
  }

  unloadMaterialItem(): void {
    const material = this.material;
    if (!(material instanceof Item)) return;
    material.$off('item:objectUpdated', this._onMaterialUpdated, this);
    this.engine.loadingManager?.unload(this.instanceId, material);
  }

  async reloadMaterial(_record: ItemRecord | null): Promise<void> {}

  /** The renderer material to draw with: a Material item's, or the plain material held. */
  protected _rendererMaterial(): LibraryMaterial | null {
    const material = this.material;
    if (material instanceof Item) return (material.getObject() as LibraryMaterial | null) ?? null;
    return material;
  }

  override updateEvent(name: string | undefined, value: unknown): void {
    if (!this.mesh) return;
    if (name === 'Material') {
      this.reloadMaterial((value as ItemRecord | null) ?? null).catch((err: unknown) =>
        console.error('Error re-applying the material of ' + this.getId() + ':', err),
      );
    } else if (name === 'DefaultTransform') {
      this.updateReferences();
    }
  }
}
