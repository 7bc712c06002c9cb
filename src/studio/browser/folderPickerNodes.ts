import type { FolderListing } from '../../client/rest/cacheContracts';
import type { TreeNode } from '../inspector/treeNodes';

/** One folder of the folder pickers; the top level "/" has no id. */
export interface PickerNode extends TreeNode {
  _id?: string;
  id: string;
  name: string;
  /** Absent until the folder is listed, so that the tree draws an expander for it. */
  children?: PickerNode[];
  isExpanded: boolean;
  isLoaded: boolean;
}

/** The tree control keys rows on `id`; the top level's is empty. */
export const TOP_LEVEL_ID = '';

export function topLevelNode(): PickerNode {
  return { id: TOP_LEVEL_ID, name: '/', isExpanded: true, isLoaded: true };
}

/** A listing's subfolders as picker nodes not listed yet, in locale order of their names. */
export function pickerChildren(listing: FolderListing): PickerNode[] {
  return (listing.children ?? [])
    .map((child) => ({ _id: child._id, id: child._id, name: child.name ?? '', isExpanded: false, isLoaded: false }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
