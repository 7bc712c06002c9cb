/**
 * Rows of the scene tree built from the blocks of a scene's `Scenegraph`
 * field, only as deep as the user has expanded, and the filtered copy that a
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
  isSelected: boolean;
  immutable: boolean;
  scriptCount: number;
  subNodeId: string | null;
  parentId: string | undefined;
  children?: SceneTreeNode[];
  matchesSearch?: boolean;
}

/** Expanded flags by entry id; a missing id is collapsed. */
export type UiStateTable = Record<string, boolean>;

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
    active: fieldValueOr(block, 'Active', true),
    rendered: fieldValueOr(block, 'Rendered', true),
    name: String(fieldValueOr(block, 'Name', '')),
    mainItemName: linkedName ? '<' + linkedName + '>' : '',
    mainItemId: linked && typeof linked === 'object' ? linked._id : undefined,
    cssClass: CSS_CLASS_BY_TYPE[block.type] ?? 'treeNodeDefault',
  };
}

export interface BuildOptions {
  uiState: UiStateTable;
  cache: Map<string, SceneTreeNode>;
  /** Every level is built (the search build). */
  expandAll?: boolean;
  /** Wraps a new entry before it is cached, so that later in-place refreshes are seen by its viewers. */
  track: (entry: SceneTreeNode) => SceneTreeNode;
}

/** Entries of the blocks in order; children are built below expanded entries only. */
export function buildBlockTreeNodes(
  blocks: readonly Block[],
  root: boolean,
  parentId: string | undefined,
  descend: boolean,
  options: BuildOptions,
): SceneTreeNode[] {
  return blocks.map((block) => {
    const expanded = root || options.uiState[block.id] === true;
    const descendChildren = options.expandAll === true || expanded;
    const refreshed = {
      isExpanded: expanded,
      displayName: block.displayName,
      name: block.name,
      computed: computedOf(block),
      isSelected: block.isSelected,
      immutable: false,
      scriptCount: block.scripts.length,
      subNodeId: block.subNodeId,
    };
    let entry = options.cache.get(block.id);
    if (entry) {
      Object.assign(entry, refreshed, { computed: { ...refreshed.computed, cssClass: entry.computed.cssClass } });
    } else {
      entry = options.track({
        id: block.id,
        type: block.type,
        elementType: 'ScenegraphNode',
        isDraggable: !root,
        parentId: parentId ?? (block.parent instanceof Block ? block.parent.id : undefined),
        ...refreshed,
      });
      options.cache.set(block.id, entry);
    }
    if (descend) entry.children = buildBlockTreeNodes(block.blocks, false, block.id, descendChildren, options);
    else entry.children = block.blocks.length > 0 ? undefined : [];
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
