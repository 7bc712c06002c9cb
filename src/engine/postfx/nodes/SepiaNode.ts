/*
 * Recolours a picture with a fixed 3×3 colour matrix, one weight vector for each output channel,
 * and leaves alpha alone. The base class does the whole render sequence, as no field drives the
 * matrix.
 */
import { Uniform, Vector3 } from 'three';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

/**
 * Each output channel is a dot product with the input colour. White gives 1.351, 1.203 and 0.937,
 * so red and green can pass 1.
 */
const sepia: NodeShader = {
  shaderID: 'sepia',
  uniforms: {
    weightsR: new Uniform(new Vector3(0.393, 0.769, 0.189)),
    weightsG: new Uniform(new Vector3(0.349, 0.686, 0.168)),
    weightsB: new Uniform(new Vector3(0.272, 0.534, 0.131)),
  },
  fragmentShader: /* glsl */ `
uniform vec3 weightsR;
uniform vec3 weightsG;
uniform vec3 weightsB;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec3 c = inputColor.rgb;
  outputColor = vec4(dot(c, weightsR), dot(c, weightsG), dot(c, weightsB), inputColor.a);
}
`,
};

/** Tones the picture in sepia; values above 1 are kept. */
export class SepiaNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Sepia';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 1);
    this._initFromShader(sepia);
  }

  /**
   * The base class declares this abstract, so it must exist even though the weights are constant.
   */
  protected override feedUniforms(): void {}
}
