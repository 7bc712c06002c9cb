/** The five sections of the effect template that node effects fill. */
export type EffectSection = 'FRAGMENT_HEAD' | 'FRAGMENT_MAIN_UV' | 'FRAGMENT_MAIN_IMAGE' | 'VERTEX_HEAD' | 'VERTEX_MAIN_SUPPORT';

export const EFFECT_SECTIONS: readonly EffectSection[] = ['FRAGMENT_HEAD', 'FRAGMENT_MAIN_UV', 'FRAGMENT_MAIN_IMAGE', 'VERTEX_HEAD', 'VERTEX_MAIN_SUPPORT'];

/** The uniforms and the varying both stages of the template declare. */
const SHARED_HEAD = /* glsl */ `
uniform vec2 resolution;
uniform vec2 texelSize;
uniform float cameraNear;
uniform float cameraFar;
uniform float aspect;
uniform float time;
varying vec2 vUv;
`;

/** The full-screen vertex program of every effect. */
export const EFFECT_VERTEX_TEMPLATE = /* glsl */ `
${SHARED_HEAD}VERTEX_HEAD
void main() {
  vUv = position.xy * 0.5 + 0.5;
  VERTEX_MAIN_SUPPORT
  gl_Position = vec4(position.xy, 1.0, 1.0);
}
`;

/** The fragment program of every effect: samples the input, runs the effect and its blend. */
export const EFFECT_FRAGMENT_TEMPLATE = /* glsl */ `
#include <common>
#include <packing>
#ifdef FRAMEBUFFER_PRECISION_HIGH
  uniform mediump sampler2D inputBuffer;
#else
  uniform lowp sampler2D inputBuffer;
#endif
#if DEPTH_PACKING == 3201
  uniform lowp sampler2D depthBuffer;
#elif defined(GL_FRAGMENT_PRECISION_HIGH)
  uniform highp sampler2D depthBuffer;
#else
  uniform mediump sampler2D depthBuffer;
#endif
${SHARED_HEAD}#ifndef UV
  #define UV vUv
#endif
float readDepth(const in vec2 uv) {
#if DEPTH_PACKING == 3201
  return unpackRGBAToDepth(texture2D(depthBuffer, uv));
#else
  return texture2D(depthBuffer, uv).r;
#endif
}
FRAGMENT_HEAD
void main() {
  FRAGMENT_MAIN_UV
  vec4 color0 = texture2D(inputBuffer, UV);
  vec4 color1 = vec4(0.0);
  FRAGMENT_MAIN_IMAGE
  color0.a = clamp(color0.a, 0.0, 1.0);
  gl_FragColor = color0;
#ifdef ENCODE_OUTPUT
  #include <colorspace_fragment>
#endif
#ifdef DEBUG_UV
  gl_FragColor = vec4(UV, 0.0, 1.0);
#endif
#ifdef DEBUG_DEPTH_BUFFER
  gl_FragColor = vec4(vec3(readDepth(UV)), 1.0);
#endif
}
`;
