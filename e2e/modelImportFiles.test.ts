/*
 * Runs one scenario in the harness page with a box model that names `wood.png` and the bytes of a
 * matching picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeHarnessBrowser, openHarness, runScenario } from './support/harnessPage';
import { boxGlb, solidPng } from './support/modelFixtures';

describe('a model being imported', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHarness(200, 200);
  });

  afterAll(async () => {
    await page?.close();
    await closeHarnessBrowser();
  });

  it('reads a picture of its own import by the path it names, and nothing outside the import', async () => {
    const model = [...boxGlb('Crate', 1, [1, 1, 1, 1], 'wood.png')];
    const picture = [...(await solidPng(8, 4, [200, 100, 50]))];
    const result = await runScenario(page, 'modelWithImportFiles', model, picture);
    // The 8 equals the first size given to `solidPng`, so the supplied picture was read; with no
    // file to match the name, the result is null.
    expect(result).toEqual({ withFile: 8, withoutFile: null });
  });
});
