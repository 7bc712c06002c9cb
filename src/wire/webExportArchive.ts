import { unzipSync, zipSync, type Zippable } from 'fflate';

/** The file name of the package inside a web export. */
export const PACKAGE_ENTRY = 'data.pkg';

/** The name of a package's preview inside a web export, by the preview's MIME type; other types are left out. */
export const PREVIEW_ENTRIES: Readonly<Record<string, string>> = {
  'image/png': 'preview.png',
  'image/jpeg': 'preview.jpeg',
  'image/avif': 'preview.avif',
};

/** The file name of the player archive beside the built studio page. */
export const PLAYER_ARCHIVE_FILE = 'player.zip';

/** A preview image to add to a web export. */
export interface WebExportPreview {
  bytes: Uint8Array;
  mimeType: string;
}

/** Whether a zip entry name stays inside the folder it is unpacked into. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name)) return false;
  return !name.split('/').some((step) => step === '..');
}

/**
 * The web export: every entry of the player archive and, at its top level, the package as
 * "data.pkg" and the preview under its type's name. A package or preview the player archive
 * brings along is replaced; an entry that would unpack outside its folder refuses the archive.
 */
export function buildWebExportArchive(playerArchive: Uint8Array, packageBytes: Uint8Array, preview?: WebExportPreview | null): Uint8Array {
  const player = unzipSync(playerArchive);
  const unsafe = Object.keys(player).find((name) => !isSafeEntryName(name));
  if (unsafe !== undefined) throw new Error(`The player archive holds the entry "${unsafe}", which would unpack outside its folder.`);
  const replaced = new Set([PACKAGE_ENTRY, ...Object.values(PREVIEW_ENTRIES)]);
  const entries: Zippable = {};
  for (const [name, bytes] of Object.entries(player)) if (!replaced.has(name)) entries[name] = bytes;
  entries[PACKAGE_ENTRY] = packageBytes;
  const previewName = preview ? PREVIEW_ENTRIES[preview.mimeType] : undefined;
  if (preview && previewName) entries[previewName] = preview.bytes;
  return zipSync(entries);
}
