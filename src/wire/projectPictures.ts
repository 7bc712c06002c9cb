/** Attachment names and sizes of a project's pictures, shared by the studio and the platform. */

/** The final preview picture, one per height, index 0. */
export const PREVIEW_ATTACHMENT = 'preview';
/** The final user pictures, one per index and height. */
export const USER_IMAGE_ATTACHMENT = 'userimage';
/** A picture uploaded for the platform to turn into the preview and the thumbnails. */
export const PREVIEW_SOURCE_ATTACHMENT = 'temp_preview-and-thumb-gen';
/** A picture uploaded for the platform to turn into a user picture. */
export const USER_IMAGE_SOURCE_ATTACHMENT = 'temp_user-image-gen';

export interface PictureSize {
  width: number;
  height: number;
}

/** The sizes of a preview or user picture, largest first; each is stored at its height. */
export const PICTURE_SIZES: readonly PictureSize[] = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 640, height: 360 },
];

/** The project's thumbnails that come with a new preview, largest first. */
export const THUMBNAIL_SIZES: readonly PictureSize[] = [
  { width: 128, height: 128 },
  { width: 64, height: 64 },
  { width: 32, height: 32 },
];

/** The index a new picture of that attachment takes: one above the highest in use, 0 when there is none. */
export function nextFreeIndex(attachments: readonly { name: string; index: number }[], name: string): number {
  return attachments.reduce((next, attachment) => (attachment.name === name ? Math.max(next, attachment.index + 1) : next), 0);
}
