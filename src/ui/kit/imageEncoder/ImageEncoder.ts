import { coverResize, flipRows, toRgbaImage, type PixelRecord, type RgbaImage } from './imagePixels';

export type ImageFormat = 'image/png' | 'image/jpeg' | 'image/avif';

/** How a picture is encoded; the encoding operations write into the record they are given. */
export interface EncodeOptions {
  format?: ImageFormat;
  /** 1 to 100 for JPEG and AVIF; 0 or none means 90. */
  quality?: number;
  /** Answer a data URL instead of bytes. */
  asBase64?: boolean;
  resizeX?: number;
  resizeY?: number;
}

/** A target size; other members are ignored. */
export interface ImageSize {
  width: number;
  height: number;
}

/** What the encoder needs of an image codec library. */
export interface ImageCodec {
  encode(image: RgbaImage, format: ImageFormat, quality: number): Promise<Uint8Array>;
  decode(bytes: Uint8Array, format: Exclude<ImageFormat, 'image/avif'>): Promise<RgbaImage>;
}

/** Bytes of an encoded file, or its data URL. */
export type EncodedImage = Uint8Array | string;

const DEFAULT_QUALITY = 90;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Turns raw RGBA pixels, bottom row first, into PNG, JPEG or AVIF pictures,
 * optionally cut to cover a target size. Failures of the codec reject the call.
 */
export class ImageEncoder {
  constructor(private readonly codec: ImageCodec) {}

  async encodeToImage(record: PixelRecord, options: EncodeOptions = {}): Promise<EncodedImage> {
    const quality = options.quality || DEFAULT_QUALITY;
    const format = options.format ?? 'image/png';
    let image = flipRows(toRgbaImage(record));
    if (options.resizeX && options.resizeY) image = coverResize(image, options.resizeX, options.resizeY);
    const bytes = await this.codec.encode(image, format, quality);
    return options.asBase64 ? `data:${format};base64,${base64(bytes)}` : bytes;
  }

  /** One picture per size, encoded one after another; the options keep the last size. */
  async encodeToImages(record: PixelRecord, options: EncodeOptions, sizes: readonly ImageSize[]): Promise<EncodedImage[]> {
    const pictures: EncodedImage[] = [];
    for (const { width, height } of sizes) {
      options.resizeX = width;
      options.resizeY = height;
      pictures.push(await this.encodeToImage(record, options));
    }
    return pictures;
  }

  encodeToPng(record: PixelRecord, options: EncodeOptions = {}): Promise<EncodedImage> {
    options.format = 'image/png';
    return this.encodeToImage(record, options);
  }

  encodeToJpeg(record: PixelRecord, options: EncodeOptions = {}): Promise<EncodedImage> {
    options.format = 'image/jpeg';
    return this.encodeToImage(record, options);
  }

  encodeToAvif(record: PixelRecord, options: EncodeOptions = {}): Promise<EncodedImage> {
    options.format = 'image/avif';
    return this.encodeToImage(record, options);
  }

  /** The pixels of a PNG or JPEG file, top row first; AVIF files are refused. */
  async decode(bytes: Uint8Array, format: ImageFormat): Promise<RgbaImage> {
    if (format === 'image/avif') throw new Error('Decoding AVIF is not supported!');
    return this.codec.decode(bytes, format);
  }
}
