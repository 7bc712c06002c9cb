import type { ApiClient } from '../../client/ApiClient';
import { isHttpAddress } from '../../ui/kit/openInNewTab';

/**
 * Downloads an item's file through a download link of the page, so that the studio stays
 * where it is with whatever is unsaved; only an http or https address is followed.
 */
export async function downloadItemFile(api: Pick<ApiClient, 'requestSecureDownload'>, itemId: string, page: Document = document): Promise<void> {
  const address = await api.requestSecureDownload(itemId);
  if (!isHttpAddress(address)) throw new Error(`The download address of item ${itemId} is not an http or https address.`);
  const link = page.createElement('a');
  link.href = address;
  link.download = '';
  link.rel = 'noopener';
  link.click();
}
