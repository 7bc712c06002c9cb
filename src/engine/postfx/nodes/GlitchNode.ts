/*
 * Disturbs the picture in bursts, on a timer that adds up frame times. Each cycle draws a random
 * delay and duration; until the delay has passed the input is handed on untouched, then every
 * frame is drawn with fresh random uniforms until the duration is over and a new cycle is drawn.
 * The shader only moves the coordinates at which the picture is read, so colours are displaced,
 * not altered.
 */
import { RGBAFormat, Uniform, UnsignedByteType, Vector2, type Texture } from 'three';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { RandomSource } from '../RandomSource';
import { SeededNoiseTexture } from '../SeededNoiseTexture';

/**
 * Each band reaches further up than down: with distortion.x 0.5, columns 0.1 and random 0.5, the
 * rows between 0.45 and 0.6 are hit. The sign of a seed picks between mirroring the band and
 * collapsing it to a single coordinate.
 */
const glitch: NodeShader = {
  shaderID: 'glitch',
  uniforms: {
    perturbationMap: new Uniform<Texture | null>(null),
    enable: new Uniform(false),
    columns: new Uniform(0.1),
    random: new Uniform(1),
    seeds: new Uniform(new Vector2(0.5, 0.5)),
    distortion: new Uniform(new Vector2(0, 0)),
  },
  fragmentShader: /* glsl */ `
uniform sampler2D perturbationMap;
uniform bool enable;
uniform float columns;
uniform float random;
uniform vec2 seeds;
uniform vec2 distortion;
void mainUv(inout vec2 uv) {
  if (!enable) return;
  if (uv.y > distortion.x - columns * random && uv.y < distortion.x + columns) {
    uv.y = seeds.x > 0.0 ? 1.0 - (uv.y + distortion.y) : distortion.y;
  }
  if (uv.x > distortion.y - columns * random && uv.x < distortion.y + columns) {
    uv.x = seeds.y > 0.0 ? distortion.x : 1.0 - (uv.x + distortion.x);
  }
  vec2 perturbation = texture2D(perturbationMap, uv * random * random).rg;
  uv += perturbation * seeds * (random * 0.2);
}
`,
};

/** A uniform draw between the two numbers from the shared random source. */
function between(from: number, to: number): number {
  return from + RandomSource.random() * (to - from);
}

/** After a random pause, shows a random stretch of frames whose bands are mirrored, smeared and jittered. */
export class GlitchNode extends ComposerNode {
  elapsed = 0;
  /**
   * The current cycle's timings, in the same unit as elapsed; null until the first render draws
   * them.
   */
  breakPoint: { delay: number; duration: number } | null = null;
  private perturbationMap: SeededNoiseTexture | null = null;

  override initialize(): void {
    super.initialize();
    this.name = 'Glitch';
    this.extendBaseShader = true;
    this._initFromShader(glitch);
    this.perturbationMap = new SeededNoiseTexture(10, 10, RGBAFormat, UnsignedByteType);
    this.perturbationMap.name = 'glitchNoiseTexture';
    this.elapsed = 0;
  }

  override dispose(): void {
    this.perturbationMap?.dispose();
    this.perturbationMap = null;
    super.dispose();
  }

  /**
   * A missing field counts as (0, 0), so its draw is zero.
   */
  private drawBreakPoint(): { delay: number; duration: number } {
    const delay = this.getFieldVector2Value('Delay') ?? new Vector2();
    const delayTime = between(delay.x, delay.y);
    const duration = this.getFieldVector2Value('Duration') ?? new Vector2();
    return { delay: delayTime, duration: between(duration.x, duration.y) };
  }

  override render(): NodeOutputs {
    return this.measure(() => {
      this.breakPoint ??= this.drawBreakPoint();
      this.elapsed += this._getDeltaTime();
      // Taken before the reset below, so the frame that ends a cycle is still glitched. With a
      // delay of 1.5 and a duration of 0.5, frames glitch once elapsed exceeds 1.5, and the first
      // one at 2.0 or later is the last.
      const glitching = this.elapsed > this.breakPoint.delay;
      if (this.elapsed >= this.breakPoint.delay + this.breakPoint.duration) {
        this.breakPoint = this.drawBreakPoint();
        this.elapsed = 0;
      }
      // The timer has already advanced here, so cycles keep running while the node is off or has
      // no input.
      const input = this.getSlotPicture('ColorInput');
      if (!glitching || !input || this.getFieldValue('Enabled') === false) return { ColorOutput: this.getSlotInput('ColorInput') };
      // At strength 0 both seeds are zero and the noise shift vanishes, yet the bands are still
      // displaced.
      const strength = this.getFieldVector2Value('Strength')?.x ?? 0;
      const random = RandomSource.random();
      this.uniform('inputBuffer').value = input.texture;
      this.uniform('perturbationMap').value = this.perturbationMap;
      this.uniform('enable').value = true;
      this.uniform('columns').value = this.getNumber('Columns', 0.1);
      this.uniform('random').value = random;
      (this.uniform('seeds').value as Vector2).set(between(-strength, strength), between(-strength, strength));
      (this.uniform('distortion').value as Vector2).set(between(0, 1), between(0, 1));
      const output = this._allocateTargetFrom('ColorOutput', input);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
