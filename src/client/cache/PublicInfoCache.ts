import type { PublicInfo, PublicInfoResolver } from '../rest/cacheContracts';

/**
 * A memory cache of pending lookups by id, shared by parallel callers. A lookup
 * that fails is dropped, so the next call for that id asks again.
 */
export class PendingLookupCache<T> {
  readonly cache = new Map<string, Promise<T>>();

  constructor(private readonly lookup: (id: string) => Promise<T>) {}

  get(id: string): Promise<T> {
    const known = this.cache.get(id);
    if (known) return known;
    const pending = this.lookup(id);
    this.cache.set(id, pending);
    pending.catch(() => {
      if (this.cache.get(id) === pending) this.cache.delete(id);
    });
    return pending;
  }
}

/** Avatar size of the public information the user and group caches ask for. */
export const PUBLIC_INFO_AVATAR_SIZE = 32;

/** Base of the user and group caches: public information by id, fetched once while it succeeds. */
export abstract class PublicInfoCache implements PublicInfoResolver {
  private readonly pending: PendingLookupCache<PublicInfo>;

  protected constructor(lookup: (id: string) => Promise<PublicInfo>) {
    this.pending = new PendingLookupCache(lookup);
  }

  get cache(): Map<string, Promise<PublicInfo>> {
    return this.pending.cache;
  }

  /** The pending public information of the id. */
  resolve(id: string): Promise<PublicInfo> {
    return this.pending.get(id);
  }
}
