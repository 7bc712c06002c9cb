/**
 * Starts the download of an http or https address through a link in this page, so that the
 * page stays where it is (leaving it would risk unsaved work). A relative address counts
 * from the page's own address; any other kind is refused with an error naming it.
 */
export function downloadAddress(address: string, page: Pick<Document, 'createElement' | 'baseURI' | 'body'> = document): void {
  let url: URL;
  try {
    url = new URL(address, page.baseURI);
  } catch {
    throw new Error('The download address is not valid: ' + address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Refusing to download from an address that is not http or https: ' + address);
  const link = page.createElement('a');
  link.href = url.href;
  link.download = '';
  link.rel = 'noopener';
  link.style.display = 'none';
  page.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
