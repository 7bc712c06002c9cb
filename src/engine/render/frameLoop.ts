/*
 * Runs one frame of the render loop and provides the steps around it: following the view's size,
 * drawing the main view and then the additional viewports, and drawing a single pass's scene. The
 * caller hands the same pass record to successive frames, since the time deltas and the movement
 * state are derived from what the previous frame left in it. Errors are caught separately for a
 * resize callback, for an additional viewport and for the frame as a whole, so a failure in one of
 * the first two does not end the frame.
 */
import { Camera, Material, MeshDepthMaterial, OrthographicCamera, PerspectiveCamera, type Object3D, type WebGLInfo, type WebGLRenderer } from 'three';
import type { EditorOutputs } from './editorOutputs';
import type { FrameQueue } from './FrameQueue';
import type { FrameStatistics } from './FrameStatistics';
import type { OneShotRequest } from './OneShotRequest';
import type { RendererEngine } from './rendererEngine';
import type { RenderParticleSystem } from './rendererContracts';
import type { RenderView } from './RenderView';
import type { RenderViewport } from './RenderViewport';
import type { Rect } from './renderTypes';
import type { RenderPassInfo } from './RenderPassInfo';
import type { ForwardRenderPath } from './RenderPath';
import type { ViewportSize } from './ViewportSize';
import { canvasPixelRatio } from './preparedContext';

/** What one frame of the loop reads and calls of the renderer. */
export interface FrameHost extends ViewportsHost {
  readonly rendering: boolean;
  readonly editorOutputs: Pick<EditorOutputs, 'camera' | 'drop'>;
  readonly frameQueue: Pick<FrameQueue, 'drain'>;
  readonly redrawRequest: Pick<OneShotRequest, 'consume'>;
  readonly statistics: Pick<FrameStatistics, 'record'>;
  readonly stats: { update(): void };
  readonly statsShown: boolean;
  readonly webGlRenderer: { readonly info: WebGLInfo };
  checkResize(): boolean;
  getEditorScene(): { checkGridSize(): void } | null;
  updateEditorCameraWorldMatrix(): void;
  getCurrentTime(): number;
  frameDrawn(): void;
}

/** One frame of the loop: size, queued callbacks, clocks, every viewport and the statistics. */
export async function runFrame(host: FrameHost, pass: RenderPassInfo): Promise<void> {
  const engine = host.engine;
  const profiler = engine.profiler;
  // The cast hides that the camera can be null, before one is chosen or after a drop;
  // `drawPassScene` reports that case and draws nothing.
  pass.camera = host.editorOutputs.camera as Camera;
  profiler?.startRecord();
  try {
    if (!host.rendering) {
      host.editorOutputs.drop();
      return;
    }
    // The size is settled before the queued callbacks and the drawing, so both work with the
    // current view size.
    pass.screenWasResized = host.checkResize();
    host.getEditorScene()?.checkGridSize();
    pass.playerIsPaused = engine.player?.isPaused() ?? false;
    host.updateEditorCameraWorldMatrix();
    host.frameQueue.drain();
    engine.player?.updateTimes();
    const now = host.getCurrentTime();
    pass.timeDeltaMs = pass.deltaTimeMs = now - pass.lastTimeMs;
    const playerTime = engine.player?.getGameTime() ?? 0;
    // Player time can jump back, for example on a restart. With 5000 stored and 40 now, the stored
    // value becomes 0 and the delta is 40 instead of -4960.
    if (pass.lastPlayerTimeMs > playerTime) pass.lastPlayerTimeMs = 0;
    pass.deltaPlayerTimeMs = playerTime - pass.lastPlayerTimeMs;
    pass.lastPlayerTimeMs = pass.currentPlayerTimeMs = playerTime;
    pass.lastTimeMs = pass.currentTimeMs = now;
    await renderViewports(host, pass);
    host.frameDrawn();
    // Reached only when the main view was drawn without an error; if it throws, the redraw request
    // stays pending.
    host.redrawRequest.consume();
    host.statistics.record(host.webGlRenderer.info);
    if (host.statsShown) host.stats.update();
  } catch (error) {
    console.error('Error in render loop: ', error);
  } finally {
    // Also runs on the early return above, so every started profiler record is ended.
    profiler?.endRecord();
  }
}

/** What following the view element's size needs of the renderer. */
export interface ResizingView {
  renderView: HTMLElement | null;
  webGlRenderer: WebGLRenderer;
  readonly size: ViewportSize;
  readonly onResizeFuncs: ReadonlyArray<(width: number, height: number) => void>;
}

/** Where an absolutely placed child of the view element has the element's top left corner. */
export function viewOrigin(element: HTMLElement): { x: number; y: number } {
  // An absolute child is placed against its nearest positioned ancestor. If the element is
  // positioned, that is the element itself and the offset is 0, 0; if it is static, its own offset
  // is needed, such as left 200 for an element beside a 200 pixel panel.
  const positioned = getComputedStyle(element).position !== 'static';
  return positioned ? { x: 0, y: 0 } : { x: element.offsetLeft, y: element.offsetTop };
}

/**
 * Follows the view element's size: when it changed, runs the resize callbacks, sizes and
 * places the canvas and reports true.
 */
export function resizeToView(view: ResizingView): boolean {
  const element = view.renderView;
  if (!element) return false;
  const width = element.clientWidth;
  const height = element.clientHeight;
  // After a nudge from 800x600 to 801x601 the element still measures 800x600, so this finds a
  // difference and the callbacks run although nothing on the page moved.
  if (!view.size.differsFrom(width, height)) return false;
  for (const callback of view.onResizeFuncs) {
    // Each callback has its own catch, so one that throws stops neither the later callbacks nor
    // the sizing of the canvas.
    try {
      callback(width, height);
    } catch (error) {
      console.error('Error in resize callback:', error);
    }
  }
  const webGlRenderer = view.webGlRenderer;
  webGlRenderer.setSize(width, height);
  const style = webGlRenderer.domElement.style;
  const origin = viewOrigin(element);
  style.position = 'absolute';
  style.left = origin.x + 'px';
  style.top = origin.y + 'px';
  // Three multiplies the CSS size set above by this ratio to size the drawing buffer: 800x600 at a
  // ratio of 2 gives 1600x1200, while the canvas still covers 800x600 on the page.
  webGlRenderer.setPixelRatio(canvasPixelRatio(window.devicePixelRatio));
  // Recorded last: during the callbacks `size` still holds the old values, so they must use their
  // arguments. This also removes a nudge's extra pixel, which keeps the next frame from resizing
  // again.
  view.size.resize(width, height);
  return true;
}

/** What drawing the main view and the additional viewports needs of the renderer. */
export interface ViewportsHost {
  readonly engine: Pick<RendererEngine, 'profiler' | 'player' | 'imgui'>;
  readonly mainRenderViewport: Rect | null;
  readonly width: number;
  readonly height: number;
  readonly targetAspectRatio: number | null;
  readonly mainRenderView: Pick<RenderView, 'render'>;
  readonly additionalRenderViewports: ReadonlyMap<string, Pick<RenderViewport, 'rect' | 'name' | 'draw'>>;
  withViewport(rect: Rect, callback: (passInfo: RenderPassInfo | undefined) => unknown, passInfo?: RenderPassInfo, aspect?: number | null): Promise<void>;
}

/**
 * The main view comes first and its errors pass through to `runFrame`, which then skips the
 * additional viewports. Those are drawn one after another, each awaited before the next.
 */
async function renderViewports(host: ViewportsHost, pass: RenderPassInfo): Promise<void> {
  const mainRect = host.mainRenderViewport ?? { x: 0, y: 0, width: host.width, height: host.height };
  await host.withViewport(
    mainRect,
    async (viewPass) => {
      if (!viewPass) return;
      host.engine.imgui?.setViewport(viewPass.viewport);
      await host.mainRenderView.render(viewPass);
      // The loop's record carries the main view's movement state into the next frame.
      pass.didMove = viewPass.didMove;
      pass.cameraIsStill = viewPass.cameraIsStill;
      pass.lastMovementMs = viewPass.lastMovementMs;
    },
    pass,
    host.targetAspectRatio,
  );
  for (const viewport of host.additionalRenderViewports.values()) {
    const draw = async (): Promise<void> => {
      const rect = viewport.rect;
      // Written as a negated test so that a NaN size is skipped along with zero and negative ones;
      // a zero height would also give no usable aspect ratio.
      if (!(rect.width > 0 && rect.height > 0)) return;
      // The rectangle is copied, so the pass does not share the viewport's own object.
      const viewPass = pass.withResolution(rect.width, rect.height, { viewport: { ...rect } });
      try {
        await host.withViewport(rect, () => viewport.draw(viewPass));
      } catch (error) {
        console.error('Error rendering additional render view.', error);
      }
    };
    if (host.engine.profiler) await host.engine.profiler.measureAsync('Renderer', 'renderView:' + viewport.name, draw);
    else await draw();
  }
}

/** What drawing a pass's scene needs of the renderer: the particle systems that follow its camera and the WebGL renderer's counts. */
export interface ScenePassTarget {
  readonly particleSystems: ReadonlyArray<Pick<RenderParticleSystem, 'setCamera'>>;
  readonly webGlRenderer: { readonly info: Pick<WebGLInfo, 'autoReset'> };
}

/** Draws a pass's root scene through its camera with the given path, restoring what it changes. */
export function drawPassScene(
  target: ScenePassTarget,
  path: ForwardRenderPath,
  passInfo: RenderPassInfo,
  switchPassCallback?: (passInfo: RenderPassInfo) => void,
): void {
  const camera = passInfo.camera;
  if (!camera) {
    console.error('Cannot render without a camera!');
    return;
  }
  const aspect = passInfo.resolution.x / passInfo.resolution.y;
  if (camera instanceof PerspectiveCamera) {
    // The projection matrix is rebuilt only when the aspect differs, as when one camera serves
    // viewports of different shapes in turn.
    if (camera.aspect !== aspect) {
      camera.aspect = aspect;
      camera.updateProjectionMatrix();
    }
    for (const system of target.particleSystems) system.setCamera(camera);
  } else if (camera instanceof OrthographicCamera) {
    // The width is kept and the height fitted around the vertical centre. With left -8, right 8,
    // top 5, bottom 1 and an aspect of 2, the height becomes 8 around centre 3, so top is 7 and
    // bottom -1.
    const width = camera.right - camera.left;
    const height = width / aspect;
    if (camera.top - camera.bottom !== height) {
      const centre = (camera.top + camera.bottom) / 2;
      camera.top = centre + height / 2;
      camera.bottom = centre - height / 2;
      camera.updateProjectionMatrix();
    }
  }
  const scene = passInfo.sceneGraphCollection.getRootScene();
  path.update(scene);
  // With the automatic reset off, the counts add up over several render calls instead of showing
  // just the last one.
  target.webGlRenderer.info.autoReset = false;
  const background = scene.background;
  const overrideMaterial = scene.overrideMaterial;
  const hidden: Object3D[] = [];
  try {
    if (passInfo.disableBackground) scene.background = null;
    if (passInfo.overrideMaterial) scene.overrideMaterial = passInfo.overrideMaterial;
    const override = passInfo.overrideMaterial;
    // A depth override would make materials that write no depth appear in the result, so their
    // nodes are hidden for this pass.
    const depthOnly =
      !!override && (override instanceof MeshDepthMaterial || (override as { isNormalDepthMaterial?: boolean }).isNormalDepthMaterial === true);
    if (depthOnly || passInfo.skipTransparent) {
      scene.traverse((node) => {
        const material = (node as { material?: Material }).material;
        // Nodes that are already invisible are left out of `hidden`; otherwise the restoring loop
        // would switch them on.
        if (!(material instanceof Material) || !node.visible) return;
        if ((depthOnly && !material.depthWrite) || (passInfo.skipTransparent && material.transparent)) {
          node.visible = false;
          hidden.push(node);
        }
      });
    }
    path.render(scene, camera, passInfo.cameraDidMove, passInfo.currentPlayerTimeMs, passInfo.resolution, (index) => {
      passInfo.index = index;
      switchPassCallback?.(passInfo);
    });
  } finally {
    scene.background = background;
    scene.overrideMaterial = overrideMaterial;
    for (const node of hidden) node.visible = true;
  }
}
