import { READ, WRITE, type Principal } from '../core/acl.js';
import type { Platform } from '../Platform.js';
import type { ItemLink, ItemRow } from '../stores/itemRecords.js';
import type { StoredFile } from '../stores/ItemStore.js';
import { announceItem } from './itemEvents.js';

/** One copy made: the source item's id and the new item's id. */
export interface CopyResult {
  original: string;
  clone: string;
}

export interface CopyOptions {
  /** Copy the items the sources link to as well, transitively. */
  deep: boolean;
  /** Reuse an item of the same name in the destination instead of numbering the copy's name. */
  overwrite: boolean;
  /** Item types a deep copy leaves out (the sources themselves are always copied). */
  excludeTypes?: string[];
  /** Visibility of the copies; by default they are private. */
  visibility?: number;
}

interface FileCopies {
  file?: StoredFile;
  attachments: { address: { name: string; queryParam: string; index: number; type: string | null }; file: StoredFile }[];
  thumbnails: { size: number; file: StoredFile }[];
}

/** The sources and, for a deep copy, everything they link to that the caller may read, the sources last. */
export function itemsToCopy(platform: Platform, principal: Principal, ids: string[], options: CopyOptions): ItemRow[] {
  const { items } = platform;
  const sources = ids.map((id) => items.require(id, principal, READ));
  const sourceIds = new Set(ids);
  const found = new Map<string, ItemRow>();
  const visit = (row: ItemRow): void => {
    if (found.has(row.id)) return;
    found.set(row.id, row);
    if (!options.deep) return;
    for (const link of items.doc(row).links) {
      const target = items.findRow(link.to);
      if (!target || !items.can(principal, target, READ) || options.excludeTypes?.includes(target.type)) continue;
      visit(target);
    }
  };
  sources.forEach(visit);
  const all = [...found.values()];
  return [...all.filter((row) => !sourceIds.has(row.id)), ...all.filter((row) => sourceIds.has(row.id))];
}

/**
 * Where the copies go: one folder, or a placement made inside the copy's transaction (which
 * may create folders) that names the folder of each copy.
 */
export type CopyTarget = string | null | (() => (row: ItemRow) => string | null);

/**
 * Copies items with their files, attachments and thumbnails, in one transaction that also
 * checks the copier's storage quota; links between copied items are pointed at the copies. On failure no copy, no folder made for
 * them and no copied file is left behind.
 */
export async function copyItems(
  platform: Platform,
  principal: Principal,
  userId: string,
  rows: ItemRow[],
  target: CopyTarget,
  options: CopyOptions,
): Promise<CopyResult[]> {
  const { items, files } = platform;
  if (typeof target === 'string') platform.folders.require(target, principal, WRITE);
  const made: string[] = [];
  const duplicate = async (file: StoredFile): Promise<StoredFile> => {
    const key = await files.duplicate(file.key);
    made.push(key);
    return { ...file, key };
  };
  const copies = new Map<string, FileCopies>();
  try {
    for (const row of rows) {
      copies.set(row.id, {
        file: row.file_key ? await duplicate({ key: row.file_key, size: row.filesize, hash: row.hash ?? '', mimeType: row.mime_type }) : undefined,
        attachments: await Promise.all(
          items.attachmentFiles(row.id).map(async (entry) => ({ address: entry.address, file: await duplicate(entry.file) })),
        ),
        thumbnails: await Promise.all(
          items.thumbnails(row.id).map(async (thumb) => ({
            size: thumb.size,
            file: await duplicate({ key: thumb.key, size: thumb.filesize, hash: thumb.hash, mimeType: thumb.mimeType }),
          })),
        ),
      });
    }
  } catch (error) {
    await Promise.all(made.map((key) => files.remove(key)));
    throw error;
  }
  let replaced: string[] = [];
  let results: CopyResult[];
  try {
    ({ results, replaced } = platform.tx(() => {
      const results: CopyResult[] = [];
      const replaced: string[] = [];
      const cloneOf = new Map<string, string>();
      const placeOf = typeof target === 'function' ? target() : () => target;
      for (const row of rows) {
        const dest = placeOf(row);
        const doc = items.doc(row);
        const existing = options.overwrite ? items.findByName(dest, row.name, principal) : undefined;
        if (existing) items.requireOverwritable(existing, principal);
        const { id } = items.create(
          {
            name: row.name,
            type: row.type,
            folder: dest,
            visibility: options.visibility,
            attributes: doc.attributes,
            userAttributes: doc.userAttributes,
            links: doc.links,
            flags: doc.flags,
            overwrite: options.overwrite,
            fixNameCollisions: true,
            caller: principal,
            clonedFrom: row.id,
            extra: { ...doc, views: 0, autoDestructAt: undefined },
          },
          userId,
        );
        const copy = copies.get(row.id) as FileCopies;
        if (copy.file) {
          const old = items.setFile(id, { ...copy.file, filename: row.filename ?? row.name }, userId);
          if (old) replaced.push(old);
        }
        for (const attachment of copy.attachments) {
          const old = items.putAttachment(id, attachment.address, attachment.file);
          if (old) replaced.push(old);
        }
        for (const thumb of copy.thumbnails) {
          const old = items.putThumbnail(id, thumb.size, thumb.file);
          if (old) replaced.push(old);
        }
        cloneOf.set(row.id, id);
        results.push({ original: row.id, clone: id });
      }
      for (const { clone } of results) {
        const links = items.doc(items.findRow(clone) as ItemRow).links;
        const relinked: ItemLink[] = links.map((link) => ({ ...link, to: cloneOf.get(link.to) ?? link.to }));
        items.update(clone, { links: relinked }, userId);
      }
      platform.requireQuota(userId);
      return { results, replaced };
    }));
  } catch (error) {
    await Promise.all(made.map((key) => files.remove(key)));
    throw error;
  }
  await platform.releaseFiles(replaced);
  for (const { clone } of results) announceItem(platform, 'insert', items.findRow(clone) as ItemRow);
  return results;
}
