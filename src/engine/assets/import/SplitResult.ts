import type { ImportField } from './ImportItem';

/** The parts of a split model, each map keyed by the local identity of the part's source object. */
export interface SplitResult {
  images: Map<string, { itemName: string; data: Blob }>;
  materials: Map<string, { itemName: string; fields: ImportField[] }>;
  meshes: Map<string, { itemName: string; data: Blob; uuid: string; fields: ImportField[]; mainItem: boolean }>;
  prefabs: Map<string, { itemName: string; fields: ImportField[]; mainItem: boolean }>;
}

export function emptySplitResult(): SplitResult {
  return { images: new Map(), materials: new Map(), meshes: new Map(), prefabs: new Map() };
}
