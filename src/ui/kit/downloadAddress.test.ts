// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadAddress } from './downloadAddress';

// The spies sit on the prototype shared by all links, so one left behind would affect the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('downloading an address', () => {
  it('clicks a download link for http(s) and page-relative addresses and leaves no link behind', () => {
    const clicked: Array<{ href: string; download: string }> = [];
    // A regular function is needed here, because an arrow function would not receive the clicked
    // link as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // An empty download attribute reads as "" and a missing one as "none", so the expected ""
      // proves that it was set.
      clicked.push({ href: this.href, download: this.getAttribute('download') ?? 'none' });
    });
    downloadAddress('https://files.example.test/zip/1');
    downloadAddress('/api/item/securedownload/abc');
    expect(clicked).toEqual([
      { href: 'https://files.example.test/zip/1', download: '' },
      { href: new URL('/api/item/securedownload/abc', document.baseURI).href, download: '' },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses %s', (address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The address is checked before a link is made, hence no click below.
    expect(() => downloadAddress(address)).toThrow('Refusing to download from an address that is not http or https: ' + address);
    expect(click).not.toHaveBeenCalled();
  });
});
