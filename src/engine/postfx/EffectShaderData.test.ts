/*
 * Checks how one effect's GLSL text is sorted into template sections, by comparing the generated
 * strings without compiling a shader. Each case builds a fresh EffectShaderData through a helper,
 * then reads its parts, defines and uniforms. The cases cover the refused inputs, the UV and image
 * calls, the depth argument and the renamed blend function.
 */
import { describe, expect, it } from 'vitest';
import { BlendMode } from './BlendMode';
import { BlendFunction } from './blendFunctions';
import { EffectAttribute, EffectShaderData } from './EffectShaderData';

/**
 * The signature names depth, so whether a generated call passes it depends on the attribute given.
 */
const image = 'void mainImage(const in vec4 inputColor, const in vec2 uv, const in float depth, out vec4 outputColor) { outputColor = inputColor; }';
const uvOnly = 'void mainUv(inout vec2 uv) { uv *= 0.5; }';

/**
 * A new instance per call keeps attributes, which accumulate inside an instance, from leaking
 * between cases.
 */
function integrate(fragmentShader: string, attributes = EffectAttribute.NONE, blendMode: BlendMode | null = null): EffectShaderData {
  const data = new EffectShaderData();
  data.integrateEffect({ name: 'Test', uniforms: {}, defines: {}, attributes, fragmentShader, blendMode });
  return data;
}

describe('EffectShaderData', () => {
  it.each([
    ['', EffectAttribute.NONE, 'Missing fragment shader (Test)'],
    ['void main() {}', EffectAttribute.NONE, 'Could not find mainImage or mainUv function (Test)'],
    [uvOnly, EffectAttribute.CONVOLUTION, 'Effects that transform UVs are incompatible with convolution effects (Test)'],
  ])('refuses %j with attributes %i', (fragment, attributes, message) => {
    // A string given to toThrow matches as a substring of the error's message.
    expect(() => integrate(fragment, attributes)).toThrow(message);
  });

  it('fills both sections for an effect with mainUv and mainImage, sampling at the transformed uv', () => {
    const data = integrate(uvOnly + '\n' + image);
    expect(data.shaderParts.get('FRAGMENT_MAIN_UV')).toContain('mainUv(UV)');
    expect(data.shaderParts.get('FRAGMENT_MAIN_IMAGE')).toContain('mainImage(color0, UV, color1)');
    // UV is a macro, so the generated mainImage(color0, UV, color1) samples at transformedUv once
    // this define is applied.
    expect(data.defines.get('UV')).toBe('transformedUv');
  });

  it('passes the depth only to effects that read the depth buffer', () => {
    expect(integrate(image, EffectAttribute.DEPTH).shaderParts.get('FRAGMENT_MAIN_IMAGE')).toContain('mainImage(color0, UV, depth, color1)');
    expect(integrate(image).shaderParts.get('FRAGMENT_MAIN_IMAGE')).toContain('mainImage(color0, UV, color1)');
  });

  it('shares the blend mode’s opacity uniform and names the function after its number', () => {
    const mode = new BlendMode(BlendFunction.NORMAL, 0.3);
    const data = integrate(image, EffectAttribute.NONE, mode);
    // toBe compares identity: a copied uniform holding an equal value would fail.
    expect(data.uniforms.get('blendOpacity')).toBe(mode.u_opacity);
    // NORMAL is 23 in BlendFunction, hence blend23.
    expect(data.shaderParts.get('FRAGMENT_HEAD')).toContain('vec4 blend23(');
    expect(data.shaderParts.get('FRAGMENT_MAIN_IMAGE')).toContain('color0 = blend23(color0, color1, blendOpacity);');
  });
});
