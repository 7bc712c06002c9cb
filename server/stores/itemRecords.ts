import type { ItemDocument } from '../../src/wire/records.js';

export type { AttachmentRecord, ItemLink, ItemRecord, ItemVersion, ListedItemRecord } from '../../src/wire/records.js';
export { Visibility } from '../../src/wire/records.js';

/** The parts of an item kept in its JSON document: what the record answers, and the count of views. */
export interface ItemDoc extends ItemDocument {
  views: number;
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
  /** The id its save gave the request that stored the item's version; none when that save gave none. */
  save_id: string | null;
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
