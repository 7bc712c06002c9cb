// The studio page's head script makes the WebGL context of the 3D view while the browser is still
// parsing the page's code, a time in which the page's thread would otherwise wait; the renderer then
// takes that context instead of making its own. Making a context and its drawing buffer is among the
// slowest steps of opening a project, and the buffer is only kept when the canvas already has the size
// of the view: the view remembers its last size, per window size, for the next opening.

/** Where the head script leaves the context it made, on `window`. */
export const PREPARED_CONTEXT_KEY = '__kestrovaPreparedContext';
/** The local storage entry of the view's last size and antialiasing. */
export const VIEW_HINT_KEY = 'kestrova.viewContext';
/**
 * The extensions the renderer asks for while it starts and draws its first frames: enabling one
 * waits for the GPU process, which the head script does in its own idle time.
 */
export const RENDERER_EXTENSIONS: readonly string[] = [
  'EXT_color_buffer_float',
  'WEBGL_clip_cull_distance',
  'OES_texture_float_linear',
  'EXT_color_buffer_half_float',
  'WEBGL_multisampled_render_to_texture',
  'WEBGL_render_shared_exponent',
  'EXT_texture_filter_anisotropic',
  'KHR_parallel_shader_compile',
];

/**
 * The context parameters the renderer reads while it starts. Each read is a round trip to the GPU
 * process, which waits there behind the drawing of the page once the page shows; the head script
 * reads them before it does. None of them changes unless the context is used.
 */
export const STARTUP_PARAMETERS = ['VERSION', 'SCISSOR_BOX', 'VIEWPORT', 'SAMPLES'] as const;

/** A canvas, the WebGL 2 context made on it and the start-up parameters read of it, by their number. */
export interface PreparedContext {
  canvas: HTMLCanvasElement;
  context: WebGL2RenderingContext;
  parameters: ReadonlyMap<number, unknown>;
}

/** The window a view is laid out in: its size in CSS pixels and its device pixel ratio. */
export interface ViewWindow {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

/** The drawing buffer a context is made with: its size in device pixels and its antialiasing. */
export interface DrawingBufferPlan {
  width: number;
  height: number;
  antialias: boolean;
}

interface ViewHint {
  windowWidth: number;
  windowHeight: number;
  devicePixelRatio: number;
  width: number;
  height: number;
  antialias: boolean;
}

/** Device pixels per CSS pixel of the canvas: the screen's, at most 2. */
export function canvasPixelRatio(devicePixelRatio: number): number {
  return Math.min(devicePixelRatio, 2);
}

/** The context attributes the renderer makes its own context with, for a context it is to take over. */
export function contextAttributes(antialias: boolean): WebGLContextAttributes {
  return {
    alpha: true,
    depth: true,
    stencil: false,
    antialias,
    premultipliedAlpha: true,
    preserveDrawingBuffer: false,
    powerPreference: 'default',
    failIfMajorPerformanceCaveat: false,
  };
}

function isViewHint(value: unknown): value is ViewHint {
  if (typeof value !== 'object' || value === null) return false;
  const hint = value as Record<string, unknown>;
  const sizes = ['windowWidth', 'windowHeight', 'devicePixelRatio', 'width', 'height'].every((key) => typeof hint[key] === 'number' && (hint[key] as number) > 0);
  return sizes && typeof hint.antialias === 'boolean';
}

/**
 * The drawing buffer for a view in this window: the view's last size when it was laid out in a
 * window of this size, otherwise the whole window; antialiased unless the view last was not.
 */
export function planDrawingBuffer(storage: Pick<Storage, 'getItem'>, view: ViewWindow): DrawingBufferPlan {
  const ratio = canvasPixelRatio(view.devicePixelRatio);
  const whole: DrawingBufferPlan = { width: Math.round(view.innerWidth * ratio), height: Math.round(view.innerHeight * ratio), antialias: true };
  let hint: unknown;
  try {
    hint = JSON.parse(storage.getItem(VIEW_HINT_KEY) ?? 'null');
  } catch {
    return whole;
  }
  if (!isViewHint(hint)) return whole;
  const sameWindow = hint.windowWidth === view.innerWidth && hint.windowHeight === view.innerHeight && hint.devicePixelRatio === view.devicePixelRatio;
  return sameWindow ? { width: Math.round(hint.width * ratio), height: Math.round(hint.height * ratio), antialias: hint.antialias } : { ...whole, antialias: hint.antialias };
}

/** Remembers the view's size in CSS pixels and its antialiasing for the next opening in a window of this size. */
export function rememberViewSize(page: ViewWindow & { localStorage: Pick<Storage, 'setItem'> }, size: { width: number; height: number; antialias: boolean }): void {
  const hint: ViewHint = {
    windowWidth: page.innerWidth,
    windowHeight: page.innerHeight,
    devicePixelRatio: page.devicePixelRatio,
    ...size,
  };
  try {
    page.localStorage.setItem(VIEW_HINT_KEY, JSON.stringify(hint));
  } catch (error) {
    console.warn('Could not remember the size of the 3D view:', error);
  }
}

type PreparedContextHolder = { [PREPARED_CONTEXT_KEY]?: PreparedContext };

function releaseContext(prepared: PreparedContext): void {
  prepared.context.getExtension('WEBGL_lose_context')?.loseContext();
}

/**
 * Takes the context the head script made, once: when it is still alive and antialiased as asked.
 * A context that does not fit is released and none is given.
 */
export function takePreparedContext(holder: object, antialias: boolean): PreparedContext | undefined {
  const slot = holder as PreparedContextHolder;
  const prepared = slot[PREPARED_CONTEXT_KEY];
  if (!prepared) return undefined;
  delete slot[PREPARED_CONTEXT_KEY];
  if (prepared.context.isContextLost()) return undefined;
  if (prepared.context.getContextAttributes()?.antialias === antialias) return prepared;
  releaseContext(prepared);
  return undefined;
}

/** Releases the context the head script made, when the page shows no 3D view to take it. */
export function releasePreparedContext(holder: object): void {
  const slot = holder as PreparedContextHolder;
  const prepared = slot[PREPARED_CONTEXT_KEY];
  if (!prepared) return;
  delete slot[PREPARED_CONTEXT_KEY];
  releaseContext(prepared);
}

function copyOf(value: unknown): unknown {
  return ArrayBuffer.isView(value) && !(value instanceof DataView) ? (value as Int32Array).slice() : value;
}

/**
 * Makes something with the context answering the parameters read before from those reads, so
 * that making it does not wait for the GPU process; every other read, and every read afterwards,
 * goes to the context's own `getParameter`, which is put back as it was.
 */
export function withReadParameters<T>(context: WebGL2RenderingContext | undefined, parameters: ReadonlyMap<number, unknown> | undefined, make: () => T): T {
  if (!context || !parameters || parameters.size === 0) return make();
  const own = Object.getOwnPropertyDescriptor(context, 'getParameter');
  const read = context.getParameter.bind(context);
  Object.defineProperty(context, 'getParameter', {
    configurable: true,
    value: (name: number): unknown => (parameters.has(name) ? copyOf(parameters.get(name)) : read(name)),
  });
  try {
    return make();
  } finally {
    if (own) Object.defineProperty(context, 'getParameter', own);
    else delete (context as { getParameter?: unknown }).getParameter;
  }
}
