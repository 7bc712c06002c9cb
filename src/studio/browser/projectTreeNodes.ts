import { markRaw, toRaw } from 'vue';
import type { ItemRecord } from '../../client/rest/records';
import type { FullFolderTree, ListedItemRecord } from '../../wire/records';
import type { TreeNode } from '../inspector/treeNodes';

/** The element record of a folder row; the root row's carries `type` "root". */
export interface FolderNodeData {
  id: string;
  parentId?: string;
  isItem: false;
  type?: 'root';
  hasNoThumbnail?: boolean;
  isWritable: boolean;
  isDeletable: boolean;
}

/** The element record of an item row, taken from the platform's item record. */
export interface ItemNodeData {
  id: string;
  parentId?: string;
  isItem: true;
  visibility?: number;
  type: string;
  packageType?: string;
  mimeType?: string;
  totalSize?: number;
  fileSize?: number;
  hasNoThumbnail: boolean;
  isWritable: boolean;
  isDeletable: boolean;
  isPublishable: boolean;
  isDownloadable: boolean;
  updatedAt?: string;
  hash?: string;
}

export type NodeData = FolderNodeData | ItemNodeData;

/** One row of the project tree. */
export interface ProjectTreeNode extends TreeNode {
  id: string;
  title: string;
  /** Absent: a folder whose content is not loaded yet; empty: an item, or an empty folder. */
  children?: ProjectTreeNode[];
  isExpanded: boolean;
  isDraggable: boolean;
  isSelected: false;
  data: NodeData;
}

/** An item record of a listing or a full folder tree, with what the platform adds for the caller. */
export type ListedItem = ItemRecord & { thumbnailCount?: number; allowWrite?: boolean; allowPublish?: boolean };

export const ROOT_TITLE = 'Root';
const CONVERTED_ROOT_TITLE = 'Converted root';

function folderIdOf(folder: ItemRecord['folder']): string | undefined {
  if (!folder) return undefined;
  return typeof folder === 'string' ? folder : folder._id;
}

/** The row of an item record. */
export function itemNode(record: ListedItem | ListedItemRecord): ProjectTreeNode {
  const writable = record.allowWrite === true;
  return {
    id: record._id,
    title: record.name,
    children: [],
    isExpanded: false,
    isDraggable: true,
    isSelected: false,
    // The row's record is replaced whole when the item changes, never edited in place: it is held
    // raw, so that a tree of thousands of rows builds no reactive proxy over each record.
    data: markRaw({
      id: record._id,
      parentId: folderIdOf(record.folder),
      isItem: true,
      visibility: typeof record.visibility === 'number' ? record.visibility : undefined,
      type: record.type,
      packageType: typeof record.packageType === 'string' ? record.packageType : undefined,
      mimeType: record.mimeType ?? undefined,
      totalSize: record.totalSize,
      fileSize: record.filesize,
      hasNoThumbnail: !record.thumbnailCount,
      isWritable: writable,
      isDeletable: writable,
      isPublishable: record.allowPublish === true,
      isDownloadable: (record.filesize ?? 0) > 0,
      updatedAt: record.updatedAt,
      hash: record.hash ?? undefined,
    }),
  };
}

/** The row of a folder; without `children` it is not loaded yet. */
export function folderNode(id: string, title: string, writable: boolean, parentId?: string | null, children?: ProjectTreeNode[]): ProjectTreeNode {
  const node: ProjectTreeNode = {
    id,
    title,
    isExpanded: false,
    isDraggable: false,
    isSelected: false,
    data: { id, isItem: false, hasNoThumbnail: true, isWritable: writable, isDeletable: writable, ...(parentId ? { parentId } : {}) },
  };
  if (children) node.children = children;
  return node;
}

/** The "Root" row of the root folder, open. */
export function rootNode(rootId: string, writable: boolean): ProjectTreeNode {
  return {
    id: rootId,
    title: ROOT_TITLE,
    isExpanded: true,
    isDraggable: false,
    isSelected: false,
    data: { id: rootId, type: 'root', isItem: false, isDeletable: false, isWritable: writable },
  };
}

export function isRootNode(node: ProjectTreeNode): boolean {
  return !node.data.isItem && node.data.type === 'root';
}

/** A full folder tree as rows: every folder counts as loaded and starts collapsed. */
export function convertFullTree(tree: FullFolderTree, parentId?: string): ProjectTreeNode {
  const { folder } = tree;
  const node = folderNode(folder._id, folder.name || CONVERTED_ROOT_TITLE, folder.allowWrite === true, parentId, []);
  node.children = [...tree.subfolders.map((sub) => convertFullTree(sub, folder._id)), ...tree.items.map((item) => itemNode(item))];
  return node;
}

/** The ids of the items in a folder tree, those of its subfolders at every depth included. */
export function itemIdsInTree(tree: FullFolderTree): string[] {
  return [...tree.items.map((item) => item._id), ...tree.subfolders.flatMap(itemIdsInTree)];
}

/** The first row, depth first, whose element id is the id and that the filter lets through. */
export function findNode(
  nodes: readonly ProjectTreeNode[] | undefined,
  id: string,
  filter: (node: ProjectTreeNode) => boolean = () => true,
): ProjectTreeNode | undefined {
  for (const node of nodes ?? []) {
    if (node.data.id === id && filter(node)) return node;
    const found = findNode(node.children, id, filter);
    if (found) return found;
  }
  return undefined;
}

/** The element ids of the row and of every row shown or loaded below it. */
export function subtreeIds(row: ProjectTreeNode): string[] {
  return [row.data.id, ...(row.children ?? []).flatMap(subtreeIds)];
}

/**
 * The rows from a top row down to the row, the row itself last; empty when the row is not in
 * the tree. A folder may be shown twice (mounted, and in the tree below "Root"): the row is
 * found as itself, reactive or not, not by its id.
 */
export function rowPath(nodes: readonly ProjectTreeNode[] | undefined, row: ProjectTreeNode): ProjectTreeNode[] {
  for (const node of nodes ?? []) {
    if (toRaw(node) === toRaw(row)) return [node];
    const below = rowPath(node.children, row);
    if (below.length > 0) return [node, ...below];
  }
  return [];
}

export const isFolderNode = (node: ProjectTreeNode): boolean => !node.data.isItem;
export const isItemNode = (node: ProjectTreeNode): boolean => node.data.isItem;

function sameData(a: NodeData, b: NodeData): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof NodeData>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * A folder's rows after a reload: a row that reads as before stays the same row, so that it
 * is not drawn again; a changed row keeps the loaded content and open state of the row it
 * replaces, so that a reload closes and forgets nothing below it.
 */
export function keepLoadedState(previous: readonly ProjectTreeNode[] | undefined, fresh: ProjectTreeNode[]): ProjectTreeNode[] {
  return fresh.map((node) => {
    const before = previous?.find((old) => old.data.id === node.data.id);
    if (!before) return node;
    if (before.title === node.title && sameData(before.data, node.data)) return before;
    if (before.children !== undefined) node.children = before.children;
    else delete node.children;
    node.isExpanded = before.isExpanded;
    return node;
  });
}

/**
 * Moves an element's row from one folder to another before the platform is asked; the
 * target's rows are then ordered by id, newest first. False when nothing moved.
 */
export function moveNodeLocally(nodes: readonly ProjectTreeNode[], elementId: string, sourceId: string, targetId: string): boolean {
  const source = findNode(nodes, sourceId, isFolderNode);
  const target = findNode(nodes, targetId, isFolderNode);
  if (!source || !target) return false;
  const index = (source.children ?? []).findIndex((child) => child.data.id === elementId);
  if (index < 0 || !source.children) return false;
  const [moved] = source.children.splice(index, 1);
  moved.data.parentId = targetId;
  target.children = [...(target.children ?? []), moved].sort((a, b) => (a.data.id < b.data.id ? 1 : a.data.id > b.data.id ? -1 : 0));
  return true;
}

/** Opens the folder's row and every folder row above it, following `parentId`. */
export function openAncestors(nodes: readonly ProjectTreeNode[], folder: ProjectTreeNode): void {
  let current: ProjectTreeNode | undefined = folder;
  const seen = new Set<string>();
  while (current && !seen.has(current.data.id)) {
    seen.add(current.data.id);
    current.isExpanded = true;
    const parentId: string | undefined = current.data.parentId;
    current = parentId ? findNode(nodes, parentId, isFolderNode) : undefined;
  }
}
