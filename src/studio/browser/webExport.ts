import type { ApiClient } from '../../client/ApiClient';
import { buildWebExportArchive, PLAYER_ARCHIVE_FILE, type WebExportPreview } from '../../wire/webExportArchive';

/** What a web export asks of the platform client. */
export type WebExportClient = Pick<ApiClient, 'requestSecureDownload' | 'downloadAttachment'>;

const PREVIEW_SIZE = 1080;
const RELEASE_DELAY_MS = 100;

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

async function downloadPreview(apiClient: WebExportClient, packageItemId: string): Promise<WebExportPreview | null> {
  try {
    const reply = await apiClient.downloadAttachment(packageItemId, 'preview', PREVIEW_SIZE);
    return { bytes: new Uint8Array(await reply.blob.arrayBuffer()), mimeType: reply.mimeType };
  } catch (error) {
    console.log('No preview found!', error);
    return null;
  }
}

/** Offers the bytes as a download named `fileName` through a link of the page, without leaving it. */
export function offerDownload(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, RELEASE_DELAY_MS);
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
    offerDownload(archive, `${name || 'webexport'}.zip`, 'application/zip');
  } catch (error) {
    console.error('Error creating web export:', error);
    throw error;
  }
}
