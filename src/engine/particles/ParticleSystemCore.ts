/*
 * Runs one particle effect from the CPU side: it decides when bursts are due and hands them, the
 * emitter and the settings to a simulation and a visualisation. A frame goes through render: a
 * step comes from the caller or the clock, a burst may be emitted, the simulation advances, then
 * the visualisation picks up its textures. Most properties store nothing here; their values live
 * in the simulation, its current emitter or the visualisation. Construction does not attach the
 * points to the container, so showParticles has to be called before anything can be seen.
 */
import { Matrix4, OrthographicCamera, PerspectiveCamera, Quaternion, Vector3, Vector4, type Camera, type Object3D, type Texture, type WebGLRenderer } from 'three';
import type { EventBus } from '../../model/EventBus';
import { DEFAULT_RANDOM_SEED, RandomSource } from '../postfx/RandomSource';
import { ConeEmitter, CubeEmitter, CircleEmitter, EdgeEmitter, HemisphereEmitter, SphereEmitter, TorusEmitter } from './emitterShapes';
import type { ParticleEmitter } from './ParticleEmitter';
import {
  memberName,
  memberNumber,
  ParticleEasing,
  ParticleFadeMode,
  ParticleRotationDirection,
  ParticleScaleMode,
  ParticleVelocityMode,
  type EmitterOptions,
  type EnumerationErrors,
} from './particleEnums';
import { ParticleNoiseTexture, ParticlePreviewTexture, PREVIEW_VALUE_NAMES, type PreviewValues } from './ParticlePictures';
import type { PreviewPicture } from './particlePreviewEvents';
import { ParticleSimulation } from './ParticleSimulation';
import { ParticleVisualisation, type ParticleContainer } from './ParticleVisualisation';

/** What the controller uses of the engine: editor mode, the player and the bus its pictures publish on. */
export interface ParticleEngine {
  readonly eventBus: EventBus;
  readonly editorMode: boolean;
  /**
   * May be missing or null; the editor pictures are then drawn as if nothing were playing.
   */
  readonly player?: { isPlaying(): boolean } | null;
}

/** A vector as the controller's callers give it. */
export type VectorLike = { x: number; y: number; z: number };

/** The size of the particles in scene units and the exponent of its easing. */
export interface ParticleSize {
  minSize: number;
  maxSize: number;
  approach: number;
}

/** The emitter's placement: the particle element's own transform. */
export interface EmitterTransform {
  position: VectorLike;
  /**
   * A quaternion of unit length: Matrix4.compose does not normalise it, so another length would
   * distort the matrix.
   */
  rotation: { x: number; y: number; z: number; w: number };
  scale: VectorLike;
}

/**
 * Builds the two error texts of one property: 'fadeMode' and 'FadeMode' give "Invalid FadeMode: "
 * and "fadeMode must be a string or number".
 */
const enumErrors = (property: string, label: string): EnumerationErrors => ({
  unknownName: 'Invalid ' + label + ': ',
  wrongKind: property + ' must be a string or number',
});

/**
 * One pair of texts per property, although velocityFunction, fadeFunction and scaleFunction share
 * the enumeration ParticleEasing, so that an error can tell which of them was set.
 */
const ENUM_ERRORS = {
  velocityMode: enumErrors('velocityMode', 'VelocityMode'),
  velocityFunction: enumErrors('velocityFunction', 'VelocityFunction'),
  rotationDirection: enumErrors('rotationDirection', 'RotationDirection'),
  fadeMode: enumErrors('fadeMode', 'FadeMode'),
  fadeFunction: enumErrors('fadeFunction', 'FadeFunction'),
  scaleFunction: enumErrors('scaleFunction', 'ScaleFunction'),
  scaleMode: enumErrors('scaleMode', 'ScaleMode'),
} as const;

/** The step of the frame clock, used only when `render` is given none. */
class FrameClock {
  /**
   * Time of the last step in milliseconds; null means no step since creation or reset, which makes
   * the next step 0 seconds long.
   */
  private last: number | null = null;

  reset(): void {
    this.last = null;
  }

  /** Seconds since the last step; 0 for the first. */
  step(): number {
    const now = performance.now();
    // performance.now counts milliseconds and the frame works in seconds: readings of 1000 and
    // 1016 give 0.016.
    const seconds = this.last === null ? 0 : (now - this.last) / 1000;
    this.last = now;
    return seconds;
  }
}

/**
 * Reused by updateEmitterTransform to spare allocations. They are shared by every system in the
 * module and overwritten on each call, so their contents mean something only within one call.
 */
const scratchMatrix = new Matrix4();
const scratchPosition = new Vector3();
const scratchRotation = new Quaternion();
const scratchScale = new Vector3();

/**
 * One running particle effect: the GPU simulation, the points that draw it and the two
 * editor pictures, with the emission clock and one property facade over all of them.
 */
export class ParticleSystemCore {
  renderer: WebGLRenderer;
  container: ParticleContainer;
  engine: ParticleEngine;
  id: string;
  /**
   * The capacity as asked for; the grid of width by height texels may hold more.
   */
  particleCount: number;
  width: number;
  height: number;
  timer = new FrameClock();
  /**
   * Seconds of effect time, advanced at the end of render. The value 0 also marks the first frame,
   * which emits whatever the spawn clock says.
   */
  elapsedTime = 0;
  /**
   * Seconds gathered towards the next burst; render takes one spawnRate off for each burst instead
   * of setting it to 0.
   */
  timeSinceLastSpawn = 0;
  /**
   * Cleared by render when the duration has passed. isPaused halts the frame in the same way but
   * is never changed by this class.
   */
  isRunning = true;
  isEmitting = true;
  isPaused = false;
  /**
   * Counts the bursts render has emitted, not particles; maxEmission is compared with it.
   */
  emissionCounter = 0;
  continuousEmissionFlag = false;
  /**
   * Seconds until the effect stops itself; -1 means it has no end.
   */
  duration = -1;
  spawnAmount = 250;
  /**
   * Despite its name an interval: the seconds between two bursts, so a larger value emits less
   * often.
   */
  spawnRate = 2.5;
  /**
   * The number of bursts allowed; -1 sets no limit.
   */
  maxEmission = -1;
  prewarm = false;
  prewarmAmount = 0;
  /**
   * The object last assigned to initialVelocity, kept so that the getter can return it; the
   * simulation works with a vector of its own.
   */
  private _initialVelocity: VectorLike = new Vector3();
  simulation: ParticleSimulation;
  visualization: ParticleVisualisation;
  noiseTexture: ParticleNoiseTexture;
  particlePreview: ParticlePreviewTexture;

  constructor(container: ParticleContainer, renderer: WebGLRenderer, capacity: number, engine: ParticleEngine, id: string) {
    this.container = container;
    this.renderer = renderer;
    this.engine = engine;
    this.id = id;
    this.particleCount = capacity;
    // A stored item or a script may ask for no particles at all; the grid keeps one texel.
    const side = Math.max(1, Math.ceil(Math.sqrt(Number.isFinite(capacity) ? capacity : 1)));
    // The grid is square, its side the square root rounded up, so it can hold more than was asked
    // for: a capacity of 250 gives 15.81, then 16, which makes 256 texels. A capacity of NaN or
    // Infinity counts as 1.
    this.width = side;
    this.height = side;
    // The simulation has to exist first, because the visualisation reads its size and textures
    // while building the geometry and the material.
    this.simulation = new ParticleSimulation(renderer, side, side);
    this.visualization = new ParticleVisualisation(container, capacity, this.simulation, false);
    this.noiseTexture = new ParticleNoiseTexture(renderer, engine, id);
    this.particlePreview = new ParticlePreviewTexture(renderer, engine, id);
    // Comes after the visualisation has drawn its random rotations from the same shared source, so
    // whatever draws next starts from the default seed.
    RandomSource.setSeed(DEFAULT_RANDOM_SEED);
  }

  // ---- frame ----

  /** Advances the effect by one frame of `dt` seconds; nothing while stopped or paused. */
  render(dt?: number): void {
    if (!this.isRunning || this.isPaused) return;
    // A given step of 0 is kept, since only null or undefined falls back to the clock. The clock
    // does not advance on frames that bring their own step.
    const step = dt ?? this.timer.step();
    // The time compared is the one at the start of the frame, and it must exceed the duration.
    // With a duration of 1 and steps of 0.5 the frames start at 0, 0.5, 1 and 1.5, and the fourth
    // one stops the effect.
    if (this.duration !== -1 && this.elapsedTime > this.duration) {
      this.killAllParticles();
      this.hideParticles();
      this.isRunning = false;
    }
    this.timeSinceLastSpawn += step;
    // A burst is due when the interval has been gathered and emission is on; the frame at time 0
    // is due regardless of both. The limit in maxEmission still applies to it.
    const due = (this.timeSinceLastSpawn >= this.spawnRate && this.isEmitting) || this.elapsedTime === 0;
    const allowed = this.maxEmission === -1 || this.emissionCounter < this.maxEmission;
    if (due && allowed) {
      this.emitNewParticles(this.spawnAmount, this.continuousEmissionFlag);
      // Subtracting keeps the remainder, so uneven frames do not make the bursts drift. At most
      // one burst leaves per frame: after a long step the rest stays in the sum and the following
      // frames emit until it is below the interval.
      this.timeSinceLastSpawn -= this.spawnRate;
      this.emissionCounter++;
      // The last allowed burst switches emission off. With maxEmission 3 the counter reaches 3 in
      // the third burst.
      if (this.maxEmission !== -1 && this.emissionCounter >= this.maxEmission) this.isEmitting = false;
    }
    // The simulation must run before the visualisation, which takes over the textures this pass
    // leaves behind. Both get the time at the start of the frame, hence the addition to
    // elapsedTime comes last.
    this.simulation.render(this.elapsedTime, step);
    this.visualization.render(this.elapsedTime, step);
    this.elapsedTime += step;
  }

  setSize(width: number, height: number): void {
    this.visualization.setSize(width, height);
  }

  /**
   * Copies the field of view at the time of the call, so it has to be called again when the
   * camera's fov changes. A camera of another kind is reported and leaves the former settings in
   * force.
   */
  setCamera(camera: Camera): void {
    if (camera instanceof PerspectiveCamera) {
      this.visualization.setCameraFOV(camera.fov);
      this.visualization.isCameraPerspective = true;
    } else if (camera instanceof OrthographicCamera) {
      // An orthographic camera has no field of view; the flag on the next line tells the shader
      // which kind of camera is in use.
      this.visualization.setCameraFOV(0);
      this.visualization.isCameraPerspective = false;
    } else {
      console.error('Particle System: Unknown camera mode.');
    }
  }

  /**
   * Leaves isRunning as it is: an effect that ended by its duration stays stopped and hidden until
   * a caller sets the flag and shows the points.
   */
  restart(): void {
    this.killAllParticles();
    this.resetTimer();
    if (this.isRunning) this.showParticles();
  }

  resetTimer(): void {
    this.elapsedTime = 0;
    // Starts with a full interval because the first frame emits and subtracts one. With a rate of
    // 2.5 and a step of 0.016 the sum goes 2.5, 2.516, 0.016, and the second burst follows after
    // about 2.5 seconds. Starting from 0 would leave -2.484 and delay it to about 5.
    this.timeSinceLastSpawn = this.spawnRate;
    this.emissionCounter = 0;
    this.timer.reset();
  }

  killAllParticles(): void {
    this.simulation.killAllParticles();
  }

  hideParticles(): void {
    this.visualization.hideParticles();
  }

  showParticles(): void {
    this.visualization.showParticles();
  }

  /**
   * Fills the whole grid in one go: the initial data is written before the emission, which asks
   * for the simulation's maximum, not continuous and with a spawn interval of 0.
   */
  emitAllParticles(): void {
    this.simulation.writeInitialParticleData();
    this.simulation.emitNewParticles(this.simulation.maxParticles, false, 0);
  }

  /**
   * Called directly it changes neither emissionCounter nor the spawn clock, so bursts emitted by
   * hand do not use up maxEmission.
   */
  emitNewParticles(count = 1, continuous = true): void {
    this.simulation.emitNewParticles(count, continuous, this.spawnRate);
  }

  // ---- emitter ----

  /** The emitter of a shape name; a missing dimension counts as 1, a point ignores the options. */
  createEmitter(shape: string, options: EmitterOptions): ParticleEmitter | null {
    const simulation = this.simulation;
    // Only null and undefined become 1; a dimension of 0 is passed on as 0.
    const dim = (value: number | null | undefined): number => value ?? 1;
    switch (shape) {
      case 'point':
        // A point is a sphere of very small radius, so it needs no emitter class of its own.
        return new SphereEmitter(simulation, 0.0001);
      case 'box':
        return new CubeEmitter(simulation, dim(options.size));
      case 'sphere':
        return new SphereEmitter(simulation, dim(options.radius));
      case 'hemisphere':
        return new HemisphereEmitter(simulation, dim(options.radius));
      case 'torus':
        return new TorusEmitter(simulation, dim(options.radius), dim(options.outerRadius));
      case 'cone': {
        const cone = new ConeEmitter(simulation, dim(options.radius), dim(options.height));
        if (options.roundTip === true) cone.roundedCorners = true;
        return cone;
      }
      case 'circle':
        return new CircleEmitter(simulation, dim(options.radius));
      case 'edge':
        return new EdgeEmitter(simulation, dim(options.width), dim(options.height));
      default:
        console.warn('Unknown emitter shape:', shape);
        return null;
    }
  }

  /** Replaces the emitter, keeping the old one's emission settings; living particles fly on. */
  setEmitter(shape: string, emissionType: string | null | undefined, options: EmitterOptions): void {
    const emitter = this.createEmitter(shape, options);
    // An unknown shape leaves the present emitter untouched, since nothing has been assigned yet.
    if (!emitter) {
      console.warn('Unknown geometry type:', shape);
      return;
    }
    // Has to come before the assignments below: the old settings are taken over first, then the
    // values given explicitly replace them. The other way round the copy would overwrite what the
    // caller asked for.
    emitter.copyFrom(this.simulation.emitter);
    emitter.emissionType = emissionType ?? emitter.emissionType;
    // Tests for undefined and null rather than truth, so a life of 0 or a randomness of 0 is still
    // applied.
    if (options.life !== undefined && options.life !== null) emitter.baseLife = options.life;
    if (options.lifeRandomness !== undefined && options.lifeRandomness !== null) emitter.lifeRandomness = options.lifeRandomness;
    // The simulation must hold the new emitter before its shader defines are brought up to date.
    this.simulation.emitter = emitter;
    this.simulation.setEmitter(emitter);
    this.simulation.updateShaderDefines();
  }

  /** Places the emitter; in world coordinates the points cancel the container's transform. */
  updateEmitterTransform(transform: EmitterTransform): void {
    const { position, rotation, scale } = transform;
    scratchPosition.set(position.x, position.y, position.z);
    scratchRotation.set(rotation.x, rotation.y, rotation.z, rotation.w);
    scratchScale.set(scale.x, scale.y, scale.z);
    scratchMatrix.compose(scratchPosition, scratchRotation, scratchScale);
    this.simulation.emitterMatrix = scratchMatrix;
    // invert works in place, so it runs on a clone and the forward matrix stays intact. A scale of
    // 0 on an axis has no inverse; three then returns a matrix of zeros, which in world
    // coordinates collapses the points.
    const inverse = scratchMatrix.clone().invert();
    this.simulation.emitterInverseMatrix = inverse;
    const points = this.visualization.mesh as Object3D | null;
    // After destroy there is no points object left to place.
    if (!points) return;
    // With automatic updates three would rebuild the matrix from position, rotation and scale and
    // lose the one written here.
    points.matrixAutoUpdate = false;
    // In local coordinates the points follow the container. In world coordinates the inverse
    // undoes its transform: with the container at x = 5, a particle simulated at x = 7 is shifted
    // by -5 and then by +5 and appears at 7. Changing localCoords alone does not move the points;
    // this method has to run again.
    if (this.localCoords) points.matrix.identity();
    else points.matrix.copy(inverse);
    // The matrix was written by hand, so three has to be told to compute the world matrix anew.
    points.matrixWorldNeedsUpdate = true;
  }

  // ---- editor pictures ----

  private get drawsPictures(): boolean {
    // True only in the editor while the player is absent or not playing.
    return this.engine.editorMode && !(this.engine.player?.isPlaying() ?? false);
  }

  async generateParticlePreview(): Promise<PreviewPicture | null | undefined> {
    if (!this.drawsPictures) return undefined;
    const preview = this.particlePreview;
    const values = this.visualization as unknown as PreviewValues;
    // The preview keeps its own values, so they are copied from the visualisation before each
    // drawing. The names are looked up at run time behind a cast, and the compiler does not check
    // that the visualisation has them.
    for (const name of PREVIEW_VALUE_NAMES) preview.setValue(name, values[name]);
    preview.render();
    return preview.getTexture();
  }

  async generateNoisePreview(): Promise<PreviewPicture | null | undefined> {
    // Undefined means that no picture was due. Nothing has to be copied before drawing, because
    // the noise setters below write to the picture as well.
    if (!this.drawsPictures) return undefined;
    this.noiseTexture.render();
    return this.noiseTexture.getTexture();
  }

  destroy(): void {
    this.simulation.destroy();
    this.visualization.destroy();
    this.particlePreview.destroy();
    this.noiseTexture.destroy();
  }

  // ---- emission and emitter properties ----

  get respawnFlag(): boolean {
    return this.simulation.respawn;
  }
  set respawnFlag(value: boolean) {
    this.simulation.respawn = value;
  }
  /**
   * localCoordsFlag and localCoords are two names for one value in the simulation; setting either
   * changes both.
   */
  get localCoordsFlag(): boolean {
    return this.simulation.useLocalCoords;
  }
  set localCoordsFlag(value: boolean) {
    this.simulation.useLocalCoords = value;
  }
  get localCoords(): boolean {
    return this.simulation.useLocalCoords;
  }
  set localCoords(value: boolean) {
    this.simulation.useLocalCoords = value;
  }
  /**
   * Always the simulation's current emitter. setEmitter puts a new object in its place, so a
   * reference held from before no longer affects the effect.
   */
  get emitter(): ParticleEmitter {
    return this.simulation.emitter;
  }
  get normalVelocity(): number {
    return this.simulation.emitter.normalVelocity;
  }
  set normalVelocity(value: number) {
    this.simulation.emitter.normalVelocity = value;
  }
  get particleLife(): number {
    return this.simulation.emitter.baseLife;
  }
  set particleLife(value: number) {
    this.simulation.emitter.baseLife = value;
  }
  get particleLifeRamdom(): number {
    return this.simulation.emitter.lifeRandomness;
  }
  set particleLifeRamdom(value: number) {
    this.simulation.emitter.lifeRandomness = value;
  }

  // ---- motion ----

  get initialVelocity(): VectorLike {
    return this._initialVelocity;
  }
  /**
   * The simulation gets a copy, while the getter returns the caller's object. Changing a component
   * of that object therefore has no effect on the motion until it is assigned again.
   */
  set initialVelocity(value: VectorLike) {
    this._initialVelocity = value;
    this.simulation.initialVelocity = new Vector3(value.x, value.y, value.z);
  }
  get finalVelocity(): Vector3 {
    return this.simulation.finalVelocity;
  }
  set finalVelocity(value: VectorLike) {
    this.simulation.finalVelocity = value;
  }
  get finalVelocityApproachValue(): number {
    return this.simulation.approachSpeed;
  }
  set finalVelocityApproachValue(value: number) {
    this.simulation.approachSpeed = value;
  }
  /**
   * Reads as a member name although the simulation holds a number; undefined if the number names
   * no member. The setter takes either form.
   */
  get velocityMode(): string | undefined {
    return memberName(ParticleVelocityMode, this.simulation.velocityMode);
  }
  set velocityMode(value: string | number) {
    this.simulation.velocityMode = memberNumber(ParticleVelocityMode, value, ENUM_ERRORS.velocityMode);
  }
  get velocityFunction(): string | undefined {
    return memberName(ParticleEasing, this.simulation.velocityFunction);
  }
  set velocityFunction(value: string | number) {
    this.simulation.velocityFunction = memberNumber(ParticleEasing, value, ENUM_ERRORS.velocityFunction);
  }
  get randomVelocity(): number {
    return this.simulation.randomVelocityFactor;
  }
  set randomVelocity(value: number) {
    this.simulation.randomVelocityFactor = value;
  }
  get spread(): number {
    return this.simulation.spread;
  }
  set spread(value: number) {
    this.simulation.spread = value;
  }
  get gravity(): Vector3 {
    return this.simulation.gravity;
  }
  set gravity(value: VectorLike) {
    this.simulation.gravity = value;
  }
  get orbitalVelocity(): number {
    return this.simulation.orbitalVelocity;
  }
  set orbitalVelocity(value: number) {
    this.simulation.orbitalVelocity = value;
  }
  get orbitalDecay(): number {
    return this.simulation.orbitalDecay;
  }
  set orbitalDecay(value: number) {
    this.simulation.orbitalDecay = value;
  }
  get orbitalCenterPoint(): Vector3 {
    return this.simulation.orbitalCenterPoint;
  }
  set orbitalCenterPoint(value: VectorLike) {
    this.simulation.orbitalCenterPoint = value;
  }
  get orbitalPlane(): Vector3 {
    return this.simulation.orbitalPlane;
  }
  set orbitalPlane(value: VectorLike) {
    this.simulation.orbitalPlane = value;
  }
  get target(): Vector3 {
    return this.simulation.target;
  }
  set target(value: VectorLike) {
    this.simulation.target = value;
  }
  get targetForce(): number {
    return this.simulation.targetForce;
  }
  set targetForce(value: number) {
    this.simulation.targetForce = value;
  }
  get targetDeletionThreshold(): number {
    return this.simulation.targetDeletionThreshold;
  }
  set targetDeletionThreshold(value: number) {
    this.simulation.targetDeletionThreshold = value;
  }
  get enableBBox(): boolean {
    return this.simulation.enableBBox;
  }
  set enableBBox(value: boolean) {
    this.simulation.enableBBox = value;
  }
  get bboxMin(): Vector3 {
    return this.simulation.bboxMin;
  }
  set bboxMin(value: VectorLike) {
    this.simulation.bboxMin = value;
  }
  get bboxMax(): Vector3 {
    return this.simulation.bboxMax;
  }
  set bboxMax(value: VectorLike) {
    this.simulation.bboxMax = value;
  }
  /**
   * The wrapper object is made anew on each read, so putting another vector in its min or max
   * changes nothing; assign bbox as a whole.
   */
  get bbox(): { min: Vector3; max: Vector3 } {
    return { min: this.simulation.bboxMin, max: this.simulation.bboxMax };
  }
  set bbox(value: { min: VectorLike; max: VectorLike }) {
    this.simulation.bboxMin = value.min;
    this.simulation.bboxMax = value.max;
  }
  get noiseStrength(): number {
    return this.simulation.noiseStrength;
  }
  /**
   * Written to the simulation and to the editor's noise picture, so that the picture shows the
   * noise the particles get. Frequency and octaves are handled the same way.
   */
  set noiseStrength(value: number) {
    this.simulation.noiseStrength = value;
    this.noiseTexture.noiseStrength = value;
  }
  get noiseFrequency(): number {
    return this.simulation.noiseFrequency;
  }
  set noiseFrequency(value: number) {
    this.simulation.noiseFrequency = value;
    this.noiseTexture.noiseFrequency = value;
  }
  get noiseOctaves(): number {
    return this.simulation.noiseOctaves;
  }
  set noiseOctaves(value: number) {
    this.simulation.noiseOctaves = value;
    this.noiseTexture.noiseOctaves = value;
  }

  // ---- appearance ----

  /** Written in 0..255 and kept in 0..1: the given vector is divided in place. */
  get particleColor(): Vector4 {
    return this.visualization.baseColor;
  }
  set particleColor(value: Vector4) {
    // All four components are divided, alpha too: (255, 128, 0, 255) becomes about (1, 0.5, 0, 1).
    // The very vector given becomes the uniform's value, so assigning it again, or writing back
    // what the getter returned, divides a second time.
    this.visualization.baseColor = value.divideScalar(255);
  }
  get particleFinalColor(): Vector4 {
    return this.visualization.baseFinalColor;
  }
  set particleFinalColor(value: Vector4) {
    // Needs a vector of its own: one object given to both colours would be divided twice and then
    // shared by them.
    this.visualization.baseFinalColor = value.divideScalar(255);
  }
  get enableFinalColor(): boolean {
    return this.visualization.enableFinalColor;
  }
  set enableFinalColor(value: boolean) {
    this.visualization.enableFinalColor = value;
  }
  get randomColorFactor(): number {
    return this.visualization.randomColorFactor;
  }
  set randomColorFactor(value: number) {
    this.visualization.randomColorFactor = value;
  }
  get enableTexture(): boolean {
    return this.visualization.enableTexture;
  }
  set enableTexture(value: boolean) {
    this.visualization.enableTexture = value;
  }
  get particleTexture(): Texture | null {
    return this.visualization.particleTexture;
  }
  set particleTexture(value: Texture | null) {
    this.visualization.particleTexture = value;
  }
  get textureBlendingFlag(): boolean {
    return this.visualization.textureBlendingFlag;
  }
  set textureBlendingFlag(value: boolean) {
    this.visualization.textureBlendingFlag = value;
  }
  get preMultiplyAlphaFlag(): boolean {
    return this.visualization.preMultiplyAlphaFlag;
  }
  set preMultiplyAlphaFlag(value: boolean) {
    this.visualization.preMultiplyAlphaFlag = value;
  }
  get hueShift(): number {
    return this.visualization.hueShift;
  }
  set hueShift(value: number) {
    this.visualization.hueShift = value;
  }
  get maskType(): number {
    return this.visualization.maskType;
  }
  set maskType(value: number) {
    this.visualization.maskType = value;
  }
  get angularVelocity(): number {
    return this.visualization.angularVelocity;
  }
  set angularVelocity(value: number) {
    this.visualization.angularVelocity = value;
  }
  get rotationRandomness(): number {
    return this.visualization.rotationRandomness;
  }
  set rotationRandomness(value: number) {
    this.visualization.rotationRandomness = value;
  }
  get scaleRandomness(): number {
    return this.visualization.scaleRandomness;
  }
  set scaleRandomness(value: number) {
    this.visualization.scaleRandomness = value;
  }
  get enableSpriteFade(): boolean {
    return this.visualization.enableSpriteFade;
  }
  set enableSpriteFade(value: boolean) {
    this.visualization.enableSpriteFade = value;
  }
  get spriteSpeed(): number {
    return this.visualization.spriteSpeed;
  }
  set spriteSpeed(value: number) {
    this.visualization.spriteSpeed = value;
  }
  get rollSpriteWithLife(): boolean {
    return this.visualization.rollSpriteWithLife;
  }
  set rollSpriteWithLife(value: boolean) {
    this.visualization.rollSpriteWithLife = value;
  }
  get spriteCols(): number {
    return this.visualization.spriteCols;
  }
  set spriteCols(value: number) {
    this.visualization.spriteCols = value;
  }
  get spriteRows(): number {
    return this.visualization.spriteRows;
  }
  set spriteRows(value: number) {
    this.visualization.spriteRows = value;
  }
  get atlasWidth(): number {
    return this.visualization.atlasWidth;
  }
  set atlasWidth(value: number) {
    this.visualization.atlasWidth = value;
  }
  get atlasHeight(): number {
    return this.visualization.atlasHeight;
  }
  set atlasHeight(value: number) {
    this.visualization.atlasHeight = value;
  }
  get fadeApproach(): number {
    return this.visualization.fadeApproach;
  }
  set fadeApproach(value: number) {
    this.visualization.fadeApproach = value;
  }
  get fadeRange(): { x: number; y: number } {
    return this.visualization.fadeRange;
  }
  set fadeRange(value: { x: number; y: number }) {
    this.visualization.fadeRange = value;
  }
  get blendValue(): number {
    return this.visualization.blendValue;
  }
  set blendValue(value: number) {
    this.visualization.blendValue = value;
  }
  get opacity(): number {
    return this.visualization.opacity;
  }
  set opacity(value: number) {
    this.visualization.opacity = value;
  }
  get blendingMode(): string | undefined {
    return this.visualization.blendingMode;
  }
  set blendingMode(value: string | number) {
    // Handed on unconverted, unlike the other enumerations: the visualisation's setter turns the
    // name into a number and refuses unknown names.
    this.visualization.blendingMode = value;
  }
  get flipTextureY(): boolean {
    return this.visualization.flipY;
  }
  set flipTextureY(value: boolean) {
    this.visualization.flipY = value;
  }
  /**
   * Write-only shorthand for maskType, which it overwrites with 1 for exactly true and 0 for
   * anything else.
   */
  set useCircularMask(value: boolean) {
    this.visualization.maskType = value === true ? 1 : 0;
  }
  get fadeInitialOpacity(): number {
    return this.visualization.fadeInitialOpacity;
  }
  set fadeInitialOpacity(value: number) {
    this.visualization.fadeInitialOpacity = value;
  }
  get fadeFinalOpacity(): number {
    return this.visualization.fadeFinalOpacity;
  }
  set fadeFinalOpacity(value: number) {
    this.visualization.fadeFinalOpacity = value;
  }
  /**
   * Gathers three numbers kept in two places, the scale vector's x and y and approachSize. The
   * result is a fresh object, so to change one field the whole size must be assigned.
   */
  get particleSize(): ParticleSize {
    const scale = this.visualization.scale;
    return { minSize: scale.x, maxSize: scale.y, approach: this.visualization.approachSize };
  }
  set particleSize(value: ParticleSize) {
    this.visualization.scale = { x: value.minSize, y: value.maxSize };
    this.visualization.approachSize = value.approach;
  }
  get rotationDirection(): string | undefined {
    return memberName(ParticleRotationDirection, this.visualization.rotationDirection);
  }
  set rotationDirection(value: string | number) {
    this.visualization.rotationDirection = memberNumber(ParticleRotationDirection, value, ENUM_ERRORS.rotationDirection);
  }
  get fadeMode(): string | undefined {
    return memberName(ParticleFadeMode, this.visualization.fadeMode);
  }
  set fadeMode(value: string | number) {
    this.visualization.fadeMode = memberNumber(ParticleFadeMode, value, ENUM_ERRORS.fadeMode);
  }
  get fadeFunction(): string | undefined {
    return memberName(ParticleEasing, this.visualization.fadeFunction);
  }
  set fadeFunction(value: string | number) {
    this.visualization.fadeFunction = memberNumber(ParticleEasing, value, ENUM_ERRORS.fadeFunction);
  }
  get scaleFunction(): string | undefined {
    return memberName(ParticleEasing, this.visualization.scaleFunction);
  }
  set scaleFunction(value: string | number) {
    this.visualization.scaleFunction = memberNumber(ParticleEasing, value, ENUM_ERRORS.scaleFunction);
  }
  get scaleMode(): string | undefined {
    return memberName(ParticleScaleMode, this.visualization.scaleMode);
  }
  set scaleMode(value: string | number) {
    this.visualization.scaleMode = memberNumber(ParticleScaleMode, value, ENUM_ERRORS.scaleMode);
  }

  /** The smallest and largest point size the GL renderer draws. */
  get pointSizeRange(): [number, number] {
    const gl = this.renderer.getContext();
    const range = gl.getParameter(gl.ALIASED_POINT_SIZE_RANGE) as ArrayLike<number> | null;
    // getParameter gives null when the GL context is lost; a range of 1 to 1 stands in then.
    return range ? [range[0], range[1]] : [1, 1];
  }
}
