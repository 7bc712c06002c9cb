/** Unpacking a loaded Mesh item into separate items: the run behind the unpack-mesh dialog. */
import { Object3D } from 'three';
import { Visibility } from '../../client/ApiClient';
import type { ImportItem } from '../../engine/assets/import/ImportItem';
import type { Importer } from '../../engine/assets/import/Importer';
import type { FolderRef } from '../../model/ItemRecord';
import type { BusEvents } from '../../model/busEvents';
import type { EventName } from '../../model/EventBus';

/** The importer operations an unpack drives. */
export type MeshUnpacker = Pick<Importer, 'unpackMesh' | 'executeImport'>;

/** The Mesh item being unpacked, as the link field holds it. */
export interface UnpackedMeshItem {
  _id?: string;
  name?: string;
  folder?: FolderRef | string | null;
  folderId?: string;
}

export interface UnpackServices {
  /** The runtime item's loaded 3D object, or null when the mesh is not loaded. */
  meshObject(itemId: string): unknown;
  /** A new importer for this unpack. */
  importer(): MeshUnpacker;
  createFolder(record: { name: string; parent: string | null; fixNameCollisions: boolean }): Promise<string>;
  announce<K extends EventName<BusEvents>>(event: K, ...args: BusEvents[K]): void;
}

/** The floor of the mean upload percentage of all parts; a part without one counts as 0. */
export function unpackProgress(parts: ReadonlyArray<Partial<Pick<ImportItem, 'progress'>>>): number {
  if (parts.length === 0) return 0;
  const total = parts.reduce((sum, part) => sum + (part.progress ?? 0), 0);
  return Math.floor(total / parts.length);
}

function folderOf(item: UnpackedMeshItem): string | null {
  const folder = item.folder;
  if (typeof folder === 'string') return folder;
  return folder?._id ?? item.folderId ?? null;
}

/**
 * Splits the loaded model of the item, creates "<name> (Unpacked)" beside it and imports
 * the parts into it; `onProgress` hears the mean percentage and the name of the part at work.
 */
export async function unpackMeshItem(item: UnpackedMeshItem, services: UnpackServices, onProgress: (percent: number, itemName: string) => void): Promise<void> {
  const object = item._id ? services.meshObject(item._id) : null;
  if (!(object instanceof Object3D)) throw new Error(`The mesh "${item.name ?? ''}" is not loaded.`);
  const importer = services.importer();
  const parts = await importer.unpackMesh(object);
  const parent = folderOf(item);
  const folderId = await services.createFolder({ name: `${item.name ?? ''} (Unpacked)`, parent, fixNameCollisions: true });
  services.announce('folder:changed', parent);
  await importer.executeImport(folderId, true, Visibility.Private, true, (itemName) => onProgress(unpackProgress(parts), itemName));
}
