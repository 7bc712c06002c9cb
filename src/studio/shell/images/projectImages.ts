import { reactive } from 'vue';
import { errorText } from '../../../app/errorText';
import type { ApiClient } from '../../../client/ApiClient';
import type { AggregatedItemRecord } from '../../../client/rest/records';
import type { ImageGrab } from '../../../engine/render/renderTypes';
import type { EncodedImage, EncodeOptions, ImageSize, PixelRecord } from '../../../ui/kit/imageEncoder';
import {
  PICTURE_SIZES,
  PREVIEW_ATTACHMENT,
  PREVIEW_SOURCE_ATTACHMENT,
  THUMBNAIL_SIZES,
  USER_IMAGE_ATTACHMENT,
  USER_IMAGE_SOURCE_ATTACHMENT,
  nextFreeIndex,
} from '../../../wire/projectPictures';

/** The file types a picture may be chosen from. */
export const ACCEPTED_PICTURE_TYPES = 'image/png, image/jpeg, image/avif';
/** The height the dialog shows its pictures at. */
const SHOWN_HEIGHT = 360;
const SCREENSHOT_OPTIONS: EncodeOptions = { format: 'image/avif', quality: 90 };

export const NO_FILE = 'File not found';
export const TOO_SMALL = 'Upload failed. Choose an image with a higher resolution!';
export const UPLOADED = 'Image uploaded successfully. The processing will take a few minutes. Check back later.';
export const SCREENSHOT_UPLOADED = 'Screenshot uploaded successfully.';

/** A picture shown: its address and whether only its uploaded source exists yet. */
export interface ShownPicture {
  url: string;
  isTempImage: boolean;
}

/** A user picture's card; `index` is absent for a picture added from a file since the dialog opened. */
export interface UserImageCard extends ShownPicture {
  index?: number;
  /** Its delete is under way. */
  deleting?: boolean;
}

/** What the dialog's work reaches: the platform, the 3D view, the encoder, the file chooser and the notices. */
export interface ProjectImagesServices {
  client: Pick<ApiClient, 'getItemAggregated' | 'downloadAttachmentPOP' | 'uploadAttachment' | 'uploadThumbnail' | 'deleteAttachment'> & {
    attachmentCache: Pick<ApiClient['attachmentCache'], 'get' | 'invalidateAttachment'>;
  };
  /** The id of the project open in the studio, if any. */
  projectId(): string | undefined;
  /** The renderer of the 3D view, once the engine is ready. */
  renderer(): { renderScreenshot(): Promise<ImageGrab> } | undefined;
  encodeToImages(record: PixelRecord, options: EncodeOptions, sizes: readonly ImageSize[]): Promise<EncodedImage[]>;
  /** The files chosen, or null when the chooser was cancelled. */
  chooseFiles(accept: string): Promise<File[] | null>;
  /** The size in pixels of an encoded picture; fails when it cannot be decoded. */
  checkImageDimensions(bytes: Uint8Array<ArrayBuffer>): Promise<{ width: number; height: number }>;
  setError(text: string): void;
  setMessage(text: string): void;
}

/**
 * The state and the operations of the project images dialog: the project's preview and user
 * pictures as loaded from the platform, and adding them from files or from screenshots.
 */
export function useProjectImages(services: ProjectImagesServices) {
  const { client } = services;
  const state = reactive({
    item: null as AggregatedItemRecord | null,
    savingInProgress: false,
    preview: null as ShownPicture | null,
    userImages: [] as UserImageCard[],
    activeTab: 'preview' as 'preview' | 'users',
    imageHeight: SHOWN_HEIGHT,
  });
  /** Object addresses this dialog made itself (the cache's belong to the cache). */
  const ownUrls: string[] = [];
  /** Counts the loads, so that a slow download of an earlier one does not land in a later one. */
  let loads = 0;

  function ownUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    ownUrls.push(url);
    return url;
  }

  function releaseUrls(): void {
    for (const url of ownUrls.splice(0)) URL.revokeObjectURL(url);
  }

  function requireProject(): string {
    const id = services.projectId();
    if (!id) throw new Error('No project is open.');
    return id;
  }

  async function loadImages(): Promise<void> {
    const load = ++loads;
    state.preview = null;
    state.userImages = [];
    releaseUrls();
    const id = services.projectId();
    if (!id) return;
    let item: AggregatedItemRecord;
    try {
      item = await client.getItemAggregated(id, { withAttachmentInfo: true });
    } catch (err) {
      console.error('Loading the pictures of project ' + id + ' failed:', err);
      return;
    }
    if (load !== loads) return;
    state.item = item;
    const attachments = item.attachments ?? [];
    const current = () => load === loads;
    const showPreview = (picture: ShownPicture) => current() && (state.preview = picture);
    const addCard = (card: UserImageCard) => current() && state.userImages.push(card);
    const download = (name: string, index: number) =>
      client.downloadAttachmentPOP(id, name, 0, index).then((reply) => (current() ? ownUrl(reply.blob) : undefined));
    const leftOut = (what: string) => (err: unknown) => console.warn('The ' + what + ' of project ' + id + ' could not be downloaded:', err);

    if (attachments.some((entry) => entry.name === PREVIEW_SOURCE_ATTACHMENT)) {
      download(PREVIEW_SOURCE_ATTACHMENT, 0).then((url) => url && showPreview({ url, isTempImage: true }), leftOut('preview being processed'));
    }
    for (const entry of attachments.filter((attachment) => attachment.name === USER_IMAGE_SOURCE_ATTACHMENT)) {
      download(USER_IMAGE_SOURCE_ATTACHMENT, entry.index).then((url) => url && addCard({ index: entry.index, url, isTempImage: true }), leftOut('user image being processed'));
    }
    if (attachments.some((entry) => entry.name === PREVIEW_ATTACHMENT)) {
      void client.attachmentCache.get(id, PREVIEW_ATTACHMENT, SHOWN_HEIGHT, 0).then((url) => url && showPreview({ url, isTempImage: false }));
    }
    const userIndices = new Set(attachments.filter((entry) => entry.name === USER_IMAGE_ATTACHMENT).map((entry) => entry.index));
    for (const index of userIndices) {
      void client.attachmentCache.get(id, USER_IMAGE_ATTACHMENT, SHOWN_HEIGHT, index).then((url) => url && addCard({ index, url, isTempImage: false }));
    }
  }

  /** Runs one save with the busy state; a failure is logged and shown with its text. */
  async function saving(what: string, work: () => Promise<void>): Promise<void> {
    state.savingInProgress = true;
    try {
      await work();
    } catch (err) {
      console.error(what + ' failed:', err);
      services.setError(errorText(err));
    } finally {
      state.savingInProgress = false;
    }
  }

  function pickAndUploadImage(name: string): Promise<void> {
    return saving('Uploading a picture', async () => {
      const files = await services.chooseFiles(ACCEPTED_PICTURE_TYPES);
      if (files === null) return;
      const [file] = files;
      if (!file) throw new Error(NO_FILE);
      const bytes = new Uint8Array(await file.arrayBuffer());
      if ((await services.checkImageDimensions(bytes)).height < state.imageHeight) throw new Error(TOO_SMALL);
      const id = requireProject();
      await client.uploadAttachment(id, name, 0, undefined, bytes, name);
      if (name === USER_IMAGE_SOURCE_ATTACHMENT) {
        state.userImages.push({ url: ownUrl(file), isTempImage: true });
      } else {
        state.preview = { url: ownUrl(file), isTempImage: true };
        await client.deleteAttachment(id, PREVIEW_ATTACHMENT, undefined, 0);
      }
      services.setMessage(UPLOADED);
    });
  }

  /**
   * Uploads a screenshot in every size of the attachment: the preview replaces its sizes and the
   * project's thumbnails, a user image takes the next free index. Each size is uploaded over the
   * one it replaces, so a failed upload leaves the earlier picture in place.
   */
  function screenshotAndUpload(name: string): Promise<void> {
    return saving('Uploading a screenshot', async () => {
      const renderer = services.renderer();
      if (!renderer) throw new Error('There is no 3D view to take a screenshot of yet.');
      const grab = await renderer.renderScreenshot();
      const id = requireProject();
      const forPreview = name !== USER_IMAGE_ATTACHMENT;
      const sizes = forPreview ? [...PICTURE_SIZES, ...THUMBNAIL_SIZES] : PICTURE_SIZES;
      const pictures = await services.encodeToImages(grab, { ...SCREENSHOT_OPTIONS }, sizes);
      const index = forPreview ? 0 : nextFreeIndex((await client.getItemAggregated(id, { withAttachmentInfo: true })).attachments ?? [], name);
      for (const [at, picture] of pictures.entries()) {
        const { height } = sizes[at];
        const fileName = name + '.avif';
        if (at >= PICTURE_SIZES.length) {
          console.log('Uploading thumbnail for: ' + [id, name, height].join(' / '));
          await client.uploadThumbnail(id, height, picture, fileName);
        } else {
          console.log('Uploading attachment for: ' + [id, name, height].join(' / '));
          await client.uploadAttachment(id, name, height, index, picture, fileName);
          client.attachmentCache.invalidateAttachment(id, name, height, index);
        }
      }
      services.setMessage(SCREENSHOT_UPLOADED);
      void loadImages();
    });
  }

  /** Deletes the user picture of that card at every size; the card stays until the platform has deleted it. */
  async function deleteUserImage(position: number): Promise<void> {
    const card = state.userImages[position];
    if (!card || card.index === undefined || card.deleting) return;
    card.deleting = true;
    try {
      await client.deleteAttachment(requireProject(), USER_IMAGE_ATTACHMENT, undefined, card.index);
      state.userImages = state.userImages.filter((shown) => shown !== card);
    } catch (err) {
      console.error('Deleting user image ' + card.index + ' failed:', err);
      services.setError(errorText(err));
      card.deleting = false;
    }
  }

  return {
    state,
    loadImages,
    deleteUserImage,
    pickAndUploadImage,
    screenshotAndUpload,
    handlePickImageClick: () => pickAndUploadImage(PREVIEW_SOURCE_ATTACHMENT),
    handleScreenshotClick: () => screenshotAndUpload(PREVIEW_ATTACHMENT),
    handlePickUserImageClick: () => pickAndUploadImage(USER_IMAGE_SOURCE_ATTACHMENT),
    handleScreenshotUserImageClick: () => screenshotAndUpload(USER_IMAGE_ATTACHMENT),
    releaseUrls,
  };
}
