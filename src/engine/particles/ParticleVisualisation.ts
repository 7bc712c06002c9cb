/*
 * Turns the state textures of a simulation into drawn points. The geometry holds one vertex per
 * texel, whose position is only the coordinate at which the shaders look up that particle, so the
 * CPU never moves a vertex. Each frame render puts the simulation's current textures and the time
 * into the material's uniforms, and must therefore run after the simulation's pass. The uniforms
 * are also the store for nearly all settings: accessors in the class and those added to its
 * prototype at the end read and write them directly. Two optional planes show the textures for
 * debugging.
 */
import {
  BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  GLSL3,
  Mesh,
  NormalBlending,
  PlaneGeometry,
  Points,
  RawShaderMaterial,
  ShaderMaterial,
  Vector2,
  Vector4,
  type Blending,
  type IUniform,
  type Object3D,
  type Texture,
} from 'three';
import { RandomSource } from '../postfx/RandomSource';
import { memberName, NEGATION_BLEND_STATE, ParticleBlendingMode } from './particleEnums';
import { VISUALISATION_FRAGMENT_SHADER, VISUALISATION_VERTEX_SHADER } from './particleColorShader';

/** What hosts the points object: the particle element. */
export interface ParticleContainer {
  addChild(object: Object3D): void;
  removeChild(object: Object3D): void;
}

/** What the visualisation reads of the simulation after each of its passes. */
export interface VisualisedSimulation {
  readonly width: number;
  readonly height: number;
  /**
   * Read again on every render, so the simulation may hand out a different texture object after
   * each pass.
   */
  readonly positionTexture: Texture;
  readonly velocityTexture: Texture;
  readonly initialPositionData: Texture | null;
}

/** The uniforms read and written by properties of the same name. */
export interface VisualisationValues {
  time: number;
  baseColor: Vector4;
  baseFinalColor: Vector4;
  enableFinalColor: boolean;
  enableTexture: boolean;
  particleTexture: Texture | null;
  maskType: number;
  textureBlendingFlag: boolean;
  blendValue: number;
  preMultiplyAlphaFlag: boolean;
  hueShift: number;
  fadeMode: number;
  fadeFunction: number;
  fadeApproach: number;
  positionData: Texture | null;
  initialPositionData: Texture | null;
  velocityData: Texture | null;
  width: number;
  height: number;
  scaleMode: number;
  scaleFunction: number;
  scaleRandomness: number;
  approachSize: number;
  angularVelocity: number;
  rotationDirection: number;
  rotationRandomness: number;
  randomColorFactor: number;
  enableSpriteFade: boolean;
  spriteSpeed: number;
  rollSpriteWithLife: boolean;
  spriteCols: number;
  spriteRows: number;
  atlasWidth: number;
  atlasHeight: number;
}

/**
 * Each name needs a uniform in createParticleMaterial, or its accessor fails on a missing entry.
 * The type catches misspelt names but not forgotten ones: a key of VisualisationValues left out
 * here compiles, yet assigning it would never reach the shader. Uniforms with handwritten
 * accessors, such as scale and fadeRange, stay out, because the loop would replace those
 * accessors.
 */
const VALUE_NAMES: ReadonlyArray<keyof VisualisationValues> = [
  'time', 'baseColor', 'baseFinalColor', 'enableFinalColor', 'enableTexture', 'particleTexture', 'maskType', 'textureBlendingFlag', 'blendValue',
  'preMultiplyAlphaFlag', 'hueShift', 'fadeMode', 'fadeFunction', 'fadeApproach', 'positionData', 'initialPositionData', 'velocityData', 'width',
  'height', 'scaleMode', 'scaleFunction', 'scaleRandomness', 'approachSize', 'angularVelocity', 'rotationDirection', 'rotationRandomness',
  'randomColorFactor', 'enableSpriteFade', 'spriteSpeed', 'rollSpriteWithLife', 'spriteCols', 'spriteRows', 'atlasWidth', 'atlasHeight',
];

/**
 * uv, position and the two matrices are not declared here because ShaderMaterial, unlike
 * RawShaderMaterial, puts their declarations in front of the source.
 */
const DEBUG_VERTEX = /* glsl */ `
out vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/**
 * Shows positions as colours over a chequerboard with checkSize cells per side. The fourth
 * component fades between them: at 0 or below only the board shows, at 0.1 half of each, from 0.2
 * on only the colour. abs(x) * 0.5 + 0.5 drops the sign, so -1 and 1 both give 1 and the origin is
 * mid-grey. Cell borders are darkened, 0.30 to 0.12.
 */
const POSITION_DEBUG_FRAGMENT = /* glsl */ `
uniform sampler2D tPosition;
uniform float checkSize;
in vec2 vUv;
out vec4 fragColor;
void main() {
  vec4 data = texture(tPosition, vUv);
  vec2 cell = vUv * checkSize;
  vec2 local = fract(cell);
  float grey = mod(floor(cell.x) + floor(cell.y), 2.0) < 1.0 ? 0.15 : 0.30;
  if (any(lessThan(local, vec2(0.02))) || any(greaterThan(local, vec2(0.98)))) grey *= 0.4;
  vec3 color = mix(vec3(grey), abs(data.xyz) * 0.5 + 0.5, smoothstep(0.0, 0.2, data.w));
  fragColor = vec4(color, 1.0);
}
`;

/**
 * Shows the velocity as it is, without the remapping used for positions, so on an ordinary colour
 * target negative components look black and those above 1 saturate.
 */
const VELOCITY_DEBUG_FRAGMENT = /* glsl */ `
uniform sampler2D tVelocity;
uniform float checkSize;
in vec2 vUv;
out vec4 fragColor;
void main() {
  fragColor = vec4(texture(tVelocity, vUv).xyz, 1.0);
}
`;

/**
 * Draws the particles of one system as one points object, one point per texel of the
 * simulation's state textures, shaded as sprites.
 */
export class ParticleVisualisation {
  container: ParticleContainer | null;
  simulation: VisualisedSimulation;
  particleCount: number;
  geometry: BufferGeometry;
  material: RawShaderMaterial | null;
  mesh: Points | null;
  debug: boolean;
  positionPlaneDebugger: Mesh | null = null;
  velocityPlaneDebugger: Mesh | null = null;
  /**
   * Only the height enters the perspective; both stay 0 until setSize or the resolution setter is
   * used.
   */
  private _resolution = new Vector2(0, 0);
  /**
   * The vertical field of view in radians, whereas setCameraFOV takes degrees.
   */
  private _fovy = Math.PI / 4;
  /**
   * Kept beside the material because Negation is set up through a group of material fields, from
   * which the member name could not be read back.
   */
  private _blendingMode: number = ParticleBlendingMode.Normal;

  constructor(container: ParticleContainer, _particleCount: number, simulation: VisualisedSimulation, debug = false) {
    this.container = container;
    this.simulation = simulation;
    // Counts the texels of the grid rather than the particles asked for, since every texel gets
    // its vertex.
    this.particleCount = simulation.width * simulation.height;
    this.debug = debug;
    // Geometry and material both read this.simulation, so it has to be assigned before them.
    this.geometry = this.createParticleGeometry();
    this.material = this.createParticleMaterial();
    this.mesh = new Points(this.geometry, this.material);
    // Three would work out the bounds from the vertex positions, which lie between 0 and 1
    // whatever the particles do, and would drop the points while particles are still in view.
    this.mesh.frustumCulled = false;
    // Its vertex positions are texel coordinates, not places in the scene: it takes no picks.
    this.mesh.raycast = () => {};
    if (debug) this.createDebugTexture();
  }

  createParticleGeometry(): BufferGeometry {
    const { width, height } = this.simulation;
    const count = width * height;
    const positions = new Float32Array(count * 3);
    const rotations = new Float32Array(count);
    const atlas = new Float32Array(count).fill(1);
    for (let i = 0; i < count; i++) {
      // The half moves the coordinate to the texel's centre, so that a lookup does not land on the
      // border between two particles. In a grid of 16 by 16, i = 17 is column 1 of row 1 and gets
      // 1.5 / 16 = 0.09375 for both x and y. The third component stays 0.
      positions[i * 3] = ((i % width) + 0.5) / width;
      positions[i * 3 + 1] = (Math.floor(i / width) + 0.5) / height;
      // Drawn once per particle slot and fixed for the life of the geometry; a particle emitted
      // later into the same slot meets the same number.
      rotations[i] = RandomSource.random();
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
    geometry.setAttribute('a_rotation', new Float32BufferAttribute(rotations, 1));
    geometry.setAttribute('a_atlasindex', new Float32BufferAttribute(atlas, 1));
    return geometry;
  }

  createParticleMaterial(): RawShaderMaterial {
    const simulation = this.simulation;
    // The names are a contract with the two shaders and with the accessors of this class. The
    // vectors in scale and fadeRange stay the same objects for good, since their setters write
    // into them.
    const uniforms: Record<string, IUniform> = {
      time: { value: 0 },
      baseColor: { value: new Vector4(1, 1, 1, 1) },
      baseFinalColor: { value: new Vector4(0, 0, 0, 0) },
      enableFinalColor: { value: false },
      enableTexture: { value: false },
      particleTexture: { value: null },
      maskType: { value: 1 },
      textureFlipY: { value: true },
      textureBlendingFlag: { value: false },
      blendValue: { value: 0 },
      preMultiplyAlphaFlag: { value: false },
      hueShift: { value: 0 },
      fadeMode: { value: 1 },
      fadeFunction: { value: 0 },
      fadeApproach: { value: 1 },
      fadeRange: { value: new Vector2(0, 1) },
      positionData: { value: simulation.positionTexture },
      initialPositionData: { value: simulation.initialPositionData },
      velocityData: { value: simulation.velocityTexture },
      width: { value: simulation.width },
      height: { value: simulation.height },
      scaleMode: { value: 1 },
      scale: { value: new Vector2(1, 1) },
      scaleFunction: { value: 0 },
      scaleRandomness: { value: 0.2 },
      approachSize: { value: 1 },
      u_heightOfNearPlane: { value: 1 },
      u_isCameraPerspective: { value: true },
      angularVelocity: { value: 0 },
      rotationDirection: { value: 1 },
      rotationRandomness: { value: 0.2 },
      randomColorFactor: { value: 0 },
      enableSpriteFade: { value: false },
      spriteSpeed: { value: 0 },
      rollSpriteWithLife: { value: false },
      spriteCols: { value: 1 },
      spriteRows: { value: 1 },
      atlasWidth: { value: 1 },
      atlasHeight: { value: 1 },
    };
    // A raw material gets no declarations from three, so the shaders have to declare every
    // attribute and uniform themselves. Depth is tested, so solid objects hide particles, but not
    // written, so the transparent sprites do not cut each other out.
    return new RawShaderMaterial({
      name: 'ParticlesVisualisationShader',
      glslVersion: GLSL3,
      vertexShader: VISUALISATION_VERTEX_SHADER,
      fragmentShader: VISUALISATION_FRAGMENT_SHADER,
      uniforms,
      blending: NormalBlending,
      depthTest: true,
      depthWrite: false,
      transparent: true,
    });
  }

  /**
   * Throws once destroy has cleared the material. The accessors from the table of names behave
   * differently then: they read undefined and ignore writes.
   */
  private get uniforms(): Record<string, IUniform> {
    if (!this.material) throw new Error('The particle visualisation was destroyed');
    return this.material.uniforms;
  }

  get flipY(): boolean {
    return this.uniforms.textureFlipY.value as boolean;
  }
  set flipY(value: boolean) {
    this.uniforms.textureFlipY.value = value;
  }
  /**
   * Another name for blendValue; both change the same uniform.
   */
  get opacity(): number {
    return this.blendValue;
  }
  set opacity(value: number) {
    this.blendValue = value;
  }
  /**
   * Returns the uniform's own vector, so changing its components takes effect without an
   * assignment. fadeInitialOpacity and fadeFinalOpacity are its x and y.
   */
  get fadeRange(): Vector2 {
    return this.uniforms.fadeRange.value as Vector2;
  }
  set fadeRange(value: { x: number; y: number }) {
    this.fadeRange.set(value.x, value.y);
  }
  get fadeInitialOpacity(): number {
    return this.fadeRange.x;
  }
  set fadeInitialOpacity(value: number) {
    this.fadeRange.x = value;
  }
  get fadeFinalOpacity(): number {
    return this.fadeRange.y;
  }
  set fadeFinalOpacity(value: number) {
    this.fadeRange.y = value;
  }
  get scale(): Vector2 {
    return this.uniforms.scale.value as Vector2;
  }
  set scale(value: { x: number; y: number }) {
    this.scale.set(value.x, value.y);
  }
  get heightOfNearPlane(): number {
    return this.uniforms.u_heightOfNearPlane.value as number;
  }
  set heightOfNearPlane(value: number) {
    this.uniforms.u_heightOfNearPlane.value = value;
  }
  get isCameraPerspective(): boolean {
    return this.uniforms.u_isCameraPerspective.value as boolean;
  }
  set isCameraPerspective(value: boolean) {
    this.uniforms.u_isCameraPerspective.value = value;
  }

  get resolution(): Vector2 {
    return this._resolution;
  }
  /**
   * Copies the size but does not recompute heightOfNearPlane, which setSize does.
   */
  set resolution(value: Vector2 | readonly [number, number]) {
    if (Array.isArray(value)) this._resolution.set(value[0], value[1]);
    else this._resolution.copy(value as Vector2);
  }
  get fovy(): number {
    return this._fovy;
  }

  /** The member name of the blending in force; nothing for a number that names no member. */
  get blendingMode(): string | undefined {
    return memberName(ParticleBlendingMode, this._blendingMode);
  }

  /** A member name or a number; Negation subtracts the particles from what lies behind. */
  set blendingMode(value: string | number) {
    const material = this.material;
    if (!material) {
      console.error('blendingMode set before material initialized.');
      return;
    }
    let mode: number;
    if (typeof value === 'string') {
      // Checks own keys only, so an inherited name such as 'toString' is refused. The error is
      // thrown before anything is changed and the former mode stays in force. A number is taken
      // without a check.
      if (!Object.hasOwn(ParticleBlendingMode, value)) throw new Error('Invalid blending mode: ' + value);
      mode = ParticleBlendingMode[value as keyof typeof ParticleBlendingMode];
    } else {
      mode = value;
    }
    this._blendingMode = mode;
    if (mode === ParticleBlendingMode.Negation) {
      // Negation is more than one blending constant, so a set of fields is copied onto the
      // material. Going back to another mode rewrites only blending and premultipliedAlpha.
      Object.assign(material, NEGATION_BLEND_STATE);
    } else {
      material.blending = mode as Blending;
      // Three chooses its blend functions by this flag as well as by the mode; it is set again on
      // every change so that it does not linger from the mode before.
      material.premultipliedAlpha = mode === ParticleBlendingMode.Subtract || mode === ParticleBlendingMode.Multiply;
    }
    // Makes three build the material's program again with the changed settings.
    material.needsUpdate = true;
  }

  showParticles(): void {
    // The parent test keeps points that are already shown from being added a second time.
    if (this.mesh && this.container && this.mesh.parent === null) this.container.addChild(this.mesh);
  }

  hideParticles(): void {
    if (this.mesh && this.container) this.container.removeChild(this.mesh);
  }

  setSize(width: number, height: number): void {
    this._resolution.set(width, height);
    this.updatePerspective();
  }

  setCameraFOV(degrees: number): void {
    this._fovy = (degrees * Math.PI) / 180;
    this.updatePerspective();
  }

  updatePerspective(): void {
    // The distance in pixels at which the viewport height fills the field of view: 1080 pixels at
    // 45 degrees give 1080 / (2 * 0.4142), about 1304. A field of view of 0, set for orthographic
    // cameras, makes the divisor 0 and the result no finite number, so the value has meaning for
    // perspective cameras only.
    this.heightOfNearPlane = this._resolution.y / (2 * Math.tan(this._fovy / 2));
  }

  /** After the simulation's pass: its current textures and the system's time. */
  render(time: number, _delta?: number): void {
    const simulation = this.simulation;
    // These assignments go through the prototype accessors and so change the uniforms, not fields
    // of this object.
    this.positionData = simulation.positionTexture;
    this.velocityData = simulation.velocityTexture;
    this.initialPositionData = simulation.initialPositionData;
    this.time = time;
    if (this.debug) this.updateDebuggers();
  }

  createDebugTexture(): void {
    // The side of a square grid, giving one cell per texel: 256 particles make 16 cells.
    const checkSize = Math.sqrt(this.particleCount);
    const plane = (fragmentShader: string, textureName: string, x: number): Mesh => {
      const material = new ShaderMaterial({
        name: 'ParticlesDebugShader',
        glslVersion: GLSL3,
        vertexShader: DEBUG_VERTEX,
        fragmentShader,
        uniforms: { [textureName]: { value: null }, checkSize: { value: checkSize } },
        side: DoubleSide,
        transparent: true,
      });
      const mesh = new Mesh(new PlaneGeometry(2, 2), material);
      // The planes are 2 units wide, so at 3 and -3 they cover 2 to 4 and -4 to -2 and leave the
      // middle free for the particles.
      mesh.position.x = x;
      this.container?.addChild(mesh);
      return mesh;
    };
    this.positionPlaneDebugger = plane(POSITION_DEBUG_FRAGMENT, 'tPosition', 3);
    this.velocityPlaneDebugger = plane(VELOCITY_DEBUG_FRAGMENT, 'tVelocity', -3);
  }

  updateDebuggers(): void {
    const checkSize = Math.sqrt(this.particleCount);
    for (const [plane, name, texture] of [
      [this.positionPlaneDebugger, 'tPosition', this.simulation.positionTexture],
      [this.velocityPlaneDebugger, 'tVelocity', this.simulation.velocityTexture],
    ] as const) {
      const material = plane?.material as ShaderMaterial | undefined;
      // A plane is null unless createDebugTexture made it, and again after destroy.
      if (!material) continue;
      material.uniforms[name].value = texture;
      material.uniforms.checkSize.value = checkSize;
      material.needsUpdate = true;
    }
  }

  /**
   * Releases the GPU resources and detaches everything from the container. The references are
   * cleared last because the steps before need them; showParticles and hideParticles do nothing
   * from then on. A second call finds them null and merely disposes the geometry once more.
   */
  destroy(): void {
    if (this.mesh) this.container?.removeChild(this.mesh);
    this.geometry.dispose();
    const material = this.material;
    if (material) {
      try {
        // The textures come from outside: two from the simulation, one from whoever set
        // particleTexture. Disposing frees the GPU copy also for other users of the same texture,
        // for whom three has to upload it again. A failure here is logged, so the material and the
        // planes are still released.
        for (const name of ['particleTexture', 'positionData', 'velocityData']) (material.uniforms[name].value as Texture | null)?.dispose();
      } catch (err) {
        console.error('Particle System: error clearing up the system', err);
      }
      material.dispose();
    }
    for (const plane of [this.positionPlaneDebugger, this.velocityPlaneDebugger]) {
      if (!plane) continue;
      (plane.material as ShaderMaterial).dispose();
      this.container?.removeChild(plane);
      plane.geometry.dispose();
    }
    this.positionPlaneDebugger = null;
    this.velocityPlaneDebugger = null;
    this.container = null;
    this.material = null;
    this.mesh = null;
  }
}

// Each uniform of the table is a property of its own name.
for (const name of VALUE_NAMES) {
  // Defined once on the prototype for all instances. The merged interface below only tells the
  // compiler about these properties; a class field of the same name would hide the accessor and
  // cut the setting off from its uniform.
  Object.defineProperty(ParticleVisualisation.prototype, name, {
    get(this: ParticleVisualisation) {
      return this.material?.uniforms[name].value as unknown;
    },
    set(this: ParticleVisualisation, value: unknown) {
      if (this.material) this.material.uniforms[name].value = value;
    },
    configurable: true,
  });
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ParticleVisualisation extends VisualisationValues {}
