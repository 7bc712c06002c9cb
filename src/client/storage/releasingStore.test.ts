/*
 * Runs the releasing store against the in-memory IndexedDB that fake-indexeddb installs globally,
 * which must happen before any database is opened.
 */
import 'fake-indexeddb/auto';
import { get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../ApiClient';
import { createReleasingStore } from './releasingStore';

describe('a store that gives way to a deletion of its database', () => {
  it('lets the database be deleted while it is open, and opens a fresh one on its next use', async () => {
    const store = createReleasingStore('releasing-test', 'keyval');
    await set('darkMode', true, store);
    // The write above left a connection open, which would block a deletion until its versionchange
    // handler closes it.
    await new ApiClient({ environment: 'local' }).clearIndexedDb('releasing-test');
    expect(await get('darkMode', store)).toBeUndefined();
    await set('darkMode', false, store);
    expect(await get('darkMode', store)).toBe(false);
  });
});
