import { ImageEncoder } from './ImageEncoder';
import { pageImageCodec } from './pageImageCodec';

export type { EncodedImage, EncodeOptions, ImageFormat, ImageSize } from './ImageEncoder';
export type { PixelRecord } from './imagePixels';

/** The page's one image encoder. */
export const imageEncoder = new ImageEncoder(pageImageCodec);
