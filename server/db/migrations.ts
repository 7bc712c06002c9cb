/*
 * Holds the SQLite schema as an ordered list of steps and applies those a database still lacks.
 * `migrate` compares the database's `user_version` with the list, then runs each later step and
 * records its version in one transaction, so schema, converted rows and version change together.
 * Most steps only add tables, columns or indexes; step 3 also rewrites stored rows, using the
 * access list helpers. Stored databases rely on the numbering, so a schema change belongs in a new
 * step at the end, not in one already applied.
 */
import type { Database } from 'better-sqlite3';
import { ownEntries, parseAcl } from '../core/acl.js';

/** One step of the schema; `version` is the schema version the step leads to. */
export interface Migration {
  /**
   * Must rise along the list: `migrate` takes the last entry as the newest version and skips a
   * step whose number the database has already reached.
   */
  version: number;
  description: string;
  /**
   * Runs inside the transaction that `migrate` opens, so it must not begin or commit one itself.
   * Throwing undoes the whole step. The version is written by `migrate` afterwards, not here.
   */
  up(db: Database): void;
}

/** The schema steps in order; a database stores the last applied version in `user_version`. */
export const migrations: Migration[] = [
  {
    version: 1,
    description: 'users, tokens, folders, items, attachments, thumbnails, jobs',
    up(db) {
      db.exec(`
        CREATE TABLE clients (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          client_id TEXT NOT NULL REFERENCES clients(id),
          home_folder TEXT,
          superadmin INTEGER NOT NULL DEFAULT 0,
          features TEXT NOT NULL DEFAULT '[]',
          attributes TEXT NOT NULL DEFAULT '{}',
          storage_quota_bytes INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE groups (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          client_id TEXT NOT NULL REFERENCES clients(id),
          folder_id TEXT,
          created_by TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE group_members (
          group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          admin INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (group_id, user_id)
        );
        CREATE TABLE tokens (
          hash TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          subject TEXT,
          created_at TEXT NOT NULL,
          expires_at INTEGER
        );
        CREATE TABLE login_codes (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE folders (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          parent TEXT REFERENCES folders(id),
          acl TEXT NOT NULL,
          hidden INTEGER NOT NULL DEFAULT 0,
          created_by TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX folders_parent ON folders(parent);
        CREATE TABLE items (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          type TEXT NOT NULL,
          folder TEXT REFERENCES folders(id),
          visibility INTEGER NOT NULL DEFAULT 1,
          acl TEXT NOT NULL,
          doc TEXT NOT NULL,
          file_key TEXT,
          filename TEXT,
          filesize INTEGER NOT NULL DEFAULT 0,
          hash TEXT,
          mime_type TEXT,
          created_by TEXT,
          updated_by TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX items_folder ON items(folder);
        CREATE TABLE item_links (
          item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
          to_id TEXT NOT NULL,
          usage TEXT NOT NULL
        );
        CREATE INDEX item_links_item ON item_links(item_id);
        CREATE INDEX item_links_to ON item_links(to_id);
        CREATE TABLE attachments (
          item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          query_param TEXT NOT NULL,
          idx INTEGER NOT NULL,
          type TEXT,
          mime_type TEXT,
          hash TEXT NOT NULL,
          filesize INTEGER NOT NULL,
          file_key TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (item_id, name, query_param, idx)
        );
        CREATE TABLE thumbnails (
          item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
          size INTEGER NOT NULL,
          mime_type TEXT,
          hash TEXT NOT NULL,
          filesize INTEGER NOT NULL,
          file_key TEXT NOT NULL,
          PRIMARY KEY (item_id, size)
        );
        CREATE TABLE item_likes (
          item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (item_id, user_id)
        );
        CREATE TABLE item_history (
          item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
          operation TEXT NOT NULL,
          user_id TEXT,
          version TEXT,
          at TEXT NOT NULL
        );
        CREATE INDEX item_history_item ON item_history(item_id);
        CREATE TABLE jobs (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          state INTEGER NOT NULL DEFAULT 0,
          progress INTEGER NOT NULL DEFAULT 0,
          error TEXT NOT NULL DEFAULT '',
          log TEXT NOT NULL DEFAULT '',
          request TEXT NOT NULL,
          created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX jobs_state ON jobs(state);
        CREATE TABLE notifications (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          text TEXT NOT NULL,
          read INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    description: 'avatars of users and groups',
    // The columns accept null, so users and groups stored before this step simply have no avatar.
    up(db) {
      db.exec(`
        ALTER TABLE users ADD COLUMN avatar_key TEXT;
        ALTER TABLE users ADD COLUMN avatar_mime_type TEXT;
        ALTER TABLE groups ADD COLUMN avatar_key TEXT;
        ALTER TABLE groups ADD COLUMN avatar_mime_type TEXT;
      `);
    },
  },
  {
    version: 3,
    description: 'own access entries of folders and items, on top of what their folder lends them',
    // SQLite adds a NOT NULL column only with a non-null default, so rows start with `[]` and the
    // loops below fill in the real lists.
    up(db) {
      db.exec(`
        ALTER TABLE folders ADD COLUMN own_acl TEXT NOT NULL DEFAULT '[]';
        ALTER TABLE items ADD COLUMN own_acl TEXT NOT NULL DEFAULT '[]';
      `);
      // Full lists of all folders by id. The loops write only `own_acl` and leave `acl` untouched,
      // so this map stays correct and folders can be handled in any order, parents first or not.
      const folderAcl = new Map(
        (db.prepare('SELECT id, acl FROM folders').all() as { id: string; acl: string }[]).map((row) => [row.id, parseAcl(row.acl)]),
      );
      const setFolder = db.prepare('UPDATE folders SET own_acl = ? WHERE id = ?');
      // Keeps what the parent does not lend. If the parent has read for user `u`, and the folder
      // has read for `u` plus write for group `g`, only the entry for `g` is stored as its own. A
      // root folder, or one whose parent is not in the map, keeps every entry. `all()` fetches the
      // rows before the first update, since the connection cannot write while a query is being
      // iterated.
      for (const row of db.prepare('SELECT id, parent, acl FROM folders').all() as { id: string; parent: string | null; acl: string }[]) {
        setFolder.run(JSON.stringify(ownEntries(parseAcl(row.acl), row.parent ? (folderAcl.get(row.parent) ?? []) : [])), row.id);
      }
      const setItem = db.prepare('UPDATE items SET own_acl = ? WHERE id = ?');
      // The same split for items, measured against the folder they lie in; an item without a
      // folder owns its whole list.
      for (const row of db.prepare('SELECT id, folder, acl FROM items').all() as { id: string; folder: string | null; acl: string }[]) {
        setItem.run(JSON.stringify(ownEntries(parseAcl(row.acl), row.folder ? (folderAcl.get(row.folder) ?? []) : [])), row.id);
      }
    },
  },
  {
    version: 4,
    description: 'avatar sizes, and file lookups by key',
    // Avatars stored earlier count as size 0. The key indexes are not unique, so several rows may
    // hold the same file key.
    up(db) {
      db.exec(`
        ALTER TABLE users ADD COLUMN avatar_size INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE groups ADD COLUMN avatar_size INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX items_file_key ON items(file_key);
        CREATE INDEX attachments_file_key ON attachments(file_key);
        CREATE INDEX thumbnails_file_key ON thumbnails(file_key);
      `);
    },
  },
  {
    version: 5,
    description: "a user's group memberships by user, which every signed-in request reads",
    // The primary key of `group_members` starts with `group_id`, so it cannot serve a search by
    // user alone.
    up(db) {
      db.exec('CREATE INDEX group_members_user ON group_members(user_id);');
    },
  },
  {
    version: 6,
    description: "the id of the save that stored each item's version",
    // Stays null for items saved before this step, and `storedByUnansweredSave` answers false for
    // null.
    up(db) {
      db.exec('ALTER TABLE items ADD COLUMN save_id TEXT;');
    },
  },
];

/**
 * Brings the database up to the newest schema, each step in its own transaction, and
 * returns the version reached. A database newer than this program is refused. Each step
 * takes the write lock before it reads the version, so two processes that open a new data
 * folder at once apply every step once.
 */
export function migrate(db: Database, steps: Migration[] = migrations): number {
  // An empty list counts as version 0, so only a database still at 0 passes the check below.
  const newest = steps.length === 0 ? 0 : steps[steps.length - 1].version;
  const versionOf = (): number => db.pragma('user_version', { simple: true }) as number;
  const current = versionOf();
  if (current > newest) {
    throw new Error(`The database has schema version ${current}, newer than this server knows (${newest}).`);
  }
  for (const step of steps) {
    // Steps already applied are skipped without taking the write lock: at version 3, only 4, 5 and
    // 6 go on to a transaction.
    if (step.version <= current) continue;
    // `immediate` takes the write lock at the start. A deferred transaction would read first and
    // could then fail with a busy error when it turns to writing while another process has written
    // in between.
    db.transaction(() => {
      // `current` was read without the lock and may be outdated. If another process applied this
      // step while this one waited, the second reading shows it and the step is left alone;
      // running it twice would fail on tables or columns that exist.
      if (step.version <= versionOf()) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
  return Math.max(current, newest);
}
