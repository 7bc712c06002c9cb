/**
 * What the particle system's preview renderers publish on the app-wide bus for the
 * particle-system item `<id>`, and what they hear. A request is answered with the
 * renderer's last picture, and only while the matching data event has a listener.
 */

/** A preview picture: RGBA, four values per pixel, bottom row first; bytes, or floats 0..1 from float render targets. */
export interface PreviewPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array | Uint8ClampedArray | Float32Array;
}

/** What a data event carries: a picture, or nothing while the renderer has not drawn yet. */
export type PreviewPayload = PreviewPicture | null | undefined;

declare module '../../model/busEvents' {
  interface BusObjects {
    ParticlePreviewPayload: PreviewPayload;
  }
}

/** Asks the noise renderer for its last picture. */
export const requestNoiseTextureEvent = (id: string): `particles:requestNoiseTexture:${string}` => `particles:requestNoiseTexture:${id}`;
/** The curl-noise picture, also sent whenever the item's noise settings change in the editor. */
export const noiseTexDataEvent = (id: string): `particles:noiseTexData:${string}` => `particles:noiseTexData:${id}`;
/** Asks the particle renderer for its last picture. */
export const requestParticleTextureEvent = (id: string): `particles:requestParticleTexture:${string}` => `particles:requestParticleTexture:${id}`;
/** A life ratio for the particle renderer, which limits it to 0..1, draws the particle at it and publishes the picture. */
export const setPreviewLifeRatioEvent = (id: string): `particles:setPreviewLifeRatio:${string}` => `particles:setPreviewLifeRatio:${id}`;
/** The picture of one particle at the renderer's life ratio. */
export const particlePreviewTexDataEvent = (id: string): `particles:particlePreviewTexData:${string}` => `particles:particlePreviewTexData:${id}`;

/** Whether the payload holds a picture to show. */
export function isPreviewPicture(payload: PreviewPayload): payload is PreviewPicture {
  return !!payload && payload.width > 0 && payload.height > 0 && payload.pixels.length > 0;
}
