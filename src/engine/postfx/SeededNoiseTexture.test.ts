/*
 * Checks that noise data is reproducible for bytes and floats, and that an unsupported format is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { AlphaFormat, FloatType, RGBAFormat, UnsignedByteType } from 'three';
import { SeededNoiseTexture } from './SeededNoiseTexture';

describe('SeededNoiseTexture', () => {
  it('draws its bytes from the restarted seeded sequence, so equal textures hold equal data', () => {
    const first = new SeededNoiseTexture(10, 10, RGBAFormat, UnsignedByteType);
    // The first draw, 65866 / 233280, times 255 is about 71.999, which rounds to 72.
    expect([...(first.image.data as Uint8Array).slice(0, 8)]).toEqual([72, 83, 187, 219, 144, 119, 202, 248]);
    const second = new SeededNoiseTexture(10, 10, RGBAFormat, UnsignedByteType);
    expect(second.image.data).toEqual(first.image.data);
    const floats = new SeededNoiseTexture(2, 1, RGBAFormat, FloatType).image.data as Float32Array;
    // Float32 storage rounds the double, so the comparison allows a small difference.
    expect(floats[0]).toBeCloseTo(65866 / 233280, 6);
  });

  it('refuses a format it has no channel count for', () => {
    expect(() => new SeededNoiseTexture(2, 2, AlphaFormat)).toThrow('Invalid noise texture format: ' + AlphaFormat);
  });
});
