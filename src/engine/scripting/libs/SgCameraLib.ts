import { Camera, Raycaster, Vector2, Vector3 } from 'three';
import { SgCamera } from '../../scene/SgCamera';
import { RenderCameraMode } from '../../render/sceneGraph/graphTypes';
import { asRecord, operationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

type Point = { x: number; y: number; z: number };

const scratchPoint = new Vector3();
const scratchNdc = new Vector2();
const raycaster = new Raycaster();

function numbers(payload: unknown): Point {
  const { x, y, z } = asRecord(payload);
  return { x: Number(x ?? 0), y: Number(y ?? 0), z: Number(z ?? 0) };
}

/**
 * Camera nodes for scripts: the camera the main view shows, look-at aiming, the
 * matrices (16 numbers, column-major), projections and pick rays. Anything that is
 * no camera node, or a camera node whose camera is not built, answers null.
 */
export class SgCameraLib extends SceneObjectLib {
  override readonly operations = operationTable(this, [
    ...SCENE_OBJECT_OPERATIONS,
    'setDefault', 'activate', 'lookAt', 'setUpVector', 'getProjectionMatrix', 'getViewMatrix',
    'projectPointToNDC', 'projectPointToScreen', 'screenPointToRay',
  ]);

  private cameraNode(payload: unknown): SgCamera | null {
    const element = this._getParamSceneObject(Number(asRecord(payload).obj), SgCamera);
    return element instanceof SgCamera ? element : null;
  }

  private camera(payload: unknown): Camera | null {
    const camera = this.cameraNode(payload)?.getObject();
    return camera instanceof Camera ? camera : null;
  }

  /** Gives the choice of the shown camera back to the renderer. */
  setDefault(): void {
    const renderer = this.engine.renderer;
    renderer?.setCameraModeOverride?.(RenderCameraMode.None);
    renderer?.setActiveCamera?.();
  }

  activate(payload: unknown): void {
    const camera = this.camera(payload);
    if (!camera) return;
    const renderer = this.engine.renderer;
    renderer?.setCameraModeOverride?.(RenderCameraMode.Manual);
    renderer?.setActiveCamera?.(camera);
  }

  lookAt(payload: unknown): void {
    this.aim(payload, 'LookAt');
  }

  setUpVector(payload: unknown): void {
    this.aim(payload, 'UpVector');
  }

  private aim(payload: unknown, field: 'LookAt' | 'UpVector'): void {
    const node = this.cameraNode(payload);
    if (!node) return;
    node.setFieldValue(field, numbers(payload));
    node.setTransform();
  }

  getProjectionMatrix(payload: unknown): number[] | null {
    return this.camera(payload)?.projectionMatrix.toArray() ?? null;
  }

  getViewMatrix(payload: unknown): number[] | null {
    const camera = this.camera(payload);
    if (!camera) return null;
    camera.updateMatrixWorld();
    return camera.matrixWorldInverse.toArray();
  }

  projectPointToNDC(payload: unknown): Point | null {
    const ndc = this.project(payload);
    return ndc ? { x: ndc.x, y: ndc.y, z: ndc.z } : null;
  }

  /** The point in pixels of the renderer's script canvas, (0, 0) at the top left. */
  projectPointToScreen(payload: unknown): { x: number; y: number } | null {
    const ndc = this.project(payload);
    if (!ndc) return null;
    const canvas = this.engine.renderer?.getActiveCanvas?.();
    const width = canvas?.getWidth() ?? 0;
    const height = canvas?.getHeight() ?? 0;
    return { x: (ndc.x + 1) * 0.5 * width, y: (1 - (ndc.y + 1) * 0.5) * height };
  }

  private project(payload: unknown): Vector3 | null {
    const camera = this.camera(payload);
    if (!camera) return null;
    const { x, y, z } = numbers(payload);
    camera.updateMatrixWorld();
    return scratchPoint.set(x, y, z).project(camera);
  }

  /** The pick ray through the pixel of a view of `width` x `height`: the top-left pixel is NDC (-1, 1). */
  screenPointToRay(payload: unknown): { origin: Point; direction: Point } | null {
    const camera = this.camera(payload);
    if (!camera) return null;
    const { x, y, width, height } = asRecord(payload);
    scratchNdc.set((Number(x) / Number(width)) * 2 - 1, -(Number(y) / Number(height)) * 2 + 1);
    camera.updateMatrixWorld();
    raycaster.setFromCamera(scratchNdc, camera);
    const { origin: o, direction: d } = raycaster.ray;
    return { origin: { x: o.x, y: o.y, z: o.z }, direction: { x: d.x, y: d.y, z: d.z } };
  }
}
