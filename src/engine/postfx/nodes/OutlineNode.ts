/*
 * Outlines the shapes of a mask in two passes: the first turns the mask into an edge picture, the
 * second widens those edges, tints them and blends them over the input. The edge pass has to come
 * first because the second samples its target. The mask is used again in the second pass to cancel
 * edge values outside the shapes. Without an input or a mask, or when disabled, the node hands its
 * input on.
 */
import { Color, ShaderMaterial, Uniform, Vector2, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import { BlendMode } from '../BlendMode';
import { BlendFunction } from '../blendFunctions';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { FULL_SCREEN_SETTINGS } from '../CopyMaterial';
import { RGBA_DEPTH_PACKING } from '../EffectMaterial';

/** Finds edges in a picture: red is 1 − the least of the four neighbours, green the gradient's length. */
export class EdgeGradientMaterial extends ShaderMaterial {
  /**
   * Without isDepth the shader compares the brightness of the colour, and the packing define has
   * no effect. For neighbours right 1, left 0, top 1 and bottom 1, the least value is 0, so red is
   * 1, and the gradient is half of (1, 0), so green is 0.5.
   */
  constructor(options: { isDepth?: boolean; depthPacking?: number } = {}) {
    super({
      name: 'EdgeGradientMaterial',
      ...FULL_SCREEN_SETTINGS,
      defines: { DEPTH_PACKING: String(options.depthPacking ?? RGBA_DEPTH_PACKING), ...(options.isDepth ? { IS_DEPTH: '1' } : {}) },
      uniforms: { inputBuffer: new Uniform<Texture | null>(null), texelSize: new Uniform(new Vector2(1, 1)) },
      fragmentShader: /* glsl */ `
#include <packing>
uniform sampler2D inputBuffer;
uniform vec2 texelSize;
varying vec2 vUv;
float valueAt(const in vec2 uv) {
  vec4 texel = texture2D(inputBuffer, uv);
#ifdef IS_DEPTH
  #if DEPTH_PACKING == 3201
    return unpackRGBAToDepth(texel);
  #else
    return texel.r;
  #endif
#else
  return dot(texel.rgb, vec3(0.299, 0.587, 0.114));
#endif
}
void main() {
  float right = valueAt(vUv + vec2(texelSize.x, 0.0));
  float left = valueAt(vUv - vec2(texelSize.x, 0.0));
  float top = valueAt(vUv + vec2(0.0, texelSize.y));
  float bottom = valueAt(vUv - vec2(0.0, texelSize.y));
  float gradient = length(vec2(right - left, top - bottom) * 0.5);
  float visibility = min(min(right, left), min(top, bottom));
  gl_FragColor = vec4(clamp(1.0 - visibility, 0.0, 1.0), gradient, 0.0, 1.0);
}
`,
    });
  }

  set inputBuffer(value: Texture | null) {
    this.uniforms.inputBuffer.value = value;
  }

  get isDepth(): boolean {
    // The define itself is the only record of the mode, so the getter cannot disagree with what is
    // compiled.
    return 'IS_DEPTH' in this.defines;
  }

  set isDepth(value: boolean) {
    if (value) this.defines.IS_DEPTH = '1';
    else delete this.defines.IS_DEPTH;
    // Defines are compiled into the program, so the change takes effect only once three.js is told
    // to rebuild it.
    this.needsUpdate = true;
  }

  setSize(width: number, height: number): void {
    // Must match the size of the sampled picture for the four reads to hit direct neighbours;
    // until it is called the step is a whole picture wide.
    (this.uniforms.texelSize.value as Vector2).set(1 / width, 1 / height);
  }
}

/**
 * A flat black area of the mask also gives red 1 in the edge picture, as its least neighbour is 0.
 * Multiplying by the mask's red removes it, which leaves only the rim just inside a white shape.
 * Taking the maximum over the centre and eight directions then spreads that rim outward by
 * edgeWidth texels. The edge strength also goes out as alpha, so pixels without an edge have alpha
 * 0.
 */
const outline: NodeShader = {
  shaderID: 'outline',
  defines: { ALPHA: '1', X_RAY: '1' },
  uniforms: {
    edgeTexture: new Uniform<Texture | null>(null),
    maskTexture: new Uniform<Texture | null>(null),
    visibleEdgeColor: new Uniform(new Color(1, 1, 1)),
    pulse: new Uniform(1),
    edgeStrength: new Uniform(1),
    edgeWidth: new Uniform(0.5),
  },
  fragmentShader: /* glsl */ `
uniform sampler2D edgeTexture;
uniform sampler2D maskTexture;
uniform vec3 visibleEdgeColor;
uniform float pulse;
uniform float edgeStrength;
uniform float edgeWidth;
vec2 edgeAt(const in vec2 uv, const in vec2 offset) {
  vec2 at = uv + offset * texelSize * edgeWidth;
  return texture2D(edgeTexture, at).rg * edgeStrength * texture2D(maskTexture, at).r * pulse;
}
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec2 edge = edgeAt(uv, vec2(0.0));
  for (int i = 0; i < 8; i++) {
    float angle = float(i) * 6.28318530718 / 8.0;
    edge = max(edge, edgeAt(uv, vec2(cos(angle), sin(angle))));
  }
  outputColor = vec4(edge.r * visibleEdgeColor, max(edge.r, edge.g));
}
`,
};

/** Draws a coloured outline round the silhouettes of a camera's depth-comparison mask. */
export class OutlineNode extends ComposerNode {
  /**
   * The mask is read as a colour picture, hence brightness rather than unpacked depth.
   */
  readonly edgeGradientMaterial = new EdgeGradientMaterial({ isDepth: false });

  override initialize(): void {
    super.initialize();
    this.name = 'Outline';
    this.extendBaseShader = true;
    this.blendMode = new BlendMode(BlendFunction.ALPHA, 1);
    this._initFromShader(outline);
  }

  override dispose(): void {
    this.edgeGradientMaterial.dispose();
    super.dispose();
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      const mask = this.getSlotPicture('DepthComparisonInput');
      // The mask is as necessary as the input: both passes sample it.
      if (!input || !mask || this.getFieldValue('Enabled') === false) return { ColorOutput: this.getSlotInput('ColorInput') };
      const { x: width, y: height } = renderPassInfo.resolution;
      this._updateBlendingMode();
      const edges = this._allocateTarget('Outline.Edges', width, height);
      this.edgeGradientMaterial.inputBuffer = mask.texture;
      this.edgeGradientMaterial.setSize(width, height);
      // Fills the edge target before it is bound as edgeTexture for the second pass.
      this._renderPass(this.edgeGradientMaterial, edges);

      const output = this._allocateTarget('Outline.Final', width, height);
      this.uniform('inputBuffer').value = input.texture;
      this.uniform('maskTexture').value = mask.texture;
      this.uniform('edgeTexture').value = edges.texture;
      this.uniform('edgeStrength').value = this.getNumber('EdgeStrength', 1);
      this.uniform('edgeWidth').value = this.getNumber('EdgeWidth', 0.5);
      this.uniform('pulse').value = 1;
      this.setSize(width, height);
      // EdgeColor wins, and VisibleEdgeColor counts only when the former is null or undefined.
      const colour = (this.getFieldValue('EdgeColor') ?? this.getFieldValue('VisibleEdgeColor')) as { r?: number; g?: number; b?: number } | null | undefined;
      // Channels run from 0 to 255 and a missing one counts as 255, so { r: 255, g: 128 } becomes
      // (1, 0.502, 1) and no colour at all gives white.
      (this.uniform('visibleEdgeColor').value as Color).setRGB((colour?.r ?? 255) / 255, (colour?.g ?? 255) / 255, (colour?.b ?? 255) / 255);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
