import { CustomBlending, OneFactor, ReverseSubtractEquation, type Blending, type BlendingDstFactor, type BlendingEquation, type BlendingSrcFactor } from 'three';

/** An enumeration of the particle system: member name to the number the shaders see. */
export type ParticleEnumeration = Readonly<Record<string, number>>;

/** Blending of the particle points; 0 to 5 are the renderer's own blending modes in order. */
export const ParticleBlendingMode = { None: 0, Normal: 1, Add: 2, Subtract: 3, Multiply: 4, Custom: 5, Negation: -999 } as const satisfies ParticleEnumeration;
export const ParticleVelocityMode = { Constant: 0, Variable: 1 } as const satisfies ParticleEnumeration;
/** The easing of velocity, size and fade over a particle's life. */
export const ParticleEasing = { Linear: 0, Exponential: 1, 'Inverse Exponential': 2, 'Ease-in, Ease-out': 3 } as const satisfies ParticleEnumeration;
export const ParticleScaleMode = { Constant: 0, Variable: 1, Velocity: 2 } as const satisfies ParticleEnumeration;
export const ParticleFadeMode = { Constant: 0, Variable: 1 } as const satisfies ParticleEnumeration;
/** The sign of the sprites' turn. */
export const ParticleRotationDirection = { Clockwise: 1, Anticlockwise: -1 } as const satisfies ParticleEnumeration;

/** The blend state behind "Negation": the particles' colour is subtracted from what lies behind them. */
export const NEGATION_BLEND_STATE: Readonly<{ blending: Blending; blendSrc: BlendingSrcFactor; blendDst: BlendingDstFactor; blendEquation: BlendingEquation }> = {
  blending: CustomBlending,
  blendSrc: OneFactor,
  blendDst: OneFactor,
  blendEquation: ReverseSubtractEquation,
};

/** The texts of an enumeration property's two errors. */
export interface EnumerationErrors {
  readonly unknownName: string;
  readonly wrongKind: string;
}

/**
 * The number a written enumeration value stands for: a member name spelled exactly, or any number
 * as it is. Another text throws `unknownName` followed by the text; another kind throws `wrongKind`.
 */
export function memberNumber(enumeration: ParticleEnumeration, value: unknown, errors: EnumerationErrors): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (Object.hasOwn(enumeration, value)) return enumeration[value];
    throw new Error(errors.unknownName + value);
  }
  throw new Error(errors.wrongKind);
}

/** The name of the member whose number this is, or nothing. */
export function memberName(enumeration: ParticleEnumeration, value: number): string | undefined {
  return Object.keys(enumeration).find((name) => enumeration[name] === value);
}

export const EMITTER_SHAPES = ['point', 'box', 'sphere', 'hemisphere', 'torus', 'cone', 'circle', 'edge'] as const;
export type EmitterShapeName = (typeof EMITTER_SHAPES)[number];
export const EMISSION_TYPES = ['volume', 'surface', 'normals'] as const;
export type EmissionType = (typeof EMISSION_TYPES)[number];

/** Which Particles field holds the emission type of a shape; the flat shapes and the point always emit on their surface. */
export function emissionTypeField(shape: string): 'EmitterTypeSurfaceVolumeNormal' | 'EmitterTypeSurfaceVolume' | null {
  if (shape === 'box' || shape === 'sphere' || shape === 'cone') return 'EmitterTypeSurfaceVolumeNormal';
  if (shape === 'hemisphere' || shape === 'torus') return 'EmitterTypeSurfaceVolume';
  return null;
}

/** An emitter as the Particles item's fields describe it; a member absent or null counts as missing. */
export interface EmitterOptions {
  shape?: string | null;
  type?: string | null;
  size?: number | null;
  radius?: number | null;
  roundTip?: boolean | null;
  outerRadius?: number | null;
  height?: number | null;
  width?: number | null;
  depth?: number | null;
  life?: number | null;
  lifeRandomness?: number | null;
}

/** The dimensions the emitter's wire shape is drawn with. */
export interface NormalizedEmitterOptions {
  size: number;
  radius: number;
  outerRadius: number;
  roundTip: boolean;
  width: number;
  height: number;
  life: number;
  lifeRandomness: number;
}

/** The wire shape's dimensions: a missing member takes its default (derived from `size`), a present one, 0 included, stays. */
export function normalizeEmitterOptions(options: EmitterOptions): NormalizedEmitterOptions {
  const size = options.size ?? 1;
  return {
    size,
    radius: options.radius ?? size,
    outerRadius: options.outerRadius ?? 0.2 * size,
    roundTip: options.roundTip ?? false,
    width: options.width ?? 1,
    height: options.height ?? 2 * size,
    life: options.life ?? 1,
    lifeRandomness: options.lifeRandomness ?? 0,
  };
}
