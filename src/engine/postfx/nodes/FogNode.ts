/*
 * Mixes a fog colour into the picture by the distance rebuilt from the depth input. The type, the
 * axis, the noise and its scrolling are chosen by shader defines, everything else by uniforms, so
 * ordinary value changes cost no recompile. Each frame compares the fields with those seen last
 * and touches a define only on a difference, then copies the camera's matrices and draws. Without
 * its inputs, or unless Enabled is true, the node hands the colour input on.
 */
import { Color, Matrix4, PerspectiveCamera, Uniform } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { RGBA_DEPTH_PACKING } from '../EffectMaterial';
import { EffectAttribute } from '../EffectShaderData';
import { SIMPLEX_NOISE_3D } from '../simplexNoise';

/**
 * The numbers must match the branches of the shader: 1 and 2 are tested by name, and 3 lands in
 * the final else.
 */
const FOG_TYPES: Readonly<Record<string, number>> = { Linear: 1, Exponential: 2, 'Exponential Squared': 3 };
/**
 * 0 leaves the axis band out of the program altogether; the other values pick the world coordinate
 * it follows.
 */
const FOG_DIRECTIONS: Readonly<Record<string, number>> = { 'Camera Depth': 0, X: 1, Y: 2, Z: 3 };
/** The fog colour of a block without one, in 0 to 1. */
const UNSET_FOG_COLOR = new Color(0.5, 0.5, 0.5);

/**
 * The factor f is the share of the picture that is kept, so 1 means no fog. Linear fog from 10 to
 * 110 at distance 60 gives 0.5. Along an axis, fogNear and fogFar also bound a band: its middle
 * gives 0, a quarter of the way in gives 1 - 0.5 * 0.5 = 0.75, and outside it is 1. The larger of
 * both factors wins, so fog needs distance and band together. Pixels at the far plane ignore all
 * this and use skyFogDensity.
 */
const fog: NodeShader = {
  shaderID: 'fog',
  attributes: EffectAttribute.DEPTH,
  defines: { FOG_TYPE: 1, FOG_DIRECTION: 0 },
  uniforms: {
    fogColor: new Uniform(new Color(0.5, 0.5, 0.5)),
    fogNear: new Uniform(1),
    fogFar: new Uniform(1000),
    fogDensity: new Uniform(0.001),
    noiseScale: new Uniform(1),
    noiseSpeed: new Uniform(0.1),
    noiseAmount: new Uniform(0.5),
    skyFogDensity: new Uniform(0.5),
    cameraNear: new Uniform(0.1),
    cameraFar: new Uniform(1000),
    cameraWorldMatrix: new Uniform(new Matrix4()),
    cameraProjectionMatrixInverse: new Uniform(new Matrix4()),
  },
  // Positions are world positions, rebuilt from the depth through the camera's inverse
  // projection; a band or linear range of no width is a step at its distance.
  fragmentShader: /* glsl */ `
uniform vec3 fogColor;
uniform float fogNear;
uniform float fogFar;
uniform float fogDensity;
uniform float noiseScale;
uniform float noiseSpeed;
uniform float noiseAmount;
uniform float skyFogDensity;
uniform mat4 cameraWorldMatrix;
uniform mat4 cameraProjectionMatrixInverse;
#ifdef USE_NOISE
${SIMPLEX_NOISE_3D}
#endif
float linearRamp(float a) {
  float span = fogFar - fogNear;
  return span > 0.0 ? (a - fogNear) / span : (a < fogFar ? 0.0 : 1.0);
}
float baseFactor(float s, float w) {
#if FOG_TYPE == 1
  return 1.0 - linearRamp(s * (1.0 + w));
#elif FOG_TYPE == 2
  return exp(-fogDensity * (1.0 + w) * s);
#else
  float d = fogDensity * (1.0 + w) * s;
  return exp(-d * d);
#endif
}
void mainImage(const in vec4 inputColor, const in vec2 uv, const in float depth, out vec4 outputColor) {
  vec4 view = cameraProjectionMatrixInverse * vec4(uv * 2.0 - 1.0, depth * 2.0 - 1.0, 1.0);
  view /= view.w;
  vec3 world = (cameraWorldMatrix * vec4(view.xyz, 1.0)).xyz;
  float s = abs(view.z);
  float w = 0.0;
#ifdef USE_NOISE
  vec3 p = world / max(noiseScale, 1e-6);
  #ifdef NOISE_SCROLL
    p += vec3(time * noiseSpeed * 0.1, time * noiseSpeed, 0.0);
  #endif
  w = fbm(p) * noiseAmount;
#endif
  float f = baseFactor(s, w);
#if FOG_DIRECTION > 0
  float a = FOG_DIRECTION == 1 ? world.x : FOG_DIRECTION == 2 ? world.y : world.z;
  float band = 1.0;
  if (a >= fogNear && a <= fogFar) {
    float t = clamp(linearRamp(a), 0.0, 1.0);
    float m = 2.0 * min(t, 1.0 - t);
    band = 1.0 - m * m;
  }
  f = max(f, band);
#endif
  f = depth >= 0.999999 ? 1.0 - skyFogDensity : clamp(f, 0.0, 1.0);
  outputColor = vec4(mix(fogColor, inputColor.rgb, f), inputColor.a);
}
`,
};

/** A field's number, or the fallback when it has none or 0. */
function orFallback(value: unknown, fallback: number): number {
  // Zero counts as unset, so a StartDistance of 0 becomes 1, and strings or NaN take the fallback
  // too.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** Fogs the picture by each pixel's depth: linear or exponential, in a band along an axis, broken by noise. */
export class FogNode extends ComposerNode {
  /**
   * These four remember the field values seen last, not the defines, so an unknown name is also
   * remembered and not looked up again each frame.
   */
  _currentFogType: unknown = null;
  _currentDirection: unknown = null;
  _enableFogNoise = false;
  _enableNoiseScroll = false;
  private readonly color = new Color();

  override initialize(): void {
    super.initialize();
    this.name = 'Fog';
    this.extendBaseShader = true;
    this._initFromShader(fog, { DEPTH_PACKING: RGBA_DEPTH_PACKING });
    // A fresh program starts with the shader's own defines, so the memory is cleared with it;
    // otherwise a field that kept its value would never reach the new program.
    this._currentFogType = null;
    this._currentDirection = null;
    this._enableFogNoise = false;
    this._enableNoiseScroll = false;
  }

  override render(renderPassInfo: RenderPassInfo): NodeOutputs {
    return this.measure(() => {
      const passThrough = { ColorOutput: this.getSlotInput('ColorInput') };
      const { record, camera } = this._getInputCamera('Fog effect: No camera input was given!');
      if (!record) return passThrough;
      const input = this.getSlotPicture('ColorInput');
      const depth = this.getSlotPicture('DepthInput');
      // Only an explicit true turns the fog on; an unset field passes the picture through. The
      // target is allocated after this point, so a skipped frame takes none.
      if (!input || !depth || !camera || this.getFieldValue('Enabled') !== true) return passThrough;
      const output = this._allocateTarget('Fog.Output', renderPassInfo.resolution.x, renderPassInfo.resolution.y);
      this.uniform('inputBuffer').value = input.texture;
      this.uniform('depthBuffer').value = depth.texture;

      const type = this.getFieldValue('Type') ?? 'Linear';
      if (type !== this._currentFogType) {
        this._currentFogType = type;
        // An unknown name leaves the previous type in force, or linear if none was set before.
        if (typeof type === 'string' && type in FOG_TYPES) this.setDefine('FOG_TYPE', FOG_TYPES[type]);
      }
      const direction = this.getFieldValue('Direction');
      if (direction !== this._currentDirection) {
        this._currentDirection = direction;
        // An unset direction changes nothing either: the define keeps its last value, at first 0.
        if (typeof direction === 'string' && direction in FOG_DIRECTIONS) this.setDefine('FOG_DIRECTION', FOG_DIRECTIONS[direction]);
      }
      this.uniform('fogColor').value = this.fogColor();
      this.uniform('fogNear').value = orFallback(this.getFieldValue('StartDistance'), 1);
      this.uniform('fogFar').value = orFallback(this.getFieldValue('EndDistance'), 1000);
      this.uniform('fogDensity').value = orFallback(this.getFieldValue('Density'), 0.00025);
      // Zero is a real setting here, unlike for the values above: it leaves the sky free of fog.
      this.uniform('skyFogDensity').value = this.getNumber('SkyDensity', 0);

      const noise = this.getFieldValue('EnableNoise') === true;
      if (noise !== this._enableFogNoise) {
        this._enableFogNoise = noise;
        this.setDefine('USE_NOISE', noise ? 1 : null);
      }
      const speed = this.getNumber('NoiseSpeed', 0.1);
      this.uniform('noiseScale').value = orFallback(this.getFieldValue('NoiseScale'), 1);
      this.uniform('noiseSpeed').value = speed;
      // Only the switch between standing and moving noise changes the program. Going from 0.1 to
      // 0.2 merely updates the uniform, and a negative speed counts as moving.
      if ((speed !== 0) !== this._enableNoiseScroll) {
        this._enableNoiseScroll = speed !== 0;
        this.setDefine('NOISE_SCROLL', speed !== 0 ? 1 : null);
      }
      this.uniform('noiseAmount').value = orFallback(this.getFieldValue('NoiseAmount'), 0.5);
      // The clock advances only on frames that are drawn, so the noise resumes where it stopped
      // after the fog was off.
      (this.uniform('time').value as number) += this._getDeltaTime();

      // The shader turns view positions into world positions with this matrix, so it must be
      // current before it is copied, or bands and noise would lag behind a moving camera.
      camera.updateMatrixWorld();
      const lens = camera as { near?: number; far?: number };
      this.uniform('cameraNear').value = lens.near ?? 0.1;
      this.uniform('cameraFar').value = lens.far ?? 1000;
      (this.uniform('cameraWorldMatrix').value as Matrix4).copy(camera.matrixWorld);
      (this.uniform('cameraProjectionMatrixInverse').value as Matrix4).copy(camera.projectionMatrixInverse);
      // No remembered value is needed here, because setDefine ignores a value that is already in
      // place.
      this.setDefine('PERSPECTIVE_CAMERA', camera instanceof PerspectiveCamera ? 1 : null);

      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }

  private fogColor(): Color {
    const value = this.getFieldValue('Color') as { r?: number; g?: number; b?: number } | null | undefined;
    // This colour is shared by all fog nodes and handed out by reference, so it must not be
    // written to through the uniform.
    if (!value || typeof value !== 'object') return UNSET_FOG_COLOR;
    // Field channels run from 0 to 255 and a missing one counts as 0: r 255 and g 51 without b
    // give (1, 0.2, 0). The node's own colour object is reused each frame.
    return this.color.setRGB((value.r ?? 0) / 255, (value.g ?? 0) / 255, (value.b ?? 0) / 255);
  }

  /** Sets or (with null) removes a define, rebuilding the program only on a change. */
  private setDefine(name: string, value: number | null): void {
    const defines = this.material?.defines;
    if (!defines) return;
    // Removal has to delete the key, because the shader tests some names with #ifdef, for which a
    // define of 0 would still count as present.
    if (value === null ? !(name in defines) : defines[name] === value) return;
    if (value === null) delete defines[name];
    else defines[name] = value;
    // Defines are read only when the program is built, so without this flag the change would have
    // no effect on the picture.
    if (this.material) this.material.needsUpdate = true;
  }
}
