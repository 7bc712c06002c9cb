import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.js';

/**
 * The data folder's SQLite database, readable only by the server's user, opened with foreign
 * keys on and migrated to the newest schema.
 */
export function openDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, 'platform.sqlite');
  const db = new Database(file);
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
