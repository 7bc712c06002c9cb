/*
 * Tests the image encoder in two ways. Most cases encode small pictures with a real codec and
 * decode them again to compare pixels, which works because PNG is lossless. A recording codec
 * stands in where only the format, quality and size handed to it matter. Pixels go in with the
 * bottom row first and come back with the top row first, so expected rows appear upside down
 * against the input.
 */
import { describe, expect, it } from 'vitest';
import { sharpImageCodec } from '../testing/sharpImageCodec';
import { ImageEncoder, type EncodeOptions, type ImageCodec, type ImageFormat } from './ImageEncoder';
import { colori2f, type RgbaImage } from './imagePixels';

const encoder = new ImageEncoder(sharpImageCodec);

/** A picture whose pixels, bottom row first, carry their column in red and their row in green. */
function grid(width: number, height: number): { pixels: Uint8Array; width: number; height: number } {
  const pixels = new Uint8Array(width * height * 4);
  // The pixel in column 3 of row 1 becomes (30, 10, 0, 255). The steps of 10 tell neighbours
  // apart, and they fit a byte up to 26 columns or rows.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set([x * 10, y * 10, 0, 255], (y * width + x) * 4);
  return { pixels, width, height };
}

/** Red and green of every pixel of the decoded picture, top row first. */
async function decodedGrid(png: unknown): Promise<{ width: number; height: number; rows: number[][][] }> {
  const image = await encoder.decode(png as Uint8Array, 'image/png');
  // Four bytes make a pixel, so (y * width + x) * 4 is its red and the next byte its green.
  const rows = Array.from({ length: image.height }, (_, y) => Array.from({ length: image.width }, (_, x) => [image.data[(y * image.width + x) * 4], image.data[(y * image.width + x) * 4 + 1]]));
  return { width: image.width, height: image.height, rows };
}

/** A codec that records what it is asked to encode. */
class RecordingCodec implements ImageCodec {
  readonly calls: Array<{ format: ImageFormat; quality: number; width: number; height: number }> = [];
  async encode(image: RgbaImage, format: ImageFormat, quality: number): Promise<Uint8Array> {
    this.calls.push({ format, quality, width: image.width, height: image.height });
    // Any bytes will do, as the tests with this codec never decode the result.
    return new Uint8Array([1, 2, 3]);
  }
  async decode(): Promise<RgbaImage> {
    throw new Error('not used');
  }
}

describe('the image encoder', () => {
  it.each([
    [1.2, 255],
    [-0.1, 0],
    [0.5, 127],
    [1, 255],
    [Number.NaN, 0],
  ])('makes the float channel %d the byte %d', (value, byte) => {
    // Values outside 0 to 1 are clamped and fractions dropped: 0.5 × 255 is 127.5 and gives 127.
    // NaN has to end as 0.
    expect(colori2f(value)).toBe(byte);
  });

  it('encodes float pixels as their bytes and turns the first row given into the bottom row', async () => {
    // Two pixels of four channels. The second, opaque blue, is the upper row and so comes first in
    // the decoded data.
    const pixels = new Float32Array([1.2, -0.1, 0.5, 1, 0, 0, 1, 1]);
    const png = await encoder.encodeToPng({ pixels, width: 1, height: 2 });
    const image = await encoder.decode(png as Uint8Array, 'image/png');
    expect([...image.data]).toEqual([0, 0, 255, 255, 255, 0, 127, 255]);
  });

  it.each([
    { size: [4, 2], resize: [2, 2], rows: [[[10, 10], [20, 10]], [[10, 0], [20, 0]]] },
    { size: [2, 4], resize: [4, 4], rows: [[[0, 20], [0, 20], [10, 20], [10, 20]], [[0, 20], [0, 20], [10, 20], [10, 20]], [[0, 10], [0, 10], [10, 10], [10, 10]], [[0, 10], [0, 10], [10, 10], [10, 10]]] },
  ])('cuts a $size.0 × $size.1 picture to cover $resize.0 × $resize.1, keeping its centre', async ({ size, resize, rows }) => {
    // The 4 × 2 picture already has the target height, so it just loses its outer columns and
    // keeps red 10 and 20. The 2 × 4 picture is doubled to 4 × 8 and cut to its middle four rows,
    // which leaves source rows 2 and 1, each twice.
    const png = await encoder.encodeToImage(grid(size[0], size[1]), { resizeX: resize[0], resizeY: resize[1] });
    expect(await decodedGrid(png)).toEqual({ width: resize[0], height: resize[1], rows });
  });

  it('resizes only when both target sides are given', async () => {
    expect((await decodedGrid(await encoder.encodeToImage(grid(4, 2), { resizeX: 2 }))).width).toBe(4);
  });

  it('answers data URLs of the format, AVIF included', async () => {
    const avif = await encoder.encodeToAvif(grid(2, 2), { asBase64: true });
    const png = await encoder.encodeToPng(grid(2, 2), { asBase64: true });
    expect(avif).toMatch(/^data:image\/avif;base64,[A-Za-z0-9+/]+=*$/);
    expect(png).toMatch(/^data:image\/png;base64,/);
    expect(await encoder.decode(Buffer.from((png as string).split(',')[1], 'base64'), 'image/png')).toMatchObject({ width: 2, height: 2 });
  });

  it('encodes at quality 90 unless given one, and each size one after another, leaving the last size in the options', async () => {
    const codec = new RecordingCodec();
    const recording = new ImageEncoder(codec);
    await recording.encodeToJpeg(grid(2, 2));
    // A quality of 0 counts as not given, so the recorded call below shows 90.
    await recording.encodeToAvif(grid(2, 2), { quality: 0 });
    const options: EncodeOptions = { format: 'image/avif', quality: 70 };
    const sizes = [[1920, 1080], [1280, 720], [640, 360], [128, 128], [64, 64], [32, 32]].map(([width, height]) => ({ width, height }));
    const pictures = await recording.encodeToImages(grid(16, 9), options, sizes);
    expect(pictures).toHaveLength(6);
    expect(codec.calls.map((call) => [call.format, call.quality, call.width, call.height])).toEqual([
      ['image/jpeg', 90, 2, 2],
      ['image/avif', 90, 2, 2],
      ...sizes.map(({ width, height }) => ['image/avif', 70, width, height]),
    ]);
    // The encoder writes each size into the caller's own options object, so a caller that reuses
    // it finds the last size still set.
    expect(options).toMatchObject({ resizeX: 32, resizeY: 32 });
  });

  it('refuses pixel data shorter than its size and the decoding of AVIF', async () => {
    // 2 × 2 pixels of four channels need 16 values; 12 would fill only three pixels.
    await expect(encoder.encodeToPng({ pixels: new Uint8Array(12), width: 2, height: 2 })).rejects.toThrow('Pixel data of 2 × 2 needs 16 values but holds 12');
    await expect(encoder.decode(new Uint8Array([0]), 'image/avif')).rejects.toThrow('Decoding AVIF is not supported!');
  });
});
