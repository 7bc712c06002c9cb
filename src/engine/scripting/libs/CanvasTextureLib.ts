import { CanvasTexture, type CanvasColor } from '../../assets/CanvasTexture';
import { Item } from '../../core/Item';
import type { ObjectHandle } from '../ScriptRuntime';
import { asRecord, operationTable, type LuaRecord } from './ScriptApiLib';
import { ITEM_OPERATIONS, ItemLib } from './ItemLib';

function colorOf(value: unknown): CanvasColor | null {
  if (typeof value === 'string') return value;
  return value && typeof value === 'object' ? (value as CanvasColor) : null;
}

/**
 * Canvas-texture items for scripts: the item operations, and drawing on the item's own 2D
 * surface, which shows in the scene after `render`. A handle of anything else does nothing.
 */
export class CanvasTextureLib extends ItemLib {
  override readonly operations = operationTable(this, [
    ...ITEM_OPERATIONS,
    'drawRect',
    'clearRect',
    'clear',
    'drawText',
    'measureText',
    'drawTexture',
    'render',
    'getTexture',
    'getMaterial',
  ]);

  private canvasTexture(payload: unknown): { target: CanvasTexture; r: LuaRecord } | null {
    const r = asRecord(payload);
    const target = this.runtime.getObject(Number(r.obj));
    return target instanceof CanvasTexture ? { target, r } : null;
  }

  drawRect(payload: unknown): void {
    const found = this.canvasTexture(payload);
    if (!found) return;
    const { target, r } = found;
    target.drawRect(Number(r.left), Number(r.top), Number(r.width), Number(r.height), colorOf(r.color), Number(r.radius ?? 0));
  }

  clearRect(payload: unknown): void {
    const found = this.canvasTexture(payload);
    if (!found) return;
    const { target, r } = found;
    target.clearRect(Number(r.left), Number(r.top), Number(r.width), Number(r.height));
  }

  clear(payload: unknown): void {
    this.canvasTexture(payload)?.target.clear();
  }

  drawText(payload: unknown): void {
    const found = this.canvasTexture(payload);
    if (!found) return;
    const { target, r } = found;
    target.drawText(String(r.text ?? ''), Number(r.left), Number(r.top), Number(r.fontSize), String(r.font), colorOf(r.color));
  }

  measureText(payload: unknown): { width: number; actualBoundingBoxDescent: number; height: number } | null {
    const found = this.canvasTexture(payload);
    if (!found) return null;
    const { target, r } = found;
    const metrics = target.measureText(String(r.text ?? ''), Number(r.fontSize), String(r.font));
    return {
      width: metrics.width,
      actualBoundingBoxDescent: metrics.actualBoundingBoxDescent,
      height: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
    };
  }

  /** Draws a loaded texture item's picture into the rectangle; a texture that names none fails. */
  drawTexture(payload: unknown): void {
    const found = this.canvasTexture(payload);
    if (!found) return;
    const { target, r } = found;
    const source = this.runtime.getObject(Number(asRecord(r.texture)._handle));
    if (!(source instanceof Item) || !source.getObject()) throw new Error('drawTexture: the texture names no loaded texture item');
    target.drawTexture(source, Number(r.left), Number(r.top), Number(r.width), Number(r.height), colorOf(r.tint));
  }

  render(payload: unknown): void {
    this.canvasTexture(payload)?.target.render();
  }

  /** The texture item the canvas texture shows its drawing through. */
  getTexture(payload: unknown): ObjectHandle | null {
    const textureItem = this.canvasTexture(payload)?.target.getTextureItem();
    if (!textureItem) return null;
    const handle = this.runtime.makeObjectHandle(textureItem);
    return handle === -1 ? null : handle;
  }

  /** A canvas texture's materials are renderer materials, not items: there is no handle to give. */
  getMaterial(): null {
    return null;
  }
}
