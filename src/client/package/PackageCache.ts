import type { FileReply } from '../rest/requestTypes';
import { createAttachmentID, queryAttachments } from '../../wire/package/attachmentKeys';
import type { PackageAttachment, PackageFolder, PackageItemRecord, ParsedPackage } from '../../wire/package/packageTypes';

function fileReply(bytes: Uint8Array | undefined, facts: { hash?: string; name?: string; type?: string; mimeType?: string }): FileReply {
  const mimeType = facts.mimeType ?? '';
  return {
    blob: new Blob(bytes ? [bytes.slice()] : [], { type: mimeType }),
    hash: facts.hash ?? '',
    itemName: facts.name ?? '',
    itemType: facts.type ?? '',
    mimeType,
  };
}

/**
 * The page-wide store of opened packages: their items, files and folders by
 * rewritten id. Filled only by {@link PackageCache.addPackageToCache}, in one
 * step, so readers see a package either not at all or completely.
 */
export class PackageCache {
  static readonly instance = new PackageCache();

  readonly items = new Map<string, PackageItemRecord>();
  readonly files = new Map<string, FileReply>();
  readonly folders = new Map<string, PackageFolder>();

  /** Stores a parsed package under its package id; the cache owns what it is given. */
  addPackageToCache(packageId: string, parsed: ParsedPackage): void {
    this.items.set(packageId, parsed.rootItem);
    for (const [id, record] of parsed.metadata) {
      const own = parsed.files.get(id);
      if (own) this.files.set(id, fileReply(own, record));
      for (const attachment of record.attachments ?? []) {
        const key = createAttachmentID(id, attachment.name, attachment.queryParam, attachment.index);
        this.files.set(key, fileReply(parsed.files.get(key), attachment));
      }
      this.items.set(id, record);
    }
    for (const folder of Object.values(parsed.folders)) {
      const rewritten: PackageFolder = {
        ...folder,
        _id: packageId + ':' + folder._id,
        parent: folder.parent === undefined || folder.parent === null ? folder.parent : packageId + ':' + folder.parent,
      };
      this.folders.set(rewritten._id, rewritten);
    }
  }

  getItemFromCache(id: string): PackageItemRecord | undefined {
    return this.items.get(id);
  }

  getFileFromCache(key: string): FileReply | undefined {
    return this.files.get(key);
  }

  getFolder(id: string): PackageFolder | undefined {
    return this.folders.get(id);
  }

  getItems(): Map<string, PackageItemRecord> {
    return this.items;
  }

  getFolders(): Map<string, PackageFolder> {
    return this.folders;
  }

  /** The first item, in insertion order, of that name in that folder. */
  findItem(name: string, folderId: string): PackageItemRecord | undefined {
    for (const item of this.items.values()) if (item.name === name && item.folder?._id === folderId) return item;
    return undefined;
  }

  /** The first folder of that name under that parent. */
  findFolder(name: string, parentId: string): PackageFolder | undefined {
    for (const folder of this.folders.values()) if (folder.name === name && folder.parent === parentId) return folder;
    return undefined;
  }

  /** The file of the attachment of a cached item that best answers the request (see {@link queryAttachments}). */
  getAttachmentFromPackageCache(itemId: string, name: string, queryParam?: number | string | null, index?: number | null): FileReply | undefined {
    const item = this.items.get(itemId);
    if (!item) return undefined;
    const chosen: PackageAttachment | undefined = queryAttachments(item, name, queryParam, index);
    if (!chosen) return undefined;
    return this.files.get(createAttachmentID(itemId, chosen.name, chosen.queryParam, chosen.index));
  }
}

const cache = PackageCache.instance;

/** Stores a parsed package in the page-wide package cache. */
export const addPackageToCache = (packageId: string, parsed: ParsedPackage): void => cache.addPackageToCache(packageId, parsed);
/** A cached item record (the package id itself gives the package's root record). */
export const getItemFromCache = (id: string): PackageItemRecord | undefined => cache.getItemFromCache(id);
/** A cached file by item id or attachment key. */
export const getFileFromCache = (key: string): FileReply | undefined => cache.getFileFromCache(key);
/** A cached folder by rewritten id. */
export const getFolder = (id: string): PackageFolder | undefined => cache.getFolder(id);
export const getItems = (): Map<string, PackageItemRecord> => cache.getItems();
export const getFolders = (): Map<string, PackageFolder> => cache.getFolders();
export const findItem = (name: string, folderId: string): PackageItemRecord | undefined => cache.findItem(name, folderId);
export const findFolder = (name: string, parentId: string): PackageFolder | undefined => cache.findFolder(name, parentId);
export const getAttachmentFromPackageCache = (
  itemId: string,
  name: string,
  queryParam?: number | string | null,
  index?: number | null,
): FileReply | undefined => cache.getAttachmentFromPackageCache(itemId, name, queryParam, index);
export { createAttachmentID, queryAttachments };
