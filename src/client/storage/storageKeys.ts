/**
 * Reversible encoding of store keys into names that every backend accepts as
 * file names: "%", "/" and "\" are percent-encoded, and so are the dots of the
 * names "." and "..", which no directory can hold; everything else is kept.
 * Distinct keys always give distinct names, so "a/b" and "a_b" never share a file.
 */
export function encodeStorageKey(key: string): string {
  if (key === '.' || key === '..') return key.replace(/\./g, '%2E');
  return key.replace(/[%/\\]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** Inverse of {@link encodeStorageKey}. */
export function decodeStorageKey(name: string): string {
  return name.replace(/%(25|2F|5C|2E)/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
