/*
 * Extends a prefab's element tree with what belongs to a whole scene: background, environment
 * lighting, composition and render settings. create() copies the plain fields and builds the
 * three.js scene, then load() brings in the linked items and creates the elements. Each linked
 * item has a setter, which releases the old item before it loads the new one, and a matching clear
 * method. Changes to the background meet in updateBackground(), and later field edits arrive
 * through updateEvent(). The `item:contentUpdated` announcements let a project follow the content
 * of its primary scene.
 */
import { Color, type Texture } from 'three';
import { RenderCameraMode } from '../render/sceneGraph/graphTypes';
import type { BackgroundShader } from '../render/sceneGraph/graphTypes';
import type { ColorRecord } from '../render/sceneGraph/SgItem';
import type { Item, ItemChild } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import { Prefab, type PrefabEngine } from './PrefabItem';
import type { RuntimeRenderer } from '../core/engineContracts';
import type { LodMode } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { setShadowType, type SceneSettingsEngine } from './sceneSettings';
import { announce } from '../../model/announce';

/** A background shader item's object: its code record with the full-screen pass. */
interface BackgroundShaderObject {
  /**
   * Any text here keeps setBackgroundShader() from using the shader.
   */
  log?: string;
  type?: string;
  fsShader?: BackgroundShader;
}

/** The engine as a scene uses it: what it hands to the renderer and physics, and the graphs it adds. */
export type SceneItemEngine = PrefabEngine & {
  renderer: SceneSettingsEngine['renderer'] & {
    /**
     * Optional: without it updateBackground() applies its change at once.
     */
    requestFrame?(callback: () => void): void;
    setComposition?(item: unknown): void;
    removeComposition?(): void;
  };
  physics?: { setGravity(gravity: { x: number; y: number; z: number }): Promise<unknown> | unknown; start(): Promise<unknown> | unknown; stop(): Promise<unknown> | unknown } | null;
  addSceneGraph(graph: SceneGraph): unknown;
};

const BLACK = { r: 0, g: 0, b: 0 };
/**
 * Earth gravity along negative y, used when a scene is opened on its own and no project supplies a
 * value.
 */
const DEFAULT_GRAVITY = { x: 0, y: -9.81, z: 0 };

/**
 * The runtime item of a Scene: a prefab's element tree plus the scene's
 * background, environment lighting, composition, clear colour, shadow type,
 * camera mode and default physics.
 */
export class Scene extends Prefab {
  /**
   * Only narrows the type; no field is emitted that could overwrite the engine set by the base
   * constructor.
   */
  declare engine: SceneItemEngine;
  backgroundMode = 'None';
  backgroundBlurriness = 0;
  backgroundIntensity = 1;
  backgroundColor = new Color(0, 0, 0);
  /**
   * The item is kept so that it can be unloaded. The pass in `backgroundShaderFs` is what gets
   * drawn, and it stays undefined when the shader is not usable.
   */
  backgroundShader: Item | undefined;
  backgroundShaderFs: BackgroundShader | undefined;
  backgroundTexture: Item | undefined;
  environmentIntensity = 1;
  environmentTexture: Item | undefined;
  composition: Item | undefined;
  /**
   * Runs once after loading and again on each object update of the texture. If this is the primary
   * scene, the project answers the announcement by handing its composition to the renderer.
   */
  private readonly _onBackgroundTexture = (): void => {
    this.updateBackground();
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  };
  /**
   * Refreshes the background as well, because the mode 'Environment map' shows this same texture.
   */
  private readonly _onEnvironmentTexture = (): void => {
    if (this.scene) this.scene.environment = (this.environmentTexture?.getObject() as Texture | undefined) ?? null;
    this.updateBackground();
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  };

  constructor(item: ItemRecord, engine: SceneItemEngine, renderer?: RuntimeRenderer | null, lodMode?: LodMode) {
    super(item, engine, renderer, lodMode);
  }

  override getType(): string {
    return 'Scene';
  }

  override getCameraMode(): RenderCameraMode {
    // Read from the field on each call and not cached, which is why updateEvent() has nothing to
    // do for `CameraMode`. Unknown or missing values fall back to the main camera.
    const mode = this.getFieldValue('CameraMode');
    if (mode === 'Automatic user controllable camera') return RenderCameraMode.AutomaticUserControllable;
    if (mode === 'Composer') return RenderCameraMode.Composer;
    return RenderCameraMode.MainCamera;
  }

  override _enumerateChildren(): ItemChild[] {
    return [...this._ownChildren(), ...super._enumerateChildren()];
  }

  /** The background texture, the background shader, the environment texture and the composition. */
  protected override _ownChildren(): ItemChild[] {
    // Gives the loaded item where there is one and otherwise the id from the link, so a child
    // keeps its place in the list while it loads.
    return [
      this.backgroundTexture ?? this.getLinkItemId('Background'),
      this.backgroundShader ?? this.getLinkItemId('BackgroundShader'),
      this.environmentTexture ?? this.getLinkItemId('Environment'),
      this.composition ?? this.getLinkItemId('Composition'),
    ];
  }

  override async create(): Promise<Item> {
    // Releases what an earlier build holds, so that create() can be called again on the same item.
    await this._teardown();
    this.state = ItemState.Created;
    this.backgroundMode = String(this.getFieldValue('BackgroundMode') ?? 'None');
    this.environmentIntensity = Number(this.getFieldValue('EnvironmentIntensity') ?? 1);
    this.backgroundBlurriness = Number(this.getFieldValue('BackgroundBlurriness') ?? 0);
    this.backgroundIntensity = Number(this.getFieldValue('BackgroundIntensity') ?? 1);
    const scene = this.engine.createScene();
    scene.name = this.getName();
    scene.userData.customRenderSettings = { clearColor: this.getFieldValue('ClearColor') };
    scene.environmentIntensity = this.environmentIntensity;
    scene.backgroundBlurriness = this.backgroundBlurriness;
    scene.backgroundIntensity = this.backgroundIntensity;
    // Has to be assigned before the background is updated, because updateBackground() does nothing
    // without a scene.
    this.scene = scene;
    this.updateShadowType();
    this.updateBackgroundColor();
    await this._bindSceneGraph();
    return this;
  }

  override async load(options: Record<string, unknown> = {}): Promise<void> {
    // Remembered before the first await. If another build has begun by the time an await returns,
    // this load stops and leaves progress and state to the newer one.
    const build = this.currentBuild();
    const background = this.getLinkItem('Background');
    const shader = this.getLinkItem('BackgroundShader');
    const environment = this.getLinkItem('Environment');
    const composition = this.getLinkItem('Composition');
    this._loadingManagerProgress(LoadingProgress.IMPORTING);
    // allSettled lets the links fail one by one: a missing texture is logged, and the other items
    // and the elements still load.
    const steps = await Promise.allSettled([
      this.setBackgroundTexture(background),
      this.setBackgroundShader(shader),
      this.setEnvironmentTexture(environment),
      this.setComposition(composition),
      this.refreshScripts(),
    ]);
    for (const step of steps) {
      if (step.status === 'rejected') console.error('Error loading a linked item of scene ' + this.getId() + ':', step.reason);
    }
    if (!this.isCurrentBuild(build)) return;
    await this._createElements();
    if (!this.isCurrentBuild(build)) return;
    // The graph is added after its elements exist, and only when the caller asks for it.
    if (options.addToEngine && this.sceneGraph) await this.engine.addSceneGraph(this.sceneGraph);
    if (!this.isCurrentBuild(build)) return;
    this._loadingManagerProgress(LoadingProgress.DONE);
    this.state = ItemState.Finished;
  }

  protected override async _teardown(): Promise<void> {
    // The links are released before the base class takes the scene down, since clearing the
    // environment still resets a property on it.
    this.clearBackgroundTexture();
    this.clearBackgroundShader();
    this.clearEnvironmentTexture();
    this.clearComposition();
    await super._teardown();
    this.backgroundColor = new Color(0, 0, 0);
  }

  /** Whether the item the engine opened is a Scene, so that the scene itself drives physics. */
  private _isOpenedScene(): boolean {
    return (this.engine.itemRepo as { activeItem?: ItemRecord | null } | null)?.activeItem?.type === 'Scene';
  }

  override async play(): Promise<void> {
    // Inside an opened project the project's own play() sets gravity and starts physics, so the
    // scene stays out of it.
    if (!this._isOpenedScene()) return;
    const physics = this.engine.physics;
    if (!physics) return;
    await physics.setGravity(DEFAULT_GRAVITY);
    await physics.start();
  }

  override async stop(): Promise<void> {
    if (!this._isOpenedScene()) return;
    await this.engine.physics?.stop();
  }

  // ---- linked items ----

  private _lm() {
    return this.engine.loadingManager!;
  }

  async setBackgroundTexture(record: ItemRecord | null | undefined): Promise<void> {
    // Clearing first gives the old texture back to the loading manager, also when the new link is
    // empty.
    this.clearBackgroundTexture();
    if (!record) return;
    const texture = await this._lm().loadImage(this.getId(), record);
    this.backgroundTexture = texture;
    texture.$on('item:objectUpdated', this._onBackgroundTexture, this);
    // Called by hand because the texture is already loaded; the listener above covers later
    // changes of its object.
    this._onBackgroundTexture();
  }

  clearBackgroundTexture(): void {
    const texture = this.backgroundTexture;
    if (!texture) return;
    texture.$off('item:objectUpdated', this._onBackgroundTexture, this);
    this._lm().unload(this.getId(), texture);
    this.backgroundTexture = undefined;
    // Comes after the field is emptied, so that the mode 'Image' now resolves to no background.
    this.updateBackground();
  }

  async setEnvironmentTexture(record: ItemRecord | null | undefined): Promise<void> {
    this.clearEnvironmentTexture();
    if (!record) return;
    // The option tells the loader that this image is meant for lighting and not for a plain
    // background.
    const texture = await this._lm().loadImage(this.getId(), record, { isEnvironmentMap: true });
    this.environmentTexture = texture;
    texture.$on('item:objectUpdated', this._onEnvironmentTexture, this);
    this._onEnvironmentTexture();
  }

  clearEnvironmentTexture(): void {
    const texture = this.environmentTexture;
    if (!texture) return;
    texture.$off('item:objectUpdated', this._onEnvironmentTexture, this);
    this._lm().unload(this.getId(), texture);
    if (this.scene) this.scene.environment = null;
    this.environmentTexture = undefined;
  }

  async setBackgroundShader(record: ItemRecord | null | undefined): Promise<void> {
    this.clearBackgroundShader();
    if (!record) return;
    const shader = await this._lm().loadBackgroundShader(this.getId(), record);
    this.backgroundShader = shader;
    const object = shader.getObject() as BackgroundShaderObject | undefined;
    // Accepts only a pixel shader with an empty log and a finished pass. Otherwise the item stays
    // loaded, and the mode 'Shader' shows neither a shader nor a background.
    if (object && !object.log && object.type === 'Pixel' && object.fsShader) {
      this.backgroundShaderFs = object.fsShader;
      this.updateBackground();
      announce(this.engine.eventBus, 'item:contentUpdated', this);
    }
  }

  clearBackgroundShader(): void {
    const shader = this.backgroundShader;
    if (!shader) return;
    this._lm().unload(this.getId(), shader);
    this.backgroundShader = undefined;
    this.backgroundShaderFs = undefined;
    this.updateBackground();
  }

  async setComposition(record: ItemRecord | null | undefined): Promise<void> {
    this.clearComposition();
    if (!record) return;
    const composition = await this._lm().loadComposition(this.getId(), record);
    this.composition = composition;
    this.engine.renderer.setComposition?.(composition);
    // A project listens for this and passes the composition on if the scene is its primary one.
    announce(this.engine.eventBus, 'item:contentUpdated', this);
  }

  clearComposition(): void {
    const composition = this.composition;
    if (!composition) return;
    // The renderer lets go of the composition before it is unloaded.
    this.engine.renderer.removeComposition?.();
    this._lm().unload(this.getId(), composition);
    this.composition = undefined;
  }

  // ---- settings ----

  setEnvironmentIntensity(value: number): void {
    this.environmentIntensity = value;
    if (this.scene) this.scene.environmentIntensity = value;
  }

  updateBackgroundColor(): void {
    const color = (this.getFieldValue('BackgroundColor') as ColorRecord | null) ?? BLACK;
    // The stored channels run from 0 to 255 and three.js expects 0 to 1: { r: 255, g: 51, b: 0 }
    // becomes (1, 0.2, 0). Since this is a new Color object, the background has to be applied
    // again.
    this.backgroundColor = new Color(color.r / 255, color.g / 255, color.b / 255);
    this.updateBackground();
  }

  updateShadowType(): void {
    setShadowType(this.engine, String(this.getFieldValue('ShadowType') ?? ''));
  }

  /** Applies the background mode to the scene in the renderer's next frame. */
  updateBackground(): void {
    const apply = (): void => {
      // Read when the frame runs, not when it is requested. By then the scene may be gone or
      // rebuilt, and the values used are the current ones.
      const scene = this.scene;
      if (!scene) return;
      // `background` and `backgroundShader` are set together in each case, so nothing of the
      // previous mode stays visible. An unknown mode leaves both as they are.
      switch (this.backgroundMode) {
        case 'None':
          scene.background = null;
          scene.backgroundShader = null;
          break;
        case 'Color':
          scene.background = this.backgroundColor;
          scene.backgroundShader = null;
          break;
        case 'Image':
          scene.background = (this.backgroundTexture?.getObject() as Texture | undefined) ?? null;
          scene.backgroundShader = null;
          break;
        case 'Environment map':
          scene.background = (this.environmentTexture?.getObject() as Texture | undefined) ?? null;
          scene.backgroundShader = null;
          break;
        case 'Shader':
          scene.background = null;
          scene.backgroundShader = this.backgroundShaderFs ?? null;
          break;
      }
    };
    const renderer = this.engine.renderer;
    if (renderer.requestFrame) renderer.requestFrame(apply);
    else apply();
  }

  override updateEvent(field: string | undefined, value: unknown): boolean {
    // The setters are asynchronous but this method returns a boolean, so their failures are caught
    // and logged here.
    const logged = (what: string, run: Promise<void>): void => {
      run.catch((err: unknown) => console.error('Error applying ' + what + ' of scene ' + this.getId() + ':', err));
    };
    switch (field) {
      case 'CameraMode':
        return true;
      case 'Background':
        logged('Background', this.setBackgroundTexture(value as ItemRecord | null).then(() => this.updateBackground()));
        return true;
      case 'BackgroundShader':
        logged('BackgroundShader', this.setBackgroundShader(value as ItemRecord | null).then(() => this.updateBackground()));
        return true;
      case 'BackgroundColor':
        this.updateBackgroundColor();
        return true;
      case 'BackgroundBlurriness':
        this.backgroundBlurriness = Number(value);
        if (this.scene) this.scene.backgroundBlurriness = this.backgroundBlurriness;
        return true;
      case 'BackgroundIntensity':
        this.backgroundIntensity = Number(value);
        if (this.scene) this.scene.backgroundIntensity = this.backgroundIntensity;
        return true;
      case 'Environment':
        logged('Environment', this.setEnvironmentTexture(value as ItemRecord | null));
        return true;
      case 'EnvironmentIntensity':
        this.setEnvironmentIntensity(Number(value));
        return true;
      case 'BackgroundMode':
        this.backgroundMode = String(value);
        this.updateBackground();
        return true;
      case 'ClearColor':
        // Replaces the whole settings object, as create() does. A further setting kept in it would
        // have to be added in both places.
        if (this.scene) this.scene.userData.customRenderSettings = { clearColor: value };
        return true;
      case 'ShadowType':
        this.updateShadowType();
        return true;
      case 'Composition':
        logged('Composition', this.setComposition(value as ItemRecord | null));
        return true;
      default:
        return false;
    }
  }
}
