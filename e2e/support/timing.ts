/**
 * Every wait of the browser suite is stretched by one setting, KESTROVA_E2E_TIME_SCALE
 * (a number, default 1), so a slower or busier machine raises them all together. The
 * base figures already leave room for a machine loaded well past its core count.
 */
function readScale(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0) {
    throw new Error(`KESTROVA_E2E_TIME_SCALE must be a positive number, not "${text}".`);
  }
  return scale;
}

export const TIME_SCALE = readScale(process.env.KESTROVA_E2E_TIME_SCALE);

/** A base wait in milliseconds, stretched by the suite's time scale. */
export function scaled(ms: number): number {
  return Math.round(ms * TIME_SCALE);
}

/** How long a page action or selector waits for what the page raises. */
export const PAGE_WAIT_MS = scaled(60000);
/** How long the studio may take to open a project and show its render view. */
export const STUDIO_OPEN_MS = scaled(120000);
/** Options for `expect.poll` on something the page shows. */
export const POLL = { timeout: scaled(30000) };
/** One browser test and one file's set-up. */
export const TEST_TIMEOUT_MS = scaled(240000);
export const HOOK_TIMEOUT_MS = scaled(300000);
