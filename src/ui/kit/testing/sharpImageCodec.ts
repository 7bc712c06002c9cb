/*
 * Converts between raw RGBA pixels and encoded picture bytes through sharp, serving as an
 * ImageCodec under Node.
 */
import sharp from 'sharp';
import type { ImageCodec, ImageFormat } from '../imageEncoder/ImageEncoder';
import type { RgbaImage } from '../imageEncoder/imagePixels';

/** The image codec for Node: the same contract served by sharp. */
export const sharpImageCodec: ImageCodec = {
  async encode(image: RgbaImage, format: ImageFormat, quality: number): Promise<Uint8Array> {
    const picture = sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 4 } });
    // PNG is written without the quality argument; a format that is neither PNG nor JPEG is
    // encoded as AVIF.
    const encoded =
      format === 'image/png' ? picture.png() : format === 'image/jpeg' ? picture.jpeg({ quality }) : picture.avif({ quality, effort: 4, chromaSubsampling: '4:2:0' });
    return new Uint8Array(await encoded.toBuffer());
  },

  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    // ensureAlpha adds an opaque alpha channel where the picture has none, as with a JPEG.
    const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data: new Uint8Array(data), width: info.width, height: info.height };
  },
};
