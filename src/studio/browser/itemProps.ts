import type { MeRecord } from '../../client/rest/records';
import type { FolderRef, ItemVersion } from '../../model/ItemRecord';
import { compareVersions } from '../../model/itemVersion';
import type { AclEntry } from '../../model/modelUtils';
import { checkAclPermission } from '../../model/modelUtils';
import { normalizeVersion } from '../../wire/records';
import { versionToString } from './versionFormat';

/** The item the properties form edits: a loaded item of the repository or a plain asset record. */
export interface DescribedItem {
  /** Set for an item the repository loaded, whose stored version it knows. */
  _id?: string;
  name?: string;
  folder?: FolderRef | string | null;
  shortDescription?: string;
  description?: string;
  tags?: unknown[];
  categories?: unknown[];
  license?: unknown;
  allowConversation?: unknown;
  visibility?: number;
  contributors?: unknown[];
  version?: Partial<ItemVersion> | null;
  type?: string;
  createdAt?: string | number;
  updatedAt?: string | number;
  quotaGroup?: string;
  readOnly?: unknown;
  resultingAcl?: AclEntry[];
  userData?: Record<string, unknown>;
  createdByUser?: { name?: string } | null;
  updatedByUser?: { name?: string } | null;
  /** The ids of the users who created and last changed the item, whose names are looked up when the item carries none. */
  createdBy?: string | null;
  updatedBy?: string | null;
  markDirty?(): void;
}

/** A user as the contributor picker shows it. */
export interface UserRecord {
  _id: string;
  name?: string;
  account?: string;
}

/** "<name> (<account>)" when both are there, else the name, the account or the id. */
export function userLabel(user: UserRecord): string {
  if (user.name && user.account) return `${user.name} (${user.account})`;
  return user.name || user.account || user._id;
}

/** The visibility choices the signed-in user may give an item. */
export function visibilityChoices(features: readonly string[] | undefined, publicDownloadAllowed: boolean): Array<{ label: string; value: number }> {
  const choices = [{ label: 'Draft', value: 0 }];
  if (features?.includes('private_items')) choices.push({ label: 'Private', value: 1 }, { label: 'Not listed', value: 2 });
  if (publicDownloadAllowed) choices.push({ label: 'Public', value: 3 });
  return choices;
}

/**
 * Whether the form may change the item: always with the override; never for a read-only
 * item; else only when its effective access list grants the user "write".
 */
export function isEditable(item: DescribedItem | null | undefined, me: MeRecord | undefined, allowEditOverride: boolean): boolean {
  if (allowEditOverride) return true;
  if (!item || item.readOnly) return false;
  if (!item.resultingAcl || !me) return false;
  return checkAclPermission(me, item.resultingAcl, 'write');
}

/** What a version field shows: major and minor as stored or 0, the revision as stored or 1 for 0 or none; 0 without a version. */
export function versionFieldValue(version: Partial<ItemVersion> | null | undefined, part: keyof ItemVersion): number {
  if (!version) return 0;
  const value = version[part];
  if (part === 'revision') return typeof value === 'number' && value !== 0 ? value : 1;
  return typeof value === 'number' ? value : 0;
}

/** A typed version number as a whole number; text that is no number reads as 0. */
export function parseVersionPart(text: string | number | null): number {
  const value = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Why a typed version is not taken, or none: a save sends the version as the one it was made
 * from, so one below the stored version would be refused as made from an outdated copy.
 */
export function versionRefusal(
  typed: Partial<ItemVersion>,
  current: Partial<ItemVersion> | null | undefined,
  stored: ItemVersion | undefined,
): string | null {
  if (!stored || compareVersions(normalizeVersion(typed), stored) >= 0) return null;
  const text = (version: Partial<ItemVersion> | null | undefined) => versionToString(normalizeVersion(version));
  return `Versions only go up: ${text(typed)} is below the stored version ${text(stored)}, so the version stays ${text(current)}.`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD hh:mm:ss by <name>" on the 12-hour clock without a morning or afternoon mark; empty without a user. */
export function changedByText(date: string | number | undefined, user: { name?: string } | null | undefined): string {
  if (!user) return '';
  const at = date === undefined ? null : new Date(date);
  const when =
    at && !Number.isNaN(at.getTime())
      ? `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours() % 12 || 12)}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
      : '';
  return `${when} by ${user.name ?? ''}`;
}

/** The contributors after a change of the picker: the current ones and the added, without the removed. */
export function changedContributors(current: readonly string[], added: readonly string[], removed: readonly string[]): string[] {
  const gone = new Set(removed);
  const next = [...current, ...added.filter((id) => !current.includes(id))];
  return next.filter((id) => !gone.has(id));
}
