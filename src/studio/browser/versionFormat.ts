import type { ItemVersion } from '../../model/ItemRecord';
import { UiTools } from '../../ui/kit/UiTools';

const VISIBILITY_NAMES = ['Draft', 'Private', 'Not listed', 'Public'];

/** "<major>.<minor>.<revision>"; missing numbers read as 0. */
export function versionToString(version: Partial<ItemVersion> | null | undefined): string {
  return `${version?.major ?? 0}.${version?.minor ?? 0}.${version?.revision ?? 0}`;
}

/** The version a text such as "1.0.10" names; a missing or unreadable number is 0. */
export function stringToVersion(text: string | null | undefined): ItemVersion {
  const [major, minor, revision] = String(text ?? '')
    .split('.')
    .map((part) => {
      const value = Number.parseInt(part.trim(), 10);
      return Number.isFinite(value) ? value : 0;
    });
  return { major: major ?? 0, minor: minor ?? 0, revision: revision ?? 0 };
}

/** A byte count as the dialogs show it ("1.5 KiB"); nothing reads as 0 bytes. */
export function formatSize(bytes: number | null | undefined): string {
  return UiTools.formatFilesize(Number(bytes) || 0);
}

/** The name of a visibility value (0 Draft to 3 Public); an unknown value gives the empty text. */
export function formatVisibility(visibility: number | null | undefined): string {
  return visibility === null || visibility === undefined ? '' : (VISIBILITY_NAMES[visibility] ?? '');
}
