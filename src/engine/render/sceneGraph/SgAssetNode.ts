import { DoubleSide, Material, MeshBasicMaterial, MeshPhysicalMaterial, MeshStandardMaterial } from 'three';
import type { Item } from '../../core/Item';
import type { ItemRecord } from '../../core/runtimeTypes';
import type { SceneRenderer } from './sceneGraphEngine';
import { SgObjectNode } from './SgObjectNode';

/** Whether the value is a material of the 3D library that an element uses as it is. */
function isReadyMaterial(value: unknown): value is MeshBasicMaterial | MeshStandardMaterial | MeshPhysicalMaterial {
  return value instanceof MeshBasicMaterial || value instanceof MeshStandardMaterial || value instanceof MeshPhysicalMaterial;
}

/** Rebuilds the element that hears its Material item change; the item calls it with the element as receiver. */
function recreateForMaterial(this: SgAssetNode): Promise<void> {
  return this.recreate(true);
}

/**
 * The assets an element's objects are made with: the material in use (a Material
 * item or a ready 3D-library material), a material the element made itself, the
 * Font item, and item files through the item cache. Items load under the
 * element's reference id. `SgScriptNode`, and through it `SgItem`, is the only
 * class built on it; the element types that draw with a material or a font call it.
 */
export abstract class SgAssetNode extends SgObjectNode {
  material: Material | Item | null = null;
  font: Item | null = null;
  ownMaterial: MeshPhysicalMaterial | null = null;
  abstract renderer: SceneRenderer;

  abstract recreate(force?: boolean): Promise<void>;

  getMaterial(): Material | Item | null {
    return this.material;
  }

  /** The 3D-library material to use for a material value: a ready material, a canvas texture's or a Material item's. */
  async _loadMaterial(value: unknown, kind = 'meshPhysical'): Promise<Material | null> {
    if (!value) return null;
    if (isReadyMaterial(value)) {
      this.material = value;
      return value;
    }
    const record = value as ItemRecord;
    if (record.type === 'CanvasTexture') {
      const canvas = this.loadingManager.get(record._id, this.referenceId) as
        | (Item & { getMaterial?(kind: string): Material | null })
        | undefined;
      return canvas?.getMaterial?.(kind) ?? null;
    }
    const item = await this.loadingManager.loadMaterial(this.referenceId, record);
    this.material = item;
    item.$on('item:objectUpdated', recreateForMaterial, this);
    return (item.getObject() as Material | null) ?? null;
  }

  _destroyMaterial(): void {
    const material = this.material;
    if (material && !(material instanceof Material)) {
      material.$off('item:objectUpdated', recreateForMaterial, this);
      this.material = null;
    }
    if (this.getResource('itemMaterial') !== undefined) this.freeResource('itemMaterial');
    if (this.getResource('threeMaterial') !== undefined) this.freeResource('threeMaterial');
  }

  /**
   * The given material, else a new own physical material drawn on both faces with
   * the renderer's UV test texture, registered with the renderer.
   */
  _ensureMaterial(material: Material | null | undefined, color = 0xffffff, vertexColors = false): Material {
    if (material) return material;
    this._disposeOwnMaterial();
    const own = new MeshPhysicalMaterial({ color, vertexColors, side: DoubleSide, shadowSide: DoubleSide });
    own.map = this.renderer.getDefaultUvTestTexture?.() ?? null;
    this.renderer.addMaterial?.(own);
    this.ownMaterial = own;
    return own;
  }

  _disposeOwnMaterial(): void {
    const own = this.ownMaterial;
    if (!own) return;
    this.renderer.removeMaterial?.(own);
    own.dispose();
    this.ownMaterial = null;
  }

  /** Loads the Font item under the element's reference and returns its object. */
  async _loadFont(fontRecord: ItemRecord): Promise<unknown> {
    const font = await this.loadingManager.loadFont(this.referenceId, fontRecord);
    this.font = font;
    return font.getObject();
  }

  /** The download URL of the item, after its file was put into the item cache. */
  async ensureItemInCache(itemRecord: ItemRecord): Promise<string | null> {
    return (await this.engine.getDownloadUrl?.(itemRecord._id)) ?? null;
  }
}
