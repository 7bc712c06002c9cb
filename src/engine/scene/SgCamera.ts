/*
 * Builds a perspective or orthographic camera from an element's fields and keeps it placed, aimed
 * and listed with the engine. A build makes the camera, sets its layers and, in the editor, adds a
 * helper, but leaves placement to the event that follows the rebuild. Placement has one path,
 * setTransform, which that event, update and the placement fields share; it moves the element's
 * container, not the camera itself. Destroying takes back the list entry, the event handler and
 * the helper before the base class tears down the rest.
 */
import {
  BoxGeometry,
  Camera,
  CameraHelper,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { EngineUtils, type TransformRecord } from '../core/engineUtils';
import { HELPER_LAYER } from '../render/sceneGraph/graphTypes';
import { layerIndices } from '../render/sceneGraph/elementObjects';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/**
 * three.js keeps layers in a 32-bit mask, so valid indices run from 0 to 31.
 */
const LAYER_COUNT = 32;
const PICK_BOX_SIDE = 0.07;

/**
 * Scratch objects shared by all camera elements to avoid allocating on each placement. Their
 * values mean something only within one synchronous run of setTransform, so nothing may keep them
 * or wait between writing and reading them.
 */
const eye = new Vector3();
const target = new Vector3();
const up = new Vector3();
const lookMatrix = new Matrix4();
const parentRotation = new Quaternion();

type Vector = { x?: number; y?: number; z?: number } | null;

/** The engine's list of cameras, which camera elements join when they are built active. */
interface CameraList {
  cameras?: unknown[];
}

/**
 * The element of a camera: one perspective or orthographic camera placed by
 * the element's container, aimed at a point in "Look at" mode, listed with the
 * engine when built active, and shown by a pickable frustum helper in the editor.
 */
export class SgCamera extends SgItem {
  camera: Camera | null = null;
  cameraHelper: CameraHelper | null = null;
  /**
   * Kept as one function object so that destroy can remove the very handler that create
   * registered.
   */
  private readonly _placeAfterBuild = (): void => this.setTransform();

  override getType(): string {
    return 'Camera';
  }

  override getObject(): Object3D | null {
    return this.camera;
  }

  override setObject(object: Object3D | null): void {
    this.camera = object instanceof Camera ? object : null;
  }

  /**
   * Zero counts as missing here, unlike in a plain field read: a FarPlane of 0 becomes 1000 and a
   * FieldOfView of 0 becomes 60. The orthographic edges therefore do not go through this method,
   * as 0 is a valid edge.
   */
  private _number(name: string, fallback: number): number {
    const value = this.getFieldValue<unknown>(name, undefined);
    return typeof value === 'number' && value !== 0 ? value : fallback;
  }

  private get _cameraList(): unknown[] | undefined {
    return (this.engine as CameraList).cameras;
  }

  override create(): BuildStep {
    return this.recreateObject(() => {
      const active = this.getFieldValue<boolean>('Active', true) === true;
      const near = this._number('NearPlane', 0.01);
      const far = this._number('FarPlane', 1000);
      const camera =
        this.getFieldValue<string>('Type', 'Perspective') === 'Orthographic'
          ? new OrthographicCamera(
              this.getFieldValue<number>('Left', -1),
              this.getFieldValue<number>('Right', 1),
              this.getFieldValue<number>('Top', 1),
              this.getFieldValue<number>('Bottom', -1),
              near,
              far,
            )
          : new PerspectiveCamera(this._number('FieldOfView', 60), 4 / 3, near, far);
      this.camera = camera;
      this.setIdAndName();
      this._applyCullmode(this.getFieldValue<unknown>('Cullmode', []));
      if (this.editorMode) this._buildHelper();
      if (active) this._cameraList?.push(camera);
      // Registered anew by each build and used up by the first event, so one rebuild leads to one
      // placement.
      this.$once('sgitem:recreated', this._placeAfterBuild, this);
    });
  }

  /** Every render layer but the listed ones. */
  private _applyCullmode(value: unknown): void {
    const camera = this.camera;
    if (!camera) return;
    const culled = Array.isArray(value) ? layerIndices(value) : [];
    // Walks every layer and enables as well as disables, so a layer dropped from the list becomes
    // visible again. With [2] culled, layer 2 goes off and the other 31 go on.
    for (let i = 0; i < LAYER_COUNT; i++) {
      if (culled.includes(i)) camera.layers.disable(i);
      else camera.layers.enable(i);
    }
  }

  private _buildHelper(): void {
    this._removeHelper();
    const camera = this.camera;
    if (!camera) return;
    const helper = new CameraHelper(camera);
    helper.layers.set(HELPER_LAYER);
    helper.visible = this.getFieldValue<boolean>('Active', true) === true;
    // Both the helper and its pick box carry this tag, so a hit on either one leads back to the
    // element and its camera.
    const tag = { isCameraHelper: true, parentCamera: this, cameraObject: camera };
    Object.assign(helper.userData, tag);
    const pickBox = new Mesh(
      new BoxGeometry(PICK_BOX_SIDE, PICK_BOX_SIDE, PICK_BOX_SIDE),
      new MeshBasicMaterial({ transparent: true, opacity: 0, depthTest: false, depthWrite: false }),
    );
    // The helper takes over the camera's world matrix, so this offset is in camera space: with a
    // side of 0.07 the centre lies at z -0.035 and the box reaches from the camera to 0.07 in
    // front of it. Zero opacity hides the box, yet it remains a mesh that a raycast on the helper
    // layer can hit.
    pickBox.position.set(0, 0, -PICK_BOX_SIDE / 2);
    pickBox.layers.set(HELPER_LAYER);
    Object.assign(pickBox.userData, tag);
    helper.add(pickBox);
    this.cameraHelper = helper;
    // Added to the scene and not to the container, because the helper already follows the camera's
    // world matrix and a moving parent would be applied twice.
    this.scene.add(helper);
  }

  private _removeHelper(): void {
    const helper = this.cameraHelper;
    if (!helper) return;
    this.scene.remove(helper);
    // The pick box is a child of the helper, so one traversal frees the geometry and material of
    // both.
    helper.traverse((node) => {
      const part = node as Object3D & { geometry?: { dispose(): void }; material?: { dispose(): void } };
      part.geometry?.dispose();
      part.material?.dispose();
    });
    this.cameraHelper = null;
  }

  /** Places the container from `Transform`, or in "Look at" mode aims it at `LookAt` in world space. */
  override setTransform(): void {
    const container = this.container;
    if (!container) return;
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    if (this.getFieldValue<string>('Mode', 'Free') === 'Look at') {
      if (transform?.scale) container.scale.set(transform.scale.x, transform.scale.y, transform.scale.z);
      if (transform?.position) container.position.set(transform.position.x, transform.position.y, transform.position.z);
      // Position and scale were just written, so the world matrix is refreshed through the parents
      // before the eye point is read from it. The transform's rotation is unused in this mode.
      container.updateWorldMatrix(true, false);
      eye.setFromMatrixPosition(container.matrixWorld);
      const lookAt = this.getFieldValue<Vector>('LookAt', null);
      const upVector = this.getFieldValue<Vector>('UpVector', null);
      target.set(lookAt?.x ?? 0, lookAt?.y ?? 0, lookAt?.z ?? 0);
      up.set(upVector?.x ?? 0, upVector?.y ?? 1, upVector?.z ?? 0);
      // Points the local -Z axis, a camera's viewing direction, at the target: from eye (0, 0, 5)
      // to target (0, 0, 0) the +Z axis becomes (0, 0, 1), which is no rotation at all.
      lookMatrix.lookAt(eye, target, up);
      container.quaternion.setFromRotationMatrix(lookMatrix);
      if (container.parent) {
        container.parent.updateWorldMatrix(true, false);
        // The rotation found so far is in world space, while the container's quaternion is
        // relative to its parent, so the parent's world rotation is undone in front of it. Here
        // `eye` and `target` merely receive the unneeded position and scale.
        container.parent.matrixWorld.decompose(eye, parentRotation, target);
        container.quaternion.premultiply(parentRotation.invert());
      }
      container.updateMatrix();
    } else if (transform) {
      EngineUtils.setTransformOnObject(container, transform);
    }
    container.updateMatrixWorld(true);
    this.cameraHelper?.update();
    this.updateTransformChangesOnDescendants();
  }

  override update(): void {
    // Aiming again on each update keeps the camera on its world-space target when a parent has
    // moved.
    this.setTransform();
  }

  private _refreshProjection(): void {
    // three.js does not notice changed lens values until the projection matrix is recomputed; the
    // helper's frustum is drawn from that matrix, so it is updated second.
    (this.camera as PerspectiveCamera | null)?.updateProjectionMatrix();
    this.cameraHelper?.update();
  }

  override updateEvent(name: string, value: unknown): boolean {
    const camera = this.camera;
    switch (name) {
      case 'Type':
        this.recreate().catch((err: unknown) => console.error('Could not rebuild camera ' + this.getId() + ':', err));
        return true;
      case 'Cullmode':
        this._applyCullmode(value);
        return true;
      case 'Name':
        this.setName(value);
        return true;
      case 'Mode':
      case 'LookAt':
      case 'UpVector':
      case 'Transform':
        this.setTransform();
        return true;
      case 'FieldOfView':
        if (camera instanceof PerspectiveCamera) {
          camera.fov = value as number;
          this._refreshProjection();
        }
        return true;
      case 'NearPlane':
      case 'FarPlane':
        if (camera instanceof PerspectiveCamera) {
          camera[name === 'NearPlane' ? 'near' : 'far'] = value as number;
          this._refreshProjection();
        }
        return true;
      case 'Left':
      case 'Right':
      case 'Top':
      case 'Bottom':
        if (camera instanceof OrthographicCamera) camera[name.toLowerCase() as 'left' | 'right' | 'top' | 'bottom'] = value as number;
        return true;
      case 'Active':
        // Only the helper's visibility follows here; returning false reports the change as not
        // handled by this method.
        if (this.cameraHelper) this.cameraHelper.visible = value === true;
        return false;
      default:
        return false;
    }
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    const list = this._cameraList;
    // Looked up while the camera is still held. The -1 for a camera that was not listed must not
    // reach splice, which would then remove the last camera in the list.
    const index = this.camera && list ? list.indexOf(this.camera) : -1;
    if (index >= 0) list?.splice(index, 1);
    this.$off('sgitem:recreated', this._placeAfterBuild, this);
    this._removeHelper();
    super.destroy(flag, withChildren, keepListener);
  }
}
