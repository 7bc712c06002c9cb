import { success, type ReplyEnvelope } from '../core/envelope.js';

/** Records on one page of the paged queries. */
export const PAGE_SIZE = 25;

/** One page from a cursor (an offset as text) and the cursor of the next page, none after the last. */
export function page<T>(all: T[], cursor: string | null | undefined): ReplyEnvelope {
  const start = cursor && /^\d+$/.test(cursor) ? Number(cursor) : 0;
  const slice = all.slice(start, start + PAGE_SIZE);
  const next = start + PAGE_SIZE < all.length ? String(start + PAGE_SIZE) : null;
  return success(slice, next);
}

/** True when a record's name contains the search text, ignoring case; no text matches all. */
export function matches(name: string, search: string | null | undefined): boolean {
  return !search || name.toLowerCase().includes(search.trim().toLowerCase());
}
