/*
 * Draws a sphere at a light's position, masks it with the scene's depth, smears the result into
 * rays and blends them over the input. The sphere, its depth, the mask, the rays and the optional
 * blur use targets scaled by ResolutionScale; only the final blend runs at the pass resolution.
 * Each step reads the texture written by the one before, so their order is fixed. The sphere is
 * rendered twice from one private scene, first in the light's colour and then as packed depth.
 * Missing inputs, a wrong sun object or a disabled node hand the input on instead.
 */
import {
  Color,
  IcosahedronGeometry,
  Light,
  Mesh,
  MeshBasicMaterial,
  MeshDepthMaterial,
  NoBlending,
  RGBADepthPacking,
  Scene,
  Uniform,
  Vector2,
  Vector3,
  type Camera,
  type Texture,
} from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { DepthMaskMaterial, GodRaysMaterial } from '../godRaysMaterials';
import { KawaseBlurMaterial, kawaseKernelSequence } from '../KawaseBlurMaterial';

const godRays: NodeShader = {
  shaderID: 'godRays',
  uniforms: { map: new Uniform<Texture | null>(null) },
  fragmentShader: /* glsl */ `
uniform sampler2D map;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  outputColor = texture2D(map, uv);
}
`,
};

const WHITE = new Color(1, 1, 1);
/**
 * One scratch vector for the whole module, overwritten on each render; nothing may rely on its
 * value between frames.
 */
const lightPosition = new Vector3();

/** Light shafts that stream from a tagged light across the picture, where the scene does not hide it. */
export class GodRaysNode extends ComposerNode {
  readonly sunMaterial = new MeshBasicMaterial({ color: 0xffddaa, transparent: true, fog: false });
  /**
   * The radius is 1, so scaling the mesh by Size makes Size the sphere's radius in world units.
   */
  readonly sunMesh = new Mesh(new IcosahedronGeometry(1, 3), this.sunMaterial);
  readonly sunScene = new Scene();
  /**
   * Blending is off because packed depth spreads one number over all four channels, alpha
   * included; blending would corrupt it.
   */
  readonly depthMaterial = new MeshDepthMaterial({ depthPacking: RGBADepthPacking, blending: NoBlending });
  readonly DepthMaskMaterial = new DepthMaskMaterial();
  readonly GodRaysMaterial = new GodRaysMaterial();
  readonly blurMaterial = new KawaseBlurMaterial();
  readonly originalClearColor = new Color();
  kernelSize = 0;
  currentTargetIndex = 0;

  override initialize(): void {
    super.initialize();
    this.name = 'GodRays';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.NORMAL, 1);
    this._initFromShader(godRays);
    this.sunScene.add(this.sunMesh);
  }

  override dispose(): void {
    this.sunMesh.geometry.dispose();
    for (const material of [this.sunMaterial, this.depthMaterial, this.DepthMaskMaterial, this.GodRaysMaterial, this.blurMaterial]) material.dispose();
    super.dispose();
  }

  /**
   * Reads kernelSize, so render sets that field before calling this.
   */
  _getKernelSequence(): number[] {
    return kawaseKernelSequence(this.kernelSize);
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const passThrough = { ColorOutput: this.getSlotInput('ColorInput') };
      // The camera and the sun are checked before Enabled, so a wrong set-up is reported even
      // while the effect is off.
      const { record, camera } = this._getInputCamera('God Rays effect error: No camera input was given!');
      if (!record) return passThrough;
      const sunTag = String(this.getFieldValue('SunTag') ?? '');
      // An empty tag gives null, which fails the Light test below and is reported like any other
      // object that is not a light.
      const sun = sunTag === '' ? null : this._getObjectByTag(sunTag, false);
      if (!(sun instanceof Light)) {
        this.composer.errorOnce('God Rays effect error: The sun object must be a light!');
        return passThrough;
      }
      const input = this.getSlotPicture('ColorInput');
      const depth = this.getSlotPicture('DepthInput');
      if (!input || !depth || !camera || this.getFieldValue('Enabled') === false) return passThrough;
      this._updateBlendingMode();

      const { x: width, y: height } = renderPassInfo.resolution;
      const scale = this.getNumber('ResolutionScale', 1);
      const small = { width: width * scale, height: height * scale };
      sun.getWorldPosition(lightPosition);

      const sunLight = this._allocateTargetFrom('Sun.light', small);
      // The world position has to be copied before lightPosition.project(camera) further down,
      // which overwrites the shared vector with screen-space values.
      this.sunMesh.position.copy(lightPosition);
      this.sunMesh.scale.setScalar(this.getNumber('Size', 1));
      this.sunMaterial.color.copy(sun.color);
      this._activateTarget(sunLight);
      this._clear();
      this.webGlRenderer.render(this.sunScene, camera);

      const sunDepth = this._allocateTargetFrom('Sun.depth', small);
      this.drawSunDepth(sunDepth, camera);

      const mask = this._allocateTargetFrom('GodRays.depthMask', small);
      const maskUniforms = this.DepthMaskMaterial.uniforms;
      maskUniforms.inputBuffer.value = sunLight.texture;
      maskUniforms.depthBuffer0.value = depth.texture;
      maskUniforms.depthBuffer1.value = sunDepth.texture;
      this._activateTarget(mask);
      this._clear();
      this._renderPass(this.DepthMaskMaterial, mask);

      let rays = this._allocateTargetFrom('GodRays.rays', small);
      // project changes lightPosition in place and returns it. The result runs from -1 to 1 across
      // the screen, and (x + 1) / 2 turns it into a texture coordinate: 0 becomes 0.5, the centre.
      const projected = lightPosition.project(camera);
      const raysUniforms = this.GodRaysMaterial.uniforms;
      raysUniforms.inputBuffer.value = mask.texture;
      (raysUniforms.lightPosition.value as Vector2).set(clampToReach((projected.x + 1) / 2), clampToReach((projected.y + 1) / 2));
      raysUniforms.density.value = this.getNumber('Density', 1);
      raysUniforms.decay.value = this.getNumber('Decay', 1);
      raysUniforms.weight.value = this.getNumber('Weight', 1);
      raysUniforms.exposure.value = this.getNumber('Exposure', 1);
      raysUniforms.clampMax.value = this.getNumber('MaximumIntensity', 1);
      this.GodRaysMaterial.samples = this.getNumber('Samples', GodRaysMaterial.DEFAULT_SAMPLES);
      this._renderPass(this.GodRaysMaterial, rays);

      if (this.getFieldValue('BlurRays') === true) {
        // Two targets take turns so that a pass never samples the one it writes. Three kernels
        // write A, B, A, and the first reads the unblurred rays; an empty sequence leaves the rays
        // as they are.
        const targets = [this._allocateTargetFrom('renderTargetA.blur', small), this._allocateTargetFrom('renderTargetB.blur', small)];
        this.kernelSize = this.getNumber('Kernel', 0);
        this.blurMaterial.scale = 1;
        this.blurMaterial.setSize(rays.width, rays.height);
        this.currentTargetIndex = 0;
        for (const kernel of this._getKernelSequence()) {
          this.blurMaterial.kernel = kernel;
          // The source must be taken before rays is pointed at the next target, otherwise the pass
          // would read its own output.
          this.blurMaterial.inputBuffer = rays.texture;
          rays = targets[this.currentTargetIndex];
          this._renderPass(this.blurMaterial, rays);
          this.currentTargetIndex = (this.currentTargetIndex + 1) % 2;
        }
      }
      // Debug shows the rays alone, at the reduced size and without the input picture.
      if (this.getFieldValue('Debug') === true) return { ColorOutput: rays };

      const output = this._allocateTarget('GodRays.final', width, height);
      this.uniform('inputBuffer').value = input.texture;
      this.uniform('map').value = rays.texture;
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }

  /** The sun sphere's packed depth over white, with the renderer's clear state kept. */
  private drawSunDepth(target: PooledRenderTarget, camera: Camera): void {
    const webGl = this.webGlRenderer;
    webGl.getClearColor(this.originalClearColor);
    const alpha = webGl.getClearAlpha();
    const autoClear = webGl.autoClear;
    try {
      webGl.autoClear = false;
      this._activateTarget(target);
      // White unpacks to the farthest depth, so pixels the sphere does not cover count as lying
      // behind everything.
      webGl.setClearColor(WHITE, 1);
      this._clear();
      this.sunScene.overrideMaterial = this.depthMaterial;
      webGl.render(this.sunScene, camera);
    } finally {
      // Runs even if the render throws. A leftover override would make the next frame's colour
      // pass draw depth, and a leftover clear colour or autoClear would affect whatever the
      // renderer draws next.
      this.sunScene.overrideMaterial = null;
      webGl.setClearColor(this.originalClearColor, alpha);
      webGl.autoClear = autoClear;
    }
  }
}

/** A light's screen coordinate kept within a screen's width of the screen. */
function clampToReach(coordinate: number): number {
  // A light far off to the side with a projected x of 5 gives (5 + 1) / 2 = 3 and is held at 2;
  // one at -4 gives -1.5 and is held at -1.
  return Math.min(2, Math.max(-1, coordinate));
}
