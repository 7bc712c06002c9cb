/*
 * Builds text as extruded three.js geometry and keeps the typeface it is drawn with. A build waits
 * in `_createShape` for `_loadTypeface`, which reuses its last promise or has `_readTypeface`
 * fetch the linked font item, with the built-in typeface as the fallback. The finished mesh is
 * then shifted by `updateAlignment`. The element holds at most one loaded font item, which is
 * released before the next read and on destruction.
 */
import type { BufferGeometry, Mesh } from 'three';
import { TextGeometry } from 'three/examples/jsm/geometries/TextGeometry.js';
import { Font as TypefaceFont } from 'three/examples/jsm/loaders/FontLoader.js';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { builtInTypeface } from '../assets/builtInFont';
import type { TypefaceData } from '../assets/typeface';
import { readyFont } from './fontItemReady';
import { SgPrimitive } from './SgPrimitive';

const ALIGNMENT_FIELDS = ['HorizontalAlign', 'VerticalAlign'] as const;

/** The identity of a `Font` field value: the linked item's id, or none. */
function fontKey(value: unknown): string | null {
  // An empty string counts as no font, so it shares the key null with a missing value and causes
  // no reload when one replaces the other.
  if (typeof value === 'string') return value || null;
  if (value && typeof value === 'object' && '_id' in value && typeof value._id === 'string') return value._id;
  return null;
}

/** A text as extruded 3D glyphs of a Font item's typeface or the built-in one, aligned around the origin. */
export class SgText extends SgPrimitive {
  fontItem: Item | null = null;
  /**
   * The promise is kept rather than its result, so builds that overlap share one load.
   */
  private _typeface: { key: string | null; font: Promise<TypefaceFont> } | null = null;

  override getType(): string {
    return 'Text';
  }

  protected async _createShape(): Promise<BufferGeometry> {
    const font = await this._loadTypeface();
    const text = String(this.getFieldValue<unknown>('Text', '') ?? '');
    const glyphs = font.data.glyphs;
    // Three.js draws "?" for a character without a glyph, so text fails only where both are
    // absent; a line break needs no glyph.
    for (const char of text) {
      if (char !== '\n' && !glyphs[char] && !glyphs['?']) {
        throw new Error('The typeface ' + font.data.familyName + ' has neither a glyph for "' + char + '" nor "?"');
      }
    }
    // Undefined leaves the choice to TextGeometry's own default, whereas a 0 in the field is
    // passed on as 0.
    const optional = (name: string): number | undefined => {
      const value = this.getFieldValue<unknown>(name, undefined);
      return typeof value === 'number' ? value : undefined;
    };
    const bevel = this.getFieldValue<unknown>('BevelEnabled', undefined);
    return new TextGeometry(text, {
      font,
      size: this._number('Size', 1),
      depth: optional('Height'),
      curveSegments: this._number('CurveSegments', 12),
      bevelEnabled: typeof bevel === 'boolean' ? bevel : undefined,
      bevelThickness: optional('BevelThickness'),
      bevelSize: optional('BevelSize'),
      bevelOffset: optional('BevelOffset'),
      bevelSegments: optional('BevelSegments'),
    });
  }

  override async _createGeometry(): Promise<Mesh> {
    const mesh = await super._createGeometry();
    this.updateAlignment(mesh);
    return mesh;
  }

  /** The typeface for the current `Font`; loaded again only when the field names another item than the last load. */
  private _loadTypeface(): Promise<TypefaceFont> {
    const key = fontKey(this.getFieldValue<unknown>('Font', null));
    if (this._typeface && this._typeface.key === key) return this._typeface.font;
    const font = this._readTypeface().then((data) => new TypefaceFont({ ...data, original_font_information: {} }));
    this._typeface = { key, font };
    // A failed load is forgotten so that the next build tries again. The comparison keeps a late
    // failure from clearing a newer load, and the caller still receives the rejection through
    // `font`.
    font.catch(() => {
      if (this._typeface?.font === font) this._typeface = null;
    });
    return font;
  }

  private async _readTypeface(): Promise<TypefaceData> {
    this._releaseFont();
    const link = this.getFieldValue<ItemRecord | null>('Font', null);
    if (!link || typeof link !== 'object') return builtInTypeface();
    try {
      const item = (await this.loadingManager.loadFont(this.referenceId, link)) as Item | null;
      if (!item) {
        console.warn('Font item could not be loaded, using default font');
      } else {
        // Stored before the wait for readiness, so the item is unloaded later even if it yields no
        // typeface.
        this.fontItem = item;
        const font = await readyFont(item);
        if (font?.json) return font.json;
      }
    } catch (err) {
      console.warn('Error loading font, using default font:', err);
    }
    // The fallback resolves normally, so `_loadTypeface` keeps it under the linked font's key and
    // does not try that font again until the key changes or the element is destroyed.
    return builtInTypeface();
  }

  private _releaseFont(): void {
    if (this.fontItem) this.loadingManager.unload(this.referenceId, this.fontItem);
    this.fontItem = null;
  }

  /** Places the text mesh by the alignment fields: whole widths and heights of its bounding box. */
  updateAlignment(mesh: Mesh): void {
    mesh.geometry.computeBoundingBox();
    const box = mesh.geometry.boundingBox;
    if (!box) return;
    const width = box.max.x - box.min.x;
    const height = box.max.y - box.min.y;
    const horizontal = this.getFieldValue<string>('HorizontalAlign', 'center');
    const vertical = this.getFieldValue<string>('VerticalAlign', 'baseline');
    const x = horizontal === 'right' ? width : horizontal === 'left' ? -width : 0;
    // "middle" depends on the top edge alone: with `box.max.y` at 2, y becomes -0.6, however far
    // glyphs reach below the baseline.
    const y = vertical === 'top' ? height : vertical === 'middle' ? -0.3 * box.max.y : vertical === 'bottom' ? -height : 0;
    mesh.position.set(x, y, 0);
    mesh.updateMatrixWorld();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    // Realigns the existing mesh when the base handler returns false, and reports the change as
    // handled in both cases.
    if (!super.updateEvent(name, value, type, oldValue, ALIGNMENT_FIELDS) && this.mesh) this.updateAlignment(this.mesh);
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    super.destroy(flag, withChildren, keepListener);
    this._releaseFont();
    this._typeface = null;
  }
}
