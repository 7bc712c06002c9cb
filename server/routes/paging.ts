import { success, type ReplyEnvelope } from '../../src/wire/envelope.js';

/** Records on one page of the paged queries unless the body asks for `pageSize`. */
export const PAGE_SIZE = 25;

/** The body keys of the paged queries' page: `cursor` from the last reply and an optional `pageSize`. */
export const pagingProperties = {
  cursor: { type: ['string', 'null'] },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
} as const;

/** One page from a cursor (an offset as text) and the cursor of the next page, none after the last. */
export function page<T>(all: T[], cursor: string | null | undefined, pageSize = PAGE_SIZE): ReplyEnvelope {
  const start = cursor && /^\d+$/.test(cursor) ? Number(cursor) : 0;
  const slice = all.slice(start, start + pageSize);
  const next = start + pageSize < all.length ? String(start + pageSize) : null;
  return success(slice, next);
}

/** True when a record's name contains the search text, ignoring case; no text matches all. */
export function matches(name: string, search: string | null | undefined): boolean {
  return !search || name.toLowerCase().includes(search.trim().toLowerCase());
}
