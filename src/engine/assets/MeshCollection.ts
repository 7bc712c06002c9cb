/*
 * Stores Mesh or Points items under the entries of a list field, using the machinery of
 * ItemCollection. `kind` tells the base class which fields to read and which event to announce,
 * and most methods pass straight through to it. The choice between the two item types is made when
 * the base class calls back into `loadEntryItem`.
 */
import type { Item } from '../core/Item';
import type { LoadingManager } from '../core/LoadingManager';
import type { ListEntry } from '../core/ListEntry';
import type { BlockLike, ItemRecord } from '../core/runtimeTypes';
import { ItemCollection, type CollectionKind, type DisplayEntry } from './ItemCollection';

/** The runtime item of a Mesh Collection: its Mesh (or, when created for points, Points) items by entry. */
export class MeshCollection extends ItemCollection {
  /**
   * With `nameField` set, an entry can carry its own label; one without a name is shown under the
   * name of its mesh.
   */
  protected readonly kind: CollectionKind = {
    listField: 'MeshItems',
    itemField: 'Mesh',
    nameField: 'Name',
    updateEvent: 'item:meshCollectionUpdated',
    notInitialized: 'meshes are not initialized',
  };

  override getType(): string {
    return 'MeshCollection';
  }

  get meshes(): Map<string, Item> | null {
    return this.loaded;
  }

  /**
   * Anything other than the exact option 'Points' loads a Mesh, including a missing `itemType`.
   */
  protected loadEntryItem(manager: LoadingManager, reference: string, record: ItemRecord): Promise<Item> {
    return this.options.itemType === 'Points' ? manager.loadPoints(reference, record) : manager.loadMesh(reference, record);
  }

  /**
   * One slot per list entry, null where an entry has no item, so positions match the list.
   */
  getMeshes(): Array<Item | null> {
    return this._inListOrder();
  }

  _addLinkedMesh(block: BlockLike): Promise<void> {
    return this._addEntry(block);
  }

  _addMesh(entry: ListEntry): Promise<void> {
    return this._loadEntry(entry);
  }

  _deleteMeshById(entryId: string): void {
    this._deleteById(entryId);
  }

  _removeLinkedMesh(): void {
    this._removeLinked();
  }

  getDisplayEntries(): DisplayEntry[] {
    return this._displayEntries();
  }

  getDisplayNameFromMesh(item: Item): string | null {
    return this._displayNameOf(item);
  }

  findMeshByInstanceId(instanceId: string): Item | null {
    return this._findByInstanceId(instanceId);
  }

  getMeshFromId(entryId: string): Item | null {
    return this._itemFromId(entryId);
  }
}
