/*
 * Stores Material items under the entries of a list field by configuring the shared
 * ItemCollection. The base class does the bookkeeping and reads the settings in `kind`; the
 * methods here are thin names over its underscore methods. Control comes back through
 * `loadEntryItem`, the one place that picks the loading manager call.
 */
import type { Item } from '../core/Item';
import type { LoadingManager } from '../core/LoadingManager';
import type { ListEntry } from '../core/ListEntry';
import type { BlockLike, ItemRecord } from '../core/runtimeTypes';
import { ItemCollection, type CollectionKind } from './ItemCollection';

/** The runtime item of a Material Collection: its Material items by entry. */
export class MaterialCollection extends ItemCollection {
  /**
   * `nameField` is null because these entries have no name field to read, unlike the entries of a
   * MeshCollection with their `Name`.
   */
  protected readonly kind: CollectionKind = {
    listField: 'MaterialItems',
    itemField: 'Material',
    nameField: null,
    updateEvent: 'item:materialCollectionUpdated',
    notInitialized: null,
  };

  override getType(): string {
    return 'MaterialCollection';
  }

  get materials(): Map<string, Item> | null {
    return this.loaded;
  }

  /**
   * The reference is passed on unchanged, so the manager books the material under the reference
   * the base class chose.
   */
  protected loadEntryItem(manager: LoadingManager, reference: string, record: ItemRecord): Promise<Item> {
    return manager.loadMaterial(reference, record);
  }

  getMaterials(): Array<Item | null> {
    return this._inListOrder();
  }

  _addLinkedMaterial(block: BlockLike): Promise<void> {
    return this._addEntry(block);
  }

  _addMaterial(entry: ListEntry): Promise<void> {
    return this._loadEntry(entry);
  }

  _deleteMaterialById(entryId: string): void {
    this._deleteById(entryId);
  }

  _removeLinkedMaterial(): void {
    this._removeLinked();
  }

  getDisplayNameFromMaterial(item: Item): string | null {
    return this._displayNameOf(item);
  }

  findMaterialByInstanceId(instanceId: string): Item | null {
    return this._findByInstanceId(instanceId);
  }

  getMaterialFromId(entryId: string): Item | null {
    return this._itemFromId(entryId);
  }
}
