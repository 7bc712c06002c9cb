/*
 * Posterises the picture by turning the bitDepth field into a number of steps per channel, to
 * which the shader rounds each colour while leaving alpha as it is.
 */
import { Uniform } from 'three';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

const colorDepth: NodeShader = {
  shaderID: 'colorDepth',
  uniforms: { level: new Uniform(1) },
  fragmentShader: /* glsl */ `
uniform float level;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  outputColor = vec4(floor(inputColor.rgb * level + 0.5) / level, inputColor.a);
}
`,
};

/** Rounds each channel to 2^(bitDepth / 3) levels. */
export class ColorDepthNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'ColorDepth';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 1);
    this._initFromShader(colorDepth);
  }

  protected override feedUniforms(): void {
    // 24 bits give 2^8 = 256. With 6 bits the level is 4, so an input of 0.4 becomes floor(2.1) /
    // 4 = 0.5.
    this.uniform('level').value = Math.pow(2, this.getNumber('bitDepth', 24) / 3);
  }
}
