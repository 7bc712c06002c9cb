import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, isPicture } from '../ComposerNode';

/**
 * A node that reworks one picture in one full-screen pass: without an input or while disabled
 * it hands its input on; otherwise it applies its blend fields, feeds its uniforms and draws
 * into "ColorOutput" at the input's size.
 */
export abstract class SinglePassNode extends ComposerNode {
  /** The uniform the input texture goes to: `inputBuffer` on the effect path, `tDiffuse` on the plain one. */
  protected get inputUniform(): string {
    return this.extendBaseShader ? 'inputBuffer' : 'tDiffuse';
  }

  /** Sets the node's uniforms from its fields before the draw. */
  protected abstract feedUniforms(renderPassInfo: RenderPassInfo, input: PooledRenderTarget): void;

  /** Runs before the input is read; the pixelation node mirrors `Enabled` here. */
  protected beforeInput(_enabled: boolean): void {}

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const enabled = this.getFieldValue('Enabled') !== false;
      this.beforeInput(enabled);
      const input = this.getSlotInput('ColorInput');
      if (!enabled || !isPicture(input)) return { ColorOutput: input };
      const picture = input;
      if (this.blendMode) this._updateBlendingMode();
      this.feedUniforms(renderPassInfo, picture);
      this.uniform(this.inputUniform).value = picture.texture;
      const output = this._allocateTargetFrom('ColorOutput', picture);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
