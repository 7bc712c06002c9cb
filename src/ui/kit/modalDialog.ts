/**
 * Whether a modal dialog is open over the page. While one is, the keys pressed are the dialog's:
 * what it covers must not change by them, wherever the focus happens to be.
 */
export function isModalDialogOpen(doc: Document = document): boolean {
  return doc.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}
