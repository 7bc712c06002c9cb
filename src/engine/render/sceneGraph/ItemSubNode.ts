/*
 * Mirrors a three.js object tree as a tree of plain nodes and gives a selected node its visual
 * helpers. buildSubNodeTree recurses through the children and hashes each dotted name path into an
 * id, so ids follow from names and sibling positions, not from object identity. walkSubNodes and
 * findSubNode then visit those nodes in the same pre-order. Selecting a node puts a box and a
 * skeleton helper into the renderer's scene, where they stay until the node is deselected or
 * disposed.
 */
import { Object3D, SkeletonHelper } from 'three';
import { EngineUtils } from '../../core/engineUtils';
import { HELPER_LAYER } from './graphTypes';
import { SelectionBoxHelper } from './helpers/SelectionBoxHelper';
import type { SceneEngine } from './sceneGraphEngine';
import { SubNodeKind } from './sgItemState';

/**
 * One object of an element's inner object tree (a model's parts), so that the
 * editor can show, select and outline it and hang child elements below it.
 */
export class ItemSubNode {
  id: string;
  type: SubNodeKind;
  subType: string;
  name: string;
  children: ItemSubNode[] = [];
  object: unknown;
  isSelected = false;
  engine: SceneEngine;
  boxHelper: SelectionBoxHelper | null = null;
  skeletonHelper: SkeletonHelper | null = null;

  constructor(engine: SceneEngine, object: unknown, kind: SubNodeKind, id: string, name?: string) {
    this.engine = engine;
    this.object = object;
    this.type = kind;
    this.id = id;
    this.name = name || id;
    if (kind === SubNodeKind.Object3D && object instanceof Object3D) this.subType = object.type;
    else if (kind === SubNodeKind.SgItem && object && typeof (object as { getType?: unknown }).getType === 'function') {
      this.subType = (object as { getType(): string }).getType();
    } else this.subType = 'Unknown';
  }

  /**
   * Visibility is known only for three.js objects; a node of another kind counts as active.
   */
  isActive(): boolean {
    if (this.type === SubNodeKind.Object3D && this.object instanceof Object3D) return this.object.visible;
    return true;
  }

  /**
   * Selecting a node twice is harmless for the scene: the old helpers are removed before new ones
   * are made.
   */
  setSelected(on: boolean): void {
    this.isSelected = on;
    if (on) this._createHelpers();
    else this._destroyHelpers();
  }

  /**
   * Releases this node's helpers only and does not descend, so a whole tree has to be walked.
   */
  dispose(): void {
    this._destroyHelpers();
  }

  private _createHelpers(): void {
    this._destroyHelpers();
    if (this.type !== SubNodeKind.Object3D || !(this.object instanceof Object3D)) return;
    const object = this.object;
    // The fields are set only once both helpers exist, so a throw leaves both null and adds
    // nothing to the scene.
    try {
      const box = new SelectionBoxHelper(object, this.engine.helperMaterials);
      const skeleton = new SkeletonHelper(object);
      skeleton.name = 'SkeletonHelper';
      skeleton.layers.set(HELPER_LAYER);
      this.boxHelper = box;
      this.skeletonHelper = skeleton;
    } catch (err) {
      console.error('Error creating box helper for object.', object, err);
      this.boxHelper = null;
      return;
    }
    this.engine.renderer.addToScene?.(this.boxHelper);
    this.engine.renderer.addToScene?.(this.skeletonHelper);
    // World matrices are normally refreshed at render time, so they are brought up to date before
    // the box is updated.
    object.updateMatrixWorld(true);
    this.boxHelper.update();
  }

  private _destroyHelpers(): void {
    if (this.boxHelper) {
      this.engine.renderer.removeFromScene?.(this.boxHelper);
      this.boxHelper.dispose();
      this.boxHelper = null;
    }
    if (this.skeletonHelper) {
      this.engine.renderer.removeFromScene?.(this.skeletonHelper);
      this.skeletonHelper.dispose();
      this.skeletonHelper = null;
    }
  }
}

/** Builds the sub-node tree of an object; the root's parent path is the element's block id. */
export function buildSubNodeTree(engine: SceneEngine, object: Object3D, parentPath: string, index: number): ItemSubNode {
  // An unnamed third child below the path "b1.Body" is named "[2]" and gets the path
  // "b1.Body.[2]". Siblings with equal names share a path and therefore an id.
  const name = object.name || '[' + index + ']';
  const path = parentPath + '.' + name;
  const node = new ItemSubNode(engine, object, SubNodeKind.Object3D, EngineUtils.hashStringTo8CharHex(path), name);
  node.children = object.children.map((child, i) => buildSubNodeTree(engine, child, path, i));
  return node;
}

/** Pre-order walk of sub-nodes: a node before its children, siblings in order. */
export function walkSubNodes(nodes: readonly ItemSubNode[], visitor: (node: ItemSubNode) => void): void {
  for (const node of nodes) {
    visitor(node);
    walkSubNodes(node.children, visitor);
  }
}

/** The first node with the id in pre-order, or null. */
export function findSubNode(nodes: readonly ItemSubNode[], id: string): ItemSubNode | null {
  for (const node of nodes) {
    if (node.id === id) return node;
    const found = findSubNode(node.children, id);
    if (found) return found;
  }
  return null;
}
