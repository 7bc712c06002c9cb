/*
 * Turns the maps of a split model into one flat list of import items, each named uniquely and
 * classified by its extension. The order of the list carries meaning: the importer resolves links
 * only against items it has already imported, so images come before the materials that use them,
 * and materials before meshes and prefabs. Each map key becomes the item's `id`, the value that
 * link fields refer to.
 */
import { safeImportName } from './classifyImportItem';
import type { ImportClassifier, ImportItem } from './ImportItem';
import type { SplitResult } from './SplitResult';
import { splitFileName } from './splitFileName';

/** Makes names unique across one split on their base name: "Wheel", "Wheel 2", "Wheel 3". */
class UniqueNames {
  /**
   * Holds base names without extensions, so "Wheel.png" followed by "Wheel.glb" gives "Wheel.png"
   * and "Wheel 2.glb".
   */
  private readonly taken = new Set<string>();

  take(name: string): string {
    const { baseName, ext } = splitFileName(safeImportName(name));
    let base = baseName;
    // Counts on until a free name is found: if "Wheel" and "Wheel 2" are both taken, the next
    // "Wheel" becomes "Wheel 3".
    for (let n = 2; this.taken.has(base); n++) base = `${baseName} ${n}`;
    this.taken.add(base);
    return `${base}.${ext}`;
  }
}

/** The parts of a split as import items, in the order images, materials, meshes, prefabs. */
export function buildImportItems(result: SplitResult, classify: ImportClassifier<ImportItem>): ImportItem[] {
  // One instance serves all four kinds, so names are unique across the whole list and not just
  // within a kind.
  const names = new UniqueNames();
  const items: ImportItem[] = [];
  const add = (item: ImportItem, extension: string): void => {
    classify(item, extension);
    items.push(item);
  };
  for (const [id, image] of result.images) {
    const name = names.take(image.itemName);
    add({ id, name, blob: image.data, processing: false, progress: 0 }, splitFileName(name).ext);
  }
  for (const [id, material] of result.materials) {
    add({ id, name: names.take(material.itemName), blob: null, fields: material.fields, processing: false, progress: 0 }, 'material');
  }
  for (const [id, mesh] of result.meshes) {
    const name = names.take(mesh.itemName);
    add({ id, name, blob: mesh.data, fields: mesh.fields, mainItem: mesh.mainItem, processing: false, progress: 0 }, splitFileName(name).ext);
  }
  for (const [id, prefab] of result.prefabs) {
    add({ id, name: names.take(prefab.itemName), blob: null, fields: prefab.fields, mainItem: prefab.mainItem, processing: false, progress: 0 }, 'prefab');
  }
  return items;
}
