import { Uniform, Vector3 } from 'three';
import type { RenderPassInfo } from '../../render/RenderPassInfo';
import type { NodeShader } from '../ComposerNode';
import { SinglePassNode } from './SinglePassNode';

const adjust: NodeShader = {
  shaderID: 'adjust',
  uniforms: { brightness: new Uniform(1), contrast: new Uniform(1), hue: new Uniform(new Vector3(1, 0, 0)), saturation: new Uniform(0) },
  // `saturation` holds the factor towards grey that `saturationFactor` makes of the field.
  fragmentShader: /* glsl */ `
uniform float brightness;
uniform float contrast;
uniform vec3 hue;
uniform float saturation;
void mainImage(const in vec4 inputColor, const in vec2 uv, out vec4 outputColor) {
  vec3 c = inputColor.rgb;
  c = vec3(dot(c, hue.xyz), dot(c, hue.zxy), dot(c, hue.yzx));
  float mean = (c.r + c.g + c.b) / 3.0;
  c += (mean - c) * saturation;
  c = ((c - 0.5) * contrast + 0.5) * brightness;
  outputColor = vec4(clamp(c, 0.0, 1.0), inputColor.a);
}
`,
};

/** The hue-rotation weights of an angle about the grey axis. */
export function hueWeights(angle: number, into: Vector3): Vector3 {
  const s = Math.sin(angle);
  const k = Math.cos(angle);
  return into.set((2 * k + 1) / 3, (1 - k - Math.sqrt(3) * s) / 3, (1 - k + Math.sqrt(3) * s) / 3);
}

/**
 * How far each channel moves towards the grey of the mean: −S for S ≤ 0, and for S > 0
 * 1 − 1 / (1.001 − S), steeper as S nears 1. At and beyond 1.001 the divisor would reach
 * zero or turn negative, so it stops at the value of S = 1.
 */
export function saturationFactor(saturation: number): number {
  if (saturation <= 0) return -saturation;
  return 1 - 1 / Math.max(1.001 - saturation, 0.001);
}

/** Rotates hue and sets saturation, contrast and brightness. */
export class AdjustNode extends SinglePassNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Adjust';
    this.extendBaseShader = true;
    this._initFromShader(adjust);
  }

  protected override feedUniforms(_renderPassInfo: RenderPassInfo): void {
    this.uniform('brightness').value = this.getNumber('Brightness', 1);
    this.uniform('contrast').value = this.getNumber('Contrast', 1);
    hueWeights(this.getNumber('Hue', 0), this.uniform('hue').value as Vector3);
    this.uniform('saturation').value = saturationFactor(this.getNumber('Saturation', 0));
  }
}
