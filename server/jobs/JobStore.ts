/*
 * Keeps jobs as rows of the `jobs` table and turns them into the records that the runner and
 * clients see. The posted request is stored whole as JSON, while state, progress, error, log and
 * times have columns of their own. A job is created pending, claimed as running and then updated
 * until it is final; writes that return a job read the row again, so callers get what was stored.
 * The literals 0, 1 and 2 in the SQL are the numbers of `JobState`.
 */
import type { Database } from 'better-sqlite3';
import { monotonicNow, newId } from '../core/ids.js';

/** What a client posts to start a job. */
export interface JobRequest {
  type: string;
  elements: { _id: string; isFolder: boolean }[];
  parameters: { name: string; value: unknown }[];
  /**
   * Kept apart from `parameters`: a handler's `parameter()` does not look here, so it has to read
   * these from the job itself.
   */
  requiredParameters?: Record<string, unknown>;
}

/** Job states: pending and running are unfinished, failed and succeeded are final. */
export const JobState = { Pending: 0, Running: 1, Failed: 2, Succeeded: 3 } as const;

/** A job as the platform answers it. */
export interface JobRecord extends JobRequest {
  _id: string;
  state: number;
  progress: number;
  error: string;
  log: string;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
}

interface JobRow {
  id: string;
  type: string;
  state: number;
  progress: number;
  error: string;
  log: string;
  request: string;
  created_by: string;
  created_at: string;
  updated_at: string;
}

function toRecord(row: JobRow): JobRecord {
  const request = JSON.parse(row.request) as JobRequest;
  // The stored request is spread before the type and state columns, so the columns win over fields
  // of the same name in the JSON.
  return {
    _id: row.id,
    ...request,
    type: row.type,
    state: row.state,
    progress: row.progress,
    error: row.error,
    log: row.log,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The job queue in the database. */
export class JobStore {
  constructor(private readonly db: Database) {}

  create(request: JobRequest, userId: string): JobRecord {
    const id = newId();
    const now = monotonicNow();
    this.db
      .prepare('INSERT INTO jobs (id, type, state, request, created_by, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
      .run(id, request.type, JSON.stringify(request), userId, now, now);
    return this.find(id) as JobRecord;
  }

  find(id: string): JobRecord | undefined {
    const row = this.db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
    return row && toRecord(row);
  }

  /**
   * Newest first; without a user id the jobs of all users are given.
   */
  list(userId?: string): JobRecord[] {
    const rows = (
      userId === undefined
        ? this.db.prepare('SELECT * FROM jobs ORDER BY created_at DESC')
        : this.db.prepare('SELECT * FROM jobs WHERE created_by = ? ORDER BY created_at DESC')
    ).all(...(userId === undefined ? [] : [userId])) as JobRow[];
    return rows.map(toRecord);
  }

  /**
   * Both ends of the range count, and the order is oldest first, the reverse of `list`.
   */
  between(from: string, to: string, userId: string): JobRecord[] {
    return (
      this.db.prepare('SELECT * FROM jobs WHERE created_by = ? AND created_at >= ? AND created_at <= ? ORDER BY created_at').all(userId, from, to) as JobRow[]
    ).map(toRecord);
  }

  /** Takes the oldest pending job and marks it running, or gives none. */
  claimNext(): JobRecord | undefined {
    // Selecting and marking share one transaction, so no job can be marked as taken without the
    // change being stored as a whole. The record is read after the update and therefore already
    // says running.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM jobs WHERE state = 0 ORDER BY created_at LIMIT 1').get() as JobRow | undefined;
      if (!row) return undefined;
      this.db.prepare('UPDATE jobs SET state = 1, updated_at = ? WHERE id = ?').run(monotonicNow(), row.id);
      return this.find(row.id);
    })();
  }

  /**
   * Fields left out of `changes` keep their stored values; a job that no longer exists is an
   * error.
   */
  update(id: string, changes: Partial<Pick<JobRecord, 'state' | 'progress' | 'error' | 'log'>>): JobRecord {
    const current = this.find(id);
    if (!current) throw new Error(`Job ${id} is gone.`);
    const next = { ...current, ...changes };
    this.db
      .prepare('UPDATE jobs SET state = ?, progress = ?, error = ?, log = ?, updated_at = ? WHERE id = ?')
      .run(next.state, next.progress, next.error, next.log, monotonicNow(), id);
    return this.find(id) as JobRecord;
  }

  /** Jobs left running by a server that stopped are failed, since nothing runs them any more. */
  failInterrupted(): number {
    // Pending jobs stay untouched and can still be claimed. This must run before the queue starts,
    // or it would fail a job just claimed.
    return this.db
      .prepare("UPDATE jobs SET state = 2, error = 'The server stopped while the job was running.', updated_at = ? WHERE state = 1")
      .run(monotonicNow()).changes;
  }
}
