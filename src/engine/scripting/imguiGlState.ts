/**
 * The GUI's renderer back end reads the GL state it changes before it draws and puts it back
 * afterwards. The browser keeps most of that state on the page's side, but the scissor box,
 * blend factors and blend equations it reads from the GPU process, waiting for every command
 * queued before (the whole 3D frame). The service resets the 3D renderer's state after the GUI's
 * draw anyway, so those reads are answered with GL's initial values instead.
 */
const initialValues = (gl: WebGL2RenderingContext): Map<number, () => unknown> =>
  new Map<number, () => unknown>([
    [gl.SCISSOR_BOX, () => new Int32Array([0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight])],
    [gl.BLEND_SRC_RGB, () => gl.ONE],
    [gl.BLEND_SRC_ALPHA, () => gl.ONE],
    [gl.BLEND_DST_RGB, () => gl.ZERO],
    [gl.BLEND_DST_ALPHA, () => gl.ZERO],
    [gl.BLEND_EQUATION_RGB, () => gl.FUNC_ADD],
    [gl.BLEND_EQUATION_ALPHA, () => gl.FUNC_ADD],
  ]);

/** Runs `draw` with the state reads above answered on the page's side. */
export function withoutGpuStateReads(gl: WebGL2RenderingContext, draw: () => void): void {
  const initial = initialValues(gl);
  const own = Object.getOwnPropertyDescriptor(gl, 'getParameter');
  const read = gl.getParameter;
  gl.getParameter = (name: number): unknown => initial.get(name)?.() ?? read.call(gl, name);
  try {
    draw();
  } finally {
    if (own) Object.defineProperty(gl, 'getParameter', own);
    else delete (gl as Partial<Pick<WebGL2RenderingContext, 'getParameter'>>).getParameter;
  }
}
