import { describe, expect, it } from 'vitest';
import { resolveLibraryUrl } from './rendererSetup';

describe('library loading addresses', () => {
  const cache = {
    getObjectUrl: (url: string) => (url.endsWith('/cached') ? 'blob:copy' : ''),
  };

  it.each([
    ['a cached download address', 'http://platform/api/item/download/cached', 'blob:copy'],
    ['an address the cache does not hold', 'http://platform/draco/decoder.wasm', 'http://platform/draco/decoder.wasm'],
    ['an object URL', 'blob:already', 'blob:already'],
  ])('loads %s from where it is', (_case, url, expected) => {
    expect(resolveLibraryUrl(cache, url)).toBe(expected);
  });
});
