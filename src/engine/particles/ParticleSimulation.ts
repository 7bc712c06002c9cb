/*
 * Steps particle state through a ring of three GPU targets with two kinds of full-target draw.
 * Emission and simulation both read the current target, write the following one and then advance
 * the index, so what one pass writes the next one reads. The two materials hold some uniform
 * entries in common, which lets a single write reach both. Changing the emitter rebuilds the
 * emission program and redraws a separate target of initial particles, leaving the ring as it is.
 * The passes and the uniform accessors depend on the materials, so they throw once destroy has
 * run.
 */
import {
  DoubleSide,
  FloatType,
  GLSL3,
  Matrix4,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Vector3,
  WebGLRenderTarget,
  type IUniform,
  type Texture,
  type TextureDataType,
  type WebGLRenderer,
} from 'three';
import { RandomSource } from '../postfx/RandomSource';
import { CubeEmitter } from './emitterShapes';
import { EMISSION_DEFINES, type ParticleEmitter, type EmitterOwner } from './ParticleEmitter';
import { PARTICLE_SHADER_CHUNKS, resolveShaderIncludes } from './particleShaderLib';
import { EMISSION_LOGIC, EMISSION_TEMPLATE, EMITTER_FUNCTIONS, EMITTER_UNIFORMS, QUAD_VERTEX_SHADER, SIMULATION_SHADER, SIMULATION_TERMS } from './simulationShaders';

/**
 * A pass may not sample the texture it draws into, so at least two targets are needed. With three,
 * an emission followed by a simulation step goes from 0 to 1 to 2 and leaves the state before both
 * of them intact in target 0.
 */
const RING_SIZE = 3;

/** What the simulation draws with: the parts of the WebGL renderer its passes use. */
export type SimulationRenderer = Pick<WebGLRenderer, 'setRenderTarget' | 'render'>;

type Vec3Like = { x: number; y: number; z: number };

/**
 * The state of every particle of one system on the GPU, one texel per particle in two float
 * attachments ("PositionLife", "VelocityDelay"), advanced by full-target passes: an emission
 * pass starts a window of particles from the emitter, a simulation pass ages and moves them all.
 */
export class ParticleSimulation implements EmitterOwner {
  renderer: SimulationRenderer | null;
  readonly width: number;
  readonly height: number;
  /**
   * Positions and velocities need range and sign that 8-bit channels lack. Drawing into 32-bit
   * float targets relies on the WebGL 2 extension EXT_color_buffer_float.
   */
  readonly floatType: TextureDataType = FloatType;
  mrtBuffers: WebGLRenderTarget[] = [];
  /**
   * Index of the target with the newest state; it moves only after a pass has been drawn.
   */
  currentIndex = 0;
  /**
   * Stands outside the ring, so the initial particles survive however many passes run.
   */
  initialMRT: WebGLRenderTarget | null = null;
  /**
   * Texel at which the next emission window starts, from 0 to maxParticles - 1.
   */
  particleIndex = 0;
  emitter: ParticleEmitter;
  emissionShader: ShaderMaterial | null = null;
  simulationShader: ShaderMaterial | null = null;
  rtScene: Scene | null = null;
  rtCamera: OrthographicCamera | null = null;
  rtQuad: Mesh | null = null;

  constructor(renderer: SimulationRenderer, width: number, height: number) {
    this.renderer = renderer;
    this.width = width;
    this.height = height;
    // The emission shader source is assembled from this.emitter, so an emitter must exist before
    // initialise runs. Writing the initial particles needs the targets and the quad, so setEmitter
    // can only come after it.
    this.emitter = new CubeEmitter(this, 1);
    this.initialise();
    this.setEmitter(new CubeEmitter(this, 1));
  }

  /**
   * The order matters: the simulation material takes its emitterMatrix entry from the emission
   * material, and the quad is created with the simulation material.
   */
  initialise(): void {
    this.initEmissionShader();
    this.initSimulationShader();
    this.initFrameBuffers();
    this.initRenderTargetsAndScene();
  }

  /**
   * The fourth channel of each attachment is data, not opacity, so blending and tone mapping are
   * off; either would alter the stored values. The volume define is only a starting value, which
   * applyEmissionDefine replaces with what the emitter asks for.
   */
  initEmissionShader(): void {
    this.emissionShader = new ShaderMaterial({
      name: 'ParticlesEmissionShader',
      glslVersion: GLSL3,
      vertexShader: QUAD_VERTEX_SHADER,
      fragmentShader: this.buildEmissionShader(),
      uniforms: {
        uCurrentPositions: { value: null },
        uCurrentVelocities: { value: null },
        uEmissionStart: { value: 0 },
        uEmissionCount: { value: 0 },
        uContinuous: { value: false },
        uSpawnRate: { value: 0 },
        uTime: { value: 0 },
        uSeed: { value: 0 },
        uWidth: { value: this.width },
        uHeight: { value: this.height },
        uBaseLife: { value: 1 },
        uLifeRandomness: { value: 0 },
        uNormalVelocity: { value: 0 },
        emitterMatrix: { value: new Matrix4() },
      },
      defines: { EMISSION_VOLUME: '' },
      side: DoubleSide,
      depthTest: false,
      depthWrite: false,
      transparent: false,
      toneMapped: false,
    });
  }

  initSimulationShader(): void {
    const uniforms: Record<string, IUniform> = {
      tPositions: { value: null },
      tVelocities: { value: null },
      oPositions: { value: null },
      oVelocities: { value: null },
      time: { value: 0 },
      timeDelta: { value: 0 },
      reset: { value: false },
      respawn: { value: false },
      gravity: { value: new Vector3() },
      velocityMode: { value: 0 },
      finalVelocity: { value: new Vector3() },
      velocityFunction: { value: 0 },
      approachSpeed: { value: 0 },
      spread: { value: 0 },
      noiseStrength: { value: 0 },
      noiseFrequency: { value: 1 },
      noiseOctaves: { value: 1 },
      targetForce: { value: 0 },
      target: { value: new Vector3() },
      targetDeletionThreshold: { value: -1 },
      orbitalVelocity: { value: 0 },
      orbitalCenterPoint: { value: new Vector3() },
      orbitalPlane: { value: new Vector3(0, 1, 0) },
      orbitalDecay: { value: 0 },
      randomVelocityFactor: { value: 0 },
      enableBBox: { value: false },
      bboxMin: { value: new Vector3() },
      bboxMax: { value: new Vector3() },
      useLocalCoords: { value: true },
      // One entry in both materials: the emission pass places new particles by the same matrix.
      emitterMatrix: this.emission.uniforms.emitterMatrix,
      emitterInverseMatrix: { value: new Matrix4() },
    };
    this.simulationShader = new ShaderMaterial({
      name: 'ParticlesSimulationShader',
      glslVersion: GLSL3,
      vertexShader: QUAD_VERTEX_SHADER,
      fragmentShader: resolveShaderIncludes(SIMULATION_SHADER, PARTICLE_SHADER_CHUNKS),
      uniforms,
      side: DoubleSide,
      depthTest: false,
      depthWrite: false,
      transparent: false,
      toneMapped: false,
    });
    // Can only be done once both materials exist, which is why it stands here and not in
    // initEmissionShader.
    this.shareEmissionUniforms();
  }

  /**
   * Starts the ring at target 0 without drawing anything into it; only the initial target is
   * filled during construction, by setEmitter.
   */
  initFrameBuffers(): void {
    this.mrtBuffers = Array.from({ length: RING_SIZE }, () => this.createMRT());
    this.currentIndex = 0;
    this.initialMRT = this.createMRT();
  }

  initRenderTargetsAndScene(): void {
    this.rtScene = new Scene();
    this.rtCamera = new OrthographicCamera(-1, 1, 1, -1, Number.EPSILON, 1);
    this.rtQuad = new Mesh(new PlaneGeometry(2, 2), this.simulation);
    // The quad has to cover the target in each pass, so it is never left to a visibility test.
    this.rtQuad.frustumCulled = false;
    this.rtScene.add(this.rtQuad);
  }

  /** A target of two RGBA float attachments of the grid's size, nearest filtered, without depth. */
  createMRT(): WebGLRenderTarget {
    // One texel is one particle, so filtering must be nearest: interpolation would mix the states
    // of neighbouring particles.
    const target = new WebGLRenderTarget(this.width, this.height, {
      count: 2,
      type: this.floatType,
      format: RGBAFormat,
      minFilter: NearestFilter,
      magFilter: NearestFilter,
      depthBuffer: false,
      stencilBuffer: false,
      generateMipmaps: false,
    });
    // Index 0 is position and index 1 is velocity wherever the textures are read, so the order of
    // the two must not change.
    target.textures[0].name = 'PositionLife';
    target.textures[1].name = 'VelocityDelay';
    return target;
  }

  // ---- emitter ----

  setEmitter(emitter: ParticleEmitter): void {
    // The program must be rebuilt before the initial particles are written, because that pass
    // draws with it. The ring is not touched, so particles already in flight carry on; only the
    // write position returns to texel 0.
    this.emitter = emitter;
    this.updateEmissionShader();
    this.writeInitialParticleData();
  }

  buildEmissionShader(): string {
    // The replacements are given as functions because a replacement string would have sequences
    // such as $& or $1 in the shader text interpreted instead of inserted literally.
    return EMISSION_TEMPLATE.replace(EMITTER_UNIFORMS, () => this.emitter.getUniformDeclarations())
      .replace(EMITTER_FUNCTIONS, () => this.emitter.getShaderCode())
      .replace(EMISSION_LOGIC, () => this.emitter.getEmissionLogic());
  }

  updateEmissionShader(): void {
    const material = this.emission;
    // The emitter's uniform entries are taken over as objects, not copied, so a value the emitter
    // later writes into such an entry reaches the shader without another call here.
    Object.assign(material.uniforms, this.emitter.getUniforms());
    this.applyEmissionDefine();
    material.fragmentShader = this.buildEmissionShader();
    material.needsUpdate = true;
  }

  /**
   * The lighter counterpart of updateEmissionShader, for when the same emitter changes its
   * defines: source and uniforms stay, and only a recompile is requested.
   */
  updateShaderDefines(): void {
    this.applyEmissionDefine();
    this.emission.needsUpdate = true;
  }

  /** Compiles in the terms that act now; the program is rebuilt only when one starts or stops acting. */
  private applyTermDefines(): void {
    const material = this.simulation;
    const defines = (material.defines ??= {}) as Record<string, string>;
    let changed = false;
    for (const term of SIMULATION_TERMS) {
      const acts = term.acts(material.uniforms);
      // Both sides are booleans, so equality means the define already matches: acting and present,
      // or idle and absent. Only a mismatch goes on to add or delete the define.
      if (acts === Object.hasOwn(defines, term.define)) continue;
      if (acts) defines[term.define] = '';
      else delete defines[term.define];
      changed = true;
    }
    if (changed) material.needsUpdate = true;
  }

  private applyEmissionDefine(): void {
    const defines = (this.emission.defines ??= {}) as Record<string, string>;
    // Defines left by an earlier emission type are removed first, otherwise two types would be
    // compiled in together. Going from volume to normals, for example, leaves only
    // EMISSION_NORMALS.
    for (const name of EMISSION_DEFINES) delete defines[name];
    Object.assign(defines, this.emitter.getDefines());
  }

  // ---- passes ----

  writeInitialParticleData(): void {
    const uniforms = this.emission.uniforms;
    // The window covers the whole grid, so there is no earlier state to carry over and no input
    // textures are given.
    uniforms.uCurrentPositions.value = null;
    uniforms.uCurrentVelocities.value = null;
    uniforms.uEmissionStart.value = 0;
    uniforms.uEmissionCount.value = this.maxParticles;
    uniforms.uContinuous.value = false;
    uniforms.uSpawnRate.value = 0;
    uniforms.uTime.value = 0;
    this.prepareEmission();
    // Runs after the emitter's uniforms were merged in, so the shared entries win should an
    // emitter supply one under the same name.
    this.shareEmissionUniforms();
    const initial = this.initialMRT as WebGLRenderTarget;
    this.draw(this.emission, initial);
    // From here on a simulation pass has the initial particles at hand through oPositions and
    // oVelocities.
    this.initialPositionData = initial.textures[0];
    this.initialVelocityData = initial.textures[1];
    this.particleIndex = 0;
  }

  /** Starts `count` particles at `particleIndex`, the window wrapping past the last texel. */
  emitNewParticles(count = 1, continuous = true, spawnRate = 100): void {
    // The pass redraws the whole target and not just the window, so it is handed the current
    // textures to carry the other particles over. uTime is the time of the latest simulation step
    // unless the caller has set time since.
    const uniforms = this.emission.uniforms;
    const current = this.currentMRT;
    uniforms.uCurrentPositions.value = current.textures[0];
    uniforms.uCurrentVelocities.value = current.textures[1];
    uniforms.uEmissionStart.value = this.particleIndex;
    uniforms.uEmissionCount.value = count;
    uniforms.uContinuous.value = continuous;
    uniforms.uSpawnRate.value = spawnRate;
    uniforms.uTime.value = this.time;
    this.prepareEmission();
    this.draw(this.emission, this.emissionMRT);
    this.swapMRT();
    // In a grid of 16, index 14 with a count of 5 gives 19 % 16 = 3. Index 1 with a count of -3
    // gives -2, which adding 16 turns into 14. A fractional count moves the index by its whole
    // part only.
    const n = this.maxParticles;
    // A negative count moves the ring back; the index stays within the grid either way.
    this.particleIndex = (((this.particleIndex + Math.trunc(count)) % n) + n) % n;
  }

  /** One simulation pass; an omitted time leaves its uniform as it was. */
  render(time?: number, timeDelta?: number): void {
    // Zero is a valid time and a valid step, so the test is for undefined and not for falsy
    // values.
    if (time !== undefined) this.time = time;
    if (timeDelta !== undefined) this.timeDelta = timeDelta;
    const uniforms = this.simulation.uniforms;
    const current = this.currentMRT;
    uniforms.tPositions.value = current.textures[0];
    uniforms.tVelocities.value = current.textures[1];
    // Done right before each draw, so the setters can write plain uniforms without caring whether
    // a term has just started or stopped acting.
    this.applyTermDefines();
    this.draw(this.simulation, this.nextMRT);
    this.swapMRT();
  }

  /** Every particle dead at the emitter-space origin; the next emission starts at texel 0. */
  killAllParticles(): void {
    // The initial textures are taken out for this one reset pass and put back afterwards, so a
    // later reset can still use them. The pass is an ordinary render without arguments: it keeps
    // the last time and step and advances the ring by one.
    const positions = this.initialPositionData;
    const velocities = this.initialVelocityData;
    this.initialPositionData = null;
    this.initialVelocityData = null;
    this.reset = true;
    this.render();
    this.reset = false;
    this.initialPositionData = positions;
    this.initialVelocityData = velocities;
    this.particleIndex = 0;
  }

  /**
   * Must follow the draw, never precede it: the draw picks its source and destination from the
   * index. The sequence runs 0, 1, 2, 0.
   */
  swapMRT(): void {
    this.currentIndex = (this.currentIndex + 1) % RING_SIZE;
  }

  /**
   * The renderer is only let go, not disposed, since it was passed in. A second call finds empty
   * or null fields and does nothing more.
   */
  destroy(): void {
    for (const target of this.mrtBuffers) target.dispose();
    this.initialMRT?.dispose();
    this.emissionShader?.dispose();
    this.simulationShader?.dispose();
    this.rtQuad?.geometry.dispose();
    this.rtScene?.clear();
    this.mrtBuffers = [];
    this.initialMRT = null;
    this.emissionShader = null;
    this.simulationShader = null;
    this.rtQuad = null;
    this.rtScene = null;
    this.rtCamera = null;
    this.renderer = null;
  }

  private prepareEmission(): void {
    const uniforms = this.emission.uniforms;
    // Takes one number from the engine-wide random sequence per emission pass, so an additional
    // pass shifts what later users of that sequence get.
    uniforms.uSeed.value = RandomSource.random() * 1000;
    uniforms.uWidth.value = this.width;
    uniforms.uHeight.value = this.height;
    // Read from the emitter at each emission, so changed life or normal velocity applies to the
    // next window without rebuilding the shader.
    uniforms.uBaseLife.value = this.emitter.baseLife;
    uniforms.uLifeRandomness.value = this.emitter.lifeRandomness;
    uniforms.uNormalVelocity.value = this.emitter.normalVelocity;
  }

  /** The emission material reads `spread` and `useLocalCoords` from the simulation material's own entries. */
  private shareEmissionUniforms(): void {
    // Sharing works because both materials hold the same entry object. Writing its value reaches
    // both, whereas replacing the entry in one material would separate them.
    if (!this.simulationShader || !this.emissionShader) return;
    this.emissionShader.uniforms.spread = this.simulationShader.uniforms.spread;
    this.emissionShader.uniforms.useLocalCoords = this.simulationShader.uniforms.useLocalCoords;
  }

  /**
   * The one place that draws. It lends the shared quad to the given material and afterwards
   * returns it to the simulation material, leaving no target bound.
   */
  private draw(material: ShaderMaterial, target: WebGLRenderTarget): void {
    const renderer = this.renderer;
    const quad = this.rtQuad;
    if (!renderer || !quad || !this.rtScene || !this.rtCamera) throw new Error('The particle simulation was destroyed');
    quad.material = material;
    renderer.setRenderTarget(target);
    renderer.render(this.rtScene, this.rtCamera);
    renderer.setRenderTarget(null);
    quad.material = this.simulation;
  }

  /**
   * Turns the nullable field into a definite one, so a call after destroy fails with a clear
   * message.
   */
  private get emission(): ShaderMaterial {
    if (!this.emissionShader) throw new Error('The particle simulation was destroyed');
    return this.emissionShader;
  }

  private get simulation(): ShaderMaterial {
    if (!this.simulationShader) throw new Error('The particle simulation was destroyed');
    return this.simulationShader;
  }

  /**
   * A name without an entry gives undefined, so a mistyped name fails at the caller's access to
   * value.
   */
  private uniform(name: string): IUniform {
    return this.simulation.uniforms[name];
  }

  /**
   * Copies the components into the existing vector, so the caller may go on reusing its own
   * object.
   */
  private setVector(name: string, value: Vec3Like): void {
    (this.uniform(name).value as Vector3).set(value.x, value.y, value.z);
  }

  // ---- targets ----

  get currentMRT(): WebGLRenderTarget {
    return this.mrtBuffers[this.currentIndex];
  }

  /**
   * The same slot as nextMRT: emission and simulation take turns on the ring and each advances it
   * after drawing.
   */
  get emissionMRT(): WebGLRenderTarget {
    return this.mrtBuffers[(this.currentIndex + 1) % RING_SIZE];
  }

  get nextMRT(): WebGLRenderTarget {
    return this.mrtBuffers[(this.currentIndex + 1) % RING_SIZE];
  }

  /**
   * Points at another texture after each pass, so users have to fetch it again and not hold on to
   * it.
   */
  get positionTexture(): Texture {
    return this.currentMRT.textures[0];
  }

  get velocityTexture(): Texture {
    return this.currentMRT.textures[1];
  }

  /**
   * The size of the grid, which can exceed the number of particles asked for: 32 by 32 gives 1024
   * for a request of 1000.
   */
  get maxParticles(): number {
    return this.width * this.height;
  }

  get particleCount(): number {
    return this.maxParticles;
  }

  /**
   * The initial textures live only in the simulation uniforms, so null here means that a pass has
   * none to read.
   */
  get initialPositionData(): Texture | null {
    return this.uniform('oPositions').value as Texture | null;
  }

  set initialPositionData(texture: Texture | null) {
    this.uniform('oPositions').value = texture;
  }

  get initialVelocityData(): Texture | null {
    return this.uniform('oVelocities').value as Texture | null;
  }

  set initialVelocityData(texture: Texture | null) {
    this.uniform('oVelocities').value = texture;
  }

  /**
   * Belongs to the emitter, so after setEmitter this answers the new emitter's value.
   */
  get initialVelocity(): Vector3 {
    return this.emitter.initialVelocity;
  }

  set initialVelocity(value: Vector3) {
    this.emitter.initialVelocity = value;
  }

  // ---- simulation uniforms ----

  get time(): number {
    return this.uniform('time').value as number;
  }
  set time(value: number) {
    this.uniform('time').value = value;
  }
  /**
   * Holds the last step given. A render without a step, such as the one in killAllParticles, runs
   * with it again.
   */
  get timeDelta(): number {
    return this.uniform('timeDelta').value as number;
  }
  set timeDelta(value: number) {
    this.uniform('timeDelta').value = value;
  }
  /**
   * Stays as set until someone clears it; render does not, which is why killAllParticles switches
   * it off itself.
   */
  get reset(): boolean {
    return this.uniform('reset').value as boolean;
  }
  set reset(value: boolean) {
    this.uniform('reset').value = value;
  }
  get respawn(): boolean {
    return this.uniform('respawn').value as boolean;
  }
  set respawn(value: boolean) {
    this.uniform('respawn').value = value;
  }
  /**
   * Hands out the live vector of the uniform, so changing it in place acts on the next pass just
   * as assigning does.
   */
  get gravity(): Vector3 {
    return this.uniform('gravity').value as Vector3;
  }
  /**
   * Accepts any object with x, y and z; the uniform keeps its own Vector3, so the getter's result
   * stays valid.
   */
  set gravity(value: Vec3Like) {
    this.setVector('gravity', value);
  }
  get randomVelocityFactor(): number {
    return this.uniform('randomVelocityFactor').value as number;
  }
  set randomVelocityFactor(value: number) {
    this.uniform('randomVelocityFactor').value = value;
  }
  get finalVelocity(): Vector3 {
    return this.uniform('finalVelocity').value as Vector3;
  }
  set finalVelocity(value: Vec3Like) {
    this.setVector('finalVelocity', value);
  }
  /**
   * The number goes to the shader as it is, without a range check; the same holds for
   * velocityFunction.
   */
  get velocityMode(): number {
    return this.uniform('velocityMode').value as number;
  }
  set velocityMode(value: number) {
    this.uniform('velocityMode').value = value;
  }
  get velocityFunction(): number {
    return this.uniform('velocityFunction').value as number;
  }
  set velocityFunction(value: number) {
    this.uniform('velocityFunction').value = value;
  }
  get approachSpeed(): number {
    return this.uniform('approachSpeed').value as number;
  }
  set approachSpeed(value: number) {
    this.uniform('approachSpeed').value = value;
  }
  get spread(): number {
    return this.uniform('spread').value as number;
  }
  /**
   * Reaches the emission pass as well, through the entry linked in shareEmissionUniforms.
   */
  set spread(value: number) {
    this.uniform('spread').value = value;
  }
  get orbitalVelocity(): number {
    return this.uniform('orbitalVelocity').value as number;
  }
  set orbitalVelocity(value: number) {
    this.uniform('orbitalVelocity').value = value;
  }
  /**
   * Like the other vector getters this returns the uniform's own object; clone it to keep a value
   * across changes.
   */
  get orbitalCenterPoint(): Vector3 {
    return this.uniform('orbitalCenterPoint').value as Vector3;
  }
  set orbitalCenterPoint(value: Vec3Like) {
    this.setVector('orbitalCenterPoint', value);
  }
  get orbitalPlane(): Vector3 {
    return this.uniform('orbitalPlane').value as Vector3;
  }
  set orbitalPlane(value: Vec3Like) {
    this.setVector('orbitalPlane', value);
  }
  get orbitalDecay(): number {
    return this.uniform('orbitalDecay').value as number;
  }
  set orbitalDecay(value: number) {
    this.uniform('orbitalDecay').value = value;
  }
  get targetForce(): number {
    return this.uniform('targetForce').value as number;
  }
  set targetForce(value: number) {
    this.uniform('targetForce').value = value;
  }
  get target(): Vector3 {
    return this.uniform('target').value as Vector3;
  }
  set target(value: Vec3Like) {
    this.setVector('target', value);
  }
  get targetDeletionThreshold(): number {
    return this.uniform('targetDeletionThreshold').value as number;
  }
  set targetDeletionThreshold(value: number) {
    this.uniform('targetDeletionThreshold').value = value;
  }
  /**
   * Separate from the noise picture's uniforms, so a change has to be written to both for the
   * picture to match the motion.
   */
  get noiseStrength(): number {
    return this.uniform('noiseStrength').value as number;
  }
  set noiseStrength(value: number) {
    this.uniform('noiseStrength').value = value;
  }
  get noiseFrequency(): number {
    return this.uniform('noiseFrequency').value as number;
  }
  set noiseFrequency(value: number) {
    this.uniform('noiseFrequency').value = value;
  }
  get noiseOctaves(): number {
    return this.uniform('noiseOctaves').value as number;
  }
  set noiseOctaves(value: number) {
    this.uniform('noiseOctaves').value = value;
  }
  get enableBBox(): boolean {
    return this.uniform('enableBBox').value as boolean;
  }
  set enableBBox(value: boolean) {
    this.uniform('enableBBox').value = value;
  }
  /**
   * The corners are stored as given, without a check that bboxMin lies below bboxMax, and they
   * keep their values while enableBBox is off.
   */
  get bboxMin(): Vector3 {
    return this.uniform('bboxMin').value as Vector3;
  }
  set bboxMin(value: Vec3Like) {
    this.setVector('bboxMin', value);
  }
  get bboxMax(): Vector3 {
    return this.uniform('bboxMax').value as Vector3;
  }
  set bboxMax(value: Vec3Like) {
    this.setVector('bboxMax', value);
  }
  get useLocalCoords(): boolean {
    return this.uniform('useLocalCoords').value as boolean;
  }
  /** Both materials read the one shared entry. */
  set useLocalCoords(value: boolean) {
    this.uniform('useLocalCoords').value = value;
  }
  get emitterMatrix(): Matrix4 {
    return this.uniform('emitterMatrix').value as Matrix4;
  }
  /** Both materials read the one shared entry. */
  set emitterMatrix(value: Matrix4) {
    // Copying keeps the one matrix object in place. The inverse is not derived here, so a moved
    // emitter needs emitterInverseMatrix set too.
    (this.uniform('emitterMatrix').value as Matrix4).copy(value);
  }
  get emitterInverseMatrix(): Matrix4 {
    return this.uniform('emitterInverseMatrix').value as Matrix4;
  }
  set emitterInverseMatrix(value: Matrix4) {
    (this.uniform('emitterInverseMatrix').value as Matrix4).copy(value);
  }
}
