/*
 * Turns a stored item and its linked items into one package file, and turns such a file back into
 * items and folders. Packaging gathers readable rows breadth-first, loads their files into memory,
 * writes one byte array and stores it under a Package item. Unpacking parses the file within the
 * user's remaining quota, stores its data first, then makes folders, items and links in one
 * synchronous transaction. Item ids from the reader carry a package prefix, which is cut off
 * before they are matched with the package's folder list or written to the store.
 */
import { hasPermission, READ, WRITE, type Principal } from '../core/acl.js';
import { badRequest } from '../core/errors.js';
import { writePackage, type PackageFolderInput, type PackageItemInput } from '../../src/wire/package/PackageWriter.js';
import { createAttachmentID } from '../../src/wire/package/attachmentKeys.js';
import { documentFieldsOf } from '../../src/wire/records.js';
import type { PackageItemRecord } from '../../src/wire/package/packageTypes.js';
import { readPackageBounded } from '../package/readPackageBounded.js';
import type { Platform } from '../Platform.js';
import { announceFolder, announceItem } from '../services/itemEvents.js';
import { storeUpload } from '../services/uploads.js';
import { ROOT_FOLDER, type FolderRecord } from '../stores/FolderStore.js';
import { PACKAGE_MIME_TYPE, Visibility, type ItemDoc, type ItemLink, type ItemRow } from '../stores/itemRecords.js';
import type { StoredFile } from '../stores/ItemStore.js';
import { folderParameter, listParameter } from './cloneJobs.js';
import type { JobContext, JobRegistry } from './JobRunner.js';

/** The root item, what it links to, transitively, and the items of the included folders' trees. */
function packagedItems(platform: Platform, principal: Principal, root: ItemRow, folderIds: string[]): ItemRow[] {
  const { items } = platform;
  const found = new Map<string, ItemRow>();
  // The root goes in unchecked, so the caller must already have required READ on it, as
  // createPackage does. Folder rows and link targets are tested before they are queued.
  const queue: ItemRow[] = [root];
  for (const folderId of folderIds) {
    for (const folder of platform.folders.subtree(folderId)) {
      // An unreadable folder loses only its own items: the loop goes on to the other folders of
      // the subtree, each tested by itself.
      if (!hasPermission(principal, folder.acl, READ)) continue;
      queue.push(...items.inFolder(folder._id).filter((row) => items.can(principal, row, READ)));
    }
  }
  while (queue.length > 0) {
    const row = queue.shift() as ItemRow;
    // A row may be queued more than once, by several links or by a link and an included folder.
    // This check keeps one copy and ends link cycles: if A links to B and B back to A, the second
    // A is skipped and the queue runs empty.
    if (found.has(row.id)) continue;
    found.set(row.id, row);
    for (const link of items.doc(row).links) {
      const target = items.findRow(link.to);
      if (target && items.can(principal, target, READ)) queue.push(target);
    }
  }
  return [...found.values()];
}

/** The folders of the packaged items, each with its parents up to the root item's folder. */
function packagedFolders(platform: Platform, rows: ItemRow[], top: string | null): PackageFolderInput[] {
  const folders = new Map<string, FolderRecord>();
  for (const row of rows) {
    if (!row.folder) continue;
    const chain = platform.folders.ancestry(row.folder);
    // The chain ends with the item's own folder. For a chain a, b, c and top b, the slice keeps b
    // and c; if top is null or not in the chain, only c is kept. The parent of c may then be
    // absent from the package, in which case unpacking puts c directly into the destination.
    const topIndex = top === null ? -1 : chain.findIndex((folder) => folder._id === top);
    for (const folder of topIndex < 0 ? chain.slice(-1) : chain.slice(topIndex)) folders.set(folder._id, folder);
  }
  return [...folders.values()].map((folder) => ({ _id: folder._id, name: folder.name, parent: folder.parent }));
}

/**
 * "JS:CreatePackage": writes the element item with everything it links to and the items of
 * "Folders To Include" into a package file, stored as a Package item named "Item Name" in
 * "Destination Folder". Logs "PACKAGED;root id;package id".
 */
async function createPackage(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const { items } = platform;
  const rootId = context.job.elements.find((element) => !element.isFolder)?._id;
  if (!rootId) throw badRequest('The job has no item to package.');
  const root = items.require(rootId, principal, READ);
  const destParameter = folderParameter(context, 'Destination Folder');
  // ROOT_FOLDER becomes null, the form in which rows and unpackPackage express "in no folder".
  const dest = destParameter === ROOT_FOLDER ? null : destParameter;
  if (dest !== null) platform.folders.require(dest, principal, WRITE);
  const nameValue = context.parameter('Item Name');
  const name = typeof nameValue === 'string' && nameValue.trim() !== '' ? nameValue.trim() : root.name;

  const rows = packagedItems(platform, principal, root, listParameter(context, 'Folders To Include'));
  const included = new Set(rows.map((row) => row.id));
  const packaged: Record<string, PackageItemInput> = {};
  for (const [index, row] of rows.entries()) {
    const { acl: _acl, ...record } = items.toRecord(row);
    // Links to rows that were not gathered, such as unreadable ones, are removed, so each link
    // left has its target in the package.
    const links = record.links.filter((link) => included.has(link.to));
    // A query parameter that is not a finite number, such as the text "undefined", is packaged as
    // undefined; unpackPackage turns it back into the text "undefined". An item without a folder
    // is recorded under ROOT_FOLDER, which packagedFolders does not list.
    packaged[row.id] = {
      record: { ...record, folder: record.folder ?? { _id: ROOT_FOLDER, name: '/' }, links },
      file: row.file_key ? new Uint8Array(await platform.files.read(row.file_key)) : undefined,
      attachments: await Promise.all(
        items.attachmentFiles(row.id).map(async ({ address, file }) => ({
          name: address.name,
          queryParam: Number.isFinite(Number(address.queryParam)) ? Number(address.queryParam) : undefined,
          index: address.index,
          mimeType: file.mimeType ?? undefined,
          hash: file.hash,
          type: address.type ?? undefined,
          data: new Uint8Array(await platform.files.read(file.key)),
        })),
      ),
    };
    // Reading the rows fills the first 80 percent: with four rows the steps are 20, 40, 60 and 80.
    // The rest is left for writing and storing the package.
    context.progress(((index + 1) / rows.length) * 80);
  }
  const bytes = writePackage({ root: root.id, items: packaged, folders: packagedFolders(platform, rows, root.folder) });
  const staged = await platform.files.stageBytes(bytes);
  const alwaysNew = context.flag('Always Create New Package', false);
  const visibility = context.flag('Make Public', true) ? Visibility.Public : Visibility.Private;
  const packageId = await storeUpload(platform, { staged, filename: `${name}.pkg`, mimeType: PACKAGE_MIME_TYPE }, user.id, (file) => {
    // The name is looked up only when overwriting is allowed. A Package item found there keeps its
    // id and gets the new file; an item of another type is left alone, and a new item is created
    // with its name adjusted on collision.
    const existing = alwaysNew ? undefined : items.findByName(dest, name, principal);
    if (existing && existing.type === 'Package') {
      items.requireOverwritable(existing, principal);
      items.update(existing.id, { packageType: root.type, visibility }, user.id);
      return { result: existing.id, replaced: [items.setFile(existing.id, { ...file, filename: `${name}.pkg` }, user.id)] };
    }
    const { id } = items.create(
      {
        name,
        type: 'Package',
        folder: dest,
        visibility,
        flags: context.flag('Make Cloneable', false) ? ['cloneable'] : [],
        fixNameCollisions: true,
        caller: principal,
        extra: { packageType: root.type, version: items.doc(root).version },
      },
      user.id,
    );
    items.setFile(id, { ...file, filename: `${name}.pkg` }, user.id);
    return { result: id, replaced: [] };
  });
  announceItem(platform, 'insert', items.findRow(packageId) as ItemRow);
  context.log(`PACKAGED;${root.id};${packageId}`);
}

const PACKAGE_ID = 'pkg';

const DESCRIPTIVE_FIELDS = documentFieldsOf('descriptive');

/** The descriptive fields of a packaged record that its unpacked item keeps. */
function descriptiveFields(record: PackageItemRecord): Partial<ItemDoc> {
  return Object.fromEntries(DESCRIPTIVE_FIELDS.filter((field) => record[field] !== undefined).map((field) => [field, record[field]]));
}

/** An id of the package's own id space, from the reader's "pkg/id" or "pkg:id". */
function localId(rewritten: string): string {
  // The extra 1 covers the separator, whichever it is: both "pkg/ab12" and "pkg:ab12" give "ab12".
  return rewritten.slice(PACKAGE_ID.length + 1);
}

/** How the root item of an unpacked package is made. */
export interface UnpackedRoot {
  /** A name in place of the packaged one; it must be free unless `fixNameCollisions`. */
  name?: string;
  /** Flags added to the packaged ones. */
  flags: string[];
  fixNameCollisions: boolean;
}

/**
 * Makes the items and folders of a Package item's file into server items inside `dest`, links
 * pointed at the new ids, all in one transaction; gives the new root item's id.
 */
export async function unpackPackage(
  platform: Platform,
  user: { id: string },
  packageRow: ItemRow,
  dest: string | null,
  root: UnpackedRoot,
  progress: (percent: number) => void = () => {},
): Promise<string> {
  const { items, files } = platform;
  if (!packageRow.file_key) throw badRequest(`The package item ${packageRow.id} has no file.`);
  const owner = platform.users.require(user.id);
  const caller = platform.users.principal(owner);
  // Use above the quota counts as nothing left, not as a negative limit: a quota of 100 bytes with
  // 120 used gives 0.
  const quotaLeft = Math.max(0, owner.storage_quota_bytes - items.storageUsedBy(user.id));
  const parsed = await readPackageBounded(new Uint8Array(await files.read(packageRow.file_key)), PACKAGE_ID, {
    allowedBytes: quotaLeft,
    maxMetadataBytes: platform.limits.maxPackageMetadataBytes,
  });
  progress(30);
  const folderList = Array.isArray(parsed.folders) ? parsed.folders : Object.values(parsed.folders);
  const records = [...parsed.metadata.values()];
  const rootLocal = localId(parsed.rootItem._id);

  // Files are stored before the transaction because its callback is synchronous and cannot await
  // them. The entries are keyed by the reader's prefixed record id, the same key the item loop
  // uses.
  const staged = new Map<string, { own?: StoredFile; attachments: { record: NonNullable<PackageItemRecord['attachments']>[number]; file: StoredFile }[] }>();
  const kept: string[] = [];
  /** Ranges of the package's data by where they lie: records that share a range share one stored file. */
  const keptRanges = new Map<string, Promise<{ key: string; size: number; hash: string }>>();
  const keep = async (bytes: Uint8Array, mimeType: string | undefined): Promise<StoredFile> => {
    // The key holds offset and length but not the buffer, so it tells ranges apart only while the
    // arrays are views of one package buffer. Empty arrays may share an entry, since their content
    // is the same.
    const range = `${bytes.byteOffset}:${bytes.byteLength}`;
    let stored = keptRanges.get(range);
    if (!stored) {
      stored = files.stageBytes(bytes).then(async (file) => {
        const key = await files.keep(file);
        kept.push(key);
        return { key, size: file.size, hash: file.hash };
      });
      // The promise is entered before anything is awaited, so attachments handled in parallel find
      // it and wait for the same file. The key is also pushed to kept just once per range.
      keptRanges.set(range, stored);
    }
    // The MIME type stays outside the shared entry because records with the same bytes may declare
    // different types.
    return { ...(await stored), mimeType: mimeType ?? null };
  };
  try {
    for (const record of records) {
      const own = parsed.files.get(record._id);
      // An empty main file counts as no file, while an attachment whose data is not found is still
      // stored, with zero bytes.
      staged.set(record._id, {
        own: own && own.byteLength > 0 ? await keep(own, record.mimeType) : undefined,
        attachments: await Promise.all(
          (record.attachments ?? []).map(async (attachment) => ({
            record: attachment,
            file: await keep(
              parsed.files.get(createAttachmentID(record._id, attachment.name, attachment.queryParam, attachment.index)) ?? new Uint8Array(),
              attachment.mimeType,
            ),
          })),
        ),
      });
    }
    progress(60);
    return platform.tx(() => {
      const folderOf = new Map<string, string | null>();
      const localFolders = new Map(folderList.map((folder) => [folder._id, folder]));
      // Parents are made before their children by recursion, and folderOf ensures each folder is
      // made once. An id missing from the package's list, such as ROOT_FOLDER, leads to dest, and
      // so does a folder whose parent is not listed. An existing folder of that name is reused.
      const place = (id: string): string | null => {
        if (folderOf.has(id)) return folderOf.get(id) as string | null;
        const folder = localFolders.get(id);
        if (!folder) return dest;
        const parent = folder.parent && localFolders.has(folder.parent) ? place(folder.parent) : dest;
        const created = platform.folders.create({ name: folder.name ?? id, parent, createdBy: user.id, returnIfExists: true });
        folderOf.set(id, created);
        return created;
      };
      const idOf = new Map<string, string>();
      for (const record of records) {
        // Only the root takes the caller's name, extra flags and collision rule; other items
        // always have name collisions fixed.
        const isRoot = localId(record._id) === rootLocal;
        const { id } = items.create(
          {
            name: (isRoot ? root.name : undefined) ?? record.name ?? localId(record._id),
            type: record.type ?? 'Unknown',
            folder: place(record.folder._id.slice(PACKAGE_ID.length + 1)),
            attributes: (record.attributes as Record<string, unknown> | undefined) ?? {},
            userAttributes: (record.userAttributes as Record<string, unknown> | undefined) ?? {},
            flags: [...new Set([...((record.flags as string[] | undefined) ?? []), ...(isRoot ? root.flags : [])])],
            fixNameCollisions: isRoot ? root.fixNameCollisions : true,
            caller,
            clonedFrom: localId(record._id),
            extra: descriptiveFields(record),
          },
          user.id,
        );
        idOf.set(record._id, id);
        const files = staged.get(record._id);
        if (files?.own) items.setFile(id, { ...files.own, filename: (record.filename as string | undefined) ?? record.name ?? id }, user.id);
        for (const { record: attachment, file } of files?.attachments ?? []) {
          items.putAttachment(
            id,
            { name: attachment.name, queryParam: String(attachment.queryParam ?? 'undefined'), index: attachment.index ?? 0, type: attachment.type ?? null },
            file,
          );
        }
      }
      // Links need a second pass because a record may link to one created after it, whose new id
      // is unknown until the first loop ends. A target outside the package keeps its packaged id
      // without the prefix.
      for (const record of records) {
        const links: ItemLink[] = record.links.map((link) => ({ to: idOf.get(link.to) ?? localId(link.to), usage: link.usage ?? '' }));
        items.update(idOf.get(record._id) as string, { links }, user.id);
      }
      // The quota is checked again on the stored result, inside the transaction, so that exceeding
      // it undoes the new items. The earlier limit was computed before several awaits, during
      // which usage may have changed.
      platform.requireQuota(user.id);
      return idOf.get(parsed.rootItem._id) as string;
    });
  } catch (error) {
    // Stored files are not part of the transaction, so their keys are removed here whether staging
    // or the transaction failed.
    await Promise.all(kept.map((key) => files.remove(key)));
    throw error;
  }
}

/**
 * "JS:Unpackage": unpacks a Package item into "Destination Folder" ("Set Original Flag" flags
 * the root item "original", "Make Destination Visible" shows a hidden destination).
 * Logs "UNPACKAGED;new root id".
 */
async function unpackage(context: JobContext): Promise<void> {
  const { platform, principal, user } = context;
  const packageItemId = context.job.elements.find((element) => !element.isFolder)?._id;
  if (!packageItemId) throw badRequest('The job has no package to unpack.');
  const packageRow = platform.items.require(packageItemId, principal, READ);
  const destParameter = folderParameter(context, 'Destination Folder');
  const dest = destParameter === ROOT_FOLDER ? null : destParameter;
  if (dest !== null) platform.folders.require(dest, principal, WRITE);
  const newRoot = await unpackPackage(
    platform,
    user,
    packageRow,
    dest,
    { flags: context.flag('Set Original Flag', false) ? ['original'] : [], fixNameCollisions: true },
    (percent) => context.progress(percent),
  );
  // With no destination folder there is nothing to unhide or announce. Unhiding comes first so
  // that the announcement follows the change.
  if (dest !== null) {
    if (context.flag('Make Destination Visible', false)) platform.folders.update(dest, { hidden: false });
    announceFolder(platform, 'update', dest, platform.folders.find(dest)?.parent ?? null);
  }
  context.log(`UNPACKAGED;${newRoot}`);
}

export function registerPackageJobs(registry: JobRegistry): void {
  registry.register('JS:CreatePackage', createPackage);
  registry.register('JS:Unpackage', unpackage);
}
