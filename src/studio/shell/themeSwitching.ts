/** Where the page runs, as far as offering the theme switch depends on it. */
export interface PageOrigin {
  desktopMode: boolean;
  /** The page is served by the development server (hot reloading), not from a build. */
  developmentBuild: boolean;
  protocol: string;
  hostname: string;
}

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The studio offers the theme switch when the configuration asks for it, and also to a
 * developer running the development server on this machine over plain http outside the desktop shell.
 */
export function isThemeSwitchAllowed(allowSwitchTheme: string | undefined, origin: PageOrigin): boolean {
  if (allowSwitchTheme === 'true') return true;
  return !origin.desktopMode && origin.developmentBuild && origin.protocol === 'http:' && localHosts.has(origin.hostname);
}
