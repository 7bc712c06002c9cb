/**
 * The item records the platform sends and takes: the record with its links,
 * version, visibility levels, access entries and attachment records. The local
 * platform writes them; the client, the item model and packages read them.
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

/** One entry of an access-control list: the rights it grants, to a user, a group or (neither) everyone. */
export interface AclEntry {
  can: string[];
  user?: string;
  group?: string;
}

/** The parts of an item the platform keeps in the item's document and answers with its record. */
export interface ItemDocument {
  attributes: Record<string, unknown>;
  userAttributes: Record<string, unknown>;
  links: ItemLink[];
  tags: unknown[];
  contributors: unknown[];
  description?: string;
  shortDescription?: string;
  categories?: unknown[];
  license?: unknown;
  version: ItemVersion;
  allowConversation?: boolean;
  properties: Record<string, unknown>;
  flags: string[];
  itemFlag: Record<string, unknown>;
  userAttributeTemplate?: unknown;
  packageType?: string;
  perceptiveHash?: string;
  clonedFrom?: string;
  autoDestructAt?: string;
  omitLodGeneration?: boolean;
  omitThumbnailGeneration?: boolean;
  omitPreviewGeneration?: boolean;
}

/** An item as the platform answers it. */
export interface ItemRecord extends ItemDocument {
  _id: string;
  name: string;
  type: string;
  folder: { _id: string; name: string } | null;
  visibility: number;
  acl: AclEntry[];
  filename: string | null;
  filesize: number;
  hash: string | null;
  mimeType: string | null;
  createdBy: string | null;
  updatedBy: string | null;
  createdAt: string;
  updatedAt: string;
  attachments: AttachmentRecord[];
  /** The file's size and its attachments' sizes together, in bytes. */
  totalSize: number;
}
