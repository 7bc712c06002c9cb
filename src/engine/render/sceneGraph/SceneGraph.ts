import type { Object3D } from 'three';
import { Box3 } from 'three';
import { Block } from '../../../model/Block';
import { BlockTemplateRegistry } from '../../../model/BlockTemplateRegistry';
import { FieldInstance } from '../../../model/FieldInstance';
import { PreparedItem } from '../../../model/PreparedItem';
import { isPromiseLike, thenOrNow } from '../../../model/promiseLike';
import { Proxifier } from '../../../model/Proxifier';
import { getSceneElementTypes } from '../../../model/itemTypes/itemTypeTable';
import type { FieldDefinition, FieldSetDefinition } from '../../../model/itemTypes/definitionTypes';
import type { ChildStates, StateChild } from '../../core/ChildStates';
import { EngineUtils } from '../../core/engineUtils';
import type { ItemRecord } from '../../core/runtimeTypes';
import { elementTypes } from './elementTypes';
import type { GraphScene } from './graphTypes';
import type { ItemScriptInstance } from './ItemScriptInstance';
import type { ItemSubNode } from './ItemSubNode';
import type { SceneGraphCollection } from './SceneGraphCollection';
import type { SceneEngine, SceneGraphOwnerItem } from './sceneGraphEngine';
import type { SgItem } from './SgItem';

/** A block-id search result: the element and the graph that holds it. */
export interface BlockSearchResult {
  node: SgItem;
  sceneGraph: SceneGraph;
}

/** An id search result: the element, and the sub-node when the id named one. */
export interface IdSearchResult {
  item: SgItem;
  subNode?: ItemSubNode;
}

/** A script search result. */
export interface ScriptSearchResult {
  node: SgItem;
  sceneGraph: SceneGraph;
  script: ItemScriptInstance;
}

type Visitor = (element: SgItem) => boolean | void;

/** The child blocks of an element still to be created, in block order. */
interface ChildBlocks {
  parent: SgItem;
  blocks: Block[];
  next: number;
}

/** The child blocks of the block an element shows, as they are now, read behind the change-tracking wrapper; null for none. */
function childBlocksOf(element: SgItem, block: Block = element.block): ChildBlocks | null {
  const blocks = block.blocks ? Proxifier.instance.rawList(block.blocks) : [];
  return blocks.length > 0 ? { parent: element, blocks: blocks.slice(), next: 0 } : null;
}

/**
 * Whether a block or script id occurs twice in the tree; the full renumbering is
 * only needed then. It reads the lists behind the change-tracking wrappers.
 */
function hasDuplicateIds(root: Block): boolean {
  const proxifier = Proxifier.instance;
  const seen = new Set<string>();
  const stack: Block[] = [root];
  while (stack.length > 0) {
    const block = proxifier.raw(stack.pop() as Block);
    if (seen.has(block.id)) return true;
    seen.add(block.id);
    for (const script of proxifier.rawList(block.scripts)) {
      if (seen.has(script.id)) return true;
      seen.add(script.id);
    }
    for (const child of proxifier.rawList(block.blocks)) stack.push(child);
  }
  return false;
}

/** The graph of the Prefab item a prefab element embeds, when it is loaded. */
function embeddedGraph(element: SgItem): SceneGraph | null {
  if (element.getType() !== 'Prefab') return null;
  return element.prefabItem?.getSceneGraph() ?? null;
}

/**
 * The live element tree of one Scene or Prefab item: one element per block of
 * its "Scenegraph" field, with the searches and walks the engine, the player,
 * the editor and scripts use. Walks descend into embedded prefab graphs.
 */
export class SceneGraph {
  id: string;
  engine: SceneEngine;
  item: ItemRecord;
  sceneGraphCollection: SceneGraphCollection | undefined;
  sceneItem: SceneGraphOwnerItem | undefined;
  scene: GraphScene | undefined;
  rootBlock: Block | undefined;
  root: SgItem | undefined;
  waitForBlockListeners = new Map<string, Array<(element: SgItem) => void>>();
  /** From `destroy` until the graph is bound again: element builds under way stop. */
  destroyed = false;
  /** Walks of `createElements` under way, and those waiting for all of them to end. */
  private _creationWalks = 0;
  private _creationWaiters: Array<() => void> = [];
  /** The owner item's counted child states, which the elements' linked items join; none for a generated graph. */
  linkedItemStates: ChildStates | null = null;

  constructor(engine: SceneEngine, ownerItemRecord: ItemRecord) {
    EngineUtils.assert(engine, 'Engine must be set to create a scenegraph');
    EngineUtils.assert(ownerItemRecord, 'Item must be set to create a scenegraph');
    this.id = EngineUtils.createGUID();
    this.engine = engine;
    this.item = ownerItemRecord;
  }

  getOwnerItem(): ItemRecord {
    return this.item;
  }

  getId(): string {
    return this.id;
  }

  getParentCollection(): SceneGraphCollection | undefined {
    return this.sceneGraphCollection;
  }

  setParentCollection(collection: SceneGraphCollection | undefined): void {
    this.sceneGraphCollection = collection;
  }

  getScene(): GraphScene | undefined {
    return this.scene;
  }

  getSceneItem(): SceneGraphOwnerItem | undefined {
    return this.sceneItem;
  }

  getRootNode(): SgItem | undefined {
    return this.root;
  }

  getRootBlock(): Block | undefined {
    return this.rootBlock;
  }

  getSceneGraphField(): FieldInstance | undefined {
    return this.sceneItem?.fieldInstances.find((f) => f.name === 'Scenegraph') as FieldInstance | undefined;
  }

  // ---- building ----

  /** Binds the graph to the item's scene and root block, making duplicate block ids unique first. */
  async createFromSceneItem(sceneItem: SceneGraphOwnerItem & { getRootBlock(): Block | undefined }): Promise<void> {
    this.destroyed = false;
    this.sceneItem = sceneItem;
    this.scene = sceneItem.getObject() as GraphScene;
    this.rootBlock = sceneItem.getRootBlock();
    if (this.rootBlock && hasDuplicateIds(this.rootBlock)) {
      const proxifier = Proxifier.instance;
      proxifier.suppressDirtyFlag(true);
      try {
        const idMap = this.rootBlock.makeIdsUnique(new Map());
        this.rootBlock.transformNodeIds(idMap);
      } finally {
        proxifier.suppressDirtyFlag(false);
      }
    }
    const Root = elementTypes().root;
    this.root = new Root(this.rootBlock ?? null, null, this.scene, this.engine, 0, this);
    this.root.setContainer(this.scene);
  }

  /** Binds a generated graph to a scene, with a root element for the current (or a new) root block. */
  createFromScene(scene: GraphScene): void {
    this.destroyed = false;
    this.scene = scene;
    this.rootBlock ??= new Block(null, null, '', 'Root');
    const Root = elementTypes().root;
    this.root = new Root(this.rootBlock, null, scene, this.engine, 0, this);
    this.root.setContainer(scene);
  }

  /**
   * Creates the elements of the child blocks of the parent (the root when none),
   * depth first: each element is created, played and announced before its first
   * child, siblings one after another in block order. A failing element is logged
   * with its block id, gets no children, and its later siblings are still created.
   * Elements whose builds complete at once are made without waiting; the walk
   * waits only for those that load something.
   */
  async createElements(parentElement: SgItem | null = this.root ?? null): Promise<void> {
    const first = parentElement && childBlocksOf(parentElement);
    if (!first) return;
    this._creationWalks++;
    try {
      await this._walkCreating(first);
    } finally {
      if (--this._creationWalks === 0) for (const done of this._creationWaiters.splice(0)) done();
    }
  }

  /** Whether elements of the graph's blocks are being created, as while a scene opens. */
  isCreatingElements(): boolean {
    return this._creationWalks > 0;
  }

  /** Completes once no creation of elements is under way: at once when none is. */
  whenElementsCreated(): Promise<void> {
    if (this._creationWalks === 0) return Promise.resolve();
    return new Promise((resolve) => this._creationWaiters.push(resolve));
  }

  private async _walkCreating(first: ChildBlocks): Promise<void> {
    const pending: ChildBlocks[] = [first];
    while (pending.length > 0) {
      if (this.destroyed) return;
      const level = pending[pending.length - 1];
      const block = level.blocks[level.next++];
      if (!block) {
        pending.pop();
        continue;
      }
      let element: SgItem | null;
      try {
        const started = this._startElement(block.type, null, level.parent, block);
        element = isPromiseLike(started) ? await started : started;
      } catch (err) {
        console.error('Could not create the scene-graph element of block ' + block.id + ' (' + block.type + '):', err);
        continue;
      }
      const children = element && childBlocksOf(element, block);
      if (children) pending.push(children);
    }
  }

  /** Creates one element (and, for a block with children, its subtree); null for an unknown type. */
  async createElement(
    type: string,
    fieldValues: Record<string, unknown> | null | undefined,
    parentElement: SgItem | null,
    block?: Block | null,
    index?: number,
  ): Promise<SgItem | null> {
    const started = this._startElement(type, fieldValues, parentElement, block, index);
    const element = isPromiseLike(started) ? await started : started;
    if (element && block && block.blocks.length > 0) await this.createElements(element);
    return element;
  }

  /** Constructs, fills and builds one element, then announces it; completes at once when its build does. */
  private _startElement(
    type: string,
    fieldValues: Record<string, unknown> | null | undefined,
    parentElement: SgItem | null,
    block?: Block | null,
    index?: number,
  ): SgItem | null | Promise<SgItem | null> {
    const ElementClass = elementTypes().elements[type];
    if (!ElementClass) {
      console.error('createSceneGraphElement(): Unknown element type: ' + type);
      return null;
    }
    const wrapped = block ? this.engine._makeReactive(block) : block;
    const element = new ElementClass(wrapped, parentElement, this.scene as GraphScene, this.engine, index, this);
    if (!block) {
      try {
        this.setFieldsOnSgItem(element);
      } catch (err) {
        console.error('Couldnt set fields on the newly created scenegraph item: ' + String(err));
      }
    }
    element.configure(fieldValues);
    const built = element.createUnderLock();
    return thenOrNow(built, () => this._completeElement(type, element, !!block));
  }

  private _completeElement(type: string, element: SgItem, withBlock: boolean): SgItem | null {
    if (this.destroyed) {
      // The graph went while the element was built: it goes too, with its listeners and resources.
      element.destroyAndRemove();
      return null;
    }
    if (withBlock) this._announceBlock(element);
    if (this.engine.player?.isPlaying()) element.play();
    if (type === 'Camera') this.engine.renderer.updateEditorOutputOptions?.();
    return element;
  }

  /** Gives the block of an element made without one the fields of its type, defaults filled in. */
  setFieldsOnSgItem(element: SgItem): void {
    const { elementTypes, fieldSets } = getSceneElementTypes('Scene');
    const childType = elementTypes.find((t) => t.typeName === element.getType());
    if (!childType) throw new Error('No element type ' + element.getType() + ' in the Scene item type');
    const fields: FieldInstance[] = [];
    const walk = (definitions: readonly FieldDefinition[]): void => {
      for (const definition of definitions) {
        if (definition.type === 'FieldSet') {
          const set = fieldSets.find((s: FieldSetDefinition) => s.name === definition.name);
          if (set) walk(set.fields);
        } else if (definition.type === 'Link') {
          fields.push(new FieldInstance(definition.usageAs, definition.displayName ?? null, 'Link', null));
        } else if (definition.type === 'Attribute') {
          const value = definition.defaultValue === undefined ? undefined : structuredClone(definition.defaultValue);
          fields.push(new FieldInstance(definition.name, definition.displayName ?? null, 'Attribute', value));
        }
      }
    };
    walk(childType.fields);
    element.block.fields.push(...fields);
  }

  /** Adds a block of the type under the parent block as a tracked edit and returns its element. */
  async createBlock(type: string, fieldValues: Record<string, unknown> | null, parentBlock?: Block | null): Promise<SgItem | null> {
    const template = BlockTemplateRegistry.instance.getTemplate('Scene', 'Scenegraph', type);
    if (!template) {
      console.error('Unknown type ' + type + '. Cannot create!');
      return null;
    }
    const specialised = fieldValues ? { ...template, template: template.template.specialize(fieldValues) } : template;
    const repo = this.engine.itemRepo;
    if (!repo) {
      console.error('Cannot create ' + type + ': the engine has no item repository.');
      return null;
    }
    const parent = parentBlock ?? this.rootBlock;
    const owner = this.item instanceof PreparedItem ? this.item : null;
    if (!parent || !owner) {
      console.error('Cannot create ' + type + ': scenegraph ' + this.id + ' has no ' + (parent ? 'prepared item' : 'root block') + ' to add it to.');
      return null;
    }
    const created = await repo.createNewBlock(specialised, parent, owner);
    const found = this.findItemByBlockId(created.id);
    if (!found) {
      console.error('Created type ' + type + ' but cannot find it in scenegraph!');
      return null;
    }
    return found.node;
  }

  /** Destroys every top-level element with its children; the root element stays and builds under way stop. */
  destroy(): void {
    this.destroyed = true;
    for (const element of [...(this.root?.children ?? [])]) element.destroyAndRemove();
    // The root goes too, with the field listener of its block.
    this.root?.destroy();
  }

  /** Counts the items an element below the root links among the owner's children, in place of those it linked before. */
  setLinkedItems(element: SgItem, items: readonly unknown[]): void {
    if (element === this.root) return;
    this.linkedItemStates?.setSource(element, items as readonly StateChild[]);
  }

  // ---- waiting ----

  waitForBlockId(blockId: string, callback: (element: SgItem) => void): void {
    const list = this.waitForBlockListeners.get(blockId) ?? [];
    list.push(callback);
    this.waitForBlockListeners.set(blockId, list);
  }

  findOrWaitForItemByBlockId(blockId: string): Promise<BlockSearchResult> {
    const found = this.findItemByBlockId(blockId);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waitForBlockId(blockId, (node) => resolve({ node, sceneGraph: this })));
  }

  private _announceBlock(element: SgItem): void {
    const id = element.getId();
    const callbacks = this.waitForBlockListeners.get(id);
    if (!callbacks) return;
    this.waitForBlockListeners.delete(id);
    for (const callback of callbacks) {
      try {
        callback(element);
      } catch (err) {
        console.error('Error in a callback waiting for block ' + id + ':', err);
      }
    }
  }

  // ---- walks ----

  /** Pre-order (element, embedded graph, children) or child-first; a visitor returning false stops it. */
  traverse(visitor: Visitor, start: SgItem | null = this.root ?? null, childrenFirst = false): boolean {
    if (!start) return true;
    const embedded = embeddedGraph(start);
    if (childrenFirst) {
      for (const child of start.children) if (!this.traverse(visitor, child, true)) return false;
      if (visitor(start) === false) return false;
      return embedded ? embedded.traverse(visitor, embedded.root ?? null, true) : true;
    }
    if (visitor(start) === false) return false;
    if (embedded && !embedded.traverse(visitor)) return false;
    for (const child of start.children) if (!this.traverse(visitor, child)) return false;
    return true;
  }

  traverseChildrenFirst(visitor: Visitor, start: SgItem | null = this.root ?? null): boolean {
    if (!start) return true;
    const embedded = embeddedGraph(start);
    if (embedded && !embedded.traverseChildrenFirst(visitor)) return false;
    for (const child of start.children) if (!this.traverseChildrenFirst(visitor, child)) return false;
    return visitor(start) !== false;
  }

  async traverseAsync(visitor: (element: SgItem) => Promise<unknown> | unknown, start: SgItem | null = this.root ?? null): Promise<void> {
    if (!start) return;
    await visitor(start);
    const embedded = embeddedGraph(start);
    if (embedded) await embedded.traverseAsync(visitor);
    for (const child of start.children) await this.traverseAsync(visitor, child);
  }

  /** Visits every element (and with `withSubNodes` its sub-nodes); a failing visit is logged and the walk goes on. */
  forEachItem(
    visitor: (element: SgItem, subNode?: ItemSubNode) => void,
    start: SgItem | null = this.root ?? null,
    intoPrefabs = true,
    withSubNodes = false,
  ): void {
    if (!start) return;
    const visit = (subNode?: ItemSubNode): void => {
      try {
        visitor(start, subNode);
      } catch (err) {
        console.error('Error visiting element ' + start.getId() + ':', err);
      }
    };
    visit();
    if (withSubNodes) start.traverseSubNodes((node) => visit(node));
    for (const child of start.children) this.forEachItem(visitor, child, intoPrefabs, withSubNodes);
    const embedded = intoPrefabs ? embeddedGraph(start) : null;
    if (embedded) embedded.forEachItem(visitor, embedded.root ?? null, intoPrefabs, withSubNodes);
  }

  private _forEveryElement(operation: string, call: (element: SgItem) => void): void {
    this.traverseChildrenFirst((element) => {
      try {
        call(element);
      } catch (err) {
        console.error('Error in ' + operation + ' of element ' + element.getId() + ':', err);
      }
    });
  }

  play(): void {
    this._forEveryElement('play', (e) => e.play());
  }

  stop(): void {
    this._forEveryElement('stop', (e) => e.stop());
  }

  pause(): void {
    this._forEveryElement('pause', (e) => e.pause());
  }

  resume(): void {
    this._forEveryElement('resume', (e) => e.resume());
  }

  update(milliseconds: number): void {
    this._forEveryElement('update', (e) => e.update(milliseconds));
  }

  // ---- searches ----

  private _findPreOrder<T>(
    test: (element: SgItem, graph: SceneGraph) => T | null,
    start: SgItem | null,
    intoPrefabs: boolean,
  ): T | null {
    if (!start) return null;
    const own = test(start, this);
    if (own) return own;
    const embedded = intoPrefabs ? embeddedGraph(start) : null;
    if (embedded) {
      const inside = embedded._findPreOrder(test, embedded.root ?? null, true);
      if (inside) return inside;
    }
    for (const child of start.children) {
      const found = this._findPreOrder(test, child, intoPrefabs);
      if (found) return found;
    }
    return null;
  }

  private _collect(test: (element: SgItem) => boolean, start: SgItem | null, intoPrefabs: boolean): SgItem[] {
    const out: SgItem[] = [];
    if (intoPrefabs) {
      this.traverse((e) => {
        if (test(e)) out.push(e);
      }, start);
      return out;
    }
    const walk = (element: SgItem): void => {
      if (test(element)) out.push(element);
      for (const child of element.children) walk(child);
    };
    if (start) walk(start);
    return out;
  }

  findItemByBlockId(blockId: string, start: SgItem | null = this.root ?? null): BlockSearchResult | null {
    return this._findPreOrder((e, graph) => (e.getId() === blockId ? { node: e, sceneGraph: graph } : null), start, true);
  }

  findItemByScriptId(scriptInstanceId: string, start: SgItem | null = this.root ?? null): ScriptSearchResult | null {
    return this._findPreOrder(
      (e, graph) => {
        const script = e.findScript(scriptInstanceId);
        return script ? { node: e, sceneGraph: graph, script } : null;
      },
      start,
      true,
    );
  }

  findItemById(id: string, start: SgItem | null = this.root ?? null): IdSearchResult | null {
    if (!start) return null;
    if (start.getId() === id) return { item: start };
    const embedded = embeddedGraph(start);
    if (embedded) {
      const inside = embedded.findItemById(id);
      if (inside) return inside;
    }
    const subNode = start.findSubNodeById(id);
    if (subNode) return { item: start, subNode };
    for (const child of start.children) {
      const found = this.findItemById(id, child);
      if (found) return found;
    }
    return null;
  }

  findSubNodeById(id: string, subNodes: readonly ItemSubNode[]): ItemSubNode | null {
    for (const node of subNodes) {
      if (node.id === id) return node;
      const found = this.findSubNodeById(id, node.children);
      if (found) return found;
    }
    return null;
  }

  findItemByName(name: string, start: SgItem | null = this.root ?? null): SgItem | null {
    return this._findPreOrder((e) => (e.getFieldValue('Name') === name ? e : null), start, false);
  }

  findItemsByName(name: string, start: SgItem | null = this.root ?? null): SgItem[] {
    return this._collect((e) => e.getFieldValue('Name') === name, start, false);
  }

  findItemByTag(tag: string, start: SgItem | null = this.root ?? null): SgItem | null {
    return this._findPreOrder((e) => (e.hasTag(tag) ? e : null), start, false);
  }

  findItemsByTag(tag: string, start: SgItem | null = this.root ?? null): SgItem[] {
    return this._collect((e) => e.hasTag(tag), start, false);
  }

  findItemByTagAndType(tag: string, type: string, start: SgItem | null = this.root ?? null): SgItem | null {
    return this._findPreOrder((e) => (e.getType() === type && e.hasTag(tag) ? e : null), start, true);
  }

  findItemsByTags(tags: readonly string[]): SgItem[] {
    return this._collect((e) => e.hasOneTag(tags), this.root ?? null, true);
  }

  findFirstItemByType(type: string): SgItem | null {
    let found: SgItem | null = null;
    this.traverse((e) => {
      if (e.getType() !== type) return true;
      found = e;
      return false;
    });
    return found;
  }

  findItemsByType(type: string): SgItem[] {
    return this._collect((e) => e.getType() === type, this.root ?? null, true);
  }

  findItemsByLayer(index: number): SgItem[] {
    return this._collect((e) => e.isInLayer(index), this.root ?? null, true);
  }

  findItemsByLayers(indices: readonly number[]): SgItem[] {
    return this._collect((e) => e.isInOneLayer(indices), this.root ?? null, true);
  }

  /** The deepest element whose objects contain the object. */
  findItemByContainingObject(object: Object3D): SgItem | null {
    let found: SgItem | null = null;
    this.traverse(
      (e) => {
        if (!e.contains(object)) return true;
        found = e;
        return false;
      },
      this.root ?? null,
      true,
    );
    return found;
  }

  findSelectedItems(): SgItem[] {
    return this._collect((e) => e.selected, this.root ?? null, true);
  }

  // ---- aggregates ----

  isFileContentModified(): boolean {
    return !this.traverse((e) => !e.isFileContentModified());
  }

  async saveFileContent(): Promise<void> {
    await this.traverseAsync(async (e) => {
      if (e.isFileContentModified()) await e.saveFileContent();
    });
  }

  getItemScripts(): ItemScriptInstance[] {
    const scripts: ItemScriptInstance[] = [];
    this.traverse((e) => {
      scripts.push(...e.getScripts());
    });
    return scripts;
  }

  enumerateItemChildren(): unknown[] {
    return this.root?.enumerateItemChildren() ?? [];
  }

  /** The box of the graph's own elements; the editor's grids, gizmo, cameras and helpers in the scene stay out. */
  getBoundingBox(): Box3 {
    this.scene?.updateWorldMatrix(true, true);
    return this.root?.getBoundingBox() ?? new Box3();
  }
}
