/*
 * Fits the shared collection logic of `ItemCollection` to audio. The `kind` record supplies the
 * field names and the update event, `loadEntryItem` supplies the loader, and the other operations
 * forward to inherited methods under audio names. No state is added besides `kind`, so behaviour
 * changes for entries belong in the base class.
 */
import type { Item } from '../core/Item';
import type { LoadingManager } from '../core/LoadingManager';
import type { ListEntry } from '../core/ListEntry';
import type { BlockLike, ItemRecord } from '../core/runtimeTypes';
import { ItemCollection, type CollectionKind, type DisplayEntry } from './ItemCollection';

/** The runtime item of an Audio Collection: its Audio items by entry. */
export class AudioCollection extends ItemCollection {
  protected readonly kind: CollectionKind = {
    listField: 'AudioItems',
    itemField: 'Audio',
    nameField: 'Name',
    updateEvent: 'item:audioCollectionUpdated',
    notInitialized: null,
  };

  override getType(): string {
    return 'AudioCollection';
  }

  get audioCollection(): Map<string, Item> | null {
    return this.loaded;
  }

  /**
   * The promise of `loadAudio` is handed on without a catch, so a rejected load reaches whoever
   * called this method.
   */
  protected loadEntryItem(manager: LoadingManager, reference: string, record: ItemRecord): Promise<Item> {
    return manager.loadAudio(reference, record);
  }

  _addLinkedAudio(block: BlockLike): Promise<void> {
    return this._addEntry(block);
  }

  _addAudio(entry: ListEntry): Promise<void> {
    return this._loadEntry(entry);
  }

  _deleteAudioById(entryId: string): void {
    this._deleteById(entryId);
  }

  _removeLinkedAudio(): void {
    this._removeLinked();
  }

  getDisplayEntries(): DisplayEntry[] {
    return this._displayEntries();
  }

  getDisplayNameFromAudio(item: Item): string | null {
    return this._displayNameOf(item);
  }

  findAudioByInstanceId(instanceId: string): Item | null {
    return this._findByInstanceId(instanceId);
  }

  /**
   * Null is a possible result, so callers must check before using the item.
   */
  getAudioFromId(entryId: string): Item | null {
    return this._itemFromId(entryId);
  }
}
