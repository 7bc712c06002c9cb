/*
 * Drives the project images dialog of a running studio in a browser and checks the results both on
 * screen and in the attachment record read back through the API client. One studio, page and
 * project serve the whole run, so the tests depend on their order: after the first one has opened
 * the dialog, the later ones carry on from the dialog, tab and stored images that the test before
 * left behind. Failures are staged by intercepting a single request in the page, while the other
 * uploads and deletes reach the platform.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/client/ApiClient';
import { createSceneProject, openSceneProject, sceneNode } from './support/sceneProject';
import { closeStudioBrowser, startStudio, type StudioInstance } from './support/studioLauncher';
import { POLL } from './support/timing';

let studio: StudioInstance;
let page: Page;
let client: ApiClient;
let projectId: string;

const dialog = () => page.locator('[data-test="dialog-project-images"]');
// The newest notice with the text: an earlier one of the same text may still be leaving.
const notice = (text: string) => page.locator('.q-notification', { hasText: text }).last();
const preview = () => dialog().locator('[data-test="project-images-preview"]');
const cards = () => dialog().locator('[data-test="project-images-user-image"]');

/** A PNG of that size in one colour. */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 140, b: 220 } } }).png().toBuffer();
}

/**
 * The menu entry toggles: chosen while the dialog is open, it closes the dialog, as the last test
 * checks.
 */
async function chooseImagesEntry(): Promise<void> {
  await page.click('[data-test="menu-settings"]');
  await page.click('[data-test="menu-settings-images"]');
}

/**
 * Call it only while the dialog is closed, since the same menu entry would otherwise close it and
 * the wait for the title would time out.
 */
async function openDialog(): Promise<void> {
  await chooseImagesEntry();
  await dialog().getByText('Manage project images').waitFor();
}

/**
 * Waits until the dialog is really gone, so that an openDialog right after it does not toggle one
 * that is still leaving.
 */
async function closeDialog(): Promise<void> {
  await dialog().getByRole('button', { name: 'Close' }).click();
  await dialog().waitFor({ state: 'hidden' });
}

/** Clicks the button and answers the file chooser it opens with a PNG of that size. */
async function choosePicture(button: string, width: number, height: number): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await dialog().getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: `picture-${width}x${height}.png`, mimeType: 'image/png', buffer: await png(width, height) });
}

/** Whether a shown picture is drawn in grey. */
const isGrey = (picture: Locator) => picture.evaluate((element) => getComputedStyle(element).filter.includes('grayscale(1)'));

/**
 * One picture is stored as several entries with the same name and index that differ in queryParam,
 * its height. A full preview is thus three entries at index 0, with 360, 720 and 1080.
 */
interface StoredAttachment {
  name: string;
  queryParam?: number;
  index: number;
  mimeType: string | null;
  hash: string;
}

async function stored(): Promise<{ attachments: StoredAttachment[]; thumbnails: { size: number; mimeType: string | null; hash: string }[] }> {
  // The cast through unknown switches off type checking for these fields, so a changed record
  // shows up only in failing assertions.
  const record = (await client.getItemAggregated(projectId, { withAttachmentInfo: true })) as unknown as {
    attachments: StoredAttachment[];
    thumbnails?: { size: number; mimeType: string | null; hash: string }[];
  };
  // A project without thumbnails may lack the field; the empty list lets callers map and compare
  // without a check.
  return { attachments: record.attachments, thumbnails: record.thumbnails ?? [] };
}

/**
 * Fetches the record anew on every call, which makes it fit for polling, and keeps the record's
 * order. The tests compare whole lists, so they also expect the heights of an index in ascending
 * order.
 */
const named = async (name: string) => (await stored()).attachments.filter((entry) => entry.name === name);

/** Width, height and format of a stored attachment as its bytes say. */
async function pictureShape(name: string, height: number, index: number): Promise<[number | undefined, number | undefined, string | undefined]> {
  const reply = await client.downloadAttachment(projectId, name, height, index);
  const meta = await sharp(Buffer.from(await reply.blob.arrayBuffer())).metadata();
  // sharp reports AVIF under the format "heif", so the compression "av1" is what identifies it.
  return [meta.width, meta.height, meta.compression];
}

beforeAll(async () => {
  studio = await startStudio();
  ({ page, client, projectId } = await openSceneProject(studio, 'images@example.com', async (owner) => {
    const folder = await owner.createFolder({ name: 'Lantern Game' });
    const id = await createSceneProject(owner, { project: 'Main', scene: 'Hall' }, folder, sceneNode('Scenegraph[0]', 'Box', 'box000000001', 'Crate'));
    // The project starts with one user image, stored only at height 360 and index 0. Later
    // expectations build on that: the next free index is 1, and index 0 keeps its single entry.
    await owner.uploadAttachment(id, 'userimage', 360, 0, new Uint8Array(await png(640, 360)), 'userimage');
    return id;
  }));
});

afterAll(async () => {
  // When the start failed there is no studio to close, but the browser still has to be closed.
  await studio?.close();
  await closeStudioBrowser();
});

describe('project images', () => {
  it('stores a screenshot as the preview at 1080, 720 and 360 in AVIF with thumbnails of 128, 64 and 32', async () => {
    await openDialog();
    await dialog().getByRole('button', { name: 'Add preview from screenshot' }).click();
    await notice('Screenshot uploaded successfully.').waitFor(POLL);
    const previews = await named('preview');
    expect(previews.map((entry) => [entry.queryParam, entry.index, entry.mimeType])).toEqual([
      [360, 0, 'image/avif'],
      [720, 0, 'image/avif'],
      [1080, 0, 'image/avif'],
    ]);
    // Checks the decoded pictures and not just the record: each width is the height times 16/9,
    // for example 720 gives 1280.
    for (const [height, width] of [[1080, 1920], [720, 1280], [360, 640]]) expect(await pictureShape('preview', height, 0)).toEqual([width, height, 'av1']);
    expect((await stored()).thumbnails.map((thumb) => [thumb.size, thumb.mimeType])).toEqual([[32, 'image/avif'], [64, 'image/avif'], [128, 'image/avif']]);
    await expect.poll(() => preview().count(), POLL).toBe(1);
    expect(await isGrey(preview())).toBe(false);
    // The button says "Add" only while there is no preview; the next test relies on the "Replace"
    // label.
    await dialog().getByRole('button', { name: 'Replace preview from screenshot' }).waitFor();
  });

  it('leaves the earlier preview in place when a screenshot upload fails', async () => {
    const before = await named('preview');
    // Only the upload of the 720 size fails. Requests for the other sizes do not match the
    // pattern, and other methods on this address go through, so the dialog can still load the
    // picture.
    await page.route(`**/api/item/attachment/${projectId}/preview/720/0`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Storage is full' }) })
        : route.continue(),
    );
    await dialog().getByRole('button', { name: 'Replace preview from screenshot' }).click();
    // The notice shows the error text of the faked reply, which proves that the platform's reason
    // reaches the user.
    await notice('Storage is full').waitFor(POLL);
    await page.unroute(`**/api/item/attachment/${projectId}/preview/720/0`);
    const after = await named('preview');
    expect(after.map((entry) => entry.queryParam)).toEqual([360, 720, 1080]);
    // An equal hash means that the bytes stored for 720 are still those from before the failed
    // attempt.
    expect(after.find((entry) => entry.queryParam === 720)?.hash).toBe(before.find((entry) => entry.queryParam === 720)?.hash);
  });

  it('refuses a picture under 360 px high, shows one of 360 px grey at once and in colour once the platform has made it', async () => {
    // 359 is one pixel below the limit, and 360 further down is the smallest height accepted.
    await choosePicture('Replace preview from file', 640, 359);
    await notice('Upload failed. Choose an image with a higher resolution!').waitFor(POLL);
    // An accepted file is held under this temporary name until the platform has processed it. No
    // such entry means that the refused picture was not stored.
    expect(await named('temp_preview-and-thumb-gen')).toEqual([]);

    const thumbnailsBefore = (await stored()).thumbnails.map((thumb) => thumb.hash);
    await choosePicture('Replace preview from file', 640, 360);
    await notice('Image uploaded successfully. The processing will take a few minutes. Check back later.').waitFor(POLL);
    await expect.poll(() => isGrey(preview()), POLL).toBe(true);
    // While the temporary file waits to be processed, both ways of replacing the preview are
    // locked, so a second picture cannot overtake the first.
    expect(await dialog().getByRole('button', { name: 'Replace preview from file' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('button', { name: 'Replace preview from screenshot' }).isDisabled()).toBe(true);

    // The temporary entry disappearing is the sign that processing is over; the checks below read
    // the record once and would be too early without this wait.
    await expect.poll(async () => (await named('temp_preview-and-thumb-gen')).length, POLL).toBe(0);
    expect((await named('preview')).map((entry) => [entry.queryParam, entry.mimeType])).toEqual([[360, 'image/avif'], [720, 'image/avif'], [1080, 'image/avif']]);
    // The 640x360 source is enlarged threefold to fill the largest size.
    expect(await pictureShape('preview', 1080, 0)).toEqual([1920, 1080, 'av1']);
    expect((await stored()).thumbnails.map((thumb) => thumb.hash)).not.toEqual(thumbnailsBefore);
    // Colour is expected after reopening the dialog, not in the one that stayed open during
    // processing.
    await closeDialog();
    await openDialog();
    // The count is tested first because isGrey would block on a preview that is not there yet.
    await expect.poll(async () => (await preview().count()) === 1 && !(await isGrey(preview())), POLL).toBe(true);
  });

  it('adds a user image from a screenshot at the next free index and leaves the thumbnails alone', async () => {
    const before = await stored();
    await dialog().getByRole('tab', { name: 'User images' }).click();
    await expect.poll(() => cards().count(), POLL).toBe(1);
    await dialog().getByRole('button', { name: 'Add image from screenshot' }).click();
    // The preview screenshot's notice may still be showing: the stored record tells when this upload is done.
    const userImages = async () => (await stored()).attachments.filter((entry) => entry.name === 'userimage').map((entry) => [entry.queryParam, entry.index]);
    // The sizes may arrive one after another, so the poll runs until the list is complete. The old
    // image stays at one entry and the new one adds three at index 1.
    await expect.poll(userImages, POLL).toEqual([
      [360, 0],
      [360, 1],
      [720, 1],
      [1080, 1],
    ]);
    await notice('Screenshot uploaded successfully.').waitFor(POLL);
    const after = await stored();
    expect(after.attachments.find((entry) => entry.name === 'userimage' && entry.index === 0)?.hash).toBe(
      before.attachments.find((entry) => entry.name === 'userimage' && entry.index === 0)?.hash,
    );
    expect(after.thumbnails).toEqual(before.thumbnails);
    await expect.poll(() => dialog().locator('[data-test="project-images-user-image"][data-index="1"]').count(), POLL).toBe(1);
  });

  it('keeps a user image whose delete fails and says why, and drops it once the delete succeeds', async () => {
    const card = dialog().locator('[data-test="project-images-user-image"][data-index="1"]');
    // The pattern has to match the address the page really requests, with the word "undefined"
    // where an upload has its height. If the two differ, the route does not apply and the delete
    // goes through to the platform.
    const path = `**/api/item/attachment/${projectId}/userimage/undefined/1`;
    await page.route(path, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ result: 'error', error: 'Storage is offline' }) })
        : route.continue(),
    );
    await card.locator('[data-test="button-delete-user-image"]').click();
    await notice('Storage is offline').waitFor(POLL);
    expect(await card.count()).toBe(1);
    await page.unroute(path);
    // All three sizes of index 1 must have survived: 360, 720 and 1080.
    expect((await named('userimage')).filter((entry) => entry.index === 1)).toHaveLength(3);

    // With the route removed, the same button now reaches the platform.
    await card.locator('[data-test="button-delete-user-image"]').click();
    await card.waitFor({ state: 'detached' });
    expect((await named('userimage')).map((entry) => entry.index)).toEqual([0]);
  });

  it('shows a user image from a file grey without a delete button, and in colour once the platform has made it', async () => {
    await choosePicture('Add image from file', 800, 450);
    await notice('Image uploaded successfully. The processing will take a few minutes. Check back later.').waitFor(POLL);
    // The card is found by its temporary mark, as it has no final image yet.
    const added = dialog().locator('[data-test="project-images-user-image"][data-temp="true"]');
    await expect.poll(() => added.count(), POLL).toBe(1);
    expect(await isGrey(added.locator('img'))).toBe(true);
    expect(await added.locator('[data-test="button-delete-user-image"]').count()).toBe(0);

    await expect.poll(async () => (await named('temp_user-image-gen')).length, POLL).toBe(0);
    // The delete in the previous test freed index 1, so the new image takes it again instead of
    // moving on to 2.
    expect((await named('userimage')).map((entry) => [entry.queryParam, entry.index])).toEqual([[360, 0], [360, 1], [720, 1], [1080, 1]]);
    await closeDialog();
    await openDialog();
    await dialog().getByRole('tab', { name: 'User images' }).click();
    const shown = dialog().locator('[data-test="project-images-user-image"][data-index="1"]');
    await expect.poll(() => shown.count(), POLL).toBe(1);
    expect(await isGrey(shown.locator('img'))).toBe(false);
    await shown.locator('[data-test="button-delete-user-image"]').waitFor();
  });

  it('closes when "Images" is chosen again', async () => {
    await chooseImagesEntry();
    await dialog().waitFor({ state: 'hidden' });
  });
});
