/** Records of the platform that the client reads. Only the fields callers rely on are typed. */

export { Visibility, type VisibilityValue } from '../../wire/records';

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

/** An item record as the server stores it. */
export interface ItemRecord {
  _id: string;
  name: string;
  type: string;
  folder?: string | { _id: string; name?: string; [key: string]: unknown };
  hash?: string;
  visibility?: number;
  attachments?: AttachmentRecord[];
  quotaUser?: string;
  quotaGroup?: string;
  createdBy?: string;
  [key: string]: unknown;
}

/** A file stored with an item. */
export interface AttachmentRecord {
  name: string;
  queryParam?: number;
  index?: number;
  mimeType?: string;
  hash?: string;
  filesize?: number;
  [key: string]: unknown;
}

/** A job as it is posted. */
export interface JobRequest {
  type: string;
  elements: Array<{ _id: string; isFolder: boolean }>;
  parameters: Array<{ name: string; value: unknown }>;
  requiredParameters?: unknown[];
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
