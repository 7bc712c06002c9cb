import type { AclEntry } from '../core/acl.js';
import type { AttachmentRecord, ItemLink, ItemVersion } from '../../src/wire/records.js';

export type { AttachmentRecord, ItemLink, ItemVersion } from '../../src/wire/records.js';
export { Visibility } from '../../src/wire/records.js';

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
  /** The file's size and its attachments' sizes together, in bytes. */
  totalSize: number;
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
