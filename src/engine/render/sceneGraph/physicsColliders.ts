/** Collider descriptions and body geometry computed from an element's objects. */
import { Box3, BufferGeometry, Matrix4, Mesh, Vector3, type Object3D } from 'three';
import type { ColliderRecord, Vec3 } from '../../core/physicsProtocol';
import { EngineUtils } from '../../core/engineUtils';
import { mergeObjectGeometry, weldVertices } from './helpers/colliderGeometry';
import './helpers/object3DAdditions';

const point = new Vector3();
const inverse = new Matrix4();
const toBody = new Matrix4();

const vec = (v: Vector3): Vec3 => ({ x: v.x, y: v.y, z: v.z });

/**
 * World space to the object's own frame before its own scale, the frame the bounding colliders
 * are measured in: they do not change with the object's rotation or place.
 */
function ownFrame(object: Object3D): Matrix4 {
  object.updateWorldMatrix(true, true);
  return inverse.copy(object.matrixWorld).invert();
}

/** The box of the meshes below the object in its own frame, vertex by vertex; empty when there are none. */
function ownBox(object: Object3D): Box3 {
  return new Box3().setFromNonHelperObject(object, true, ownFrame(object));
}

/** The object's world scale, which the body record carries and the physics world gives the shape. */
function bodyScale(object: Object3D): Vector3 {
  object.updateWorldMatrix(true, false);
  return new Vector3().setFromMatrixScale(object.matrixWorld);
}

/**
 * Visits every vertex of the non-helper meshes below the object, taken into the object's own
 * frame and given `scale`: the place of the vertex in the body as the physics world sees it.
 */
function forEachBodyVertex(object: Object3D, scale: Vector3, visit: (p: Vector3) => void): void {
  const frame = ownFrame(object);
  object.traverse((node) => {
    if (!(node instanceof Mesh) || EngineUtils.getObject3DInfos(node).isHelper) return;
    const positions = node.geometry?.getAttribute('position');
    if (!positions) return;
    toBody.multiplyMatrices(frame, node.matrixWorld);
    for (let i = 0; i < positions.count; i++) visit(point.fromBufferAttribute(positions, i).applyMatrix4(toBody).multiply(scale));
  });
}

/** The box of the meshes below the object in its own frame, before its own scale. */
export function boundingBoxCollider(object: Object3D | null): ColliderRecord & { type: 'bbox' } {
  const empty: ColliderRecord & { type: 'bbox' } = { type: 'bbox', min: { x: 0, y: 0, z: 0 }, max: { x: 0, y: 0, z: 0 } };
  if (!object) {
    console.error('Trying to create a bounding box for physics collider from empty object!');
    return empty;
  }
  const box = ownBox(object);
  return box.isEmpty() ? empty : { type: 'bbox', min: vec(box.min), max: vec(box.max) };
}

/** The sphere about the centre of the object's own box that holds every vertex; the radius is in world units. */
export function boundingSphereCollider(object: Object3D | null): ColliderRecord & { type: 'bsphere' } {
  const empty: ColliderRecord & { type: 'bsphere' } = { type: 'bsphere', center: { x: 0, y: 0, z: 0 }, radius: 0 };
  if (!object) {
    console.error('Trying to create a bounding sphere for physics collider from empty object!');
    return empty;
  }
  const box = ownBox(object);
  if (box.isEmpty()) return empty;
  const center = box.getCenter(new Vector3());
  const scale = bodyScale(object);
  const scaledCenter = center.clone().multiply(scale);
  let radius = 0;
  forEachBodyVertex(object, scale, (p) => {
    radius = Math.max(radius, p.distanceTo(scaledCenter));
  });
  return { type: 'bsphere', center: vec(center), radius };
}

/**
 * The cylinder along the object's own y axis standing on the bottom of its own box and holding
 * every vertex; the radius and height are in world units.
 */
export function boundingCylinderCollider(object: Object3D | null, logText = 'Trying to create a bounding cylinder for physics collider from empty object!'): ColliderRecord & { type: 'bcylinder' } {
  const empty: ColliderRecord & { type: 'bcylinder' } = { type: 'bcylinder', baseCenter: { x: 0, y: 0, z: 0 }, radius: 0, height: 0 };
  if (!object) {
    console.error(logText);
    return empty;
  }
  const box = ownBox(object);
  if (box.isEmpty()) return empty;
  const base = box.getCenter(new Vector3()).setY(box.min.y);
  const scale = bodyScale(object);
  const axis = { x: base.x * scale.x, z: base.z * scale.z };
  const height = (box.max.y - box.min.y) * scale.y;
  let radius = 0;
  forEachBodyVertex(object, scale, (p) => {
    radius = Math.max(radius, Math.hypot(p.x - axis.x, p.z - axis.z));
  });
  return { type: 'bcylinder', baseCenter: vec(base), radius, height };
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
