import { gzipSync } from 'fflate';
import { HEADER_START, PACKAGE_LEAD_IN, type PackageAttachment, type PackageFolder, type PackageHeader } from './packageTypes';

export { PACKAGE_LEAD_IN, PACKAGE_MIME_TYPE } from './packageTypes';

/** One attachment of a packaged item, with its bytes; the writer fills in its size and offset. */
export type PackageAttachmentInput = Omit<PackageAttachment, 'filesize' | 'packageFileOffset'> & { data: Uint8Array };

/** One item to package: its record (links use ids local to the package), its file and attachments. */
export interface PackageItemInput {
  record: Record<string, unknown> & { folder: { _id: string; [key: string]: unknown }; links: Array<{ to: string; usage?: string }> };
  file?: Uint8Array;
  attachments?: PackageAttachmentInput[];
}

/** A folder of the package, ids local to the package. */
export type PackageFolderInput = PackageFolder & { name: string };

export interface PackageInput {
  /** Local id of the package's root item; must be one of `items`. */
  root: string;
  /** Items by local id, in the order they are written. */
  items: Record<string, PackageItemInput>;
  folders: PackageFolderInput[];
  /** Further header fields (readers ignore the ones they do not know). */
  header?: Record<string, unknown>;
}

const encoder = new TextEncoder();

/**
 * Writes a package file: the lead-in, the header length as a signed 32-bit
 * little-endian integer, the JSON header, then one gzip stream holding the
 * metadata, the folder list and the file data. Offsets and sizes of every file
 * are filled in here; the records' own values for them are replaced.
 */
export function writePackage(input: PackageInput): Uint8Array {
  if (!(input.root in input.items)) throw new Error('Package root "' + input.root + '" is not among its items');
  const chunks: Uint8Array[] = [];
  let dataSize = 0;
  const place = (bytes: Uint8Array): number => {
    const offset = dataSize;
    chunks.push(bytes);
    dataSize += bytes.byteLength;
    return offset;
  };

  const metadata: Record<string, unknown> = {};
  for (const [id, item] of Object.entries(input.items)) {
    const record: Record<string, unknown> = { ...item.record, _id: id };
    delete record.packageFileOffset;
    if (item.file && item.file.byteLength > 0) {
      record.packageFileOffset = place(item.file);
      record.filesize = item.file.byteLength;
    } else {
      record.filesize = 0;
    }
    if (item.attachments) {
      record.attachments = item.attachments.map(({ data, ...meta }) => ({ ...meta, filesize: data.byteLength, packageFileOffset: place(data) }));
    }
    metadata[id] = record;
  }

  const metadataBytes = encoder.encode(JSON.stringify(metadata));
  const folderBytes = encoder.encode(JSON.stringify(input.folders));
  const body = new Uint8Array(metadataBytes.byteLength + folderBytes.byteLength + dataSize);
  body.set(metadataBytes, 0);
  body.set(folderBytes, metadataBytes.byteLength);
  let at = metadataBytes.byteLength + folderBytes.byteLength;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }

  const sizes: PackageHeader = { root: input.root, metadataSize: metadataBytes.byteLength, foldersSize: folderBytes.byteLength, dataSize };
  const header = encoder.encode(JSON.stringify({ ...input.header, ...sizes }));
  const gz = gzipSync(body);
  const file = new Uint8Array(HEADER_START + header.byteLength + gz.byteLength);
  file.set(PACKAGE_LEAD_IN, 0);
  new DataView(file.buffer).setInt32(PACKAGE_LEAD_IN.byteLength, header.byteLength, true);
  file.set(header, HEADER_START);
  file.set(gz, HEADER_START + header.byteLength);
  return file;
}
