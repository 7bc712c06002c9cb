import builtInFontUrl from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff?url';
import { parseTypeface, type TypefaceData } from './typeface';

let bytes: Promise<ArrayBuffer> | null = null;
let typeface: Promise<TypefaceData> | null = null;

async function fetchBytes(): Promise<ArrayBuffer> {
  const response = await fetch(builtInFontUrl);
  if (!response.ok) throw new Error('Could not load the built-in font from ' + builtInFontUrl + ': HTTP ' + response.status);
  return response.arrayBuffer();
}

/** The file bytes of the font that ships with the system, fetched once; a failed fetch is tried again next time. */
export function builtInFontBytes(): Promise<ArrayBuffer> {
  if (!bytes) {
    bytes = fetchBytes();
    bytes.catch(() => {
      bytes = null;
    });
  }
  return bytes;
}

/** The typeface data of the font that ships with the system, for 3D text. */
export function builtInTypeface(): Promise<TypefaceData> {
  if (!typeface) {
    typeface = builtInFontBytes().then(parseTypeface);
    typeface.catch(() => {
      typeface = null;
    });
  }
  return typeface;
}
