import { Item } from '../core/Item';
import type { ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import type { LoadingManager } from '../core/LoadingManager';
import { ListEntry } from '../core/ListEntry';
import type { BlockLike, ItemRecord } from '../core/runtimeTypes';
import { announce } from '../../model/announce';

/** An option of a collection-entry field: the display name and the entry's item record. */
export interface DisplayEntry {
  value: string;
  label: string;
  item: ItemRecord;
}

/** How one kind of collection reads its list and loads its entries' items. */
export interface CollectionKind {
  listField: string;
  itemField: string;
  /** The entry field with a display name of its own, or none. */
  nameField: string | null;
  updateEvent: 'item:meshCollectionUpdated' | 'item:materialCollectionUpdated' | 'item:audioCollectionUpdated';
  /** The error text of entry operations before `create` or after `destroy`, besides the one for the entries. */
  notInitialized: string | null;
}

function isBlock(value: unknown): value is BlockLike {
  return !!value && typeof value === 'object' && typeof (value as BlockLike).id === 'string' && Array.isArray((value as BlockLike).fields);
}

/**
 * Base of the collection items: one list entry per block of the list field and
 * the loaded item of every entry whose item field is set, kept in step with
 * edits of the list and of the entries. Each entry holds its item under a
 * reference of its own, so that two entries naming one item release it separately.
 */
export abstract class ItemCollection extends Item {
  options: Record<string, unknown> = {};
  listEntries: Map<string, ListEntry> | null = null;
  protected loaded: Map<string, Item> | null = null;
  readonly _onListEntryUpdate = (entry: ListEntry, field: string, value: unknown): void => this._entryUpdated(entry, field, value);

  protected abstract readonly kind: CollectionKind;

  /** Loads the record of one entry's item as the kind's runtime type. */
  protected abstract loadEntryItem(manager: LoadingManager, reference: string, record: ItemRecord): Promise<Item>;

  override getObject(): Item[] {
    return this._enumerateChildren() as Item[];
  }

  override _enumerateChildren(): ItemChild[] {
    return [...(this.loaded?.values() ?? [])];
  }

  override async create(options: Record<string, unknown> = {}): Promise<ItemCollection> {
    await this.destroy();
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this.state = ItemState.Created;
    this.options = options;
    this._init();
    const loads = this.getFieldList(this.kind.listField).map((block) => this._addEntry(block));
    await Promise.all(loads);
    this._loadingManagerProgress(LoadingProgress.DONE);
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Finished;
    return this;
  }

  _init(): void {
    this.loaded = new Map();
    this.listEntries = new Map();
  }

  _clear(): void {
    this.loaded = null;
    this.listEntries = null;
  }

  protected _entries(): Map<string, ListEntry> {
    if (!this.listEntries) throw new Error('listEntries is not initialized');
    return this.listEntries;
  }

  protected _loadedItems(): Map<string, Item> {
    if (!this.loaded) throw new Error(this.kind.notInitialized ?? 'listEntries is not initialized');
    return this.loaded;
  }

  private _reference(entryId: string): string {
    return this.instanceId + '#' + entryId;
  }

  /** A new entry for the block, followed, and its item loaded. */
  protected async _addEntry(block: BlockLike): Promise<void> {
    const entries = this._entries();
    if (entries.has(block.id)) return;
    const entry = new ListEntry(this, block, this.engine);
    entries.set(block.id, entry);
    entry.$on('listentry:update', this._onListEntryUpdate, this);
    await this._loadEntry(entry);
  }

  /** Loads the item named by the entry's item field; an entry that names none, or whose load fails, has no item. */
  protected async _loadEntry(entry: ListEntry): Promise<void> {
    const record = entry.getFieldValue(this.kind.itemField);
    const manager = this.engine.loadingManager;
    if (!record || typeof record !== 'object' || !manager) return;
    try {
      const item = await this.loadEntryItem(manager, this._reference(entry.getId()), record as ItemRecord);
      const previous = this.loaded?.get(entry.getId());
      if (previous && previous !== item) manager.unload(this._reference(entry.getId()), previous);
      this.loaded?.set(entry.getId(), item);
    } catch (err) {
      console.error('Could not load the item of entry ' + entry.getId() + ' of collection ' + this.getId() + ':', err);
    }
  }

  protected _deleteById(entryId: string): void {
    const item = this._loadedItems().get(entryId);
    if (!item) return;
    this.loaded?.delete(entryId);
    this.engine.loadingManager?.unload(this._reference(entryId), item);
  }

  /** Drops every entry whose block left the list or whose item field is empty. */
  protected _removeLinked(): void {
    const blocks = new Set(this.getFieldList(this.kind.listField).map((b) => b.id));
    for (const [id, entry] of this._entries()) {
      if (blocks.has(id) && entry.getFieldValue(this.kind.itemField)) continue;
      entry.$off('listentry:update', this._onListEntryUpdate, this);
      entry.destroy();
      this.listEntries?.delete(id);
      this._deleteById(id);
    }
  }

  _getDisplayNameFromListEntry(entry: ListEntry | undefined): string | null {
    if (!entry) return null;
    const record = entry.getFieldValue(this.kind.itemField) as ItemRecord | null | undefined;
    if (!record) return null;
    const own = this.kind.nameField ? entry.getFieldValue(this.kind.nameField) : null;
    if (own) return String(own);
    return record.name ?? null;
  }

  protected _displayEntries(): DisplayEntry[] {
    const result: DisplayEntry[] = [];
    for (const [id, item] of this._loadedItems()) {
      const name = this._getDisplayNameFromListEntry(this._entries().get(id));
      if (name) result.push({ value: name, label: name, item: item.getItem() });
    }
    return result;
  }

  protected _displayNameOf(item: Item): string | null {
    for (const [id, loaded] of this._loadedItems()) {
      if (loaded === item) return this._getDisplayNameFromListEntry(this._entries().get(id));
    }
    return null;
  }

  /** The first entry in list order whose display name is the text. */
  getIdFromDisplayName(name: string): string | null {
    for (const [id, entry] of this._entries()) if (this._getDisplayNameFromListEntry(entry) === name) return id;
    return null;
  }

  protected _findByInstanceId(instanceId: string): Item | null {
    for (const item of this._loadedItems().values()) if (item.instanceId === instanceId) return item;
    return null;
  }

  protected _itemFromId(entryId: string): Item | null {
    return this._loadedItems().get(entryId) ?? null;
  }

  /** One slot per block of the list, in list order, holding that entry's item or nothing. */
  protected _inListOrder(): Array<Item | null> {
    if (!this.loaded) return [];
    return this.getFieldList(this.kind.listField).map((block) => this.loaded?.get(block.id) ?? null);
  }

  override async destroy(): Promise<void> {
    for (const [id, item] of this.loaded ?? []) this.engine.loadingManager?.unload(this._reference(id), item);
    for (const entry of this.listEntries?.values() ?? []) {
      entry.$off('listentry:update', this._onListEntryUpdate, this);
      entry.destroy();
    }
    this._clear();
    this.options = {};
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Destroyed;
  }

  override updateEvent(name: string | undefined, value: unknown, type?: string): void {
    if (name !== this.kind.listField || !this.listEntries) return;
    const added = Array.isArray(value) ? value.filter(isBlock) : isBlock(value) ? [value] : [];
    const done = type === 'arraySpliceRemove' || added.length === 0 ? Promise.resolve(this._removeLinked()) : Promise.all(added.map((b) => this._addEntry(b)));
    done
      .then(() => this._announceUpdate())
      .catch((err: unknown) => console.error('Error updating collection ' + this.getId() + ':', err));
  }

  private _entryUpdated(entry: ListEntry, field: string, value: unknown): void {
    let done: Promise<void> = Promise.resolve();
    if (field === this.kind.itemField) {
      if (value) done = this._loadEntry(entry);
      else this._deleteById(entry.getId());
    }
    done.then(() => this._announceUpdate()).catch((err: unknown) => console.error('Error updating collection ' + this.getId() + ':', err));
  }

  private _announceUpdate(): void {
    announce(this, this.kind.updateEvent);
  }
}
