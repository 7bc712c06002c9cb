/**
 * Rows of the scene tree built from the blocks of a scene's `Scenegraph`
 * field and from the sub-nodes their elements expose (the parts of a loaded
 * model), only as deep as the user has expanded, and the filtered copy that a
 * search shows.
 */
import { Block } from '../../model/Block';
import type { TreeNode } from './treeNodes';

export interface SceneTreeComputed {
  active: boolean;
  rendered: boolean;
  name: string;
  mainItemName: string;
  mainItemId: string | undefined;
  cssClass: string;
}

export interface SceneTreeNode extends TreeNode {
  id: string;
  displayName: string;
  name: string;
  type: string;
  computed: SceneTreeComputed;
  elementType: 'ScenegraphNode';
  isSubNode: boolean;
  isSelected: boolean;
  immutable: boolean;
  scriptCount: number;
  subNodeId: string | null;
  parentId: string | undefined;
  subNodes?: SceneTreeNode[];
  children?: SceneTreeNode[];
  matchesSearch?: boolean;
}

/** Expanded flags by entry id; a missing id is collapsed. */
export type UiStateTable = Record<string, boolean>;

/** One part of a loaded model as the tree reads it. */
export interface TreeSubNode {
  id: string;
  name: string;
  subType: string;
  children: readonly TreeSubNode[];
  isActive(): boolean;
}

/** What the tree reads of a block's scene-graph element. */
export interface TreeElement {
  hasSubNodes(): boolean;
  getItemSubNodes(): readonly TreeSubNode[];
  findSubNodeById(id: string): TreeSubNode | null;
}

/** Where elements come from: the engine's active scene-graph collection. */
export interface TreeElementSource {
  findItemByBlockId(blockId: string): { node: TreeElement } | null;
  /** Every element by its block id, for a build that looks up each block once. */
  elementsByBlockId(): ReadonlyMap<string, TreeElement>;
}

export const NO_ELEMENT_FOR_BLOCK = 'No scenegraph node found for this block!';

const CSS_CLASS_BY_TYPE: Record<string, string> = {
  Lightsource: 'treeNodeLightsource',
  Group: 'treeNodeGroup',
  Camera: 'treeNodeCamera',
  ItemNode: 'treeNodeItemNode',
};

function fieldValueOr<T>(block: Block, name: string, fallback: T): T {
  const value = block.findField(name)?.value;
  return value === undefined || value === null ? fallback : (value as T);
}

function computedOf(block: Block): SceneTreeComputed {
  const linked = block.getFirstLinkField()?.value as { _id?: string; name?: string } | null | undefined;
  const linkedName = linked && typeof linked === 'object' ? linked.name : undefined;
  return {
    active: Boolean(fieldValueOr(block, 'Active', true)),
    rendered: Boolean(fieldValueOr(block, 'Rendered', true)),
    name: String(fieldValueOr(block, 'Name', '')),
    mainItemName: linkedName ? '<' + linkedName + '>' : '',
    mainItemId: linked && typeof linked === 'object' ? linked._id : undefined,
    cssClass: CSS_CLASS_BY_TYPE[block.type] ?? 'treeNodeDefault',
  };
}

export interface BuildContext {
  uiState: UiStateTable;
  /** Entries by id, kept across builds so that entries keep their identity. */
  cache: Map<string, SceneTreeNode>;
  /** Elements by block id, filled on demand from `source`. */
  elements: Map<string, TreeElement>;
  source: TreeElementSource;
  /** Wraps a new entry before it is cached, so that later in-place refreshes are seen by its viewers. */
  track: (entry: SceneTreeNode) => SceneTreeNode;
  /** Every level is built (the search build). */
  expandAll?: boolean;
  /** Writes each built entry to the console. */
  log?: boolean;
  /**
   * A block without an element fails the build (patches, which fall back to a
   * later rebuild). Otherwise it is shown without sub-nodes: the engine does not
   * build every element type, and such nodes must still be listed.
   */
  requireElements?: boolean;
}

/** The block's element, from the cache or else the source (then cached); null when there is none. */
export function elementOfBlock(blockId: string, context: BuildContext): TreeElement | null {
  const cached = context.elements.get(blockId);
  if (cached) return cached;
  const found = context.source.findItemByBlockId(blockId)?.node ?? null;
  if (found) context.elements.set(blockId, found);
  return found;
}

function logEntry(context: BuildContext, depth: number, entry: SceneTreeNode, label: string, created: boolean, descended: boolean): void {
  if (!context.log) return;
  const parts = ['[TREE]' + '  '.repeat(depth), entry.isExpanded ? '-' : '+', label];
  if (created) parts.push('NEW');
  if (!descended) parts.push('(STOP RECURSE)');
  console.log(parts.join(' '));
}

/** Depth-first search through entries and their children lists. */
export function findEntryIn(entries: readonly SceneTreeNode[] | undefined, id: string): SceneTreeNode | null {
  for (const entry of entries ?? []) {
    if (entry.id === id) return entry;
    const found = findEntryIn(entry.children, id);
    if (found) return found;
  }
  return null;
}

/** Entries of the sub-nodes in order; children are built below expanded entries only. */
export function buildSubNodeTreeNodes(
  subNodes: readonly TreeSubNode[],
  parentId: string,
  descend: boolean,
  depth: number,
  context: BuildContext,
): SceneTreeNode[] {
  return subNodes.map((subNode) => {
    const expanded = context.uiState[subNode.id] === true;
    const descendChildren = context.expandAll === true || expanded;
    let entry = context.cache.get(subNode.id);
    const created = !entry;
    if (entry) {
      Object.assign(entry, { immutable: true, isSubNode: true, isExpanded: expanded });
    } else {
      entry = context.track({
        id: subNode.id,
        displayName: subNode.name,
        name: subNode.name,
        computed: { active: subNode.isActive(), rendered: true, name: '', mainItemName: '', mainItemId: undefined, cssClass: 'treeNodeItemNode' },
        elementType: 'ScenegraphNode',
        isExpanded: expanded,
        isSubNode: true,
        immutable: true,
        isSelected: false,
        isDraggable: false,
        scriptCount: 0,
        type: 'SubNode<' + subNode.subType + '>',
        parentId,
        subNodeId: null,
      });
      context.cache.set(subNode.id, entry);
    }
    if (descend) entry.children = buildSubNodeTreeNodes(subNode.children, subNode.id, descendChildren, depth + 1, context);
    else if (subNode.children.length > 0) entry.children = undefined;
    logEntry(context, depth, entry, 'SN: ' + subNode.name, created, descend);
    return entry;
  });
}

/** Moves each child block entry that hangs under a built sub-node entry into that entry's children. */
function hangUnderSubNodes(blockEntries: SceneTreeNode[], subNodeEntries: readonly SceneTreeNode[]): SceneTreeNode[] {
  return blockEntries.filter((entry) => {
    if (!entry.subNodeId) return true;
    const subNode = findEntryIn(subNodeEntries, entry.subNodeId);
    if (!subNode) return true;
    if (!subNode.children?.includes(entry)) subNode.children = [...(subNode.children ?? []), entry];
    entry.parentId = subNode.id;
    return false;
  });
}

/**
 * Entries of the blocks in order. With `requireElements` it throws
 * `NO_ELEMENT_FOR_BLOCK` for a block whose element does not exist (yet).
 */
export function buildBlockTreeNodes(
  blocks: readonly Block[],
  root: boolean,
  parentId: string | undefined,
  descend: boolean,
  depth: number,
  context: BuildContext,
): SceneTreeNode[] {
  return blocks.map((block) => {
    const expanded = root || context.uiState[block.id] === true;
    const descendChildren = context.expandAll === true || expanded;
    const element = elementOfBlock(block.id, context);
    if (!element && context.requireElements) throw new Error(NO_ELEMENT_FOR_BLOCK);
    const hasSubNodes = element?.hasSubNodes() === true;
    const computed = computedOf(block);
    const refreshed = {
      isExpanded: expanded,
      displayName: block.displayName,
      name: block.name,
      isSelected: block.isSelected === true,
      immutable: false,
      scriptCount: block.scripts.length,
      subNodeId: block.subNodeId,
    };
    let entry = context.cache.get(block.id);
    const created = !entry;
    if (entry) {
      Object.assign(entry, refreshed, { computed: { ...computed, cssClass: entry.computed.cssClass } });
    } else {
      entry = context.track({
        id: block.id,
        type: root ? 'Scene' : block.type || '',
        elementType: 'ScenegraphNode',
        isSubNode: false,
        isDraggable: !root,
        parentId: parentId ?? (block.parent instanceof Block ? block.parent.id : undefined),
        computed,
        ...refreshed,
      });
      context.cache.set(block.id, entry);
    }
    if (descend) {
      const subNodes = element && hasSubNodes ? buildSubNodeTreeNodes(element.getItemSubNodes(), block.id, descendChildren, depth + 1, context) : undefined;
      const childEntries = buildBlockTreeNodes(block.blocks, false, block.id, descendChildren, depth + 1, context);
      const direct = subNodes ? hangUnderSubNodes(childEntries, subNodes) : childEntries;
      entry.subNodes = subNodes;
      entry.children = [...(subNodes ?? []), ...direct];
    } else {
      entry.subNodes = undefined;
      entry.children = block.blocks.length > 0 || hasSubNodes ? undefined : [];
    }
    logEntry(context, depth, entry, sceneTreeLabel(entry), created, descend);
    return entry;
  });
}

/** The label a row shows and a search matches: the Name field, else the display name. */
export function sceneTreeLabel(node: SceneTreeNode): string {
  return node.computed.name !== '' ? node.computed.name : node.displayName;
}

function copyNode(node: SceneTreeNode): SceneTreeNode {
  return { ...node, computed: { ...node.computed }, children: node.children?.map(copyNode) };
}

function markMatches(node: SceneTreeNode, query: string): boolean {
  const own = sceneTreeLabel(node).toLowerCase().includes(query) || node.type.toLowerCase().includes(query);
  let below = false;
  for (const child of node.children ?? []) below = markMatches(child, query) || below;
  node.matchesSearch = own || below;
  return node.matchesSearch;
}

function keepMarked(node: SceneTreeNode): void {
  if (!node.children) return;
  node.children = node.children.filter((child) => child.matchesSearch);
  for (const child of node.children) keepMarked(child);
  if (node.children.length > 0) node.isExpanded = true;
}

/**
 * The search view: a copy of the search tree keeping, below its first root, only
 * the entries whose label or type holds the text (any letter case) and their
 * ancestors, expanded. The root stays even when nothing matches.
 */
export function filterSearchTree(searchTree: readonly SceneTreeNode[], text: string): SceneTreeNode[] {
  const copy = searchTree.map(copyNode);
  const first = copy[0];
  if (!first) return copy;
  markMatches(first, text.toLowerCase());
  keepMarked(first);
  return copy;
}

/** Whether the search text counts as no search. */
export function isBlankSearch(text: string): boolean {
  return text.trim() === '';
}
