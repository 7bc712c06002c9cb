/*
 * Pins how colour records and texts become hex text and how hex text is read back into channels.
 */
import { describe, expect, it } from 'vitest';
import { ensureHexColor, ensureRgbaColor, hexToRgba, toHex } from './CanvasTexture';

describe('canvas texture colours', () => {
  it.each([
    [{ r: 255, g: 0, b: 0, a: 128 }, '#ff000080'],
    [{ r: 1.4, g: 15.6, b: 200 }, '#0110c8'],
    ['tomato', 'tomato'],
    [undefined, '#ffffff'],
  ])('writes %j as %j', (color, text) => {
    expect(ensureHexColor(color)).toBe(text);
  });

  it('takes the fallback for a missing colour and pads hex pairs', () => {
    expect(ensureHexColor(null, '#000000')).toBe('#000000');
    // 10.6 rounds to 11, a single hex digit, so the zero comes from the padding.
    expect(toHex(10.6)).toBe('0b');
  });

  // One "#" is stripped at most, so "##00ff00" leaves seven characters and is refused like the
  // three-digit form.
  it.each([
    ['#00ff00', { r: 0, g: 255, b: 0, a: 1 }],
    ['00ff0080', { r: 0, g: 255, b: 0, a: 128 / 255 }],
    ['green', null],
    ['#0f0', null],
    ['#00ff0g', null],
    ['##00ff00', null],
  ])('reads %j as %j', (text, rgba) => {
    expect(hexToRgba(text)).toEqual(rgba);
  });

  it('turns a record into channels with its alpha as opacity', () => {
    expect(ensureRgbaColor({ r: 255, g: 0, b: 0, a: 128 })).toEqual({ r: 255, g: 0, b: 0, a: 128 / 255 });
  });
});
