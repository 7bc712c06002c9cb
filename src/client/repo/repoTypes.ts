import type { ItemCache } from '../cache/ItemCache';
import type { FolderRecord } from '../rest/cacheContracts';
import type { AggregationFlags } from '../rest/itemOperations';
import type { ItemSource, ItemVersion } from '../../model/ItemRecord';
import type { ModelApiClient } from '../../model/repositoryServices';

/** A progress report of a load. */
export interface LoadProgress {
  phase: string;
  percent: number;
  bytesTotal: number;
  bytesLoaded: number;
}

export type LoadProgressCallback = (progress: LoadProgress) => void;

/** Options of `loadItem`; every member is optional. */
export interface LoadOptions {
  /** Load everything the item links to as well. */
  recursive?: boolean;
  progressCallback?: LoadProgressCallback;
  /** Accepted for the engine's sake; the repository does nothing with it. */
  withCollaboration?: boolean;
}

/** What the repository asks of the API client. */
export interface RepoApiClient extends ModelApiClient {
  usePublicApi: boolean;
  getItem(id: string): Promise<ItemSource>;
  getItemAggregated(id: string, options?: AggregationFlags): Promise<ItemSource>;
  getItemAggregatedRecursive(id: string, options?: AggregationFlags): Promise<ItemSource[]>;
  getItemPublicRecursive(id: string, withFeatures?: boolean): Promise<ItemSource[]>;
  updateItem(record: { _id: string; [key: string]: unknown }): Promise<ItemSource>;
  renameFolder(id: string, name: string): Promise<FolderRecord>;
  resolveRelativeItem(itemId: string, path: string): Promise<string | undefined | null>;
  publicResolveRelativeItem(itemId: string, path: string): Promise<string | undefined | null>;
  getItemCache(): Pick<ItemCache, 'addItemToCache' | 'getBlobById'>;
  getCollab?(): { endCollaboration(): unknown } | undefined | null;
}

/** The payload of "item:rename". */
export interface RenameAnnouncement {
  id: string;
  newName: string;
  oldName?: string;
  updateScripts?: boolean;
}

/** What an operation other than a save stored of an item, as far as it changed it. */
export interface StoredChange {
  name?: string;
  visibility?: number;
  version?: ItemVersion;
  updatedAt?: string | number;
  updatedBy?: string | null;
}
