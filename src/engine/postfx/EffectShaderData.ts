/*
 * Turns an effect description into GLSL text for the sections of a template, together with the
 * defines and uniforms that text needs. One call validates the fragment shader, merges uniforms
 * and defines, then writes the UV step, the vertex support call and the image call with its
 * blending. The generated calls pass colours through color0 and color1 and address the picture
 * through the UV macro, so text and defines must be used together.
 */
import type { IUniform } from 'three';
import type { BlendMode } from './BlendMode';
import type { EffectSection } from './effectTemplate';

/** What an effect reads beyond its input texel. */
export enum EffectAttribute {
  NONE = 0,
  /** The effect reads the depth buffer. */
  DEPTH = 1,
  /** The effect samples neighbouring texels. */
  CONVOLUTION = 2,
}

export type Uniforms = Record<string, IUniform>;
export type Defines = Record<string, string | number | boolean>;

/** The pieces of one effect as the template takes them. */
export interface EffectDescription {
  name: string;
  uniforms: Uniforms;
  defines: Defines;
  attributes?: number;
  vertexShader?: string;
  fragmentShader?: string;
  blendMode?: BlendMode | null;
}

/**
 * Gives the text between the parentheses after the first whole-word match, or null. "void
 * mainSupport(const in vec2 uv)" yields "const in vec2 uv". The match ends at the first closing
 * parenthesis, so a nested one would cut the list short.
 */
function parametersOf(text: string, functionName: string): string | null {
  const match = new RegExp('\\b' + functionName + '\\s*\\(([^)]*)\\)').exec(text);
  return match ? match[1] : null;
}

/** Places an effect's pieces into the sections of the effect template. */
export class EffectShaderData {
  /**
   * Null marks a section nothing has written to; append treats it as empty text.
   */
  readonly shaderParts = new Map<EffectSection, string | null>([
    ['FRAGMENT_HEAD', null],
    ['FRAGMENT_MAIN_UV', null],
    ['FRAGMENT_MAIN_IMAGE', null],
    ['VERTEX_HEAD', null],
    ['VERTEX_MAIN_SUPPORT', null],
  ]);
  readonly defines = new Map<string, string | number | boolean>();
  readonly uniforms = new Map<string, IUniform>();
  /**
   * Bit flags merged from the integrated effects: DEPTH and CONVOLUTION together give 3.
   */
  attributes: number = EffectAttribute.NONE;

  private append(section: EffectSection, text: string): void {
    this.shaderParts.set(section, (this.shaderParts.get(section) ?? '') + text);
  }

  integrateEffect(effect: EffectDescription): void {
    const fragment = effect.fragmentShader;
    // An empty string is refused just like an undefined shader.
    if (!fragment) throw new Error('Missing fragment shader (' + effect.name + ')');
    const hasMainImage = fragment.includes('mainImage');
    const hasMainUv = fragment.includes('mainUv');
    this.attributes |= effect.attributes ?? EffectAttribute.NONE;
    if (hasMainUv && (this.attributes & EffectAttribute.CONVOLUTION) !== 0) {
      throw new Error('Effects that transform UVs are incompatible with convolution effects (' + effect.name + ')');
    }
    if (!hasMainImage && !hasMainUv) throw new Error('Could not find mainImage or mainUv function (' + effect.name + ')');
    // The uniform objects themselves are stored, so a later change to a uniform's value is seen
    // here too. An equal name replaces the earlier entry.
    for (const [name, uniform] of Object.entries(effect.uniforms)) this.uniforms.set(name, uniform);
    for (const [name, value] of Object.entries(effect.defines)) this.defines.set(name, value);

    if (hasMainUv) {
      // The declaration has to come before the mainUv call, which changes the local variable
      // through the UV macro.
      this.shaderParts.set('FRAGMENT_MAIN_UV', 'vec2 transformedUv = vUv;\n' + (this.shaderParts.get('FRAGMENT_MAIN_UV') ?? '') + '\tmainUv(UV);\n');
      this.defines.set('UV', 'transformedUv');
    } else {
      this.defines.set('UV', 'vUv');
    }

    const vertex = effect.vertexShader;
    if (vertex) {
      this.append('VERTEX_HEAD', vertex + '\n');
      if (vertex.includes('mainSupport')) {
        const parameters = parametersOf(vertex, 'mainSupport') ?? '';
        // The whole-word test accepts a parameter called uv but not vUv or uv2.
        this.append('VERTEX_MAIN_SUPPORT', /\buv\b/.test(parameters) ? '\tmainSupport(vUv);\n' : '\tmainSupport();\n');
      }
    }

    if (hasMainImage) {
      const parameters = parametersOf(fragment, 'mainImage') ?? '';
      // Needs both the flag and a parameter called depth; either alone gives the call without
      // depth.
      const readsDepth = (this.attributes & EffectAttribute.DEPTH) !== 0 && /\bdepth\b/.test(parameters);
      const call = readsDepth ? '\tfloat depth = readDepth(UV);\n\tmainImage(color0, UV, depth, color1);\n' : '\tmainImage(color0, UV, color1);\n';
      const blendMode = effect.blendMode;
      if (blendMode) {
        const name = 'blend' + blendMode.blendFunction;
        this.uniforms.set('blendOpacity', blendMode.u_opacity);
        // The word boundaries rename blend itself and leave longer names such as blendOpacity or
        // blendRgbToHsl intact.
        this.append('FRAGMENT_HEAD', 'uniform float blendOpacity;\n' + blendMode.getShaderCode().replace(/\bblend\b/g, name) + '\n');
        this.append('FRAGMENT_MAIN_IMAGE', call + '\tcolor0 = ' + name + '(color0, color1, blendOpacity);\n');
      } else {
        // Without a blend mode the effect's result simply replaces the running colour.
        this.append('FRAGMENT_MAIN_IMAGE', call + '\tcolor0 = color1;\n');
      }
    }
    this.append('FRAGMENT_HEAD', fragment + '\n');
  }
}

