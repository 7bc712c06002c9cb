/** Characters that never go into a file name in a header: controls, quotes, backslashes and path separators. */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f"\\/]/g;
/** Half of a UTF-16 pair without its other half, which no encoding can carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The name a file is saved under, with whatever could break the header or name a path made harmless. */
function safeFileName(name: string): string {
  return name.replace(LONE_SURROGATE, '_').replace(UNSAFE, '_').trim();
}

/** RFC 5987 value characters: what `encodeURIComponent` leaves, less the few it leaves that the header may not carry. */
function extendedValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The disposition of a file handed over as a download under its stored name: a plain ASCII
 * `filename` for browsers that know no other, and the exact name UTF-8 encoded in `filename*`.
 * A name that is missing or nothing but dots and blanks leaves the browser to name the file.
 */
export function attachmentDisposition(fileName: string | null): string {
  const name = fileName === null ? '' : safeFileName(fileName);
  if (/^[.\s]*$/.test(name)) return 'attachment';
  // Some browsers decode percent signs in the plain name, so the fallback carries none.
  const fallback = name.replace(/[^\x20-\x7e]|%/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${extendedValue(name)}`;
}
