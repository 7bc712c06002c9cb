/*
 * Serves item records by id from memory and asks the gateway only for those it lacks, keeping each
 * until the cache is cleared.
 */
import type { ItemSource } from '../../model/ItemRecord';
import type { ApiGateway } from './ApiGateway';

/** A memory cache of plain item records, fetched once through the gateway. */
export class RepoItemCache {
  readonly itemCache = new Map<string, ItemSource>();
  readonly apiGateway: ApiGateway;

  constructor(apiGateway: ApiGateway) {
    this.apiGateway = apiGateway;
  }

  async getItem(id: string): Promise<ItemSource> {
    const known = this.itemCache.get(id);
    if (known) return known;
    const record = await this.apiGateway.call('ItemCache::getItem', 'getItem', id);
    // A rejected call throws before this step, so a failed id is asked for again next time.
    this.itemCache.set(id, record);
    return record;
  }

  clear(): void {
    this.itemCache.clear();
  }
}
