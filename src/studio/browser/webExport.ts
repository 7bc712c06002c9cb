import type { ApiClient } from '../../client/ApiClient';
import { offerBlobDownload } from '../../client/rest/fileOffer';
import { PREVIEW_ATTACHMENT } from '../../wire/projectPictures';
import { buildWebExportArchive, PLAYER_ARCHIVE_FILE, type WebExportPreview } from '../../wire/webExportArchive';
import { mayHavePreviewAttachment } from '../code/previewLines';

/** What a web export asks of the platform client. */
export type WebExportClient = Pick<ApiClient, 'requestSecureDownload' | 'getItem' | 'downloadAttachment'>;

const PREVIEW_SIZE = 1080;

function hexOf(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The bytes at an address; a reply that is not OK fails with what was fetched and the status. */
async function fetchBytes(url: string, what: string): Promise<{ bytes: Uint8Array<ArrayBuffer>; response: Response }> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Downloading ${what} failed with HTTP status ${response.status}.`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), response };
}

/** The package's file, refused unless it arrives whole: the reply's "sha256-hash" must be the hash of its bytes. */
export async function downloadPackage(apiClient: WebExportClient, packageItemId: string): Promise<Uint8Array<ArrayBuffer>> {
  const url = await apiClient.requestSecureDownload(packageItemId);
  const { bytes, response } = await fetchBytes(url, `the package ${packageItemId}`);
  const expected = response.headers.get('sha256-hash')?.trim().toLowerCase();
  if (!expected) throw new Error(`The package ${packageItemId} arrived without its sha256-hash; it is not exported.`);
  const actual = hexOf(await crypto.subtle.digest('SHA-256', bytes));
  if (actual !== expected) throw new Error(`The package ${packageItemId} arrived damaged: its sha256-hash does not match; it is not exported.`);
  return bytes;
}

/**
 * The package's preview picture. Most packages have none: it is asked for only when the package's
 * record lists one, so that its absence is no failed request.
 */
async function downloadPreview(apiClient: WebExportClient, packageItemId: string): Promise<WebExportPreview | null> {
  try {
    if (!mayHavePreviewAttachment(await apiClient.getItem(packageItemId))) {
      console.log('No preview found!');
      return null;
    }
    const reply = await apiClient.downloadAttachment(packageItemId, PREVIEW_ATTACHMENT, PREVIEW_SIZE);
    return { bytes: new Uint8Array(await reply.blob.arrayBuffer()), mimeType: reply.mimeType };
  } catch (error) {
    console.log('No preview found!', error);
    return null;
  }
}

/**
 * Builds the web export of a package in the page (the studio's player archive with the
 * package as "data.pkg" and its preview) and downloads it as "<name>.zip".
 */
export async function exportToWeb(apiClient: WebExportClient, packageItemId: string, name = 'webexport'): Promise<void> {
  try {
    const packageBytes = await downloadPackage(apiClient, packageItemId);
    const preview = await downloadPreview(apiClient, packageItemId);
    const { bytes: player } = await fetchBytes(new URL(PLAYER_ARCHIVE_FILE, document.baseURI).href, 'the player archive');
    const archive = buildWebExportArchive(player, packageBytes, preview);
    offerBlobDownload(new Blob([new Uint8Array(archive)], { type: 'application/zip' }), `${name || 'webexport'}.zip`, 'exportToWeb');
  } catch (error) {
    console.error('Error creating web export:', error);
    throw error;
  }
}
