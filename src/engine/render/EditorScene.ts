import type { CollabPresenceState, CollabUser } from '../../model/busEvents';
import type { EventBus } from '../../model/EventBus';
import {
  AxesHelper,
  Camera,
  CameraHelper,
  Color,
  Matrix4,
  type Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  Quaternion,
  Scene,
  SRGBColorSpace,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { builtInFontBytes } from '../assets/builtInFont';
import { EngineUtils } from '../core/engineUtils';
import { TextSprite, type SpriteColor } from '../scene/TextSprite';
import { FpsControls } from './FpsControls';
import { MultiGridHelper } from './helpers/MultiGridHelper';
import { OrbitCameraControls } from './OrbitCameraControls';
import type { RenderPlayer, RenderShortcuts } from './rendererEngine';
import type { BackgroundShader } from './sceneGraph/graphTypes';
import type { RenderOptionValues } from './RenderOptions';
import type { RenderPassInfo } from './RenderPassInfo';
import { EditorOutputMode, type Rect } from './renderTypes';
import { HELPER_LAYER, RenderCameraMode } from './sceneGraph/graphTypes';
import { TransformGizmo, type TransformableElement, type TransformMode } from './TransformGizmo';
import { TransformGizmoOnDemand } from './TransformGizmoOnDemand';
import { announce } from '../../model/announce';

/** What an editor scene needs of the engine's renderer. */
export interface EditorSceneRenderer {
  webGlRenderer: WebGLRenderer;
  readonly activeCamera: Camera | null;
  editorCamera: Camera | null;
  getCurrentTime(): number;
  getCameraMode(): RenderCameraMode;
}

/** What an editor scene needs of the engine. */
export interface EditorSceneEngine {
  renderer?: EditorSceneRenderer;
  player?: Pick<RenderPlayer, 'isPlaying'> | null;
  shortcuts?: RenderShortcuts;
  eventBus?: Pick<EventBus, '$emitSync'>;
}

/** The camera controls an editor scene drives. */
export type CameraControls = OrbitCameraControls | FpsControls;

/** The viewport's snapping record of the gizmo; rotation in degrees. */
export interface TransformSnapping {
  position: { enabled: boolean; value: number };
  rotation: { enabled: boolean; value: number };
  scale: { enabled: boolean; value: number };
}

/** One other user's editor camera as the scene shows it. */
export interface CollabAvatar {
  key: number;
  name: string;
  camera: PerspectiveCamera;
  cameraHelper: CameraHelper;
  label: CollabLabel;
}

/** An avatar's name label: a scene node that frees what it drew itself. */
export type CollabLabel = Object3D & { dispose(): void };

/** Makes the name label of an avatar in the user's colour. */
export type CollabLabelMaker = (name: string, color: SpriteColor) => Promise<CollabLabel>;

/** The avatar's name on a rounded label in the user's colour, drawn with the built-in font. */
async function makeCollabLabel(name: string, color: SpriteColor): Promise<CollabLabel> {
  const label = new TextSprite({
    text: name,
    backgroundColor: color,
    backgroundStrokeColor: color,
    borderBackgroundColor: color,
    borderStrokeColor: color,
    outerRadius: 20,
    innerRadius: 20,
    borderWidth: { x: 1, y: 1 },
    fontData: await builtInFontBytes(),
  });
  await label.loadFont();
  label.createCanvas();
  return label;
}

/** The colour's channels as the page shows them, 0 to 255; read as whole numbers so that a hex colour comes back exactly. */
function spriteColorOf(color: Color): SpriteColor {
  const hex = color.getHex(SRGBColorSpace);
  return { r: (hex >> 16) & 255, g: (hex >> 8) & 255, b: hex & 255, a: 1 };
}

const direction = new Vector3();
const avatarMatrix = new Matrix4();
const avatarPosition = new Vector3();
const avatarRotation = new Quaternion();
const avatarScale = new Vector3();

/** Whether the view draws the transform gizmo: helpers shown and the editor camera's output chosen. */
export function drawsTransformGizmo(renderOptions: Pick<RenderOptionValues, 'showHelpers'>, outputMode: EditorOutputMode | undefined): boolean {
  return renderOptions.showHelpers && outputMode === EditorOutputMode.EditorCamera;
}

/**
 * The scene class of the engine. The root scene of the main collection also carries the
 * editor's grids, axes, camera controls and transform gizmo.
 */
export class EditorScene extends Scene {
  engine: EditorSceneEngine;
  renderer: EditorSceneRenderer | undefined;
  webGlRenderer: WebGLRenderer | undefined;
  gridHelpers: MultiGridHelper[] = [];
  axesHelper: AxesHelper | null = null;
  controls: CameraControls | null = null;
  transformControlsDragging = false;
  activeCamera: Camera | null = null;
  editorCamera: Camera | null = null;
  backgroundShader: BackgroundShader | null = null;
  /** The avatars of the other users of a collaboration session, by presence key. */
  readonly collabAvatars = new Map<number, CollabAvatar>();
  /** Avatars whose label is being made, with the newest camera matrix that arrived meanwhile. */
  private readonly pendingCollabAvatars = new Map<number, { matrix: number[] }>();
  makeCollabLabel: CollabLabelMaker = makeCollabLabel;
  private transformGizmo: TransformGizmoOnDemand | null = null;

  constructor(engine: EditorSceneEngine) {
    super();
    this.engine = engine;
    this.renderer = engine?.renderer;
    this.webGlRenderer = this.renderer?.webGlRenderer;
    EngineUtils.assert(!!engine, 'EditorScene: engine is undefined!');
    EngineUtils.assert(!!this.renderer, 'EditorScene: renderer is undefined!');
    EngineUtils.assert(!!this.webGlRenderer, 'EditorScene: webGlRenderer is undefined!');
  }

  /** A fine grid of 10 (major lines left out) and a coarse grid of 100. */
  addDefaultGrid(): void {
    this.addGrid(10, 100, 0x606060, 0xa0a0a0, true);
    this.addGrid(100, 100, 0x808080, 0xa0a0a0);
  }

  addDefaultAxes(): void {
    this.addAxes(100);
  }

  /** Adds a grid named "Grid " and its size on the helper layer. */
  addGrid(size = 10, divisions = 10, lineColor = 0x202020, centerLineColor = 0x808080, skipMajor = false): MultiGridHelper {
    const grid = new MultiGridHelper(size, divisions, centerLineColor, lineColor, skipMajor);
    grid.name = 'Grid ' + size;
    grid.layers.set(HELPER_LAYER);
    this.gridHelpers.push(grid);
    this.add(grid);
    return grid;
  }

  /** Adds axes named "Axes " and their size on the helper layer. */
  addAxes(size = 100): AxesHelper {
    const axes = new AxesHelper(size) as AxesHelper & { isHelper?: boolean };
    axes.name = 'Axes ' + size;
    axes.layers.set(HELPER_LAYER);
    axes.isHelper = true;
    this.axesHelper = axes;
    this.add(axes);
    return axes;
  }

  /** Scales the grids by powers of ten with the camera's distance from the origin. */
  checkGridSize(): void {
    if (this.gridHelpers.length === 0) return;
    let distance = this.getActiveCameraDistanceFromOrigin();
    let scale = 1;
    while (distance > 10) {
      distance /= 10;
      scale *= 10;
    }
    for (const grid of this.gridHelpers) grid.scale.setScalar(scale);
  }

  /** The transform gizmo once elements were given to it; null before, when it shows nothing. */
  get transformControls(): TransformGizmo | null {
    return this.transformGizmo?.built ?? null;
  }

  getActiveCameraDistanceFromOrigin(): number {
    return this.getCameraDistanceFromOrigin(this.renderer?.activeCamera ?? null);
  }

  /** Distance of a perspective camera, half width of an orthographic one, 0 without a camera. */
  getCameraDistanceFromOrigin(camera: Camera | null): number {
    if (!camera) return 0;
    if (camera instanceof PerspectiveCamera) return camera.position.length();
    if (camera instanceof OrthographicCamera) return (camera.right - camera.left) / 2;
    throw new Error('Unsupported camera type: ' + camera.type);
  }

  private canvasElement(): HTMLCanvasElement | null {
    return this.webGlRenderer?.domElement ?? null;
  }

  /** Replaces the controls by fly controls for the camera (default: the active camera). */
  createFpsControls(camera: Camera | null = this.renderer?.activeCamera ?? null): FpsControls | null {
    if (!this.webGlRenderer || !camera) return null;
    this.disposeControls();
    this.controls = new FpsControls(camera, {
      renderer: { webGlRenderer: this.webGlRenderer },
      shortcuts: this.engine.shortcuts,
    });
    return this.controls;
  }

  /** Replaces the controls by orbit controls for the camera around the target. */
  createOrbitControls(camera: Camera | null = this.renderer?.activeCamera ?? null, target?: Vector3): OrbitCameraControls | null {
    const canvas = this.canvasElement();
    if (!canvas || !camera) return null;
    this.disposeControls();
    this.controls = new OrbitCameraControls(camera, canvas, target);
    return this.controls;
  }

  /** Orbit controls around the point the camera looks at, at its own distance. */
  switchToOrbitControls(camera: Camera | null = this.renderer?.activeCamera ?? null): OrbitCameraControls | null {
    if (!camera) return null;
    return this.createOrbitControls(camera, this.estimateOrbitControlsTarget(camera));
  }

  setOrbitControls(camera: Camera | null): void {
    if (this.controls && this.controls.type !== 'OrbitControls') this.switchToOrbitControls(camera);
  }

  setFpsControls(camera: Camera | null): void {
    if (this.controls && this.controls.type !== 'FpsControls') this.createFpsControls(camera);
  }

  getControlsMode(): CameraControls['type'] | null {
    return this.controls?.type ?? null;
  }

  getControls(): CameraControls | null {
    return this.controls;
  }

  disposeControls(): void {
    this.controls?.dispose();
    this.controls = null;
  }

  setControlsEnabled(on: boolean): void {
    if (this.controls) this.controls.enabled = on;
  }

  /** New controls of the same kind: orbit around the camera's estimated target, or fly. */
  recreateControls(pan: boolean, camera: Camera): void {
    if (!this.controls) return;
    const target = this.estimateOrbitControlsTarget(camera);
    if (this.controls.type === 'OrbitControls') {
      const orbit = this.createOrbitControls(this.renderer?.activeCamera ?? camera, target);
      if (pan) orbit?.setLeftButtonPan();
    } else {
      this.createFpsControls(camera);
      camera.lookAt(target);
    }
  }

  /** The point in the camera's view direction at the camera's own distance from the origin. */
  estimateOrbitControlsTarget(camera: Camera): Vector3 {
    camera.getWorldDirection(direction);
    return camera.position.clone().addScaledVector(direction, camera.position.length());
  }

  /** Orbit controls take the point as target; fly controls turn the active camera to it. */
  setCameraTarget(point: Vector3): void {
    if (this.controls instanceof OrbitCameraControls) {
      this.setOrbitControlsTarget(point);
    } else if (this.controls) {
      this.renderer?.activeCamera?.lookAt(point);
    }
  }

  setOrbitControlsTarget(point: Vector3): void {
    if (!(this.controls instanceof OrbitCameraControls)) return;
    this.controls.target.copy(point);
    this.controls.update();
  }

  /** The per-frame controls step of a view: enables, updates and reports movement. */
  updateControls(passInfo: RenderPassInfo): void {
    const controls = this.controls;
    if (!controls) {
      passInfo.lastMovementMs = 0;
      return;
    }
    if (!this.transformControlsDragging) {
      const playing = this.engine.player?.isPlaying() ?? false;
      const cameraMode = this.renderer?.getCameraMode();
      controls.enabled =
        !passInfo.guiCaptureInfo?.wantCaptureMouse &&
        (!playing || cameraMode === RenderCameraMode.AutomaticUserControllable);
    }
    controls.update();
    passInfo.didMove = controls.didMove();
    if (passInfo.didMove) {
      passInfo.cameraIsStill = false;
      passInfo.lastMovementMs = this.renderer?.getCurrentTime() ?? 0;
    }
  }

  /**
   * Gives the scene a transform gizmo for the present camera and canvas, built on the helper
   * layer with its drag and change events wired when elements are first handed to it.
   * `viewRect` gives the rectangle of the view the gizmo is drawn in, in top-left canvas pixels.
   */
  createTransformControls(viewRect: () => Rect): void {
    const canvas = this.canvasElement();
    const camera = this.renderer?.editorCamera ?? this.renderer?.activeCamera;
    if (!canvas || !camera) return;
    this.transformGizmo = new TransformGizmoOnDemand(() => this.buildTransformControls(camera, canvas, viewRect));
  }

  private buildTransformControls(camera: Camera, canvas: HTMLCanvasElement, viewRect: () => Rect): TransformGizmo {
    const gizmo = new TransformGizmo(camera, canvas, viewRect);
    gizmo.controls.addEventListener('dragging-changed', (event) => {
      this.transformControlsDragging = Boolean(event.value);
      this.setControlsEnabled(!this.transformControlsDragging);
    });
    // Only a drag moves the elements: the library's 'change' also fires when the gizmo is attached
    // to a new selection or an axis is hovered, and writing back then would rewrite transforms the
    // element derives itself (a camera aimed at a point).
    gizmo.controls.addEventListener('objectChange', () => {
      if (this.engine.eventBus) announce(this.engine.eventBus, 'controls:transform', gizmo.items);
    });
    this.add(gizmo.node);
    return gizmo;
  }

  /**
   * The gizmo is enabled exactly while the view draws it. It picks through the editor camera, so a
   * view showing another camera or a composition would let a drag where no handle is drawn move
   * the selection.
   */
  configTransformControls(renderOptions: Pick<RenderOptionValues, 'showHelpers'>, outputMode: EditorOutputMode | undefined): void {
    if (this.transformGizmo) this.transformGizmo.enabled = drawsTransformGizmo(renderOptions, outputMode);
  }

  updateTransformSnapping(snapping: TransformSnapping | null | undefined): void {
    const gizmo = this.transformGizmo;
    if (!gizmo) return;
    gizmo.setTranslationSnap(snapping?.position.enabled ? snapping.position.value : null);
    gizmo.setRotationSnap(snapping?.rotation.enabled ? (snapping.rotation.value * Math.PI) / 180 : null);
    gizmo.setScaleSnap(snapping?.scale.enabled ? snapping.scale.value : null);
  }

  setTransformControlMode(mode: TransformMode): void {
    this.transformGizmo?.setMode(mode);
  }

  getTransformControlMode(): TransformMode | '' {
    return this.transformGizmo?.getMode() ?? '';
  }

  setTransformControlItems(elements: TransformableElement[]): void {
    this.transformGizmo?.setItems(elements);
  }

  /** Removes the editor furniture's controls, gizmo and avatars. */
  disposeEditorFeatures(): void {
    this.disposeControls();
    this.transformGizmo?.dispose();
    this.transformGizmo = null;
    for (const avatar of [...this.collabAvatars.values()]) this.removeCollabAvatar(avatar);
    this.pendingCollabAvatars.clear();
  }

  /**
   * Shows every other user whose presence has a camera as an avatar at that camera, and
   * removes the avatars whose key left the states at once.
   */
  updateCollabAvatars(users: readonly CollabUser[], states: ReadonlyMap<number, CollabPresenceState>): void {
    for (const user of users) {
      if (user.itsMe) continue;
      const camera = states.get(user.key)?.camera;
      if (!camera) continue;
      this.updateCollabAvatar(user.key, user.name, user.color, camera).catch((error: unknown) => console.error('Error updating collab avatar: ', error));
    }
    for (const avatar of [...this.collabAvatars.values()]) if (!states.has(avatar.key)) this.removeCollabAvatar(avatar);
    for (const key of [...this.pendingCollabAvatars.keys()]) if (!states.has(key)) this.pendingCollabAvatars.delete(key);
  }

  /** Moves the key's avatar to the camera matrix, making it first when there is none. */
  async updateCollabAvatar(key: number, name: string, colorText: string, matrix: number[]): Promise<void> {
    const present = this.collabAvatars.get(key);
    if (present) {
      this.placeCollabAvatar(present, matrix);
      return;
    }
    const pending = this.pendingCollabAvatars.get(key);
    if (pending) {
      pending.matrix = matrix;
      return;
    }
    const request = { matrix };
    this.pendingCollabAvatars.set(key, request);
    let label: CollabLabel;
    try {
      label = await this.makeCollabLabel(name, spriteColorOf(new Color(colorText)));
    } catch (error) {
      if (this.pendingCollabAvatars.get(key) === request) this.pendingCollabAvatars.delete(key);
      throw error;
    }
    // The user left while the label was made.
    if (this.pendingCollabAvatars.get(key) !== request) {
      label.dispose();
      return;
    }
    this.pendingCollabAvatars.delete(key);
    const color = new Color(colorText);
    const camera = new PerspectiveCamera(60, 4 / 3, 0.1, 10);
    const cameraHelper = new CameraHelper(camera);
    cameraHelper.setColors(color, color, color, color, color);
    for (const helper of [cameraHelper, label]) {
      helper.layers.set(HELPER_LAYER);
      (helper as Object3D & { isHelper?: boolean }).isHelper = true;
    }
    const avatar: CollabAvatar = { key, name, camera, cameraHelper, label };
    this.collabAvatars.set(key, avatar);
    this.add(camera, cameraHelper, label);
    this.placeCollabAvatar(avatar, request.matrix);
  }

  /** Puts the avatar's camera at the matrix's position and rotation, and its label at the position. */
  placeCollabAvatar(avatar: CollabAvatar, matrix: number[]): void {
    avatarMatrix.fromArray(matrix).decompose(avatarPosition, avatarRotation, avatarScale);
    avatar.camera.position.copy(avatarPosition);
    avatar.camera.quaternion.copy(avatarRotation);
    avatar.camera.scale.set(1, 1, 1);
    avatar.label.position.copy(avatarPosition);
    avatar.camera.updateMatrixWorld(true);
    avatar.cameraHelper.update();
  }

  /** Takes the avatar's camera, helper and label out of the scene and forgets it. */
  removeCollabAvatar(avatar: CollabAvatar): void {
    this.remove(avatar.camera, avatar.cameraHelper, avatar.label);
    avatar.cameraHelper.dispose();
    avatar.label.dispose();
    this.collabAvatars.delete(avatar.key);
  }
}
