import type { AclEntry } from '../core/acl.js';
import type { ItemVersion } from '../core/versions.js';

/** A link from an item to another item under the attribute path of its field. */
export interface ItemLink {
  to: string;
  usage: string;
  stopRecursion?: boolean;
}

export type { ItemVersion } from '../core/versions.js';

/** The parts of an item kept in its JSON document. */
export interface ItemDoc {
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
  views: number;
}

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

/** An item as the platform answers it. */
export interface ItemRecord extends Omit<ItemDoc, 'views' | 'autoDestructAt'> {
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
  autoDestructAt?: string;
}

/** The row of an item in the database. */
export interface ItemRow {
  id: string;
  name: string;
  type: string;
  folder: string | null;
  visibility: number;
  /** Everything the item grants: its folder's rights and its own entries. */
  acl: string;
  /** The entries the item holds itself. */
  own_acl: string;
  doc: string;
  file_key: string | null;
  filename: string | null;
  filesize: number;
  hash: string | null;
  mime_type: string | null;
  created_by: string | null;
  updated_by: string | null;
  created_at: string;
  updated_at: string;
}

export const Visibility = { Draft: 0, Private: 1, NotListed: 2, Public: 3 } as const;

/** The MIME type that files of Package items are served with. */
export { PACKAGE_MIME_TYPE } from '../../src/wire/package/PackageWriter.js';

export function emptyDoc(): ItemDoc {
  return {
    attributes: {},
    userAttributes: {},
    links: [],
    tags: [],
    contributors: [],
    version: { major: 0, minor: 0, revision: 1 },
    properties: {},
    flags: [],
    itemFlag: {},
    views: 0,
  };
}
