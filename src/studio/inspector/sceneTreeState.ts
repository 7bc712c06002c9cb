/**
 * The state of one scene tree: the shown root entries with their caches, the
 * memory of expanded entries, the throttled full rebuild, expanding and
 * collapsing single subtrees, and the search view.
 */
import { computed, reactive, ref, shallowRef, triggerRef, type ComputedRef } from 'vue';
import { Block } from '../../model/Block';
import {
  buildBlockTreeNodes,
  buildSubNodeTreeNodes,
  elementOfBlock,
  filterSearchTree,
  findEntryIn,
  isBlankSearch,
  type BuildContext,
  type SceneTreeNode,
  type TreeElement,
  type TreeElementSource,
  type UiStateTable,
} from './sceneTreeNodes';
import type { PatchContext } from './sceneTreePatches';

export const REBUILD_DELAY_MS = 250;
export const SEARCH_DELAY_MS = 200;

export interface SceneTreeSources {
  /** The root blocks of the shown field. */
  blocks(): readonly Block[];
  /** The engine's active scene-graph collection, or null without one. */
  collection(): TreeElementSource | null;
}

function findBlockIn(blocks: readonly Block[], id: string): Block | null {
  for (const block of blocks) {
    if (block.id === id) return block;
    const found = findBlockIn(block.blocks, id);
    if (found) return found;
  }
  return null;
}

export class SceneTreeState {
  readonly rootEntries = shallowRef<SceneTreeNode[]>([]);
  readonly searchTree = shallowRef<SceneTreeNode[] | null>(null);
  readonly searchText = ref('');
  /** What the tree control shows: the root entries, or the filtered search view. */
  readonly shownTree: ComputedRef<SceneTreeNode[]>;
  uiState: UiStateTable = {};
  cache = new Map<string, SceneTreeNode>();
  readonly elements = new Map<string, TreeElement>();
  private rebuildTimer: ReturnType<typeof setTimeout> | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly sources: SceneTreeSources) {
    this.shownTree = computed(() => {
      if (isBlankSearch(this.searchText.value)) return this.rootEntries.value;
      const tree = this.searchTree.value;
      if (!tree || tree.length === 0) return [];
      return filterSearchTree(tree, this.searchText.value);
    });
  }

  get searching(): boolean {
    return !isBlankSearch(this.searchText.value);
  }

  /**
   * Takes the elements of every block from one pass over the scene graphs: a full build looking
   * each block up by its own search would cost the square of the scene's size.
   */
  private indexElements(source: TreeElementSource): void {
    this.elements.clear();
    for (const [id, element] of source.elementsByBlockId()) this.elements.set(id, element);
  }

  private context(source: TreeElementSource, expandAll = false): BuildContext {
    return { uiState: this.uiState, cache: this.cache, elements: this.elements, source, track: (entry) => reactive(entry) as SceneTreeNode, expandAll };
  }

  /** The context of the patches; null without an active collection. */
  patchContext(): PatchContext | null {
    const source = this.sources.collection();
    return source ? { roots: this.rootEntries.value, build: { ...this.context(source), requireElements: true } } : null;
  }

  /** The full rebuild, at once; a failing build leaves the shown tree as it was. */
  rebuildSceneTree(): void {
    const source = this.sources.collection();
    if (!source) {
      this.rootEntries.value = [];
      return;
    }
    try {
      this.indexElements(source);
      this.rootEntries.value = buildBlockTreeNodes(this.sources.blocks(), true, undefined, true, 0, this.context(source));
    } catch (error) {
      console.error('[TREE] Could not build the scene tree:', error);
    }
  }

  /** A full rebuild 250 ms after the first request; the requests until then are merged into it. */
  requestSceneTreeRebuild(reason: string): void {
    if (this.rebuildTimer !== undefined) return;
    console.debug('[TREE] Rebuild requested: ' + reason);
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      this.rebuildSceneTree();
    }, REBUILD_DELAY_MS);
  }

  /** Sets the search text: a blank one drops the search, the first text builds at once, later changes after 200 ms. */
  setSearchText(text: string): void {
    const wasBlank = isBlankSearch(this.searchText.value);
    this.searchText.value = text;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    if (isBlankSearch(text)) this.searchTree.value = null;
    else if (wasBlank) this.buildSearch();
    else this.requestSearch();
  }

  /** The debounced search build. */
  requestSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.buildSearch();
    }, SEARCH_DELAY_MS);
  }

  private buildSearch(): void {
    if (!this.searching) {
      this.searchTree.value = null;
      return;
    }
    const source = this.sources.collection();
    if (!source) return;
    try {
      this.indexElements(source);
      this.searchTree.value = buildBlockTreeNodes(this.sources.blocks(), true, undefined, true, 0, this.context(source, true));
    } catch (error) {
      console.error('[TREE] Could not build the search tree:', error);
    }
  }

  /** The search is rebuilt (debounced) when one is active. */
  refreshSearch(): void {
    if (this.searching) this.requestSearch();
  }

  /** The entry of the id: in the search tree while searching, else (and when not found there) in the root entries. */
  findSceneTreeNode(id: string): SceneTreeNode | null {
    const tree = this.searchTree.value;
    const inSearch = this.searching && tree && tree.length > 0 ? findEntryIn(tree, id) : null;
    return inSearch ?? findEntryIn(this.rootEntries.value, id);
  }

  /** Puts the built entry in place of the shown one with its id; false when none is shown. */
  private replace(built: SceneTreeNode): boolean {
    built.isExpanded = true;
    const roots = this.rootEntries.value;
    const index = roots.findIndex((entry) => entry.id === built.id);
    if (index >= 0) {
      this.rootEntries.value = roots.map((entry, position) => (position === index ? built : entry));
      return true;
    }
    for (const entry of roots) {
      if (this.replaceBelow(entry, built)) {
        triggerRef(this.rootEntries);
        return true;
      }
    }
    return false;
  }

  private replaceBelow(parent: SceneTreeNode, built: SceneTreeNode): boolean {
    const children = parent.children ?? [];
    const index = children.findIndex((entry) => entry.id === built.id);
    if (index >= 0) {
      parent.children = children.map((entry, position) => (position === index ? built : entry));
      return true;
    }
    return children.some((child) => this.replaceBelow(child, built));
  }

  /** Builds the subtree of the id afresh and shows it expanded. */
  expandSceneTreeNode(id: string): void {
    const source = this.sources.collection();
    if (!source) return;
    const context = this.context(source);
    const block = findBlockIn(this.sources.blocks(), id);
    try {
      let built: SceneTreeNode | undefined;
      if (block) {
        const parentId = block.parent instanceof Block ? block.parent.id : undefined;
        [built] = buildBlockTreeNodes([block], false, parentId, true, 0, context);
        if (!built) throw new Error('No tree node built for block ' + id);
      } else {
        const entry = findEntryIn(this.rootEntries.value, id);
        if (!entry?.isSubNode) return;
        const owner = this.owningBlockId(entry);
        const element = owner ? elementOfBlock(owner, context) : null;
        const subNode = element?.findSubNodeById(id);
        if (!owner || !subNode) {
          this.requestSceneTreeRebuild('expand a sub-node without its element');
          return;
        }
        [built] = buildSubNodeTreeNodes([subNode], entry.parentId ?? owner, true, 0, context);
        if (!built) throw new Error('No tree node built for sub-node ' + id);
      }
      if (!this.replace(built)) this.requestSceneTreeRebuild('expand an entry that is not shown');
    } catch (error) {
      console.error('[TREE] Could not expand ' + id + ':', error);
      this.requestSceneTreeRebuild('failed expansion');
    }
  }

  /** The first id up the entry's parent chain that is a block of the field. */
  owningBlockId(entry: SceneTreeNode): string | undefined {
    const seen = new Set<string>();
    const blocks = this.sources.blocks();
    for (let id = entry.parentId; id !== undefined && !seen.has(id); ) {
      if (findBlockIn(blocks, id)) return id;
      seen.add(id);
      id = (this.cache.get(id) ?? findEntryIn(this.rootEntries.value, id))?.parentId;
    }
    return undefined;
  }

  /** The shown entry forgets its children, so that its next expansion builds them afresh. */
  collapseSceneTreeNode(id: string): void {
    const entry = findEntryIn(this.rootEntries.value, id);
    if (!entry) return;
    entry.children = undefined;
    entry.subNodes = undefined;
  }

  setSceneTreeNodeExpanded(entry: SceneTreeNode, expanded: boolean): void {
    if (entry.isExpanded === expanded) return;
    entry.isExpanded = expanded;
    this.uiState[entry.id] = expanded;
    const shown = this.cache.get(entry.id);
    if (shown && shown !== entry) shown.isExpanded = expanded;
    if (this.searching) {
      this.requestSearch();
      return;
    }
    if (expanded) this.expandSceneTreeNode(entry.id);
    else this.collapseSceneTreeNode(entry.id);
  }

  /** Expands every ancestor of the entry whose entry is shown; the others are only marked expanded. */
  revealSceneTreeNode(entry: SceneTreeNode): void {
    const seen = new Set<string>();
    for (let id = entry.parentId; id !== undefined && !seen.has(id); ) {
      seen.add(id);
      this.uiState[id] = true;
      const ancestor = findEntryIn(this.rootEntries.value, id);
      if (!ancestor) return;
      if (!ancestor.isExpanded) {
        ancestor.isExpanded = true;
        this.expandSceneTreeNode(id);
      }
      id = ancestor.parentId;
    }
  }

  /** Marks the ancestors of the entry expanded in the table only. */
  markAncestorsExpanded(entry: SceneTreeNode): void {
    const seen = new Set<string>();
    for (let id = entry.parentId; id !== undefined && !seen.has(id); ) {
      seen.add(id);
      this.uiState[id] = true;
      id = this.cache.get(id)?.parentId;
    }
  }

  dispose(): void {
    clearTimeout(this.rebuildTimer);
    clearTimeout(this.searchTimer);
    this.rebuildTimer = undefined;
    this.searchTimer = undefined;
    this.rootEntries.value = [];
    this.cache = new Map();
  }
}
