import type { Vector2 } from 'three';

/** The layer that editor helpers live on; picking never tests it. */
export const HELPER_LAYER = 31;

/** Number of named layers (0 to 29). */
export const LAYER_COUNT = 30;

export type { GuiCaptureInfo, Rect } from '../core/serviceSeats';

/** The camera mode of a view while playing. */
export enum RenderCameraMode {
  None = -1,
  AutomaticUserControllable = 0,
  MainCamera = 1,
  Composer = 2,
  Manual = 3,
}

/** What the editor shows while not playing. */
export enum EditorOutputMode {
  EditorCamera = 0,
  SceneCamera = 1,
  Composition = 2,
}

/** The render path the renderer selects. */
export enum RenderMode {
  Forward = 0,
}

/** Shadow map kinds offered to scenes. */
export enum ShadowMapType {
  Basic = 1,
  Pcf = 2,
  PcfSoft = 3,
  Vsm = 4,
}

/** Texts of the renderer's output encodings. */
export type OutputEncoding = 'Linear' | 'sRGB';

/** Texts of the renderer's tone-mapping modes. */
export type ToneMappingName = 'None' | 'Linear' | 'Reinhard' | 'Cineon' | 'ACESFilmic';

/** A pixel read-back: RGBA values, four per pixel. */
export interface ImageGrab<P extends ArrayBufferView = Uint8Array> {
  width: number;
  height: number;
  pixels: P;
}

/** A resolution as a plain pair for callers that hold no vector. */
export type ResolutionLike = Pick<Vector2, 'x' | 'y'>;
