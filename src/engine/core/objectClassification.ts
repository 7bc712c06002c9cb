/*
 * Sorts scene nodes into named kinds by testing them against an ordered table of rows.
 * classifyObject3D takes the first row whose test passes and copies its type and marks onto a
 * fresh record. The caller keeps that record and passes it back next time, which skips the table.
 * Row order therefore decides the result whenever a node fits several rows.
 */
import * as THREE from 'three';

/** The editor's classification of a scene node, kept on the node by the render view. */
export interface Object3DInfo {
  type: string;
  /**
   * Set by the matching row or by the node's own isHelper flag, so it can be true together with
   * isMesh.
   */
  isHelper: boolean;
  isScene: boolean;
  isMesh: boolean;
  isAxes: boolean;
  isGrid: boolean;
  isNormals: boolean;
  /**
   * Copies the node's own visible flag; a hidden parent is not taken into account.
   */
  isVisible: boolean;
  /** Scratch space for values the render view overrides and restores. */
  saved: Record<string, unknown>;
}

/**
 * A row names just the marks it turns on; the others keep the false they start with.
 */
type Marks = Partial<Pick<Object3DInfo, 'isHelper' | 'isScene' | 'isMesh' | 'isAxes' | 'isGrid' | 'isNormals'>>;

interface Row {
  type: string;
  test: (node: THREE.Object3D & Record<string, unknown>) => boolean;
  marks: Marks;
}

/**
 * Shared by many rows, so it must not be modified; classification only reads from it.
 */
const helper: Marks = { isHelper: true };
/**
 * Matches the exact type string or the exact class name, which also finds classes that keep the
 * type inherited from their base.
 */
const hasType =
  (...types: string[]) =>
  (n: THREE.Object3D): boolean =>
    types.includes(n.type) || types.includes(n.constructor?.name);

/**
 * Specific rows must stay above general ones. A transform control plane is also a mesh, for
 * example, and would be classified as 'mesh' if that row came first. The last row accepts every
 * node, so a light or a group ends up as 'object' with isMesh true.
 */
const ROWS: Row[] = [
  {
    type: 'transformControls',
    test: (n) => Boolean(n.isTransformControl || n.isTransformControls || n.isTransformControlsRoot || n.isTransformControlsPlane),
    marks: helper,
  },
  { type: 'boxHelper', test: hasType('BoxHelper', 'Box3Helper'), marks: helper },
  { type: 'objectHelper', test: hasType('SphereHelper', 'PointHelper', 'MeshHelper'), marks: helper },
  {
    type: 'normalsHelper',
    test: hasType('VertexNormalsHelper', 'FaceNormalsHelper'),
    marks: { isHelper: true, isNormals: true },
  },
  { type: 'transformGizmo', test: (n) => Boolean(n.isTransformControlsGizmo), marks: helper },
  {
    type: 'lightHelper',
    test: hasType('PointLightHelper', 'DirectionalLightHelper', 'SpotLightHelper', 'HemisphereLightHelper'),
    marks: helper,
  },
  { type: 'cameraHelper', test: hasType('CameraHelper'), marks: helper },
  { type: 'arrowHelper', test: hasType('ArrowHelper'), marks: helper },
  { type: 'axesHelper', test: hasType('AxesHelper'), marks: { isHelper: true, isAxes: true } },
  { type: 'gridHelper', test: hasType('GridHelper', 'MultiGridHelper'), marks: { isHelper: true, isGrid: true } },
  {
    type: 'navigationHelper',
    test: hasType('NavMeshHelper', 'TileCacheHelper', 'CrowdHelper'),
    marks: helper,
  },
  { type: 'scene', test: (n) => Boolean(n.isScene), marks: { isScene: true } },
  { type: 'mesh', test: (n) => Boolean(n.isMesh), marks: { isMesh: true } },
  { type: 'object', test: () => true, marks: { isMesh: true } },
];

/**
 * Classifies a scene node for the editor's display overrides, picking and
 * bounding boxes. An earlier record is reused with only its visibility refreshed.
 */
export function classifyObject3D(node: unknown, earlier?: Object3DInfo | null): Object3DInfo {
  const object = node as (THREE.Object3D & Record<string, unknown>) | null | undefined;
  // The same record is updated and returned, keeping its type, marks and saved values. A missing
  // node counts as not visible, and a record once made as 'unknown' stays so.
  if (earlier) {
    earlier.isVisible = Boolean(object?.visible);
    return earlier;
  }
  const info: Object3DInfo = {
    type: 'unknown',
    isHelper: false,
    isScene: false,
    isMesh: false,
    isAxes: false,
    isGrid: false,
    isNormals: false,
    isVisible: false,
    saved: {},
  };
  // Anything that is not a three.js node is logged and gets the record with all flags false. The
  // log shows the class name if there is one, else the typeof result, which is 'object' for null.
  if (!object || !(object as THREE.Object3D).isObject3D) {
    console.error('Unknown object type: ', (node as object | null)?.constructor?.name ?? typeof node);
    return info;
  }
  if (object.isHelper) info.isHelper = true;
  // The cast drops undefined, which find cannot return here because the last row's test is always
  // true.
  const row = ROWS.find((r) => r.test(object)) as Row;
  info.type = row.type;
  Object.assign(info, row.marks);
  info.isVisible = object.visible;
  return info;
}
