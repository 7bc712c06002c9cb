/*
 * Draws small off-screen pictures for the inspector, a noise field and a single particle, and
 * publishes their pixels on the event bus. A caller first runs render, which fills the target,
 * then getTexture, which reads the target back, keeps the result and emits it. A later request
 * event is answered from that kept result without drawing again. The single particle also listens
 * for a life ratio, and that event runs the full path of setting, drawing, reading back and
 * publishing. Both pictures subscribe in their constructors, so destroy has to run to take them
 * off the bus.
 */
import {
  GLSL3,
  Mesh,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  Vector2,
  Vector4,
  WebGLRenderTarget,
  type IUniform,
  type Texture,
  type WebGLRenderer,
} from 'three';
import type { EventBus } from '../../model/EventBus';
import { announce } from '../../model/announce';
import { RenderUtils } from '../core/renderUtils';
import { NOISE_FRAGMENT_SHADER, PICTURE_VERTEX_SHADER, PREVIEW_FRAGMENT_SHADER } from './particleColorShader';
import { PARTICLE_SHADER_CHUNKS, resolveShaderIncludes } from './particleShaderLib';
import {
  noiseTexDataEvent,
  particlePreviewTexDataEvent,
  requestNoiseTextureEvent,
  requestParticleTextureEvent,
  setPreviewLifeRatioEvent,
  type PreviewPicture,
} from './particlePreviewEvents';

/** What the pictures use of the engine: the app-wide bus they publish on. */
export interface PictureEngine {
  readonly eventBus: EventBus;
}

/** What a picture draws and reads back with. */
export type PictureRenderer = Pick<WebGLRenderer, 'setRenderTarget' | 'render' | 'readRenderTargetPixels'>;

type DataEvent = ReturnType<typeof noiseTexDataEvent> | ReturnType<typeof particlePreviewTexDataEvent>;

/**
 * An off-screen picture for the inspector, drawn by one shader on a plane that fills a square
 * 8-bit target, read back and published under an event name that ends in the item id.
 */
abstract class ParticlePicture {
  renderer: PictureRenderer;
  readonly engine: PictureEngine;
  readonly id: string;
  readonly size: number;
  renderTarget: WebGLRenderTarget;
  rtScene: Scene;
  rtCamera: OrthographicCamera;
  shader: ShaderMaterial;
  /**
   * Null until the first getTexture, and null again after a read-back that yields nothing.
   */
  grabbedFrameBuffer: PreviewPicture | null = null;
  /**
   * Assigned by the subclass after super returns, so the base constructor must not use it.
   * emitUpdateEvent reads it only when it is called.
   */
  protected abstract readonly dataEvent: DataEvent;

  protected constructor(renderer: PictureRenderer, engine: PictureEngine, id: string, size: number, shader: ShaderMaterial) {
    this.renderer = renderer;
    this.engine = engine;
    this.id = id;
    this.size = size;
    this.shader = shader;
    this.renderTarget = new WebGLRenderTarget(size, size);
    this.rtScene = new Scene();
    // Sees -1..1 on both axes, exactly the extent of the 2 by 2 plane below, so the plane fills
    // the target edge to edge.
    this.rtCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
    const plane = new Mesh(new PlaneGeometry(2, 2), shader);
    plane.frustumCulled = false;
    this.rtScene.add(plane);
  }

  /**
   * Only draws; the pixels stay on the GPU until getTexture fetches them. It ends with no target
   * bound, so a caller that was drawing into a target of its own has to bind it again.
   */
  render(): void {
    this.renderer.setRenderTarget(this.renderTarget);
    this.renderer.render(this.rtScene, this.rtCamera);
    this.renderer.setRenderTarget(null);
  }

  /** Reads the picture back, keeps it, publishes it and answers it. */
  async getTexture(): Promise<PreviewPicture | null> {
    // Nothing is awaited in this method, so reading back and publishing both happen during the
    // call itself, before other code can draw into the target. The cast is there because the class
    // asks for only three renderer methods.
    const grabbed = RenderUtils.grabRenderTargetImage(this.renderTarget, this.renderer as WebGLRenderer);
    this.grabbedFrameBuffer = grabbed ? { width: grabbed.width, height: grabbed.height, pixels: grabbed.pixels as Uint8Array } : null;
    this.emitUpdateEvent();
    return this.grabbedFrameBuffer;
  }

  /** Publishes the last picture (nothing before the first read-back), only while someone listens. */
  readonly emitUpdateEvent = (): void => {
    // Being an arrow function in a field, this keeps its `this` when the bus calls it, and $off
    // can be given the very function that $on received.
    const bus = this.engine.eventBus;
    if (bus.$hasListener(this.dataEvent)) announce(bus, this.dataEvent, this.grabbedFrameBuffer);
  };

  /**
   * Listeners go first, so no request reaches a picture whose resources are gone. Geometries are
   * disposed before clear, because clear empties the child list the loop walks. A texture handed
   * in through setValue is not disposed here; it stays with whoever supplied it.
   */
  destroy(): void {
    this.removeListeners();
    this.renderTarget.dispose();
    this.shader.dispose();
    for (const child of this.rtScene.children) if (child instanceof Mesh) child.geometry.dispose();
    this.rtScene.clear();
  }

  /**
   * Has to undo each $on of the subclass constructor with the same event name, function and
   * context.
   */
  protected abstract removeListeners(): void;
}

/** The curl-noise field the particles drift through. */
export class ParticleNoiseTexture extends ParticlePicture {
  protected readonly dataEvent: DataEvent;

  constructor(renderer: PictureRenderer, engine: PictureEngine, id: string, size = 256, noiseStrength = 0.1, noiseFrequency = 1, noiseOctaves = 1) {
    super(
      renderer,
      engine,
      id,
      size,
      new ShaderMaterial({
        glslVersion: GLSL3,
        vertexShader: PICTURE_VERTEX_SHADER,
        fragmentShader: resolveShaderIncludes(NOISE_FRAGMENT_SHADER, PARTICLE_SHADER_CHUNKS),
        uniforms: { noiseStrength: { value: noiseStrength }, noiseFrequency: { value: noiseFrequency }, noiseOctaves: { value: noiseOctaves } },
        depthTest: false,
        depthWrite: false,
      }),
    );
    this.dataEvent = noiseTexDataEvent(id);
    // Subscribing has to wait for super, which creates emitUpdateEvent.
    engine.eventBus.$on(requestNoiseTextureEvent(id), this.emitUpdateEvent, this);
  }

  /**
   * These accessors work on the uniforms directly, so a new value shows in the next render without
   * recompiling the shader. The kept picture stays the old one until getTexture runs again.
   */
  get noiseStrength(): number {
    return this.shader.uniforms.noiseStrength.value as number;
  }
  set noiseStrength(value: number) {
    this.shader.uniforms.noiseStrength.value = value;
  }
  get noiseFrequency(): number {
    return this.shader.uniforms.noiseFrequency.value as number;
  }
  set noiseFrequency(value: number) {
    this.shader.uniforms.noiseFrequency.value = value;
  }
  get noiseOctaves(): number {
    return this.shader.uniforms.noiseOctaves.value as number;
  }
  set noiseOctaves(value: number) {
    this.shader.uniforms.noiseOctaves.value = value;
  }

  protected removeListeners(): void {
    this.engine.eventBus.$off(requestNoiseTextureEvent(this.id), this.emitUpdateEvent, this);
  }
}

/** The values of the single-particle picture that the controller copies from the points' material. */
export interface PreviewValues {
  /**
   * A member added here also needs a uniform of the same name in ParticlePreviewTexture, because
   * setValue looks it up by name. The compiler does not notice a member left out of
   * PREVIEW_VALUE_NAMES, since that type accepts any subset of the keys.
   */
  baseColor: Vector4;
  baseFinalColor: Vector4;
  enableFinalColor: boolean;
  enableTexture: boolean;
  particleTexture: Texture | null;
  maskType: number;
  flipY: boolean;
  textureBlendingFlag: boolean;
  preMultiplyAlphaFlag: boolean;
  blendValue: number;
  hueShift: number;
  randomColorFactor: number;
  angularVelocity: number;
  rotationDirection: number;
  rollSpriteWithLife: boolean;
  enableSpriteFade: boolean;
  spriteSpeed: number;
  spriteRows: number;
  spriteCols: number;
  atlasWidth: number;
  atlasHeight: number;
  fadeMode: number;
  fadeFunction: number;
  fadeApproach: number;
  fadeRange: { x: number; y: number };
}

/** The names the controller copies, in its order. */
export const PREVIEW_VALUE_NAMES: ReadonlyArray<keyof PreviewValues> = [
  'baseColor', 'baseFinalColor', 'enableFinalColor', 'enableTexture', 'particleTexture', 'maskType', 'flipY', 'textureBlendingFlag',
  'preMultiplyAlphaFlag', 'blendValue', 'hueShift', 'randomColorFactor', 'angularVelocity', 'rotationDirection', 'rollSpriteWithLife',
  'enableSpriteFade', 'spriteSpeed', 'spriteRows', 'spriteCols', 'atlasWidth', 'atlasHeight', 'fadeMode', 'fadeFunction', 'fadeApproach', 'fadeRange',
];

/**
 * NaN passes through both Math calls unchanged, which is why the lifeRatio setter tests for a
 * finite number first.
 */
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** One particle as it looks at a point of its life, filling the picture. */
export class ParticlePreviewTexture extends ParticlePicture {
  protected readonly dataEvent: DataEvent;
  /**
   * Kept in a field so that $on and $off receive the same function. The field is set once super
   * returns, before the constructor subscribes it.
   */
  private readonly _onLifeRatio = (ratio: number): Promise<void> => this.handleSetLifeRatio(ratio);

  constructor(renderer: PictureRenderer, engine: PictureEngine, id: string, size = 256) {
    const uniforms: Record<string, IUniform> = {
      lifeRatio: { value: 0.5 },
      time: { value: 0 },
      baseColor: { value: new Vector4(1, 1, 1, 1) },
      baseFinalColor: { value: new Vector4(1, 1, 1, 1) },
      enableFinalColor: { value: false },
      enableTexture: { value: false },
      particleTexture: { value: null },
      maskType: { value: 1 },
      textureFlipY: { value: true },
      textureBlendingFlag: { value: false },
      preMultiplyAlphaFlag: { value: false },
      blendValue: { value: 1 },
      fadeMode: { value: 1 },
      fadeFunction: { value: 0 },
      fadeApproach: { value: 1 },
      fadeRange: { value: new Vector2(0, 1) },
      hueShift: { value: 0 },
      randomColorFactor: { value: 0 },
      angularVelocity: { value: 0 },
      rotationDirection: { value: 1 },
      rollSpriteWithLife: { value: false },
      enableSpriteFade: { value: false },
      spriteSpeed: { value: 0 },
      spriteRows: { value: 1 },
      spriteCols: { value: 1 },
      atlasWidth: { value: 1 },
      atlasHeight: { value: 1 },
    };
    super(
      renderer,
      engine,
      id,
      size,
      new ShaderMaterial({
        glslVersion: GLSL3,
        vertexShader: PICTURE_VERTEX_SHADER,
        fragmentShader: PREVIEW_FRAGMENT_SHADER,
        uniforms,
        transparent: true,
        depthTest: false,
        depthWrite: false,
      }),
    );
    this.dataEvent = particlePreviewTexDataEvent(id);
    engine.eventBus.$on(requestParticleTextureEvent(id), this.emitUpdateEvent, this);
    engine.eventBus.$on(setPreviewLifeRatioEvent(id), this._onLifeRatio, this);
  }

  get lifeRatio(): number {
    return this.shader.uniforms.lifeRatio.value as number;
  }
  /** Kept within 0..1: birth to death. */
  set lifeRatio(value: number) {
    // 1.7 becomes 1 and -0.2 becomes 0. NaN and both infinities become 0, so even positive
    // Infinity shows the particle at birth.
    this.shader.uniforms.lifeRatio.value = clamp01(Number.isFinite(value) ? value : 0);
  }
  get time(): number {
    return this.shader.uniforms.time.value as number;
  }
  set time(value: number) {
    this.shader.uniforms.time.value = value;
  }

  /** Writes one of the values the points' material holds. */
  setValue<K extends keyof PreviewValues>(name: K, value: PreviewValues[K]): void {
    // flipY goes to a uniform of another name, and fadeRange is copied by component into the
    // picture's own vector. Other values are stored as given, so a Vector4 colour is shared with
    // the caller and later changes to it show in the next render.
    const uniforms = this.shader.uniforms;
    if (name === 'flipY') uniforms.textureFlipY.value = value;
    else if (name === 'fadeRange') (uniforms.fadeRange.value as Vector2).set((value as PreviewValues['fadeRange']).x, (value as PreviewValues['fadeRange']).y);
    else uniforms[name].value = value;
  }

  /**
   * This and fadeFinalOpacity write the two halves of the fadeRange uniform, so a later setValue
   * for fadeRange overwrites both. Neither has a getter, so reading them gives undefined.
   */
  set fadeInitialOpacity(value: number) {
    (this.shader.uniforms.fadeRange.value as Vector2).x = value;
  }
  set fadeFinalOpacity(value: number) {
    (this.shader.uniforms.fadeRange.value as Vector2).y = value;
  }

  async handleSetLifeRatio(ratio: number): Promise<void> {
    // The ratio must be set before the draw and the draw must precede the read-back, or listeners
    // would receive the picture of the previous ratio.
    this.lifeRatio = ratio;
    this.render();
    await this.getTexture();
  }

  protected removeListeners(): void {
    const bus = this.engine.eventBus;
    bus.$off(requestParticleTextureEvent(this.id), this.emitUpdateEvent, this);
    bus.$off(setPreviewLifeRatioEvent(this.id), this._onLifeRatio, this);
  }
}
