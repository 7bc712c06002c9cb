/**
 * The aggregate reads (`/api/item/aggregate/…`, `…/publicaggregate/…`,
 * `…/aggregaterecursive/…`): the flags that shape their records, each a bare
 * query key, and the records they answer.
 */
import type { AclEntry, ItemLink, ItemRecord } from './records';

/** The flags that shape an aggregated item record. */
export interface AggregationFlags {
  withFieldInstances?: boolean;
  withAttachmentInfo?: boolean;
  noAttributes?: boolean;
  noUserAttributes?: boolean;
  noFields?: boolean;
  noThumbnails?: boolean;
  noLinks?: boolean;
}

/** Every aggregation flag, in the order they stand in a query. */
export const AGGREGATION_FLAGS = [
  'withFieldInstances',
  'withAttachmentInfo',
  'noAttributes',
  'noUserAttributes',
  'noFields',
  'noThumbnails',
  'noLinks',
] as const satisfies ReadonlyArray<keyof AggregationFlags>;

/** A thumbnail of an item as the aggregate reads list it. */
export interface AggregatedThumbnail {
  size: number;
  mimeType: string | null;
  hash: string;
}

/**
 * An item record as the aggregate reads deliver it: the parts the flags leave out
 * are missing, and the entries of the item's list that apply to the caller are added.
 */
export type AggregatedRecord = Omit<Partial<ItemRecord>, 'links'> & {
  _id: string;
  links?: ItemLink[];
  resultingAcl: AclEntry[];
  thumbnails?: AggregatedThumbnail[];
  fields?: unknown[];
  fieldSets?: unknown[];
  userFields?: unknown[];
  fieldInstances?: unknown[];
};
