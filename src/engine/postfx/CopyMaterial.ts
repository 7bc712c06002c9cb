import { NoBlending, ShaderMaterial, Uniform, type Texture } from 'three';

const FULL_SCREEN_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = position.xy * 0.5 + 0.5;
  gl_Position = vec4(position.xy, 1.0, 1.0);
}
`;

/** The vertex program of full-screen materials: clip position unchanged, `vUv` 0 to 1 across the target. */
export { FULL_SCREEN_VERTEX };

/** What every full-screen copy draws with: no blending, tone mapping or depth. */
export const FULL_SCREEN_SETTINGS = { blending: NoBlending, toneMapped: false, depthWrite: false, depthTest: false, vertexShader: FULL_SCREEN_VERTEX } as const;

/** Copies its input texture, its alpha multiplied by `opacity`. */
export class CopyMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'CopyMaterial',
      uniforms: { inputBuffer: new Uniform<Texture | null>(null), opacity: new Uniform(1) },
      ...FULL_SCREEN_SETTINGS,
      fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
uniform float opacity;
varying vec2 vUv;
void main() {
  vec4 texel = texture2D(inputBuffer, vUv);
  gl_FragColor = vec4(texel.rgb, texel.a * opacity);
}
`,
    });
  }

  get inputBuffer(): Texture | null {
    return this.uniforms.inputBuffer.value as Texture | null;
  }

  set inputBuffer(value: Texture | null) {
    this.uniforms.inputBuffer.value = value;
  }
}

/** The encoded normal of the background, where no object covers a pixel. */
export const BACKGROUND_NORMAL = [0.467, 0.467, 1.0] as const;

/** Copies a normal picture, turning the white of empty pixels into the background normal. */
export class NormalCopyMaterial extends ShaderMaterial {
  constructor() {
    super({
      name: 'NormalCopyMaterial',
      uniforms: { inputBuffer: new Uniform<Texture | null>(null) },
      ...FULL_SCREEN_SETTINGS,
      fragmentShader: /* glsl */ `
uniform sampler2D inputBuffer;
varying vec2 vUv;
void main() {
  vec4 texel = texture2D(inputBuffer, vUv);
  bool empty = all(lessThan(abs(texel.rgb - vec3(1.0)), vec3(0.0001)));
  gl_FragColor = empty ? vec4(${BACKGROUND_NORMAL.map((v) => v.toFixed(3)).join(', ')}, 1.0) : texel;
}
`,
    });
  }

  set inputBuffer(value: Texture | null) {
    this.uniforms.inputBuffer.value = value;
  }
}
