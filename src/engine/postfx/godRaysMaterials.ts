import { ShaderMaterial, Uniform, Vector2, type Texture } from 'three';
import { FULL_SCREEN_SETTINGS } from './CopyMaterial';

/**
 * Copies its input where the surface of depth picture 0 lies behind that of depth picture 1,
 * both packed in four channels; elsewhere the target keeps its cleared colour.
 */
export class DepthMaskMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'DepthMaskMaterial',
      ...FULL_SCREEN_SETTINGS,
      uniforms: {
        inputBuffer: new Uniform<Texture | null>(null),
        depthBuffer0: new Uniform<Texture | null>(null),
        depthBuffer1: new Uniform<Texture | null>(null),
      },
      // Packed depths keep the order of the distances, so they compare as stored.
      fragmentShader: /* glsl */ `
#include <packing>
uniform sampler2D inputBuffer;
uniform sampler2D depthBuffer0;
uniform sampler2D depthBuffer1;
varying vec2 vUv;
void main() {
  float d0 = unpackRGBAToDepth(texture2D(depthBuffer0, vUv));
  float d1 = unpackRGBAToDepth(texture2D(depthBuffer1, vUv));
  if (!(d0 > d1)) discard;
  gl_FragColor = texture2D(inputBuffer, vUv);
}
`,
    });
  }
}

/** Marches from each pixel towards the light, summing the input with a decaying weight. */
export class GodRaysMaterial extends ShaderMaterial {
  static readonly DEFAULT_SAMPLES = 60;

  constructor() {
    super({
      name: 'GodRaysMaterial',
      ...FULL_SCREEN_SETTINGS,
      defines: { SAMPLES_INT: String(GodRaysMaterial.DEFAULT_SAMPLES), SAMPLES_FLOAT: GodRaysMaterial.DEFAULT_SAMPLES.toFixed(1), CLAMP_RAYS: '1' },
      uniforms: {
        inputBuffer: new Uniform<Texture | null>(null),
        lightPosition: new Uniform(new Vector2(0.5, 0.5)),
        density: new Uniform(1),
        decay: new Uniform(1),
        weight: new Uniform(1),
        exposure: new Uniform(1),
        clampMax: new Uniform(1),
      },
      fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
uniform vec2 lightPosition;
uniform float density;
uniform float decay;
uniform float weight;
uniform float exposure;
uniform float clampMax;
varying vec2 vUv;
void main() {
  vec2 step = (lightPosition - vUv) * density / SAMPLES_FLOAT;
  vec2 position = vUv;
  float factor = 1.0;
  vec4 sum = vec4(0.0);
  for (int i = 0; i < SAMPLES_INT; i++) {
    position += step;
    sum += texture2D(inputBuffer, position) * factor * weight;
    factor *= decay;
  }
  vec4 rays = sum * exposure;
#ifdef CLAMP_RAYS
  rays = min(rays, vec4(clampMax));
#endif
  gl_FragColor = rays;
}
`,
    });
  }

  /** The number of samples, rounded down to at least one; a change rebuilds the program. */
  set samples(value: number) {
    const count = Math.max(1, Math.floor(Number.isFinite(value) ? value : GodRaysMaterial.DEFAULT_SAMPLES));
    if (this.defines.SAMPLES_INT === String(count)) return;
    this.defines.SAMPLES_INT = String(count);
    this.defines.SAMPLES_FLOAT = count.toFixed(1);
    this.needsUpdate = true;
  }
}
