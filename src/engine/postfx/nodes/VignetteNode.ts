/*
 * Multiplies each pixel's colour by a factor that falls with the squared distance from the centre,
 * its strength read from the node's "Amount" field in feedUniforms.
 */
import { Uniform } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

/**
 * `d` reaches 1 at each edge, so at intensity 0.05 the factor is 1 in the centre, 0.95 at the
 * middle of an edge and 0.9 in a corner, where the dot product is 2. Alpha passes unchanged.
 */
const vignette: NodeShader = {
  shaderID: 'vignette',
  uniforms: { intensity: new Uniform(0.05) },
  fragmentShader: /* glsl */ `
uniform float intensity;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec2 d = 2.0 * abs(uv - 0.5);
  float f = clamp(1.0 - dot(d, d) * intensity, 0.0, 1.0);
  outputColor = vec4(inputColor.rgb * f, inputColor.a);
}
`,
};

/** Darkens the picture towards its edges. */
export class VignetteNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Vignette';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 0.9);
    this._initFromShader(vignette);
  }

  protected override feedUniforms(_renderPassInfo: RenderPassInfo): void {
    // An amount of 0.5 or more brings the factor to 0 in the corners.
    this.uniform('intensity').value = this.getNumber('Amount', 0.05);
  }
}
