import type { Vector2 } from 'three';

/** Number of named layers (0 to 29). */
export const LAYER_COUNT = 30;

export type { GuiCaptureInfo, Rect } from '../core/serviceSeats';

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

/** Texts of the renderer's output encodings. */
export type OutputEncoding = 'Linear' | 'sRGB';

/** Texts of the renderer's tone-mapping modes. */
export type ToneMappingName = 'None' | 'Linear' | 'Reinhard' | 'Cineon' | 'ACESFilmic';

declare module '../../model/busEvents' {
  interface BusObjects {
    FrameBufferImage: ImageGrab;
  }
}

/** A pixel read-back: RGBA values, four per pixel. */
export interface ImageGrab<P extends ArrayBufferView = Uint8Array> {
  width: number;
  height: number;
  pixels: P;
}

/** A resolution as a plain pair for callers that hold no vector. */
export type ResolutionLike = Pick<Vector2, 'x' | 'y'>;
