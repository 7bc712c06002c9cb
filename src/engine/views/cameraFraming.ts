import { Easing, Group as TweenGroup, Tween } from '@tweenjs/tween.js';
import { Box3, Matrix4, Mesh, PerspectiveCamera, Quaternion, Vector3, type BufferGeometry, type Camera, type Object3D } from 'three';
import type { SgItem } from '../render/sceneGraph/SgItem';
import type { LoadingEngine } from './loadingEngine';

/** A camera placement: where it stands and where it looks. */
export interface IdealCameraSettings {
  cameraTransform: { position: Vector3; rotation: Quaternion };
  lookAt: Vector3;
}

/** Mesh statistics of the opened Mesh item. */
export interface MeshProps {
  boundingBox?: string;
  vertexCount?: number;
  triangleCount?: number;
  colorsetCount?: number;
  texturesetCount?: number;
}

const OFFSET_DIRECTION = new Vector3(1, 1, 1);
const UP = new Vector3(0, 1, 0);
const DEFAULT_FOV = 50;
const MIN_BOX_SIZE = 0.01;
const DISTANCE_FACTOR = 0.3;
const FOCUS_TWEEN_MS = 400;
const STANDARD_VIEW_SCALE = 0.5;
/** Room behind the farthest corner of a framed box, against rounding at the far plane. */
const FAR_PLANE_MARGIN = 1.1;

/** The box's size as one number: its diagonal, 0 for an empty box. */
export function boxSize(box: Box3): number {
  return box.isEmpty() ? 0 : box.getSize(new Vector3()).length();
}

export function getSceneBoundingBox(engine: LoadingEngine): Box3 {
  return engine.activeSceneGraphCollection?.getBoundingBox() ?? new Box3();
}

export function getSceneCenter(engine: LoadingEngine): Vector3 {
  return getSceneBoundingBox(engine).getCenter(new Vector3());
}

/** The distance at which the box fills the active camera's view, scaled. */
export function getIdealCameraDistance(engine: LoadingEngine, box: Box3, scale = 1): number {
  let size = boxSize(box);
  if (size < MIN_BOX_SIZE) size = 1;
  const camera = engine.renderer.activeCamera;
  const fov = camera instanceof PerspectiveCamera ? camera.fov : DEFAULT_FOV;
  return DISTANCE_FACTOR * scale * Math.abs(size / Math.sin((fov / 2) * (Math.PI / 180)));
}

/** The rotation that looks from the position at the target, up being +y. */
export function getQuaternionFromPosAndLookAt(position: Vector3, target: Vector3): Quaternion {
  const m = new Matrix4().lookAt(position, target, UP);
  return new Quaternion().setFromRotationMatrix(m);
}

export function getIdealCameraSettings(
  engine: LoadingEngine,
  options: { item?: SgItem | null; distanceScale?: number } = {},
): IdealCameraSettings {
  return frame(engine, options.item ?? null, options.distanceScale ?? 1).settings;
}

/** The box framed (the element's or the scene's) and the camera placement that frames it. */
function frame(engine: LoadingEngine, item: SgItem | null, distanceScale: number): { box: Box3; settings: IdealCameraSettings } {
  const box = item ? item.getBoundingBox() : getSceneBoundingBox(engine);
  const distance = getIdealCameraDistance(engine, box, distanceScale);
  const target = item && boxSize(box) === 0 ? (item.getWorldPosition() ?? new Vector3()) : box.getCenter(new Vector3());
  const position = target.clone().add(OFFSET_DIRECTION.clone().multiplyScalar(distance));
  return { box, settings: { cameraTransform: { position, rotation: getQuaternionFromPosAndLookAt(position, target) }, lookAt: target } };
}

/** The distance from the point to the box's corner farthest from it; 0 for an empty box. */
export function farthestBoxDistance(point: Vector3, box: Box3): number {
  if (box.isEmpty()) return 0;
  const dx = Math.max(Math.abs(point.x - box.min.x), Math.abs(point.x - box.max.x));
  const dy = Math.max(Math.abs(point.y - box.min.y), Math.abs(point.y - box.max.y));
  const dz = Math.max(Math.abs(point.z - box.min.z), Math.abs(point.z - box.max.z));
  return Math.hypot(dx, dy, dz);
}

/**
 * Moves a perspective camera's far plane out, never in, so that the whole box seen from
 * the position lies before it: a framed view never clips away what it frames.
 */
export function fitFarPlane(camera: Camera, position: Vector3, box: Box3): void {
  if (!(camera instanceof PerspectiveCamera)) return;
  const needed = farthestBoxDistance(position, box) * FAR_PLANE_MARGIN;
  if (needed <= camera.far) return;
  camera.far = needed;
  camera.updateProjectionMatrix();
}

/** Places a new editor camera at half the ideal distance with orbit controls around the scene. */
export function setupStandardView(engine: LoadingEngine): void {
  const { box, settings } = frame(engine, null, STANDARD_VIEW_SCALE);
  const camera = engine.renderer.initEditorCamera?.(settings.cameraTransform);
  if (!camera) return;
  fitFarPlane(camera, settings.cameraTransform.position, box);
  engine.renderer.getEditorScene?.()?.createOrbitControls(camera, settings.lookAt);
  engine.renderer.setActiveCamera?.(camera);
}

/** The transform `setupStandardView` gives the editor camera: half the ideal distance, looking at the scene's centre. */
export function getStandardViewTransform(engine: LoadingEngine): IdealCameraSettings['cameraTransform'] {
  return frame(engine, null, STANDARD_VIEW_SCALE).settings.cameraTransform;
}

/** Moves the existing editor camera to frame the scene at the scale, looking at its centre. */
function frameScene(engine: LoadingEngine, distanceScale: number): void {
  const camera = engine.renderer.editorCamera;
  if (!camera) return;
  const { box, settings } = frame(engine, null, distanceScale);
  engine.renderer.updateEditorCameraPosition?.(settings.cameraTransform.position);
  camera.quaternion.copy(settings.cameraTransform.rotation);
  fitFarPlane(camera, settings.cameraTransform.position, box);
  engine.renderer.getEditorScene?.()?.setCameraTarget(settings.lookAt);
}

/** Moves the editor camera to frame the whole scene. */
export function centerStandardView(engine: LoadingEngine): void {
  frameScene(engine, 1);
}

/**
 * Once `ready` completes, moves the editor camera to the standard view of the content then
 * loaded, unless the camera was moved or replaced in the meantime: the first view of a
 * project shows what it holds even when the camera was placed before its scenes were built.
 */
export async function frameStandardViewWhenReady(engine: LoadingEngine, ready: Promise<void>): Promise<void> {
  const camera = engine.renderer.editorCamera;
  if (!camera) return;
  const position = camera.position.clone();
  const rotation = camera.quaternion.clone();
  await ready;
  if (engine.renderer.editorCamera !== camera || !camera.position.equals(position) || !camera.quaternion.equals(rotation)) return;
  frameScene(engine, STANDARD_VIEW_SCALE);
}

/** Tweens the editor camera to frame the element. */
export function focusOnItem(engine: LoadingEngine, element: SgItem): void {
  const camera = engine.renderer.editorCamera;
  if (!camera) return;
  const { box, settings } = frame(engine, element, 1);
  fitFarPlane(camera, settings.cameraTransform.position, box);
  const from = { t: 0 };
  const startPosition = camera.position.clone();
  const startRotation = camera.quaternion.clone();
  const group = new TweenGroup();
  const tween = new Tween(from, group)
    .to({ t: 1 }, FOCUS_TWEEN_MS)
    .easing(Easing.Quadratic.InOut)
    .onUpdate(({ t }) => {
      camera.position.lerpVectors(startPosition, settings.cameraTransform.position, t);
      camera.quaternion.slerpQuaternions(startRotation, settings.cameraTransform.rotation, t);
    })
    .start();
  if (typeof requestAnimationFrame !== 'function') {
    group.update(tween.getDuration() + performance.now() + 1);
    return;
  }
  const step = (time: number): void => {
    group.update(time);
    if (group.allStopped()) return;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Statistics over the meshes of the main collection when the opened item is a Mesh. */
export function generateMeshProps(engine: LoadingEngine): MeshProps {
  if (engine.itemRepo?.activeItem?.type !== 'Mesh') return {};
  const box = new Box3();
  let vertexCount = 0;
  let triangleCount = 0;
  let colors = false;
  let uvs = false;
  const seen = new Set<Object3D>();
  engine.mainSceneGraphCollection?.forEachItem((element, subNode) => {
    const object = subNode ? null : element.getObject();
    object?.traverse((node) => {
      if (seen.has(node)) return;
      seen.add(node);
      const geometry = (node as Mesh).geometry as BufferGeometry | undefined;
      if (!geometry) return;
      const vertices = geometry.getAttribute('position')?.count ?? 0;
      vertexCount += vertices;
      triangleCount += geometry.index ? geometry.index.count / 3 : vertices / 3;
      colors ||= geometry.getAttribute('color') !== undefined;
      uvs ||= geometry.getAttribute('uv') !== undefined;
      if (node instanceof Mesh) {
        node.updateWorldMatrix(true, false);
        if (!geometry.boundingBox) geometry.computeBoundingBox();
        if (geometry.boundingBox) box.union(geometry.boundingBox.clone().applyMatrix4(node.matrixWorld));
      }
    });
  });
  const { min, max } = box;
  return {
    boundingBox: [min.x, min.y, min.z, max.x, max.y, max.z].join(';'),
    vertexCount,
    triangleCount,
    colorsetCount: colors ? 1 : 0,
    texturesetCount: uvs ? 1 : 0,
  };
}
