/*
 * Pins down the exact header built for a download name, then tests the rules behind it on an
 * awkward one. The table compares the whole string, so the plain name and the encoded one are both
 * checked; blank, empty and null names must give the bare word. The last test splits the header
 * and holds each name to its own set of characters.
 */
import { describe, expect, test } from 'vitest';
import { attachmentDisposition } from './contentDisposition.js';

describe('the disposition of a download', () => {
  test.each([
    ['Art.zip', `attachment; filename="Art.zip"; filename*=UTF-8''Art.zip`],
    ['Schöne Grüße.zip', `attachment; filename="Sch_ne Gr__e.zip"; filename*=UTF-8''Sch%C3%B6ne%20Gr%C3%BC%C3%9Fe.zip`],
    ['say "hi" \\ now.zip', `attachment; filename="say _hi_ _ now.zip"; filename*=UTF-8''say%20_hi_%20_%20now.zip`],
    ['../../etc/passwd', `attachment; filename=".._.._etc_passwd"; filename*=UTF-8''.._.._etc_passwd`],
    ['a\r\nSet-Cookie: x=1.zip', `attachment; filename="a__Set-Cookie: x=1.zip"; filename*=UTF-8''a__Set-Cookie%3A%20x%3D1.zip`],
    ["100% (it's)*.zip", `attachment; filename="100_ (it's)*.zip"; filename*=UTF-8''100%25%20%28it%27s%29%2A.zip`],
    ['half \uD800 pair.zip', `attachment; filename="half _ pair.zip"; filename*=UTF-8''half%20_%20pair.zip`],
    ['雪.zip', `attachment; filename="_.zip"; filename*=UTF-8''%E9%9B%AA.zip`],
    [' .. ', 'attachment'],
    ['', 'attachment'],
    [null, 'attachment'],
  ])('%j is offered as %s', (name, disposition) => {
    expect(attachmentDisposition(name)).toBe(disposition);
  });

  test('no name lets a quote, a control character or a separator through unencoded', () => {
    // Codes 0 to 159 take in ASCII and both ranges of control characters.
    const nasty = Array.from({ length: 0xa0 }, (_, code) => String.fromCharCode(code)).join('') + '/\\"';
    const header = attachmentDisposition(nasty);
    // When the pattern does not match, both names are undefined and the checks below fail.
    const [, plain, extended] = /^attachment; filename="([^"]*)"; filename\*=UTF-8''(.*)$/.exec(header) ?? [];
    expect(plain).toMatch(/^[\x20-\x7e]+$/);
    expect(plain).not.toMatch(/[\\/%]/);
    expect(extended).toMatch(/^[A-Za-z0-9!#$&+\-.^_`|~%]+$/);
    expect(decodeURIComponent(extended)).not.toMatch(/[\u0000-\u001f\u007f-\u009f"\\/]/);
  });
});
