/**
 * Node records of the tree control and the arithmetic on them: which rows are
 * drawn, and what a click with or without Ctrl and Shift selects.
 */

/** One row of a tree; the caller owns it, the control only reads it. */
export interface TreeNode {
  id: string | number;
  /** Absent: not loaded yet (an expander is drawn); empty: a leaf. */
  children?: TreeNode[];
  isExpanded?: boolean;
  isDraggable?: boolean;
  disabled?: boolean;
  showDisabled?: boolean;
  isRoot?: boolean;
}

/** Whether a row accepts a drop of the dragged node; the event is absent while a drag only hovers. */
export type DropTargetPredicate = (dragged: TreeNode, target: TreeNode, event?: DragEvent) => boolean;

/**
 * Whether a divider follows the last child of an expanded node: always under a
 * root node, else when that child is collapsed or has no children (an expanded
 * last child draws its own dividers).
 */
export function dividerAfterLastChild(node: TreeNode): boolean {
  const last = node.children?.[node.children.length - 1];
  if (!last) return false;
  if (node.isRoot) return true;
  return !last.isExpanded || !last.children || last.children.length === 0;
}

export function treeNodeHasChildren(node: TreeNode): boolean {
  return node.children === undefined || node.children.length > 0;
}

/** The rows a group of a node's children holds: a tree can then skip rows out of view group by group. */
export const ROW_GROUP_SIZE = 20;
/** A row's least height, as the row's style sets it. */
export const ROW_MIN_HEIGHT_PX = 22;

/** The nodes in groups of `ROW_GROUP_SIZE`, in order; none for none. */
export function rowGroups<T>(nodes: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < nodes.length; start += ROW_GROUP_SIZE) groups.push(nodes.slice(start, start + ROW_GROUP_SIZE));
  return groups;
}

/** The rows as drawn, top to bottom. */
export function flattenVisibleNodes<T extends TreeNode>(nodes: readonly T[], into: T[] = []): T[] {
  for (const node of nodes) {
    into.push(node);
    if (node.isExpanded && node.children) flattenVisibleNodes(node.children as T[], into);
  }
  return into;
}

/** The node whose children hold the given one, or none for a top-level node. */
export function findParentNode<T extends TreeNode>(nodes: readonly T[], child: T): T | null {
  for (const node of nodes) {
    const children = (node.children ?? []) as T[];
    if (children.some((entry) => entry.id === child.id)) return node;
    const found = findParentNode(children, child);
    if (found) return found;
  }
  return null;
}

export interface ClickModifiers {
  shiftKey?: boolean;
  ctrlKey?: boolean;
}

/** What a click selects; the anchor is the node last clicked without Shift. */
export interface ClickSelection<T> {
  selection: T[];
  anchor: T | null;
}

export function selectionAfterClick<T extends TreeNode>(
  tree: readonly T[],
  selected: readonly T[],
  anchor: T | null,
  node: T,
  modifiers: ClickModifiers,
  allowMultiselect: boolean,
): ClickSelection<T> {
  const disabled = node.disabled === true;
  if (!modifiers.shiftKey && disabled) return { selection: [], anchor: null };
  if (modifiers.shiftKey && anchor && allowMultiselect) {
    const rows = flattenVisibleNodes(tree);
    const from = rows.findIndex((entry) => entry.id === anchor.id);
    const to = rows.findIndex((entry) => entry.id === node.id);
    if (from < 0 || to < 0) return { selection: [], anchor };
    const range = rows.slice(Math.min(from, to), Math.max(from, to) + 1).filter((entry) => !entry.disabled);
    return { selection: range, anchor };
  }
  if (modifiers.ctrlKey && anchor && allowMultiselect) {
    const present = selected.some((entry) => entry.id === node.id);
    const selection = present ? selected.filter((entry) => entry.id !== node.id) : [...selected, node];
    return { selection, anchor: node };
  }
  return { selection: disabled ? [] : [node], anchor: node };
}
