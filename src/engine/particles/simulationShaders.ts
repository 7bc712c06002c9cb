/*
 * Holds the GLSL for simulating particles on the GPU, one particle per texel, with position and
 * life in one texture and velocity and start delay in another. The emission program fills a window
 * of texels and copies the rest; the simulation program then counts down a particle's delay before
 * it ages and moves it. Neither source compiles as it stands: the emission template needs its
 * placeholders replaced, and the simulation needs its noise include resolved. The simulation's
 * optional terms are chosen from the uniform values, so a term that starts or stops acting calls
 * for a program with different defines.
 */
import type { IUniform } from 'three';
import { GLSL_EASING, GLSL_RANDOM_STREAM, GLSL_SAFE_NORMALIZE, GLSL_SRANDOM3 } from './particleShaderLib';

/** The full-target quad: every fragment reads and writes its own texel. */
export const QUAD_VERTEX_SHADER = /* glsl */ `
out vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/**
 * Shared head of both fragment programs, fixing the layout that they also read back: xyz and life
 * at location 0, xyz and delay at location 1. Each path through a main has to write both outputs,
 * since an unwritten one is undefined; that is why the emission program copies both texels before
 * its early return. Integers are raised to highp because texel indices outgrow 16 bits: a 512 by
 * 512 target already has 262144 of them.
 */
const OUTPUTS = /* glsl */ `
precision highp float;
precision highp int;
layout(location = 0) out vec4 outPositionLife;
layout(location = 1) out vec4 outVelocityDelay;
const float PARTICLE_PI = 3.14159265359;
`;

/** Placeholders that the current emitter's code replaces, each once. */
export const EMITTER_UNIFORMS = '{{EMITTER_UNIFORMS}}';
/**
 * Lands at global scope, after the emitter uniforms, the random stream, `safeNormalize` and
 * `spreadTurn`. GLSL needs a function declared before its use, so emitter functions may call any
 * of these, but must not define them again with the same parameters.
 */
export const EMITTER_FUNCTIONS = '{{EMITTER_FUNCTIONS}}';
/**
 * Lands inside main, once the texel is known to be in the window. The window wraps: with 16
 * texels, start 14 and count 4, texel 1 gives -13, then 3, so texels 14, 15, 0 and 1 are written.
 * The inserted code sets `position` and `velocity` in the emitter's own space, because the matrix
 * is applied afterwards unless local coordinates are in use. It shares `seed` with the life and
 * delay draws that follow, so an extra `random` call there changes those too.
 */
export const EMISSION_LOGIC = '{{EMISSION_LOGIC}}';

/** Writes a window of new particles and copies every other texel. */
export const EMISSION_TEMPLATE = /* glsl */ `${OUTPUTS}
uniform sampler2D uCurrentPositions;
uniform sampler2D uCurrentVelocities;
uniform int uEmissionStart;
uniform int uEmissionCount;
uniform bool uContinuous;
uniform float uSpawnRate;
uniform float uTime;
uniform float uSeed;
uniform int uWidth;
uniform int uHeight;
uniform float uBaseLife;
uniform float uLifeRandomness;
uniform bool useLocalCoords;
uniform float spread;
uniform mat4 emitterMatrix;
${EMITTER_UNIFORMS}
in vec2 vUv;
${GLSL_RANDOM_STREAM}
${GLSL_SAFE_NORMALIZE}
vec3 spreadTurn(vec3 v, vec2 uv) {
  float hx = fract(sin(12.9898 * uv.x + 78.233 * uv.y) * 43758.5453);
  float hy = fract(sin(93.9898 * uv.x + 67.233 * uv.y) * 23421.6312);
  float ax = radians((hx - 0.5) * spread);
  float ay = radians((hy - 0.5) * spread);
  float y1 = v.y * cos(ax) + v.z * sin(ax);
  float z1 = v.z * cos(ax) - v.y * sin(ax);
  float x2 = v.x * cos(ay) - z1 * sin(ay);
  float z2 = v.x * sin(ay) + z1 * cos(ay);
  return vec3(x2, y1, z2);
}
${EMITTER_FUNCTIONS}
void main() {
  ivec2 texel = ivec2(gl_FragCoord.xy);
  int i = texel.y * uWidth + texel.x;
  int n = uWidth * uHeight;
  int rel = i - uEmissionStart;
  if (rel < 0) rel += n;
  if (rel < 0 || rel >= uEmissionCount) {
    outPositionLife = texelFetch(uCurrentPositions, texel, 0);
    outVelocityDelay = texelFetch(uCurrentVelocities, texel, 0);
    return;
  }
  vec3 position = vec3(0.0);
  vec3 velocity = vec3(0.0);
  float seed = hash13(vec3(float(i % 65536), float(i / 65536) + uSeed, uTime));
${EMISSION_LOGIC}
  float life = uBaseLife + uLifeRandomness * random(seed);
  float delay = 0.0;
  if (uContinuous) delay = random(seed) * uSpawnRate;
  if (!useLocalCoords) {
    position = (emitterMatrix * vec4(position, 1.0)).xyz;
    velocity = (emitterMatrix * vec4(velocity, 0.0)).xyz;
  }
  if (spread > 0.0) velocity = spreadTurn(velocity, vUv);
  outPositionLife = vec4(position, life);
  outVelocityDelay = vec4(velocity, delay);
}
`;

/**
 * The optional terms of a simulation step, each compiled in only while it acts: a term left
 * out costs nothing, where a branch on its uniform is still paid for on many GPUs.
 */
export const SIMULATION_TERMS: ReadonlyArray<{ define: string; acts(uniforms: Record<string, IUniform>): boolean }> = [
  { define: 'TERM_NOISE', acts: (u) => (u.noiseStrength.value as number) > 0 },
  { define: 'TERM_VARIABLE_VELOCITY', acts: (u) => u.velocityMode.value === 1 },
  { define: 'TERM_TARGET', acts: (u) => (u.targetForce.value as number) > 0 },
  { define: 'TERM_ORBIT', acts: (u) => (u.orbitalVelocity.value as number) > 0 },
  { define: 'TERM_RANDOM_VELOCITY', acts: (u) => (u.randomVelocityFactor.value as number) > 0 },
  { define: 'TERM_BBOX', acts: (u) => u.enableBBox.value === true },
];

/** Ages, moves and accelerates every particle by one step. */
export const SIMULATION_SHADER = /* glsl */ `${OUTPUTS}
uniform sampler2D tPositions;
uniform sampler2D tVelocities;
uniform sampler2D oPositions;
uniform sampler2D oVelocities;
uniform float time;
uniform float timeDelta;
uniform bool reset;
uniform bool respawn;
uniform vec3 gravity;
uniform int velocityMode;
uniform vec3 finalVelocity;
uniform int velocityFunction;
uniform float approachSpeed;
uniform float noiseStrength;
uniform float noiseFrequency;
uniform int noiseOctaves;
uniform float targetForce;
uniform vec3 target;
uniform float targetDeletionThreshold;
uniform float orbitalVelocity;
uniform vec3 orbitalCenterPoint;
uniform vec3 orbitalPlane;
uniform float orbitalDecay;
uniform float randomVelocityFactor;
uniform bool enableBBox;
uniform vec3 bboxMin;
uniform vec3 bboxMax;
uniform bool useLocalCoords;
uniform mat4 emitterMatrix;
in vec2 vUv;
#include <curlnoise>
${GLSL_EASING}
${GLSL_SRANDOM3}
${GLSL_SAFE_NORMALIZE}
void main() {
  ivec2 texel = ivec2(gl_FragCoord.xy);
  vec4 positionLife = texelFetch(tPositions, texel, 0);
  vec4 velocityDelay = texelFetch(tVelocities, texel, 0);
  // Sampled rather than fetched: an unbound initial input (while killing) reads as zeros.
  vec4 initialPositionLife = texture(oPositions, vUv);
  vec4 initialVelocityDelay = texture(oVelocities, vUv);
  vec3 p = positionLife.xyz;
  float life = positionLife.w;
  vec3 v = velocityDelay.xyz;
  float delay = velocityDelay.w;
  float dt = timeDelta;
  float fullLife = initialPositionLife.w;

  if (reset || (respawn && life <= 0.0)) {
    life = fullLife;
    delay = initialVelocityDelay.w;
    p = initialPositionLife.xyz;
    v = initialVelocityDelay.xyz;
    if (!useLocalCoords) {
      p = (emitterMatrix * vec4(p, 1.0)).xyz;
      v = (emitterMatrix * vec4(v, 0.0)).xyz;
    }
  } else if (delay > 0.0) {
    delay = max(delay - dt, 0.0);
  } else {
    life = max(life - dt, 0.0);
    p += v * dt;
#ifdef TERM_NOISE
    p += noiseStrength * curlNoise(p, noiseFrequency, noiseOctaves);
#endif
    float lifeRatio = 1.0 - (fullLife > 0.0 ? clamp(life / fullLife, 0.0, 1.0) : 0.0);
#ifdef TERM_VARIABLE_VELOCITY
    float e = applyEasing(lifeRatio, velocityFunction, approachSpeed);
    v += (finalVelocity - v) * e * dt;
#endif
    if (length(gravity) > 0.0) v += gravity * dt;
#ifdef TERM_TARGET
    vec3 d = target - p;
    float distance = length(d);
    if (distance > 1e-6) v += (d / distance) * targetForce * dt;
    if (distance < targetDeletionThreshold) life = 0.0;
#endif
#ifdef TERM_ORBIT
    vec3 q = p - orbitalCenterPoint;
    v += (safeNormalize(cross(orbitalPlane, q)) * orbitalVelocity - safeNormalize(q) * orbitalDecay) * dt;
#endif
#ifdef TERM_RANDOM_VELOCITY
    v += srandom3(p + time) * randomVelocityFactor * dt;
#endif
#ifdef TERM_BBOX
    p = clamp(p, bboxMin, bboxMax);
    if (p.x <= bboxMin.x || p.x >= bboxMax.x) v.x *= -0.8;
    if (p.y <= bboxMin.y || p.y >= bboxMax.y) v.y *= -0.8;
    if (p.z <= bboxMin.z || p.z >= bboxMax.z) v.z *= -0.8;
#endif
  }
  outPositionLife = vec4(p, life);
  outVelocityDelay = vec4(v, delay);
}
`;
