/*
 * Connects the image encoder to the jSquash codecs. To encode, RGBA bytes are wrapped as
 * `ImageData`, passed to the codec of the chosen format, and its result is returned as bytes;
 * decoding goes the opposite way. Quality reaches JPEG and AVIF, while PNG drops it.
 */
import type { ImageCodec, ImageFormat } from './ImageEncoder';
import type { RgbaImage } from './imagePixels';

/** The AVIF settings; only the quality changes. */
const AVIF_SETTINGS = {
  qualityAlpha: -1,
  denoiseLevel: 0,
  tileColsLog2: 0,
  tileRowsLog2: 0,
  speed: 6,
  subsample: 1,
  chromaDeltaQ: false,
  sharpness: 0,
  tune: 0,
  enableSharpYUV: false,
  bitDepth: 8,
  lossless: false,
} as const;

const imageData = (image: RgbaImage): ImageData => new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);

/**
 * The page's image codec: each format's compiled module is fetched and started
 * on its first use and kept for the page's life.
 */
export const pageImageCodec: ImageCodec = {
  async encode(image: RgbaImage, format: ImageFormat, quality: number): Promise<Uint8Array> {
    switch (format) {
      case 'image/png':
        return new Uint8Array(await (await import('@jsquash/png/encode')).default(imageData(image)));
      case 'image/jpeg':
        return new Uint8Array(await (await import('@jsquash/jpeg/encode')).default(imageData(image), { quality }));
      case 'image/avif':
        return new Uint8Array(await (await import('@jsquash/avif/encode')).default(imageData(image), { ...AVIF_SETTINGS, quality }));
    }
  },

  async decode(bytes: Uint8Array, format: Exclude<ImageFormat, 'image/avif'>): Promise<RgbaImage> {
    // `slice` copies the bytes so that `buffer` holds exactly this file; a view into a larger
    // buffer would otherwise hand over its neighbours too.
    const decoded =
      format === 'image/png'
        ? await (await import('@jsquash/png/decode')).default(bytes.slice().buffer)
        : await (await import('@jsquash/jpeg/decode')).default(bytes.slice().buffer);
    // Views the decoded pixels in place; offset and length keep the view to them.
    return { data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength), width: decoded.width, height: decoded.height };
  },
};
