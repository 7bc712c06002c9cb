import { inject, type ComputedRef, type InjectionKey, type Ref, type VNode } from 'vue';
import type { DropTargetPredicate, TreeNode } from './treeNodes';

/**
 * What a tree hands every row below it: its settings, the drag and selection state and the
 * handlers of the rows' events. The rows take it from the tree once instead of passing it
 * down row by row, so that a folder of many rows mounts each with no more than its node.
 */
export interface TreeViewContext {
  readonly inDragMode: Ref<boolean>;
  readonly currentlyDraggedNode: Ref<TreeNode>;
  readonly selectedIds: ComputedRef<ReadonlySet<string | number>>;
  readonly isDropTargetFor: () => DropTargetPredicate | undefined;
  readonly indent: () => string | undefined;
  readonly allowReordering: () => boolean;
  readonly nodeIdPrefix: () => string;
  /** The tree's drawing of a row's content, made within the row's own drawing. */
  content(node: TreeNode): VNode;
  select(event: MouseEvent, node: TreeNode): void;
  doubleclick(event: MouseEvent, node: TreeNode, disabled: boolean): void;
  contextmenu(event: MouseEvent, node: TreeNode, disabled: boolean): void;
  toggle(event: MouseEvent, node: TreeNode): void;
  nodeDrag(event: DragEvent, node: TreeNode): void;
  nodeDragEnd(event: DragEvent, node: TreeNode): void;
  nodeDrop(event: DragEvent, node: TreeNode, accepted: boolean): void;
  dividerDrop(event: DragEvent, parent: TreeNode, index: number): void;
}

export const treeViewContextKey: InjectionKey<TreeViewContext> = Symbol('treeViewContext');

/** The context of the tree view that draws the calling row. */
export function useTreeViewContext(): TreeViewContext {
  const context = inject(treeViewContextKey);
  if (!context) throw new Error('A tree row is drawn outside of a tree view');
  return context;
}
