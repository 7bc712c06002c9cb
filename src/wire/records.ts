/**
 * The item record fields the platform sends and takes: links, versions, the
 * visibility levels and the attachment records. The local platform writes them;
 * the client, the item model and packages read them.
 */

/** A link from an item to another item under the attribute path of its field. */
export interface ItemLink {
  to: string;
  usage: string;
  /** In a recursive (aggregate) read: the load stopped here, so the reply need not hold the target. */
  stopRecursion?: boolean;
}

/** An item's version: major.minor.revision. */
export interface ItemVersion {
  major: number;
  minor: number;
  revision: number;
}

/** The integer visibility of an item. */
export const Visibility = {
  Draft: 0,
  Private: 1,
  NotListed: 2,
  Public: 3,
} as const;
export type VisibilityValue = (typeof Visibility)[keyof typeof Visibility];

/** One stored file of an item besides its own. */
export interface AttachmentRecord {
  name: string;
  queryParam?: number | string;
  index: number;
  mimeType: string | null;
  hash: string;
  type: string | null;
  filesize: number;
}
