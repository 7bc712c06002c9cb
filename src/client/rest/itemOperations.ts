/*
 * Adds the REST calls for items, their files, folder listings and templates to a given client
 * class. Most methods pass straight to the inherited `execute`, but some reads first look in a
 * local store: aggregated records, hashes and downloads in the package cache, folder listings in
 * `folderCache`. The methods ending in POP choose between the signed-in and the public path by the
 * inherited `usePublicApi`. Uploads send a multipart form and put their options in the query
 * string or a header.
 */
import { getFileFromCache, getItemFromCache } from '../package/PackageCache';
import { createFormData, type UploadData } from './formData';
import { formatTimeStamp, query, seg, type CoreConstructor } from './paths';
import { AGGREGATION_FLAGS, type AggregationFlags } from '../../wire/aggregate';
import { versionText, type FileSaveBase } from '../../wire/records';
import type { AggregatedItemRecord, ItemRecord, VisibilityValue } from './records';

export type { AggregationFlags } from '../../wire/aggregate';
import { offerFileDownload } from './fileOffer';
import type { FileReply, ProgressCallback } from './requestTypes';

/**
 * Keeps the flags that are set, in the order of `AGGREGATION_FLAGS` and not that of the caller's
 * object, and gives each the value null, as they have a name but no value. A flag that is false or
 * absent is left out, as is `skip` even when the caller set it.
 */
function aggregationQuery(flags: AggregationFlags | undefined, skip?: keyof AggregationFlags): string {
  return query(AGGREGATION_FLAGS.filter((flag) => flag !== skip && flags?.[flag]).map((flag) => [flag, null]));
}

/** A query of items; the server answers one page. */
export interface ItemQuery {
  types?: string[];
  onlyPackagedTypes?: boolean;
  withThumbnailCount?: boolean;
  resolveQuotaUser?: boolean;
  resolveQuotaGroup?: boolean;
  client?: string;
  sort?: string;
  sortOrder?: string;
  pageSize?: number;
  pageIndex?: number;
  fulltext?: string;
  folder?: string;
  searchSubfolders?: boolean;
  /**
   * Changes the kind of reply, so use `queryItemsListAsExcel`, which sets it and reads the reply
   * as a file; `queryItemsList` would still declare the result as records.
   */
  exportAsExcel?: boolean;
}

/** The record of a new item. */
export interface NewItemRecord {
  name: string;
  type: string;
  folder?: string | null;
  [key: string]: unknown;
}

/** Options of `uploadAndCreate`. */
export interface UploadAndCreateOptions {
  /**
   * Means the same as a bare number or string given in place of the options object.
   */
  autoDestructIn?: number | string;
  visibility?: VisibilityValue;
  flags?: string;
  overwrite?: boolean;
  /**
   * Travels in the header `x-override-name`, whereas the other options go into the query string.
   */
  nameOverride?: string;
}

/** REST operations on items, their files, listings and templates. */
export function withItemOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class ItemOperations extends Base {
    getItem(id: string, options?: { returnClonedFrom?: boolean; withThumbnails?: boolean }): Promise<ItemRecord> {
      // A flag given as false is treated like one left out: only true is sent.
      const q = query([
        ['returnClonedFrom', options?.returnClonedFrom ? true : undefined],
        ['withThumbnails', options?.withThumbnails ? true : undefined],
      ]);
      return this.execute('get', `/api/item/${seg(id)}${q}`);
    }

    /** The aggregated record; a packaged item is answered from the package cache as it is. */
    async getItemAggregated(id: string, options?: AggregationFlags): Promise<AggregatedItemRecord> {
      // The package cache comes first, so a packaged item costs no request. The flags have no
      // effect on it: the record comes back as packaged, even when the options ask for less or
      // more.
      const packaged = getItemFromCache(id);
      if (packaged) return packaged as ItemRecord;
      return this.execute('get', `/api/item/aggregate/${seg(id)}${aggregationQuery(options)}`);
    }

    async getItemPublicAggregated(id: string, options?: AggregationFlags): Promise<AggregatedItemRecord> {
      // Reads the same package cache as `getItemAggregated`; the two differ only in the path asked
      // when the item is not packaged.
      const packaged = getItemFromCache(id);
      if (packaged) return packaged as ItemRecord;
      return this.execute('get', `/api/item/publicaggregate/${seg(id)}${aggregationQuery(options)}`);
    }

    /**
     * `usePublicApi` is read at each call, so a change of it takes effect from the next call.
     */
    getItemAggregatedPOP(id: string, options?: AggregationFlags): Promise<AggregatedItemRecord> {
      return this.usePublicApi ? this.getItemPublicAggregated(id, options) : this.getItemAggregated(id, options);
    }

    /** The item and every item it links to, transitively. */
    getItemAggregatedRecursive(id: string, options?: AggregationFlags): Promise<AggregatedItemRecord[]> {
      // `noLinks` is dropped because this call is there to follow the links. Items in the package
      // cache are not looked up here.
      return this.execute('get', `/api/item/aggregaterecursive/${seg(id)}${aggregationQuery(options, 'noLinks')}`);
    }

    getItemPublicRecursive(id: string, withFeatures?: boolean): Promise<ItemRecord[]> {
      return this.execute('get', `/api/item/publicrecursive/${seg(id)}${query([['withFeatures', withFeatures ? null : undefined]])}`);
    }

    getItemPublic(id: string, returnClonedFrom?: boolean): Promise<ItemRecord> {
      return this.execute('get', `/api/item/public/${seg(id)}${query([['returnClonedFrom', returnClonedFrom ? true : undefined]])}`);
    }

    getItemHistory(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/history/${seg(id)}`);
    }

    /** The hash of the item's file, the value that file replies carry as "sha256-hash". */
    async getItemHash(id: string): Promise<string> {
      const packaged = getItemFromCache(id);
      // A packaged record without a hash gives an empty string, not an error, so a caller
      // comparing hashes must be ready for ''.
      if (packaged) return (packaged as ItemRecord).hash ?? '';
      return this.execute('get', `/api/item/hash/${seg(id)}`);
    }

    getItemClient(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/getClient/${seg(id)}`);
    }

    getItemAcl(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/item/acl/${seg(id)}`);
    }

    getItemsLinking(id: string): Promise<ItemRecord[]> {
      return this.execute('get', `/api/item/linking/${seg(id)}`);
    }

    /**
     * The time is part of the path and is written by `formatTimeStamp`, not by `seg` as the ids
     * are.
     */
    getItemSyncList(since: Date): Promise<unknown> {
      return this.execute('get', `/api/item/synclist/${formatTimeStamp(since)}`);
    }

    getItemCounts(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/counts/${seg(id)}`);
    }

    getPublicItemCounts(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/publiccounts/${seg(id)}`);
    }

    getViews(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/views/${seg(id)}`);
    }

    increaseViews(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/increaseViews/${seg(id)}`);
    }

    likeItem(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/like/${seg(id)}`);
    }

    unlikeItem(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/unlike/${seg(id)}`);
    }

    doILike(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/doILike/${seg(id)}`);
    }

    /** Creates an item and gives its id. */
    createItem(record: NewItemRecord): Promise<string> {
      return this.execute('post', '/api/item', record);
    }

    /** Stores the given fields of an item and gives the stored record. */
    updateItem(record: { _id: string; [key: string]: unknown }): Promise<ItemRecord> {
      return this.execute('put', '/api/item', record);
    }

    /**
     * Sends just the id and the name through `updateItem`, so it resolves to the stored record,
     * which may be used in place of the name passed in.
     */
    renameItem(id: string, name: string): Promise<ItemRecord> {
      return this.updateItem({ _id: id, name });
    }

    /**
     * One id or a list goes under the same key `id`, so a list is deleted with one request.
     */
    deleteItem(id: string | string[]): Promise<unknown> {
      return this.execute('delete', '/api/item', { id });
    }

    /**
     * The reply pairs every source id it reports with the id of its copy; match by `original`
     * rather than by position.
     */
    copyItems(
      sourceItemIds: string[],
      destFolderId: string,
      deepCopy: boolean,
      overwrite: boolean,
    ): Promise<Array<{ original: string; clone: string }>> {
      return this.execute('post', '/api/item/copy', { sourceItemIds, destFolderId, deepCopy, overwrite });
    }

    /** Moves items into a folder; gives the number moved. */
    moveItems(record: { items: string[]; dest: string }): Promise<number> {
      return this.execute('post', '/api/item/move', record);
    }

    rewireItems(
      items: Array<{ _id: string; links?: Array<{ to: string; usage: string }>; attributes?: Record<string, unknown> }>,
    ): Promise<unknown> {
      return this.execute('post', '/api/item/rewire', { items });
    }

    setAttributes(id: string, attributes: Record<string, unknown>): Promise<unknown> {
      return this.execute('put', '/api/item/setAttributes', { id, attributes });
    }

    /**
     * Accepts a list of ids, whereas `makeItemPublic` and `makeItemPrivate` take one id and have
     * the visibility fixed by their path.
     */
    setVisibility(id: string | string[], visibility: VisibilityValue, recursive: boolean, inSubfolders: boolean): Promise<unknown> {
      return this.execute('put', '/api/item/setvisibility', { id, visibility, recursive, inSubfolders });
    }

    makeItemPublic(id: string, recursive: boolean, inSubfolders: boolean): Promise<unknown> {
      return this.execute('put', '/api/item/makepublic', { id, recursive, inSubfolders });
    }

    makeItemPrivate(id: string, recursive: boolean, inSubfolders: boolean): Promise<unknown> {
      return this.execute('put', '/api/item/makeprivate', { id, recursive, inSubfolders });
    }

    /**
     * Needs a moment in time, not a span; the `autoDestructIn` of an upload is a separate option
     * with its own form.
     */
    setItemAutoDestruct(id: string, time: Date): Promise<unknown> {
      return this.execute('get', `/api/item/setAutoDestruct/${seg(id)}/${formatTimeStamp(time)}`);
    }

    clearItemAutoDestruct(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/clearAutoDestruct/${seg(id)}`);
    }

    setOmitLodGeneration(id: string, flag: boolean): Promise<unknown> {
      // The flag is spelt out as a word because it is a path segment: false must appear as "false"
      // and not vanish. The two methods below do the same.
      return this.execute('get', `/api/item/setOmitLodGeneration/${seg(id)}/${flag ? 'true' : 'false'}`);
    }

    setOmitThumbnailGeneration(id: string, flag: boolean): Promise<unknown> {
      return this.execute('get', `/api/item/setOmitThumbnailGeneration/${seg(id)}/${flag ? 'true' : 'false'}`);
    }

    setOmitPreviewGeneration(id: string, flag: boolean): Promise<unknown> {
      return this.execute('get', `/api/item/setOmitPreviewGeneration/${seg(id)}/${flag ? 'true' : 'false'}`);
    }

    setPerceptiveHash(id: string, value: string): Promise<unknown> {
      return this.execute('get', `/api/item/setPerceptiveHash/${seg(id)}/${seg(value)}`);
    }

    setPerceptiveHashOnAttachment(id: string, second: string, third: string): Promise<unknown> {
      return this.execute('get', `/api/item/setPerceptiveHashAttachment/${seg(id)}/${seg(second)}/${seg(third)}`);
    }

    /**
     * All six values are required and sent together, so a caller who wants to change one must
     * supply the other five as well.
     */
    setItemFlag(
      item: string,
      isStaffPick: boolean,
      featureWeight: number,
      isGame: boolean,
      replaceIndex: number,
      internalRating: number,
    ): Promise<unknown> {
      return this.execute('post', '/api/itemflag', { item, isStaffPick, featureWeight, isGame, replaceIndex, internalRating });
    }

    queryItemsList(itemQuery: ItemQuery): Promise<ItemRecord[]> {
      return this.execute('post', '/api/item/query', itemQuery);
    }

    queryPublicItemsList(itemQuery: ItemQuery): Promise<ItemRecord[]> {
      return this.execute('post', '/api/item/publicquery', itemQuery);
    }

    /**
     * Makes the same choice as `getItemAggregatedPOP`, with an unchanged query; only the path
     * differs.
     */
    queryItemsListPOP(itemQuery: ItemQuery): Promise<ItemRecord[]> {
      return this.usePublicApi ? this.queryPublicItemsList(itemQuery) : this.queryItemsList(itemQuery);
    }

    /** Asks the query's result as a spreadsheet and offers it to the user as "export.xlsx". */
    async queryItemsListAsExcel(itemQuery: ItemQuery): Promise<void> {
      // The query is copied, so the caller's object stays as it was, and the flag comes after the
      // spread so that it wins over an `exportAsExcel: false`. The reply is asked for as bytes
      // because a spreadsheet is not JSON.
      const file = await this.execute<FileReply>('post', '/api/item/query', { ...itemQuery, exportAsExcel: true }, {
        responseType: 'arraybuffer',
      });
      // Works only in a page: without a `document` this throws, and by then the request has
      // already been made.
      offerFileDownload(file, 'export.xlsx', 'queryItemsListAsExcel');
    }

    /** The items of a folder; served from the folder cache while its listing is current. */
    async getItemsInFolderList(folderId?: string, bypassCache?: boolean): Promise<ItemRecord[]> {
      // `bypassCache` skips the reading but not the storing below, so such a call also renews the
      // cached listing. Without a folder id the cache is left alone on both sides and the request
      // uses '0'.
      if (!bypassCache && folderId) {
        const cached = await this.folderCache.getItemListing(folderId);
        // An empty listing is an array and so counts as a hit; only undefined or null leads to a
        // request.
        if (cached) return cached as ItemRecord[];
      }
      const items = await this.execute<ItemRecord[]>('get', `/api/item/infolder/${seg(folderId || '0')}`);
      if (folderId) await this.folderCache.addItemListing(folderId, items);
      return items;
    }

    /** The item's file; a packaged item's file comes from the package cache. */
    async downloadItem(id: string, progress?: ProgressCallback): Promise<FileReply> {
      // For a packaged file the progress callback is never called, so a progress display must also
      // finish when the promise resolves.
      const packaged = getFileFromCache(id);
      if (packaged) return packaged;
      // The undefined fills the place of the body, since the options are the fourth argument of
      // `execute`.
      return this.execute('get', `/api/item/download/${seg(id)}`, undefined, {
        responseType: 'arraybuffer',
        progressCallback: progress,
        opName: `Downloading item ${id}`,
      });
    }

    /**
     * Same order as `downloadItem`, package cache first, but on the public path and without an
     * operation name.
     */
    async publicDownloadItem(id: string, progress?: ProgressCallback): Promise<FileReply> {
      const packaged = getFileFromCache(id);
      if (packaged) return packaged;
      return this.execute('get', `/api/item/publicdownload/${seg(id)}`, undefined, {
        responseType: 'arraybuffer',
        progressCallback: progress,
      });
    }

    /** Replaces the item's file; with `madeFrom` the platform refuses it when someone else stored a newer version since that read. */
    upload(
      id: string,
      data: UploadData,
      fileName: string,
      progress?: ProgressCallback,
      controller?: AbortController,
      options?: { omitHandleDependencyChange?: boolean; keepThumbnails?: boolean; madeFrom?: FileSaveBase },
    ): Promise<unknown> {
      // The options go into the query because the body is the form with the file. Without
      // `madeFrom` neither the version nor the unanswered saves are sent. The saves become one
      // comma-separated value: ['a', 'b'] is sent as a,b, so an entry must not contain a comma
      // itself.
      const q = query([
        ['omitHandleDependencyChange', options?.omitHandleDependencyChange ? true : undefined],
        ['keepThumbnails', options?.keepThumbnails ? true : undefined],
        ['madeFrom', options?.madeFrom ? versionText(options.madeFrom.version) : undefined],
        ['unansweredSaves', options?.madeFrom?.unansweredSaves?.join(',')],
      ]);
      // Aborting the caller's controller ends the wait for the reply; it does not prove that the
      // file was not stored.
      return this.execute('post', `/api/item/upload/${seg(id)}${q}`, createFormData(data, fileName), {
        progressCallback: progress,
        controller,
      });
    }

    /** Uploads a file as a new item of the folder; gives the new item's id. */
    uploadAndCreate(
      folderId: string,
      data: UploadData,
      fileName: string,
      options?: UploadAndCreateOptions | number | string,
      progress?: ProgressCallback,
      controller?: AbortController,
    ): Promise<string> {
      const headers: Record<string, string> = {};
      let q = '';
      // The options come in two forms: an object, or a bare number or string that stands for
      // `autoDestructIn` alone. Passing 60 therefore asks for the same as `{ autoDestructIn: 60
      // }`.
      if (typeof options === 'object' && options !== null) {
        q = query([
          ['autoDestructIn', options.autoDestructIn],
          ['visibility', options.visibility],
          ['flags', options.flags],
          ['overwrite', options.overwrite ? true : undefined],
        ]);
        // Set only when not empty; otherwise the name given to the form part is the one name sent.
        if (options.nameOverride) headers['x-override-name'] = options.nameOverride;
      } else if (options !== undefined) {
        q = query([['autoDestructIn', options]]);
      }
      return this.execute('post', `/api/item/uploadAndCreate/${seg(folderId)}${q}`, createFormData(data, fileName), {
        progressCallback: progress,
        controller,
        headers,
      });
    }

    /** A URL from which the item's file can be fetched without authentication headers. */
    requestSecureDownload(id: string): Promise<string> {
      return this.execute('get', `/api/item/requestsecuredownload/${seg(id)}`);
    }

    /**
     * Just builds the address, without a request and without looking in the package cache, so a
     * packaged item also gets the platform's address.
     */
    getDownloadUrl(id: string): string {
      return `${this.apiUrl}/api/item/download/${seg(id)}`;
    }

    getPublicDownloadUrl(id: string): string {
      return `${this.apiUrl}/api/item/publicdownload/${seg(id)}`;
    }

    /**
     * Declares id, name and perhaps type for each template; `getItemTemplates` leaves its entries
     * untyped, so check their fields before use.
     */
    getItemTemplatesList(): Promise<Array<{ _id: string; name: string; type?: string }>> {
      return this.execute('get', '/api/itemtemplate/list');
    }

    getItemTemplates(): Promise<unknown[]> {
      return this.execute('get', '/api/itemtemplate');
    }

    createItemTemplate(record: Record<string, unknown>): Promise<unknown> {
      return this.execute('post', '/api/itemtemplate', record);
    }

    /**
     * The type does not demand an `_id`, and the path names no template, so the caller has to make
     * sure that the record identifies one.
     */
    updateItemTemplate(record: Record<string, unknown>): Promise<unknown> {
      return this.execute('put', '/api/itemtemplate', record);
    }

    deleteItemTemplate(id: string): Promise<unknown> {
      return this.execute('delete', '/api/itemtemplate', { id });
    }
  };
}
