import type { BrowserContext, Page } from 'playwright-core';

/**
 * One request on the page's own settings database ("tarno"): a read, or a write of `value`.
 * The page may not have opened its database yet: a database this request creates gets the
 * page's store, as the page would make it, so that the page still finds its store.
 */
function settingsRequest(page: Page, key: string, write: boolean, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ([name, isWrite, stored]) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('tarno');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const transaction = db.transaction('keyval', isWrite ? 'readwrite' : 'readonly');
            const settings = transaction.objectStore('keyval');
            const request = isWrite ? settings.put(stored, name) : settings.get(name);
            transaction.oncomplete = () => {
              db.close();
              done(isWrite ? undefined : request.result);
            };
            transaction.onerror = () => fail(transaction.error);
          } catch (err) {
            db.close();
            fail(err);
          }
        };
      }),
    [key, write, value] as const,
  );
}

/** Writes a value into the page's own settings database, as the page itself stores a preference. */
export async function storePageSetting(page: Page, key: string, value: unknown): Promise<void> {
  await settingsRequest(page, key, true, value);
}

/** Reads a value from the page's own settings database. */
export function readPageSetting(page: Page, key: string): Promise<unknown> {
  return settingsRequest(page, key, false);
}

/**
 * Makes every page of the context that loads from `origin` find the studio walkthrough
 * done when its settings database holds no answer yet, so that a studio opened on a fresh
 * database starts without the walkthrough's overlay. The write is issued before any script
 * of the page runs: the page's own reads of the database queue behind it.
 */
export async function storeWalkthroughDone(context: BrowserContext, origin: string): Promise<void> {
  await context.addInitScript((studioOrigin: string) => {
    if (location.origin !== studioOrigin) return;
    const open = indexedDB.open('tarno');
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => console.warn('The walkthrough could not be stored as done:', open.error);
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction('keyval', 'readwrite');
      const settings = write.objectStore('keyval');
      const stored = settings.get('StudioInteractiveTourCompleted');
      stored.onsuccess = () => {
        if (stored.result === undefined) settings.put(true, 'StudioInteractiveTourCompleted');
      };
      write.oncomplete = () => db.close();
      write.onerror = () => console.warn('The walkthrough could not be stored as done:', write.error);
    };
  }, origin);
}
