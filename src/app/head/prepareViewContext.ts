import { PREPARED_CONTEXT_KEY, RENDERER_EXTENSIONS, STARTUP_PARAMETERS, contextAttributes, planDrawingBuffer, type PreparedContext, type ViewWindow } from '../../engine/render/preparedContext';

/**
 * The studio's address is one path segment, the item's id, as the router's "/:id" route matches it;
 * the start page "/" and "/login" show no 3D view.
 */
export function isStudioPath(pathname: string): boolean {
  return /^\/(?!login\/?$)[^/]+\/?$/.test(pathname);
}

/** What making the context needs of the page: its window, document and local storage. */
export interface ContextPage extends ViewWindow {
  document: Pick<Document, 'createElement'>;
  localStorage: Pick<Storage, 'getItem'>;
}

/**
 * Makes the 3D view's WebGL context on a canvas of the planned size, enables the extensions the
 * renderer asks for, reads the parameters it reads while it starts and leaves all on the page for
 * the renderer to take. Never fails: a page without WebGL or storage leaves the renderer to make
 * its own context.
 */
export function prepareViewContext(page: ContextPage): void {
  try {
    const plan = planDrawingBuffer(page.localStorage, page);
    const canvas = page.document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('webgl2', contextAttributes(plan.antialias));
    if (!context) return;
    for (const name of RENDERER_EXTENSIONS) context.getExtension(name);
    const parameters = new Map<number, unknown>(STARTUP_PARAMETERS.map((name) => [context[name], context.getParameter(context[name])]));
    const prepared: PreparedContext = { canvas, context, parameters };
    Object.assign(page, { [PREPARED_CONTEXT_KEY]: prepared });
  } catch (error) {
    console.warn('Could not prepare the 3D view:', error);
  }
}
