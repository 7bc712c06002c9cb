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

/** The version as the text "major.minor.revision". */
export function versionText(version: ItemVersion): string {
  return `${version.major}.${version.minor}.${version.revision}`;
}

/** The pattern of a version text "major.minor.revision", for a request schema and for `versionOfText`. */
export const VERSION_TEXT_PATTERN = '^(\\d{1,9})\\.(\\d{1,9})\\.(\\d{1,9})$';
const versionTextPattern = new RegExp(VERSION_TEXT_PATTERN);

/** The version of a text "major.minor.revision"; null for any other text. */
export function versionOfText(text: string): ItemVersion | null {
  const parts = versionTextPattern.exec(text);
  return parts ? { major: Number(parts[1]), minor: Number(parts[2]), revision: Number(parts[3]) } : null;
}

/** A version as the platform stores it: missing members and a zero revision take their defaults (0.0.1 for nothing). */
export function normalizeVersion(version: Partial<ItemVersion> | null | undefined): ItemVersion {
  return { major: version?.major || 0, minor: version?.minor || 0, revision: version?.revision || 1 };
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

/** The parts of an item's document that its owner writes: what `PUT /api/item` stores. */
export interface WritableItemDocument {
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
  userAttributeTemplate?: unknown;
  packageType?: string;
}

/** The parts of an item the platform keeps in the item's document and answers with its record. */
export interface ItemDocument extends WritableItemDocument {
  itemFlag: Record<string, unknown>;
  perceptiveHash?: string;
  clonedFrom?: string;
  autoDestructAt?: string;
  omitLodGeneration?: boolean;
  omitThumbnailGeneration?: boolean;
  omitPreviewGeneration?: boolean;
}

export type WritableDocumentField = keyof WritableItemDocument;

/** What the platform checks of a written field's value. */
export type DocumentFieldShape = 'record' | 'links' | 'list' | 'flags' | 'version' | 'any';

/**
 * What a written field is: the item's content (field values and links), its descriptive
 * data (which a package carries over to the items it is unpacked into) or its catalogue flags.
 */
export type DocumentFieldPart = 'content' | 'descriptive' | 'catalogue';

/** Every written field of the item document with the shape of its value and its part. */
export const WRITABLE_DOCUMENT_FIELDS = {
  attributes: { shape: 'record', part: 'content' },
  userAttributes: { shape: 'record', part: 'content' },
  links: { shape: 'links', part: 'content' },
  tags: { shape: 'list', part: 'descriptive' },
  contributors: { shape: 'list', part: 'descriptive' },
  description: { shape: 'any', part: 'descriptive' },
  shortDescription: { shape: 'any', part: 'descriptive' },
  categories: { shape: 'list', part: 'descriptive' },
  license: { shape: 'any', part: 'descriptive' },
  version: { shape: 'version', part: 'descriptive' },
  allowConversation: { shape: 'any', part: 'descriptive' },
  properties: { shape: 'any', part: 'descriptive' },
  userAttributeTemplate: { shape: 'any', part: 'descriptive' },
  packageType: { shape: 'any', part: 'descriptive' },
  flags: { shape: 'flags', part: 'catalogue' },
} as const satisfies { readonly [K in WritableDocumentField]-?: { shape: DocumentFieldShape; part: DocumentFieldPart } };

/** The names of the written fields, in the table's order. */
export const WRITABLE_DOCUMENT_FIELD_NAMES = Object.keys(WRITABLE_DOCUMENT_FIELDS) as WritableDocumentField[];

/** The written fields of one part, in the table's order. */
export function documentFieldsOf(part: DocumentFieldPart): WritableDocumentField[] {
  return WRITABLE_DOCUMENT_FIELD_NAMES.filter((field) => WRITABLE_DOCUMENT_FIELDS[field].part === part);
}

/** The fields a studio save sends besides `_id`, `name` and `visibility`: the content and what the item's property form edits. */
export const SAVED_DOCUMENT_FIELDS = [
  'attributes',
  'userAttributes',
  'links',
  'tags',
  'contributors',
  'description',
  'shortDescription',
  'categories',
  'license',
  'version',
  'allowConversation',
] as const satisfies readonly WritableDocumentField[];

/** The most ids of earlier saves a save names as never answered; a save naming more is refused. */
export const MAX_UNANSWERED_SAVES = 32;

/**
 * What a save of an item tells of itself besides what it stores, so that a save whose answer
 * was lost on the way back does not make the same page's next save look made by someone else.
 */
export interface SaveAttempt {
  /** New for every request; the platform keeps it with the version the save stores. */
  saveId?: string;
  /**
   * The ids of the sender's earlier saves of the item that got no answer since its last
   * answered one, newest last. A save made from an older version than the stored one is taken
   * as made from the stored one when one of these saves stored it.
   */
  unansweredSaves?: string[];
}

/** The body of `PUT /api/item`: the item's id, the fields to change and what the save tells of itself. */
/**
 * What an upload of an item's file made from a read of the item tells the platform: the
 * version it was read at and the unanswered saves, as for a save of the record. The platform
 * refuses the file when someone else stored a newer version since.
 */
export interface FileSaveBase {
  version: ItemVersion;
  unansweredSaves?: string[];
}

export type ItemUpdate = { _id: string; name?: string; visibility?: number } & Partial<WritableItemDocument> & SaveAttempt;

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

/** An item as folder listings, folder trees and queries answer it, for the caller who asked. */
export interface ListedItemRecord extends ItemRecord {
  /** How many thumbnails the platform holds of the item; 0 when it shows its type's icon. */
  thumbnailCount: number;
  allowWrite: boolean;
  allowPublish: boolean;
}

/** A folder with everything below it that the caller may read, as the full folder tree answers it. */
export interface FullFolderTree {
  folder: { _id: string; name: string; allowWrite: boolean };
  subfolders: FullFolderTree[];
  items: ListedItemRecord[];
}
