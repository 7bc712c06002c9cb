import { CanvasTexture, LinearFilter, Sprite, SpriteMaterial } from 'three';

/** A colour as the sprite draws it: channels 0-255 and `a` the opacity, 0-1. */
export interface SpriteColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A pair of x and y, or one number for both. */
export type SpritePair = { x: number; y: number } | number;

export interface TextSpriteOptions {
  material?: SpriteMaterial | null;
  text?: string;
  textColor?: SpriteColor;
  textAlign?: string;
  textStrokeWidth?: number;
  textStrokeColor?: SpriteColor;
  fontStyle?: string;
  fontWeight?: string;
  size?: number;
  sizeAttenuation?: boolean;
  borderBackgroundColor?: SpriteColor;
  borderStrokeColor?: SpriteColor;
  borderStrokeWidth?: number;
  outerRadius?: number;
  innerRadius?: number;
  backgroundColor?: SpriteColor;
  backgroundStrokeColor?: SpriteColor;
  backgroundStrokeWidth?: number;
  padding?: SpritePair;
  borderWidth?: SpritePair;
  fontData?: ArrayBuffer | null;
}

/** Pixels of one text line; padding, border widths and the text outline count in tenths of it. */
const LINE_PX = 128;
const UNIT_PX = LINE_PX / 10;
/** The family every sprite registers its font data under. */
const CUSTOM_FAMILY = 'CustomFont';

const BLACK: SpriteColor = { r: 0, g: 0, b: 0, a: 1 };
const WHITE: SpriteColor = { r: 255, g: 255, b: 255, a: 1 };

function css(color: SpriteColor): string {
  return 'rgba(' + color.r + ', ' + color.g + ', ' + color.b + ', ' + Math.min(1, color.a) + ')';
}

function pair(value: SpritePair | undefined, unit: number): { x: number; y: number } {
  if (typeof value === 'number') return { x: value * unit, y: value * unit };
  return { x: (value?.x ?? 0) * unit, y: (value?.y ?? 0) * unit };
}

/** A camera-facing sprite whose picture is a text drawn on a 2D canvas, in rounded border and background boxes. */
export class TextSprite extends Sprite {
  readonly options: TextSpriteOptions;
  private readonly _ownMaterial: boolean;
  canvas: HTMLCanvasElement | null = null;
  /** Width and height of the drawn picture, px; the sprite is a thousandth of that per unit of `size`. */
  pictureWidth = 0;
  pictureHeight = 0;
  private _family: string;

  constructor(options: TextSpriteOptions = {}) {
    super(options.material ?? new SpriteMaterial());
    this.options = options;
    this._ownMaterial = !options.material;
    this._family = options.fontStyle ?? 'arial';
  }

  /** Registers the font data under the shared family; without data the family option stays. */
  async loadFont(): Promise<void> {
    const data = this.options.fontData;
    if (!data) return;
    this._family = CUSTOM_FAMILY;
    const face = new FontFace(CUSTOM_FAMILY, data);
    await face.load();
    document.fonts.add(face);
    document.body.classList.add('fonts-loaded');
  }

  private _font(): string {
    const weight = this.options.fontData ? 'normal' : (this.options.fontWeight ?? 'normal');
    return weight + ' ' + LINE_PX + 'px ' + this._family;
  }

  /** Draws the text picture and sizes the sprite to it; nothing with a given material. */
  createCanvas(): void {
    if (!this._ownMaterial) return;
    const o = this.options;
    const bw = pair(o.borderWidth, UNIT_PX);
    const p = pair(o.padding, UNIT_PX);
    const lines = (o.text ?? '').split('\n');
    const canvas = this.canvas ?? document.createElement('canvas');
    this.canvas = canvas;
    let context = canvas.getContext('2d');
    if (!context) throw new Error('TextSprite: no 2D drawing context');
    context.font = this._font();
    const widths = lines.map((line) => context!.measureText(line).width);
    const widest = Math.max(0, ...widths);
    // The picture's size in pixels may be fractional; the canvas holds it in whole pixels.
    this.pictureWidth = widest + 2 * bw.x + 2 * p.x;
    this.pictureHeight = LINE_PX * lines.length + 2 * bw.y + 2 * p.y;
    canvas.width = Math.ceil(this.pictureWidth);
    canvas.height = Math.ceil(this.pictureHeight);
    // Resizing resets the context's state.
    context = canvas.getContext('2d')!;

    if (typeof o.borderWidth !== 'number' || o.borderWidth !== 0) {
      context.beginPath();
      context.roundRect(0, 0, this.pictureWidth, this.pictureHeight, o.outerRadius ?? 0);
      context.fillStyle = css(o.borderBackgroundColor ?? WHITE);
      context.fill();
      context.lineWidth = o.borderStrokeWidth ?? 2;
      context.strokeStyle = css(o.borderStrokeColor ?? WHITE);
      context.stroke();
    }
    context.beginPath();
    context.roundRect(bw.x, bw.y, this.pictureWidth - 2 * bw.x, this.pictureHeight - 2 * bw.y, o.innerRadius ?? 0);
    context.lineWidth = o.backgroundStrokeWidth ?? 1;
    context.strokeStyle = css(o.backgroundStrokeColor ?? WHITE);
    context.stroke();
    context.fillStyle = css(o.backgroundColor ?? WHITE);
    context.fill();

    context.translate(bw.x + p.x, bw.y + p.y);
    context.font = this._font();
    const stroke = o.textStrokeWidth ?? 0;
    lines.forEach((line, i) => {
      const align = o.textAlign ?? 'center';
      const x = align === 'left' ? 0 : align === 'right' ? widest - widths[i] : (widest - widths[i]) / 2;
      const y = (i + 1) * LINE_PX;
      if (stroke > 0) {
        context!.lineWidth = stroke * UNIT_PX;
        context!.strokeStyle = css(o.textStrokeColor ?? BLACK);
        context!.strokeText(line, x, y);
      }
      context!.fillStyle = css(o.textColor ?? BLACK);
      context!.fillText(line, x, y);
    });

    const texture = new CanvasTexture(canvas);
    texture.minFilter = LinearFilter;
    texture.generateMipmaps = false;
    this.material.map?.dispose();
    this.material.map = texture;
    this.material.sizeAttenuation = o.sizeAttenuation ?? true;
    this.material.needsUpdate = true;
    const size = o.size ?? 1;
    this.scale.set((size / 1000) * this.pictureWidth, (size / 1000) * this.pictureHeight, 1);
  }

  /** Frees the texture and the material the sprite made itself. */
  override dispose(): void {
    if (!this._ownMaterial) return;
    this.material.map?.dispose();
    this.material.dispose();
  }
}
