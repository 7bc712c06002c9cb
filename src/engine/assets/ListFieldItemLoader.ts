import { EventBus } from '../../model/EventBus';
import type { RuntimeEngine } from '../core/engineContracts';
import type { Item, ItemChild } from '../core/Item';
import { ListEntry } from '../core/ListEntry';
import type { RuntimeItemClass } from '../core/runtimeItemRegistry';
import type { FieldInstanceLike, ItemRecord } from '../core/runtimeTypes';
import { announce } from '../../model/announce';

/** Events a list-field loader announces on itself. */
export type ListFieldItemLoaderEvents = {
  /** The loaded items of the list changed; the payload is the loader. */
  'listfield:updated': [loader: ListFieldItemLoader];
};

/**
 * Loads the items named in one list field of an owner item, entry by entry, and
 * keeps them in step with the list and its entries. Each entry holds its item
 * under a reference of its own.
 */
export class ListFieldItemLoader extends EventBus<ListFieldItemLoaderEvents> {
  engine: RuntimeEngine;
  item: Item;
  listFieldName: string;
  containedItemFieldName: string;
  ContainedItemType: RuntimeItemClass;
  listField: FieldInstanceLike;
  itemInstances = new Map<string, Item>();
  listEntries = new Map<string, ListEntry>();
  itemInstancesByIndex = new Map<number, Item>();
  /** Each entry's index when its item was loaded: the place it holds in `itemInstancesByIndex`. */
  private readonly _loadedIndex = new Map<string, number>();
  private readonly _onEntryUpdate = (entry: ListEntry, field: string, value: unknown): void => {
    if (field !== this.containedItemFieldName) return;
    this._processEntry(entry, value).catch((err: unknown) => console.error('Error updating list entry ' + entry.getId() + ':', err));
  };

  constructor(item: Item, listFieldName: string, containedItemFieldName: string, ContainedItemType: RuntimeItemClass, engine: RuntimeEngine) {
    super();
    const field = item.getField(listFieldName);
    if (!field) throw new Error('Field not found: ' + listFieldName);
    this.item = item;
    this.listFieldName = listFieldName;
    this.containedItemFieldName = containedItemFieldName;
    this.ContainedItemType = ContainedItemType;
    this.engine = engine;
    this.listField = field;
  }

  reset(): void {
    this.itemInstances.clear();
    this.listEntries.clear();
    this.itemInstancesByIndex.clear();
    this._loadedIndex.clear();
  }

  getItemInstances(): Array<Item | undefined> {
    const list: Array<Item | undefined> = [];
    for (const [index, item] of this.itemInstancesByIndex) list[index] = item;
    return list;
  }

  /** Each entry's item, or a placeholder that counts as not loaded while it has none. */
  enumerateChildren(): ItemChild[] {
    return [...this.listEntries.keys()].map((id) => this.itemInstances.get(id) ?? ({ _id: id, load: true } as ItemRecord));
  }

  isReadyForUse(): boolean {
    return [...this.listEntries.keys()].every((id) => this.itemInstances.has(id));
  }

  /** Brings the entries in line with the list field: new blocks are loaded, removed ones released. */
  async update(): Promise<void> {
    const blocks = this.listField.blocks ?? [];
    let index = 0;
    for (const block of blocks) {
      const existing = this.listEntries.get(block.id);
      if (existing) {
        existing.setIndex(index++);
        continue;
      }
      const entry = new ListEntry(this.item, block, this.engine, index++);
      this.listEntries.set(block.id, entry);
      entry.$on('listentry:update', this._onEntryUpdate, this);
      await this._processEntry(entry, entry.getFieldValue(this.containedItemFieldName));
    }
    const present = new Set(blocks.map((b) => b.id));
    for (const [id, entry] of this.listEntries) {
      if (present.has(id)) continue;
      this._unloadItemInstance(entry);
      entry.$off('listentry:update', this._onEntryUpdate, this);
      entry.destroy();
      this.listEntries.delete(id);
    }
  }

  private async _processEntry(entry: ListEntry, value: unknown): Promise<void> {
    if (typeof value === 'string' && value) await this._loadItem(entry, value);
    else if (value && typeof value === 'object') await this._loadItemInstance(entry, value as ItemRecord);
    else this._unloadItemInstance(entry);
  }

  /** Loads the record of an item id into the entry's field; that edit comes back and loads the runtime item. */
  private async _loadItem(entry: ListEntry, itemId: string): Promise<void> {
    const record = await this.engine.itemRepo?.loadItem(itemId, { recursive: true });
    if (record) entry.setFieldValue(this.containedItemFieldName, record);
  }

  private _reference(entry: ListEntry): string {
    return this.item.getId() + '#' + entry.getId();
  }

  private async _loadItemInstance(entry: ListEntry, record: ItemRecord): Promise<void> {
    const manager = this.engine.loadingManager;
    if (!manager) return;
    try {
      const instance = await manager.load(this._reference(entry), record, this.ContainedItemType);
      const previous = this.itemInstances.get(entry.getId());
      if (previous && previous !== instance) manager.unload(this._reference(entry), previous);
      this.itemInstances.set(entry.getId(), instance);
      const index = entry.getIndex() ?? 0;
      this.itemInstancesByIndex.set(index, instance);
      this._loadedIndex.set(entry.getId(), index);
      this.item._loadingManagerUpdateInfo();
      await this.$emit('listfield:updated', this);
    } catch (err) {
      console.error('Could not load the item of list entry ' + entry.getId() + ':', err);
    }
  }

  private _unloadItemInstance(entry: ListEntry): void {
    const instance = this.itemInstances.get(entry.getId());
    if (!instance) return;
    this.engine.loadingManager?.unload(this._reference(entry), instance);
    this.itemInstances.delete(entry.getId());
    // Other entries may hold the same shared instance: only this entry's own place is cleared.
    const index = this._loadedIndex.get(entry.getId());
    this._loadedIndex.delete(entry.getId());
    if (index !== undefined && this.itemInstancesByIndex.get(index) === instance) this.itemInstancesByIndex.delete(index);
    announce(this, 'listfield:updated', this);
  }

  destroy(): void {
    for (const entry of this.listEntries.values()) {
      this._unloadItemInstance(entry);
      entry.$off('listentry:update', this._onEntryUpdate, this);
      entry.destroy();
    }
    this.reset();
    this.item._loadingManagerUpdateInfo();
  }
}
