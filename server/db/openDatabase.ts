import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.js';

/**
 * The data folder's SQLite database, readable only by the server's user, opened with foreign
 * keys on, waiting up to 5 s for another writer, and migrated to the newest schema.
 */
export function openDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, 'platform.sqlite');
  const db = new Database(file);
  chmodSync(file, 0o600);
  // First, so that switching the journal mode and migrating wait for another writer instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // With a write-ahead log, NORMAL keeps the database whole when the server is killed; only a
  // crash of the machine itself may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
