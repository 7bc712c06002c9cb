import type { PackageHeader } from './packageTypes';

/** Deflate cannot inflate one byte to more than this many; a larger claim is false. */
const MAX_DEFLATE_RATIO = 1032;

/** The most a gzip body of `bodyBytes` bytes can inflate to. */
export function holdableBytes(bodyBytes: number): number {
  return bodyBytes * MAX_DEFLATE_RATIO;
}

/** What the header's metadata and folder list come to together. */
export function sectionBytes(header: PackageHeader): number {
  return header.metadataSize + header.foldersSize;
}

/** Why the header's metadata and folder list are past `limit` bytes, or undefined when they are not. */
export function sectionsPastLimit(header: PackageHeader, limit: number): string | undefined {
  const sections = sectionBytes(header);
  if (sections <= limit) return undefined;
  return `header declares ${sections} bytes of metadata and folders, more than the limit of ${limit} bytes`;
}

/** Why `declared` bytes are more than a gzip body of `bodyBytes` bytes can inflate to, or undefined when they are not. */
export function declaredPastBody(declared: number, bodyBytes: number): string | undefined {
  if (declared <= holdableBytes(bodyBytes)) return undefined;
  return `header declares ${declared} bytes, more than its body of ${bodyBytes} bytes can hold`;
}
