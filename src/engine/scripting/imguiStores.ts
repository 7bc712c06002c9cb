import { EngineUtils } from '../core/engineUtils';

/** A text value that a text input edits within its capacity. */
export interface StringRecord {
  id: string;
  data: { size: number; buffer: string };
  free(): void;
}

/** A number value: its list, and the number input's own copy of the first value. */
export interface NumberRecord {
  id: string;
  data: Array<number | boolean>;
  widget: { value: number; access: [number] };
  free(): void;
}

/** A 3-vector value. */
export interface VectorRecord {
  id: string;
  data: [number, number, number];
  free(): void;
}

/** A colour value, each channel 0 to 1. */
export interface ColorRecord {
  id: string;
  data: [number, number, number, number];
  free(): void;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);

function firstNumber(list: Array<number | boolean>): number {
  const first = list[0];
  return typeof first === 'boolean' ? Number(first) : num(first);
}

/**
 * The values that GUI widgets edit for scripts, each under a GUID: Lua values cannot
 * be handed to a widget by reference, so scripts keep only the id. The stores live as
 * long as the service; a record leaves its store only when it is freed.
 */
export class GuiValueStores {
  readonly _stringBuffers = new Map<string, StringRecord>();
  readonly _numberWidgets = new Map<string, NumberRecord>();
  readonly _vector3Values = new Map<string, VectorRecord>();
  readonly _colorValues = new Map<string, ColorRecord>();

  /** A text record of that capacity; null without a size. */
  createStringBuffer(size: number | null | undefined, initial?: string | null): string | null {
    if (!size) return null;
    const id = EngineUtils.createGUID();
    this._stringBuffers.set(id, { id, data: { size, buffer: initial ?? '' }, free: () => this._stringBuffers.delete(id) });
    return id;
  }

  getStringBuffer(id: string): StringRecord | null {
    return this._stringBuffers.get(id) ?? null;
  }

  setStringBuffer(text: string, id: string): boolean {
    const record = this._stringBuffers.get(id);
    if (!record) return false;
    record.data.buffer = text;
    return true;
  }

  createWidgetNumber(initial: unknown): string {
    const id = EngineUtils.createGUID();
    const data: Array<number | boolean> = Array.isArray(initial)
      ? initial.map((value) => (typeof value === 'boolean' ? value : num(value)))
      : [typeof initial === 'boolean' ? initial : num(initial)];
    const value = firstNumber(data);
    this._numberWidgets.set(id, { id, data, widget: { value, access: [value] }, free: () => this._numberWidgets.delete(id) });
    return id;
  }

  getWidgetNumber(id: string): NumberRecord | null {
    return this._numberWidgets.get(id) ?? null;
  }

  /** Stores the value as the first of the list and as the number input's copy. */
  setWidgetNumber(id: string, value: number | boolean): NumberRecord | null {
    const record = this._numberWidgets.get(id);
    if (!record) return null;
    record.data[0] = value;
    record.widget.value = Number(value);
    return record;
  }

  freeWidgetNumber(id: string): void {
    this._numberWidgets.delete(id);
  }

  createWidgetVector3(x: number, y: number, z: number): string {
    const id = EngineUtils.createGUID();
    this._vector3Values.set(id, { id, data: [num(x), num(y), num(z)], free: () => this._vector3Values.delete(id) });
    return id;
  }

  getWidgetVector3(id: string): VectorRecord | null {
    return this._vector3Values.get(id) ?? null;
  }

  setWidgetVector3(id: string, x: number, y: number, z: number): VectorRecord | null {
    const record = this._vector3Values.get(id);
    if (!record) return null;
    record.data = [num(x), num(y), num(z)];
    return record;
  }

  freeWidgetVector3(id: string): void {
    this._vector3Values.delete(id);
  }

  createWidgetColor(r: number, g: number, b: number, a: number): ColorRecord {
    const id = EngineUtils.createGUID();
    const record: ColorRecord = { id, data: [num(r), num(g), num(b), num(a)], free: () => this._colorValues.delete(id) };
    this._colorValues.set(id, record);
    return record;
  }

  getWidgetColor(id: string): ColorRecord | null {
    return this._colorValues.get(id) ?? null;
  }

  setWidgetColor(id: string, r: number, g: number, b: number, a: number): ColorRecord | null {
    const record = this._colorValues.get(id);
    if (!record) return null;
    record.data = [num(r), num(g), num(b), num(a)];
    return record;
  }

  freeWidgetColor(id: string): void {
    this._colorValues.delete(id);
  }
}
