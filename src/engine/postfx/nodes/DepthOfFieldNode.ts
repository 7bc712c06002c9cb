/*
 * Blurs what lies away from a focus depth. Each frame first writes a circle-of-confusion map from
 * the depth picture and blurs a copy of it, then builds a far and a near bokeh picture in two
 * passes each, and finally lays both over the sharp input. The order is fixed, since each pass
 * samples targets written by earlier ones. Without a camera, colour or depth input, or when
 * switched off, the colour input is handed on untouched.
 */
import { PerspectiveCamera, Uniform, Vector2, Vector3, type Camera, type Object3D, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { BokehMaterial, CircleOfConfusionMaterial, FarMaskMaterial, normalisedDepth } from '../depthOfFieldMaterials';
import { KawaseBlurMaterial, kawaseKernelSequence } from '../KawaseBlurMaterial';

/**
 * The far weight comes from the green channel of the sharp map, the near weight from the red
 * channel of the blurred one. The far picture is added without being multiplied by its weight, so
 * it must arrive already weighted: a far weight of 0.25 keeps 0.75 of the input and adds the far
 * picture as it is. The near picture is mixed in by its weight afterwards and so covers both.
 */
const depthOfField: NodeShader = {
  shaderID: 'depthOfField',
  uniforms: {
    nearColorBuffer: new Uniform<Texture | null>(null),
    farColorBuffer: new Uniform<Texture | null>(null),
    nearCoCBuffer: new Uniform<Texture | null>(null),
    farCoCBuffer: new Uniform<Texture | null>(null),
    scale: new Uniform(1),
  },
  fragmentShader: /* glsl */ `
uniform sampler2D nearColorBuffer;
uniform sampler2D farColorBuffer;
uniform sampler2D nearCoCBuffer;
uniform sampler2D farCoCBuffer;
uniform float scale;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  float near = min(texture2D(nearCoCBuffer, uv).r * scale, 1.0);
  float far = min(texture2D(farCoCBuffer, uv).g * scale, 1.0);
  vec4 behind = inputColor * (1.0 - far) + texture2D(farColorBuffer, uv);
  outputColor = behind * (1.0 - near) + texture2D(nearColorBuffer, uv) * near;
}
`,
};

/**
 * Two scratch vectors are needed, because the distance is taken while both positions are held at
 * once.
 */
const cameraPosition = new Vector3();
const objectPosition = new Vector3();

/** Blurs the picture by each pixel's distance from a focus depth, with a far and a spilling near bokeh. */
export class DepthOfFieldNode extends ComposerNode {
  private readonly cocMaterial = new CircleOfConfusionMaterial();
  private readonly blurMaterial = new KawaseBlurMaterial();
  private readonly maskMaterial = new FarMaskMaterial();
  /**
   * The first flag separates the fill pass from the base pass, the second the near field from the
   * far field. Each combination is its own material.
   */
  private readonly farBase = new BokehMaterial(false, false);
  private readonly farFill = new BokehMaterial(true, false);
  private readonly nearBase = new BokehMaterial(false, true);
  private readonly nearFill = new BokehMaterial(true, true);

  override initialize(): void {
    super.initialize();
    this.name = 'DepthOfField';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 1);
    this._initFromShader(depthOfField);
  }

  override dispose(): void {
    for (const material of [this.cocMaterial, this.blurMaterial, this.maskMaterial, this.farBase, this.farFill, this.nearBase, this.nearFill]) material.dispose();
    super.dispose();
  }

  _getKernelSequence(): number[] {
    return kawaseKernelSequence(this.getNumber('Kernel', 0));
  }

  /** The object's normalised depth seen from the camera, by their world positions. */
  _calculateFocusDistance(camera: Camera, object: Object3D): number {
    // This is the straight-line distance, not the depth along the view axis. A subject 30 units
    // away with planes at 10 and 110 gives (30 - 10) / 100 = 0.2.
    const distance = camera.getWorldPosition(cameraPosition).distanceTo(object.getWorldPosition(objectPosition));
    const lens = camera as Camera & { near?: number; far?: number };
    return normalisedDepth(distance, lens.near ?? 0, lens.far ?? 1);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      // The raw slot input is returned, so the next node receives the very same object and no
      // target is spent.
      const passThrough = { ColorOutput: this.getSlotInput('ColorInput') };
      const { record, camera } = this._getInputCamera('Depth of Field effect: No camera input was given!');
      if (!record) return passThrough;
      // A blank FocusTarget falls through to TargetTag, which a plain null check would not allow.
      const focusTag = String(this.getFieldValue('FocusTarget') ?? '') || String(this.getFieldValue('TargetTag') ?? '');
      const input = this.getSlotPicture('ColorInput');
      const depth = this.getSlotPicture('DepthInput');
      // Only an explicit false switches the effect off; an unset Enabled field counts as on.
      if (!input || !depth || !camera || this.getFieldValue('Enabled') === false) return passThrough;

      const { x: width, y: height } = renderPassInfo.resolution;
      const scale = this.getNumber('ResolutionScale', 1);
      const small = { width: width * scale, height: height * scale };
      const bokehScale = this.getNumber('BokehScale', 1);
      const lens = camera as { near?: number; far?: number };
      const near = lens.near ?? 0.3;
      const far = lens.far ?? 1000;

      this.cocMaterial.adoptCamera(near, far, camera instanceof PerspectiveCamera);
      const cocUniforms = this.cocMaterial.uniforms;
      if (focusTag !== '') {
        const object = this.getObjectByTag(focusTag);
        // If the tagged object is missing, the focus distance is left at its previous value and
        // rendering goes on.
        if (object) cocUniforms.focusDistance.value = this._calculateFocusDistance(camera, object);
        else this.composer.errorOnce('Depth of Field effect: no object found with the given tag.');
      } else {
        cocUniforms.focusDistance.value = normalisedDepth(this.getNumber('WorldFocusDistance', 0), near, far);
      }
      cocUniforms.focusRange.value = normalisedDepth(this.getNumber('WorldFocusRange', 0), near, far);
      cocUniforms.depthBuffer.value = depth.texture;
      const coc = this._allocateTarget('CoC.DoF', width, height);
      this._renderPass(this.cocMaterial, coc);

      // The passes alternate between two targets so that none reads the texture it writes. Three
      // kernels go from the sharp map to A, from A to B and from B to A, leaving the result in A.
      // With no kernels the sharp map itself would be used.
      let blurredCoc: PooledRenderTarget = coc;
      const blurTargets = [this._allocateTargetFrom('renderTargetA.blur', small), this._allocateTargetFrom('renderTargetB.blur', small)];
      this.blurMaterial.scale = 1;
      this.blurMaterial.setSize(width, height);
      this._getKernelSequence().forEach((kernel, i) => {
        this.blurMaterial.kernel = kernel;
        this.blurMaterial.inputBuffer = blurredCoc.texture;
        blurredCoc = blurTargets[i % 2];
        this._renderPass(this.blurMaterial, blurredCoc);
      });
      // The debug view shows the blurred map and leaves before any bokeh work is done.
      if (this.getFieldValue('Debug') === true) return { ColorOutput: blurredCoc };

      const masked = this._allocateTarget('MaskedCoC.DoF', width, height);
      this.maskMaterial.uniforms.maskTexture.value = coc.texture;
      this.maskMaterial.uniforms.inputBuffer.value = input.texture;
      // The mask gets the same scale that the final shader applies to the far weight, so that both
      // agree on how much of a pixel is far.
      this.maskMaterial.uniforms.strength.value = bokehScale;
      this._renderPass(this.maskMaterial, masked);

      // The far field uses the sharp map, which keeps its blur from crossing the edges of objects
      // in focus; its fill pass returns to full size.
      const farBase = this.bokeh(this.farBase, masked, coc, bokehScale, width, height, this._allocateTargetFrom('FarBaseBokeh.DoF', small));
      const farTarget = this.bokeh(this.farFill, farBase, coc, bokehScale, width, height, this._allocateTarget('FarTarget.DoF', width, height));
      // The near field starts from the unmasked input and the blurred map, whose softened edges
      // let it spill over what lies behind. Both of its targets keep the reduced size.
      const nearBase = this.bokeh(this.nearBase, input, blurredCoc, bokehScale, width, height, this._allocateTargetFrom('NearBaseBokeh.DoF', small));
      const nearTarget = this.bokeh(this.nearFill, nearBase, blurredCoc, bokehScale, width, height, this._allocateTargetFrom('NearTarget.DoF', small));

      this.uniform('nearColorBuffer').value = nearTarget.texture;
      this.uniform('farColorBuffer').value = farTarget.texture;
      this.uniform('nearCoCBuffer').value = blurredCoc.texture;
      this.uniform('farCoCBuffer').value = coc.texture;
      this.uniform('scale').value = bokehScale;
      this.uniform('inputBuffer').value = input.texture;
      const output = this._allocateTarget('Final.DoF', width, height);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }

  private bokeh(material: BokehMaterial, source: PooledRenderTarget, coc: PooledRenderTarget, scale: number, width: number, height: number, target: PooledRenderTarget): PooledRenderTarget {
    material.uniforms.inputBuffer.value = source.texture;
    material.uniforms.cocBuffer.value = coc.texture;
    material.uniforms.scale.value = scale;
    // The step is one pixel of the full picture even when the target is smaller, so the offsets do
    // not grow as ResolutionScale falls: a width of 1920 gives 1 / 1920 in both cases.
    (material.uniforms.texelSize.value as Vector2).set(1 / width, 1 / height);
    this._renderPass(material, target);
    return target;
  }
}
