/** What starting the collation needs of the page. */
export interface CollationPage {
  Worker?: typeof Worker;
  Blob: typeof Blob;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Compares two texts by locale, which loads the collation tables, and ends the worker. */
const COLLATION_SCRIPT = 'new Intl.Collator().compare("a", "b"); close();';

/**
 * Loads the locale's collation tables on a worker thread while the page loads. The first
 * comparison of texts by locale loads them, for tens of milliseconds; the page's threads share
 * them, so the opening studio, which sorts the names of what it loads, finds them ready. Never
 * fails: without workers the first comparison loads the tables itself.
 */
export function warmUpCollation(page: CollationPage): void {
  if (!page.Worker) return;
  let url: string | undefined;
  try {
    url = page.URL.createObjectURL(new page.Blob([COLLATION_SCRIPT], { type: 'text/javascript' }));
    new page.Worker(url);
  } catch (error) {
    console.warn('Could not start the collation ahead:', error);
  } finally {
    if (url) page.URL.revokeObjectURL(url);
  }
}
