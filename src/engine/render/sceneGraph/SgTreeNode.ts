import { Object3D } from 'three';
import type { Block } from '../../../model/Block';
import { tagOf } from './elementObjects';
import { buildSubNodeTree, findSubNode, walkSubNodes, type ItemSubNode } from './ItemSubNode';
import type { SceneEngine } from './sceneGraphEngine';
import type { SgItem } from './SgItem';
import { SubNodeKind } from './sgItemState';
import { SgResourceOwner } from './SgResourceOwner';
import { announce } from '../../../model/announce';

/**
 * The element as a node of the element tree: its parent and children, the
 * container that holds their containers, and the sub-nodes that mirror the
 * inner tree of its object. `SgObjectNode`, and through it the element base
 * `SgItem`, is the only class built on it.
 */
export abstract class SgTreeNode extends SgResourceOwner {
  parent: SgItem | null = null;
  children: SgItem[] = [];
  itemSubNodes: ItemSubNode[] = [];
  itemSubNodesUpdatedTs = 0;
  container!: Object3D;
  abstract block: Block;
  abstract engine: SceneEngine;

  abstract getType(): string;
  abstract getId(): string;
  abstract getObject(): Object3D | null;

  /** This node as the element it is. */
  protected abstract get self(): SgItem;

  add(child: SgItem, index?: number): void {
    if (!(child instanceof SgTreeNode)) {
      throw new Error('Can only add instances of SgItem! Invalid type: ' + typeof child);
    }
    child.parent = this.self;
    if (Number.isInteger(index)) this.children.splice(index as number, 0, child);
    else this.children.push(child);
    if (child.container) this.addChild(child.container);
  }

  remove(child: SgItem): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this.children.splice(index, 1);
  }

  setParent(element: SgItem | null): void {
    this.parent = element;
  }

  removeFromParent(): void {
    this.parent?.remove(this.self);
    this.parent = null;
  }

  /** The parent; at the top of an embedded prefab graph, the embedding prefab element. */
  getParent(): SgItem | null {
    const parent = this.parent;
    if (parent && parent.getType() === 'Scene' && parent.parent?.getType() === 'Prefab') return parent.parent;
    return parent;
  }

  isDescendantOf(other: SgItem): boolean {
    for (let element: SgItem | null = this.self; element && element.getType() !== 'Scene'; element = element.parent) {
      if (element === other) return true;
    }
    return false;
  }

  addChild(object: Object3D): void {
    if (this.getType() === 'Lod') return;
    if (!this.container) {
      console.warn('Cannot add object as child. This item has no container!', this.block);
      return;
    }
    this.container.add(object);
  }

  removeChild(object: Object3D): void {
    if (this.getType() === 'Lod') return;
    if (!this.container) {
      console.warn('Cannot remove objects. This item has no container!', this.block);
      return;
    }
    this.container.remove(object);
  }

  addChildrenObjects(): void {
    if (this.children.length === 0) return;
    for (const child of this.children) if (child.container) this.addChild(child.container);
  }

  /** Attaches the container to the parent's sub-node the block names, else to the parent's container. */
  updateParenting(): void {
    const parent = this.parent;
    if (!parent || !this.container) return;
    const subNodeId = this.getSubNodeId();
    if (subNodeId) {
      const node = parent.findSubNodeById(subNodeId);
      if (node && node.type === SubNodeKind.Object3D && node.object instanceof Object3D) {
        if (this.container.parent !== node.object) node.object.add(this.container);
        return;
      }
    }
    // Already in place after a first build; attaching again would search the parent's children.
    if (this.container.parent === parent.container) return;
    parent.addChild(this.container);
  }

  updateChildSubnodeParenting(): void {
    for (const child of this.children) child.updateParenting();
  }

  traverseChildren(visitor: (element: SgItem) => void, skipSelf = false): void {
    if (!skipSelf) visitor(this.self);
    for (const child of this.children) child.traverseChildren(visitor);
  }

  getContainer(): Object3D {
    return this.container;
  }

  setContainer(object: Object3D): void {
    this.container = object;
  }

  /** Whether the object is the element's object or reached from it through objects of this element. */
  contains(object: Object3D): boolean {
    const own = this.getObject();
    if (!own) return false;
    const id = this.getId();
    for (let o: Object3D | null = object; o; o = o.parent) {
      if (o === own) return true;
      if (tagOf(o).id !== id) return false;
    }
    return false;
  }

  is(object: unknown): boolean {
    return object === this;
  }

  getSubNodeId(): string | null {
    return this.block.subNodeId ?? null;
  }

  getItemSubNodes(): ItemSubNode[] {
    return this.itemSubNodes;
  }

  getItemSubNodesUpdatedTs(): number {
    return this.itemSubNodesUpdatedTs;
  }

  hasSubNodes(): boolean {
    return this.itemSubNodes.length > 0;
  }

  findSubNodeById(id: string, list: readonly ItemSubNode[] = this.itemSubNodes): ItemSubNode | null {
    return findSubNode(list, id);
  }

  traverseSubNodes(visitor: (node: ItemSubNode) => void, list: readonly ItemSubNode[] = this.itemSubNodes): void {
    walkSubNodes(list, visitor);
  }

  clearItemNodes(): void {
    walkSubNodes(this.itemSubNodes, (node) => node.dispose());
    this.itemSubNodes = [];
    this.itemSubNodesUpdatedTs = performance.now();
  }

  /** Mirrors the object's tree as sub-nodes whose ids hash their name paths. */
  createItemSubNodesFromObject3D(object: Object3D): void {
    this.itemSubNodes = [buildSubNodeTree(this.engine, object, this.getId(), 0)];
    this.itemSubNodesUpdatedTs = performance.now();
    this.updateChildSubnodeParenting();
    announce(this.engine.eventBus, 'sgitem:itemNodesUpdated', this.self);
  }
}
