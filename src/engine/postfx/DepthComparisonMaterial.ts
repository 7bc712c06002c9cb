/*
 * Draws scene geometry with a shader that compares each fragment's view depth with a stored depth
 * picture and writes the result to the green channel. The vertex program passes on the view-space
 * z and the clip position; the fragment program uses the latter to find the matching texel. Near,
 * far and the kind of camera must match those the depth picture was drawn with, or the two depths
 * are not comparable.
 */
import { NoBlending, OrthographicCamera, PerspectiveCamera, ShaderMaterial, Uniform, type Camera, type Texture } from 'three';
import { RGBA_DEPTH_PACKING } from './EffectMaterial';

const VERTEX = /* glsl */ `
#include <common>
#include <morphtarget_pars_vertex>
#include <skinning_pars_vertex>
#include <clipping_planes_pars_vertex>
varying float vViewZ;
varying vec4 vProjTexCoord;
void main() {
  #include <skinbase_vertex>
  #include <begin_vertex>
  #include <morphtarget_vertex>
  #include <skinning_vertex>
  #include <project_vertex>
  vViewZ = mvPosition.z;
  vProjTexCoord = gl_Position;
  #include <clipping_planes_vertex>
}
`;

/**
 * View z is negative in front of the camera. With a stored surface at -5 and a fragment at -8 the
 * difference is 3, so `hidden` is 1; a fragment at -5 itself gives 0, and the 0.0001 threshold
 * absorbs tiny rounding differences.
 */
const FRAGMENT = /* glsl */ `
#include <packing>
#include <clipping_planes_pars_fragment>
uniform highp sampler2D depthBuffer;
uniform float cameraNear;
uniform float cameraFar;
varying float vViewZ;
varying vec4 vProjTexCoord;
void main() {
  #include <clipping_planes_fragment>
  vec2 uv = clamp(vProjTexCoord.xy / vProjTexCoord.w * 0.5 + 0.5, vec2(0.002), vec2(0.998));
#if DEPTH_PACKING == 3201
  float depth = unpackRGBAToDepth(texture2D(depthBuffer, uv));
#else
  float depth = texture2D(depthBuffer, uv).r;
#endif
#ifdef PERSPECTIVE_CAMERA
  float viewZ = perspectiveDepthToViewZ(depth, cameraNear, cameraFar);
#else
  float viewZ = orthographicDepthToViewZ(depth, cameraNear, cameraFar);
#endif
  float hidden = step(0.0001, viewZ - vViewZ);
  gl_FragColor = vec4(0.0, hidden, 0.0, 1.0);
}
`;

/** Marks in green every scene fragment that lies behind a given depth picture. */
export class DepthComparisonMaterial extends ShaderMaterial {
  /**
   * Both arguments are optional because three's `clone` calls the constructor with none.
   */
  constructor(depthBuffer: Texture | null = null, camera: Camera | null = null) {
    super({
      name: 'DepthComparisonMaterial',
      defines: { DEPTH_PACKING: String(RGBA_DEPTH_PACKING), PERSPECTIVE_CAMERA: '1' },
      uniforms: {
        depthBuffer: new Uniform<Texture | null>(null),
        cameraNear: new Uniform(0.3),
        cameraFar: new Uniform(1000),
      },
      blending: NoBlending,
      toneMapped: false,
      depthWrite: false,
      depthTest: false,
      vertexShader: VERTEX,
      fragmentShader: FRAGMENT,
    });
    this.depthBuffer = depthBuffer;
    if (camera) this.copyCameraSettings(camera);
  }

  set depthBuffer(value: Texture | null) {
    this.uniforms.depthBuffer.value = value;
  }

  set depthPacking(value: number) {
    this.defines.DEPTH_PACKING = String(value);
    this.needsUpdate = true;
  }

  /**
   * A camera of another kind keeps the previous near and far. The shader tests PERSPECTIVE_CAMERA
   * with `#ifdef`, so the define has to be deleted; a value of 0 would still count as perspective.
   */
  copyCameraSettings(camera: Camera): void {
    if (camera instanceof PerspectiveCamera || camera instanceof OrthographicCamera) {
      this.uniforms.cameraNear.value = camera.near;
      this.uniforms.cameraFar.value = camera.far;
    }
    if (camera instanceof PerspectiveCamera) this.defines.PERSPECTIVE_CAMERA = '1';
    else delete this.defines.PERSPECTIVE_CAMERA;
    this.needsUpdate = true;
  }

  /** A copy that shares the depth texture. */
  override clone(): this {
    const copy = super.clone();
    // Copying a ShaderMaterial clones its uniform values, so the reference to the original texture
    // is put back here.
    copy.uniforms.depthBuffer.value = this.uniforms.depthBuffer.value;
    return copy;
  }
}
