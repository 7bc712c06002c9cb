/*
 * Multiplies the colour of its input by a noise texture and keeps the alpha. The node owns that
 * texture from `initialize` to `dispose`, and binds it once because it stays the same between
 * frames. Each `render` binds the current input and draws into a pooled target.
 */
import { RGBAFormat, Uniform, UnsignedByteType, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { SeededNoiseTexture } from '../SeededNoiseTexture';

/**
 * The noise can only darken or keep a colour, as its 8-bit channels lie between 0 and 1: an input
 * of 0.8 under noise of 0.5 becomes 0.4.
 */
const texture: NodeShader = {
  shaderID: 'texture',
  uniforms: { map: new Uniform<Texture | null>(null), scale: new Uniform(1), uvTransform: new Uniform(null) },
  fragmentShader: /* glsl */ `
uniform sampler2D map;
uniform float scale;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec4 noise = texture2D(map, uv * scale);
  outputColor = vec4(inputColor.rgb * noise.rgb, inputColor.a);
}
`,
};

/** Carries a small seeded noise texture over its input. */
export class TextureNode extends ComposerNode {
  private noise: SeededNoiseTexture | null = null;

  override initialize(): void {
    this.name = 'Texture';
    this.extendBaseShader = true;
    super.initialize();
    this._initFromShader(texture);
    this.noise = new SeededNoiseTexture(10, 10, RGBAFormat, UnsignedByteType);
    // The uniform belongs to the shader set up above, so the texture can only be bound after that
    // step.
    this.uniform('map').value = this.noise;
  }

  override render(_renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      // Only an explicit true turns the effect on; an unset `Enabled` field counts as off here,
      // whereas `SinglePassNode` treats it as on.
      if (!input || this.getFieldValue('Enabled') !== true) return { ColorOutput: this.getSlotInput('ColorInput') };
      const output = this._allocateTargetFrom('ColorOutput', input);
      this.uniform('inputBuffer').value = input.texture;
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }

  override dispose(): void {
    this.noise?.dispose();
    // Clearing the reference makes a second call skip the texture, and the optional call above
    // covers a node that was never initialized.
    this.noise = null;
    super.dispose();
  }
}
