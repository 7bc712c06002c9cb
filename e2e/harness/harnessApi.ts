import type { scenarios } from './scenarios';

/** The scenarios the browser suite runs in the harness page. */
export type HarnessApi = typeof scenarios;
