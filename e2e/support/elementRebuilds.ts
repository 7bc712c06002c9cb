/*
 * Counts an element's rebuild events in a global of the page, which the second function reads
 * back.
 */
import type { Page } from 'playwright-core';

/** Counts, in the page, every rebuild of the element's object from now on. */
export async function countRebuilds(page: Page, id: string): Promise<void> {
  await page.evaluate((elementId) => {
    type Element = { $on(event: string, listener: () => void): void };
    type Engine = { activeSceneGraphCollection: { findItemById(id: string): { item: Element } | null } };
    const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { config: { globalProperties: { $engine: Engine } } } }).__vue_app__;
    const element = app.config.globalProperties.$engine.activeSceneGraphCollection.findItemById(elementId)?.item;
    if (!element) throw new Error('No element ' + elementId);
    const counter = window as unknown as { elementRebuilds: number };
    // Counter and listener live in the page, so a reload loses both. Call this once per element
    // and page load: a second call resets the count but adds another listener, and each rebuild
    // then counts twice.
    counter.elementRebuilds = 0;
    element.$on('sgitem:recreated', () => void counter.elementRebuilds++);
  }, id);
}

/** The rebuilds counted since `countRebuilds`. */
export const rebuilds = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { elementRebuilds: number }).elementRebuilds);
