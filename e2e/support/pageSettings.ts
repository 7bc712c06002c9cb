import type { Page } from 'playwright-core';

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
