/*
 * Runs the work behind the picture dialog against fake services whose platform calls and notices
 * are kept as lists of text. Each case builds fresh fakes, may change them before useProjectImages
 * receives them, then drives an operation and compares the lists and the reactive state. Picking a
 * file is covered by a table of outcomes, while separate tests cover a screenshot without a
 * renderer and two overlapping loads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AggregatedItemRecord } from '../../../client/rest/records';
import { NO_FILE, TOO_SMALL, UPLOADED, useProjectImages, type ProjectImagesServices } from './projectImages';

type Fakes = ReturnType<typeof fakes>;

/** Services with a platform that records its calls. */
function fakes() {
  const calls: string[] = [];
  const notices: string[] = [];
  // Picture bytes are dropped from the text, and an undefined argument joins as an empty string.
  // That is why the expected calls hold two spaces in a row, as in "delete project00001 preview
  // 0", where no height was passed.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args.filter((arg) => !(arg instanceof Uint8Array))].join(' '));
    return Promise.resolve({});
  };
  const client = {
    getItemAggregated: vi.fn(async () => ({ _id: 'project00001', attachments: [] }) as unknown as AggregatedItemRecord),
    downloadAttachmentPOP: vi.fn(async () => ({ blob: new Blob(['x']) })),
    uploadAttachment: vi.fn(record('upload')),
    uploadThumbnail: vi.fn(record('thumbnail')),
    deleteAttachment: vi.fn(record('delete')),
    attachmentCache: { get: vi.fn(async () => 'blob:cached'), invalidateAttachment: vi.fn() },
  };
  const services = {
    client,
    projectId: () => 'project00001',
    // With no renderer the screenshot fails before it asks for the project or encodes anything.
    renderer: () => undefined,
    encodeToImages: vi.fn(async () => []),
    chooseFiles: vi.fn(async () => [new File([new Uint8Array([1, 2, 3])], 'sky.png')]),
    checkImageDimensions: vi.fn(async () => ({ width: 640, height: 360 })),
    // Errors and messages share one list, so a case also proves that no second notice of the other
    // kind was shown.
    setError: (text: string) => notices.push('error: ' + text),
    setMessage: (text: string) => notices.push('message: ' + text),
  };
  return { services, calls, notices, client };
}

/** The dialog's work on fake services, which `arrange` may change first. */
function setup(arrange: (fake: Fakes) => void = () => undefined) {
  const fake = fakes();
  arrange(fake);
  return { ...fake, images: useProjectImages(fake.services as unknown as ProjectImagesServices) };
}

describe('adding a picture from a file', () => {
  const uploadCall = 'upload project00001 temp_preview-and-thumb-gen 0  temp_preview-and-thumb-gen';
  it.each<[string, (fake: Fakes) => void, string[], string[]]>([
    ['a cancelled chooser', (fake) => fake.services.chooseFiles.mockResolvedValue(null as unknown as File[]), [], []],
    ['no file chosen', (fake) => fake.services.chooseFiles.mockResolvedValue([]), [], ['error: ' + NO_FILE]],
    [
      'a picture that cannot be decoded',
      (fake) => fake.services.checkImageDimensions.mockRejectedValue(new Error('Failed to load image.')),
      [],
      ['error: Failed to load image.'],
    ],
    ['a picture of 359 px height', (fake) => fake.services.checkImageDimensions.mockResolvedValue({ width: 640, height: 359 }), [], ['error: ' + TOO_SMALL]],
    ['a picture of 360 px height', () => undefined, [uploadCall, 'delete project00001 preview  0'], ['message: ' + UPLOADED]],
    [
      'a failed upload, which keeps the preview',
      (fake) =>
        fake.client.uploadAttachment.mockImplementationOnce((...args: unknown[]) => {
          // The one-time implementation replaces the recording one, so the call is passed on to it
          // by hand before the rejection. The rejection then ends the save before the old preview
          // is deleted, leaving a single recorded call.
          void fake.client.uploadAttachment.getMockImplementation()?.(...args);
          return Promise.reject(new Error('Quota exceeded'));
        }),
      [uploadCall],
      ['error: Quota exceeded'],
    ],
  ])('%s', async (_case, arrange, calls, notices) => {
    const made = setup(arrange);
    // Not awaited yet: the busy state is set before the first await, so it can be checked at once.
    const done = made.images.handlePickImageClick();
    expect(made.images.state.savingInProgress).toBe(true);
    await done;
    expect(made.calls).toEqual(calls);
    expect(made.notices).toEqual(notices);
    expect(made.images.state.savingInProgress).toBe(false);
    // Two calls, the upload and the delete, mark the one successful row, and only there does the
    // new picture become the preview.
    expect(made.images.state.preview?.isTempImage ?? false).toBe(calls.length === 2);
  });
});

describe('screenshots and loading', () => {
  it('reports a screenshot without a 3D view and uploads nothing', async () => {
    const { images, calls, notices } = setup();
    await images.handleScreenshotClick();
    expect(calls).toEqual([]);
    expect(notices).toEqual(['error: There is no 3D view to take a screenshot of yet.']);
  });

  it('drops the pictures of an earlier load that arrive after a later one started', async () => {
    let release: () => void = () => undefined;
    const { images, client } = setup();
    client.getItemAggregated.mockResolvedValue({ attachments: [{ name: 'userimage', index: 4 }] } as unknown as AggregatedItemRecord);
    // Holds back only the first load's picture; the second load gets the standing reply,
    // "blob:cached".
    client.attachmentCache.get.mockImplementationOnce(() => new Promise((done) => (release = () => done('blob:old'))));
    const first = images.loadImages();
    // The first load must have reached the cache before the second starts. Otherwise it would stop
    // at its own load check, and the second load would take the held reply.
    await vi.waitFor(() => expect(client.attachmentCache.get).toHaveBeenCalledTimes(1));
    // Both resolve while the old picture is still pending, because loadImages does not wait for
    // its pictures.
    await Promise.all([first, images.loadImages()]);
    release();
    await vi.waitFor(() => expect(images.state.userImages.map((card) => card.url)).toEqual(['blob:cached']));
    expect(client.attachmentCache.get).toHaveBeenCalledWith('project00001', 'userimage', 360, 4);
  });
});
