/*
 * Keeps the rows of accounts and their tenant in SQLite and shapes them for the access checks and
 * for the signed-in user's own record. Creating an account writes in a fixed order: the tenant
 * first, then the user row, then the home folder whose rights name the new user, and last the link
 * from user to folder. Changes to an existing account first make sure that it exists and drop the
 * resolved tokens, so later requests see the new row. SQLite holds flags as numbers and lists or
 * maps as JSON text, which are converted on the way out.
 */
import type { Database } from 'better-sqlite3';
import { statementCache } from '../db/statements.js';
import { OWNER_RIGHTS, type Principal } from '../core/acl.js';
import { badRequest, notFound, PlatformError } from '../core/errors.js';
import { monotonicNow, newId } from '../core/ids.js';
import type { FolderStore } from './FolderStore.js';
import type { ResolvedTokens } from '../auth/ResolvedTokens.js';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  client_id: string;
  /**
   * Null between the insert of the user and the update that links the new folder.
   */
  home_folder: string | null;
  /**
   * A flag held as a number; only 1 counts as true.
   */
  superadmin: number;
  /**
   * JSON text of a string array, parsed when the user's own record is built.
   */
  features: string;
  attributes: string;
  storage_quota_bytes: number;
  created_at: string;
  updated_at: string;
  avatar_key: string | null;
  avatar_mime_type: string | null;
  avatar_size: number;
}

export interface ClientRow {
  id: string;
  name: string;
  created_at: string;
}

/**
 * Requires exactly one "@" with something on both sides and no whitespace. A dot is not needed:
 * "ada@localhost" passes, "a@b@c" does not.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/** Accounts, the local tenant and group memberships; all writes run inside the caller's transaction. */
export class UserStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    db: Database,
    private readonly folders: FolderStore,
    /** The resolved tokens, whose users a change to an account makes stale. */
    private readonly resolved: ResolvedTokens,
  ) {
    this.sql = statementCache(db);
  }

  /** The one tenant of the local platform, made on first use. */
  localClient(): ClientRow {
    // The oldest row wins, so a client added later does not change which tenant new accounts join.
    const existing = this.sql('SELECT * FROM clients ORDER BY created_at LIMIT 1').get() as ClientRow | undefined;
    if (existing) return existing;
    const row: ClientRow = { id: newId(), name: 'Local', created_at: monotonicNow() };
    this.sql('INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)').run(row.id, row.name, row.created_at);
    return row;
  }

  findClient(id: string): ClientRow | undefined {
    return this.sql('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
  }

  find(id: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  require(id: string): UserRow {
    const user = this.find(id);
    if (!user) throw notFound(`User ${id}`);
    return user;
  }

  /** The id of the user whose home folder this is, if any. */
  ownerOfHome(folderId: string): string | undefined {
    return (this.sql('SELECT id FROM users WHERE home_folder = ?').get(folderId) as { id: string } | undefined)?.id;
  }

  findByEmail(email: string): UserRow | undefined {
    // Trimmed because addresses are stored trimmed.
    return this.sql('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  }

  all(): UserRow[] {
    return this.sql('SELECT * FROM users ORDER BY name').all() as UserRow[];
  }

  /** Adds an account with a home folder that only it may use. */
  create(email: string, passwordHash: string, storageQuotaBytes: number, name?: string): UserRow {
    const address = email.trim();
    if (!EMAIL_PATTERN.test(address)) throw badRequest(`"${email}" is not a mail address.`);
    // Both refusals come before the first write, so a bad or taken address leaves neither a tenant
    // nor a folder behind.
    if (this.findByEmail(address)) throw new PlatformError(409, `An account for ${address} already exists.`);
    const id = newId();
    const now = monotonicNow();
    const client = this.localClient();
    this.sql(
        `INSERT INTO users (id, email, name, password_hash, client_id, storage_quota_bytes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, address, name ?? address.split('@')[0], passwordHash, client.id, storageQuotaBytes, now, now);
    // Made after the id is known, since the folder's only access entry names it. The rights are
    // copied so that the entry does not share the constant's array.
    const home = this.folders.create({
      name: address,
      parent: null,
      acl: [{ user: id, can: [...OWNER_RIGHTS] }],
      createdBy: id,
    });
    this.sql('UPDATE users SET home_folder = ? WHERE id = ?').run(home, id);
    // Read again, so the returned row carries the home folder and the column defaults.
    return this.require(id);
  }

  /**
   * Writes just the fields that are given; an undefined one keeps its value, and with none given
   * `updated_at` stays as it was too.
   */
  update(id: string, changes: { name?: string; passwordHash?: string; attributes?: Record<string, unknown> }): void {
    // An UPDATE on an unknown id would match no row and pass silently; this throws instead.
    this.require(id);
    this.resolved.forget();
    const now = monotonicNow();
    if (changes.name !== undefined) this.sql('UPDATE users SET name = ?, updated_at = ? WHERE id = ?').run(changes.name, now, id);
    if (changes.passwordHash !== undefined) {
      this.sql('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(changes.passwordHash, now, id);
    }
    if (changes.attributes !== undefined) {
      // Replaces the whole attribute map; keys absent from the new one are lost, not merged.
      this.sql('UPDATE users SET attributes = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(changes.attributes), now, id);
    }
  }

  /** Sets or clears the avatar and returns the key of the file it replaces, if any. */
  setAvatar(id: string, avatar: { key: string; mimeType: string | null; size: number } | null): string | null {
    // Read before the UPDATE, because the old key is gone from the row afterwards and the caller
    // needs it.
    const user = this.require(id);
    this.resolved.forget();
    this.sql('UPDATE users SET avatar_key = ?, avatar_mime_type = ?, avatar_size = ?, updated_at = ? WHERE id = ?')
      .run(avatar?.key ?? null, avatar?.mimeType ?? null, avatar?.size ?? 0, monotonicNow(), id);
    return user.avatar_key;
  }

  groupsOf(userId: string): { id: string; admin: boolean }[] {
    return (
      this.sql('SELECT group_id, admin FROM group_members WHERE user_id = ?').all(userId) as { group_id: string; admin: number }[]
    ).map((row) => ({ id: row.group_id, admin: row.admin === 1 }));
  }

  /**
   * A snapshot: memberships are read now, and a later change needs a new principal. The group
   * admin flags are left out.
   */
  principal(user: UserRow): Principal {
    return principalOf(user, this.groupsOf(user.id).map((g) => g.id));
  }

  attributes(user: UserRow): Record<string, unknown> {
    return JSON.parse(user.attributes) as Record<string, unknown>;
  }

  /** The signed-in user's record as `me` answers it. */
  me(user: UserRow, storageUsedBytes: number): Record<string, unknown> {
    // Read once and used twice below, as objects with `_id` and as plain ids.
    const groups = this.groupsOf(user.id);
    return {
      _id: user.id,
      name: user.name,
      email: user.email,
      client: user.client_id,
      superadmin: user.superadmin === 1,
      groups: groups.map((group) => ({ _id: group.id })),
      memberships: [
        {
          client: user.client_id,
          permissions: [],
          groups: groups.map((group) => group.id),
          admin: false,
          primary: true,
        },
      ],
      features: JSON.parse(user.features) as string[],
      storageUsedGb: storageUsedBytes / 1024 ** 3,
      storageQuotaGb: user.storage_quota_bytes / 1024 ** 3,
      homeFolder: user.home_folder,
      createdAt: user.created_at,
    };
  }

}

/** The user as the access checks see it, a member of `groups`. */
export function principalOf(user: UserRow, groups: string[]): Principal {
  return { _id: user.id, superadmin: user.superadmin === 1, groups };
}

/** Up to two capital initials of a name: "Ada Lovelace" gives "AL". */
export function initialsOf(name: string): string {
  // A separator at either end yields an empty string, which has no first letter to capitalise, so
  // empty parts are dropped. "ada.b-lovelace" gives three words and then "AB"; a name of
  // separators alone gives "".
  const words = name.split(/[\s._-]+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}
