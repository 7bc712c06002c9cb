/** Records of the platform that the client reads. Only the fields callers rely on are typed. */

import type { AggregatedRecord } from '../../wire/aggregate';
import type { ItemRecord as WireItemRecord } from '../../wire/records';

export { Visibility, type AttachmentRecord, type VisibilityValue } from '../../wire/records';

/** A tenant membership of the signed-in user. */
export interface Membership {
  client: string;
  permissions?: string[];
  groups?: string[];
  admin?: boolean;
  primary?: boolean;
}

/** The signed-in user's record, as `me` gives it. */
export interface MeRecord {
  _id: string;
  name?: string;
  client?: string;
  superadmin?: boolean;
  admin?: boolean;
  groups?: Array<{ _id: string } | string>;
  memberships?: Membership[];
  features?: string[];
  storageUsedGb?: number;
  storageQuotaGb?: number;
  [key: string]: unknown;
}

/**
 * An item record as the platform answers it (the wire record), read loosely: a
 * record from a package or an older platform may lack any field but the id, name
 * and type, carry its folder as an id, and hold fields of its own.
 */
export type ItemRecord = Omit<Partial<WireItemRecord>, 'folder'> &
  Pick<WireItemRecord, '_id' | 'name' | 'type'> & {
    folder?: string | { _id: string; name?: string; [key: string]: unknown } | null;
    quotaUser?: string;
    quotaGroup?: string;
    [key: string]: unknown;
  };

/**
 * An aggregate read's record (the wire shape), read as loosely as `ItemRecord`: a
 * packaged item is answered as its package holds it, without the caller's entries.
 */
export type AggregatedItemRecord = ItemRecord & Partial<Pick<AggregatedRecord, 'resultingAcl' | 'thumbnails'>>;

/** A job as it is posted. */
export interface JobRequest {
  type: string;
  elements: Array<{ _id: string; isFolder: boolean }>;
  parameters: Array<{ name: string; value: unknown }>;
  /** Values the job type requires besides its parameters, by name (an export's target system `os`). */
  requiredParameters?: Record<string, unknown>;
}

/** The state of a job: 0 pending, 1 running, 2 failed, 3 succeeded. */
export interface JobState {
  state: 0 | 1 | 2 | 3;
  progress?: number;
  error?: string;
  log?: string;
  [key: string]: unknown;
}

/** A folder's path from the top down. */
export interface FolderPath {
  path: string;
  elements: Array<{ id: string; name: string }>;
}
