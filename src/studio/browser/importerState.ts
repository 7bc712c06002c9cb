import type { AssetDetection } from '../../client/services/AssetCreator';
import type { ImportItem } from '../../engine/assets/import/ImportItem';
import { failureText } from '../../app/errorText';

/** Where the importer dialog puts the files: the open project, or a separate asset. */
export type ImportMode = 0 | 1;

/** What the importer dialog shows and offers, derived from its items, mode and step. */
export interface ImporterFlags {
  existsActionsToExecute: boolean;
  nothingToDo: boolean;
  assetsDetected: boolean;
  readyForImport: boolean;
  /** The problem to show, or empty. */
  error: string;
  /** The asset type found in mode 1. */
  assetType?: string;
}

/** The text shown when no file of a list would be uploaded. */
export const NO_FILES_TO_UPLOAD = 'There are no files to upload.';

/**
 * The dialog's flags: actions still to run, nothing left to upload, whether the list makes
 * something to import (in mode 1 by the asset creator's detection) and whether Import is offered.
 */
export function evaluateImporter(
  items: readonly ImportItem[],
  mode: ImportMode,
  itemsAccepted: boolean,
  detectAssets: (items: ImportItem[]) => AssetDetection,
): ImporterFlags {
  const flags: ImporterFlags = { existsActionsToExecute: false, nothingToDo: true, assetsDetected: false, readyForImport: false, error: '' };
  for (const item of items) {
    if (item.action !== 'Skip' && item.action !== 'Use') flags.existsActionsToExecute = true;
    if (item.action !== 'Skip') flags.nothingToDo = false;
  }
  const settled = items.length > 0 && !flags.existsActionsToExecute;
  if (mode === 1) {
    if (settled) {
      try {
        const detection = detectAssets([...items]);
        flags.assetsDetected = detection.valid;
        if (detection.valid) flags.assetType = detection.assetType;
        else flags.error = detection.reason;
      } catch (failure) {
        flags.error = failureText(failure);
      }
    }
  } else {
    flags.assetsDetected = items.some((item) => item.action === 'Use');
    if (!flags.assetsDetected && settled) flags.error = NO_FILES_TO_UPLOAD;
  }
  flags.readyForImport = itemsAccepted && flags.assetsDetected && !flags.existsActionsToExecute;
  return flags;
}

/** ".", then the text after the last "." in upper case; empty for a name without a dot. */
export function upperExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toUpperCase();
}

/** Splits a batch of files into those whose extension is allowed and the count of those refused; no list allows all. */
export function filterAllowedFiles<T extends { name: string }>(files: readonly T[], allowedExtensions?: readonly string[]): { accepted: T[]; refused: number } {
  if (!allowedExtensions || allowedExtensions.length === 0) return { accepted: [...files], refused: 0 };
  const accepted = files.filter((file) => allowedExtensions.includes(upperExtension(file.name)));
  return { accepted, refused: files.length - accepted.length };
}
