/*
 * Pins the exact strings createOpName builds from a verb and a path, including the masking of
 * tokens it gets through redactPath.
 */
import { describe, expect, it } from 'vitest';
import { createOpName } from './opNames';

describe('long-running operation names', () => {
  // Two spaces precede the bracket because "data " and " [" each bring one; without a detail the
  // trailing space stays. "POST" matches in lower case, while "patch" has no word and is kept.
  it.each([
    ['get', '/api/item/download/abc', 'Fetching item data  [download/abc]'],
    ['POST', '/api/item', 'Creating item data '],
    ['put', '/api/folder', 'Updating folder data '],
    ['delete', '/api/item/attachment/a/lod/2', 'Deleting item data  [attachment/a/lod/2]'],
    ['patch', '/api/item/x', 'patch item data  [x]'],
    ['get', '/api/item/infolder/0?resolve', 'Fetching item data  [infolder/0?resolve]'],
  ])('%s %s is named "%s"', (verb, path, name) => {
    expect(createOpName(verb, path)).toBe(name);
  });

  it('falls back to the verb and the path when the path is not text', () => {
    expect(createOpName('get', 42)).toBe('get 42');
  });

  it.each([
    ['/api/auth/confirmemail/secret-token-1', 'Fetching auth data  [confirmemail/***]'],
    ['/api/auth/confirmchangedemail/secret-token-2', 'Fetching auth data  [confirmchangedemail/***]'],
    ['/api/item/share?token=secret-3&size=2', 'Fetching item data  [share?token=***&size=2]'],
    ['/api/x/y?accessToken=secret-4', 'Fetching x data  [y?accessToken=***]'],
    ['/api/item/securedownload/secret-5', 'Fetching item data  [securedownload/***]'],
  ])('keeps no token of %s in the name', (path, name) => {
    expect(createOpName('get', path)).toBe(name);
    // Still fails if an expected name above is edited to contain the secret.
    expect(createOpName('get', path)).not.toMatch(/secret/);
  });
});
