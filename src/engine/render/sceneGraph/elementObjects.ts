import { Quaternion, Vector3, type Object3D } from 'three';
import type { FullTransform } from '../../core/engineUtils';

/** A transform as elements read it back: rotation as a quaternion. */
export type ElementTransform = FullTransform;

/** A direction as elements hand it out. */
export interface Direction {
  x: number;
  y: number;
  z: number;
}

/** A colour field value, components 0 to 255. */
export interface ColorRecord {
  r: number;
  g: number;
  b: number;
  a?: number;
}

/** User data of every 3D object that belongs to an element. */
export interface SgItemTag {
  _isSgItem: true;
  id: string;
  name: unknown;
}

const LAYER_COUNT = 32;

const scratchPosition = new Vector3();
const scratchQuaternion = new Quaternion();
const scratchScale = new Vector3();

export function tagOf(object: Object3D): Partial<SgItemTag> {
  return object.userData as Partial<SgItemTag>;
}

/**
 * Visits the object and the objects below it that carry the same element id,
 * so that objects of child elements attached inside the subtree are skipped.
 */
export function walkOwnObjects(own: Object3D, visitor: (object: Object3D) => void): void {
  const id = tagOf(own).id;
  if (!id) return;
  const walk = (object: Object3D): void => {
    if (tagOf(object).id !== id) return;
    visitor(object);
    for (const child of object.children) walk(child);
  };
  walk(own);
}

/** The indices of the true entries of a list of booleans; any other list unchanged. */
export function layerIndices(layers: unknown[]): number[] {
  if (typeof layers[0] === 'boolean') return layers.flatMap((on, index) => (on ? [index] : []));
  return layers as number[];
}

/** Enables exactly the listed layers of the 32 on the object; invert swaps on and off. */
export function applyLayers(object: Object3D, indices: readonly number[], invert: boolean): void {
  for (let i = 0; i < LAYER_COUNT; i++) {
    if (indices.includes(i) !== invert) object.layers.enable(i);
    else object.layers.disable(i);
  }
}

/** The object's local position, rotation and scale as a new record. */
export function localTransformOf(object: Object3D): ElementTransform {
  const { position: p, quaternion: q, scale: s } = object;
  return {
    position: { x: p.x, y: p.y, z: p.z },
    rotation: { x: q.x, y: q.y, z: q.z, w: q.w },
    scale: { x: s.x, y: s.y, z: s.z },
  };
}

/** The object's world position, rotation and scale, its world matrix brought up to date first. */
export function worldTransformOf(object: Object3D): ElementTransform {
  object.updateWorldMatrix(true, false);
  object.matrixWorld.decompose(scratchPosition, scratchQuaternion, scratchScale);
  const [p, q, s] = [scratchPosition, scratchQuaternion, scratchScale];
  return {
    position: { x: p.x, y: p.y, z: p.z },
    rotation: { x: q.x, y: q.y, z: q.z, w: q.w },
    scale: { x: s.x, y: s.y, z: s.z },
  };
}

/**
 * Each part inverted on its own: negated position, inverted rotation, reciprocal
 * scale. This is not the inverse of a rotated and scaled transform; the physics
 * proxy relies on exactly this record.
 */
export function invertedParts(world: ElementTransform): ElementTransform {
  const q = new Quaternion(world.rotation.x, world.rotation.y, world.rotation.z, world.rotation.w).invert();
  return {
    position: { x: -world.position.x, y: -world.position.y, z: -world.position.z },
    rotation: { x: q.x, y: q.y, z: q.z, w: q.w },
    scale: { x: 1 / world.scale.x, y: 1 / world.scale.y, z: 1 / world.scale.z },
  };
}

export function identityTransform(): ElementTransform {
  return { position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } };
}

/** The axis turned by the object's local rotation. */
export function rotatedAxis(object: Object3D, x: number, y: number, z: number): Direction {
  const v = new Vector3(x, y, z).applyQuaternion(object.quaternion);
  return { x: v.x, y: v.y, z: v.z };
}
