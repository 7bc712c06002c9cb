/*
 * Exercises `migrate` on in-memory SQLite databases, so each test starts from an empty one at
 * version 0. Passing a shortened or extended list of steps lets the tests stop at an old schema or
 * add a step that fails, then compare rows, query plan and `user_version` with what should remain.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { migrate, migrations, type Migration } from './migrations.js';

/**
 * Read from the end of the list, so the expectations follow when a step is appended.
 */
const newest = migrations[migrations.length - 1].version;

describe('schema migrations', () => {
  test('a new database reaches the newest version, and running again changes nothing', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toBe(newest);
    db.prepare("INSERT INTO clients (id, name, created_at) VALUES ('c', 'Local', 'now')").run();
    expect(migrate(db)).toBe(newest);
    expect(db.prepare('SELECT COUNT(*) AS n FROM clients').get()).toEqual({ n: 1 });
    db.close();
  });

  test('a database of the first version keeps its rows when it is brought up to date', () => {
    const db = new Database(':memory:');
    // Only step 1 runs, which leaves `user_version` at 1 and no avatar columns; the later full run
    // has to add them around the existing rows.
    migrate(db, migrations.slice(0, 1));
    db.prepare("INSERT INTO clients (id, name, created_at) VALUES ('c', 'Local', 'now')").run();
    db.prepare(
      "INSERT INTO users (id, email, name, password_hash, client_id, storage_quota_bytes, created_at, updated_at) VALUES ('u', 'a@b.c', 'A', 'scrypt$x', 'c', 1, 'now', 'now')",
    ).run();
    expect(migrate(db)).toBe(newest);
    expect(db.prepare('SELECT email, avatar_key FROM users').get()).toEqual({ email: 'a@b.c', avatar_key: null });
    db.close();
  });

  test("a user's groups are found through an index, not by reading every membership", () => {
    const db = new Database(':memory:');
    migrate(db);
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT group_id FROM group_members WHERE user_id = ?').all('u') as { detail: string }[];
    expect(plan.map((step) => step.detail)).toEqual([expect.stringMatching(/^SEARCH group_members USING (COVERING )?INDEX group_members_user/)]);
    db.close();
  });

  test('a step that fails leaves the database at the version before it', () => {
    const db = new Database(':memory:');
    const failing: Migration = {
      version: newest + 1,
      description: 'breaks halfway',
      up(target) {
        // The table is created before the throw, so its absence afterwards proves that schema
        // changes are rolled back too, not only the version.
        target.exec('CREATE TABLE half_done (id TEXT)');
        throw new Error('disk full');
      },
    };
    expect(() => migrate(db, [...migrations, failing])).toThrow('disk full');
    expect(db.pragma('user_version', { simple: true })).toBe(newest);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });

  test('a database newer than the program is refused', () => {
    const db = new Database(':memory:');
    // The number alone triggers the refusal; no tables are needed, because the version is compared
    // before any step runs.
    db.pragma(`user_version = ${newest + 5}`);
    expect(() => migrate(db)).toThrow(/newer than this server knows/);
    db.close();
  });
});
