import type { SgItem } from './SgItem';

/** An element class as the scene graph constructs it. */
export type SgItemClass = new (...args: ConstructorParameters<typeof SgItem>) => SgItem;

/** The classes a scene graph makes its elements from: one per block type name, and the root's. */
export interface ElementTypeTable {
  elements: Readonly<Record<string, SgItemClass | undefined>>;
  root: SgItemClass;
}

let table: ElementTypeTable | undefined;

/** Hands the scene graphs the element types; the element types' own module calls it when loaded. */
export function setElementTypes(types: ElementTypeTable): void {
  table = types;
}

/** The element types every scene graph builds from. */
export function elementTypes(): ElementTypeTable {
  if (!table) throw new Error('No scene element types: their module is not loaded, so no scene graph can be built');
  return table;
}
