import type { EventBus } from '../../../model/EventBus';
import {
  noiseTexDataEvent,
  particlePreviewTexDataEvent,
  requestNoiseTextureEvent,
  requestParticleTextureEvent,
  setPreviewLifeRatioEvent,
  type PreviewPicture,
} from '../particlePreviewEvents';

export const PREVIEW_SIZE = 2;

/**
 * The noise and particle preview renderers of one particle-system item, drawing on the
 * CPU: a particle picture is filled with its life ratio (× 255 in red), bottom row
 * green, so that an unflipped picture shows.
 */
export class StandInPreviewRenderers {
  noisePicture: PreviewPicture | null = null;
  particlePicture: PreviewPicture | null = null;
  lifeRatio = 0;
  private readonly owner = {};

  constructor(
    private readonly bus: EventBus,
    private readonly id: string,
  ) {
    bus.$on(requestNoiseTextureEvent(id), () => this.publish(noiseTexDataEvent(id), this.noisePicture), this.owner);
    bus.$on(requestParticleTextureEvent(id), () => this.publish(particlePreviewTexDataEvent(id), this.particlePicture), this.owner);
    bus.$on(setPreviewLifeRatioEvent(id), (ratio: number) => this.drawParticle(ratio), this.owner);
  }

  /** Draws new noise, as after a change of the noise settings, and publishes it. */
  changeNoise(picture: PreviewPicture): void {
    this.noisePicture = picture;
    this.publish(noiseTexDataEvent(this.id), picture);
  }

  drawParticle(ratio: number): void {
    this.lifeRatio = Math.min(1, Math.max(0, ratio));
    this.particlePicture = lifePicture(this.lifeRatio);
    this.publish(particlePreviewTexDataEvent(this.id), this.particlePicture);
  }

  dispose(): void {
    for (const event of [requestNoiseTextureEvent, requestParticleTextureEvent, setPreviewLifeRatioEvent]) this.bus.$offByOwner(event(this.id), this.owner);
  }

  private publish(event: ReturnType<typeof noiseTexDataEvent | typeof particlePreviewTexDataEvent>, picture: PreviewPicture | null): void {
    if (this.bus.$hasListener(event)) void this.bus.$emit(event, picture);
  }
}

/** A float picture whose red is the ratio and whose bottom row is green. */
export function lifePicture(ratio: number): PreviewPicture {
  const pixels = new Float32Array(PREVIEW_SIZE * PREVIEW_SIZE * 4);
  for (let i = 0; i < PREVIEW_SIZE * PREVIEW_SIZE; i++) pixels.set([ratio, i < PREVIEW_SIZE ? 1 : 0, 0, 1], i * 4);
  return { width: PREVIEW_SIZE, height: PREVIEW_SIZE, pixels };
}
