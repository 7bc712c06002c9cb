/**
 * The arithmetic of editing the scene tree: what a drag carries, where a new
 * node goes, which selected nodes can be removed, what is selected after a
 * removal, and what a row shows.
 */
import { Block } from '../../model/Block';
import type { FieldInstance } from '../../model/FieldInstance';
import type { SceneTreeNode } from './sceneTreeNodes';
import { flattenVisibleNodes } from './treeNodes';

/** The data key of scene rows being dragged. */
export const DRAGGED_NODES_KEY = 'draggedNodes';

export const FILES_DROP_WARNING = 'Dropping files directly to the scenegraph is not supported. Upload them first in the asset view, then drag them here.';

/** One dragged scene entry as the drag carries it. */
export interface DraggedNodeRecord {
  id: string;
  folder: string | undefined;
  type: string;
  elementType: 'ScenegraphNode';
  packageType?: string;
}

/** The entries a drag of `dragged` carries: the whole selection when it is part of it, else itself. */
export function draggedEntries(dragged: SceneTreeNode, selected: readonly SceneTreeNode[]): SceneTreeNode[] {
  return selected.some((entry) => entry.id === dragged.id) ? [...selected] : [dragged];
}

export function dragRecords(entries: readonly SceneTreeNode[]): DraggedNodeRecord[] {
  return entries.map((entry) => ({ id: entry.id, folder: entry.parentId, type: entry.type, elementType: 'ScenegraphNode' }));
}

/** The records on a drop; an absent key or a text that is no list gives none. */
export function readDraggedNodes(data: DataTransfer | null): DraggedNodeRecord[] {
  const text = data?.getData(DRAGGED_NODES_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((record): record is DraggedNodeRecord => typeof record?.id === 'string') : [];
  } catch (error) {
    console.warn('[TREE] The dropped ' + DRAGGED_NODES_KEY + ' are no list:', error);
    return [];
  }
}

/** Whether a dragged record is a row of a scene tree (not an item from the project browser). */
export function isSceneNodeRecord(record: DraggedNodeRecord): boolean {
  return record.elementType === 'ScenegraphNode';
}

/** Whether the drop carries files. */
export function dropHasFiles(data: DataTransfer | null): boolean {
  return !!data && (data.files.length > 0 || Array.from(data.types).includes('Files'));
}

/** The block that owns an entry: the entry's block, or for a sub-node the first block up its parent chain. */
export interface AddPlacement {
  parent: Block;
  subNodeId: string | null;
}

export function addPlacement(entry: SceneTreeNode, field: FieldInstance, parentOf: (id: string) => string | undefined): AddPlacement | null {
  if (!entry.isSubNode) {
    const block = field.findBlock(entry.id);
    return block ? { parent: block, subNodeId: null } : null;
  }
  const seen = new Set<string>();
  for (let id = entry.parentId; id !== undefined && !seen.has(id); id = parentOf(id)) {
    seen.add(id);
    const block = field.findBlock(id);
    if (block) return { parent: block, subNodeId: entry.id };
  }
  return null;
}

/** The selected entries that can be removed or duplicated: not a root and not a sub-node. */
export function removableEntries(selected: readonly SceneTreeNode[]): SceneTreeNode[] {
  return selected.filter((entry) => entry.parentId !== undefined && !entry.immutable);
}

/**
 * The blocks that are not below another of them, in order: removing a block takes its
 * descendants along, so a selected descendant is not removed again on its own.
 */
export function outermostBlocks(blocks: readonly Block[]): Block[] {
  const ids = new Set(blocks.map((block) => block.id));
  return blocks.filter((block) => {
    for (let up = block.parent; up instanceof Block; up = up.parent) {
      if (ids.has(up.id)) return false;
    }
    return true;
  });
}

/** Whether remove and duplicate are offered: something is selected and every selected entry is removable. */
export function canRemoveSelection(selected: readonly SceneTreeNode[], allowEdit: boolean): boolean {
  return allowEdit && selected.length > 0 && removableEntries(selected).length === selected.length;
}

function addSubtreeIds(entry: SceneTreeNode, into: Set<string>): void {
  into.add(entry.id);
  for (const child of entry.children ?? []) addSubtreeIds(child, into);
}

/**
 * The row to select after removing the entries: the first shown row after the
 * reference outside the removed subtrees, else the nearest such row before it.
 */
export function selectionAfterRemoval(shown: readonly SceneTreeNode[], removed: readonly SceneTreeNode[], reference: SceneTreeNode): SceneTreeNode | null {
  const rows = flattenVisibleNodes(shown);
  const position = rows.findIndex((row) => row.id === reference.id);
  if (position < 0) return null;
  const gone = new Set<string>();
  for (const entry of removed) addSubtreeIds(rows.find((row) => row.id === entry.id) ?? entry, gone);
  const after = rows.slice(position + 1).find((row) => !gone.has(row.id));
  if (after) return after;
  return [...rows.slice(0, position)].reverse().find((row) => !gone.has(row.id)) ?? null;
}

/** A row's title: the Name, else the linked item's name, else the display name, then its flags and script count. */
export function sceneRowTitle(entry: SceneTreeNode): string {
  const parts = [entry.computed.name || entry.computed.mainItemName || entry.displayName];
  if (!entry.computed.active) parts.push('(Disabled)');
  if (!entry.computed.rendered) parts.push('(Invisible)');
  if (entry.scriptCount !== 0) parts.push('(' + entry.scriptCount + ' ' + (entry.scriptCount > 1 ? 'Scripts' : 'Script') + ')');
  return parts.join(' ');
}

/** The entries still in the field: a sub-node entry, or one whose block the field holds. */
export function entriesInField(entries: readonly SceneTreeNode[], field: FieldInstance): SceneTreeNode[] {
  return entries.filter((entry) => entry.isSubNode || field.findBlock(entry.id) !== null);
}

/** The blocks of the entries that stand for blocks, in order. */
export function blocksOfEntries(entries: readonly SceneTreeNode[], field: FieldInstance): Block[] {
  return entries.map((entry) => (entry.isSubNode ? null : field.findBlock(entry.id))).filter((block): block is Block => block instanceof Block);
}
