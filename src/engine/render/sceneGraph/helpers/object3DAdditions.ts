import { Box3, Matrix4, Mesh, Object3D, Points, Vector3, type InstancedMesh } from 'three';

/** The name of a clone operation that `deepCopy` calls on every child. */
export type CloneOperation = 'deepClone' | 'deepCloneAsPoints';

declare module 'three' {
  interface Object3D {
    /** A new node of the same class sharing geometry and materials, children cloned the same way. */
    deepClone(recursive?: boolean): this;
    /** Like `deepClone`, but every mesh of the tree becomes a point cloud with its geometry and material. */
    deepCloneAsPoints(recursive?: boolean): Object3D;
    /** Copies a source node into this one, sharing geometry and materials; returns this node. */
    deepCopy(source: Object3D, recursive?: boolean, cloneOperation?: CloneOperation): this;
  }
  interface Box3 {
    /** Empties the box and grows it by the object tree without helper objects. */
    setFromNonHelperObject(object: Object3D, precise?: boolean, frame?: Matrix4): this;
    /**
     * Grows the box by the object tree without helper objects, in world space or, with `frame`,
     * in the space that matrix takes world space to.
     */
    expandByNonHelperObject(object: Object3D, precise?: boolean, frame?: Matrix4): this;
  }
}

type Copyable = Object3D & {
  material?: unknown;
  geometry?: unknown;
  skeleton?: unknown;
  isHelper?: boolean;
};

const vertex = new Vector3();
const childBox = new Box3();
const toFrame = new Matrix4();

function newOfSameClass<T extends Object3D>(node: T): T {
  return new (node.constructor as new () => T)();
}

function deepCopy<T extends Object3D>(this: T, source: Object3D, recursive = true, cloneOperation: CloneOperation = 'deepClone'): T {
  const target = this as T & Copyable;
  const from = source as Copyable;
  target.name = from.name;
  target.up.copy(from.up);
  target.position.copy(from.position);
  target.quaternion.copy(from.quaternion);
  target.scale.copy(from.scale);
  if (from.material !== undefined) target.material = from.material;
  target.matrix.copy(from.matrix);
  target.matrixWorld.copy(from.matrixWorld);
  if (from.geometry !== undefined) target.geometry = from.geometry;
  if (from.skeleton !== undefined) target.skeleton = from.skeleton;
  target.animations = from.animations.slice();
  target.matrixAutoUpdate = from.matrixAutoUpdate;
  target.matrixWorldAutoUpdate = from.matrixWorldAutoUpdate;
  target.matrixWorldNeedsUpdate = from.matrixWorldNeedsUpdate;
  target.layers.mask = from.layers.mask;
  target.visible = from.visible;
  target.castShadow = from.castShadow;
  target.receiveShadow = from.receiveShadow;
  target.frustumCulled = from.frustumCulled;
  target.renderOrder = from.renderOrder;
  target.userData = JSON.parse(JSON.stringify(from.userData)) as Record<string, unknown>;
  if (recursive) {
    for (const child of from.children) target.add(child[cloneOperation](true));
  }
  return this;
}

/** An object whose bounds are its own and not its geometry's, as instanced, skinned and batched meshes keep them. */
interface OwnBounds {
  boundingBox: Box3 | null;
  computeBoundingBox(): void;
}

function keepsOwnBounds(object: Object3D): object is Object3D & OwnBounds {
  return 'computeBoundingBox' in object && typeof object.computeBoundingBox === 'function';
}

function expandByNonHelperObject(this: Box3, object: Object3D, precise = false, frame?: Matrix4): Box3 {
  object.updateWorldMatrix(false, false);
  const matrix = frame ? toFrame.multiplyMatrices(frame, object.matrixWorld) : object.matrixWorld;
  const node = object as Copyable & Partial<Mesh> & { isInstancedMesh?: boolean };
  const geometry = node.geometry;
  if (geometry && !node.isHelper) {
    const positions = geometry.getAttribute('position');
    if (precise && positions && !(node as Partial<InstancedMesh>).isInstancedMesh) {
      for (let i = 0; i < positions.count; i++) {
        if (object instanceof Mesh) object.getVertexPosition(i, vertex);
        else vertex.fromBufferAttribute(positions, i);
        this.expandByPoint(vertex.applyMatrix4(matrix));
      }
    } else {
      let box: Box3 | null | undefined;
      if (keepsOwnBounds(object)) {
        if (object.boundingBox === null) object.computeBoundingBox();
        box = object.boundingBox;
      }
      if (!box) {
        if (geometry.boundingBox === null) geometry.computeBoundingBox();
        box = geometry.boundingBox;
      }
      if (box) this.union(childBox.copy(box).applyMatrix4(matrix));
    }
  }
  for (const child of object.children) this.expandByNonHelperObject(child, precise, frame);
  return this;
}

/** Installs the deep-clone and helper-free bounds operations once on the library's classes. */
export function installObject3DAdditions(): void {
  if (Object.prototype.hasOwnProperty.call(Object3D.prototype, 'deepCopy')) return;
  Object.defineProperties(Object3D.prototype, {
    deepCopy: { value: deepCopy, writable: true, configurable: true },
    deepClone: {
      value(this: Object3D, recursive = true) {
        return newOfSameClass(this).deepCopy(this, recursive, 'deepClone');
      },
      writable: true,
      configurable: true,
    },
    deepCloneAsPoints: {
      value(this: Object3D, recursive = true) {
        const target: Object3D = this instanceof Mesh ? new Points() : newOfSameClass(this);
        return target.deepCopy(this, recursive, 'deepCloneAsPoints');
      },
      writable: true,
      configurable: true,
    },
  });
  Object.defineProperties(Box3.prototype, {
    expandByNonHelperObject: { value: expandByNonHelperObject, writable: true, configurable: true },
    setFromNonHelperObject: {
      value(this: Box3, object: Object3D, precise = false, frame?: Matrix4) {
        this.makeEmpty();
        return this.expandByNonHelperObject(object, precise, frame);
      },
      writable: true,
      configurable: true,
    },
  });
}

installObject3DAdditions();
