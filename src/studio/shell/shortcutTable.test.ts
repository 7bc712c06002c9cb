// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ShortcutBinding } from '../../engine/core/ShortcutManager';
import { ShortcutManager } from '../../engine/core/ShortcutManager';
import { ShortcutTable, type ShortcutRow } from './shortcutTable';

/**
 * Managers made by `setUp`, kept here so that the hook after each test can dispose them. Key
 * events go to the one shared document, so a manager from an earlier test must not still be
 * listening.
 */
const managers: ShortcutManager[] = [];

/**
 * Joins a real manager to a table over in-memory storage: `value` is what the next load reads, and
 * `writes` keeps each stored list in order.
 */
function setUp(stored: unknown = []) {
  const manager = new ShortcutManager({});
  managers.push(manager);
  const storage = { value: stored, writes: [] as ShortcutBinding[][] };
  const table = new ShortcutTable({
    stored: () => storage.value,
    store: (bindings) => {
      storage.value = bindings;
      storage.writes.push(bindings);
    },
  });
  table.load(manager);
  // Looks the row up afresh on each call, because `load` replaces the row objects and one held
  // across a reset would be stale.
  const row = (name: string): ShortcutRow => {
    const found = table.rows.find((r) => r.name === name);
    if (!found) throw new Error('no row ' + name);
    return found;
  };
  return { manager, storage, table, row };
}

/**
 * `location` tells left from right: 'Control' with location 1 arrives in a row as 'control l'.
 */
function key(type: 'keydown' | 'keyup', name: string, location = 0): void {
  document.dispatchEvent(new KeyboardEvent(type, { key: name, location }));
}

// `splice(0)` empties the list as it hands the managers over, so none is disposed twice.
afterEach(() => {
  for (const manager of managers.splice(0)) manager.dispose();
});

describe('ShortcutTable', () => {
  it('applies stored bindings to the manager, skipping unknown names and malformed entries, and sorts rows by display name', () => {
    // The 'Copy' entry has no `keys`, so `isBinding` drops it before the manager sees it.
    // 'NoSuchAction' is well formed and passes that filter; the manager skips it.
    const { manager, table } = setUp([{ name: 'Save', keys: ['control l', 'k'] }, { name: 'NoSuchAction', keys: ['x'] }, { name: 'Copy' }]);
    expect(manager.getShortcutByName('Save')?.keys).toEqual(['control l', 'k']);
    expect(manager.getShortcutByName('Copy')?.keys).toEqual(['control l', 'c']);
    const names = table.rows.map((r) => r.displayName);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(table.rows.find((r) => r.name === 'Save')?.keys).toEqual(['control l', 'k']);
    // The rows are copies: changing one leaves the manager alone.
    table.rows[0].keys.push('z');
    expect(manager.getShortcuts().some((s) => s.keys.includes('z') && s.displayName === table.rows[0].displayName)).toBe(false);
  });

  it('takes the keys in the order pressed, once each, and completes when all are released', () => {
    const { manager, table, row } = setUp();
    table.set(manager, row('Save'));
    expect(row('Save')).toMatchObject({ keys: [], grabbing: true, savedKeys: ['control l', 's'] });
    key('keydown', 'Control', 1);
    key('keydown', 'k');
    key('keyup', 'k');
    // The second press of k adds nothing, because the row already includes it.
    key('keydown', 'k');
    key('keyup', 'k');
    // Control is still down, so releasing k does not end the grab.
    expect(row('Save').grabbing).toBe(true);
    key('keyup', 'Control', 1);
    expect(row('Save')).toMatchObject({ keys: ['control l', 'k'], grabbing: false, savedKeys: null });
    expect(table.grabbingShortcut).toBeNull();
    expect(manager.grabbingListener).toBeNull();
  });

  it('"Set" again on the row being changed, or on another row, gives the first row its keys back', () => {
    const { manager, table, row } = setUp();
    table.set(manager, row('Save'));
    key('keydown', 'm');
    // The row for 'Save' holds 'm' by now; cancelling throws that away and restores `savedKeys`.
    table.set(manager, row('Copy'));
    expect(row('Save')).toMatchObject({ keys: ['control l', 's'], grabbing: false, savedKeys: null });
    expect(table.grabbingShortcut).toBe(row('Copy'));

    // The same row again takes the cancel branch, so no grab is left.
    table.set(manager, row('Copy'));
    expect(row('Copy')).toMatchObject({ keys: ['control l', 'c'], grabbing: false });
    expect(table.grabbingShortcut).toBeNull();
    expect(manager.grabbingListener).toBeNull();
  });

  // 'Redo' starts as control l, y. In the second case the row holds just 'control l' when `save`
  // cancels it, so the old keys return. In the third, the last release has already ended the grab,
  // so `cancel` finds nothing to undo.
  it.each<[string, Array<['keydown' | 'keyup', string, number?]>, string[]]>([
    ['before any key is pressed keeps the old keys', [], ['control l', 'y']],
    ['while a key is still held keeps the old keys', [['keydown', 'Control', 1]], ['control l', 'y']],
    ['after all keys were released stores the new keys', [['keydown', 'Control', 1], ['keydown', 'k'], ['keyup', 'k'], ['keyup', 'Control', 1]], ['control l', 'k']],
  ])('Save after "Set" %s, ends the grab and stores every row', (_, strokes, expected) => {
    const { manager, storage, table, row } = setUp();
    table.set(manager, row('Redo'));
    for (const [type, name, location] of strokes) key(type, name, location);
    table.save(manager);
    // Without a write this falls back to an empty list, and the length check fails.
    const saved = storage.writes.at(-1) ?? [];
    expect(saved).toHaveLength(manager.getShortcuts().length);
    expect(saved.find((b) => b.name === 'Redo')?.keys).toEqual(expected);
    expect(saved.find((b) => b.name === 'Copy')?.keys).toEqual(['control l', 'c']);
    expect(manager.getShortcutByName('Redo')?.keys).toEqual(expected);
    expect(row('Redo')).toMatchObject({ keys: expected, grabbing: false, savedKeys: null });
    expect(table.grabbingShortcut).toBeNull();
    expect(manager.grabbingListener).toBeNull();
    // Keys pressed after the save are no longer the row's.
    key('keydown', 'm');
    key('keyup', 'm');
    expect(row('Redo').keys).toEqual(expected);
  });

  it('resets to the defaults at once and stores no bindings', () => {
    const { manager, storage, table, row } = setUp([{ name: 'Save', keys: ['control l', 'k'] }]);
    table.resetToDefaults(manager);
    // An empty list is stored, not a copy of the defaults; the reload then applies no bindings
    // over them.
    expect(storage.writes.at(-1)).toEqual([]);
    expect(manager.getShortcutByName('Save')?.keys).toEqual(['control l', 's']);
    expect(row('Save').keys).toEqual(['control l', 's']);
  });

  it('does nothing without a shortcut manager', () => {
    const table = new ShortcutTable({ stored: () => [], store: () => undefined });
    table.load(undefined);
    table.resetToDefaults(undefined);
    expect(table.rows).toEqual([]);
  });
});
