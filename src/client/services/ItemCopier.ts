import type { ApiClient } from '../ApiClient';
import type { FolderRecord } from '../rest/cacheContracts';
import type { ItemRecord } from '../rest/records';
import type { ItemRepo } from '../repo/ItemRepo';
import type { PreparedItem } from '../../model/PreparedItem';
import { relinkProjectToCopies } from './projectRelinking';

/** An item or folder to copy. */
export interface CopyElement {
  _id: string;
  isFolder: boolean;
}

/** What a copy of one element into the destination would meet there. */
export interface CopyTest extends CopyElement {
  /** The folder's record, or the item's: the loaded item when the repository holds it. */
  data: FolderRecord | ItemRecord | PreparedItem;
  name: string;
  /** The destination already holds an item or a subfolder of that name. */
  conflicted: boolean;
  /** The destination item of that name; none when the name is a subfolder's only. */
  conflictedItemId?: string;
}

/** One copied item: the source's id, the copy's, and the destination item the copy replaced. */
export interface CopyResult {
  original: string;
  clone: string;
  replaced?: string;
}

type CopierApi = Pick<
  ApiClient,
  'copyItems' | 'getFolder' | 'getFoldersInFolderList' | 'getItem' | 'getItemsInFolderList' | 'getFolderPath' | 'getFolderAclList' | 'me' | 'eventBus'
> & {
  itemRepo: Pick<ItemRepo, 'findLoadedItem' | 'activeItem' | 'traverseItems' | 'relinkToCopies'>;
};

/** Marks a collision without an item id. */
const SUBFOLDER = null;

/**
 * Copies items into a folder on the platform: first it tells which names would collide
 * there, and after a copy it points the open project's items that linked to a source at its copy.
 */
export class ItemCopier {
  constructor(private readonly apiClient: CopierApi) {}

  /** One test record per element, in the elements' order. */
  async testCopyItems(elements: readonly CopyElement[], destFolderId: string): Promise<CopyTest[]> {
    const [items, listing] = await Promise.all([
      this.apiClient.getItemsInFolderList(destFolderId, true),
      this.apiClient.getFoldersInFolderList(destFolderId, { resolveNames: true }),
    ]);
    // A subfolder's name collides without an item; an item of the same name then gives its id.
    const names = new Map<string, string | typeof SUBFOLDER>();
    for (const folder of listing.children ?? []) if (folder.name !== undefined) names.set(folder.name, SUBFOLDER);
    for (const item of items) names.set(item.name, item._id);
    const tests: CopyTest[] = [];
    for (const element of elements) {
      const data = await this._recordOf(element);
      const name = String(data.name ?? '');
      const conflictedItemId = names.get(name);
      tests.push({
        _id: element._id,
        isFolder: element.isFolder,
        data,
        name,
        conflicted: names.has(name),
        ...(typeof conflictedItemId === 'string' ? { conflictedItemId } : {}),
      });
    }
    return tests;
  }

  /**
   * Copies the elements that are items (folders are never copied) into the destination and
   * relinks the open project's own items to the copies; `replaced` is filled from elements
   * that carry a `conflictedItemId`.
   */
  async copyItems(
    elements: ReadonlyArray<CopyElement & { conflictedItemId?: string }>,
    destFolderId: string,
    deepCopy = false,
    overwrite = false,
  ): Promise<CopyResult[]> {
    const ids = elements.filter((element) => !element.isFolder).map((element) => element._id);
    const copied = await this.apiClient.copyItems(ids, destFolderId, deepCopy, overwrite);
    const results: CopyResult[] = [];
    for (const pair of copied) {
      const element = elements.find((entry) => entry._id === pair.original);
      const result: CopyResult = { original: pair.original, clone: pair.clone };
      if (element?.conflictedItemId) result.replaced = element.conflictedItemId;
      results.push(result);
    }
    await relinkProjectToCopies(
      this.apiClient,
      results.map((result) => ({ oldId: result.original, newId: result.clone })),
    );
    await this.apiClient.eventBus.$emit('folder:changed', destFolderId);
    await this.apiClient.eventBus.$emit('items:copied', results);
    return results;
  }

  private async _recordOf(element: CopyElement): Promise<FolderRecord | ItemRecord | PreparedItem> {
    if (element.isFolder) return this.apiClient.getFolder(element._id);
    return this.apiClient.itemRepo.findLoadedItem(element._id) ?? this.apiClient.getItem(element._id);
  }
}
