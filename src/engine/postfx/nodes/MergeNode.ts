/*
 * Places a second picture inside a rectangle of the first and blends the two. Offsets and sizes
 * arrive as percentages and become a shift and a scale on the texture coordinate; pixels that land
 * outside 0 to 1 keep the first picture's colour.
 */
import { Uniform, Vector2, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';

/**
 * With an offset of 0.25 and a scale of 2, a coordinate of 0.25 maps to 0 and 0.75 maps to 1, so
 * the second picture fills the middle half.
 */
const merge: NodeShader = {
  shaderID: 'merge',
  uniforms: { mergeBuffer: new Uniform<Texture | null>(null), offset: new Uniform(new Vector2()), scale: new Uniform(new Vector2(1, 1)) },
  fragmentShader: /* glsl */ `
uniform sampler2D mergeBuffer;
uniform vec2 offset;
uniform vec2 scale;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec2 m = (uv - offset) * scale;
  bool outside = any(lessThan(m, vec2(0.0))) || any(greaterThan(m, vec2(1.0)));
  outputColor = outside ? inputColor : texture2D(mergeBuffer, m);
}
`,
};

/** A scale that keeps a zero-sized rectangle empty instead of dividing by zero. */
function inverse(fraction: number): number {
  // At 1e9 any coordinate even slightly past the offset lands far outside 0 to 1. Negative sizes
  // take the same path.
  return fraction > 0 ? 1 / fraction : 1e9;
}

/** Blends its second input, stretched to a rectangle, over its first. */
export class MergeNode extends ComposerNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Merge';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 0.5);
    this._initFromShader(merge);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    const enabled = this.getFieldValue('Enabled');
    return this.measure(() => {
      if (enabled === false) return { ColorOutput: this.getSlotInput('ColorInput1') };
      const first = this.getSlotPicture('ColorInput1');
      const second = this.getSlotPicture('ColorInput2');
      // The output follows the first input's size and falls back to the pass resolution, so
      // drawing goes on even with that input unconnected.
      const size = first ?? { width: renderPassInfo.resolution.x, height: renderPassInfo.resolution.y };
      const output = this._allocateTargetFrom('ColorOutput', size);
      this._updateBlendingMode();
      this.uniform('inputBuffer').value = first?.texture ?? null;
      this.uniform('mergeBuffer').value = second?.texture ?? null;
      (this.uniform('offset').value as Vector2).set(this.getNumber('OffsetX', 0) / 100, this.getNumber('OffsetY', 0) / 100);
      // The shader multiplies, so it needs the reciprocal: a Width of 50 gives a scale of 2.
      (this.uniform('scale').value as Vector2).set(inverse(this.getNumber('Width', 100) / 100), inverse(this.getNumber('Height', 100) / 100));
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
