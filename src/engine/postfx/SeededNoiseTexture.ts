import { DataTexture, RedFormat, RGBAFormat, RGFormat, UnsignedByteType, type PixelFormat, type TextureDataType } from 'three';
import { DEFAULT_RANDOM_SEED, RandomSource } from './RandomSource';

// The renderer has no luminance format any more: one-channel noise is red.
const CHANNELS = new Map<PixelFormat, number>([
  [RedFormat, 1],
  [RGFormat, 2],
  [RGBAFormat, 4],
]);

/**
 * A texture of random values made from the seeded random source, so two of the same size,
 * format and type hold the same data. Making one restarts the common random sequence.
 */
export class SeededNoiseTexture extends DataTexture {
  constructor(width: number, height: number, format: PixelFormat = RedFormat, type: TextureDataType = UnsignedByteType) {
    const channels = CHANNELS.get(format);
    if (channels === undefined) throw new Error('Invalid noise texture format: ' + format);
    RandomSource.setSeed(DEFAULT_RANDOM_SEED);
    const count = width * height * channels;
    const data = type === UnsignedByteType ? new Uint8Array(count) : new Float32Array(count);
    for (let i = 0; i < count; i++) {
      const value = RandomSource.random();
      data[i] = type === UnsignedByteType ? Math.floor(value * 255 + 0.5) : value;
    }
    super(data, width, height, format, type);
    this.needsUpdate = true;
  }
}
