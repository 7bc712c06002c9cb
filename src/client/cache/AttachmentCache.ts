import type { AttachmentInvalidator } from '../rest/cacheContracts';
import { requireClient, type CacheApiClient } from './cacheClient';

/** Written in an attachment key for a missing query parameter. */
const NO_QUERY_PARAM = 'undefined';

function attachmentKey(itemId: string, name: string, queryParam?: number | string | null, index?: number | null): string {
  let key = itemId + '_' + name + '_' + (queryParam === undefined || queryParam === null ? NO_QUERY_PARAM : String(queryParam));
  if (index !== undefined && index !== null) key += '_' + String(index);
  return key;
}

/**
 * Attachment files as object URLs, in memory. Parallel requests share one
 * download; a failed download answers none and is dropped, so the next request
 * tries again.
 */
export class AttachmentCache implements AttachmentInvalidator {
  readonly cache = new Map<string, Promise<string | undefined>>();
  private readonly apiClient: Pick<CacheApiClient, 'downloadPublicAttachment' | 'downloadAttachmentPOP'>;

  constructor(apiClient: Pick<CacheApiClient, 'downloadPublicAttachment' | 'downloadAttachmentPOP'>) {
    this.apiClient = requireClient(apiClient);
  }

  /** The pending object URL of the attachment, or none when it cannot be downloaded. */
  get(itemId: string, name: string, queryParam?: number, index?: number, isPublic = false): Promise<string | undefined> {
    const key = attachmentKey(itemId, name, queryParam, index);
    const known = this.cache.get(key);
    if (known) return known;
    const download = isPublic
      ? this.apiClient.downloadPublicAttachment(itemId, name, queryParam, index)
      : this.apiClient.downloadAttachmentPOP(itemId, name, queryParam, index);
    const pending = download.then(
      (reply) => URL.createObjectURL(reply.blob),
      (err: unknown) => {
        console.warn('Could not download attachment ' + key + ':', err);
        if (this.cache.get(key) === pending) this.cache.delete(key);
        return undefined;
      },
    );
    this.cache.set(key, pending);
    return pending;
  }

  /**
   * Drops the entries of an attachment: every key that starts with the item id,
   * "_", the name and, when given, "_" and the query parameter, and that ends
   * in "_" and the index when one is given.
   */
  invalidateAttachment(itemId: string, name: string, queryParam?: number | string, index?: number): void {
    let prefix = itemId + '_' + name;
    if (queryParam !== undefined && queryParam !== null) prefix += '_' + String(queryParam);
    const suffix = index === undefined || index === null ? undefined : '_' + String(index);
    for (const key of [...this.cache.keys()]) {
      if (key.startsWith(prefix) && (suffix === undefined || key.endsWith(suffix))) this.cache.delete(key);
    }
  }
}
