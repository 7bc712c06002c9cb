/*
 * Takes one view through a frame: it updates scripts and items, decides whether anything needs
 * drawing, then draws the scene graph of the pass and lays the canvas over it. `render` leads to
 * `runPipeline`, which holds the updates and the skip decision, and `draw` does the drawing
 * between `beforeRender` and `afterRender`. Those two share the `overridden` list and the `saved`
 * record of each node, so temporary materials, environment maps and visibility are put back even
 * when a draw throws. The pass info carries state along the way: movement flags, GUI capture and
 * environment are written into it for later steps. What draws the scene depends on whether the
 * player is playing or the editor's output option applies.
 */
import {
  Camera,
  Color,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  type Material,
  type Object3D,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { EngineUtils, type Object3DInfo } from '../core/engineUtils';
import { RenderUtils } from '../core/renderUtils';
import { Canvas } from './Canvas';
import { drawsTransformGizmo, EditorScene } from './EditorScene';
import type { OneShotRequest } from './OneShotRequest';
import type { RendererEngine, RenderPrimaryScene, RenderProfiler } from './rendererEngine';
import type { RenderPassInfo } from './RenderPassInfo';
import { EditorOutputMode, type OutputEncoding, type Rect, type ToneMappingName } from './renderTypes';
import { RenderCameraMode, type GraphScene } from './sceneGraph/graphTypes';
import type { ViewHelper } from './ViewHelper';

/** The compositor as a view draws through it. */
/** A node of the composer's current composition, as scripts reach its fields. */
export interface RenderComposerNode {
  setFieldValue(name: string, value: unknown): void;
  getFieldValue(name: string): unknown;
}

export interface RenderComposer {
  setComposition(composition: unknown): void;
  /** The first node of the current composition whose name is exactly this; null for none. */
  getNodeByName(name: string): RenderComposerNode | null;
  /**
   * The result tells whether the composition was drawn; on false the view falls back to a plain
   * camera draw.
   */
  render(scene: Scene, passInfo: RenderPassInfo): boolean;
  dispose(): void;
}

/** An output option of the editor (free camera, a camera element or a composition). */
export interface EditorOutputOption {
  outputMode: EditorOutputMode;
  name: string;
  id: string;
  camera?: { getObject(): Object3D | null | undefined };
  composition?: unknown;
}

/** What a render view needs of its renderer. */
export interface RenderViewHost {
  webGlRenderer: WebGLRenderer;
  readonly activeCamera: Camera | null;
  /**
   * Draws each frame that has an active camera, even when nothing moved.
   */
  alwaysRender: boolean;
  /** Whether a redraw was asked for since the last frame. */
  readonly updateRender: boolean;
  /** The one-shot request to grab the next drawn frame; the view takes it after grabbing. */
  readonly framebufferRequest: Pick<OneShotRequest, 'pending' | 'consume'>;
  /**
   * Replaces the scene's background while set; hiding the background in the render options takes
   * precedence over it.
   */
  backgroundOverrideColor: string | null;
  activeComposition: unknown;
  composer: RenderComposer | null;
  viewHelper: ViewHelper | null;
  readonly viewHelperShown: boolean;
  editorOutputOption: EditorOutputOption | null;
  wireframeMaterial: Material;
  wireframeLineMaterial: Material;
  setActiveCanvas(canvas: Canvas | null): void;
  setActiveComposition(): void;
  setRendererSettings(target: null, outputEncoding?: OutputEncoding, toneMapping?: ToneMappingName, exposure?: number): void;
  updateMaterialUniforms(timeMs: number, resolution: { x: number; y: number }): void;
  renderParticleSystems(passInfo: RenderPassInfo): void;
  updateViewHelper(passInfo: RenderPassInfo): void;
  updateControls(passInfo: RenderPassInfo): void;
  renderScene(passInfo: RenderPassInfo, switchPassCallback?: (passInfo: RenderPassInfo) => void): void;
}

/** A scene node as the view marks it with its classification. */
type TaggedNode = Object3D & { tarnoObjectInfo?: Object3DInfo; material?: Material | Material[] };

/** Values an override replaced, kept in the node's `saved` record. */
interface SavedValues {
  visible?: boolean;
  material?: Material | Material[];
  /**
   * Null is a real saved value: the material had no map of its own and gets null back.
   */
  envMap?: Texture | null;
  envMapIntensity?: number;
  /**
   * Kept apart from `material` because the environment override edits this material in place
   * instead of swapping it, so the restore has to reach the same object.
   */
  envMaterial?: MeshStandardMaterial;
}

/** Custom render settings of a Scene, from its user data. */
interface CustomRenderSettings {
  /**
   * Channels and alpha are on a scale of 0 to 255; `runPipeline` converts them for three.
   */
  clearColor?: { r: number; g: number; b: number; a: number };
}

/** The background colour that replaces every scene background, reused across frames. */
const overrideBackground = new Color();

/**
 * Runs `fn` directly when no profiler is attached, so callers need no branch of their own.
 */
async function measured<T>(profiler: RenderProfiler | undefined, subsystem: string, task: string, fn: () => Promise<T>): Promise<T> {
  return profiler ? profiler.measureAsync(subsystem, task, fn) : fn();
}

/**
 * Presence alone matters to `setRendererSettingsFromScene`: even a settings object without a clear
 * colour turns tone mapping off.
 */
function customSettingsOf(scene: Scene): CustomRenderSettings | null {
  const settings = (scene.userData as { customRenderSettings?: CustomRenderSettings }).customRenderSettings;
  return settings ?? null;
}

/**
 * An array of materials fails both tests, so a mesh with several materials gets no environment
 * override.
 */
function isEnvMaterial(material: unknown): material is MeshStandardMaterial {
  return material instanceof MeshStandardMaterial || material instanceof MeshPhysicalMaterial;
}

/**
 * The per-frame pipeline of one view: brings scripts and items up to date, decides whether
 * to draw, applies the editor's display overrides, draws the scene by camera mode and lays
 * the view's canvas over it.
 */
export class RenderView {
  engine: RendererEngine;
  renderer: RenderViewHost;
  webGlRenderer: WebGLRenderer;
  canvas: Canvas | null;
  name: string;
  cameraModeOverride = RenderCameraMode.None;
  cameraMode = RenderCameraMode.None;
  renderPassInfo: RenderPassInfo | null = null;

  /** Nodes whose values the current draw replaced, in the order they were replaced. */
  private overridden: TaggedNode[] = [];
  /** Whether this view started a GUI frame that has not ended yet. */
  private guiFrameOpen = false;

  constructor(engine: RendererEngine, renderer: RenderViewHost, name: string, withCanvas: boolean) {
    this.engine = engine;
    this.renderer = renderer;
    this.webGlRenderer = renderer.webGlRenderer;
    this.name = name;
    this.canvas = withCanvas ? new Canvas(renderer, name + ' Canvas') : null;
  }

  get player() {
    return this.engine.player;
  }

  /**
   * A second call does nothing, because the canvas reference is dropped.
   */
  dispose(): void {
    this.canvas?.dispose();
    this.canvas = null;
  }

  clearCanvas(): void {
    this.canvas?.clear();
  }

  setCameraModeOverride(mode: RenderCameraMode): void {
    this.cameraModeOverride = mode;
  }

  clearCameraModeOverride(): void {
    this.cameraModeOverride = RenderCameraMode.None;
  }

  /**
   * Holds until the next frame at most, since `runPipeline` assigns the mode again before it
   * draws; a lasting choice needs `setCameraModeOverride`.
   */
  setCameraMode(mode: RenderCameraMode): void {
    this.cameraMode = mode;
  }

  /** The override when one is set, else the mode of the last frame. */
  getCameraMode(): RenderCameraMode {
    return this.cameraModeOverride !== RenderCameraMode.None ? this.cameraModeOverride : this.cameraMode;
  }

  /** Runs the view's pipeline for one pass; never throws. */
  async render(passInfo: RenderPassInfo): Promise<void> {
    await measured(this.engine.profiler, 'RenderView', 'render', () => this.runPipeline(passInfo));
  }

  private async runPipeline(passInfo: RenderPassInfo): Promise<void> {
    const engine = this.engine;
    const renderer = this.renderer;
    const player = engine.player;
    const profiler = engine.profiler;
    try {
      this.renderPassInfo = passInfo;
      if (this.canvas) {
        renderer.setActiveCanvas(this.canvas);
        this.canvas.checkResize(passInfo.resolution);
      }
      const collection = passInfo.sceneGraphCollection;
      const isMain = collection === engine.mainSceneGraphCollection;
      // The draw methods read the active collection from the engine instead of the pass, so it has
      // to be set before anything is drawn. The `finally` block below makes the main collection
      // active again.
      engine.setActiveSceneGraphCollection(collection);
      const rootScene = collection.getRootScene();
      const primaryScene = collection.getPrimaryScene() as RenderPrimaryScene;
      const paused = passInfo.playerIsPaused;

      // Only the main collection advances physics and scripts, so a view of another collection
      // does not step them again. Physics is awaited first, so scripts run after its step is
      // complete.
      if (!paused && isMain) {
        const physics = engine.physics;
        if (physics) await measured(profiler, 'Physics', 'processUpdate', async () => physics.processPhysicsUpdate());
        if (player) await measured(profiler, 'Scripting', 'update', () => player.update());
      }
      const items = engine.loadingManager?.getAllItemInstances() ?? [];
      // Runs in paused passes too, and even when the frame is skipped further down; the `render`
      // hook of the same items runs only inside `draw`.
      for (const item of items) item.beforeRender?.(passInfo);

      // An override wins, then the mode the primary scene item asks for, then the automatic one.
      // Choosing after the script update lets a change made by a script count in this frame.
      this.cameraMode =
        this.cameraModeOverride !== RenderCameraMode.None
          ? this.cameraModeOverride
          : (collection.getPrimarySceneItem()?.getCameraMode?.() ?? RenderCameraMode.AutomaticUserControllable);

      const clearColor = customSettingsOf(primaryScene)?.clearColor;
      // Packs the channels into one 0xRRGGBB number: red 255, green 128 and blue 0 give 16711680 +
      // 32768 + 0 = 0xff8000. An alpha of 51 becomes 0.2.
      if (clearColor) renderer.webGlRenderer.setClearColor(clearColor.r * 65536 + clearColor.g * 256 + clearColor.b, clearColor.a / 255);
      else renderer.webGlRenderer.setClearColor(0x000000, 1);
      // The root scene is the one that gets drawn, so it has to take over the primary scene's fog.
      rootScene.fog = primaryScene.fog;

      if (!paused) {
        // Items animate in seconds while the pass counts milliseconds: a delta of 16 becomes
        // 0.016.
        const seconds = passInfo.deltaPlayerTimeMs / 1000;
        await measured(profiler, 'RenderView', 'animate', async () =>
          collection.forEachItem((element) => {
            if (element.isAnimated()) element.animate(seconds);
          }, true),
        );
      }

      const imgui = engine.imgui;
      const guiStarted = !!(imgui && player?.needToRenderGui());
      if (guiStarted && imgui) {
        // Stored before `updateViewHelper` and `updateControls` receive the pass, so the capture
        // result is there when they run.
        passInfo.guiCaptureInfo = imgui.newFrame(passInfo.currentPlayerTimeMs);
        // Set only once `newFrame` has returned, so a failure there leaves no frame to end.
        this.guiFrameOpen = true;
      }

      if (isMain) renderer.renderParticleSystems(passInfo);
      renderer.updateViewHelper(passInfo);
      renderer.updateControls(passInfo);

      // While playing, every frame counts as moved and none is skipped as unchanged.
      if (player?.isPlaying()) passInfo.didMove = true;
      // Forces one more draw when the camera comes to rest. With the last movement at 1000 ms, a
      // pass at 1500 ms is still too early and one at 1501 ms triggers it; the flag then closes
      // this branch until something clears it.
      if (!passInfo.cameraIsStill && passInfo.currentTimeMs - passInfo.lastMovementMs > 500) {
        passInfo.cameraIsStill = true;
        passInfo.didMove = true;
      }
      // Decided after the controls were updated, so a change they make to the pass info still
      // counts in this frame.
      const wanted = passInfo.didMove || passInfo.screenWasResized || renderer.alwaysRender || renderer.updateRender;
      // Leaving here skips only the drawing: the updates above have already happened, and the
      // `finally` block still runs.
      if (!wanted || !renderer.webGlRenderer || !renderer.activeCamera) return;

      await this.draw(passInfo, rootScene, primaryScene, isMain, guiStarted);
    } catch (error) {
      console.error(`Error rendering view ${this.name}:`, error);
    } finally {
      // A frame skipped as unchanged, one without a camera and one that failed still end the GUI frame they started.
      this.endGuiFrame();
      engine.setActiveSceneGraphCollection(engine.mainSceneGraphCollection);
    }
  }

  private endGuiFrame(): void {
    // Lets both callers end the frame without coordinating: `draw` does so before the GUI is
    // rendered, and `runPipeline` calls again in its `finally`.
    if (!this.guiFrameOpen) return;
    // Cleared before the call, so a failing `endFrame` is not tried again for the same frame.
    this.guiFrameOpen = false;
    // Caught here because the caller is in a `finally` block, where a throw would skip setting the
    // main collection active again.
    try {
      this.engine.imgui?.endFrame();
    } catch (error) {
      console.error(`Error ending the GUI frame of view ${this.name}:`, error);
    }
  }

  private async draw(
    passInfo: RenderPassInfo,
    rootScene: GraphScene,
    primaryScene: RenderPrimaryScene,
    isMain: boolean,
    guiStarted: boolean,
  ): Promise<void> {
    const engine = this.engine;
    const renderer = this.renderer;
    const player = engine.player;
    const profiler = engine.profiler;
    const paused = passInfo.playerIsPaused;
    passInfo.cameraDidMove = passInfo.didMove || passInfo.screenWasResized;
    // `beforeRender` reads the environment from the pass, so both values must be set before it
    // runs. A missing intensity counts as 1.
    passInfo.sceneEnvironment = primaryScene.environment;
    passInfo.sceneEnvironmentIntensity = primaryScene.environmentIntensity ?? 1;

    const gizmo = rootScene instanceof EditorScene ? (rootScene.transformControls?.node ?? null) : null;
    let hidGizmo = false;
    // A root scene that is its own primary scene gets its own background back after the draw.
    const ownBackground = rootScene === primaryScene ? { background: rootScene.background, shader: rootScene.backgroundShader } : null;
    try {
      // Stands inside the `try` so that a traversal failing halfway is undone too: nodes already
      // changed are on the `overridden` list.
      this.beforeRender(passInfo);
      this.setRendererSettingsFromScene(primaryScene);
      renderer.updateMaterialUniforms(passInfo.currentPlayerTimeMs, passInfo.resolution);
      // A gizmo that is already invisible is left alone, so `hidGizmo` marks only what this draw
      // hid and the restore never reveals one hidden before.
      if (gizmo?.visible && !drawsTransformGizmo(passInfo.renderOptions, renderer.editorOutputOption?.outputMode)) {
        gizmo.visible = false;
        hidGizmo = true;
      }
      rootScene.backgroundBlurriness = primaryScene.backgroundBlurriness;
      rootScene.backgroundIntensity = primaryScene.backgroundIntensity;
      // Three cases in order of precedence: a hidden background clears both colour and shader, an
      // override colour replaces both, and otherwise the primary scene supplies them. The first
      // two would erase the scene's own values when root and primary are the same object, which is
      // why `ownBackground` was taken above.
      if (!passInfo.renderOptions.showBackground) {
        rootScene.background = null;
        rootScene.backgroundShader = null;
      } else if (renderer.backgroundOverrideColor) {
        rootScene.background = overrideBackground.set(renderer.backgroundOverrideColor);
        rootScene.backgroundShader = null;
      } else {
        rootScene.background = primaryScene.background;
        rootScene.backgroundShader = primaryScene.backgroundShader ?? null;
      }
      // Items draw with the overrides and the background already in place, ahead of the main scene
      // draw.
      for (const item of engine.loadingManager?.getAllItemInstances() ?? []) item.render?.(rootScene, passInfo);
      if (isMain && engine.physics) {
        const physics = engine.physics;
        await measured(profiler, 'Physics', 'renderDebugInfo', async () => physics.renderDebugInfo());
      }
      await this.renderByCameraMode(passInfo);
      if (isMain && !paused && player) await measured(profiler, 'Scripting', 'render', () => player.render());
      if (isMain && guiStarted && player) {
        if (!paused) await measured(profiler, 'Scripting', 'renderGui', () => player.renderGui());
        // Ended here and not left to the caller, so the frame is closed before `imgui.render()`
        // below draws it. This also happens while paused, when the scripts' GUI step is skipped.
        this.endGuiFrame();
      }
    } finally {
      // Reverted whatever happened, so the next frame never saves overrides as originals.
      this.afterRender(passInfo);
      if (hidGizmo && gizmo) gizmo.visible = true;
      if (ownBackground) {
        rootScene.background = ownBackground.background;
        rootScene.backgroundShader = ownBackground.shader;
      }
    }
    // Reached only when the draw succeeded: an error above leaves through the `finally`, so
    // canvas, GUI and framebuffer grab are skipped and a pending request stays pending.
    this.canvas?.render();
    if (isMain && guiStarted) engine.imgui?.render();
    // Resets the WebGL state that three tracks, because drawing done outside three may have
    // changed it and the next draw would rely on outdated values.
    renderer.webGlRenderer.resetState();
    if (renderer.framebufferRequest.pending) {
      // The viewport is in logical pixels and the framebuffer in device pixels: at ratio 2, an 800
      // by 600 viewport at (10, 20) is grabbed as 1600 by 1200 at (20, 40).
      const ratio = renderer.webGlRenderer.getPixelRatio();
      const rect: Rect = {
        x: passInfo.viewport.x * ratio,
        y: passInfo.viewport.y * ratio,
        width: passInfo.viewport.width * ratio,
        height: passInfo.viewport.height * ratio,
      };
      const image = RenderUtils.grabFramebufferImage(renderer, rect);
      // Taken only after the grab, so a grab that throws leaves the request for a later frame, and
      // before the event, so a listener can ask for a new one.
      renderer.framebufferRequest.consume();
      await engine.eventBus.$emit('engine:frameBufferResult', image);
    }
  }

  /** Output settings of the primary scene: custom render settings draw untoned. */
  setRendererSettingsFromScene(scene: Scene): void {
    if (customSettingsOf(scene)) this.renderer.setRendererSettings(null, 'Linear', 'None', 1);
    else this.renderer.setRendererSettings(null, 'Linear', 'Reinhard', 1);
  }

  /** Applies the editor's display overrides over the root scene of the pass's collection. */
  beforeRender(passInfo: RenderPassInfo): void {
    const options = passInfo.renderOptions;
    const editorOutput = this.renderer.editorOutputOption?.outputMode === EditorOutputMode.EditorCamera;
    const environment = passInfo.sceneEnvironment;
    passInfo.sceneGraphCollection.getRootScene().traverse((object) => {
      const node = object as TaggedNode;
      const info = EngineUtils.getObject3DInfos(node, node.tarnoObjectInfo);
      // Kept on the node so that `switchRenderPassIndex` and `afterRender` find the classification
      // and saved values without another traversal.
      node.tarnoObjectInfo = info;
      const saved = info.saved as SavedValues;
      if (info.isHelper) {
        // Saved for each helper, even one left as it is here, because the wireframe line pass may
        // hide it later.
        saved.visible = node.visible;
        this.overridden.push(node);
        if (editorOutput && options.showHelpers) {
          // Only ever hides: a helper that was already invisible stays so, whatever the options
          // show.
          if ((info.isNormals && !options.showNormals) || (info.isAxes && !options.showAxes) || (info.isGrid && !options.showGrid)) {
            node.visible = false;
          }
        } else {
          node.visible = false;
        }
      } else if (info.isMesh && node.material !== undefined) {
        // Comes before the environment case and excludes it, since the node's own material is not
        // drawn in wireframe mode.
        if (options.showWireframe) {
          saved.material = node.material;
          node.material = this.renderer.wireframeMaterial;
          this.overridden.push(node);
        } else if (environment && isEnvMaterial(node.material)) {
          // The material is changed in place, so meshes sharing it see each other's changes: a
          // second mesh saves the environment that the first one has just set. `afterRender`
          // relies on reverse order to sort this out.
          saved.envMaterial = node.material;
          saved.envMap = node.material.envMap;
          saved.envMapIntensity = node.material.envMapIntensity;
          node.material.envMap = environment;
          node.material.envMapIntensity = passInfo.sceneEnvironmentIntensity ?? 0;
          this.overridden.push(node);
        }
      }
    });
  }

  /** The wireframe line pass: helpers hidden, meshes in the line material. */
  switchRenderPassIndex(passInfo: RenderPassInfo): void {
    // Pass 0 is drawn with what `beforeRender` set; only later wireframe passes change anything.
    if (!passInfo.renderOptions.showWireframe || passInfo.index === 0) return;
    // These nodes had their originals saved by `beforeRender`, so changing them again needs no new
    // saving and `afterRender` still restores the first values.
    for (const node of this.overridden) {
      const info = node.tarnoObjectInfo;
      if (!info) continue;
      if (info.isHelper) node.visible = false;
      else if (info.isMesh) node.material = this.renderer.wireframeLineMaterial;
    }
  }

  /** Restores every value the overrides replaced, last replaced first. */
  afterRender(_passInfo?: RenderPassInfo): void {
    const nodes = this.overridden;
    // Detached before restoring, so a repeated call finds an empty list and changes nothing.
    this.overridden = [];
    // Reverse order matters for shared materials. If meshes A and B share one without a map and
    // the environment is E, A saved null and B saved E; undoing B sets E, then undoing A sets
    // null, the original.
    for (let i = nodes.length - 1; i >= 0; i--) {
      const node = nodes[i];
      const saved = node.tarnoObjectInfo?.saved as SavedValues | undefined;
      if (!saved) continue;
      if (saved.envMaterial) {
        saved.envMaterial.envMap = saved.envMap ?? null;
        saved.envMaterial.envMapIntensity = saved.envMapIntensity ?? 1;
      }
      if (saved.material !== undefined) node.material = saved.material;
      if (saved.visible !== undefined) node.visible = saved.visible;
      // Cleared so that a later draw, which may replace other values, cannot restore leftovers
      // from this one.
      delete saved.envMaterial;
      delete saved.envMap;
      delete saved.envMapIntensity;
      delete saved.material;
      delete saved.visible;
    }
  }

  private drawScene(passInfo: RenderPassInfo): void {
    // The callback lets the view swap materials between the passes of one scene draw.
    this.renderer.renderScene(passInfo, (pass) => this.switchRenderPassIndex(pass));
  }

  private renderThroughComposer(passInfo: RenderPassInfo, composition: unknown): boolean {
    const composer = this.renderer.composer;
    if (!composer) return false;
    composer.setComposition(composition);
    return composer.render(this.engine.activeSceneGraphCollection.getRootScene(), passInfo);
  }

  private async renderByCameraMode(passInfo: RenderPassInfo): Promise<void> {
    const renderer = this.renderer;
    if (this.engine.player?.isPlaying()) {
      // Each fallback below rewrites this local and drops into the next `if`, from composer to
      // main camera to automatic, while `cameraMode` keeps the mode that was asked for.
      let mode = this.cameraMode;
      if (mode === RenderCameraMode.Composer) {
        if (renderer.activeComposition && renderer.composer) {
          renderer.setActiveComposition();
          // A composer that returns false leads to the main camera without an error message.
          if (renderer.composer.render(this.engine.activeSceneGraphCollection.getRootScene(), passInfo)) return;
        } else {
          console.error('Composition camera mode requires a composition set. Falling back to rendering main camera.');
        }
        mode = RenderCameraMode.MainCamera;
      }
      if (mode === RenderCameraMode.MainCamera) {
        const collection = this.engine.activeSceneGraphCollection;
        // An item tagged as main camera wins over the first item of type Camera.
        const element = collection.findItemByTag('mainCamera') ?? collection.findFirstItemByType('Camera');
        const camera = element?.getObject();
        if (camera instanceof Camera) {
          this.drawScene(passInfo.withCamera(camera));
          return;
        }
        if (element) console.warn('SgCamera contains no instance of a camera. Falling back to auto camera!');
        else console.warn('There is no main camera to render! Falling back to auto camera.');
        mode = RenderCameraMode.AutomaticUserControllable;
      }
      if (mode === RenderCameraMode.AutomaticUserControllable || mode === RenderCameraMode.Manual) this.drawScene(passInfo);
      return;
    }
    const option = renderer.editorOutputOption;
    // Without an output option no scene is drawn, yet `draw` goes on to lay the canvas over the
    // view.
    if (!option) return;
    let outputMode = option.outputMode;
    if (outputMode === EditorOutputMode.Composition) {
      if (option.composition) {
        if (this.renderThroughComposer(passInfo, option.composition)) return;
      } else {
        console.error('Composition camera mode requires a composition set. Falling back to rendering editor camera.');
      }
      outputMode = EditorOutputMode.EditorCamera;
    }
    this.drawScene(passInfo);
    // Shown for the free editor camera, including the fallback from a composition, but not when a
    // camera element is the output.
    if (outputMode === EditorOutputMode.EditorCamera && renderer.viewHelper && renderer.viewHelperShown) {
      const autoClear = renderer.webGlRenderer.autoClear;
      // With automatic clearing on, drawing the helper would wipe the scene just drawn. The
      // previous setting returns even if the helper throws.
      renderer.webGlRenderer.autoClear = false;
      try {
        renderer.viewHelper.render(renderer.webGlRenderer);
      } finally {
        renderer.webGlRenderer.autoClear = autoClear;
      }
    }
  }
}
