import type { FolderRef, ItemSource } from '../../model/ItemRecord';

/**
 * The shapes of model objects as the engine core reads them. Prepared items,
 * field instances and blocks of the item model satisfy these.
 */

/** A link of an item: the field's usage, the target id and the loaded target. */
export interface LinkRecord {
  usage: string;
  to: string | null;
  item?: ItemRecord | null;
}

/** A file stored with an item. */
export interface AttachmentRecord {
  name: string;
  queryParam?: number | string | null;
  index?: number;
  hash?: string;
  mimeType?: string;
  filesize?: number;
}

/** One field of an item or a block. */
export interface FieldInstanceLike {
  id?: string;
  name: string;
  type: string | null;
  value: unknown;
  displayName?: string;
  blocks?: BlockLike[];
  loadingManagerRule?: string;
}

/** An entry of a List, Tree or NodeGraph field. */
export interface BlockLike {
  id: string;
  type?: string;
  name?: string;
  fields: FieldInstanceLike[];
  blocks?: BlockLike[];
}

/** A field definition of an item type. */
export interface FieldDefinitionLike {
  name?: string;
  displayName?: string;
  type: string;
}

declare module '../../model/busEvents' {
  interface BusObjects {
    ItemRecord: ItemRecord;
  }
}

/** A prepared item record as runtime items hold it. */
export interface ItemRecord {
  _id: string;
  name?: string;
  type?: string;
  folder?: FolderRef | string | null;
  fieldInstances: FieldInstanceLike[];
  customFieldInstances?: FieldInstanceLike[];
  links: LinkRecord[];
  attachments?: unknown[];
  fields?: FieldDefinitionLike[];
  properties?: Record<string, unknown> | null;
  filesize?: number;
  filename?: string | null;
  mimeType?: string | null;
  hash?: string | null;
  isDirty?: boolean;
  isPreparedItem?: boolean;
  /** A package's content root: prepared once the repository has prepared the package's records. */
  packageContent?: ItemRecord | ItemSource | null;
  load?: boolean;
}

/** Whether the record was prepared: a source the repository has not prepared lacks the field instances. */
export function isPreparedRecord(record: ItemRecord | ItemSource): record is ItemRecord {
  return 'fieldInstances' in record && Array.isArray(record.fieldInstances);
}

/** The change record of one edit, as the engine reads it. */
export interface ChangeEventLike {
  itemId?: string;
  elementId?: string | null;
  prop?: string;
  field?: string;
  value?: unknown;
  oldValue?: unknown;
  type?: string;
}
