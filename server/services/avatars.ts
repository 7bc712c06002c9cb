import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { badRequest, tooLarge } from '../core/errors.js';
import type { Platform } from '../Platform.js';
import { receiveUpload, type ReceivedUpload } from './uploads.js';

/** The side of a stored avatar in pixels: the largest the pages show. */
export const AVATAR_SIZE = 128;

/**
 * Reads an uploaded avatar, refuses one that is not an image, above the avatar byte limit or
 * above the pixel limit, and gives it scaled to a square of `AVATAR_SIZE` pixels as PNG,
 * staged for keeping.
 */
export async function receiveAvatar(request: FastifyRequest, platform: Platform): Promise<ReceivedUpload> {
  const upload = await receiveUpload(request, platform);
  const { maxAvatarBytes, maxAvatarPixels } = platform.limits;
  try {
    if (!upload.mimeType?.startsWith('image/')) throw badRequest(`An avatar must be an image, not ${upload.mimeType ?? 'an unknown type'}.`);
    if (upload.staged.size > maxAvatarBytes) throw tooLarge(`An avatar may have at most ${maxAvatarBytes} bytes, not ${upload.staged.size}.`);
    let scaled: Buffer;
    try {
      scaled = await sharp(upload.staged.tempPath, { limitInputPixels: maxAvatarPixels })
        .rotate()
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
        .png()
        .toBuffer();
    } catch (error) {
      throw badRequest(`The avatar could not be read as an image of at most ${maxAvatarPixels} pixels: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { staged: await platform.files.stageBytes(scaled), filename: 'avatar.png', mimeType: 'image/png' };
  } finally {
    await platform.files.discard(upload.staged);
  }
}

/** An avatar's bytes at a side of at most `AVATAR_SIZE` pixels. */
export async function avatarImage(platform: Platform, key: string, size: number): Promise<Buffer> {
  const stored = await platform.files.read(key);
  return size >= AVATAR_SIZE ? stored : sharp(stored).resize(size, size).png().toBuffer();
}
