/*
 * Runs `redactUrl` over pairs of request URL and expected log text: the path segment after a
 * token-bearing route and the value of a query key containing `token` turn into `[redacted]`,
 * while ordinary ids and other query values stay readable.
 */
import { expect, test } from 'vitest';
import { redactUrl } from './createApp.js';

test.each([
  ['/api/item/securedownload/' + 'a'.repeat(64), '/api/item/securedownload/[redacted]'],
  ['/api/item/securedownload/' + 'b'.repeat(64) + '?x=1', '/api/item/securedownload/[redacted]?x=1'],
  ['/api/item/download/abcdefabcdef', '/api/item/download/abcdefabcdef'],
  ['/api/auth/confirmemail/secret-1', '/api/auth/confirmemail/[redacted]'],
  ['/api/auth/confirmChangedEmail/secret-2', '/api/auth/confirmChangedEmail/[redacted]'],
  ['/api/item/infolder/0?resolve&accessToken=secret-3&x=1', '/api/item/infolder/0?resolve&accessToken=[redacted]&x=1'],
])('the logged URL of %s keeps no token', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
