/*
 * Checks `redactUrl` on download URLs: a secure download's token is replaced and the query after
 * it kept, while a plain download's id stays unchanged.
 */
import { expect, test } from 'vitest';
import { redactUrl } from './createServer.js';

test.each([
  ['/api/item/securedownload/' + 'a'.repeat(64), '/api/item/securedownload/[redacted]'],
  ['/api/item/securedownload/' + 'b'.repeat(64) + '?x=1', '/api/item/securedownload/[redacted]?x=1'],
  ['/api/item/download/abcdefabcdef', '/api/item/download/abcdefabcdef'],
])('the logged URL of %s keeps no download token', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
