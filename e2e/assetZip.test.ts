/*
 * Checks how the new-asset dialog treats a chosen zip, with archives built in memory and a user
 * whose quota is about 10 MiB. One archive declares more than the quota and must be refused; the
 * other is tiny and must reach the dialog's offer of a Mesh Collection.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog } from './support/startPageActions';
import { closeStudioBrowser, signInThroughPage, startStudio, type StudioInstance } from './support/studioLauncher';

const MIB = 1024 * 1024;
const GLB = new Uint8Array([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0, 12, 0, 0, 0]);

let studio: StudioInstance;
let page: Page;

beforeAll(async () => {
  // A quota of about 10 MiB leaves the upload less room than the archive below inflates to.
  studio = await startStudio({ env: { KESTROVA_USER_QUOTA_GIB: String(10 / 1024) } });
  const account = await studio.addUser('zips@example.com');
  ({ page } = await studio.openPage('/login'));
  await signInThroughPage(studio, page, account);
  await page.click('[data-test="toggle-assets"]');
  await page.waitForURL((address) => address.searchParams.get('view') === 'assets');
}, 180000);

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
});

/**
 * Leaves the dialog open with the archive chosen. The caller has to close it before choosing
 * another.
 */
async function chooseZip(name: string, entries: Record<string, Uint8Array>): Promise<void> {
  await page.click('[data-test="button-new-asset"]');
  await page.setInputFiles('[data-test="input-asset-files"]', { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(entries)) });
}

describe('a zip chosen for a new asset', () => {
  it('is refused from its headers when it inflates past the quota left; one that fits offers its entries', async () => {
    // Zero-filled entries compress to very little, so the file itself is far below the quota and
    // the declared sizes alone can cause the refusal.
    await chooseZip('bomb.zip', { 'a.glb': new Uint8Array(8 * MIB), 'b.glb': new Uint8Array(8 * MIB) });
    const error = await page.locator('[data-test="create-asset-error"]').innerText();
    // Two entries of 8 MiB are 2 × 8 × 1048576 = 16777216 bytes. The room left is matched as any
    // number, since it depends on what the account already uses.
    expect(error).toMatch(/^Error: The archive bomb\.zip declares 16777216 bytes, more than the \d+ bytes this upload may take\.$/);
    // A click in the page corner, outside the dialog, dismisses it, and the wait keeps the second
    // choice from landing in the old dialog.
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });

    await chooseZip('chairs.zip', { 'chairs/a.glb': GLB, 'chairs/b.glb': GLB });
    await page.locator('[data-test="create-asset-quota"]').filter({ hasText: 'Available space after uploading:' }).waitFor();
    expect(await dialog(page).innerText()).toContain('Mesh Collection');
  });
});
