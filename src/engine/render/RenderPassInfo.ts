import { Camera, Material, PerspectiveCamera, Texture, Vector2 } from 'three';
import { EngineUtils } from '../core/engineUtils';
import type { RenderSceneGraphCollection } from './rendererEngine';
import type { RenderOptions } from './RenderOptions';
import type { GuiCaptureInfo, Rect } from './renderTypes';

/** The construction record of a pass: every field may be missing and takes its default. */
export interface RenderPassInfoInit {
  sceneGraphCollection?: RenderSceneGraphCollection | null;
  camera?: Camera | null;
  renderOptions?: RenderOptions | null;
  singleFrame?: boolean;
  playerIsPaused?: boolean;
  timeDeltaMs?: number;
  currentTimeMs?: number;
  currentPlayerTimeMs?: number;
  deltaTimeMs?: number;
  deltaPlayerTimeMs?: number;
  lastPlayerTimeMs?: number;
  lastTimeMs?: number;
  resolution?: Vector2 | null;
  aspect?: number;
  screenWasResized?: boolean;
  viewport?: Rect | null;
  cameraDidMove?: boolean;
  lastMovementMs?: number;
  didMove?: boolean;
  cameraIsStill?: boolean;
  overrideMaterial?: Material | null;
  disableBackground?: boolean;
  skipTransparent?: boolean;
  sceneEnvironment?: Texture | null;
  sceneEnvironmentIntensity?: number | null;
  guiCaptureInfo?: GuiCaptureInfo | null;
}

/** The per-frame, per-pass record of one view pass: camera, graphs, options, times and size. */
export class RenderPassInfo {
  /** Number of the draw pass inside the current draw (0 first, 1 wireframe lines); never copied. */
  index = 0;
  sceneGraphCollection: RenderSceneGraphCollection;
  camera: Camera;
  renderOptions: RenderOptions;
  singleFrame: boolean;
  playerIsPaused: boolean;
  timeDeltaMs: number;
  currentTimeMs: number;
  currentPlayerTimeMs: number;
  deltaTimeMs: number;
  deltaPlayerTimeMs: number;
  lastPlayerTimeMs: number;
  lastTimeMs: number;
  resolution: Vector2;
  aspect: number;
  screenWasResized: boolean;
  viewport: Rect;
  cameraDidMove: boolean;
  lastMovementMs: number;
  didMove: boolean;
  cameraIsStill: boolean;
  overrideMaterial: Material | null;
  disableBackground: boolean;
  skipTransparent: boolean;
  sceneEnvironment: Texture | null;
  sceneEnvironmentIntensity: number | null;
  guiCaptureInfo: GuiCaptureInfo | null;

  constructor(init: RenderPassInfoInit) {
    EngineUtils.assert(!!init.sceneGraphCollection, 'Need a sceneGraphCollection to construct RenderPassInfo');
    EngineUtils.assert(!!init.camera, 'Need a camera to construct RenderPassInfo');
    EngineUtils.assert(!!init.renderOptions, 'Need a renderOptions object to construct RenderPassInfo');
    // A pass without these is logged above and still built, as the callers rely on it.
    this.sceneGraphCollection = init.sceneGraphCollection as RenderSceneGraphCollection;
    this.camera = init.camera as Camera;
    this.renderOptions = init.renderOptions as RenderOptions;
    this.singleFrame = init.singleFrame || false;
    this.playerIsPaused = init.playerIsPaused || false;
    this.timeDeltaMs = init.timeDeltaMs || 0;
    this.currentTimeMs = init.currentTimeMs || 0;
    this.currentPlayerTimeMs = init.currentPlayerTimeMs || 0;
    this.deltaTimeMs = init.deltaTimeMs || 0;
    this.deltaPlayerTimeMs = init.deltaPlayerTimeMs || 0;
    this.lastPlayerTimeMs = init.lastPlayerTimeMs || 0;
    this.lastTimeMs = init.lastTimeMs || 0;
    const given = init.resolution;
    this.resolution = new Vector2(given?.x || 1, given?.y || 1);
    this.aspect = init.aspect || aspectOf(this.resolution.x, this.resolution.y);
    this.screenWasResized = init.screenWasResized || false;
    const viewport = init.viewport;
    this.viewport = viewport
      ? { x: viewport.x, y: viewport.y, width: viewport.width, height: viewport.height }
      : { x: 0, y: 0, width: Math.max(1, given?.x || 0), height: Math.max(1, given?.y || 0) };
    this.cameraDidMove = init.cameraDidMove || false;
    this.lastMovementMs = init.lastMovementMs || 0;
    this.didMove = init.didMove ?? true;
    this.cameraIsStill = init.cameraIsStill || false;
    this.overrideMaterial = init.overrideMaterial || null;
    this.disableBackground = init.disableBackground || false;
    this.skipTransparent = init.skipTransparent || false;
    this.sceneEnvironment = init.sceneEnvironment || null;
    this.sceneEnvironmentIntensity = init.sceneEnvironmentIntensity || null;
    this.guiCaptureInfo = init.guiCaptureInfo || null;
  }

  /** Sets a new drawing size; the aspect follows it (1 when the height is 0). */
  setResolution(width: number, height: number): void {
    if (width < 0 || height < 0) throw new Error('Resolution can not be negative!');
    this.resolution = new Vector2(width, height);
    this.aspect = aspectOf(width, height);
  }

  /** Sets the camera; a perspective camera takes this pass's aspect. */
  setCamera(camera: Camera): void {
    this.camera = camera;
    if (camera instanceof PerspectiveCamera) {
      camera.aspect = this.aspect;
      camera.updateProjectionMatrix();
    }
  }

  /** A copy of this pass with the given fields assigned over it. */
  withOptions(overrides: RenderPassInfoInit = {}): RenderPassInfo {
    const copy = new RenderPassInfo(this);
    Object.assign(copy, overrides);
    EngineUtils.assert(!!copy.sceneGraphCollection, 'Need a sceneGraphCollection in RenderPassInfo');
    EngineUtils.assert(!!copy.camera, 'Need a camera in RenderPassInfo');
    EngineUtils.assert(!!copy.renderOptions, 'Need a renderOptions object in RenderPassInfo');
    return copy;
  }

  /** A copy with a new size; the aspect always follows the size. */
  withResolution(width: number, height: number, overrides: RenderPassInfoInit = {}): RenderPassInfo {
    const copy = this.withOptions(overrides);
    copy.setResolution(width, height);
    return copy;
  }

  /** A copy drawn through another camera. */
  withCamera(camera: Camera, overrides: RenderPassInfoInit = {}): RenderPassInfo {
    const copy = this.withOptions(overrides);
    copy.setCamera(camera);
    return copy;
  }

  /** A copy with another camera and size. */
  withCameraAndResolution(camera: Camera, width: number, height: number, overrides: RenderPassInfoInit = {}): RenderPassInfo {
    const copy = this.withOptions(overrides);
    copy.setResolution(width, height);
    copy.setCamera(camera);
    return copy;
  }
}

function aspectOf(width: number, height: number): number {
  return height === 0 ? 1 : width / height;
}
