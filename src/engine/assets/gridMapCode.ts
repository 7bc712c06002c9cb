/** What the studio's map editor uses of a GridMap runtime item: its record and the text of its map file. */
export interface GridMapCode {
  /** The item record; a read-only record is not edited. */
  readonly item: { readonly _id: string; readonly name?: string; readonly readOnly?: boolean };
  /** The map file's YAML text, the empty text when there is none. */
  getCode(): string;
  /**
   * Stores a changed text, marks the file content modified (unless `external`) and the item
   * dirty, rebuilds the map and, when the rebuild succeeded, announces `GRIDMAP_CODE_UPDATED`.
   * An unchanged text does nothing.
   */
  setCode(code: string, external?: boolean): void;
  /** The item holds edits not saved yet. */
  isDirty(): boolean;
  /** Marks the item as holding edits not saved yet: Close asks about them and the next save stores them. */
  setDirty(): void;
}

export const GRIDMAP_TYPE = 'GridMap';

/** Announced by a GridMap after a new text was built into the map. */
export const GRIDMAP_CODE_UPDATED = 'gridmap:codeUpdated';

declare module '../../model/busEvents' {
  interface BusObjects {
    GridMapCodeUpdate: GridMapCodeUpdate;
  }
}

export interface GridMapCodeUpdate {
  readonly id: string;
  readonly code: string;
}

const GRIDMAP_CODE_OPERATIONS = ['getCode', 'setCode', 'isDirty', 'setDirty'] as const;

/** Whether a runtime item of type GridMap offers the text operations. */
export function hasGridMapCode(instance: object): instance is GridMapCode {
  const candidate: Partial<Record<(typeof GRIDMAP_CODE_OPERATIONS)[number], unknown>> = instance;
  return 'item' in instance && GRIDMAP_CODE_OPERATIONS.every((name) => typeof candidate[name] === 'function');
}
