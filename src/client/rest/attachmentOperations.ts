/*
 * Adds attachment, thumbnail and preview requests to a REST client base class. Attachment
 * addresses are built in one function, so downloads, uploads, deletions and plain URLs name the
 * same attachment in the same way. A download asks the package cache first and goes to the server
 * through `execute` only when that has nothing. Deleting an attachment also touches the client's
 * attachment cache, which comes from the base class.
 */
import { getAttachmentFromPackageCache } from '../package/PackageCache';
import { createFormData, type UploadData } from './formData';
import { seg, type CoreConstructor } from './paths';
import type { FileReply, ProgressCallback } from './requestTypes';

/**
 * The path of an attachment: "/api/item/attachment" (or "publicattachment"), the item id,
 * the name, the query parameter ("undefined" when absent) and the index when one is given.
 */
export function attachmentUrlPath(
  isPublic: boolean,
  id: string,
  name: string,
  queryParam?: number | string,
  index?: number,
): string {
  // With (true, 'i1', 'mesh', undefined, 0) this gives
  // /api/item/publicattachment/i1/mesh/undefined, and the next line adds /0. The query parameter
  // keeps its place even when absent, so the index cannot slip into it.
  const base = `/api/item/${isPublic ? 'public' : ''}attachment/${seg(id)}/${seg(name)}/${seg(queryParam)}`;
  // Compared explicitly instead of by truthiness, because index 0 is a real index and must stay in
  // the path.
  return index === undefined || index === null ? base : `${base}/${seg(index)}`;
}

/** REST operations on attachments, thumbnails and previews. */
export function withAttachmentOperations<TBase extends CoreConstructor>(Base: TBase) {
  return class AttachmentOperations extends Base {
    /** An attachment's file; the index defaults to 0. Packaged items answer from the package cache. */
    async downloadAttachment(
      id: string,
      name: string,
      queryParam?: number,
      index?: number,
      progress?: ProgressCallback,
    ): Promise<FileReply> {
      // The same defaulted index goes to the cache lookup and into the path, so a call without an
      // index requests .../0.
      const at = index ?? 0;
      const packaged = getAttachmentFromPackageCache(id, name, queryParam, at);
      if (packaged) return packaged;
      return this.execute('get', attachmentUrlPath(false, id, name, queryParam, at), undefined, {
        responseType: 'arraybuffer',
        progressCallback: progress,
      });
    }

    /** A public attachment's file; an index not given stays absent. */
    async downloadPublicAttachment(
      id: string,
      name: string,
      queryParam?: number,
      index?: number,
      progress?: ProgressCallback,
    ): Promise<FileReply> {
      // The index is passed on as given, so without one the path ends at the query parameter.
      const packaged = getAttachmentFromPackageCache(id, name, queryParam, index);
      if (packaged) return packaged;
      return this.execute('get', attachmentUrlPath(true, id, name, queryParam, index), undefined, {
        responseType: 'arraybuffer',
        progressCallback: progress,
      });
    }

    /**
     * Chooses the route by `usePublicApi`. The two differ for a missing index: the signed-in route
     * turns it into 0, the public one leaves it out.
     */
    downloadAttachmentPOP(
      id: string,
      name: string,
      queryParam?: number,
      index?: number,
      progress?: ProgressCallback,
    ): Promise<FileReply> {
      return this.usePublicApi
        ? this.downloadPublicAttachment(id, name, queryParam, index, progress)
        : this.downloadAttachment(id, name, queryParam, index, progress);
    }

    /**
     * A missing index is not turned into 0 here, unlike in downloadAttachment. The controller is
     * handed to `execute` along with the progress callback.
     */
    uploadAttachment(
      id: string,
      name: string,
      queryParam: number | undefined,
      index: number | undefined,
      data: UploadData,
      fileName: string,
      progress?: ProgressCallback,
      controller?: AbortController,
    ): Promise<unknown> {
      return this.execute('post', attachmentUrlPath(false, id, name, queryParam, index), createFormData(data, fileName), {
        progressCallback: progress,
        controller,
      });
    }

    /** Drops the attachment's cached downloads, then deletes it on the server. */
    deleteAttachment(id: string, name: string, queryParam?: number, index?: number): Promise<unknown> {
      // Runs before the request is sent, so the cached downloads are gone even if the server then
      // refuses the deletion.
      this.attachmentCache.invalidateAttachment(id, name, queryParam, index);
      return this.execute('delete', attachmentUrlPath(false, id, name, queryParam, index));
    }

    /**
     * Only joins strings: no request is sent and the package cache is not asked, so a packaged
     * item gets a server address too.
     */
    getAttachmentDownloadUrl(id: string, name: string, queryParam?: number, index?: number): string {
      return this.apiUrl + attachmentUrlPath(false, id, name, queryParam, index);
    }

    getPublicAttachmentDownloadUrl(id: string, name: string, queryParam?: number, index?: number): string {
      return this.apiUrl + attachmentUrlPath(true, id, name, queryParam, index);
    }

    getThumbnail(size: number, id: string): Promise<unknown> {
      return this.execute('get', `/api/item/thumbnail/${seg(size)}/${seg(id)}`);
    }

    getPublicThumbnail(size: number, id: string): Promise<unknown> {
      return this.execute('get', `/api/item/publicthumbnail/${seg(size)}/${seg(id)}`);
    }

    /**
     * The path takes the height before the id, the reverse of the parameters: ('i1', 256) posts to
     * /api/item/thumbnail/256/i1.
     */
    uploadThumbnail(
      id: string,
      height: number,
      data: UploadData,
      fileName: string,
      progress?: ProgressCallback,
      controller?: AbortController,
    ): Promise<unknown> {
      return this.execute('post', `/api/item/thumbnail/${seg(height)}/${seg(id)}`, createFormData(data, fileName), {
        progressCallback: progress,
        controller,
      });
    }

    clearThumbnail(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/clearThumbnail/${seg(id)}`);
    }

    /** The server deletes the thumbnail and makes it again. */
    resetThumbnail(id: string): Promise<unknown> {
      return this.execute('get', `/api/item/resetThumbnail/${seg(id)}`);
    }

    /** Deletes the preview and lets the server generate it again. */
    async resetPreview(id: string): Promise<void> {
      // Both requests start together, with no order between them. If one fails the promise rejects
      // at once, but the other is not stopped, so one half may still take effect.
      await Promise.all([
        this.execute('delete', `/api/item/attachment/${seg(id)}/preview`),
        this.execute('get', `/api/item/setOmitPreviewGeneration/${seg(id)}/false`),
      ]);
    }

    /** Deletes the preview and stops the server from generating one. */
    async clearPreview(id: string): Promise<void> {
      // The same pair of requests as in resetPreview, with the omit flag set to true instead of
      // false.
      await Promise.all([
        this.execute('delete', `/api/item/attachment/${seg(id)}/preview`),
        this.execute('get', `/api/item/setOmitPreviewGeneration/${seg(id)}/true`),
      ]);
    }
  };
}
