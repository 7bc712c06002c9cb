/*
 * Runs the engine's renderer in a real page and returns what it drew or did as values for a caller
 * to compare, with one async function for each case. A typical scenario builds an engine on the
 * view element, sets it up, draws frames by hand or through the loop, reads pixels or state, and
 * shuts the renderer down. Pixels are copied into the result before that shutdown. The scenarios
 * share the one view element, and some replace console methods or document properties for a while,
 * so they have to run one after another.
 */
import {
  BoxGeometry,
  Color,
  DataTexture,
  DepthTexture,
  FloatType,
  HalfFloatType,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Raycaster,
  ShaderMaterial,
  ShortType,
  Vector2,
  WebGLRenderTarget,
  type Intersection,
  type Material,
} from 'three';
import { RenderUtils } from '../../src/engine/core/renderUtils';
import { loadModel, type LoadedModel } from '../../src/engine/assets/modelLoaders';
import { MultiGridHelper } from '../../src/engine/render/helpers/MultiGridHelper';
import { Renderer } from '../../src/engine/render/Renderer';
import { HELPER_LAYER, ShadowMapType } from '../../src/engine/render/sceneGraph/graphTypes';
import { createStandInEngine, type StandInEngine } from '../../src/engine/render/testing/standInEngine';

type Rgba = [number, number, number, number];

/**
 * Reuses the page's one element with the id view, which must exist. Emptying it drops a canvas
 * left by an earlier engine, and the size is set before the element is handed over, so a new
 * engine meets the final size.
 */
function viewElement(width: number, height: number): HTMLElement {
  const view = document.getElementById('view') as HTMLElement;
  view.replaceChildren();
  view.style.width = width + 'px';
  view.style.height = height + 'px';
  return view;
}

/** A renderer on a view of the given size with a red background and the editor camera at (0, 0, 5). */
function setup(width: number, height: number): StandInEngine {
  const engine = createStandInEngine(viewElement(width, height));
  const renderer = engine.renderer;
  renderer.alwaysRender = true;
  engine.mainSceneGraphCollection.rootScene.background = new Color(1, 0, 0);
  renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
  // The view helper draws axis markers into a corner of the view. Without it, corner pixels show
  // only the scene; scenarios that need the helper build their engine without this function.
  renderer.viewHelper = null;
  return engine;
}

/** RGBA of one drawing-buffer pixel, y counted from the top. */
function pixelAt(engine: StandInEngine, x: number, y: number): Rgba {
  const { pixels } = RenderUtils.grabFramebufferImage(engine.renderer, { x, y, width: 1, height: 1 });
  return [pixels[0], pixels[1], pixels[2], pixels[3]];
}

/**
 * Awaited by the scenarios so that the renderer has finished shutting down before the next one
 * empties the view and builds its own.
 */
async function finish(engine: StandInEngine): Promise<void> {
  await engine.renderer.shutdown();
}

/**
 * The coordinates are client coordinates, measured from the top left of the browser's viewport and
 * not from the view element.
 */
function pointer(type: string, x: number, y: number): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true });
}

/**
 * Presses at one point, releases at another and returns the hits the engine announces on its bus,
 * or null when it announces none. This relies on dispatchEvent running its listeners before it
 * returns: a result sent later than that would be missed.
 */
function pick(engine: StandInEngine, down: [number, number], up: [number, number]): Intersection[] | null {
  const element = engine.renderer.renderView as HTMLElement;
  let result: Intersection[] | null = null;
  engine.eventBus.$once('engine:raycastResult', (payload: { intersections: Intersection[] }) => {
    result = payload.intersections;
  });
  element.dispatchEvent(pointer('pointerdown', ...down));
  element.dispatchEvent(pointer('pointerup', ...up));
  // After a gesture without a result the one-time listener is still waiting. It is taken off so
  // that it does not answer to the next pick.
  engine.eventBus.$offByOwner('engine:raycastResult', undefined);
  return result;
}

/**
 * HarnessApi is derived from this object, so renaming a scenario or changing its result also
 * changes the type its callers compile against.
 */
export const scenarios = {
  /** Synthetic input on a 1000 × 500 view whose main view is letterboxed to 800 × 500: what a playing game receives. */
  async playbackInput(): Promise<{ events: Array<{ type: string; button?: unknown; key?: unknown; x?: unknown }>; pauses: string[] }> {
    const engine = setup(1000, 500);
    const renderer = engine.renderer;
    // The main view covers x 100 to 900, which leaves a bar of 100 pixels on either side.
    renderer.setMainRenderView(100, 0, 800, 500);
    await renderer.renderFrame();
    const events: Array<{ type: string; button?: unknown; key?: unknown; x?: unknown }> = [];
    // A player that claims to be playing and notes what it is sent. Of each event it keeps only
    // the type, button, key and x, with undefined where the event has no such value.
    engine.player = {
      ...engine.player,
      isPlaying: () => true,
      pushEvent: (event: { type: string } & Record<string, unknown>) => {
        events.push({ type: event.type, button: event.button, key: event.key, x: event.x });
        return true;
      },
    } as typeof engine.player;
    const pauses: string[] = [];
    engine.eventBus.$on('player:pause', (type?: number) => pauses.push('pause ' + String(type)));
    const element = renderer.renderView as HTMLElement;
    // buttons is the bit mask of the buttons held down, while button names the one that changed.
    const press = (type: string, x: number, buttons: number, button: number): void => {
      element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, buttons, button, bubbles: true, cancelable: true }));
    };
    press('pointerdown', 300, 1, 0);
    // The mask goes from 1 to 3 and back to 1: the secondary button, bit 2, goes down and up while
    // the primary one stays held. Browsers report such a change as pointermove, not as another
    // pointerdown or pointerup, so only the mask tells of it.
    press('pointermove', 310, 3, 0);
    press('pointermove', 320, 1, 0);
    // x 50 lies in the left bar, outside the main view that starts at 100.
    element.dispatchEvent(new MouseEvent('click', { clientX: 50, clientY: 100, bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', bubbles: true }));
    // repeat is what a browser sets on the keydown events it sends while a key stays down, so this
    // is no new press.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', repeat: true, bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'w', bubbles: true }));
    element.dispatchEvent(new WheelEvent('wheel', { clientX: 500, clientY: 100, deltaY: 3, bubbles: true, cancelable: true }));
    // The browser's own property is read-only, so an own property on document hides it. It must be
    // configurable, or the definition that sets it back to visible would throw. Changing the value
    // fires no event, hence the one dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await finish(engine);
    return { events, pauses };
  },

  /** Quads drawn by the texture utilities: a quarter in the upper right and a two-texture channel mix. */
  async textureBlits(): Promise<Record<string, unknown> & { upperRight: Rgba; lowerLeft: Rgba; channels: Rgba; depths: { kind: string; cleared: number; nearPlane: number } }> {
    const engine = setup(100, 100);
    const renderer = engine.renderer;
    const webGl = renderer.webGlRenderer;
    const solid = (r: number, g: number, b: number): DataTexture => {
      const texture = new DataTexture(new Uint8Array([r, g, b, 255]), 1, 1);
      // three.js uploads a DataTexture only once this flag has been set; without it the quad would
      // not show the colour.
      texture.needsUpdate = true;
      return texture;
    };
    webGl.setClearColor(0x000000, 1);
    webGl.clear();
    // Offset and size are both half the view, so only the upper right quarter turns white. In the
    // 100-pixel view (75, 25) lies inside that quarter, and (25, 75) must keep the black of the
    // clear.
    RenderUtils.renderTextureToScreen(webGl, solid(255, 255, 255), { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 });
    const upperRight = pixelAt(engine, 75, 25);
    const lowerLeft = pixelAt(engine, 25, 75);
    // One texture has only red and the other only green, so a pixel that holds both values proves
    // that both textures were read.
    RenderUtils.renderManyTexturesToScreen(webGl, (draw) => draw([solid(200, 0, 0), solid(0, 100, 0)]));
    const channels = pixelAt(engine, 50, 50);
    const floatTarget = new WebGLRenderTarget(2, 2, { type: FloatType });
    webGl.setRenderTarget(floatTarget);
    // 0.25 can be held exactly by full and half floats, so the alpha read back can be compared
    // without rounding. It is the fourth number of the first pixel, index 3.
    webGl.setClearColor(0x000000, 0.25);
    webGl.clear();
    webGl.setRenderTarget(null);
    const grabbed = RenderUtils.grabRenderTargetImage(floatTarget, webGl);
    const depthTarget = new WebGLRenderTarget(4, 4, { depthTexture: new DepthTexture(4, 4) });
    const near = new Mesh(new PlaneGeometry(0.5, 0.5), new MeshBasicMaterial());
    // The quad is 1 unit from the camera, where a 90 degree view spans -1 to 1. On a 4 × 4 target
    // each pixel is 0.5 wide, so the quad, from -0.5 to 0 in x and 0 to 0.5 in y, covers exactly
    // column 1 of row 2, counted from the bottom.
    near.position.set(-0.25, 0.25, 4);
    const depthCamera = new PerspectiveCamera(90, 1, 0.5, 10);
    depthCamera.position.set(0, 0, 5);
    webGl.setRenderTarget(depthTarget);
    webGl.render(near, depthCamera);
    webGl.setRenderTarget(null);
    const depthGrab = RenderUtils.grabRenderTargetImage(depthTarget, webGl, true)!;
    // Four numbers belong to each pixel and four pixels to each row, so (1, 2) starts at index (2
    // * 4 + 1) * 4 = 36. Pixel (3, 0) lies away from the quad and gives the cleared depth.
    const depthAt = (x: number, y: number): number => (depthGrab.pixels as Float32Array)[(y * 4 + x) * 4];
    const depths = { kind: depthGrab.pixels.constructor.name, cleared: depthAt(3, 0), nearPlane: depthAt(1, 2) };
    const halfTarget = new WebGLRenderTarget(2, 2, { type: HalfFloatType });
    webGl.setRenderTarget(halfTarget);
    webGl.clear();
    webGl.setRenderTarget(null);
    const halfGrabbed = RenderUtils.grabRenderTargetImage(halfTarget, webGl);
    const errors: unknown[] = [];
    // Errors are collected only around the grab of the unsupported type, and the original function
    // is put back straight after it, so later errors reach the console as usual.
    const error = console.error;
    console.error = (...args: unknown[]) => void errors.push(args[0]);
    const unsupported = RenderUtils.grabRenderTargetImage(new WebGLRenderTarget(2, 2, { type: ShortType }), webGl);
    console.error = error;
    const source = solid(255, 255, 255);
    const environment = await RenderUtils.createPMREMTextureFromEquiRectTexture(renderer, source);
    const gradient = RenderUtils.createGradientTexture('#ffffff', '#000000');
    await finish(engine);
    return {
      upperRight,
      lowerLeft,
      channels,
      floatGrab: grabbed && { kind: grabbed.pixels.constructor.name, length: (grabbed.pixels as Float32Array).length, alpha: (grabbed.pixels as Float32Array)[3] },
      halfFloatGrab: halfGrabbed && { kind: halfGrabbed.pixels.constructor.name, length: (halfGrabbed.pixels as Float32Array).length, alpha: (halfGrabbed.pixels as Float32Array)[3] },
      unsupported: unsupported ?? null,
      depths,
      errors,
      keepsSource: environment.equiRectSourceTex === source,
      gradientSize: [gradient.image.width, gradient.image.height],
    };
  },

  /** Start-up registers the OpenSansRegular font and builds the 2048-pixel UV test texture. */
  async init(): Promise<{ fontReady: boolean; uvSize: number[] }> {
    const engine = setup(50, 50);
    await engine.renderer.init();
    // A missing texture shows up as the size 0 by 0 in the result and does not throw here.
    const image = engine.renderer.getDefaultUvTestTexture()?.image as HTMLCanvasElement | undefined;
    const result = { fontReady: [...document.fonts].some((face) => face.family.includes('OpenSansRegular') && face.status === 'loaded'), uvSize: [image?.width ?? 0, image?.height ?? 0] };
    await finish(engine);
    return result;
  },

  /** The engine builds its renderer into the view, starts it and draws a frame through the editor camera. */
  async engineFrame(): Promise<Record<string, unknown>> {
    // Loaded on demand, so the whole engine module is fetched only when this scenario runs.
    const { Engine } = await import('../../src/engine/Engine');
    const view = viewElement(120, 80);
    const engine = new Engine({ renderView: view, editorMode: true });
    const renderer = engine.renderer as unknown as import('../../src/engine/render/Renderer').Renderer;
    await engine.init();
    renderer.initEditorCamera({ position: { x: 0, y: 2, z: 5 } });
    renderer.initEditorFeatures(renderer.editorCamera!);
    // Requested before the frame and awaited after it: the picture comes from a drawn frame, and a
    // request that sees none is rejected.
    const shot = renderer.renderScreenshot();
    await renderer.renderFrame();
    const image = await shot;
    const result = {
      attached: view.contains(renderer.webGlRenderer.domElement),
      alwaysRender: renderer.alwaysRender,
      size: [image.width, image.height],
      grids: renderer.getEditorScene()?.gridHelpers.length ?? 0,
      controls: renderer.getControlsMode(),
    };
    await engine.shutdown();
    // Whether the canvas has left the view can only be told after the shutdown, so this value
    // joins the ones gathered before it.
    return { ...result, detached: !view.contains(renderer.webGlRenderer.domElement) };
  },

  /** Shutdown stops the loop and removes the canvas, the bus listener and the pointer listeners. */
  async shutdown(): Promise<Record<string, unknown>> {
    const engine = setup(100, 100);
    const renderer = engine.renderer;
    const shortcuts = new Set<unknown>();
    // Stands in for the shortcut service and must be in place before the editor features are set
    // up, as they register with it. The set compares by identity, so it ends up empty only if each
    // listener is taken off with the same function that was added.
    engine.shortcuts = { on: (_name, listener) => void shortcuts.add(listener), off: (_name, listener) => void shortcuts.delete(listener) };
    renderer.initEditorFeatures(renderer.editorCamera!);
    // The gizmo is built for the first elements handed to it.
    renderer.setTransformControlItems([{ getContainer: () => new Mesh(), isReadOnly: () => false }]);
    // Kept in a variable, so its parent can still be checked after the shutdown, whatever the
    // scene then holds.
    const gizmo = engine.mainSceneGraphCollection.rootScene.transformControls!.node;
    await renderer.startRendering();
    const before = {
      listeners: engine.eventBus.listenerCount('item:contentUpdated'),
      attached: renderer.renderView!.contains(renderer.webGlRenderer.domElement),
      shortcuts: shortcuts.size > 0,
    };
    await finish(engine);
    // The canvas is gone but the view element still takes events. A pointer listener left on it
    // could still produce hits, so null is the sign that none answered.
    const picks = pick(engine, [50, 50], [50, 50]);
    return {
      before,
      after: {
        listeners: engine.eventBus.listenerCount('item:contentUpdated'),
        attached: renderer.renderView!.contains(renderer.webGlRenderer.domElement),
        rendering: renderer.rendering,
        shortcuts: shortcuts.size,
        controls: renderer.getControlsMode(),
        gizmoInScene: gizmo.parent !== null,
      },
      picksAfterShutdown: picks,
    };
  },

  /** The 2D overlay canvas: its start size, keeping content at the same size and losing it on resize. */
  async canvasOverlay(): Promise<Record<string, unknown>> {
    const engine = setup(60, 40);
    const canvas = engine.renderer.mainRenderView.canvas!;
    // Despite its name, alpha is true when any of the four channels is non-zero in the first 4 × 4
    // pixels; a fresh canvas should be blank.
    const fresh = { size: [canvas.getWidth(), canvas.getHeight()], alpha: canvas.getContext().getImageData(0, 0, 4, 4).data.some((v) => v !== 0) };
    canvas.checkResize({ x: 8, y: 8 });
    canvas.getContext().fillStyle = '#ffffff';
    canvas.getContext().fillRect(0, 0, 8, 8);
    const texture = canvas.canvasTexture;
    // The same size again must change nothing: the white pixel and the texture object are compared
    // with those from before the call.
    canvas.checkResize({ x: 8, y: 8 });
    const kept = { sameTexture: canvas.canvasTexture === texture, pixel: Array.from(canvas.getContext().getImageData(1, 1, 1, 1).data) };
    // One pixel more in one direction is enough to count as a resize. Setting the width or height
    // of a canvas clears it, so the white must be gone.
    canvas.checkResize({ x: 9, y: 8 });
    // The material has to follow to the new texture, or the overlay would go on drawing the old
    // one.
    const resized = { newTexture: canvas.canvasTexture !== texture, mapped: canvas.material.map === canvas.canvasTexture, pixel: Array.from(canvas.getContext().getImageData(1, 1, 1, 1).data) };
    // Brings the canvas from 9 × 8 to the pass size of 60 × 40. That resize clears the content, so
    // the green is filled in only afterwards and the next frame shows it.
    await engine.renderer.renderFrame();
    const followsPass = [canvas.getWidth(), canvas.getHeight()];
    canvas.getContext().fillStyle = '#00ff00';
    canvas.getContext().fillRect(0, 0, 60, 40);
    await engine.renderer.renderFrame();
    const overlaid = pixelAt(engine, 30, 20);
    await finish(engine);
    return { fresh, kept, resized, followsPass, overlaid };
  },

  /** Settings and accessors of a renderer, some of them without a view element. */
  async rendererSettings(): Promise<Record<string, unknown>> {
    const viewless = createStandInEngine(null);
    // Without a view element, asking for the size and checking for a resize must still give
    // answers and not throw.
    const size = [viewless.renderer.getWidth(), viewless.renderer.getHeight(), viewless.renderer.checkResize()];
    await finish(viewless);
    const engine = setup(400, 200);
    const renderer = engine.renderer;
    const events: string[] = [];
    engine.eventBus.$catchAll((event: string) => void events.push(event));
    renderer.setLayers(['a', 'b', 'c']);
    const layers = renderer.getLayers();
    let threw = '';
    try {
      renderer.setLayers('x');
    } catch (error) {
      threw = (error as Error).message;
    }
    // Clears any redraw still pending, so that updateRender below tells about the call to
    // setRenderOptions and not about an earlier change.
    renderer.redrawRequest.consume();
    // Passed in empty and returned as filledRecord, which shows whether the call writes the
    // options into the caller's own object.
    const values = {};
    renderer.setRenderOptions(values);
    const options = { ...renderer.getRenderOptions(), filledRecord: values, updateRender: renderer.updateRender };
    const order: string[] = [];
    renderer.requestFrame(() => order.push('immediate'));
    // Not awaited, so the two requests below are made and counted in the same turn, before an
    // animation frame can come in between.
    void renderer.startRendering();
    renderer.requestFrame(() => order.push('first'));
    renderer.requestFrame(() => order.push('second'));
    // Callbacks that ran at once are already in the list by now. A count of 1 means that the
    // request made before the start ran directly and the two later ones waited for the frame.
    const queuedBeforeFrame = order.length;
    await renderer.renderFrame();
    const sceneCamera = new PerspectiveCamera();
    renderer.setActiveCamera(sceneCamera);
    const sceneCameraActive = renderer.activeCamera === sceneCamera;
    renderer.setActiveCamera(null);
    const editorCameraBack = renderer.activeCamera === renderer.editorCamera;
    // Emptied in place, because the catch-all listener goes on pushing into this same array.
    events.length = 0;
    renderer.setEditorOutputOption('freecam');
    const eventsOnReselect = [...events];
    renderer.setRootItemIfEmpty({ getId: () => 'first', getState: () => 0 });
    // The root item is already set by the line above, so the id in the result should still be
    // "first".
    renderer.setRootItemIfEmpty({ getId: () => 'second', getState: () => 0 });
    const shadowSame = renderer.ensureShadowTexture() === renderer.ensureShadowTexture();
    const envSame = renderer.ensureDefaultEnvMap() === renderer.ensureDefaultEnvMap();
    // This view and the main view both cover the point (10, 10), so the mapping below shows which
    // of them takes it. Side starts at x 500, beyond the 400-pixel view.
    renderer.addRenderView('Overlap', { x: 0, y: 0, width: 100, height: 100 }, () => {});
    renderer.addRenderView('Side', { x: 500, y: 0, width: 100, height: 100 }, () => {});
    const mapped = renderer.transformCoordsToRenderView({ x: 10, y: 10 });
    let badViewport = '';
    try {
      // A viewport is given as a function or as an object with a render method; this empty object
      // is neither, and the message of the error is kept.
      renderer.addRenderView('Bad', { x: 0, y: 0, width: 1, height: 1 }, {} as never);
    } catch (error) {
      badViewport = (error as Error).message;
    }
    const sentCameras: unknown[] = [];
    // Only number 12 of the sent matrix is noted. three.js stores matrices column by column, so
    // that is the x position, 7 for the camera as placed below.
    engine.apiClient = { getCollab: () => ({ isActive: () => true, setLocalStateField: (name: string, value: unknown) => void sentCameras.push([name, (value as number[])[12]]) }) };
    renderer.editorCamera!.position.set(7, 0, 0);
    renderer.updateEditorCameraWorldMatrix();
    // The camera has not moved since the call above, so the number of entries tells whether an
    // unchanged matrix is sent again.
    renderer.updateEditorCameraWorldMatrix();
    // Read before the shader material is added further down, while no material has been handed to
    // the renderer.
    const channelsWithoutMaterials = renderer.getChannels();
    const particleCalls: string[] = [];
    renderer.addParticleSystem({
      setSize: (w, h) => void particleCalls.push(`size ${w}x${h}`),
      render: (seconds) => void particleCalls.push(seconds >= 0 ? 'render' : 'negative'),
      setCamera: (camera) => void particleCalls.push(camera === renderer.activeCamera ? 'camera' : 'other camera'),
    });
    const shaderMaterial = new ShaderMaterial({ uniforms: { iTime: { value: 0 }, iResolution: { value: new Vector2() } } });
    renderer.addMaterial(shaderMaterial);
    // A fixed time makes the value that reaches the iTime uniform predictable. The uniforms start
    // at zero and are read after a frame, so other values must have come from the renderer.
    renderer.setTimeProvider(() => 4242);
    await renderer.renderFrame();
    const uniforms = [shaderMaterial.uniforms.iTime.value, (shaderMaterial.uniforms.iResolution.value as Vector2).toArray()];
    let missingCache = '';
    try {
      new Renderer(null, engine, undefined as never);
    } catch (error) {
      missingCache = (error as Error).message;
    }
    const settingErrors: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => void settingErrors.push(args.join(' '));
    // A known type goes first and an unknown one after it, so the shadow map state read below
    // shows what the unknown one leaves behind.
    renderer.setShadowType(ShadowMapType.Vsm);
    renderer.setShadowType(99 as ShadowMapType);
    renderer.setRendererSettings(null, 'Gamma', 'Filmic', 2);
    console.error = error;
    const webGl = renderer.webGlRenderer;
    const settings = {
      shadow: [webGl.shadowMap.type, webGl.shadowMap.enabled],
      output: [webGl.toneMapping, webGl.toneMappingExposure, webGl.outputColorSpace],
      errors: settingErrors,
    };
    const shaderLog = renderer.verifyShader('Fragment', 'void main() { gl_FragColor = vec4(1.0); }');
    // An undeclared name cannot compile. The wording of the log depends on the graphics driver, so
    // the result tells only that there is one.
    const badShaderLog = renderer.verifyShader('Vertex', 'void main() { nope; }');
    const result = {
      size,
      layers: [layers.length, layers.slice(0, 4)],
      threw,
      options,
      order: [queuedBeforeFrame, order],
      sceneCameraActive,
      editorCameraBack,
      eventsOnReselect,
      rootItem: renderer.rootItem?.getId?.(),
      shadowSame,
      envSame,
      mapped: mapped && { isMain: mapped.isMainRenderView, x: mapped.x },
      badViewport,
      viewportCount: renderer.additionalRenderViewports.size,
      sentCameras,
      channelsWithoutMaterials,
      particleCalls,
      uniforms,
      shaderLog,
      badShaderHasLog: badShaderLog.length > 0,
      missingCache,
      settings,
    };
    await finish(engine);
    return result;
  },

  /** The editor camera's defaults, transform, layer filter and the pick ray through a main viewport. */
  async editorCamera(): Promise<Record<string, unknown>> {
    // Built without the shared set-up, which would place the camera and remove the view helper:
    // the camera's defaults and the helper are both looked at here.
    const engine = createStandInEngine(viewElement(1000, 800));
    const renderer = engine.renderer;
    const camera = renderer.initEditorCamera(null) as PerspectiveCamera;
    const defaults = {
      name: camera.name,
      position: camera.position.toArray(),
      fov: camera.fov,
      near: camera.near,
      far: camera.far,
      helperLayer: camera.layers.isEnabled(HELPER_LAYER),
      active: renderer.activeCamera === camera,
      inScene: camera.parent === engine.mainSceneGraphCollection.rootScene,
    };
    // Only x of the position and y of the rotation are given, and near is 0. The result shows what
    // the camera takes for the missing parts and for such a near plane.
    const partial = renderer.initEditorCamera({ position: { x: 2 } as never, rotation: { y: 1 } as never }, 0, 50) as PerspectiveCamera;
    const transform = renderer.getEditorCameraTransform();
    renderer.setEditorCameraCullmode([3, 5]);
    // Layer 4 lies between the two chosen ones and shows whether the numbers are taken one by one
    // or as a range.
    const culled = [partial.layers.isEnabled(3), partial.layers.isEnabled(4), partial.layers.isEnabled(5)];
    await renderer.renderFrame();
    // 872 is the width of 1000 less the helper's 128 pixels, and 800 is the view's height: the
    // bottom right corner.
    renderer.setViewHelperPosition(872, 800);
    const offset = renderer.viewHelper!.renderOffset.toArray();
    renderer.setMainRenderView(200, 100, 800, 600);
    // Copied now, because the next lines move this same camera to the origin.
    const partialPosition = partial.position.toArray();
    partial.position.set(0, 0, 0);
    partial.quaternion.identity();
    // Picking works with world matrices, and no frame is drawn from here on to refresh them. They
    // are updated by hand, for the camera here and for the box below.
    partial.updateMatrixWorld();
    // Large enough to fill the camera's whole view, so a point hits it or misses it only by lying
    // inside or outside the main viewport.
    const box = new Mesh(new BoxGeometry(1000, 1000, 1), new MeshBasicMaterial());
    box.position.z = -10;
    engine.mainSceneGraphCollection.rootScene.add(box);
    box.updateMatrixWorld();
    const inside = renderer.raycast({ x: 250, y: 150 }).length;
    // Cloned before the second raycast, which may overwrite the ray.
    const direction = renderer.raycaster!.ray.direction.clone();
    const expected = new Raycaster();
    // The point (250, 150) lies 50 pixels into a viewport that starts at (200, 100) and measures
    // 800 × 600. That gives x = 50 / 800 * 2 - 1 = -0.875 and, as y points up, 1 - 50 / 600 * 2 =
    // 0.8333.
    expected.setFromCamera(new Vector2(-0.875, 0.8333333333), partial);
    // x 150 is left of the viewport's edge at 200, though still over the box as the whole view
    // would show it.
    const outside = renderer.raycast({ x: 150, y: 150 }).length;
    const result = {
      defaults,
      partial: { near: partial.near, far: partial.far, position: partialPosition },
      transform,
      culled,
      offset,
      inside,
      rayMatches: direction.distanceTo(expected.ray.direction) < 1e-6,
      outside,
    };
    await finish(engine);
    return result;
  },

  /** The output list names camera elements in order and selecting one makes its camera active. */
  async outputOptions(): Promise<{ names: string[]; ids: string[]; activeIsElementCamera: boolean; selected: string | null; unknown: unknown; events: unknown[] }> {
    const engine = setup(100, 100);
    const renderer = engine.renderer;
    const cameraA = new PerspectiveCamera();
    const element = (id: string, name: string | undefined, camera: PerspectiveCamera) => ({
      getId: () => id,
      getName: () => name,
      getType: () => 'Camera',
      getObject: () => camera,
      isAnimated: () => false,
      animate: () => {},
    });
    // The second camera has no name, so the list has to find some other text for it. An option's
    // id is camera_ followed by the element's id, as the selection below uses it.
    engine.mainSceneGraphCollection.elements.push(element('a1', 'A', cameraA), element('b2', undefined, new PerspectiveCamera()));
    const events: unknown[] = [];
    engine.eventBus.$on('renderer:outputOptionChanged', (id: string) => void events.push(id));
    renderer.updateEditorOutputOptions();
    const options = renderer.getEditorOutputOptions();
    renderer.setEditorOutputOption('camera_a1');
    const warn = console.warn;
    // The unknown id may bring a warning; it is silenced for this one call.
    console.warn = () => {};
    const unknown = renderer.setEditorOutputOption('camera_zz');
    console.warn = warn;
    const result = {
      names: options.map((option) => option.name),
      ids: options.map((option) => option.id),
      activeIsElementCamera: renderer.activeCamera === cameraA,
      selected: renderer.getEditorOutputOption(),
      unknown: unknown ?? null,
      events,
    };
    await finish(engine);
    return result;
  },

  /** A 1000 × 500 main view with target aspect 1 clears only its centred square. */
  async letterbox(): Promise<{ left: Rgba; centre: Rgba; right: Rgba; squareEdges: Rgba[] }> {
    const engine = setup(1000, 500);
    // The largest square in 1000 × 500 is 500 wide and starts at (1000 - 500) / 2 = 250, so it
    // covers columns 250 to 749. The four edge pixels are the last one outside and the first one
    // inside on each side.
    engine.renderer.setTargetAspectRatio(1);
    await engine.renderer.renderFrame();
    const result = {
      left: pixelAt(engine, 100, 250),
      centre: pixelAt(engine, 500, 250),
      right: pixelAt(engine, 900, 250),
      squareEdges: [pixelAt(engine, 249, 250), pixelAt(engine, 250, 250), pixelAt(engine, 749, 250), pixelAt(engine, 750, 250)],
    };
    await finish(engine);
    return result;
  },

  /** An extra viewport draws into its rectangle; a zero-sized one is never called; a resize runs the callbacks once. */
  async viewports(): Promise<{ inside: Rgba; outside: Rgba; zeroCalls: number; extraCalls: number; resizes: Array<[number, number]>; resizedFrames: boolean[] }> {
    const engine = setup(400, 300);
    const renderer = engine.renderer;
    let extraCalls = 0;
    let zeroCalls = 0;
    renderer.addRenderView('Extra', { x: 10, y: 20, width: 100, height: 50 }, (passInfo) => {
      extraCalls++;
      // Counted before this check, so extraCalls includes a pass that turns out wrong.
      if (passInfo.resolution.x !== 100 || passInfo.viewport.y !== 20) throw new Error('wrong pass for the extra view');
      renderer.webGlRenderer.setClearColor(0x00ff00, 1);
      renderer.webGlRenderer.clear();
    });
    // The height is 50 but the width is 0, so there is no area to draw. This view also uses the
    // object form, where Extra passes a plain function.
    renderer.addRenderView('Zero', { x: 0, y: 0, width: 0, height: 50 }, { render: () => void zeroCalls++ });
    const resizes: Array<[number, number]> = [];
    await renderer.renderFrame();
    // Registered after the first frame, so that only the change to 401 pixels can be noted and not
    // the first sizing.
    renderer.listenOnResize((w, h) => resizes.push([w, h]));
    const resizedFrames: boolean[] = [];
    const view = renderer.renderView as HTMLElement;
    view.style.width = '401px';
    // One flag per frame shows that the resize is reported in the frame that finds it and not in
    // the ones after.
    for (let i = 0; i < 3; i++) {
      await renderer.renderFrame();
      resizedFrames.push(renderer.mainRenderView.renderPassInfo?.screenWasResized ?? false);
    }
    const result = {
      inside: pixelAt(engine, 50, 40),
      outside: pixelAt(engine, 200, 200),
      zeroCalls,
      extraCalls,
      resizes,
      resizedFrames,
    };
    await finish(engine);
    return result;
  },

  /** Picks through the editor camera: the box is hit, the helper plane in front of it never; a long drag picks nothing. */
  async picking(): Promise<{ hitNames: string[]; dragResult: string[] | null; mousePosBefore: unknown; mousePosAfter: unknown; sameHits: boolean }> {
    const engine = setup(1000, 500);
    const renderer = engine.renderer;
    const scene = engine.mainSceneGraphCollection.rootScene;
    const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    box.name = 'box';
    const helperPlane = new Mesh(new PlaneGeometry(4, 4), new MeshBasicMaterial());
    helperPlane.name = 'helperPlane';
    // At z 2 the plane stands between the camera at 5 and the box, whose front is at 0.5. A ray
    // through the middle would meet it first if the helper layer were not left out.
    helperPlane.position.z = 2;
    helperPlane.layers.set(HELPER_LAYER);
    scene.add(box, helperPlane);
    scene.updateMatrixWorld(true);
    await renderer.renderFrame();
    // The pointer moves about 2 pixels, which still counts as a click, while the 6 pixels of the
    // next pick are already a drag.
    const hits = pick(engine, [500, 250], [502, 251]);
    const dragResult = pick(engine, [500, 250], [506, 250]);
    renderer.setMainRenderView(100, 50, 800, 400);
    // Copied, since mousePos may be changed in place. Casting twice without a point shows whether
    // the first cast alters the stored position: if it did, the second could hit something else.
    const mousePosBefore = { ...renderer.mousePos };
    const first = renderer.raycast().map((hit) => hit.object.name);
    const second = renderer.raycast().map((hit) => hit.object.name);
    const result = {
      hitNames: (hits ?? []).map((hit) => hit.object.name),
      dragResult: dragResult && (dragResult as Intersection[]).map((hit) => hit.object.name),
      mousePosBefore,
      mousePosAfter: { ...renderer.mousePos },
      sameHits: first.length > 0 && JSON.stringify(first) === JSON.stringify(second),
    };
    await finish(engine);
    return result;
  },

  /** A screenshot of a frame whose lower half is blue: width, height and rows bottom first. */
  async screenshot(): Promise<{ width: number; height: number; length: number; firstPixel: number[]; lastPixel: number[]; same: boolean }> {
    const engine = setup(200, 100);
    const renderer = engine.renderer;
    const plane = new Mesh(new PlaneGeometry(100, 10), new MeshBasicMaterial({ color: 0x0000ff, toneMapped: false }));
    // The plane is 10 high and centred at y -5, so its top edge is at y 0, level with the camera.
    // The edge therefore falls on the middle row, with blue below and the red background above.
    plane.position.set(0, -5, 0);
    engine.mainSceneGraphCollection.rootScene.add(plane);
    // Both requests are made before the frame, so a single drawn frame has to serve the two of
    // them.
    const shots = Promise.all([renderer.renderScreenshot(), renderer.renderScreenshot()]);
    await renderer.renderFrame();
    const [shot, again] = await shots;
    const pixels = shot.pixels;
    const result = {
      width: shot.width,
      height: shot.height,
      length: pixels.length,
      firstPixel: Array.from(pixels.slice(0, 4)),
      lastPixel: Array.from(pixels.slice(pixels.length - 4)),
      same: shot.pixels === again.pixels || JSON.stringify(Array.from(again.pixels.slice(0, 8))) === JSON.stringify(Array.from(pixels.slice(0, 8))),
    };
    await finish(engine);
    return result;
  },

  /** A screenshot without a drawn frame rejects after three seconds. */
  async screenshotTimeout(): Promise<string> {
    const engine = setup(50, 50);
    try {
      // No frame is drawn and the loop is not started, so the promise can only end by its time
      // limit.
      await engine.renderer.renderScreenshot();
      return 'resolved';
    } catch (error) {
      return (error as Error).message;
    } finally {
      await finish(engine);
    }
  },

  /** Wireframe and helper overrides hold during the draw and are reverted afterwards, also after a failing draw. */
  async overrides(): Promise<{
    duringDraw: { drawnMaterials: string[]; gridVisible: boolean };
    after: { materialsRestored: boolean; gridVisible: boolean; axesVisible: boolean };
    afterFailure: { materialsRestored: boolean; gridVisible: boolean; envMapRestored: boolean };
  }> {
    const engine = setup(200, 100);
    const renderer = engine.renderer;
    const scene = engine.mainSceneGraphCollection.rootScene;
    const ownMaterials: Material[] = [new MeshBasicMaterial({ color: 0x00ff00 }), new MeshBasicMaterial({ color: 0x0000ff, toneMapped: false })];
    const meshes = ownMaterials.map((material) => new Mesh(new BoxGeometry(), material));
    scene.add(...meshes);
    const grid = scene.addGrid();
    const axes = scene.addAxes();
    const drawnMaterials: string[] = [];
    let gridVisibleDuringDraw = true;
    // three.js calls this just before it draws the mesh, so it sees the material and the grid's
    // visibility while the overrides hold. A mesh drawn more than once adds one entry for each
    // draw, in drawing order.
    meshes[0].onBeforeRender = () => {
      const material = meshes[0].material;
      drawnMaterials.push(material === renderer.wireframeMaterial ? 'solid' : material === renderer.wireframeLineMaterial ? 'lines' : 'own');
      gridVisibleDuringDraw = grid.visible;
    };
    renderer.setRenderOptions({ showWireframe: true, showGrid: false });
    await renderer.renderFrame();
    // Later frames must not add to the list.
    meshes[0].onBeforeRender = () => {};
    // Compares the objects themselves: a copy that looks alike would not count as restored.
    const restored = (): boolean => meshes.every((mesh, i) => mesh.material === ownMaterials[i]);
    const after = { materialsRestored: restored(), gridVisible: grid.visible, axesVisible: axes.visible };

    const envMaterial = new MeshStandardMaterial();
    const envMesh = new Mesh(new BoxGeometry(), envMaterial);
    scene.add(envMesh);
    const failing = { render: () => { throw new Error('item failed mid-draw'); } };
    // Joins the items drawn with the frame and throws each time, so the two frames below break off
    // while overrides are in place: first the wireframe still switched on above, then the
    // environment map with wireframe off.
    engine.loadingManager.items.push(failing);
    const errors = console.error;
    console.error = () => {};
    try {
      await renderer.renderFrame();
      renderer.setRenderOptions({ showWireframe: false, showGrid: false });
      scene.environment = RenderUtils.createGradientTexture('#ffffff', '#000000');
      await renderer.renderFrame();
    } finally {
      console.error = errors;
    }
    // With the failing item and the environment gone, one undisturbed frame is drawn before the
    // check. Anything still overridden after it was left behind by a failed frame.
    engine.loadingManager.items.length = 0;
    scene.environment = null;
    await renderer.renderFrame();
    const afterFailure = { materialsRestored: restored(), gridVisible: grid.visible, envMapRestored: envMaterial.envMap === null };
    await finish(engine);
    return { duringDraw: { drawnMaterials, gridVisible: gridVisibleDuringDraw }, after, afterFailure };
  },

  /** An unknown render mode still draws through the forward path and is reported once. */
  async unknownRenderMode(): Promise<{ errors: number; centre: Rgba }> {
    const engine = setup(100, 100);
    const renderer = engine.renderer;
    // With the helpers, grid and axes hidden, the middle pixel can only show the background if the
    // frame was drawn.
    renderer.setRenderOptions({ showHelpers: false, showGrid: false, showAxes: false, showBackground: true });
    let errors = 0;
    const original = console.error;
    console.error = (...args: unknown[]) => {
      // Only the expected message is counted; others still reach the console.
      if (String(args[0]).startsWith('No renderer implementation found for render mode')) errors++;
      else original(...args);
    };
    try {
      renderer.renderMode = 7 as never;
      await renderer.renderFrame();
      // A second frame with the same unknown mode: a report made per frame would raise the count
      // to 2.
      await renderer.renderFrame();
      const centre = pixelAt(engine, 50, 50);
      return { errors, centre };
    } finally {
      console.error = original;
      await finish(engine);
    }
  },

  /** A stop and a start within one frame leave one chain of frames. */
  async restartWithinFrame(): Promise<{ frames: number; displayFrames: number }> {
    const engine = setup(50, 50);
    const renderer = engine.renderer;
    await renderer.startRendering();
    // No frame is awaited between the stop and the start, so a frame requested by the first chain
    // may still be pending when the second begins.
    renderer.stopRendering();
    await renderer.startRendering();
    const startRecords = engine.profiler.records;
    let displayFrames = 0;
    const until = performance.now() + 600;
    await new Promise<void>((resolve) => {
      // Counts the browser's own animation frames for 600 ms as a yardstick. On a 60 Hz display
      // that is about 36: one chain of frames records about as many, two chains about twice as
      // many.
      const tick = (): void => {
        displayFrames++;
        if (performance.now() < until) requestAnimationFrame(tick);
        else resolve();
      };
      requestAnimationFrame(tick);
    });
    const frames = engine.profiler.records - startRecords;
    renderer.stopRendering();
    await finish(engine);
    return { frames, displayFrames };
  },

  /** A stop and a start while a frame awaits a slow view: the new chain waits, so frames never overlap. */
  async restartDuringFrame(): Promise<{ frames: number; maxRunning: number }> {
    const engine = setup(50, 50);
    const renderer = engine.renderer;
    let running = 0;
    let maxRunning = 0;
    let frames = 0;
    let inFrame: () => void = () => {};
    // The promise runs its function at once, so inFrame is already the real resolve when the view
    // is first drawn. Awaiting entered then guarantees that a frame is under way.
    const entered = new Promise<void>((resolve) => (inFrame = resolve));
    renderer.addRenderView('Slow', { x: 0, y: 0, width: 10, height: 10 }, async () => {
      running++;
      frames++;
      // running goes up before the wait of 40 ms and down after it, so two overlapping frames
      // would bring the maximum to 2.
      maxRunning = Math.max(maxRunning, running);
      inFrame();
      await new Promise((resolve) => setTimeout(resolve, 40));
      running--;
    });
    await renderer.startRendering();
    await entered;
    renderer.stopRendering();
    await renderer.startRendering();
    // At 40 ms or more for each frame there is room for about seven, enough to show that the new
    // chain did take over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    renderer.stopRendering();
    await finish(engine);
    return { frames, maxRunning };
  },

  /** A frame that fails outside its own error handling is logged and the loop goes on. */
  async loopAfterFailedFrame(): Promise<{ framesAfter: number; logged: boolean }> {
    const engine = setup(50, 50);
    const renderer = engine.renderer;
    const profiler = engine.profiler;
    let failed = false;
    // Throws the first time and does nothing afterwards, so exactly one frame fails.
    profiler.endRecord = () => {
      if (!failed) {
        failed = true;
        throw new Error('profiler record lost');
      }
    };
    const errors: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => void errors.push(args[0]);
    try {
      await renderer.startRendering();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Taken 100 ms after the start, when the failure should be past. More records in the 200 ms
      // that follow mean that the loop is still running.
      const failedAt = profiler.records;
      await new Promise((resolve) => setTimeout(resolve, 200));
      renderer.stopRendering();
      return { framesAfter: profiler.records - failedAt, logged: errors.some((first) => String(first).startsWith('Error in render loop')) };
    } finally {
      console.error = error;
      await finish(engine);
    }
  },

  /** The default grids seen from above draw their lines over the cleared background. */
  async gridPicture(): Promise<{ lit: number; total: number; fineGridScale: number; coarseGridScale: number }> {
    const engine = setup(200, 200);
    const renderer = engine.renderer;
    const scene = engine.mainSceneGraphCollection.rootScene;
    scene.background = new Color(0, 0, 0);
    scene.addDefaultGrid();
    const camera = renderer.editorCamera!;
    // Slightly off the vertical: looking straight down would be parallel to the camera's up
    // direction and leave its turn about that axis undefined.
    camera.position.set(0, 8, 0.001);
    camera.lookAt(0, 0, 0);
    await renderer.renderFrame();
    const { pixels } = RenderUtils.grabFramebufferImage(renderer);
    let lit = 0;
    // One pixel takes four numbers, and its red value decides. On the black background a value
    // above 40 can only come from a grid line; fainter traces are not counted.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 40) lit++;
    const [fine, coarse] = scene.gridHelpers as MultiGridHelper[];
    const result = { lit, total: pixels.length / 4, fineGridScale: fine.scale.x, coarseGridScale: coarse.scale.x };
    await finish(engine);
    return result;
  },

  /** The view helper draws its axis markers into its corner square over the scene. */
  async viewHelperPicture(): Promise<{ negXMarker: Rgba; outside: Rgba }> {
    // Built without the shared set-up, which removes the view helper this scenario is about.
    const engine = createStandInEngine(viewElement(300, 300));
    const renderer = engine.renderer;
    renderer.alwaysRender = true;
    engine.mainSceneGraphCollection.rootScene.background = new Color(0, 0, 0);
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    await renderer.renderFrame();
    // The left edge at 0 and the bottom edge at 300, the height of the view. The helper's square
    // then covers rows 172 to 299 from the top, and its middle is at row 300 - 64 = 236.
    renderer.setViewHelperPosition(0, 300);
    await renderer.renderFrame();
    // The unlettered negative-x marker sits at clip x -0.5 of the 128-pixel square in the bottom-left corner.
    const result = { negXMarker: pixelAt(engine, 32, 300 - 64), outside: pixelAt(engine, 200, 100) };
    await finish(engine);
    return result;
  },

  /** A model that names a picture beside it, loaded with and without that picture among the files of its import. */
  async modelWithImportFiles(model: number[], picture: number[]): Promise<{ withFile: number | null; withoutFile: number | null }> {
    const modelUrl = URL.createObjectURL(new Blob([new Uint8Array(model)], { type: 'model/gltf-binary' }));
    const pictureUrl = URL.createObjectURL(new Blob([new Uint8Array(picture)], { type: 'image/png' }));
    // Walks through the whole model, where groups have no material and a mesh may have no map. If
    // several maps have a width the last one counts; null means that no picture arrived.
    const widthOfMap = (loaded: LoadedModel): number | null => {
      let width: number | null = null;
      loaded.object.traverse((node) => {
        const map = ((node as Mesh).material as MeshStandardMaterial | undefined)?.map;
        const image = map?.image as { width?: number } | undefined;
        if (image?.width) width = image.width;
      });
      return width;
    };
    try {
      // The key is the path by which the model names its picture, and the value is the address the
      // picture is loaded from instead.
      const withFile = widthOfMap(await loadModel(modelUrl, 'model/gltf-binary', 'Crate', null, new Map([['textures/wood.png', pictureUrl]])));
      const withoutFile = widthOfMap(await loadModel(modelUrl, 'model/gltf-binary', 'Crate', null));
      return { withFile, withoutFile };
    } finally {
      // Released only after both loads, as the second one reads the model from the same address;
      // the finally block also covers a load that fails.
      URL.revokeObjectURL(modelUrl);
      URL.revokeObjectURL(pictureUrl);
    }
  },
};
