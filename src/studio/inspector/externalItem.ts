/** Whether an item lies outside the opened project: another quota owner, or a folder outside the project's. */
import type { FolderPath } from '../../client/rest/records';
import { isInsideFolderPath } from '../../client/services/linkedItemFindings';

/** What the test reads of an item record. */
export interface PlacedItem {
  folder?: string | { _id: string } | null;
  quotaUser?: string | null;
  quotaGroup?: string | null;
  /** The package the item came from; a prepared item's is a package record or none. */
  packageItem?: unknown;
}

/** The package an item came from, when it has one. */
export function packageOf(item: PlacedItem): PlacedItem | null {
  return typeof item.packageItem === 'object' && item.packageItem !== null ? (item.packageItem as PlacedItem) : null;
}

export interface ExternalItemServices {
  /** The opened project (the repository's active item), if any. */
  activeItem: PlacedItem | null | undefined;
  getFolderPath(folder: string | { _id: string } | null | undefined): Promise<Pick<FolderPath, 'path'>>;
}

export async function isExternalItem(item: PlacedItem, services: ExternalItemServices): Promise<boolean> {
  const project = services.activeItem;
  if (!project) return false;
  const tested = packageOf(item) ?? item;
  try {
    if (project.quotaUser && tested.quotaUser !== project.quotaUser) return true;
    if (project.quotaGroup && tested.quotaGroup !== project.quotaGroup) return true;
    const [itemPath, projectPath] = await Promise.all([services.getFolderPath(tested.folder), services.getFolderPath(project.folder)]);
    return !isInsideFolderPath(itemPath.path, projectPath.path);
  } catch (error) {
    console.error('Check item external: ' + (error instanceof Error ? error.message : String(error)), item);
    return false;
  }
}
