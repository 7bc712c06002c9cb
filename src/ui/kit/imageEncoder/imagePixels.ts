/** RGBA bytes of a picture, four per pixel, row after row. */
export interface RgbaImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Raw pixels as the renderer hands them: bottom row first, 8-bit values or floats where 0 to 1 is the full range. */
export interface PixelRecord {
  pixels: Uint8Array | Uint8ClampedArray | Float32Array;
  width: number;
  height: number;
}

/** A float channel as an 8-bit value: × 255, clamped to 0 to 255, the fraction cut off; not-a-number gives 0. */
export function colori2f(value: number): number {
  const scaled = value * 255;
  if (!(scaled > 0)) return 0;
  return scaled >= 255 ? 255 : Math.trunc(scaled);
}

/** A copy of the record's values as 8-bit RGBA; refuses data shorter than its size asks for. */
export function toRgbaImage({ pixels, width, height }: PixelRecord): RgbaImage {
  const needed = width * height * 4;
  if (pixels.length < needed) {
    throw new Error(`Pixel data of ${width} × ${height} needs ${needed} values but holds ${pixels.length}`);
  }
  const data = new Uint8Array(needed);
  if (pixels instanceof Float32Array) for (let i = 0; i < needed; i++) data[i] = colori2f(pixels[i]);
  else data.set(pixels.subarray(0, needed));
  return { data, width, height };
}

/** The picture upside down: the first row becomes the last. */
export function flipRows(image: RgbaImage): RgbaImage {
  const row = image.width * 4;
  const data = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y++) data.set(image.data.subarray(y * row, (y + 1) * row), (image.height - 1 - y) * row);
  return { data, width: image.width, height: image.height };
}

/**
 * Scales the picture by one factor, the larger of target ÷ size in the two
 * directions, so that it covers the target, and cuts out the centred target
 * part. Each target pixel averages the source pixels its area covers.
 */
export function coverResize(image: RgbaImage, width: number, height: number): RgbaImage {
  const scale = Math.max(width / image.width, height / image.height);
  const offsetX = (Math.round(image.width * scale) - width) / 2;
  const offsetY = (Math.round(image.height * scale) - height) / 2;
  const span = (start: number, size: number): [number, number] => {
    const from = Math.min(size - 1, Math.floor(start / scale));
    return [from, Math.max(from + 1, Math.min(size, Math.ceil((start + 1) / scale)))];
  };
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const [y0, y1] = span(Math.floor(y + offsetY), image.height);
    for (let x = 0; x < width; x++) {
      const [x0, x1] = span(Math.floor(x + offsetX), image.width);
      const count = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let sy = y0; sy < y1; sy++) for (let sx = x0; sx < x1; sx++) sum += image.data[(sy * image.width + sx) * 4 + c];
        data[(y * width + x) * 4 + c] = Math.round(sum / count);
      }
    }
  }
  return { data, width, height };
}
