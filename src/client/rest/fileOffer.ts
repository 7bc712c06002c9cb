import type { FileReply } from './requestTypes';

const RELEASE_DELAY_MS = 100;

/**
 * Offers bytes made or fetched in the page to the user under the file name, through a
 * temporary download link of the page; the link and its address go 100 ms later.
 */
export function offerBlobDownload(blob: Blob, fileName: string, operation: string): void {
  if (typeof document === 'undefined') throw new Error(`${operation}: a download can only be offered in a page.`);
  const url = URL.createObjectURL(blob);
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

/** Offers a downloaded file to the user under the file name, through a download link of the page. */
export function offerFileDownload(file: FileReply, fileName: string, operation: string): void {
  offerBlobDownload(file.blob, fileName, operation);
}
