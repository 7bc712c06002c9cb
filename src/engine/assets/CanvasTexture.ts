/*
 * Gives scripts a 2D canvas to draw on and shows the result through a three texture shared by two
 * materials and an Image item. `create` must run first: it makes the canvas and context that the
 * drawing methods use, then the texture, the item and the materials. Drawing changes only canvas
 * pixels, and `render` flags the texture so that three uploads them. A change of width or height
 * replaces the texture everywhere it is used. The colour helpers turn records and texts into the
 * forms that the canvas and the tinting need.
 */
import { CanvasTexture as LibraryCanvasTexture, LinearFilter, MeshBasicMaterial, SpriteMaterial, type Material as LibraryMaterial, type Texture as LibraryTexture } from 'three';
import { Item, type ItemChild } from '../core/Item';
import { ItemState } from '../core/itemEnums';
import type { Texture } from './Texture';

/** A colour as the drawing operations take it: a record of 0-255 channels (alpha optional) or a colour text. */
export type CanvasColor = { r: number; g: number; b: number; a?: number } | string;

/** Red, green and blue (0-255) and alpha (0-1). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The number rounded and written as two lower-case hexadecimal digits. */
export function toHex(value: number): string {
  // Expects 0-255, since nothing is clamped here: 10.6 gives "0b", while 256 would give three
  // digits and break the fixed layout of the colour text.
  return Math.round(value).toString(16).padStart(2, '0');
}

/** The colour as "#rrggbb" or, with an alpha, "#rrggbbaa"; a text is taken as it is; nothing gives the fallback or white. */
export function ensureHexColor(color: CanvasColor | null | undefined, fallback?: string): string {
  // Texts pass through unchecked, so a CSS name such as "tomato" works as a fill colour but not
  // where channels are needed.
  if (typeof color === 'string') return color;
  if (!color) return fallback ?? '#ffffff';
  // A record's alpha runs from 0 to 255 like its other channels. The test against undefined keeps
  // an alpha of 0, which writes "00" for fully transparent.
  return '#' + toHex(color.r) + toHex(color.g) + toHex(color.b) + (color.a !== undefined ? toHex(color.a) : '');
}

/** The channels of a text of 6 or 8 hexadecimal digits (one leading "#" allowed); null for anything else. */
export function hexToRgba(text: string): Rgba | null {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  // The check comes before parsing because parseInt would accept a partly valid pair, reading "0g"
  // as 0.
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return null;
  const pair = (i: number): number => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  // The alpha pair is scaled to 0-1, so "80" becomes 128 / 255, about 0.5. Six digits mean opaque.
  return { r: pair(0), g: pair(1), b: pair(2), a: digits.length === 8 ? pair(3) / 255 : 1 };
}

/**
 * Goes through the hex text, so record channels are rounded to whole numbers and a missing colour
 * becomes opaque white. A CSS name gives null, because only hex digits can be read back.
 */
export function ensureRgbaColor(color: CanvasColor | null | undefined): Rgba | null {
  return hexToRgba(ensureHexColor(color));
}

/** The picture of a texture that a 2D canvas can draw, or an error naming what is missing. */
function drawablePicture(texture: LibraryTexture | null | undefined): CanvasImageSource {
  const image: unknown = texture?.image;
  // The typeof guards matter where ImageBitmap or OffscreenCanvas does not exist: naming an
  // undeclared global in instanceof would throw a ReferenceError.
  const drawable =
    image instanceof HTMLCanvasElement ||
    image instanceof HTMLImageElement ||
    (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) ||
    (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas);
  if (!drawable) throw new Error('The texture ' + (texture?.name || '') + ' has no picture that a canvas can draw');
  return image as CanvasImageSource;
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context for a canvas of ' + width + ' × ' + height);
  return { canvas, context };
}

/**
 * A 2D canvas that scripts draw on, offered as a generated Image item, an unlit
 * material and a sprite material. Nothing drawn reaches the screen before `render`.
 */
export class CanvasTexture extends Item {
  spriteMaterial: SpriteMaterial | null = null;
  meshBasicMaterial: MeshBasicMaterial | null = null;
  texture: LibraryCanvasTexture | null = null;
  textureItem: Texture | null = null;
  _canvas: HTMLCanvasElement | null = null;
  _ctx: CanvasRenderingContext2D | null = null;

  override getType(): string {
    return 'CanvasTexture';
  }

  override getObject(): LibraryCanvasTexture | null {
    return this.texture;
  }

  override setFieldInstanceDefaults(): void {
    this.setFieldValueDefault('Width', 1000);
    this.setFieldValueDefault('Height', 1000);
  }

  override _enumerateChildren(): ItemChild[] {
    return [];
  }

  /**
   * Any kind other than "sprite" gets the mesh material. Both are null until `create` has got its
   * texture item.
   */
  getMaterial(kind: string): LibraryMaterial | null {
    return kind === 'sprite' ? this.spriteMaterial : this.meshBasicMaterial;
  }

  getTextureItem(): Texture | null {
    return this.textureItem;
  }

  /**
   * A missing, non-numeric, zero or negative field gives 1000, and a fraction is rounded: 512.4
   * gives 512.
   */
  private _dimension(name: string): number {
    const value = this.getFieldValue(name);
    return typeof value === 'number' && value > 0 ? Math.round(value) : 1000;
  }

  private _newTexture(canvas: HTMLCanvasElement): LibraryCanvasTexture {
    const texture = new LibraryCanvasTexture(canvas);
    // Linear filtering reads the canvas without mipmaps, which three's default minification filter
    // would need generated again after each upload.
    texture.minFilter = LinearFilter;
    texture.needsUpdate = true;
    return texture;
  }

  /**
   * The canvas, context and texture are set before the wait for the Image item, the materials
   * after it. The item and both materials hold the same texture object, so one `needsUpdate`
   * serves all three.
   */
  override async create(): Promise<CanvasTexture> {
    this.setFieldInstanceDefaults();
    const { canvas, context } = canvasOf(this._dimension('Width'), this._dimension('Height'));
    this._canvas = canvas;
    this._ctx = context;
    const texture = this._newTexture(canvas);
    this.texture = texture;
    const loadingManager = this.engine.loadingManager;
    if (!loadingManager) throw new Error('CanvasTexture ' + this.getId() + ': no loading manager for its texture item');
    const textureItem = (await loadingManager.create(this.instanceId, 'Image')) as Texture;
    textureItem._setTexture(texture);
    this.textureItem = textureItem;
    this.meshBasicMaterial = new MeshBasicMaterial({ transparent: true, alphaTest: 0.01, map: texture });
    this.spriteMaterial = new SpriteMaterial({ transparent: true, alphaTest: 0.01, map: texture });
    this.state = ItemState.Finished;
    return this;
  }

  private _context(): CanvasRenderingContext2D {
    // Fails with the item's id instead of letting a drawing call made before `create` stop on a
    // null context.
    if (!this._ctx) throw new Error('CanvasTexture ' + this.getId() + ' has not been created');
    return this._ctx;
  }

  /** Draws the picture of a Texture item or of another canvas texture into the rectangle, tinted when asked. */
  drawTexture(source: Item, left: number, top: number, width: number, height: number, tint?: CanvasColor | null): void {
    const context = this._context();
    // Another canvas texture is read from its live canvas, so its latest drawing is used even if
    // its `render` has not run since.
    const texture = source instanceof CanvasTexture ? source.texture : (source.getObject() as LibraryTexture | null);
    const picture = drawablePicture(texture);
    if (tint === undefined || tint === null) {
      context.drawImage(picture, left, top, width, height);
      return;
    }
    // A tint needs numeric channels to multiply with, so a CSS colour name that `drawText` would
    // accept ends in the error below.
    const rgba = ensureRgbaColor(tint);
    if (!rgba) throw new Error('Not a colour record or a text of 6 or 8 hexadecimal digits: ' + JSON.stringify(tint));
    // The tinting is done on a scratch canvas at the picture's own size; scaling to the target
    // rectangle happens once, in the last drawImage. Working apart also keeps the multiply from
    // touching what is already on the main canvas.
    const size = texture?.image as { width: number; height: number };
    const scratch = canvasOf(size.width, size.height);
    const s = scratch.context;
    // An opaque black base keeps the tint from filling the transparent parts: multiplied with
    // black it stays black, and the mask step then cuts those parts away.
    s.fillStyle = '#000000';
    s.fillRect(0, 0, size.width, size.height);
    s.drawImage(picture, 0, 0);
    // Each channel is multiplied by the tint's share of 255: a red of 200 under a tint red of 128
    // becomes about 100, and a white tint changes nothing.
    s.globalCompositeOperation = 'multiply';
    s.fillStyle = 'rgb(' + rgba.r + ', ' + rgba.g + ', ' + rgba.b + ')';
    s.fillRect(0, 0, size.width, size.height);
    // Keeps the tinted pixels only where the picture has alpha, which removes the black base
    // around its shape.
    s.globalCompositeOperation = 'destination-in';
    s.drawImage(picture, 0, 0);
    // The tint's alpha is applied as opacity for this one draw and set back to 1, because the
    // context is shared with the later drawing calls.
    context.globalAlpha = rgba.a;
    context.drawImage(scratch.canvas, left, top, width, height);
    context.globalAlpha = 1;
  }

  clear(): void {
    const context = this._context();
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  }

  drawText(text: string, left: number, top: number, fontSize: number, fontFamily: string, color?: CanvasColor | null): void {
    const context = this._context();
    // `measureText` builds the same font string, so a measured width fits the drawn text when size
    // and family match. Both set the font on each call because they share one context.
    context.font = 'normal ' + fontSize + 'px ' + fontFamily;
    context.fillStyle = ensureHexColor(color);
    context.fillText(text, left, top);
  }

  clearRect(left: number, top: number, width: number, height: number): void {
    this._context().clearRect(left, top, width, height);
  }

  drawRect(left: number, top: number, width: number, height: number, color?: CanvasColor | null, radius = 0): void {
    const context = this._context();
    context.fillStyle = ensureHexColor(color);
    // Starts a fresh path; without it, fill would also repaint the earlier rectangles in the new
    // colour.
    context.beginPath();
    context.roundRect(left, top, width, height, radius);
    context.fill();
  }

  /**
   * Only raises a flag. The upload happens when three next draws with the texture, so many drawing
   * calls before it cost a single upload.
   */
  override render(): void {
    if (this.texture) this.texture.needsUpdate = true;
  }

  measureText(text: string, fontSize: number, fontFamily: string): TextMetrics {
    const context = this._context();
    context.font = 'normal ' + fontSize + 'px ' + fontFamily;
    return context.measureText(text);
  }

  override async destroy(): Promise<void> {
    this.state = ItemState.Destroyed;
  }

  /** A new texture over the resized canvas for both materials and the texture item. */
  updateDimensions(): void {
    if (!this._canvas) return;
    // Three cannot change the dimensions of a texture it has already uploaded, so a new size needs
    // a new texture object, handed to each holder of the old one.
    const texture = this._newTexture(this._canvas);
    this.texture = texture;
    if (this.meshBasicMaterial) this.meshBasicMaterial.map = texture;
    if (this.spriteMaterial) this.spriteMaterial.map = texture;
    this.textureItem?._setTexture(texture);
  }

  /**
   * Ignored until `create` has made the canvas and texture. Assigning a canvas width or height
   * erases its pixels and resets its context state, even when the number is the same, so scripts
   * must draw again afterwards.
   */
  override updateEvent(name: string | undefined, value: unknown): void {
    if (!this.texture || !this._canvas || typeof value !== 'number') return;
    if (name === 'Width') this._canvas.width = value;
    else if (name === 'Height') this._canvas.height = value;
    else return;
    this.updateDimensions();
  }
}
