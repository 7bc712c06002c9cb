import { ShaderMaterial, Uniform, Vector2, Vector4, type Texture } from 'three';
import { FULL_SCREEN_SETTINGS } from './CopyMaterial';
import { RGBA_DEPTH_PACKING } from './EffectMaterial';

/** A world distance along the view as a depth from 0 at the near plane to 1 at the far plane. */
export function normalisedDepth(distance: number, near: number, far: number): number {
  const span = far - near;
  if (!(span > 0)) return distance <= near ? 0 : 1;
  return Math.min(1, Math.max(0, (distance - near) / span));
}

/**
 * The circle of confusion of each pixel from its packed depth: red is how far it lies in front
 * of the focus, green how far behind, each growing from 0 to 1 over the focus range.
 */
export class CircleOfConfusionMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'CircleOfConfusionMaterial',
      ...FULL_SCREEN_SETTINGS,
      defines: { DEPTH_PACKING: String(RGBA_DEPTH_PACKING), PERSPECTIVE_CAMERA: '1' },
      uniforms: {
        depthBuffer: new Uniform<Texture | null>(null),
        focusDistance: new Uniform(0),
        focusRange: new Uniform(0),
        cameraNear: new Uniform(0.3),
        cameraFar: new Uniform(1000),
      },
      fragmentShader: /* glsl */ `
#include <packing>
uniform sampler2D depthBuffer;
uniform float focusDistance;
uniform float focusRange;
uniform float cameraNear;
uniform float cameraFar;
varying vec2 vUv;
void main() {
  float depth = unpackRGBAToDepth(texture2D(depthBuffer, vUv));
#ifdef PERSPECTIVE_CAMERA
  float linearDepth = viewZToOrthographicDepth(perspectiveDepthToViewZ(depth, cameraNear, cameraFar), cameraNear, cameraFar);
#else
  float linearDepth = depth;
#endif
  float delta = linearDepth - focusDistance;
  float amount = focusRange > 0.0 ? clamp(smoothstep(0.0, focusRange, abs(delta)), 0.0, 1.0) : step(1e-7, abs(delta));
  gl_FragColor = vec4(delta <= 0.0 ? amount : 0.0, delta >= 0.0 ? amount : 0.0, 0.0, 1.0);
}
`,
    });
  }

  /** Copies the camera's planes and projection kind. */
  adoptCamera(near: number, far: number, perspective: boolean): void {
    this.uniforms.cameraNear.value = near;
    this.uniforms.cameraFar.value = far;
    const wasPerspective = 'PERSPECTIVE_CAMERA' in this.defines;
    if (perspective === wasPerspective) return;
    if (perspective) this.defines.PERSPECTIVE_CAMERA = '1';
    else delete this.defines.PERSPECTIVE_CAMERA;
    this.needsUpdate = true;
  }
}

/** The input's colour weighed by the far amount (green) of a circle-of-confusion picture, its alpha kept. */
export class FarMaskMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'MaskMaterial',
      ...FULL_SCREEN_SETTINGS,
      uniforms: { maskTexture: new Uniform<Texture | null>(null), inputBuffer: new Uniform<Texture | null>(null), strength: new Uniform(1) },
      fragmentShader: /* glsl */ `
uniform sampler2D maskTexture;
uniform sampler2D inputBuffer;
uniform float strength;
varying vec2 vUv;
void main() {
  float mask = clamp(texture2D(maskTexture, vUv).g * strength, 0.0, 1.0);
  vec4 texel = texture2D(inputBuffer, vUv);
  gl_FragColor = vec4(texel.rgb * mask, texel.a);
}
`,
    });
  }
}

/** The disc points of the bokeh passes: the 16 of every fifth golden-angle step and the 64 others, two per vector. */
export function bokehKernels(): { kernel16: Vector4[]; kernel64: Vector4[] } {
  const points16: number[] = [];
  const points64: number[] = [];
  for (let i = 0; i < 80; i++) {
    const angle = i * 2.39996323;
    const radius = Math.sqrt(i) / Math.sqrt(80);
    (i % 5 === 0 ? points16 : points64).push(radius * Math.cos(angle), radius * Math.sin(angle));
  }
  const pack = (points: number[]): Vector4[] => Array.from({ length: points.length / 4 }, (_, i) => new Vector4(...points.slice(i * 4, i * 4 + 4)));
  return { kernel16: pack(points16), kernel64: pack(points64) };
}

/** A bokeh pass: the mean of 64 disc samples (base) or the brightest of 16 (fill), spread by the circle of confusion. */
export class BokehMaterial extends ShaderMaterial {
  constructor(fill: boolean, foreground: boolean) {
    const { kernel16, kernel64 } = bokehKernels();
    super({
      name: 'BokehMaterial',
      ...FULL_SCREEN_SETTINGS,
      defines: { PASS: fill ? '2' : '1', ...(foreground ? { FOREGROUND: '1' } : {}) },
      uniforms: {
        inputBuffer: new Uniform<Texture | null>(null),
        cocBuffer: new Uniform<Texture | null>(null),
        texelSize: new Uniform(new Vector2(1, 1)),
        kernel64: new Uniform(kernel64),
        kernel16: new Uniform(kernel16),
        scale: new Uniform(1),
      },
      fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
uniform sampler2D cocBuffer;
uniform vec2 texelSize;
uniform vec4 kernel64[32];
uniform vec4 kernel16[8];
uniform float scale;
varying vec2 vUv;
void main() {
#ifdef FOREGROUND
  vec2 nearFar = texture2D(cocBuffer, vUv).rg * scale;
  float coc = nearFar.x;
  vec2 step = texelSize * max(nearFar.x, nearFar.y);
#else
  float coc = texture2D(cocBuffer, vUv).g * scale;
  vec2 step = texelSize * coc;
#endif
  if (coc == 0.0) {
    gl_FragColor = texture2D(inputBuffer, vUv);
    return;
  }
#if PASS == 1
  vec4 sum = vec4(0.0);
  for (int i = 0; i < 32; i++) {
    vec4 points = kernel64[i];
    sum += texture2D(inputBuffer, vUv + step * points.xy);
    sum += texture2D(inputBuffer, vUv + step * points.zw);
  }
  gl_FragColor = sum / 64.0;
#else
  vec4 brightest = texture2D(inputBuffer, vUv);
  for (int i = 0; i < 8; i++) {
    vec4 points = kernel16[i];
    brightest = max(brightest, texture2D(inputBuffer, vUv + step * points.xy));
    brightest = max(brightest, texture2D(inputBuffer, vUv + step * points.zw));
  }
  gl_FragColor = brightest;
#endif
}
`,
    });
  }
}
