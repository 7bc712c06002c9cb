/*
 * Answers read questions about the folder hierarchy: a one-level listing, a folder's path, the
 * folder at a path, and the whole tree below a folder. The root has no stored record, so a made-up
 * one with the id `ROOT_FOLDER` stands for it, and that id is turned into null wherever the stores
 * are asked for what lies directly in the root. Children and items pass a read check against the
 * principal, while the folder a caller starts from is taken as given.
 */
import { hasPermission, READ, WRITE, type AclEntry, type Principal } from '../core/acl.js';
import { ROOT_FOLDER, type FolderRecord } from '../stores/FolderStore.js';
import type { ItemRow } from '../stores/itemRecords.js';
import type { FullFolderTree } from '../../src/wire/records.js';
import type { Platform } from '../Platform.js';

/** The query keys of a folder listing. */
export interface ListingOptions {
  resolve?: boolean;
  folderAsItemType?: string;
  folderAsItemName?: string;
  folderAsItemFlag?: string;
  /**
   * Has an effect only on a child that gets an `item`, as does `returnLatestPackage`.
   */
  withStats?: boolean;
  returnLatestPackage?: boolean;
  lastUpdatedAt?: string;
}

export interface ListingChild {
  _id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  contentSize: number;
  item?: Record<string, unknown>;
}

export interface FolderListing {
  parent: (Omit<FolderRecord, 'acl'> & { acl?: AclEntry[] }) | null;
  children: ListingChild[];
  notModified: boolean;
}

/** Everyone signed in may read the root and create folders in it. */
export const ROOT_ACL: AclEntry[] = [{ can: [READ, WRITE] }];

/**
 * The root's `updatedAt` is the time of the call, so it differs from one call to the next and
 * cannot show whether anything changed; `listFolder` leaves the root out of its unchanged check
 * for that reason.
 */
function rootRecord(): FolderRecord {
  return {
    _id: ROOT_FOLDER,
    name: '/',
    parent: null,
    acl: ROOT_ACL,
    hidden: false,
    createdBy: null,
    createdAt: new Date(0).toISOString(),
    updatedAt: new Date().toISOString(),
  };
}

/** The folder record of an id, "0" being the root; none when it does not exist. */
export function folderOrRoot(platform: Platform, id: string): FolderRecord | undefined {
  return id === ROOT_FOLDER ? rootRecord() : platform.folders.find(id);
}

/**
 * Adds up the items directly in the folder, without those in its sub-folders. SUM over no rows is
 * NULL, which COALESCE turns into 0 for an empty folder.
 */
function contentSize(platform: Platform, folderId: string): number {
  const row = platform.db.prepare('SELECT COALESCE(SUM(filesize), 0) AS size FROM items WHERE folder = ?').get(folderId) as {
    size: number;
  };
  return row.size;
}

/**
 * Gives the first readable item that meets all the filters set; a filter left undefined lets every
 * item pass. The flag test comes last because it needs the item's document, which is then read
 * only for rows that passed the cheaper tests.
 */
function folderItem(platform: Platform, principal: Principal, folderId: string, options: ListingOptions): ItemRow | undefined {
  return platform.items
    .inFolder(folderId)
    .find(
      (row) =>
        platform.items.can(principal, row, READ) &&
        (options.folderAsItemType === undefined || row.type === options.folderAsItemType) &&
        (options.folderAsItemName === undefined || row.name === options.folderAsItemName) &&
        (options.folderAsItemFlag === undefined || platform.items.doc(row).flags.includes(options.folderAsItemFlag)),
    );
}

/**
 * Looks through the folder's subtree for readable items of type "Package" and keeps the one with
 * the greatest `created_at`. The comparison is strict, so of two with equal times the one met
 * first stays. Null means that none was found.
 */
function latestPackage(platform: Platform, principal: Principal, folderId: string): Record<string, unknown> | null {
  let latest: ItemRow | undefined;
  for (const folder of platform.folders.subtree(folderId)) {
    for (const row of platform.items.inFolder(folder._id)) {
      if (row.type !== 'Package' || !platform.items.can(principal, row, READ)) continue;
      if (!latest || row.created_at > latest.created_at) latest = row;
    }
  }
  if (!latest) return null;
  return { _id: latest.id, name: latest.name, version: platform.items.doc(latest).version, createdAt: latest.created_at };
}

/** The sub-folders of a folder that the principal may read, with the folder-as-item extras asked for. */
export function listFolder(platform: Platform, principal: Principal, folder: FolderRecord, options: ListingOptions): FolderListing {
  // Takes the access list out of the record, so the answer's `parent` does not carry it.
  const { acl: _acl, ...parent } = folder;
  // The time must match exactly as text; an older or newer one gives the full listing. The empty
  // `children` here says nothing about the folder's content, so callers have to look at
  // `notModified` first.
  if (options.lastUpdatedAt !== undefined && folder._id !== ROOT_FOLDER && options.lastUpdatedAt === folder.updatedAt) {
    return { parent, children: [], notModified: true };
  }
  // One of the three filters is enough to ask for items; without any, no child is searched for
  // one.
  const asItem = options.folderAsItemType !== undefined || options.folderAsItemName !== undefined || options.folderAsItemFlag !== undefined;
  // Hidden folders are dropped only in this listing; `resolveFolderPath` and `folderTree` go by
  // the read right alone.
  const children = platform.folders
    .children(folder._id === ROOT_FOLDER ? null : folder._id)
    .filter((child) => !child.hidden && hasPermission(principal, child.acl, READ))
    .map((child): ListingChild => {
      const entry: ListingChild = {
        _id: child._id,
        name: child.name,
        createdAt: child.createdAt,
        updatedAt: child.updatedAt,
        contentSize: contentSize(platform, child._id),
      };
      if (asItem) {
        const row = folderItem(platform, principal, child._id, options);
        // Without a matching item the child is still listed, just with no `item`.
        if (row) {
          const doc = platform.items.doc(row);
          entry.item = {
            _id: row.id,
            name: row.name,
            type: row.type,
            filesize: row.filesize,
            visibility: row.visibility,
            attachments: platform.items.attachments(row.id),
            ...(options.returnLatestPackage ? { latestPackage: latestPackage(platform, principal, child._id) } : {}),
            ...(options.withStats ? { counts: { views: doc.views } } : {}),
          };
        }
      }
      return entry;
    });
  return { parent, children, notModified: false };
}

/** The path of a folder as text and as its folders from the top down. */
export function folderPath(platform: Platform, folderId: string): { path: string; elements: { id: string; name: string }[] } {
  // The root gives an empty chain and so the path "/"; a chain of "Art" and "Lamps" gives
  // "/Art/Lamps".
  const chain = folderId === ROOT_FOLDER ? [] : platform.folders.ancestry(folderId);
  return {
    path: `/${chain.map((folder) => folder.name).join('/')}`,
    elements: chain.map((folder) => ({ id: folder._id, name: folder.name })),
  };
}

/** The folder at a path of names from the root, none when a step is missing or unreadable. */
export function resolveFolderPath(platform: Platform, principal: Principal, path: string): FolderRecord | undefined {
  // Empty steps are dropped, so "/Art//Lamps/" is read as "Art", "Lamps". A path without names,
  // such as "/", runs no step and gives undefined, not the root record.
  const steps = path.split('/').filter((step) => step !== '');
  let current: FolderRecord | undefined;
  for (const step of steps) {
    current = platform.folders
      .children(current ? current._id : null)
      .find((child) => child.name === step && hasPermission(principal, child.acl, READ));
    if (!current) return undefined;
  }
  return current;
}

/**
 * The folder with the readable folders and items below it. Everything in it is read by
 * the caller, so an item reads as the folder listing answers it.
 */
export function folderTree(platform: Platform, principal: Principal, folder: FolderRecord): FullFolderTree {
  // Holds the ids already built, so a folder that turned up again beneath itself would be skipped
  // instead of recursing without end.
  const seen = new Set<string>();
  const build = (record: FolderRecord): FullFolderTree => {
    seen.add(record._id);
    const id = record._id === ROOT_FOLDER ? null : record._id;
    return {
      folder: { _id: record._id, name: record.name, allowWrite: hasPermission(principal, record.acl, WRITE) },
      subfolders: platform.folders
        .children(id)
        .filter((child) => !seen.has(child._id) && hasPermission(principal, child.acl, READ))
        .map(build),
      items: platform.items
        .inFolder(id)
        .filter((row) => platform.items.can(principal, row, READ))
        .map((row) => platform.items.toListedRecord(row, principal)),
    };
  };
  return build(folder);
}
