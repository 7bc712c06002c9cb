/*
 * Builds the shader of an effect by filling the placeholders of two fixed templates with a node's
 * code sections, and keeps the inputs that effects have in common, such as the picture, depth,
 * camera range, size and time. `setShaderData` is the entry that applies sections, defines and
 * uniforms together. Changes to uniforms take effect at the next draw, whereas changes to defines
 * or shader text need a recompile, which is requested through `needsUpdate`.
 */
import { NoBlending, ShaderMaterial, Uniform, Vector2, type IUniform, type Texture } from 'three';
import { EFFECT_FRAGMENT_TEMPLATE, EFFECT_VERTEX_TEMPLATE, type EffectSection } from './effectTemplate';
import type { EffectShaderData } from './EffectShaderData';

/** The packing code of depth spread over four channels as base-256 digits. */
export const RGBA_DEPTH_PACKING = 3201;

/** The material of an effect node: the effect template with the node's sections, defines and uniforms. */
export class EffectMaterial extends ShaderMaterial {
  /**
   * No shader text is set here; the templates come in with `setShaderParts`. PERSPECTIVE_CAMERA is
   * absent at first, so `isPerspectiveCamera` starts out false.
   */
  constructor() {
    super({
      name: 'EffectMaterial',
      defines: { DEPTH_PACKING: '0', ENCODE_OUTPUT: '1' },
      uniforms: {
        inputBuffer: new Uniform<Texture | null>(null),
        depthBuffer: new Uniform<Texture | null>(null),
        resolution: new Uniform(new Vector2(256, 256)),
        texelSize: new Uniform(new Vector2()),
        cameraNear: new Uniform(0.3),
        cameraFar: new Uniform(1000),
        aspect: new Uniform(1),
        time: new Uniform(0),
      },
      blending: NoBlending,
      toneMapped: false,
      depthWrite: false,
      depthTest: false,
    });
  }

  get depthBuffer(): Texture | null {
    return this.uniforms.depthBuffer.value as Texture | null;
  }

  set depthBuffer(value: Texture | null) {
    this.uniforms.depthBuffer.value = value;
  }

  get depthPacking(): number {
    return Number(this.defines.DEPTH_PACKING);
  }

  /**
   * The packing is a preprocessor value, so a new one costs a recompile.
   */
  set depthPacking(value: number) {
    this.defines.DEPTH_PACKING = String(value);
    this.needsUpdate = true;
  }

  get isPerspectiveCamera(): boolean {
    return this.defines.PERSPECTIVE_CAMERA !== undefined;
  }

  set isPerspectiveCamera(value: boolean) {
    this.switchDefine('PERSPECTIVE_CAMERA', value);
  }

  get encodeOutput(): boolean {
    return this.defines.ENCODE_OUTPUT !== undefined;
  }

  set encodeOutput(value: boolean) {
    this.switchDefine('ENCODE_OUTPUT', value);
  }

  get time(): number {
    return this.uniforms.time.value as number;
  }

  set time(value: number) {
    this.uniforms.time.value = value;
  }

  get cameraNear(): number {
    return this.uniforms.cameraNear.value as number;
  }

  set cameraNear(value: number) {
    this.uniforms.cameraNear.value = value;
  }

  get cameraFar(): number {
    return this.uniforms.cameraFar.value as number;
  }

  set cameraFar(value: number) {
    this.uniforms.cameraFar.value = value;
  }

  get aspect(): number {
    return this.uniforms.aspect.value as number;
  }

  set aspect(value: number) {
    this.uniforms.aspect.value = value;
  }

  get resolution(): Vector2 {
    return this.uniforms.resolution.value as Vector2;
  }

  get texelSize(): Vector2 {
    return this.uniforms.texelSize.value as Vector2;
  }

  setShaderData(data: EffectShaderData): this {
    this.setShaderParts(data.shaderParts);
    this.setDefines(data.defines);
    this.setUniforms(data.uniforms);
    return this;
  }

  /**
   * Starts from the untouched templates on each call, so a second call replaces the earlier
   * sections instead of adding to them. A section that is missing or null leaves its placeholder
   * empty.
   */
  setShaderParts(parts: ReadonlyMap<EffectSection, string | null>): this {
    // The replacement is a function so that a `$` sequence in shader code is inserted as it
    // stands; in a plain replacement string, `$&` would expand to the placeholder.
    const fill = (template: string, sections: EffectSection[]): string =>
      sections.reduce((text, section) => text.replace(section, () => parts.get(section) ?? ''), template);
    this.fragmentShader = fill(EFFECT_FRAGMENT_TEMPLATE, ['FRAGMENT_HEAD', 'FRAGMENT_MAIN_UV', 'FRAGMENT_MAIN_IMAGE']);
    this.vertexShader = fill(EFFECT_VERTEX_TEMPLATE, ['VERTEX_HEAD', 'VERTEX_MAIN_SUPPORT']);
    this.needsUpdate = true;
    return this;
  }

  /**
   * Adds to the present defines and overwrites equal names, but requests no recompile itself;
   * within `setShaderData` the call to `setShaderParts` has already done so.
   */
  setDefines(defines: ReadonlyMap<string, string | number | boolean>): this {
    for (const [name, value] of defines) this.defines[name] = value;
    return this;
  }

  /**
   * Names that are not defined are skipped, and a recompile is requested only if something was
   * removed.
   */
  deleteDefines(names: Iterable<string>): this {
    let removed = false;
    for (const name of names) {
      if (name in this.defines) {
        delete this.defines[name];
        removed = true;
      }
    }
    if (removed) this.needsUpdate = true;
    return this;
  }

  /**
   * Stores the uniform objects themselves, so whoever holds one can go on changing its value
   * without calling this again. A name already in use, such as `time`, replaces that uniform, and
   * the accessor above then works on the new object.
   */
  setUniforms(uniforms: ReadonlyMap<string, IUniform>): this {
    for (const [name, uniform] of uniforms) this.uniforms[name] = uniform;
    return this;
  }

  /**
   * For 512 by 256 the texel size becomes 1/512 by 1/256 and the aspect 2. Both sides must be
   * above zero, as they are divisors.
   */
  setSize(width: number, height: number): void {
    this.resolution.set(width, height);
    this.texelSize.set(1 / width, 1 / height);
    this.aspect = width / height;
  }

  /**
   * Returns early when the define is already in the wanted state, so setting the same value
   * repeatedly causes no recompile. Presence alone carries the meaning for the getters; the '1' is
   * not read by them.
   */
  private switchDefine(name: string, on: boolean): void {
    if (on === (this.defines[name] !== undefined)) return;
    if (on) this.defines[name] = '1';
    else delete this.defines[name];
    this.needsUpdate = true;
  }
}
