import type { Database } from 'better-sqlite3';
import { statementCache } from '../db/statements.js';
import { creatorRights, hasPermission, inheritedAcl, ownEntries, parseAcl, type AclEntry, type Principal } from '../core/acl.js';
import { badRequest, forbidden, nameTaken, notFound } from '../core/errors.js';
import { monotonicNow, newId } from '../core/ids.js';

interface FolderRow {
  id: string;
  name: string;
  parent: string | null;
  acl: string;
  own_acl: string;
  hidden: number;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

/** A folder as the platform answers it. */
export interface FolderRecord {
  _id: string;
  name: string;
  parent: string | null;
  acl: AclEntry[];
  hidden: boolean;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface NewFolder {
  name: string;
  parent: string | null;
  /** The folder's own entries, on top of what its parent lends it; a top folder without them gets its creator's rights. */
  acl?: AclEntry[];
  hidden?: boolean;
  createdBy: string | null;
  returnIfExists?: boolean;
  fixNameCollisions?: boolean;
}

/** The root folder's id in the protocol; it has no row of its own. */
export const ROOT_FOLDER = '0';

/** Path separators, control characters, bidirectional controls and zero-width characters. */
const FORBIDDEN_IN_NAMES = /[/\\\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

/**
 * A folder, item or group name as stored: a text, trimmed and in Unicode NFC, not empty, not
 * "." or "..", without path separators, control, bidirectional-override or zero-width
 * characters, and at most 255 characters long.
 */
export function checkName(name: unknown, what: string): string {
  if (typeof name !== 'string') throw badRequest(`The ${what} name must be a text, not ${JSON.stringify(name)}.`);
  const normalized = name.normalize('NFC').trim();
  if (normalized === '') throw badRequest(`The ${what} name must not be empty.`);
  if (normalized === '.' || normalized === '..') throw badRequest(`The ${what} name must not be "${normalized}".`);
  if (FORBIDDEN_IN_NAMES.test(normalized)) {
    throw badRequest(`The ${what} name ${JSON.stringify(normalized)} contains characters that are not allowed.`);
  }
  if (normalized.length > 255) throw badRequest(`The ${what} name is longer than 255 characters.`);
  return normalized;
}

/** Gives `name` a numbered suffix until `taken` says it is free: "Name (2)", "Name (3)", … */
export function uniqueName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!taken(candidate)) return candidate;
  }
}

function toRecord(row: FolderRow): FolderRecord {
  return {
    _id: row.id,
    name: row.name,
    parent: row.parent,
    acl: parseAcl(row.acl),
    hidden: row.hidden === 1,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Folders with their access lists; all writes run inside the caller's transaction. */
export class FolderStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(db: Database) {
    this.sql = statementCache(db);
  }

  find(id: string): FolderRecord | undefined {
    const row = this.sql('SELECT * FROM folders WHERE id = ?').get(id) as FolderRow | undefined;
    return row && toRecord(row);
  }

  /** The folder's id and name, as an item's record names its folder. */
  label(id: string): { _id: string; name: string } | undefined {
    const row = this.sql('SELECT id, name FROM folders WHERE id = ?').get(id) as Pick<FolderRow, 'id' | 'name'> | undefined;
    return row && { _id: row.id, name: row.name };
  }

  /** The folder, when the principal holds the permission on it; else a 404 or 403 failure. */
  require(id: string, principal: Principal, permission: string): FolderRecord {
    const folder = this.find(id);
    if (!folder) throw notFound(`Folder ${id}`);
    if (!hasPermission(principal, folder.acl, permission)) throw forbidden(`folder ${id}`);
    return folder;
  }

  children(parent: string | null): FolderRecord[] {
    const rows = (
      parent === null
        ? this.sql('SELECT * FROM folders WHERE parent IS NULL ORDER BY name')
        : this.sql('SELECT * FROM folders WHERE parent = ? ORDER BY name')
    ).all(...(parent === null ? [] : [parent])) as FolderRow[];
    return rows.map(toRecord);
  }

  findChild(parent: string | null, name: string): FolderRecord | undefined {
    const wanted = name.normalize('NFC');
    return this.children(parent).find((folder) => folder.name.normalize('NFC') === wanted);
  }

  /** Creates a folder holding the rights its parent lends it and its own entries. */
  create(input: NewFolder): string {
    const name = checkName(input.name, 'folder');
    const parent = input.parent === ROOT_FOLDER ? null : input.parent;
    const own = input.acl ?? (parent === null ? creatorRights(input.createdBy) : []);
    let acl = own;
    let finalName = name;
    if (parent !== null) {
      const parentFolder = this.find(parent);
      if (!parentFolder) throw notFound(`Folder ${parent}`);
      acl = inheritedAcl(parentFolder.acl, own);
      const existing = this.findChild(parent, name);
      if (existing) {
        if (input.returnIfExists) return existing._id;
        if (!input.fixNameCollisions) throw nameTaken();
        finalName = uniqueName(name, (candidate) => this.findChild(parent, candidate) !== undefined);
      }
    }
    const id = newId();
    const now = monotonicNow();
    this.sql(
      'INSERT INTO folders (id, name, parent, acl, own_acl, hidden, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, finalName, parent, JSON.stringify(acl), JSON.stringify(own), input.hidden ? 1 : 0, input.createdBy, now, now);
    if (parent !== null) this.touch(parent);
    return id;
  }

  /**
   * Sets a folder's access list as a caller sees it (what its parent lends and its own
   * entries): the entries its parent does not lend become its own. The caller then refreshes
   * the rights below it with `refreshRights`.
   */
  setAcl(id: string, acl: AclEntry[]): void {
    const folder = this.find(id);
    if (!folder) throw notFound(`Folder ${id}`);
    const lent = folder.parent === null ? [] : (this.find(folder.parent)?.acl ?? []);
    this.sql('UPDATE folders SET own_acl = ? WHERE id = ?').run(JSON.stringify(ownEntries(acl, lent)), id);
    this.touch(id);
  }

  /**
   * Gives the folder and every folder below it the rights their parents lend them plus their
   * own entries, and hands each folder's new list to `eachFolder` (for its items).
   */
  refreshRights(id: string, eachFolder: (folderId: string, acl: AclEntry[]) => void): void {
    const start = this.sql('SELECT * FROM folders WHERE id = ?').get(id) as FolderRow | undefined;
    if (!start) return;
    const parentAcl = start.parent === null ? [] : (this.find(start.parent)?.acl ?? []);
    const queue: { row: FolderRow; lent: AclEntry[] }[] = [{ row: start, lent: parentAcl }];
    const write = this.sql('UPDATE folders SET acl = ? WHERE id = ?');
    while (queue.length > 0) {
      const { row, lent } = queue.shift() as { row: FolderRow; lent: AclEntry[] };
      const acl = inheritedAcl(lent, parseAcl(row.own_acl));
      write.run(JSON.stringify(acl), row.id);
      eachFolder(row.id, acl);
      for (const child of this.sql('SELECT * FROM folders WHERE parent = ?').all(row.id) as FolderRow[]) queue.push({ row: child, lent: acl });
    }
  }

  update(id: string, changes: { name?: string; hidden?: boolean }): void {
    const folder = this.find(id);
    if (!folder) throw notFound(`Folder ${id}`);
    if (changes.name !== undefined) {
      const name = checkName(changes.name, 'folder');
      const clash = folder.parent !== null ? this.findChild(folder.parent, name) : undefined;
      if (clash && clash._id !== id) throw nameTaken();
      this.sql('UPDATE folders SET name = ? WHERE id = ?').run(name, id);
    }
    if (changes.hidden !== undefined) this.sql('UPDATE folders SET hidden = ? WHERE id = ?').run(changes.hidden ? 1 : 0, id);
    this.touch(id);
  }

  /** Marks a folder's content as changed, and its parent's listing with it. */
  touch(id: string | null): void {
    if (id === null) return;
    this.sql('UPDATE folders SET updated_at = @now WHERE id IN (@id, (SELECT parent FROM folders WHERE id = @id))').run({ id, now: monotonicNow() });
  }

  /** The folder and every folder below it, the folder itself first. */
  subtree(id: string): FolderRecord[] {
    const result: FolderRecord[] = [];
    const queue = [id];
    while (queue.length > 0) {
      const next = queue.shift() as string;
      const folder = this.find(next);
      if (!folder) continue;
      result.push(folder);
      for (const child of this.children(next)) queue.push(child._id);
    }
    return result;
  }

  /** The folders from the top down to this one. */
  ancestry(id: string): FolderRecord[] {
    const chain: FolderRecord[] = [];
    const seen = new Set<string>();
    let current: string | null = id;
    while (current !== null && !seen.has(current)) {
      seen.add(current);
      const folder = this.find(current);
      if (!folder) break;
      chain.unshift(folder);
      current = folder.parent;
    }
    return chain;
  }

  isInside(id: string, ancestor: string): boolean {
    return this.ancestry(id).some((folder) => folder._id === ancestor);
  }

  /** Deletes folders that the caller has emptied of items, deepest first. */
  deleteRows(ids: string[]): void {
    const remove = this.sql('DELETE FROM folders WHERE id = ?');
    for (const id of [...ids].reverse()) remove.run(id);
  }

  move(id: string, dest: string | null): void {
    const folder = this.find(id);
    if (!folder) throw notFound(`Folder ${id}`);
    if (dest !== null && this.isInside(dest, id)) throw badRequest(`Folder "${folder.name}" cannot be moved into itself.`);
    if (this.findChild(dest, folder.name) && dest !== null) {
      throw nameTaken();
    }
    this.sql('UPDATE folders SET parent = ? WHERE id = ?').run(dest, id);
    this.touch(folder.parent);
    this.touch(dest);
  }
}
