/** Whether the text is an http or https address: the only kind the screens frame or open. */
export function isHttpAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an http or https address in a new browser tab that gets no handle on this page;
 * any other address is refused with a warning. True when it opened.
 */
export function openInNewTab(address: unknown, page: Pick<Window, 'open'> = window): boolean {
  if (!isHttpAddress(address)) {
    console.warn('Refusing to open an address that is not http or https:', address);
    return false;
  }
  page.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
