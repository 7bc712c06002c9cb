import type { PreviousVersion } from '../../client/services/Publisher';
import type { ItemVersion } from '../../model/ItemRecord';
import { compareVersions } from '../../model/itemVersion';
import { stringToVersion } from './versionFormat';

/** A published version as the dialogs list it: its folder's version text parsed. */
export interface PublishedVersion extends Omit<PreviousVersion, 'version'> {
  version: ItemVersion;
  selected: boolean;
}

/** The publisher's versions with their texts parsed, oldest first. */
export function sortedVersions(previous: readonly PreviousVersion[]): PublishedVersion[] {
  return previous
    .map((entry) => ({ ...entry, version: stringToVersion(entry.version), selected: false }))
    .sort((a, b) => compareVersions(a.version, b.version));
}

/**
 * The version to export: the one of the package item given, else the newest. None when
 * the item's package is not among them, so that no earlier choice is exported in its stead.
 */
export function versionToSelect(versions: readonly PublishedVersion[], packageItemId?: string): PublishedVersion | null {
  if (packageItemId !== undefined) return versions.find((entry) => entry.itemId === packageItemId) ?? null;
  return versions.at(-1) ?? null;
}

/** The project folder's id: the item's `folder`, or that record's `_id`. */
export function folderIdOf(item: { folder?: unknown } | null | undefined): string | undefined {
  const folder = item?.folder;
  if (typeof folder === 'string') return folder;
  if (typeof folder === 'object' && folder !== null && typeof (folder as { _id?: unknown })._id === 'string') return (folder as { _id: string })._id;
  return undefined;
}
