import type { FileReply } from './requestTypes';

/** Offers a downloaded file to the user under the file name, through a download link of the page. */
export function offerFileDownload(file: FileReply, fileName: string, operation: string): void {
  if (typeof document === 'undefined') throw new Error(`${operation}: a download can only be offered in a page.`);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file.blob);
  link.download = fileName;
  link.click();
}
