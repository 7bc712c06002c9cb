import { PACKAGE_MIME_TYPE } from '../stores/itemRecords.js';

/** Item types of uploaded files by lower-case extension. */
const TYPES_BY_EXTENSION: Record<string, string> = {
  mp3: 'Audio',
  wav: 'Audio',
  ogg: 'Audio',
  hdr: 'HDR Image',
  glb: 'Mesh',
  drc: 'Mesh',
  png: 'Image',
  jpg: 'Image',
  jpeg: 'Image',
  avif: 'Image',
  webp: 'Image',
  lua: 'Script',
  ttf: 'Font',
  otf: 'Font',
  sog: 'Gaussian Splats',
  spz: 'Gaussian Splats',
  mp4: 'Video',
  webm: 'Video',
  pkg: 'Package',
};

/** The item type that an uploaded file becomes, from its MIME type and extension. */
export function itemTypeOfFile(filename: string, mimeType: string | null): string {
  if (mimeType === PACKAGE_MIME_TYPE) return 'Package';
  const dot = filename.lastIndexOf('.');
  const extension = dot < 0 ? '' : filename.slice(dot + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? 'Unknown';
}

/** The item name of an uploaded file: its name without the last extension. */
export function itemNameOfFile(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? filename;
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}
