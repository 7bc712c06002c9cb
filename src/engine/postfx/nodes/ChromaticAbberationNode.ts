/*
 * Reads red, green and blue at three positions pulled towards the centre by different amounts, so
 * the channels part more the further out a pixel lies. The node passes its fields on as the
 * shader's uniforms.
 */
import { Uniform, Vector3, type Texture } from 'three';
import type { NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';
import { SinglePassNode } from './SinglePassNode';

/**
 * At the middle of the right edge p is (0.5, 0) and dot(p, p) is 0.25. Strength 1 shrinks p to
 * 0.375, so red is read at x = 0.875 instead of 1. Alpha is read in place.
 */
const chromaticAbberation: NodeShader = {
  shaderID: 'chromaticAbberation',
  uniforms: { tDiffuse: new Uniform<Texture | null>(null), amount: new Uniform(1), factors: new Uniform(new Vector3(1, 0.5, 0.25)) },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform float amount;
uniform vec3 factors;
varying vec2 vUv;
vec2 distorted(float strength) {
  vec2 p = vUv - 0.5;
  return 0.5 + p * (1.0 - strength * dot(p, p));
}
void main() {
  vec3 s = factors * amount;
  gl_FragColor = vec4(
    texture2D(tDiffuse, distorted(s.r)).r,
    texture2D(tDiffuse, distorted(s.g)).g,
    texture2D(tDiffuse, distorted(s.b)).b,
    texture2D(tDiffuse, vUv).a
  );
}
`,
};

/** Pulls the colour channels apart towards the edges. */
export class ChromaticAbberationNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'ChromaticAbberation';
    // The shader has its own main and vertex stage, so it stands alone.
    this.extendBaseShader = false;
    this._initFromShader(chromaticAbberation);
  }

  protected override feedUniforms(): void {
    this.uniform('amount').value = this.getNumber('Amount', 1);
    (this.uniform('factors').value as Vector3).set(this.getNumber('RedFactor', 1), this.getNumber('GreenFactor', 0.5), this.getNumber('BlueFactor', 0.25));
  }
}
