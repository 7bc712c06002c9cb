import type { BrowserContext, Page } from 'playwright-core';

/** Writes a value into the page's own settings database ("tarno"), as the page itself stores a preference. */
export async function storePageSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, stored]) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('tarno');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('keyval', 'readwrite');
          write.objectStore('keyval').put(stored, name);
          write.oncomplete = () => {
            db.close();
            done();
          };
          write.onerror = () => fail(write.error);
        };
      }),
    [key, value] as const,
  );
}

/** Reads a value from the page's own settings database ("tarno"). */
export function readPageSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((done, fail) => {
        const open = indexedDB.open('tarno');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('keyval', 'readonly').objectStore('keyval').get(name);
          read.onsuccess = () => {
            db.close();
            done(read.result);
          };
          read.onerror = () => fail(read.error);
        };
      }),
    key,
  );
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
