import { Uniform, Vector2, type Texture } from 'three';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';

/** The most taps a Gaussian pass sums. */
export const MAX_GAUSSIAN_TAPS = 25;

/**
 * The normalised weights of a Gaussian of standard deviation σ in texels: 2·⌈3σ⌉ + 1 taps,
 * at most 25, centred on the pixel. Null when σ is not positive, as no kernel exists then.
 */
export function gaussianKernel(sigma: number): number[] | null {
  if (!(sigma > 0) || !Number.isFinite(sigma)) return null;
  const taps = Math.min(2 * Math.ceil(3 * sigma) + 1, MAX_GAUSSIAN_TAPS);
  const middle = (taps - 1) / 2;
  const weights = Array.from({ length: taps }, (_, i) => Math.exp(-((i - middle) ** 2) / (2 * sigma * sigma)));
  const sum = weights.reduce((total, weight) => total + weight, 0);
  return weights.map((weight) => weight / sum);
}

// Taps that fall off the picture read its edge texels (the targets clamp to the edge).
const gaussian: NodeShader = {
  shaderID: 'gaussianBlur',
  uniforms: {
    tDiffuse: new Uniform<Texture | null>(null),
    cKernel: new Uniform<number[]>(new Array<number>(MAX_GAUSSIAN_TAPS).fill(0)),
    taps: new Uniform(0),
    uImageIncrement: new Uniform(new Vector2(1 / 512, 0)),
  },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
uniform sampler2D tDiffuse;
uniform float cKernel[KERNEL_SIZE_INT];
uniform int taps;
uniform vec2 uImageIncrement;
varying vec2 vUv;
void main() {
  vec2 start = vUv - uImageIncrement * (float(taps - 1) * 0.5);
  vec4 sum = vec4(0.0);
  for (int i = 0; i < KERNEL_SIZE_INT; i++) {
    if (i >= taps) break;
    sum += texture2D(tDiffuse, clamp(start + uImageIncrement * float(i), 0.0, 1.0)) * cKernel[i];
  }
  gl_FragColor = sum;
}
`,
};

/** A separable Gaussian blur of `Amount` texels, one horizontal and one vertical pass. */
export class BlurNode extends ComposerNode {
  readonly kernelSize = MAX_GAUSSIAN_TAPS;

  override initialize(): void {
    super.initialize();
    this.name = 'Blur';
    this._initFromShader(gaussian, { KERNEL_SIZE_FLOAT: this.kernelSize.toFixed(1), KERNEL_SIZE_INT: String(this.kernelSize) });
  }

  override render(): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      const kernel = gaussianKernel(this.getNumber('Amount', 0));
      if (!input || this.getFieldValue('Enabled') === false || !kernel) return { ColorOutput: this.getSlotInput('ColorInput') };
      const weights = this.uniform('cKernel').value as number[];
      weights.fill(0);
      kernel.forEach((weight, i) => (weights[i] = weight));
      this.uniform('taps').value = kernel.length;
      const intermediate = this._allocateTargetFrom('ColorIntermediate', input);
      const output = this._allocateTargetFrom('ColorOutput', input);
      this.pass(input, intermediate, 1 / input.width, 0);
      this.pass(intermediate, output, 0, 1 / input.height);
      return { ColorOutput: output };
    });
  }

  private pass(source: PooledRenderTarget, target: PooledRenderTarget, stepX: number, stepY: number): void {
    this.uniform('tDiffuse').value = source.texture;
    (this.uniform('uImageIncrement').value as Vector2).set(stepX, stepY);
    this._activateTarget(target);
    this._renderFullscreenQuad();
  }
}
