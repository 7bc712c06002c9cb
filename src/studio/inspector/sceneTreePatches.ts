/**
 * Patches of the shown scene tree from the item repository's change records of
 * block lists: a node added, removed or moved changes the entries in place.
 * Each patch answers false when the record has another form or something it
 * needs is missing; the caller then rebuilds the tree.
 */
import type { Block } from '../../model/Block';
import { buildBlockTreeNodes, elementOfBlock, findEntryIn, type BuildContext, type SceneTreeNode } from './sceneTreeNodes';

/** The parts of a change record the patches read. */
export interface BlockChangeRecord {
  type: string;
  elementId?: string;
  /** The child list that changed (for a move, the old parent's), as it is after the change. */
  target?: unknown;
  value?: unknown;
  prop?: string;
  position?: number;
  elementsToDelete?: unknown[];
  moveTargetElementId?: string;
  moveTargetArrayIndex?: number;
}

export interface PatchContext {
  roots: SceneTreeNode[];
  build: BuildContext;
}

type BlockLike = Block & { id: string };

function isBlockLike(value: unknown): value is BlockLike {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

function isShown(id: string, context: PatchContext): boolean {
  return context.roots[0]?.id === id || context.build.uiState[id] === true;
}

/** The ids of the blocks and all their descendant blocks. */
function subtreeIds(blocks: readonly BlockLike[]): Set<string> {
  const ids = new Set<string>();
  const walk = (block: BlockLike): void => {
    ids.add(block.id);
    for (const child of (block.blocks ?? []) as unknown[]) if (isBlockLike(child)) walk(child);
  };
  for (const block of blocks) walk(block);
  return ids;
}

function forget(ids: ReadonlySet<string>, context: PatchContext): void {
  for (const id of ids) {
    context.build.cache.delete(id);
    context.build.elements.delete(id);
  }
}

/** Takes the entries of the ids out of the entry's children and sub-node lists, also below sub-nodes. */
function removeEntries(entry: SceneTreeNode, ids: ReadonlySet<string>): void {
  if (entry.children) entry.children = entry.children.filter((child) => !ids.has(child.id));
  if (entry.subNodes) entry.subNodes = entry.subNodes.filter((child) => !ids.has(child.id));
  for (const child of [...(entry.children ?? []), ...(entry.subNodes ?? [])]) {
    if (child.isSubNode || child.subNodes) removeEntries(child, ids);
  }
}

/** The place in the children list of the block child at `index`: sub-node entries come first. */
function childrenIndex(children: readonly SceneTreeNode[], index: number | undefined): number {
  if (index === undefined || Number.isNaN(index)) return children.length;
  const leadingSubNodes = children.filter((child) => child.isSubNode).length;
  return Math.min(Math.max(index + leadingSubNodes, 0), children.length);
}

/** Puts built entries under the shown parent entry; false when a sub-node entry they need is missing. */
function insertEntries(parent: SceneTreeNode, entries: readonly SceneTreeNode[], index: number | undefined): boolean {
  const direct: SceneTreeNode[] = [];
  for (const entry of entries) {
    if (!entry.subNodeId) {
      direct.push(entry);
      continue;
    }
    const subNode = findEntryIn(parent.subNodes, entry.subNodeId);
    if (!subNode) return false;
    subNode.children = [...(subNode.children ?? []).filter((child) => child.id !== entry.id), entry];
    entry.parentId = subNode.id;
  }
  const ids = new Set(direct.map((entry) => entry.id));
  const children = (parent.children ?? []).filter((child) => !ids.has(child.id));
  children.splice(childrenIndex(children, index), 0, ...direct);
  parent.children = children;
  return true;
}

/** A collapsed parent that looked like a leaf gets its expander: its children count as not loaded. */
function markHasChildren(parentId: string, context: PatchContext): true {
  const parent = context.build.cache.get(parentId);
  if (parent && parent.children?.length === 0) parent.children = undefined;
  return true;
}

/**
 * A parent that is not shown loses the entries of the ids from the children it holds (one under a
 * shown row holds them, to tell whether it has any). One that holds none looks like a leaf again
 * once its last block child left, unless its element shows parts.
 */
function dropFromHiddenParent(parentId: string, ids: ReadonlySet<string>, remaining: unknown, context: PatchContext): true {
  const parent = context.build.cache.get(parentId);
  if (!parent) return true;
  if (parent.children) removeEntries(parent, ids);
  else if (Array.isArray(remaining) && remaining.length === 0 && elementOfBlock(parentId, context.build)?.hasSubNodes() !== true) parent.children = [];
  return true;
}

function buildUnder(blocks: readonly BlockLike[], parentId: string, context: PatchContext): SceneTreeNode[] | null {
  try {
    return buildBlockTreeNodes(blocks, false, parentId, true, 0, context.build);
  } catch (error) {
    console.warn('[TREE] Could not patch the tree, it is rebuilt:', error instanceof Error ? error.message : error);
    return null;
  }
}

function addedOf(record: BlockChangeRecord): { blocks: BlockLike[]; index: number | undefined } | null {
  if (record.type === 'arraySpliceAdd') {
    const values = Array.isArray(record.value) ? record.value : [record.value];
    const blocks = values.filter(isBlockLike);
    return blocks.length > 0 ? { blocks, index: record.position } : null;
  }
  if (record.type === 'arraySetValue' && isBlockLike(record.value)) {
    const index = Number.parseInt(record.prop ?? '', 10);
    return { blocks: [record.value], index: Number.isNaN(index) ? undefined : index };
  }
  return null;
}

export function applyBlockAdded(record: BlockChangeRecord, context: PatchContext): boolean {
  const parentId = record.elementId;
  if (!parentId) return false;
  const added = addedOf(record);
  if (!added) return false;
  const entries = buildUnder(added.blocks, parentId, context);
  if (!entries) return false;
  if (!isShown(parentId, context)) return markHasChildren(parentId, context);
  const parent = findEntryIn(context.roots, parentId);
  if (!parent) return false;
  if (entries.some((entry) => entry.subNodeId) && !parent.subNodes) return false;
  return insertEntries(parent, entries, added.index);
}

export function applyBlockDeleted(record: BlockChangeRecord, context: PatchContext): boolean {
  const parentId = record.elementId;
  if (record.type !== 'arraySpliceRemove' || !parentId) return false;
  const removed = (record.elementsToDelete ?? []).filter(isBlockLike);
  if (removed.length === 0) return false;
  const ids = subtreeIds(removed);
  forget(ids, context);
  if (!isShown(parentId, context)) return dropFromHiddenParent(parentId, ids, record.target, context);
  const parent = findEntryIn(context.roots, parentId);
  if (!parent) return false;
  removeEntries(parent, ids);
  return true;
}

export function applyBlockMoved(record: BlockChangeRecord, context: PatchContext): boolean {
  const from = record.elementId;
  const to = record.moveTargetElementId;
  const moved = record.value;
  if (record.type !== 'arrayMoveToArray' || !from || !to || !isBlockLike(moved)) return false;
  const index = record.moveTargetArrayIndex;
  if (from === to) {
    if (!isShown(from, context)) return true;
    const parent = findEntryIn(context.roots, from);
    if (!parent?.children) return false;
    const entry = parent.children.find((child) => child.id === moved.id && !child.isSubNode);
    if (!entry) return false;
    const children = parent.children.filter((child) => child !== entry);
    children.splice(childrenIndex(children, index), 0, entry);
    parent.children = children;
    return true;
  }
  const ids = subtreeIds([moved]);
  forget(ids, context);
  if (isShown(from, context)) {
    const oldParent = findEntryIn(context.roots, from);
    if (!oldParent) return false;
    removeEntries(oldParent, ids);
  } else {
    dropFromHiddenParent(from, ids, record.target, context);
  }
  const entries = buildUnder([moved], to, context);
  if (!entries) return false;
  if (!isShown(to, context)) return markHasChildren(to, context);
  const newParent = findEntryIn(context.roots, to);
  if (!newParent) return false;
  if (moved.subNodeId && !newParent.subNodes) return false;
  return insertEntries(newParent, entries, index);
}
