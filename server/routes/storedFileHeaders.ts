import { attachmentDisposition } from './contentDisposition.js';

/** Types a browser would render as a document or run as a script when opened. */
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'text/ecmascript',
  'application/ecmascript',
]);

/** Whether a browser would render or run a file of that declared type, parameters and case aside. */
export function isActiveType(mimeType: string): boolean {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  return ACTIVE_TYPES.has(essence) || essence.endsWith('+xml');
}

/**
 * The headers every stored file and attachment is served with, whoever uploaded it: a
 * document opened from it runs in an opaque origin and cannot reach the studio's, its type is
 * not second-guessed, and a type a browser would render or run is handed over as a download,
 * as every type is from an address made for downloading (`asDownload`). A download is saved
 * under `fileName`, the stored file's name, when there is one.
 */
export function storedFileHeaders(mimeType: string, fileName: string | null, asDownload: boolean): Record<string, string> {
  const saved = asDownload || isActiveType(mimeType);
  return {
    'content-security-policy': 'sandbox',
    'x-content-type-options': 'nosniff',
    ...(saved ? { 'content-disposition': attachmentDisposition(fileName) } : {}),
  };
}
