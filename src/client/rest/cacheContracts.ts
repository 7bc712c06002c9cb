/**
 * What the REST operations need of the client's caches. The caches themselves live in
 * the repository layer; these shapes keep the operations independent of how they store.
 */

/** A folder record of a listing. */
export interface FolderRecord {
  _id: string;
  name?: string;
  parent?: string | null;
  updatedAt?: string;
  [key: string]: unknown;
}

/** A folder listing as the server sends it; in the cache it also carries `cachedAt`. */
export interface FolderListing {
  parent?: FolderRecord | null;
  children?: FolderRecord[];
  notModified?: boolean;
  cachedAt?: number | string | Date;
  [key: string]: unknown;
}

/** The folder cache's listings and access lists. */
export interface FolderListingStore {
  getFolderListing(folderId: string): Promise<FolderListing | undefined | null>;
  getItemListing(folderId: string): Promise<unknown[] | undefined | null>;
  getFolderACLs(folderId: string, maxAgeMs: number): Promise<unknown[] | undefined | null>;
  addFolderListing(folderId: string, listing: FolderListing): Promise<void>;
  addItemListing(folderId: string, items: unknown[]): Promise<void>;
  addACL(folderId: string, acl: unknown): Promise<void>;
  refreshCacheForFolder(folderId: string): Promise<void>;
}

/** The attachment cache's invalidation. */
export interface AttachmentInvalidator {
  invalidateAttachment(itemId: string, name: string, queryParam?: number | string, index?: number): void;
}

/** The public name and picture of a user or group. */
export interface PublicInfo {
  name: string;
  initials: string;
  avatar?: string | null;
  [key: string]: unknown;
}

/** A cache of public information by user or group id. */
export interface PublicInfoResolver {
  resolve(id: string): Promise<PublicInfo>;
}

/** Time in milliseconds of a cache time stamp, NaN when there is none. */
export function timeOf(stamp: number | string | Date | undefined | null): number {
  if (stamp === undefined || stamp === null) return Number.NaN;
  return stamp instanceof Date ? stamp.getTime() : new Date(stamp).getTime();
}
