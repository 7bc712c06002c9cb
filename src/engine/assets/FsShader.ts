import {
  GLSL1,
  GLSL3,
  LinearFilter,
  Matrix4,
  RawShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type IUniform,
  type WebGLRenderer,
} from 'three';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { RenderUtils } from '../core/renderUtils';
import type { BackgroundShader as BackgroundShaderRunner } from '../render/sceneGraph/graphTypes';

/** The runner's vertex stage in a GLSL version's words for inputs and outputs: hands the quad's texture coordinates on as `vUv`. */
function vertexStage(input: string, output: string): string {
  return `${input} vec3 position;
${input} vec2 uv;
uniform mat4 projectionMatrix;
uniform mat4 modelViewMatrix;
${output} vec2 vUv;

void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;
}

const VERTEX_STAGE_GLSL3 = vertexStage('in', 'out');
const VERTEX_STAGE_GLSL1 = vertexStage('attribute', 'varying');

const CHANNEL_COUNT = 4;
const SCREEN_CORNER = { x: 0, y: 0 };
const WHOLE_SCREEN = { x: 1, y: 1 };

/**
 * Runs fragment code over the whole view: the background of a scene. The code
 * gets its time, resolution, camera matrix and four texture channels as uniforms
 * and is compiled exactly as written, so it declares its own precision, uniforms
 * and varyings. With a resolution factor below 1 it draws into a smaller target
 * that is then stretched over the view.
 */
export class FsShader implements BackgroundShaderRunner {
  readonly glslVersion: typeof GLSL1 | typeof GLSL3;
  resolutionFactor: number;
  renderTarget: WebGLRenderTarget | null = null;
  readonly uniforms: Record<string, IUniform> = {
    iTime: { value: 0 },
    iResolution: { value: new Vector2() },
    iMatrixCamera: { value: new Matrix4() },
  };
  shaderCode: string;
  material: RawShaderMaterial | null = null;
  fsQuad: FullScreenQuad | null = null;

  constructor(code: string, glslVersion: number, resolutionFactor = 1) {
    this.glslVersion = glslVersion === 3 ? GLSL3 : GLSL1;
    this.resolutionFactor = resolutionFactor;
    for (let i = 0; i < CHANNEL_COUNT; i++) this.uniforms['iChannel' + i] = { value: null };
    if (resolutionFactor !== 1) this.renderTarget = FsShader._makeTarget();
    this.shaderCode = code;
    this.recreate();
  }

  private static _makeTarget(): WebGLRenderTarget {
    return new WebGLRenderTarget(1, 1, { minFilter: LinearFilter, magFilter: LinearFilter });
  }

  /** A new material over the shared uniforms with the current code, and a new quad drawing it. */
  recreate(): void {
    this.material?.dispose();
    this.material = new RawShaderMaterial({
      uniforms: this.uniforms,
      vertexShader: this.glslVersion === GLSL3 ? VERTEX_STAGE_GLSL3 : VERTEX_STAGE_GLSL1,
      fragmentShader: this.shaderCode,
      glslVersion: this.glslVersion,
      depthTest: false,
      depthWrite: false,
    });
    if (this.fsQuad) this.fsQuad.material = this.material;
    else this.fsQuad = new FullScreenQuad(this.material);
  }

  setCode(code: string): void {
    if (!this.material) console.warn('Updating FsShader code without existing material.');
    this.shaderCode = code;
    this.recreate();
  }

  /** Sets a uniform; a name the runner does not have yet is added and the material rebuilt. */
  setUniform(name: string, value: unknown): void {
    const existing = this.uniforms[name];
    if (existing) {
      existing.value = value;
      return;
    }
    this.uniforms[name] = { value };
    this.recreate();
  }

  render(webGlRenderer: WebGLRenderer, camera: Camera, timeMs: number, size: Vector2): void {
    const quad = this.fsQuad;
    if (!quad) return;
    const factor = this.resolutionFactor;
    const width = size.x * factor;
    const height = size.y * factor;
    // A factor set after construction takes effect too: the target is made when first needed.
    if (factor !== 1) this.renderTarget ??= FsShader._makeTarget();
    const target = factor !== 1 ? this.renderTarget : null;
    const previous = webGlRenderer.getRenderTarget();
    if (target) {
      target.setSize(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
      webGlRenderer.setRenderTarget(target);
    }
    this.uniforms.iTime.value = timeMs / 1000;
    (this.uniforms.iResolution.value as Vector2).set(width, height);
    (this.uniforms.iMatrixCamera.value as Matrix4).copy(camera.matrixWorldInverse);
    quad.render(webGlRenderer);
    if (target) {
      webGlRenderer.setRenderTarget(previous);
      RenderUtils.renderTextureToScreen(webGlRenderer, target.texture, SCREEN_CORNER, WHOLE_SCREEN);
    }
  }

  dispose(): void {
    this.material?.dispose();
    this.material = null;
    this.fsQuad = null;
    this.renderTarget?.dispose();
    this.renderTarget = null;
  }
}
