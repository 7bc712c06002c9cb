/*
 * Keeps groups, their membership and the link to each group's shared folder in SQLite, and answers
 * who may act on a group. Access checks read the membership rows afresh, while principals resolved
 * from tokens are held elsewhere, so the methods that create or delete a group or replace its
 * members first call `forget()` on that shared state. Creating a group also goes through the
 * folder store, which makes a folder whose access list names the group. Methods that write open no
 * transaction of their own, so a failure halfway is undone only by the caller's rollback.
 */
import type { Database } from 'better-sqlite3';
import { statementCache } from '../db/statements.js';
import { OWNER_RIGHTS, type Principal } from '../core/acl.js';
import { forbidden, notFound, PlatformError } from '../core/errors.js';
import { monotonicNow, newId } from '../core/ids.js';
import { checkName, type FolderStore } from './FolderStore.js';
import type { ResolvedTokens } from '../auth/ResolvedTokens.js';

export interface GroupRow {
  id: string;
  name: string;
  client_id: string;
  /**
   * Null between the two steps of `create`, until the folder exists and its id is written back.
   */
  folder_id: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
  avatar_key: string | null;
  avatar_mime_type: string | null;
  avatar_size: number;
}

export interface GroupMember {
  _id: string;
  name: string;
  admin: boolean;
}

/** Groups with their members and their shared folder; all writes run inside the caller's transaction. */
export class GroupStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    db: Database,
    private readonly folders: FolderStore,
    /** The resolved tokens, whose principals a change of membership makes stale. */
    private readonly resolved: ResolvedTokens,
  ) {
    this.sql = statementCache(db);
  }

  find(id: string): GroupRow | undefined {
    return this.sql('SELECT * FROM groups WHERE id = ?').get(id) as GroupRow | undefined;
  }

  /** The group when the principal belongs to it (or is a superadmin); else a 404 or 403 failure. */
  require(id: string, principal: Principal, asAdmin = false): GroupRow {
    // Existence is checked before rights, so an unknown id gives 404 even to a superadmin.
    const group = this.find(id);
    if (!group) throw notFound(`Group ${id}`);
    if (principal.superadmin) return group;
    const membership = this.sql('SELECT admin FROM group_members WHERE group_id = ? AND user_id = ?').get(id, principal._id) as
      | { admin: number }
      | undefined;
    // A plain member's row has `admin` 0: it passes with `asAdmin` false and gives 403 with
    // `asAdmin` true.
    if (!membership || (asAdmin && membership.admin !== 1)) throw forbidden(`group ${id}`);
    return group;
  }

  /** The id of the group whose folder this is, if any. */
  ownerOfFolder(folderId: string): string | undefined {
    return (this.sql('SELECT id FROM groups WHERE folder_id = ?').get(folderId) as { id: string } | undefined)?.id;
  }

  /**
   * Looks only at the membership row; unlike `require`, it knows nothing of superadmins.
   */
  isAdmin(groupId: string, userId: string): boolean {
    return this.sql('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ? AND admin = 1').get(groupId, userId) !== undefined;
  }

  ofUser(userId: string): GroupRow[] {
    return this.sql('SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.id WHERE m.user_id = ? ORDER BY g.name')
      .all(userId) as GroupRow[];
  }

  members(id: string): GroupMember[] {
    // The inner join leaves out membership rows without a matching user, and the stored 0 or 1
    // becomes a boolean.
    return (
      this.sql('SELECT u.id, u.name, m.admin FROM group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY u.name')
        .all(id) as { id: string; name: string; admin: number }[]
    ).map((row) => ({ _id: row.id, name: row.name, admin: row.admin === 1 }));
  }

  /** Creates a group whose creator is its admin, with a folder all members may use. */
  create(name: string, clientId: string, creator: string): string {
    const groupName = checkName(name, 'group');
    const id = newId();
    const now = monotonicNow();
    this.resolved.forget();
    this.sql('INSERT INTO groups (id, name, client_id, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, groupName, clientId, creator, now, now);
    this.sql('INSERT INTO group_members (group_id, user_id, admin) VALUES (?, ?, 1)').run(id, creator);
    // The group row comes first because the folder's access list needs its id; the folder's id is
    // then filled in by the update below.
    const folder = this.folders.create({ name: groupName, parent: null, acl: [{ group: id, can: [...OWNER_RIGHTS] }], createdBy: creator });
    this.sql('UPDATE groups SET folder_id = ? WHERE id = ?').run(folder, id);
    return id;
  }

  /**
   * Changes the group's row only, not its folder's name; an unknown id updates nothing and raises
   * no error.
   */
  rename(id: string, name: string): void {
    this.sql('UPDATE groups SET name = ?, updated_at = ? WHERE id = ?').run(checkName(name, 'group'), monotonicNow(), id);
  }

  /** Replaces the members; a group keeps at least one admin. */
  setMembers(id: string, members: { _id: string; admin?: boolean }[]): void {
    // An empty list fails here too, before any row is deleted.
    if (!members.some((member) => member.admin)) throw new PlatformError(400, 'A group needs at least one admin.');
    this.resolved.forget();
    this.sql('DELETE FROM group_members WHERE group_id = ?').run(id);
    const insert = this.sql('INSERT INTO group_members (group_id, user_id, admin) VALUES (?, ?, ?)');
    for (const member of members) {
      // An unknown user throws after the old members are deleted, so the caller's transaction must
      // roll back to restore them.
      if (!this.sql('SELECT 1 FROM users WHERE id = ?').get(member._id)) throw notFound(`User ${member._id}`);
      insert.run(id, member._id, member.admin ? 1 : 0);
    }
  }

  /**
   * Passing null clears the avatar: key and type become null, size 0. The result is the key held
   * before, or null if there was none.
   */
  setAvatar(id: string, avatar: { key: string; mimeType: string | null; size: number } | null): string | null {
    const group = this.find(id);
    if (!group) throw notFound(`Group ${id}`);
    this.sql('UPDATE groups SET avatar_key = ?, avatar_mime_type = ?, avatar_size = ? WHERE id = ?')
      .run(avatar?.key ?? null, avatar?.mimeType ?? null, avatar?.size ?? 0, id);
    return group.avatar_key;
  }

  delete(id: string): void {
    this.resolved.forget();
    this.sql('DELETE FROM groups WHERE id = ?').run(id);
  }
}
