/*
 * Feeds small byte sequences to the content check and compares the sentence it returns, where
 * undefined means that the file is accepted. The cases cover whole, cut, padded and wrongly named
 * files, and formats that have no rule. A last test makes sure that a big file is not read whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkImportContent } from './contentCheck';
import { firstHalf, PNG_BYTES } from './testing/contentFixtures';

/**
 * Only the first three bytes are compared, so the half of it in "cut.jpg" still passes.
 */
const JPEG_BYTES = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9);

/** A GLB header of the version and declared length, followed by body bytes up to `size`. */
function glb(size: number, declared = size, version = 2): Uint8Array<ArrayBuffer> {
  // The size must be at least 12, or writing the header throws a RangeError; the 6-byte stub below
  // is therefore sliced from a longer model.
  const bytes = new Uint8Array(size);
  bytes.set([0x67, 0x6c, 0x54, 0x46]);
  const header = new DataView(bytes.buffer);
  header.setUint32(4, version, true);
  header.setUint32(8, declared, true);
  return bytes;
}

const text = (words: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(words);

describe('the import content check', () => {
  // The PNG trailers lie on either side of the 1024-byte end window: after 100 extra bytes the
  // closing chunk is still inside it, after 2000 it is not. For GLB the declared length decides:
  // 40 declared in 48 bytes passes, while half of a 40-byte model still declares 40 and fails.
  it.each<[string, Uint8Array<ArrayBuffer>, string | undefined]>([
    ['good.png', PNG_BYTES, undefined],
    ['LOUD.PNG', PNG_BYTES, undefined],
    ['cut.png', firstHalf(PNG_BYTES), 'cut.png is not a complete PNG image.'],
    ['signature.png', PNG_BYTES.slice(0, 8), 'signature.png is not a complete PNG image.'],
    ['text.png', text('just some words, not a picture'), 'text.png is not a PNG image.'],
    ['photo.jpg', JPEG_BYTES, undefined],
    ['photo.jpeg', JPEG_BYTES, undefined],
    ['cut.jpg', firstHalf(JPEG_BYTES), undefined],
    ['trailer.jpg', Uint8Array.of(...JPEG_BYTES, ...new Uint8Array(4096)), undefined],
    ['trailer.png', Uint8Array.of(...PNG_BYTES, ...new Uint8Array(100)), undefined],
    ['far-trailer.png', Uint8Array.of(...PNG_BYTES, ...new Uint8Array(2000)), 'far-trailer.png is not a complete PNG image.'],
    ['picture.jpeg', PNG_BYTES, 'picture.jpeg is not a JPEG image.'],
    ['box.glb', glb(40), undefined],
    ['cut.glb', firstHalf(glb(40)), 'cut.glb is not a complete GLB model.'],
    ['stub.glb', glb(40).slice(0, 6), 'stub.glb is not a complete GLB model.'],
    ['padded.glb', glb(48, 40), undefined],
    ['old.glb', glb(40, 40, 1), 'old.glb is not a GLB model of version 2.'],
    ['notreally.glb', PNG_BYTES, 'notreally.glb is not a GLB model.'],
    ['main.lua', text('print("no signature to check")'), undefined],
    ['sky.hdr', PNG_BYTES, undefined],
  ])('%s gives %j', async (name, bytes, reason) => {
    // The extension keeps its case, so "LOUD.PNG" also tests that the rule is looked up in lower
    // case.
    const extension = name.slice(name.lastIndexOf('.') + 1);
    expect(await checkImportContent(name, extension, new Blob([bytes]))).toBe(reason);
  });

  it('reads only the first and the last bytes of a big file', async () => {
    const body = new Uint8Array(4 << 20);
    // Four MiB of zeros go in behind the signature, which leaves the start and the closing chunk
    // where the check looks for them.
    const blob = new Blob([PNG_BYTES.slice(0, 33), body, PNG_BYTES.slice(33)]);
    // The check does call `arrayBuffer`, but on the slices, which are blobs of their own; this spy
    // sees only a read of the whole file.
    const whole = vi.spyOn(blob, 'arrayBuffer');
    const slice = vi.spyOn(blob, 'slice');
    expect(await checkImportContent('big.png', 'png', blob)).toBeUndefined();
    expect(whole).not.toHaveBeenCalled();
    // Eight bytes for the PNG signature, then the last 1024 for the closing chunk.
    expect(slice.mock.calls).toEqual([[0, 8], [blob.size - 1024]]);
  });
});
