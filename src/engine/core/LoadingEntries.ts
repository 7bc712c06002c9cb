import type { Item } from './Item';
import { LoadingEntry } from './LoadingEntry';
import type { ItemRecord } from './runtimeTypes';

/** The loading entries of one engine: a list in loading order, by id and by record type. */
export class LoadingEntries {
  items: LoadingEntry[] = [];
  itemsMap = new Map<string, LoadingEntry>();
  itemsTypeMap = new Map<string, string>();
  itemsByTypeMap = new Map<string, Map<string, LoadingEntry>>();

  /** Enters a record; a record without id is refused, a known id changes nothing. */
  add(record: ItemRecord): void {
    if (!record?._id) throw new Error('LoadingManager: Cannot add item without an Id!');
    if (this.itemsMap.has(record._id)) return;
    const entry = new LoadingEntry(record);
    this.items.push(entry);
    this.itemsMap.set(entry.id, entry);
    const type = record.type ?? '';
    this.itemsTypeMap.set(entry.id, type);
    let byType = this.itemsByTypeMap.get(type);
    if (!byType) {
      byType = new Map();
      this.itemsByTypeMap.set(type, byType);
    }
    byType.set(entry.id, entry);
  }

  /** Forgets an entry everywhere, without destroying its instance. */
  remove(id: string): void {
    const entry = this.itemsMap.get(id);
    if (!entry) {
      console.warn('LoadingManager: Tried to remove item ' + id + ' but it is not in map.');
      return;
    }
    this.items = this.items.filter((e) => e !== entry);
    this.itemsMap.delete(id);
    const type = this.itemsTypeMap.get(id);
    this.itemsTypeMap.delete(id);
    if (type !== undefined) this.itemsByTypeMap.get(type)?.delete(id);
  }

  /** Drops an entry from the list and the id map only; the type maps still hold it. */
  discard(id: string): void {
    const entry = this.itemsMap.get(id);
    if (!entry) return;
    this.items = this.items.filter((e) => e !== entry);
    this.itemsMap.delete(id);
  }

  ofType(type: string): LoadingEntry[] {
    return [...(this.itemsByTypeMap.get(type)?.values() ?? [])];
  }

  /** The existing shared instances of the entries. */
  instancesOf(entries: readonly LoadingEntry[]): Item[] {
    return entries.map((e) => e.itemInstance).filter((i): i is Item => i !== undefined);
  }

  sortByName(): void {
    this.items.sort((a, b) => (a.item.name ?? '').localeCompare(b.item.name ?? ''));
  }

  clear(): void {
    this.items = [];
    this.itemsMap = new Map();
    this.itemsTypeMap = new Map();
    this.itemsByTypeMap = new Map();
  }
}
