import { ImportFormatTable } from './ImportFormatTable';
import type { ImportItem } from './ImportItem';

/** Path separators and control characters, which an item name may not hold. */
const UNSAFE_IN_NAMES = /[/\\\u0000-\u001f\u007f-\u009f]/gu;

/** The longest item name the platform stores. */
export const MAX_IMPORT_NAME_LENGTH = 255;

/**
 * A name from a file, a node, a material or a texture as an item may carry it: without path
 * separators and control characters, and short enough for the platform, its extension kept.
 */
export function safeImportName(name: string): string {
  const cleaned = name.replace(UNSAFE_IN_NAMES, '');
  if (cleaned.length <= MAX_IMPORT_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot >= 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_IMPORT_NAME_LENGTH - extension.length) + extension;
}

/** The text after the last "." of a name, or the whole name when it has none. */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : name;
}

/**
 * Fills an import item from the table row of the extension (looked up in lower case; the
 * "unknown" row when there is none, or when the file is empty: nothing in it could become an
 * item) and gives its name that extension as written.
 */
export function classifyImportItem(item: ImportItem, extension: string): void {
  const empty = !!item.blob && item.blob.size === 0;
  const row = (!empty && ImportFormatTable[extension.toLowerCase()]) || ImportFormatTable.unknown;
  item.size = item.blob?.size ?? 0;
  item.type = row.name;
  item.action = row.defaultAction;
  item.actions = [...row.actions];
  item.folderName = row.folderName;
  item.collectionType = row.itemTypeCollection;
  item.collectionEntryName = row.collectionEntryName;
  item.itemType = row.itemType;
  const dot = item.name.lastIndexOf('.');
  item.name = `${dot >= 0 ? item.name.slice(0, dot) : item.name}.${extension}`;
}
