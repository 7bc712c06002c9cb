/** The content type of package files. */
export const PACKAGE_MIME_TYPE = 'application/vnd.tarno.package';

/** The 8-byte lead-in of every package the writer makes. */
export const PACKAGE_LEAD_IN = new Uint8Array([0x4b, 0x53, 0x50, 0x4b, 0x01, 0x00, 0x00, 0x00]);

/** The lead-in and the header length (a signed 32-bit little-endian integer) come before the JSON header. */
export const HEADER_START = 12;

/** The JSON header: the root's id and the sizes of the parts of the gzip body. */
export interface PackageHeader {
  root: string;
  metadataSize: number;
  foldersSize: number;
  dataSize?: number;
}

/** A link of a packaged item record; `item` is filled only in the root's link tree. */
export interface PackageLink {
  to: string;
  usage?: string;
  stopRecursion?: boolean;
  item?: PackageItemRecord;
  [key: string]: unknown;
}

/** An attachment of a packaged item record. */
export interface PackageAttachment {
  name: string;
  queryParam?: number;
  index?: number;
  mimeType?: string;
  hash?: string;
  type?: string;
  filesize?: number;
  packageFileOffset?: number;
  [key: string]: unknown;
}

/** An item record inside a package; fields the reader does not use pass through. */
export interface PackageItemRecord {
  _id: string;
  name?: string;
  type?: string;
  hash?: string;
  mimeType?: string;
  folder: { _id: string; [key: string]: unknown };
  links: PackageLink[];
  filesize?: number;
  packageFileOffset?: number;
  attachments?: PackageAttachment[];
  [key: string]: unknown;
}

/** A folder record of a package. */
export interface PackageFolder {
  _id: string;
  parent?: string | null;
  name?: string;
  [key: string]: unknown;
}

/** What `parsePackage` gives. */
export interface ParsedPackage {
  /** The root record, its links filled with copies of their targets. */
  rootItem: PackageItemRecord;
  /** Rewritten item id to record, in the package's order. */
  metadata: Map<string, PackageItemRecord>;
  /** The folder block as parsed, ids not yet rewritten. */
  folders: PackageFolder[] | Record<string, PackageFolder>;
  /** Rewritten item id or attachment key to bytes (views into the inflated body). */
  files: Map<string, Uint8Array>;
}
