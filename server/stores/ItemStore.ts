import type { Database } from 'better-sqlite3';
import { statementCache } from '../db/statements.js';
import { creatorRights, hasPermission, inheritedAcl, parseAcl, PUBLISH, READ, WRITE, type AclEntry, type Principal } from '../core/acl.js';
import { badRequest, forbidden, nameTaken, notFound, tooLarge } from '../core/errors.js';
import { monotonicNow, newId } from '../core/ids.js';
import { WRITABLE_DOCUMENT_FIELD_NAMES, type ItemUpdate, type SaveAttempt } from '../../src/wire/records.js';
import { checkName, uniqueName, type FolderStore } from './FolderStore.js';
import {
  emptyDoc,
  PACKAGE_MIME_TYPE,
  Visibility,
  type AttachmentRecord,
  type ItemDoc,
  type ItemLink,
  type ItemRecord,
  type ItemRow,
  type ListedItemRecord,
} from './itemRecords.js';

/** What a caller may set when creating an item. */
export interface NewItem {
  name: string;
  type: string;
  folder: string | null;
  visibility?: number;
  attributes?: Record<string, unknown>;
  userAttributes?: Record<string, unknown>;
  links?: ItemLink[];
  flags?: string[];
  /** The item's own entries, on top of what its folder lends it; an item in the root without them gets its creator's rights. */
  acl?: AclEntry[];
  fixNameCollisions?: boolean;
  overwrite?: boolean;
  clonedFrom?: string;
  extra?: Partial<ItemDoc>;
  /** The caller: in the root only items it can read make a name taken, so a clash tells nothing of the others. */
  caller?: Principal;
}

/** An item as an update stored it. */
export interface UpdatedItem {
  row: ItemRow;
  doc: ItemDoc;
}

/** What `update` may change: the name, the visibility and the written fields of the document. */
export type ItemPatch = Omit<ItemUpdate, '_id' | keyof SaveAttempt>;

interface AttachmentRow {
  item_id: string;
  name: string;
  query_param: string;
  idx: number;
  type: string | null;
  mime_type: string | null;
  hash: string;
  filesize: number;
  file_key: string;
}

/** A stored file: where its bytes are and what they are. */
export interface StoredFile {
  key: string;
  size: number;
  hash: string;
  mimeType: string | null;
}

/** Entries beyond the kept ones that an item's history gathers before they are dropped together. */
const HISTORY_DROP_BATCH = 16;

/** Takes the patch's value of one document field, where the patch has one. */
function patchField<K extends keyof ItemDoc>(doc: ItemDoc, patch: Partial<Pick<ItemDoc, K>>, field: K): void {
  const value = patch[field];
  if (value !== undefined) doc[field] = value;
}

function parseDoc(text: string): ItemDoc {
  return { ...emptyDoc(), ...(JSON.parse(text) as Partial<ItemDoc>) };
}

function queryParamValue(text: string): number | string | undefined {
  if (text === 'undefined' || text === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : text;
}

function toAttachment(row: AttachmentRow): AttachmentRecord {
  const record: AttachmentRecord = {
    name: row.name,
    index: row.idx,
    mimeType: row.mime_type,
    hash: row.hash,
    type: row.type,
    filesize: row.filesize,
  };
  const queryParam = queryParamValue(row.query_param);
  if (queryParam !== undefined) record.queryParam = queryParam;
  return record;
}

/** Items, their links, attachments and thumbnails; all writes run inside the caller's transaction. */
export class ItemStore {
  private readonly sql: ReturnType<typeof statementCache>;
  /** Per item, the history entries written since its older ones were last dropped. */
  private readonly historySinceDrop = new Map<string, number>();

  constructor(
    db: Database,
    private readonly folders: FolderStore,
    private readonly limits: { maxDocumentBytes: number; historyVersionsPerItem: number },
  ) {
    this.sql = statementCache(db);
  }

  /** The stored form of a document, refused with 413 above the document limit. */
  private storedDoc(doc: ItemDoc, name: string): string {
    const text = JSON.stringify(doc);
    const bytes = Buffer.byteLength(text);
    if (bytes > this.limits.maxDocumentBytes) {
      throw tooLarge(`The item ${name} would be ${bytes} bytes, more than the limit of ${this.limits.maxDocumentBytes} bytes for one item.`);
    }
    return text;
  }

  findRow(id: string): ItemRow | undefined {
    return this.sql('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
  }

  /** True when the principal may do `permission` on the item; anyone may read a listed public item. */
  can(principal: Principal | null, row: ItemRow, permission: string): boolean {
    if (permission === READ && row.visibility >= Visibility.NotListed) return true;
    return principal !== null && hasPermission(principal, parseAcl(row.acl), permission);
  }

  /** The item's row when the principal may do `permission` on it; else a 404 or 403 failure. */
  require(id: string, principal: Principal | null, permission: string): ItemRow {
    return this.permitted(this.findRow(id), id, principal, permission);
  }

  /**
   * The item's record when the principal may do `permission` on it; else a 404 or 403 failure.
   * Its folder's name comes with its row, in one lookup instead of two, and whether it has
   * attachments, so that most items, which have none, need no lookup of them.
   */
  requireRecord(id: string, principal: Principal | null, permission: string): ItemRecord {
    const found = this.sql(
      `SELECT items.*, folders.name AS folder_name, EXISTS (SELECT 1 FROM attachments WHERE item_id = items.id) AS has_attachments
       FROM items LEFT JOIN folders ON folders.id = items.folder WHERE items.id = ?`,
    ).get(id) as (ItemRow & { folder_name: string | null; has_attachments: number }) | undefined;
    const row = this.permitted(found, id, principal, permission);
    const folder = row.folder !== null && row.folder_name !== null ? { _id: row.folder, name: row.folder_name } : undefined;
    return this.recordOf(row, parseDoc(row.doc), folder, row.has_attachments ? undefined : []);
  }

  private permitted<R extends ItemRow>(row: R | undefined, id: string, principal: Principal | null, permission: string): R {
    if (!row) throw notFound(`Item ${id}`);
    if (!this.can(principal, row, permission)) throw forbidden(`item ${id}`);
    return row;
  }

  /**
   * The item of the same name that a call would overwrite, when the principal may write it.
   * One the principal may not read is answered as a plain name clash, which tells nothing of it.
   */
  requireOverwritable(existing: ItemRow, principal: Principal): ItemRow {
    if (!this.can(principal, existing, READ)) throw nameTaken();
    if (!this.can(principal, existing, WRITE)) throw forbidden(`item ${existing.id}`);
    return existing;
  }

  doc(row: ItemRow): ItemDoc {
    return parseDoc(row.doc);
  }

  /** The record of the item; `parsed` is the row's document when the caller has already parsed it. */
  toRecord(row: ItemRow, parsed: ItemDoc = parseDoc(row.doc)): ItemRecord {
    return this.recordOf(row, parsed, row.folder ? this.folders.label(row.folder) : undefined);
  }

  private recordOf(
    row: ItemRow,
    parsed: ItemDoc,
    folder: { _id: string; name: string } | undefined,
    attachments: AttachmentRecord[] = this.attachments(row.id),
  ): ItemRecord {
    const { views: _views, ...doc } = parsed;
    return {
      _id: row.id,
      name: row.name,
      type: row.type,
      folder: folder ?? null,
      visibility: row.visibility,
      acl: parseAcl(row.acl),
      ...doc,
      filename: row.filename,
      filesize: row.filesize,
      hash: row.hash,
      mimeType: row.mime_type,
      createdBy: row.created_by,
      updatedBy: row.updated_by,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      attachments,
      totalSize: attachments.reduce((sum, attachment) => sum + attachment.filesize, row.filesize),
    };
  }

  /**
   * The record as listings, folder trees and queries answer it: with the count of its
   * thumbnails and whether the caller may write and publish it.
   */
  toListedRecord(row: ItemRow, principal: Principal | null): ListedItemRecord {
    const { count } = this.sql('SELECT COUNT(*) AS count FROM thumbnails WHERE item_id = ?').get(row.id) as { count: number };
    return {
      ...this.toRecord(row),
      thumbnailCount: count,
      allowWrite: this.can(principal, row, WRITE),
      allowPublish: this.can(principal, row, PUBLISH),
    };
  }

  inFolder(folder: string | null): ItemRow[] {
    return (
      folder === null
        ? this.sql('SELECT * FROM items WHERE folder IS NULL ORDER BY name')
        : this.sql('SELECT * FROM items WHERE folder = ? ORDER BY name')
    ).all(...(folder === null ? [] : [folder])) as ItemRow[];
  }

  /**
   * Refuses links a caller adds to items that do not exist; links the item already had stay
   * allowed, so that an item whose link target was deleted can still be saved.
   */
  requireLinkTargets(links: { to: unknown }[] | undefined, previous: ItemLink[] = []): void {
    const known = new Set(previous.map((link) => link.to));
    for (const [index, link] of (links ?? []).entries()) {
      if (typeof link.to !== 'string' || (!known.has(link.to) && !this.findRow(link.to))) {
        throw badRequest(`Link ${index} points at ${JSON.stringify(link.to)}, which is not an item.`);
      }
    }
  }

  /**
   * The item of that name in the folder. In the root, whose items belong each to its own
   * creator, only an item `caller` can read counts when a caller is given.
   */
  findByName(folder: string | null, name: string, caller?: Principal): ItemRow | undefined {
    const wanted = name.normalize('NFC');
    const counts = (row: ItemRow): boolean => folder !== null || caller === undefined || this.can(caller, row, READ);
    return this.inFolder(folder).find((row) => row.name.normalize('NFC') === wanted && counts(row));
  }

  /**
   * Creates an item in a folder, which lends it its access list unless one is given. A name
   * already used in the folder is an error unless `fixNameCollisions` numbers it or
   * `overwrite` reuses the existing item (returned with `overwritten` true).
   */
  create(input: NewItem, userId: string | null): { id: string; overwritten: boolean } {
    const name = checkName(input.name, 'item');
    if (typeof input.type !== 'string' || input.type.trim() === '') throw badRequest('The item type must not be empty.');
    const folder = input.folder;
    const folderRecord = folder === null ? undefined : this.folders.find(folder);
    if (folder !== null && !folderRecord) throw notFound(`Folder ${folder}`);
    let finalName = name;
    const existing = this.findByName(folder, name, input.caller);
    if (existing) {
      if (input.overwrite) {
        this.update(existing.id, { attributes: input.attributes ?? {}, links: input.links ?? [] }, userId);
        return { id: existing.id, overwritten: true };
      }
      if (!input.fixNameCollisions) throw nameTaken();
      finalName = uniqueName(name, (candidate) => this.findByName(folder, candidate, input.caller) !== undefined);
    }
    const doc: ItemDoc = {
      ...emptyDoc(),
      ...input.extra,
      attributes: input.attributes ?? {},
      userAttributes: input.userAttributes ?? {},
      links: normalizeLinks(input.links ?? []),
      flags: input.flags ?? [],
    };
    if (input.clonedFrom) doc.clonedFrom = input.clonedFrom;
    const own = input.acl ?? (folder === null ? creatorRights(userId) : []);
    const id = newId();
    const now = monotonicNow();
    this.sql(
      `INSERT INTO items (id, name, type, folder, visibility, acl, own_acl, doc, created_by, updated_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      finalName,
      input.type,
      folder,
      checkVisibility(input.visibility ?? Visibility.Private),
      JSON.stringify(inheritedAcl(folderRecord?.acl ?? [], own)),
      JSON.stringify(own),
      this.storedDoc(doc, finalName),
      userId,
      userId,
      now,
      now,
    );
    this.writeLinks(id, doc.links);
    this.history(id, 'create', userId, doc.version);
    this.folders.touch(folder);
    return { id, overwritten: false };
  }

  /**
   * Writes the patch. A rename by `caller` in the root clashes only with items that caller
   * can read, so that the answer tells nothing of other users' items.
   */
  update(id: string, patch: ItemPatch, userId: string | null, caller?: Principal): UpdatedItem {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    return this.updateRead(row, parseDoc(row.doc), patch, userId, caller);
  }

  /**
   * `update` for a caller that has already read the row and parsed its document (which the
   * patch is written into). Gives the row and document as stored, so the caller need not read
   * them again. A save that stores the item's version gives `saveId`, the id of its request
   * (null for none), which the row keeps until the next such save; other writes leave it.
   */
  updateRead(row: ItemRow, doc: ItemDoc, patch: ItemPatch, userId: string | null, caller?: Principal, saveId?: string | null): UpdatedItem {
    for (const field of WRITABLE_DOCUMENT_FIELD_NAMES) patchField(doc, patch, field);
    doc.links = normalizeLinks(doc.links);
    let name = row.name;
    if (patch.name !== undefined) {
      name = checkName(patch.name, 'item');
      const clash = this.findByName(row.folder, name, caller);
      if (clash && clash.id !== row.id) throw nameTaken();
    }
    const visibility = patch.visibility === undefined ? row.visibility : checkVisibility(patch.visibility);
    const written = this.writeRow(row.id, { name, visibility, doc, userId, saveId });
    if (patch.links !== undefined) this.writeLinks(row.id, doc.links);
    this.history(row.id, 'update', userId, doc.version);
    this.folders.touch(row.folder);
    return { row: { ...row, name, visibility, ...written }, doc };
  }

  /** Replaces parts of the document that are not open to `update` (generation switches, counters, item flags of the catalogue). */
  patchDoc(id: string, change: (doc: ItemDoc) => void, userId: string | null, touchFolder = true): void {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    const doc = parseDoc(row.doc);
    change(doc);
    this.writeRow(id, { name: row.name, visibility: row.visibility, doc, userId });
    this.writeLinks(id, normalizeLinks(doc.links));
    if (touchFolder) this.folders.touch(row.folder);
  }

  setVisibility(id: string, visibility: number, userId: string | null): void {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    this.writeRow(id, { name: row.name, visibility: checkVisibility(visibility), doc: parseDoc(row.doc), userId });
    this.folders.touch(row.folder);
  }

  /** Sets the item's own file and returns the key of the file it replaces, if any; a Package's file is always a package. */
  setFile(id: string, file: StoredFile & { filename: string }, userId: string | null): string | null {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    const mimeType = row.type === 'Package' ? PACKAGE_MIME_TYPE : file.mimeType;
    this.sql(
      'UPDATE items SET file_key = ?, filename = ?, filesize = ?, hash = ?, mime_type = ?, updated_by = ?, updated_at = ? WHERE id = ?',
    ).run(file.key, file.filename, file.size, file.hash, mimeType, userId, monotonicNow(), id);
    this.history(id, 'upload', userId, parseDoc(row.doc).version);
    this.folders.touch(row.folder);
    return row.file_key;
  }

  /**
   * Moves an item into a folder, whose rights it then holds instead of the old folder's (with its
   * own entries). In the root only an item `caller` can read makes the name taken, and the item
   * belongs to its creator there, as one made in the root does.
   */
  move(id: string, dest: string | null, caller: Principal): void {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    if (this.findByName(dest, row.name, caller)) throw nameTaken();
    const lent = dest === null ? [] : (this.folders.find(dest)?.acl ?? []);
    const own = dest === null ? inheritedAcl(parseAcl(row.own_acl), creatorRights(row.created_by)) : parseAcl(row.own_acl);
    this.sql('UPDATE items SET folder = ?, acl = ?, own_acl = ?, updated_at = ? WHERE id = ?').run(
      dest,
      JSON.stringify(inheritedAcl(lent, own)),
      JSON.stringify(own),
      monotonicNow(),
      id,
    );
    this.folders.touch(row.folder);
    this.folders.touch(dest);
  }

  /** Gives every item of a folder the folder's new rights on top of its own entries. */
  takeFolderRights(folder: string, acl: AclEntry[]): void {
    const write = this.sql('UPDATE items SET acl = ? WHERE id = ?');
    for (const row of this.inFolder(folder)) write.run(JSON.stringify(inheritedAcl(acl, parseAcl(row.own_acl))), row.id);
  }

  /** Deletes the item with its attachments and thumbnails and returns the keys of all its files. */
  delete(id: string): string[] {
    const row = this.findRow(id);
    if (!row) throw notFound(`Item ${id}`);
    const keys = [
      ...(row.file_key ? [row.file_key] : []),
      ...(this.sql('SELECT file_key FROM attachments WHERE item_id = ?').all(id) as { file_key: string }[]).map((r) => r.file_key),
      ...(this.sql('SELECT file_key FROM thumbnails WHERE item_id = ?').all(id) as { file_key: string }[]).map((r) => r.file_key),
    ];
    this.sql('DELETE FROM items WHERE id = ?').run(id);
    this.historySinceDrop.delete(id);
    this.folders.touch(row.folder);
    return keys;
  }

  /** The ids of the items that link to the item. */
  linking(id: string): string[] {
    return (this.sql('SELECT DISTINCT item_id FROM item_links WHERE to_id = ?').all(id) as { item_id: string }[]).map(
      (r) => r.item_id,
    );
  }

  attachments(id: string): AttachmentRecord[] {
    const rows = this.sql('SELECT * FROM attachments WHERE item_id = ? ORDER BY name, CAST(query_param AS REAL), idx')
      .all(id) as AttachmentRow[];
    return rows.map(toAttachment);
  }

  /**
   * The attachment with that name and index whose query parameter is nearest to the one asked
   * (an exact match first; "undefined" asks for any); without an index any index matches.
   */
  findAttachment(id: string, name: string, queryParam: string, index: number | undefined): (AttachmentRecord & { key: string }) | undefined {
    const rows = (
      this.sql('SELECT * FROM attachments WHERE item_id = ? AND name = ? ORDER BY idx').all(id, name) as AttachmentRow[]
    ).filter((row) => index === undefined || row.idx === index);
    const exact = rows.find((row) => row.query_param === queryParam);
    const wanted = Number(queryParam);
    const chosen =
      exact ??
      (queryParam === 'undefined' ? rows[0] : undefined) ??
      (Number.isFinite(wanted)
        ? rows
            .filter((row) => Number.isFinite(Number(row.query_param)))
            .reduce<AttachmentRow | undefined>(
              (best, row) =>
                best === undefined || Math.abs(Number(row.query_param) - wanted) < Math.abs(Number(best.query_param) - wanted) ? row : best,
              undefined,
            )
        : undefined);
    return chosen && { ...toAttachment(chosen), key: chosen.file_key };
  }

  /** Every attachment of an item with where its bytes are. */
  attachmentFiles(id: string): { address: { name: string; queryParam: string; index: number; type: string | null }; file: StoredFile }[] {
    return (this.sql('SELECT * FROM attachments WHERE item_id = ?').all(id) as AttachmentRow[]).map((row) => ({
      address: { name: row.name, queryParam: row.query_param, index: row.idx, type: row.type },
      file: { key: row.file_key, size: row.filesize, hash: row.hash, mimeType: row.mime_type },
    }));
  }

  /** Stores an attachment and returns the key of the file it replaces, if any. */
  putAttachment(id: string, address: { name: string; queryParam: string; index: number; type: string | null }, file: StoredFile): string | null {
    const old = this.sql('SELECT file_key FROM attachments WHERE item_id = ? AND name = ? AND query_param = ? AND idx = ?')
      .get(id, address.name, address.queryParam, address.index) as { file_key: string } | undefined;
    this.sql(
      `INSERT OR REPLACE INTO attachments (item_id, name, query_param, idx, type, mime_type, hash, filesize, file_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, address.name, address.queryParam, address.index, address.type, file.mimeType, file.hash, file.size, file.key, monotonicNow());
    this.touchItem(id);
    return old?.file_key ?? null;
  }

  /** Deletes matching attachments (every index when none is given) and returns their file keys. */
  deleteAttachments(id: string, name: string, queryParam: string, index: number | undefined): string[] {
    const rows = (
      this.sql('SELECT * FROM attachments WHERE item_id = ? AND name = ?').all(id, name) as AttachmentRow[]
    ).filter((row) => (queryParam === 'undefined' || row.query_param === queryParam) && (index === undefined || row.idx === index));
    const remove = this.sql('DELETE FROM attachments WHERE item_id = ? AND name = ? AND query_param = ? AND idx = ?');
    for (const row of rows) remove.run(id, row.name, row.query_param, row.idx);
    if (rows.length > 0) this.touchItem(id);
    return rows.map((row) => row.file_key);
  }

  thumbnails(id: string): { size: number; mimeType: string | null; hash: string; key: string; filesize: number }[] {
    return (
      this.sql('SELECT size, mime_type, hash, file_key, filesize FROM thumbnails WHERE item_id = ? ORDER BY size').all(id) as {
        size: number;
        mime_type: string | null;
        hash: string;
        file_key: string;
        filesize: number;
      }[]
    ).map((row) => ({ size: row.size, mimeType: row.mime_type, hash: row.hash, key: row.file_key, filesize: row.filesize }));
  }

  putThumbnail(id: string, size: number, file: StoredFile): string | null {
    const old = this.sql('SELECT file_key FROM thumbnails WHERE item_id = ? AND size = ?').get(id, size) as
      | { file_key: string }
      | undefined;
    this.sql('INSERT OR REPLACE INTO thumbnails (item_id, size, mime_type, hash, filesize, file_key) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, size, file.mimeType, file.hash, file.size, file.key);
    this.touchItem(id);
    return old?.file_key ?? null;
  }

  deleteThumbnails(id: string): string[] {
    const keys = this.thumbnails(id).map((thumb) => thumb.key);
    this.sql('DELETE FROM thumbnails WHERE item_id = ?').run(id);
    if (keys.length > 0) this.touchItem(id);
    return keys;
  }

  /**
   * Records a change in the item's history, which answers the newest `historyVersionsPerItem`
   * entries. Older entries are dropped once `HISTORY_DROP_BATCH` of them have gathered: the
   * entries of items saved together are spread over many pages, and dropping one on every save
   * would write two more pages each time. The entries are counted here rather than in the table,
   * since looking for the oldest ones costs a walk of the item's history; an item's first entry
   * since the server started drops at once what gathered before.
   */
  history(id: string, operation: string, userId: string | null, version: unknown): void {
    this.sql('INSERT INTO item_history (item_id, operation, user_id, version, at) VALUES (?, ?, ?, ?, ?)')
      .run(id, operation, userId, JSON.stringify(version ?? null), monotonicNow());
    const gathered = this.historySinceDrop.get(id);
    if (gathered !== undefined && gathered + 1 < HISTORY_DROP_BATCH) {
      this.historySinceDrop.set(id, gathered + 1);
      return;
    }
    this.sql(
      `DELETE FROM item_history WHERE item_id = @id
         AND rowid <= (SELECT rowid FROM item_history WHERE item_id = @id ORDER BY rowid DESC LIMIT 1 OFFSET @keep)`,
    ).run({ id, keep: this.limits.historyVersionsPerItem });
    this.historySinceDrop.set(id, 0);
  }

  /** The entries the item's history answers, oldest first. */
  historyOf(id: string): { operation: string; userId: string | null; version: unknown; at: string }[] {
    return (
      this.sql(
        `SELECT operation, user_id, version, at FROM (
           SELECT rowid AS entry, operation, user_id, version, at FROM item_history WHERE item_id = ? ORDER BY rowid DESC LIMIT ?)
         ORDER BY entry`,
      ).all(id, this.limits.historyVersionsPerItem) as {
        operation: string;
        user_id: string | null;
        version: string | null;
        at: string;
      }[]
    ).map((row) => ({ operation: row.operation, userId: row.user_id, version: row.version ? JSON.parse(row.version) : null, at: row.at }));
  }

  /**
   * Bytes a user's storage holds: the files, attachments and thumbnails of the items the user
   * created (a file several of them share counted once), their documents and the avatar.
   */
  storageUsedBy(userId: string): number {
    const row = this.sql(
      `SELECT
         COALESCE((SELECT SUM(size) FROM (
           SELECT file_key AS key, filesize AS size FROM items WHERE created_by = @user AND file_key IS NOT NULL
           UNION SELECT a.file_key, a.filesize FROM attachments a JOIN items i ON i.id = a.item_id WHERE i.created_by = @user
           UNION SELECT t.file_key, t.filesize FROM thumbnails t JOIN items i ON i.id = t.item_id WHERE i.created_by = @user
         )), 0)
       + COALESCE((SELECT SUM(LENGTH(CAST(doc AS BLOB))) FROM items WHERE created_by = @user), 0)
       + COALESCE((SELECT avatar_size FROM users WHERE id = @user AND avatar_key IS NOT NULL), 0) AS used`,
    ).get({ user: userId }) as { used: number };
    return row.used;
  }

  /** True while an item, attachment, thumbnail or avatar points at the stored file. */
  isFileUsed(key: string): boolean {
    return (
      this.sql(
        `SELECT 1 FROM items WHERE file_key = @key
         UNION ALL SELECT 1 FROM attachments WHERE file_key = @key
         UNION ALL SELECT 1 FROM thumbnails WHERE file_key = @key
         UNION ALL SELECT 1 FROM users WHERE avatar_key = @key
         UNION ALL SELECT 1 FROM groups WHERE avatar_key = @key
         LIMIT 1`,
      ).get({ key }) !== undefined
    );
  }

  private touchItem(id: string): void {
    const row = this.findRow(id);
    if (!row) return;
    this.sql('UPDATE items SET updated_at = ? WHERE id = ?').run(monotonicNow(), id);
    this.folders.touch(row.folder);
  }

  /**
   * Writes the row's changed columns, the save id only when one is given (null included), and
   * gives the values stored for the document and the update.
   */
  private writeRow(
    id: string,
    values: { name: string; visibility: number; doc: ItemDoc; userId: string | null; saveId?: string | null },
  ): Pick<ItemRow, 'doc' | 'updated_by' | 'updated_at'> & Partial<Pick<ItemRow, 'save_id'>> {
    const written = { doc: this.storedDoc(values.doc, values.name), updated_by: values.userId, updated_at: monotonicNow() };
    const columns = [values.name, values.visibility, written.doc, written.updated_by, written.updated_at] as const;
    if (values.saveId === undefined) {
      this.sql('UPDATE items SET name = ?, visibility = ?, doc = ?, updated_by = ?, updated_at = ? WHERE id = ?').run(...columns, id);
      return written;
    }
    this.sql('UPDATE items SET name = ?, visibility = ?, doc = ?, updated_by = ?, updated_at = ?, save_id = ? WHERE id = ?')
      .run(...columns, values.saveId, id);
    return { ...written, save_id: values.saveId };
  }

  private writeLinks(id: string, links: ItemLink[]): void {
    this.sql('DELETE FROM item_links WHERE item_id = ?').run(id);
    const insert = this.sql('INSERT INTO item_links (item_id, to_id, usage) VALUES (?, ?, ?)');
    for (const link of links) insert.run(id, link.to, link.usage);
  }
}

function checkVisibility(value: number): number {
  if (!Number.isInteger(value) || value < Visibility.Draft || value > Visibility.Public) {
    throw badRequest(`Visibility must be an integer from 0 to 3, not ${JSON.stringify(value)}.`);
  }
  return value;
}

/** Keeps only well-formed links, each with `to` and `usage`. */
export function normalizeLinks(links: unknown): ItemLink[] {
  if (!Array.isArray(links)) throw badRequest('The links must be a list.');
  return links.map((link, index) => {
    const candidate = link as Partial<ItemLink> | null;
    if (!candidate || typeof candidate.to !== 'string' || candidate.to === '') {
      throw badRequest(`Link ${index} has no target id.`);
    }
    return { to: candidate.to, usage: typeof candidate.usage === 'string' ? candidate.usage : '' };
  });
}
