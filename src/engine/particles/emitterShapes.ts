/*
 * Describes seven emission shapes as GLSL text plus the uniforms that feed it; no point is sampled
 * in TypeScript. Each class keeps its dimensions as public fields, dimensionUniforms hands them
 * out under the names that the text from getShaderCode reads, and getEmissionLogic builds the
 * branches that call those functions. The function text must therefore stand before the emission
 * text in the shader, and after the declarations of the uniforms, random, PARTICLE_PI and
 * safeNormalize that it uses. The samplers take seed as inout, so one seed runs through a
 * sampler's draws and their order decides which point comes out.
 */
import type { IUniform } from 'three';
import { emissionBranches, ParticleEmitter, type EmitterOwner } from './ParticleEmitter';

// Dimensions below 0 are taken as 0 on the GPU, and no direction is divided by a length that may be 0.

/** Particles in or on a cube of edge `size` centred on the origin. */
export class CubeEmitter extends ParticleEmitter {
  readonly typeName = 'CubeEmitter';

  constructor(
    simulation: EmitterOwner,
    public size = 1,
  ) {
    super(simulation);
  }

  /**
   * Copies the number into a new object, so a later change of size does not show in an object
   * returned earlier. The key must match the name read in the GLSL.
   */
  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterSize: { value: this.size } };
  }

  /**
   * cubeSurface picks one of six faces, then two coordinates within ±size/2: with size 2, face 2,
   * a = 0.3 and b = -0.4 the point is (0.3, 1, -0.4). The min with 5 catches a draw of exactly 1,
   * which would otherwise give face 6. cubeNormals uses one face number for both point and normal,
   * so the two agree; its bare random call counts only through its effect on seed.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 cubeFacePoint(int face, float a, float b, float h) {
  if (face == 0) return vec3(h, a, b);
  if (face == 1) return vec3(-h, a, b);
  if (face == 2) return vec3(a, h, b);
  if (face == 3) return vec3(a, -h, b);
  if (face == 4) return vec3(a, b, h);
  return vec3(a, b, -h);
}
vec3 cubeFaceNormal(int face) {
  if (face == 0) return vec3(1.0, 0.0, 0.0);
  if (face == 1) return vec3(-1.0, 0.0, 0.0);
  if (face == 2) return vec3(0.0, 1.0, 0.0);
  if (face == 3) return vec3(0.0, -1.0, 0.0);
  if (face == 4) return vec3(0.0, 0.0, 1.0);
  return vec3(0.0, 0.0, -1.0);
}
vec3 cubeVolume(inout float seed) {
  float s = max(uEmitterSize, 0.0);
  float r1 = random(seed);
  float r2 = random(seed);
  float r3 = random(seed);
  return vec3(r1 - 0.5, r2 - 0.5, r3 - 0.5) * s;
}
vec3 cubeSurface(inout float seed) {
  float s = max(uEmitterSize, 0.0);
  int face = min(int(floor(6.0 * random(seed))), 5);
  float a = (0.5 - random(seed)) * s;
  float b = (0.5 - random(seed)) * s;
  return cubeFacePoint(face, a, b, 0.5 * s);
}
vec3 cubeNormals(inout float seed, out vec3 normal) {
  float s = max(uEmitterSize, 0.0);
  int face = min(int(floor(6.0 * random(seed))), 5);
  float a = (random(seed) - 0.5) * s;
  float b = (random(seed) - 0.5) * s;
  random(seed);
  normal = cubeFaceNormal(face);
  return cubeFacePoint(face, a, b, 0.5 * s);
}
`;
  }

  /**
   * The order is volume, surface, normals. The texts pass variables called seed and normal, which
   * must be in scope where the branches are placed.
   */
  getEmissionLogic(): string {
    return emissionBranches('cubeVolume(seed)', 'cubeSurface(seed)', 'cubeNormals(seed, normal)');
  }
}

/** Particles in or on a sphere of `radius` centred on the origin; the point emitter is a tiny one. */
export class SphereEmitter extends ParticleEmitter {
  /**
   * Typed as string rather than as its own literal, so that a subclass can give a different name;
   * a readonly literal type would reject that.
   */
  readonly typeName: string = 'SphereEmitter';

  constructor(
    simulation: EmitterOwner,
    public radius = 0.1,
    normalVelocity = 10,
  ) {
    super(simulation);
    // normalVelocity is a plain parameter here, not a parameter property, so it is written to the
    // inherited field, and `this` may be used only once super has returned.
    this.normalVelocity = normalVelocity;
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterRadius: { value: this.radius } };
  }

  /**
   * Drawing cos(phi) evenly from -1 to 1 spreads directions evenly over the sphere; drawing phi
   * itself evenly would crowd them at the poles. The cube root does the same for the volume: a
   * draw of 0.125 lands at half the radius, which encloses one eighth of the space. sphereNormals
   * sets the normal before scaling, so it keeps unit length even at radius 0.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 sphereDirection(inout float seed) {
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float phi = acos(clamp(2.0 * random(seed) - 1.0, -1.0, 1.0));
  return vec3(sin(phi) * cos(theta), sin(phi) * sin(theta), cos(phi));
}
vec3 sphereVolume(inout float seed) {
  vec3 direction = sphereDirection(seed);
  return direction * max(uEmitterRadius, 0.0) * pow(random(seed), 1.0 / 3.0);
}
vec3 sphereSurface(inout float seed) {
  return sphereDirection(seed) * max(uEmitterRadius, 0.0);
}
vec3 sphereNormals(inout float seed, out vec3 normal) {
  normal = sphereDirection(seed);
  return normal * max(uEmitterRadius, 0.0);
}
`;
  }

  getEmissionLogic(): string {
    return emissionBranches('sphereVolume(seed)', 'sphereSurface(seed)', 'sphereNormals(seed, normal)');
  }
}

/** Particles in or on the half of a sphere on the side z ≥ 0. */
export class HemisphereEmitter extends ParticleEmitter {
  readonly typeName = 'HemisphereEmitter';

  constructor(
    simulation: EmitterOwner,
    public radius = 0.1,
    normalVelocity = 10,
  ) {
    super(simulation);
    this.normalVelocity = normalVelocity;
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterRadius: { value: this.radius } };
  }

  /**
   * c is the z part of a unit direction, drawn evenly from 0 to 1 so that the dome is covered
   * evenly; c = 0.6 leaves s = 0.8 for the xy part. The max inside the square root guards against
   * a tiny negative from rounding. The surface variant covers the dome alone, not the flat disc
   * that closes it.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 hemisphereDirection(float c, float theta) {
  float s = sqrt(max(0.0, 1.0 - c * c));
  return vec3(s * cos(theta), s * sin(theta), c);
}
vec3 hemisphereVolume(inout float seed) {
  float rho = max(uEmitterRadius, 0.0) * pow(random(seed), 1.0 / 3.0);
  float c = random(seed);
  float theta = 2.0 * PARTICLE_PI * random(seed);
  return rho * hemisphereDirection(c, theta);
}
vec3 hemisphereSurface(inout float seed) {
  float c = random(seed);
  float theta = 2.0 * PARTICLE_PI * random(seed);
  return max(uEmitterRadius, 0.0) * hemisphereDirection(c, theta);
}
vec3 hemisphereNormals(inout float seed, out vec3 normal) {
  float c = random(seed);
  float theta = 2.0 * PARTICLE_PI * random(seed);
  normal = hemisphereDirection(c, theta);
  return max(uEmitterRadius, 0.0) * normal;
}
`;
  }

  getEmissionLogic(): string {
    return emissionBranches('hemisphereVolume(seed)', 'hemisphereSurface(seed)', 'hemisphereNormals(seed, normal)');
  }
}

/** Particles in or on a cone with its apex at the origin and its base disc at z = `height`. */
export class ConeEmitter extends ParticleEmitter {
  readonly typeName = 'ConeEmitter';

  /**
   * normalVelocity comes before roundedCorners, so a caller that passes rounding by position must
   * fill the velocity slot too; undefined there keeps the default of 10.
   */
  constructor(
    simulation: EmitterOwner,
    public radius = 0.1,
    public height = 1,
    normalVelocity = 10,
    public roundedCorners = false,
  ) {
    super(simulation);
    this.normalVelocity = normalVelocity;
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterRadius: { value: this.radius }, uEmitterHeight: { value: this.height }, uRoundedCorners: { value: this.roundedCorners } };
  }

  /**
   * In the plain cone the radius grows linearly with height, while rounding lets it grow with the
   * square root, which bulges the side: at a quarter of the height the limit is R/4 plain and R/2
   * rounded. The sqrt on the remaining draw in coneVolume spreads points evenly over the disc at
   * that height. In the plain coneSurface, t = sqrt(random) makes up for the rings getting longer
   * away from the apex. The base disc is not part of the surface variant.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 coneVolume(inout float seed) {
  float R = max(uEmitterRadius, 0.0);
  float H = max(uEmitterHeight, 0.0);
  if (uRoundedCorners) {
    float u = random(seed);
    float theta = 2.0 * PARTICLE_PI * random(seed);
    float rho = R * sqrt(u) * sqrt(random(seed));
    return vec3(rho * cos(theta), rho * sin(theta), u * H);
  }
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float h = random(seed);
  // (R / H) * z with z = h * H, written without the division for a flat cone.
  float rho = sqrt(random(seed)) * R * h;
  return vec3(rho * cos(theta), rho * sin(theta), h * H);
}
vec3 coneSurface(inout float seed) {
  float R = max(uEmitterRadius, 0.0);
  float H = max(uEmitterHeight, 0.0);
  if (uRoundedCorners) {
    float u = random(seed);
    float theta = 2.0 * PARTICLE_PI * random(seed);
    float rho = R * sqrt(u);
    return vec3(rho * cos(theta), rho * sin(theta), u * H);
  }
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float t = sqrt(random(seed));
  return t * vec3(R * cos(theta), R * sin(theta), H);
}
vec3 coneNormals(inout float seed, out vec3 normal) {
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float rho = max(uEmitterRadius, 0.0) * sqrt(random(seed));
  normal = safeNormalize(vec3(rho * cos(theta), rho * sin(theta), max(uEmitterHeight, 0.0)));
  return vec3(0.0);
}
`;
  }

  /**
   * The normals branch behaves unlike the other two: it starts particles at the apex, ignores
   * roundedCorners, and returns as normal the direction to a random point of the base disc. With
   * radius 0.1, height 1, theta 0 and a draw of 0.25 that point is (0.05, 0, 1).
   */
  getEmissionLogic(): string {
    return emissionBranches('coneVolume(seed)', 'coneSurface(seed)', 'coneNormals(seed, normal)');
  }
}

/** Particles in or on a torus around the z axis: `majorRadius` to the tube's centre, `minorRadius` of the tube. */
export class TorusEmitter extends ParticleEmitter {
  readonly typeName = 'TorusEmitter';

  /**
   * The tube radius comes first and the ring radius second, so positional arguments are easy to
   * swap.
   */
  constructor(
    simulation: EmitterOwner,
    public minorRadius = 1,
    public majorRadius = 2.5,
    normalVelocity = 10,
  ) {
    super(simulation);
    this.normalVelocity = normalVelocity;
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterMajorRadius: { value: this.majorRadius }, uEmitterMinorRadius: { value: this.minorRadius } };
  }

  /**
   * theta turns around the tube and phi around the z axis. With the default radii, theta = 0 gives
   * the outer rim at 2.5 + 1 = 3.5 from the axis and theta = π the inner one at 1.5. The normal is
   * built from the angles alone, so it does not depend on either radius.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 torusPoint(float theta, float phi, float tube) {
  float k = max(uEmitterMajorRadius, 0.0) + tube * cos(theta);
  return vec3(k * cos(phi), k * sin(phi), tube * sin(theta));
}
vec3 torusSurface(inout float seed) {
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float phi = 2.0 * PARTICLE_PI * random(seed);
  return torusPoint(theta, phi, max(uEmitterMinorRadius, 0.0));
}
vec3 torusVolume(inout float seed) {
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float phi = 2.0 * PARTICLE_PI * random(seed);
  return torusPoint(theta, phi, sqrt(random(seed)) * max(uEmitterMinorRadius, 0.0));
}
vec3 torusNormals(inout float seed, out vec3 normal) {
  float theta = 2.0 * PARTICLE_PI * random(seed);
  float phi = 2.0 * PARTICLE_PI * random(seed);
  normal = safeNormalize(vec3(cos(theta) * cos(phi), cos(theta) * sin(phi), sin(theta)));
  return torusPoint(theta, phi, max(uEmitterMinorRadius, 0.0));
}
`;
  }

  getEmissionLogic(): string {
    return emissionBranches('torusVolume(seed)', 'torusSurface(seed)', 'torusNormals(seed, normal)');
  }
}

/** Particles on a disc or on its rim in the xy plane. */
export class CircleEmitter extends ParticleEmitter {
  readonly typeName = 'CircleEmitter';

  /**
   * Takes no normalVelocity, so the inherited field keeps whatever the base class gives it until a
   * caller sets it.
   */
  constructor(
    simulation: EmitterOwner,
    public radius = 0.1,
  ) {
    super(simulation);
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterRadius: { value: this.radius } };
  }

  /**
   * The sqrt keeps the disc evenly filled: a draw of 0.25 gives half the radius, which holds a
   * quarter of the area. The normal points outwards within the xy plane, not along z.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 circleVolume(inout float seed) {
  float a = 2.0 * PARTICLE_PI * random(seed);
  float rho = sqrt(random(seed)) * max(uEmitterRadius, 0.0);
  return vec3(rho * cos(a), rho * sin(a), 0.0);
}
vec3 circleSurface(inout float seed) {
  float a = 2.0 * PARTICLE_PI * random(seed);
  return vec3(max(uEmitterRadius, 0.0) * cos(a), max(uEmitterRadius, 0.0) * sin(a), 0.0);
}
vec3 circleNormals(inout float seed, out vec3 normal) {
  float a = 2.0 * PARTICLE_PI * random(seed);
  normal = vec3(cos(a), sin(a), 0.0);
  return max(uEmitterRadius, 0.0) * normal;
}
`;
  }

  getEmissionLogic(): string {
    return emissionBranches('circleVolume(seed)', 'circleSurface(seed)', 'circleNormals(seed, normal)');
  }
}

/** Particles on the outline of a `width` × `height` rectangle centred on the origin in the xy plane. */
export class EdgeEmitter extends ParticleEmitter {
  readonly typeName = 'EdgeEmitter';
  /**
   * Field initialisers run after super returns, so code in the base constructor would not yet see
   * this false.
   */
  protected override readonly usesNormalVelocity = false;

  constructor(
    simulation: EmitterOwner,
    public width = 0.1,
    public height = 1,
  ) {
    super(simulation);
  }

  protected dimensionUniforms(): Record<string, IUniform> {
    return { uEmitterWidth: { value: this.width }, uEmitterHeight: { value: this.height } };
  }

  /**
   * Walks the perimeter by length, so long sides get proportionally more particles: bottom, right,
   * top, left. The tests rely on ascending limits, and each return subtracts the length already
   * passed. With width 0.1 and height 1, t = 0.6 passes the bottom and gives (0.05, 0, 0), the
   * middle of the right side. If both dimensions are 0, t is 0 and the last return yields the
   * origin.
   */
  getShaderCode(): string {
    return /* glsl */ `
vec3 edgePoint(inout float seed) {
  float W = max(uEmitterWidth, 0.0);
  float H = max(uEmitterHeight, 0.0);
  float t = random(seed) * 2.0 * (W + H);
  if (t < W) return vec3(t - W / 2.0, -H / 2.0, 0.0);
  if (t < W + H) return vec3(W / 2.0, t - W - H / 2.0, 0.0);
  if (t < 2.0 * W + H) return vec3(W / 2.0 - (t - W - H), H / 2.0, 0.0);
  return vec3(-W / 2.0, H / 2.0 - (t - 2.0 * W - H), 0.0);
}
`;
  }

  getEmissionLogic(): string {
    // An outline has no separate inside and edgePoint writes no normal, so one sampler serves all
    // three branches and the flag is passed along as the fourth argument.
    return emissionBranches('edgePoint(seed)', 'edgePoint(seed)', 'edgePoint(seed)', this.usesNormalVelocity);
  }
}
