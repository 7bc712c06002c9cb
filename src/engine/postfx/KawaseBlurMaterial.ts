import { ShaderMaterial, Uniform, Vector4, type Texture } from 'three';
import { FULL_SCREEN_SETTINGS } from './CopyMaterial';

/**
 * One pass of a Kawase blur: the mean of four bilinear samples on the diagonals, at
 * (kernel · texel + half texel) · scale from the pixel. Shared by the blur, depth-of-field and
 * god-rays nodes.
 */
export class KawaseBlurMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'KawaseBlurMaterial',
      uniforms: {
        inputBuffer: new Uniform<Texture | null>(null),
        texelSize: new Uniform(new Vector4()),
        scale: new Uniform(1),
        kernel: new Uniform(0),
      },
      ...FULL_SCREEN_SETTINGS,
      fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
uniform vec4 texelSize;
uniform float scale;
uniform float kernel;
varying vec2 vUv;
void main() {
  vec2 d = (texelSize.xy * vec2(kernel) + texelSize.zw) * scale;
  vec4 sum = texture2D(inputBuffer, vUv + vec2(-d.x, d.y));
  sum += texture2D(inputBuffer, vUv + d);
  sum += texture2D(inputBuffer, vUv + vec2(d.x, -d.y));
  sum += texture2D(inputBuffer, vUv - d);
  gl_FragColor = sum * 0.25;
  #include <colorspace_fragment>
}
`,
    });
  }

  set inputBuffer(value: Texture | null) {
    this.uniforms.inputBuffer.value = value;
  }

  set kernel(value: number) {
    this.uniforms.kernel.value = value;
  }

  set scale(value: number) {
    this.uniforms.scale.value = value;
  }

  setSize(width: number, height: number): void {
    (this.uniforms.texelSize.value as Vector4).set(1 / width, 1 / height, 0.5 / width, 0.5 / height);
  }
}

/** The kernel values of the passes: 1, 2, … up to ⌈count⌉; none when the count is 0 or less. */
export function kawaseKernelSequence(count: number): number[] {
  const passes = Number.isFinite(count) ? Math.ceil(count) : 0;
  return Array.from({ length: Math.max(0, passes) }, (_, index) => index + 1);
}
