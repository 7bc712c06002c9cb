/*
 * Compresses high-range colour with an operator chosen by name, by switching defines in a single
 * shader. `render` first settles the mode, then in adaptive mode runs the luminance passes, and
 * last feeds the uniforms and draws. The adaptive passes write a luminance map, ease a stored 1×1
 * value towards it, and copy the result for the next frame. Those two 1×1 targets therefore carry
 * state between frames, while the other targets are pooled.
 */
import { FloatType, NearestFilter, RGBAFormat, ShaderMaterial, Uniform, WebGLRenderTarget, type Texture } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { CopyMaterial, FULL_SCREEN_SETTINGS } from '../CopyMaterial';

/** The tone-mapping modes by their stored names. */
export enum ToneMappingMode {
  /**
   * The numbers are written into the shader as `TONE_MAPPING_MODE`, where 2, 3 and 4 pick their
   * own branches, so they must change together with the shader.
   */
  LINEAR = 0,
  REINHARD = 1,
  REINHARD2 = 2,
  REINHARD2_ADAPTIVE = 3,
  UNCHARTED2 = 4,
  CINEON = 5,
  ACES_FILMIC = 6,
  AGX = 7,
  NEUTRAL = 8,
}

/** The renderer's operator of each mode it provides. */
const RENDERER_OPERATORS: Partial<Record<ToneMappingMode, string>> = {
  [ToneMappingMode.LINEAR]: 'LinearToneMapping',
  [ToneMappingMode.REINHARD]: 'ReinhardToneMapping',
  [ToneMappingMode.CINEON]: 'CineonToneMapping',
  [ToneMappingMode.ACES_FILMIC]: 'ACESFilmicToneMapping',
  [ToneMappingMode.AGX]: 'AgXToneMapping',
  [ToneMappingMode.NEUTRAL]: 'NeutralToneMapping',
};

/** The mode a stored name stands for, written exactly; undefined for any other text. */
export function toneMappingModeOf(name: unknown): ToneMappingMode | undefined {
  // The own-property check keeps out inherited names such as `toString`.
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(ToneMappingMode, name)) return undefined;
  const mode = ToneMappingMode[name as keyof typeof ToneMappingMode];
  // A numeric enum also maps values back to names, so the text "6" finds the string `ACES_FILMIC`;
  // only a numeric result is a mode.
  return typeof mode === 'number' ? mode : undefined;
}

/** The adaptation rate the node uses, per second. */
const ADAPTATION_RATE = 0.5;

/**
 * Modes 2 and 3 share one curve and differ only in the reference luminance: a uniform, or the
 * adapted texel. With exposure 1 and the initial uniforms, a grey of luminance 1 in mode 2 has s =
 * 0.6 and is multiplied by about 0.389. Mode 4 divides its curve by the value at the white point,
 * and the rest go through the `toneMapping` macro.
 */
const toneMapping: NodeShader = {
  shaderID: 'tonemapping',
  uniforms: {
    maxLuminance: new Uniform(4),
    minLuminance: new Uniform(0.01),
    meanLuminance: new Uniform(1),
    middleGrey: new Uniform(0.6),
    luminanceBuffer: new Uniform<Texture | null>(null),
  },
  // A white point of 0 would divide by zero: the divisors stop at the smallest positive value.
  fragmentShader: /* glsl */ `
#include <tonemapping_pars_fragment>
uniform float maxLuminance;
uniform float meanLuminance;
uniform float middleGrey;
uniform sampler2D luminanceBuffer;
vec3 uncharted2Curve(const in vec3 x) {
  const float A = 0.15, B = 0.50, C = 0.10, D = 0.20, E = 0.02, F = 0.30;
  return (x * (A * x + C * B) + D * E) / (x * (A * x + B) + D * F) - E / F;
}
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec3 c = inputColor.rgb;
#if TONE_MAPPING_MODE == 2 || TONE_MAPPING_MODE == 3
  c *= toneMappingExposure;
  float l = dot(c, vec3(0.2126, 0.7152, 0.0722));
  #if TONE_MAPPING_MODE == 3
    float reference = texture2D(luminanceBuffer, vec2(0.5)).r;
  #else
    float reference = meanLuminance;
  #endif
  float white = max(maxLuminance, 1e-6);
  float s = l * middleGrey / max(reference, 1e-6);
  float k = s * (1.0 + s / (white * white)) / (1.0 + s);
  c = clamp(k * c, 0.0, 1.0);
#elif TONE_MAPPING_MODE == 4
  c = clamp(uncharted2Curve(c * toneMappingExposure) / max(uncharted2Curve(vec3(maxLuminance)), vec3(1e-6)), 0.0, 1.0);
#else
  c = toneMapping(c);
#endif
  outputColor = vec4(c, inputColor.a);
}
`,
};

/**
 * Writes the weighted sum of red, green and blue to all four channels. The same weights are used
 * in the tone mapping shader, so both measure luminance alike.
 */
function luminanceMapMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    name: 'LuminanceMapMaterial',
    ...FULL_SCREEN_SETTINGS,
    uniforms: { inputBuffer: new Uniform<Texture | null>(null) },
    fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
varying vec2 vUv;
void main() {
  gl_FragColor = vec4(dot(texture2D(inputBuffer, vUv).rgb, vec3(0.2126, 0.7152, 0.0722)));
}
`,
  });
}

/**
 * Moves the previous value towards the current one by 1 - exp(-deltaTime * tau). With tau 0.5 and
 * one second, a step from 1 towards 2 reaches about 1.39. The exponential makes two half steps
 * equal one whole step, so the speed does not depend on the frame rate, and a time step of 0
 * changes nothing.
 */
function adaptiveLuminanceMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    name: 'AdaptiveLuminanceMaterial',
    ...FULL_SCREEN_SETTINGS,
    defines: { MIP_LEVEL_1X1: '0.0' },
    uniforms: {
      luminanceBuffer0: new Uniform<Texture | null>(null),
      luminanceBuffer1: new Uniform<Texture | null>(null),
      minLuminance: new Uniform(0.01),
      deltaTime: new Uniform(0),
      tau: new Uniform(1),
    },
    fragmentShader: /* glsl */ `
uniform sampler2D luminanceBuffer0;
uniform sampler2D luminanceBuffer1;
uniform float minLuminance;
uniform float deltaTime;
uniform float tau;
varying vec2 vUv;
void main() {
  float previous = max(textureLod(luminanceBuffer0, vec2(0.5), 0.0).r, minLuminance);
  float current = max(textureLod(luminanceBuffer1, vec2(0.5), MIP_LEVEL_1X1).r, minLuminance);
  gl_FragColor = vec4(previous + (current - previous) * (1.0 - exp(-deltaTime * tau)));
}
`,
  });
}

/**
 * Float storage matters because the steps are tiny: at 16 ms and a rate of 0.5 a frame covers
 * about 0.8 % of the gap, which 8-bit channels would often round away. It also holds values above
 * 1.
 */
function floatTexel(): WebGLRenderTarget {
  return new WebGLRenderTarget(1, 1, { format: RGBAFormat, type: FloatType, minFilter: NearestFilter, magFilter: NearestFilter, generateMipmaps: false });
}

/**
 * Maps high-range colours into the displayable range by one of nine operators; the adaptive
 * one follows the scene's luminance over time. Draws into its own target, so other readers of
 * its input keep seeing the untouched picture.
 */
export class ToneMappingNode extends ComposerNode {
  /**
   * -1 equals no mode, so the first `_setMode` call always counts as a change, even for `LINEAR`,
   * which is 0.
   */
  mode: ToneMappingMode | -1 = -1;
  private readonly copyMaterial = new CopyMaterial();
  private readonly luminanceMaterial = luminanceMapMaterial();
  private readonly adaptiveMaterial = adaptiveLuminanceMaterial();
  /** The adapted luminance of this frame and of the last, kept as floats for the node's life. */
  private readonly adapted = floatTexel();
  /**
   * Read while `adapted` is written, because a texture cannot be sampled in the pass that renders
   * into it.
   */
  private readonly previous = floatTexel();

  override initialize(): void {
    super.initialize();
    this.name = 'ToneMapping';
    this.extendBaseShader = true;
    this._initFromShader(toneMapping);
    // Needs the material made by the shader setup above; before that the call would return without
    // doing anything.
    this._setMode(ToneMappingMode.LINEAR);
  }

  override dispose(): void {
    // These materials and the two texels are created with the instance, so they are released here
    // whether or not the node was ever initialized.
    for (const material of [this.copyMaterial, this.luminanceMaterial, this.adaptiveMaterial]) material.dispose();
    this.adapted.dispose();
    this.previous.dispose();
    super.dispose();
  }

  _setMode(mode: ToneMappingMode): void {
    // Without a material the mode is not recorded either, so a later call with the same mode still
    // takes effect. The equality check avoids a program rebuild on each frame.
    if (mode === this.mode || !this.material) return;
    this.mode = mode;
    const operator = RENDERER_OPERATORS[mode];
    this.material.defines.TONE_MAPPING_MODE = String(mode);
    // Defines a macro with a parameter, for example `toneMapping(texel)` as
    // `AgXToneMapping(texel)`. Modes 2 to 4 have no renderer operator and get the identity; their
    // shader branches do not call it.
    this.material.defines['toneMapping(texel)'] = operator ? operator + '(texel)' : 'texel';
    this.material.needsUpdate = true;
  }

  /**
   * Draws nothing itself; it only tells `render` whether the luminance passes are needed.
   */
  _renderAdaptivePass(): boolean {
    return this.mode === ToneMappingMode.REINHARD2_ADAPTIVE;
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const input = this.getSlotPicture('ColorInput');
      const text = this.getFieldValue('TonemappingMode');
      const mode = toneMappingModeOf(text);
      // Runs before the `Enabled` check, so a bad name is reported even while the node is off. The
      // previous mode then stays in force.
      if (mode === undefined) this.composer.errorOnce('Invalid tone mapping mode: ' + String(text));
      else this._setMode(mode);
      if (!input || this.getFieldValue('Enabled') === false) return { ColorOutput: this.getSlotInput('ColorInput') };
      // Must come before the final draw, which samples the adapted texel in this same frame.
      if (this._renderAdaptivePass()) this._updateLuminancePasses(input, renderPassInfo);
      this.uniform('maxLuminance').value = this.getNumber('MaxLuminance', 4);
      this.uniform('minLuminance').value = this.getNumber('MinLuminance', 0.01);
      this.uniform('meanLuminance').value = this.getNumber('MeanLuminance', 1);
      this.uniform('middleGrey').value = this.getNumber('MiddleGrey', 0.6);
      // Bound in every mode, though only the shader branch of mode 3 samples it.
      this.uniform('luminanceBuffer').value = this.adapted.texture;
      this.uniform('inputBuffer').value = input.texture;
      // Sized by the resolution of the render pass, not by the input picture.
      const output = this._allocateTarget('ToneMappingFinal.target', renderPassInfo.resolution.x, renderPassInfo.resolution.y);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }

  /**
   * Runs three passes whose order matters: the map from the input, the adapted value from the map
   * and the previous value, then the copy that becomes the previous value of the next frame.
   */
  _updateLuminancePasses(input: PooledRenderTarget, renderPassInfo: RenderPassInfo): void {
    const width = this.getNumber('LuminanceMapWidth', 256);
    const height = this.getNumber('LuminanceMapHeight', 256);
    // Only a warning: the passes go on with the given size, and the message repeats on each frame
    // that uses it.
    if (!isPowerOfTwo(width) || !isPowerOfTwo(height)) console.warn('Tone Mapping node: Luminance Map resolution must be a power of two!');
    const map = this._allocateTarget('Luminance.target', width, height);
    this.luminanceMaterial.uniforms.inputBuffer.value = input.texture;
    this._renderPass(this.luminanceMaterial, map.renderTarget);

    const uniforms = this.adaptiveMaterial.uniforms;
    uniforms.luminanceBuffer0.value = this.previous.texture;
    uniforms.luminanceBuffer1.value = map.texture;
    // Floor for both the previous and the current value, so a black scene cannot pull the
    // reference luminance below it.
    uniforms.minLuminance.value = this.getNumber('MinLuminance', 0.01);
    // The rate is per second, so the milliseconds are converted.
    uniforms.deltaTime.value = renderPassInfo.timeDeltaMs / 1000;
    uniforms.tau.value = ADAPTATION_RATE;
    this._renderPass(this.adaptiveMaterial, this.adapted);

    // Without this copy the next frame would ease from an outdated value and the adaptation would
    // not build up.
    this.copyMaterial.inputBuffer = this.adapted.texture;
    this._renderPass(this.copyMaterial, this.previous);
  }

}

function isPowerOfTwo(value: number): boolean {
  // A power of two has a single bit set, so clearing the lowest one leaves 0: 8 & 7 is 0, but 6 &
  // 5 is 4. The tests before it refuse fractions, which `&` would cut off, and 0, which would pass
  // the bit test.
  return Number.isInteger(value) && value > 0 && (value & (value - 1)) === 0;
}
