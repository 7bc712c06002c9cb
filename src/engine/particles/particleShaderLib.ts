import { ShaderChunk } from 'three';

/** Named GLSL chunks that an include line may name. */
export type ShaderChunkMap = Readonly<Record<string, string>>;

const INCLUDE = /^[ \t]*#include[ \t]+<([A-Za-z0-9_.]+)>/gm;

/**
 * The source with every "#include <name>" line replaced by its chunk, taken from `chunks` or else from
 * the renderer's own chunks, itself resolved first. A name found in neither throws.
 */
export function resolveShaderIncludes(source: string, chunks: ShaderChunkMap = {}): string {
  return source.replace(INCLUDE, (_line, name: string) => {
    const chunk = Object.hasOwn(chunks, name) ? chunks[name] : (ShaderChunk as unknown as Record<string, string | undefined>)[name];
    if (chunk === undefined) throw new Error('Cannot resolve #include <' + name + '>');
    return resolveShaderIncludes(chunk, chunks);
  });
}

/** Below this length a vector has no direction: terms built on its direction are skipped. */
export const GLSL_SAFE_NORMALIZE = /* glsl */ `
vec3 safeNormalize(vec3 v) {
  float len = length(v);
  return len > 1e-6 ? v / len : vec3(0.0);
}
`;

/** The particle random stream: each call of `random` advances `seed` and answers a number in [0, 1). */
export const GLSL_RANDOM_STREAM = /* glsl */ `
float hash(vec2 p) {
  vec3 q = fract(vec3(p.x, p.y, p.x) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
float hash13(vec3 p) {
  vec3 q = fract(p * 0.1031);
  q += dot(q, q.zyx + 31.32);
  return fract((q.x + q.y) * q.z);
}
float random(inout float seed) {
  seed = fract(17.0 * seed + 0.1);
  float r = hash(vec2(seed, 7.13 * seed));
  seed = r;
  return r;
}
vec3 randomVec3(inout float seed) {
  float x = random(seed);
  float y = random(seed);
  float z = random(seed);
  return vec3(x, y, z);
}
`;

/**
 * Easing of a life ratio by `ParticleEasing` mode and exponent; the exponent is kept above 0,
 * where pow(0, k) is undefined.
 */
export const GLSL_EASING = /* glsl */ `
float applyEasing(float t, int mode, float k) {
  float e = max(k, 1e-4);
  if (mode == 1) return pow(t, e);
  if (mode == 2) return 1.0 - pow(1.0 - t, e);
  if (mode == 3) return t < 0.5 ? 0.5 * pow(2.0 * t, e) : 1.0 - 0.5 * pow(2.0 * (1.0 - t), e);
  return t;
}
`;

/** A signed hash of a point, each component in [-1, 1]: the drift force. */
export const GLSL_SRANDOM3 = /* glsl */ `
vec3 srandom3(vec3 p) {
  vec3 q = vec3(dot(p, vec3(127.1, 311.7, 74.7)), dot(p, vec3(269.5, 183.3, 246.1)), dot(p, vec3(113.5, 271.9, 124.6)));
  return -1.0 + 2.0 * fract(sin(q) * 43758.5453123);
}
`;

/** Simplex noise and the curl of a three-component noise field, summed over at most 25 octaves. */
const CURL_NOISE = /* glsl */ `
vec3 mod289(vec3 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 mod289(vec4 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 permute(vec4 x) { return mod289(((x * 34.0) + 10.0) * x); }
vec4 taylorInvSqrt(vec4 r) { return 1.79284291400159 - 0.85373472095314 * r; }

float snoise(vec3 v) {
  const vec2 C = vec2(1.0 / 6.0, 1.0 / 3.0);
  const vec4 D = vec4(0.0, 0.5, 1.0, 2.0);
  vec3 i = floor(v + dot(v, C.yyy));
  vec3 x0 = v - i + dot(i, C.xxx);
  vec3 g = step(x0.yzx, x0.xyz);
  vec3 l = 1.0 - g;
  vec3 i1 = min(g.xyz, l.zxy);
  vec3 i2 = max(g.xyz, l.zxy);
  vec3 x1 = x0 - i1 + C.xxx;
  vec3 x2 = x0 - i2 + C.yyy;
  vec3 x3 = x0 - D.yyy;
  i = mod289(i);
  vec4 p = permute(permute(permute(i.z + vec4(0.0, i1.z, i2.z, 1.0)) + i.y + vec4(0.0, i1.y, i2.y, 1.0)) + i.x + vec4(0.0, i1.x, i2.x, 1.0));
  float n_ = 0.142857142857;
  vec3 ns = n_ * D.wyz - D.xzx;
  vec4 j = p - 49.0 * floor(p * ns.z * ns.z);
  vec4 x_ = floor(j * ns.z);
  vec4 y_ = floor(j - 7.0 * x_);
  vec4 x = x_ * ns.x + ns.yyyy;
  vec4 y = y_ * ns.x + ns.yyyy;
  vec4 h = 1.0 - abs(x) - abs(y);
  vec4 b0 = vec4(x.xy, y.xy);
  vec4 b1 = vec4(x.zw, y.zw);
  vec4 s0 = floor(b0) * 2.0 + 1.0;
  vec4 s1 = floor(b1) * 2.0 + 1.0;
  vec4 sh = -step(h, vec4(0.0));
  vec4 a0 = b0.xzyw + s0.xzyw * sh.xxyy;
  vec4 a1 = b1.xzyw + s1.xzyw * sh.zzww;
  vec3 p0 = vec3(a0.xy, h.x);
  vec3 p1 = vec3(a0.zw, h.y);
  vec3 p2 = vec3(a1.xy, h.z);
  vec3 p3 = vec3(a1.zw, h.w);
  vec4 norm = taylorInvSqrt(vec4(dot(p0, p0), dot(p1, p1), dot(p2, p2), dot(p3, p3)));
  p0 *= norm.x;
  p1 *= norm.y;
  p2 *= norm.z;
  p3 *= norm.w;
  vec4 m = max(0.5 - vec4(dot(x0, x0), dot(x1, x1), dot(x2, x2), dot(x3, x3)), 0.0);
  m = m * m;
  return 105.0 * dot(m * m, vec4(dot(p0, x0), dot(p1, x1), dot(p2, x2), dot(p3, x3)));
}

vec3 snoiseVec3(vec3 x) {
  return vec3(
    snoise(x),
    snoise(vec3(x.y - 19.1, x.z + 33.4, x.x + 47.2)),
    snoise(vec3(x.z + 74.2, x.x - 124.5, x.y + 99.4))
  );
}

vec3 curlNoiseLayer(vec3 p) {
  const float e = 0.1;
  vec3 dx = vec3(e, 0.0, 0.0);
  vec3 dy = vec3(0.0, e, 0.0);
  vec3 dz = vec3(0.0, 0.0, e);
  vec3 px0 = snoiseVec3(p - dx);
  vec3 px1 = snoiseVec3(p + dx);
  vec3 py0 = snoiseVec3(p - dy);
  vec3 py1 = snoiseVec3(p + dy);
  vec3 pz0 = snoiseVec3(p - dz);
  vec3 pz1 = snoiseVec3(p + dz);
  float x = (py1.z - py0.z) - (pz1.y - pz0.y);
  float y = (pz1.x - pz0.x) - (px1.z - px0.z);
  float z = (px1.y - px0.y) - (py1.x - py0.x);
  vec3 curl = vec3(x, y, z) / (2.0 * e);
  // A flat spot of the field has no curl direction: it adds nothing rather than NaN.
  float len = length(curl);
  return len > 1e-6 ? curl / len : vec3(0.0);
}

vec3 curlNoise(vec3 p, float frequency, int octaves) {
  vec3 sum = vec3(0.0);
  float amplitude = 1.0;
  float scale = frequency;
  for (int i = 0; i < 25; i++) {
    if (i >= octaves) break;
    sum += amplitude * curlNoiseLayer(p * scale);
    amplitude *= 0.5;
    scale *= 2.0;
  }
  return sum;
}
`;

/** The chunks the particle programs include by name. */
export const PARTICLE_SHADER_CHUNKS: ShaderChunkMap = { curlnoise: CURL_NOISE };
