import Database from 'better-sqlite3';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.js';

const WRITER_WAIT_MS = 5000;
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs a step again while another process keeps the database busy in a way SQLite's own wait
 * does not cover (a lock it may not wait for without risking a deadlock), until the wait is over.
 */
function onceFree<T>(step: () => T, until: number): T {
  for (;;) {
    try {
      return step();
    } catch (err) {
      if (!(err instanceof Database.SqliteError) || err.code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
      Atomics.wait(PAUSE, 0, 0, 20);
    }
  }
}

/**
 * The data folder's SQLite database, readable only by the server's user, opened with foreign
 * keys on, waiting up to 5 s for another writer, and migrated to the newest schema.
 */
export function openDatabase(dataDir: string): Database.Database {
  const file = join(dataDir, 'platform.sqlite');
  const db = new Database(file);
  chmodSync(file, 0o600);
  const until = Date.now() + WRITER_WAIT_MS;
  // First, so that switching the journal mode and migrating wait for another writer instead of failing.
  db.pragma(`busy_timeout = ${WRITER_WAIT_MS}`);
  onceFree(() => db.pragma('journal_mode = WAL'), until);
  // With a write-ahead log, NORMAL keeps the database whole when the server is killed; only a
  // crash of the machine itself may lose the last commits.
  db.pragma('synchronous = NORMAL');
  // The log is copied into the database once it holds 10,000 pages (about 40 MiB) rather than
  // SQLite's 1,000: a steady stream of saves rewrites the same pages, which one copy then
  // carries for many commits instead of each few hundred paying for a copy of their own.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
  onceFree(() => migrate(db), until);
  return db;
}
