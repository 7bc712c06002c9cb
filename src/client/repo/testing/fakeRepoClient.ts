/*
 * Builds an in-memory client whose item lookups read one map keyed by record id. Stored records
 * are handed out as clones, so a caller that changes a reply leaves the map as it was. Saves and
 * renames only echo their input and write nothing to the map, so a later read still gives the
 * original record.
 */
import { vi } from 'vitest';
import type { ItemSource } from '../../../model/ItemRecord';
import type { RepoApiClient } from '../repoTypes';

function reachable(byId: Map<string, ItemSource>, id: string): ItemSource[] {
  const out: ItemSource[] = [];
  const seen = new Set<string>();
  const walk = (current: string) => {
    const record = byId.get(current);
    // A link to an id without a record is skipped, and the seen check ends cycles: with A linking
    // to B and B back to A, the walk yields A, B and stops.
    if (!record || seen.has(current)) return;
    seen.add(current);
    out.push(structuredClone(record));
    for (const link of (record.links as Array<{ to: string }> | undefined) ?? []) walk(link.to);
  };
  walk(id);
  return out;
}

/** An API client over a fixed set of records, answering the repository's calls in memory. */
export function fakeRepoClient(records: ItemSource[]) {
  const byId = new Map(records.map((record) => [record._id as string, record]));
  const missing = (id: string) => new Error('Item not found: ' + id);
  // One counter serves all items of this client and is raised before use, so the first save
  // answers revision 2 and the next 3, whichever item is saved.
  let revision = 1;
  return {
    usePublicApi: false,
    me: async () => ({ _id: 'user00000001' }),
    isFeatureEnabled: () => false,
    getItem: vi.fn(async (id: string) => structuredClone(byId.get(id)) ?? Promise.reject(missing(id))),
    getItemAggregated: vi.fn(async (id: string) => structuredClone(byId.get(id)) ?? Promise.reject(missing(id))),
    getItemAggregatedRecursive: vi.fn(async (id: string) => (byId.has(id) ? reachable(byId, id) : Promise.reject(missing(id)))),
    getItemPublicRecursive: vi.fn(async (id: string): Promise<ItemSource[]> => Promise.reject(missing(id))),
    updateItem: vi.fn(async (record: { _id: string; [key: string]: unknown }) => ({ ...record, version: { major: 0, minor: 0, revision: ++revision } })),
    renameFolder: vi.fn(async (id: string, name: string) => ({ _id: id, name: name.trim(), parent: null })),
    resolveRelativeItem: vi.fn(async (_id: string, path: string) => (byId.has(path) ? path : null)),
    publicResolveRelativeItem: vi.fn(async (_id: string, path: string) => (byId.has(path) ? path : null)),
    getItemCache: () => ({ addItemToCache: async () => undefined, getBlobById: () => undefined }),
  } satisfies RepoApiClient;
}
