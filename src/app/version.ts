/** The program's own version, listed as "editor" in the About dialog. */
export const EDITOR_VERSION = '26.5.6';
