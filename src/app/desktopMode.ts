declare global {
  interface Window {
    /** Set by the desktop bridge script inside the app window, and only there. */
    kestrovaDesktop?: boolean;
  }
}

/** Whether the page runs inside the desktop shell's app window. */
export function isDesktopMode(): boolean {
  return (globalThis as { kestrovaDesktop?: unknown }).kestrovaDesktop === true;
}
