import Database from 'better-sqlite3';
import { join } from 'node:path';
import { migrate } from './migrations.js';

/** The data folder's SQLite database, opened with foreign keys on and migrated to the newest schema. */
export function openDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, 'platform.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
