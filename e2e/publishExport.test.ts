/*
 * Publishes and exports a small game through the studio's dialogs and checks what ends up in the
 * project's "published" folder and in the exported archives. Earlier versions are planted directly
 * through the platform's API, which is also used to read results back. The tests share one studio,
 * page and project and build on each other: versions published by the first ones are listed,
 * overwritten or exported by the later ones. Exported files are unpacked in a scratch folder, and
 * the last export is played in a page of its own.
 */
import { unzipSync } from 'fflate';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformCall } from './support/platformApi';
import { openEmptyStarterGame } from './support/starterGame';
import { serveEntries } from './support/staticServer';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { PAGE_WAIT_MS, POLL, STUDIO_OPEN_MS } from './support/timing';

let studio: StudioInstance;
let page: Page;
let token: string;
let projectId: string;
let projectFolder: string;
let scratch: string;

const JPEG_PREVIEW = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
/**
 * The export tests compare these bytes one by one and never run them, so the content need not be a
 * playable package.
 */
const FIXTURE_PACKAGE = Buffer.from('a package published before');

type Listing = { children?: Array<{ _id: string; name: string; item?: { _id: string; name: string; type: string } }> };

const publishDialog = () => page.locator('[data-test="dialog-publish"]');
const exportDialog = () => page.locator('[data-test="dialog-export-game"]');

async function upload(path: string, filename: string, type: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), filename);
  // No content type is set by hand: fetch derives it from the form, including the boundary the
  // server needs to split the parts.
  const reply = await fetch(new URL(path, studio.url), { method: 'POST', headers: { 'x-access-token': token }, body: form });
  // The body is read before the status is checked, so that the platform's own error text can go
  // into the exception.
  const body = (await reply.json()) as { data: string; error?: string };
  if (!reply.ok) throw new Error(`Uploading ${filename} failed: ${body.error}`);
  return body.data;
}

/**
 * With returnIfExists, asking for a folder that is already there gives its id, so the helpers
 * below can ask for "published" again and again without making duplicates.
 */
const createFolder = (name: string, parent: string) => platformCall<string>(studio, 'POST', '/api/folder', token, { name, parent, returnIfExists: true });

/** A version published earlier: "published/<version>" in the project folder holding a package, with a JPEG preview when asked. */
async function publishedBefore(version: string, withPreview = false): Promise<string> {
  // The inner call runs first and supplies the parent, so "published" exists before the version's
  // folder is made in it.
  const folder = await createFolder(version, await createFolder('published', projectFolder));
  const packageId = await upload(`/api/item/uploadAndCreate/${folder}?visibility=3`, 'Kite.pkg', 'application/octet-stream', FIXTURE_PACKAGE);
  if (withPreview) await upload(`/api/item/attachment/${packageId}/preview/1080`, 'preview.jpg', 'image/jpeg', JPEG_PREVIEW);
  return packageId;
}

async function publishedVersions(): Promise<Listing['children']> {
  // Looks the folder up by creating it if needed, so this also works before anything has been
  // published.
  const published = await createFolder('published', projectFolder);
  return (await platformCall<Listing>(studio, 'GET', `/api/folder/infolder/${published}`, token)).children;
}

async function openFromMenu(entry: 'publish-game' | 'export-game'): Promise<void> {
  await page.click('[data-test="menu-publishing"]');
  await page.click(`[data-test="menu-publishing-${entry}"]`);
}

/** Runs the web export of the dialog's chosen version: the entries of the zip file it downloads as "Kite.zip", kept in the scratch folder under the name given. */
async function executeWebExport(keptAs: string): Promise<Record<string, Uint8Array>> {
  // The wait is set up before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await exportDialog().locator('[data-test="export-execute"]').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Kite.zip');
  // The dialog closes by itself after the export; waiting for that lets the next test open it from
  // the menu again.
  await exportDialog().waitFor({ state: 'detached' });
  const saved = join(scratch, keptAs);
  await file.saveAs(saved);
  // The result maps each path in the archive to its unpacked bytes.
  return unzipSync(new Uint8Array(await readFile(saved)));
}

/**
 * Gives the fields as text in the order major, minor, revision, so version 1.0.2 reads as ['1',
 * '0', '2'].
 */
const versionFields = () =>
  Promise.all(['major', 'minor', 'revision'].map((part) => publishDialog().locator(`input[data-test="item-props-version-${part}"]`).inputValue()));

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kestrova-export-'));
  studio = await startStudio();
  ({ page, token, projectId, folderId: projectFolder } = await openEmptyStarterGame(studio, 'publisher@example.com', 'Kite'));
});

afterAll(async () => {
  await studio?.close();
  await closeStudioBrowser();
  // The scratch folder also holds the unpacked site of the last test, hence the recursive removal.
  await rm(scratch, { recursive: true, force: true });
});

describe('publishing a game', () => {
  it('raises 1.0.1 above the published 1.0.1 and 0.9.3 to 1.0.2 as an unsaved change, saves it on request and publishes that version', async () => {
    // The version is set behind the studio's back, so the page has to be reloaded below before it
    // can know about it and about the planted versions.
    await platformCall(studio, 'PUT', '/api/item', token, { _id: projectId, version: { major: 1, minor: 0, revision: 1 } });
    await publishedBefore('1.0.1');
    await publishedBefore('0.9.3');
    await page.reload();
    await page.waitForSelector('[data-test="render-view-toolbar"]', { timeout: STUDIO_OPEN_MS });

    await openFromMenu('publish-game');
    await publishDialog().getByText('The project is ready for publishing.').waitFor();
    // The project stands at 1.0.1, which is already published, so the dialog moves on to the next
    // revision, 1.0.2. The lower 0.9.3 has no influence.
    expect(await versionFields()).toEqual(['1', '0', '2']);
    await expect(publishDialog().locator('[data-test="publish-previous-versions"]').innerText()).resolves.toContain('Previous versions (2) - Overwrite previous version');
    // Closing without publishing does not take the raised version back, as the next steps show.
    await publishDialog().locator('[data-test="publish-close"]').click();
    await publishDialog().waitFor({ state: 'detached' });

    // The raised version is an unsaved change: closing the studio asks, and publishing waits for a save.
    await page.click('[data-test="menu-file"]');
    await page.click('[data-test="menu-file-close"]');
    await page.getByText('You have unsaved changes. Do you want to close the studio anyway?').waitFor();
    // Cancelling keeps the studio open with its unsaved change, which the publish dialog then has
    // to report.
    await page.click('[data-test="button-close-cancel"]');
    await openFromMenu('publish-game');
    await publishDialog().getByText('The project contains unsaved changes. Please save first before publishing!').waitFor();
    await publishDialog().locator('[data-test="publish-save-changes"]').click();
    await publishDialog().getByText('The project is ready for publishing.').waitFor();
    // Saving must not raise the number once more: 1.0.2 is not published yet, so it stays the
    // proposal.
    expect(await versionFields()).toEqual(['1', '0', '2']);

    await publishDialog().locator('[data-test="publish-execute"]').click();
    await page.getByText('The project was published successfully').waitFor({ timeout: PAGE_WAIT_MS });
    // The success message has to be confirmed before the publish dialog goes away.
    await page.locator('[data-test="publish-success"]').getByRole('button', { name: 'OK' }).click();
    await publishDialog().waitFor({ state: 'detached' });

    const versions = await publishedVersions();
    const latest = versions?.find((child) => child.name === '1.0.2');
    expect(latest).toBeDefined();
    const inLatest = await platformCall<Array<{ name: string; type: string }>>(studio, 'GET', `/api/item/infolder/${latest!._id}`, token);
    // The list must hold exactly one item, so a stray second file in the version's folder would
    // fail here too.
    expect(inLatest).toEqual([expect.objectContaining({ name: 'Kite', type: 'Package' })]);
    const stored = await platformCall<{ version: { major: number; minor: number; revision: number } }>(studio, 'GET', `/api/item/${projectId}`, token);
    expect(stored.version).toEqual({ major: 1, minor: 0, revision: 2 });
  });

  it('publishes into the folder of the version typed back into the form, also when that is the version the project is stored at', async () => {
    const packagesIn = async (version: string) => {
      const folder = (await publishedVersions())?.find((child) => child.name === version);
      // A version that was never published and one with an empty folder both give an empty list,
      // which is what the notIn checks compare with.
      if (!folder) return [];
      return platformCall<Array<{ _id: string; name: string; type: string }>>(studio, 'GET', `/api/item/infolder/${folder._id}`, token);
    };
    // Remembers the id of the published package, to tell at the end whether it was replaced in
    // place or created anew.
    const overwritten = (await packagesIn('1.0.2'))[0]?._id;
    // Over 1.0.2 as published and stored, the dialog proposes 1.0.3; the user types 1.0.2 back to overwrite it.
    // Then the project is stored at 1.0.3, which is free; the user types 5 and then 3 again.
    const cases = [
      { proposed: ['1', '0', '3'], typed: ['2'], version: '1.0.2', notIn: '1.0.3' },
      { proposed: ['1', '0', '3'], typed: ['5', '3'], version: '1.0.3', notIn: '1.0.4' },
    ];
    // The order of the cases matters: the first one requires 1.0.3 to be empty, and the second one
    // fills it.
    for (const { proposed, typed, version, notIn } of cases) {
      await openFromMenu('publish-game');
      await publishDialog().locator('[data-test="item-props-viewer"]').waitFor();
      expect(await versionFields()).toEqual(proposed);
      const revision = publishDialog().locator('input[data-test="item-props-version-revision"]');
      // Each fill replaces the whole field. Typing 5 and then 3 ends at the proposed value again,
      // but only after the form has seen a change.
      for (const text of typed) await revision.fill(text);
      await publishDialog().locator('[data-test="publish-execute"]').click();
      await page.getByText('The project was published successfully').waitFor({ timeout: PAGE_WAIT_MS });
      await page.locator('[data-test="publish-success"]').getByRole('button', { name: 'OK' }).click();
      await publishDialog().waitFor({ state: 'detached' });

      // The version is part of the compared value, so that a failure names the case it belongs to.
      expect([version, await packagesIn(version)]).toEqual([version, [expect.objectContaining({ name: 'Kite', type: 'Package' })]]);
      expect([notIn, await packagesIn(notIn)]).toEqual([notIn, []]);
    }
    // The same id after both rounds shows that publishing over 1.0.2 updated the existing package.
    expect((await packagesIn('1.0.2'))[0]._id).toBe(overwritten);
  });
});

describe('exporting a game', () => {
  it('preselects the newest version by number and downloads the web export with the package and its JPEG preview', async () => {
    // Compared as text, "1.0.10" would come before "1.0.2"; only a comparison by number makes it
    // the newest.
    await publishedBefore('1.0.10', true);
    await openFromMenu('export-game');
    await exportDialog().locator('[data-test="export-versions"]').waitFor();
    const checked = async (version: string) => (await exportDialog().locator(`[data-test="export-version-${version}"] .q-checkbox`).getAttribute('aria-checked')) === 'true';
    // Polls for the preselection, which may come after the list; once it is there, the other boxes
    // can be read a single time.
    await expect.poll(() => checked('1.0.10'), POLL).toBe(true);
    expect(await checked('1.0.2')).toBe(false);
    expect(await checked('1.0.1')).toBe(false);

    const entries = await executeWebExport('web.zip');
    expect(Buffer.from(entries['data.pkg'])).toEqual(FIXTURE_PACKAGE);
    // The preview was uploaded as "preview.jpg", but the archive names it "preview.jpeg".
    expect(Buffer.from(entries['preview.jpeg'])).toEqual(JPEG_PREVIEW);
    expect(Object.keys(entries)).toContain('index.html');
  });

  it('exports a version without a preview, with the package alone, and no failed request or console error on the way', async () => {
    // Collects console errors, failed requests and replies with status 400 or above. An export
    // that merely tried to load the missing preview and got a 404 would therefore be caught, even
    // if the archive came out right.
    const complaints: string[] = [];
    const onConsole = (message: ConsoleMessage) => {
      if (message.type() === 'error') complaints.push(`console: ${message.text()}`);
    };
    const onFailed = (request: Request) => complaints.push(`request failed: ${request.url()} ${request.failure()?.errorText}`);
    const onResponse = (response: Response) => {
      if (response.status() >= 400) complaints.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`);
    };
    page.on('console', onConsole);
    page.on('requestfailed', onFailed);
    page.on('response', onResponse);
    try {
      await openFromMenu('export-game');
      // The attribute is matched in full, so this does not also hit the row of 1.0.10.
      await exportDialog().locator('[data-test="export-version-1.0.1"] .q-checkbox').click();
      await expect.poll(() => exportDialog().locator('[data-test="export-version-1.0.1"] .q-checkbox').getAttribute('aria-checked'), POLL).toBe('true');
      await exportDialog().locator('[data-test="export-info"]').waitFor();

      const entries = await executeWebExport('without-preview.zip');
      expect(Buffer.from(entries['data.pkg'])).toEqual(FIXTURE_PACKAGE);
      // Matches by the start of the name, so a preview with any extension would fail.
      expect(Object.keys(entries).filter((entry) => entry.startsWith('preview.'))).toEqual([]);
      expect(complaints).toEqual([]);
    } finally {
      // The page is shared with the next test. Removing a listener takes the same function object,
      // which is why the handlers are held in constants.
      page.off('console', onConsole);
      page.off('requestfailed', onFailed);
      page.off('response', onResponse);
    }
  });

  it('offers Linux and macOS only disabled, and stores the executable export of a version in its folder', async () => {
    await openFromMenu('export-game');
    // This version was published by the studio itself, so its package can really be started below;
    // the planted ones hold only placeholder bytes.
    await exportDialog().locator('[data-test="export-version-1.0.2"] .q-checkbox').click();
    await exportDialog().getByText('Executable export').click();
    const platform = (label: string) => exportDialog().locator('[data-test="export-platform"] .q-radio', { hasText: label });
    await expect(platform('Linux AppImage').getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(platform('MacOS .dmg').getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(platform('Windows Installer').getAttribute('aria-checked')).resolves.toBe('true');
    await exportDialog().locator('[data-test="export-execute"]').click();
    // The closing dialog is the sign that the export is finished: the folder is read just once
    // afterwards.
    await exportDialog().waitFor({ state: 'detached', timeout: PAGE_WAIT_MS });

    const folder = (await publishedVersions())?.find((child) => child.name === '1.0.2');
    const stored = await platformCall<Array<{ _id: string; name: string; type: string }>>(studio, 'GET', `/api/item/infolder/${folder!._id}`, token);
    const archive = stored.find((item) => item.name === 'Kite.zip');
    expect(archive?.type).toBe('Zip');

    // The stored export plays from a plain static server, without the platform.
    const bytes = await fetch(new URL(`/api/item/download/${archive!._id}`, studio.url), { headers: { 'x-access-token': token } });
    const host = await serveEntries(join(scratch, 'site'), unzipSync(new Uint8Array(await bytes.arrayBuffer())));
    // A separate page keeps the player's console messages apart from those of the studio.
    const player = await page.context().newPage();
    try {
      const failures: string[] = [];
      player.on('console', (message) => {
        if (message.type() === 'error') failures.push(message.text());
      });
      // Listening starts before the page is opened, because the message is logged during startup
      // and would not be repeated.
      const ready = player.waitForEvent('console', { predicate: (message) => message.text().includes('Startup: Renderer ready'), timeout: PAGE_WAIT_MS });
      await player.goto(host.url);
      await ready;
      await player.locator('#player canvas').waitFor();
      // The status line has to end up empty, so a loading or error text that stays there fails the
      // test.
      await expect.poll(() => player.locator('[data-test="player-status"]').innerText(), POLL).toBe('');
      // Keys reach the game without a click first, and the page asks for nothing that is not there.
      await expect.poll(() => player.evaluate(() => document.activeElement?.tagName), POLL).toBe('CANVAS');
      // Checked last, so that errors logged during the whole startup count, including those the
      // browser logs for files it cannot load.
      expect(failures).toEqual([]);
    } finally {
      await player.close();
      await host.close();
    }
  });
});
