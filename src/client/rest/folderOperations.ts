import { timeOf, type FolderListing, type FolderRecord } from './cacheContracts';
import { query, seg, type CoreConstructor } from './paths';
import type { FolderPath } from './records';
import type { FullFolderTree } from '../../wire/records';

/** How long a cached folder listing or access list is used without asking the server. */
const FOLDER_CACHE_FRESH_MS = 10000;

/** Options of a folder listing. */
export interface FolderListingOptions {
  resolveNames?: boolean;
  folderAsItemType?: string;
  folderAsItemName?: string;
  folderAsItemFlag?: string;
  withStats?: boolean;
  returnLatestPackage?: boolean;
  /** Asks the server even while the cached listing is fresh (still answered "not modified" when unchanged). */
  fresh?: boolean;
}

/** The record of a new folder. */
export interface NewFolderRecord {
  name: string;
  parent?: string | null;
  returnIfExists?: boolean;
  fixNameCollisions?: boolean;
  hidden?: boolean;
}

/** REST operations on folders, their listings and access lists. */
export function withFolderOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class FolderOperations extends Base {
    getFolder(id: string): Promise<FolderRecord> {
      return this.execute('get', `/api/folder/${seg(id)}`);
    }

    /** The folder with every readable folder and item below it. */
    getFullFolderTree(id?: string): Promise<FullFolderTree> {
      return this.execute('get', `/api/folder/fulltree/${seg(id || '0')}`);
    }

    /** Creates a folder and gives its id (or, with `returnIfExists`, the id of one of that name). */
    createFolder(record: NewFolderRecord): Promise<string> {
      return this.execute('post', '/api/folder', { ...record, parent: record.parent ?? null });
    }

    /** Changes the folder's fields and gives the folder as stored. */
    updateFolder(record: { _id: string; [key: string]: unknown }): Promise<FolderRecord> {
      return this.execute('put', '/api/folder', record);
    }

    /** Renames the folder; the stored record holds the name as the platform keeps it (trimmed). */
    renameFolder(id: string, name: string): Promise<FolderRecord> {
      return this.updateFolder({ _id: id, name });
    }

    deleteFolder(id: string | string[]): Promise<unknown> {
      return this.execute('delete', '/api/folder', { id });
    }

    moveFolders(record: { folders: string[]; dest: string }): Promise<unknown> {
      return this.execute('post', '/api/folder/move', record);
    }

    /** The path of a folder from the top down; the root without a request. */
    async getFolderPath(folder?: string | { _id: string } | null): Promise<FolderPath> {
      const id = typeof folder === 'object' && folder !== null ? folder._id : folder;
      if (!id) return { path: '/', elements: [] };
      return this.execute('get', `/api/folder/path/${seg(id)}`);
    }

    /** The folder at a path; "/" is the root, answered without a request. */
    async resolveFolderPath(path: string): Promise<FolderRecord | undefined> {
      const trimmed = path.trim();
      if (trimmed === '/') return undefined;
      return this.execute('post', '/api/folder/resolve', { path: trimmed });
    }

    getFolderClient(id: string): Promise<unknown> {
      return this.execute('get', `/api/folder/getClient/${seg(id)}`);
    }

    /** The folder's access list; a copy cached less than ten seconds ago is used as it is. */
    async getFolderAcl(id?: string): Promise<unknown[]> {
      if (id) {
        const cached = await this.folderCache.getFolderACLs(id, FOLDER_CACHE_FRESH_MS);
        if (cached) return cached;
      }
      const acl = await this.execute<unknown[]>('get', `/api/folder/acl/${seg(id || '0')}`);
      await this.folderCache.addACL(id || '0', acl);
      return acl;
    }

    getFolderAclList(ids: string[]): Promise<Array<{ id: string; acl: unknown }>> {
      return this.execute('post', '/api/folder/aclquery', { ids });
    }

    /**
     * The sub-folders of a folder. A listing read with `resolveNames` is served from the
     * folder cache for ten seconds and then, or at once when asked `fresh`, revalidated
     * with "lastUpdatedAt".
     */
    async getFoldersInFolderList(folderId?: string, options?: FolderListingOptions): Promise<FolderListing> {
      const id = folderId || '0';
      const plainNames = Boolean(options?.resolveNames && !options.folderAsItemType);
      let cached: FolderListing | undefined;
      let lastUpdatedAt: string | undefined;
      if (plainNames && id !== '0') {
        cached = (await this.folderCache.getFolderListing(id)) ?? undefined;
        if (cached && !options?.fresh && Date.now() - timeOf(cached.cachedAt) < FOLDER_CACHE_FRESH_MS) return cached;
        lastUpdatedAt = cached?.parent?.updatedAt;
      }
      const q = query([
        ['lastUpdatedAt', lastUpdatedAt],
        ['resolve', options?.resolveNames ? null : undefined],
        ['folderAsItemType', options?.folderAsItemType],
        ['folderAsItemName', options?.folderAsItemName],
        ['folderAsItemFlag', options?.folderAsItemFlag],
        ['withStats', options?.withStats ? true : undefined],
        ['returnLatestPackage', options?.returnLatestPackage ? true : undefined],
      ]);
      const listing = await this.execute<FolderListing>('get', `/api/folder/infolder/${seg(id)}${q}`);
      if (listing?.notModified && cached) return cached;
      if (!options || plainNames) {
        const ids = [id, ...(listing.children ?? []).map((child) => child._id)];
        const acls = await this.getFolderAclList(ids);
        for (const entry of Array.isArray(acls) ? acls : []) await this.folderCache.addACL(entry.id, entry.acl);
        await this.folderCache.addFolderListing(id, listing);
      }
      return listing;
    }

    /** Revalidates the cached listings of several folders in one request. */
    async updateFolderCache(folderIds: string[]): Promise<void> {
      const folders: Array<{ id: string; lastUpdatedAt?: string }> = [];
      for (const id of folderIds) {
        if (!id) continue;
        const cached = await this.folderCache.getFolderListing(id);
        const lastUpdatedAt = cached?.parent?.updatedAt;
        folders.push(lastUpdatedAt ? { id, lastUpdatedAt } : { id });
      }
      const replies = await this.execute<Array<{ id: string; data: FolderListing }>>('post', '/api/folder/infolderquery', {
        folders,
      });
      for (const reply of replies) {
        if (reply.data?.notModified) await this.folderCache.refreshCacheForFolder(reply.id);
        else await this.folderCache.addFolderListing(reply.id, reply.data);
      }
    }
  };
}
