/*
 * Blurs a picture by drawing it repeatedly through one material, each pass reading the previous
 * result. Two targets take turns as destination, and the last one written is the output. A missing
 * input or a disabled node hands the input on.
 */
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode } from '../ComposerNode';
import { FullScreenQuad } from '../FullScreenQuad';
import { KawaseBlurMaterial, kawaseKernelSequence } from '../KawaseBlurMaterial';

/** Blurs in `Kernel` Kawase passes of growing spread, at the pass resolution. */
export class KawaseBlurNode extends ComposerNode {
  /**
   * Carries over between frames, so after an odd number of passes the next frame starts on the
   * other target: A, B, A is followed by B, A, B.
   */
  currentTargetIndex = 0;
  kernelSize = 0;
  private readonly blurMaterial = new KawaseBlurMaterial();

  override initialize(): void {
    super.initialize();
    this.name = 'KawaseBlur';
    this.currentTargetIndex = 0;
    this.fsQuad = new FullScreenQuad(this.blurMaterial);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      if (!input || this.getFieldValue('Enabled') === false) return { ColorOutput: this.getSlotInput('ColorInput') };
      const { x: width, y: height } = renderPassInfo.resolution;
      const targets = [this._allocateTarget('renderTargetA.blur', width, height), this._allocateTarget('renderTargetB.blur', width, height)];
      this.kernelSize = this.getNumber('Kernel', 0);
      this.blurMaterial.scale = this.getNumber('Scale', 1);
      this.blurMaterial.setSize(width, height);
      // With no kernels in the sequence the loop is skipped and the input itself is returned.
      let result: PooledRenderTarget = input;
      for (const kernel of kawaseKernelSequence(this.kernelSize)) {
        this.blurMaterial.kernel = kernel;
        this.blurMaterial.inputBuffer = result.texture;
        result = targets[this.currentTargetIndex];
        this._activateTarget(result);
        this._renderFullscreenQuad();
        // Switching after each pass keeps the source and the destination apart.
        this.currentTargetIndex = (this.currentTargetIndex + 1) % 2;
      }
      return { ColorOutput: result };
    });
  }
}
