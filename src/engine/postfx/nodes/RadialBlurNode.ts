/*
 * Averages samples taken along the line from each pixel towards a centre point, which smears the
 * picture radially. The base class reads the input, feeds the uniforms and draws; only the shader
 * and its two field-driven uniforms come from here.
 */
import { Uniform, Vector2, type Texture } from 'three';
import type { NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';
import { SinglePassNode } from './SinglePassNode';

/**
 * Sample i is scaled about the centre by 1 - 0.1 * amount * i / last. With amount 1 and 20
 * samples, the first reads the pixel itself and the last reads at 0.9 of its offset. `last` is at
 * least 1, so a single sample does not divide by zero.
 */
const radial: NodeShader = {
  shaderID: 'radialBlur',
  uniforms: { tDiffuse: new Uniform<Texture | null>(null), amount: new Uniform(1), center: new Uniform(new Vector2(0.5, 0.5)), numIters: new Uniform(20) },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform float amount;
uniform vec2 center;
uniform int numIters;
varying vec2 vUv;
void main() {
  float b = -0.1 * amount;
  vec2 q = vUv - center;
  float last = float(max(numIters - 1, 1));
  vec4 sum = vec4(0.0);
  for (int i = 0; i < 64; i++) {
    if (i >= numIters) break;
    sum += texture2D(tDiffuse, center + q * (1.0 + b * float(i) / last));
  }
  gl_FragColor = sum / float(numIters);
}
`,
};

/** Streaks the picture outward from `Center` by averaging samples towards it. */
export class RadialBlurNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'RadialBlur';
    this._initFromShader(radial);
  }

  protected override feedUniforms(): void {
    // At the fallback of 0 all samples fall on the pixel itself, so the picture stays unsharpened
    // and unblurred.
    this.uniform('amount').value = this.getNumber('Amount', 0);
    (this.uniform('center').value as Vector2).copy(this.getFieldVector2Value('Center') ?? new Vector2(0.5, 0.5));
  }
}
