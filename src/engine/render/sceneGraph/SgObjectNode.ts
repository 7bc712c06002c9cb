import { Matrix4, Vector3, type Object3D } from 'three';
import { EngineUtils, type TransformRecord } from '../../core/engineUtils';
import {
  applyLayers,
  identityTransform,
  invertedParts,
  layerIndices,
  localTransformOf,
  rotatedAxis,
  walkOwnObjects,
  worldTransformOf,
  tagOf,
  type Direction,
  type ElementTransform,
  type SgItemTag,
} from './elementObjects';
import { SgTreeNode } from './SgTreeNode';

/**
 * The element's own 3D objects and its container in space: their layers, shadows
 * and tags, and the container's local and world transforms. `SgAssetNode`, and
 * through it `SgItem`, is the only class built on it.
 */
export abstract class SgObjectNode extends SgTreeNode {
  abstract getFieldValue<T = unknown>(name: string, defaultValue?: T): T;

  // ---- layers ----

  getLayerIndices(): number[] {
    const value = this.getFieldValue('Layers');
    return Array.isArray(value) ? (value as number[]) : [];
  }

  isInLayer(index: number): boolean {
    const layers = this.getFieldValue('Layers');
    return Array.isArray(layers) && layers.includes(index);
  }

  isInOneLayer(indices: readonly number[]): boolean {
    const layers = this.getFieldValue('Layers');
    return Array.isArray(layers) && indices.some((i) => layers.includes(i));
  }

  /** Enables exactly the listed layers on the element's objects; invert swaps on and off. */
  setLayers(layers: unknown, invert = false): void {
    if (!Array.isArray(layers)) {
      console.error('Layers must be an array!');
      return;
    }
    const indices = layerIndices(layers);
    this.traverse((object) => applyLayers(object, indices, invert));
  }

  setCullmode(layers: unknown): void {
    this.setLayers(layers, true);
  }

  // ---- objects ----

  setIdAndName(): void {
    const tag: SgItemTag = { _isSgItem: true, id: this.getId(), name: this.getFieldValue('Name') };
    this.getObject()?.traverse((object) => {
      object.userData = { ...tag };
    });
  }

  /** Visits the objects of the element's own subtree, skipping objects of child elements. */
  traverse(visitor: (object: Object3D) => void): void {
    const own = this.getObject();
    if (own) walkOwnObjects(own, visitor);
  }

  setShadows(cast?: boolean, receive?: boolean): void {
    this.traverse((object) => {
      if (cast !== undefined) object.castShadow = cast;
      if (receive !== undefined) object.receiveShadow = receive;
    });
  }

  setName(name: unknown): void {
    this.traverse((object) => {
      tagOf(object).name = name;
    });
  }

  // ---- transforms ----

  setTransform(transform: TransformRecord | null | undefined): void {
    if (!transform || !this.container) return;
    EngineUtils.setTransformOnObject(this.container, transform);
    this.updateTransformChangesOnDescendants();
  }

  updateTransformChangesOnDescendants(): void {
    // Most calls come from elements being built, which have no children yet.
    if (this.children.length === 0) return;
    for (const child of this.children) child.updateTransformChangesOnDescendants();
  }

  getTransform(): ElementTransform | null {
    return this.container ? localTransformOf(this.container) : null;
  }

  getWorldTransform(object?: Object3D | null): ElementTransform | null {
    const target = object ?? this.getObject() ?? this.container;
    return target ? worldTransformOf(target) : null;
  }

  getWorldMatrix(): Matrix4 {
    this.container.updateWorldMatrix(true, false);
    return this.container.matrixWorld.clone();
  }

  getInverseWorldMatrix(object: Object3D | null = this.container): Matrix4 {
    if (!object) return new Matrix4();
    object.updateWorldMatrix(true, false);
    return object.matrixWorld.clone().invert();
  }

  getInverseParentWorldMatrix(): Matrix4 {
    return this.parent ? this.parent.getInverseWorldMatrix() : new Matrix4();
  }

  /** Each part of the world transform inverted on its own (see `invertedParts`). */
  getInverseWorldTransform(object: Object3D | null = this.container): ElementTransform | null {
    return object ? invertedParts(worldTransformOf(object)) : null;
  }

  getInverseParentWorldTransform(): ElementTransform {
    return this.parent?.getInverseWorldTransform() ?? identityTransform();
  }

  getForward(): Direction | null {
    return this.container ? rotatedAxis(this.container, 0, 0, -1) : null;
  }

  getRight(): Direction | null {
    return this.container ? rotatedAxis(this.container, 1, 0, 0) : null;
  }

  getUp(): Direction | null {
    return this.container ? rotatedAxis(this.container, 0, 1, 0) : null;
  }

  getWorldPosition(): Vector3 | null {
    if (!this.container) return null;
    return this.container.getWorldPosition(new Vector3());
  }
}
