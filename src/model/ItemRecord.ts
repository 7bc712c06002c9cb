/**
 * Item records: the item as the server stores it (`ItemRecord`) and as the
 * aggregate endpoints deliver it (`AggregatedItem`). Each is built from a source
 * record and copies what it knows; nested data marked as copied below is an
 * independent copy made through JSON.
 */
import type { AclEntry } from './modelUtils';
import type { FieldDefinition, FieldSetDefinition } from './itemTypes/definitionTypes';
import type { ItemLink, ItemVersion } from '../wire/records';

export type { ItemLink, ItemVersion } from '../wire/records';

/** A link as the aggregate reads deliver it; `stopRecursion` may be set. */
export type AggregatedLink = ItemLink;

export interface FolderRef {
  _id: string;
  name?: string;
}

/** The folder record an item names, or none when it names its folder by id only or names none. */
export function folderRecordOf(folder: FolderRef | string | null | undefined): FolderRef | undefined {
  return typeof folder === 'object' && folder !== null ? folder : undefined;
}

/** Attribute path to field value. */
export type AttributeRecord = Record<string, unknown>;

/** A plain item record from a server reply or a package, or an instance of one of the record classes. */
export interface ItemSource {
  _id?: string;
  name?: string;
  /** Null for an item at the top of the tree. */
  folder?: FolderRef | string | null;
  folderPath?: string;
  links?: unknown;
  attributes?: AttributeRecord;
  userAttributes?: AttributeRecord;
  filename?: string | null;
  createdAt?: string | number;
  updatedAt?: string | number;
  version?: Partial<ItemVersion> | null;
  filesize?: number;
  hash?: string | null;
  mimeType?: string | null;
  type?: string;
  packageType?: string;
  createdBy?: string | null;
  updatedBy?: string | null;
  acl?: unknown[];
  visibility?: number;
  properties?: Record<string, unknown>;
  allowConversation?: unknown;
  conversation?: unknown;
  tags?: unknown[];
  contributors?: unknown[];
  description?: string;
  shortDescription?: string;
  userAttributeTemplate?: unknown;
  categories?: unknown[];
  attachments?: unknown[];
  license?: unknown;
  quotaUser?: string;
  quotaGroup?: string;
  itemSize?: number;
  totalSize?: number;
  flags?: string[];
  perceptiveHash?: string;
  unpackagedSize?: number;
  location?: unknown;
  itemFlag?: Record<string, unknown>;
  thumbnails?: unknown[];
  fieldSets?: FieldSetDefinition[];
  fields?: FieldDefinition[];
  userFields?: FieldDefinition[];
  packageContent?: unknown;
  public?: unknown;
  readOnly?: unknown;
  isPackaged?: unknown;
  isGenerated?: unknown;
  packageItem?: unknown;
  isPreparedItem?: boolean;
  resultingAcl?: AclEntry[];
  [key: string]: unknown;
}

/** An independent copy through JSON (members without a JSON value vanish); the fallback for a missing value. */
export function jsonCopy<T>(value: T | null | undefined, fallback: T): T {
  if (value === undefined || value === null) return fallback;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** How a record takes its own copies of the nested members of its source. */
export type RecordCopy = <T>(value: T | null | undefined, fallback: T) => T;

function versionPart(value: unknown, fallback: number): number {
  return typeof value === 'number' && value !== 0 ? value : fallback;
}

function rawLinks(source: ItemSource): Record<string, unknown>[] {
  return Array.isArray(source.links) ? (source.links as Record<string, unknown>[]) : [];
}

export class ItemRecord {
  _id!: string;
  name?: string;
  folder?: FolderRef | string | null;
  folderPath?: string;
  links: ItemLink[];
  attributes: AttributeRecord;
  userAttributes: AttributeRecord;
  filename?: string | null;
  createdAt?: string | number;
  updatedAt?: string | number;
  version: ItemVersion;
  filesize?: number;
  hash?: string | null;
  mimeType?: string | null;
  type!: string;
  packageType?: string;
  createdBy?: string | null;
  updatedBy?: string | null;
  acl: unknown[];
  visibility?: number;
  properties: Record<string, unknown>;
  allowConversation?: unknown;
  conversation?: unknown;
  tags: unknown[];
  contributors: unknown[];
  description?: string;
  shortDescription?: string;
  userAttributeTemplate?: unknown;
  categories?: unknown[];
  attachments: unknown[];
  license?: unknown;
  quotaUser?: string;
  quotaGroup?: string;
  itemSize?: number;
  totalSize?: number;
  flags: string[];
  perceptiveHash?: string;
  unpackagedSize?: number;
  location?: unknown;
  itemFlag: Record<string, unknown>;

  /** Nested members are copied through JSON, unless the source is known to hold plain data already. */
  constructor(source: ItemSource, copy: RecordCopy = jsonCopy) {
    this._id = source._id as string;
    this.name = source.name;
    this.folder = source.folder;
    this.folderPath = source.folderPath;
    this.links = rawLinks(source).map((link) => ({ to: link.to as string, usage: link.usage as string }));
    this.attributes = copy(source.attributes, {});
    this.userAttributes = copy(source.userAttributes, {});
    this.filename = source.filename;
    this.createdAt = source.createdAt;
    this.updatedAt = source.updatedAt;
    const version = source.version ?? {};
    this.version = {
      major: versionPart(version.major, 0),
      minor: versionPart(version.minor, 0),
      revision: versionPart(version.revision, 1),
    };
    this.filesize = source.filesize;
    this.hash = source.hash;
    this.mimeType = source.mimeType;
    this.type = source.type as string;
    this.packageType = source.packageType;
    this.createdBy = source.createdBy;
    this.updatedBy = source.updatedBy;
    this.acl = copy(source.acl, []);
    this.visibility = source.visibility;
    this.properties = copy(source.properties, {});
    this.allowConversation = source.allowConversation;
    this.conversation = source.conversation;
    this.tags = copy(source.tags, []);
    this.contributors = copy(source.contributors, []);
    this.description = source.description;
    this.shortDescription = source.shortDescription;
    this.userAttributeTemplate = source.userAttributeTemplate;
    this.categories = source.categories;
    this.attachments = copy(source.attachments, []);
    this.license = source.license;
    this.quotaUser = source.quotaUser;
    this.quotaGroup = source.quotaGroup;
    this.itemSize = source.itemSize;
    this.totalSize = source.totalSize;
    this.flags = copy(source.flags, []);
    this.perceptiveHash = source.perceptiveHash;
    this.unpackagedSize = source.unpackagedSize;
    this.location = source.location;
    this.itemFlag = copy(source.itemFlag, {});
  }
}

export class AggregatedItem extends ItemRecord {
  declare links: AggregatedLink[];
  thumbnails: unknown[];
  fieldSets: FieldSetDefinition[];
  fields: FieldDefinition[];
  userFields: FieldDefinition[];
  readonly isAggregatedItem = true;

  constructor(source: ItemSource, copy: RecordCopy = jsonCopy) {
    super(source, copy);
    this.links = rawLinks(source).map((link) => ({
      to: link.to as string,
      usage: link.usage as string,
      stopRecursion: link.stopRecursion as boolean | undefined,
    }));
    this.thumbnails = copy(source.thumbnails, []);
    this.fieldSets = copy(source.fieldSets, []);
    this.fields = copy(source.fields, []);
    this.userFields = copy(source.userFields, []);
  }
}
