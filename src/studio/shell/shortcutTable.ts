import type { ShortcutBinding } from '../../engine/core/ShortcutManager';

/** What the table needs of the engine's shortcut manager. */
export interface ShortcutSource {
  getShortcuts(): ReadonlyArray<{ name: string; displayName: string; keys: string[] }>;
  setShortcuts(bindings: ShortcutBinding[]): void;
  resetToDefaults(): void;
  grabShortcut(listener: ((key?: string) => void) | null): void;
}

/** Where the user's bindings are kept: the store's `shortcuts` and its `setShortcuts`. */
export interface ShortcutStorage {
  stored(): unknown;
  store(bindings: ShortcutBinding[]): void;
}

/** A row of the table: a copy of one shortcut, with the keys it had while it is being changed. */
export interface ShortcutRow {
  name: string;
  displayName: string;
  keys: string[];
  grabbing: boolean;
  savedKeys: string[] | null;
}

function isBinding(value: unknown): value is ShortcutBinding {
  if (typeof value !== 'object' || value === null) return false;
  const { name, keys } = value as Partial<ShortcutBinding>;
  return typeof name === 'string' && Array.isArray(keys) && keys.every((key) => typeof key === 'string');
}

/**
 * The shortcuts tab's rows and the user's stored bindings: applies the bindings to a
 * shortcut manager, lets one row at a time take new keys as they are pressed, and
 * stores every row on save; a row still waiting for keys then keeps the keys it had.
 */
export class ShortcutTable {
  rows: ShortcutRow[] = [];
  grabbingShortcut: ShortcutRow | null = null;

  constructor(private readonly storage: ShortcutStorage) {}

  /** Gives the manager the stored bindings (names it lacks are skipped) and rebuilds the rows from it. */
  load(source: ShortcutSource | undefined): void {
    if (!source) return;
    const stored = this.storage.stored();
    if (Array.isArray(stored)) source.setShortcuts(stored.filter(isBinding));
    this.grabbingShortcut = null;
    this.rows = source
      .getShortcuts()
      .map(({ name, displayName, keys }) => ({ name, displayName, keys: [...keys], grabbing: false, savedKeys: null }))
      .sort((a, b) => a.displayName.localeCompare(b.displayName));
  }

  /**
   * "Set" on a row: starts taking its keys, or cancels when the row is already taking
   * them. Another row being changed is cancelled first.
   */
  set(source: ShortcutSource | undefined, row: ShortcutRow): void {
    const other = this.grabbingShortcut;
    if (other && other !== row) this.set(source, other);
    if (!source) return;
    if (this.grabbingShortcut === row) {
      row.grabbing = false;
      source.grabShortcut(null);
      row.keys = row.savedKeys ?? row.keys;
      row.savedKeys = null;
      this.grabbingShortcut = null;
      return;
    }
    this.grabbingShortcut = row;
    row.savedKeys = row.keys;
    row.keys = [];
    row.grabbing = true;
    source.grabShortcut((key) => {
      if (key !== undefined) {
        if (!row.keys.includes(key)) row.keys.push(key);
        return;
      }
      row.grabbing = false;
      row.savedKeys = null;
      if (this.grabbingShortcut === row) this.grabbingShortcut = null;
    });
  }

  /** Cancels the change of the row still taking keys, if any: the grab ends and the row has its keys back. */
  cancel(source: ShortcutSource | undefined): void {
    if (this.grabbingShortcut) this.set(source, this.grabbingShortcut);
  }

  /** Cancels an unfinished change, then hands every row's keys to the manager and stores them all, changed or not. */
  save(source: ShortcutSource): void {
    this.cancel(source);
    const bindings = this.rows.map((row) => ({ name: row.name, keys: [...row.keys] }));
    source.setShortcuts(bindings);
    this.storage.store(bindings);
  }

  /** Back to the default keys at once, with nothing stored. */
  resetToDefaults(source: ShortcutSource | undefined): void {
    if (!source) return;
    source.resetToDefaults();
    this.storage.store([]);
    this.load(source);
  }
}
