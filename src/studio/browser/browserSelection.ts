import type { ParameterDefinition } from './jobParameters';
import { isRootNode, type ProjectTreeNode } from './projectTreeNodes';

/** A selected item as the actions read it. */
export interface SelectedItem {
  _id: string;
  parentId?: string;
  name: string;
  type: string;
  packageType?: string;
  mimeType?: string;
  visibility?: number;
  isFolder: false;
  isWritable: boolean;
  isDeletable: boolean;
  isDownloadable: boolean;
  isPublishable: boolean;
}

/** A selected folder (the root included) as the actions read it. */
export interface SelectedFolder {
  _id: string;
  parentId?: string;
  name: string;
  isFolder: true;
  isWritable: boolean;
  isDeletable: boolean;
}

export type SelectedElement = SelectedItem | SelectedFolder;

/** A server job type that users may start by hand. */
export interface ManualJobType {
  name: string;
  displayName?: string;
  parameters?: ParameterDefinition[];
  contentTypes?: string[];
  types?: string[];
}

/** What the toolbar and the context menu derive from the selection. */
export interface SelectionViews {
  items: SelectedItem[];
  folders: SelectedFolder[];
  /** Every selected node but the root. */
  elements: SelectedElement[];
  rootSelected: boolean;
  /** The row a rename renames: the first selected one; none when that is the root, which has no name of its own. */
  renameTarget: SelectedElement | undefined;
  /** None without items, the shared value when all agree, -1 when they differ. */
  commonVisibility: number | undefined;
}

function toElement(node: ProjectTreeNode): SelectedElement {
  const { data } = node;
  if (data.isItem) {
    return {
      _id: String(data.id),
      parentId: data.parentId,
      name: node.title,
      type: data.type,
      packageType: data.packageType,
      mimeType: data.mimeType,
      visibility: data.visibility,
      isFolder: false,
      isWritable: data.isWritable,
      isDeletable: data.isDeletable,
      isDownloadable: data.isDownloadable,
      isPublishable: data.isPublishable,
    };
  }
  return { _id: data.id, parentId: data.parentId, name: node.title, isFolder: true, isWritable: data.isWritable, isDeletable: data.isDeletable };
}

export function selectionViews(selection: readonly ProjectTreeNode[]): SelectionViews {
  const all = selection.map(toElement);
  const items = all.filter((element): element is SelectedItem => !element.isFolder);
  const folders = all.filter((element): element is SelectedFolder => element.isFolder);
  const elements = selection.filter((node) => !isRootNode(node)).map(toElement);
  const visibilities = new Set(items.map((item) => item.visibility));
  return {
    items,
    folders,
    elements,
    rootSelected: selection.some(isRootNode),
    renameTarget: selection[0] && !isRootNode(selection[0]) ? toElement(selection[0]) : undefined,
    commonVisibility: items.length === 0 ? undefined : visibilities.size === 1 ? items[0].visibility : -1,
  };
}

/** The yes/no conditions under which toolbar buttons and menu entries show. */
export interface SelectionConditions {
  folderWritable: boolean;
  oneDownloadableItem: boolean;
  oneWritableItem: boolean;
  projectPackage: boolean;
  allPublishable: boolean;
  oneItemNoFolder: boolean;
  oneElement: boolean;
  assetSource: boolean;
  allDeletable: boolean;
  allWritable: boolean;
  rootSelected: boolean;
  /** The first selected row may be renamed: it is not the root and the user may write it. */
  renamable: boolean;
  thumbnailAllowed: boolean;
  visibilityAllowed: boolean;
}

export function selectionConditions(views: SelectionViews, isAdmin: boolean, publicDownloadAllowed: boolean): SelectionConditions {
  const { items, folders, elements } = views;
  const one = items.length === 1 ? items[0] : undefined;
  const oneWritableItem = one?.isWritable === true;
  const allPublishable = items.length > 0 && items.every((item) => item.isPublishable);
  return {
    folderWritable: folders[0]?.isWritable === true,
    oneDownloadableItem: one?.isDownloadable === true,
    oneWritableItem,
    projectPackage: one?.type === 'Package' && one.packageType === 'Project',
    allPublishable,
    oneItemNoFolder: items.length === 1 && folders.length === 0,
    oneElement: elements.length === 1,
    assetSource: folders.length === 0 && one !== undefined && one.type !== 'Package' && one.type !== 'Project',
    allDeletable: elements.every((element) => element.isDeletable),
    allWritable: elements.every((element) => element.isWritable),
    rootSelected: views.rootSelected,
    renamable: views.renameTarget?.isWritable === true,
    thumbnailAllowed: oneWritableItem && isAdmin,
    visibilityAllowed: allPublishable && publicDownloadAllowed,
  };
}

/**
 * The job types offered for the selection: only for one item and no folder; a type lists
 * the item's MIME type, or else its item type, or applies to anything when it lists neither.
 */
export function applicableJobTypes(jobTypes: readonly ManualJobType[], views: SelectionViews, conditions: SelectionConditions): ManualJobType[] {
  if (!conditions.oneItemNoFolder) return [];
  return jobTypes.filter((job) => {
    if (job.contentTypes && job.contentTypes.length > 0) return views.items.every((item) => job.contentTypes?.includes(item.mimeType ?? ''));
    if (job.types && job.types.length > 0) return views.items.every((item) => job.types?.includes(item.type));
    return !job.contentTypes && !job.types;
  });
}

/** Whether manual jobs are offered: configured so, or the page comes from a development server on this machine. */
export function manualJobsAllowed(configValue: string | undefined, pageAddress: string): boolean {
  return configValue === 'true' || pageAddress.startsWith('http://localhost');
}
