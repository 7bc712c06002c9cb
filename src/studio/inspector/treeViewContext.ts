import { inject, type ComputedRef, type InjectionKey, type Ref, type VNode } from 'vue';
import type { DropTargetPredicate, TreeNode } from './treeNodes';

/**
 * What a row does with the drag events the tree receives on it: its own drag and hover state
 * lives in the row, so that a drag over one row draws that row again and no other.
 */
export interface TreeRowHandle {
  readonly node: TreeNode;
  dragStart(event: DragEvent): void;
  dragEnd(event: DragEvent): void;
  dragOver(event: DragEvent): void;
  dragLeave(): void;
  drop(event: DragEvent): void;
}

/**
 * What a tree hands every row below it: its settings, the drag and selection state and the
 * handlers of the rows' events. The rows take it from the tree once instead of passing it
 * down row by row, and the tree listens for the events of all its rows itself, so that a
 * folder of many rows mounts each with no more than its node and no listener of its own.
 */
export interface TreeViewContext {
  readonly inDragMode: Ref<boolean>;
  readonly currentlyDraggedNode: Ref<TreeNode>;
  readonly selectedIds: ComputedRef<ReadonlySet<string | number>>;
  readonly isDropTargetFor: () => DropTargetPredicate | undefined;
  readonly allowReordering: () => boolean;
  readonly nodeIdPrefix: () => string;
  /** The tree's drawing of a row's content, made within the row's own drawing. */
  content(node: TreeNode): VNode;
  /** Makes the row element's events reach the row's handle; none: the element is gone. */
  attachRow(element: Element, row: TreeRowHandle | null): void;
  toggle(event: MouseEvent, node: TreeNode): void;
  nodeDrag(event: DragEvent, node: TreeNode): void;
  nodeDragEnd(event: DragEvent, node: TreeNode): void;
  nodeDrop(event: DragEvent, node: TreeNode, accepted: boolean): void;
}

export const treeViewContextKey: InjectionKey<TreeViewContext> = Symbol('treeViewContext');

/** The context of the tree view that draws the calling row. */
export function useTreeViewContext(): TreeViewContext {
  const context = inject(treeViewContextKey);
  if (!context) throw new Error('A tree row is drawn outside of a tree view');
  return context;
}
