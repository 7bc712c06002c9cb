/**
 * What a file of one format must hold at its ends: how many bytes of its start and of its end
 * to read, and what is wrong with a file of that size with those bytes (the words after
 * "<name> is"), or nothing when it is whole.
 */
interface ContentRule {
  headLength: number;
  tailLength: number;
  fault(head: Uint8Array, tail: Uint8Array, size: number): string | undefined;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The closing IEND chunk: no data, its type and the checksum of that type. */
const PNG_END = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const JPEG_START = [0xff, 0xd8, 0xff];
/** "glTF", then the version and the total length as little-endian 32-bit numbers. */
const GLB_MAGIC = [0x67, 0x6c, 0x54, 0x46];
const GLB_HEADER_LENGTH = 12;

function holds(bytes: Uint8Array, expected: readonly number[]): boolean {
  return bytes.length >= expected.length && expected.every((byte, index) => bytes[index] === byte);
}

/** Whether the bytes hold the expected ones anywhere. */
function contains(bytes: Uint8Array, expected: readonly number[]): boolean {
  for (let at = 0; at + expected.length <= bytes.length; at++) {
    if (expected.every((byte, index) => bytes[at + index] === byte)) return true;
  }
  return false;
}

/**
 * A format known by fixed bytes at its start and, when `end` is given, by closing bytes within
 * its last `endWindow` bytes: some writers leave a little data after the closing ones.
 */
function framed(kind: string, start: readonly number[], end?: { bytes: readonly number[]; endWindow: number }): ContentRule {
  return {
    headLength: start.length,
    tailLength: end?.endWindow ?? 0,
    fault(head, tail) {
      if (!holds(head, start)) return `not a ${kind}`;
      return !end || contains(tail, end.bytes) ? undefined : `not a complete ${kind}`;
    },
  };
}

const GLB_RULE: ContentRule = {
  headLength: GLB_HEADER_LENGTH,
  tailLength: 0,
  fault(head, _tail, size) {
    if (!holds(head, GLB_MAGIC)) return 'not a GLB model';
    if (head.length < GLB_HEADER_LENGTH) return 'not a complete GLB model';
    const header = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if (header.getUint32(4, true) !== 2) return 'not a GLB model of version 2';
    const declared = header.getUint32(8, true);
    // Bytes after the declared length are left unread by a reader, as padding is.
    return declared > size ? 'not a complete GLB model' : undefined;
  },
};

// A JPEG is known by its start only: cameras and editors may append whole files after its end
// marker, and a cut one still shows what it holds.
const JPEG_RULE = framed('JPEG image', JPEG_START);
/** How far before its end a PNG may close with the IEND chunk. */
const PNG_END_WINDOW = 1024;

/** The formats whose content is checked, by lower-case extension; the others are taken as they are. */
const CONTENT_RULES: Readonly<Record<string, ContentRule>> = {
  png: framed('PNG image', PNG_SIGNATURE, { bytes: PNG_END, endWindow: PNG_END_WINDOW }),
  jpg: JPEG_RULE,
  jpeg: JPEG_RULE,
  glb: GLB_RULE,
};

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Why the file named `name` is not the format its extension claims, as a sentence for the user
 * ("cut.png is not a complete PNG image."), or nothing when it is or when its format carries no
 * signature to check. Reads only the first and last bytes of the file.
 */
export async function checkImportContent(name: string, extension: string, blob: Blob): Promise<string | undefined> {
  const rule = CONTENT_RULES[extension.toLowerCase()];
  if (!rule) return undefined;
  const head = await bytesOf(blob.slice(0, rule.headLength));
  const tail = rule.tailLength > 0 ? await bytesOf(blob.slice(Math.max(0, blob.size - rule.tailLength))) : new Uint8Array();
  const fault = rule.fault(head, tail, blob.size);
  return fault === undefined ? undefined : `${name} is ${fault}.`;
}
