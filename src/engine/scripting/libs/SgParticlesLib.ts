/*
 * Gives scripts direct access to a running particle system through named operations. Most
 * operations are generated from tables that pair a script name with a controller property, and the
 * remaining ones are methods that convert, combine or check payload values. Each call starts from
 * the payload's `obj`, finds the SgParticles node and reads its current system anew, so a system
 * that was replaced or destroyed is noticed at the next call. Nothing about the effect is stored
 * here; values go straight to the controller and are read back from it.
 */
import { Vector3, Vector4, type Texture } from 'three';
import { SgParticles } from '../../particles/SgParticles';
import type { ParticleSystemCore } from '../../particles/ParticleSystemCore';
import type { EmitterOptions } from '../../particles/particleEnums';
import { asRecord, operationTable, type LibOperation, type LuaRecord, type OperationTable } from './ScriptApiLib';
import { SCENE_OBJECT_OPERATIONS, SceneObjectLib } from './SceneObjectLib';

type System = ParticleSystemCore;
type Vec = { x: number; y: number; z: number };

/**
 * Text such as '2' becomes 2, while null, undefined and text that is no number become 0. A value
 * that already is a number passes unchanged, even NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);
/**
 * Builds a new Vector3 on each call, so the controller never holds the script's own table; missing
 * coordinates become 0.
 */
const vectorOf = (value: unknown): Vector3 => {
  const v = asRecord(value);
  return new Vector3(num(v.x), num(v.y), num(v.z));
};
/**
 * Leaves a script with bare coordinates in a new object, detached from the controller's vector.
 */
const plain = (v: Vec): Vec => ({ x: v.x, y: v.y, z: v.z });
/** A vector the payload carries as its own `x`, `y`, `z`, or nested under one of the keys. */
const payloadVector = (payload: LuaRecord, ...keys: string[]): Vector3 => {
  // Only an object under a key counts as nested. With the key 'velocity', { velocity: { x: 0, y:
  // 5, z: 0 } } gives (0, 5, 0); { x: 1, y: 2, z: 3 } has no such object, so the payload itself is
  // read and gives (1, 2, 3).
  const nested = keys.map((key) => payload[key]).find((value) => value && typeof value === 'object');
  return vectorOf(nested ?? payload);
};

/** Getters answering one controller property as it is, with the answer for a node without a system. */
const PLAIN_GETTERS: Readonly<Record<string, readonly [keyof System, unknown]>> = {
  getParticlesCount: ['particleCount', 0],
  getPause: ['isPaused', false],
  getSpawnAmount: ['spawnAmount', -1],
  getSpawnRate: ['spawnRate', -1],
  getRespawn: ['respawnFlag', -1],
  getPrewarm: ['prewarm', -1],
  getPrewarmAmount: ['prewarmAmount', -1],
  getDuration: ['duration', -1],
  getEmissionFlag: ['isEmitting', -1],
  getContinuousEmissionFlag: ['continuousEmissionFlag', -1],
  getLocalCoordsFlag: ['localCoordsFlag', -1],
  getParticleLife: ['particleLife', -1],
  getFinalVelocityApproachValue: ['finalVelocityApproachValue', 0],
  getTargetForce: ['targetForce', -1],
  getTargetDeletionThreshold: ['targetDeletionThreshold', -1],
  getRandomVelocity: ['randomVelocity', 0],
  getNormalVelocity: ['normalVelocity', 0],
  getSpread: ['spread', 0],
  getAngularVelocity: ['angularVelocity', 0],
  getRotationDirection: ['rotationDirection', -1],
  getOrbitalVelocity: ['orbitalVelocity', -1],
  getOrbitalDecay: ['orbitalDecay', -1],
  getBBoxFlag: ['enableBBox', false],
  getParticleRandomColorFactor: ['randomColorFactor', -1],
  getEnableFinalColorFlag: ['enableFinalColor', false],
  getTextureBlendingFlag: ['textureBlendingFlag', false],
  getBlendingValue: ['blendValue', false],
  getTextureHue: ['hueShift', -1],
  getSpriteSpeed: ['spriteSpeed', -1],
  getSpriteRollingWithLifeFlag: ['rollSpriteWithLife', false],
  getSpriteCols: ['spriteCols', -1],
  getSpriteRows: ['spriteRows', -1],
  getNoiseStrength: ['noiseStrength', -1],
  getNoiseFrequency: ['noiseFrequency', -1],
  getNoiseOctaves: ['noiseOctaves', -1],
};

/** Getters answering a controller vector as {x, y, z}; {0, 0, 0} without a system. */
const VECTOR_GETTERS: Readonly<Record<string, keyof System>> = {
  getInitialVelocity: 'initialVelocity',
  getFinalVelocity: 'finalVelocity',
  getTarget: 'target',
  getOrbitalCenterPoint: 'orbitalCenterPoint',
  getOrbitalPlane: 'orbitalPlane',
};

/** Setters writing the payload's value (or the older key beside it) into one controller property. */
const VALUE_SETTERS: Readonly<Record<string, readonly [keyof System, string?]>> = {
  setParticlesCount: ['particleCount'],
  setPause: ['isPaused'],
  setRespawn: ['respawnFlag'],
  setSpawnAmount: ['spawnAmount'],
  setSpawnRate: ['spawnRate'],
  setPrewarm: ['prewarm'],
  setPrewarmAmount: ['prewarmAmount'],
  setDuration: ['duration'],
  setEmissionFlag: ['isEmitting'],
  setContinuousEmissionFlag: ['continuousEmissionFlag'],
  setLocalCoordsFlag: ['localCoordsFlag'],
  setParticleLife: ['particleLife'],
  setParticleLifeRandomness: ['particleLifeRamdom'],
  setFinalVelocityApproachValue: ['finalVelocityApproachValue'],
  setTargetForce: ['targetForce', 'strength'],
  setTargetDeletionThreshold: ['targetDeletionThreshold'],
  setRandomVelocity: ['randomVelocity'],
  setNormalVelocity: ['normalVelocity'],
  setSpread: ['spread'],
  setAngularVelocity: ['angularVelocity', 'velocity'],
  setRotationDirection: ['rotationDirection'],
  setOrbitalVelocity: ['orbitalVelocity'],
  setOrbitalDecay: ['orbitalDecay'],
  setBBoxFlag: ['enableBBox'],
  setParticleRandomColorFactor: ['randomColorFactor', 'factor'],
  setEnableFinalColorFlag: ['enableFinalColor'],
  setTextureBlendingFlag: ['textureBlendingFlag'],
  setBlendingValue: ['blendValue'],
  setTextureHue: ['hueShift'],
  setSpriteRollingWithLifeFlag: ['rollSpriteWithLife'],
  setNoiseStrength: ['noiseStrength'],
  setNoiseFrequency: ['noiseFrequency'],
  setNoiseOctaves: ['noiseOctaves'],
};

/** Setters of a vector from the payload's x, y, z (or a vector under the named key). */
const VECTOR_SETTERS: Readonly<Record<string, readonly [keyof System, string]>> = {
  setInitialVelocity: ['initialVelocity', 'velocity'],
  setFinalVelocity: ['finalVelocity', 'target'],
  setTarget: ['target', 'direction'],
  setOrbitalCenterPoint: ['orbitalCenterPoint', 'value'],
  setOrbitalPlane: ['orbitalPlane', 'value'],
};

/**
 * Each name serves as the script operation and as the controller method called for it, so renaming
 * one side breaks the other. The method's result is discarded.
 */
const ACTIONS = ['restart', 'killAllParticles', 'hideParticles', 'showParticles', 'emitAllParticles'] as const;

/**
 * Operations backed by a method of this class. They differ from the table-driven ones by reading
 * several payload keys or a key other than `value`, by converting or checking input, or by
 * building their answer. A new method stays unreachable for scripts until its name is listed here.
 */
const OWN_OPERATIONS = [
  'getGravity', 'getParticleSize', 'getBoundingBox', 'getParticleColor', 'getParticleFinalColor', 'getAtlasSize', 'getEmitter', 'setGravity',
  'setBoundingBox', 'setParticleSize', 'setParticleColor', 'setParticleFinalColor', 'setSpriteSpeed', 'setSpriteCols', 'setSpriteRows', 'setAtlasSize',
  'setEmitter', 'setParticleTexture', 'emitNewParticles', 'generateNoise', 'destroy',
] as const;

/**
 * The controller keeps colours as Vector4, with x, y, z, w standing for r, g, b, a in that order.
 */
const colour = (v: Vector4): { r: number; g: number; b: number; a: number } => ({ r: v.x, g: v.y, b: v.z, a: v.w });
/**
 * One object shared by all colour answers without a system, so it must not be altered after being
 * returned.
 */
const NO_COLOUR = { r: 0, g: 0, b: 0, a: 0 };

/**
 * Particle-system nodes for scripts: every parameter of the running effect read and written on
 * its controller, and its actions. The changes bypass the node's fields; a node without a system
 * answers the getters' fallbacks and ignores setters and actions.
 */
export class SgParticlesLib extends SceneObjectLib {
  /**
   * The Map is joined from the methods and the tables, and a name given twice would keep the later
   * entry. The arrow functions capture `this` and look the system up when called, not when the
   * table is built.
   */
  override readonly operations: OperationTable = new Map<string, LibOperation>([
    ...operationTable(this, [...SCENE_OBJECT_OPERATIONS, ...OWN_OPERATIONS]),
    ...Object.entries(PLAIN_GETTERS).map(([name, [property, fallback]]): [string, LibOperation] => [
      name,
      (payload) => {
        const system = this.system(payload);
        // The fallback depends on the system alone: a property that is null or undefined on an
        // existing system is answered as it is.
        return system ? system[property] : fallback;
      },
    ]),
    ...Object.entries(VECTOR_GETTERS).map(([name, property]): [string, LibOperation] => [
      name,
      (payload) => {
        const system = this.system(payload);
        // The zero vector is created per call, so a script that changes its answer does not affect
        // later ones.
        return system ? plain(system[property] as Vec) : { x: 0, y: 0, z: 0 };
      },
    ]),
    ...Object.entries(VALUE_SETTERS).map(([name, [property, olderKey]]): [string, LibOperation] => [
      name,
      (payload) => {
        const system = this.system(payload);
        if (!system) return;
        const record = asRecord(payload);
        // The value is written without conversion. `??` keeps 0 and false, so { value: 0,
        // strength: 3 } sets a target force of 0, while { strength: 3 } sets 3. If neither key has
        // a value, undefined is written.
        (system as unknown as Record<string, unknown>)[property] = record.value ?? (olderKey ? record[olderKey] : undefined);
      },
    ]),
    ...Object.entries(VECTOR_SETTERS).map(([name, [property, key]]): [string, LibOperation] => [
      name,
      (payload) => {
        const system = this.system(payload);
        // The vector may lie in the payload itself or under the key; if it is in neither place,
        // the property becomes (0, 0, 0).
        if (system) (system as unknown as Record<string, unknown>)[property] = payloadVector(asRecord(payload), key);
      },
    ]),
    ...ACTIONS.map((name): [string, LibOperation] => [name, (payload) => void this.system(payload)?.[name]()]),
  ]);

  /**
   * Returns the node even when it has no system, which `destroy` relies on; the other operations
   * of this class go through `system`.
   */
  private element(payload: unknown): SgParticles | null {
    const element = this._getParamSceneObject(Number(asRecord(payload).obj), SgParticles);
    return element instanceof SgParticles ? element : null;
  }

  /**
   * Null covers both cases, an `obj` that is no particle node and a node whose system does not
   * exist, so callers treat them alike.
   */
  private system(payload: unknown): System | null {
    return this.element(payload)?.system ?? null;
  }

  getGravity(payload: unknown): Vec | number {
    const system = this.system(payload);
    // The fallback is the number -1, not a vector, so a script must check the answer before
    // reading its coordinates.
    return system ? plain(system.gravity) : -1;
  }

  /** A vector is copied; a number g is the downward pull (0, −g, 0), as the node's Gravity field gives it. */
  setGravity(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const value = asRecord(payload).value;
    // Only `value` is read, not coordinates lying directly in the payload. A value of 9.81 becomes
    // (0, -9.81, 0), and reading gravity back then gives that vector, not the number.
    system.gravity = typeof value === 'number' ? { x: 0, y: -value, z: 0 } : vectorOf(value);
  }

  getParticleSize(payload: unknown): unknown {
    return this.system(payload)?.particleSize ?? -1;
  }

  setParticleSize(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const { minSize, maxSize, approach } = asRecord(payload);
    // All three numbers are replaced together: one left out becomes 0 instead of keeping its
    // earlier setting.
    system.particleSize = { minSize: num(minSize), maxSize: num(maxSize), approach: num(approach) };
  }

  getBoundingBox(payload: unknown): unknown {
    const system = this.system(payload);
    return system ? { min: plain(system.bboxMin), max: plain(system.bboxMax) } : -1;
  }

  setBoundingBox(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const record = asRecord(payload);
    const box = asRecord(record.value);
    // Each corner is chosen on its own, from `value.min` or `value.max` first and otherwise from
    // `bboxMin` or `bboxMax`. Both are assigned in one step, and a corner given in neither form
    // becomes (0, 0, 0).
    system.bbox = { min: vectorOf(box.min ?? record.bboxMin), max: vectorOf(box.max ?? record.bboxMax) };
  }

  getParticleColor(payload: unknown): unknown {
    const system = this.system(payload);
    return system ? colour(system.particleColor) : NO_COLOUR;
  }

  getParticleFinalColor(payload: unknown): unknown {
    const system = this.system(payload);
    return system ? colour(system.particleFinalColor) : NO_COLOUR;
  }

  setParticleColor(payload: unknown): void {
    const system = this.system(payload);
    if (system) system.particleColor = this.colourOf(payload);
  }

  setParticleFinalColor(payload: unknown): void {
    const system = this.system(payload);
    if (system) system.particleFinalColor = this.colourOf(payload);
  }

  private colourOf(payload: unknown): Vector4 {
    const { r, g, b, a } = asRecord(payload);
    // Components are passed on without scaling or clamping. An omitted one becomes 0, and that
    // includes alpha.
    return new Vector4(num(r), num(g), num(b), num(a));
  }

  getAtlasSize(payload: unknown): unknown {
    const system = this.system(payload);
    // The fallback has the same shape as a real answer, so a script can read `.width` without
    // checking for a system first.
    return system ? { width: system.atlasWidth, height: system.atlasHeight } : { width: -1, height: -1 };
  }

  setAtlasSize(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const { width, height } = asRecord(payload);
    // Both sides are written every time, so passing only a width sets the height to 0.
    system.atlasWidth = num(width);
    system.atlasHeight = num(height);
  }

  setSpriteSpeed(payload: unknown): void {
    const system = this.system(payload);
    // This setter and the two for sprite columns and rows read their own keys, `fps`, `nCols` and
    // `nRows`, which is why they are not in the table of value setters. A missing key writes 0.
    if (system) system.spriteSpeed = num(asRecord(payload).fps);
  }

  setSpriteCols(payload: unknown): void {
    const system = this.system(payload);
    if (system) system.spriteCols = num(asRecord(payload).nCols);
  }

  setSpriteRows(payload: unknown): void {
    const system = this.system(payload);
    if (system) system.spriteRows = num(asRecord(payload).nRows);
  }

  getEmitter(payload: unknown): unknown {
    // The script receives the emitter's JSON form, not the emitter itself, so changing the answer
    // leaves the effect as it is.
    return this.system(payload)?.emitter.toJSON() ?? null;
  }

  /** Replaces the emitter by shape, emission type and the configuration's sizes and life; a call without a configuration fails. */
  setEmitter(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const { shape, type, config } = asRecord(payload);
    // Checked after the system, so on a node without one even a call lacking a configuration
    // returns quietly instead of throwing.
    if (!config || typeof config !== 'object') throw new Error('sgparticles.setEmitter needs a configuration table');
    // A type that is not text is passed as null. A missing shape becomes the text 'undefined', and
    // names outside the accepted lists make the controller throw.
    system.setEmitter(String(shape), typeof type === 'string' ? type : null, config as EmitterOptions);
  }

  setParticleTexture(payload: unknown): void {
    const system = this.system(payload);
    // A missing texture is written as null. The cast checks nothing at run time, so the caller
    // must pass a real Texture.
    if (system) system.particleTexture = (asRecord(payload).texture as Texture | null | undefined) ?? null;
  }

  emitNewParticles(payload: unknown): void {
    const system = this.system(payload);
    if (!system) return;
    const { particleCount, continuous } = asRecord(payload);
    // An omitted count means 1, but an explicit 0 stays 0. Only an exact false turns continuous
    // emission off; a missing flag, null or 0 leaves it on.
    system.emitNewParticles(particleCount === undefined || particleCount === null ? 1 : num(particleCount), continuous !== false);
  }

  generateNoise(payload: unknown): void {
    // The work is not awaited, so the operation returns before the picture is done and a failure
    // reaches the console, not the script. Without a system, `?.` skips the whole chain, the catch
    // included.
    this.system(payload)
      ?.generateNoisePreview()
      .catch((err: unknown) => console.error('Could not draw the noise picture for a script:', err));
  }

  /** Ends the node's particle system the way a rebuild does; the node stays. */
  destroy(payload: unknown): void {
    // Called on the node, not on the system, because it is the node that drops its system.
    // Afterwards the getters give their fallbacks and the setters do nothing.
    this.element(payload)?.destroyEmitter();
  }
}
