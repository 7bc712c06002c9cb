/*
 * Carries out scripts' drawing requests on the renderer's active 2D canvas. An operation reads the
 * named fields of an untyped payload, converts them and passes them to the surface, which it looks
 * up anew each time. A commit finds operations by name in the same table that lists them for
 * scripts and runs them in list order, so styles, path and transformation set by one entry act on
 * the next. Two things outlive a call here: the gradients, which later operations refer to by
 * index, and the list of probed fonts.
 */
import { Item } from '../../core/Item';
import type { ScriptCanvas, ScriptCanvasContext } from '../scriptingEngine';
import { asRecord, operationTable, ScriptApiLib, type LibOperation, type LuaRecord } from './ScriptApiLib';

/** Families probed once for whether the platform draws them. */
const FONT_PROBE_LIST = [
  'Arial',
  'Verdana',
  'Helvetica',
  'Times New Roman',
  'Trebuchet MS',
  'Georgia',
  'Garamond',
  'Courier New',
  'Brush Script MT',
  'Impact',
  'Comic Sans MS',
  'Lucida Console',
  'Segoe UI',
  'Calibri',
  'Cambria',
  'Candara',
  'Palatino Linotype',
  'Tahoma',
  'Geneva',
  'Optima',
  'Futura',
] as const;

/**
 * A long mixed text adds up small differences between glyphs. A family whose total width still
 * equals the fallback's is taken as not drawable.
 */
const PROBE_TEXT = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Targets a commit never runs: itself, and the debugging call the engine does not answer. */
const NOT_IN_COMMIT = new Set(['', 'commit', 'getLastCommittedCommands']);

/**
 * Commit entries carry full message targets; this part marks those of this library and is cut off
 * to get the operation name, so 'canvas.fill' becomes 'fill'.
 */
const COMMIT_PREFIX = 'canvas.';

/** A number of the payload; a missing one is NaN, which the drawing surface ignores. */
function num(value: unknown): number {
  // The null test is needed because Number(null) is 0, which would draw at the origin instead of
  // being ignored. Numeric text such as '5' is converted.
  return value === null || value === undefined ? Number.NaN : Number(value);
}

/** A colour of the payload as the surface reads it, built from the numbers exactly as they came. */
function rgba(r: LuaRecord): string {
  // A missing component ends up as the word undefined in the text. Style properties ignore a
  // colour they cannot parse and keep the previous one, but addColorStop throws on it.
  return 'rgba(' + String(r.r) + ',' + String(r.g) + ',' + String(r.b) + ',' + String(r.a) + ')';
}

/** The families the platform draws among `names`: those whose width differs from the monospace fallback. */
export function probeFonts(context: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>, names: readonly string[]): string[] {
  // The font stays changed afterwards, so the context passed in should be one that nobody draws
  // on.
  context.font = '72px monospace';
  const fallback = context.measureText(PROBE_TEXT).width;
  return names.filter((name) => {
    // The quotes keep names with spaces together. With monospace second, an absent family is drawn
    // in the fallback and measures exactly the same width.
    context.font = '72px "' + name + '", monospace';
    return context.measureText(PROBE_TEXT).width !== fallback;
  });
}

/** A 2D surface of its own for the font probe; none where the platform has no documents. */
function probeSurface(): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  return document.createElement('canvas').getContext('2d');
}

/** The family names of every font face registered with the page, each once. */
function registeredFamilies(): string[] {
  if (typeof document === 'undefined' || !document.fonts) return [];
  const names = new Set<string>();
  // A face's family can carry its own quotes; without stripping them one family could appear
  // twice, quoted and plain.
  document.fonts.forEach((face) => names.add(face.family.replace(/^["']|["']$/g, '')));
  return [...names];
}

/** Where an image of that size goes in the box (x, y, width, height) by the drawing mode. */
export function imagePlacement(
  imageWidth: number,
  imageHeight: number,
  box: { x: number; y: number; width: number; height: number },
  mode: number,
): { x: number; y: number; width: number; height: number } {
  // Mode 0 stretches: the box is used as it is and the image's proportions play no part.
  if (!mode) return box;
  const sx = box.width / imageWidth;
  const sy = box.height / imageHeight;
  // Mode 1 takes the smaller scale, so the whole image fits; other non-zero modes take the larger,
  // so the box is filled. For 300 × 100 in a 150 × 150 box the scales are 0.5 and 1.5, giving 150
  // × 50 or 450 × 150.
  const s = mode === 1 ? Math.min(sx, sy) : Math.max(sx, sy);
  const width = imageWidth * s;
  const height = imageHeight * s;
  // Half of the leftover space goes on each side. When the image is larger than the box the
  // leftover is negative and the image sticks out on both sides: 450 in 150 starts at -150. No
  // clipping happens here.
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/**
 * The script canvas for scripts: each operation draws on the renderer's active
 * canvas at the time it runs; a commit runs a buffered list of operations in order.
 */
export class CanvasLib extends ScriptApiLib {
  /**
   * A commit can run a method only if its name stands in this list, so a new drawing method must
   * be added here too; the private helpers stay out.
   */
  readonly operations = operationTable(this, [
    'getWidth',
    'getHeight',
    'isPointInPath',
    'measureTextWidth',
    'getAvailableFonts',
    'setLineWidth',
    'setLineCap',
    'setLineJoin',
    'setMiterLimit',
    'setStrokeColor',
    'setFillColor',
    'setShadowColor',
    'setShadowBlurLevel',
    'setShadowOffset',
    'setCompositeOperation',
    'setGlobalAlpha',
    'setFont',
    'setTextAlign',
    'setTextBaseline',
    'beginPath',
    'closePath',
    'moveTo',
    'lineTo',
    'pathRect',
    'roundRect',
    'circle',
    'arc',
    'quadraticCurve',
    'bezierCurve',
    'clip',
    'stroke',
    'fill',
    'clear',
    'clearRect',
    'strokeRect',
    'fillRect',
    'fillText',
    'strokeText',
    'drawImage',
    'drawSubImage',
    'scale',
    'rotate',
    'translate',
    'transform',
    'resetAndSetTransform',
    'resetTransform',
    'saveState',
    'restoreState',
    'reset',
    'createLinearGradient',
    'createRadialGradient',
    'colorStop',
    'setGradientActive',
    'deleteGradient',
    'commit',
  ]);

  /** Gradients by index; a deleted one leaves its slot empty and no index is given twice. */
  readonly gradients: Array<CanvasGradient | null> = [];
  /** The probed system fonts, found when a script first asks: probing measures text in each of them. */
  private systemFonts: string[] | null = null;

  /**
   * Looked up at each operation and not kept, so a change of the active canvas takes effect with
   * the next one. Without a canvas the operation throws, which also ends a running commit.
   */
  private canvas(): ScriptCanvas {
    const canvas = this.engine.renderer?.getActiveCanvas?.();
    if (!canvas) throw new Error('There is no script canvas to draw on');
    return canvas;
  }

  private ctx(): ScriptCanvasContext {
    return this.canvas().getContext();
  }

  getWidth(): number {
    return this.canvas().getWidth();
  }

  getHeight(): number {
    return this.canvas().getHeight();
  }

  /**
   * Tests against the path built so far, so path commands still waiting in a buffer must have run
   * before this is asked.
   */
  isPointInPath(payload: unknown): boolean {
    const r = asRecord(payload);
    return this.ctx().isPointInPath(num(r.x), num(r.y));
  }

  /**
   * Measures in the font set on the surface at this moment; a setFont has to run first to count.
   */
  measureTextWidth(payload: unknown): number {
    return this.ctx().measureText(String(asRecord(payload).text ?? '')).width;
  }

  /**
   * Registered faces are read at each call, since pages can add fonts later, while the system
   * probe runs once. An empty probe result is kept as well, so it isn't repeated where there is no
   * surface.
   */
  getAvailableFonts(): string[] {
    if (!this.systemFonts) {
      const surface = probeSurface();
      this.systemFonts = surface ? probeFonts(surface, FONT_PROBE_LIST) : [];
    }
    const names = new Set([...registeredFamilies(), ...this.systemFonts]);
    return [...names].sort((a, b) => a.localeCompare(b));
  }

  setLineWidth(payload: unknown): void {
    // The surface ignores zero, negative and NaN widths and keeps the previous one.
    this.ctx().lineWidth = num(asRecord(payload).w);
  }

  setLineCap(payload: unknown): void {
    this.ctx().lineCap = asRecord(payload).cap as CanvasLineCap;
  }

  setLineJoin(payload: unknown): void {
    this.ctx().lineJoin = asRecord(payload).join as CanvasLineJoin;
  }

  setMiterLimit(payload: unknown): void {
    this.ctx().miterLimit = num(asRecord(payload).limit);
  }

  setStrokeColor(payload: unknown): void {
    this.ctx().strokeStyle = rgba(asRecord(payload));
  }

  setFillColor(payload: unknown): void {
    // A colour and a gradient share fillStyle, so this also ends the use of an active gradient.
    this.ctx().fillStyle = rgba(asRecord(payload));
  }

  setShadowColor(payload: unknown): void {
    this.ctx().shadowColor = rgba(asRecord(payload));
  }

  setShadowBlurLevel(payload: unknown): void {
    this.ctx().shadowBlur = num(asRecord(payload).level);
  }

  setShadowOffset(payload: unknown): void {
    const r = asRecord(payload);
    const ctx = this.ctx();
    ctx.shadowOffsetX = num(r.x);
    ctx.shadowOffsetY = num(r.y);
  }

  setCompositeOperation(payload: unknown): void {
    this.ctx().globalCompositeOperation = asRecord(payload).operation as GlobalCompositeOperation;
  }

  setGlobalAlpha(payload: unknown): void {
    // Values outside 0 to 1 are ignored by the surface, not clamped.
    this.ctx().globalAlpha = num(asRecord(payload).value);
  }

  setFont(payload: unknown): void {
    this.ctx().font = String(asRecord(payload).font);
  }

  setTextAlign(payload: unknown): void {
    this.ctx().textAlign = asRecord(payload).align as CanvasTextAlign;
  }

  setTextBaseline(payload: unknown): void {
    this.ctx().textBaseline = asRecord(payload).baseline as CanvasTextBaseline;
  }

  beginPath(): void {
    this.ctx().beginPath();
  }

  closePath(): void {
    this.ctx().closePath();
  }

  moveTo(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().moveTo(num(r.x), num(r.y));
  }

  lineTo(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().lineTo(num(r.x), num(r.y));
  }

  pathRect(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().rect(num(r.x), num(r.y), num(r.w), num(r.h));
  }

  roundRect(payload: unknown): void {
    const r = asRecord(payload);
    // A list sets the corners separately. A missing radius must become 0 here, for plain corners,
    // because a NaN radius would make the surface add no rectangle.
    const radius = Array.isArray(r.radius) ? r.radius.map(num) : r.radius === undefined || r.radius === null ? 0 : num(r.radius);
    this.ctx().roundRect(num(r.x), num(r.y), num(r.w), num(r.h), radius);
  }

  circle(payload: unknown): void {
    const r = asRecord(payload);
    // Adds a full turn to the current path. If the path already has a point, the surface joins it
    // to the circle's start with a straight line, unless a moveTo comes between.
    this.ctx().arc(num(r.x), num(r.y), num(r.r), 0, 2 * Math.PI, false);
  }

  arc(payload: unknown): void {
    const r = asRecord(payload);
    // Angles are in radians. Only a real true turns the direction; a 1 or a text counts as
    // clockwise.
    this.ctx().arc(num(r.x), num(r.y), num(r.r), num(r.startAngle), num(r.endAngle), r.anticlockwise === true);
  }

  quadraticCurve(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().quadraticCurveTo(num(r.cpx), num(r.cpy), num(r.x), num(r.y));
  }

  bezierCurve(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().bezierCurveTo(num(r.cp1x), num(r.cp1y), num(r.cp2x), num(r.cp2y), num(r.x), num(r.y));
  }

  clip(): void {
    // Each clip narrows the one before it; to widen the area again, save the state before and
    // restore it after.
    this.ctx().clip();
  }

  stroke(): void {
    this.ctx().stroke();
  }

  fill(): void {
    this.ctx().fill();
  }

  clear(): void {
    const canvas = this.canvas();
    // Wipes pixels but, unlike reset, keeps styles, path and transformation. The rectangle itself
    // is subject to the current transformation.
    canvas.getContext().clearRect(0, 0, canvas.getWidth(), canvas.getHeight());
  }

  clearRect(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().clearRect(num(r.x), num(r.y), num(r.w), num(r.h));
  }

  strokeRect(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().strokeRect(num(r.x), num(r.y), num(r.w), num(r.h));
  }

  fillRect(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().fillRect(num(r.x), num(r.y), num(r.w), num(r.h));
  }

  fillText(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().fillText(String(r.text ?? ''), num(r.x), num(r.y));
  }

  strokeText(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().strokeText(String(r.text ?? ''), num(r.x), num(r.y));
  }

  /** The picture of the texture item a handle names; null (warned) while it has none. */
  private image(handleId: unknown): CanvasImageSource | null {
    const item = this.runtime.getObject(Number(handleId));
    // A handle that names no item gives null without a warning; the warnings below are for items
    // whose picture isn't there.
    if (!(item instanceof Item)) return null;
    const texture = item.getObject() as { image?: unknown } | null | undefined;
    if (!texture) {
      console.warn('Texture is not yet loaded. Cannot use in canvas.');
      return null;
    }
    if (!texture.image) {
      console.warn('Texture is loaded but does not contain image data. Cannot use in canvas.');
      return null;
    }
    return texture.image as CanvasImageSource;
  }

  drawImage(payload: unknown): void {
    const r = asRecord(payload);
    const image = this.image(r.image);
    if (!image) return;
    const { width: imageWidth, height: imageHeight } = image as { width: number; height: number };
    const width = num(r.width);
    const height = num(r.height);
    const ctx = this.ctx();
    // Zero and NaN are both falsy, so a missing or zero side selects natural size at x, y, and the
    // mode is not looked at.
    if (!(width && height)) {
      ctx.drawImage(image, num(r.x), num(r.y));
      return;
    }
    // A missing mode is NaN and becomes 0, which stretches.
    const place = imagePlacement(imageWidth, imageHeight, { x: num(r.x), y: num(r.y), width, height }, num(r.mode) || 0);
    ctx.drawImage(image, place.x, place.y, place.width, place.height);
  }

  drawSubImage(payload: unknown): void {
    const r = asRecord(payload);
    const image = this.image(r.image);
    if (!image) return;
    // There are no defaults here: any missing field reaches the surface as NaN, and it then draws
    // nothing.
    this.ctx().drawImage(
      image,
      num(r.sourceX),
      num(r.sourceY),
      num(r.sourceWidth),
      num(r.sourceHeight),
      num(r.x),
      num(r.y),
      num(r.width),
      num(r.height),
    );
  }

  scale(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().scale(num(r.x), num(r.y));
  }

  rotate(payload: unknown): void {
    this.ctx().rotate(num(asRecord(payload).a));
  }

  translate(payload: unknown): void {
    const r = asRecord(payload);
    this.ctx().translate(num(r.x), num(r.y));
  }

  transform(payload: unknown): void {
    const r = asRecord(payload);
    // Multiplies onto the current transformation, so repeated calls add up, as with scale, rotate
    // and translate.
    this.ctx().transform(num(r.a), num(r.b), num(r.c), num(r.d), num(r.e), num(r.f));
  }

  resetAndSetTransform(payload: unknown): void {
    const r = asRecord(payload);
    // Replaces the current transformation instead of adding to it, so earlier scaling or moving is
    // dropped.
    this.ctx().setTransform(num(r.a), num(r.b), num(r.c), num(r.d), num(r.e), num(r.f));
  }

  resetTransform(): void {
    this.ctx().resetTransform();
  }

  saveState(): void {
    this.ctx().save();
  }

  restoreState(): void {
    // Does nothing when no state was saved. The current path is not part of the saved state.
    this.ctx().restore();
  }

  reset(): void {
    // Clears pixels, path, styles and saved states of the surface; the gradient list here is
    // untouched, so indexes scripts hold stay valid.
    this.ctx().reset();
  }

  private addGradient(gradient: CanvasGradient): number {
    this.gradients.push(gradient);
    // The index comes from the list's length, which never shrinks: after three creations and one
    // deletion the next index is 3.
    return this.gradients.length - 1;
  }

  createLinearGradient(payload: unknown): number {
    const r = asRecord(payload);
    // The surface throws on a NaN coordinate here, unlike in path calls. The gradient is then not
    // added and no index is used up.
    return this.addGradient(this.ctx().createLinearGradient(num(r.x1), num(r.y1), num(r.x2), num(r.y2)));
  }

  createRadialGradient(payload: unknown): number {
    const r = asRecord(payload);
    return this.addGradient(this.ctx().createRadialGradient(num(r.x1), num(r.y1), num(r.r1), num(r.x2), num(r.y2), num(r.r2)));
  }

  private gradient(index: unknown): CanvasGradient | null {
    // Text is not converted, so '0' finds nothing; negative, unknown and emptied indexes also give
    // null.
    return typeof index === 'number' ? (this.gradients[index] ?? null) : null;
  }

  colorStop(payload: unknown): void {
    const r = asRecord(payload);
    const gradient = this.gradient(r.gradientIdx);
    if (!gradient) throw new Error('No gradient at index ' + String(r.gradientIdx));
    const offset = num(r.offset);
    // Written as a negated range so that NaN, from a missing offset, fails too.
    if (!(offset >= 0 && offset <= 1)) throw new Error('Colour stop offset ' + String(r.offset) + ' lies outside 0 to 1');
    for (const key of ['r', 'g', 'b', 'a']) {
      // Checked before the colour text is built, so the error names the component, the first in
      // the order r, g, b, a. Numeric text is refused as well.
      if (typeof r[key] !== 'number') throw new Error('Colour stop colour lacks its component ' + key);
    }
    gradient.addColorStop(offset, rgba(r));
  }

  setGradientActive(payload: unknown): void {
    const gradient = this.gradient(asRecord(payload).gradientIdx);
    // An unknown index leaves the fill style as it was, without an error, whereas colorStop
    // throws. Strokes are not affected.
    if (gradient) this.ctx().fillStyle = gradient;
  }

  deleteGradient(payload: unknown): void {
    const index = asRecord(payload).gradientIdx;
    // The slot is emptied, not removed, since removal would shift the later indexes. A surface
    // that already has the gradient as its fill style goes on using it.
    if (typeof index === 'number' && this.gradients[index]) this.gradients[index] = null;
  }

  /** Runs the listed commands in order; a failing one ends the commit. */
  commit(payload: unknown): { committed: number } {
    const cmds = asRecord(payload).cmds;
    if (!Array.isArray(cmds)) return { committed: 0 };
    for (const entry of cmds) {
      const { target, payload: commandPayload } = asRecord(entry);
      // Entries without a text target and those of other libraries are passed over silently; only
      // an unknown name with this library's prefix is warned of.
      if (typeof target !== 'string' || !target.startsWith(COMMIT_PREFIX)) continue;
      const name = target.slice(COMMIT_PREFIX.length);
      // Skipping a nested commit here keeps a list from starting further commits inside itself.
      if (NOT_IN_COMMIT.has(name)) continue;
      const operation: LibOperation | undefined = this.operations.get(name);
      if (!operation) {
        console.warn('Unknown canvas command in commit:', target, entry);
        continue;
      }
      // Nothing is caught: an error reaches the caller, no count is returned, and what earlier
      // entries drew remains.
      operation(commandPayload ?? {}, [], null);
    }
    // Counts the entries received, including skipped and unknown ones.
    return { committed: cmds.length };
  }
}
