import { LoadingManager as LibraryLoadingManager, WebGLRenderer } from 'three';
import type { FrameScheduler } from './FrameChain';
import type { EventBus } from '../../model/EventBus';
import type { LibraryLoadState } from './LibraryLoadState';
import type { RenderItemCache } from './rendererEngine';
import type { RendererOptions } from './rendererContracts';
import type { ViewportSize } from './ViewportSize';
import { announce } from '../../model/announce';
import { canvasPixelRatio, withReadParameters } from './preparedContext';

/** What a renderer takes from its page: its WebGL renderer and the display-frame clock. */
export interface RendererParts {
  createWebGlRenderer(surface: DrawingSurface): WebGLRenderer;
  scheduleFrame: FrameScheduler;
}

/** What making the WebGL renderer needs of the renderer. */
export interface DrawingSurface {
  options: Pick<RendererOptions, 'antialias' | 'canvas' | 'powerPreference' | 'context' | 'contextParameters'>;
  renderView: HTMLElement | null;
  readonly size: ViewportSize;
}

/** Creates the WebGL renderer from the options, in the view element when there is one, and sizes it. */
export function createWebGlRenderer(surface: DrawingSurface): WebGLRenderer {
  const { antialias = false, canvas, powerPreference, context, contextParameters } = surface.options;
  const webGlRenderer = withReadParameters(context, contextParameters, () => new WebGLRenderer({ antialias, canvas, powerPreference, context }));
  // The library clears a context made elsewhere to transparent when it has an alpha channel; the
  // renderer's own context clears opaque, and so does every other.
  if (context) webGlRenderer.setClearAlpha(1);
  webGlRenderer.xr.enabled = true;
  const element = webGlRenderer.domElement;
  element.setAttribute('tabindex', '1');
  surface.renderView?.appendChild(element);
  let width = surface.size.width;
  let height = surface.size.height;
  try {
    if (surface.renderView) {
      width = surface.renderView.clientWidth;
      height = surface.renderView.clientHeight;
    } else if (canvas) {
      width = canvas.width;
      height = canvas.height;
    } else {
      width = element.clientWidth;
      height = element.clientHeight;
    }
  } catch (error) {
    console.error('Renderer: could not measure the view:', error);
  }
  width ||= 320;
  height ||= 200;
  // The pixel ratio before the size: a canvas made at the view's size in device pixels keeps its drawing buffer.
  webGlRenderer.setPixelRatio(canvasPixelRatio(window.devicePixelRatio));
  webGlRenderer.setSize(width, height);
  // A view-less renderer never resizes, so it keeps this size for its main view.
  if (!surface.renderView) surface.size.resize(width, height);
  return webGlRenderer;
}

/** What the library loading manager reports to and loads through. */
export interface LibraryLoadingSink {
  readonly bus: Pick<EventBus, '$emitSync'>;
  readonly cache: RenderItemCache;
  readonly state: Pick<LibraryLoadState, 'start' | 'advance' | 'finish'>;
}

/** The library loading manager: cached object URLs, its state kept up to date, progress and done events on the bus. */
export function createLibraryLoadingManager(sink: LibraryLoadingSink): LibraryLoadingManager {
  const { bus, cache, state } = sink;
  const manager = new LibraryLoadingManager(
    () => {
      state.finish();
      announce(bus, 'renderer:loadingDone');
    },
    (url, loaded, total) => {
      state.advance(loaded, total);
      announce(bus, 'renderer:loadingProgress', url, loaded, total);
    },
    (url) => {
      announce(bus, 'renderer:loadingError', url);
    },
  );
  manager.onStart = (url, loaded, total) => {
    state.start(loaded, total);
    announce(bus, 'renderer:loadingStart', url, loaded, total);
  };
  manager.setURLModifier((url) => resolveLibraryUrl(cache, url));
  return manager;
}

/** Where the library loads an address from: the item cache's copy, else the address itself. */
export function resolveLibraryUrl(cache: RenderItemCache, url: string): string {
  if (url.startsWith('blob:')) return url;
  return cache.getObjectUrl(url) || url;
}

/** The page's WebGL renderer and its animation frames. */
export const pageRendererParts: RendererParts = {
  createWebGlRenderer,
  scheduleFrame: (callback) => requestAnimationFrame(() => callback()),
};
