import { Gunzip } from 'fflate';
import { MAX_PACKAGE_METADATA_BYTES } from '../limits';
import { createAttachmentID } from './attachmentKeys';
import { declaredPastBody, sectionBytes, sectionsPastLimit } from './declaredSizes';
import { HEADER_START, type PackageFolder, type PackageHeader, type PackageItemRecord, type PackageLink, type ParsedPackage } from './packageTypes';

/** Input pieces are fed to the inflater this large, so a check on the output size runs often. */
const INFLATE_SLICE = 16 * 1024;

const decoder = new TextDecoder('utf-8', { fatal: true });

/** A package file that cannot be read; the message names the package and the fault. */
export class PackageFormatError extends Error {
  constructor(packageId: string, detail: string) {
    super('Invalid package ' + packageId + ': ' + detail);
    this.name = 'PackageFormatError';
  }
}

type Bytes = Blob | ArrayBuffer | Uint8Array;

async function readBytes(file: Bytes): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file;
  if (file instanceof ArrayBuffer) return new Uint8Array(file);
  return new Uint8Array(await file.arrayBuffer());
}

function parseJson(bytes: Uint8Array, what: string, packageId: string): unknown {
  try {
    return JSON.parse(decoder.decode(bytes));
  } catch (err) {
    throw new PackageFormatError(packageId, what + ' is not UTF-8 JSON (' + (err instanceof Error ? err.message : String(err)) + ')');
  }
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The end of the data region that the records of a package refer to. */
function dataExtent(records: Iterable<PackageItemRecord>): number {
  let extent = 0;
  for (const record of records) {
    if (record.filesize) extent = Math.max(extent, (record.packageFileOffset ?? 0) + record.filesize);
    for (const attachment of record.attachments ?? []) {
      if (attachment.filesize) extent = Math.max(extent, (attachment.packageFileOffset ?? 0) + attachment.filesize);
    }
  }
  return extent;
}

/** The header of a package file and where its gzip body starts. */
export function readPackageHeader(bytes: Uint8Array, packageId: string): { header: PackageHeader; bodyStart: number } {
  if (bytes.byteLength < HEADER_START) throw new PackageFormatError(packageId, 'file of ' + bytes.byteLength + ' bytes is too short');
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(HEADER_START - 4, true);
  if (length < 0 || length > bytes.byteLength - HEADER_START) {
    throw new PackageFormatError(packageId, 'header length ' + length + ' does not fit a file of ' + bytes.byteLength + ' bytes');
  }
  const raw = parseJson(bytes.subarray(HEADER_START, HEADER_START + length), 'header', packageId);
  if (typeof raw !== 'object' || raw === null) throw new PackageFormatError(packageId, 'header is not an object');
  const header = raw as Record<string, unknown>;
  if (typeof header.root !== 'string' && typeof header.root !== 'number') throw new PackageFormatError(packageId, 'header has no root');
  if (!isSize(header.metadataSize) || !isSize(header.foldersSize)) {
    throw new PackageFormatError(packageId, 'header sizes are missing or not whole non-negative numbers');
  }
  return {
    header: {
      root: String(header.root),
      metadataSize: header.metadataSize,
      foldersSize: header.foldersSize,
      dataSize: isSize(header.dataSize) ? header.dataSize : undefined,
    },
    bodyStart: HEADER_START + length,
  };
}

function rewriteMetadata(raw: unknown, packageId: string): Map<string, PackageItemRecord> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new PackageFormatError(packageId, 'metadata is not an object');
  const metadata = new Map<string, PackageItemRecord>();
  for (const [localId, value] of Object.entries(raw as Record<string, unknown>)) {
    const record = value as PackageItemRecord;
    if (typeof record !== 'object' || record === null) throw new PackageFormatError(packageId, 'record ' + localId + ' is not an object');
    if (typeof record.folder !== 'object' || record.folder === null) throw new PackageFormatError(packageId, 'record ' + localId + ' has no folder');
    if (!Array.isArray(record.links)) throw new PackageFormatError(packageId, 'record ' + localId + ' has no links');
    const id = packageId + '/' + localId;
    record._id = id;
    record.folder._id = packageId + ':' + record.folder._id;
    for (const link of record.links) link.to = packageId + '/' + link.to;
    metadata.set(id, record);
  }
  return metadata;
}

/**
 * Inflates the body, failing once it grows past what the header and metadata declare. Metadata
 * and folders declared past the limit, or past what the body can inflate to, are refused before
 * anything is inflated.
 */
function inflateBounded(gz: Uint8Array, header: PackageHeader, packageId: string): { body: Uint8Array; metadata: Map<string, PackageItemRecord> } {
  const pastBounds = sectionsPastLimit(header, MAX_PACKAGE_METADATA_BYTES) ?? declaredPastBody(sectionBytes(header), gz.byteLength);
  if (pastBounds) throw new PackageFormatError(packageId, pastBounds);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let metadata: Map<string, PackageItemRecord> | undefined;
  let limit = header.metadataSize + header.foldersSize + (header.dataSize ?? 0);
  const sectionsEnd = header.metadataSize + header.foldersSize;

  const inflater = new Gunzip((chunk) => {
    chunks.push(chunk);
    total += chunk.byteLength;
    if (!metadata && total >= header.metadataSize) {
      const all = concat(chunks.splice(0), total);
      chunks.push(all);
      metadata = rewriteMetadata(parseJson(all.subarray(0, header.metadataSize), 'metadata', packageId), packageId);
      limit = sectionsEnd + (header.dataSize ?? dataExtent(metadata.values()));
    }
    if (metadata && total > limit) {
      throw new PackageFormatError(packageId, 'body inflates past its declared ' + limit + ' bytes');
    }
  });
  try {
    if (gz.byteLength === 0) throw new Error('empty body');
    for (let at = 0; at < gz.byteLength; at += INFLATE_SLICE) {
      inflater.push(gz.subarray(at, at + INFLATE_SLICE), at + INFLATE_SLICE >= gz.byteLength);
    }
  } catch (err) {
    if (err instanceof PackageFormatError) throw err;
    throw new PackageFormatError(packageId, 'body is not a gzip stream (' + (err instanceof Error ? err.message : String(err)) + ')');
  }
  if (!metadata || total < sectionsEnd) {
    throw new PackageFormatError(packageId, 'body of ' + total + ' bytes is shorter than its metadata and folders (' + sectionsEnd + ' bytes)');
  }
  return { body: concat(chunks, total), metadata };
}

function fileRange(data: Uint8Array, offset: number | undefined, size: number | undefined): Uint8Array {
  const start = Math.min(offset ?? 0, data.byteLength);
  return data.subarray(start, Math.min(start + (size ?? 0), data.byteLength));
}

/**
 * Fills the root's link tree with copies of the targets: each target is copied
 * once and shared where several paths meet it, and a link back to a record on
 * the current path is left without an item, so cycles end.
 */
function buildLinkTree(root: PackageItemRecord, metadata: Map<string, PackageItemRecord>): void {
  const copies = new Map<string, PackageItemRecord>([[root._id, root]]);
  const onPath = new Set<string>([root._id]);
  // An explicit stack, so long chains of links cannot exhaust the call stack.
  const stack: Array<{ record: PackageItemRecord; next: number }> = [{ record: root, next: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const links = frame.record.links as PackageLink[];
    if (frame.next >= links.length) {
      onPath.delete(frame.record._id);
      stack.pop();
      continue;
    }
    const link = links[frame.next++];
    if (onPath.has(link.to)) continue;
    const known = copies.get(link.to);
    if (known) {
      link.item = known;
      continue;
    }
    const copy = structuredClone(metadata.get(link.to) as PackageItemRecord);
    copies.set(link.to, copy);
    link.item = copy;
    onPath.add(copy._id);
    stack.push({ record: copy, next: 0 });
  }
}

/**
 * Reads a package file under the package id P: every item id becomes P/id,
 * every folder id P:id, and the files are views into the inflated body. Fails
 * with a {@link PackageFormatError} on any malformed part.
 */
export async function parsePackage(file: Bytes, packageId: string): Promise<ParsedPackage> {
  const bytes = await readBytes(file);
  const { header, bodyStart } = readPackageHeader(bytes, packageId);
  const { body, metadata } = inflateBounded(bytes.subarray(bodyStart), header, packageId);
  return assemblePackage(header, body, packageId, metadata);
}

/**
 * Builds a package from its inflated body, as `parsePackage` does after inflating; for a
 * reader that inflated the body itself. `metadata` is the body's metadata when already read.
 */
export function assemblePackage(
  header: PackageHeader,
  body: Uint8Array,
  packageId: string,
  metadata = rewriteMetadata(parseJson(body.subarray(0, header.metadataSize), 'metadata', packageId), packageId),
): ParsedPackage {
  const rootId = packageId + '/' + header.root;
  const folders = parseJson(body.subarray(header.metadataSize, header.metadataSize + header.foldersSize), 'folder list', packageId);
  if (typeof folders !== 'object' || folders === null) throw new PackageFormatError(packageId, 'folder list is not an object or array');
  const data = body.subarray(header.metadataSize + header.foldersSize);

  for (const record of metadata.values()) {
    for (const link of record.links) {
      if (!metadata.has(link.to)) throw new PackageFormatError(packageId, 'link of ' + record._id + ' points to ' + link.to + ', which is not in the package');
    }
  }

  const files = new Map<string, Uint8Array>();
  for (const record of metadata.values()) {
    if (record.filesize) files.set(record._id, fileRange(data, record.packageFileOffset, record.filesize));
    for (const attachment of record.attachments ?? []) {
      files.set(createAttachmentID(record._id, attachment.name, attachment.queryParam, attachment.index), fileRange(data, attachment.packageFileOffset, attachment.filesize));
    }
  }

  const rootItem = metadata.get(rootId);
  if (!rootItem) throw new PackageFormatError(packageId, 'root ' + rootId + ' is not in the metadata');
  buildLinkTree(rootItem, metadata);
  return { rootItem, metadata, folders: folders as ParsedPackage['folders'], files };
}
