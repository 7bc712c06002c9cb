/** Collider descriptions and body geometry computed from an element's objects. */
import { Box3, BufferGeometry, Matrix4, Mesh, Vector3, type Object3D } from 'three';
import type { ColliderRecord, Vec3 } from '../../core/physicsProtocol';
import { EngineUtils } from '../../core/engineUtils';
import { mergeObjectGeometry, weldVertices } from './helpers/colliderGeometry';
import './helpers/object3DAdditions';

const point = new Vector3();
const inverse = new Matrix4();

const vec = (v: Vector3): Vec3 => ({ x: v.x, y: v.y, z: v.z });

/** The world positions of every vertex of the non-helper meshes below the object. */
function forEachWorldVertex(object: Object3D, visit: (p: Vector3, mesh: Mesh) => void): void {
  object.updateWorldMatrix(true, true);
  object.traverse((node) => {
    if (!(node instanceof Mesh) || EngineUtils.getObject3DInfos(node).isHelper) return;
    const positions = node.geometry?.getAttribute('position');
    if (!positions) return;
    for (let i = 0; i < positions.count; i++) visit(point.fromBufferAttribute(positions, i).applyMatrix4(node.matrixWorld), node);
  });
}

function worldBox(object: Object3D): Box3 {
  object.updateWorldMatrix(true, true);
  return new Box3().setFromNonHelperObject(object, true);
}

/**
 * The box of the meshes below the object in the object's own frame, before its own scale, which
 * the body record carries: it does not change with the object's rotation or place.
 */
export function boundingBoxCollider(object: Object3D | null): ColliderRecord {
  const empty: ColliderRecord = { type: 'bbox', min: { x: 0, y: 0, z: 0 }, max: { x: 0, y: 0, z: 0 } };
  if (!object) {
    console.error('Trying to create a bounding box for physics collider from empty object!');
    return empty;
  }
  object.updateWorldMatrix(true, true);
  inverse.copy(object.matrixWorld).invert();
  const box = new Box3().setFromNonHelperObject(object, true, inverse);
  return box.isEmpty() ? empty : { type: 'bbox', min: vec(box.min), max: vec(box.max) };
}

export function boundingSphereCollider(object: Object3D | null): ColliderRecord {
  if (!object) {
    console.error('Trying to create a bounding sphere for physics collider from empty object!');
    return { type: 'bsphere', center: { x: 0, y: 0, z: 0 }, radius: 0 };
  }
  const center = worldBox(object).getCenter(new Vector3());
  let radius = 0;
  forEachWorldVertex(object, (p) => {
    radius = Math.max(radius, p.distanceTo(center));
  });
  inverse.copy(object.matrixWorld).invert();
  return { type: 'bsphere', center: vec(center.applyMatrix4(inverse)), radius };
}

export function boundingCylinderCollider(object: Object3D | null, logText = 'Trying to create a bounding cylinder for physics collider from empty object!'): ColliderRecord & { type: 'bcylinder' } {
  if (!object) {
    console.error(logText);
    return { type: 'bcylinder', baseCenter: { x: 0, y: 0, z: 0 }, radius: 0, height: 0 };
  }
  const box = worldBox(object);
  const base = box.getCenter(new Vector3());
  base.y = box.min.y;
  let radius = 0;
  const flat = new Vector3();
  object.traverse((node) => {
    if (!(node instanceof Mesh) || EngineUtils.getObject3DInfos(node).isHelper) return;
    const positions = node.geometry?.getAttribute('position');
    if (!positions) return;
    for (let i = 0; i < positions.count; i++) {
      flat.fromBufferAttribute(positions, i).setY(0).applyMatrix4(node.matrixWorld);
      radius = Math.max(radius, Math.hypot(flat.x - base.x, flat.z - base.z));
    }
  });
  const height = box.isEmpty() ? 0 : box.max.y - box.min.y;
  inverse.copy(object.matrixWorld).invert();
  return { type: 'bcylinder', baseCenter: vec(base.applyMatrix4(inverse)), radius, height };
}

/**
 * The object's vertices with its own scale times `scale` and the transforms inside
 * its tree, without its own position and rotation; null when there are none.
 */
export function getMeshVertices(object: Object3D, scale: Vec3 = { x: 1, y: 1, z: 1 }, recursive = false): Float32Array | null {
  const saved = { position: object.position.clone(), quaternion: object.quaternion.clone(), scale: object.scale.clone() };
  object.position.set(0, 0, 0);
  object.quaternion.identity();
  object.scale.multiply(point.set(scale.x, scale.y, scale.z));
  let merged: BufferGeometry | null = null;
  try {
    merged = mergeObjectGeometry(object, recursive);
  } finally {
    object.position.copy(saved.position);
    object.quaternion.copy(saved.quaternion);
    object.scale.copy(saved.scale);
    object.updateWorldMatrix(true, false);
  }
  const positions = merged?.getAttribute('position');
  const result = positions && positions.count > 0 ? Float32Array.from(positions.array) : null;
  merged?.dispose();
  return result;
}

/** The geometry fields of one soft body: welded positions and indices and the way back to the mesh's vertices. */
export interface SoftBodyGeometryEntry {
  vertices: number[];
  indices: number[];
  indexAssociation: number[][];
  originalAttributeArrayLen: number;
}

/**
 * The geometry of a soft body from the object's indexed geometry; an empty list
 * (and a logged reason) when the object cannot be one.
 */
export function softBodyGeometries(object: Object3D, maxVertices: number): SoftBodyGeometryEntry[] {
  const geometry = (object as Mesh).geometry as BufferGeometry | undefined;
  if (!geometry) {
    console.error('Cannot add mesh as soft body because it has no geometry!');
    return [];
  }
  const positions = geometry.getAttribute('position');
  if (!positions) {
    console.error('Cannot add mesh as soft body because it is has no vertices!');
    return [];
  }
  if (!geometry.getIndex()) {
    console.error('Cannot add mesh as soft body because it is not using indexed geometry!');
    return [];
  }
  // Welding compares every vertex with every other: a mesh over the limit is refused before.
  if (positions.count > maxVertices) {
    console.error(`Cannot add mesh as soft body because it has ${positions.count} vertices, more than the ${maxVertices} that physics allows (maxSoftBodyVertices)!`);
    return [];
  }
  const welded = weldVertices(geometry);
  const entry: SoftBodyGeometryEntry = {
    vertices: Array.from(welded.getAttribute('position').array),
    indices: Array.from(welded.getIndex()!.array),
    indexAssociation: EngineUtils.findCoincidentVertices(geometry, welded),
    originalAttributeArrayLen: positions.array.length,
  };
  welded.dispose();
  return [entry];
}

/** The product of the container's scale and the scales of the objects strictly between the object and the container. */
export function scaleBetween(container: Object3D, object: Object3D): Vec3 {
  const result = container.scale.clone();
  const between = new Vector3(1, 1, 1);
  for (let node = object.parent; node; node = node.parent) {
    if (node === container) return vec(result.multiply(between));
    between.multiply(node.scale);
  }
  return vec(result);
}
