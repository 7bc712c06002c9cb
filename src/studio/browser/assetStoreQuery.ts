import type { ItemQuery } from '../../client/rest/itemOperations';

/** Item types the asset store never lists: sent as exclusions unless types are chosen. */
export const assetStoreExcludedTypes: readonly string[] = ['Project', 'Package', 'Dataset', 'Binary', 'Collection', 'Archive'];

/** Items per page of the asset store. */
export const ASSET_PAGE_SIZE = 100;

/** What one page of the store asks for. */
export interface StoreSearch {
  /** The chosen type names; none or empty means every type but the excluded ones. */
  types?: readonly string[];
  searchText: string;
  client?: string;
  pageIndex: number;
  /** The own assets folder, searched with its subfolders; none searches the public assets. */
  assetsFolderId?: string;
}

/** The query record of one page of the asset store. */
export function storeQuery(search: StoreSearch): ItemQuery {
  const query: ItemQuery = {
    types: search.types && search.types.length > 0 ? [...search.types] : assetStoreExcludedTypes.map((type) => '-' + type),
    onlyPackagedTypes: true,
    withThumbnailCount: true,
    resolveQuotaUser: true,
    resolveQuotaGroup: true,
    client: search.client,
    sort: 'name',
    sortOrder: 'asc',
    pageSize: ASSET_PAGE_SIZE,
    pageIndex: search.pageIndex,
  };
  if (search.searchText) query.fulltext = search.searchText;
  if (search.assetsFolderId) {
    query.folder = search.assetsFolderId;
    query.searchSubfolders = true;
  }
  return query;
}

/** The type definitions the store offers: the excluded ones left out, sorted by name. */
export function storeTypes<T extends { name: string }>(definitions: readonly T[]): T[] {
  return definitions.filter((definition) => !assetStoreExcludedTypes.includes(definition.name)).sort((a, b) => a.name.localeCompare(b.name));
}

/** The offered types a link field asks for, in the order of the offered list; none when the request is no list. */
export function typesAskedFor<T extends { name: string }>(offered: readonly T[], asked: unknown): T[] | undefined {
  if (!Array.isArray(asked)) return undefined;
  return offered.filter((definition) => asked.includes(definition.name));
}

/**
 * The avatar picture to show of another user: only a data: image or an address on the
 * platform's own origin; anything else (another site, a script address) shows the initials.
 */
export function safeAvatarSource(avatar: unknown, platformAddress: string): string | undefined {
  if (typeof avatar !== 'string' || avatar === '') return undefined;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(avatar)) return avatar;
  try {
    const platform = new URL(platformAddress);
    const url = new URL(avatar, platform);
    return url.origin === platform.origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : undefined;
  } catch {
    return undefined;
  }
}
