/*
 * Estimates how much nearby geometry shades each pixel, from a depth picture, a normal picture and
 * a camera record. The shader rebuilds view positions from depth, walks a spiral of samples around
 * the pixel and darkens it for samples that lie in front of its surface. `render` copies the
 * camera values and fields into the uniforms and draws one full-screen pass.
 */
import { Matrix4, Uniform, type Texture } from 'three';
import type { NodeOutputs } from '../composerContracts';
import { ComposerNode, type NodeShader } from '../ComposerNode';
import { FULL_SCREEN_VERTEX } from '../CopyMaterial';

/** What the node reads of a camera node's record. */
interface CameraRecord {
  /**
   * The 16 numbers of the matrix, column by column, as `Matrix4.fromArray` reads them.
   */
  projectionMatrixInverse?: number[];
  /**
   * Pixels within 0.01 of the near or far distance are left white by the shader.
   */
  near?: number;
  far?: number;
}

// Without samples nothing occludes; a sample on the pixel itself has no direction and adds nothing.
const ssao: NodeShader = {
  shaderID: 'ssao',
  uniforms: {
    tNormal: new Uniform<Texture | null>(null),
    tDepth: new Uniform<Texture | null>(null),
    projectionMatrixInverse: new Uniform(new Matrix4()),
    cameraNear: new Uniform(0.01),
    cameraFar: new Uniform(1000),
    radius: new Uniform(2),
    samples: new Uniform(8),
    bias: new Uniform(0.001),
    intensity: new Uniform(2),
    maxDistance: new Uniform(0.07),
  },
  vertexShader: FULL_SCREEN_VERTEX,
  fragmentShader: /* glsl */ `
#include <packing>
uniform sampler2D tNormal;
uniform sampler2D tDepth;
uniform mat4 projectionMatrixInverse;
uniform float cameraNear;
uniform float cameraFar;
uniform float radius;
uniform int samples;
uniform float bias;
uniform float intensity;
uniform float maxDistance;
varying vec2 vUv;
#define EPSILON 0.01
#define SCALE 2.5
#define MAX_SAMPLES 256
float hash12(vec2 p) {
  vec3 p3 = fract(vec3(p.xyx) * vec3(0.1031, 0.11369, 0.13787));
  p3 += dot(p3, p3.yzx + 19.19);
  return fract((p3.x + p3.y) * p3.z);
}
vec3 viewPosition(const in vec2 uv) {
  float z = unpackRGBAToDepth(texture2D(tDepth, uv));
  vec4 p = projectionMatrixInverse * vec4(uv * 2.0 - 1.0, z * 2.0 - 1.0, 1.0);
  return p.xyz / p.w;
}
float occlusion(const in vec3 p, const in vec3 n, const in vec2 uv) {
  vec3 delta = viewPosition(uv) - p;
  float l = length(delta);
  if (l < 1e-6) return 0.0;
  float half_ = maxDistance * 0.5;
  float falloff = l <= half_ ? 1.0 : l >= maxDistance ? 0.0 : smoothstep(0.0, 1.0, (maxDistance - l) / max(half_, 1e-6));
  return max(0.0, dot(n, delta / l) - bias) / (1.0 + SCALE * l) * falloff;
}
void main() {
  vec3 p = viewPosition(vUv);
  float depth = -p.z;
  if (samples < 1 || depth >= cameraFar - EPSILON || depth <= cameraNear + EPSILON) {
    gl_FragColor = vec4(1.0);
    return;
  }
  vec3 n = texture2D(tNormal, vUv).rgb * 2.0 - 1.0;
  float stepSize = (radius / p.z) / float(samples);
  float angle = hash12(vUv * 100.0) * 6.28;
  float r = 0.0;
  float sum = 0.0;
  for (int i = 0; i < MAX_SAMPLES; i++) {
    if (i >= samples) break;
    r += stepSize;
    sum += occlusion(p, n, vUv + vec2(sin(angle), cos(angle)) * r);
    angle += 2.4;
  }
  float a = 1.0 - sum / float(samples) * intensity;
  gl_FragColor = vec4(vec3(a), 1.0);
}
`,
};

/** Screen-space ambient occlusion: a grey picture, white where nothing occludes. */
export class SsaoNode extends ComposerNode {
  override initialize(): void {
    super.initialize();
    this.name = 'Ssao';
    this._initFromShader(ssao);
  }

  override render(): NodeOutputs {
    return this.measure(() => {
      const depth = this.getSlotPicture('DepthInput');
      const normal = this.getSlotPicture('NormalInput');
      // The cast checks nothing at run time, so the matrix, near and far are each treated as
      // possibly absent below.
      const record = this.getSlotInput('CameraInput') as CameraRecord | null | undefined;
      // There is no colour input to hand on, so a node that cannot draw yields null.
      if (!depth || !normal || !record || this.getFieldValue('Enabled') === false) return { ColorOutput: null };
      // A record without a matrix leaves the one from the last frame, or the initial identity, in
      // place.
      if (record.projectionMatrixInverse) (this.uniform('projectionMatrixInverse').value as Matrix4).fromArray(record.projectionMatrixInverse);
      this.uniform('cameraNear').value = record.near ?? 0.01;
      this.uniform('cameraFar').value = record.far ?? 1000;
      // The reach on screen is the radius divided by view depth, so near surfaces are searched
      // more widely: radius 2 at depth 10 spans 0.2 of the picture, in 8 steps of 0.025. View z is
      // negative, which only turns the spiral to the opposite side.
      this.uniform('radius').value = this.getNumber('Radius', 2);
      // The shader takes an integer. A result below 1 makes it return white at once, before it
      // would divide by the count.
      this.uniform('samples').value = Math.round(this.getNumber('Samples', 8));
      // Subtracted from the cosine between normal and sample direction, so samples almost level
      // with the surface do not darken it.
      this.uniform('bias').value = this.getNumber('Bias', 0.001);
      // Multiplies the mean occlusion: a mean of 0.25 at intensity 2 gives a grey of 0.5.
      this.uniform('intensity').value = this.getNumber('Intensity', 2);
      // Samples count in full up to half this distance and fade to nothing at the whole of it.
      // With 0.07, a sample 0.05 away has a weight of about 0.61.
      this.uniform('maxDistance').value = this.getNumber('MaxDistance', 0.07);
      this.uniform('tNormal').value = normal.texture;
      this.uniform('tDepth').value = depth.texture;
      // The output is allocated from the normal picture, not from the depth one.
      const output = this._allocateTargetFrom('ColorOutput', normal);
      this._activateTarget(output);
      this._renderFullscreenQuad();
      return { ColorOutput: output };
    });
  }
}
