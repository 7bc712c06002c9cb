import {
  AdditiveBlending,
  BasicShadowMap,
  Camera,
  DataTexture,
  LessDepth,
  LinearSRGBColorSpace,
  LoadingManager as LibraryLoadingManager,
  Matrix4,
  Material,
  MeshBasicMaterial,
  Object3D,
  PCFShadowMap,
  PCFSoftShadowMap,
  PerspectiveCamera,
  Raycaster,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  Vector4,
  VSMShadowMap,
  WebGLRenderer,
  type ColorSpace,
  type Intersection,
  type ShadowMapType as LibraryShadowMapType,
  type Texture,
  type ToneMapping,
  type WebGLRenderTarget,
} from 'three';
import openSansRegularUrl from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import Stats from 'three/examples/jsm/libs/stats.module.js';
import { EngineUtils } from '../core/engineUtils';
import { RenderUtils } from '../core/renderUtils';
import { Canvas } from './Canvas';
import { EditorScene, type TransformSnapping } from './EditorScene';
import './sceneGraph/helpers/object3DAdditions';
import { CollabCameraSender } from './CollabCameraSender';
import { createEditorCamera } from './editorCamera';
import { createComposer } from './composerFactory';
import { buildEditorOutputOptions, EditorOutputs } from './editorOutputs';
import { drawPassScene, resizeToView, runFrame } from './frameLoop';
import { castPickRay, viewContaining } from './picking';
import { buildChannelRecords } from './materialChannels';
import type {
  CameraTransform,
  ChannelRecord,
  RendererOptions,
  RenderInfo,
  RenderMaterialItem,
  RenderParticleSystem,
} from './rendererContracts';
import { ForwardRenderPath } from './RenderPath';
import { hookInputEvents, type Point, type ViewPoint } from './rendererInput';
import * as lockAndVr from './pointerLockAndVr';
import type { XrControllerModelFactory, XrControllerRecord } from './pointerLockAndVr';
import type { RendererEngine, RenderItemCache, RenderRootItem } from './rendererEngine';
import { createLibraryLoadingManager, pageRendererParts, type RendererParts } from './rendererSetup';
import { ViewportSize } from './ViewportSize';
import { FrameChain } from './FrameChain';
import { FrameQueue, type FrameCallback } from './FrameQueue';
import { FrameStatistics } from './FrameStatistics';
import { LibraryLoadState } from './LibraryLoadState';
import { OneShotRequest } from './OneShotRequest';
import { PointerPositions } from './PointerPositions';
import { buildDefaultEnvMap, buildShadowTexture, verifyShader } from './rendererTextures';
import { RenderOptions, type RenderOptionValues } from './RenderOptions';
import { RenderPassInfo } from './RenderPassInfo';
import { requestScreenshot } from './screenshot';
import { LAYER_COUNT, RenderMode, type ImageGrab, type OutputEncoding, type Rect, type ToneMappingName } from './renderTypes';
import { RenderCameraMode, ShadowMapType } from './sceneGraph/graphTypes';
import { RenderView, type EditorOutputOption, type RenderComposer } from './RenderView';
import { isViewportRenderer, RenderViewport, type ViewportRenderer } from './RenderViewport';
import { MainViewFollowers, type MainViewCallback } from './MainViewFollowers';
import type { TransformableElement, TransformMode } from './TransformGizmo';
import { ProgramWarmUp, type WarmUpTarget } from './ProgramWarmUp';
import { ViewHelper } from './ViewHelper';
import { normalizeInSize, rectWithAspect, toGlRect } from './viewportMath';
import { announce } from '../../model/announce';

type ResizeCallback = (width: number, height: number) => void;
type MaterialEntry = Material | RenderMaterialItem;

const toneMappings: Record<ToneMappingName, ToneMapping> = { None: 0, Linear: 1, Reinhard: 2, Cineon: 3, ACESFilmic: 4 };
const encodings: Record<OutputEncoding, ColorSpace> = { Linear: LinearSRGBColorSpace, sRGB: SRGBColorSpace };
const shadowTypes: Record<number, LibraryShadowMapType> = {
  [ShadowMapType.Basic]: BasicShadowMap,
  [ShadowMapType.Pcf]: PCFShadowMap,
  [ShadowMapType.PcfSoft]: PCFSoftShadowMap,
  [ShadowMapType.Vsm]: VSMShadowMap,
};

const savedViewport = new Vector4();

function isMaterialItem(entry: MaterialEntry): entry is RenderMaterialItem {
  return typeof (entry as RenderMaterialItem).getObject === 'function';
}

/**
 * The engine's single owner of the WebGL output: the WebGL renderer and its canvas, the
 * frame loop with its viewports, the editor camera and outputs, picking and screenshots.
 */
export class Renderer {
  engine: RendererEngine;
  cache: RenderItemCache;
  options: RendererOptions;
  renderView: HTMLElement | null;
  webGlRenderer: WebGLRenderer;
  raycaster: Raycaster | null = new Raycaster();
  renderers: { forward: ForwardRenderPath };
  /** What waits for the start of the next frame. */
  readonly frameQueue = new FrameQueue();
  /** Asks for the next frame to be drawn even when nothing moved. */
  readonly redrawRequest = new OneShotRequest();
  /** Asks the main view to grab its next drawn frame for a screenshot. */
  readonly framebufferRequest = new OneShotRequest();
  /** The WebGL renderer's counts of the last frame. */
  readonly statistics = new FrameStatistics();
  /** Whether the library loading manager loads, and how far it got. */
  readonly libraryLoad = new LibraryLoadState();
  /** The output options, the chosen one and the active camera. */
  readonly editorOutputs: EditorOutputs;
  activeComposition: unknown = null;
  nullCanvas: Canvas;
  activeCanvas: Canvas;
  /** The screen compositor, made at construction by the registered factory (none without one). */
  composer: RenderComposer | null = null;
  particleSystems: RenderParticleSystem[] = [];
  stats: Stats;
  private statsPanelShown = false;
  onResizeFuncs: ResizeCallback[] = [];
  loadingManager: LibraryLoadingManager;
  editorCamera: PerspectiveCamera | null = null;
  editorCameraWorldMatrix = new Matrix4();
  renderOptions = new RenderOptions();
  mainRenderView: RenderView;
  mainRenderViewport: Rect | null = null;
  additionalRenderViewports = new Map<string, RenderViewport>();
  backgroundOverrideColor: string | null = null;
  targetAspectRatio: number | null = null;
  renderMode: RenderMode = RenderMode.Forward;
  alwaysRender = false;
  layers: string[];
  /** The main view's size; the frame loop follows the view element through it. */
  readonly size = new ViewportSize();
  /** The pointer's last press and release on the view. */
  readonly pointer = new PointerPositions();
  automaticPointerLock = false;
  xrControllerModelFactory: XrControllerModelFactory | null = null;
  /** The immersive VR session and its controllers. */
  readonly vr: lockAndVr.VrSession;
  private builtViewHelper: ViewHelper | null = null;
  /** The camera the view helper shows and where it is drawn, kept for when it is built. */
  private viewHelperCamera: Camera | null = null;
  private viewHelperOffset: { x: number; y: number } | null = null;
  /** Whether the loading manager has announced content finished for use. */
  private contentFinished = false;
  /** Whether a frame was drawn after the content was finished. */
  private finishedContentDrawn = false;
  rootItem: RenderRootItem | null = null;
  materials: MaterialEntry[] = [];
  defaultEnvMap: Texture | null = null;
  shadowTexture: Texture | null = null;
  private defaultUvTestTexture: Texture | null = null;
  wireframeMaterial: MeshBasicMaterial;
  wireframeLineMaterial: MeshBasicMaterial;
  getCurrentTime: () => number = () => performance.now();
  timeProviderSet = false;

  private unhookEvents: () => void = () => {};
  private readonly collabCameraSender = new CollabCameraSender(() => this.engine.apiClient?.getCollab());
  private framePassInfo: RenderPassInfo | null = null;
  private readonly frames: FrameChain;
  private readonly programWarmUp: ProgramWarmUp;
  private readonly mainViewFollowers = new MainViewFollowers();
  private readonly reportedRenderModes = new Set<number>();

  constructor(
    viewElement: HTMLElement | null,
    engine: RendererEngine,
    cache: RenderItemCache,
    options: RendererOptions = {},
    parts: RendererParts = pageRendererParts,
  ) {
    if (!cache) throw new Error('Renderer(): cache not set!');
    this.options = options;
    this.renderView = viewElement;
    this.engine = engine;
    this.cache = cache;
    this.editorOutputs = new EditorOutputs(this);
    this.vr = new lockAndVr.VrSession(this);

    this.frames = new FrameChain(parts.scheduleFrame, () => (this.framePassInfo ? runFrame(this, this.framePassInfo) : Promise.resolve()));
    this.webGlRenderer = parts.createWebGlRenderer(this);
    this.programWarmUp = new ProgramWarmUp(this.webGlRenderer, () => this.warmUpTarget());
    this.nullCanvas = new Canvas(this, 'Null Canvas');
    this.activeCanvas = this.nullCanvas;
    this.renderers = { forward: new ForwardRenderPath(engine) };
    this.layers = Array.from({ length: LAYER_COUNT }, (_, i) => 'Layer ' + (i + 1));

    this.setShadowType(ShadowMapType.Pcf);
    this.setRendererSettings();

    this.wireframeMaterial = new MeshBasicMaterial({ color: 0x808080, polygonOffset: true, polygonOffsetFactor: 4, polygonOffsetUnits: 2 });
    this.wireframeLineMaterial = new MeshBasicMaterial({
      color: 0xa0a080,
      wireframe: true,
      transparent: true,
      blending: AdditiveBlending,
      depthFunc: LessDepth,
    });

    engine.eventBus.$on('item:contentUpdated', () => this.update(), this);
    engine.eventBus.$on('collab:awareness:changed', ({ users, states }) => this.getEditorScene()?.updateCollabAvatars(users, states), this);
    // An ended session reports no more changes: its avatars go with it.
    engine.eventBus.$on('collab:ended', () => this.getEditorScene()?.updateCollabAvatars([], new Map()), this);
    engine.eventBus.$on('loadingManager:finishedForUse', () => (this.contentFinished = true), this);
    for (const path of Object.values(this.renderers)) path.init(this, engine);
    this.mainRenderView = new RenderView(engine, this, 'MainRenderView', true);
    this.loadingManager = createLibraryLoadingManager({ bus: engine.eventBus, cache, state: this.libraryLoad });
    this.stats = new Stats();
    this.composer = createComposer(this);
    this.hookEvents();
  }

  /** Installs the input listeners on the view element; nothing without one. */
  hookEvents(): void {
    this.unhookEvents = hookInputEvents(this);
  }

  setAutomaticPointerLock(flag: boolean): void {
    this.automaticPointerLock = flag;
  }

  lockPointer(force = false): Promise<void> {
    return lockAndVr.lockPointer(this, force);
  }

  unlockPointer(): void {
    lockAndVr.unlockPointer(this);
  }

  isPointerLocked(): boolean {
    return lockAndVr.isPointerLocked(this);
  }

  getNavigatorXr(): XRSystem | null {
    return lockAndVr.getNavigatorXr();
  }

  isVrAvailable(): Promise<boolean> {
    return lockAndVr.isVrAvailable();
  }

  isVrActive(): boolean {
    return this.xrSession !== null;
  }

  get xrSession(): XRSession | null {
    return this.vr.session;
  }

  get xrController1(): XrControllerRecord | null {
    return this.vr.controller1;
  }

  get xrController2(): XrControllerRecord | null {
    return this.vr.controller2;
  }

  toggleVr(): Promise<void> {
    return this.vr.toggle();
  }

  async startVr(): Promise<void> {
    if (!this.xrSession) await this.toggleVr();
  }

  async stopVr(): Promise<void> {
    if (this.xrSession) await this.toggleVr();
  }

  setupXrControllers(): void {
    this.vr.setupControllers();
  }

  /** Registers the OpenSansRegular font; never fails. */
  async init(): Promise<void> {
    try {
      const face = new FontFace('OpenSansRegular', `url(${openSansRegularUrl})`);
      document.fonts.add(await face.load());
    } catch (error) {
      console.error('Failed to load font OpenSansRegular: ', error);
    }
  }

  /** Stops the loop and frees everything the renderer owns. */
  async shutdown(): Promise<void> {
    console.log('Shutting down renderer.');
    this.unhookEvents();
    this.stopRendering();
    this.wireframeMaterial.dispose();
    this.wireframeLineMaterial.dispose();
    this.shadowTexture?.dispose();
    this.collabCameraSender.dispose();
    this.mainViewFollowers.clear();
    // The editor furniture's controls listen on the canvas and the shortcut manager.
    this.getEditorScene()?.disposeEditorFeatures();
    console.log('Freeing composition...');
    this.removeComposition();
    this.composer?.dispose();
    this.composer = null;
    console.log('Freeing renderer...');
    if (!this.options.keepCanvas) this.webGlRenderer.domElement.remove();
    this.mainRenderView.dispose();
    this.nullCanvas.dispose();
    this.builtViewHelper?.dispose();
    this.webGlRenderer.dispose();
    this.engine.eventBus.$offByOwner('item:contentUpdated', this);
    this.engine.eventBus.$offByOwner('collab:awareness:changed', this);
    this.engine.eventBus.$offByOwner('collab:ended', this);
    this.engine.eventBus.$offByOwner('loadingManager:finishedForUse', this);
    console.log('Renderer shut down.');
  }

  // ---- settings ----

  /** Switches shadows on with the given kind; an unknown kind keeps the current one. */
  setShadowType(type: ShadowMapType): void {
    const libraryType = shadowTypes[type];
    if (libraryType !== undefined) this.webGlRenderer.shadowMap.type = libraryType;
    this.webGlRenderer.shadowMap.enabled = true;
  }

  /** Tone mapping, exposure and the output colour space of a target or of the screen. */
  setRendererSettings(
    target: WebGLRenderTarget | null = null,
    outputEncoding: string = 'Linear',
    toneMapping: string = 'Reinhard',
    exposure = 1,
  ): void {
    let colorSpace = encodings[outputEncoding as OutputEncoding];
    if (colorSpace === undefined) {
      console.error('Unknown output encoding', outputEncoding);
      colorSpace = LinearSRGBColorSpace;
    }
    let mapping = toneMappings[toneMapping as ToneMappingName];
    if (mapping === undefined) {
      console.error('Unknown tone mapping mode', toneMapping);
      mapping = toneMappings.Reinhard;
    }
    this.webGlRenderer.toneMapping = mapping;
    this.webGlRenderer.toneMappingExposure = exposure;
    if (target) target.texture.colorSpace = colorSpace;
    else this.webGlRenderer.outputColorSpace = colorSpace;
  }

  /** Fills the record's missing switches (background off here), stores them and redraws. */
  setRenderOptions(values: Partial<RenderOptionValues>): void {
    values.showWireframe ??= false;
    values.showGrid ??= true;
    values.showAxes ??= true;
    values.showBackground ??= false;
    values.showNormals ??= false;
    values.showHelpers ??= true;
    this.redrawRequest.request();
    this.renderOptions.set(values);
    // The gizmo takes drags only while it is drawn: with the helpers shown, over the free camera's output.
    this.getEditorScene()?.configTransformControls(this.renderOptions, this.editorOutputOption?.outputMode);
  }

  getRenderOptions(): RenderOptionValues {
    return this.renderOptions.get();
  }

  setRenderMode(mode: RenderMode): void {
    this.renderMode = mode;
    this.selectRenderPath().refresh();
  }

  /** Redraws the next frame and refreshes the selected render path. */
  update(): void {
    this.redrawRequest.request();
    this.selectRenderPath().refresh();
  }

  getLayers(): string[] {
    return this.layers.slice();
  }

  /** Names the 30 layers from the list; missing names become empty. */
  setLayers(names: unknown): void {
    if (!Array.isArray(names)) throw new Error('Layers has to be an array of string entries!');
    this.layers = Array.from({ length: LAYER_COUNT }, (_, i) => (i < names.length ? String(names[i]) : ''));
    announce(this.engine.eventBus, 'renderer:layersChanged');
  }

  setTargetAspectRatio(ratio: number | null | undefined): void {
    this.targetAspectRatio = ratio || null;
    this.mainViewFollowers.changed(this.calculateMainCanvasRect());
  }

  /** Makes the camera active; without one the editor camera becomes active again. */
  setActiveCamera(camera?: Camera | null): void {
    this.editorOutputs.useCamera(camera);
  }

  setActiveCanvas(canvas?: Canvas | null): void {
    this.activeCanvas = canvas ?? this.nullCanvas;
  }

  getActiveCanvas(): Canvas {
    return this.activeCanvas;
  }

  setComposition(item: unknown): void {
    this.activeComposition = item ?? null;
  }

  removeComposition(): void {
    this.activeComposition = null;
  }

  setActiveComposition(): void {
    if (this.activeComposition && this.composer) this.composer.setComposition(this.activeComposition);
  }

  addParticleSystem(system: RenderParticleSystem): void {
    this.particleSystems.push(system);
  }

  removeParticleSystem(system: RenderParticleSystem): void {
    this.particleSystems = this.particleSystems.filter((entry) => entry !== system);
  }

  addMaterial(material: MaterialEntry): void {
    this.materials.push(material);
  }

  removeMaterial(material: MaterialEntry): void {
    const index = this.materials.indexOf(material);
    if (index >= 0) this.materials.splice(index, 1);
  }

  /** Whether the frame-rate panel is shown: the frame draws it only then. */
  get statsShown(): boolean {
    return this.statsPanelShown;
  }

  /** Shows or hides the frame-rate panel; shown again, it times from now, not from when it was hidden. */
  showStats(shown: boolean): void {
    if (shown && !this.statsPanelShown) this.stats.begin();
    this.statsPanelShown = shown;
  }

  /**
   * Whether the view helper is drawn and answers clicks: not while the first content is still
   * being built nor in the first frame that shows it, so that compiling its programs does not hold
   * up showing the scene.
   */
  get viewHelperShown(): boolean {
    return this.finishedContentDrawn || this.rootItem === null;
  }

  /** The editor camera's view helper, built when it is first shown: opening a project does not wait for it. */
  get viewHelper(): ViewHelper | null {
    if (!this.builtViewHelper && this.viewHelperCamera && this.viewHelperShown) {
      this.builtViewHelper = new ViewHelper(this.viewHelperCamera, this.webGlRenderer.domElement, 128);
      if (this.viewHelperOffset) this.builtViewHelper.renderOffset.set(this.viewHelperOffset.x, this.viewHelperOffset.y);
    }
    return this.builtViewHelper;
  }

  /** Setting none takes the view helper away until the next editor camera is made. */
  set viewHelper(none: null) {
    this.builtViewHelper?.dispose();
    this.builtViewHelper = null;
    this.viewHelperCamera = none;
  }

  /** A frame was drawn: once the content is finished, the frames after it draw the view helper. */
  frameDrawn(): void {
    if (!this.contentFinished || this.finishedContentDrawn) return;
    this.finishedContentDrawn = true;
    announce(this.engine.eventBus, 'renderer:finishedContentDrawn');
  }

  setRootItemIfEmpty(item: RenderRootItem): void {
    this.rootItem ??= item;
  }

  listenOnResize(callback: ResizeCallback): void {
    this.onResizeFuncs.push(callback);
  }

  /** Replaces the frame clock (milliseconds); particles then advance by frame time. */
  setTimeProvider(provider: () => number): void {
    this.getCurrentTime = provider;
    this.timeProviderSet = true;
  }

  // ---- accessors and utilities ----

  getWebGLRenderer(): WebGLRenderer {
    return this.webGlRenderer;
  }

  getContext(): WebGLRenderingContext | WebGL2RenderingContext | null {
    return this.webGlRenderer?.getContext() ?? null;
  }

  getCanvas(): HTMLCanvasElement | null {
    return this.webGlRenderer?.domElement ?? null;
  }

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  /** The pointer's last release on the view, in view pixels. */
  get mousePos(): Point | null {
    return this.pointer.up;
  }

  get mousePosNormalized(): Point | null {
    return this.pointer.upNormalized;
  }

  /** The pointer's last press on the view, in view pixels. */
  get mousePosDown(): Point | null {
    return this.pointer.down;
  }

  get mousePosDownNormalized(): Point | null {
    return this.pointer.downNormalized;
  }

  /** The camera the main view draws through; may be none. */
  get activeCamera(): Camera | null {
    return this.editorOutputs.camera;
  }

  /** Whether a redraw was asked for since the last frame. */
  get updateRender(): boolean {
    return this.redrawRequest.pending;
  }

  /** Whether a screenshot waits for the next drawn main frame. */
  get emitFramebuffer(): boolean {
    return this.framebufferRequest.pending;
  }

  /** The WebGL renderer's memory and draw counts of the last frame. */
  get info(): RenderInfo | null {
    return this.statistics.info;
  }

  /** Whether a library load is running. */
  get loading(): boolean {
    return this.libraryLoad.loading;
  }

  /** Percentage of the library's files loaded. */
  get loadingProgress(): number {
    return this.libraryLoad.progress;
  }

  getWidth(): number {
    return this.width;
  }

  getHeight(): number {
    return this.height;
  }

  getInfo(): { capabilities: unknown; extensions: unknown; info: unknown } | null {
    if (!this.webGlRenderer) return null;
    return { capabilities: this.webGlRenderer.capabilities, extensions: this.webGlRenderer.extensions, info: this.webGlRenderer.info };
  }

  getExtension(name: string): unknown {
    return this.webGlRenderer?.extensions.get(name) ?? null;
  }

  hasExtension(name: string): boolean {
    return this.webGlRenderer?.extensions.has(name) ?? false;
  }

  isWebGL2(): boolean {
    return this.getContext() instanceof WebGL2RenderingContext;
  }

  /** The root scene of the engine's main collection, which carries the editor's grids, controls and gizmo. */
  getEditorScene(): EditorScene | null {
    const root = this.engine.mainSceneGraphCollection?.getRootScene();
    return root instanceof EditorScene ? root : null;
  }

  addToScene(object: Object3D): void {
    this.getEditorScene()?.add(object);
  }

  removeFromScene(object: Object3D): void {
    this.getEditorScene()?.remove(object);
  }

  getDistanceToOrigin(): number | 'N/A' {
    return this.activeCamera ? this.activeCamera.position.length() : 'N/A';
  }

  /** The texture of untextured assets, drawn when first asked for: most projects never show it. */
  getDefaultUvTestTexture(): Texture {
    this.defaultUvTestTexture ??= RenderUtils.generateUVTestTexture({ size: 2048, cols: 8, rows: 8 });
    return this.defaultUvTestTexture;
  }

  /** An RGBA data texture over the given bytes. */
  createTexture(data: Uint8Array, width: number, height: number): DataTexture {
    const texture = new DataTexture(data, width, height);
    texture.needsUpdate = true;
    return texture;
  }

  createBasicMaterial(color = 0xffffff): MeshBasicMaterial {
    return new MeshBasicMaterial({ color });
  }

  /** Loads a texture outside the library loading manager. */
  loadTexture(url: string): Promise<Texture> {
    return new TextureLoader().loadAsync(url);
  }

  ensureShadowTexture(): Texture {
    this.shadowTexture ??= buildShadowTexture();
    return this.shadowTexture;
  }

  ensureDefaultEnvMap(): Texture {
    this.defaultEnvMap ??= buildDefaultEnvMap(this.webGlRenderer);
    return this.defaultEnvMap;
  }

  verifyShader(kind: string, source: string): string {
    return verifyShader(this.getContext(), kind, source);
  }

  /** Runs the callback at the start of the next frame while the loop runs, else at once. */
  requestFrame(callback: FrameCallback): void {
    if (this.rendering) this.frameQueue.request(callback);
    else callback();
  }

  /** Adds the default grids and axes, fly controls for the camera and the transform gizmo, which is built on the first selection. */
  initEditorFeatures(camera: Camera): void {
    const scene = this.getEditorScene();
    if (!scene) return;
    scene.addDefaultGrid();
    scene.addDefaultAxes();
    scene.createFpsControls(camera);
    scene.createTransformControls(() => this.calculateMainCanvasRect());
    scene.configTransformControls(this.renderOptions, this.editorOutputOption?.outputMode);
    this.warmUpPrograms(scene);
  }

  /** Starts compiling the programs a newly added object needs, ahead of the frame that first draws it. */
  warmUpPrograms(object: Object3D): void {
    this.programWarmUp.warmUp(object);
  }

  /** The root scene and camera with the output settings the main view's next frame draws with. */
  private warmUpTarget(): WarmUpTarget | null {
    const collection = this.engine.mainSceneGraphCollection;
    const camera = this.activeCamera ?? this.editorCamera;
    if (!collection || !camera) return null;
    this.mainRenderView.setRendererSettingsFromScene(collection.getPrimaryScene());
    return { scene: collection.getRootScene(), camera };
  }

  getControlsMode(): string | null {
    return this.getEditorScene()?.getControlsMode() ?? null;
  }

  setOrbitControls(): void {
    this.getEditorScene()?.setOrbitControls(this.activeCamera);
  }

  setFpsControls(): void {
    this.getEditorScene()?.setFpsControls(this.activeCamera);
  }

  setTransformControlItems(elements: TransformableElement[]): void {
    this.getEditorScene()?.setTransformControlItems(elements);
  }

  setControlsEnabled(on: boolean): void {
    this.getEditorScene()?.setControlsEnabled(on);
  }

  getTransformControlMode(): TransformMode | '' {
    return this.getEditorScene()?.getTransformControlMode() ?? '';
  }

  setTransformControlMode(mode: TransformMode): void {
    this.getEditorScene()?.setTransformControlMode(mode);
  }

  updateTransformSnapping(snapping: TransformSnapping | null): void {
    this.getEditorScene()?.updateTransformSnapping(snapping);
  }

  updateControls(passInfo: RenderPassInfo): void {
    this.getEditorScene()?.updateControls(passInfo);
  }

  setCameraModeOverride(mode: RenderCameraMode): void {
    this.mainRenderView.setCameraModeOverride(mode);
  }

  clearCameraModeOverride(): void {
    this.mainRenderView.clearCameraModeOverride();
  }

  getCameraMode(): RenderCameraMode {
    return this.mainRenderView.getCameraMode();
  }

  // ---- frame loop ----

  /** Starts the frame loop, or with `singleFrame` runs one frame and returns after it. */
  async startRendering(singleFrame = false): Promise<void> {
    this.framePassInfo = new RenderPassInfo({
      sceneGraphCollection: this.engine.mainSceneGraphCollection,
      camera: this.activeCamera,
      renderOptions: this.renderOptions,
      singleFrame,
      lastMovementMs: 0,
      didMove: true,
      cameraIsStill: false,
      lastPlayerTimeMs: 0,
      lastTimeMs: this.getCurrentTime(),
      screenWasResized: false,
    });
    if (singleFrame) await this.frames.once();
    else this.frames.start();
  }

  /** Whether the frame loop runs (or a single frame is being drawn). */
  get rendering(): boolean {
    return this.frames.running;
  }

  renderFrame(): Promise<void> {
    return this.startRendering(true);
  }

  stopRendering(): void {
    this.frames.stop();
  }

  /** The view element's size changed: runs the resize callbacks and resizes the canvas. */
  checkResize(): boolean {
    const resized = resizeToView(this);
    if (resized) this.mainViewFollowers.changed(this.calculateMainCanvasRect());
    return resized;
  }

  setMainRenderView(x: number, y: number, width: number, height: number): void {
    this.mainRenderViewport = { x, y, width, height };
    this.mainViewFollowers.changed(this.calculateMainCanvasRect());
  }

  setMainRenderViewFullscreen(): void {
    this.mainRenderViewport = null;
    this.mainViewFollowers.changed(this.calculateMainCanvasRect());
  }

  /** Calls back with the main view's rectangle now and whenever it changes; returns the remover. */
  followMainView(callback: MainViewCallback): () => void {
    return this.mainViewFollowers.add(callback, this.calculateMainCanvasRect());
  }

  /** The main view's rectangle, letterboxed to the target aspect ratio when one is set. */
  calculateMainCanvasRect(): Rect {
    const rect = this.mainRenderViewport ?? { x: 0, y: 0, width: this.width, height: this.height };
    return this.targetAspectRatio ? rectWithAspect(rect, this.targetAspectRatio) : { ...rect };
  }

  /** Registers an additional viewport drawn by a function or an object with `render`. */
  addRenderView(name: string, rect: Rect, renderer: ViewportRenderer): RenderViewport {
    if (!isViewportRenderer(renderer)) {
      throw new Error('A renderer has to be submitted that is either a function or an object with a method render()');
    }
    const viewport = new RenderViewport(this.engine, this, EngineUtils.createGUID(), name, rect, renderer);
    this.additionalRenderViewports.set(viewport.id, viewport);
    return viewport;
  }

  /** Runs the callback with viewport and scissor restricted to the rectangle. */
  async withViewport(
    rect: Rect,
    callback: (passInfo: RenderPassInfo | undefined) => unknown,
    passInfo?: RenderPassInfo,
    aspect?: number | null,
  ): Promise<void> {
    this.webGlRenderer.getViewport(savedViewport);
    const area = aspect ? rectWithAspect(rect, aspect) : { ...rect };
    const overrides = aspect ? { aspect, viewport: area } : { viewport: area };
    const viewPass = passInfo?.withResolution(area.width, area.height, overrides);
    const gl = toGlRect(area, this.height);
    this.webGlRenderer.setScissorTest(true);
    this.webGlRenderer.setScissor(gl.x, gl.y, gl.width, gl.height);
    this.webGlRenderer.setViewport(gl.x, gl.y, gl.width, gl.height);
    try {
      await callback(viewPass);
    } finally {
      this.webGlRenderer.setViewport(savedViewport);
      this.webGlRenderer.setScissorTest(false);
    }
  }

  /** The render path for the current options and mode; an unknown mode falls back to forward. */
  private selectRenderPath(): ForwardRenderPath {
    const options = this.renderOptions;
    if (options.showHelpers || options.showGrid || options.showNormals || options.showWireframe) return this.renderers.forward;
    if (this.renderMode !== RenderMode.Forward && !this.reportedRenderModes.has(this.renderMode)) {
      this.reportedRenderModes.add(this.renderMode);
      console.error('No renderer implementation found for render mode: ', this.renderMode);
    }
    return this.renderers.forward;
  }

  /** Draws the pass's root scene through its camera with the selected render path. */
  renderScene(passInfo: RenderPassInfo, switchPassCallback?: (passInfo: RenderPassInfo) => void): void {
    const run = (): void => drawPassScene(this, this.selectRenderPath(), passInfo, switchPassCallback);
    if (this.engine.profiler) this.engine.profiler.measure('Renderer', 'renderScene', run);
    else run();
  }

  /** Advances the registered particle systems by frame or player time. */
  renderParticleSystems(passInfo: RenderPassInfo): void {
    if (this.particleSystems.length === 0 || passInfo.playerIsPaused) return;
    const run = (): void => {
      const playing = this.engine.player?.isPlaying() ?? false;
      const seconds = this.timeProviderSet || !playing ? passInfo.timeDeltaMs / 1000 : passInfo.deltaPlayerTimeMs / 1000;
      for (const system of this.particleSystems) {
        system.setSize(passInfo.resolution.x, passInfo.resolution.y);
        system.render(seconds);
      }
    };
    if (this.engine.profiler) this.engine.profiler.measure('Particles', 'render', run);
    else run();
  }

  updateViewHelper(passInfo: RenderPassInfo): void {
    this.builtViewHelper?.update(passInfo.timeDeltaMs / 1000);
  }

  /** Sets `iTime` and `iResolution` on every registered material that has them. */
  updateMaterialUniforms(timeMs: number, resolution: { x: number; y: number }): void {
    for (const entry of this.materials) {
      const material = isMaterialItem(entry) ? entry.getObject() : entry;
      const uniforms = (material as { uniforms?: Record<string, { value: unknown }> } | null | undefined)?.uniforms;
      if (!uniforms) continue;
      if (uniforms.iTime) uniforms.iTime.value = timeMs;
      if (uniforms.iResolution) {
        const current = uniforms.iResolution.value;
        if (current instanceof Vector2) current.set(resolution.x, resolution.y);
        else uniforms.iResolution.value = new Vector2(resolution.x, resolution.y);
      }
    }
  }

  /** One record per material channel, available when a loaded Material item shows its map. */
  getChannels(): Record<string, ChannelRecord> {
    const items = (this.engine.loadingManager?.getItemInstancesOfType('Material') ?? []) as RenderMaterialItem[];
    return buildChannelRecords(items, (name, active) => {
      for (const entry of this.materials) if (isMaterialItem(entry)) entry.setChannelActive?.(name, active);
      this.redrawRequest.request();
    });
  }

  // ---- editor camera, outputs, picking and screenshots ----

  /** Creates the editor camera with its view helper and output list and makes it active. */
  initEditorCamera(transform?: Partial<CameraTransform> | null, near?: number, far?: number): Camera | null | undefined {
    const camera = createEditorCamera(transform, near, far);
    this.getEditorScene()?.add(camera);
    this.editorCamera = camera;
    this.builtViewHelper?.dispose();
    this.builtViewHelper = null;
    this.viewHelperCamera = camera;
    this.updateEditorOutputOptions();
    return this.setEditorOutputOption('freecam');
  }

  /** Rebuilds the output list: free camera, camera elements, loaded compositions. */
  updateEditorOutputOptions(): void {
    const options = buildEditorOutputOptions(this.engine);
    this.editorOutputs.setOptions(options);
    announce(this.engine.eventBus, 'renderer:outputOptionsChanged', options);
  }

  get editorOutputOptions(): EditorOutputOption[] {
    return this.editorOutputs.options;
  }

  get editorOutputOption(): EditorOutputOption | null {
    return this.editorOutputs.selected;
  }

  getEditorOutputOptions(): EditorOutputOption[] {
    return this.editorOutputOptions;
  }

  getEditorOutputOption(): string | null {
    return this.editorOutputOption?.id ?? null;
  }

  /** Selects an output option by id and returns the active camera. */
  setEditorOutputOption(id: string): Camera | null | undefined {
    return this.editorOutputs.select(id);
  }

  /** Sends the editor camera to collaborators when it moved and a session is active. */
  updateEditorCameraWorldMatrix(): void {
    const camera = this.editorCamera;
    if (!camera || !this.engine.apiClient?.getCollab()?.isActive()) return;
    camera.updateWorldMatrix(true, false);
    if (camera.matrixWorld.equals(this.editorCameraWorldMatrix)) return;
    this.editorCameraWorldMatrix.copy(camera.matrixWorld);
    this.collabCameraSender.send(this.editorCameraWorldMatrix);
  }

  updateEditorCameraPosition(position: { x: number; y: number; z: number }): void {
    this.editorCamera?.position.set(position.x, position.y, position.z);
  }

  getEditorCameraTransform(): CameraTransform | null {
    const camera = this.editorCamera;
    if (!camera) return null;
    const { x, y, z } = camera.position;
    const q = camera.quaternion;
    return { position: { x, y, z }, rotation: { x: q.x, y: q.y, z: q.z, w: q.w } };
  }

  /** Shows every layer on the editor camera but the given ones. */
  setEditorCameraCullmode(indices: number[]): void {
    const camera = this.editorCamera;
    if (!camera) return;
    camera.layers.enableAll();
    for (const index of indices) camera.layers.disable(index);
  }

  /** Places the view helper with its bottom-left corner at (x, y) in top-left canvas coordinates. */
  setViewHelperPosition(x: number, y: number): void {
    const offset = { x, y: this.height - y };
    this.viewHelperOffset = offset;
    this.builtViewHelper?.renderOffset.set(offset.x, offset.y);
  }

  /** Maps a canvas point to the view that contains it: the main view first, then the others. */
  transformCoordsToRenderView(point: Point): ViewPoint | null {
    return viewContaining(this, point);
  }

  normalizeMouseCoords(point: Point, rect: { width: number; height: number } = { width: this.width, height: this.height }): Point {
    return normalizeInSize(point.x, point.y, rect.width, rect.height);
  }

  /** Moves the point into the main viewport's coordinates (changing it), or normalizes it there. */
  mapMousePositionToRenderView(point: Point, normalized = false): Point {
    const main = this.mainRenderViewport ?? { x: 0, y: 0, width: this.width, height: this.height };
    point.x -= main.x;
    point.y -= main.y;
    return normalized ? this.normalizeMouseCoords(point, main) : point;
  }

  /** The event's position in normalized device coordinates of the whole canvas. */
  getNormalizedMouseCoords(event: MouseEvent): Point {
    const element = this.renderView ?? this.webGlRenderer.domElement;
    const rect = element.getBoundingClientRect();
    return this.normalizeMouseCoords({ x: event.clientX - rect.left, y: event.clientY - rect.top });
  }

  /** Casts the pick ray through a point (default: the last release) and returns the hits, nearest first. */
  raycast(position?: Point | null, camera?: Camera | null, positionIsNormalized = false): Intersection[] {
    return castPickRay(this, position, camera, positionIsNormalized);
  }

  /** The pixels of the next drawn main frame, RGBA bytes, bottom row first. */
  renderScreenshot(): Promise<ImageGrab> {
    return requestScreenshot({ framebufferRequest: this.framebufferRequest, bus: this.engine.eventBus });
  }
}
