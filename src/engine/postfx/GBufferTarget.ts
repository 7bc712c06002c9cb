/*
 * Provides a render target with two float attachments and the material that fills both in one
 * draw. The attachment order is the contract between them: texture 0 receives the shader's
 * location 0, the normal, and texture 1 receives location 1, the depth. A resize replaces the
 * target object, while changing the depth packing recompiles the material.
 */
import { FloatType, GLSL3, NearestFilter, RGBAFormat, ShaderMaterial, Uniform, WebGLRenderTarget, type Camera, type Texture } from 'three';
import { RGBA_DEPTH_PACKING } from './EffectMaterial';

/** A target of two float attachments, "normal" and "depth", written in one scene pass. */
export class GBufferTarget {
  width: number;
  height: number;
  /**
   * Replaced by updateSize, so target and textures must be read again after it returns true.
   */
  target: WebGLRenderTarget;

  constructor(width = 1, height = 1) {
    this.width = width;
    this.height = height;
    this.target = GBufferTarget.make(width, height);
  }

  private static make(width: number, height: number): WebGLRenderTarget {
    const target = new WebGLRenderTarget(width, height, {
      count: 2,
      format: RGBAFormat,
      type: FloatType,
      minFilter: NearestFilter,
      magFilter: NearestFilter,
      depthBuffer: true,
      stencilBuffer: false,
    });
    // These indexes must match the layout locations in NormalDepthMaterial's fragment shader.
    target.textures[0].name = 'normal';
    target.textures[1].name = 'depth';
    return target;
  }

  /** Makes the target again at the new size; false when the size is unchanged. */
  updateSize(width: number, height: number): boolean {
    if (width === this.width && height === this.height) return false;
    // Frees the old target's GPU memory before the reference to it is dropped below.
    this.target.dispose();
    this.width = width;
    this.height = height;
    this.target = GBufferTarget.make(width, height);
    return true;
  }

  get normalTexture(): Texture {
    return this.target.textures[0];
  }

  get depthTexture(): Texture {
    return this.target.textures[1];
  }

  dispose(): void {
    this.target.dispose();
  }
}

/** Writes view-space normals into attachment 0 and packed window depth into attachment 1. */
export class NormalDepthMaterial extends ShaderMaterial {
  readonly isNormalDepthMaterial = true;

  /**
   * Normals are mapped from -1..1 to 0..1, so (0, 0, 1) is stored as (0.5, 0.5, 1). Depth is
   * divided per fragment from the interpolated clip z and w: z = -w gives 0 and z = w gives 1. The
   * morph and skinning chunks make both outputs follow the deformed mesh.
   */
  constructor() {
    super({
      name: 'NormalDepthMaterial',
      glslVersion: GLSL3,
      defines: { DEPTH_PACKING: String(RGBA_DEPTH_PACKING) },
      uniforms: { cameraNear: new Uniform(0.1), cameraFar: new Uniform(1000) },
      vertexShader: /* glsl */ `
#include <common>
#include <morphtarget_pars_vertex>
#include <skinning_pars_vertex>
out vec3 vNormal;
out vec2 vClipZW;
void main() {
  #include <beginnormal_vertex>
  #include <morphnormal_vertex>
  #include <skinbase_vertex>
  #include <skinnormal_vertex>
  #include <begin_vertex>
  #include <morphtarget_vertex>
  #include <skinning_vertex>
  #include <project_vertex>
  vNormal = normalize(normalMatrix * objectNormal);
  vClipZW = gl_Position.zw;
}
`,
      fragmentShader: /* glsl */ `
#include <packing>
uniform float cameraNear;
uniform float cameraFar;
in vec3 vNormal;
in vec2 vClipZW;
layout(location = 0) out vec4 outNormal;
layout(location = 1) out vec4 outDepth;
void main() {
  outNormal = vec4(normalize(vNormal) * 0.5 + 0.5, 1.0);
  float z = 0.5 * vClipZW.x / vClipZW.y + 0.5;
#if DEPTH_PACKING == 3200
  outDepth = vec4(vec3(1.0 - z), 1.0);
#elif DEPTH_PACKING == 3202
  outDepth = vec4(packDepthToRGB(z), 1.0);
#elif DEPTH_PACKING == 3203
  outDepth = vec4(packDepthToRG(z), 0.0, 1.0);
#else
  outDepth = packDepthToRGBA(z);
#endif
}
`,
    });
  }

  /**
   * A camera without near or far leaves the earlier values in place, at first 0.1 and 1000.
   */
  updateCameraParameters(camera: Camera & { near?: number; far?: number }): void {
    if (camera.near !== undefined) this.uniforms.cameraNear.value = camera.near;
    if (camera.far !== undefined) this.uniforms.cameraFar.value = camera.far;
  }

  get depthPacking(): number {
    return Number(this.defines.DEPTH_PACKING);
  }

  set depthPacking(value: number) {
    // The shader's #if compares whole numbers, so a fraction is cut off: 3202.9 becomes "3202".
    // Values other than 3200, 3202 and 3203 take the packDepthToRGBA branch.
    this.defines.DEPTH_PACKING = String(Math.trunc(value));
    // Defines are fixed at compile time; without this flag the old program would stay in use.
    this.needsUpdate = true;
  }
}

