import { Vector3, type IUniform } from 'three';
import type { EmissionType } from './particleEnums';

/** What an emitter writes its values into: the emission material of its simulation. */
export interface EmitterOwner {
  readonly emissionShader: { uniforms: Record<string, IUniform> } | null;
}

/** The description a script receives of an emitter. */
export interface EmitterDescription {
  type: string;
  emissionType: string;
  baseLife: number;
  lifeRandomness: number;
  normalVelocity: number;
  initialVelocity: { x: number; y: number; z: number };
  [key: string]: unknown;
}

const DEFINES: Readonly<Record<EmissionType, string>> = { volume: 'EMISSION_VOLUME', surface: 'EMISSION_SURFACE', normals: 'EMISSION_NORMALS' };

/** The define of an emission type, or nothing for a text that names none. */
export function emissionDefine(type: string): string | undefined {
  return Object.hasOwn(DEFINES, type) ? DEFINES[type as EmissionType] : undefined;
}

/** The define names of all emission types. */
export const EMISSION_DEFINES: readonly string[] = Object.values(DEFINES);

/** The three sampling branches of an emitter's logic; `normals` also sets the local `normal`. */
export function emissionBranches(volume: string, surface: string, normals: string, usesNormalVelocity = true): string {
  const normalVelocity = usesNormalVelocity ? 'normal * uNormalVelocity + ' : '';
  return [
    '#if defined(EMISSION_VOLUME)',
    `  position = ${volume};`,
    '  velocity = uInitialVelocity;',
    '#elif defined(EMISSION_SURFACE)',
    `  position = ${surface};`,
    '  velocity = uInitialVelocity;',
    '#elif defined(EMISSION_NORMALS)',
    '  vec3 normal = vec3(0.0);',
    `  position = ${normals};`,
    `  velocity = ${normalVelocity}uInitialVelocity;`,
    '#endif',
  ].join('\n');
}

/**
 * Where a new particle starts and how fast: one shape's dimensions and the emission settings,
 * with the GLSL the simulation splices into its emission program.
 */
export abstract class ParticleEmitter {
  emissionType: string = 'volume';
  baseLife = 1;
  lifeRandomness = 0;
  private _normalVelocity = 0;
  private _initialVelocity = new Vector3();

  /** The emitter's class name as scripts see it. */
  abstract readonly typeName: string;

  constructor(readonly simulation: EmitterOwner) {}

  get normalVelocity(): number {
    return this._normalVelocity;
  }

  set normalVelocity(value: number) {
    this._normalVelocity = value;
    const uniform = this.simulation.emissionShader?.uniforms.uNormalVelocity;
    if (uniform) uniform.value = value;
  }

  get initialVelocity(): Vector3 {
    return this._initialVelocity;
  }

  set initialVelocity(value: Vector3) {
    this._initialVelocity = value;
    const uniform = this.simulation.emissionShader?.uniforms.uInitialVelocity;
    if (uniform) (uniform.value as Vector3).set(value.x, value.y, value.z);
  }

  /** Whether new particles also move along the shape's normals (`normalVelocity`). */
  protected readonly usesNormalVelocity: boolean = true;

  /** The GLSL declarations of the emitter's uniforms: its dimensions, the normal speed where it has one, the initial velocity. */
  getUniformDeclarations(): string {
    const dimensions = Object.entries(this.dimensionUniforms()).map(([name, uniform]) => `uniform ${typeof uniform.value === 'boolean' ? 'bool' : 'float'} ${name};`);
    return [...dimensions, ...(this.usesNormalVelocity ? ['uniform float uNormalVelocity;'] : []), 'uniform vec3 uInitialVelocity;'].join('\n');
  }
  /** GLSL functions that sample a start point from the stream `seed`. */
  abstract getShaderCode(): string;
  /** Statements of the emission routine that set the locals `position` and `velocity`. */
  abstract getEmissionLogic(): string;
  /** The dimension uniforms of the shape, fresh entries. */
  protected abstract dimensionUniforms(): Record<string, IUniform>;

  /** Fresh uniform entries with the current dimensions, speeds and a copy of the initial velocity. */
  getUniforms(): Record<string, IUniform> {
    const uniforms: Record<string, IUniform> = { ...this.dimensionUniforms(), uInitialVelocity: { value: this._initialVelocity.clone() } };
    if (this.usesNormalVelocity) uniforms.uNormalVelocity = { value: this._normalVelocity };
    return uniforms;
  }

  getDefines(): Record<string, string> {
    const define = emissionDefine(this.emissionType);
    return define ? { [define]: '' } : {};
  }

  /** Takes the emission settings of another emitter; dimensions stay this emitter's. */
  copyFrom(other: ParticleEmitter | null | undefined): void {
    if (!other) return;
    this.emissionType = other.emissionType;
    this.baseLife = other.baseLife;
    this.lifeRandomness = other.lifeRandomness;
    this.normalVelocity = other.normalVelocity;
    this._initialVelocity.copy(other.initialVelocity);
  }

  getAdditionalJSON(): Record<string, unknown> {
    return {};
  }

  toJSON(): EmitterDescription {
    const v = this._initialVelocity;
    return {
      type: this.typeName,
      emissionType: this.emissionType,
      baseLife: this.baseLife,
      lifeRandomness: this.lifeRandomness,
      normalVelocity: this.normalVelocity,
      initialVelocity: { x: v.x, y: v.y, z: v.z },
      ...this.getAdditionalJSON(),
    };
  }
}
