/*
 * Turns the loosely typed fields of a Particles record into values the particle controller takes.
 * A live edit is looked up by field name in a table, and its setter passes the raw value through
 * small converters before assigning it, so a malformed number ends as a default. Some setters also
 * read sibling fields, and the size setters read even their own field from the record, so the
 * record has to hold the edit before they run. Sets of names sort fields by what an edit leads to,
 * while the emitter's fields are gathered into one options object instead.
 */
import { Vector3, Vector4 } from 'three';
import type { ParticleRecord } from '../assets/Particles';
import { emissionTypeField, type EmitterOptions } from './particleEnums';
import type { ParticleSystemCore, VectorLike } from './ParticleSystemCore';

/** Writes one Particles field's value into the controller, the way the build does. */
type FieldSetter = (system: ParticleSystemCore, value: unknown, fields: ParticleRecord) => void;

/**
 * Text such as "5", NaN and the infinities all take the fallback, so a setter built on this
 * assigns a finite number whatever the record holds.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const flag = (value: unknown): boolean => value === true;
/**
 * Each call builds a new Vector3, so later changes to the record's own object do not reach it.
 * Null gives the zero vector, and a missing component counts as 0.
 */
const vector = (value: unknown): VectorLike => {
  const v = (value ?? {}) as Partial<VectorLike>;
  return new Vector3(num(v.x), num(v.y), num(v.z));
};
/**
 * Alpha alone defaults to 255, so null becomes (0, 0, 0, 255). Components are passed on without
 * rescaling.
 */
const color = (value: unknown): Vector4 => {
  const c = (value ?? {}) as { r?: unknown; g?: unknown; b?: unknown; a?: unknown };
  return new Vector4(num(c.r), num(c.g), num(c.b), num(c.a, 255));
};
/**
 * Numbers and names both pass, the two forms `memberNumber` accepts. There is no default here: a
 * missing value becomes the text "undefined".
 */
const name = (value: unknown): string | number => (typeof value === 'number' ? value : String(value));

/** The deletion threshold in force: its size from the threshold field, its sign from the delete flag. */
export function deletionThreshold(threshold: unknown, deleteFlag: unknown): number {
  // The sign of the stored threshold is dropped: 5 and -5 both give 5 with the flag set and -5
  // without it. The simulation ends a particle whose distance to the target is below the
  // threshold, and a distance is never negative, so a negative threshold deletes nothing. A
  // missing threshold has size 1.
  const size = Math.abs(num(threshold, -1));
  return flag(deleteFlag) ? size : -size;
}

/**
 * Both sizes are divided by 100, so the default of 10 becomes 0.1; the approach exponent is taken
 * as it is.
 */
function particleSize(fields: ParticleRecord): { minSize: number; maxSize: number; approach: number } {
  return { minSize: num(fields.ParticleInitialSize, 10) / 100, maxSize: num(fields.ParticleFinalSize, 10) / 100, approach: num(fields.ApproachSize, 1) };
}

/** The fields whose live edit sets the same property in the same way as the build, by name. */
export const FIELD_SETTERS: Readonly<Record<string, FieldSetter>> = {
  // Compared without regard to case; any other value, a missing one included, means world
  // coordinates.
  SystemCoordinates: (s, v) => (s.localCoordsFlag = String(v).toLowerCase() === 'local'),
  ContinuousEmissionFlag: (s, v) => (s.continuousEmissionFlag = flag(v)),
  MaximumEmissions: (s, v) => (s.maxEmission = num(v, -1)),
  SpawnAmount: (s, v) => (s.spawnAmount = num(v, 250)),
  SpawnRate: (s, v) => (s.spawnRate = num(v, 2.5)),
  Duration: (s, v) => (s.duration = num(v, -1)),
  Life: (s, v) => (s.particleLife = num(v, 1)),
  LifeRandomness: (s, v) => (s.particleLifeRamdom = num(v)),
  InitialVelocity: (s, v) => (s.initialVelocity = vector(v)),
  FinalVelocity: (s, v) => (s.finalVelocity = vector(v)),
  FinalVelocityApproach: (s, v) => (s.finalVelocityApproachValue = num(v)),
  VelocityMode: (s, v) => (s.velocityMode = name(v)),
  VelocityFunction: (s, v) => (s.velocityFunction = name(v)),
  NormalsVelocity: (s, v) => (s.normalVelocity = num(v)),
  Spread: (s, v) => (s.spread = num(v)),
  Drift: (s, v) => (s.randomVelocity = num(v)),
  AngularVelocity: (s, v) => (s.angularVelocity = num(v)),
  AngularDirection: (s, v) => (s.rotationDirection = name(v)),
  RotationRandomness: (s, v) => (s.rotationRandomness = num(v)),
  ScaleMode: (s, v) => (s.scaleMode = name(v)),
  ScaleFunction: (s, v) => (s.scaleFunction = name(v)),
  ScaleRandomness: (s, v) => (s.scaleRandomness = num(v)),
  // The three size fields share one object on the controller, so an edit to one of them rebuilds
  // it whole from the record and ignores the value passed in.
  ParticleInitialSize: (s, _v, f) => (s.particleSize = particleSize(f)),
  ParticleFinalSize: (s, _v, f) => (s.particleSize = particleSize(f)),
  ApproachSize: (s, _v, f) => (s.particleSize = particleSize(f)),
  // The field is a downward pull: 9.8 becomes an acceleration of -9.8 along y.
  Gravity: (s, v) => (s.gravity = { x: 0, y: -num(v), z: 0 }),
  SpriteSpeed: (s, v) => (s.spriteSpeed = num(v)),
  SpriteFadeFlag: (s, v) => (s.enableSpriteFade = flag(v)),
  RollSpriteWithLife: (s, v) => (s.rollSpriteWithLife = flag(v)),
  SpriteRows: (s, v) => (s.spriteRows = num(v, 1)),
  SpriteColumns: (s, v) => (s.spriteCols = num(v, 1)),
  useCircularMask: (s, v) => (s.useCircularMask = flag(v)),
  Color: (s, v) => (s.particleColor = color(v)),
  EnableFinalColor: (s, v) => (s.enableFinalColor = flag(v)),
  FinalColor: (s, v) => (s.particleFinalColor = color(v)),
  TextureBlending: (s, v) => (s.textureBlendingFlag = flag(v)),
  TextureHue: (s, v) => (s.hueShift = num(v)),
  RandomColorFactor: (s, v) => (s.randomColorFactor = num(v)),
  BlendingMode: (s, v) => (s.blendingMode = name(v)),
  Opacity: (s, v) => (s.opacity = num(v, 1)),
  ParticleInitialOpacity: (s, v) => (s.fadeInitialOpacity = num(v, 1)),
  ParticleFinalOpacity: (s, v) => (s.fadeFinalOpacity = num(v)),
  FadeMode: (s, v) => (s.fadeMode = name(v)),
  FadeFunction: (s, v) => (s.fadeFunction = name(v)),
  FadeApproach: (s, v) => (s.fadeApproach = num(v, 1)),
  // Switching noise off is expressed as a strength of 0, while the record keeps its own strength;
  // switching it on again takes that number back.
  NoiseFlag: (s, v, f) => (s.noiseStrength = flag(v) ? num(f.NoiseStrength) : 0),
  NoiseStrength: (s, v) => (s.noiseStrength = num(v)),
  NoiseFrequency: (s, v) => (s.noiseFrequency = num(v, 1)),
  NoiseOctaves: (s, v) => (s.noiseOctaves = num(v, 1)),
  OrbitalVelocity: (s, v) => (s.orbitalVelocity = num(v)),
  OrbitalPlane: (s, v) => (s.orbitalPlane = vector(v)),
  OrbitalCenterPoint: (s, v) => (s.orbitalCenterPoint = vector(v)),
  OrbitalDecay: (s, v) => (s.orbitalDecay = num(v)),
  Target: (s, v) => (s.target = vector(v)),
  TargetForce: (s, v) => (s.targetForce = num(v)),
  TargetDeletionThreshold: (s, v, f) => (s.targetDeletionThreshold = deletionThreshold(v, f.TargetDeleteFlag)),
  // Mirror of the setter above: the edited half comes from the value and the other half from the
  // record, so either edit gives the same signed threshold.
  TargetDeleteFlag: (s, v, f) => (s.targetDeletionThreshold = deletionThreshold(f.TargetDeletionThreshold, v)),
  EnableBBox: (s, v) => (s.enableBBox = flag(v)),
  BBoxMin: (s, v) => (s.bboxMin = vector(v)),
  BBoxMax: (s, v) => (s.bboxMax = vector(v)),
};

/** Fields whose live edit ends with a new picture of one particle. */
export const PREVIEW_FIELDS: ReadonlySet<string> = new Set([
  'ScaleMode', 'ScaleFunction', 'ScaleRandomness', 'ParticleInitialSize', 'ParticleFinalSize', 'ApproachSize', 'SpriteSpeed', 'SpriteFadeFlag',
  'RollSpriteWithLife', 'SpriteRows', 'SpriteColumns', 'useCircularMask', 'Color', 'EnableFinalColor', 'FinalColor', 'TextureBlending', 'TextureHue',
  'RandomColorFactor', 'BlendingMode', 'Opacity', 'ParticleInitialOpacity', 'ParticleFinalOpacity', 'FadeMode', 'FadeFunction', 'FadeApproach',
]);

/** Fields whose live edit ends with a new noise picture. */
export const NOISE_PREVIEW_FIELDS: ReadonlySet<string> = new Set(['NoiseStrength', 'NoiseFrequency', 'NoiseOctaves']);

/** Fields of the emitter's shape, type and dimensions. */
export const EMITTER_FIELDS: ReadonlySet<string> = new Set([
  'EmitterShape', 'EmitterTypeSurfaceVolumeNormal', 'EmitterTypeSurfaceVolume', 'EmitterSize', 'EmitterRadius', 'EmitterRoundTip', 'EmitterOuterRadius',
  'EmitterHeight', 'EmitterWidth', 'EmitterDepth',
]);

/** Fields that are stored but change nothing. */
export const INERT_FIELDS: ReadonlySet<string> = new Set(['Prewarm', 'PrewarmDuration', 'Mass', 'ParticleMesh', 'Force']);

/**
 * Null marks a missing number, so `normalizeEmitterOptions` can tell it from a real 0 and derive
 * its own default.
 */
const optionalNumber = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The emitter described by the Particles fields: shape and type lower-cased, a size of 0 or none taken as 1. */
export function createEmitterOptions(fields: ParticleRecord): EmitterOptions {
  // Lower-cased before the lookup, because `emissionTypeField` compares with lower-case names;
  // "Box" would otherwise find no type field.
  const shape = typeof fields.EmitterShape === 'string' ? fields.EmitterShape.toLowerCase() : null;
  const typeField = shape ? emissionTypeField(shape) : null;
  // A shape without a type field, or no shape at all, emits from its surface.
  const type = typeField ? fields[typeField] : 'Surface';
  const size = optionalNumber(fields.EmitterSize);
  // Size is settled here because other dimensions derive from it: with size 0 and no radius or
  // height, the wire shape gets size 1, radius 1 and height 2. A radius of 0 stays 0.
  return {
    shape,
    type: typeof type === 'string' ? type.toLowerCase() : null,
    size: size ? size : 1,
    radius: optionalNumber(fields.EmitterRadius),
    roundTip: typeof fields.EmitterRoundTip === 'boolean' ? fields.EmitterRoundTip : null,
    outerRadius: optionalNumber(fields.EmitterOuterRadius),
    height: optionalNumber(fields.EmitterHeight),
    width: optionalNumber(fields.EmitterWidth),
    depth: optionalNumber(fields.EmitterDepth),
    life: optionalNumber(fields.Life),
    lifeRandomness: optionalNumber(fields.LifeRandomness),
  };
}
