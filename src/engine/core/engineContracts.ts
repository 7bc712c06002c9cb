import type { EventBus } from '../../model/EventBus';
import type { CustomFieldListener, FieldListener } from './fieldListeners';
import type { LodMode } from './itemEnums';
import type { LoadingManager } from './LoadingManager';
import type { ItemRecord } from './runtimeTypes';
import type { FileSaveBase } from '../../wire/records';
import type { ScriptEngineService } from './serviceSeats';

/** A download progress callback of the item cache: percent and loaded bytes. */
export type CacheProgress = (percent: number, loaded?: number, total?: number) => void;

/** The level of detail the cache is asked to add. */
export interface CacheLodLevel {
  type: string;
  index: number;
  hash?: string;
}

/** What runtime items need of the item cache. */
export interface RuntimeItemCache {
  addItemToCache(
    id: string,
    level?: CacheLodLevel,
    hash?: string,
    onProgress?: CacheProgress,
  ): Promise<{ id: string; url?: string; objectUrl?: string } | null | undefined>;
  /** The loaded bytes of the entry under the key. */
  getBlobById(key: string): Blob | null | undefined;
}

/** A downloaded file as the client hands it out. */
export interface RuntimeFileReply {
  blob: Blob;
}

/** What runtime items need of the API client. */
export interface RuntimeApiClient {
  getDownloadUrl(id: string): string;
  getAttachmentDownloadUrl(id: string, name: string, index: number): string;
  downloadItem(id: string): Promise<RuntimeFileReply>;
  downloadAttachment(id: string, name: string, queryParam: number): Promise<RuntimeFileReply>;
  /** Replaces the item's file; with `madeFrom` the platform refuses it when someone else stored a newer version since. */
  upload(id: string, data: unknown, fileName: string, progress?: undefined, controller?: undefined, options?: { madeFrom?: FileSaveBase }): Promise<unknown>;
  /** A URL from which the item's file can be fetched without the authentication headers. */
  requestSecureDownload?(id: string): Promise<string>;
}

/** What runtime items need of the item repository. */
export interface RuntimeItemRepo {
  createItem(type: string, attributes?: Record<string, unknown>): Promise<ItemRecord>;
  loadItem(id: string, options?: unknown): Promise<ItemRecord | null | undefined>;
  createNewItemInstance(id: string): ItemRecord | null | undefined;
  /** The id of the item at a path relative to the base item's folder; none when nothing is there. */
  resolveRelativePath(path: string, baseId?: string): Promise<string | undefined>;
  /** What an upload of the loaded item's file tells the platform of the read it was made from; none for an item not loaded. */
  fileSaveBaseOf(id: string): FileSaveBase | undefined;
}

/** What runtime items and the loading manager need of the renderer. */
export interface RuntimeRenderer {
  setRootItemIfEmpty?(item: unknown): void;
  rootItem?: { getState(list?: unknown[]): number } | null;
  updateEditorOutputOptions?(): void;
}

/**
 * The engine as runtime items, list entries and the loading manager use it.
 * `Engine` implements it; tests hand in small stand-ins.
 */
export interface RuntimeEngine {
  eventBus: EventBus;
  defaultLodMode: LodMode;
  cache?: RuntimeItemCache | null;
  apiClient?: RuntimeApiClient | null;
  itemRepo?: RuntimeItemRepo | null;
  loadingManager?: LoadingManager | null;
  renderer?: RuntimeRenderer | null;
  scriptEngine?: ScriptEngineService | null;
  /** Whether the project plays: video items run only then. */
  player?: { isPlaying(): boolean } | null;
  addUpdateListener(id: string, func: FieldListener): string;
  addCustomFieldListener(id: string, func: CustomFieldListener): string;
  removeUpdateListener(key: string): void;
  removeCustomFieldListener(key: string): void;
  getReadyState(list?: unknown[]): number;
}
