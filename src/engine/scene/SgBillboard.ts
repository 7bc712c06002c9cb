/*
 * Draws a label that faces the camera, either as text on a canvas or as the picture of a linked
 * material. A build settles the material first, and only when there is none does it fetch font
 * bytes, since a picture needs no font. The finished sprite is then named, placed and put on its
 * layers. A change to a drawing field rebuilds the whole sprite instead of patching it, and
 * destroying the element releases the sprite, the material made here and the font item.
 */
import { Color, SpriteMaterial, type Material, type Object3D, type Texture } from 'three';
import type { TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { builtInFontBytes } from '../assets/builtInFont';
import { SgItem } from '../render/sceneGraph/SgItem';
import { readyFont } from './fontItemReady';
import { TextSprite, type SpriteColor, type SpritePair } from './TextSprite';

/** The fields whose change draws the billboard anew. */
const BILLBOARD_FIELDS = new Set([
  'Text',
  'Size',
  'SizeAttenuation',
  'TextColor',
  'TextAlign',
  'TextStrokeWidth',
  'TextStrokeColor',
  'Font',
  'Padding',
  'BorderWidth',
  'OuterRadius',
  'InnerRadius',
  'BackgroundColor',
  'BackgroundStrokeWidth',
  'BackgroundStrokeColor',
  'BorderBackgroundColor',
  'BorderStrokeColor',
  'BorderStrokeWidth',
  'Material',
]);

/**
 * Each channel may be missing, so a partly filled colour is accepted; spriteColor supplies the
 * defaults.
 */
type ColorField = { r?: number; g?: number; b?: number; a?: number } | null | undefined;

/** A colour field (alpha 0-255) as the sprite takes it (opacity 0-1). */
function spriteColor(value: ColorField): SpriteColor | undefined {
  // Undefined, not black, stands for an unset colour. Otherwise missing r, g or b become 0 and a
  // missing alpha becomes 255: { r: 200, a: 51 } gives r 200, g 0, b 0 and a 51 / 255 = 0.2. Only
  // alpha is rescaled.
  if (!value || typeof value !== 'object') return undefined;
  return { r: value.r ?? 0, g: value.g ?? 0, b: value.b ?? 0, a: (value.a ?? 255) / 255 };
}

/** A sprite material showing what a surface material shows: its picture and colour. */
function spriteMaterialFrom(material: Material): SpriteMaterial {
  // Not every material has a picture or colour, hence the optional fields; white is the neutral
  // tint that leaves a picture's colours as they are. The texture is shared with the source
  // material while the colour is copied, so a later colour change there does not reach the sprite.
  const surface = material as Material & { map?: Texture | null; color?: Color };
  return new SpriteMaterial({ map: surface.map ?? null, color: surface.color ?? new Color(1, 1, 1), transparent: material.transparent });
}

/** A camera-facing label: its text drawn on a canvas in border and background boxes, or the picture of a linked material. */
export class SgBillboard extends SgItem {
  sprite: TextSprite | null = null;
  fontItem: Item | null = null;
  /**
   * Set only when a linked material had to be converted, so that destroy can dispose the copy. A
   * linked SpriteMaterial is used directly and never stored here.
   */
  private _madeMaterial: SpriteMaterial | null = null;

  override getType(): string {
    return 'Billboard';
  }

  override getObject(): Object3D | null {
    return this.sprite;
  }

  override setObject(object: Object3D | null): void {
    this.sprite = object instanceof TextSprite ? object : null;
  }

  override create(): Promise<void> {
    // Transform and layers are read as soon as create is called; the text, colours and sizes are
    // read after the material has loaded.
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    return this.recreateObject(async () => {
      const material = await this._spriteMaterial();
      const sprite = new TextSprite({
        material,
        text: String(this.getFieldValue<unknown>('Text', '') ?? ''),
        size: this.getFieldValue<number>('Size', 1),
        sizeAttenuation: this.getFieldValue<boolean>('SizeAttenuation', true),
        textColor: spriteColor(this.getFieldValue<ColorField>('TextColor', null)),
        textAlign: this.getFieldValue<string>('TextAlign', 'center'),
        textStrokeWidth: this.getFieldValue<number>('TextStrokeWidth', 0),
        textStrokeColor: spriteColor(this.getFieldValue<ColorField>('TextStrokeColor', null)),
        padding: this.getFieldValue<SpritePair>('Padding', { x: 0, y: 0 }),
        borderWidth: this.getFieldValue<SpritePair>('BorderWidth', { x: 0, y: 0 }),
        outerRadius: this.getFieldValue<number>('OuterRadius', 0),
        innerRadius: this.getFieldValue<number>('InnerRadius', 0),
        backgroundColor: spriteColor(this.getFieldValue<ColorField>('BackgroundColor', null)),
        backgroundStrokeWidth: this.getFieldValue<number>('BackgroundStrokeWidth', 1),
        backgroundStrokeColor: spriteColor(this.getFieldValue<ColorField>('BackgroundStrokeColor', null)),
        borderBackgroundColor: spriteColor(this.getFieldValue<ColorField>('BorderBackgroundColor', null)),
        borderStrokeColor: spriteColor(this.getFieldValue<ColorField>('BorderStrokeColor', null)),
        borderStrokeWidth: this.getFieldValue<number>('BorderStrokeWidth', 2),
        fontData: material ? null : await this._fontData(),
      });
      // The font must be loaded before the canvas is made, because canvas text is drawn with the
      // fonts available at that moment and does not redraw itself when one arrives later.
      await sprite.loadFont();
      sprite.createCanvas();
      // Until this assignment getObject does not return the new sprite, so naming, placing and
      // layers come after it.
      this.sprite = sprite;
      this.setIdAndName();
      this.setTransform(transform);
      // Without a list of layers the sprite keeps the layers it was made with.
      if (Array.isArray(layers)) this.setLayers(layers);
    });
  }

  /** The linked canvas texture's sprite material, or one showing a Material item's picture; none draws the text. */
  private async _spriteMaterial(): Promise<SpriteMaterial | null> {
    const link = this.getFieldValue<ItemRecord | null>('Material', null);
    if (!link || typeof link !== 'object') return null;
    const material = await this._loadMaterial(link, 'sprite');
    if (!material) return null;
    if (material instanceof SpriteMaterial) return material;
    this._madeMaterial = spriteMaterialFrom(material);
    return this._madeMaterial;
  }

  /** The bytes of the linked Font item once it is ready, else those of the built-in font. */
  private async _fontData(): Promise<ArrayBuffer> {
    const link = this.getFieldValue<ItemRecord | null>('Font', null);
    if (link && typeof link === 'object') {
      try {
        const item = await this.loadingManager.loadFont(this.referenceId, link);
        // Stored before waiting for readiness, so destroy can unload the item even if the font
        // never yields its bytes.
        this.fontItem = item;
        const font = await readyFont(item);
        if (font?.arraybuffer) return font.arraybuffer;
      } catch (err) {
        // A failed load only warns: control falls through to the built-in font, as it does for a
        // missing link or a font without bytes, so the label still gets its text.
        console.warn('Error loading font, using default font:', err);
      }
    }
    return builtInFontBytes();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (!BILLBOARD_FIELDS.has(name)) return false;
    // The rebuild runs on its own and the change is reported as handled at once; a failure shows
    // up only in the console.
    this.recreate().catch((err: unknown) => console.error('Error recreating billboard ' + this.getId() + ':', err));
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    // Taken before the base class runs, since a setObject(null) during its teardown would lose the
    // reference and leave the sprite undisposed.
    const sprite = this.sprite;
    super.destroy(flag, withChildren, keepListener);
    sprite?.dispose();
    this._madeMaterial?.dispose();
    this._madeMaterial = null;
    if (this.fontItem) this.loadingManager.unload(this.referenceId, this.fontItem);
    this.fontItem = null;
  }
}
