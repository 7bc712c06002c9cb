import { PARTICLE_SHADER_CHUNKS } from '../particles/particleShaderLib';

/**
 * 3D simplex noise (`snoise`, values in about −1 to 1, from the particles' noise chunk) and
 * `fbm`, six octaves of it.
 */
export const SIMPLEX_NOISE_3D = /* glsl */ `
${PARTICLE_SHADER_CHUNKS.curlnoise}
float fbm(vec3 p) {
  float sum = 0.0;
  float amplitude = 0.5;
  for (int i = 0; i < 6; i++) {
    sum += amplitude * snoise(p);
    p *= 2.0;
    amplitude *= 0.5;
  }
  return sum;
}
`;
