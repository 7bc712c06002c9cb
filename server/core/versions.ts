import { PlatformError } from './errors.js';

import { normalizeVersion, versionText, type ItemVersion } from '../../src/wire/records.js';

export type { ItemVersion } from '../../src/wire/records.js';

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: ItemVersion, b: ItemVersion): number {
  return a.major - b.major || a.minor - b.minor || a.revision - b.revision;
}

/**
 * True when the stored version was stored by one of the sender's own saves whose answer it
 * never got: a save made from the version before that one is then no lost update.
 */
export function storedByUnansweredSave(storedSaveId: string | null, unansweredSaves: readonly string[] | undefined): boolean {
  return storedSaveId !== null && unansweredSaves !== undefined && unansweredSaves.includes(storedSaveId);
}

/**
 * The version a save stores: one revision above the stored one for a save made from the
 * stored version (or sending none), the sent version when it was raised on purpose. A save
 * made from an older version would overwrite someone else's change and is refused with 409,
 * unless the stored version is the sender's own (`fromStored`): that save counts as made from it.
 */
export function versionOfSave(stored: ItemVersion, sent: Partial<ItemVersion> | undefined, itemName: string, fromStored = false): ItemVersion {
  const current = normalizeVersion(stored);
  if (sent === undefined) return { ...current, revision: current.revision + 1 };
  const based = normalizeVersion(sent);
  refuseOutdatedSave(current, based, itemName, fromStored);
  return compareVersions(based, current) <= 0 ? { ...current, revision: current.revision + 1 } : based;
}

/**
 * Refuses with 409 a save made from a version older than the stored one: it would overwrite
 * someone else's change. Unless the stored version is the sender's own (`fromStored`).
 */
export function refuseOutdatedSave(stored: ItemVersion, based: ItemVersion, itemName: string, fromStored: boolean): void {
  const current = normalizeVersion(stored);
  if (compareVersions(based, current) >= 0 || fromStored) return;
  throw new PlatformError(
    409,
    `${itemName} was changed by someone else after it was read: it is at version ${versionText(current)}, this save was made from ${versionText(based)}. Reload it and make the change again.`,
  );
}
