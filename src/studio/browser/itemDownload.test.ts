// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadItemFile } from './itemDownload';

// The spies sit on the prototype that all links share, so they must not outlast a test.
afterEach(() => vi.restoreAllMocks());

describe('downloadItemFile', () => {
  it('follows an http address through a download link and leaves the page where it is', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked link arrives as "this"; the link is
    // never added to the document and could not be queried there.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const before = window.location.href;
    await downloadItemFile({ requestSecureDownload: async () => 'http://127.0.0.1:8081/api/item/securedownload/abc' }, 'item1');
    expect(clicked.map((link) => [link.href, link.hasAttribute('download')])).toEqual([['http://127.0.0.1:8081/api/item/securedownload/abc', true]]);
    expect(window.location.href).toBe(before);
  });

  // Each address fails the check before a link is created, so the promise rejects with the item's
  // id and nothing is clicked.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not an address'])('refuses %s', async (address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(downloadItemFile({ requestSecureDownload: async () => address }, 'item1')).rejects.toThrow(
      'The download address of item item1 is not an http or https address.',
    );
    expect(click).not.toHaveBeenCalled();
  });
});
