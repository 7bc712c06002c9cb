/** The colour value of a `Color` field and its exchange with the colour picker as rgba text. */

import { hexToRgba } from '../../engine/assets/CanvasTexture';

export interface RgbaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

const CHANNELS = ['r', 'g', 'b', 'a'] as const;
const PICKER_TEXT = /^rgba?\((\d{1,3}),(\d{1,3}),(\d{1,3})(?:,([\d.]+))?\)$/i;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The colour an editor works on: a record's channels, each missing one counting as 0 (so no `a` is fully transparent). */
export function workingColor(value: unknown): RgbaColor {
  const record = typeof value === 'object' && value !== null ? (value as Partial<Record<keyof RgbaColor, unknown>>) : {};
  const channel = (key: keyof RgbaColor): number => (typeof record[key] === 'number' ? (record[key] as number) : 0);
  return { r: channel('r'), g: channel('g'), b: channel('b'), a: channel('a') };
}

/** The text handed to the picker: empty for an absent or null value, else "rgba(r,g,b,alpha)" with alpha in 0..1. */
export function colorToPickerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const { r, g, b, a } = workingColor(value);
  return `rgba(${r},${g},${b},${clamp(a / 255, 0, 1)})`;
}

/** The colour of a picker text in rgb or rgba form (white space ignored), or null for any other text. */
export function colorFromPickerText(text: unknown): RgbaColor | null {
  if (typeof text !== 'string' || text === '') return null;
  const match = PICKER_TEXT.exec(text.replace(/\s+/g, ''));
  if (!match) return null;
  const alpha = match[4] === undefined ? 1 : Number.parseFloat(match[4]);
  if (Number.isNaN(alpha)) return null;
  const [r, g, b] = [match[1], match[2], match[3]].map((digits) => clamp(Number.parseInt(digits, 10), 0, 255));
  return { r, g, b, a: Math.floor(clamp(alpha, 0, 1) * 255 + 0.5) };
}

/**
 * The colour of a text the user typed into the picker's own boxes: the picker's rgb or rgba form, or
 * "#" and 6 or 8 hexadecimal digits (opaque without the alpha pair); null for anything else.
 */
export function colorFromTypedText(text: string): RgbaColor | null {
  const picked = colorFromPickerText(text);
  if (picked) return picked;
  const trimmed = text.trim();
  // Without its "#" the text may be a number typed into a channel's box.
  const hex = trimmed.startsWith('#') ? hexToRgba(trimmed) : null;
  return hex && { r: hex.r, g: hex.g, b: hex.b, a: Math.round(hex.a * 255) };
}

export function sameColor(one: RgbaColor, other: RgbaColor): boolean {
  return CHANNELS.every((key) => one[key] === other[key]);
}
