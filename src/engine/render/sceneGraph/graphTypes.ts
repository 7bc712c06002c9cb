import type { Camera, Scene, Vector2, WebGLRenderer } from 'three';

/** The layer that editor helpers live on; picking never tests it. */
export const HELPER_LAYER = 31;

/** The camera mode of a view while playing. */
export enum RenderCameraMode {
  None = -1,
  AutomaticUserControllable = 0,
  MainCamera = 1,
  Composer = 2,
  Manual = 3,
}

/** Shadow map kinds offered to scenes. */
export enum ShadowMapType {
  Basic = 1,
  Pcf = 2,
  PcfSoft = 3,
  Vsm = 4,
}

/** A shader that draws a scene's background before the scene. */
export interface BackgroundShader {
  render(webGlRenderer: WebGLRenderer, camera: Camera, playerTimeMs: number, resolution: Vector2): void;
}

/**
 * What the graph asks of the scene the engine hands it: a 3D scene to hold the
 * element tree, and the background shader its scene item chooses.
 */
export interface GraphScene extends Scene {
  backgroundShader: BackgroundShader | null;
}
